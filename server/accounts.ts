/*
 * Serves the account endpoints over SQLite: each handler checks the request body, looks the user
 * up, and answers through `fail` or with a success object. Sign-in and registration end by issuing
 * a session token; a password reset or change ends sessions instead. Sign-in and code requests
 * first ask the shared rate counters for a wait, and count afterwards. A reset runs over separate
 * requests tied together by the newest unused `password_resets` row: one stores a code's digest,
 * an optional one tests the code, and the last tests it again, uses it up and writes the new hash.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { digest, hashPassword, newOneTimeCode, normalizePhone, type Sessions, verifyPassword } from './credentials';
import { fromThisMachine } from './loopback';
import { clientAddress, RateCounter, refuseWhileLimited } from './rate_limits';
import { bodyObject, fail, nonEmptyText, positiveId } from './replies';
import type { RouteContext } from './route_context';

/** A one-time code is valid this long. */
export const OTP_VALIDITY_MS = 10 * 60 * 1000;
/** Wrong codes allowed before a code stops working. */
export const OTP_MAX_ATTEMPTS = 5;
/**
 * Compared with `length`, so in UTF-16 units. The refusal texts below spell out 6, and a new value
 * here needs those changed too.
 */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * Asks for a single @, no white space, and a dot somewhere after the @ with text on both sides of
 * it. Registration applies it to the trimmed address.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface AccountRow {
  id: number;
  email: string;
  phone: string | null;
  password_hash: string;
  name: string;
  created_at: string;
  updated_at: string | null;
}

/** The account as replies show it: never the password or its hash. */
export function publicUser(u: AccountRow): Record<string, unknown> {
  // Fields are picked by name, since the row comes from `SELECT *` with its hash. A column added
  // to `users` stays out of replies until it is listed here.
  return { id: u.id, email: u.email, name: u.name, phone: u.phone, created_at: u.created_at, updated_at: u.updated_at };
}

/**
 * `expires_at` is in milliseconds since the epoch, on the clock of `ctx.now`; `attempts` counts
 * wrong codes, and a right one leaves it alone.
 */
interface ResetRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/** Sign-in, registration, password reset by one-time code, and account deletion. */
export class AccountRoutes {
  /** Development mode only: the last code sent to each address (lower-cased), for tests and local use. */
  private readonly lastCodes = new Map<string, string>();

  /** Code requests and failed sign-ins, per account and per client address. */
  private readonly limits;

  constructor(
    private readonly ctx: RouteContext,
    private readonly sessions: Sessions,
  ) {
    const { settings, now } = ctx;
    this.limits = {
      otpAccount: new RateCounter(settings.otpPerAccount, now),
      otpAddress: new RateCounter(settings.otpPerAddress, now),
      signInAccount: new RateCounter(settings.signInFailuresPerAccount, now),
      signInAddress: new RateCounter(settings.signInFailuresPerAddress, now),
    };
  }

  private get db() {
    return this.ctx.store.db;
  }

  /**
   * Trims but does not fold case: whether a different capitalisation finds the account is decided
   * by the collation of the column.
   */
  byEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as AccountRow | undefined;
  }

  byPhone(phone: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as AccountRow | undefined;
  }

  /**
   * Looks up by the same lower-cased key that `forgotPassword` writes. Null when no code was kept
   * for the address, as after a restart, since the map lives in memory only.
   */
  lastOtp(email: string): string | null {
    return this.lastCodes.get(email.trim().toLowerCase()) ?? null;
  }

  /**
   * The login, register and forgot-password paths are also listed in `WITHOUT_SESSION` in
   * credentials.ts. Rename one here alone, and a client still sending an ended token would be
   * refused on it.
   */
  register(): void {
    const { app } = this.ctx;
    app.post('/api/login.php', (req, reply) => this.login(req, reply));
    app.post('/api/register.php', (req, reply) => this.registerAccount(req.body, reply));
    app.post('/api/forgot_password.php', (req, reply) => this.forgotPassword(req, reply));
    app.post('/api/delete_account.php', (req, reply) => {
      const userId = this.sessions.userOf(req);
      return this.deleteAccount(userId, req.body, reply);
    });
    app.post('/api/change_password.php', (req, reply) => this.changePassword(req, reply));
    if (this.ctx.dev) {
      app.get('/__dev/otp', async (req, reply) => {
        const email = (req.query as { email?: string }).email ?? '';
        const otp = this.lastOtp(email);
        if (otp === null) return fail(reply, 404, 'otp_not_found');
        return { status: 'success', email, otp };
      });
    }
  }

  private async login(request: FastifyRequest, reply: FastifyReply) {
    const b = bodyObject(request.body);
    const password = typeof b?.password === 'string' ? b.password : null;
    const email = nonEmptyText(b?.email);
    const phone = nonEmptyText(b?.phone);
    if (!b || !password || (!email && !phone)) return fail(reply, 400, 'Missing required fields');
    // An e-mail wins when both identifiers are sent, and the phone is then ignored.
    const normalized = email || phone === null ? null : normalizePhone(phone);
    let user: AccountRow | undefined;
    if (email) user = this.byEmail(email);
    else {
      // An account stored before numbers lost their trunk "0" is still found by its digits as written then.
      user =
        normalized !== null && phone !== null
          ? (this.byPhone(normalized) ?? this.byPhone(phone.replace(/[^\d+]/g, '')))
          : undefined;
    }
    // One count per account, whichever of its identifiers is tried; an identifier of no account counts alone.
    const account = user ? `u:${user.id}` : email ? `e:${email.trim().toLowerCase()}` : `p:${normalized ?? ''}`;
    const address = clientAddress(request);
    // Asked before the password is verified: during a wait even the right password gets 429, no
    // slow hash is run, and the refused request is not counted.
    const limited = refuseWhileLimited(reply, [
      this.limits.signInAccount.waitMs(account),
      this.limits.signInAddress.waitMs(address),
    ]);
    if (limited) return limited;
    // Both counts go up on a wrong password and on an unknown account, so trying names costs as
    // much as trying passwords.
    const failed = () => {
      this.limits.signInAccount.count(account);
      this.limits.signInAddress.count(address);
    };
    if (!user) {
      failed();
      return fail(reply, 404, 'user_not_found', 'Account does not exist');
    }
    if (!(await verifyPassword(password, user.password_hash))) {
      failed();
      return fail(reply, 401, 'wrong_password', 'Incorrect password');
    }
    // Only the account's count is cleared. The address keeps its failures, otherwise signing in to
    // one account would wipe out guesses made at others.
    this.limits.signInAccount.forget(account);
    const token = this.sessions.issue(user.id);
    return { status: 'success', message: 'Login successful', data: publicUser(user), token };
  }

  private async registerAccount(body: unknown, reply: FastifyReply) {
    const b = bodyObject(body);
    const email = nonEmptyText(b?.email)?.trim() ?? null;
    const password = typeof b?.password === 'string' && b.password !== '' ? b.password : null;
    const name = typeof b?.name === 'string' ? b.name.trim() : '';
    if (!b || !email || !password || !name) return fail(reply, 400, 'Missing required fields');
    if (!EMAIL_PATTERN.test(email)) return fail(reply, 400, 'invalid_email', 'Invalid email address');
    if (password.length < MIN_PASSWORD_LENGTH) {
      return fail(reply, 400, 'password_too_short', 'Password must be at least 6 characters');
    }
    // Missing, null and blank numbers are all stored as null. Otherwise at least 8 digits must
    // remain after normalising, the plus sign not counted, so a plus and 7 digits is refused.
    let phone: string | null = null;
    if (b.phone !== undefined && b.phone !== null) {
      if (typeof b.phone !== 'string') return fail(reply, 400, 'invalid_phone', 'Invalid phone number');
      if (b.phone.trim() !== '') {
        phone = normalizePhone(b.phone);
        if (!phone || phone.replace(/\D/g, '').length < 8) {
          return fail(reply, 400, 'invalid_phone', 'Invalid phone number');
        }
      }
    }
    // These look-ups answer the usual duplicate before the slow hash is spent. They do not settle
    // the matter, because another request can insert while the hash is awaited.
    if (this.byEmail(email)) return fail(reply, 409, 'email_exists', 'Email already exists');
    if (phone && this.byPhone(phone)) return fail(reply, 409, 'phone_exists', 'Phone already exists');
    const hash = await hashPassword(password);
    const language = typeof b.language === 'string' ? b.language.slice(0, 16) : null;
    let id: number;
    try {
      id = Number(
        this.db
          .prepare(
            'INSERT INTO users (email, phone, password_hash, name, language, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(email, phone, hash, name, language, new Date(this.ctx.now()).toISOString()).lastInsertRowid,
      );
    } catch (e) {
      // Two registrations of one address at once: the second loses on the unique index.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        // The error code is the same for either column, so the e-mail is looked up again; if it is
        // absent, the phone is taken as the cause.
        const which = this.byEmail(email) ? 'email_exists' : 'phone_exists';
        return fail(reply, 409, which, which === 'email_exists' ? 'Email already exists' : 'Phone already exists');
      }
      throw e;
    }
    const user = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as AccountRow;
    const token = this.sessions.issue(id);
    return { status: 'success', message: 'Registration successful', data: publicUser(user), token };
  }

  /**
   * `send_otp` makes a code, `verify_otp` tests it without using it up, and `reset_password` tests
   * it and sets the password. A client may go straight from the first to the last, since nothing
   * records that a code was verified.
   */
  private async forgotPassword(request: FastifyRequest, reply: FastifyReply) {
    const b = bodyObject(request.body);
    const email = nonEmptyText(b?.email);
    if (!b || !email) return fail(reply, 400, 'Missing required fields');
    const action = b.action;
    if (action !== 'send_otp' && action !== 'verify_otp' && action !== 'reset_password') {
      return fail(reply, 400, 'Invalid action');
    }
    // Only requests for codes are counted here; guesses at a code are bounded by `attempts` in
    // `checkCode`. Spellings that differ in case or outer spaces share one count.
    if (action === 'send_otp') {
      // Counted before the look-up, so that asking for codes cannot be used to try addresses either.
      const account = email.trim().toLowerCase();
      const address = clientAddress(request);
      const limited = refuseWhileLimited(reply, [
        this.limits.otpAccount.waitMs(account),
        this.limits.otpAddress.waitMs(address),
      ]);
      if (limited) return limited;
      this.limits.otpAccount.count(account);
      this.limits.otpAddress.count(address);
    }
    const user = this.byEmail(email);
    if (!user) return fail(reply, 404, 'email_not_found', 'Email does not exist');

    if (action === 'send_otp') {
      const code = newOneTimeCode();
      const db = this.db;
      // Older codes are retired in the same transaction that adds the new one, so asking again
      // replaces the live code, and a failed insert leaves the old one working.
      db.transaction(() => {
        db.prepare('UPDATE password_resets SET used = 1 WHERE user_id = ? AND used = 0').run(user.id);
        db.prepare('INSERT INTO password_resets (user_id, code_hash, expires_at) VALUES (?, ?, ?)').run(
          user.id,
          digest(code),
          this.ctx.now() + OTP_VALIDITY_MS,
        );
      })();
      const data: Record<string, unknown> = { email: user.email, expires_in_minutes: OTP_VALIDITY_MS / 60_000 };
      // The code travels in the reply only to a client on this machine, whatever HOST lets in.
      if (this.ctx.dev && fromThisMachine(request)) {
        this.lastCodes.set(user.email.toLowerCase(), code);
        data.otp_debug = code;
      }
      return { status: 'success', message: 'OTP sent', data };
    }

    const code = typeof b.otp_code === 'string' ? b.otp_code.trim() : '';
    if (action === 'reset_password') {
      const newPassword = typeof b.new_password === 'string' ? b.new_password : '';
      // The new password is checked first, so one that is too short does not cost an attempt on
      // the code.
      if (newPassword === '') return fail(reply, 400, 'Missing required fields');
      if (newPassword.length < MIN_PASSWORD_LENGTH) {
        return fail(reply, 400, 'password_too_short', 'Password must be at least 6 characters');
      }
      // This first check leaves the code unused; it keeps a wrong code from costing a slow hash.
      const refused = this.checkCode(user.id, code, reply);
      if (refused) return refused;
      const hash = await hashPassword(newPassword);
      // The code is checked again after the slow hash: a second reset with the same code may have won meanwhile.
      const refusedAgain = this.checkCode(user.id, code, reply, true);
      if (refusedAgain) return refusedAgain;
      // No `await` stands between using up the code and this write, so no other request in this
      // process can run between them.
      this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      this.sessions.revokeAll(user.id);
      return { status: 'success', message: 'Password reset' };
    }
    const refused = this.checkCode(user.id, code, reply);
    if (refused) return refused;
    return { status: 'success', message: 'OTP verified' };
  }

  /** Checks the user's live code; a wrong one counts an attempt. Null when it matches (used up when `consume`). */
  private checkCode(userId: number, code: string, reply: FastifyReply, consume = false): FastifyReply | null {
    // Only the newest unused row counts. When there is none, as after a finished reset, the answer
    // is the same as for a wrong code.
    const row = this.db
      .prepare('SELECT * FROM password_resets WHERE user_id = ? AND used = 0 ORDER BY id DESC LIMIT 1')
      .get(userId) as ResetRow | undefined;
    if (!row) return fail(reply, 400, 'invalid_otp', 'Invalid OTP code');
    // A code is still good in the exact millisecond it expires.
    if (row.expires_at < this.ctx.now()) return fail(reply, 400, 'otp_expired', 'OTP code has expired');
    // With the limit at 5, the row that has counted five wrong codes answers 429 from then on,
    // even to the right code.
    if (row.attempts >= OTP_MAX_ATTEMPTS) return fail(reply, 429, 'too_many_attempts', 'Too many wrong codes');
    // Both sides are 64-character hex digests, so the buffers have equal length, without which
    // `timingSafeEqual` would throw.
    const given = Buffer.from(digest(code));
    const want = Buffer.from(row.code_hash);
    // Anything but six digits, a missing code included, costs an attempt too.
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(given, want)) {
      this.db.prepare('UPDATE password_resets SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      return fail(reply, 400, 'invalid_otp', 'Invalid OTP code');
    }
    if (consume) this.db.prepare('UPDATE password_resets SET used = 1 WHERE id = ?').run(row.id);
    return null;
  }

  /**
   * Changes the signed-in account's password: the session and the old password are checked, the new one must have
   * 6 characters or more. The account's other sessions end; the one that asked stays.
   */
  private async changePassword(request: FastifyRequest, reply: FastifyReply) {
    const userId = this.sessions.userOf(request);
    if (userId === null) return fail(reply, 401, 'Unauthorized');
    const b = bodyObject(request.body);
    const target = positiveId(b?.user_id);
    const oldPassword = typeof b?.old_password === 'string' ? b.old_password : null;
    const newPassword = typeof b?.new_password === 'string' ? b.new_password : null;
    if (!b || target === null || oldPassword === null || newPassword === null || newPassword === '') {
      return fail(reply, 400, 'Missing required fields');
    }
    // The body's `user_id` must agree with the session; it does not select the account, which
    // comes from the token.
    if (target !== userId) return fail(reply, 403, 'forbidden', 'Not allowed for this account');
    const user = this.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as AccountRow | undefined;
    if (!user) return fail(reply, 404, 'user_not_found', 'Account does not exist');
    // Answers 400 where `login` answers 401, which in this method stands for a missing or ended
    // session.
    if (!(await verifyPassword(oldPassword, user.password_hash))) {
      return fail(reply, 400, 'wrong_password', 'Incorrect password');
    }
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      return fail(reply, 400, 'password_too_short', 'Password must be at least 6 characters');
    }
    const hash = await hashPassword(newPassword);
    this.db
      .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
      .run(hash, new Date(this.ctx.now()).toISOString(), userId);
    this.sessions.revokeOthers(userId, request);
    return { status: 'success', message: 'Password changed' };
  }

  private async deleteAccount(userId: number | null, body: unknown, reply: FastifyReply) {
    if (userId === null) return fail(reply, 401, 'Unauthorized');
    const b = bodyObject(body);
    const target = positiveId(b?.user_id);
    if (target === null) return fail(reply, 400, 'Missing required fields');
    if (target !== userId) return fail(reply, 403, 'forbidden', 'Not allowed for this account');
    // Sessions, rows, references, tokens, schedules and codes go with the account (ON DELETE CASCADE).
    this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    return { status: 'success', message: 'Account deleted' };
  }
}
