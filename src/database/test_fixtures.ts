/*
 * Gives the database tests their common ground: it installs the Node platform, switches the
 * signed-in user, builds models with default values and reads back tables, queue and log.
 * Everything is static and works through the shared Platform and DatabaseHelper instances, so a
 * test calls install first and then adds users and signs in. Some helpers go through the database
 * gateway, while others write rows directly and so leave the queue alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Expense } from '../models/expense';
import { Income } from '../models/income';
import { Wallet } from '../models/wallet';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { Platform } from '../platform/platform';
import type { SqlRow } from '../platform/sqlite/sqlite';
import { DateTime } from '../utils/date_time';
import { PasswordHash } from '../utils/password_hash';
import { DatabaseHelper } from './database_helper';
import { OutboundQueue, storedForm } from './outbound_queue';

/** Shared set-up of the database tests: the Node platform, a phone in English, a quick password hash. */
export class TestFixtures {
  /**
   * Temporary directories made by install, kept until removeDirs deletes them.
   */
  private static dirs: string[] = [];

  /**
   * Without `onDisk` no directory is made and `dir` stays undefined, in the platform options as in
   * the result. A `userId` of null or undefined leaves the preference untouched.
   */
  static install(options: { onDisk?: boolean; userId?: number | null } = {}): NodePlatform & { dir?: string } {
    let dir: string | undefined;
    if (options.onDisk) {
      dir = mkdtempSync(join(tmpdir(), 'finance-db-'));
      TestFixtures.dirs.push(dir);
    }
    const platform = installNodePlatform({ sqliteDir: dir });
    platform.device.languages = ['en-US'];
    PasswordHash.iterations = 1000;
    if (options.userId !== undefined && options.userId !== null) {
      void Platform.preferences.setInt('user_id', options.userId);
    }
    return Object.assign(platform, { dir });
  }

  /**
   * splice(0) empties the list as it hands the entries over, so a second call has nothing to
   * delete; `force` lets a directory that is already gone pass.
   */
  static removeDirs(): void {
    for (const d of TestFixtures.dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  }

  static get db(): DatabaseHelper {
    return DatabaseHelper.instance;
  }

  /**
   * Null removes the preference instead of storing a value, which is how the gateway recognises
   * that nobody is signed in.
   */
  static async signIn(userId: number | null): Promise<void> {
    if (userId === null) await Platform.preferences.remove('user_id');
    else await Platform.preferences.setInt('user_id', userId);
  }

  /** Inserts an account row straight into the table (no hash, no queue), for foreign keys. */
  static async addUser(id: number, email = `user${id}@example.com`): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.execute("INSERT INTO users (id, email, password, name, created_at) VALUES (?, ?, 'x', 'U', ?)", [
      id,
      email,
      '2025-01-01T00:00:00.000',
    ]);
  }

  static async query(sql: string, params: (string | number | null)[] = []): Promise<SqlRow[]> {
    const db = await DatabaseHelper.instance.database;
    return db.query(sql, params);
  }

  /**
   * Expects the wallet to exist: with no matching row, rows[0] is undefined and the read throws.
   */
  static async balance(walletId: number): Promise<number> {
    const rows = await TestFixtures.query('SELECT balance FROM wallets WHERE id = ?', [walletId]);
    return rows[0].balance as number;
  }

  static async setServerId(table: string, id: number, serverId: number): Promise<void> {
    await DatabaseHelper.instance.updateServerId(table, id, serverId);
  }

  /** The queue's entries, read from its table, in their stored form (the keys of the entry objects). */
  static async queue(): Promise<Record<string, unknown>[]> {
    return (await DatabaseHelper.instance.queueEntries()).map(storedForm);
  }

  /** The queue as short texts: "save wallets 3 (new)", "save wallets 3 (update 900)", "delete expenses 55". */
  static async queueSummary(): Promise<string[]> {
    return (await TestFixtures.queue()).map((e) => {
      // A delete without a server id is named by its local id, for example "delete expenses by
      // client_ref of 4".
      if (e.action === 'delete') return `delete ${e.table} ${e.id ?? `by client_ref of ${e.local_id}`}`;
      const row = (e.data as { data: Record<string, unknown> }).data;
      // For an update, the id inside the row data is the server id, while the entry's local_id is
      // the phone's.
      return `save ${e.table} ${e.local_id} (${e.is_new ? 'new' : `update ${row.id}`})`;
    });
  }

  /** Stores items in the queue table as given (as the move of an older queue text would), for tests of odd entries. */
  static async storeQueueItems(items: unknown[]): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.transaction((tx) => new OutboundQueue().importLegacy(tx, JSON.stringify(items)));
  }

  /**
   * Clears the log as well, so logLines afterwards shows just what was logged since this call.
   */
  static async clearQueue(): Promise<void> {
    await DatabaseHelper.instance.clearQueue();
    Platform.logger.clear();
  }

  /**
   * `fields` is spread last and therefore overrides the defaults, including the name and balance
   * passed separately. The fixed creation time keeps expected rows exact.
   */
  static wallet(name: string, balance: number, fields: Partial<ConstructorParameters<typeof Wallet>[0]> = {}): Wallet {
    return new Wallet({ name, balance, createdAt: DateTime.local(2025, 1, 1, 9), ...fields });
  }

  static expense(walletId: number, amount: number, fields: Partial<ConstructorParameters<typeof Expense>[0]> = {}) {
    return new Expense({ walletId, amount, category: 'Food', date: DateTime.local(2025, 3, 1, 12), ...fields });
  }

  static income(walletId: number, amount: number, fields: Partial<ConstructorParameters<typeof Income>[0]> = {}) {
    return new Income({ walletId, amount, source: 'Salary', date: DateTime.local(2025, 3, 1, 12), ...fields });
  }

  static logLines(): readonly string[] {
    return Platform.logger.lines;
  }
}
