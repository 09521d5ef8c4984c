import type { RunResult, SqlExecutor, SqlStatement, SqlValue } from '../platform/sqlite/sqlite';
import { DatabaseException } from './database_exception';
import { checkTable, columnNames, TABLE_NAMES, type TableName } from './schema';
import { checkValue } from './value_ranges';

/**
 * Statements built from a row map, every column named (files upgraded from older versions order them otherwise).
 * Used as a module: `import * as RowSql from './row_sql'`.
 */

export type Row = Record<string, SqlValue>;

const COLUMN = /^[a-z_]+$/;

/** A number that SQLite would store as infinity or as null: the write is refused before anything is stored. */
export class NonFiniteNumberError extends DatabaseException {
  constructor(table: string, column: string, value: number) {
    super(`${table}.${column} must be a finite number, got ${value}`);
  }
}

/**
 * Statement texts by table, kind and the row's columns in order: a table's rows mostly share their columns, so each
 * text is built (and its column names checked) once, and the driver finds its prepared statement by the same text.
 */
const TEXTS = new Map<string, string>();
/** Kinds of statement times tables times column sets stay few; past this the texts are built again. */
const MAX_TEXTS = 512;

/** Per kind of statement: the columns and the text it was given last, which the next row of a batch mostly shares. */
const LAST = new Map<string, { columns: readonly string[]; sql: string }>();

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The statement text of a kind (table, statement, condition) for the columns, built by `build` the first time. */
function textOf(kind: string, columns: readonly string[], build: () => string): string {
  const last = LAST.get(kind);
  if (last !== undefined && sameColumns(last.columns, columns)) return last.sql;
  const key = `${kind} ${JSON.stringify(columns)}`;
  let sql = TEXTS.get(key);
  if (sql === undefined) {
    sql = build();
    if (TEXTS.size >= MAX_TEXTS) TEXTS.clear();
    TEXTS.set(key, sql);
  }
  if (LAST.size >= MAX_TEXTS) LAST.clear();
  LAST.set(kind, { columns, sql });
  return sql;
}

/**
 * The row's columns, in order, and its values, once each value is checked: a number that is not finite, or a value
 * outside its column's range (`checkValue`), refuses the write. The names are checked where a text is built.
 */
function columnsOf(table: string, row: Row): { columns: string[]; values: SqlValue[] } {
  const columns: string[] = [];
  const values: SqlValue[] = [];
  for (const c in row) {
    const v = row[c];
    if (typeof v === 'number' && !Number.isFinite(v)) throw new NonFiniteNumberError(table, c, v);
    checkValue(table, c, v);
    columns.push(c);
    values.push(v);
  }
  return { columns, values };
}

function checkedNames(columns: readonly string[]): readonly string[] {
  for (const c of columns) if (!COLUMN.test(c)) throw new Error(`Invalid column name: ${c.slice(0, 40)}`);
  return columns;
}

/** Checks the row's values as a write of it would, before an operation's first statement (its balance steps). */
export function checkRow(table: TableName, row: Row): void {
  checkedNames(columnsOf(table, row).columns);
}

/** "INSERT INTO <table> (<the row's columns>) VALUES (...)" with the row's values. */
export function insertStatement(table: TableName, row: Row): SqlStatement {
  const { columns, values } = columnsOf(table, row);
  const sql = textOf(`${table} insert`, columns, () => {
    const names = checkedNames(columns);
    return `INSERT INTO ${checkTable(table)} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  });
  return { sql, params: values };
}

/** "UPDATE <table> SET <the row's columns> WHERE <where>" with the row's values, then `whereParams`. */
export function updateStatement(
  table: TableName,
  row: Row,
  where: string,
  whereParams: readonly SqlValue[],
): SqlStatement {
  const { columns, values } = columnsOf(table, row);
  const sql = textOf(`${table} update ${where}`, columns, () => {
    const names = checkedNames(columns);
    return `UPDATE ${checkTable(table)} SET ${names.map((c) => `${c} = ?`).join(', ')} WHERE ${where}`;
  });
  for (const p of whereParams) values.push(p);
  return { sql, params: values };
}

export function insert(db: SqlExecutor, table: TableName, row: Row): Promise<RunResult> {
  const { sql, params } = insertStatement(table, row);
  return db.execute(sql, params);
}

/** UPDATE of the row's columns under "id = ? AND user_id = ?" (or "id = ?" when `userId` is undefined). */
export function updateById(
  db: SqlExecutor,
  table: TableName,
  row: Row,
  id: number | null,
  userId?: number | null,
): Promise<RunResult> {
  const { sql, params } =
    userId === undefined
      ? updateStatement(table, row, 'id = ?', [id])
      : updateStatement(table, row, 'id = ? AND user_id = ?', [id, userId]);
  return db.execute(sql, params);
}

/** The columns of each table that an upload carries: all of them but the local id and the server id. */
const UPLOADED_COLUMNS: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  TABLE_NAMES.map((table) => [table, columnNames(table).filter((c) => c !== 'id' && c !== 'server_id')]),
);

/**
 * The row as its upload carries it, in column order: every column of its table but the local id and the server id
 * (the queue names the row by those).
 */
export function uploadRow(table: TableName, row: Row): Row {
  const out: Row = {};
  for (const c of UPLOADED_COLUMNS[table]) out[c] = row[c];
  return out;
}

/** A copy of the row without the named columns. */
export function without(row: Row, ...columns: string[]): Row {
  const copy: Row = { ...row };
  for (const c of columns) delete copy[c];
  return copy;
}

/**
 * The local id of a record read from the file or just written to it. A stored row always has one: a record
 * without one here is a fault of the caller, never a state of the data.
 */
export function storedId(record: { readonly id: number | null }, table: TableName): number {
  if (record.id === null) throw new DatabaseException(`A stored row of ${table} has no id`);
  return record.id;
}
