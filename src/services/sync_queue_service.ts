import { DatabaseHelper } from '../database/database_helper';
import type {
  AcceptedUpload,
  DeleteEntry,
  QueueEntry,
  SaveEntry,
  SetAsideChange,
  WrittenBack,
} from '../database/outbound_queue';
import { isSyncedTable } from '../database/schema';
import { INSTALLATION_ID_KEY } from '../database/sync_from_cloud';
import * as MapFields from '../models/record_map';
import type { TimerHandle } from '../platform/clock/clock';
import { Platform } from '../platform/platform';
import { SingleInstance } from '../platform/single_instance';
import { ApiService, type JsonMap } from './api_service';
import { ConnectivityService } from './connectivity_service';
import * as BackendFailures from './sync_exceptions';
import { PermanentSyncException, RequestNotSentException, TransientSyncException } from './sync_exceptions';

export { INSTALLATION_ID_KEY };

const RULE = '━'.repeat(40);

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
 * The outbound queue's upload run. Entries (kept by the database in its queue table) go out in stored order, one
 * request each, 2 s after each new entry, every 30 s, when the connection comes back and when
 * a screen asks; only while online, never two runs at once, and not while a full download merges data.
 *
 * What the backend accepted is written back (server ids into the rows, entries out of the queue) in one commit
 * for up to `writeBackBatch` uploads, at most `writeBackDelayMs` after the first of them, and always at the end of
 * the run. A write-back lost with the process leaves its entry queued and marked as sent: the repeat carries the
 * same client_ref, and the backend answers it with the same row's id and stores nothing.
 */
export class SyncQueueService {
  static readonly periodMs = 30_000;
  static readonly afterAddDelayMs = 2_000;
  /** The accepted uploads written back in one commit at most, and the inserts ahead marked as sent with it. */
  static readonly writeBackBatch = 50;
  /** How long an accepted upload waits for its write-back at most. */
  static readonly writeBackDelayMs = 100;
  /**
   * The wait before an entry's next try once two tries in a row have failed (after one failure the next run tries
   * again); it doubles with every further failure.
   */
  static readonly retryBaseMs = 15_000;
  /** The longest wait between two tries of an entry. */
  static readonly retryMaxMs = 15 * 60_000;

  /** How long an entry waits for its next try after `failures` failed ones in a row. */
  static retryDelayMs(failures: number): number {
    if (failures <= 1) return 0;
    return Math.min(SyncQueueService.retryBaseMs * 2 ** (failures - 2), SyncQueueService.retryMaxMs);
  }

  private static readonly single = new SingleInstance(
    () => new SyncQueueService(),
    (service) => service.dispose(),
  );

  static get instance(): SyncQueueService {
    return SyncQueueService.single.get();
  }

  /** The instance when one has been made, without making one. */
  static get current(): SyncQueueService | null {
    return SyncQueueService.single.current;
  }

  private syncTimer: TimerHandle | null = null;
  private isProcessing = false;
  private syncFromCloudInProgress = false;
  /** The run under way, if any (a full download waits for it before it fetches). */
  private currentRun: Promise<void> | null = null;
  private readonly delayed = new Set<TimerHandle>();
  /** Accepted uploads waiting for their write-back, in the order they were accepted. */
  private readonly accepted: AcceptedUpload[] = [];
  private writeBackTimer: TimerHandle | null = null;
  /** The write-back under way (write-backs run one after another). */
  private writing: Promise<void> = Promise.resolve();
  /** The run's entries, the place it has reached and its user: the inserts ahead are marked with each write-back. */
  private runEntries: readonly QueueEntry[] = [];
  private position = 0;
  private runUserId: number | null = null;
  /** The run's inserts marked as going out in this run, those whose request went, and those marked that did not. */
  private readonly marked = new Set<number>();
  private readonly wentOut = new Set<number>();
  private readonly notSent: SaveEntry[] = [];
  /** Entries whose tries failed, by queue place: failures in a row and the time before which none is tried. */
  private readonly retries = new Map<number, { failures: number; notBefore: number }>();
  private readonly unsubscribeConnection: () => void;
  private readonly unsubscribeAdded: () => void;

  private constructor() {
    this.unsubscribeConnection = ConnectivityService.instance.onConnectionChange((online) => {
      if (online) void this.onReconnect();
    });
    this.unsubscribeAdded = DatabaseHelper.instance.onQueueEntryAdded(() => this.runLater());
    this.startPeriodicSync();
  }

  private dispose(): void {
    this.syncTimer?.cancel();
    this.syncTimer = null;
    this.writeBackTimer?.cancel();
    this.writeBackTimer = null;
    for (const t of this.delayed) t.cancel();
    this.delayed.clear();
    this.unsubscribeConnection();
    this.unsubscribeAdded();
  }

  private get db(): DatabaseHelper {
    return DatabaseHelper.instance;
  }

  private log(line: string): void {
    Platform.logger.log(line);
  }

  // ---- the queue's own operations (the entries are kept by the database) ----

  /** Queues the upload of a saved row. Never fails; failures are logged. */
  async queueSyncData(
    table: string,
    data: Readonly<Record<string, unknown>>,
    isNew: boolean,
    options: { localId?: number | null } = {},
  ): Promise<void> {
    try {
      await this.db.queueSyncData(table, data, isNew, options);
    } catch (e) {
      this.log(`Error adding to sync queue: ${e}`);
    }
  }

  /** Queues the deletion of a row the backend has, by its server id. Never fails; failures are logged. */
  async queueSyncDelete(table: string, serverId: number): Promise<void> {
    try {
      await this.db.queueSyncDelete(table, serverId);
    } catch (e) {
      this.log(`Error adding to sync queue: ${e}`);
    }
  }

  /** Removes every entry stamped with the user (account deletion). Never fails; failures are logged. */
  async clearUserQueue(userId: number): Promise<void> {
    try {
      const removed = await this.db.clearUserQueue(userId);
      this.log(`✅ Cleared ${removed} sync queue items for user: ${userId}`);
    } catch (e) {
      this.log(`⚠️ Error clearing user queue: ${e}`);
      await this.clearQueue();
    }
  }

  /** Removes every entry of every user. Never fails; failures are logged. */
  async clearQueue(): Promise<void> {
    try {
      await this.db.clearQueue();
      this.log('✅ Sync queue cleared (all users)');
    } catch (e) {
      this.log(`Error clearing sync queue: ${e}`);
    }
  }

  /** How many of the user's changes the backend refused for good (kept aside, not uploaded). */
  rejectedCount(userId: number): Promise<number> {
    return this.db.rejectedUploadCount(userId);
  }

  /** The user's changes the backend refused for good, oldest first. */
  setAsideChanges(userId: number): Promise<SetAsideChange[]> {
    return this.db.setAsideChanges(userId);
  }

  /**
   * Tries a set-aside change again: it goes back into the queue with the changes it goes with (a row with the
   * wallet it names), and a run starts. The number put back.
   */
  async retrySetAside(userId: number, id: number): Promise<number> {
    const back = await this.db.retrySetAside(userId, id);
    this.log(`🔁 Set-aside change ${id} tried again: ${back} upload(s) back in the queue`);
    if (back > 0) void this.processSyncQueue();
    return back;
  }

  /** Forgets a set-aside change for good, with the changes that follow it; the number forgotten. */
  async discardSetAside(userId: number, id: number): Promise<number> {
    const gone = await this.db.discardSetAside(userId, id);
    this.log(`🗑️ Set-aside change ${id} discarded: ${gone} upload(s) forgotten`);
    return gone;
  }

  // ---- triggers ----

  /** Every appended entry asks for its own run 2 s later. */
  private runLater(): void {
    const handle = Platform.clock.setTimeout(() => {
      this.delayed.delete(handle);
      void (async () => {
        if (await ConnectivityService.instance.checkConnectivity()) void this.processSyncQueue();
        else this.log('⏸️ SyncQueueService: No connection, will sync when connection is restored');
      })();
    }, SyncQueueService.afterAddDelayMs);
    this.delayed.add(handle);
  }

  private async onReconnect(): Promise<void> {
    if (!(await ConnectivityService.instance.checkConnectivity())) return;
    this.log('🌐 SyncQueueService: Connection restored, processing sync queue');
    void this.processSyncQueue();
  }

  /** (Re)starts the 30 s timer. */
  private startPeriodicSync(): void {
    this.syncTimer?.cancel();
    this.syncTimer = Platform.clock.setInterval(() => {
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
    this.syncFromCloudInProgress = inProgress;
    this.log(
      inProgress
        ? '⏸️ SyncQueueService: Pausing queue processing (syncFromCloud in progress)'
        : '▶️ SyncQueueService: Resuming queue processing (syncFromCloud completed)',
    );
  }

  /** Settles when no run is under way (at once when none is) and what the runs uploaded is written back. */
  async whenIdle(): Promise<void> {
    while (this.currentRun) await this.currentRun;
    await this.writeBackAccepted().catch(() => undefined);
  }

  // ---- the write-back of accepted uploads ----

  /**
   * Writes back every upload accepted so far, and marks the inserts the run sends next as going out, in one
   * commit. A failure reaches the caller; the uploads then wait for the next write-back.
   */
  writeBackAccepted(): Promise<void> {
    const step = this.writing.then(() => this.writeBackNow());
    this.writing = step.catch(() => undefined);
    return step;
  }

  private async writeBackNow(): Promise<void> {
    this.writeBackTimer?.cancel();
    this.writeBackTimer = null;
    const marks = this.insertsAhead();
    const batch = this.accepted.splice(0);
    const unsent = this.notSent.splice(0);
    if (batch.length === 0 && marks.length === 0 && unsent.length === 0) return;
    let written: WrittenBack[];
    try {
      written = await this.db.writeBackUploads(batch, { sent: marks, unsent });
    } catch (e) {
      this.accepted.unshift(...batch);
      this.notSent.unshift(...unsent);
      this.log(`⚠️ Failed to update server_id: ${e}`);
      throw e;
    }
    for (const entry of marks) this.marked.add(entry.seq);
    for (const w of written) await this.afterWriteBack(w);
  }

  /**
   * The run's inserts among its next entries (twice a batch ahead, so that the write-back after a full batch has
   * marked those sent before the next one) that are not marked as going out yet. One that does not go after all
   * (it waits for its wallet, the connection went) has its mark taken back with a later write-back.
   */
  private insertsAhead(): SaveEntry[] {
    const out: SaveEntry[] = [];
    const end = Math.min(this.runEntries.length, this.position + 2 * SyncQueueService.writeBackBatch);
    for (let i = this.position; i < end; i++) {
      const e = this.runEntries[i];
      if (e.action !== 'sync_data' || !e.isNew || e.sent || this.marked.has(e.seq)) continue;
      if (e.userId === null || e.userId === this.runUserId) out.push(e);
    }
    return out;
  }

  /** An insert marked ahead by this run whose request did not go: its mark is taken back. */
  private keepUnsent(entry: QueueEntry): void {
    if (entry.action !== 'sync_data' || !this.marked.has(entry.seq) || this.wentOut.has(entry.seq)) return;
    this.marked.delete(entry.seq);
    this.notSent.push(entry);
  }

  /** Takes an accepted upload; writes the batch back once it is full, else within `writeBackDelayMs`. */
  private async accept(upload: AcceptedUpload): Promise<void> {
    this.accepted.push(upload);
    if (this.accepted.length >= SyncQueueService.writeBackBatch) {
      await this.writeBackAccepted().catch(() => undefined);
    } else if (this.writeBackTimer === null) {
      this.writeBackTimer = Platform.clock.setTimeout(() => {
        this.writeBackTimer = null;
        void this.writeBackAccepted().catch(() => undefined);
      }, SyncQueueService.writeBackDelayMs);
    }
  }

  /** The server id of a row: written back, else accepted and waiting for its write-back (while the row exists). */
  private async serverIdOf(table: string, localId: number): Promise<number | null> {
    const stored = await this.db.getServerId(table, localId);
    if (stored !== null) return stored;
    for (const a of this.accepted) {
      if ('serverId' in a && a.writeBack && a.entry.table === table && a.entry.localId === localId) {
        return (await this.rowExists(table, localId)) ? a.serverId : null;
      }
    }
    return null;
  }

  /** The lines and follow-ups of one written-back upload. */
  private async afterWriteBack(w: WrittenBack): Promise<void> {
    const { upload, changes, outcome } = w;
    const table = upload.entry.table;
    if (!('serverId' in upload)) {
      const which = upload.entry.id !== null ? `id=${upload.entry.id}` : `local_id=${shown(upload.entry.localId)}`;
      this.log(`✅ Removed delete operation from queue: ${table} ${which}`);
      return;
    }
    const { entry, serverId, writeBack } = upload;
    const localId = entry.localId;
    if (writeBack && localId !== null && entry.isNew) {
      if (changes > 0) {
        this.log(`✅ Updated server_id: ${table} local_id=${localId} server_id=${serverId}`);
        if (table === 'reminders') await this.scheduleReminderOnServerAfterSync(localId, serverId);
      } else {
        this.log(`⚠️ Failed to update server_id: Record not found - ${table} local_id=${localId}`);
        if (w.orphanDeleteQueued) {
          this.log(`🗑️ Queued delete of ${table} server_id=${serverId}: its local row was deleted before upload`);
        }
      }
    } else if (writeBack && localId !== null) {
      if (changes > 0) {
        this.log(`✅ Updated server_id for update: ${table} local_id=${localId} server_id=${serverId}`);
      } else {
        this.log(`⚠️ Failed to update server_id for update: Record not found - ${table} local_id=${localId}`);
      }
      if (table === 'reminders') await this.scheduleReminderOnServerAfterSync(localId, serverId);
    }
    this.log(`Synced: ${table} - sync_data`);
    const which = `local_id=${shown(localId)}`;
    if (outcome === 'removed') this.log(`✅ Removed sync_data operation from queue: ${table} ${which}`);
    else if (outcome === 'kept_newer') {
      this.log(`🔁 A newer save of ${table} ${which} arrived during the upload and stays queued`);
    } else {
      this.log(`⚠️ Failed to remove operation from queue: ${table} ${which} (timestamp: ${entry.timestamp})`);
    }
  }

  // ---- the run ----

  /** One run over the queue. Never fails; failures are logged. */
  async processSyncQueue(): Promise<void> {
    if (this.syncFromCloudInProgress) {
      this.log('⏸️ SyncQueueService: syncFromCloud in progress, skipping queue processing to avoid database lock');
      return;
    }
    if (!(await ConnectivityService.instance.checkConnectivity())) {
      this.log('⏸️ SyncQueueService: No connection, skipping queue processing');
      return;
    }
    if (this.isProcessing) {
      this.log('⏳ SyncQueueService: Already processing queue, skipping...');
      return;
    }
    // A full download may have begun while the connection was checked: it must find no run starting after it.
    if (this.syncFromCloudInProgress) {
      this.log('⏸️ SyncQueueService: syncFromCloud in progress, skipping queue processing to avoid database lock');
      return;
    }
    this.isProcessing = true;
    const run = this.runQueue().finally(() => {
      this.isProcessing = false;
      this.currentRun = null;
    });
    this.currentRun = run;
    return run;
  }

  private async runQueue(): Promise<void> {
    try {
      // Uploads a failed write-back left behind go first: the entries of this run must show them.
      await this.writeBackAccepted();
      const userId = await Platform.preferences.getInt('user_id');
      const snapshot = await this.db.queueEntries();
      if (snapshot.length === 0) return;
      if (userId === null) {
        this.log('⏸️ SyncQueueService: No logged-in user, skipping queue processing');
        return;
      }
      this.log(`Processing sync queue: ${snapshot.length} items`);
      const queued = new Set(snapshot.map((e) => e.seq));
      for (const seq of this.retries.keys()) if (!queued.has(seq)) this.retries.delete(seq);
      this.runEntries = snapshot;
      this.runUserId = userId;
      this.marked.clear();
      this.wentOut.clear();
      for (const [i, entry] of snapshot.entries()) {
        // A sign-out or another sign-in during the run: the rest waits for its own account's credential.
        if ((await Platform.preferences.getInt('user_id')) !== userId) {
          this.log('⏸️ SyncQueueService: Signed-in user changed, stopping this run');
          break;
        }
        this.position = i;
        await this.handleEntry(entry, userId);
        this.keepUnsent(entry);
      }
      this.log('Sync queue processing completed');
    } catch (e) {
      this.log(`Error processing sync queue: ${e}`);
    } finally {
      for (const entry of this.runEntries) this.keepUnsent(entry);
      this.runEntries = [];
      this.position = 0;
      await this.writeBackAccepted().catch(() => undefined);
    }
  }

  private async handleEntry(entry: QueueEntry, userId: number): Promise<void> {
    if (entry.userId !== null && entry.userId !== userId) return;
    const { table, action } = entry;
    const retry = this.retries.get(entry.seq);
    if (retry && Platform.clock.now() < retry.notBefore) {
      this.log(`⏳ ${table}/${action} waits for its next try (${retry.failures} failed in a row)`);
      return;
    }
    try {
      if (!(await ConnectivityService.instance.checkConnectivity())) return;
      if (entry.action === 'delete') await this.uploadDelete(entry);
      else await this.uploadSave(entry);
    } catch (e) {
      if (e instanceof EntryKept) return;
      await this.entryFailed(entry, table, action, e);
    }
  }

  /** A failed try of a kept entry: the next one waits longer the more tries have failed in a row. */
  private failedTry(entry: QueueEntry): void {
    const failures = (this.retries.get(entry.seq)?.failures ?? 0) + 1;
    const notBefore = Platform.clock.now() + SyncQueueService.retryDelayMs(failures);
    this.retries.set(entry.seq, { failures, notBefore });
  }

  private async entryFailed(entry: QueueEntry, table: string, action: string, e: unknown): Promise<void> {
    const text = BackendFailures.textOf(e);
    if (e instanceof PermanentSyncException && e.isAuthorizationFailure) {
      // The credential was refused; after the next sign-in the same upload goes through.
      this.log(`⚠️ Sync not authorised for ${table}/${action} (will retry after sign-in): ${text}`);
    } else if (e instanceof PermanentSyncException && e.deleted.length > 0 && (await this.uploadAgain(e, entry))) {
      this.log(`🔁 ${table}/${action} names rows deleted on the backend: they go up again as new rows first`);
    } else if (e instanceof PermanentSyncException) {
      // Refused for good: kept aside with the reason (never dropped), so the account area can tell the user. The
      // saves of rows that name its row go aside with it: they could never go without it.
      this.log(`❌ Permanent sync error for ${table}/${action} (kept aside, not retried): ${text}`);
      try {
        const aside = await this.db.rejectQueueEntry(entry, text);
        if (aside > 1)
          this.log(`❌ ${aside - 1} upload(s) naming ${table} local_id=${shown(entry.localId)} kept aside with it`);
      } catch (err) {
        this.log(`⚠️ Error removing item from queue: ${err}`);
      }
    } else if (e instanceof TransientSyncException) {
      this.failedTry(entry);
      this.log(`⚠️ Transient sync error for ${table}/${action} (will retry): ${text}`);
    } else if (e instanceof RequestNotSentException) {
      this.log(`⏸️ SyncQueueService: Connection lost, ${table}/${action} stays queued`);
    } else {
      // A 2xx reply whose status is "error" among them: the backend may take the change later.
      this.failedTry(entry);
      this.log(`❌ Failed to sync item from queue ${table}/${action} (will retry): ${text}`);
      this.log(`   Error type: ${BackendFailures.typeOf(e)}`);
    }
  }

  /**
   * The backend refused a save because rows it names (the row itself, or a wallet it is in) were deleted there:
   * the change made here did not see the deletion and wins, so those rows go up again as new rows, and the entry
   * waits for them. False when the phone holds none of them.
   */
  private async uploadAgain(e: PermanentSyncException, entry: QueueEntry): Promise<boolean> {
    try {
      // Server ids accepted but not yet written back must not land on a row after its server id is cleared.
      await this.writeBackAccepted();
      const found = await this.db.uploadDeletedRowsAgain(e.deleted);
      if (found > 0) this.retries.delete(entry.seq);
      return found > 0;
    } catch (err) {
      this.log(`⚠️ Failed to queue deleted rows for upload again: ${err}`);
      return false;
    }
  }

  private async uploadDelete(entry: DeleteEntry): Promise<void> {
    const { table, id } = entry;
    const which = id !== null ? `id=${id}` : `local_id=${shown(entry.localId)}`;
    if (id !== null) {
      await ApiService.instance.syncDelete(table, id, { requireSend: true });
    } else {
      // Known to the backend (if at all) only by the client_ref its insert went out with.
      const clientRef = await this.clientRefOf(entry);
      await ApiService.instance.syncDelete(table, null, { requireSend: true, clientRef });
    }
    this.retries.delete(entry.seq);
    this.log(`✅ Delete operation succeeded: ${table} ${which}`);
    this.log(`Synced: ${table} - delete`);
    await this.accept({ entry });
  }

  /** The request of a save entry with its references turned into server ids; EntryKept when one has none yet. */
  private async mappedRequest(entry: SaveEntry): Promise<JsonMap> {
    const table = entry.table;
    const request: JsonMap = { ...entry.data };
    const row: JsonMap = { ...entry.data.data };
    request.data = row;
    const transfer = table === 'transfers';
    for (const [key, lookup, label] of REFERENCES[table] ?? []) {
      const value = row[key];
      if (value === undefined || value === null) continue;
      const localId = MapFields.lenientInt(value);
      const serverId = localId === null ? null : await this.serverIdOf(lookup, localId);
      if (serverId === null) {
        this.log(
          transfer
            ? `⏸️ Transfer sync: ${label} ${shown(value)} not synced yet, will retry later`
            : `⏸️ ${table} sync: Wallet ${shown(value)} not synced yet, will retry later`,
        );
        await this.dropIfOrphaned(entry, lookup, localId);
        await this.followIfSetAside(entry, lookup, localId);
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
  private async dropIfOrphaned(entry: SaveEntry, lookup: string, refId: number | null) {
    const localId = entry.localId;
    if (!entry.isNew || localId === null) return;
    try {
      if ((await this.rowExists(entry.table, localId)) || (refId !== null && (await this.rowExists(lookup, refId)))) {
        return;
      }
      this.log(`⚠️ ${entry.table} local_id=${localId} and the ${lookup} row it names were deleted: dropping its upload`);
      await this.db.removeQueueEntry(entry);
    } catch {
      // It stays and is looked at again next run.
    }
  }

  /** A save waiting for a row whose insert is set aside goes aside with it (and is tried again with it). */
  private async followIfSetAside(entry: SaveEntry, lookup: string, refId: number | null): Promise<void> {
    if (refId === null) return;
    try {
      if (!(await this.db.isInsertSetAside(lookup, refId))) return;
      if (!(await this.db.isQueued(entry))) return;
      this.log(
        `❌ ${entry.table} local_id=${shown(entry.localId)} waits for ${lookup} local_id=${refId}, kept aside: it goes aside with it`,
      );
      await this.db.rejectQueueEntry(entry, `follows ${lookup} local_id=${refId}`);
    } catch (e) {
      this.log(`⚠️ Error removing item from queue: ${e}`);
    }
  }

  private async rowExists(table: string, id: number): Promise<boolean> {
    if (!isSyncedTable(table)) return false;
    const db = await this.db.database;
    return (await db.query(`SELECT 1 AS found FROM ${table} WHERE id = ?`, [id])).length > 0;
  }

  /**
   * The stable reference of a row: this installation, the table and the row's local id (else the entry's stamp),
   * and the tag of the row's later upload as a new row, if any.
   */
  private async clientRefOf(entry: QueueEntry): Promise<string> {
    const base = `${await installationId()}:${entry.table}:${entry.localId ?? `t${entry.timestamp}`}`;
    return entry.refTag ? `${base}:${entry.refTag}` : base;
  }

  private async uploadSave(entry: SaveEntry): Promise<void> {
    const table = entry.table;
    const request = await this.mappedRequest(entry);
    const row = request.data as JsonMap;

    if (table === 'users' && (typeof row.email !== 'string' || row.email.trim() === '')) {
      this.log(
        'Permanent user sync error: email is missing or empty in queued data. Skipping this item to avoid repeated SQL errors.',
      );
      throw new PermanentSyncException('User sync skipped because email is missing; this data cannot be synced.');
    }

    // A stable reference of the row lets the backend answer a repeat (a lost reply) with the first row's id.
    request.client_ref = await this.clientRefOf(entry);
    // An update of some columns only (a balance step) says so: a backend that reads it leaves the others alone.
    if (!entry.isNew && entry.columns !== null) request.columns = [...entry.columns];
    // Marked before it goes: from now on the backend may hold the row, even if no reply comes back. An insert
    // not marked yet is marked with the write-back of what went before it (and the inserts after it). An entry
    // that left the queue since the run began (its row deleted) is not sent.
    if (entry.isNew && !entry.sent && !this.marked.has(entry.seq)) await this.writeBackAccepted();
    if (!(await this.db.isQueued(entry))) {
      this.log(`⏭️ ${table} local_id=${shown(entry.localId)} left the queue during the run, not sent`);
      return;
    }
    this.wentOut.add(entry.seq);
    let result: { id: unknown; status?: unknown };
    try {
      result = await ApiService.instance.syncData(request, { requireSend: true });
      this.log(`✅ Sync API call succeeded for ${table}`);
    } catch (e) {
      this.log(`❌ Sync API call failed for ${table}: ${BackendFailures.textOf(e)}`);
      throw e;
    }
    this.retries.delete(entry.seq);

    if (result.status === 'deleted' && entry.localId !== null) {
      // The backend deleted the row before this save arrived (by its server id, or by the client_ref it was sent
      // under): the change made here wins, and the row goes up again as a new row under a reference of its own.
      await this.writeBackAccepted();
      if (await this.db.uploadRowAgain(table, entry.localId)) {
        this.log(`🔁 ${table} local_id=${entry.localId} was deleted on the backend: it goes up again as a new row`);
        return;
      }
    }

    const serverId = MapFields.lenientInt(result.id);
    if (serverId === null || serverId === 0) {
      this.log(`⚠️ Invalid ID returned from server: ${shown(result.id)} (type: ${typeName(result.id)})`);
      return;
    }

    // Only the eight synced tables ever reach the write-back statement.
    const writeBack = entry.localId !== null && isSyncedTable(table);
    await this.accept({ entry, serverId, writeBack });
  }

  /** Asks the backend to push the reminder it has just stored; never fails towards the run. */
  private async scheduleReminderOnServerAfterSync(localId: number, serverId: number): Promise<void> {
    this.log(RULE);
    this.log('🔄 [SyncQueue] scheduleReminderOnServerAfterSync called');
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
