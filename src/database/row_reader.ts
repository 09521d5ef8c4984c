import { Platform } from '../platform/platform';
import type { SqlExecutor, SqlRow, SqlValue } from '../platform/sqlite/sqlite';

/**
 * The records of a list read, one per row that its reader can read. A row that cannot be read (a value of the
 * wrong type, a date no reader takes) is left out with a log line, so one bad row never hides the others.
 */
export function readRows<R extends Record<string, unknown>, T>(
  table: string,
  rows: readonly R[],
  read: (row: R) => T,
): T[] {
  const out: T[] = [];
  for (const row of rows) {
    try {
      out.push(read(row));
    } catch (e) {
      Platform.logger.log(`Skipping unreadable ${table} row id=${String(row.id ?? 'null')}: ${e}`);
    }
  }
  return out;
}

/** Rows per query of a read in pages. */
export const PAGE_ROWS = 1000;

/**
 * A whole list read a page of rows at a time, each page after the `(date, id)` of the last row of the one before
 * (`sql(after)` gives the query: with `after`, its parameters are `params`, that date and id, and the limit; without,
 * `params` and the limit). On the phone each page is one message from the database worker, so the work of turning
 * rows into records comes in steps between which the screen is drawn and touches are handled.
 */
export async function inPages<T>(
  db: SqlExecutor,
  sql: (after: boolean) => string,
  params: readonly SqlValue[],
  read: (rows: readonly SqlRow[]) => T[],
): Promise<T[]> {
  const out: T[] = [];
  let rows = await db.query(sql(false), [...params, PAGE_ROWS]);
  for (;;) {
    for (const record of read(rows)) out.push(record);
    if (rows.length < PAGE_ROWS) return out;
    const last = rows[rows.length - 1];
    rows = await db.query(sql(true), [...params, last.date, last.id, PAGE_ROWS]);
  }
}
