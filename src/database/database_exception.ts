import { SqliteError } from '../platform/sqlite/sqlite';

/** The fixed codes a database operation fails with; each is the whole message of the error. */
export const DatabaseErrorCode = {
  categoryInUse: 'CATEGORY_IN_USE',
  cannotDeleteSystemCategory: 'CANNOT_DELETE_SYSTEM_CATEGORY',
  incomeSourceInUse: 'INCOME_SOURCE_IN_USE',
  unauthorized: 'UNAUTHORIZED',
} as const;

export type DatabaseErrorCode = (typeof DatabaseErrorCode)[keyof typeof DatabaseErrorCode];

/** An ordinary failure of a database operation; its text is "Exception: " followed by the message. */
export class DatabaseException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** Engine results after which SQLite may have rolled the whole transaction back on its own. */
const TRANSACTION_ENDING = [
  'SQLITE_FULL',
  'SQLITE_IOERR',
  'SQLITE_BUSY',
  'SQLITE_NOMEM',
  'SQLITE_INTERRUPT',
  'SQLITE_CORRUPT',
];

/**
 * Whether a failure may have ended the transaction it happened in. Such a failure is never one row's problem to
 * skip: statements after it would run outside the transaction, each committed on its own, so it must end the
 * whole operation (which then rolls back).
 */
export function endsTransaction(e: unknown): boolean {
  const code = e instanceof SqliteError ? e.code : '';
  return TRANSACTION_ENDING.some((c) => code === c || code.startsWith(`${c}_`));
}
