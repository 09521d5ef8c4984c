import * as DefaultNames from '../utils/default_names';
import { endsTransaction } from './database_exception';
import { type DatabaseContext, localNow } from './sync_hand_off';

/** The categories and sources a newly registered user starts with, named in the current language. */
export class DefaultData {
  constructor(private readonly ctx: DatabaseContext) {}

  /**
   * Inserts the user's own 8 categories and 6 sources (one stamp for all) and queues each one's upload, in one
   * transaction. A row that fails (a name the user already has) is logged and skipped; the others are still made.
   */
  async createDefaultDataForUser(userId: number): Promise<void> {
    const handOff = this.ctx.handOff;
    const db = await this.ctx.db();
    const stamp = localNow();
    const tables = [
      {
        table: 'expense_categories',
        names: await DefaultNames.localizedExpenseCategories(),
        insertFailure: 'Error creating default expense category: ',
      },
      {
        table: 'income_sources',
        names: await DefaultNames.localizedIncomeSources(),
        insertFailure: 'Error creating default income source: ',
      },
    ] as const;
    await db.transaction(async (tx) => {
      for (const { table, names, insertFailure } of tables) {
        for (const name of names) {
          // Each row with its queue entry under a savepoint: a row that fails leaves neither behind.
          let inserted = false;
          try {
            await tx.transaction(async (sp) => {
              const { lastInsertRowid: id } = await sp.execute(
                `INSERT INTO ${table} (user_id, name, description, created_at) VALUES (?, ?, NULL, ?)`,
                [userId, name, stamp],
              );
              inserted = true;
              await handOff.queue.queueSave(
                sp,
                table,
                { id, user_id: userId, name, description: null, created_at: stamp },
                true,
                null,
              );
            });
          } catch (e) {
            if (inserted || endsTransaction(e)) throw e;
            handOff.log(insertFailure + String(e));
          }
        }
      }
    });
    handOff.log(`Created default data for user ${userId}`);
  }
}
