/*
 * Checks how downloaded values are tested against their columns before they are stored. The first
 * group runs a whole sync against a loopback backend whose fetch reply is replaced, then looks at
 * the stored rows, the lists and the log; the second calls the checking functions directly. Each
 * sync test sets its reply before it calls syncFromCloud, and a row that does not fit must cost
 * only itself, not the rest of the download.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Backend } from '../../server/app';
import { Platform } from '../platform/platform';
import { CloudSyncService } from '../services/cloud_sync_service';
import { SyncQueueService } from '../services/sync_queue_service';
import { registerOnPhone, startLoopback } from '../services/testing/loopback_backend';
import { checkColumns, finiteNumberOf } from './column_checks';
import { DatabaseHelper } from './database_helper';
import { TestFixtures } from './test_fixtures';

let backend: Backend;
let me: number;
const db = () => DatabaseHelper.instance;

beforeEach(async () => {
  // The backend has to run before the registration that talks to it. The queue is then processed
  // and cleared, so a test starts without pending uploads from the registration.
  ({ backend } = await startLoopback({ manualClock: true }));
  me = await registerOnPhone('me@example.com');
  await SyncQueueService.instance.processSyncQueue();
  await TestFixtures.clearQueue();
});
afterEach(async () => {
  await backend.close();
});

/**
 * The reply itself is a well-formed success, so whatever gets skipped is skipped because of the
 * values in its rows.
 */
function serverReplies(data: Record<string, unknown>): void {
  backend.faults.set('/sync/index.php', { match: { action: 'fetch' }, status: 200, body: { status: 'success', data } });
}

const stamp = '2024-01-01T00:00:00';
/**
 * `over` comes last, so one bad field replaces a good one and is the only thing wrong with the
 * row. `me` is read when the helper is called, which must be inside a test, after the registration
 * has set it.
 */
const wallet = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  user_id: me,
  name: `W${id}`,
  balance: 10,
  created_at: stamp,
  updated_at: stamp,
  ...over,
});
const expense = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  user_id: me,
  wallet_id: 1,
  category: 'Food',
  amount: 5,
  date: '2024-02-01T00:00:00',
  updated_at: stamp,
  ...over,
});

describe('downloaded values that their column cannot hold', () => {
  // The table holds only the overrides, because it is built before `me` exists. Some values fail
  // by kind, such as true, which Number would turn into 1; others pass that and fail by range,
  // such as "1e19", which is finite but beyond the amount limit. The creation time 00:30 at +01:00
  // on the first day of year 1 is 23:30 of the day before in UTC, which falls in year 0.
  test.each<[string, string, Record<string, unknown>]>([
    ['balance "abc"', 'wallets', { balance: 'abc' }],
    ['balance "NaN"', 'wallets', { balance: 'NaN' }],
    ['balance "12.5abc"', 'wallets', { balance: '12.5abc' }],
    ['balance 1e309 as text', 'wallets', { balance: '1e309' }],
    ['balance true', 'wallets', { balance: true }],
    ['name a number', 'wallets', { name: 12 }],
    ['created_at "yesterday"', 'wallets', { created_at: 'yesterday' }],
    ['server id 0', 'wallets', { id: 0 }],
    ['server id -3', 'wallets', { id: -3 }],
    ['server id 2.5', 'wallets', { id: 2.5 }],
    ['amount "1,000"', 'expenses', { amount: '1,000' }],
    ['amount "Infinity"', 'expenses', { amount: 'Infinity' }],
    ['date "31/02/2025"', 'expenses', { date: '31/02/2025' }],
    ['date "2025-02-31"', 'expenses', { date: '2025-02-31' }],
    ['date a number', 'expenses', { date: 20250101 }],
    ['wallet reference "1"', 'expenses', { wallet_id: '1' }],
    ['owner 1.5', 'expenses', { user_id: 1.5 }],
    ['balance beyond the amount limit', 'wallets', { balance: 100_000_000_000 }],
    ['balance 1e19 as text', 'wallets', { balance: '1e19' }],
    ['created_at before the year 1 once in UTC', 'wallets', { created_at: '0001-01-01T00:30:00+01:00' }],
    ['amount 1e21', 'expenses', { amount: 1e21 }],
    ['amount -1e12', 'expenses', { amount: -1e12 }],
    ['date in the year 0', 'expenses', { date: '0000-06-01T00:00:00' }],
    ['date in the year -1', 'expenses', { date: '-000001-01-01T00:00:00.000Z' }],
    ['date in the year 10000', 'expenses', { date: '+010000-01-01T00:00:00.000Z' }],
  ])('%s: the row is skipped with a log line, the other rows and every list still load', async (_what, table, bad) => {
    const existing = await db().insertWallet(TestFixtures.wallet('Mine', 100));
    // Linking the phone's wallet to server id 1 makes downloaded wallet 1 aim at it, and gives the
    // downloaded expenses, which name wallet_id 1, a wallet to belong to.
    await TestFixtures.setServerId('wallets', existing, 1);
    await TestFixtures.clearQueue();
    // The far later stamp makes the bad row the newer one, so its age is no reason to keep the
    // phone's copy. For the id cases `bad` replaces the id as well.
    const later = { updated_at: '2099-01-01T00:00:00' };
    serverReplies(
      table === 'wallets'
        ? { wallets: [wallet(1, { ...later, ...bad }), wallet(2, { ...bad }), wallet(3)] }
        : { wallets: [], expenses: [expense(11, bad), expense(12)] },
    );
    await CloudSyncService.instance.syncFromCloud(me);

    // The phone's own wallet kept its balance; a bad row never replaced it or was added.
    expect(await TestFixtures.balance(existing)).toBe(100);
    const wallets = await db().getAllWallets();
    const expenses = await db().getAllExpenses();
    if (table === 'wallets') {
      expect(wallets.map((w) => w.name).sort()).toEqual(['Mine', 'W3']);
    } else {
      expect(expenses.map((e) => e.amount)).toEqual([5]);
      expect((await TestFixtures.query('SELECT server_id FROM expenses')).map((r) => r.server_id)).toEqual([12]);
    }
    // Wallets 1 and 2 are both bad and give a line each; among the expenses only number 11 is.
    expect(Platform.logger.lines.filter((l) => l.startsWith(`Error upserting to ${table}: `)).length).toBe(
      table === 'wallets' ? 2 : 1,
    );
    // Money still moves on the wallet afterwards.
    await db().insertExpense(TestFixtures.expense(existing, 30));
    // 100 - 30 = 70 holds only if the stored balance is still the old number.
    expect(await TestFixtures.balance(existing)).toBe(70);
  });

  test('numeric texts in real columns are stored as their numbers; reminders and categories keep their forms', async () => {
    serverReplies({
      wallets: [wallet(1, { balance: '12.5' }), wallet(2, { balance: ' -3e2 ' })],
      expense_categories: [{ id: 5, name: 'Pets', created_at: '2024-01-01 08:00:00' }],
      reminders: [{ id: 6, title: 'T', description: '', reminder_time: '2024-01-01T08:00:00.000000Z' }],
    });
    await CloudSyncService.instance.syncFromCloud(me);
    // "12.5" becomes 12.5, and " -3e2 " is trimmed and becomes -300. The comparator is needed
    // because the default sort compares numbers as text.
    expect((await db().getAllWallets()).map((w) => w.balance).sort((a, b) => a - b)).toEqual([-300, 12.5]);
    expect((await db().getAllExpenseCategories()).map((c) => c.name)).toEqual(['Pets']);
    expect((await db().getAllReminders()).map((r) => r.title)).toEqual(['T']);
  });

  test('a reminder with a negative advance notice, and a row naming only another user’s category, are skipped', async () => {
    // Another account of this phone has the category "Pets"; the downloading user has none of that name.
    await TestFixtures.addUser(me + 1);
    // Inserted with SQL so that the row belongs to the other account instead of the signed-in
    // user.
    await TestFixtures.query(
      "INSERT INTO expense_categories (user_id, name, created_at) VALUES (?, 'Pets', '2024-01-01T00:00:00')",
      [me + 1],
    );
    // The three expenses differ in who has their category: "Pets" only the other user, "Toys" the
    // downloading user through this same reply, "Old" nobody. Only the first is refused, so a name
    // without any category row is acceptable.
    serverReplies({
      wallets: [wallet(1)],
      expense_categories: [{ id: 5, name: 'Toys', created_at: stamp }],
      expenses: [
        expense(11, { category: 'Pets' }),
        expense(12, { category: 'Toys' }),
        expense(13, { category: 'Old' }),
      ],
      reminders: [
        { id: 6, title: 'Early', description: '', reminder_time: '2024-01-01T08:00:00Z', advance_notice_minutes: -5 },
        { id: 7, title: 'Kept', description: '', reminder_time: '2024-01-01T08:00:00Z', advance_notice_minutes: 5 },
      ],
    });
    await CloudSyncService.instance.syncFromCloud(me);
    expect((await db().getAllExpenses()).map((e) => e.category).sort()).toEqual(['Old', 'Toys']);
    expect((await db().getAllReminders()).map((r) => [r.title, r.advanceNoticeMinutes])).toEqual([['Kept', 5]]);
    const skipped = Platform.logger.lines.filter((l) => l.startsWith('Error upserting to '));
    // Comparing the whole list also proves that there are just these two errors, in this order.
    // The value -5 is an integer and passes the kind check; the range check refuses it.
    expect(skipped).toEqual([
      expect.stringContaining(
        'Error upserting to expenses: Exception: expenses.category names an expense category of another user, item: {"id":11',
      ),
      expect.stringContaining(
        'Error upserting to reminders: Exception: reminders.advance_notice_minutes must be a whole number of minutes, 0 or more, got -5, item: {"id":6',
      ),
    ]);
  });

  test('a bad account row is not written over the phone copy', async () => {
    const [before] = await TestFixtures.query('SELECT * FROM users');
    // Only updated_at is bad, yet the valid name "X" must not be stored either, as a row is taken
    // whole or not at all.
    serverReplies({ user: { id: me, email: 'me@example.com', name: 'X', updated_at: 'soon' } });
    await CloudSyncService.instance.syncFromCloud(me);
    expect(await TestFixtures.query('SELECT * FROM users')).toEqual([before]);
    expect(Platform.logger.lines.some((l) => l.startsWith('Error upserting to users: '))).toBe(true);
  });
});

describe('the value rules', () => {
  // Number would read "" and null as 0 and "0x10" as 16, so the pattern and the type tests must
  // refuse them first. 1e308 still fits a double, while "1e309" overflows to Infinity and is
  // refused after conversion.
  test.each<[unknown, number | undefined]>([
    [12, 12],
    [-0.5, -0.5],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['1e3', 1000],
    [1e308, 1e308],
    ['1e309', undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [Number.NaN, undefined],
    ['', undefined],
    ['0x10', undefined],
    ['1,000', undefined],
    [null, undefined],
  ])('%j as a real: %j', (value, expected) => {
    expect(finiteNumberOf(value)).toBe(expected);
  });

  test('a count is read as its record reads it; a reference must be a JSON integer', () => {
    // Counts go through the lenient reader, which takes "15", but a reference must already be a
    // number, so the text "3" fails below.
    expect(() => checkColumns('reminders', { advance_notice_minutes: '15' })).not.toThrow();
    expect(() => checkColumns('reminders', { advance_notice_minutes: 'soon' })).toThrow('must be an integer');
    expect(() => checkColumns('reminders', { advance_notice_minutes: 1.5 })).toThrow('must be an integer');
    expect(() => checkColumns('expenses', { wallet_id: '3' })).toThrow('expenses.wallet_id must be an integer');
  });

  test('null passes every column; a text column takes only texts', () => {
    // Null is skipped before the column's kind is looked up, so it passes for real and date
    // columns alike.
    expect(() => checkColumns('wallets', { description: null, balance: null, created_at: null })).not.toThrow();
    // `description` is not among the listed columns and therefore counts as text, which an object
    // is not.
    expect(() => checkColumns('wallets', { description: { x: 1 } })).toThrow('wallets.description must be a text');
  });
});
