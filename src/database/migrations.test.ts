/*
 * Opens database files built at versions 1 to 16 and checks what the upgrade to 17 makes of them:
 * tables, columns, indexes, foreign keys, rows, owners and waiting uploads. `buildFile` writes and
 * closes a file through a raw connection; awaiting `TestFixtures.db.database` then upgrades that
 * same file, so a test has to build it before it touches the app's database. Results are read back
 * through a second raw connection, the fixtures' queries or the log lines of the steps. The
 * constants hold the old schemas, the sample rows and the expected current schema.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { ExpenseCategory } from '../models/expense_category';
import { Transfer } from '../models/transfer';
import { User } from '../models/user';
import { Platform } from '../platform/platform';
import { AuthService } from '../services/auth_service';
import { DateTime } from '../utils/date_time';
import { TestFixtures } from './test_fixtures';

/*
 * Files of every older version are built here from version 1's tables and each version's own change, as the app
 * of that version left them, then filled with rows and opened.
 *
 * Assumed for version 1 (nothing names it beyond "wallets, incomes and expenses exist"): the columns that the
 * upgrade does not add, in the current order, with the wallet reference of incomes and expenses as a foreign key:
 *   wallets (id, name, balance, description, created_at)
 *   incomes (id, wallet_id, source, amount, description, date)
 *   expenses (id, wallet_id, category, amount, description, date)
 * Assumed for version 12: transfers with `expense_id` and `income_id` NOT NULL (what the rebuild of version 13
 * exists to lift). Versions 4 and 9 changed nothing these tests can see.
 */
const ENGLISH = [
  'Food & Dining',
  'Shopping',
  'Transportation',
  'Entertainment',
  'Healthcare',
  'Education',
  'Bills',
  'Other',
];

/**
 * Columns that later versions add are left out: user_id (5), updated_at (6), created_at of incomes
 * and expenses (7), server_id (11). One of them listed here as well would make the ALTER TABLE of
 * its version fail on a duplicate column.
 */
const V1 = `
  CREATE TABLE wallets (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, balance REAL NOT NULL,
    description TEXT, created_at TEXT NOT NULL);
  CREATE TABLE incomes (id INTEGER PRIMARY KEY AUTOINCREMENT, wallet_id INTEGER NOT NULL, source TEXT NOT NULL,
    amount REAL NOT NULL, description TEXT, date TEXT NOT NULL, FOREIGN KEY (wallet_id) REFERENCES wallets (id));
  CREATE TABLE expenses (id INTEGER PRIMARY KEY AUTOINCREMENT, wallet_id INTEGER NOT NULL, category TEXT NOT NULL,
    amount REAL NOT NULL, description TEXT, date TEXT NOT NULL, FOREIGN KEY (wallet_id) REFERENCES wallets (id));`;

/**
 * SQLite adds one column per ALTER TABLE, so each table gets its own statement. The new column
 * lands at the end of the table, which is why upgraded tables can differ from fresh ones in column
 * order.
 */
const addColumn = (tables: string[], column: string) =>
  tables.map((t) => `ALTER TABLE ${t} ADD COLUMN ${column};`).join('\n');

/**
 * The version 9 test cuts the advance notice out of this text by its exact spelling. If that part
 * is reworded here, the replacement there finds nothing and the column stays in.
 */
const REMINDERS_V8 = `CREATE TABLE reminders (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER, title TEXT NOT NULL,
  description TEXT NOT NULL, reminder_time TEXT NOT NULL, advance_notice_minutes INTEGER DEFAULT 0, created_at TEXT,
  updated_at TEXT, FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE CASCADE);`;

/**
 * `linked` follows the type of both linked ids, so one text serves the table before and after the
 * change of version 13. server_id is already part of it, as transfers came after the version that
 * added that column elsewhere.
 */
const TRANSFERS = (linked: string) => `CREATE TABLE transfers (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER,
  expense_id INTEGER${linked}, income_id INTEGER${linked}, source_wallet_id INTEGER NOT NULL,
  destination_wallet_id INTEGER NOT NULL, amount REAL NOT NULL, description TEXT, date TEXT NOT NULL,
  created_at TEXT, updated_at TEXT, server_id INTEGER,
  FOREIGN KEY (source_wallet_id) REFERENCES wallets (id), FOREIGN KEY (destination_wallet_id) REFERENCES wallets (id),
  FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE CASCADE);`;

/** What each version changed, applied in version order on top of version 1. */
const HISTORY: Record<number, string> = {
  2: `CREATE TABLE expense_categories (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, description TEXT,
        created_at TEXT NOT NULL);
      CREATE TABLE income_sources (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, description TEXT,
        created_at TEXT NOT NULL);
      ${ENGLISH.map((n) => `INSERT INTO expense_categories (name, created_at) VALUES ('${n}', '2023-01-01T00:00:00.000');`).join('\n')}`,
  3: `CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL UNIQUE, password TEXT NOT NULL,
        name TEXT NOT NULL, phone TEXT, created_at TEXT NOT NULL);`,
  5: addColumn(['wallets', 'incomes', 'expenses', 'expense_categories', 'income_sources'], 'user_id INTEGER'),
  6: addColumn(['users', 'wallets', 'incomes', 'expenses', 'expense_categories', 'income_sources'], 'updated_at TEXT'),
  7: addColumn(['incomes', 'expenses'], 'created_at TEXT'),
  8: REMINDERS_V8,
  11: addColumn(
    ['users', 'wallets', 'incomes', 'expenses', 'expense_categories', 'income_sources', 'reminders'],
    'server_id INTEGER',
  ),
  12: TRANSFERS(' NOT NULL'),
  13: `DROP TABLE transfers; ${TRANSFERS('')}`,
  14: `CREATE TABLE deleted_records (id INTEGER PRIMARY KEY AUTOINCREMENT, table_name TEXT NOT NULL,
        server_id INTEGER NOT NULL, user_id INTEGER, deleted_at TEXT NOT NULL, UNIQUE(table_name, server_id, user_id));`,
  16: `CREATE TABLE sync_queue (id INTEGER PRIMARY KEY AUTOINCREMENT, action TEXT NOT NULL, table_name TEXT NOT NULL,
        is_new INTEGER, local_id INTEGER, record_id INTEGER, data TEXT, timestamp TEXT NOT NULL, user_id INTEGER,
        sent INTEGER NOT NULL DEFAULT 0, version INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE sync_rejected (id INTEGER PRIMARY KEY AUTOINCREMENT, entry TEXT NOT NULL, reason TEXT NOT NULL,
        user_id INTEGER, rejected_at TEXT NOT NULL);
      CREATE INDEX sync_queue_row ON sync_queue (table_name, local_id);`,
};

/** The indexes of a fresh file: name, table and columns (with the condition of a partial one). */
const INDEXES = [
  'expenses_by_date expenses (user_id, date)',
  'expenses_other_dates expenses (user_id) partial',
  'incomes_by_date incomes (user_id, date)',
  'incomes_other_dates incomes (user_id) partial',
  'sync_queue_row sync_queue (table_name, local_id)',
  'transfers_by_date transfers (user_id, date)',
  'transfers_by_expense transfers (expense_id)',
  'transfers_by_income transfers (income_id)',
  'transfers_other_dates transfers (user_id) partial',
];

/**
 * Describes the indexes in the form of INDEXES, sorted by name as that list is. Indexes that
 * SQLite makes itself for a UNIQUE constraint have no SQL text and are left out, such as the one
 * on the e-mail of users.
 */
function describeIndexes(db: Database.Database): string[] {
  const indexes = db
    .prepare("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
    .all() as { name: string; tbl_name: string; sql: string }[];
  return indexes.map((i) => {
    const columns = (db.prepare(`SELECT name FROM pragma_index_info('${i.name}')`).all() as { name: string }[])
      .map((c) => c.name)
      .join(', ');
    // A partial index is known by the WHERE in its stored text. Just the presence of a condition
    // is reported, not its wording, so a changed condition would still match INDEXES.
    return `${i.name} ${i.tbl_name} (${columns})${/ WHERE /.test(i.sql) ? ' partial' : ''}`;
  });
}

/**
 * One row by column name, with the kinds of values the raw connection can bind; null is stored as
 * NULL.
 */
type Template = Record<string, string | number | null>;

/** Rows of every table in their fullest form; each file gets the columns it has. */
const ROWS: Record<string, Template[]> = {
  users: [
    { id: 42, email: 'a@example.com', password: 'h1', name: 'A', phone: '0901', created_at: '2024-01-01T08:00:00.000' },
    { id: 7, email: 'b@example.com', password: 'h2', name: 'B', phone: null, created_at: '2024-01-02T08:00:00.000' },
  ].map((u) => ({ ...u, updated_at: '2024-01-03T08:00:00.000', server_id: u.id + 1000 })),
  wallets: [
    { id: 1, name: 'Cash', balance: 100.5, description: 'pocket', created_at: '2024-02-01T00:00:00.000' },
    { id: 2, name: 'Bank', balance: -3.25, description: null, created_at: '2024-02-02T00:00:00.000' },
  ].map((w) => ({ ...w, user_id: 42, updated_at: '2024-02-03T00:00:00.000', server_id: w.id + 10 })),
  incomes: [
    { id: 5, wallet_id: 1, source: 'Salary', amount: 10, description: null, date: '2024-03-01T10:00:00.000' },
  ].map((r) => ({ ...r, user_id: 42, created_at: '2024-03-01T10:00:00.000', updated_at: null, server_id: 55 })),
  expenses: [
    { id: 6, wallet_id: 2, category: 'Bills', amount: 2.5, description: 'power', date: '2024-03-02T10:00:00.000' },
  ].map((r) => ({ ...r, user_id: 42, created_at: null, updated_at: '2024-03-02T11:00:00.000', server_id: 66 })),
  expense_categories: [
    { id: 100, name: 'Gym', description: 'g', created_at: '2024-04-01T00:00:00.000', user_id: 42, updated_at: null },
  ].map((r) => ({ ...r, server_id: 700 })),
  income_sources: [
    { id: 200, name: 'Rent', description: null, created_at: '2024-04-01T00:00:00.000', user_id: 42, updated_at: null },
  ].map((r) => ({ ...r, server_id: 800 })),
  reminders: [
    {
      id: 3,
      user_id: 42,
      title: 'Pay',
      description: '',
      reminder_time: '2024-05-01T01:00:00.000Z',
      advance_notice_minutes: 15,
      created_at: '2024-04-30T00:00:00.000Z',
      updated_at: '2024-04-30T00:00:00.000Z',
      server_id: 33,
    },
  ],
  transfers: [
    {
      id: 9,
      user_id: 42,
      expense_id: 6,
      income_id: 5,
      source_wallet_id: 1,
      destination_wallet_id: 2,
      amount: 5,
      description: 'move',
      date: '2024-06-01T00:00:00.000Z',
      created_at: null,
      updated_at: '2024-06-01T00:00:00.000Z',
      server_id: 99,
    },
  ],
  deleted_records: [
    { id: 1, table_name: 'expenses', server_id: 9, user_id: 42, deleted_at: '2024-07-01T00:00:00.000' },
  ],
};

/** The current schema: every column with its declared type, "!" for NOT NULL, "*" for the primary key. */
const CURRENT: Record<string, string> = {
  users:
    'id INTEGER*, email TEXT!, password TEXT!, name TEXT!, phone TEXT, created_at TEXT!, updated_at TEXT, server_id INTEGER',
  wallets:
    'id INTEGER*, user_id INTEGER, name TEXT!, balance REAL!, description TEXT, created_at TEXT!, updated_at TEXT, server_id INTEGER',
  incomes:
    'id INTEGER*, user_id INTEGER, wallet_id INTEGER!, source TEXT!, amount REAL!, description TEXT, date TEXT!, created_at TEXT, updated_at TEXT, server_id INTEGER',
  expenses:
    'id INTEGER*, user_id INTEGER, wallet_id INTEGER!, category TEXT!, amount REAL!, description TEXT, date TEXT!, created_at TEXT, updated_at TEXT, server_id INTEGER',
  expense_categories:
    'id INTEGER*, user_id INTEGER, name TEXT!, description TEXT, created_at TEXT!, updated_at TEXT, server_id INTEGER',
  income_sources:
    'id INTEGER*, user_id INTEGER, name TEXT!, description TEXT, created_at TEXT!, updated_at TEXT, server_id INTEGER',
  reminders:
    'id INTEGER*, user_id INTEGER, title TEXT!, description TEXT!, reminder_time TEXT!, advance_notice_minutes INTEGER, created_at TEXT, updated_at TEXT, server_id INTEGER',
  transfers:
    'id INTEGER*, user_id INTEGER, expense_id INTEGER, income_id INTEGER, source_wallet_id INTEGER!, destination_wallet_id INTEGER!, amount REAL!, description TEXT, date TEXT!, created_at TEXT, updated_at TEXT, server_id INTEGER',
  deleted_records: 'id INTEGER*, table_name TEXT!, server_id INTEGER!, user_id INTEGER, deleted_at TEXT!',
  sync_queue:
    'id INTEGER*, action TEXT!, table_name TEXT!, is_new INTEGER, local_id INTEGER, record_id INTEGER, data TEXT, timestamp TEXT!, user_id INTEGER, sent INTEGER!, version INTEGER!',
  sync_rejected: 'id INTEGER*, entry TEXT!, reason TEXT!, user_id INTEGER, rejected_at TEXT!',
};

/** Tables an upgraded file has exactly as a fresh one (columns, order, constraints). */
const SAME_AS_FRESH = ['users', 'reminders', 'transfers', 'deleted_records', 'sync_queue', 'sync_rejected'];

/**
 * Written as `describeForeignKeys` prints them: column>table.column and the ON DELETE action. Each
 * table of SAME_AS_FRESH needs an entry, because the comparison looks it up by name and splits the
 * text it finds.
 */
const FRESH_FOREIGN_KEYS: Record<string, string> = {
  reminders: 'user_id>users.id CASCADE',
  transfers:
    'user_id>users.id CASCADE, destination_wallet_id>wallets.id NO ACTION, source_wallet_id>wallets.id NO ACTION',
  deleted_records: '',
  users: '',
  sync_queue: '',
  sync_rejected: '',
};

/**
 * Gives the columns in table order in the notation of CURRENT, for example "id INTEGER*, name
 * TEXT!". An id declared INTEGER PRIMARY KEY without NOT NULL is reported as nullable, so it
 * carries the star alone. Default values are not part of the text.
 */
function describeColumns(db: Database.Database, table: string): string {
  const rows = db.prepare(`SELECT * FROM pragma_table_info('${table}')`).all() as {
    name: string;
    type: string;
    notnull: number;
    pk: number;
  }[];
  return rows.map((c) => `${c.name} ${c.type}${c.notnull ? '!' : ''}${c.pk ? '*' : ''}`).join(', ');
}

function describeForeignKeys(db: Database.Database, table: string): string {
  const rows = db.prepare(`SELECT * FROM pragma_foreign_key_list('${table}')`).all() as {
    from: string;
    table: string;
    to: string;
    on_delete: string;
  }[];
  return rows.map((f) => `${f.from}>${f.table}.${f.to} ${f.on_delete}`).join(', ');
}

/**
 * Puts the parts of a comma-separated description in alphabetical order, so that two descriptions
 * can be compared without regard to order. It splits on a comma with a space, the same separator
 * the describing functions join with.
 */
const sorted = (list: string) => list.split(', ').sort().join(', ');

/**
 * What a test still needs once the file is closed: where to reopen it and which values to expect
 * in it.
 */
interface Built {
  path: string;
  /** Rows inserted per table, with the columns the file had. */
  inserted: Record<string, Template[]>;
}

/** Builds "finance.db" at `version` in `dir` and fills it. */
function buildFile(dir: string, version: number, options: { users?: boolean; reminders?: string } = {}): Built {
  // The name has to be the one the app opens in this directory; under another name the app would
  // start a new file and there would be nothing to upgrade.
  const path = join(dir, 'finance.db');
  const db = new Database(path);
  db.exec(V1);
  // V1 is version 1 already, so the changes start at 2. Versions without an entry in HISTORY (4,
  // 9, 10 and 15) leave the tables as they are and differ in the version number alone.
  for (let v = 2; v <= version; v++) {
    // A caller may give another text for the reminders table; it takes the place of version 8's
    // change, so it has no effect in a file older than 8.
    const change = v === 8 && options.reminders ? options.reminders : HISTORY[v];
    if (change) db.exec(change);
  }
  // SQLite reports 0 for a file that never set this number, so without it the file would not count
  // as one of the wanted version.
  db.pragma(`user_version = ${version}`);

  const inserted: Record<string, Template[]> = {};
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
    (t) => t.name,
  );
  // ROWS lists users and wallets before the tables that refer to them. Foreign keys are on by
  // default in better-sqlite3, so a child row inserted before its parent would be refused. For the
  // same reason leaving out the users suits version 4 but not 8 and later, where reminders point
  // to user 42.
  for (const table of Object.keys(ROWS)) {
    if (!tables.includes(table)) continue;
    if (table === 'users' && options.users === false) continue;
    const columns = (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]).map(
      (c) => c.name,
    );
    // Cuts each template down to the columns of this file. A wallet of version 1 keeps id, name,
    // balance, description and created_at and loses its owner, updated_at and server_id; the cut
    // row is also what the test later expects to find.
    inserted[table] = ROWS[table].map((row) => Object.fromEntries(columns.map((c) => [c, row[c] ?? null])));
    for (const row of inserted[table]) {
      const keys = Object.keys(row);
      db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(
        ...keys.map((k) => row[k]),
      );
    }
  }
  // Closed before returning, so the app does not meet a second open connection to the file while
  // it upgrades.
  db.close();
  return { path, inserted };
}

describe('opening a file of an older version', () => {
  let dir: string;

  beforeEach(() => {
    // On disk, because the raw connection and the app's take turns at the same file, while an
    // in-memory database would belong to one connection. The install comes before `buildFile`,
    // which needs the directory.
    dir = TestFixtures.install({ onDisk: true }).dir!;
  });
  afterAll(() => TestFixtures.removeDirs());

  // Versions 1 to 16, and version 4 once more with an empty users table: there the money rows find
  // no account to go to and must end up without an owner.
  const cases = [
    ...Array.from({ length: 16 }, (_, i) => ({ version: i + 1, users: true })),
    { version: 4, users: false },
  ];

  test.each(cases)(
    'version $version (accounts on the phone: $users) opens as 17 with every row and the indexes',
    async ({ version, users }) => {
      const { path, inserted } = buildFile(dir, version, { users });
      await TestFixtures.db.database;

      // Read-only, so the checks cannot change the file that the app's operations use further
      // down.
      const db = new Database(path, { readonly: true });
      try {
        expect(db.pragma('user_version', { simple: true })).toBe(17);
        expect(describeIndexes(db)).toEqual(INDEXES);
        for (const table of Object.keys(CURRENT)) {
          const actual = describeColumns(db, table);
          // These tables must match to the letter. Even users does, although it grew by ALTER
          // TABLE: updated_at and server_id were added at the end in that order, which is where a
          // fresh file has them. Wallets, by contrast, gets user_id at the end of an old file but
          // second in a fresh one.
          if (SAME_AS_FRESH.includes(table)) {
            expect(actual, table).toBe(CURRENT[table]);
            expect(sorted(describeForeignKeys(db, table)), table).toBe(sorted(FRESH_FOREIGN_KEYS[table]));
          } else {
            // Older tables keep their column order and NOT NULL flags; names and types are the current ones.
            const names = (s: string) => sorted(s.replace(/[!*]/g, ''));
            expect(names(actual), table).toBe(names(CURRENT[table]));
          }
        }

        // Every row is still there with its values; columns added by the upgrade are empty, except the owner of
        // money rows, which a file older than 5 gives to the account a one-row query of users finds first: 42 here,
        // since SQLite reads that query from the e-mail index ("a@" before "b@"), not in id order.
        const owner = version >= 3 && version < 5 && users ? 42 : null;
        for (const [table, rows] of Object.entries(inserted)) {
          // Rows are fetched by id because expense_categories also holds built-in rows that are
          // not in `inserted`. The sample category has id 100, well clear of the ids of the 8
          // built-in ones.
          const stored = db.prepare(
            `SELECT * FROM ${table} WHERE id IN (${rows.map((r) => r.id).join(',')}) ORDER BY id`,
          );
          const ownedByFirst = ['wallets', 'incomes', 'expenses'].includes(table);
          // The upgraded table decides which columns are expected. A column the file had keeps its
          // value, even null; a new user_id gets the owner in the three money tables; other new
          // columns are null. In version 4, wallet 1 is expected with user_id 42 and a null
          // updated_at, but category 100 with a null user_id. The sort is needed for users, whose
          // templates list 42 before 7.
          const expected = rows
            .map((r) =>
              Object.fromEntries(
                stored
                  .columns()
                  .map((c) => [c.name, c.name in r ? r[c.name] : c.name === 'user_id' && ownedByFirst ? owner : null]),
              ),
            )
            .sort((a, b) => Number(a.id) - Number(b.id));
          expect(stored.all(), table).toEqual(expected);
        }

        const builtIn = db
          .prepare('SELECT name FROM expense_categories WHERE user_id IS NULL ORDER BY id')
          .all()
          .map((r) => (r as { name: string }).name);
        // A category of a file older than 5 had no owner column, so it becomes a built-in row too.
        expect(builtIn).toEqual(version >= 2 && version < 5 ? [...ENGLISH, 'Gym'] : ENGLISH);
        // The upgrade creates this table for a version 1 file and leaves it empty: categories have
        // built-in rows, sources have none. Files from version 2 on already hold the sample
        // source.
        if (version === 1) expect(db.prepare('SELECT COUNT(*) AS n FROM income_sources').get()).toEqual({ n: 0 });
      } finally {
        // Runs after a failed check too, so that no connection is left on the file.
        db.close();
      }

      // The operations work on the upgraded file: a money round trip, an allocation with no linked rows, a wallet
      // deletion that takes its rows along.
      if (!inserted.users) await TestFixtures.addUser(42);
      // Files of versions 1 and 2 have no account rows, nor does the extra version 4 case, so user
      // 42 was added just before; in the others the account comes from ROWS.
      await TestFixtures.signIn(42);
      const app = TestFixtures.db;
      const walletId = await app.insertWallet(TestFixtures.wallet('Travel', 50));
      const otherId = await app.insertWallet(TestFixtures.wallet('Savings', 0));
      const expenseId = await app.insertExpense(TestFixtures.expense(walletId, 20));
      // The wallet starts at 50 and the expense takes 20.
      expect(await TestFixtures.balance(walletId)).toBe(30);
      // No linked expense or income is given, so both ids are stored as NULL. That works only if
      // the upgraded table has lost the NOT NULL of version 12.
      await app.insertTransfer(
        new Transfer({
          sourceWalletId: walletId,
          destinationWalletId: otherId,
          amount: 10,
          date: DateTime.utc(2025, 1, 1),
        }),
      );
      // The name has to be one that the file does not hold yet: in older files it must be unique
      // across owners, so a built-in name would fail here.
      expect(
        await app.insertExpenseCategory(new ExpenseCategory({ name: 'Pets', createdAt: DateTime.now() })),
      ).toBeGreaterThan(0);
      expect((await app.getAllExpenses()).map((e) => e.id)).toContain(expenseId);
      // The wallet goes together with its expense and the transfer out of it, yet Savings keeps
      // the 10 it received.
      expect(await app.deleteWallet(walletId)).toBe(1);
      expect(await TestFixtures.balance(otherId)).toBe(10);
    },
  );

  test('version 7: reminders come with the advance notice, so its own step only logs; server ids reach every table', async () => {
    buildFile(dir, 7);
    await TestFixtures.db.database;
    // The log tells which steps ran and which were caught: a caught step changes nothing in the
    // tables that a look at the schema could show.
    const lines = TestFixtures.logLines();
    expect(lines).toContain('Created reminders table');
    expect(lines.some((l) => l.startsWith('Column advance_notice_minutes already exists or error: '))).toBe(true);
    expect(lines).toContain('Created transfers table');
    expect(lines).toContain('Updated transfers table to allow NULL expense_id and income_id');
    for (const t of ['users', 'wallets', 'incomes', 'expenses', 'expense_categories', 'income_sources', 'reminders']) {
      expect(lines).toContain(`Added server_id column to ${t}`);
    }
    // The upgrade creates transfers with server_id in it, so adding the column again fails, is
    // logged and does not stop the open. The check is on the start of the line because the error
    // text follows.
    expect(lines.some((l) => l.startsWith('Column server_id already exists in transfers or error: '))).toBe(true);
    expect(lines).toContain('Created deleted_records table');
  });

  test('version 9 with reminders made without the advance notice gets the column, 0 for existing rows', async () => {
    // Takes the column out of the table's own text, which gives a file whose reminders really lack
    // it; the sample value 15 is then dropped by `buildFile`.
    const reminders = REMINDERS_V8.replace(' advance_notice_minutes INTEGER DEFAULT 0,', '');
    buildFile(dir, 9, { reminders });
    await TestFixtures.db.database;
    expect(TestFixtures.logLines()).toContain('Added advance_notice_minutes column to reminders table');
    const rows = await TestFixtures.query('SELECT advance_notice_minutes FROM reminders');
    // The 0 comes from the default of the added column, which SQLite also applies to rows that
    // already exist.
    expect(rows).toEqual([{ advance_notice_minutes: 0 }]);
  });

  // The whole log is compared, so a step that runs without need fails the test by its extra line.
  // From 16 on, no step that logs is left.
  test.each([
    [13, ['Created deleted_records table', 'Created sync_queue and sync_rejected tables']],
    [14, ['Created sync_queue and sync_rejected tables']],
    [15, ['Created sync_queue and sync_rejected tables']],
    [16, []],
  ])('version %i: the steps left to run are the tombstone and queue tables at most', async (version, lines) => {
    buildFile(dir, version);
    // Emptied after the build and before the open, so that the list holds the lines of the upgrade
    // alone.
    Platform.logger.clear();
    await TestFixtures.db.database;
    expect(TestFixtures.logLines()).toEqual(lines);
  });

  test('a failing transfers rebuild leaves the old table exactly as it was and the file still opens', async () => {
    // Version 12 is the last one whose transfers table still has to be rebuilt.
    const { path } = buildFile(dir, 12);
    // A transfer whose wallet is gone (written while foreign keys were off) cannot enter the rebuilt table.
    const raw = new Database(path);
    // The check is on by default for this connection and would refuse source wallet 404, which
    // does not exist.
    raw.pragma('foreign_keys = OFF');
    raw
      .prepare(
        "INSERT INTO transfers (id, user_id, expense_id, income_id, source_wallet_id, destination_wallet_id, amount, date) VALUES (10, 42, 1, 1, 404, 2, 1, '2024-01-01')",
      )
      .run();
    // The table's own CREATE text is kept, so the comparison below notices any change to the
    // definition, not just to the column names.
    const before = raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'transfers'").get();
    raw.close();

    await TestFixtures.db.database;
    expect(TestFixtures.logLines().some((l) => l.startsWith('Error updating transfers table: '))).toBe(true);
    // The pattern also matches names that merely begin with "transfers", so a half-filled helper
    // table with such a name would show up as a second row.
    const tables = await TestFixtures.query(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name LIKE 'transfers%'",
    );
    expect(tables).toEqual([{ name: 'transfers', ...(before as object) }]);
    // Both rows are still there, the sound one and the one that could not be copied: the failed
    // rebuild took nothing away.
    expect(await TestFixtures.query('SELECT id FROM transfers ORDER BY id')).toEqual([{ id: 9 }, { id: 10 }]);
    // The version moves on all the same, since a caught failure in this step does not end the
    // upgrade.
    expect(await TestFixtures.query('PRAGMA user_version')).toEqual([{ user_version: 17 }]);
  });

  test('a step that is not caught rolls the whole open back; the next use tries again from the start', async () => {
    // Version 4 is the last one without owners, so its upgrade has to update the wallets to give
    // them to an account; the trigger below makes exactly that update fail.
    const { path } = buildFile(dir, 4);
    const raw = new Database(path);
    raw.exec(
      "CREATE TRIGGER no_owner BEFORE UPDATE ON wallets BEGIN SELECT RAISE(ABORT, 'wallets are read-only'); END;",
    );
    raw.close();

    await expect(TestFixtures.db.database).rejects.toThrow('wallets are read-only');
    const check = new Database(path);
    // Changes to tables and to user_version belong to the transaction in SQLite, so the rollback
    // undoes them as well. The wallets have no user_id although the column has to be added before
    // the update that failed, and reminders, which a later version brings, is missing.
    expect(check.pragma('user_version', { simple: true })).toBe(4);
    expect(describeColumns(check, 'wallets')).not.toContain('user_id');
    expect(check.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'reminders'").get()).toEqual({ n: 0 });
    check.exec('DROP TRIGGER no_owner');
    check.close();

    // The same database object is asked again, so a failed open must not be remembered as its
    // result. With the trigger gone, the upgrade starts from version 4 once more and the wallets
    // get their owner.
    await TestFixtures.db.database;
    expect(await TestFixtures.query('SELECT id, user_id FROM wallets ORDER BY id')).toEqual([
      { id: 1, user_id: 42 },
      { id: 2, user_id: 42 },
    ]);
  });

  test('a version 15 file with a waiting queue text: its entries move into the table in order and the key goes', async () => {
    // Up to version 15 the waiting uploads are a JSON text in the preferences under "sync_queue";
    // the tables that replace it come with version 16.
    buildFile(dir, 15);
    // One entry of each kind: a new row, an update that carries the backend's id 900 inside its
    // data, a value that is no entry at all, and a deletion without an owner.
    const waiting = [
      {
        action: 'sync_data',
        table: 'wallets',
        is_new: true,
        local_id: 1,
        data: { table: 'wallets', data: { user_id: 42, name: 'Cash', balance: 5 } },
        timestamp: '2024-05-01T08:00:00.000',
        user_id: 42,
      },
      {
        action: 'sync_data',
        table: 'wallets',
        is_new: false,
        local_id: 2,
        data: { table: 'wallets', data: { id: 900, user_id: 42, name: 'Bank', balance: 7 } },
        timestamp: '2024-05-01T08:00:01.000',
        user_id: 42,
      },
      'not an entry',
      { action: 'delete', table: 'expenses', id: 55, timestamp: '2024-05-01T08:00:02.000', user_id: null },
    ];
    // Stored before the first use of the database, because the entries are moved while it opens.
    await Platform.preferences.setString('sync_queue', JSON.stringify(waiting));

    await TestFixtures.db.database;
    // The unreadable third value is missing here, and the entries around it keep their order.
    expect(await TestFixtures.queue()).toEqual([waiting[0], waiting[1], { ...(waiting[3] as object) }]);
    expect(await TestFixtures.queueSummary()).toEqual([
      'save wallets 1 (new)',
      'save wallets 2 (update 900)',
      'delete expenses 55',
    ]);
    expect(await Platform.preferences.containsKey('sync_queue')).toBe(false);
    const aside = await TestFixtures.db.rejectedUploads();
    // The value was put aside as JSON, so the text keeps its quotes. Of the reason just the part
    // before the colon is compared; what follows is detail.
    expect(aside.map((r) => [r.entry, r.reason.split(':')[0]])).toEqual([['"not an entry"', 'unreadable']]);
    // The insert may have gone out before the move: it counts as sent, so a deletion asks the backend by client_ref.
    expect((await TestFixtures.db.queueEntries())[0]).toMatchObject({ sent: true });
  });

  test('a queue text that is not a JSON array is put aside whole and the file still opens', async () => {
    buildFile(dir, 15);
    // The closing brace is missing, so the text cannot be parsed at all and there are no single
    // entries to save.
    await Platform.preferences.setString('sync_queue', '{"not": "a list"');
    await TestFixtures.db.database;
    expect(await TestFixtures.queue()).toEqual([]);
    // The text is kept as it was, without being encoded once more, unlike the single entry of the
    // test before, which gained quotes.
    expect((await TestFixtures.db.rejectedUploads()).map((r) => r.entry)).toEqual(['{"not": "a list"']);
    expect(await Platform.preferences.containsKey('sync_queue')).toBe(false);
  });

  // The UNIQUE on the name alone comes with the old table and adding columns does not lift it.
  // 'Bills' exists as a built-in row without an owner; were the rule on owner and name together,
  // user 5 could have it too.
  test('in a file upgraded from version 1 a category name is unique across all owners', async () => {
    buildFile(dir, 1);
    await TestFixtures.db.database;
    await TestFixtures.addUser(5);
    await expect(
      TestFixtures.query("INSERT INTO expense_categories (user_id, name, created_at) VALUES (5, 'Bills', 'x')"),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
  });
});

describe('what an upgrade keeps beyond the rows', () => {
  let dir: string;

  beforeEach(() => {
    dir = TestFixtures.install({ onDisk: true }).dir!;
  });
  afterAll(() => TestFixtures.removeDirs());

  // The highest id left in the table is 9, but AUTOINCREMENT remembers the 30 that was given out
  // and deleted. A rebuild that copied the rows without the counter would hand out 10 next instead
  // of 31.
  test('the transfers rebuild keeps the id counter: ids of deleted transfers are not given out again', async () => {
    const { path } = buildFile(dir, 12);
    const raw = new Database(path);
    raw
      .prepare(
        "INSERT INTO transfers (id, user_id, expense_id, income_id, source_wallet_id, destination_wallet_id, amount, date) VALUES (30, 42, 6, 5, 1, 2, 1, '2024-01-01')",
      )
      .run();
    raw.prepare('DELETE FROM transfers WHERE id = 30').run();
    raw.close();

    await TestFixtures.db.database;
    // Makes sure that the rebuild took place; had it failed, the old table with its own counter
    // would pass the id check for the wrong reason.
    expect(TestFixtures.logLines()).toContain('Updated transfers table to allow NULL expense_id and income_id');
    await TestFixtures.signIn(42);
    const id = await TestFixtures.db.insertTransfer(
      new Transfer({ sourceWalletId: 1, destinationWalletId: 2, amount: 1, date: DateTime.utc(2025, 1, 1) }),
    );
    expect(id).toBe(31);
  });

  // Stores the account on the phone first and then cuts the network, so the login has to be
  // decided from the stored user. The result says whether the login succeeded. The cast reaches
  // `setOnline`, which the network of the tests has in addition to the declared type.
  async function signInOffline(id: number, email: string): Promise<boolean> {
    await TestFixtures.db.insertUser(
      new User({ id, email, password: 'secret1', name: 'U', phone: null, createdAt: DateTime.now() }),
    );
    (Platform.network as unknown as { setOnline(v: boolean): void }).setOnline(false);
    return AuthService.instance.login(email, 'secret1');
  }

  // One entry per money row, such as "w:42" for a wallet of user 42. UNION ALL keeps equal rows
  // apart, so two wallets of one owner give two entries; a plain UNION would merge them.
  const owners = async () =>
    (
      await TestFixtures.query(
        "SELECT 'w' AS t, user_id FROM wallets UNION ALL SELECT 'i', user_id FROM incomes UNION ALL SELECT 'e', user_id FROM expenses",
      )
    ).map((r) => `${r.t}:${r.user_id}`);

  test('rows of a file from before accounts go to the first user who signs in on the phone, once', async () => {
    // Version 2 comes before the users table, so the upgrade adds the owner column but finds no
    // account to fill it with.
    buildFile(dir, 2);
    await TestFixtures.db.database;
    expect(await owners()).toEqual(['w:null', 'w:null', 'i:null', 'e:null']);

    expect(await signInOffline(42, 'a@example.com')).toBe(true);
    expect(await owners()).toEqual(['w:42', 'w:42', 'i:42', 'e:42']);
    // The 4 records are two wallets, one income and one expense. Categories and sources are not
    // counted.
    expect(TestFixtures.logLines()).toContain('Gave 4 records without an owner to user 42');
    expect((await TestFixtures.db.getAllWallets()).map((w) => w.name).sort()).toEqual(['Bank', 'Cash']);

    // A row stored later while nobody was signed in is not handed to the next user.
    await TestFixtures.signIn(null);
    // The insert names no user_id, so the row is stored without an owner, just as the old rows
    // were before the first sign-in.
    await TestFixtures.query(
      "INSERT INTO wallets (name, balance, created_at) VALUES ('Loose', 0, '2025-01-01T00:00:00.000')",
    );
    expect(await signInOffline(7, 'b@example.com')).toBe(true);
    expect(await TestFixtures.query("SELECT user_id FROM wallets WHERE name = 'Loose'")).toEqual([{ user_id: null }]);
    // The log runs on through both sign-ins, so a single line means that the second one handed
    // over nothing.
    expect(TestFixtures.logLines().filter((l) => l.startsWith('Gave '))).toHaveLength(1);
  });

  test('a file whose rows already have an owner gives nothing to the first sign-in', async () => {
    // This upgrade finds accounts in the file and gives the money rows to user 42 at once, so
    // nothing is left waiting for a sign-in.
    buildFile(dir, 4);
    await TestFixtures.db.database;
    // Added after the upgrade and before anyone signs in. It must stay without an owner: having
    // ownerless rows is not enough, the file itself must have come out of the upgrade with rows to
    // hand over.
    await TestFixtures.query("INSERT INTO wallets (name, balance, created_at) VALUES ('Loose', 0, '2025-01-01')");
    // The file already has an account with this id and e-mail; it is removed so that the helper
    // can store one whose password the test knows.
    await TestFixtures.query('DELETE FROM users WHERE id = 7');
    expect(await signInOffline(7, 'b@example.com')).toBe(true);
    expect(await TestFixtures.query("SELECT user_id FROM wallets WHERE name = 'Loose'")).toEqual([{ user_id: null }]);
  });
});
