/*
 * Checks what the row statements refuse and that their cached texts never mix up columns. The
 * first suite sends infinite, NaN or overflowing numbers through the helper's operations and then
 * looks at rows, balances and the queue, since a refusal must leave all three as they were. The
 * second calls the statement builders directly, because the order of calls decides which cached
 * text is found.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Transfer } from '../models/transfer';
import { DateTime } from '../utils/date_time';
import * as RowSql from './row_sql';
import { TestFixtures as F } from './test_fixtures';

const db = () => F.db;

beforeEach(async () => {
  F.install();
  await F.addUser(1);
  await F.signIn(1);
});

describe('numbers that are not finite', () => {
  test.each([Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, Number.NaN])(
    'an amount of %d is refused: no row, no balance step, nothing queued',
    async (amount) => {
      const wallet = await db().insertWallet(F.wallet('Cash', 50));
      const other = await db().insertWallet(F.wallet('Bank', 0));
      await F.clearQueue();
      // The expense, income and transfer inserts are each tried, as each changes a wallet balance
      // besides storing its own row.
      await expect(db().insertExpense(F.expense(wallet, amount))).rejects.toThrow(/must be a finite number/);
      await expect(db().insertIncome(F.income(wallet, amount))).rejects.toThrow(/must be a finite number/);
      await expect(
        db().insertTransfer(
          new Transfer({
            sourceWalletId: wallet,
            destinationWalletId: other,
            amount,
            date: DateTime.local(2025, 1, 2),
          }),
        ),
      ).rejects.toThrow(/must be a finite number/);
      expect(await F.query('SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 0 }]);
      expect(await F.query('SELECT COUNT(*) AS n FROM incomes')).toEqual([{ n: 0 }]);
      expect(await F.query('SELECT COUNT(*) AS n FROM transfers')).toEqual([{ n: 0 }]);
      // Balances are compared as well as row counts, because a step applied before the refusal
      // would show only here.
      expect(await F.balance(wallet)).toBe(50);
      expect(await F.balance(other)).toBe(0);
      expect(await F.queue()).toEqual([]);
    },
  );

  test('a finite amount that would take the balance past the largest number is refused as a whole', async () => {
    // A wallet and an expense stored before amounts had a limit (no operation stores such a balance now).
    await F.query(
      "INSERT INTO wallets (id, user_id, name, balance, created_at) VALUES (7, 1, 'Cash', ?, '2025-01-01T00:00:00.000')",
      [-Number.MAX_VALUE],
    );
    await F.query(
      "INSERT INTO expenses (id, user_id, wallet_id, category, amount, date) VALUES (8, 1, 7, 'Food', 1, '2025-03-01T12:00:00.000')",
    );
    const wallet = 7;
    const expenseId = 8;
    await F.clearQueue();
    // The amount 1 is in range; the error names `wallets.balance`, so it is the balance step that
    // refuses the write.
    await expect(db().insertExpense(F.expense(wallet, 1))).rejects.toThrow(
      'wallets.balance must be a finite number, got -Infinity',
    );
    // `Number.MAX_VALUE` is finite and passes the first check, so this refusal comes from the
    // column's own range and names `expenses.amount`.
    await expect(db().insertExpense(F.expense(wallet, Number.MAX_VALUE))).rejects.toThrow(
      /expenses.amount must be at most 99,999,999,999.99 in magnitude/,
    );
    const expense = (await db().getAllExpenses()).find((e) => e.id === expenseId)!;
    // Changing 1 to 2 also moves the wallet's balance, so an update has to be refused as a whole
    // just like an insert.
    expense.amount = 2;
    await expect(db().updateExpense(expense)).rejects.toThrow(/finite number/);
    expect(await F.balance(wallet)).toBe(-Number.MAX_VALUE);
    // One expense of 1 proves two things: the refused inserts added no row, and the refused update
    // did not leave 2 behind.
    expect((await db().getAllExpenses()).map((e) => e.amount)).toEqual([1]);
    expect(await F.queue()).toEqual([]);
  });

  test('a wallet with a balance that is not finite is neither stored nor changed', async () => {
    await expect(db().insertWallet(F.wallet('Cash', Number.POSITIVE_INFINITY))).rejects.toThrow(/finite number/);
    expect(await db().getAllWallets()).toEqual([]);
    const id = await db().insertWallet(F.wallet('Cash', 5));
    // The wallet exists with a balance of 5, so this covers the update path, where NaN must not
    // replace the stored number.
    await expect(db().updateWallet(F.wallet('Cash', Number.NaN, { id }))).rejects.toThrow(/finite number/);
    expect(await F.balance(id)).toBe(5);
  });
});

describe('statement texts of rows one after another', () => {
  test('each row is written under its own columns, whatever columns the row before it had', async () => {
    // B has A's columns in another order: reusing A's text would put 2 under `name` and 'B' under
    // `balance`. C adds a column. D returns to A's columns after C has replaced the last text
    // remembered, so its text comes from the larger map.
    const rows: RowSql.Row[] = [
      { name: 'A', balance: 1, created_at: 'x' },
      { balance: 2, name: 'B', created_at: 'x' },
      { name: 'C', created_at: 'x', balance: 3, description: 'd' },
      { name: 'D', balance: 4, created_at: 'x' },
    ];
    const database = await db().database;
    for (const row of rows) {
      const { sql, params } = RowSql.insertStatement('wallets', { ...row, user_id: 1 });
      await database.execute(sql, params);
    }
    expect(await F.query('SELECT name, balance, description FROM wallets ORDER BY id')).toEqual([
      { name: 'A', balance: 1, description: null },
      { name: 'B', balance: 2, description: null },
      { name: 'C', balance: 3, description: 'd' },
      { name: 'D', balance: 4, description: null },
    ]);
  });

  // Column names are checked only while a text is being built, so a cached text found by mistake
  // would skip the check. Joined with a comma, `name` and `balance` would give the same key as the
  // single name `name,balance`; the JSON key keeps them apart.
  test.each([
    [['name', 'balance'], 'name,balance'],
    [['name', 'balance'], 'name) VALUES (1); --'],
  ])('a column named %j before one named %j: the second is refused', (first, odd) => {
    // Puts the valid text in the cache first; without this call the odd name would have nothing to
    // be confused with.
    RowSql.insertStatement('wallets', Object.fromEntries(first.map((c) => [c, 1])));
    expect(() => RowSql.insertStatement('wallets', { [odd]: 1 })).toThrow('Invalid column name');
    // Updates keep their texts under a kind of their own, so the name check there needs its own
    // proof.
    expect(() => RowSql.updateStatement('wallets', { [odd]: 1 }, 'id = ?', [1])).toThrow('Invalid column name');
  });
});
