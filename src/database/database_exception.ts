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
