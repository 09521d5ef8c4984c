import { Platform } from '../platform/platform';
import type { SqlExecutor, SqliteDatabase, SqliteTransaction } from '../platform/sqlite/sqlite';
import { DateTime } from '../utils/date_time';
import { endsTransaction } from './database_exception';
import type { OutboundQueue } from './outbound_queue';
import type { Row } from './row_sql';
import { checkTable, type SyncedTable } from './schema';

/** What every area of the database gateway works with. */
export interface DatabaseContext {
  /** The open connection (opened on first use). */
  db(): Promise<SqliteDatabase>;
  handOff: SyncHandOff;
}

/** An absent value as the diagnostic lines write it. */
export const shown = (v: unknown): string => (v === undefined || v === null ? 'null' : String(v));

/** The phone's local time now, ISO text without zone. */
export const localNow = (): string => DateTime.now().toIso8601String();

/** The time now in UTC, ISO text ending in "Z". */
export const utcNow = (): string => DateTime.now().toUtc().toIso8601String();

/**
 * The shared machinery of handing changes to the queue: the signed-in user, server id look-ups, tombstones and
 * the three hand-off patterns (new row, changed row, deleted row). Each hand-off writes its queue entry through
 * the executor of the change's own transaction, so the two are committed or rolled back together.
 */
export class SyncHandOff {
  constructor(
    private readonly db: () => Promise<SqliteDatabase>,
    readonly queue: OutboundQueue,
  ) {}

  log(line: string): void {
    Platform.logger.log(line);
  }

  /** The preference `user_id`, read afresh at every call; null when nobody is signed in. */
  async currentUserId(): Promise<number | null> {
    return Platform.preferences.getInt('user_id');
  }

  /** The row's `server_id`, or null; never fails (a failure is logged and gives null). */
  async serverId(table: string, localId: number | null, exec?: SqlExecutor): Promise<number | null> {
    try {
      const db = exec ?? (await this.db());
      const rows = await db.query<{ server_id: number | null }>(
        `SELECT server_id FROM ${checkTable(table)} WHERE id = ?`,
        [localId],
      );
      const value = rows[0]?.server_id;
      return value === null || value === undefined ? null : Number(value);
    } catch (e) {
      this.log(`Error getting server_id for ${table} id=${shown(localId)}: ${e}`);
      return null;
    }
  }

  /** The server id read before a row is deleted; a failure counts as none. */
  async serverIdBeforeDelete(table: string, localId: number, exec?: SqlExecutor): Promise<number | null> {
    try {
      return await this.serverId(table, localId, exec);
    } catch (e) {
      this.log(`Error getting server_id before delete: ${e}`);
      return null;
    }
  }

  /**
   * Remembers a deleted row that the backend has; writing it again replaces the older one. A failure is logged,
   * except one that may have ended the transaction (a full disk, I/O): that one fails the operation.
   */
  async tombstone(exec: SqlExecutor, table: string, serverId: number): Promise<void> {
    try {
      const userId = await this.currentUserId();
      await exec.execute(
        'INSERT OR REPLACE INTO deleted_records (table_name, server_id, user_id, deleted_at) VALUES (?, ?, ?, ?)',
        [table, serverId, userId, localNow()],
      );
      this.log(`Inserted deleted_records tombstone: table=${table}, server_id=${serverId}, user_id=${shown(userId)}`);
    } catch (e) {
      this.log(`Error inserting deleted_records tombstone for ${table}: ${e}`);
      if (endsTransaction(e)) throw e;
    }
  }

  /** New row: the row data (never with `id`) under its new local id. */
  async newRow(exec: SqlExecutor, table: string, data: Row, localId: number): Promise<void> {
    const { id: _drop, ...row } = data;
    await this.queue.queueSave(exec, table, row, true, localId);
  }

  /**
   * Changed row: under its server id when the backend has the row (an update), else as a new row. `columns` names
   * the columns the change touched, when it touched only some (the upload then tells the backend so). Returns the
   * server id found.
   */
  async changedRow(
    exec: SqlExecutor,
    table: string,
    data: Row,
    localId: number,
    options: { columns?: readonly string[] } = {},
  ): Promise<number | null> {
    const serverId = await this.serverId(table, localId, exec);
    const { id: _drop, ...rest } = data;
    const row: Row = serverId === null ? rest : { id: serverId, ...rest };
    await this.queue.queueSave(exec, table, row, serverId === null, localId, { columns: options.columns });
    return serverId;
  }

  /**
   * Deleted row: its waiting saves go; a delete entry by server id when the backend has the row (its tombstone is
   * written with the delete), or by client_ref when an insert of it went out without a server id coming back.
   */
  async deletedRow(exec: SqlExecutor, table: string, localId: number, serverId: number | null): Promise<void> {
    const sentInsert = await this.queue.forgetRow(exec, table, localId);
    if (serverId !== null) await this.queue.queueDelete(exec, table, serverId, localId);
    else if (sentInsert) {
      await this.queue.queueDelete(exec, table, null, localId, sentInsert.refTag);
      this.log(
        `Delete of ${table} local_id=${localId} queued by its client_ref: its insert may have reached the backend`,
      );
    }
  }

  /**
   * Deletes the user's row with its tombstone and its queue entry in one transaction, then logs the deletion
   * under `label`; the number of rows deleted. `before` runs inside the transaction ahead of the delete (a check
   * that may fail with an error code, a balance step); when it gives false nothing is deleted. The server id is
   * read inside the transaction too, so an upload's write-back cannot land between the look-up and the delete.
   */
  async deleteRow(
    table: SyncedTable,
    label: string,
    id: number,
    before?: (tx: SqliteTransaction, userId: number | null) => Promise<boolean>,
  ): Promise<number> {
    const userId = await this.currentUserId();
    const db = await this.db();
    let serverId: number | null = null;
    const changes = await db.transaction(async (tx) => {
      serverId = await this.serverIdBeforeDelete(table, id, tx);
      if (before && !(await before(tx, userId))) return 0;
      const { changes } = await tx.execute(`DELETE FROM ${table} WHERE id = ? AND user_id = ?`, [id, userId]);
      if (changes > 0) {
        if (serverId !== null) await this.tombstone(tx, table, serverId);
        await this.deletedRow(tx, table, id, serverId);
      }
      return changes;
    });
    if (changes > 0) {
      this.log(
        serverId === null
          ? `${label} deleted locally (not synced): local_id=${id}`
          : `${label} delete queued for sync: local_id=${id}, server_id=${serverId}`,
      );
    }
    return changes;
  }
}
