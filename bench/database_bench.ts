/*
 * Times the database helper's inserts, reads and queue appends against bare SQL on the same driver
 * and prints the ratios. The platform and its instances are global, so each benchmark resets and
 * reinstalls them before it starts, and a helper or database obtained earlier must not be used
 * after that. The benchmarks therefore run strictly one after another. Seeding and warm-up stay
 * outside the timed parts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '../src/database/database_helper';
import { Expense } from '../src/models/expense';
import { Wallet } from '../src/models/wallet';
import { installNodePlatform } from '../src/platform/node_platform';
import { Platform } from '../src/platform/platform';
import type { SqliteDatabase } from '../src/platform/sqlite/sqlite';
import { DateTime } from '../src/utils/date_time';
import { interleaved, median, ms, report, timed } from './rounds';

const INSERTS = 1_000;
const READ_ROWS = 20_000;
const READ_ROUNDS = 7;
const WAITING = 5_000;
const APPENDS = 1_000;

/** Lets timers run between operations, as the app's event loop does between taps. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

/**
 * The same `i` gives the same amount, description and date, so both sides of a comparison write
 * equal rows. Amounts cycle through 1 to 50 (i = 49 gives 50, i = 50 gives 1 again), and dates lie
 * a minute apart, so no two rows of a run share one.
 */
function expense(walletId: number, i: number): Expense {
  return new Expense({
    walletId,
    category: 'Food',
    amount: 1 + (i % 50),
    description: i % 3 === 0 ? 'lunch' : null,
    date: DateTime.local(2025, 1, 1).add({ minutes: i }),
  });
}

/** A fresh platform on a file in a temporary directory, with a signed-in user who owns one wallet. */
async function freshDatabase(
  dir: string | undefined,
): Promise<{ helper: DatabaseHelper; db: SqliteDatabase; walletId: number }> {
  // Order matters: the old instances are dropped and the event loop turns once before the file is
  // deleted, and only then is the new platform installed. Without a `dir` there is no file to
  // delete.
  Platform.resetInstances();
  await turn();
  if (dir) rmSync(join(dir, 'finance.db'), { force: true });
  installNodePlatform({ sqliteDir: dir });
  const helper = DatabaseHelper.instance;
  const db = await helper.database;
  await db.execute("INSERT INTO users (id, email, password, name, created_at) VALUES (1, 'a@b.c', 'x', 'A', 'x')");
  await Platform.preferences.setInt('user_id', 1);
  const walletId = await helper.insertWallet(
    new Wallet({ name: 'Cash', balance: 1_000_000, createdAt: DateTime.local(2025, 1, 1) }),
  );
  // Drops whatever the setup queued, so a later queueSize counts only the entries of the inserts
  // that follow.
  await helper.clearQueue();
  return { helper, db, walletId };
}

async function insertBenchmark(dir: string | undefined): Promise<void> {
  // The gateway: balance step, insert and queue entries per expense, one by one.
  let { helper, walletId } = await freshDatabase(dir);
  // Fifty warm-up inserts go into a database that is then replaced. Both variables must be taken
  // anew, and the parentheses keep the line from being read as a block.
  for (let i = 0; i < 50; i++) await helper.insertExpense(expense(walletId, i));
  ({ helper, walletId } = await freshDatabase(dir));
  const gateway = await timed(async () => {
    for (let i = 0; i < INSERTS; i++) {
      await helper.insertExpense(expense(walletId, i));
      await turn();
    }
  });
  // Read before the next freshDatabase call, which replaces the platform this helper belongs to.
  const queued = await helper.queueSize();

  // The plain driver: the same inserts, one statement each.
  const plainRun = async (db: SqliteDatabase, wallet: number) => {
    // Builds the expense and its map and yields a turn just as the helper's loop does, so those
    // costs fall on both sides. The wallet's balance and the queue are left alone.
    for (let i = 0; i < INSERTS; i++) {
      const row = expense(wallet, i).toMap();
      await db.execute(
        'INSERT INTO expenses (user_id, wallet_id, category, amount, description, date, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [1, row.wallet_id, row.category, row.amount, row.description, row.date, row.updated_at],
      );
      await turn();
    }
  };
  // A full untimed run warms up this path; the timed one then starts on an empty table.
  let fresh = await freshDatabase(dir);
  await plainRun(fresh.db, fresh.walletId);
  fresh = await freshDatabase(dir);
  const plain = await timed(() => plainRun(fresh.db, fresh.walletId));

  console.log(`  insert ${INSERTS} expenses one by one (${dir ? 'file on disk' : 'in memory'})`);
  console.log(`    DatabaseHelper.insertExpense (balance, row, ${queued} queue entries): ${ms(gateway)}`);
  console.log(`    plain driver INSERT:                                        ${ms(plain)}`);
  console.log(`    ratio: ${ratio(gateway, plain)}`);
}

async function readBenchmark(dir: string): Promise<void> {
  const { helper, db, walletId } = await freshDatabase(dir);
  // One transaction for all 20,000 rows spares a commit per row; this seeding is not timed.
  await db.transaction(async (tx) => {
    for (let i = 0; i < READ_ROWS; i++) {
      const row = expense(walletId, i).toMap();
      await tx.execute(
        'INSERT INTO expenses (user_id, wallet_id, category, amount, description, date, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [1, row.wallet_id, row.category, row.amount, row.description, row.date, row.updated_at],
      );
    }
  });
  let count = 0;
  const { a, b, ratios } = await interleaved(
    READ_ROUNDS,
    () =>
      timed(async () => {
        // Keeps the record count for the report's title, which is built after the rounds have
        // finished.
        count = (await helper.getAllExpenses()).length;
      }),
    () => timed(() => db.query('SELECT * FROM expenses WHERE user_id = ? ORDER BY date DESC', [1])),
  );
  report({
    what: `reading ${count} expenses (records, transfer join) vs the plain select (rows), Node, file on disk`,
    values: ratios,
    aim: 1.3,
    detail: `medians ${ms(median(a))} vs ${ms(median(b))}`,
  });
}

/** Appends to the queue table with none and with 5,000 entries waiting, and plain inserts of the same rows. */
async function queueBenchmark(): Promise<void> {
  interface AppendRun {
    /** Milliseconds for the appends. */
    appends: number;
    /** Milliseconds for the same number of plain one-statement transactions into a table of the same shape. */
    plain: number;
    size: number;
  }
  const appendRun = async (waiting: number): Promise<AppendRun> => {
    Platform.resetInstances();
    installNodePlatform();
    await Platform.preferences.setInt('user_id', 1);
    const helper = DatabaseHelper.instance;
    const db = await helper.database;
    // Waiting entries take local ids from 100,000 up and the timed appends 1 to 1,000, so no
    // append repeats the id of a waiting entry.
    for (let i = 0; i < waiting; i++) {
      await helper.queueSyncData('expenses', expense(1, i).toMap(), true, { localId: 100_000 + i });
    }
    const appends = await timed(async () => {
      for (let i = 0; i < APPENDS; i++) {
        await helper.queueSyncData('expenses', expense(1, i).toMap(), true, { localId: i + 1 });
      }
    });
    await db.execute('CREATE TABLE plain_queue (id INTEGER PRIMARY KEY AUTOINCREMENT, data TEXT NOT NULL)');
    const plain = await timed(async () => {
      for (let i = 0; i < APPENDS; i++) {
        // Serialised inside the timed loop, so the plain figure includes the cost of making the
        // JSON.
        const text = JSON.stringify({ table: 'expenses', data: expense(1, i).toMap() });
        await db.transaction(async (tx) => {
          await tx.execute('INSERT INTO plain_queue (data) VALUES (?)', [text]);
        });
      }
    });
    return { appends, plain, size: await helper.queueSize() };
  };

  // Best of three each, alternating, so a warm-up or a collection does not decide the ratio.
  await appendRun(0);
  // Picks by append time alone but keeps the whole run, so `plain` and `size` come from that same
  // run: of 12, 10 and 11 ms, the 10 ms run stays with its own figures.
  const best = (a: AppendRun, b: AppendRun | null) => (b && b.appends < a.appends ? b : a);
  let none: AppendRun | null = null;
  let full: AppendRun | null = null;
  for (let i = 0; i < 3; i++) {
    none = best(await appendRun(0), none);
    full = best(await appendRun(WAITING), full);
  }
  // Three rounds have set both; the check narrows the types for the lines below.
  if (!none || !full) return;

  // Total milliseconds to microseconds per append: 42 ms over 1,000 appends gives 42.0.
  const per = (v: number) => ((v * 1000) / APPENDS).toFixed(1);
  console.log(`  append ${APPENDS} save entries to the queue table (in memory), each in its own transaction`);
  console.log(`    with none waiting:  ${per(none.appends)} µs per append (${none.size} entries after)`);
  console.log(`    with ${WAITING} waiting: ${per(full.appends)} µs per append (${full.size} entries after)`);
  console.log(`    plain one-row transactions: ${per(none.plain)} µs each`);
  // The verdict uses the unrounded ratio, and exactly 2 still passes: 60 µs against 40 µs prints
  // 1.50x, within, while 2.004 prints 2.00x, NOT within. It is only printed; nothing throws.
  const within = full.appends / none.appends;
  console.log(`    ratio waiting/none: ${within.toFixed(2)}x (${within <= 2 ? 'within' : 'NOT within'} 2x)`);
  console.log(`    ratio append/plain (none waiting): ${ratio(none.appends, none.plain)}`);
}

/** The local database benchmark: the gateway against the plain driver, and the queue's appends. */
export async function runDatabaseBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'finance-bench-'));
  try {
    console.log('Local database');
    await insertBenchmark(dir);
    await insertBenchmark(undefined);
    await readBenchmark(dir);
    await queueBenchmark();
  } finally {
    // Runs after a failure too, and lets go of the instances before their directory is deleted.
    Platform.resetInstances();
    rmSync(dir, { recursive: true, force: true });
  }
}
