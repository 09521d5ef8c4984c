import { User } from '../models/user';
import { PasswordHash } from '../utils/password_hash';
import { PHONE_NOISE } from '../utils/phone_number';
import type { Row } from './row_sql';
import { type DatabaseContext, localNow, shown } from './sync_hand_off';

/**
 * The local copies of accounts that have signed in on the phone. Not scoped to the signed-in user. The row keeps a
 * salted slow hash of the password; no row that leaves the phone carries the password or its hash.
 */
export class Users {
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

  /** The account row as it leaves the phone (no password, no hash), with its update stamp; null when absent. */
  async accountRow(id: number): Promise<Row | null> {
    const db = await this.ctx.db();
    const rows = await db.query('SELECT id, email, name, phone, created_at, updated_at FROM users WHERE id = ?', [id]);
    return rows.length > 0 ? (rows[0] as Row) : null;
  }

  async insertUser(user: User): Promise<number> {
    if (user.id === null) throw new Error('An account row needs the backend user id');
    const password = await PasswordHash.hash(user.password);
    const db = await this.ctx.db();
    const row = Users.publicRow(user);
    const id = await db.transaction(async (tx) => {
      const { lastInsertRowid } = await tx.execute(
        'INSERT INTO users (id, email, password, name, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        [row.id, row.email, password, row.name, row.phone, row.created_at],
      );
      await this.handOff.queue.queueSave(tx, 'users', { ...row, id: lastInsertRowid }, true, null);
      return lastInsertRowid;
    });
    this.handOff.log(`User queued for sync: id=${id}, email=${user.email}`);
    return id;
  }

  /**
   * Rewrites the account row (the accounts service posts it to the backend). The stored hash is kept when the user
   * carries it (a user read from this store), no password, or a value in the stored-hash form; any other password
   * is stored as a fresh hash. The number of rows changed.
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
    if (changes > 0) this.handOff.log(`User updated locally: id=${shown(user.id)}`);
    return changes;
  }

  /** Writes back the e-mail, name, phone and stamp of an account row read by `accountRow`; the rows changed. */
  async restoreAccountRow(row: Readonly<Row>): Promise<number> {
    const db = await this.ctx.db();
    const { changes } = await db.execute(
      'UPDATE users SET email = ?, name = ?, phone = ?, updated_at = ? WHERE id = ?',
      [row.email ?? null, row.name ?? null, row.phone ?? null, row.updated_at ?? null, row.id ?? null],
    );
    if (changes > 0) this.handOff.log(`User restored locally: id=${shown(row.id)}`);
    return changes;
  }

  async updateUserPassword(userId: number, newPassword: string): Promise<number> {
    const password = await PasswordHash.hash(newPassword);
    const db = await this.ctx.db();
    return db.transaction(async (tx) => {
      const { changes } = await tx.execute('UPDATE users SET password = ?, updated_at = ? WHERE id = ?', [
        password,
        localNow(),
        userId,
      ]);
      if (changes === 0) return changes;
      const rows = await tx.query('SELECT * FROM users WHERE id = ?', [userId]);
      if (rows.length === 0) {
        this.handOff.log(`Cannot queue password sync: user not found with id=${userId}`);
        return changes;
      }
      const user = User.fromMap(rows[0]);
      const serverId = await this.handOff.serverId('users', userId, tx);
      const { id: _localId, ...rest } = Users.publicRow(user);
      const data: Row = serverId === null ? rest : { id: serverId, ...rest };
      data.updated_at = localNow();
      await this.handOff.queue.queueSave(tx, 'users', data, serverId === null, userId);
      this.handOff.log(`User password update queued for sync: userId=${userId}, server_id=${shown(serverId)}`);
      return changes;
    });
  }

  /** Deletes every row of the user in one transaction; system categories and other users' rows stay. */
  async deleteUser(userId: number): Promise<void> {
    const db = await this.ctx.db();
    await db.transaction(async (tx) => {
      await this.handOff.queue.clearUser(tx, userId);
      await this.handOff.queue.clearRejected(tx, userId);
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
