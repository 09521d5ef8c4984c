import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { type Backend, startBackend } from '../../server/app';
import type { FaultRule } from '../../server/faults';
import { DatabaseHelper } from '../database/database_helper';
import { Expense } from '../models/expense';
import { ExpenseCategory } from '../models/expense_category';
import { Income } from '../models/income';
import { Transfer } from '../models/transfer';
import { Wallet } from '../models/wallet';
import type { HttpClient } from '../platform/http/http';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { Platform } from '../platform/platform';
import type { StoredPreference } from '../platform/preferences/preferences';
import type { SqlRow } from '../platform/sqlite/sqlite';
import { DateTime } from '../utils/date_time';
import { PasswordHash } from '../utils/password_hash';
import { ApiService } from './api_service';
import { CloudSyncService } from './cloud_sync_service';
import { LanguageService } from './language_service';
import { SyncQueueService } from './sync_queue_service';
import { registerOnPhone } from './testing/loopback_backend';
import { ManualClock } from './testing/manual_clock';

/**
 * A seeded run of a few hundred changes on a phone whose database is a file, against the development backend:
 * a third of the sync requests fail in one of the ways the backend can fail for now (statuses, bodies that are
 * not JSON, dropped connections, replies lost after the commit, hangs), the phone goes offline for a while, rows
 * are changed and deleted while their uploads wait or are under way, the process is killed and started again
 * (the file reopened, the queue read back), and a second phone downloads midway and at the end. After recovery
 * the backend and the second phone must equal the first phone.
 */

const SEEDS = [1, 7, 42, 2024, 31337];
const CHANGES = 250;
const SYNC = '/sync/index.php';

const FAULTS: readonly FaultRule[] = [
  { status: 500, body: '' },
  { status: 503, body: { message: 'Server error' } },
  { status: 408, body: {} },
  { status: 429, body: { error: 'slow down' } },
  { status: 409, body: '' },
  { status: 409, body: { error: 'busy' } },
  { status: 502, body: '<html><body>Bad gateway</body></html>' },
  { drop: true },
  { dropReply: true },
  { delayReplyMs: 20 },
  { hang: true },
];

/** A small seeded generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What outlives a process of one phone: its database file and its preferences. */
interface Phone {
  dir: string;
  prefs: Map<string, StoredPreference>;
}

const dirs: string[] = [];
let backend: Backend | null = null;
const defaultTimeouts = { ...ApiService.timeouts };

afterEach(async () => {
  Platform.resetInstances();
  Object.assign(ApiService.timeouts, defaultTimeouts);
  await backend?.close();
  backend = null;
});
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

function newPhone(): Phone {
  const dir = mkdtempSync(join(tmpdir(), 'chaos-phone-'));
  dirs.push(dir);
  return { dir, prefs: new Map() };
}

class Chaos {
  private platform!: NodePlatform;
  private phone!: Phone;
  private offline = false;
  private faultsOn = true;
  private userId = 0;
  private names = 0;
  readonly first = newPhone();
  readonly second = newPhone();
  secondSnapshot: Snapshot | null = null;
  readonly secondLog: string[] = [];
  readonly firstLog: string[] = [];

  constructor(
    readonly rng: () => number,
    readonly server: Backend,
  ) {}

  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.rng() * list.length)];
  }

  /** Starts a process of the phone: the Node facilities over its file and the preferences it had kept. */
  boot(phone: Phone): void {
    this.platform = installNodePlatform({ sqliteDir: phone.dir });
    for (const [k, v] of phone.prefs) this.platform.preferenceBackend.data.set(k, { ...v });
    this.platform.clock = new ManualClock();
    LanguageService.instance.deviceLocale = () => 'en-US';
    PasswordHash.iterations = 1000;
    ApiService.baseUrl = this.server.url;
    ApiService.timeouts.sync = 100;
    this.phone = phone;
    if (phone === this.first) this.platform.http = this.faulty(this.platform.http);
    this.platform.network.setOnline(phone === this.first ? !this.offline : true);
  }

  /** Every sync request has a one-in-three chance of meeting one of the backend's faults. */
  private faulty(http: HttpClient): HttpClient {
    const server = this.server;
    return {
      post: (url, body, options) => {
        server.faults.clear(SYNC);
        if (this.faultsOn && url.endsWith(SYNC) && this.rng() < 1 / 3) {
          server.faults.set(SYNC, { ...this.pick(FAULTS), times: 1 });
        }
        return http.post(url, body, options);
      },
      get: (url, options) => http.get(url, options),
    };
  }

  /** Kills the process: nothing of it survives but its file and the preferences it had written. */
  async kill(): Promise<void> {
    await this.quiet();
    await Platform.preferences.flush();
    if (this.phone === this.first) this.firstLog.push('--- kill', ...Platform.logger.lines);
    this.phone.prefs = new Map(this.platform.preferenceBackend.data);
    Platform.resetInstances();
    await ManualClock.turns(5);
  }

  /**
   * Lets a run started by the app itself (the connection coming back) end. A kill in the middle of a request is
   * played by a lost reply instead: this process's code must not go on running against the next one's file.
   */
  private async quiet(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await ManualClock.turns(20);
      await SyncQueueService.instance.whenIdle();
    }
  }

  async restart(): Promise<void> {
    const phone = this.phone;
    // Half of the kills come while an upload is under way: its reply never reaches the phone.
    if (this.rng() < 0.5 && !this.offline) {
      this.server.faults.set(SYNC, { dropReply: true, times: 1 });
      await SyncQueueService.instance.processSyncQueue();
      this.server.faults.clear(SYNC);
    }
    await this.kill();
    this.boot(phone);
  }

  async signUp(): Promise<void> {
    this.boot(this.first);
    this.userId = await registerOnPhone('chaos@example.com');
    await this.kill();
    // The second phone signs in to the same account with its own session.
    this.boot(this.second);
    const reply = await ApiService.instance.login('chaos@example.com', 'secret1');
    await Platform.preferences.setInt('user_id', this.userId);
    const db = await DatabaseHelper.instance.database;
    await db.execute(
      "INSERT INTO users (id, email, password, name, created_at) VALUES (?, 'chaos@example.com', 'x', 'T', ?)",
      [this.userId, String((reply.data as { created_at?: string }).created_at ?? '2025-01-01T00:00:00')],
    );
    await this.kill();
    this.boot(this.first);
  }

  /** The second phone downloads everything (trying again while the download fails). */
  async secondPhoneDownloads(): Promise<void> {
    await this.kill();
    this.boot(this.second);
    for (let i = 0; i < 5; i++) {
      try {
        await CloudSyncService.instance.syncFromCloud(this.userId);
        break;
      } catch {
        // Tried again.
      }
    }
    this.secondSnapshot = await snapshot(this.userId);
    this.secondLog.push('--- download', ...Platform.logger.lines);
    await this.kill();
    this.boot(this.first);
  }

  setOffline(offline: boolean): void {
    this.offline = offline;
    this.platform.network.setOnline(!offline);
  }

  private get db(): DatabaseHelper {
    return DatabaseHelper.instance;
  }

  private amount(): number {
    return Math.round(this.rng() * 10_000) / 100 + 1;
  }

  private description(): string | null {
    const r = this.rng();
    return r < 0.3 ? null : r < 0.5 ? '' : `note ${Math.floor(this.rng() * 1000)}`;
  }

  /** One change the user makes, chosen at random among what the phone holds. */
  async change(): Promise<void> {
    const db = this.db;
    const wallets = await db.getAllWallets();
    const r = this.rng();
    const date = DateTime.local(2025, 1 + Math.floor(this.rng() * 12), 1 + Math.floor(this.rng() * 28), 12);
    if (wallets.length < 2 || r < 0.1) {
      await db.insertWallet(
        new Wallet({ name: `Wallet ${++this.names}`, balance: this.amount(), createdAt: DateTime.local(2025, 1, 1) }),
      );
      return;
    }
    const wallet = this.pick(wallets);
    if (r < 0.16) {
      const w = (await db.getWallet(wallet.id!))!;
      await db.updateWallet(
        new Wallet({ ...w, name: `Wallet ${++this.names}`, description: this.description(), balance: w.balance }),
      );
    } else if (r < 0.2) {
      if (wallets.length > 2) await db.deleteWallet(wallet.id!);
    } else if (r < 0.36) {
      await db.insertExpense(
        new Expense({
          walletId: wallet.id!,
          category: 'Food',
          amount: this.amount(),
          description: this.description(),
          date,
        }),
      );
    } else if (r < 0.5) {
      await db.insertIncome(
        new Income({
          walletId: wallet.id!,
          source: 'Pay',
          amount: this.amount(),
          description: this.description(),
          date,
        }),
      );
    } else if (r < 0.64) {
      const expenses = await db.getAllExpenses();
      if (expenses.length === 0) return;
      const e = this.pick(expenses);
      if (this.rng() < 0.35) await db.deleteExpense(e.id!);
      else {
        const to = this.rng() < 0.3 ? this.pick(wallets).id! : e.walletId;
        await db.updateExpense(
          new Expense({ ...e, walletId: to, amount: this.amount(), description: this.description() }),
        );
      }
    } else if (r < 0.76) {
      const incomes = await db.getAllIncomes();
      if (incomes.length === 0) return;
      const i = this.pick(incomes);
      if (this.rng() < 0.35) await db.deleteIncome(i.id!);
      else await db.updateIncome(new Income({ ...i, amount: this.amount(), description: this.description() }));
    } else if (r < 0.88) {
      const other = this.pick(wallets.filter((w) => w.id !== wallet.id));
      await db.insertTransfer(
        new Transfer({
          sourceWalletId: wallet.id!,
          destinationWalletId: other.id!,
          amount: this.amount(),
          description: this.description(),
          date: DateTime.utc(2025, 6, 1 + Math.floor(this.rng() * 28)),
        }),
      );
    } else if (r < 0.94) {
      const transfers = await db.getAllTransfers();
      if (transfers.length > 0) await db.deleteTransfer(this.pick(transfers).id!);
    } else {
      const own = await db.getAllExpenseCategories();
      if (own.length === 0 || this.rng() < 0.5) {
        await db.insertExpenseCategory(
          new ExpenseCategory({ name: `Category ${++this.names}`, createdAt: DateTime.local(2025, 1, 1) }),
        );
      } else {
        const c = this.pick(own);
        await db.updateExpenseCategory(
          new ExpenseCategory({ ...c, name: `Category ${++this.names}`, description: this.description() }),
        );
      }
    }
  }

  /** One upload run; sometimes the user goes on changing rows while its requests are under way. */
  async upload(): Promise<void> {
    const queue = SyncQueueService.instance;
    if (this.rng() < 0.4) {
      const run = queue.processSyncQueue();
      for (let i = Math.floor(this.rng() * 4); i > 0; i--) {
        await new Promise((r) => setTimeout(r, Math.floor(this.rng() * 6)));
        await this.change();
      }
      await run;
    } else {
      await queue.processSyncQueue();
    }
  }

  /** Everything back to normal: online, no faults, runs until the queue is empty. */
  async recover(): Promise<void> {
    this.faultsOn = false;
    this.server.faults.clear();
    this.setOffline(false);
    await this.restart();
    for (let i = 0; i < 20 && (await this.db.queueSize()) > 0; i++) await SyncQueueService.instance.processSyncQueue();
  }

  get user(): number {
    return this.userId;
  }
}

/** The rows of one phone, keyed by server id, with references as server ids. */
interface Snapshot {
  unsynced: string[];
  duplicated: string[];
  rows: Record<string, Map<number, Record<string, unknown>>>;
}

const TABLES = ['wallets', 'expenses', 'incomes', 'transfers', 'expense_categories'] as const;

const COLUMNS: Record<(typeof TABLES)[number], string[]> = {
  wallets: ['name', 'balance', 'description'],
  expenses: ['wallet_id', 'category', 'amount', 'description', 'date'],
  incomes: ['wallet_id', 'source', 'amount', 'description', 'date'],
  transfers: ['source_wallet_id', 'destination_wallet_id', 'expense_id', 'income_id', 'amount', 'description', 'date'],
  expense_categories: ['name', 'description'],
};

const REFS: Record<string, string> = {
  wallet_id: 'wallets',
  source_wallet_id: 'wallets',
  destination_wallet_id: 'wallets',
  expense_id: 'expenses',
  income_id: 'incomes',
};

/** An empty description and none are the same to the user. */
const norm = (column: string, v: unknown) => (column === 'description' && v === '' ? null : v);

async function snapshot(userId: number): Promise<Snapshot> {
  const db = await DatabaseHelper.instance.database;
  const local: Record<string, SqlRow[]> = {};
  for (const t of TABLES) local[t] = await db.query(`SELECT * FROM ${t} WHERE user_id = ? ORDER BY id`, [userId]);
  const serverOf = (table: string, id: unknown) =>
    id === null ? null : (local[table].find((r) => r.id === id)?.server_id ?? `local ${String(id)}`);
  const out: Snapshot = { unsynced: [], duplicated: [], rows: {} };
  for (const t of TABLES) {
    const map = new Map<number, Record<string, unknown>>();
    for (const r of local[t]) {
      if (r.server_id === null) {
        out.unsynced.push(`${t} local ${r.id}`);
        continue;
      }
      const sid = Number(r.server_id);
      if (map.has(sid)) out.duplicated.push(`${t} server ${sid}`);
      map.set(sid, Object.fromEntries(COLUMNS[t].map((c) => [c, REFS[c] ? serverOf(REFS[c], r[c]) : norm(c, r[c])])));
    }
    out.rows[t] = map;
  }
  return out;
}

function backendRows(server: Backend, userId: number): Record<string, Map<number, Record<string, unknown>>> {
  const out: Record<string, Map<number, Record<string, unknown>>> = {};
  for (const t of TABLES) {
    out[t] = new Map(
      server.inspect
        .rows(t, userId)
        .map((r) => [Number(r.id), Object.fromEntries(COLUMNS[t].map((c) => [c, norm(c, r[c])]))]),
    );
  }
  return out;
}

/** How the other side differs from the first phone, counted the way the faults were reported. */
function compare(phone: Snapshot, other: Record<string, Map<number, Record<string, unknown>>>) {
  const lost: string[] = [...phone.unsynced];
  const stale: string[] = [];
  const present: string[] = [];
  for (const t of TABLES) {
    for (const [sid, row] of phone.rows[t]) {
      const there = other[t].get(sid);
      if (!there) lost.push(`${t} ${sid}`);
      else if (JSON.stringify(there) !== JSON.stringify(row)) {
        stale.push(`${t} ${sid}: ${JSON.stringify(row)} there ${JSON.stringify(there)}`);
      }
    }
    for (const sid of other[t].keys()) if (!phone.rows[t].has(sid)) present.push(`${t} ${sid}`);
  }
  return { lost, stale, deletedButPresent: present, duplicated: phone.duplicated };
}

describe('sync under faults, kills and a second phone', () => {
  test.each(SEEDS)(
    'seed %i: nothing lost, stale, left behind or duplicated',
    async (seed) => {
      backend = await startBackend({ dev: true });
      const chaos = new Chaos(random(seed), backend);
      await chaos.signUp();
      const rng = chaos.rng;
      let downloads = 0;
      let kills = 0;
      try {
        for (let step = 0; step < CHANGES; step++) {
          const r = rng();
          if (r < 0.04) chaos.setOffline(true);
          else if (r < 0.1) chaos.setOffline(false);
          if (rng() < 0.04) {
            kills++;
            await chaos.restart();
          }
          if (downloads < 2 && step > CHANGES / 3 && rng() < 0.02) {
            downloads++;
            await chaos.secondPhoneDownloads();
          }
          await chaos.change();
          if (rng() < 0.35) await chaos.upload();
        }
        await chaos.recover();

        const first = await snapshot(chaos.user);
        const queue = await DatabaseHelper.instance.queueSize();
        const rejected = await DatabaseHelper.instance.rejectedUploadCount(chaos.user);
        await chaos.secondPhoneDownloads();
        const server = compare(first, backendRows(backend, chaos.user));
        const second = compare(first, chaos.secondSnapshot!.rows);
        const result = { queue, rejected, server, second, secondUnsynced: chaos.secondSnapshot!.unsynced };
        const clean = {
          queue: 0,
          rejected: 0,
          server: { lost: [], stale: [], deletedButPresent: [], duplicated: [] },
          second: { lost: [], stale: [], deletedButPresent: [], duplicated: [] },
          secondUnsynced: [],
        };
        if (JSON.stringify(result) !== JSON.stringify(clean)) {
          console.log(`sync chaos failed for seed ${seed} (${kills} kills, ${downloads} midway downloads)`);
          if (process.env.CHAOS_LOG) {
            const pattern = new RegExp(process.env.CHAOS_LOG);
            console.log(chaos.firstLog.filter((l) => pattern.test(l)).join('\n'));
            console.log('=== second phone');
            console.log(chaos.secondLog.filter((l) => pattern.test(l)).join('\n'));
          }
        }
        expect(result, `seed ${seed}`).toEqual(clean);
        expect(first.rows.wallets.size, `seed ${seed}`).toBeGreaterThan(1);
      } catch (e) {
        console.log(`sync chaos seed: ${seed}`);
        throw e;
      }
    },
    60_000,
  );
});
