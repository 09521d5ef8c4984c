import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { SqlParams } from '../platform/sqlite/sqlite';
import { DateTime } from '../utils/date_time';
import type { DatabaseHelper } from './database_helper';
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
    const spy = vi.spyOn(db, 'query');
    await read(F.db);
    const statements = spy.mock.calls
      .map(([sql, params]) => ({ sql, params }))
      .filter(({ sql }) => /\b(expenses|incomes|transfers)\b/.test(sql));
    spy.mockRestore();
    expect(statements).toHaveLength(1);
    const { sql, params } = statements[0];
    const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, params as SqlParams)).map((r) => String(r.detail));
    expect(plan.join('\n')).toMatch(/USING (COVERING )?INDEX (expenses|incomes|transfers)_by_/);
    for (const line of plan) {
      expect(line, plan.join('\n')).not.toMatch(/^SCAN \w+$/);
      expect(line, plan.join('\n')).not.toMatch(/AUTOMATIC/);
      if (sorted) expect(line, plan.join('\n')).not.toMatch(/TEMP B-TREE/);
    }
  });
});
