import { Wallet } from '../models/wallet';
import { type SqlExecutor, SqliteError } from '../platform/sqlite/sqlite';
import { readRows } from './row_reader';
import type { Row } from './row_sql';
import * as RowSql from './row_sql';
import { type DatabaseContext, localNow, shown } from './sync_hand_off';

/** What a balance step changes in a wallet's row. */
const BALANCE_COLUMNS = ['balance', 'updated_at'] as const;

/** Wallets of the signed-in user and the balance step that every money operation makes. */
export class Wallets {
  constructor(private readonly ctx: DatabaseContext) {}

  private get handOff() {
    return this.ctx.handOff;
  }

  async getAllWallets(): Promise<Wallet[]> {
    const userId = await this.handOff.currentUserId();
    const db = await this.ctx.db();
    const rows = await db.query('SELECT * FROM wallets WHERE user_id = ? ORDER BY created_at DESC', [userId]);
    return readRows('wallets', rows, (r) => Wallet.fromMap(r));
  }

  async getWallet(id: number): Promise<Wallet | null> {
    const userId = await this.handOff.currentUserId();
    return this.find(await this.ctx.db(), id, userId);
  }

  /** The user's wallet of that id, read through the given executor (a transaction's, inside one). */
  async find(exec: SqlExecutor, id: number | null, userId: number | null): Promise<Wallet | null> {
    const rows = await exec.query('SELECT * FROM wallets WHERE id = ? AND user_id = ?', [id, userId]);
    return rows.length > 0 ? Wallet.fromMap(rows[0]) : null;
  }

  /** The user's wallet whose name, lower-cased by the database, equals the name lower-cased and trimmed. */
  async getWalletByName(name: string): Promise<Wallet | null> {
    const userId = await this.handOff.currentUserId();
    const db = await this.ctx.db();
    const rows = await db.query('SELECT * FROM wallets WHERE LOWER(name) = ? AND user_id = ?', [
      name.toLowerCase().trim(),
      userId,
    ]);
    return rows.length > 0 ? Wallet.fromMap(rows[0]) : null;
  }

  async insertWallet(wallet: Wallet): Promise<number> {
    const existing = await this.getWalletByName(wallet.name);
    if (existing) {
      this.handOff.log(`Wallet already exists: ${wallet.name}, returning existing id=${existing.id}`);
      return RowSql.storedId(existing, 'wallets');
    }
    const userId = await this.handOff.currentUserId();
    const db = await this.ctx.db();
    const row: Row = { ...wallet.toMap(), user_id: userId };
    let id: number;
    try {
      id = await db.transaction(async (tx) => {
        const inserted = (await RowSql.insert(tx, 'wallets', row)).lastInsertRowid;
        await this.handOff.newRow(tx, 'wallets', RowSql.uploadRow('wallets', row), inserted);
        return inserted;
      });
    } catch (e) {
      if (!(e instanceof SqliteError)) throw e;
      this.handOff.log(`Error inserting wallet: ${e}`);
      const again = await this.getWalletByName(wallet.name);
      if (!again) throw e;
      this.handOff.log(`Wallet duplicate detected, returning existing id=${again.id}`);
      return RowSql.storedId(again, 'wallets');
    }
    this.handOff.log(`Wallet queued for sync: local_id=${id}, name=${wallet.name}`);
    return id;
  }

  /** Rewrites the user's wallet from the record (balance included) and queues its upload when a row changed. */
  async updateWallet(wallet: Wallet): Promise<number> {
    const userId = await this.handOff.currentUserId();
    const db = await this.ctx.db();
    return db.transaction((tx) => this.write(tx, wallet, userId));
  }

  /**
   * The write of `updateWallet` through the given executor, with its upload queued through the same executor;
   * `columns` names the columns the write changes when it changes only some (a balance step).
   */
  async write(exec: SqlExecutor, wallet: Wallet, userId: number | null, columns?: readonly string[]): Promise<number> {
    const row: Row = { ...wallet.toMap(), user_id: userId, updated_at: localNow() };
    const { changes } = await RowSql.updateById(exec, 'wallets', RowSql.without(row, 'id'), wallet.id, userId);
    if (changes > 0) {
      const localId = RowSql.storedId(wallet, 'wallets');
      const upload = RowSql.uploadRow('wallets', row);
      const serverId = await this.handOff.changedRow(exec, 'wallets', upload, localId, { columns });
      this.handOff.log(
        `Wallet update queued for sync: local_id=${localId}, server_id=${shown(serverId)}, name=${wallet.name}`,
      );
    }
    return changes;
  }

  /**
   * The balance step: the user's wallet gets the balance that `next` computes from the stored one, written
   * through `write` (which queues its upload in the same transaction, as a change of the balance alone, so that it
   * never carries back a name or description another phone has changed meanwhile). Nothing happens when the user
   * has no such wallet.
   */
  async balanceStep(
    exec: SqlExecutor,
    walletId: number | null,
    userId: number | null,
    next: (balance: number) => number,
  ): Promise<void> {
    const wallet = await this.find(exec, walletId, userId);
    if (!wallet) return;
    const moved = new Wallet({
      id: wallet.id,
      userId: wallet.userId,
      name: wallet.name,
      balance: next(wallet.balance),
      description: wallet.description,
      createdAt: wallet.createdAt,
    });
    await this.write(exec, moved, userId, BALANCE_COLUMNS);
  }
}
