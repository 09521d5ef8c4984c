import type { SqliteTransaction } from '../platform/sqlite/sqlite';
import { columnNames, createQueueTables, createRecordIndexes, createTableStatement } from './schema';

export interface UpgradeContext {
  /** The 8 default expense category names in the language of the moment. */
  defaultCategoryNames(): Promise<readonly string[]>;
  /** The phone's local time now as ISO text without zone. */
  stamp(): string;
  log(line: string): void;
  /** Told when money rows are left without an owner (a file from before accounts, with no account on it). */
  ownerlessRecordsLeft?(): void;
  /** Moves the entries of a queue kept outside the database into its queue table (version 16). */
  importLegacyQueue(tx: SqliteTransaction): Promise<void>;
}

const errorText = (e: unknown): string => String(e);

/** The money tables whose rows a file from before accounts holds without an owner. */
export const OWNERLESS_TABLES = ['wallets', 'incomes', 'expenses'] as const;

/**
 * The tables version 11 gave a server id: every table of a version-10 file. A step's tables are those of its own
 * version, so this list stays as it is when the schema gains tables.
 */
const SERVER_ID_TABLES = [
  'users',
  'wallets',
  'incomes',
  'expenses',
  'expense_categories',
  'income_sources',
  'reminders',
  'transfers',
] as const;

/** The reminders table as versions 8 (with the advance notice) and 9 (without it) created it. */
function remindersStatement({ advanceNotice }: { advanceNotice: boolean }): string {
  const definitions = [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id INTEGER',
    'title TEXT NOT NULL',
    'description TEXT NOT NULL',
    'reminder_time TEXT NOT NULL',
    ...(advanceNotice ? ['advance_notice_minutes INTEGER DEFAULT 0'] : []),
    'created_at TEXT',
    'updated_at TEXT',
    'FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE CASCADE',
  ];
  return `CREATE TABLE IF NOT EXISTS reminders (\n  ${definitions.join(',\n  ')}\n)`;
}

async function hasOwnerlessRecords(tx: SqliteTransaction): Promise<boolean> {
  for (const table of OWNERLESS_TABLES) {
    if ((await tx.query(`SELECT 1 FROM ${table} WHERE user_id IS NULL LIMIT 1`)).length > 0) return true;
  }
  return false;
}

/** Sets the table's AUTOINCREMENT counter to at least `seq`. */
async function keepCounter(tx: SqliteTransaction, table: string, seq: number): Promise<void> {
  const { changes } = await tx.execute('UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = ?', [seq, table]);
  if (changes === 0) await tx.execute('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [table, seq]);
}

/**
 * Brings a file of an older schema version to the current one. Every step is named by the version that
 * introduced it and runs only when the file is older than that version; the steps run in the order below.
 * The caller runs this inside the open's transaction and sets the version afterwards.
 */
export async function upgrade(tx: SqliteTransaction, oldVersion: number, ctx: UpgradeContext): Promise<void> {
  const logged = async (prefix: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (e) {
      ctx.log(prefix + errorText(e));
    }
  };

  // Version 3: the local copy of accounts.
  if (oldVersion < 3) {
    await tx.execute(
      'CREATE TABLE IF NOT EXISTS users (\n' +
        '  id INTEGER PRIMARY KEY AUTOINCREMENT,\n' +
        '  email TEXT NOT NULL UNIQUE,\n' +
        '  password TEXT NOT NULL,\n' +
        '  name TEXT NOT NULL,\n' +
        '  phone TEXT,\n' +
        '  created_at TEXT NOT NULL\n' +
        ')',
    );
  }

  // Version 2: categories and sources, seeded with the built-in categories.
  if (oldVersion < 2) {
    for (const table of ['expense_categories', 'income_sources']) {
      await tx.execute(
        `CREATE TABLE IF NOT EXISTS ${table} (\n` +
          '  id INTEGER PRIMARY KEY AUTOINCREMENT,\n' +
          '  name TEXT NOT NULL UNIQUE,\n' +
          '  description TEXT,\n' +
          '  created_at TEXT NOT NULL\n' +
          ')',
      );
    }
    for (const name of await ctx.defaultCategoryNames()) {
      try {
        await tx.execute('INSERT INTO expense_categories (name, description, created_at) VALUES (?, NULL, ?)', [
          name,
          ctx.stamp(),
        ]);
      } catch {
        // A name that is already there stays as it is.
      }
    }
  }

  // Version 5: rows get an owner; existing money rows go to the first account on the phone.
  if (oldVersion < 5) {
    for (const table of ['wallets', 'incomes', 'expenses', 'expense_categories', 'income_sources']) {
      await logged(`Column user_id already exists in ${table}: `, async () => {
        await tx.execute(`ALTER TABLE ${table} ADD COLUMN user_id INTEGER`);
      });
    }
    const first = await tx.query<{ id: number }>('SELECT id FROM users LIMIT 1');
    if (first.length > 0) {
      const owner = first[0].id;
      for (const table of OWNERLESS_TABLES) {
        await tx.execute(`UPDATE ${table} SET user_id = ? WHERE user_id IS NULL`, [owner]);
      }
    } else if (await hasOwnerlessRecords(tx)) {
      ctx.ownerlessRecordsLeft?.();
    }
  }

  // Version 6: change stamps.
  if (oldVersion < 6) {
    for (const table of ['users', 'wallets', 'incomes', 'expenses', 'expense_categories', 'income_sources']) {
      await logged(`Column updated_at already exists in ${table}: `, async () => {
        await tx.execute('ALTER TABLE ' + table + ' ADD COLUMN updated_at TEXT');
      });
    }
  }

  // Version 7: creation stamps of incomes and expenses.
  if (oldVersion < 7) {
    for (const table of ['incomes', 'expenses']) {
      await logged(`Column created_at already exists in ${table}: `, async () => {
        await tx.execute('ALTER TABLE ' + table + ' ADD COLUMN created_at TEXT');
        ctx.log(`Added created_at column to ${table} table`);
      });
    }
  }

  // Version 8: reminders.
  if (oldVersion < 8) {
    await tx.execute(remindersStatement({ advanceNotice: true }));
    ctx.log('Created reminders table');
  }

  // Version 9: reminders ensured (an earlier form without the advance notice).
  if (oldVersion < 9) {
    await logged('Error creating reminders table: ', async () => {
      await tx.execute(remindersStatement({ advanceNotice: false }));
      ctx.log('Ensured reminders table exists');
    });
  }

  // Version 10: the advance notice of reminders.
  if (oldVersion < 10) {
    await logged('Column advance_notice_minutes already exists or error: ', async () => {
      await tx.execute('ALTER TABLE reminders ADD COLUMN advance_notice_minutes INTEGER DEFAULT 0');
      ctx.log('Added advance_notice_minutes column to reminders table');
    });
  }

  // Version 12: transfers.
  if (oldVersion < 12) {
    await tx.execute(createTableStatement('transfers'));
    ctx.log('Created transfers table');
  }

  // Version 13: rebuild transfers so that the linked expense and income may be empty. The statements run
  // under a savepoint: either the new table replaces the old one or the old one stays exactly as it was.
  if (oldVersion < 13) {
    await logged('Error updating transfers table: ', async () => {
      await tx.transaction(async (sp) => {
        const columns = columnNames('transfers').join(', ');
        await sp.execute('DROP TABLE IF EXISTS transfers_new');
        await sp.execute(createTableStatement('transfers', 'transfers_new'));
        await sp.execute(`INSERT INTO transfers_new (${columns}) SELECT ${columns} FROM transfers`);
        // The id counter goes with the table: ids of deleted transfers are never given out again.
        const counter = await sp.query<{ seq: number }>("SELECT seq FROM sqlite_sequence WHERE name = 'transfers'");
        await sp.execute('DROP TABLE transfers');
        await sp.execute('ALTER TABLE transfers_new RENAME TO transfers');
        if (counter.length > 0) await keepCounter(sp, 'transfers', Number(counter[0].seq));
      });
      ctx.log('Updated transfers table to allow NULL expense_id and income_id');
    });
  }

  // Version 11: server ids (after 12 and 13, so a transfers table made above already has the column).
  if (oldVersion < 11) {
    for (const table of SERVER_ID_TABLES) {
      await logged(`Column server_id already exists in ${table} or error: `, async () => {
        await tx.execute('ALTER TABLE ' + table + ' ADD COLUMN server_id INTEGER');
        ctx.log(`Added server_id column to ${table}`);
      });
    }
  }

  // Version 14: tombstones.
  if (oldVersion < 14) {
    await logged('Error creating deleted_records table: ', async () => {
      await tx.execute(createTableStatement('deleted_records'));
      ctx.log('Created deleted_records table');
    });
  }

  // Version 16: the outbound queue inside the database, and the entries of the older queue moved into it.
  if (oldVersion < 16) {
    await createQueueTables(tx);
    await ctx.importLegacyQueue(tx);
    ctx.log('Created sync_queue and sync_rejected tables');
  }

  // Version 17: the indexes of the reads by user and date.
  if (oldVersion < 17) await createRecordIndexes(tx);
}
