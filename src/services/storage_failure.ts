import { DatabaseException } from '../database/database_exception';
import { SqliteError } from '../platform/sqlite/sqlite';

/*
 * Whether a failure came from the phone's own storage (the database or the preference store) rather than from the
 * backend or the connection: such a failure is not a wrong password or a refused registration, and screens show it
 * as an error with its own message.
 */
export function is(e: unknown): boolean {
  if (e instanceof SqliteError || e instanceof DatabaseException) return true;
  if (!(e instanceof Error)) return false;
  // The browser's own storage refusing a write (quota, private mode) or an unreadable database file.
  return e.name === 'QuotaExceededError' || e.name === 'SqliteError' || /SQLITE_[A-Z]+/.test(e.message);
}
