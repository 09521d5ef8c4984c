import { Platform } from '../platform/platform';

const ALGORITHM = 'pbkdf2-sha256';
const DEFAULT_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
/** Stored values carry their own work factor; one outside this range is not a value this code wrote. */
const MAX_ITERATIONS = 10_000_000;

const FORM = /^pbkdf2-sha256\$(\d{1,8})\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** Compares every byte whatever the first difference, so the time taken tells nothing about the match. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/**
 * The salted slow hash that the phone keeps in place of a password: PBKDF2-HMAC-SHA-256 with a fresh 16-byte
 * random salt, stored as "pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>".
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the iteration count is a setting beside the functions that read it; tests lower it
export class PasswordHash {
  /**
   * The work factor of new hashes. Tests may lower it to save time; values already stored keep their own.
   * Restored to the default whenever the platform is reinstalled.
   */
  static iterations = DEFAULT_ITERATIONS;

  static {
    Platform.onReset(() => {
      PasswordHash.iterations = DEFAULT_ITERATIONS;
    });
  }

  /** A fresh stored value for the password (a new salt every time). */
  static async hash(password: string): Promise<string> {
    const iterations = PasswordHash.iterations;
    if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) {
      throw new RangeError('Invalid PBKDF2 iteration count');
    }
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const hash = await derive(password, salt, iterations);
    return `${ALGORITHM}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
  }

  /** Whether the typed password is the one the stored value stands for; false for a value of another form. */
  static async verify(password: string, stored: string): Promise<boolean> {
    const m = FORM.exec(stored);
    if (!m) return false;
    const iterations = Number(m[1]);
    if (iterations < 1 || iterations > MAX_ITERATIONS) return false;
    let salt: Uint8Array;
    let expected: Uint8Array;
    try {
      salt = fromBase64(m[2]);
      expected = fromBase64(m[3]);
    } catch {
      return false;
    }
    if (expected.length === 0) return false;
    const actual = await derive(password, salt, iterations);
    return constantTimeEqual(actual, expected);
  }

  /** Whether the text has the stored form (so it is a hash, never a password to be hashed again). */
  static isHashForm(text: string): boolean {
    return FORM.test(text);
  }
}
