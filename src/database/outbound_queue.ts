import * as MapFields from '../models/record_map';
import { isJsonMap } from '../models/record_map';
import { Platform } from '../platform/platform';
import type { SqlExecutor, SqlValue } from '../platform/sqlite/sqlite';
import { DateTime } from '../utils/date_time';
import { isKnownTable, type TableName } from './schema';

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
  /**
   * What follows the local id in the row's client_ref when the row goes up again as a new row after the backend
   * deleted it (its first reference names the deleted row there); null for the row's first upload.
   */
  readonly refTag: string | null;
  /** An update's columns changed on this phone, when known (a money operation moves only a balance); null: all. */
  readonly columns: readonly string[] | null;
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
  /** The tag of the client_ref the row's insert went out under (see SaveEntry). */
  readonly refTag: string | null;
}

export type QueueEntry = SaveEntry | DeleteEntry;

/** An insert of a row that had gone out (its request was sent), so that the backend may hold the row. */
export interface SentInsert {
  readonly refTag: string | null;
}

/** The references a row's columns hold to other rows (local ids on the phone): column and the table named. */
const ROW_REFERENCES: Readonly<Record<string, readonly (readonly [column: string, table: string])[]>> = {
  incomes: [['wallet_id', 'wallets']],
  expenses: [['wallet_id', 'wallets']],
  transfers: [
    ['expense_id', 'expenses'],
    ['income_id', 'incomes'],
    ['source_wallet_id', 'wallets'],
    ['destination_wallet_id', 'wallets'],
  ],
};

/** A change the backend refused for good, as the account area lists it. */
export interface SetAsideChange {
  /** Its place among the set-aside changes. */
  readonly id: number;
  readonly table: string;
  readonly action: 'sync_data' | 'delete' | null;
  /** A new row (an insert) rather than a change of one the backend has. */
  readonly isNew: boolean;
  readonly localId: number | null;
  /** The row as it was to be uploaded (null for a delete, or an entry that could not be read). */
  readonly row: Readonly<Record<string, unknown>> | null;
  readonly reason: string;
  /** The set-aside change whose row this one's row names and waits for, when there is one. */
  readonly follows: number | null;
  /** Whether it can go back into the queue (an entry that could not be read cannot). */
  readonly retryable: boolean;
}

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
  const extras: Record<string, unknown> = {};
  if (entry.refTag !== null) extras.ref_tag = entry.refTag;
  if (entry.action === 'delete') {
    const out: Record<string, unknown> = { action: 'delete', table: entry.table, id: entry.id };
    if (entry.localId !== null) out.local_id = entry.localId;
    return { ...out, timestamp: entry.timestamp, user_id: entry.userId, ...extras };
  }
  if (entry.columns !== null) extras.columns = entry.columns;
  return {
    action: 'sync_data',
    table: entry.table,
    is_new: entry.isNew,
    local_id: entry.localId,
    data: entry.data,
    timestamp: entry.timestamp,
    user_id: entry.userId,
    ...extras,
  };
}

/** The stored `data` of an entry: the request ({table, data}) and, when set, the client_ref tag and columns. */
interface StoredData {
  table?: unknown;
  data?: unknown;
  ref_tag?: unknown;
  columns?: unknown;
}

function readStored(text: SqlValue): StoredData | null {
  try {
    const parsed: unknown = typeof text === 'string' ? JSON.parse(text) : null;
    return isJsonMap(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function writeStored(
  table: string,
  row: Readonly<Record<string, unknown>>,
  extras: { refTag?: string | null; columns?: readonly string[] | null } = {},
): string {
  const out: StoredData = { table, data: row };
  if (extras.refTag) out.ref_tag = extras.refTag;
  if (extras.columns) out.columns = extras.columns;
  return JSON.stringify(out);
}

const tagOf = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const columnsOf = (v: unknown): string[] | null =>
  Array.isArray(v) && v.every((c) => typeof c === 'string') ? [...v] : null;

/** Columns changed by two saves of one row: all (null) when either changed all. */
function unionOf(a: readonly string[] | null, b: readonly string[] | null): string[] | null {
  if (a === null || b === null) return null;
  return [...new Set([...a, ...b])];
}

/** A fresh tag for a row's client_ref: the row goes up again as a new row. */
function freshRefTag(): string {
  const bytes = new Uint8Array(6);
  globalThis.crypto.getRandomValues(bytes);
  return `r${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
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
    const refTag = tagOf(readStored(r.data)?.ref_tag);
    return { seq: Number(r.id), action: 'delete', table, id, localId, timestamp, userId, refTag };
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
  const isNew = Number(r.is_new) === 1;
  return {
    seq: Number(r.id),
    action: 'sync_data',
    table,
    isNew,
    localId,
    data: inner,
    timestamp,
    userId,
    sent: Number(r.sent) === 1,
    version: Number(r.version ?? 0),
    refTag: tagOf(data.ref_tag),
    columns: isNew ? null : columnsOf(data.columns),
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
      /** The stored `data` text. */
      data?: string | null;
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
        entry.data ?? null,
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
    options: { columns?: readonly string[] | null; refTag?: string | null; resumeFollowers?: boolean } = {},
  ): Promise<void> {
    const columns = isNew ? null : (options.columns ?? null);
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
        // An unreadable waiting row is simply replaced.
        const stored = readStored(w.data) ?? {};
        const inner = isJsonMap(stored.data) ? stored.data : {};
        const newer = { ...row };
        const waitingIsNew = Number(w.is_new) === 1;
        if (waitingIsNew) delete newer.id;
        else if (!('id' in newer) && 'id' in inner) newer.id = inner.id;
        const extras = {
          refTag: options.refTag ?? tagOf(stored.ref_tag),
          columns: waitingIsNew ? null : unionOf(columnsOf(stored.columns) ?? null, columns),
        };
        await exec.execute('UPDATE sync_queue SET data = ?, version = version + 1 WHERE id = ?', [
          writeStored(table, newer, extras),
          w.id,
        ]);
        this.log(`🔁 Save already in queue: ${table} local_id=${localId}, its row replaced with the newer one`);
        return;
      }
    }
    await this.append(exec, {
      action: 'sync_data',
      table,
      isNew,
      localId,
      data: writeStored(table, row, { refTag: options.refTag, columns }),
    });
    if (isNew && localId !== null && options.resumeFollowers !== false)
      await this.resumeFollowers(exec, table, localId);
  }

  /**
   * A row whose insert was set aside is queued again (a later change of it): the set-aside insert gives way to
   * the new one, and the saves that followed it aside come back into the queue after it.
   */
  private async resumeFollowers(exec: SqlExecutor, table: string, localId: number): Promise<void> {
    const rows = await exec.query<{ id: number; user_id: SqlValue }>(
      "SELECT id, user_id FROM sync_rejected WHERE json_valid(entry) AND json_extract(entry, '$.action') = 'sync_data' " +
        "AND json_extract(entry, '$.table') = ? AND json_extract(entry, '$.local_id') = ? " +
        "AND json_extract(entry, '$.is_new') = 1 ORDER BY id LIMIT 1",
      [table, localId],
    );
    const userId = intOrNull(rows[0]?.user_id);
    if (rows.length === 0 || userId === null) return;
    await this.retrySetAside(exec, userId, Number(rows[0].id));
  }

  /**
   * Queues the deletion of a row on the backend: by its server id, else by the client_ref of its local id (with
   * the tag its insert went out under, if any).
   */
  async queueDelete(
    exec: SqlExecutor,
    table: string,
    serverId: number | null,
    localId: number | null = null,
    refTag: string | null = null,
  ) {
    const data = refTag ? JSON.stringify({ ref_tag: refTag }) : null;
    await this.append(exec, { action: 'delete', table, recordId: serverId, localId, data });
  }

  /**
   * Drops the waiting saves of a row that is being deleted, and its set-aside ones. The insert among them that had
   * gone out, if any: the backend may then hold the row under its client_ref although no server id came back.
   */
  async forgetRow(exec: SqlExecutor, table: string, localId: number): Promise<SentInsert | null> {
    const rows = await exec.query<{ is_new: SqlValue; sent: SqlValue; data: SqlValue }>(
      "SELECT is_new, sent, data FROM sync_queue WHERE action = 'sync_data' AND table_name = ? AND local_id = ?",
      [table, localId],
    );
    const { changes: aside } = await exec.execute(
      "DELETE FROM sync_rejected WHERE json_valid(entry) AND json_extract(entry, '$.action') = 'sync_data' " +
        "AND json_extract(entry, '$.table') = ? AND json_extract(entry, '$.local_id') = ?",
      [table, localId],
    );
    if (aside > 0) this.log(`🗑️ Dropped ${aside} set-aside upload(s) of ${table} local_id=${localId}`);
    if (rows.length === 0) return null;
    await exec.execute("DELETE FROM sync_queue WHERE action = 'sync_data' AND table_name = ? AND local_id = ?", [
      table,
      localId,
    ]);
    this.log(`🗑️ Dropped ${rows.length} waiting upload(s) of ${table} local_id=${localId}: the row was deleted`);
    const sent = rows.find((r) => Number(r.is_new) === 1 && Number(r.sent) === 1);
    return sent ? { refTag: tagOf(readStored(sent.data)?.ref_tag) } : null;
  }

  /**
   * Whether a change of the row made on this phone waits in the queue (or is under way: an entry leaves the queue
   * only once its upload was accepted and written back). Such a copy counts as changed here: a download keeps it
   * over the backend's copy, since its upload reaches the backend later and wins there.
   */
  async changedHere(exec: SqlExecutor, table: string, localId: number): Promise<boolean> {
    const rows = await exec.query(
      "SELECT 1 AS found FROM sync_queue WHERE action = 'sync_data' AND table_name = ? AND (local_id = ? " +
        "OR (local_id IS NULL AND json_valid(data) AND json_extract(data, '$.data.id') = ?)) LIMIT 1",
      [table, localId, localId],
    );
    return rows.length > 0;
  }

  /**
   * The row goes up again as a new row (the backend deleted it while this phone changed it, or while a row changed
   * here still names it): its server id is cleared and its waiting saves give way to one insert of every column,
   * under a client_ref of its own. False when the user has no such row.
   */
  async uploadAgainAsNew(exec: SqlExecutor, table: TableName, localId: number, userId: number): Promise<boolean> {
    const rows = await exec.query(`SELECT * FROM ${table} WHERE id = ? AND user_id = ?`, [localId, userId]);
    if (rows.length === 0) return false;
    await exec.execute(`UPDATE ${table} SET server_id = NULL WHERE id = ?`, [localId]);
    await this.forgetRow(exec, table, localId);
    const { id: _id, server_id: _serverId, ...row } = rows[0];
    await this.queueSave(exec, table, row, true, localId, { refTag: freshRefTag() });
    return true;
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
      const stored = readStored(rows[0].data);
      const inner = stored && isJsonMap(stored.data) ? stored.data : { ...sent.data.data };
      // An insert becoming an update: the columns changed since its upload are not known, so all of them go.
      const columns = sent.isNew ? null : columnsOf(stored?.columns);
      await exec.execute('UPDATE sync_queue SET is_new = 0, data = ? WHERE id = ?', [
        writeStored(sent.table, { ...inner, id: serverId }, { refTag: tagOf(stored?.ref_tag), columns }),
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

  /**
   * Sets the entry aside with the reason, and with it the queued saves whose rows name its row and wait for its
   * insert (they could never go), and theirs in turn; the number set aside.
   */
  async rejectWithFollowers(exec: SqlExecutor, entry: QueueEntry, reason: string): Promise<number> {
    await this.reject(exec, entry, reason);
    let count = 1;
    if (entry.action !== 'sync_data' || !entry.isNew || entry.localId === null) return count;
    for (const follower of await this.waitingFor(exec, entry.table, entry.localId)) {
      count += await this.rejectWithFollowers(exec, follower, `follows ${entry.table} local_id=${entry.localId}`);
    }
    return count;
  }

  /** The queued saves whose rows name the row (of `table`, by local id). */
  private async waitingFor(exec: SqlExecutor, table: string, localId: number): Promise<SaveEntry[]> {
    const out: SaveEntry[] = [];
    for (const [referring, refs] of Object.entries(ROW_REFERENCES)) {
      for (const [column, named] of refs) {
        if (named !== table) continue;
        const rows = await exec.query<QueueRow>(
          "SELECT * FROM sync_queue WHERE action = 'sync_data' AND table_name = ? AND json_valid(data) " +
            `AND json_extract(data, '$.data.${column}') = ? ORDER BY id`,
          [referring, localId],
        );
        for (const r of rows) {
          const parsed = parseRow(r);
          if (typeof parsed !== 'string' && parsed.action === 'sync_data' && !out.some((e) => e.seq === parsed.seq)) {
            out.push(parsed);
          }
        }
      }
    }
    return out.sort((a, b) => a.seq - b.seq);
  }

  /** Whether the row's insert is set aside while no save of it waits in the queue: a row naming it cannot go. */
  async insertSetAside(exec: SqlExecutor, table: string, localId: number): Promise<boolean> {
    const rows = await exec.query(
      "SELECT 1 AS found FROM sync_rejected WHERE json_valid(entry) AND json_extract(entry, '$.action') = 'sync_data' " +
        "AND json_extract(entry, '$.table') = ? AND json_extract(entry, '$.local_id') = ? " +
        "AND json_extract(entry, '$.is_new') = 1 AND NOT EXISTS (SELECT 1 FROM sync_queue WHERE action = 'sync_data' " +
        'AND table_name = ? AND local_id = ?) LIMIT 1',
      [table, localId, table, localId],
    );
    return rows.length > 0;
  }

  /** The user's set-aside changes, oldest first, each with the set-aside change its row waits for, if any. */
  async setAside(exec: SqlExecutor, userId: number): Promise<SetAsideChange[]> {
    const read = (await this.rejected(exec, userId)).map((r) => OutboundQueue.readSetAside(r));
    return read.map((c) => {
      if (c.action !== 'sync_data' || c.row === null) return c;
      for (const [column, named] of ROW_REFERENCES[c.table] ?? []) {
        const ref = intOrNull(c.row[column]);
        if (ref === null) continue;
        const parent = read.find(
          (p) => p.id !== c.id && p.action === 'sync_data' && p.isNew && p.table === named && p.localId === ref,
        );
        if (parent) return { ...c, follows: parent.id };
      }
      return c;
    });
  }

  private static readSetAside(r: RejectedUpload): SetAsideChange {
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(r.entry);
    } catch {
      // Not an entry: shown with its reason, and can only be discarded.
    }
    const entry = isJsonMap(parsed) ? parsed : {};
    const action = entry.action === 'sync_data' || entry.action === 'delete' ? entry.action : null;
    const table =
      typeof entry.table === 'string' ? entry.table : typeof entry.table_name === 'string' ? entry.table_name : '';
    const inner = isJsonMap(entry.data) && isJsonMap(entry.data.data) ? entry.data.data : null;
    const readable = !r.reason.startsWith(UNREADABLE) && action !== null && table !== '';
    return {
      id: r.id,
      table,
      action,
      isNew: entry.is_new === true,
      localId: intOrNull(entry.local_id),
      row: action === 'sync_data' ? inner : null,
      reason: r.reason,
      follows: null,
      retryable: readable && (action === 'delete' || inner !== null),
    };
  }

  /** The set-aside change and the ones that follow it (whose rows wait for its row), transitively, oldest first. */
  private static groupOf(all: readonly SetAsideChange[], id: number): SetAsideChange[] {
    const ids = new Set([id]);
    for (let grew = true; grew; ) {
      grew = false;
      for (const c of all) {
        if (c.follows !== null && ids.has(c.follows) && !ids.has(c.id)) {
          ids.add(c.id);
          grew = true;
        }
      }
    }
    return all.filter((c) => ids.has(c.id));
  }

  /**
   * Puts a set-aside change back into the queue, with the change it follows and every change that follows that one
   * (a row tries again with the wallet it names). A save whose row is gone, or of a row whose newer save already
   * waits, goes instead; changes that cannot be read stay. The number put back.
   */
  async retrySetAside(exec: SqlExecutor, userId: number, id: number): Promise<number> {
    const all = await this.setAside(exec, userId);
    let root = all.find((c) => c.id === id);
    while (root?.follows != null) {
      const follows: number = root.follows;
      root = all.find((c) => c.id === follows);
    }
    if (!root) return 0;
    const texts = new Map((await this.rejected(exec, userId)).map((r) => [r.id, r.entry]));
    let back = 0;
    for (const c of OutboundQueue.groupOf(all, root.id)) {
      if (!c.retryable) continue;
      const entry: unknown = JSON.parse(texts.get(c.id) ?? '{}');
      await exec.execute('DELETE FROM sync_rejected WHERE id = ?', [c.id]);
      if (await this.requeue(exec, c, isJsonMap(entry) ? entry : {})) back++;
    }
    this.log(`🔁 ${back} set-aside upload(s) put back into the queue`);
    return back;
  }

  private async requeue(exec: SqlExecutor, c: SetAsideChange, entry: Record<string, unknown>): Promise<boolean> {
    const refTag = tagOf(entry.ref_tag);
    if (c.action === 'delete') {
      await this.queueDelete(exec, c.table, intOrNull(entry.id), c.localId, refTag);
      return true;
    }
    if (c.row === null || !isKnownTable(c.table)) return false;
    if (c.localId !== null) {
      if ((await exec.query(`SELECT 1 AS found FROM ${c.table} WHERE id = ?`, [c.localId])).length === 0) return false;
      const waiting = await exec.query(
        "SELECT 1 AS found FROM sync_queue WHERE action = 'sync_data' AND table_name = ? AND local_id = ? LIMIT 1",
        [c.table, c.localId],
      );
      if (waiting.length > 0) return false;
    }
    await this.queueSave(exec, c.table, c.row, c.isNew, c.localId, {
      refTag,
      columns: columnsOf(entry.columns),
      resumeFollowers: false,
    });
    return true;
  }

  /** Forgets a set-aside change and the ones that follow it; the number forgotten. */
  async discardSetAside(exec: SqlExecutor, userId: number, id: number): Promise<number> {
    const group = OutboundQueue.groupOf(await this.setAside(exec, userId), id);
    for (const c of group) await exec.execute('DELETE FROM sync_rejected WHERE id = ?', [c.id]);
    this.log(`🗑️ ${group.length} set-aside upload(s) discarded`);
    return group.length;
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
      {
        action: 'sync_data',
        table,
        isNew,
        localId: intOrNull(item.local_id),
        data: writeStored(table, data.data),
      },
      { ...options, sent: isNew },
    );
    return null;
  }
}
