import type { RunResult, SqlExecutor, SqlValue } from '../platform/sqlite/sqlite';
import { DatabaseException } from './database_exception';
import { type TableName, Tables } from './schema';

export type Row = Record<string, SqlValue>;

const COLUMN = /^[a-z_]+$/;

/** A number that SQLite would store as infinity or as null: the write is refused before anything is stored. */
export class NonFiniteNumberError extends DatabaseException {
  constructor(table: string, column: string, value: number) {
    super(`${table}.${column} must be a finite number, got ${value}`);
  }
}

function columnsOf(table: string, row: Row): string[] {
  const columns = Object.keys(row);
  for (const c of columns) {
    if (!COLUMN.test(c)) throw new Error(`Invalid column name: ${c.slice(0, 40)}`);
    const v = row[c];
    if (typeof v === 'number' && !Number.isFinite(v)) throw new NonFiniteNumberError(table, c, v);
  }
  return columns;
}

/** Statements built from a row map, every column named (files upgraded from older versions order them otherwise). */
export class RowSql {
  static insert(db: SqlExecutor, table: TableName, row: Row): Promise<RunResult> {
    const columns = columnsOf(table, row);
    const sql = `INSERT INTO ${Tables.check(table)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    return db.execute(
      sql,
      columns.map((c) => row[c]),
    );
  }

  /** UPDATE of the row's columns under "id = ? AND user_id = ?" (or "id = ?" when `userId` is undefined). */
  static updateById(
    db: SqlExecutor,
    table: TableName,
    row: Row,
    id: number | null,
    userId?: number | null,
  ): Promise<RunResult> {
    const columns = columnsOf(table, row);
    const scoped = userId !== undefined;
    const sql =
      `UPDATE ${Tables.check(table)} SET ${columns.map((c) => `${c} = ?`).join(', ')} ` +
      `WHERE id = ?${scoped ? ' AND user_id = ?' : ''}`;
    const params: SqlValue[] = columns.map((c) => row[c]);
    params.push(id);
    if (scoped) params.push(userId);
    return db.execute(sql, params);
  }

  /** A copy of the row without the named columns. */
  static without(row: Row, ...columns: string[]): Row {
    const copy: Row = { ...row };
    for (const c of columns) delete copy[c];
    return copy;
  }
}
