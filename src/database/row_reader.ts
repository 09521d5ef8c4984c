import { Platform } from '../platform/platform';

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
