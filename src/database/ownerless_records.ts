import { Platform } from '../platform/platform';
import type { SqliteDatabase } from '../platform/sqlite/sqlite';
import { OWNERLESS_TABLES } from './migrations';

/** Set when an upgrade left money rows without an owner; the first sign-in on the phone claims them. */
export const OWNERLESS_RECORDS_KEY = 'ownerless_records_pending';

/*
 * The rows of a file from before accounts: an upgrade that found no account leaves them without an owner, and
 * the first user who signs in on the phone is given them, once.
 */
export async function markPending(): Promise<void> {
  await Platform.preferences.setBool(OWNERLESS_RECORDS_KEY, true);
  Platform.logger.log('Records without an owner kept for the first user who signs in');
}

/** Gives the ownerless rows to the user when an upgrade left some and nobody has claimed them; the rows moved. */
export async function claim(db: SqliteDatabase, userId: number): Promise<number> {
  if ((await Platform.preferences.getBool(OWNERLESS_RECORDS_KEY)) !== true) return 0;
  const moved = await db.transaction(async (tx) => {
    let n = 0;
    for (const table of OWNERLESS_TABLES) {
      n += (await tx.execute(`UPDATE ${table} SET user_id = ? WHERE user_id IS NULL`, [userId])).changes;
    }
    return n;
  });
  await Platform.preferences.remove(OWNERLESS_RECORDS_KEY);
  Platform.logger.log(`Gave ${moved} records without an owner to user ${userId}`);
  return moved;
}
