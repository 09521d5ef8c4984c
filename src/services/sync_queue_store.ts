import * as MapFields from '../models/record_map';
import type { TimerHandle } from '../platform/clock/clock';
import { Platform } from '../platform/platform';
import type { PreferenceStore, StoredPreference } from '../platform/preferences/preferences';
import { DateTime } from '../utils/date_time';

/** The preference that holds the outbound queue as one JSON text (an array of entries). */
export const SYNC_QUEUE_KEY = 'sync_queue';

/** The preference that names this installation in the `client_ref` of every upload. */
export const INSTALLATION_ID_KEY = 'installation_id';

/** Where an unreadable queue text is put aside before the queue starts again empty. */
export const UNREADABLE_SYNC_QUEUE_KEY = 'sync_queue_unreadable';

/** A save entry: a new or changed row to upload. */
export interface SaveEntry {
  readonly action: 'sync_data';
  readonly table: string;
  readonly is_new: boolean;
  readonly local_id: number | null;
  readonly data: { readonly table: string; readonly data: Readonly<Record<string, unknown>> };
  readonly timestamp: string;
  readonly user_id: number | null;
}

/** A delete entry: a row the backend has, deleted on the phone. */
export interface DeleteEntry {
  readonly action: 'delete';
  readonly table: string;
  readonly id: number;
  readonly timestamp: string;
  readonly user_id: number | null;
}

/** One stored item of the queue. Stored text may hold anything, so items are checked before use. */
export type QueueItem = unknown;
export type QueueEntry = Readonly<Record<string, unknown>>;

/** How `completeUpload` left an entry. */
export type UploadOutcome = 'removed' | 'kept_newer' | 'missing';

/** Answers the server id of a local row (the database gateway). */
export interface ServerIdSource {
  getServerId(table: string, localId: number): Promise<number | null>;
}

/** Whether a stored item is an entry object (stored text may hold anything). */
export function isQueueEntry(v: unknown): v is QueueEntry {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isObject = isQueueEntry;

export function isSaveEntry(v: unknown): v is SaveEntry {
  return isObject(v) && v.action === 'sync_data';
}

export function isDeleteEntry(v: unknown): v is DeleteEntry {
  return isObject(v) && v.action === 'delete';
}

function freezeEntry<T>(v: T): T {
  if (isObject(v)) {
    const data = v.data;
    if (isObject(data)) {
      if (isObject(data.data)) Object.freeze(data.data);
      Object.freeze(data);
    }
    Object.freeze(v);
  }
  return v;
}

const shown = (v: unknown): string => (v === undefined || v === null ? 'null' : String(v));

/**
 * The outbound queue as the phone keeps it: one JSON text under the preference `sync_queue`, held here parsed.
 *
 * Every change is made in memory with no suspension between reading and writing the queue, and is visible at
 * once to the next read, through this store and through the preference (whose cache holds a value object that
 * renders the current text when read). Writes to the backing store are coalesced: a burst of changes costs one
 * write, made a short time after the first change of the burst, when the app leaves the foreground, or on
 * `flush()`. A write of `sync_queue` by anyone else is noticed at the next access and wins.
 *
 * Entries are immutable: a change replaces an entry object, so an entry read earlier can be recognised (by
 * identity) as still being the stored one. The upload run reads entries in stored order (`entries`), removes
 * (`remove`, `completeUpload`), replaces (`replace`) and rewrites (`mapEntries`) them.
 */
export class SyncQueueStore {
  /** How long a change waits for others before the queue text is written. */
  static readonly writeDelayMs = 250;

  private static _instance: SyncQueueStore | null = null;

  /** Set by the database gateway: where a queued insert's server id is looked up. */
  static serverIdSource: (() => ServerIdSource) | null = null;

  static get instance(): SyncQueueStore {
    if (!SyncQueueStore._instance) {
      SyncQueueStore._instance = new SyncQueueStore();
      Platform.onReset(() => {
        SyncQueueStore._instance?.dispose();
        SyncQueueStore._instance = null;
      });
    }
    return SyncQueueStore._instance;
  }

  private readonly prefs: PreferenceStore;
  private readonly clock = Platform.clock;
  private readonly logger = Platform.logger;

  private items: QueueItem[] = [];
  /** The first stored save entry of each (table, local id). */
  private readonly saves = new Map<string, QueueEntry>();
  private readonly json = new WeakMap<object, string>();
  private rendered: string | null = null;
  private loaded = false;
  /** The preference entry last seen or put; anything else found there was written by someone else. */
  private seen: StoredPreference | undefined;
  /** The value object this store puts under the key: its value is the current queue text. */
  private readonly live: StoredPreference;
  private dirty = false;
  private timer: TimerHandle | null = null;
  private writing: Promise<void> = Promise.resolve();
  private lastStampUs = 0;
  private readonly added = new Set<(entry: QueueEntry) => void>();
  private readonly unsubscribeLifecycle: () => void;

  private constructor() {
    this.prefs = Platform.preferences;
    const render = () => this.render();
    this.live = {
      type: 'string',
      get value() {
        return render();
      },
    };
    this.unsubscribeLifecycle = Platform.lifecycle.onChange((state) => {
      if (state !== 'resumed') void this.flush();
    });
  }

  private dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    this.unsubscribeLifecycle();
  }

  // ---- reading ----

  /** The stored items in order (a snapshot; the items themselves are immutable). */
  async entries(): Promise<readonly QueueItem[]> {
    await this.ready();
    return this.items.slice();
  }

  async size(): Promise<number> {
    await this.ready();
    return this.items.length;
  }

  /** The queue text as stored (what the preference reads). */
  async text(): Promise<string> {
    await this.ready();
    return this.render();
  }

  /** Calls the listener after each entry appended (not after an entry replaced in place). */
  onEntryAdded(listener: (entry: QueueEntry) => void): () => void {
    this.added.add(listener);
    return () => this.added.delete(listener);
  }

  // ---- the hand-off of database changes ----

  /**
   * Queues the upload of a saved row. A row whose insert the backend already has is not queued again. While a
   * save of the same row (same table and local id) waits, the newer row replaces the waiting entry's row, and the
   * entry keeps its place, `is_new`, `local_id` and stamp. Never fails; failures are logged.
   */
  async queueSyncData(
    table: string,
    data: Readonly<Record<string, unknown>>,
    isNew: boolean,
    options: { localId?: number | null } = {},
  ): Promise<void> {
    const localIdArg = options.localId ?? null;
    if (isNew && localIdArg !== null) {
      try {
        const serverId = await SyncQueueStore.serverIdSource?.().getServerId(table, localIdArg);
        if (serverId !== null && serverId !== undefined) {
          this.log(
            `⚠️ Record ${table} local_id=${localIdArg} already has server_id=${serverId}, skipping duplicate insert`,
          );
          return;
        }
      } catch (e) {
        this.log(`⚠️ Error checking server_id before queue: ${e}`);
      }
    }

    const row: Record<string, unknown> = { ...data };
    let localId = localIdArg;
    if (isNew && 'id' in row) {
      if (localId === null) localId = MapFields.lenientInt(row.id);
      delete row.id;
    } else if (!isNew && localId === null && 'id' in row) {
      localId = MapFields.lenientInt(row.id);
    }

    let userId: number | null;
    try {
      userId = await this.prefs.getInt('user_id');
      await this.ready();
    } catch (e) {
      this.log(`Error adding to sync queue: ${e}`);
      return;
    }

    // From here to the append nothing suspends: the look-up and the change are one step.
    if (localId !== null) {
      const waiting = this.saves.get(SyncQueueStore.saveKey(table, localId));
      if (waiting && isSaveEntry(waiting)) {
        this.replaceWaitingRow(waiting, row);
        this.log(`🔁 Save already in queue: ${table} local_id=${localId}, its row replaced with the newer one`);
        return;
      }
    }
    this.append({ action: 'sync_data', table, is_new: isNew, local_id: localId, data: { table, data: row } }, userId);
  }

  /** Queues the deletion of a row the backend has, by its server id. */
  async queueSyncDelete(table: string, serverId: number): Promise<void> {
    await this.addToQueue({ action: 'delete', table, id: serverId });
  }

  /** Stamps the entry with the time and the signed-in user and appends it. Never fails; failures are logged. */
  async addToQueue(entry: Readonly<Record<string, unknown>>): Promise<void> {
    let userId: number | null;
    try {
      userId = await this.prefs.getInt('user_id');
      await this.ready();
    } catch (e) {
      this.log(`Error adding to sync queue: ${e}`);
      return;
    }
    this.append(entry, userId);
  }

  /** Removes every entry stamped with the user; items that are not entries, or carry no user, stay. */
  async clearUserQueue(userId: number): Promise<void> {
    try {
      await this.ready();
      const before = this.items.length;
      this.setItems(this.items.filter((e) => !isObject(e) || MapFields.lenientInt(e.user_id) !== userId));
      this.changed();
      this.log(`✅ Cleared ${before - this.items.length} sync queue items for user: ${userId}`);
      await this.flush();
    } catch (e) {
      this.log(`⚠️ Error clearing user queue: ${e}`);
      await this.clearQueue();
    }
  }

  /** Removes the preference `sync_queue` (the whole queue, every user's entries). */
  async clearQueue(): Promise<void> {
    try {
      await this.ready();
      this.setItems([]);
      this.seen = undefined;
      this.rendered = null;
      this.cancelTimer();
      this.dirty = false;
      this.writing = this.prefs.removeSync(SYNC_QUEUE_KEY).catch((e) => this.log(`Error writing sync queue: ${e}`));
      this.log('✅ Sync queue cleared (all users)');
      await this.writing;
    } catch (e) {
      this.log(`Error writing sync queue: ${e}`);
    }
  }

  // ---- the upload run's changes ----

  /**
   * Two items are the same entry when they have the same `action` and `timestamp`; between items without a
   * timestamp, saves match on action, table and local id, deletes on action, table and id.
   */
  static sameEntry(a: unknown, b: unknown): boolean {
    if (!isObject(a) || !isObject(b) || a.action !== b.action) return false;
    const ta = a.timestamp ?? null;
    const tb = b.timestamp ?? null;
    if (ta !== null || tb !== null) return ta === tb;
    if (a.table !== b.table) return false;
    return a.action === 'delete' ? a.id === b.id : (a.local_id ?? null) === (b.local_id ?? null);
  }

  /** Removes every stored item that is the same entry as the given one; the number removed. */
  async remove(entry: unknown): Promise<number> {
    await this.ready();
    return this.removeWhere((e) => SyncQueueStore.sameEntry(e, entry));
  }

  /** Removes every stored item the predicate picks; the number removed. */
  async removeWhere(pick: (item: QueueItem) => boolean): Promise<number> {
    await this.ready();
    return this.removeSync(pick);
  }

  /**
   * Settles an entry after its upload was accepted. When the stored entry is still the one that was sent, it is
   * removed. When its row was replaced by a newer save while the request was under way, the newer row stays
   * queued, as an update of the row under `serverId` when the upload returned one.
   */
  async completeUpload(sent: unknown, serverId: number | null): Promise<UploadOutcome> {
    await this.ready();
    const index = this.items.findIndex((e) => SyncQueueStore.sameEntry(e, sent));
    if (index < 0) return 'missing';
    const stored = this.items[index];
    if (stored === sent || !isSaveEntry(stored)) {
      this.removeSync((e) => SyncQueueStore.sameEntry(e, sent));
      return 'removed';
    }
    if (serverId !== null) {
      const row = { ...stored.data.data, id: serverId };
      this.replaceAt(index, { ...stored, is_new: false, data: { ...stored.data, data: row } });
    }
    return 'kept_newer';
  }

  /** Replaces the stored item `current` (by identity) with `next`; false when it is no longer stored. */
  async replace(current: QueueItem, next: QueueItem): Promise<boolean> {
    await this.ready();
    const index = this.items.indexOf(current);
    if (index < 0) return false;
    this.replaceAt(index, next);
    return true;
  }

  /**
   * Rewrites items in one step (for example references to local ids that changed). `map` returns the item itself
   * to keep it, or a new item to put in its place; the number of items replaced.
   */
  async mapEntries(map: (item: QueueItem) => QueueItem): Promise<number> {
    await this.ready();
    let changed = 0;
    const next = this.items.map((e) => {
      const m = map(e);
      if (m !== e) changed++;
      return m;
    });
    if (changed > 0) {
      this.setItems(next.map((e, i) => (e === this.items[i] ? e : this.stored(e))));
      this.changed();
    }
    return changed;
  }

  /** Writes the queue text now if a change waits; resolves when the store has it. */
  flush(): Promise<void> {
    this.cancelTimer();
    if (this.dirty) {
      this.dirty = false;
      this.writing = this.prefs.persistKey(SYNC_QUEUE_KEY).catch((e) => this.log(`Error writing sync queue: ${e}`));
    }
    return this.writing;
  }

  // ---- internals ----

  private static saveKey(table: unknown, localId: unknown): string {
    return `${String(table)}\u0000${String(localId)}`;
  }

  private log(line: string): void {
    this.logger.log(line);
  }

  /** Loads the preference once and takes up any write of the key made by someone else since. */
  private async ready(): Promise<void> {
    await this.prefs.load();
    const current = this.prefs.peekEntry(SYNC_QUEUE_KEY);
    if (this.loaded && current === this.seen) return;
    this.loaded = true;
    this.seen = current;
    this.rendered = null;
    this.cancelTimer();
    this.dirty = false;
    const parsed = this.parse(current);
    this.setItems(parsed ?? []);
    if (parsed === null) this.changed();
  }

  /** The stored items; null for a text that cannot be read (which is then put aside). */
  private parse(entry: StoredPreference | undefined): QueueItem[] | null {
    if (entry?.type !== 'string') return [];
    const raw = entry.value as string;
    let items: unknown;
    try {
      items = JSON.parse(raw);
      if (!Array.isArray(items)) throw new Error('the queue text is not a JSON array');
    } catch (e) {
      // Nothing could be queued or uploaded behind a text that cannot be read: keep it aside and start again.
      this.log(`⚠️ Unreadable sync queue text put aside under ${UNREADABLE_SYNC_QUEUE_KEY}: ${e}`);
      void this.prefs.putSync(UNREADABLE_SYNC_QUEUE_KEY, { type: 'string', value: raw }).catch(() => undefined);
      return null;
    }
    const parsed = items as unknown[];
    const last = parsed[parsed.length - 1];
    if (isObject(last) && typeof last.timestamp === 'string') {
      const t = DateTime.tryParse(last.timestamp);
      if (t) this.lastStampUs = Math.max(this.lastStampUs, t.microsecondsSinceEpoch);
    }
    return parsed.map(freezeEntry);
  }

  private setItems(items: QueueItem[]): void {
    this.items = items;
    this.saves.clear();
    for (const e of items) this.indexSave(e);
  }

  private indexSave(e: QueueItem): void {
    const key = SyncQueueStore.saveKeyOf(e);
    if (key !== null && !this.saves.has(key)) this.saves.set(key, e as QueueEntry);
  }

  /** A strictly increasing stamp (microseconds added where the clock has not moved), local time without zone. */
  private nextStamp(): string {
    const us = Math.max(this.clock.now() * 1000, this.lastStampUs + 1);
    this.lastStampUs = us;
    return DateTime.fromMicrosecondsSinceEpoch(us).toIso8601String();
  }

  private removeSync(pick: (item: QueueItem) => boolean): number {
    const before = this.items.length;
    const kept = this.items.filter((e) => !pick(e));
    if (kept.length === before) return 0;
    this.setItems(kept);
    this.changed();
    return before - kept.length;
  }

  /** A stored copy of an entry: plain JSON values only, frozen, its text kept for rendering. */
  private stored<T>(entry: T): T {
    const json = JSON.stringify(entry) ?? 'null';
    const copy = freezeEntry(JSON.parse(json) as T);
    if (typeof copy === 'object' && copy !== null) this.json.set(copy, json);
    return copy;
  }

  private append(entry: Readonly<Record<string, unknown>>, userId: number | null): void {
    const stored = this.stored({ ...entry, timestamp: this.nextStamp(), user_id: userId }) as QueueEntry;
    this.items.push(stored);
    this.indexSave(stored);
    this.changed();
    this.log(`✅ Added to sync queue: ${shown(stored.table)} - ${shown(stored.action)}`);
    for (const listener of [...this.added]) {
      try {
        listener(stored);
      } catch (e) {
        this.log(`⚠️ Sync queue listener failed: ${e}`);
      }
    }
  }

  private replaceWaitingRow(waiting: SaveEntry, newer: Record<string, unknown>): void {
    const row = { ...newer };
    if (waiting.is_new) delete row.id;
    else if (!('id' in row) && 'id' in waiting.data.data) row.id = waiting.data.data.id;
    this.replaceAt(this.items.indexOf(waiting), { ...waiting, data: { ...waiting.data, data: row } });
  }

  private static saveKeyOf(e: QueueItem): string | null {
    return isSaveEntry(e) && e.local_id !== null && e.local_id !== undefined
      ? SyncQueueStore.saveKey(e.table, e.local_id)
      : null;
  }

  private replaceAt(index: number, item: QueueItem): void {
    const previous = this.items[index];
    const next = this.stored(item);
    this.items[index] = next;
    const previousKey = SyncQueueStore.saveKeyOf(previous);
    if (previousKey !== null && this.saves.get(previousKey) === previous) {
      if (SyncQueueStore.saveKeyOf(next) === previousKey) this.saves.set(previousKey, next as QueueEntry);
      else this.setItems(this.items);
    } else {
      this.indexSave(next);
    }
    this.changed();
  }

  private render(): string {
    if (this.rendered === null) {
      const parts = this.items.map((e) => {
        if (typeof e !== 'object' || e === null) return JSON.stringify(e) ?? 'null';
        let s = this.json.get(e);
        if (s === undefined) {
          s = JSON.stringify(e);
          this.json.set(e, s);
        }
        return s;
      });
      this.rendered = `[${parts.join(',')}]`;
    }
    return this.rendered;
  }

  /** Publishes the change to the preference cache at once and schedules the coalesced write. */
  private changed(): void {
    this.rendered = null;
    if (this.seen !== this.live) {
      this.seen = this.live;
      this.prefs.putCached(SYNC_QUEUE_KEY, this.live);
    }
    this.dirty = true;
    if (!this.timer) {
      this.timer = this.clock.setTimeout(() => {
        this.timer = null;
        void this.flush();
      }, SyncQueueStore.writeDelayMs);
    }
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
