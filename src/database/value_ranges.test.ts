/*
 * Checks that the store refuses out-of-range values and references to another user's records, and
 * that a refused write leaves nothing behind. Most refusal tests follow one path: seed rows
 * through the real insert methods, clear the queue, take a snapshot, expect the write to reject,
 * then compare a second snapshot with the first. Other tests store the extreme allowed values, so
 * each limit is checked from both sides. All tests share the fixture database, which `beforeEach`
 * sets up with two accounts and user 1 signed in.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { ExpenseCategory } from '../models/expense_category';
import { IncomeSource } from '../models/income_source';
import { Reminder } from '../models/reminder';
import { Transfer } from '../models/transfer';
import { MAX_AMOUNT } from '../utils/amounts';
import { DateTime } from '../utils/date_time';
import { TestFixtures as F } from './test_fixtures';
import { AmountLimitError } from './value_ranges';

/**
 * A function rather than a constant, so that `F.db` is read at each use, after `beforeEach` has
 * run, and not once while the module loads.
 */
const db = () => F.db;

// The sign-in comes last because the wallet operations act for the signed-in user. User 2 exists
// only to own the rows that user 1 must not be able to name.
beforeEach(async () => {
  F.install();
  await F.addUser(1);
  await F.addUser(2);
  await F.signIn(1);
});

/**
 * `fields` is spread last, so a test can replace the default date or add an `expenseId` or
 * `incomeId`.
 */
const transfer = (
  from: number,
  to: number,
  amount: number,
  fields: Partial<ConstructorParameters<typeof Transfer>[0]> = {},
) => new Transfer({ sourceWalletId: from, destinationWalletId: to, amount, date: DateTime.utc(2025, 3, 1), ...fields });

/**
 * The defaults make a valid reminder, so a refusal can only come from the field a test overrides.
 */
const reminder = (fields: Partial<ConstructorParameters<typeof Reminder>[0]> = {}) =>
  new Reminder({
    title: 'Rent',
    description: '',
    reminderTime: DateTime.utc(2025, 6, 1, 1),
    advanceNoticeMinutes: 15,
    ...fields,
  });

/** What a refused write must leave: the rows, the balances and the queue exactly as before it. */
async function snapshot() {
  // Each table is read in id order so that two snapshots compare row by row. A column takes part
  // in the comparison only when it is listed here.
  return {
    wallets: await F.query('SELECT id, balance FROM wallets ORDER BY id'),
    expenses: await F.query('SELECT id, amount, wallet_id FROM expenses ORDER BY id'),
    incomes: await F.query('SELECT id, amount, wallet_id FROM incomes ORDER BY id'),
    transfers: await F.query('SELECT id, amount FROM transfers ORDER BY id'),
    reminders: await F.query('SELECT id, advance_notice_minutes, reminder_time FROM reminders ORDER BY id'),
    queue: await F.queue(),
  };
}

describe('the amount limit', () => {
  // The expense takes A from the limit to 0 and the income takes B from minus the limit to 0. The
  // transfer then puts A at minus the limit and B at the limit, so both signs of a balance are
  // reached by steps as well as by inserts.
  test('amounts and balances at the limit are stored exactly, both ways', async () => {
    const a = await db().insertWallet(F.wallet('A', MAX_AMOUNT));
    const b = await db().insertWallet(F.wallet('B', -MAX_AMOUNT));
    await db().insertExpense(F.expense(a, MAX_AMOUNT));
    await db().insertIncome(F.income(b, MAX_AMOUNT));
    expect([await F.balance(a), await F.balance(b)]).toEqual([0, 0]);
    await db().insertTransfer(transfer(a, b, MAX_AMOUNT));
    expect([await F.balance(a), await F.balance(b)]).toEqual([-MAX_AMOUNT, MAX_AMOUNT]);
    // Written as a literal so that the test also pins the value of `MAX_AMOUNT` itself.
    expect((await F.query('SELECT amount FROM transfers'))[0].amount).toBe(99_999_999_999.99);
  });

  type Ids = { a: number; b: number; expense: number; income: number };
  // Each write is a function of the ids because the rows it names are created only when its test
  // runs. The expected column tells which check refused it: 100,000,000,000 is one cent over the
  // limit, and 99,999,999,999.999 is over by less than a cent.
  test.each<[string, (ids: Ids) => Promise<unknown>, string]>([
    ['an expense', ({ a }) => db().insertExpense(F.expense(a, 100_000_000_000)), 'expenses.amount'],
    ['an income', ({ a }) => db().insertIncome(F.income(a, 1e21)), 'incomes.amount'],
    ['a transfer', ({ a, b }) => db().insertTransfer(transfer(a, b, 99_999_999_999.999)), 'transfers.amount'],
    [
      'a changed expense',
      ({ a, expense }) => db().updateExpense(F.expense(a, 1e19, { id: expense })),
      'expenses.amount',
    ],
    ['a new wallet', () => db().insertWallet(F.wallet('C', -1e12)), 'wallets.balance'],
    ['a rewritten wallet', ({ a }) => db().updateWallet(F.wallet('A', 1e19, { id: a })), 'wallets.balance'],
    // The amounts are within the limit; the balances they step to are not.
    ['an income past the balance limit', ({ b }) => db().insertIncome(F.income(b, 2)), 'wallets.balance'],
    ['a transfer past the balance limit', ({ a, b }) => db().insertTransfer(transfer(a, b, 3)), 'wallets.balance'],
    [
      'an income moved onto a full wallet',
      ({ b, income }) => db().updateIncome(F.income(b, 20, { id: income })),
      'wallets.balance',
    ],
  ])('%s is refused with the limit named: no row, no balance step, nothing queued', async (_what, write, column) => {
    const a = await db().insertWallet(F.wallet('A', 500));
    // One below the limit, so small amounts are enough to pass it: an income of 2 would give the
    // limit plus 1, a transfer of 3 the limit plus 2, and the moved income of 20 the limit plus
    // 19.
    const b = await db().insertWallet(F.wallet('B', MAX_AMOUNT - 1));
    const expense = await db().insertExpense(F.expense(a, 20));
    const income = await db().insertIncome(F.income(a, 20));
    await F.clearQueue();
    const before = await snapshot();
    // Called once and its promise kept, so both expectations examine the same refusal; calling
    // `write` again would attempt a second write.
    const refusal = write({ a, b, expense, income });
    await expect(refusal).rejects.toBeInstanceOf(AmountLimitError);
    // A string given to `toThrow` matches part of the message, so the refused value that follows
    // it is left open.
    await expect(refusal).rejects.toThrow(`${column} must be at most 99,999,999,999.99 in magnitude`);
    expect(await snapshot()).toEqual(before);
  });
});

describe('reminders, dates and references out of range', () => {
  // -1 is the nearest whole number below the range, and 2.5 tests the whole-number half of the
  // rule. The stored reminder keeps its 15 minutes, which the snapshot would show if the refused
  // update had reached it.
  test.each([-5, -1, 2.5])('an advance notice of %d minutes is refused, whether new or changed', async (minutes) => {
    const id = await db().insertReminder(reminder());
    await F.clearQueue();
    const before = await snapshot();
    await expect(db().insertReminder(reminder({ advanceNoticeMinutes: minutes }))).rejects.toThrow(
      'reminders.advance_notice_minutes must be a whole number of minutes, 0 or more',
    );
    await expect(db().updateReminder(reminder({ id, advanceNoticeMinutes: minutes }))).rejects.toThrow(
      /advance_notice_minutes/,
    );
    expect(await snapshot()).toEqual(before);
  });

  // 0 is the lowest value allowed, and 10,080 is 7 × 24 × 60 minutes.
  test('advance notices of 0 and of a week are stored', async () => {
    await db().insertReminder(reminder({ advanceNoticeMinutes: 0 }));
    await db().insertReminder(reminder({ advanceNoticeMinutes: 10_080 }));
    expect((await F.query('SELECT advance_notice_minutes AS m FROM reminders ORDER BY id')).map((r) => r.m)).toEqual([
      0, 10_080,
    ]);
  });

  test.each<[string, DateTime]>([
    ['the year 0', DateTime.utc(0, 6, 1)],
    ['the year -1', DateTime.utc(-1, 1, 1)],
    ['the year 10000', DateTime.utc(10_000, 1, 1)],
    ['the year 0 as a local date', DateTime.local(0, 12, 31, 12)],
  ])('a date in %s is refused for every record that has one', async (_what, date) => {
    const a = await db().insertWallet(F.wallet('A', 100));
    const b = await db().insertWallet(F.wallet('B', 0));
    await F.clearQueue();
    const before = await snapshot();
    // Matches only the rule, since the message begins with a different table and column for each
    // of the five writes.
    const refused = /must be a date in the years 1 to 9999/;
    await expect(db().insertExpense(F.expense(a, 1, { date }))).rejects.toThrow(refused);
    await expect(db().insertIncome(F.income(a, 1, { date }))).rejects.toThrow(refused);
    await expect(db().insertTransfer(transfer(a, b, 1, { date }))).rejects.toThrow(refused);
    await expect(db().insertReminder(reminder({ reminderTime: date }))).rejects.toThrow(refused);
    await expect(db().insertWallet(F.wallet('C', 0, { createdAt: date }))).rejects.toThrow(refused);
    expect(await snapshot()).toEqual(before);
  });

  // Both years lie outside the 2 to 9998 shortcut in `yearInRange`, so the full date parse decides
  // them. The later date is inserted second but expected first, because the expenses come back
  // newest first.
  test('the first and the last day of the years 1 to 9999 are stored and read back', async () => {
    const a = await db().insertWallet(F.wallet('A', 100));
    await db().insertExpense(F.expense(a, 1, { date: DateTime.local(1, 1, 1) }));
    await db().insertExpense(F.expense(a, 2, { date: DateTime.utc(9999, 12, 31, 23, 59, 59) }));
    expect((await db().getAllExpenses()).map((e) => e.date.year)).toEqual([9999, 1]);
  });

  test('a transfer naming another user’s wallet, expense or income is refused; the user’s own rows are not', async () => {
    await F.signIn(2);
    const theirWallet = await db().insertWallet(F.wallet('Theirs', 100));
    const theirExpense = await db().insertExpense(F.expense(theirWallet, 5));
    const theirIncome = await db().insertIncome(F.income(theirWallet, 5));
    await F.signIn(1);
    const a = await db().insertWallet(F.wallet('A', 100));
    const b = await db().insertWallet(F.wallet('B', 0));
    await F.clearQueue();
    const before = await snapshot();
    // Each transfer has exactly one foreign reference, so each message can be tied to its own
    // column. `as const` keeps the pairs as tuples, which lets `t` be typed as a transfer and
    // `message` as a text.
    for (const [t, message] of [
      [transfer(a, theirWallet, 10), 'transfers.destination_wallet_id names a wallet of another user'],
      [transfer(theirWallet, b, 10), 'transfers.source_wallet_id names a wallet of another user'],
      [transfer(a, b, 10, { expenseId: theirExpense }), 'transfers.expense_id names an expense of another user'],
      [transfer(a, b, 10, { incomeId: theirIncome }), 'transfers.income_id names an income of another user'],
    ] as const) {
      await expect(db().insertTransfer(t)).rejects.toThrow(message);
    }
    expect(await snapshot()).toEqual(before);
    const mine = await db().insertExpense(F.expense(a, 10));
    await db().insertTransfer(transfer(a, b, 10, { expenseId: mine }));
    // A goes from 100 to 90 with the expense and to 80 with the transfer, which brings B to 10.
    // The four refused transfers moved nothing.
    expect([await F.balance(a), await F.balance(b)]).toEqual([80, 10]);
  });

  test('a category or source that only another user has is refused; the user’s own, built-in and unknown names are not', async () => {
    await F.signIn(2);
    await db().insertExpenseCategory(new ExpenseCategory({ name: 'Pets', createdAt: DateTime.local(2025, 1, 1) }));
    await db().insertIncomeSource(new IncomeSource({ name: 'Rent in', createdAt: DateTime.local(2025, 1, 1) }));
    await db().insertExpenseCategory(new ExpenseCategory({ name: 'Books', createdAt: DateTime.local(2025, 1, 1) }));
    await F.signIn(1);
    // User 2 already has a category of this name. Once user 1 has one too, the name is no longer
    // only another user's, and the expense below may use it.
    await db().insertExpenseCategory(new ExpenseCategory({ name: 'Books', createdAt: DateTime.local(2025, 1, 1) }));
    const a = await db().insertWallet(F.wallet('A', 100));
    const kept = await db().insertExpense(F.expense(a, 1, { category: 'Books' }));
    await F.clearQueue();
    const before = await snapshot();
    await expect(db().insertExpense(F.expense(a, 1, { category: 'Pets' }))).rejects.toThrow(
      'expenses.category names an expense category of another user',
    );
    await expect(db().insertIncome(F.income(a, 1, { source: 'Rent in' }))).rejects.toThrow(
      'incomes.source names an income source of another user',
    );
    await expect(db().updateExpense(F.expense(a, 1, { id: kept, category: 'Pets' }))).rejects.toThrow(/another user/);
    expect(await snapshot()).toEqual(before);

    // Rows without a `user_id` are the built-in ones; reading a name from the table keeps the test
    // independent of which categories are built in.
    const [builtIn] = await F.query('SELECT name FROM expense_categories WHERE user_id IS NULL LIMIT 1');
    await db().insertExpense(F.expense(a, 1, { category: builtIn.name as string }));
    // No user has a category of this name, so it is accepted: only a name that belongs to someone
    // else alone is refused.
    await db().insertExpense(F.expense(a, 1, { category: 'Renamed long ago' }));
    await db().insertIncome(F.income(a, 1, { source: 'Salary' }));
    // 100 less the three stored expenses of 1 (`Books`, the built-in and the unknown name) plus
    // the income of 1.
    expect(await F.balance(a)).toBe(98);
  });
});
