import * as DefaultNames from '../utils/default_names';
import { type DatabaseContext, localNow } from './sync_hand_off';

/** The categories and sources a newly registered user starts with, named in the current language. */
export class DefaultData {
  constructor(private readonly ctx: DatabaseContext) {}

  /**
   * Inserts the user's own 8 categories and 6 sources (one stamp for all) and queues each one's upload. A row that
   * fails (a name the user already has) is logged and skipped; the others are still made.
   */
  async createDefaultDataForUser(userId: number): Promise<void> {
    const handOff = this.ctx.handOff;
    const db = await this.ctx.db();
    const stamp = localNow();
    const tables = [
      {
        table: 'expense_categories',
        names: await DefaultNames.localizedExpenseCategories(),
        queueFailure: 'Error queueing default expense category sync: ',
        insertFailure: 'Error creating default expense category: ',
      },
      {
        table: 'income_sources',
        names: await DefaultNames.localizedIncomeSources(),
        queueFailure: 'Error queueing default income source sync: ',
        insertFailure: 'Error creating default income source: ',
      },
    ] as const;
    for (const { table, names, queueFailure, insertFailure } of tables) {
      for (const name of names) {
        let id: number;
        try {
          id = (
            await db.execute(`INSERT INTO ${table} (user_id, name, description, created_at) VALUES (?, ?, NULL, ?)`, [
              userId,
              name,
              stamp,
            ])
          ).lastInsertRowid;
        } catch (e) {
          handOff.log(insertFailure + String(e));
          continue;
        }
        try {
          await handOff.queue.queueSyncData(
            table,
            { id, user_id: userId, name, description: null, created_at: stamp },
            true,
          );
        } catch (e) {
          handOff.log(queueFailure + String(e));
        }
      }
    }
    handOff.log(`Created default data for user ${userId}`);
  }
}
