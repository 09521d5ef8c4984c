import type { FastifyReply } from 'fastify';
import { type AccountRow, publicUser } from './accounts';
import { normalizePhone, type Sessions } from './credentials';
import { bodyObject, fail, positiveId } from './replies';
import type { RouteContext } from './route_context';
import { type ColumnSpec, FETCH_ORDER, isSyncedTable, SYNCED_TABLES, type SyncedTable } from './schema';

type Value = string | number | null;
type Checked = { ok: true; value: Value } | { ok: false };

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_CLIENT_REF = 200;

/** A deleted row as replies and downloads name it. */
interface Deletion {
  table: string;
  id: number;
  deleted_at: string;
}

/** The rows that use a wallet, deleted with it: the table and the columns that name the wallet. */
const WALLET_USERS: readonly (readonly [SyncedTable, readonly string[]])[] = [
  ['transfers', ['source_wallet_id', 'destination_wallet_id']],
  ['expenses', ['wallet_id']],
  ['incomes', ['wallet_id']],
];

/** A refusal that names the deleted rows it comes from (`deleted`, in the form of the download's tombstones). */
function refused(reply: FastifyReply, status: number, error: string, message: string, deleted: Deletion[]) {
  return reply.code(status).send({ status: 'error', error, message, deleted });
}

/**
 * The columns an update writes: those the request lists under `columns` (the columns the phone changed), else
 * every column it carries.
 */
function changedColumns(listed: unknown, carried: string[]): string[] {
  if (!Array.isArray(listed) || !listed.every((c) => typeof c === 'string')) return carried;
  return carried.filter((c) => listed.includes(c));
}

function checkValue(col: ColumnSpec, v: unknown): Checked {
  if (v === null) return { ok: true, value: null };
  switch (col.kind) {
    case 'text':
      return typeof v === 'string' ? { ok: true, value: v } : { ok: false };
    case 'real':
      return typeof v === 'number' && Number.isFinite(v) ? { ok: true, value: v } : { ok: false };
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v) ? { ok: true, value: v } : { ok: false };
    case 'ref': {
      const id = positiveId(v);
      return id === null ? { ok: false } : { ok: true, value: id };
    }
  }
}

/**
 * The sync endpoint: "save" (insert or update one row), "delete" and "fetch" (everything of one user).
 * The user is the one the session token names; a row, id or user_id of anyone else is refused.
 */
export class SyncRoutes {
  constructor(
    private readonly ctx: RouteContext,
    private readonly sessions: Sessions,
    /** Told of every row a save changed (the push delivery keeps a reminder's schedule in step with its row). */
    private readonly rowChanged: (table: SyncedTable, userId: number, id: number) => void = () => undefined,
  ) {}

  private get db() {
    return this.ctx.store.db;
  }

  register(): void {
    this.ctx.app.post('/sync/index.php', async (req, reply) => {
      const userId = this.sessions.userOf(req);
      if (userId === null) return fail(reply, 401, 'Unauthorized', 'Unauthorized: sign in again');
      const b = bodyObject(req.body);
      if (!b) return fail(reply, 400, 'Invalid request');
      switch (b.action) {
        case 'save':
          return this.save(userId, b, reply);
        case 'delete':
          return this.delete(userId, b, reply);
        case 'fetch':
          return this.fetch(userId, b, reply);
        default:
          return fail(reply, 400, 'Invalid action');
      }
    });
  }

  private ownerOf(table: SyncedTable, id: number): number | null {
    const row = this.db.prepare(`SELECT user_id FROM ${table} WHERE id = ?`).get(id) as { user_id: number } | undefined;
    return row ? row.user_id : null;
  }

  private save(userId: number, b: Record<string, unknown>, reply: FastifyReply) {
    const table = b.table;
    const data = bodyObject(b.data);
    if (table === 'users') return this.saveAccount(userId, data, reply);
    if (!isSyncedTable(table)) return fail(reply, 404, 'Invalid table');
    if (!data) return fail(reply, 400, 'Missing required fields: data');
    if (data.user_id !== undefined && data.user_id !== null && positiveId(data.user_id) !== userId) {
      return fail(reply, 403, 'forbidden', 'The row belongs to another user');
    }

    const columns = SYNCED_TABLES[table];
    const values: Record<string, Value> = {};
    for (const col of columns) {
      if (!Object.hasOwn(data, col.name)) continue;
      const checked = checkValue(col, data[col.name]);
      if (!checked.ok) return fail(reply, 422, 'invalid_value', `Invalid value for ${col.name}`);
      if (checked.value === null && col.required) {
        return fail(reply, 422, 'missing_fields', `Missing required fields: ${col.name}`);
      }
      values[col.name] = checked.value;
    }
    // Rows this change names that were deleted here: the reply lists them, so that the phone, whose change did not
    // see the deletion, can upload them again as new rows.
    const isUpdate = data.id !== undefined && data.id !== null;
    const written = isUpdate ? changedColumns(b.columns, Object.keys(values)) : Object.keys(values);
    const gone: Deletion[] = [];
    let missingRef: string | null = null;
    for (const col of columns) {
      if (!written.includes(col.name)) continue;
      const ref = values[col.name];
      if (col.kind !== 'ref' || !col.refTable || typeof ref !== 'number') continue;
      const owner = this.ownerOf(col.refTable, ref);
      if (owner === null) {
        const deletion = this.deletionOf(userId, col.refTable, ref);
        if (deletion) gone.push(deletion);
        else missingRef ??= `${col.name} ${ref} does not exist`;
        continue;
      }
      if (owner !== userId) return fail(reply, 403, 'forbidden', `${col.name} belongs to another user`);
    }

    if (isUpdate) {
      const id = positiveId(data.id);
      if (id === null) return fail(reply, 400, 'Invalid id');
      const owner = this.ownerOf(table, id);
      if (owner === null) {
        const deletion = this.deletionOf(userId, table, id);
        if (deletion) return refused(reply, 404, 'not_found', 'Record was deleted', [deletion, ...gone]);
        return fail(reply, 404, 'not_found', 'Record not found');
      }
      if (owner !== userId) return fail(reply, 403, 'forbidden', 'The row belongs to another user');
      if (gone.length > 0) return refused(reply, 422, 'invalid_reference', 'A row it names was deleted', gone);
      if (missingRef !== null) return fail(reply, 422, 'invalid_reference', missingRef);
      if (written.length > 0) {
        const set = written.map((n) => `${n} = ?`).join(', ');
        this.db
          .prepare(`UPDATE ${table} SET ${set} WHERE id = ? AND user_id = ?`)
          .run(...written.map((n) => values[n]), id, userId);
        this.rowChanged(table, userId, id);
      }
      return { status: 'success', message: 'Updated', id };
    }

    if (gone.length > 0) return refused(reply, 422, 'invalid_reference', 'A row it names was deleted', gone);
    if (missingRef !== null) return fail(reply, 422, 'invalid_reference', missingRef);
    const missing = columns.filter((c) => c.required && !Object.hasOwn(values, c.name)).map((c) => c.name);
    if (missing.length > 0) return fail(reply, 422, 'missing_fields', `Missing required fields: ${missing.join(', ')}`);
    let clientRef: string | null = null;
    if (b.client_ref !== undefined && b.client_ref !== null) {
      if (typeof b.client_ref !== 'string' || b.client_ref === '' || b.client_ref.length > MAX_CLIENT_REF) {
        return fail(reply, 400, 'Invalid client_ref');
      }
      clientRef = b.client_ref;
    }

    const db = this.db;
    return db.transaction(() => {
      if (clientRef !== null) {
        if (this.deletedRef(userId, clientRef)) {
          // Deleted by its client_ref before this insert arrived (a late repeat): it stays deleted.
          return { status: 'deleted', message: 'Deleted before it was saved' };
        }
        const seen = db
          .prepare('SELECT table_name, row_id FROM client_refs WHERE user_id = ? AND client_ref = ?')
          .get(userId, clientRef) as { table_name: string; row_id: number } | undefined;
        if (seen) {
          if (seen.table_name !== table)
            return fail(reply, 422, 'invalid_client_ref', 'client_ref names another table');
          // A repeat of an insert whose reply was lost: nothing is stored twice, and the row the repeat carries
          // (the phone's latest, which may have changed since) replaces the first one.
          const names = Object.keys(values);
          if (names.length > 0) {
            const set = names.map((n) => `${n} = ?`).join(', ');
            db.prepare(`UPDATE ${table} SET ${set} WHERE id = ? AND user_id = ?`).run(
              ...names.map((n) => values[n]),
              seen.row_id,
              userId,
            );
            this.rowChanged(table, userId, seen.row_id);
          }
          return { status: 'success', message: 'Already saved', id: seen.row_id };
        }
      }
      const names = ['user_id', ...Object.keys(values)];
      const sql = `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
      const id = Number(db.prepare(sql).run(userId, ...Object.values(values)).lastInsertRowid);
      if (clientRef !== null) {
        db.prepare('INSERT INTO client_refs (user_id, client_ref, table_name, row_id) VALUES (?, ?, ?, ?)').run(
          userId,
          clientRef,
          table,
          id,
        );
      }
      return { status: 'success', message: 'Saved', id };
    })();
  }

  /** The account row: only the signed-in account, only its e-mail, name, phone and update stamp. */
  private saveAccount(userId: number, data: Record<string, unknown> | null, reply: FastifyReply) {
    if (!data) return fail(reply, 400, 'Missing required fields: data');
    if (data.id !== undefined && data.id !== null && positiveId(data.id) !== userId) {
      return fail(reply, 403, 'forbidden', 'Not allowed for this account');
    }
    const sets: string[] = [];
    const args: Value[] = [];
    if (Object.hasOwn(data, 'email')) {
      const email = typeof data.email === 'string' ? data.email.trim() : '';
      if (!EMAIL_PATTERN.test(email)) return fail(reply, 422, 'invalid_email', 'Invalid email address');
      const other = this.db.prepare('SELECT id FROM users WHERE email = ? AND id <> ?').get(email, userId);
      if (other) return fail(reply, 422, 'email_exists', 'Email already exists');
      sets.push('email = ?');
      args.push(email);
    }
    if (Object.hasOwn(data, 'name')) {
      if (typeof data.name !== 'string') return fail(reply, 422, 'invalid_value', 'Invalid value for name');
      sets.push('name = ?');
      args.push(data.name);
    }
    if (Object.hasOwn(data, 'phone')) {
      if (data.phone !== null && typeof data.phone !== 'string') {
        return fail(reply, 422, 'invalid_phone', 'Invalid phone number');
      }
      const phone = typeof data.phone === 'string' ? normalizePhone(data.phone) : null;
      if (phone) {
        const other = this.db.prepare('SELECT id FROM users WHERE phone = ? AND id <> ?').get(phone, userId);
        if (other) return fail(reply, 422, 'phone_exists', 'Phone already exists');
      }
      sets.push('phone = ?');
      args.push(phone);
    }
    if (typeof data.updated_at === 'string') {
      sets.push('updated_at = ?');
      args.push(data.updated_at);
    }
    if (sets.length > 0) this.db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...args, userId);
    return { status: 'success', message: 'Updated', id: userId };
  }

  /** Whether the row saved under the client_ref was deleted by it (or it was deleted before any insert came). */
  private deletedRef(userId: number, clientRef: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 AS found FROM tombstones WHERE user_id = ? AND client_ref = ?')
        .get(userId, clientRef) !== undefined
    );
  }

  /** The tombstone of the user's row, when the row was deleted. */
  private deletionOf(userId: number, table: SyncedTable, id: number): Deletion | null {
    const row = this.db
      .prepare(
        'SELECT table_name AS "table", row_id AS id, deleted_at FROM tombstones ' +
          'WHERE user_id = ? AND table_name = ? AND row_id = ? ORDER BY id DESC LIMIT 1',
      )
      .get(userId, table, id) as Deletion | undefined;
    return row ?? null;
  }

  /**
   * Deletes the row and keeps its tombstone, which every later download of the user carries. A wallet goes with
   * the transfers, expenses and incomes that use it (as on the phone), each with its own tombstone, so that no row
   * is left naming a wallet that is gone.
   */
  private deleteRow(userId: number, table: SyncedTable, id: number): void {
    this.db.transaction(() => {
      if (table === 'wallets') {
        for (const [used, names] of WALLET_USERS) {
          const where = names.map((n) => `${n} = ?`).join(' OR ');
          const rows = this.db
            .prepare(`SELECT id FROM ${used} WHERE user_id = ? AND (${where})`)
            .all(userId, ...names.map(() => id)) as { id: number }[];
          for (const r of rows) this.deleteOne(userId, used, r.id);
        }
      }
      this.deleteOne(userId, table, id);
    })();
  }

  private deleteOne(userId: number, table: SyncedTable, id: number): void {
    const ref = this.db
      .prepare('SELECT client_ref FROM client_refs WHERE user_id = ? AND table_name = ? AND row_id = ?')
      .get(userId, table, id) as { client_ref: string } | undefined;
    this.db.prepare(`DELETE FROM ${table} WHERE id = ? AND user_id = ?`).run(id, userId);
    this.db
      .prepare('INSERT INTO tombstones (user_id, table_name, row_id, client_ref, deleted_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, table, id, ref?.client_ref ?? null, new Date().toISOString());
  }

  /**
   * "delete" by `id` (the server id), or by `client_ref` (the reference the row's insert was sent with, for a row
   * whose insert reply never reached the phone). Deleting what is already gone succeeds.
   */
  private delete(userId: number, b: Record<string, unknown>, reply: FastifyReply) {
    const table = b.table;
    if (!isSyncedTable(table)) return fail(reply, 404, 'Invalid table');
    if ((b.id === undefined || b.id === null) && b.client_ref !== undefined && b.client_ref !== null) {
      return this.deleteByRef(userId, table, b.client_ref, reply);
    }
    const id = positiveId(b.id);
    if (id === null) return fail(reply, 400, 'Invalid id');
    const owner = this.ownerOf(table, id);
    // Deleting what is already gone succeeds, so a delete whose reply was lost can be sent again.
    if (owner === null) return { status: 'deleted', message: 'Already deleted', id };
    if (owner !== userId) return fail(reply, 403, 'forbidden', 'The row belongs to another user');
    this.deleteRow(userId, table, id);
    return { status: 'deleted', message: 'Deleted', id };
  }

  private deleteByRef(userId: number, table: SyncedTable, value: unknown, reply: FastifyReply) {
    if (typeof value !== 'string' || value === '' || value.length > MAX_CLIENT_REF) {
      return fail(reply, 400, 'Invalid client_ref');
    }
    const seen = this.db
      .prepare('SELECT table_name, row_id FROM client_refs WHERE user_id = ? AND client_ref = ?')
      .get(userId, value) as { table_name: string; row_id: number } | undefined;
    if (seen && seen.table_name !== table) {
      return fail(reply, 422, 'invalid_client_ref', 'client_ref names another table');
    }
    if (seen) {
      if (this.ownerOf(table, seen.row_id) === userId) this.deleteRow(userId, table, seen.row_id);
      return { status: 'deleted', message: 'Deleted', id: seen.row_id };
    }
    // No insert under it has arrived (yet): one arriving later is not stored.
    if (!this.deletedRef(userId, value)) {
      this.db
        .prepare(
          'INSERT INTO tombstones (user_id, table_name, row_id, client_ref, deleted_at) VALUES (?, ?, NULL, ?, ?)',
        )
        .run(userId, table, value, new Date().toISOString());
    }
    return { status: 'deleted', message: 'Already deleted' };
  }

  private fetch(userId: number, b: Record<string, unknown>, reply: FastifyReply) {
    const wanted = positiveId(b.user_id);
    if (wanted === null) return fail(reply, 400, 'Missing required fields: user_id');
    if (wanted !== userId) return fail(reply, 403, 'forbidden', 'Not allowed for this account');
    const user = this.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as AccountRow;
    const data: Record<string, unknown> = { user: publicUser(user) };
    for (const table of FETCH_ORDER) {
      const cols = ['id', 'user_id', ...SYNCED_TABLES[table].map((c) => c.name)].map((c) => `t.${c}`).join(', ');
      // A row carries the client_ref it was first saved under, so the phone that saved it can recognise it as its
      // own even when the reply to that save was lost.
      const rows = this.db
        .prepare(
          `SELECT ${cols}, c.client_ref FROM ${table} t LEFT JOIN client_refs c ` +
            'ON c.user_id = t.user_id AND c.table_name = ? AND c.row_id = t.id WHERE t.user_id = ? ORDER BY t.id',
        )
        .all(table, userId) as Record<string, unknown>[];
      for (const r of rows) if (r.client_ref === null) delete r.client_ref;
      data[table] = rows;
    }
    // The user's deletions, so that every phone deletes its copies too (a phone that ignores them keeps them).
    data.deleted = this.db
      .prepare(
        'SELECT table_name AS "table", row_id AS id, deleted_at FROM tombstones ' +
          'WHERE user_id = ? AND row_id IS NOT NULL ORDER BY id',
      )
      .all(userId);
    return { status: 'success', data };
  }
}
