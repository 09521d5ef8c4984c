/*
 * Measures what the app's sync costs beyond the bare work: merging a download against inserting
 * the same rows directly, and draining the upload queue against sending the same requests by hand.
 * A measurement starts with `freshPhone`, runs the app's part and its baseline on that one phone
 * and backend, and returns both times; `rounds` repeats it and divides the two. `freshPhone` sets
 * process-wide state (the platform, the API's base URL, the hash iterations), so two measurements
 * must never overlap. The seeded download and the table list are exported for use elsewhere.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Backend, startBackend } from '../server/app';
import { DatabaseHelper } from '../src/database/database_helper';
import { Wallet } from '../src/models/wallet';
import { installNodePlatform } from '../src/platform/node_platform';
import { Platform } from '../src/platform/platform';
import type { SqlValue } from '../src/platform/sqlite/sqlite';
import { ApiService, type JsonMap } from '../src/services/api_service';
import { CloudSyncService } from '../src/services/cloud_sync_service';
import { LanguageService } from '../src/services/language_service';
import { SyncQueueService } from '../src/services/sync_queue_service';
import { ManualClock } from '../src/services/testing/manual_clock';
import { DateTime } from '../src/utils/date_time';
import { PasswordHash } from '../src/utils/password_hash';
import { median, ms, report } from './rounds';

const DOWNLOAD_ROWS = 10_000;
const UPLOADS = 1_000;
const DRAIN_SMALL = 1_000;
const DRAIN_LARGE = 10_000;
/**
 * An odd count makes the median a measured value: of 5 sorted ratios it is the third, not a mean
 * of two.
 */
const ROUNDS = 5;

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** A fresh phone (on files in `dir`, timers held) and a fresh development backend on loopback. */
async function freshPhone(dir: string | undefined): Promise<{ backend: Backend; userId: number; token: string }> {
  // Comes before anything else touches an instance: `mergeBenchmark` replaces `fetchAllData` on
  // the ApiService instance, and the next round needs the real method again for its own download.
  Platform.resetInstances();
  // The next round must start from an empty book. `force` keeps the first round, when there is no
  // file yet, from throwing.
  if (dir) rmSync(join(dir, 'finance.db'), { force: true });
  const platform = installNodePlatform({ sqliteDir: dir });
  // Nothing here advances this clock, so work the app puts on its timers does not start in the
  // middle of a timed part.
  platform.clock = new ManualClock();
  LanguageService.instance.deviceLocale = () => 'en-US';
  PasswordHash.iterations = 1000;
  const backend = await startBackend({ dev: true });
  // The URL is known only once the server has started, and the register and login calls below
  // already go through it.
  ApiService.baseUrl = backend.url;
  await ApiService.instance.register('bench@example.com', 'secret1', 'Bench', null);
  const reply = await ApiService.instance.login('bench@example.com', 'secret1');
  const userId = (reply.data as { id: number }).id;
  await Platform.preferences.setInt('user_id', userId);
  const db = await DatabaseHelper.instance.database;
  // The local user takes the id the backend gave, so rows on both sides carry the same `user_id`.
  // The 'x' values merely fill their columns.
  await db.execute(
    "INSERT INTO users (id, email, password, name, created_at) VALUES (?, 'bench@example.com', 'x', 'B', 'x')",
    [userId],
  );
  // Signing in left the token in the preferences; the hand-made POSTs of `uploadBenchmark` bypass
  // ApiService and have to send it themselves.
  const token = (await Platform.preferences.getString(ApiService.authTokenKey(userId)))!;
  return { backend, userId, token };
}

/** Seeds the backend with one user's rows in the proportions of a long-used book; `total` rows in all. */
function seedBackend(backend: Backend, userId: number, total: number): void {
  // Rows go straight into the backend's database instead of through its API, so a large book costs
  // no requests to set up.
  const b = backend.store.db;
  // `total` must be at least 50 for this to round to one wallet, since the `i % wallets` below
  // cannot work with zero.
  const wallets = Math.round(total * 0.01);
  const categories = Math.round(total * 0.002);
  const sources = Math.round(total * 0.001);
  const reminders = Math.round(total * 0.027);
  const transfers = Math.round(total * 0.1);
  // For 10,000 rows the five shares above are 100, 20, 10, 270 and 1,000, together 1,400; the
  // other 8,600 split into 4,300 incomes and 4,300 expenses.
  const each = Math.floor((total - wallets - categories - sources - reminders - transfers) / 2);
  const incomes = each;
  // Expenses take whatever is left, so the sum is exactly `total` despite the rounding: of 1,001
  // rows, 861 remain, giving 430 incomes and 431 expenses.
  const expenses = total - wallets - categories - sources - reminders - transfers - incomes;
  // Row i is dated i minutes after the start of 2024 in UTC, so row 90 falls at 01:30 on 1
  // January.
  const stamp = (i: number) => DateTime.utc(2024, 1, 1).add({ minutes: i }).toIso8601String();
  // `transaction` only wraps the function; the empty call after its closing brace runs it. One
  // commit for the whole book is far quicker than one per row.
  b.transaction(() => {
    const w = b.prepare('INSERT INTO wallets (user_id, name, balance, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
    // The ids the database assigns are kept to link later rows. `Number` is needed because
    // `lastInsertRowid` may be a bigint.
    const walletIds: number[] = [];
    for (let i = 0; i < wallets; i++)
      walletIds.push(Number(w.run(userId, `W${i}`, 1000 + i, stamp(i), stamp(i)).lastInsertRowid));
    const c = b.prepare('INSERT INTO expense_categories (user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?)');
    for (let i = 0; i < categories; i++) c.run(userId, `C${i}`, stamp(i), stamp(i));
    const s = b.prepare('INSERT INTO income_sources (user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?)');
    for (let i = 0; i < sources; i++) s.run(userId, `S${i}`, stamp(i), stamp(i));
    const inc = b.prepare(
      'INSERT INTO incomes (user_id, wallet_id, source, amount, description, date, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const incomeIds: number[] = [];
    // Rows go round the wallets in turn: with 100 wallets, income 250 lands in the one at index
    // 50.
    for (let i = 0; i < incomes; i++) {
      incomeIds.push(
        Number(inc.run(userId, walletIds[i % wallets], 'S0', 10 + i, null, stamp(i), stamp(i)).lastInsertRowid),
      );
    }
    const exp = b.prepare(
      'INSERT INTO expenses (user_id, wallet_id, category, amount, description, date, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const expenseIds: number[] = [];
    for (let i = 0; i < expenses; i++) {
      expenseIds.push(
        Number(exp.run(userId, walletIds[i % wallets], 'C0', 5 + i, 'x', stamp(i), stamp(i)).lastInsertRowid),
      );
    }
    const r = b.prepare(
      'INSERT INTO reminders (user_id, title, description, reminder_time, advance_notice_minutes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < reminders; i++) r.run(userId, `R${i}`, '', stamp(i), 10, stamp(i), stamp(i));
    const t = b.prepare(
      'INSERT INTO transfers (user_id, expense_id, income_id, source_wallet_id, destination_wallet_id, amount, date, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Transfer i points to the expense and the income with the same index, so there must be no
    // more transfers than either; at 10,000 rows that is 1,000 against 4,300. The destination is
    // the next wallet, wrapping from index 99 to 0 when there are 100.
    for (let i = 0; i < transfers; i++) {
      t.run(
        userId,
        expenseIds[i],
        incomeIds[i],
        walletIds[i % wallets],
        walletIds[(i + 1) % wallets],
        7,
        stamp(i),
        stamp(i),
      );
    }
  })();
}

/** The backend's answer to a full download of a `rows`-row book, as a phone receives it. */
export async function downloadOf(rows: number): Promise<{ reply: JsonMap; userId: number; email: string }> {
  const { backend, userId } = await freshPhone(undefined);
  try {
    seedBackend(backend, userId, rows);
    const reply = await ApiService.instance.fetchAllData(userId);
    if (!reply) throw new Error('the download failed');
    return { reply, userId, email: 'bench@example.com' };
  } finally {
    await backend.close();
    // The two benchmarks below leave this to the next `freshPhone` or to `runSyncBenchmark`; an
    // exported function has to do it itself.
    Platform.resetInstances();
  }
}

/**
 * The order matters: a table comes after those its rows refer to, with transfers last.
 * `mergeBenchmark` inserts in this order and deletes in reverse, so a reference never points to a
 * missing row.
 */
export const LOCAL_TABLES = [
  'wallets',
  'expense_categories',
  'income_sources',
  'incomes',
  'expenses',
  'reminders',
  'transfers',
];

/** The merge of a 10,000-row download against one plain transaction inserting the rows it wrote. */
async function mergeBenchmark(dir: string, rows: number): Promise<{ merge: number; plain: number; merged: number }> {
  const { backend, userId } = await freshPhone(dir);
  try {
    seedBackend(backend, userId, rows);
    const reply = await ApiService.instance.fetchAllData(userId);
    if (!reply) throw new Error('the download failed');
    // The merge alone is measured: the download is answered from memory.
    ApiService.instance.fetchAllData = async () => structuredClone(reply) as JsonMap;
    const helper = DatabaseHelper.instance;
    const merge = await timed(() => CloudSyncService.instance.syncFromCloud(userId));

    const db = await helper.database;
    // Read back before the delete, with all local columns and ids, so the baseline writes what the
    // merge stored and not the shape of the download. `merged` counts the stored rows and ends up
    // in the figure's title.
    const written: [string, Record<string, SqlValue>[]][] = [];
    let merged = 0;
    for (const table of LOCAL_TABLES) {
      const all = await db.query(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY id`, [userId]);
      merged += all.length;
      written.push([table, all]);
    }
    // The same rows, into empty tables with the same driver, in one transaction.
    for (const table of [...LOCAL_TABLES].reverse())
      await db.execute(`DELETE FROM ${table} WHERE user_id = ?`, [userId]);
    // `written` keeps the order of `LOCAL_TABLES`, so a wallet is in place before the rows that
    // name it. Building the statement text from the row's columns is part of the plain time.
    const plain = await timed(() =>
      db.transaction(async (tx) => {
        for (const [table, all] of written) {
          for (const row of all) {
            const cols = Object.keys(row);
            await tx.execute(
              `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
              cols.map((c) => row[c]),
            );
          }
        }
      }),
    );
    return { merge, plain, merged };
  } finally {
    await backend.close();
  }
}

/** One run uploading 1,000 queued wallets against 1,000 plain POSTs of the same rows to the same server. */
async function uploadBenchmark(
  dir: string | undefined,
  count: number,
): Promise<{ queue: number; plain: number; uploaded: number }> {
  const { backend, userId, token } = await freshPhone(dir);
  try {
    const helper = DatabaseHelper.instance;
    // An insert also queues the wallet for upload; this preparation stays outside the timed part.
    for (let i = 0; i < count; i++) {
      await helper.insertWallet(new Wallet({ name: `Wallet ${i}`, balance: i, createdAt: DateTime.local(2025, 1, 1) }));
    }
    const service = SyncQueueService.instance;
    const queue = await timed(() => service.processSyncQueue());
    const left = await helper.queueSize();
    // Entries left behind would make the drain look faster than it is, so an incomplete one stops
    // the benchmark instead of giving a figure.
    if (left !== 0) throw new Error(`${left} entries were not uploaded`);
    // Counted before the plain POSTs, which add as many wallets for the same user: afterwards
    // 1,000 uploads would show as 2,000 rows.
    const uploaded = backend.inspect.rows('wallets', userId).length;

    const http = Platform.http;
    const headers = { Authorization: `Bearer ${token}` };
    const plain = await timed(async () => {
      for (let i = 0; i < count; i++) {
        // The same request the queue sends, client_ref included, so the backend does the same work.
        const body = {
          action: 'save',
          table: 'wallets',
          data: { user_id: userId, name: `Wallet ${i}`, balance: i, created_at: '2025-01-01T00:00:00.000' },
          client_ref: `plain:wallets:${i}`,
        };
        const res = await http.post(`${backend.url}/sync/index.php`, body, { headers });
        // A refused request may be answered sooner than a saved one, so it must not count towards
        // the baseline.
        if (res.status !== 200) throw new Error(`plain POST failed: ${res.status}`);
      }
    });
    return { queue, plain, uploaded };
  } finally {
    await backend.close();
  }
}

/** The per-round ratios of a measurement that times the app and its baseline in the same round. */
async function rounds<R extends Record<string, number>>(
  count: number,
  run: () => Promise<R>,
  a: keyof R,
  b: keyof R,
): Promise<{ ratios: number[]; a: number[]; b: number[]; last: R }> {
  // The first run is a warm-up and is not counted. The app's side cannot alternate with its
  // baseline as in `interleaved`, because the plain inserts need the rows the merge wrote.
  let last = await run();
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < count; i++) {
    last = await run();
    as.push(last[a]);
    bs.push(last[b]);
  }
  // Dividing within a round cancels a slow spell of the machine: 300 ms against 200 ms gives 1.5,
  // and so does 600 against 400.
  return { ratios: as.map((v, i) => v / bs[i]), a: as, b: bs, last };
}

/** `npm run bench`: the merge of a download and the upload run, each as a ratio against a plain baseline. */
export async function runSyncBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sync-bench-'));
  try {
    console.log('Sync benchmark (better-sqlite3 files in a temporary directory, development backend on loopback)');
    // The result is dropped; this small run only warms up the queue, the driver and the server
    // before the first figure.
    await uploadBenchmark(dir, 50);

    const m = await rounds(ROUNDS, () => mergeBenchmark(dir, DOWNLOAD_ROWS), 'merge', 'plain');
    report({
      what: `merge of a ${m.last.merged}-row download vs plain inserts of its rows in one transaction, Node, file on disk`,
      values: m.ratios,
      aim: 1.5,
      detail: `medians ${ms(median(m.a))} vs ${ms(median(m.b))}`,
    });

    const u = await rounds(ROUNDS, () => uploadBenchmark(dir, UPLOADS), 'queue', 'plain');
    report({
      what: `upload of ${u.last.uploaded} queued entries vs ${UPLOADS} plain POSTs of the same requests, file on disk`,
      values: u.ratios,
      aim: 1.2,
      detail: `medians ${ms(median(u.a))} vs ${ms(median(u.b))}`,
    });

    // The drain's growth (database in memory): time per entry with ten times the entries waiting (1.0x is linear).
    const small = await uploadBenchmark(undefined, DRAIN_SMALL);
    // One run of each size, without rounds: the result is printed directly, has no aim and does
    // not appear in the closing table.
    const large = await uploadBenchmark(undefined, DRAIN_LARGE);
    console.log(`  queue drain of ${DRAIN_SMALL} entries: ${ms(small.queue)}; of ${DRAIN_LARGE}: ${ms(large.queue)}`);
    // Worked through: 500 ms for 1,000 entries is 0.5 ms each, 6,000 ms for 10,000 is 0.6 ms each,
    // and the line shows 1.20x.
    console.log(
      `  ratio, time per entry at ${DRAIN_LARGE} to at ${DRAIN_SMALL}: ${ratio(large.queue / DRAIN_LARGE, small.queue / DRAIN_SMALL)}`,
    );
  } finally {
    // The platform whose database file lies in `dir` is dropped before the directory is removed.
    Platform.resetInstances();
    rmSync(dir, { recursive: true, force: true });
  }
}
