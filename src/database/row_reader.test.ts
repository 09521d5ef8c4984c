/*
 * Plants unreadable rows beside good ones and checks that each list read returns the good ones and
 * logs the bad. A single test covers seven tables, and its log check depends on the order in which
 * the lists are read.
 */
import { beforeEach, expect, test } from 'vitest';
import { Transfer } from '../models/transfer';
import { DateTime } from '../utils/date_time';
import { TestFixtures as F } from './test_fixtures';

const db = () => F.db;

beforeEach(async () => {
  F.install();
  await F.addUser(1);
  await F.signIn(1);
});

test('a stored row that cannot be read is left out of its list with a log line; the other rows load', async () => {
  // Good rows go in through the helper, so every wallet, expense, income and transfer list has
  // something to lose if a bad row stopped the read.
  const good = await db().insertWallet(F.wallet('Good', 10));
  const other = await db().insertWallet(F.wallet('Other', 10));
  await db().insertExpense(F.expense(good, 1));
  await db().insertIncome(F.income(good, 2));
  await db().insertTransfer(
    new Transfer({ sourceWalletId: good, destinationWalletId: other, amount: 1, date: DateTime.local(2025, 3, 2) }),
  );
  // Raw SQL goes round the value checks that the helper's writes make. Seven of the nine rows are
  // unreadable; the source 'Rent' and the reminder 'Pay' are valid neighbours that must survive.
  const bad = [
    "INSERT INTO wallets (user_id, name, balance, created_at) VALUES (1, 'Bad', 'abc', '2025-01-01')",
    `INSERT INTO expenses (user_id, wallet_id, category, amount, date) VALUES (1, ${good}, 'Food', 1, 'yesterday')`,
    `INSERT INTO incomes (user_id, wallet_id, source, amount, date) VALUES (1, ${good}, 'Pay', 'x', '2025-03-01')`,
    `INSERT INTO transfers (user_id, source_wallet_id, destination_wallet_id, amount, date) VALUES (1, ${good}, ${other}, 1, '31/02/2025')`,
    "INSERT INTO expense_categories (user_id, name, created_at) VALUES (1, 'Broken', 'soon')",
    "INSERT INTO income_sources (user_id, name, created_at) VALUES (1, 'Broken', 'soon')",
    "INSERT INTO income_sources (user_id, name, created_at) VALUES (1, 'Rent', '2025-01-01')",
    "INSERT INTO reminders (user_id, title, description, reminder_time) VALUES (1, 'Bad', '', 'never')",
    "INSERT INTO reminders (user_id, title, description, reminder_time) VALUES (1, 'Pay', '', '2025-05-01T00:00:00Z')",
  ];
  for (const sql of bad) await F.query(sql);
  F.clearQueue();

  // Sorted because this test makes no claim about wallet order.
  expect((await db().getAllWallets()).map((w) => w.name).sort()).toEqual(['Good', 'Other']);
  expect((await db().getAllExpenses()).map((e) => e.amount)).toEqual([1]);
  expect((await db().getAllIncomes()).map((e) => e.amount)).toEqual([2]);
  expect((await db().getAllTransfers()).map((t) => t.amount)).toEqual([1]);
  // The only category planted here is broken, so the read must give an empty list and not throw.
  expect(await db().getAllExpenseCategories()).toEqual([]);
  expect((await db().getAllIncomeSources()).map((s) => s.name)).toEqual(['Rent']);
  expect((await db().getAllReminders()).map((r) => r.title)).toEqual(['Pay']);
  const skipped = F.logLines().filter((l) => l.startsWith('Skipping unreadable '));
  // Cutting at ' row ' leaves the table name without id or error. The lines follow the order of
  // the reads above, one per bad row, so reading a list twice would add a line and fail.
  expect(skipped.map((l) => l.split(' row ')[0])).toEqual([
    'Skipping unreadable wallets',
    'Skipping unreadable expenses',
    'Skipping unreadable incomes',
    'Skipping unreadable transfers',
    'Skipping unreadable expense_categories',
    'Skipping unreadable income_sources',
    'Skipping unreadable reminders',
  ]);
  // The line names the row and the field, never the value.
  expect(skipped[0]).toMatch(/^Skipping unreadable wallets row id=\d+: RecordFieldError: "balance" must be a number/);
});
