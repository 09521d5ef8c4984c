import { isJsonMap, type JsonMap } from '../models/record_map';
import { Platform } from '../platform/platform';
import {
  type BatchOutcome,
  type RunResult,
  type SqliteDatabase,
  SqliteError,
  type SqliteTransaction,
  type SqlStatement,
  type SqlValue,
} from '../platform/sqlite/sqlite';
import { checkColumns } from './column_checks';
import { endsTransaction } from './database_exception';
import type { OutboundQueue } from './outbound_queue';
import { OwnedReferences } from './owned_references';
import type { Row } from './row_sql';
import * as RowSql from './row_sql';
import { checkTable, columnNames, type TableName } from './schema';

/** The preference that names this installation in the `client_ref` of every upload. */
export const INSTALLATION_ID_KEY = 'installation_id';

/** Tables whose deletions a download applies, rows before the rows they name (wallets last). */
const DELETION_ORDER = [
  'transfers',
  'expenses',
  'incomes',
  'reminders',
  'expense_categories',
  'income_sources',
  'wallets',
] as const;

/** Server ids that the merge turns into local ids before a write: column, and the table it is looked up in. */
const REFERENCES: Readonly<Record<string, readonly (readonly [column: string, table: string])[]>> = {
  incomes: [['wallet_id', 'wallets']],
  expenses: [['wallet_id', 'wallets']],
  transfers: [
    ['source_wallet_id', 'wallets'],
    ['destination_wallet_id', 'wallets'],
    ['expense_id', 'expenses'],
    ['income_id', 'incomes'],
  ],
};

/** The row tables in merge order (rows after the rows they name), with their log labels. */
const MERGE_ORDER: readonly (readonly [table: MergedTable, label: string])[] = [
  ['wallets', ' wallets'],
  ['expense_categories', ' expense categories'],
  ['income_sources', ' income sources'],
  ['incomes', ' incomes'],
  ['expenses', ' expenses'],
  ['reminders', ' reminders'],
  ['transfers', ' transfers'],
];

type MergedTable = Exclude<TableName, 'deleted_records'>;

/** The columns the merge may write, per table: every column of the table but the account row's server id. */
const MERGED_COLUMNS: Readonly<Record<string, ReadonlySet<string>>> = Object.fromEntries(
  (['users', ...MERGE_ORDER.map(([table]) => table)] as const).map((table) => [
    table,
    new Set(columnNames(table).filter((c) => table !== 'users' || c !== 'server_id')),
  ]),
);

function log(line: string): void {
  Platform.logger.log(line);
}

const shown = (v: unknown): string => (v === undefined || v === null ? 'null' : String(v));

/** An item as the log shows it: never its password. */
function shownItem(item: unknown): string {
  if (!isJsonMap(item)) return String(item);
  const { password: _hidden, ...rest } = item;
  return JSON.stringify(rest);
}

/** The entries of a server row whose keys the table may hold, in the row's order. */
export function sanitizeData(table: string, data: JsonMap, warn: (line: string) => void = () => undefined): JsonMap {
  const allowed = MERGED_COLUMNS[table];
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (allowed?.has(key)) out[key] = value;
    else warn(`Warning: Column ${key} not allowed in table ${table}, skipping`);
  }
  return out;
}

/**
 * The entries of a downloaded row that the merge writes, in the row's order: those the table may hold, the server's
 * `id` (when it has one) as `server_id`, and never the upload's `client_ref`. One copy of the row, made once.
 */
function mergedEntries(table: string, item: JsonMap, warn: (line: string) => void): JsonMap {
  const allowed = MERGED_COLUMNS[table];
  const renamed = item.id !== undefined && item.id !== null;
  const out: JsonMap = {};
  for (const key in item) {
    if (key === 'client_ref' || (renamed && key === 'server_id')) continue;
    if (!allowed?.has(key)) warn(`Warning: Column ${key} not allowed in table ${table}, skipping`);
    else if (renamed && key === 'id') out.server_id = item.id;
    else out[key] = item[key];
  }
  return out;
}

/** Whether a database failure is a foreign-key failure. */
export function isForeignKeyConstraintError(e: unknown): boolean {
  if (e instanceof SqliteError && e.isForeignKeyConstraint) return true;
  const text = String(e).toLowerCase();
  return (
    text.includes('foreign key') ||
    text.includes('sqlite_constraint_foreignkey') ||
    (text.includes('sqlite_constraint') && text.includes('foreign'))
  );
}

function isUniqueConstraintError(e: unknown): boolean {
  return e instanceof SqliteError && e.isUniqueConstraint;
}

/** A value that must be a JSON integer (an id or a reference); a failing row otherwise. */
function integerOf(v: unknown, what: string): number {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw new TypeError(`${what} is not an integer: ${JSON.stringify(v)}`);
}

interface LocalRow {
  id: number;
}

/**
 * The writes of one table's rows, sent to the engine a chunk at a time; each row's outcome is handled in the
 * rows' order once its chunk has run.
 */
class MergeBatch {
  private static readonly CHUNK = 500;
  private statements: SqlStatement[] = [];
  private settles: ((outcome: BatchOutcome) => Promise<void>)[] = [];
  private readonly pending = new Set<number>();

  constructor(private readonly tx: SqliteTransaction) {}

  /** Whether a write of the server id waits in the batch. */
  holds(serverId: number): boolean {
    return this.pending.has(serverId);
  }

  async add(serverId: number, statement: SqlStatement, settle: (outcome: BatchOutcome) => Promise<void>) {
    this.statements.push(statement);
    this.settles.push(settle);
    this.pending.add(serverId);
    if (this.statements.length >= MergeBatch.CHUNK) await this.flush();
  }

  /** Runs the waiting writes; after a failure that stops the engine's batch, the rest are sent again. */
  async flush(): Promise<void> {
    let statements = this.statements;
    let settles = this.settles;
    this.statements = [];
    this.settles = [];
    this.pending.clear();
    while (statements.length > 0) {
      const outcomes = await this.tx.executeBatch(statements);
      for (let i = 0; i < outcomes.length; i++) await settles[i](outcomes[i]);
      statements = statements.slice(outcomes.length);
      settles = settles.slice(outcomes.length);
    }
  }
}

/**
 * The phone's rows of the downloading user by server id, and the tombstones that apply to the user, each read
 * once per merge and kept up to date as the merge writes. The transaction holds the connection, so nothing else
 * changes them meanwhile: one query per table instead of several per row.
 */
class MergeIndex {
  private tombstones: Promise<Set<string> | Error> | null = null;
  private waiting: Promise<Set<string>> | null = null;
  private readonly tables = new Map<string, Promise<Map<number, LocalRow> | Error>>();

  constructor(
    private readonly tx: SqliteTransaction,
    private readonly userId: number,
  ) {}

  private static key(table: string, serverId: number): string {
    return `${table}\u0000${serverId}`;
  }

  /** Whether a tombstone of the user (or without a user) names the row; the read's failure when it failed. */
  async isDeleted(table: string, serverId: number): Promise<boolean | Error> {
    this.tombstones ??= this.tx
      .query<{ table_name: string; server_id: number }>(
        'SELECT table_name, server_id FROM deleted_records WHERE user_id = ? OR user_id IS NULL',
        [this.userId],
      )
      .then(
        (rows) => new Set(rows.map((r) => MergeIndex.key(r.table_name, Number(r.server_id)))),
        (e: unknown) => (e instanceof Error ? e : new Error(String(e))),
      );
    const set = await this.tombstones;
    return set instanceof Error ? set : set.has(MergeIndex.key(table, serverId));
  }

  /**
   * Whether a change of the row made on this phone waits in the queue (see `OutboundQueue.changedHere`): the
   * queue's saves are read once per merge. A failing read fails the merge (guessing either way would lose a change
   * or bring a deleted row back).
   */
  async changedHere(table: string, localId: number): Promise<boolean> {
    this.waiting ??= this.tx
      .query<{ table_name: string; local_id: SqlValue; row_id: SqlValue }>(
        "SELECT table_name, local_id, CASE WHEN local_id IS NULL AND json_valid(data) THEN json_extract(data, '$.data.id') END AS row_id " +
          "FROM sync_queue WHERE action = 'sync_data'",
      )
      .then((rows) => {
        const set = new Set<string>();
        for (const r of rows) {
          const id = r.local_id ?? r.row_id;
          if (id !== null) set.add(MergeIndex.key(r.table_name, Number(id)));
        }
        return set;
      });
    return (await this.waiting).has(MergeIndex.key(table, localId));
  }

  /** A row the merge has just queued a save of. */
  async queued(table: string, localId: number): Promise<void> {
    if (this.waiting) (await this.waiting).add(MergeIndex.key(table, localId));
  }

  /** The user's row of the table under the server id (the first one, by local id); the read's failure if any. */
  async row(table: string, serverId: number): Promise<LocalRow | null | Error> {
    let rows = this.tables.get(table);
    if (!rows) {
      rows = this.tx
        .query<{ id: number; server_id: number }>(
          `SELECT id, server_id FROM ${table} WHERE user_id = ? AND server_id IS NOT NULL ORDER BY id`,
          [this.userId],
        )
        .then(
          (all) => {
            const map = new Map<number, LocalRow>();
            for (const r of all) {
              const sid = Number(r.server_id);
              if (!map.has(sid)) map.set(sid, { id: Number(r.id) });
            }
            return map;
          },
          (e: unknown) => (e instanceof Error ? e : new Error(String(e))),
        );
      this.tables.set(table, rows);
    }
    const map = await rows;
    return map instanceof Error ? map : (map.get(serverId) ?? null);
  }

  /** Forgets a row the merge has deleted or detached from its server id. */
  async forget(table: string, serverId: number): Promise<void> {
    const map = await this.tables.get(table);
    if (map instanceof Map) map.delete(serverId);
  }

  /** A row the merge has just inserted (or matched to its server id). */
  async remember(table: string, serverId: number, row: LocalRow): Promise<void> {
    const map = await this.tables.get(table);
    if (map instanceof Map && !map.has(serverId)) map.set(serverId, row);
  }
}

/**
 * The merge of everything the backend holds for one user into the local database, in one transaction: rows the
 * phone lacks are inserted, rows whose server copy is at least as new are overwritten, rows the backend deleted
 * are deleted here too (unless changed here since, which are uploaded again), and a row the user deleted on the
 * phone (a tombstone) is not brought back. Only a row kept against a deletion is put on the outbound queue.
 */
export class CloudMerge {
  /** Merges the reply of a download (its tables under `data`, else at its top level). */
  static async merge(
    database: () => Promise<SqliteDatabase>,
    outbound: OutboundQueue,
    userId: number,
    rawData: JsonMap,
  ): Promise<void> {
    let tables: JsonMap;
    if (isJsonMap(rawData.data)) {
      tables = rawData.data;
      log(`Unwrapped data key. Data keys: ${Object.keys(tables).join(', ')}`);
    } else {
      tables = rawData;
      log(`Using rawData directly. Data keys: ${Object.keys(tables).join(', ')}`);
    }
    const db = await database();
    const count = (key: string) => (Array.isArray(tables[key]) ? (tables[key] as unknown[]).length : 0);
    log(
      `Sync data counts - Wallets: ${count('wallets')}, Incomes: ${count('incomes')}, Expenses: ${count('expenses')}, ` +
        `Categories: ${count('expense_categories')}, Sources: ${count('income_sources')}`,
    );
    await db.transaction((tx) => new CloudMerge(tx, outbound, userId).merge(tx, tables));
  }

  /** The rows and tombstones of the user, read once for the whole merge. */
  private readonly index: MergeIndex;
  /** The category and source names of the phone's users, read once (a name only another user bears skips a row). */
  private readonly owners: OwnedReferences;

  private constructor(
    tx: SqliteTransaction,
    private readonly outbound: OutboundQueue,
    private readonly userId: number,
  ) {
    this.index = new MergeIndex(tx, userId);
    this.owners = new OwnedReferences(tx, userId);
  }

  /** This installation's id, which the `client_ref` of its own uploads begins with (null before any upload). */
  private installation: string | null = null;

  private async merge(tx: SqliteTransaction, tables: JsonMap): Promise<void> {
    this.installation = await Platform.preferences.getString(INSTALLATION_ID_KEY);
    if (tables.user !== undefined && tables.user !== null) {
      try {
        const user = tables.user;
        if (!isJsonMap(user)) throw new TypeError(`user is not a JSON object: ${typeof user}`);
        const copy: JsonMap = { ...user };
        if (copy.id !== this.userId) {
          // Only the downloading user's own account row is merged.
          log(`Skipping downloaded user id=${shown(copy.id)}: not the downloading user ${this.userId}`);
        } else {
          const local = await tx.query<{ password: string }>('SELECT password FROM users WHERE id = ?', [this.userId]);
          // The phone keeps its own salted hash: a password from the server is never stored.
          if (local.length > 0) copy.password = local[0].password;
          else delete copy.password;
          await this.upsertUser(tx, copy);
        }
      } catch (e) {
        if (endsTransaction(e)) throw e;
        log(`Error upserting user: ${e}`);
      }
    }
    const deferred = await this.applyDeletions(tx, tables.deleted);
    for (const [table, label] of MERGE_ORDER) {
      const items = tables[table];
      if (!Array.isArray(items)) {
        log(`No ${table} data or ${table} is not a List`);
        continue;
      }
      log(`Upserting ${items.length}${label}`);
      const batch = new MergeBatch(tx);
      for (const item of items) {
        if (!isJsonMap(item))
          throw new TypeError(`An element of ${table} is not a JSON object: ${JSON.stringify(item)}`);
        await this.upsert(tx, table, item, batch);
      }
      await batch.flush();
    }
    // Deletions a local reference held back: the merged rows may have moved those references since.
    for (const [table, serverId] of deferred) await this.applyDeletion(tx, table, serverId, true);
  }

  /** The row's allowed entries, each checked against its column (ColumnValueError skips the row). */
  private sanitize(table: string, data: JsonMap): JsonMap {
    const row = sanitizeData(table, data, log);
    checkColumns(table, row);
    return row;
  }

  private async isRecordDeletedLocally(table: string, serverId: number): Promise<boolean> {
    const found = await this.index.isDeleted(table, serverId);
    if (found instanceof Error) {
      log(`Error checking deleted_records for ${table} server_id=${serverId}: ${found}`);
      return false;
    }
    if (found) {
      log(
        `Record marked as deleted locally (tombstone found): table=${table}, server_id=${serverId}, user_id=${this.userId}`,
      );
    }
    return found;
  }

  private async getLocalIdFromServerId(table: string, serverId: number): Promise<number | null> {
    const row = await this.index.row(table, serverId);
    if (row instanceof Error) {
      log(`Error getting local ID from server_id for ${table} server_id=${serverId}: ${row}`);
      return null;
    }
    return row?.id ?? null;
  }

  /** Turns the row's server-id references into local ids (null when the phone has no such row). */
  private async translate(table: string, copy: JsonMap, update: boolean) {
    for (const [column, lookup] of REFERENCES[table] ?? []) {
      const value = copy[column];
      if (value === undefined || value === null) continue;
      const ref = integerOf(value, column);
      const local = await this.getLocalIdFromServerId(lookup, ref);
      copy[column] = local;
      if (table !== 'transfers' || (column !== 'expense_id' && column !== 'income_id')) continue;
      if (local !== null) {
        if (!update) log(`Mapped transfer ${column}: server_id=${ref} -> local_id=${local}`);
      } else if (update) {
        log(`⚠️ Transfer update: ${column} server_id=${ref} not found, setting to NULL`);
      } else {
        log(`⚠️ Transfer ${column} server_id=${ref} not found, setting to NULL`);
      }
    }
  }

  /**
   * Whether the server's copy replaces the local row: always, unless a change of the row made here waits in the
   * queue. That change reaches the backend after what this download shows, and the backend keeps the change that
   * reaches it last; the next download then brings the row back equal on every phone. The two machines' stamps
   * are never compared: their clocks need not agree.
   */
  private async serverWins(table: string, idLabel: string, localId: number): Promise<boolean> {
    if (await this.index.changedHere(table, localId)) {
      log(`Local ${table} ${idLabel} has a change waiting for upload, skipping update`);
      return false;
    }
    log(`Cloud ${table} ${idLabel} replaces the local copy (no change of it waits here), will update`);
    return true;
  }

  /** A transfer whose linked expense or income the phone cannot hold: written again without those links. */
  private async withoutLinks(
    serverId: number,
    write: (row: JsonMap) => Promise<RunResult>,
    row: JsonMap,
    verb: 'insert' | 'update',
    e: unknown,
  ): Promise<RunResult> {
    const ing = verb === 'insert' ? 'inserting' : 'updating';
    const ed = verb === 'insert' ? 'inserted' : 'updated';
    log(`⚠️ Foreign key constraint error when ${ing} transfer server_id=${serverId}: ${e}`);
    const fixed: JsonMap = { ...row };
    if (fixed.expense_id !== undefined && fixed.expense_id !== null) {
      log(`Setting expense_id to NULL for transfer server_id=${serverId} due to foreign key constraint`);
      fixed.expense_id = null;
    }
    if (fixed.income_id !== undefined && fixed.income_id !== null) {
      log(`Setting income_id to NULL for transfer server_id=${serverId} due to foreign key constraint`);
      fixed.income_id = null;
    }
    try {
      const result = await write(fixed);
      log(`Successfully ${ed} transfer server_id=${serverId} after fixing foreign key constraints`);
      return result;
    } catch (again) {
      log(`⚠️ Failed to ${verb} transfer server_id=${serverId} even after fixing foreign keys: ${again}`);
      throw again;
    }
  }

  /**
   * The phone's own row that a server row was first saved from, by the `client_ref` of that upload: a row of this
   * installation, table and user that has no server id yet (the reply to its upload was lost). It takes the
   * server id, so the merge treats it as the row it is instead of inserting a second copy.
   */
  private async adopt(
    tx: SqliteTransaction,
    table: string,
    serverId: number,
    ref: unknown,
  ): Promise<LocalRow | null | 'deleted'> {
    if (typeof ref !== 'string' || this.installation === null) return null;
    const prefix = `${this.installation}:${table}:`;
    // The local id, then the tag of a row that went up again as a new row, if any.
    const match = ref.startsWith(prefix) ? /^(\d+)(?::[0-9a-z]+)?$/.exec(ref.slice(prefix.length)) : null;
    if (!match) return null;
    const localId = Number(match[1]);
    const rows = await tx.query<{ id: number }>(
      `SELECT id FROM ${table} WHERE id = ? AND user_id = ? AND server_id IS NULL`,
      [localId, this.userId],
    );
    if (rows.length === 0) {
      // Deleted here after its insert went out: its deletion by client_ref waits in the queue.
      return (await this.outbound.deleteWaits(tx, table, localId)) ? 'deleted' : null;
    }
    await tx.execute(`UPDATE ${table} SET server_id = ? WHERE id = ?`, [serverId, localId]);
    const row: LocalRow = { id: localId };
    await this.index.remember(table, serverId, row);
    log(`Matched ${table} server_id=${serverId} to local_id=${localId}, uploaded from this phone`);
    return row;
  }

  /** Merges one server row of a table merged by server id and owner; a failing row is logged and skipped. */
  private async upsert(tx: SqliteTransaction, table: MergedTable, item: JsonMap, batch: MergeBatch): Promise<void> {
    try {
      const clientRef = item.client_ref;
      const copy = mergedEntries(table, item, log);
      checkColumns(table, copy);
      const serverIdValue = copy.server_id;
      if (serverIdValue === undefined || serverIdValue === null) {
        log(`Warning: Skipping ${table} item without server_id/id: ${shownItem(item)}`);
        return;
      }
      const serverId = integerOf(serverIdValue, 'server_id');
      if (await this.isRecordDeletedLocally(table, serverId)) {
        log(`Skipping upsert for ${table} server_id=${serverId} because it was deleted locally`);
        return;
      }
      if (copy.user_id === undefined || copy.user_id === null) {
        copy.user_id = this.userId;
        log(`Set user_id=${this.userId} for ${table} item server_id=${serverId}`);
      } else if (copy.user_id !== this.userId) {
        // Rows of another account never go into this user's download.
        log(`Skipping ${table} item server_id=${serverId}: it belongs to user ${shown(copy.user_id)}`);
        return;
      }
      await this.owners.checkNames(table, copy as Row);
      const owner = this.userId;
      // A second row under a server id still waiting in the batch is judged against what the first one wrote.
      if (batch.holds(serverId)) await batch.flush();
      const found = await this.index.row(table, serverId);
      if (found instanceof Error) throw found;
      const adopted = found ?? (await this.adopt(tx, table, serverId, clientRef));
      if (adopted === 'deleted') {
        log(`Skipping upsert for ${table} server_id=${serverId} because it was deleted locally`);
        return;
      }
      const known = adopted;
      const isTransfer = table === 'transfers';
      if (known === null) {
        await this.translate(table, copy, false);
        await batch.add(serverId, RowSql.insertStatement(table, copy as Row), async (outcome) => {
          try {
            let result: RunResult;
            if (outcome.ok) result = outcome;
            else {
              const e = outcome.error;
              if (isUniqueConstraintError(e)) {
                log(`⚠️ Duplicate detected when inserting ${table} server_id=${serverId}`);
                throw e;
              }
              if (isTransfer && isForeignKeyConstraintError(e)) {
                result = await this.withoutLinks(
                  serverId,
                  (row) => RowSql.insert(tx, table, row as Row),
                  copy,
                  'insert',
                  e,
                );
              } else throw e;
            }
            await this.index.remember(table, serverId, { id: result.lastInsertRowid });
            log(`Inserted ${table} item from cloud: server_id=${serverId}, user_id=${owner}`);
          } catch (e) {
            CloudMerge.failedRow(table, item, e);
          }
        });
        return;
      }
      if (!(await this.serverWins(table, `server_id=${serverId}`, known.id))) {
        log(`Skipped update ${table} item server_id=${serverId} (changed here)`);
        return;
      }
      await this.translate(table, copy, true);
      const where = 'server_id = ? AND user_id = ?';
      await batch.add(
        serverId,
        RowSql.updateStatement(table, copy as Row, where, [serverId, owner]),
        async (outcome) => {
          try {
            if (!outcome.ok) {
              const e = outcome.error;
              if (isTransfer && isForeignKeyConstraintError(e)) {
                await this.withoutLinks(
                  serverId,
                  (row) => {
                    const { sql, params } = RowSql.updateStatement(table, row as Row, where, [serverId, owner]);
                    return tx.execute(sql, params);
                  },
                  copy,
                  'update',
                  e,
                );
              } else throw e;
            }
            log(`Updated ${table} item from cloud: server_id=${serverId}, user_id=${owner}`);
          } catch (e) {
            CloudMerge.failedRow(table, item, e);
          }
        },
      );
    } catch (e) {
      CloudMerge.failedRow(table, item, e);
    }
  }

  /** A row that cannot be merged is logged and skipped; a failure that ends the transaction goes on up. */
  private static failedRow(table: string, item: JsonMap, e: unknown): void {
    if (endsTransaction(e)) throw e;
    log(`Error upserting to ${table}: ${e}, item: ${shownItem(item)}`);
  }

  /**
   * Deletes the local copies of the rows the backend deleted (its tombstones, `deleted`: objects with `table`, `id`
   * and `deleted_at`). A copy changed here after the deletion's stamp is kept and uploaded again as a new row, and
   * so is a row that a kept row still names. A backend that sends no tombstones deletes nothing.
   */
  private async applyDeletions(tx: SqliteTransaction, items: unknown): Promise<[string, number][]> {
    const deferred: [string, number][] = [];
    if (!Array.isArray(items)) return deferred;
    log(`Applying ${items.length} deletions from cloud`);
    for (const table of DELETION_ORDER) {
      for (const item of items) {
        if (!isJsonMap(item) || item.table !== table) continue;
        try {
          const serverId = integerOf(item.id, 'id');
          if (!(await this.applyDeletion(tx, table, serverId, false))) deferred.push([table, serverId]);
        } catch (e) {
          if (endsTransaction(e)) throw e;
          log(`Error applying deletion of ${table}: ${e}, item: ${JSON.stringify(item)}`);
        }
      }
    }
    return deferred;
  }

  /**
   * Applies one deletion; false when a local row still names the row, so that it waits for the merged rows. On
   * the last try (`final`) such a row is kept and uploaded again instead.
   */
  private async applyDeletion(
    tx: SqliteTransaction,
    table: string,
    serverId: number,
    final: boolean,
  ): Promise<boolean> {
    const found = await this.index.row(table, serverId);
    if (found instanceof Error) throw found;
    if (found === null) return true;
    if (await this.index.changedHere(table, found.id)) {
      // The change made here did not see the deletion and reaches the backend after it: it wins there.
      await this.keepAndUploadAgain(tx, table, serverId, found.id, 'changed here, its upload waits');
      return true;
    }
    try {
      await tx.transaction(async (sp) => {
        await sp.execute(`DELETE FROM ${checkTable(table)} WHERE id = ? AND user_id = ?`, [found.id, this.userId]);
        await this.outbound.forgetRow(sp, table, found.id);
      });
    } catch (e) {
      if (!isForeignKeyConstraintError(e)) throw e;
      if (!final) return false;
      if (await this.namedByUnsyncedRow(tx, table, found.id)) {
        // A row of this phone that goes up again still names it: it has to go up again too.
        await this.keepAndUploadAgain(tx, table, serverId, found.id, 'a row kept here still names it');
      } else {
        // Only rows of the backend still name it (their changes are on the way): the next download deletes it.
        log(`${table} local_id=${found.id} stays until no downloaded row names it (server_id=${serverId})`);
      }
      return true;
    }
    await this.index.forget(table, serverId);
    log(`Deleted ${table} local_id=${found.id}: server_id=${serverId} was deleted on the backend`);
    return true;
  }

  /** Whether a row of the user that the backend does not have (yet), or whose change waits here, names the wallet. */
  private async namedByUnsyncedRow(tx: SqliteTransaction, table: string, localId: number): Promise<boolean> {
    if (table !== 'wallets') return false;
    const waits = (t: string, alias: string) =>
      `(${alias}.server_id IS NULL OR EXISTS (SELECT 1 FROM sync_queue q WHERE q.action = 'sync_data' ` +
      `AND q.table_name = '${t}' AND q.local_id = ${alias}.id))`;
    const rows = await tx.query(
      `SELECT 1 AS found FROM expenses e WHERE e.wallet_id = ? AND ${waits('expenses', 'e')} ` +
        `UNION ALL SELECT 1 FROM incomes i WHERE i.wallet_id = ? AND ${waits('incomes', 'i')} ` +
        'UNION ALL SELECT 1 FROM transfers t WHERE (t.source_wallet_id = ? OR t.destination_wallet_id = ?) ' +
        `AND ${waits('transfers', 't')} LIMIT 1`,
      [localId, localId, localId, localId],
    );
    return rows.length > 0;
  }

  /** The row loses its server id and is queued as a new row (every column), its waiting saves replaced. */
  private async keepAndUploadAgain(
    tx: SqliteTransaction,
    table: string,
    serverId: number,
    localId: number,
    why: string,
  ): Promise<void> {
    await this.outbound.uploadAgainAsNew(tx, checkTable(table), localId, this.userId);
    await this.index.forget(table, serverId);
    await this.index.queued(table, localId);
    log(`Kept ${table} local_id=${localId} (${why}); server_id=${serverId} is uploaded again as a new row`);
  }

  /** Merges the account row, by `id`. */
  private async upsertUser(tx: SqliteTransaction, item: JsonMap): Promise<void> {
    const table = 'users';
    try {
      const copy = this.sanitize(table, item);
      if (copy.id === undefined || copy.id === null) {
        log(`Warning: Skipping ${table} item with null id (no server_id): ${shownItem(item)}`);
        return;
      }
      const id = integerOf(copy.id, 'id');
      const existing = await tx.query('SELECT 1 AS found FROM users WHERE id = ?', [id]);
      if (existing.length === 0) {
        await RowSql.insert(tx, table, copy as Row);
        log(`Inserted ${table} item: id=${id}`);
        return;
      }
      if (!(await this.serverWins(table, `id=${id}`, id))) {
        log(`Skipped update ${table} item id=${id} (changed here)`);
        return;
      }
      await RowSql.updateById(tx, table, copy as Row, id);
      log(`Updated ${table} item: id=${id}`);
    } catch (e) {
      if (endsTransaction(e)) throw e;
      log(`Error upserting to ${table}: ${e}, item: ${shownItem(item)}`);
    }
  }
}
