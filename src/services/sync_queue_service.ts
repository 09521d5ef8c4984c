import { DatabaseHelper } from '../database/database_helper';
import { Tables } from '../database/schema';
import { CloudMerge } from '../database/sync_from_cloud';
import * as MapFields from '../models/record_map';
import type { TimerHandle } from '../platform/clock/clock';
import { Platform } from '../platform/platform';
import { ApiService, type JsonMap } from './api_service';
import { ConnectivityService, type StreamSubscription } from './connectivity_service';
import {
  BackendFailures,
  PermanentSyncException,
  RequestNotSentException,
  TransientSyncException,
} from './sync_exceptions';
import { INSTALLATION_ID_KEY, type QueueEntry, SyncQueueStore } from './sync_queue_store';

export { INSTALLATION_ID_KEY };

const RULE = '━'.repeat(40);

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const shown = (v: unknown): string => (v === undefined || v === null ? 'null' : String(v));
const typeName = (v: unknown): string => {
  if (v === null || v === undefined) return 'Null';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double';
  if (typeof v === 'string') return 'String';
  if (typeof v === 'boolean') return 'bool';
  return Array.isArray(v) ? 'List' : typeof v === 'object' ? 'Map' : typeof v;
};

/** The references a row carries to other rows, in the order they are mapped, and where each is looked up. */
const REFERENCES: Readonly<Record<string, readonly (readonly [key: string, table: string, label: string])[]>> = {
  transfers: [
    ['expense_id', 'expenses', 'Expense'],
    ['income_id', 'incomes', 'Income'],
    ['source_wallet_id', 'wallets', 'Source wallet'],
    ['destination_wallet_id', 'wallets', 'Destination wallet'],
  ],
  incomes: [['wallet_id', 'wallets', 'Wallet']],
  expenses: [['wallet_id', 'wallets', 'Wallet']],
};

/** Why an entry stays where it is. */
class EntryKept extends Error {}

/** A random installation id, made once and kept in the preferences. */
async function installationId(): Promise<string> {
  const prefs = Platform.preferences;
  const saved = await prefs.getString(INSTALLATION_ID_KEY);
  if (saved) return saved;
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  // Another caller may have made one meanwhile: the first one kept wins.
  const again = await prefs.getString(INSTALLATION_ID_KEY);
  if (again) return again;
  await prefs.setString(INSTALLATION_ID_KEY, id);
  return id;
}

/**
 * The outbound queue's upload run. Entries (kept by SyncQueueStore under the preference `sync_queue`) go out in
 * stored order, one request each, 2 s after each new entry, every 30 s, when the connection comes back and when
 * a screen asks; only while online, never two runs at once, and not while a full download merges data.
 */
export class SyncQueueService {
  static readonly periodMs = 30_000;
  static readonly afterAddDelayMs = 2_000;

  private static _instance: SyncQueueService | null = null;

  static get instance(): SyncQueueService {
    if (!SyncQueueService._instance) {
      SyncQueueService._instance = new SyncQueueService();
      Platform.onReset(() => {
        SyncQueueService._instance?._dispose();
        SyncQueueService._instance = null;
      });
    }
    return SyncQueueService._instance;
  }

  private _syncTimer: TimerHandle | null = null;
  private _isProcessing = false;
  private _syncFromCloudInProgress = false;
  /** The run under way, if any (a full download waits for it before it fetches). */
  private _currentRun: Promise<void> | null = null;
  private readonly _delayed = new Set<TimerHandle>();
  private readonly _connection: StreamSubscription;
  private readonly _unsubscribeAdded: () => void;

  private constructor() {
    this._connection = ConnectivityService.instance.connectionStream.listen((online) => {
      if (online) void this._onReconnect();
    });
    this._unsubscribeAdded = this.store.onEntryAdded(() => this._runLater());
    this._startPeriodicSync();
  }

  private _dispose(): void {
    this._syncTimer?.cancel();
    this._syncTimer = null;
    for (const t of this._delayed) t.cancel();
    this._delayed.clear();
    this._connection.cancel();
    this._unsubscribeAdded();
  }

  private get store(): SyncQueueStore {
    return SyncQueueStore.instance;
  }

  private log(line: string): void {
    Platform.logger.log(line);
  }

  // ---- the queue's own operations (the entries are kept by the store) ----

  queueSyncData(
    table: string,
    data: Readonly<Record<string, unknown>>,
    isNew: boolean,
    options: { localId?: number | null } = {},
  ): Promise<void> {
    return this.store.queueSyncData(table, data, isNew, options);
  }

  queueSyncDelete(table: string, serverId: number): Promise<void> {
    return this.store.queueSyncDelete(table, serverId);
  }

  addToQueue(entry: Readonly<Record<string, unknown>>): Promise<void> {
    return this.store.addToQueue(entry);
  }

  clearUserQueue(userId: number): Promise<void> {
    return this.store.clearUserQueue(userId);
  }

  clearQueue(): Promise<void> {
    return this.store.clearQueue();
  }

  // ---- triggers ----

  /** Every appended entry asks for its own run 2 s later. */
  private _runLater(): void {
    const handle = Platform.clock.setTimeout(() => {
      this._delayed.delete(handle);
      void (async () => {
        if (await ConnectivityService.instance.checkConnectivity()) void this.processSyncQueue();
        else this.log('⏸️ SyncQueueService: No connection, will sync when connection is restored');
      })();
    }, SyncQueueService.afterAddDelayMs);
    this._delayed.add(handle);
  }

  private async _onReconnect(): Promise<void> {
    if (!(await ConnectivityService.instance.checkConnectivity())) return;
    this.log('🌐 SyncQueueService: Connection restored, processing sync queue');
    void this.processSyncQueue();
  }

  /** (Re)starts the 30 s timer. */
  _startPeriodicSync(): void {
    this._syncTimer?.cancel();
    this._syncTimer = Platform.clock.setInterval(() => {
      void (async () => {
        if (await ConnectivityService.instance.checkConnectivity()) {
          this.log('⏰ SyncQueueService: Periodic check - online, processing sync queue');
          void this.processSyncQueue();
        } else {
          this.log('⏰ SyncQueueService: Periodic check - still offline, skipping');
        }
      })();
    }, SyncQueueService.periodMs);
    this.log('✅ SyncQueueService: Periodic sync timer started (30 seconds)');
  }

  // ---- the pause for a full download ----

  setSyncFromCloudInProgress(inProgress: boolean): void {
    this._syncFromCloudInProgress = inProgress;
    this.log(
      inProgress
        ? '⏸️ SyncQueueService: Pausing queue processing (syncFromCloud in progress)'
        : '▶️ SyncQueueService: Resuming queue processing (syncFromCloud completed)',
    );
  }

  /** Settles when no run is under way (at once when none is). */
  async whenIdle(): Promise<void> {
    while (this._currentRun) await this._currentRun;
  }

  // ---- the run ----

  /** One run over the queue. Never fails; failures are logged. */
  async processSyncQueue(): Promise<void> {
    if (this._syncFromCloudInProgress) {
      this.log('⏸️ SyncQueueService: syncFromCloud in progress, skipping queue processing to avoid database lock');
      return;
    }
    if (!(await ConnectivityService.instance.checkConnectivity())) {
      this.log('⏸️ SyncQueueService: No connection, skipping queue processing');
      return;
    }
    if (this._isProcessing) {
      this.log('⏳ SyncQueueService: Already processing queue, skipping...');
      return;
    }
    // A full download may have begun while the connection was checked: it must find no run starting after it.
    if (this._syncFromCloudInProgress) {
      this.log('⏸️ SyncQueueService: syncFromCloud in progress, skipping queue processing to avoid database lock');
      return;
    }
    this._isProcessing = true;
    const run = this._run().finally(() => {
      this._isProcessing = false;
      this._currentRun = null;
    });
    this._currentRun = run;
    return run;
  }

  private async _run(): Promise<void> {
    try {
      const userId = await Platform.preferences.getInt('user_id');
      const snapshot = await this.store.entries();
      if (snapshot.length === 0) return;
      if (userId === null) {
        this.log('⏸️ SyncQueueService: No logged-in user, skipping queue processing');
        return;
      }
      this.log(`Processing sync queue: ${snapshot.length} items`);
      for (const item of snapshot) {
        if (!isMap(item)) continue;
        // A sign-out or another sign-in during the run: the rest waits for its own account's credential.
        if ((await Platform.preferences.getInt('user_id')) !== userId) {
          this.log('⏸️ SyncQueueService: Signed-in user changed, stopping this run');
          break;
        }
        await this._handleEntry(item, userId);
      }
      this.log('Sync queue processing completed');
    } catch (e) {
      this.log(`Error processing sync queue: ${e}`);
    }
  }

  private async _handleEntry(entry: QueueEntry, userId: number): Promise<void> {
    const owner = entry.user_id;
    if (owner !== undefined && owner !== null && MapFields.lenientInt(owner) !== userId) return;
    const table = typeof entry.table === 'string' ? entry.table : 'unknown';
    const action = typeof entry.action === 'string' ? entry.action : 'unknown';
    try {
      if (!(await ConnectivityService.instance.checkConnectivity())) return;
      if (entry.action === 'delete') await this._uploadDelete(entry);
      else if (entry.action === 'sync_data') await this._uploadSave(entry);
    } catch (e) {
      if (e instanceof EntryKept) return;
      await this._entryFailed(entry, table, action, e);
    }
  }

  private async _entryFailed(entry: QueueEntry, table: string, action: string, e: unknown): Promise<void> {
    const text = BackendFailures.textOf(e);
    if (e instanceof PermanentSyncException && e.isAuthorizationFailure) {
      // The credential was refused; after the next sign-in the same upload goes through.
      this.log(`⚠️ Sync not authorised for ${table}/${action} (will retry after sign-in): ${text}`);
    } else if (e instanceof PermanentSyncException) {
      this.log(`❌ Permanent sync error for ${table}/${action} (removing from queue): ${text}`);
      await this._removeFromQueue(entry);
    } else if (e instanceof TransientSyncException) {
      this.log(`⚠️ Transient sync error for ${table}/${action} (will retry): ${text}`);
    } else if (e instanceof RequestNotSentException) {
      this.log(`⏸️ SyncQueueService: Connection lost, ${table}/${action} stays queued`);
    } else {
      this.log(`❌ Failed to sync item from queue ${table}/${action} (will retry): ${text}`);
      this.log(`   Error type: ${BackendFailures.typeOf(e)}`);
    }
  }

  private async _uploadDelete(entry: QueueEntry): Promise<void> {
    const table = shown(entry.table);
    const id = MapFields.lenientInt(entry.id);
    if (id === null) {
      this.log(`⚠️ Invalid id type for delete operation: ${typeName(entry.id)}, value: ${shown(entry.id)}`);
      return;
    }
    await ApiService.instance.syncDelete(table, id, { requireSend: true });
    this.log(`✅ Delete operation succeeded: ${table} id=${id}`);
    this.log(`Synced: ${table} - delete`);
    await this._removeFromQueue(entry);
  }

  /** The request of a save entry with its references turned into server ids; EntryKept when one has none yet. */
  private async _mappedRequest(entry: QueueEntry, table: string): Promise<JsonMap> {
    const request: JsonMap = isMap(entry.data) ? { ...entry.data } : {};
    const row: JsonMap = isMap(request.data) ? { ...request.data } : {};
    request.data = row;
    const transfer = table === 'transfers';
    for (const [key, lookup, label] of REFERENCES[table] ?? []) {
      const value = row[key];
      if (value === undefined || value === null) continue;
      const localId = MapFields.lenientInt(value);
      const serverId = localId === null ? null : await DatabaseHelper.instance.getServerId(lookup, localId);
      if (serverId === null) {
        this.log(
          transfer
            ? `⏸️ Transfer sync: ${label} ${shown(value)} not synced yet, will retry later`
            : `⏸️ ${table} sync: Wallet ${shown(value)} not synced yet, will retry later`,
        );
        await this._dropIfOrphaned(entry, table, lookup, localId);
        throw new EntryKept();
      }
      row[key] = serverId;
      this.log(
        transfer
          ? `🔄 Transfer sync: Updated ${key} from local ${shown(value)} to server ${serverId}`
          : `🔄 ${table} sync: Updated wallet_id from local ${shown(value)} to server ${serverId}`,
      );
    }
    return request;
  }

  /**
   * An insert that waits for a referenced row which is gone, while its own row is gone too, would wait for ever:
   * nothing is left to upload, so the entry leaves the queue.
   */
  private async _dropIfOrphaned(entry: QueueEntry, table: string, lookup: string, refId: number | null) {
    const localId = MapFields.lenientInt(entry.local_id);
    if (entry.is_new !== true || localId === null) return;
    try {
      if ((await this._rowExists(table, localId)) || (refId !== null && (await this._rowExists(lookup, refId)))) return;
    } catch {
      return;
    }
    this.log(`⚠️ ${table} local_id=${localId} and the ${lookup} row it names were deleted: dropping its upload`);
    await this._removeFromQueue(entry);
  }

  private async _rowExists(table: string, id: number): Promise<boolean> {
    if (!Tables.isSynced(table)) return false;
    const db = await DatabaseHelper.instance.database;
    return (await db.query(`SELECT 1 AS found FROM ${table} WHERE id = ?`, [id])).length > 0;
  }

  private async _clientRef(entry: QueueEntry, table: string): Promise<string> {
    const localId = MapFields.lenientInt(entry.local_id);
    return `${await installationId()}:${table}:${localId ?? `t${shown(entry.timestamp)}`}`;
  }

  private async _uploadSave(entry: QueueEntry): Promise<void> {
    const inner = isMap(entry.data) ? entry.data : {};
    const table =
      typeof entry.table === 'string' ? entry.table : typeof inner.table === 'string' ? inner.table : 'unknown';
    const request = await this._mappedRequest(entry, table);
    const row = request.data as JsonMap;

    if (table === 'users' && (typeof row.email !== 'string' || row.email.trim() === '')) {
      this.log(
        'Permanent user sync error: email is missing or empty in queued data. Skipping this item to avoid repeated SQL errors.',
      );
      throw new PermanentSyncException('User sync skipped because email is missing; this data cannot be synced.');
    }

    // A stable reference of the row lets the backend answer a repeat (a lost reply) with the first row's id.
    request.client_ref = await this._clientRef(entry, table);
    let result: { id: unknown };
    try {
      result = await ApiService.instance.syncData(request, { requireSend: true });
      this.log(`✅ Sync API call succeeded for ${table}`);
    } catch (e) {
      this.log(`❌ Sync API call failed for ${table}: ${BackendFailures.textOf(e)}`);
      throw e;
    }

    const serverId = MapFields.lenientInt(result.id);
    if (serverId === null || serverId === 0) {
      this.log(`⚠️ Invalid ID returned from server: ${shown(result.id)} (type: ${typeName(result.id)})`);
      return;
    }

    const hasLocalId = entry.local_id !== undefined && entry.local_id !== null;
    if (entry.is_new === true && hasLocalId) {
      const localId = MapFields.lenientInt(entry.local_id);
      if (localId === null) {
        this.log(`⚠️ Invalid local_id type: ${typeName(entry.local_id)}, value: ${shown(entry.local_id)}`);
        return;
      }
      let changes: number;
      try {
        changes = await this._writeServerId(table, localId, serverId);
      } catch (e) {
        this.log(`⚠️ Failed to update server_id: ${e}`);
        this.log(`Synced: ${table} - sync_data`);
        return;
      }
      if (changes > 0) {
        this.log(`✅ Updated server_id: ${table} local_id=${localId} server_id=${serverId}`);
        if (table === 'reminders') await this._scheduleReminderOnServerAfterSync(localId, serverId);
      } else {
        this.log(`⚠️ Failed to update server_id: Record not found - ${table} local_id=${localId}`);
        await this._deleteOrphanOnServer(table, serverId);
      }
      this.log(`Synced: ${table} - sync_data`);
      await this._removeFromQueue(entry, serverId);
      return;
    }

    if (entry.is_new !== true && hasLocalId) {
      const localId = MapFields.lenientInt(entry.local_id);
      let written = false;
      try {
        const changes = localId === null ? 0 : await this._writeServerId(table, localId, serverId);
        written = true;
        if (changes > 0) {
          this.log(`✅ Updated server_id for update: ${table} local_id=${shown(localId)} server_id=${serverId}`);
        } else {
          this.log(`⚠️ Failed to update server_id for update: Record not found - ${table} local_id=${shown(localId)}`);
        }
      } catch (e) {
        this.log(`⚠️ Failed to update server_id for update: ${e}`);
      }
      if (written && table === 'reminders' && localId !== null) {
        await this._scheduleReminderOnServerAfterSync(localId, serverId);
      }
    }
    this.log(`Synced: ${table} - sync_data`);
    await this._removeFromQueue(entry, serverId);
  }

  /** The queue's one statement: the returned id into the row's `server_id`. Only the eight synced tables. */
  private async _writeServerId(table: string, localId: number, serverId: number): Promise<number> {
    if (!Tables.isSynced(table)) throw new Error(`Not a synced table: ${JSON.stringify(table).slice(0, 60)}`);
    return DatabaseHelper.instance.updateServerId(table, localId, serverId);
  }

  /**
   * The row was deleted on the phone while its insert waited: the backend now has a row the user deleted. Its
   * deletion is queued, with a tombstone so that a download meanwhile does not bring it back.
   */
  private async _deleteOrphanOnServer(table: string, serverId: number): Promise<void> {
    try {
      await DatabaseHelper.instance.insertDeletedRecord(table, serverId);
      await this.store.queueSyncDelete(table, serverId);
      this.log(`🗑️ Queued delete of ${table} server_id=${serverId}: its local row was deleted before upload`);
    } catch (e) {
      this.log(`⚠️ Could not queue delete of ${table} server_id=${serverId}: ${e}`);
    }
  }

  /** Removes a processed entry; a newer save of the same row that arrived meanwhile stays queued. */
  async _removeFromQueue(entry: QueueEntry, serverId: number | null = null): Promise<void> {
    const table = shown(entry.table);
    const isDelete = entry.action === 'delete';
    const which = isDelete ? `id=${shown(entry.id)}` : `local_id=${shown(entry.local_id)}`;
    try {
      const outcome = await this.store.completeUpload(entry, serverId);
      if (outcome === 'removed') {
        this.log(`✅ Removed ${isDelete ? 'delete' : 'sync_data'} operation from queue: ${table} ${which}`);
      } else if (outcome === 'kept_newer') {
        this.log(`🔁 A newer save of ${table} ${which} arrived during the upload and stays queued`);
      } else {
        this.log(`⚠️ Failed to remove operation from queue: ${table} ${which} (timestamp: ${shown(entry.timestamp)})`);
      }
    } catch (e) {
      this.log(`⚠️ Error removing item from queue: ${e}`);
    }
  }

  /** Asks the backend to push the reminder it has just stored; never fails towards the run. */
  async _scheduleReminderOnServerAfterSync(localId: number, serverId: number): Promise<void> {
    this.log(RULE);
    this.log('🔄 [SyncQueue] _scheduleReminderOnServerAfterSync called');
    this.log(`   local_id: ${localId}`);
    this.log(`   server_id: ${serverId}`);
    try {
      if (!(await ConnectivityService.instance.checkConnectivity())) {
        this.log('⚠️ [SyncQueue] No internet connection, skipping server schedule');
        this.log(RULE);
        return;
      }
      this.log('✅ [SyncQueue] Internet connection available');
      const token = await Platform.preferences.getString('fcm_token');
      if (!token) {
        this.log('⚠️ [SyncQueue] No FCM token available');
        this.log('   This means FCM is not initialized yet');
        this.log('   Reminder will be scheduled when app goes to background');
        this.log(RULE);
        return;
      }
      this.log(`✅ [SyncQueue] FCM token available: ${token.substring(0, 20)}...`);
      const reminder = await DatabaseHelper.instance.getReminder(localId);
      if (!reminder) {
        this.log(`⚠️ [SyncQueue] Reminder not found in local DB (local_id=${localId})`);
        this.log(RULE);
        return;
      }
      this.log(`✅ [SyncQueue] Reminder found: "${reminder.title}"`);
      this.log('🌐 [SyncQueue] Calling API to schedule reminder on server...');
      const ok = await ApiService.instance.scheduleReminderNotification(reminder.copyWith(serverId), token);
      if (ok) {
        this.log('✅ [SyncQueue] Reminder scheduled on server successfully!');
        this.log(`   local_id: ${localId}`);
        this.log(`   server_id: ${serverId}`);
        this.log('   Server will send FCM push when app is closed');
      } else {
        this.log('⚠️ [SyncQueue] Failed to schedule reminder on server');
        this.log(`   local_id: ${localId}`);
        this.log(`   server_id: ${serverId}`);
        this.log('   Local notification will be used as fallback');
      }
      this.log(RULE);
    } catch (e) {
      this.log(`❌ [SyncQueue] Error scheduling reminder on server: ${e}`);
      this.log(`   Stack trace: ${e instanceof Error ? e.stack : ''}`);
      this.log(RULE);
    }
  }
}

// The signed-in user's own account row is posted at once (not queued) through the backend client.
DatabaseHelper.registerAccountPoster(() => ApiService.instance);

// A full download pauses the queue and waits for a run under way before it fetches.
CloudMerge.queue = () => SyncQueueService.instance;
