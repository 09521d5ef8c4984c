/*
 * Runs the category and income-source calls of the database against the fixture database and
 * checks what each call returns, which rows it leaves and what it queues for upload. Each test
 * begins with users 1 and 2 present and user 1 signed in; F.signIn then changes whose rows the
 * same calls can see. Inserts queue entries of their own, so tests clear the queue between
 * preparing data and the call they examine.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { ExpenseCategory } from '../models/expense_category';
import { IncomeSource } from '../models/income_source';
import { DateTime } from '../utils/date_time';
import { TestFixtures as F } from './test_fixtures';

/**
 * Read at each call, so a test gets the database that its own beforeEach installed, not one
 * captured while the module loaded.
 */
const db = () => F.db;
/**
 * `fields` is spread last, so a test can add an id or replace a default. The fixed creation time
 * makes the queued timestamps predictable.
 */
const category = (name: string, fields: Partial<ConstructorParameters<typeof ExpenseCategory>[0]> = {}) =>
  new ExpenseCategory({ name, createdAt: DateTime.local(2025, 2, 1, 8), ...fields });
const source = (name: string, fields: Partial<ConstructorParameters<typeof IncomeSource>[0]> = {}) =>
  new IncomeSource({ name, createdAt: DateTime.local(2025, 2, 1, 8), ...fields });

/** The id of a built-in category (the fresh file's seed). */
async function builtIn(name: string): Promise<number> {
  // The NULL condition keeps out a row of the same name that a user has added. A name without a
  // system row makes this throw, since there is no first row to read.
  return (await F.query('SELECT id FROM expense_categories WHERE user_id IS NULL AND name = ?', [name]))[0]
    .id as number;
}

beforeEach(async () => {
  F.install();
  await F.addUser(1);
  await F.addUser(2);
  await F.signIn(1);
});

describe('listing and finding', () => {
  test('the user’s own rows only, byte-wise by name; a name look-up never finds a system row', async () => {
    // Added out of order, so insertion order cannot pass for sorting. By bytes "Z" (0x5A) comes
    // before "a" (0x61), which puts "Zoo" first.
    for (const n of ['banana', 'Zoo', 'apple']) await db().insertExpenseCategory(category(n));
    expect((await db().getAllExpenseCategories()).map((c) => c.name)).toEqual(['Zoo', 'apple', 'banana']);
    // The look-up by name requires the user's id, while the one by id also accepts rows without a
    // user, so the same row is missing here and found on the next line.
    expect(await db().getExpenseCategoryByName('Bills')).toBeNull();
    expect((await db().getExpenseCategory(await builtIn('Bills')))?.name).toBe('Bills');
    await F.signIn(null);
    // In SQL a comparison with NULL is never true, so a null user id matches no row, not even the
    // system rows whose user_id is NULL.
    expect(await db().getAllExpenseCategories()).toEqual([]);
    expect(await db().getExpenseCategoryByName('apple')).toBeNull();
  });
});

describe('adding', () => {
  test('a name the user has (trimmed, case folded) gives that row; a name only a system row bears is added', async () => {
    const id = await db().insertExpenseCategory(category('Pets'));
    await F.clearQueue();
    // The name becomes "pets" before the look-up and matches LOWER("Pets"). The insert returns
    // before its transaction, so nothing is queued; the log keeps the name as it was typed, spaces
    // included.
    expect(await db().insertExpenseCategory(category(' pETS  '))).toBe(id);
    expect(await F.queue()).toEqual([]);
    expect(F.logLines()).toContain(`Expense category already exists:  pETS  , returning existing id=${id}`);

    const bills = await db().insertExpenseCategory(category('Bills'));
    expect(bills).not.toBe(await builtIn('Bills'));
    expect(await F.queueSummary()).toEqual([`save expense_categories ${bills} (new)`]);
    expect(((await F.queue())[0].data as { data: object }).data).toEqual({
      user_id: 1,
      name: 'Bills',
      description: null,
      created_at: '2025-02-01T08:00:00.000',
      updated_at: '2025-02-01T08:00:00.000',
    });
  });

  test('a capital SQLite does not fold hides the row from the look-up; adding it again fails on the unique pair', async () => {
    // JavaScript lower-cases "Á" to "á", but SQLite's LOWER folds ASCII letters only, so the
    // stored side of the comparison stays "Ápp" and never equals "ápp".
    await db().insertIncomeSource(source('Ápp'));
    expect(await db().getIncomeSourceByName('ápp')).toBeNull();
    // The look-up before the insert misses the row, the insert hits the constraint, and the second
    // look-up misses it too, so the constraint error is thrown on. The log line shows that this
    // second attempt was made.
    await expect(db().insertIncomeSource(source('Ápp'))).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect(F.logLines()).toContain('Income source duplicate detected: Ápp, trying to get existing');
  });
});

describe('renaming', () => {
  test('a system category is copied for the user, or the user’s row of the new name is updated; the system row stays', async () => {
    const system = await builtIn('Bills');
    expect(await db().updateExpenseCategory(category('Utilities', { id: system }))).toBe(1);
    const [copy] = await db().getAllExpenseCategories();
    expect(copy).toMatchObject({ name: 'Utilities', userId: 1 });
    expect(await F.queueSummary()).toEqual([`save expense_categories ${copy.id} (new)`]);
    expect((await db().getExpenseCategory(system))?.name).toBe('Bills');

    // With a server id the next change is queued as an update of 600 instead of as a new row.
    await F.setServerId('expense_categories', copy.id!, 600);
    await F.clearQueue();
    // The system id is passed again, but the user now has "Utilities", which matches "utilities"
    // by lower case. That row is rewritten, so the list still holds one entry.
    expect(await db().updateExpenseCategory(category('utilities', { id: system, description: 'power' }))).toBe(1);
    expect((await db().getAllExpenseCategories()).map((c) => [c.id, c.name, c.description])).toEqual([
      [copy.id, 'utilities', 'power'],
    ]);
    expect(await F.queueSummary()).toEqual([`save expense_categories ${copy.id} (update 600)`]);
  });

  test('the user’s own row is rewritten; an id that matches nothing gives 0', async () => {
    const id = await db().insertExpenseCategory(category('Pets'));
    expect(await db().updateExpenseCategory(category('Animals', { id }))).toBe(1);
    expect((await db().getExpenseCategory(id))?.name).toBe('Animals');
    expect(await db().updateExpenseCategory(category('X', { id: 9999 }))).toBe(0);
    await F.signIn(2);
    expect(await db().updateExpenseCategory(category('Stolen', { id }))).toBe(0);
  });

  test('a source is rewritten only when it is the user’s; a system source is not matched and nothing is queued', async () => {
    // Written with SQL because insertIncomeSource stamps the current user on each row and so
    // cannot make a system source.
    await F.query(
      "INSERT INTO income_sources (id, user_id, name, created_at) VALUES (50, NULL, 'Shared', '2025-01-01T00:00:00.000')",
    );
    const id = await db().insertIncomeSource(source('Job'));
    await F.clearQueue();
    expect(await db().updateIncomeSource(source('Shared 2', { id: 50 }))).toBe(0);
    expect(await db().updateIncomeSource(source('Work', { id }))).toBe(1);
    expect(await F.queueSummary()).toEqual([`save income_sources ${id} (new)`]);
  });
});

describe('deleting', () => {
  test.each([
    ['a system category', async () => builtIn('Other'), 'CANNOT_DELETE_SYSTEM_CATEGORY'],
    [
      'a category one of the user’s expenses names (also one linked to a transfer)',
      async () => {
        // An expense refers to its category by name, not by id, so the matching text "Food" alone
        // is what puts the category in use.
        const id = await db().insertExpenseCategory(category('Food'));
        const w = await db().insertWallet(F.wallet('W', 0));
        await db().insertExpense(F.expense(w, 1, { category: 'Food' }));
        return id;
      },
      'CATEGORY_IN_USE',
    ],
  ])('%s fails with its code before anything changes', async (_what, make, code) => {
    const id = await make();
    await F.clearQueue();
    // Turning the rejection into a value lets the type, message and text form all be checked. Had
    // the delete succeeded, the number it gives would fail the first check.
    const error = await db()
      .deleteExpenseCategory(id)
      .catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(code);
    expect(String(error)).toBe(`Exception: ${code}`);
    expect(await db().getExpenseCategory(id)).not.toBeNull();
    expect(await F.queue()).toEqual([]);
  });

  test('a category the user has synced is deleted with a tombstone and a queued delete; an unknown id gives 0', async () => {
    const id = await db().insertExpenseCategory(category('Pets'));
    await F.setServerId('expense_categories', id, 601);
    await F.clearQueue();
    expect(await db().deleteExpenseCategory(id)).toBe(1);
    expect(await F.queueSummary()).toEqual(['delete expense_categories 601']);
    expect(await F.query('SELECT table_name, server_id, user_id FROM deleted_records')).toEqual([
      { table_name: 'expense_categories', server_id: 601, user_id: 1 },
    ]);
    expect(await db().deleteExpenseCategory(id)).toBe(0);
    // Another user's category is not found for this user at all.
    await F.signIn(2);
    const theirs = await db().insertExpenseCategory(category('Theirs'));
    await F.signIn(1);
    expect(await db().deleteExpenseCategory(theirs)).toBe(0);
  });

  test('a source an income of the user names is in use; a system source no income names deletes nothing', async () => {
    await F.query(
      "INSERT INTO income_sources (id, user_id, name, created_at) VALUES (50, NULL, 'Shared', '2025-01-01T00:00:00.000')",
    );
    const job = await db().insertIncomeSource(source('Job'));
    const w = await db().insertWallet(F.wallet('W', 0));
    await db().insertIncome(F.income(w, 1, { source: 'Job' }));
    await expect(db().deleteIncomeSource(job)).rejects.toThrow('INCOME_SOURCE_IN_USE');
    // Unlike categories, sources have no special error for system rows: the check passes and no
    // row is deleted. Once an income names "Shared", the same call fails instead, because the use
    // check runs for system sources too.
    expect(await db().deleteIncomeSource(50)).toBe(0);
    await db().insertIncome(F.income(w, 1, { source: 'Shared' }));
    await expect(db().deleteIncomeSource(50)).rejects.toThrow('INCOME_SOURCE_IN_USE');

    const unused = await db().insertIncomeSource(source('Gift'));
    await F.clearQueue();
    expect(await db().deleteIncomeSource(unused)).toBe(1);
    expect(await F.queue()).toEqual([]);
    expect(F.logLines()).toContain(`Income source deleted locally (not synced): local_id=${unused}`);
  });
});
