import type { SqlExecutor } from '../platform/sqlite/sqlite';

/** The file every installation keeps its data in. */
export const DATABASE_NAME = 'finance.db';

/** The schema version a fresh file is given and every older file is brought to. */
export const DATABASE_VERSION = 16;

/** Every table of the schema, in the order a fresh file creates them. */
export const TABLE_NAMES = [
  'users',
  'wallets',
  'incomes',
  'expenses',
  'expense_categories',
  'income_sources',
  'reminders',
  'transfers',
  'deleted_records',
] as const;

export type TableName = (typeof TABLE_NAMES)[number];

/** The tables whose rows travel to the backend. */
export const SYNCED_TABLES = [
  'wallets',
  'expenses',
  'incomes',
  'transfers',
  'expense_categories',
  'income_sources',
  'reminders',
  'users',
] as const;

export type SyncedTable = (typeof SYNCED_TABLES)[number];

/** A table name that is not one of the schema's (it never reaches SQL). */
export class UnknownTableError extends Error {
  constructor(readonly table: unknown) {
    super(`Unknown table: ${JSON.stringify(String(table)).slice(0, 80)}`);
    this.name = 'UnknownTableError';
  }
}

/** Guards every table name that comes from stored text or a caller before it is put into a statement. */
export class Tables {
  private static readonly known: ReadonlySet<string> = new Set(TABLE_NAMES);
  private static readonly synced: ReadonlySet<string> = new Set(SYNCED_TABLES);

  static isKnown(name: unknown): name is TableName {
    return typeof name === 'string' && Tables.known.has(name);
  }

  static isSynced(name: unknown): name is SyncedTable {
    return typeof name === 'string' && Tables.synced.has(name);
  }

  /** The name itself when it is one of the schema's tables; UnknownTableError otherwise. */
  static check(name: unknown): TableName {
    if (!Tables.isKnown(name)) throw new UnknownTableError(name);
    return name;
  }
}

/** Column definitions of a fresh file, exactly as created, in column order. */
export const TABLE_DEFINITIONS: Readonly<Record<TableName, readonly string[]>> = {
  users: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'email TEXT NOT NULL UNIQUE',
    'password TEXT NOT NULL',
    'name TEXT NOT NULL',
    'phone TEXT',
    'created_at TEXT NOT NULL',
    'updated_at TEXT',
    'server_id INTEGER',
  ],
  wallets: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id INTEGER',
    'name TEXT NOT NULL',
    'balance REAL NOT NULL',
    'description TEXT',
    'created_at TEXT NOT NULL',
    'updated_at TEXT',
    'server_id INTEGER',
    'FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE CASCADE',
  ],
  incomes: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id INTEGER',
    'wallet_id INTEGER NOT NULL',
    'source TEXT NOT NULL',
    'amount REAL NOT NULL',
    'description TEXT',
    'date TEXT NOT NULL',
    'created_at TEXT',
    'updated_at TEXT',
    'server_id INTEGER',
    'FOREIGN KEY (wallet_id) REFERENCES wallets (id)',
    'FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE CASCADE',
  ],
  expenses: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id INTEGER',
    'wallet_id INTEGER NOT NULL',
    'category TEXT NOT NULL',
    'amount REAL NOT NULL',
    'description TEXT',
    'date TEXT NOT NULL',
    'created_at TEXT',
    'updated_at TEXT',
    'server_id INTEGER',
    'FOREIGN KEY (wallet_id) REFERENCES wallets (id)',
    'FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE CASCADE',
  ],
  expense_categories: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id INTEGER',
    'name TEXT NOT NULL',
    'description TEXT',
    'created_at TEXT NOT NULL',
    'updated_at TEXT',
    'server_id INTEGER',
    'UNIQUE(user_id, name)',
  ],
  income_sources: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id INTEGER',
    'name TEXT NOT NULL',
    'description TEXT',
    'created_at TEXT NOT NULL',
    'updated_at TEXT',
    'server_id INTEGER',
    'UNIQUE(user_id, name)',
  ],
  reminders: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id INTEGER',
    'title TEXT NOT NULL',
    'description TEXT NOT NULL',
    'reminder_time TEXT NOT NULL',
    'advance_notice_minutes INTEGER DEFAULT 0',
    'created_at TEXT',
    'updated_at TEXT',
    'server_id INTEGER',
    'FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE CASCADE',
  ],
  transfers: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'user_id INTEGER',
    'expense_id INTEGER',
    'income_id INTEGER',
    'source_wallet_id INTEGER NOT NULL',
    'destination_wallet_id INTEGER NOT NULL',
    'amount REAL NOT NULL',
    'description TEXT',
    'date TEXT NOT NULL',
    'created_at TEXT',
    'updated_at TEXT',
    'server_id INTEGER',
    'FOREIGN KEY (source_wallet_id) REFERENCES wallets (id)',
    'FOREIGN KEY (destination_wallet_id) REFERENCES wallets (id)',
    'FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE CASCADE',
  ],
  deleted_records: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'table_name TEXT NOT NULL',
    'server_id INTEGER NOT NULL',
    'user_id INTEGER',
    'deleted_at TEXT NOT NULL',
    'UNIQUE(table_name, server_id, user_id)',
  ],
};

/**
 * The outbound queue and the uploads the backend refused for good, kept in the same file as the rows so that a
 * change and its queue entry are written in one transaction.
 */
export const QUEUE_TABLE_DEFINITIONS: Readonly<Record<'sync_queue' | 'sync_rejected', readonly string[]>> = {
  sync_queue: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'action TEXT NOT NULL',
    'table_name TEXT NOT NULL',
    'is_new INTEGER',
    'local_id INTEGER',
    'record_id INTEGER',
    'data TEXT',
    'timestamp TEXT NOT NULL',
    'user_id INTEGER',
    'sent INTEGER NOT NULL DEFAULT 0',
    'version INTEGER NOT NULL DEFAULT 0',
  ],
  sync_rejected: [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'entry TEXT NOT NULL',
    'reason TEXT NOT NULL',
    'user_id INTEGER',
    'rejected_at TEXT NOT NULL',
  ],
};

/** The twelve columns of `transfers`, in order; the rebuild of an older file copies them by name. */
export const TRANSFER_COLUMNS = [
  'id',
  'user_id',
  'expense_id',
  'income_id',
  'source_wallet_id',
  'destination_wallet_id',
  'amount',
  'description',
  'date',
  'created_at',
  'updated_at',
  'server_id',
] as const;

export class Schema {
  /** "CREATE TABLE IF NOT EXISTS <name> (...)" with the fresh file's definitions, under another name if asked. */
  static createStatement(table: TableName, as: string = table): string {
    return `CREATE TABLE IF NOT EXISTS ${as} (\n  ${TABLE_DEFINITIONS[table].join(',\n  ')}\n)`;
  }

  /** Creates every table of a fresh file, in order, and seeds the built-in expense categories. */
  static async create(tx: SqlExecutor, defaultCategoryNames: readonly string[], stamp: () => string): Promise<void> {
    for (const table of TABLE_NAMES) await tx.execute(Schema.createStatement(table));
    await Schema.createQueueTables(tx);
    for (const name of defaultCategoryNames) {
      await tx.execute(
        'INSERT INTO expense_categories (user_id, name, description, created_at) VALUES (NULL, ?, NULL, ?)',
        [name, stamp()],
      );
    }
  }

  /** The outbound queue's tables and the index its look-up of a row's waiting save uses. */
  static async createQueueTables(tx: SqlExecutor): Promise<void> {
    for (const [table, columns] of Object.entries(QUEUE_TABLE_DEFINITIONS)) {
      await tx.execute(`CREATE TABLE IF NOT EXISTS ${table} (\n  ${columns.join(',\n  ')}\n)`);
    }
    await tx.execute('CREATE INDEX IF NOT EXISTS sync_queue_row ON sync_queue (table_name, local_id)');
  }

  /** The column names of a table as the file has them, in order. */
  static async columnsOf(db: SqlExecutor, table: TableName): Promise<string[]> {
    const rows = await db.query<{ name: string }>(`SELECT name FROM pragma_table_info('${Tables.check(table)}')`);
    return rows.map((r) => r.name);
  }
}
