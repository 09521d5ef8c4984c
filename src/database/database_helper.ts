import type { Expense } from '../models/expense';
import type { ExpenseCategory } from '../models/expense_category';
import type { Income } from '../models/income';
import type { IncomeSource } from '../models/income_source';
import type { Reminder } from '../models/reminder';
import type { Transfer } from '../models/transfer';
import type { User } from '../models/user';
import type { Wallet } from '../models/wallet';
import { Platform } from '../platform/platform';
import { SingleInstance } from '../platform/single_instance';
import type { SqliteDatabase, SqliteTransaction } from '../platform/sqlite/sqlite';
import type { DateTime } from '../utils/date_time';
import * as DefaultNames from '../utils/default_names';
import { Categories } from './categories';
import { DefaultData } from './default_data';
import * as Migrations from './migrations';
import {
  type AcceptedUpload,
  LEGACY_QUEUE_KEY,
  OutboundQueue,
  type QueueEntry,
  type RejectedUpload,
  type SaveEntry,
  type SetAsideChange,
  type WrittenBack,
} from './outbound_queue';
import * as OwnerlessRecords from './ownerless_records';
import { Reminders } from './reminders';
import { checkTable, createSchema, DATABASE_NAME, DATABASE_VERSION, isSyncedTable } from './schema';
import { StorageStatus } from './storage_status';
import { CloudMerge } from './sync_from_cloud';
import { type DatabaseContext, localNow, SyncHandOff } from './sync_hand_off';
import { Transactions } from './transactions';
import { Transfers } from './transfers';
import { Users } from './users';
import { Wallets } from './wallets';

/**
 * The one gateway to the local database "finance.db": it opens the file (creating or upgrading its schema), and
 * every screen and service reads and writes records through its operations, scoped to the user in the
 * preference `user_id`. Every change is handed to the outbound queue.
 */
export class DatabaseHelper {
  private static readonly single = new SingleInstance(
    () => new DatabaseHelper(),
    () => DatabaseHelper.closeConnection(),
  );
  private static openedDatabase: SqliteDatabase | null = null;
  private static opening: Promise<SqliteDatabase> | null = null;

  static get instance(): DatabaseHelper {
    return DatabaseHelper.single.get();
  }

  /** Lets go of the connection with the instance (tests start each case afresh). */
  private static closeConnection(): void {
    const db = DatabaseHelper.openedDatabase;
    DatabaseHelper.openedDatabase = null;
    DatabaseHelper.opening = null;
    if (db) void db.close().catch(() => undefined);
  }

  /** The outbound queue, kept in the database's own table. */
  private readonly outbound = new OutboundQueue();
  private readonly handOff = new SyncHandOff(() => this.database, this.outbound);
  private readonly ctx: DatabaseContext = { db: () => this.database, handOff: this.handOff };
  private readonly wallets = new Wallets(this.ctx);
  private readonly money = new Transactions(this.ctx, this.wallets);
  private readonly transfers = new Transfers(this.ctx, this.wallets);
  private readonly named = new Categories(this.ctx);
  private readonly users = new Users(this.ctx);
  private readonly reminders = new Reminders(this.ctx);
  private readonly defaults = new DefaultData(this.ctx);

  private readonly storageStatus = new StorageStatus();

  /** Whether the file can be used; a storage problem stops every use until `retryOpen` or `startFresh`. */
  get storage(): StorageStatus {
    return this.storageStatus;
  }

  private constructor() {}

  /** Tries to open the file again after a storage problem; whether it opened. */
  async retryOpen(): Promise<boolean> {
    this.storage.clear();
    try {
      await this.database;
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Keeps the file that cannot be opened aside under another name and starts from a fresh one; the name it is
   * kept under. Only for a damaged file (the user has confirmed): nothing is overwritten or deleted.
   */
  async startFresh(): Promise<string> {
    if (this.storage.problem?.kind !== 'damaged') throw new Error('Only a damaged database file is set aside');
    const aside = await Platform.sqlite.setAside(DATABASE_NAME);
    Platform.logger.log(`Database file kept aside as ${aside}; starting from a fresh file`);
    this.storage.clear();
    await this.database;
    return aside;
  }

  // ---- the connection ----

  /** The open connection; the first call opens the file, calls made meanwhile share that open. */
  get database(): Promise<SqliteDatabase> {
    if (DatabaseHelper.openedDatabase) return Promise.resolve(DatabaseHelper.openedDatabase);
    if (this.storage.problem) return Promise.reject(this.storage.failure);
    if (!DatabaseHelper.opening) {
      const opening = this.initDB().then(
        (db) => {
          if (DatabaseHelper.opening === opening) DatabaseHelper.openedDatabase = db;
          return db;
        },
        (e: unknown) => {
          if (DatabaseHelper.opening === opening) {
            DatabaseHelper.opening = null;
            const problem = StorageStatus.problemOf(e);
            if (problem) {
              Platform.logger.log(`Database storage problem (${problem.kind}): ${problem.reason}`);
              this.storage.fail(problem, e);
            }
          }
          throw e;
        },
      );
      DatabaseHelper.opening = opening;
    }
    return DatabaseHelper.opening;
  }

  /**
   * Opens "finance.db" with foreign keys on and, in one transaction, creates a fresh file's schema or upgrades an
   * older one, then sets the version. A failure rolls the file back, closes the connection and reaches the caller.
   */
  private async initDB(): Promise<SqliteDatabase> {
    const db = await Platform.sqlite.open(DATABASE_NAME);
    try {
      await db.execute('PRAGMA foreign_keys = ON');
      let ownerless = false;
      await db.transaction(async (tx) => {
        const rows = await tx.query<{ user_version: number }>('PRAGMA user_version');
        const version = Number(rows[0]?.user_version ?? 0);
        if (version === 0) await this.create(tx);
        else if (version < DATABASE_VERSION) {
          await this.upgrade(tx, version, () => {
            ownerless = true;
          });
        }
        if (version !== DATABASE_VERSION) await tx.execute(`PRAGMA user_version = ${DATABASE_VERSION}`);
      });
      if (ownerless) await OwnerlessRecords.markPending();
      // Its entries are in the table now (moved in the open's transaction, or at an earlier open).
      if (await Platform.preferences.containsKey(LEGACY_QUEUE_KEY)) await Platform.preferences.remove(LEGACY_QUEUE_KEY);
      return db;
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
  }

  private async create(tx: SqliteTransaction): Promise<void> {
    await createSchema(tx, await DefaultNames.localizedExpenseCategories(), localNow);
    await this.importLegacyQueue(tx);
  }

  /** The entries of the queue text kept in the preferences by older versions, moved into the queue table. */
  private async importLegacyQueue(tx: SqliteTransaction): Promise<void> {
    await this.outbound.importLegacy(tx, await Platform.preferences.getString(LEGACY_QUEUE_KEY));
  }

  private async upgrade(tx: SqliteTransaction, oldVersion: number, ownerlessRecordsLeft: () => void): Promise<void> {
    await Migrations.upgrade(tx, oldVersion, {
      defaultCategoryNames: () => DefaultNames.localizedExpenseCategories(),
      stamp: localNow,
      log: (line) => Platform.logger.log(line),
      ownerlessRecordsLeft,
      importLegacyQueue: (t) => this.importLegacyQueue(t),
    });
  }

  // ---- sync hand-off ----

  /** The row's server id (no user condition), or null when it has none or on any failure. */
  getServerId(table: string, localId: number): Promise<number | null> {
    return this.handOff.serverId(table, localId);
  }

  /** Writes the server id the backend returned for a row (the upload run); the number of rows changed. */
  async updateServerId(table: string, localId: number, serverId: number): Promise<number> {
    const db = await this.database;
    const { changes } = await db.execute(`UPDATE ${checkTable(table)} SET server_id = ? WHERE id = ?`, [
      serverId,
      localId,
    ]);
    return changes;
  }

  /**
   * Remembers a deleted row that the backend has (a tombstone); never fails. Outside a transaction no later
   * statement depends on it, so even a failure of the storage is only logged (by the write itself).
   */
  async insertDeletedRecord(table: string, serverId: number): Promise<void> {
    try {
      await this.handOff.tombstone(await this.database, table, serverId);
    } catch {
      // Logged by the tombstone write.
    }
  }

  /**
   * Gives the user the money rows that an upgrade from before accounts left without an owner, when no one has
   * claimed them yet (the first user who signs in on the phone); the number of rows given.
   */
  async claimOwnerlessRecords(userId: number): Promise<number> {
    return OwnerlessRecords.claim(await this.database, userId);
  }

  /** The signed-in user's id (the preference `user_id`), or null. */
  currentUserId(): Promise<number | null> {
    return this.handOff.currentUserId();
  }

  /**
   * A text that stays the same while nothing is written to the file and the same user is signed in: the signed-in
   * user, the rows this connection has changed since it opened (SQLite's `total_changes()`, which a rolled-back
   * write also counts) and the commits of other connections (`data_version`). Two reads under one stamp, on one
   * gateway, read the same rows.
   */
  async changeStamp(): Promise<string> {
    const userId = await this.handOff.currentUserId();
    const db = await this.database;
    const [row] = await db.query<{ changes: number; version: number }>(
      'SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version',
    );
    return `${userId}:${row.changes}:${row.version}`;
  }

  /**
   * Merges what the backend sent for the user (the reply of a download) in one transaction. The caller fetches it
   * and keeps the outbound queue paused meanwhile.
   */
  mergeFromCloud(userId: number, reply: Record<string, unknown>): Promise<void> {
    return CloudMerge.merge(() => this.database, this.outbound, userId, reply);
  }

  // ---- the outbound queue ----

  /** Calls the listener after each entry appended to the queue. */
  onQueueEntryAdded(listener: () => void): () => void {
    return this.outbound.onEntryAdded(listener);
  }

  /** Queues the upload of a saved row on its own (the database's operations queue theirs with their change). */
  async queueSyncData(
    table: string,
    data: Readonly<Record<string, unknown>>,
    isNew: boolean,
    options: { localId?: number | null } = {},
  ): Promise<void> {
    const db = await this.database;
    await db.transaction((tx) => this.outbound.queueSave(tx, table, data, isNew, options.localId ?? null));
  }

  /** Queues the deletion of a row the backend has, by its server id. */
  async queueSyncDelete(table: string, serverId: number): Promise<void> {
    const db = await this.database;
    await db.transaction((tx) => this.outbound.queueDelete(tx, table, serverId));
  }

  /** The queue's entries in upload order (unreadable stored rows are put aside first). */
  async queueEntries(): Promise<QueueEntry[]> {
    const db = await this.database;
    return db.transaction((tx) => this.outbound.entries(tx));
  }

  async queueSize(): Promise<number> {
    return this.outbound.size(await this.database);
  }

  /** Marks a save as going out, before its request is sent; false when the entry is no longer queued. */
  async markQueueEntrySent(entry: SaveEntry): Promise<boolean> {
    return this.outbound.markSent(await this.database, entry);
  }

  /** Removes an entry from the queue; the number of rows removed. */
  async removeQueueEntry(entry: QueueEntry): Promise<number> {
    return this.outbound.remove(await this.database, entry);
  }

  /** Whether the entry is still queued (a read: the upload run's check right before a request). */
  async isQueued(entry: QueueEntry): Promise<boolean> {
    return this.outbound.holds(await this.database, entry);
  }

  /**
   * Writes back accepted uploads, in the order given, in one transaction. A save's server id is written into its
   * row (when `writeBack` says so and the table is one of the synced ones) and its entry leaves the queue, unless
   * a newer save of the row arrived meanwhile (it stays, as an update under the server id). An insert whose row
   * is gone leaves a tombstone and a delete by server id queued. A delete's entry leaves the queue. `marks` are
   * written in the same transaction: `sent`, the inserts the run sends next, are marked as going out ahead of their
   * requests; `unsent`, inserts marked so that did not go after all, are marked as never sent again.
   */
  async writeBackUploads(
    accepted: readonly AcceptedUpload[],
    marks: { sent?: readonly SaveEntry[]; unsent?: readonly SaveEntry[] } = {},
  ): Promise<WrittenBack[]> {
    const db = await this.database;
    return db.transaction(async (tx) => {
      for (const entry of marks.sent ?? []) await this.outbound.markSent(tx, { ...entry, sent: false });
      for (const entry of marks.unsent ?? []) await this.outbound.markUnsent(tx, entry);
      const out: WrittenBack[] = [];
      for (const upload of accepted) {
        if (!('serverId' in upload)) {
          const removed = await this.outbound.remove(tx, upload.entry);
          out.push({ upload, changes: 0, outcome: removed > 0 ? 'removed' : 'missing', orphanDeleteQueued: false });
          continue;
        }
        const { entry, serverId, writeBack } = upload;
        let changes = 0;
        if (writeBack && entry.localId !== null) {
          changes = (
            await tx.execute(`UPDATE ${checkTable(entry.table)} SET server_id = ? WHERE id = ?`, [
              serverId,
              entry.localId,
            ])
          ).changes;
        }
        const orphan = writeBack && entry.isNew && changes === 0;
        if (orphan) {
          // The row was deleted on the phone while its insert was under way: the backend has a row the user deleted.
          await this.handOff.tombstone(tx, entry.table, serverId);
          await this.outbound.queueDelete(tx, entry.table, serverId);
        }
        const outcome = await this.outbound.settle(tx, entry, serverId);
        out.push({ upload, changes, outcome, orphanDeleteQueued: orphan });
      }
      return out;
    });
  }

  /**
   * Keeps an entry the backend refused for good aside with the reason, out of the queue, together with the queued
   * saves whose rows name its row and wait for its insert; the number set aside.
   */
  async rejectQueueEntry(entry: QueueEntry, reason: string): Promise<number> {
    const db = await this.database;
    return db.transaction((tx) => this.outbound.rejectWithFollowers(tx, entry, reason));
  }

  /** Whether the row's insert is set aside and no save of it waits: a row naming it follows it aside. */
  async isInsertSetAside(table: string, localId: number): Promise<boolean> {
    return this.outbound.insertSetAside(await this.database, table, localId);
  }

  /**
   * The signed-in user's rows that the backend answered as deleted (by table and server id) while a change made
   * here names them: each goes up again as a new row, in one transaction. The number of rows found.
   */
  async uploadDeletedRowsAgain(deletions: readonly { table: string; id: number }[]): Promise<number> {
    const userId = await this.currentUserId();
    if (userId === null) return 0;
    const db = await this.database;
    return db.transaction(async (tx) => {
      let found = 0;
      for (const { table, id } of deletions) {
        if (!isSyncedTable(table) || table === 'users') continue;
        const rows = await tx.query<{ id: number }>(`SELECT id FROM ${table} WHERE server_id = ? AND user_id = ?`, [
          id,
          userId,
        ]);
        for (const r of rows) {
          if (await this.outbound.uploadAgainAsNew(tx, table, Number(r.id), userId)) found++;
        }
      }
      return found;
    });
  }

  /** The signed-in user's row goes up again as a new row (the backend deleted it); false when there is none. */
  async uploadRowAgain(table: string, localId: number): Promise<boolean> {
    const userId = await this.currentUserId();
    if (userId === null || !isSyncedTable(table) || table === 'users') return false;
    const db = await this.database;
    return db.transaction((tx) => this.outbound.uploadAgainAsNew(tx, table, localId, userId));
  }

  /** The user's set-aside changes, oldest first (what the account area lists). */
  async setAsideChanges(userId: number): Promise<SetAsideChange[]> {
    return this.outbound.setAside(await this.database, userId);
  }

  /** Puts a set-aside change back into the queue with the changes it goes with; the number put back. */
  async retrySetAside(userId: number, id: number): Promise<number> {
    const db = await this.database;
    return db.transaction((tx) => this.outbound.retrySetAside(tx, userId, id));
  }

  /** Forgets a set-aside change and the changes that follow it; the number forgotten. */
  async discardSetAside(userId: number, id: number): Promise<number> {
    const db = await this.database;
    return db.transaction((tx) => this.outbound.discardSetAside(tx, userId, id));
  }

  /** The uploads the backend refused for good (of one user when given), oldest first. */
  async rejectedUploads(userId?: number): Promise<RejectedUpload[]> {
    return this.outbound.rejected(await this.database, userId);
  }

  /** How many of the user's changes the backend refused for good (what the account area can show). */
  async rejectedUploadCount(userId: number): Promise<number> {
    return this.outbound.rejectedCount(await this.database, userId);
  }

  /** Removes every queue entry stamped with the user; the number removed. */
  async clearUserQueue(userId: number): Promise<number> {
    return this.outbound.clearUser(await this.database, userId);
  }

  /** Removes the queue entries stamped with no user (sign-out); the number removed. */
  async clearUnstampedQueueEntries(): Promise<number> {
    return this.outbound.clearUnstamped(await this.database);
  }

  /** Removes every queue entry, of every user. */
  async clearQueue(): Promise<number> {
    return this.outbound.clearAll(await this.database);
  }

  // ---- default data ----

  createDefaultDataForUser(userId: number): Promise<void> {
    return this.defaults.createDefaultDataForUser(userId);
  }

  /** The 6 default income source names of the current language. */
  getLocalizedDefaultIncomeSources(): Promise<string[]> {
    return DefaultNames.localizedIncomeSources();
  }

  // ---- wallets ----

  getAllWallets(): Promise<Wallet[]> {
    return this.wallets.getAllWallets();
  }
  getWallet(id: number): Promise<Wallet | null> {
    return this.wallets.getWallet(id);
  }
  getWalletByName(name: string): Promise<Wallet | null> {
    return this.wallets.getWalletByName(name);
  }
  insertWallet(wallet: Wallet): Promise<number> {
    return this.wallets.insertWallet(wallet);
  }
  updateWallet(wallet: Wallet): Promise<number> {
    return this.wallets.updateWallet(wallet);
  }
  deleteWallet(id: number): Promise<number> {
    return this.transfers.deleteWallet(id);
  }

  // ---- expenses and incomes ----

  getAllExpenses(): Promise<Expense[]> {
    return this.money.expenses.all();
  }
  /** The newest `limit` expenses of `getAllExpenses`. */
  getRecentExpenses(limit: number): Promise<Expense[]> {
    return this.money.expenses.recent(limit);
  }
  getExpensesByDateRange(from: DateTime, to: DateTime): Promise<Expense[]> {
    return this.money.expenses.byDateRange(from, to);
  }
  insertExpense(expense: Expense): Promise<number> {
    return this.money.expenses.insert(expense);
  }
  updateExpense(expense: Expense): Promise<number> {
    return this.money.expenses.update(expense);
  }
  deleteExpense(id: number): Promise<number> {
    return this.money.expenses.delete(id);
  }
  getAllIncomes(): Promise<Income[]> {
    return this.money.incomes.all();
  }
  /** The newest `limit` incomes of `getAllIncomes`. */
  getRecentIncomes(limit: number): Promise<Income[]> {
    return this.money.incomes.recent(limit);
  }
  getIncomesByDateRange(from: DateTime, to: DateTime): Promise<Income[]> {
    return this.money.incomes.byDateRange(from, to);
  }
  insertIncome(income: Income): Promise<number> {
    return this.money.incomes.insert(income);
  }
  updateIncome(income: Income): Promise<number> {
    return this.money.incomes.update(income);
  }
  deleteIncome(id: number): Promise<number> {
    return this.money.incomes.delete(id);
  }

  // ---- transfers ----

  getAllTransfers(): Promise<Transfer[]> {
    return this.transfers.getAllTransfers();
  }
  /** The transfers dated from `from` to `to` (both to the second), compared as instants; latest first. */
  getTransfersByDateRange(from: DateTime, to: DateTime): Promise<Transfer[]> {
    return this.transfers.getTransfersByDateRange(from, to);
  }
  /** The newest `limit` transfers of `getAllTransfers`. */
  getRecentTransfers(limit: number): Promise<Transfer[]> {
    return this.transfers.getRecentTransfers(limit);
  }
  getTransfer(id: number): Promise<Transfer | null> {
    return this.transfers.getTransfer(id);
  }
  insertTransfer(transfer: Transfer): Promise<number> {
    return this.transfers.insertTransfer(transfer);
  }
  deleteTransfer(id: number): Promise<number> {
    return this.transfers.deleteTransfer(id);
  }

  // ---- expense categories and income sources ----

  getAllExpenseCategories(): Promise<ExpenseCategory[]> {
    return this.named.categories.all();
  }
  getExpenseCategory(id: number): Promise<ExpenseCategory | null> {
    return this.named.categories.byId(id);
  }
  getExpenseCategoryByName(name: string): Promise<ExpenseCategory | null> {
    return this.named.categories.byName(name);
  }
  insertExpenseCategory(category: ExpenseCategory): Promise<number> {
    return this.named.categories.insert(category);
  }
  updateExpenseCategory(category: ExpenseCategory): Promise<number> {
    return this.named.categories.updateCategory(category);
  }
  /** Fails with "CANNOT_DELETE_SYSTEM_CATEGORY", "UNAUTHORIZED" or "CATEGORY_IN_USE" before changing anything. */
  deleteExpenseCategory(id: number): Promise<number> {
    return this.named.deleteExpenseCategory(id);
  }
  getAllIncomeSources(): Promise<IncomeSource[]> {
    return this.named.sources.all();
  }
  getIncomeSource(id: number): Promise<IncomeSource | null> {
    return this.named.sources.byId(id);
  }
  getIncomeSourceByName(name: string): Promise<IncomeSource | null> {
    return this.named.sources.byName(name);
  }
  insertIncomeSource(source: IncomeSource): Promise<number> {
    return this.named.sources.insert(source);
  }
  updateIncomeSource(source: IncomeSource): Promise<number> {
    return this.named.sources.updateSource(source);
  }
  /** Fails with "INCOME_SOURCE_IN_USE" before changing anything. */
  deleteIncomeSource(id: number): Promise<number> {
    return this.named.deleteIncomeSource(id);
  }

  // ---- accounts ----

  getUserById(id: number): Promise<User | null> {
    return this.users.getUserById(id);
  }
  getUserByEmail(email: string): Promise<User | null> {
    return this.users.getUserByEmail(email);
  }
  getUserByPhone(phone: string): Promise<User | null> {
    return this.users.getUserByPhone(phone);
  }
  insertUser(user: User): Promise<number> {
    return this.users.insertUser(user);
  }
  /** Rewrites the phone's copy of the account; the accounts service posts it. */
  updateUser(user: User): Promise<number> {
    return this.users.updateUser(user);
  }
  /** The account row as it may leave the phone (no password or hash), with its update stamp. */
  getAccountRow(id: number): Promise<Record<string, string | number | null> | null> {
    return this.users.accountRow(id) as Promise<Record<string, string | number | null> | null>;
  }
  /** Puts the account row's e-mail, name, phone and stamp back as `getAccountRow` gave them (a refused change). */
  restoreAccountRow(row: Readonly<Record<string, string | number | null>>): Promise<number> {
    return this.users.restoreAccountRow(row);
  }
  updateUserPassword(userId: number, newPassword: string): Promise<number> {
    return this.users.updateUserPassword(userId, newPassword);
  }
  deleteUser(userId: number): Promise<void> {
    return this.users.deleteUser(userId);
  }

  // ---- reminders ----

  getAllReminders(): Promise<Reminder[]> {
    return this.reminders.getAllReminders();
  }
  getReminder(id: number): Promise<Reminder | null> {
    return this.reminders.getReminder(id);
  }
  getReminderByServerId(serverId: number): Promise<Reminder | null> {
    return this.reminders.getReminderByServerId(serverId);
  }
  insertReminder(reminder: Reminder): Promise<number> {
    return this.reminders.insertReminder(reminder);
  }
  updateReminder(reminder: Reminder): Promise<number> {
    return this.reminders.updateReminder(reminder);
  }
  deleteReminder(id: number): Promise<number> {
    return this.reminders.deleteReminder(id);
  }
}
