import * as MapFields from '../models/record_map';
import { isJsonMap } from '../models/record_map';
import { Platform } from '../platform/platform';
import type { SqlExecutor, SqlValue } from '../platform/sqlite/sqlite';
import { DateTime } from '../utils/date_time';
import { isKnownTable } from './schema';

/** The preference that held the outbound queue as one JSON text before the queue moved into the database. */
export const LEGACY_QUEUE_KEY = 'sync_queue';

/** The reason an item that cannot be read as a queue entry is kept aside with. */
export const UNREADABLE = 'unreadable';

/** A save entry: a new or changed row to upload. */
export interface SaveEntry {
  /** The entry's place in the queue and its identity. */
  readonly seq: number;
  readonly action: 'sync_data';
  readonly table: string;
  /** The backend does not have the row yet (an insert). */
  readonly isNew: boolean;
  readonly localId: number | null;
  /** The request without its action: the table and the row, whose references hold LOCAL ids. */
  readonly data: { readonly table: string; readonly data: Readonly<Record<string, unknown>> };
  readonly timestamp: string;
  readonly userId: number | null;
  /** Its request has gone out at least once, so the backend may hold the row under its client_ref. */
  readonly sent: boolean;
  /** Counts the times a newer save replaced the row; a settled upload compares it with what it sent. */
  readonly version: number;
}

/** A delete entry: a row the backend has (or may have), deleted on the phone. */
export interface DeleteEntry {
  readonly seq: number;
  readonly action: 'delete';
  readonly table: string;
  /** The row's server id; null when the backend knows the row only by the client_ref of its insert. */
  readonly id: number | null;
  /** The row's local id, which its client_ref names. */
  readonly localId: number | null;
  readonly timestamp: string;
  readonly userId: number | null;
}

export type QueueEntry = SaveEntry | DeleteEntry;

/** How an accepted upload left its entry. */
export type UploadOutcome = 'removed' | 'kept_newer' | 'missing';

/** An upload the backend accepted: a save with the server id it answered, or a delete. */
export type AcceptedUpload =
  | { readonly entry: SaveEntry; readonly serverId: number; readonly writeBack: boolean }
  | { readonly entry: DeleteEntry };

/** What the write-back of an accepted upload did. */
export interface WrittenBack {
  readonly upload: AcceptedUpload;
  /** The rows the server id was written into (none for a delete, or when the row is gone). */
  readonly changes: number;
  readonly outcome: UploadOutcome;
  /** The row was deleted while its insert was under way: its tombstone and a delete by server id were queued. */
  readonly orphanDeleteQueued: boolean;
}

/** An upload the backend refused for good, kept aside with the reason. */
export interface RejectedUpload {
  readonly id: number;
  /** The entry as the queue held it (JSON text). */
  readonly entry: string;
  readonly reason: string;
  readonly userId: number | null;
  readonly rejectedAt: string;
}

interface QueueRow {
  id: number;
  action: SqlValue;
  table_name: SqlValue;
  is_new: SqlValue;
  local_id: SqlValue;
  record_id: SqlValue;
  data: SqlValue;
  timestamp: SqlValue;
  user_id: SqlValue;
  sent: SqlValue;
  version: SqlValue;
  [key: string]: SqlValue;
}

const shown = (v: unknown): string => (v === undefined || v === null ? 'null' : String(v));
const intOrNull = (v: unknown): number | null => (v === undefined || v === null ? null : MapFields.lenientInt(v));

/** The entry in the stored form of its keys (action, table, is_new, local_id, data, timestamp, user_id). */
export function storedForm(entry: QueueEntry): Record<string, unknown> {
  if (entry.action === 'delete') {
    const out: Record<string, unknown> = { action: 'delete', table: entry.table, id: entry.id };
    if (entry.localId !== null) out.local_id = entry.localId;
    return { ...out, timestamp: entry.timestamp, user_id: entry.userId };
  }
  return {
    action: 'sync_data',
    table: entry.table,
    is_new: entry.isNew,
    local_id: entry.localId,
    data: entry.data,
    timestamp: entry.timestamp,
    user_id: entry.userId,
  };
}

/** A stored row read as an entry; the reason it cannot be read otherwise. */
function parseRow(r: QueueRow): QueueEntry | string {
  const table = r.table_name;
  if (typeof table !== 'string' || table === '') return 'no table';
  const timestamp = typeof r.timestamp === 'string' ? r.timestamp : '';
  const userId = intOrNull(r.user_id);
  const localId = intOrNull(r.local_id);
  if (r.action === 'delete') {
    const id = intOrNull(r.record_id);
    if (id === null && localId === null) return 'a delete without a server id or a local id';
    return { seq: Number(r.id), action: 'delete', table, id, localId, timestamp, userId };
  }
  if (r.action !== 'sync_data') return `unknown action ${shown(r.action).slice(0, 40)}`;
  let data: unknown;
  try {
    data = typeof r.data === 'string' ? JSON.parse(r.data) : null;
  } catch {
    return 'its row is not JSON';
  }
  if (!isJsonMap(data) || !isJsonMap(data.data)) return 'no row to upload';
  const inner = { table: typeof data.table === 'string' ? data.table : table, data: data.data };
  return {
    seq: Number(r.id),
    action: 'sync_data',
    table,
    isNew: Number(r.is_new) === 1,
    localId,
    data: inner,
    timestamp,
    userId,
    sent: Number(r.sent) === 1,
    version: Number(r.version ?? 0),
  };
}

/**
 * The outbound queue as the table `sync_queue` of the local database. Every operation takes the executor of the
 * transaction it belongs to, so a change and its entry are written (or rolled back) together. Entries are
 * uploaded in the order of their `id`; an upload the backend refuses for good moves to `sync_rejected`.
 */
export class OutboundQueue {
  private lastStampUs = 0;
  private readonly added = new Set<() => void>();

  private log(line: string): void {
    Platform.logger.log(line);
  }

  /** Calls the listener after each entry appended (not after a waiting entry's row was replaced). */
  onEntryAdded(listener: () => void): () => void {
    this.added.add(listener);
    return () => this.added.delete(listener);
  }

  /** A strictly increasing stamp (a microsecond added where the clock has not moved), local time without zone. */
  private nextStamp(): string {
    const us = Math.max(Platform.clock.now() * 1000, this.lastStampUs + 1);
    this.lastStampUs = us;
    return DateTime.fromMicrosecondsSinceEpoch(us).toIso8601String();
  }

  private async append(
    exec: SqlExecutor,
    entry: {
      action: 'sync_data' | 'delete';
      table: string;
      isNew?: boolean;
      localId?: number | null;
      recordId?: number | null;
      data?: unknown;
    },
    options: { userId?: number | null; timestamp?: string; sent?: boolean } = {},
  ): Promise<void> {
    const userId = options.userId !== undefined ? options.userId : await Platform.preferences.getInt('user_id');
    await exec.execute(
      'INSERT INTO sync_queue (action, table_name, is_new, local_id, record_id, data, timestamp, user_id, sent) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        entry.action,
        entry.table,
        entry.isNew === undefined ? null : entry.isNew ? 1 : 0,
        entry.localId ?? null,
        entry.recordId ?? null,
        entry.data === undefined ? null : JSON.stringify(entry.data),
        options.timestamp ?? this.nextStamp(),
        userId,
        options.sent ? 1 : 0,
      ],
    );
    this.log(`✅ Added to sync queue: ${entry.table} - ${entry.action}`);
    for (const listener of [...this.added]) {
      try {
        listener();
      } catch (e) {
        this.log(`⚠️ Sync queue listener failed: ${e}`);
      }
    }
  }

  /**
   * Queues the upload of a saved row. A row whose insert the backend already has is not queued again. While a
   * save of the same row (same table and local id) waits, the newer row replaces the waiting entry's row, and the
   * entry keeps its place, `is_new`, `local_id` and stamp. A failure reaches the caller (and rolls its change back).
   */
  async queueSave(
    exec: SqlExecutor,
    table: string,
    data: Readonly<Record<string, unknown>>,
    isNew: boolean,
    localIdArg: number | null,
  ): Promise<void> {
    if (isNew && localIdArg !== null && isKnownTable(table)) {
      const rows = await exec.query<{ server_id: SqlValue }>(`SELECT server_id FROM ${table} WHERE id = ?`, [
        localIdArg,
      ]);
      const serverId = rows[0]?.server_id;
      if (serverId !== undefined && serverId !== null) {
        this.log(
          `⚠️ Record ${table} local_id=${localIdArg} already has server_id=${serverId}, skipping duplicate insert`,
        );
        return;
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

    if (localId !== null) {
      const waiting = await exec.query<{ id: number; is_new: SqlValue; data: SqlValue }>(
        "SELECT id, is_new, data FROM sync_queue WHERE action = 'sync_data' AND table_name = ? AND local_id = ? " +
          'ORDER BY id LIMIT 1',
        [table, localId],
      );
      if (waiting.length > 0) {
        const w = waiting[0];
        let inner: Record<string, unknown> = {};
        try {
          const parsed = typeof w.data === 'string' ? JSON.parse(w.data) : null;
          if (isJsonMap(parsed) && isJsonMap(parsed.data)) inner = parsed.data;
        } catch {
          // An unreadable waiting row is simply replaced.
        }
        const newer = { ...row };
        if (Number(w.is_new) === 1) delete newer.id;
        else if (!('id' in newer) && 'id' in inner) newer.id = inner.id;
        await exec.execute('UPDATE sync_queue SET data = ?, version = version + 1 WHERE id = ?', [
          JSON.stringify({ table, data: newer }),
          w.id,
        ]);
        this.log(`🔁 Save already in queue: ${table} local_id=${localId}, its row replaced with the newer one`);
        return;
      }
    }
    await this.append(exec, { action: 'sync_data', table, isNew, localId, data: { table, data: row } });
  }

  /** Queues the deletion of a row on the backend: by its server id, else by the client_ref of its local id. */
  async queueDelete(exec: SqlExecutor, table: string, serverId: number | null, localId: number | null = null) {
    await this.append(exec, { action: 'delete', table, recordId: serverId, localId });
  }

  /**
   * Drops the waiting saves of a row that is being deleted. True when one of them was an insert that had gone out,
   * so that the backend may hold the row under its client_ref although no server id came back.
   */
  async forgetRow(exec: SqlExecutor, table: string, localId: number): Promise<boolean> {
    const rows = await exec.query<{ is_new: SqlValue; sent: SqlValue }>(
      "SELECT is_new, sent FROM sync_queue WHERE action = 'sync_data' AND table_name = ? AND local_id = ?",
      [table, localId],
    );
    if (rows.length === 0) return false;
    await exec.execute("DELETE FROM sync_queue WHERE action = 'sync_data' AND table_name = ? AND local_id = ?", [
      table,
      localId,
    ]);
    this.log(`🗑️ Dropped ${rows.length} waiting upload(s) of ${table} local_id=${localId}: the row was deleted`);
    return rows.some((r) => Number(r.is_new) === 1 && Number(r.sent) === 1);
  }

  /** Whether a delete by client_ref of the row waits (the backend may still hold the row under it). */
  async deleteWaits(exec: SqlExecutor, table: string, localId: number): Promise<boolean> {
    const rows = await exec.query(
      "SELECT 1 AS found FROM sync_queue WHERE action = 'delete' AND table_name = ? AND local_id = ? LIMIT 1",
      [table, localId],
    );
    return rows.length > 0;
  }

  /** The entries in order, each read once into its kind; a stored row that cannot be read is put aside. */
  async entries(exec: SqlExecutor): Promise<QueueEntry[]> {
    const rows = await exec.query<QueueRow>('SELECT * FROM sync_queue ORDER BY id');
    const out: QueueEntry[] = [];
    for (const r of rows) {
      const parsed = parseRow(r);
      if (typeof parsed === 'string') {
        const { id, ...stored } = r;
        await this.putAside(exec, JSON.stringify(stored), `${UNREADABLE}: ${parsed}`, intOrNull(r.user_id));
        await exec.execute('DELETE FROM sync_queue WHERE id = ?', [id]);
        continue;
      }
      out.push(parsed);
    }
    return out;
  }

  async size(exec: SqlExecutor): Promise<number> {
    const rows = await exec.query<{ n: number }>('SELECT COUNT(*) AS n FROM sync_queue');
    return Number(rows[0].n);
  }

  /**
   * Marks a save as going out, right before its request is sent; false when the entry is no longer queued (its row
   * was deleted meanwhile), and then it must not be sent. A deletion of the row either comes first (and this finds
   * no entry) or finds the mark (and deletes the row on the backend by its client_ref).
   */
  async markSent(exec: SqlExecutor, entry: SaveEntry): Promise<boolean> {
    // Marked by an earlier try: only whether it is still queued matters (a read, not another durable write).
    if (entry.sent) return this.holds(exec, entry);
    return (await exec.execute('UPDATE sync_queue SET sent = 1 WHERE id = ?', [entry.seq])).changes > 0;
  }

  /** Takes back the mark of an insert that was marked ahead of its request but did not go. */
  async markUnsent(exec: SqlExecutor, entry: SaveEntry): Promise<void> {
    await exec.execute('UPDATE sync_queue SET sent = 0 WHERE id = ?', [entry.seq]);
  }

  /** Whether the entry is still queued (a read, no write). */
  async holds(exec: SqlExecutor, entry: QueueEntry): Promise<boolean> {
    return (await exec.query('SELECT 1 AS found FROM sync_queue WHERE id = ?', [entry.seq])).length > 0;
  }

  /** Removes the entry; the number of rows removed. */
  async remove(exec: SqlExecutor, entry: QueueEntry): Promise<number> {
    return (await exec.execute('DELETE FROM sync_queue WHERE id = ?', [entry.seq])).changes;
  }

  /**
   * Settles a save after its upload was accepted. When the stored entry still holds the row that was sent, it is
   * removed. When a newer save replaced the row meanwhile, the newer row stays queued, as an update of the row
   * under `serverId` when the upload returned one.
   */
  async settle(exec: SqlExecutor, sent: SaveEntry, serverId: number | null): Promise<UploadOutcome> {
    const rows = await exec.query<{ version: SqlValue; data: SqlValue }>(
      'SELECT version, data FROM sync_queue WHERE id = ?',
      [sent.seq],
    );
    if (rows.length === 0) return 'missing';
    if (Number(rows[0].version) === sent.version) {
      await exec.execute('DELETE FROM sync_queue WHERE id = ?', [sent.seq]);
      return 'removed';
    }
    if (serverId !== null) {
      let inner: Record<string, unknown> = {};
      try {
        const parsed = typeof rows[0].data === 'string' ? JSON.parse(rows[0].data) : null;
        if (isJsonMap(parsed) && isJsonMap(parsed.data)) inner = parsed.data;
      } catch {
        inner = { ...sent.data.data };
      }
      await exec.execute('UPDATE sync_queue SET is_new = 0, data = ? WHERE id = ?', [
        JSON.stringify({ table: sent.table, data: { ...inner, id: serverId } }),
        sent.seq,
      ]);
    }
    return 'kept_newer';
  }

  /** Moves the entry out of the queue into the rejected uploads, with the reason. */
  async reject(exec: SqlExecutor, entry: QueueEntry, reason: string): Promise<void> {
    await this.putAside(exec, JSON.stringify(storedForm(entry)), reason, entry.userId);
    await exec.execute('DELETE FROM sync_queue WHERE id = ?', [entry.seq]);
  }

  private async putAside(exec: SqlExecutor, text: string, reason: string, userId: number | null): Promise<void> {
    await exec.execute('INSERT INTO sync_rejected (entry, reason, user_id, rejected_at) VALUES (?, ?, ?, ?)', [
      text,
      reason,
      userId,
      DateTime.now().toIso8601String(),
    ]);
    this.log(`⚠️ Sync queue entry put aside (${reason}): ${text.slice(0, 300)}`);
  }

  /** The rejected uploads of the user (all of them when no user is given), oldest first. */
  async rejected(exec: SqlExecutor, userId?: number): Promise<RejectedUpload[]> {
    const rows = await exec.query<{
      id: number;
      entry: string;
      reason: string;
      user_id: SqlValue;
      rejected_at: string;
    }>(
      userId === undefined
        ? 'SELECT * FROM sync_rejected ORDER BY id'
        : 'SELECT * FROM sync_rejected WHERE user_id = ? ORDER BY id',
      userId === undefined ? [] : [userId],
    );
    return rows.map((r) => ({
      id: Number(r.id),
      entry: String(r.entry),
      reason: String(r.reason),
      userId: intOrNull(r.user_id),
      rejectedAt: String(r.rejected_at),
    }));
  }

  async rejectedCount(exec: SqlExecutor, userId: number): Promise<number> {
    const rows = await exec.query<{ n: number }>('SELECT COUNT(*) AS n FROM sync_rejected WHERE user_id = ?', [userId]);
    return Number(rows[0].n);
  }

  /** Forgets the user's rejected uploads (the account is deleted). */
  async clearRejected(exec: SqlExecutor, userId: number): Promise<void> {
    await exec.execute('DELETE FROM sync_rejected WHERE user_id = ?', [userId]);
  }

  /** Removes every entry stamped with the user; the number removed. */
  async clearUser(exec: SqlExecutor, userId: number): Promise<number> {
    return (await exec.execute('DELETE FROM sync_queue WHERE user_id = ?', [userId])).changes;
  }

  /** Removes the entries stamped with no user (sign-out); the number removed. */
  async clearUnstamped(exec: SqlExecutor): Promise<number> {
    return (await exec.execute('DELETE FROM sync_queue WHERE user_id IS NULL')).changes;
  }

  async clearAll(exec: SqlExecutor): Promise<number> {
    return (await exec.execute('DELETE FROM sync_queue')).changes;
  }

  /**
   * Moves the entries of the queue text that was kept in the preferences into the table, in order, each with its
   * stamp and user. Items that cannot be read as entries, or a text that is not a JSON array, are put aside.
   * Inserts among them count as gone out: their reply may have been lost before the move.
   */
  async importLegacy(exec: SqlExecutor, text: string | null): Promise<number> {
    if (text === null || text === '') return 0;
    let items: unknown;
    try {
      items = JSON.parse(text);
    } catch {
      items = null;
    }
    if (!Array.isArray(items)) {
      await this.putAside(exec, text, `${UNREADABLE}: the queue text is not a JSON array`, null);
      return 0;
    }
    let moved = 0;
    for (const item of items) {
      const reason = await this.importItem(exec, item);
      if (reason === null) moved++;
      else await this.putAside(exec, JSON.stringify(item) ?? String(item), `${UNREADABLE}: ${reason}`, null);
    }
    this.log(`Moved ${moved} sync queue entries into the database`);
    return moved;
  }

  /** Appends one item of the older queue text; the reason when it cannot be read as an entry. */
  private async importItem(exec: SqlExecutor, item: unknown): Promise<string | null> {
    if (!isJsonMap(item)) return 'not an entry object';
    const data = isJsonMap(item.data) ? item.data : null;
    const table =
      typeof item.table === 'string' && item.table !== ''
        ? item.table
        : typeof data?.table === 'string'
          ? data.table
          : null;
    if (table === null) return 'no table';
    const options = {
      userId: intOrNull(item.user_id),
      timestamp: typeof item.timestamp === 'string' ? item.timestamp : this.nextStamp(),
    };
    if (item.action === 'delete') {
      const id = intOrNull(item.id);
      if (id === null) return 'a delete without a server id';
      await this.append(exec, { action: 'delete', table, recordId: id }, options);
      return null;
    }
    if (item.action !== 'sync_data') return 'unknown action';
    if (!data || !isJsonMap(data.data)) return 'no row to upload';
    const isNew = item.is_new === true;
    await this.append(
      exec,
      { action: 'sync_data', table, isNew, localId: intOrNull(item.local_id), data: { table, data: data.data } },
      { ...options, sent: isNew },
    );
    return null;
  }
}
