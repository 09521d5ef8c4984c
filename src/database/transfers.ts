/*
 * Keeps transfer rows and wallet balances in step: storing a transfer takes the amount from one
 * wallet and adds it to the other in the same transaction, and deleting it reverses both steps.
 * Reads and writes first ask for the current user and filter by that id, so another user's row
 * looks just like a missing one. Uploads and deletes are handed to the sync queue through the
 * context's `handOff`. Deleting a wallet goes another way: it notes the ids of the dependent rows,
 * deletes them, then the wallet, and only then records tombstones and delete entries, with no
 * balance steps.
 */
import { Transfer } from '../models/transfer';
import type { SqlExecutor } from '../platform/sqlite/sqlite';
import * as Amounts from '../utils/amounts';
import type { DateTime } from '../utils/date_time';
import { endsTransaction } from './database_exception';
import * as DateRange from './date_range';
import { OwnedReferences } from './owned_references';
import { inPages, readRows } from './row_reader';
import type { Row } from './row_sql';
import * as RowSql from './row_sql';
import { type DatabaseContext, shown } from './sync_hand_off';
import type { Wallets } from './wallets';

/** Transfers between the user's wallets, and the deletion of a wallet with every row that uses it. */
export class Transfers {
  constructor(
    private readonly ctx: DatabaseContext,
    private readonly wallets: Wallets,
  ) {}

  private get handOff() {
    return this.ctx.handOff;
  }

  /** The user's transfers, newest date first (one date's newest id first), read a page at a time (`inPages`). */
  async getAllTransfers(): Promise<Transfer[]> {
    const userId = await this.handOff.currentUserId();
    const db = await this.ctx.db();
    // The first page has no lower bound; later pages go on strictly after the last row read. After
    // a row with id 7, the next is one of the same date with a smaller id, or one of an earlier
    // date. The id has to be in both the comparison and the order, or rows sharing a date could be
    // lost or repeated at a page edge.
    return inPages(
      db,
      (after) =>
        `SELECT * FROM transfers WHERE user_id = ?${after ? ' AND (date, id) < (?, ?)' : ''} ` +
        'ORDER BY date DESC, id DESC LIMIT ?',
      [userId],
      (rows) => readRows('transfers', rows, (r) => Transfer.fromMap(r)),
    );
  }

  /** The newest `limit` transfers of `getAllTransfers`. */
  async getRecentTransfers(limit: number): Promise<Transfer[]> {
    return this.newestFirst(limit);
  }

  /** The user's transfers dated from `from` to `to` (both to the second), compared as instants; latest first. */
  async getTransfersByDateRange(from: DateTime, to: DateTime): Promise<Transfer[]> {
    const userId = await this.handOff.currentUserId();
    const db = await this.ctx.db();
    // The query only picks candidates; `within` then settles the range on the parsed records, so
    // both must be given the same `from` and `to`.
    const rows = await db.query(
      `SELECT * FROM transfers WHERE ${DateRange.candidates()} ORDER BY date DESC`,
      DateRange.candidateParams(userId, from, to),
    );
    return DateRange.within(
      readRows('transfers', rows, (r) => Transfer.fromMap(r)),
      from,
      to,
    );
  }

  /**
   * One query with a limit instead of pages. The limit applies before `readRows` leaves out
   * unreadable rows, so the result can be shorter than `limit` even when more rows are stored.
   */
  private async newestFirst(limit: number): Promise<Transfer[]> {
    const userId = await this.handOff.currentUserId();
    const db = await this.ctx.db();
    const sql = 'SELECT * FROM transfers WHERE user_id = ? ORDER BY date DESC, id DESC LIMIT ?';
    const rows = await db.query(sql, [userId, limit]);
    return readRows('transfers', rows, (r) => Transfer.fromMap(r));
  }

  /**
   * Gives null both for an unknown id and for a transfer of another user.
   */
  async getTransfer(id: number): Promise<Transfer | null> {
    const userId = await this.handOff.currentUserId();
    return this.find(await this.ctx.db(), id, userId);
  }

  /**
   * Takes the executor as a parameter so that `deleteTransfer` can read inside its own
   * transaction. A null `userId` finds nothing, since `user_id = NULL` is never true in SQL. There
   * is no `readRows` here, so an error from `fromMap` reaches the caller.
   */
  private async find(exec: SqlExecutor, id: number, userId: number | null): Promise<Transfer | null> {
    const rows = await exec.query('SELECT * FROM transfers WHERE id = ? AND user_id = ?', [id, userId]);
    return rows.length > 0 ? Transfer.fromMap(rows[0]) : null;
  }

  async insertTransfer(transfer: Transfer): Promise<number> {
    const userId = await this.handOff.currentUserId();
    const db = await this.ctx.db();
    // `user_id` comes after the spread, so the row is stored under the current user whatever the
    // transfer's own map holds.
    const row: Row = { ...transfer.toMap(), user_id: userId };
    if (row.expense_id === null && row.income_id === null) {
      this.handOff.log('✅ Transfer: Creating allocation transfer (expense_id=null, income_id=null)');
    }
    // Runs before the transaction opens, so a row refused here has not touched a balance.
    RowSql.checkRow('transfers', row);
    const id = await db.transaction(async (tx) => {
      // Must come before the balance steps and the insert: a foreign key can tell that a wallet
      // exists, but not whose it is.
      await new OwnedReferences(tx, userId).check('transfers', row);
      const amount = transfer.amount;
      // The two steps run one after the other, not in parallel, so a transfer within one wallet
      // works out: from 10, an amount of 4 gives 6 and then 10 again.
      await this.wallets.balanceStep(tx, transfer.sourceWalletId, userId, (b) => Amounts.sum(b, -amount));
      await this.wallets.balanceStep(tx, transfer.destinationWalletId, userId, (b) => Amounts.sum(b, amount));
      const inserted = (await RowSql.insert(tx, 'transfers', row)).lastInsertRowid;
      // Only the upload copy is changed: an empty description becomes null, and a missing
      // `created_at` becomes an explicit null so the key is still sent.
      const data: Row = {
        ...RowSql.uploadRow('transfers', row),
        description: transfer.description ? transfer.description : null,
        created_at: row.created_at ?? null,
      };
      // Queued in the same transaction as the row, and after the insert because it needs the new
      // local id.
      await this.handOff.newRow(tx, 'transfers', data, inserted);
      return inserted;
    });
    // Logged after the transaction has resolved, so a rolled-back insert is not reported as
    // stored.
    this.handOff.log(
      `✅ Transfer: Inserted transfer id=${id} (expense_id=${shown(row.expense_id)}, income_id=${shown(row.income_id)})`,
    );
    this.handOff.log(`Transfer queued for sync: local_id=${id}, amount=${transfer.amount}`);
    return id;
  }

  async deleteTransfer(id: number): Promise<number> {
    return this.handOff.deleteRow('transfers', 'Transfer', id, async (tx, userId) => {
      // The amount and the wallets are known only from the stored row, so it has to be read before
      // it is deleted.
      const transfer = await this.find(tx, id, userId);
      if (transfer) {
        const amount = transfer.amount;
        // The signs of `insertTransfer` turned round: after a transfer of 300 that left 700 and
        // 350, the wallets return to 1000 and 50.
        await this.wallets.balanceStep(tx, transfer.sourceWalletId, userId, (b) => Amounts.sum(b, amount));
        await this.wallets.balanceStep(tx, transfer.destinationWalletId, userId, (b) => Amounts.sum(b, -amount));
      }
      return true;
    });
  }

  /**
   * Deletes the user's wallet with its transfers, expenses and incomes in one transaction (their tombstones
   * included); the delete entries are queued once it has committed. Balances of other wallets stay as they are.
   */
  async deleteWallet(id: number): Promise<number> {
    const userId = await this.handOff.currentUserId();
    const db = await this.ctx.db();
    // Declared outside the transaction because the log line after the commit needs it.
    let walletServerId: number | null = null;
    const related: Record<'transfers' | 'expenses' | 'incomes', { id: number; serverId: number | null }[]> = {
      transfers: [],
      expenses: [],
      incomes: [],
    };

    const deleted = await db.transaction(async (tx) => {
      // Server ids are read inside the transaction, so an upload's write-back cannot slip in before the deletes.
      walletServerId = await this.handOff.serverIdBeforeDelete('wallets', id, tx);
      try {
        // Must run before the deletes, since the ids cannot be read afterwards. A transfer matches
        // from either end, hence the wallet id twice in its parameters.
        for (const [table, where, params] of [
          ['transfers', '(source_wallet_id = ? OR destination_wallet_id = ?) AND user_id = ?', [id, id, userId]],
          ['expenses', 'wallet_id = ? AND user_id = ?', [id, userId]],
          ['incomes', 'wallet_id = ? AND user_id = ?', [id, userId]],
        ] as const) {
          const rows = await tx.query<{ id: number; server_id: number | null }>(
            `SELECT id, server_id FROM ${table} WHERE ${where}`,
            [...params],
          );
          for (const r of rows) {
            // Null is kept as null: `Number(null)` is 0, which would then pass for a server id.
            related[table].push({ id: Number(r.id), serverId: r.server_id === null ? null : Number(r.server_id) });
          }
        }
      } catch (e) {
        if (endsTransaction(e)) throw e;
        this.handOff.log(`Error collecting related server_ids before wallet delete: ${e}`);
      }

      try {
        const { changes } = await tx.execute(
          'DELETE FROM transfers WHERE (source_wallet_id = ? OR destination_wallet_id = ?) AND user_id = ?',
          [id, id, userId],
        );
        this.handOff.log(`Deleted ${changes} transfers related to wallet ${id}`);
      } catch (e) {
        // Errors that `endsTransaction` picks out are thrown on and reject the whole deletion;
        // others are logged and the next step is tried.
        if (endsTransaction(e)) throw e;
        this.handOff.log(`Error deleting transfers for wallet ${id}: ${e}`);
      }
      // A placeholder cannot stand for a table name, so the name is put into the SQL from this
      // fixed list.
      for (const table of ['expenses', 'incomes'] as const) {
        try {
          const { changes } = await tx.execute(`DELETE FROM ${table} WHERE wallet_id = ? AND user_id = ?`, [
            id,
            userId,
          ]);
          this.handOff.log(`Deleted ${changes} ${table} related to wallet ${id}`);
        } catch (e) {
          if (endsTransaction(e)) throw e;
          this.handOff.log(`Error deleting ${table} for wallet ${id}: ${e}`);
        }
      }

      // Not caught, unlike the deletes above: if a row still refers to the wallet, the foreign key
      // error rolls everything back.
      const { changes } = await tx.execute('DELETE FROM wallets WHERE id = ? AND user_id = ?', [id, userId]);
      if (changes > 0) {
        // Reached only when the wallet itself went. A tombstone needs a server id, so rows never
        // uploaded get none, and the wallet comes last, after the rows that refer to it.
        for (const table of ['transfers', 'expenses', 'incomes'] as const) {
          for (const r of related[table]) {
            if (r.serverId !== null) await this.handOff.tombstone(tx, table, r.serverId);
            await this.handOff.deletedRow(tx, table, r.id, r.serverId);
          }
        }
        if (walletServerId !== null) await this.handOff.tombstone(tx, 'wallets', walletServerId);
        await this.handOff.deletedRow(tx, 'wallets', id, walletServerId);
      }
      return changes;
    });

    if (deleted > 0) {
      this.handOff.log(
        walletServerId !== null
          ? `Wallet delete queued for sync: local_id=${id}, server_id=${walletServerId}`
          : `Wallet deleted locally (not synced): local_id=${id}`,
      );
    }
    return deleted;
  }
}
