/*
 * Checks that a deletion is undone as a whole when its tombstone cannot be written because the
 * database is full. The wallet, the expense and its server id are prepared first, and the file is
 * filled last, since those steps need room themselves.
 */
import { beforeEach, expect, test } from 'vitest';
import { TestFixtures as F } from './test_fixtures';

const db = () => F.db;

beforeEach(async () => {
  F.install();
  await F.addUser(1);
  await F.signIn(1);
});

/**
 * Fills the file to its last page and caps it there, so that the next tombstone finds no room: SQLite answers
 * SQLITE_FULL, as on a full disk.
 */
async function fillTheDisk(): Promise<void> {
  // Capping at the present page count stops the file growing, but its last pages may have free
  // space, so rows are inserted until one is refused.
  const conn = await db().database;
  const pages = Number((await conn.query<{ page_count: number }>('PRAGMA page_count'))[0].page_count);
  await conn.query(`PRAGMA max_page_count = ${pages}`);
  for (let i = 0; ; i++) {
    try {
      await conn.execute(
        "INSERT INTO deleted_records (table_name, server_id, user_id, deleted_at) VALUES ('expenses', ?, 1, ?)",
        [900_000 + i, '2025-01-01T00:00:00.000'],
      );
    } catch (e) {
      expect(String(e)).toMatch(/full/i);
      return;
    }
  }
}

test('a tombstone that cannot be written for want of room fails the deletion, which leaves everything as it was', async () => {
  const wallet = await db().insertWallet(F.wallet('Cash', 50));
  const expense = await db().insertExpense(F.expense(wallet, 20));
  // Without a server id the deletion would write no tombstone and never meet the full disk.
  await F.setServerId('expenses', expense, 77);
  await F.clearQueue();
  await fillTheDisk();

  await expect(db().deleteExpense(expense)).rejects.toMatchObject({ code: 'SQLITE_FULL' });
  expect((await db().getAllExpenses()).map((e) => e.id)).toEqual([expense]);
  // 50 less the expense of 20 is 30; a deletion that had kept its balance step would show 50.
  expect(await F.balance(wallet)).toBe(30);
  expect(await F.query('SELECT COUNT(*) AS n FROM deleted_records WHERE server_id = 77')).toEqual([{ n: 0 }]);
  expect(await F.queue()).toEqual([]);
});
