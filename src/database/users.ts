import { User } from '../models/user';
import { PasswordHash } from '../utils/password_hash';
import type { Row } from './row_sql';
import { type DatabaseContext, localNow, shown } from './sync_hand_off';

/** Posts an account row to the sync endpoint at once (the backend client); offline it sends nothing. */
export interface AccountPoster {
  syncData(request: { table: string; data: Row }): Promise<unknown>;
}

const PHONE_NOISE = /[\s\-()]/g;

/**
 * The local copies of accounts that have signed in on the phone. Not scoped to the signed-in user. The row keeps a
 * salted slow hash of the password; no row that leaves the phone carries the password or its hash.
 */
export class Users {
  /** Registered by the backend client; without one an account change stays on the phone. */
  static poster: (() => AccountPoster) | null = null;

  constructor(private readonly ctx: DatabaseContext) {}

  private get handOff() {
    return this.ctx.handOff;
  }

  private async first(sql: string, params: (string | number | null)[]): Promise<User | null> {
    const db = await this.ctx.db();
    const rows = await db.query(sql, params);
    return rows.length > 0 ? User.fromMap(rows[0]) : null;
  }

  getUserById(id: number): Promise<User | null> {
    return this.first('SELECT * FROM users WHERE id = ?', [id]);
  }

  /** Exact match, letter case included. */
  /** The account of an address in any letter case, as the backend compares addresses. */
  getUserByEmail(email: string): Promise<User | null> {
    return this.first('SELECT * FROM users WHERE email = ? COLLATE NOCASE ORDER BY id', [email]);
  }

  /**
   * The exact number first; else, when the text carries blanks, dashes or parentheses, the first row whose number
   * is the same once both are stripped of them.
   */
  async getUserByPhone(phone: string): Promise<User | null> {
    if (phone === '') return null;
    const exact = await this.first('SELECT * FROM users WHERE phone = ?', [phone]);
    if (exact) return exact;
    const stripped = phone.replace(PHONE_NOISE, '');
    if (stripped === phone || stripped === '') return null;
    const db = await this.ctx.db();
    const rows = await db.query<{ phone: string }>('SELECT * FROM users WHERE phone IS NOT NULL ORDER BY id');
    const found = rows.find((r) => String(r.phone).replace(PHONE_NOISE, '') === stripped);
    return found ? User.fromMap(found) : null;
  }

  /** The account row as it may leave the phone: no password, no hash. */
  private static publicRow(user: User): Row {
    return {
      id: user.id,
      email: user.email,
      name: user.name,
      phone: user.phone,
      created_at: user.createdAt.toIso8601String(),
    };
  }

  async insertUser(user: User): Promise<number> {
    if (user.id === null) throw new Error('An account row needs the backend user id');
    const password = await PasswordHash.hash(user.password);
    const db = await this.ctx.db();
    const row = Users.publicRow(user);
    const { lastInsertRowid } = await db.execute(
      'INSERT INTO users (id, email, password, name, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [row.id, row.email, password, row.name, row.phone, row.created_at],
    );
    const id = lastInsertRowid;
    try {
      await this.handOff.queue.queueSyncData('users', { ...row, id }, true);
      this.handOff.log(`User queued for sync: id=${id}, email=${user.email}`);
    } catch (e) {
      this.handOff.log(`Queue user sync error: ${e}`);
    }
    return id;
  }

  /**
   * Rewrites the account row and posts it at once (not queued). The stored hash is kept when the user carries it
   * (a user read from this store), no password, or a value in the stored-hash form; any other password is stored
   * as a fresh hash. A failure of the post reaches the caller; the local change stays.
   */
  async updateUser(user: User): Promise<number> {
    const db = await this.ctx.db();
    const stored = await db.query<{ password: string }>('SELECT password FROM users WHERE id = ?', [user.id]);
    if (stored.length === 0) return 0;
    const storedHash = stored[0].password;
    const keep = user.password === storedHash || user.password === '' || PasswordHash.isHashForm(user.password);
    const password = keep ? storedHash : await PasswordHash.hash(user.password);
    const row: Row = { ...Users.publicRow(user), updated_at: localNow() };
    const { changes } = await db.execute(
      'UPDATE users SET email = ?, password = ?, name = ?, phone = ?, created_at = ?, updated_at = ? WHERE id = ?',
      [row.email, password, row.name, row.phone, row.created_at, row.updated_at, user.id],
    );
    if (changes > 0) {
      const poster = Users.poster?.();
      if (!poster) {
        this.handOff.log(`User updated locally, not posted: id=${shown(user.id)}`);
        return changes;
      }
      try {
        await poster.syncData({ table: 'users', data: row });
        this.handOff.log(`User updated and synced: id=${shown(user.id)}, email=${user.email}`);
      } catch (e) {
        this.handOff.log(`Sync user update error: ${e}`);
        throw e;
      }
    }
    return changes;
  }

  async updateUserPassword(userId: number, newPassword: string): Promise<number> {
    const password = await PasswordHash.hash(newPassword);
    const db = await this.ctx.db();
    const { changes } = await db.execute('UPDATE users SET password = ?, updated_at = ? WHERE id = ?', [
      password,
      localNow(),
      userId,
    ]);
    if (changes > 0) {
      try {
        const user = await this.getUserById(userId);
        if (!user) {
          this.handOff.log(`Cannot queue password sync: user not found with id=${userId}`);
          return changes;
        }
        const serverId = await this.handOff.serverId('users', userId);
        const { id: _localId, ...rest } = Users.publicRow(user);
        const data: Row = serverId === null ? rest : { id: serverId, ...rest };
        data.updated_at = localNow();
        await this.handOff.queue.queueSyncData('users', data, serverId === null, { localId: userId });
        this.handOff.log(`User password update queued for sync: userId=${userId}, server_id=${shown(serverId)}`);
      } catch (e) {
        this.handOff.log(`Queue password update sync error: ${e}`);
      }
    }
    return changes;
  }

  /** Deletes every row of the user in one transaction; system categories and other users' rows stay. */
  async deleteUser(userId: number): Promise<void> {
    const db = await this.ctx.db();
    await db.transaction(async (tx) => {
      for (const table of [
        'deleted_records',
        'transfers',
        'reminders',
        'income_sources',
        'expense_categories',
        'expenses',
        'incomes',
        'wallets',
      ]) {
        await tx.execute(`DELETE FROM ${table} WHERE user_id = ?`, [userId]);
      }
      await tx.execute('DELETE FROM users WHERE id = ?', [userId]);
    });
    this.handOff.log(`✅ Deleted all data for user: ${userId}`);
  }
}
