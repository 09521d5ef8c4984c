/**
 * The backend's tables and the fixed lists of the synced tables' columns. Every statement the endpoints build
 * takes its table and column names from these lists only; values are always bound.
 */

export type ColumnKind = 'text' | 'real' | 'int' | 'ref';

/**
 * Only name and kind reach the CREATE TABLE text. The fields required and refTable add no
 * constraint there, so the code that saves rows has to keep those rules.
 */
export interface ColumnSpec {
  name: string;
  kind: ColumnKind;
  /** Must be present (and not null) when a row is created, and never set to null later. */
  required?: boolean;
  /** For kind "ref": the synced table whose row (of the same user) the value names. */
  refTable?: SyncedTable;
}

/**
 * A name added here makes the compiler ask for its columns in SYNCED_TABLES, but not for its place
 * in FETCH_ORDER; without that place no table is created for it.
 */
export type SyncedTable =
  'wallets' | 'incomes' | 'expenses' | 'transfers' | 'expense_categories' | 'income_sources' | 'reminders';

/**
 * Spread at the end of each column list below. Neither is required, so a new row may come without
 * them.
 */
const dated: ColumnSpec[] = [
  { name: 'created_at', kind: 'text' },
  { name: 'updated_at', kind: 'text' },
];

/** The row tables of the sync endpoint, each with the columns a saved row may carry (besides id and user_id). */
export const SYNCED_TABLES: Readonly<Record<SyncedTable, readonly ColumnSpec[]>> = {
  wallets: [
    { name: 'name', kind: 'text', required: true },
    { name: 'balance', kind: 'real', required: true },
    { name: 'description', kind: 'text' },
    ...dated,
  ],
  incomes: [
    { name: 'wallet_id', kind: 'ref', required: true, refTable: 'wallets' },
    { name: 'source', kind: 'text', required: true },
    { name: 'amount', kind: 'real', required: true },
    { name: 'description', kind: 'text' },
    { name: 'date', kind: 'text', required: true },
    ...dated,
  ],
  expenses: [
    { name: 'wallet_id', kind: 'ref', required: true, refTable: 'wallets' },
    { name: 'category', kind: 'text', required: true },
    { name: 'amount', kind: 'real', required: true },
    { name: 'description', kind: 'text' },
    { name: 'date', kind: 'text', required: true },
    ...dated,
  ],
  transfers: [
    { name: 'expense_id', kind: 'ref', refTable: 'expenses' },
    { name: 'income_id', kind: 'ref', refTable: 'incomes' },
    { name: 'source_wallet_id', kind: 'ref', required: true, refTable: 'wallets' },
    { name: 'destination_wallet_id', kind: 'ref', required: true, refTable: 'wallets' },
    { name: 'amount', kind: 'real', required: true },
    { name: 'description', kind: 'text' },
    { name: 'date', kind: 'text', required: true },
    ...dated,
  ],
  expense_categories: [{ name: 'name', kind: 'text', required: true }, { name: 'description', kind: 'text' }, ...dated],
  income_sources: [{ name: 'name', kind: 'text', required: true }, { name: 'description', kind: 'text' }, ...dated],
  reminders: [
    { name: 'title', kind: 'text', required: true },
    { name: 'description', kind: 'text' },
    { name: 'reminder_time', kind: 'text', required: true },
    { name: 'advance_notice_minutes', kind: 'int' },
    ...dated,
  ],
};

/** Order of the tables in a download: rows come after the rows they name. */
export const FETCH_ORDER: readonly SyncedTable[] = [
  'wallets',
  'expense_categories',
  'income_sources',
  'incomes',
  'expenses',
  'reminders',
  'transfers',
];

/**
 * Narrows a name from outside to one of the listed tables. Object.hasOwn looks at own keys, so
 * inherited names such as "constructor" fail, and so does "users", which has a table but no entry
 * in the lists.
 */
export function isSyncedTable(name: unknown): name is SyncedTable {
  return typeof name === 'string' && Object.hasOwn(SYNCED_TABLES, name);
}

/**
 * A ref is stored as a plain INTEGER, the id of the row it names.
 */
const SQL_TYPES: Record<ColumnKind, string> = { text: 'TEXT', real: 'REAL', int: 'INTEGER', ref: 'INTEGER' };

/**
 * Builds a table and its index by user from the column list. For income_sources the list gives
 * name TEXT, description TEXT, created_at TEXT and updated_at TEXT after id and user_id.
 * AUTOINCREMENT keeps the id of a deleted row from being given out again, so a tombstone's row_id
 * cannot come to mean a newer row.
 */
function rowTableSql(table: SyncedTable): string {
  const cols = SYNCED_TABLES[table].map((c) => `${c.name} ${SQL_TYPES[c.kind]}`).join(',\n  ');
  // IF NOT EXISTS leaves a table already in the file as it is: a column added to the lists later
  // does not reach that table through this statement.
  return `CREATE TABLE IF NOT EXISTS ${table} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  ${cols}
);
CREATE INDEX IF NOT EXISTS ${table}_user ON ${table} (user_id);`;
}

export const BACKEND_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  language TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
${FETCH_ORDER.map(rowTableSql).join('\n')}
CREATE TABLE IF NOT EXISTS client_refs (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  client_ref TEXT NOT NULL,
  table_name TEXT NOT NULL,
  row_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, client_ref)
);
CREATE INDEX IF NOT EXISTS client_refs_row ON client_refs (user_id, table_name, row_id);
CREATE TABLE IF NOT EXISTS tombstones (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  table_name TEXT NOT NULL,
  row_id INTEGER,
  client_ref TEXT,
  deleted_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tombstones_user ON tombstones (user_id, client_ref);
CREATE TABLE IF NOT EXISTS push_tokens (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  fcm_token TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, fcm_token)
);
CREATE TABLE IF NOT EXISTS reminder_schedules (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reminder_id INTEGER NOT NULL REFERENCES reminders (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT,
  reminder_time TEXT NOT NULL,
  advance_notice_minutes INTEGER NOT NULL,
  fcm_token TEXT NOT NULL,
  timezone TEXT,
  sound TEXT,
  scheduled_at TEXT NOT NULL,
  PRIMARY KEY (user_id, reminder_id)
);
`;
