import { afterEach, describe, expect, test } from 'vitest';
import { type Backend, startBackend } from '../../server/app';
import type { FaultRule } from '../../server/faults';
import { DatabaseHelper } from '../database/database_helper';
import { Expense } from '../models/expense';
import { ExpenseCategory } from '../models/expense_category';
import { Income } from '../models/income';
import { Transfer } from '../models/transfer';
import { Wallet } from '../models/wallet';
import type { HttpClient } from '../platform/http/http';
import { Platform } from '../platform/platform';
import type { SqlRow } from '../platform/sqlite/sqlite';
import { DateTime } from '../utils/date_time';
import { ApiService } from './api_service';
import { CloudSyncService } from './cloud_sync_service';
import { INSTALLATION_ID_KEY, SyncQueueService } from './sync_queue_service';
import { registerOnPhone } from './testing/loopback_backend';
import { type Phone, Phones } from './testing/phones';

/**
 * A seeded run of a few hundred changes made on two phones of one user, each on its own database file and with
 * its clock up to 10 minutes ahead of the backend's or behind it, against the development backend: a third of the
 * sync requests fail in one of the ways the backend can fail for now (statuses, a 2xx "error", bodies that are not
 * JSON, dropped connections, replies lost after the commit, hangs), the phones go offline for a while, edit and
 * delete rows the other phone has changed or deleted, download midway, and are killed and started again (the file
 * reopened, the queue read back). After recovery (both queues drained, then both phones downloading) both phones
 * must equal the backend row for row, balances included, with nothing queued, set aside or without a server id;
 * no row a phone made may be missing unless a phone deleted it, and no row a phone deleted may be on the backend.
 */

const SEEDS = [1, 7, 42, 2024, 31337];
const CHANGES = 180;
const SYNC = '/sync/index.php';
const MINUTE = 60_000;

const FAULTS: readonly FaultRule[] = [
  { status: 500, body: '' },
  { status: 503, body: { message: 'Server error' } },
  { status: 408, body: {} },
  { status: 429, body: { error: 'slow down' } },
  { status: 409, body: '' },
  { status: 409, body: { error: 'busy' } },
  { status: 200, body: { status: 'error', message: 'try later' } },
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

let backend: Backend | null = null;
let phones: Phones | null = null;
const defaultTimeouts = { ...ApiService.timeouts };

afterEach(async () => {
  await phones?.close();
  phones = null;
  Platform.resetInstances();
  Object.assign(ApiService.timeouts, defaultTimeouts);
  await backend?.close();
  backend = null;
});

/** A row a phone made or deleted, by the phone and the row's local id there. */
interface RowOfPhone {
  phone: Phone;
  table: string;
  localId: number;
}

class Chaos {
  readonly phones: Phones;
  readonly first: Phone;
  readonly second: Phone;
  private readonly offline = new Set<Phone>();
  private faultsOn = true;
  /** The time limit of a sync request: short while faults are on (a hang costs little), ample once they are off. */
  private syncTimeoutMs = 100;
  private userId = 0;
  private names = 0;
  readonly made: RowOfPhone[] = [];
  readonly deleted: RowOfPhone[] = [];

  constructor(
    readonly rng: () => number,
    readonly server: Backend,
    aheadMs: readonly [number, number],
  ) {
    this.phones = new Phones(server.url, (_phone, http) => this.faulty(http));
    phones = this.phones;
    this.first = this.phones.add('first', aheadMs[0]);
    this.second = this.phones.add('second', aheadMs[1]);
  }

  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.rng() * list.length)];
  }

  private get phone(): Phone {
    return this.phones.current;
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

  /** Starts a process of the phone, with the network as that phone last had it. */
  async use(phone: Phone): Promise<void> {
    const platform = await this.phones.use(phone);
    ApiService.timeouts.sync = this.syncTimeoutMs;
    platform.network.setOnline(!this.offline.has(phone));
  }

  /**
   * Kills the running phone's process and starts it again. Half of the kills come while an upload is under way:
   * its reply never reaches the phone. (A kill in the middle of a request is played by a lost reply: this
   * process's code must not go on running against the next one's file.)
   */
  async restart(): Promise<void> {
    if (this.rng() < 0.5 && !this.offline.has(this.phone)) {
      this.server.faults.set(SYNC, { dropReply: true, times: 1 });
      await SyncQueueService.instance.processSyncQueue();
      this.server.faults.clear(SYNC);
    }
    const phone = this.phone;
    await this.phones.stop();
    await this.use(phone);
  }

  async signUp(): Promise<void> {
    await this.use(this.first);
    this.userId = await registerOnPhone('chaos@example.com');
    // The second phone signs in to the same account with its own session.
    await this.use(this.second);
    const reply = await ApiService.instance.login('chaos@example.com', 'secret1');
    await Platform.preferences.setInt('user_id', this.userId);
    const db = await DatabaseHelper.instance.database;
    await db.execute(
      "INSERT INTO users (id, email, password, name, created_at) VALUES (?, 'chaos@example.com', 'x', 'T', ?)",
      [this.userId, String((reply.data as { created_at?: string }).created_at ?? '2025-01-01T00:00:00')],
    );
    await this.use(this.first);
  }

  /** The running phone downloads everything (trying again while the download fails). */
  async download(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      try {
        await CloudSyncService.instance.syncFromCloud(this.userId);
        return;
      } catch {
        // Tried again.
      }
    }
  }

  /** The other phone takes over, sometimes downloading first. */
  async switchPhone(): Promise<void> {
    await this.use(this.phone === this.first ? this.second : this.first);
    if (this.rng() < 0.5) await this.download();
  }

  setOffline(offline: boolean): void {
    if (offline) this.offline.add(this.phone);
    else this.offline.delete(this.phone);
    this.phones.platform!.network.setOnline(!offline);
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

  private madeHere(table: string, localId: number): void {
    this.made.push({ phone: this.phone, table, localId });
  }

  /** Notes the rows a deletion takes with it (a wallet's transfers, expenses and incomes too). */
  private async deleting(table: string, localId: number): Promise<void> {
    this.deleted.push({ phone: this.phone, table, localId });
    if (table !== 'wallets') return;
    const db = await this.db.database;
    for (const [t, columns] of [
      ['transfers', ['source_wallet_id', 'destination_wallet_id']],
      ['expenses', ['wallet_id']],
      ['incomes', ['wallet_id']],
    ] as const) {
      const where = columns.map((c) => `${c} = ?`).join(' OR ');
      for (const r of await db.query(
        `SELECT id FROM ${t} WHERE ${where}`,
        columns.map(() => localId),
      )) {
        this.deleted.push({ phone: this.phone, table: t, localId: Number(r.id) });
      }
    }
  }

  /** One change the user makes on the running phone, chosen at random among what the phone holds. */
  async change(): Promise<void> {
    const db = this.db;
    const wallets = await db.getAllWallets();
    const r = this.rng();
    const date = DateTime.local(2025, 1 + Math.floor(this.rng() * 12), 1 + Math.floor(this.rng() * 28), 12);
    if (wallets.length < 2 || r < 0.1) {
      const name = `Wallet ${++this.names}`;
      const id = await db.insertWallet(
        new Wallet({ name, balance: this.amount(), createdAt: DateTime.local(2025, 1, 1) }),
      );
      this.madeHere('wallets', id);
      return;
    }
    const wallet = this.pick(wallets);
    if (r < 0.16) {
      const w = (await db.getWallet(wallet.id!))!;
      await db.updateWallet(
        new Wallet({ ...w, name: `Wallet ${++this.names}`, description: this.description(), balance: w.balance }),
      );
    } else if (r < 0.2) {
      if (wallets.length > 2) {
        await this.deleting('wallets', wallet.id!);
        await db.deleteWallet(wallet.id!);
      }
    } else if (r < 0.36) {
      const id = await db.insertExpense(
        new Expense({
          walletId: wallet.id!,
          category: 'Food',
          amount: this.amount(),
          description: this.description(),
          date,
        }),
      );
      this.madeHere('expenses', id);
    } else if (r < 0.5) {
      const id = await db.insertIncome(
        new Income({
          walletId: wallet.id!,
          source: 'Pay',
          amount: this.amount(),
          description: this.description(),
          date,
        }),
      );
      this.madeHere('incomes', id);
    } else if (r < 0.64) {
      const expenses = await db.getAllExpenses();
      if (expenses.length === 0) return;
      const e = this.pick(expenses);
      if (this.rng() < 0.35) {
        await this.deleting('expenses', e.id!);
        await db.deleteExpense(e.id!);
      } else {
        const to = this.rng() < 0.3 ? this.pick(wallets).id! : e.walletId;
        await db.updateExpense(
          new Expense({ ...e, walletId: to, amount: this.amount(), description: this.description() }),
        );
      }
    } else if (r < 0.76) {
      const incomes = await db.getAllIncomes();
      if (incomes.length === 0) return;
      const i = this.pick(incomes);
      if (this.rng() < 0.35) {
        await this.deleting('incomes', i.id!);
        await db.deleteIncome(i.id!);
      } else await db.updateIncome(new Income({ ...i, amount: this.amount(), description: this.description() }));
    } else if (r < 0.88) {
      const other = this.pick(wallets.filter((w) => w.id !== wallet.id));
      const id = await db.insertTransfer(
        new Transfer({
          sourceWalletId: wallet.id!,
          destinationWalletId: other.id!,
          amount: this.amount(),
          description: this.description(),
          date: DateTime.utc(2025, 6, 1 + Math.floor(this.rng() * 28)),
        }),
      );
      this.madeHere('transfers', id);
    } else if (r < 0.94) {
      const transfers = await db.getAllTransfers();
      if (transfers.length > 0) {
        const t = this.pick(transfers);
        await this.deleting('transfers', t.id!);
        await db.deleteTransfer(t.id!);
      }
    } else {
      const own = (await db.getAllExpenseCategories()).filter((c) => c.userId === this.userId);
      if (own.length === 0 || this.rng() < 0.5) {
        const id = await db.insertExpenseCategory(
          new ExpenseCategory({ name: `Category ${++this.names}`, createdAt: DateTime.local(2025, 1, 1) }),
        );
        this.madeHere('expense_categories', id);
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

  /**
   * Everything back to normal: no faults, both phones online, each phone's queue drained in turn (its runs
   * repeated until nothing waits, time passing for an entry that waits after failed tries), then both phones
   * download.
   */
  async recover(): Promise<void> {
    this.faultsOn = false;
    this.syncTimeoutMs = 10_000;
    this.server.faults.clear();
    for (const phone of [this.first, this.second]) {
      this.offline.delete(phone);
      await this.use(phone);
      await this.restart();
      for (let i = 0; i < 20 && (await this.db.queueSize()) > 0; i++) {
        await SyncQueueService.instance.processSyncQueue();
        if ((await this.db.queueSize()) === 0) break;
        await this.phones.clock!.advance(SyncQueueService.retryMaxMs);
        await SyncQueueService.instance.whenIdle();
      }
    }
    for (const phone of [this.first, this.second]) {
      await this.use(phone);
      await this.download();
    }
  }

  get user(): number {
    return this.userId;
  }
}

/** The rows of one side (a phone or the backend) keyed by server id, references as server ids. */
type Rows = Record<string, Map<number, Record<string, unknown>>>;

/** What one phone holds once the run is over. */
interface PhoneState {
  installation: string;
  queued: number;
  setAside: number;
  unsynced: string[];
  duplicated: string[];
  rows: Rows;
  /** The rows it deleted that had a server id, as its tombstones name them. */
  tombstones: { table: string; serverId: number }[];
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

/** An empty description and none are the same to the user; amounts are compared to the cent. */
const norm = (column: string, v: unknown) =>
  column === 'description' && v === '' ? null : typeof v === 'number' ? Math.round(v * 100) / 100 : v;

/** The running phone's state. */
async function phoneState(userId: number): Promise<PhoneState> {
  const db = await DatabaseHelper.instance.database;
  const local: Record<string, SqlRow[]> = {};
  for (const t of TABLES) local[t] = await db.query(`SELECT * FROM ${t} WHERE user_id = ? ORDER BY id`, [userId]);
  const serverOf = (table: string, id: unknown) =>
    id === null ? null : (local[table].find((r) => r.id === id)?.server_id ?? `local ${String(id)}`);
  const out: PhoneState = {
    installation: (await Platform.preferences.getString(INSTALLATION_ID_KEY)) ?? '',
    queued: await DatabaseHelper.instance.queueSize(),
    setAside: await DatabaseHelper.instance.rejectedUploadCount(userId),
    unsynced: [],
    duplicated: [],
    rows: {},
    tombstones: (await db.query('SELECT table_name, server_id FROM deleted_records')).map((r) => ({
      table: String(r.table_name),
      serverId: Number(r.server_id),
    })),
  };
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

function backendRows(server: Backend, userId: number): Rows {
  const out: Rows = {};
  for (const t of TABLES) {
    out[t] = new Map(
      server.inspect
        .rows(t, userId)
        .map((r) => [Number(r.id), Object.fromEntries(COLUMNS[t].map((c) => [c, norm(c, r[c])]))]),
    );
  }
  return out;
}

/** How a phone differs from the backend. */
function compare(phone: PhoneState, backendSide: Rows) {
  const lost: string[] = [...phone.unsynced];
  const stale: string[] = [];
  const present: string[] = [];
  for (const t of TABLES) {
    for (const [sid, row] of phone.rows[t]) {
      const there = backendSide[t].get(sid);
      if (!there) lost.push(`${t} ${sid}`);
      else if (JSON.stringify(there) !== JSON.stringify(row)) {
        stale.push(`${t} ${sid}: ${JSON.stringify(row)} there ${JSON.stringify(there)}`);
      }
    }
    for (const sid of backendSide[t].keys()) if (!phone.rows[t].has(sid)) present.push(`${t} ${sid}`);
  }
  return { lost, stale, deletedButPresent: present, duplicated: phone.duplicated };
}

/**
 * Against the rows the phones made and deleted: a row made on a phone and never deleted there must be on the
 * backend (under the client_ref it went up with, or the tagged one it went up again with), unless a deletion
 * asked of the backend removed it; a row a phone deleted must not be there, nor a server id a phone's tombstone
 * names.
 */
function againstTheChanges(chaos: Chaos, states: Map<Phone, PhoneState>, server: Backend) {
  const db = server.store.db;
  const live = (table: string, id: number) =>
    db.prepare(`SELECT 1 AS found FROM ${table} WHERE id = ? AND user_id = ?`).get(id, chaos.user) !== undefined;
  const deletedThere = (table: string, id: number) =>
    db.prepare('SELECT 1 AS found FROM tombstones WHERE table_name = ? AND row_id = ?').get(table, id) !== undefined;
  const rowsUnder = (r: RowOfPhone) => {
    const base = `${states.get(r.phone)!.installation}:${r.table}:${r.localId}`;
    return (
      db
        .prepare('SELECT row_id FROM client_refs WHERE user_id = ? AND (client_ref = ? OR client_ref LIKE ?)')
        .all(chaos.user, base, `${base}:%`) as { row_id: number }[]
    ).map((x) => x.row_id);
  };
  const key = (r: RowOfPhone) => `${r.phone.name} ${r.table} ${r.localId}`;
  const deletedKeys = new Set(chaos.deleted.map(key));
  const lostMade: string[] = [];
  for (const r of chaos.made) {
    if (deletedKeys.has(key(r))) continue;
    const ids = rowsUnder(r);
    if (!ids.some((id) => live(r.table, id) || deletedThere(r.table, id))) lostMade.push(key(r));
  }
  const back: string[] = [];
  for (const r of chaos.deleted) for (const id of rowsUnder(r)) if (live(r.table, id)) back.push(`${key(r)}: ${id}`);
  for (const [phone, state] of states) {
    for (const t of state.tombstones) {
      if (live(t.table, t.serverId)) back.push(`${phone.name} tombstone ${t.table} ${t.serverId}`);
    }
  }
  return { lostMade, deletedBroughtBack: back };
}

describe('sync of two phones under faults, kills and clocks that disagree', () => {
  test.each(SEEDS)(
    'seed %i: both phones end equal to the backend; nothing lost, stale, left behind or duplicated',
    async (seed) => {
      backend = await startBackend({ dev: true });
      const rng = random(seed);
      // Each phone's clock up to 10 minutes ahead of the backend's or behind it.
      const ahead = [Math.round((rng() * 20 - 10) * MINUTE), Math.round((rng() * 20 - 10) * MINUTE)] as const;
      const chaos = new Chaos(rng, backend, ahead);
      const label = `seed ${seed} (clocks ${ahead.map((a) => `${Math.round(a / 1000)} s`).join(', ')})`;
      let kills = 0;
      let switches = 0;
      try {
        await chaos.signUp();
        for (let step = 0; step < CHANGES; step++) {
          const r = rng();
          if (r < 0.04) chaos.setOffline(true);
          else if (r < 0.1) chaos.setOffline(false);
          if (rng() < 0.04) {
            kills++;
            await chaos.restart();
          }
          if (rng() < 0.07) {
            switches++;
            await chaos.switchPhone();
          }
          await chaos.change();
          if (rng() < 0.35) await chaos.upload();
        }
        await chaos.recover();

        const states = new Map<Phone, PhoneState>();
        for (const phone of [chaos.first, chaos.second]) {
          await chaos.use(phone);
          states.set(phone, await phoneState(chaos.user));
        }
        const server = backendRows(backend, chaos.user);
        const first = states.get(chaos.first)!;
        const second = states.get(chaos.second)!;
        const result = {
          queued: [first.queued, second.queued],
          setAside: [first.setAside, second.setAside],
          first: compare(first, server),
          second: compare(second, server),
          changes: againstTheChanges(chaos, states, backend),
        };
        const same = { lost: [], stale: [], deletedButPresent: [], duplicated: [] };
        const clean = {
          queued: [0, 0],
          setAside: [0, 0],
          first: same,
          second: same,
          changes: { lostMade: [], deletedBroughtBack: [] },
        };
        if (JSON.stringify(result) !== JSON.stringify(clean)) {
          console.log(`sync chaos failed for ${label}: ${kills} kills, ${switches} switches of phone`);
          if (process.env.CHAOS_LOG) {
            const pattern = new RegExp(process.env.CHAOS_LOG);
            for (const phone of [chaos.first, chaos.second]) {
              console.log(`=== ${phone.name} phone`);
              console.log(phone.log.filter((l) => pattern.test(l)).join('\n'));
            }
          }
        }
        expect(result, label).toEqual(clean);
        expect(server.wallets.size, label).toBeGreaterThan(1);
        expect(switches, label).toBeGreaterThan(2);
      } catch (e) {
        console.log(`sync chaos seed: ${seed}`);
        throw e;
      }
    },
    60_000,
  );
});
