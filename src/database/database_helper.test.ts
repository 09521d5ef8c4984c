/*
 * Pins how `DatabaseHelper` opens its file and what the schema enforces, by running SQL through
 * `TestFixtures.query` and reading the rows back. Nothing is opened by `install` itself in these
 * cases; the first query or use of `database` does that, so locale, preferences, spies and a
 * prepared file must be in place before it. The cases that need a look at the file from outside
 * ask for one on disk and use a separate `better-sqlite3` connection, closed before the helper
 * next opens the file. The last group covers the look-up and write of server ids by table name.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Platform } from '../platform/platform';
import { LanguageService } from '../services/language_service';
import * as DefaultNames from '../utils/default_names';
import { DatabaseHelper } from './database_helper';
import { TestFixtures } from './test_fixtures';

/**
 * The order counts: the query sorts by `rowid` and `toEqual` compares position by position, so
 * this list follows the order in which the tables are created.
 */
const TABLES = [
  'users',
  'wallets',
  'incomes',
  'expenses',
  'expense_categories',
  'income_sources',
  'reminders',
  'transfers',
  'deleted_records',
  'sync_queue',
  'sync_rejected',
];

describe('a fresh file', () => {
  beforeEach(() => {
    TestFixtures.install();
  });

  test('is version 17 with the nine tables and the queue’s two, 8 built-in categories in the phone’s language and no sources', async () => {
    // Must come before the first query, because creating the schema writes the category names
    // once, in the language found at that moment. The region is dropped: 'de-AT' gives the 'de'
    // list.
    LanguageService.instance.deviceLocale = () => 'de-AT';
    const tables = await TestFixtures.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(tables.map((t) => t.name)).toEqual(TABLES);
    expect(await TestFixtures.query('PRAGMA user_version')).toEqual([{ user_version: 17 }]);
    const categories = await TestFixtures.query(
      'SELECT user_id, name, description, updated_at, server_id FROM expense_categories ORDER BY id',
    );
    // Built-in categories are the rows with no owner. Sorting by id also pins that they are
    // inserted in the order of the name list.
    expect(categories).toEqual(
      DefaultNames.expenseCategoriesFor('de').map((name) => ({
        user_id: null,
        name,
        description: null,
        updated_at: null,
        server_id: null,
      })),
    );
    expect(await TestFixtures.query('SELECT COUNT(*) AS n FROM income_sources')).toEqual([{ n: 0 }]);
  });

  test.each([
    ['a saved language wins over the phone’s', 'vi', 'de-DE', 'Ăn uống'],
    ['a phone language outside the 14 gives English', null, 'it-IT', 'Food & Dining'],
  ])('%s', async (_what, saved, device, first) => {
    if (saved) await Platform.preferences.setString('language_code', saved);
    LanguageService.instance.deviceLocale = () => device;
    expect((await TestFixtures.query('SELECT name FROM expense_categories ORDER BY id LIMIT 1'))[0].name).toBe(first);
  });

  test('foreign keys hold: owners must exist, a user takes their money rows along, a used wallet stays', async () => {
    await TestFixtures.addUser(1);
    const run = (sql: string) => TestFixtures.query(sql);
    await expect(
      run("INSERT INTO wallets (user_id, name, balance, created_at) VALUES (99, 'W', 0, 'x')"),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    // Wallet 1 has no owner, so it outlives user 1. The transfer below goes from wallet 2 to
    // wallet 1 and must still disappear with the user.
    await run("INSERT INTO wallets (id, user_id, name, balance, created_at) VALUES (1, NULL, 'Free', 0, 'x')");
    await run("INSERT INTO wallets (id, user_id, name, balance, created_at) VALUES (2, 1, 'Mine', 0, 'x')");
    await run("INSERT INTO expenses (user_id, wallet_id, category, amount, date) VALUES (1, 2, 'Food', 1, 'x')");
    await run("INSERT INTO incomes (user_id, wallet_id, source, amount, date) VALUES (1, 2, 'Pay', 1, 'x')");
    await run(
      "INSERT INTO transfers (user_id, source_wallet_id, destination_wallet_id, amount, date) VALUES (1, 2, 1, 1, 'x')",
    );
    await run("INSERT INTO reminders (user_id, title, description, reminder_time) VALUES (1, 't', 'd', 'x')");
    await run("INSERT INTO expense_categories (user_id, name, created_at) VALUES (1, 'Own', 'x')");
    await run("INSERT INTO deleted_records (table_name, server_id, user_id, deleted_at) VALUES ('wallets', 5, 1, 'x')");

    // Wallet 2 is named by an expense, an income and a transfer, so deleting it alone is refused.
    // Deleting its owner next succeeds, since the rows naming the wallet go in the same statement.
    await expect(run('DELETE FROM wallets WHERE id = 2')).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_FOREIGNKEY',
    });
    await run('DELETE FROM users WHERE id = 1');
    // Counts cannot be negative, so a sum of 0 proves each table in `gone` is empty. Wallets are
    // filtered by user because ownerless wallet 1 remains. The user's category and the tombstone
    // are expected to survive the deletion of the user row.
    const counts = await TestFixtures.query(
      `SELECT (SELECT COUNT(*) FROM wallets WHERE user_id = 1) + (SELECT COUNT(*) FROM expenses) +
        (SELECT COUNT(*) FROM incomes) + (SELECT COUNT(*) FROM transfers) + (SELECT COUNT(*) FROM reminders) AS gone,
        (SELECT COUNT(*) FROM expense_categories WHERE user_id = 1) AS categories,
        (SELECT COUNT(*) FROM deleted_records) AS tombstones`,
    );
    expect(counts).toEqual([{ gone: 0, categories: 1, tombstones: 1 }]);
  });

  test('category names are unique per owner', async () => {
    await TestFixtures.addUser(1);
    await TestFixtures.addUser(2);
    const add = (user: number) =>
      TestFixtures.query("INSERT INTO expense_categories (user_id, name, created_at) VALUES (?, 'Bills', 'x')", [user]);
    await add(1);
    await add(2);
    // The same name passed for user 2, so only the pair of owner and name has to be unique.
    await expect(add(1)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
  });
});

describe('opening', () => {
  afterAll(() => TestFixtures.removeDirs());

  test('calls made while the first open runs share one connection', async () => {
    TestFixtures.install();
    const open = vi.spyOn(Platform.sqlite, 'open');
    // Both getters run before either promise settles: the first sets `opening`, the second finds
    // it and returns the same promise. The later read is served from `openedDatabase`, so the
    // count of opens stays at 1.
    const [a, b] = await Promise.all([DatabaseHelper.instance.database, DatabaseHelper.instance.database]);
    expect(a).toBe(b);
    expect(await DatabaseHelper.instance.database).toBe(a);
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('a file of a newer version keeps its tables and is set to 17', async () => {
    const { dir } = TestFixtures.install({ onDisk: true });
    const raw = new Database(join(dir!, 'finance.db'));
    // Version 18 is neither 0 nor below 17, so `initDB` skips both creation and upgrade. It still
    // differs from 17, so the version alone is rewritten and `future` remains the only table.
    raw.exec('CREATE TABLE future (x INTEGER); PRAGMA user_version = 18;');
    raw.close();
    const tables = await TestFixtures.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    expect(tables).toEqual([{ name: 'future' }]);
    expect(await TestFixtures.query('PRAGMA user_version')).toEqual([{ user_version: 17 }]);
  });

  test('a failed creation leaves an empty file and no connection; the next use starts again', async () => {
    const { dir } = TestFixtures.install({ onDisk: true });
    // Fails only the first call, inside the opening transaction. The rejection also clears
    // `opening`, so the query at the end starts a new open that gets the real names.
    vi.spyOn(DefaultNames, 'localizedExpenseCategories').mockRejectedValueOnce(new Error('no names'));
    await expect(DatabaseHelper.instance.database).rejects.toThrow('no names');
    const raw = new Database(join(dir!, 'finance.db'));
    // Version 0 is what makes the next open treat the file as fresh; a version left at 17 without
    // tables would skip creation for good.
    expect(raw.pragma('user_version', { simple: true })).toBe(0);
    expect(raw.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get()).toEqual({ n: 0 });
    raw.close();
    expect((await TestFixtures.query('SELECT COUNT(*) AS n FROM expense_categories'))[0].n).toBe(8);
  });
});

describe('server id look-ups', () => {
  beforeEach(() => {
    TestFixtures.install();
  });

  test('find the id of any row, and nothing for a row not uploaded, a missing row or a table not in the schema', async () => {
    await TestFixtures.addUser(1);
    await TestFixtures.query(
      "INSERT INTO wallets (id, user_id, name, balance, created_at, server_id) VALUES (3, 1, 'W', 0, 'x', 300)",
    );
    await TestFixtures.query("INSERT INTO wallets (id, user_id, name, balance, created_at) VALUES (4, 1, 'V', 0, 'x')");
    const db = DatabaseHelper.instance;
    expect(await db.getServerId('wallets', 3)).toBe(300);
    expect(await db.getServerId('wallets', 4)).toBeNull();
    expect(await db.getServerId('wallets', 5)).toBeNull();
    // A table name cannot be a bound parameter, so it has to be checked against the schema. The
    // look-up turns that failure into null and a log line, while `updateServerId` rejects before
    // any SQL runs, which leaves the one user in place.
    expect(await db.getServerId('wallets; DROP TABLE users', 3)).toBeNull();
    expect(
      TestFixtures.logLines().some((l) => l.startsWith('Error getting server_id for wallets; DROP TABLE users id=3: ')),
    ).toBe(true);
    await expect(db.updateServerId('users WHERE 1; --', 1, 2)).rejects.toThrow('Unknown table');
    expect(await TestFixtures.query('SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 1 }]);
  });
});
