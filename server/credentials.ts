import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as PhoneNumber from '../src/utils/phone_number';
import { fail } from './replies';
import type { BackendStore } from './store';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** A slow salted hash of the password: "scrypt$N$r$p$<salt b64>$<hash b64>", a fresh 16-byte salt for each. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether the password is the one a stored hash of `hashPassword` was made from (compared in constant time). */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const want = Buffer.from(parts[5], 'base64');
  const got = await scryptAsync(password, salt, n, r, p);
  return got.length === want.length && timingSafeEqual(got, want);
}

/** SHA-256 of a secret, for storing session tokens and one-time codes without their clear text. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** Six decimal digits from the system's secure random source. */
export function newOneTimeCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The error of a request whose session token has outlived the session lifetime. */
export const SESSION_EXPIRED = 'session_expired';

/** Paths that take no session: a request to them is never refused for the token it carries. */
const WITHOUT_SESSION = new Set(['/api/login.php', '/api/register.php', '/api/forgot_password.php']);

/**
 * Session tokens: 32 random bytes handed to the client once; only their digest is stored. A token is taken for
 * `lifetimeMs` after it was issued; after that a request carrying it gets 401 "session_expired", so the client can
 * tell an ended session from a missing one and ask for a new sign-in.
 */
export class Sessions {
  constructor(
    private readonly store: BackendStore,
    private readonly now: () => number,
    private readonly lifetimeMs: number,
  ) {}

  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.store.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(digest(token), userId, new Date(this.now()).toISOString());
    return token;
  }

  private static bearer(request: FastifyRequest): string | null {
    const header = request.headers.authorization;
    if (typeof header !== 'string') return null;
    const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
    return m ? m[1] : null;
  }

  private session(token: string): { user_id: number; created_at: string } | undefined {
    return this.store.db.prepare('SELECT user_id, created_at FROM sessions WHERE token_hash = ?').get(digest(token)) as
      | { user_id: number; created_at: string }
      | undefined;
  }

  private isExpired(row: { created_at: string }): boolean {
    return Date.parse(row.created_at) + this.lifetimeMs <= this.now();
  }

  /** The user the request's bearer token belongs to, or null when it carries none, an unknown or an ended one. */
  userOf(request: FastifyRequest): number | null {
    const token = Sessions.bearer(request);
    const row = token === null ? undefined : this.session(token);
    return row && !this.isExpired(row) ? row.user_id : null;
  }

  /** Refuses every request that carries an ended session (401 "session_expired") before its handler runs. */
  install(app: FastifyInstance): void {
    app.addHook('preHandler', async (request, reply) => {
      if (WITHOUT_SESSION.has(request.url.split('?')[0])) return;
      const token = Sessions.bearer(request);
      const row = token === null ? undefined : this.session(token);
      if (row && this.isExpired(row)) {
        return fail(reply, 401, SESSION_EXPIRED, 'Session expired: sign in again');
      }
    });
  }

  /** Ends every session of the user but the one the request carries. */
  revokeOthers(userId: number, request: FastifyRequest): void {
    const token = Sessions.bearer(request);
    this.store.db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
      .run(userId, token === null ? '' : digest(token));
  }

  revokeAll(userId: number): void {
    this.store.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }
}

/**
 * Keeps only digits and plus signs, in their order, and drops a trunk "0" right after the dial code (the phone's
 * own rule, so both sides write a number alike); null for an empty result.
 */
export function normalizePhone(phone: string): string | null {
  const p = PhoneNumber.normalize(phone);
  return p === '' ? null : p;
}
