import type { SqlExecutor } from '../platform/sqlite/sqlite';

/** The file every installation keeps its data in. */
export const DATABASE_NAME = 'finance.db';

/** The schema version a fresh file is given and every older file is brought to. */
export const DATABASE_VERSION = 17;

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

/** Whether the name is one of the schema's tables. */
export function isKnownTable(name: unknown): name is TableName {
  return typeof name === 'string' && Object.hasOwn(TABLE_COLUMNS, name);
}

const SYNCED: ReadonlySet<string> = new Set(SYNCED_TABLES);

/** Whether the name is one of the tables whose rows travel to the backend. */
export function isSyncedTable(name: unknown): name is SyncedTable {
  return typeof name === 'string' && SYNCED.has(name);
}

/**
 * Guards every table name that comes from stored text or a caller before it is put into a statement: the name
 * itself when it is one of the schema's tables; UnknownTableError otherwise.
 */
export function checkTable(name: unknown): TableName {
  if (!isKnownTable(name)) throw new UnknownTableError(name);
  return name;
}

/** The columns of an expense and an income; they differ only in the column naming the category or source. */
function moneyColumns<N extends 'category' | 'source'>(nameColumn: N) {
  return {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    user_id: 'INTEGER',
    wallet_id: 'INTEGER NOT NULL',
    ...({ [nameColumn]: 'TEXT NOT NULL' } as Record<N, 'TEXT NOT NULL'>),
    amount: 'REAL NOT NULL',
    description: 'TEXT',
    date: 'TEXT NOT NULL',
    created_at: 'TEXT',
    updated_at: 'TEXT',
    server_id: 'INTEGER',
  } as const;
}

/** The columns of an expense category and an income source. */
const NAMED_COLUMNS = {
  id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  user_id: 'INTEGER',
  name: 'TEXT NOT NULL',
  description: 'TEXT',
  created_at: 'TEXT NOT NULL',
  updated_at: 'TEXT',
  server_id: 'INTEGER',
} as const;

/**
 * Every table of a fresh file in the order it creates them, each with its columns in column order and their
 * definitions exactly as created. Every other list of the tables or of a table's columns is derived from this one.
 */
export const TABLE_COLUMNS = {
  users: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    email: 'TEXT NOT NULL UNIQUE',
    password: 'TEXT NOT NULL',
    name: 'TEXT NOT NULL',
    phone: 'TEXT',
    created_at: 'TEXT NOT NULL',
    updated_at: 'TEXT',
    server_id: 'INTEGER',
  },
  wallets: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    user_id: 'INTEGER',
    name: 'TEXT NOT NULL',
    balance: 'REAL NOT NULL',
    description: 'TEXT',
    created_at: 'TEXT NOT NULL',
    updated_at: 'TEXT',
    server_id: 'INTEGER',
  },
  incomes: moneyColumns('source'),
  expenses: moneyColumns('category'),
  expense_categories: NAMED_COLUMNS,
  income_sources: NAMED_COLUMNS,
  reminders: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    user_id: 'INTEGER',
    title: 'TEXT NOT NULL',
    description: 'TEXT NOT NULL',
    reminder_time: 'TEXT NOT NULL',
    advance_notice_minutes: 'INTEGER DEFAULT 0',
    created_at: 'TEXT',
    updated_at: 'TEXT',
    server_id: 'INTEGER',
  },
  transfers: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    user_id: 'INTEGER',
    expense_id: 'INTEGER',
    income_id: 'INTEGER',
    source_wallet_id: 'INTEGER NOT NULL',
    destination_wallet_id: 'INTEGER NOT NULL',
    amount: 'REAL NOT NULL',
    description: 'TEXT',
    date: 'TEXT NOT NULL',
    created_at: 'TEXT',
    updated_at: 'TEXT',
    server_id: 'INTEGER',
  },
  deleted_records: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    table_name: 'TEXT NOT NULL',
    server_id: 'INTEGER NOT NULL',
    user_id: 'INTEGER',
    deleted_at: 'TEXT NOT NULL',
  },
} as const;

export type TableName = keyof typeof TABLE_COLUMNS;

/** Every table of the schema, in the order a fresh file creates them. */
export const TABLE_NAMES = Object.keys(TABLE_COLUMNS) as readonly TableName[];

/** The table's column names, in column order. */
export function columnNames(table: TableName): string[] {
  return Object.keys(TABLE_COLUMNS[table]);
}

const OWNED_BY_USER = 'FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE CASCADE';
const MONEY_CONSTRAINTS = ['FOREIGN KEY (wallet_id) REFERENCES wallets (id)', OWNED_BY_USER];

/** The table constraints of a fresh file, after the columns. */
const TABLE_CONSTRAINTS: Readonly<Record<TableName, readonly string[]>> = {
  users: [],
  wallets: [OWNED_BY_USER],
  incomes: MONEY_CONSTRAINTS,
  expenses: MONEY_CONSTRAINTS,
  expense_categories: ['UNIQUE(user_id, name)'],
  income_sources: ['UNIQUE(user_id, name)'],
  reminders: [OWNED_BY_USER],
  transfers: [
    'FOREIGN KEY (source_wallet_id) REFERENCES wallets (id)',
    'FOREIGN KEY (destination_wallet_id) REFERENCES wallets (id)',
    OWNED_BY_USER,
  ],
  deleted_records: ['UNIQUE(table_name, server_id, user_id)'],
};

/**
 * The outbound queue and the uploads the backend refused for good, kept in the same file as the rows so that a
 * change and its queue entry are written in one transaction.
 */
const QUEUE_TABLE_COLUMNS: Readonly<Record<'sync_queue' | 'sync_rejected', Readonly<Record<string, string>>>> = {
  sync_queue: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    action: 'TEXT NOT NULL',
    table_name: 'TEXT NOT NULL',
    is_new: 'INTEGER',
    local_id: 'INTEGER',
    record_id: 'INTEGER',
    data: 'TEXT',
    timestamp: 'TEXT NOT NULL',
    user_id: 'INTEGER',
    sent: 'INTEGER NOT NULL DEFAULT 0',
    version: 'INTEGER NOT NULL DEFAULT 0',
  },
  sync_rejected: {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
    entry: 'TEXT NOT NULL',
    reason: 'TEXT NOT NULL',
    user_id: 'INTEGER',
    rejected_at: 'TEXT NOT NULL',
  },
};

function createStatementOf(name: string, columns: Readonly<Record<string, string>>, constraints: readonly string[]) {
  const definitions = [...Object.entries(columns).map(([column, type]) => `${column} ${type}`), ...constraints];
  return `CREATE TABLE IF NOT EXISTS ${name} (\n  ${definitions.join(',\n  ')}\n)`;
}

/** "CREATE TABLE IF NOT EXISTS <name> (...)" with the fresh file's definitions, under another name if asked. */
export function createTableStatement(table: TableName, as: string = table): string {
  return createStatementOf(as, TABLE_COLUMNS[table], TABLE_CONSTRAINTS[table]);
}

/** Creates every table of a fresh file, in order, and seeds the built-in expense categories. */
export async function createSchema(
  tx: SqlExecutor,
  defaultCategoryNames: readonly string[],
  stamp: () => string,
): Promise<void> {
  for (const table of TABLE_NAMES) await tx.execute(createTableStatement(table));
  await createQueueTables(tx);
  await createRecordIndexes(tx);
  for (const name of defaultCategoryNames) {
    await tx.execute(
      'INSERT INTO expense_categories (user_id, name, description, created_at) VALUES (NULL, ?, NULL, ?)',
      [name, stamp()],
    );
  }
}

/** The outbound queue's tables and the index its look-up of a row's waiting save uses. */
export async function createQueueTables(tx: SqlExecutor): Promise<void> {
  for (const [table, columns] of Object.entries(QUEUE_TABLE_COLUMNS)) {
    await tx.execute(createStatementOf(table, columns, []));
  }
  await tx.execute('CREATE INDEX IF NOT EXISTS sync_queue_row ON sync_queue (table_name, local_id)');
}

/** A stored date text that begins with a dashed calendar day ("2025-03-01..."), as a GLOB pattern. */
export const DASHED_DAY = "'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'";

/**
 * The indexes the reads of dated rows use: each list's newest rows of a user by date, the transfers that link an
 * expense or an income (the lists leave those out), and the few rows whose date text does not begin with a dashed
 * day (a date-range read takes those whatever their text says).
 */
export const RECORD_INDEXES: Readonly<Record<string, string>> = {
  expenses_by_date: 'expenses (user_id, date)',
  incomes_by_date: 'incomes (user_id, date)',
  transfers_by_date: 'transfers (user_id, date)',
  transfers_by_expense: 'transfers (expense_id)',
  transfers_by_income: 'transfers (income_id)',
  expenses_other_dates: `expenses (user_id) WHERE date NOT GLOB ${DASHED_DAY}`,
  incomes_other_dates: `incomes (user_id) WHERE date NOT GLOB ${DASHED_DAY}`,
  transfers_other_dates: `transfers (user_id) WHERE date NOT GLOB ${DASHED_DAY}`,
};

/** Creates the indexes of `RECORD_INDEXES` that the file lacks. */
export async function createRecordIndexes(tx: SqlExecutor): Promise<void> {
  for (const [name, on] of Object.entries(RECORD_INDEXES))
    await tx.execute(`CREATE INDEX IF NOT EXISTS ${name} ON ${on}`);
}
