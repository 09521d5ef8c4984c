/*
 * Checks how SQLite carries out the dated reads, and that whole lists come back complete and in
 * order. The first suite records the statement a read sends, asks SQLite for its plan with the
 * same parameters and matches the plan's lines against patterns. The second fills a table with
 * 1700 rows through raw SQL and compares the ids a read returns with those of one ordered query.
 * Both depend on the setup before each test, which leaves user 1 signed in.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { SqlParams } from '../platform/sqlite/sqlite';
import { DateTime } from '../utils/date_time';
import type { DatabaseHelper } from './database_helper';
import { PAGE_ROWS } from './row_reader';
import { TestFixtures as F } from './test_fixtures';

/*
 * The plans SQLite makes for the reads of the lists and the report: every dated table is searched through an index,
 * never scanned whole, and the lists' newest-first order comes from the index rather than a sort of every row.
 */

beforeEach(async () => {
  F.install();
  await F.addUser(1);
  await F.signIn(1);
});

const from = DateTime.local(2025, 3, 1);
const to = DateTime.local(2025, 3, 31, 23, 59, 59);

/**
 * Entries hold functions, not results, since this table is built while tests are collected, before
 * `beforeEach` has run `F.install()`. `sorted: true` demands that the order come from the index,
 * so the plan may hold no sort step.
 */
const reads: [string, (db: DatabaseHelper) => Promise<unknown>, { sorted: boolean }][] = [
  ['getRecentExpenses', (db) => db.getRecentExpenses(10), { sorted: true }],
  ['getRecentIncomes', (db) => db.getRecentIncomes(10), { sorted: true }],
  ['getRecentTransfers', (db) => db.getRecentTransfers(10), { sorted: true }],
  ['getAllExpenses', (db) => db.getAllExpenses(), { sorted: true }],
  ['getAllIncomes', (db) => db.getAllIncomes(), { sorted: true }],
  ['getAllTransfers', (db) => db.getAllTransfers(), { sorted: true }],
  // A range's few candidate rows come from two index searches and are then put in order.
  ['getExpensesByDateRange', (db) => db.getExpensesByDateRange(from, to), { sorted: false }],
  ['getIncomesByDateRange', (db) => db.getIncomesByDateRange(from, to), { sorted: false }],
  ['getTransfersByDateRange', (db) => db.getTransfersByDateRange(from, to), { sorted: false }],
];

describe('the plans of the dated reads', () => {
  test.each(reads)('%s reads through indexes', async (_name, read, { sorted }) => {
    const db = await F.db.database;
    // The spy passes calls through, so the read really runs while its SQL and parameters are
    // recorded.
    const spy = vi.spyOn(db, 'query');
    await read(F.db);
    // The word boundaries keep a name such as `expense_categories` from counting. The result is a
    // new array, so it outlives the restored spy.
    const statements = spy.mock.calls
      .map(([sql, params]) => ({ sql, params }))
      .filter(({ sql }) => /\b(expenses|incomes|transfers)\b/.test(sql));
    spy.mockRestore();
    // Only one plan is examined below, so a read that sent a second statement to these tables has
    // to fail here.
    expect(statements).toHaveLength(1);
    const { sql, params } = statements[0];
    const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, params as SqlParams)).map((r) => String(r.detail));
    expect(plan.join('\n')).toMatch(/USING (COVERING )?INDEX (expenses|incomes|transfers)_by_/);
    for (const line of plan) {
      // A bare `SCAN expenses` walks the whole table; a scan that continues with `USING INDEX`
      // gets past this pattern.
      expect(line, plan.join('\n')).not.toMatch(/^SCAN \w+$/);
      // AUTOMATIC marks an index that SQLite builds for the one query because no stored index
      // served it.
      expect(line, plan.join('\n')).not.toMatch(/AUTOMATIC/);
      if (sorted) expect(line, plan.join('\n')).not.toMatch(/TEMP B-TREE/);
    }
  });
});

describe('whole lists read in pages', () => {
  // More rows than a page, a third of them sharing one date, so a page ends inside a run of equal dates.
  const count = PAGE_ROWS + 700;
  // Row 4 gets 2025-01-01T00:04:00.000 and row 1700 still falls on 2 January, so the shared March
  // date is the newest and ids alone order its rows.
  const date =
    "CASE WHEN i % 3 = 0 THEN '2025-03-01T10:00:00.000' ELSE strftime('%Y-%m-%dT%H:%M:%S.000', '2025-01-01', '+' || i || ' minutes') END";

  test.each([
    ['getAllExpenses', 'expenses', 'category'],
    ['getAllIncomes', 'incomes', 'source'],
  ] as const)(
    '%s: every row once, newest date first and newest id first within a date, linked rows left out',
    async (read, table, name) => {
      const wallet = await F.db.insertWallet(F.wallet('Cash', 0));
      // The `?` of the recursive counter comes first in the text, so `count` is bound before the
      // wallet id.
      await F.query(
        `INSERT INTO ${table} (user_id, wallet_id, ${name}, amount, date) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT 1, ?, 'X', i, ${date} FROM n`,
        [count, wallet],
      );
      // Every 100th row is one side of a transfer.
      const link = table === 'expenses' ? 'expense_id' : 'income_id';
      await F.query(
        `INSERT INTO transfers (user_id, ${link}, source_wallet_id, destination_wallet_id, amount, date) SELECT 1, id, ?, ?, 1, date FROM ${table} WHERE id % 100 = 0`,
        [wallet, wallet],
      );
      const expected = (await F.query(`SELECT id FROM ${table} WHERE id % 100 <> 0 ORDER BY date DESC, id DESC`)).map(
        (r) => r.id,
      );
      const rows = await F.db[read]();
      expect(rows.map((r) => r.id)).toEqual(expected);
      // Any 1700 consecutive ids hold 17 multiples of 100, so 1683 rows must remain. The count
      // also keeps two empty lists from passing as equal.
      expect(expected).toHaveLength(count - Math.floor(count / 100));
    },
  );

  test('getAllTransfers: every transfer once, in the same order', async () => {
    const wallet = await F.db.insertWallet(F.wallet('Cash', 0));
    await F.query(
      `INSERT INTO transfers (user_id, source_wallet_id, destination_wallet_id, amount, date) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT 1, ?, ?, i, ${date} FROM n`,
      [count, wallet, wallet],
    );
    const expected = (await F.query('SELECT id FROM transfers ORDER BY date DESC, id DESC')).map((r) => r.id);
    expect((await F.db.getAllTransfers()).map((t) => t.id)).toEqual(expected);
    expect(expected).toHaveLength(count);
  });
});
