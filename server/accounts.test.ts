/*
 * Tests the account endpoints over HTTP: registration, sign-in, password reset by code, deletion
 * and change of password. Each test gets its own backend in development mode, a client bound to it
 * and a clock that the test can move by hand. Requests go through the client, and their effects
 * are checked by further requests, through the backend's inspect helpers or, for password hashes,
 * directly in its database. Refusals are checked by status and error code, often followed by a
 * check that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { OTP_MAX_ATTEMPTS, OTP_VALIDITY_MS } from './accounts';
import { type Backend, startBackend } from './app';
import { BackendTestClient } from './backend_test_client';

let backend: Backend;
let client: BackendTestClient;
/**
 * The backend reads this variable through a closure, so raising it in a test moves the server's
 * time at once, without waiting.
 */
let clockMs: number;

beforeEach(async () => {
  // Months count from 0 in Date.UTC, so this is 1 May 2024, 08:00 UTC. A fixed start keeps expiry
  // tests independent of the real time.
  clockMs = Date.UTC(2024, 4, 1, 8, 0, 0);
  backend = await startBackend({ dev: true, now: () => clockMs });
  client = new BackendTestClient(backend);
});
// Closes the backend after failed tests as well, so no server is carried over into the next test.
afterEach(async () => {
  await backend.close();
});

/**
 * Reads the stored hash from the database because the replies must not contain it. The address
 * must belong to an existing account: with no row the property access throws and the test fails.
 */
const hashOf = (email: string) =>
  (backend.store.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(email) as { password_hash: string })
    .password_hash;

describe('registration', () => {
  test('gives the account an integer id and a session token, and never shows the password or its hash', async () => {
    const r = await client.post('/api/register.php', {
      email: 'an@example.com',
      password: 'secret1',
      name: 'An',
      phone: '+84 (912) 345-678',
      language: 'vi',
    });
    expect(r.status).toBe(200);
    expect(r.body.status).toBe('success');
    const data = r.body.data as Record<string, unknown>;
    expect(Number.isInteger(data.id) && (data.id as number) > 0).toBe(true);
    // The phone is sent with blanks, brackets and a dash but must come back as plus and digits,
    // the form that later comparisons rely on.
    expect(data).toMatchObject({ email: 'an@example.com', name: 'An', phone: '+84912345678' });
    expect(typeof r.body.token).toBe('string');
    const text = JSON.stringify(r.body);
    expect(text).not.toContain('secret1');
    // Looking for the bare word in the whole reply also catches a field name such as
    // password_hash, not just the value sent.
    expect(text).not.toContain('password');
    // The inspect helper has to leave the hash out too; stored hashes begin with "scrypt", so that
    // word would reveal one.
    expect(JSON.stringify(backend.inspect.users())).not.toContain('scrypt');
  });

  test('stores a slow salted hash: different for two accounts with the same password', async () => {
    await client.register('a@example.com', 'same-pass');
    await client.register('b@example.com', 'same-pass');
    const [a, b] = [hashOf('a@example.com'), hashOf('b@example.com')];
    // Three numeric fields follow the scheme name, before the rest of the hash.
    expect(a).toMatch(/^scrypt\$\d+\$\d+\$\d+\$/);
    expect(a).not.toContain('same-pass');
    // Equal passwords giving unequal hashes show that the salt differs between accounts.
    expect(a).not.toBe(b);
  });

  // Each row breaks one rule and keeps the other required fields valid, so the expected code can
  // come from that rule alone. Rows without a phone leave it out on purpose: it is optional.
  test.each([
    ['no e-mail', { password: 'secret1', name: 'X' }, 400, 'Missing required fields'],
    ['no name', { email: 'x@example.com', password: 'secret1' }, 400, 'Missing required fields'],
    ['no password', { email: 'x@example.com', name: 'X' }, 400, 'Missing required fields'],
    ['a malformed e-mail', { email: 'not-an-address', password: 'secret1', name: 'X' }, 400, 'invalid_email'],
    ['a 5-character password', { email: 'x@example.com', password: '12345', name: 'X' }, 400, 'password_too_short'],
    [
      'a phone without digits',
      { email: 'x@example.com', password: 'secret1', name: 'X', phone: 'abc' },
      400,
      'invalid_phone',
    ],
  ])('refuses %s with a 4xx and a code', async (_what, body, status, error) => {
    const r = await client.post('/api/register.php', body);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ status: 'error', error });
    // A refusal must not leave a half-made account. The database starts empty for each row, so the
    // list has to be empty still.
    expect(backend.inspect.users()).toEqual([]);
  });

  test('refuses an address or phone already held, compared without case and after normalising', async () => {
    await client.register('taken@example.com', 'secret1', { phone: '+84 912 345 678' });
    // No phone is sent here, so the refusal can come only from the address, which differs from the
    // stored one in letter case alone.
    const email = await client.post('/api/register.php', {
      email: 'TAKEN@example.com',
      password: 'secret1',
      name: 'Y',
    });
    expect(email.status).toBe(409);
    expect(email.body.error).toBe('email_exists');
    // Written with dashes, or with its trunk "0" after the dial code, it is the same number.
    for (const [i, written] of ['+84-912-345-678', '+84 0912 345 678'].entries()) {
      // The index gives each attempt an unused address, leaving the phone as the only possible
      // clash.
      const phone = await client.post('/api/register.php', {
        email: `other${i}@example.com`,
        password: 'secret1',
        name: 'Y',
        phone: written,
      });
      // The spelling is put into both sides of the comparison so that a failure message shows
      // which one was let through.
      expect({ written, status: phone.status, error: phone.body.error }).toEqual({
        written,
        status: 409,
        error: 'phone_exists',
      });
    }
  });
});

describe('sign-in', () => {
  // Runs after the outer beforeEach, so the client already points at a fresh backend when this
  // account is created.
  beforeEach(async () => {
    await client.register('user@example.com', 'right-pass', { phone: '+84912345678' });
  });

  test.each([
    ['e-mail', { email: 'user@example.com' }],
    ['e-mail in other letter case', { email: 'User@Example.com' }],
    ['phone as stored', { phone: '+84912345678' }],
    ['phone with blanks and dashes', { phone: '+84 912-345 678' }],
    ['phone with its trunk 0', { phone: '+840912345678' }],
  ])('by %s gives the account and a fresh token', async (_what, who) => {
    // Each row supplies either an e-mail or a phone. The reply is checked for the e-mail even when
    // a phone was sent, which proves that the right account was found.
    const r = await client.post('/api/login.php', { ...who, password: 'right-pass' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ status: 'success', data: { email: 'user@example.com' } });
    expect(typeof r.body.token).toBe('string');
    expect(JSON.stringify(r.body)).not.toContain('right-pass');
  });

  // An unknown account and a wrong password get different statuses, 404 and 401, and the codes
  // tell them apart as well.
  test.each([
    ['an unknown address', { email: 'nobody@example.com', password: 'right-pass' }, 404, 'user_not_found'],
    ['an unknown phone', { phone: '+1555000111', password: 'right-pass' }, 404, 'user_not_found'],
    ['a wrong password', { email: 'user@example.com', password: 'wrong-pass' }, 401, 'wrong_password'],
    ['no password', { email: 'user@example.com' }, 400, 'Missing required fields'],
  ])('refuses %s with a failing status and its code', async (_what, body, status, error) => {
    const r = await client.post('/api/login.php', body);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ status: 'error', error });
    // A refused sign-in must not hand out a session, whatever its status says.
    expect(r.body.token).toBeUndefined();
  });
});

describe('password reset by one-time code', () => {
  const email = 'reset@example.com';
  const send = () => client.post('/api/forgot_password.php', { email, action: 'send_otp', language: 'en' });
  const verify = (otp_code: string) =>
    client.post('/api/forgot_password.php', { email, otp_code, action: 'verify_otp' });
  const reset = (otp_code: string, new_password = 'new-secret') =>
    client.post('/api/forgot_password.php', { email, otp_code, new_password, action: 'reset_password' });
  // Makes a code that is sure to differ from the given one and still has six digits: 000041
  // becomes 000042, and 999999 wraps round to 000000. Without the padding, leading zeros would be
  // lost.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  // Kept from registration so that a test can show that a session opened before the reset stops
  // working.
  let account: { id: number; token: string };

  beforeEach(async () => {
    account = await client.register(email, 'old-secret');
  });

  test('in development mode the reply and the development endpoint carry the six-digit code', async () => {
    const r = await send();
    expect(r.status).toBe(200);
    const code = (r.body.data as { otp_debug: string }).otp_debug;
    expect(code).toMatch(/^\d{6}$/);
    // The address is encoded because "@" has a special meaning in URLs. Both channels must report
    // the same code.
    const dev = await fetch(`${backend.url}/__dev/otp?email=${encodeURIComponent(email)}`);
    expect(((await dev.json()) as { otp: string }).otp).toBe(code);
  });

  test('outside development mode neither the reply nor any endpoint gives the code away', async () => {
    // Needs a second backend because the shared one runs in development mode. The outer afterEach
    // does not know this one, so the finally block closes it even when an expectation fails.
    const prod = await startBackend({ dev: false });
    try {
      const c = new BackendTestClient(prod);
      await c.register(email, 'old-secret');
      const r = await c.post('/api/forgot_password.php', { email, action: 'send_otp', language: 'en' });
      expect(r.status).toBe(200);
      // The request still succeeds, but all three ways to the code are shut: the reply lacks the
      // field, the development endpoint answers 404 and the inspect helper returns null.
      expect(r.body.data).not.toHaveProperty('otp_debug');
      expect((await fetch(`${prod.url}/__dev/otp?email=${encodeURIComponent(email)}`)).status).toBe(404);
      expect(prod.inspect.lastOtp(email)).toBeNull();
    } finally {
      await prod.close();
    }
  });

  test('an unknown address is refused with email_not_found', async () => {
    const r = await client.post('/api/forgot_password.php', { email: 'x@example.com', action: 'send_otp' });
    expect(r.status).toBe(404);
    expect(r.body.error).toBe('email_not_found');
  });

  test('verify does not use the code up; reset does, changes the password and ends every session', async () => {
    const code = ((await send()).body.data as { otp_debug: string }).otp_debug;
    expect((await verify(code)).status).toBe(200);
    // The repeated call is the point: if the first verify used up the code, this one would fail.
    expect((await verify(code)).status).toBe(200);
    expect((await reset(code)).status).toBe(200);

    // A different new password is sent, so a second reset that wrongly went through could not pass
    // for the first. The used code is treated like one that was never valid.
    const again = await reset(code, 'third-secret');
    expect(again.status).toBe(400);
    expect(again.body.error).toBe('invalid_otp');
    // Both passwords are tried, since accepting the new one would not by itself prove that the old
    // one is gone.
    expect((await client.post('/api/login.php', { email, password: 'old-secret' })).status).toBe(401);
    expect((await client.post('/api/login.php', { email, password: 'new-secret' })).status).toBe(200);
    // The token dates from before the reset; 401 shows that changing the password also ended that
    // session.
    const stale = await client.sync({ action: 'fetch', user_id: account.id }, account.token);
    expect(stale.status).toBe(401);
  });

  test('a code is refused after 10 minutes', async () => {
    const code = ((await send()).body.data as { otp_debug: string }).otp_debug;
    // Stops one second short of the limit, where the code must still work. The next step of two
    // seconds lands one second past it, so the two checks enclose the boundary.
    clockMs += OTP_VALIDITY_MS - 1000;
    expect((await verify(code)).status).toBe(200);
    clockMs += 2000;
    // Expiry is checked on reset, the step that would change the password, and has its own code,
    // distinct from a wrong code.
    const late = await reset(code);
    expect(late.status).toBe(400);
    expect(late.body.error).toBe('otp_expired');
  });

  test(`after ${OTP_MAX_ATTEMPTS} wrong codes even the right one is refused`, async () => {
    const code = ((await send()).body.data as { otp_debug: string }).otp_debug;
    // The same wrong code is sent each time, so repeats must count as attempts too. Every one of
    // them still answers invalid_otp; the block shows on the request after the last.
    for (let i = 0; i < OTP_MAX_ATTEMPTS; i++) expect((await verify(wrong(code))).body.error).toBe('invalid_otp');
    const r = await reset(code);
    expect(r.status).toBe(429);
    expect(r.body.error).toBe('too_many_attempts');
    // The old password still works, so the blocked reset changed nothing.
    expect((await client.post('/api/login.php', { email, password: 'old-secret' })).status).toBe(200);
  });

  test('a new code replaces the old one, and reset checks the code itself, not an earlier verify', async () => {
    const first = ((await send()).body.data as { otp_debug: string }).otp_debug;
    const second = ((await send()).body.data as { otp_debug: string }).otp_debug;
    // Two random codes can coincide by chance, and then the first would rightly be accepted, so
    // the check is skipped in that case.
    if (first !== second) expect((await verify(first)).status).toBe(400);
    expect((await verify(second)).status).toBe(200);
    // This follows a successful verify on purpose: the earlier success must not let a reset
    // through with another code.
    expect((await reset(wrong(second))).status).toBe(400);
    // The right code with a password that is too short is refused without using up the code, as
    // the successful reset after it shows.
    expect((await reset(second, '12345')).body.error).toBe('password_too_short');
    expect((await reset(second)).status).toBe(200);
  });
});

describe('account deletion', () => {
  test('needs the account own token and takes every row of the account with it', async () => {
    const a = await client.register('a@example.com');
    const b = await client.register('b@example.com');
    // Gives the account a row outside the users table, so the later check on wallets has something
    // to find missing.
    await client.sync({ action: 'save', table: 'wallets', data: { name: 'Cash', balance: 5 } }, a.token);

    // Both refusals come before the real deletion, while the account still exists: no token gives
    // 401, and a valid token of another account gives 403.
    expect((await client.post('/api/delete_account.php', { user_id: a.id })).status).toBe(401);
    expect((await client.post('/api/delete_account.php', { user_id: a.id }, b.token)).status).toBe(403);
    const ok = await client.post('/api/delete_account.php', { user_id: a.id }, a.token);
    expect(ok.status).toBe(200);
    expect(ok.body.status).toBe('success');

    expect(backend.inspect.rows('wallets')).toEqual([]);
    // The second account must survive, which shows that the deletion is limited to the one asked
    // for.
    expect(backend.inspect.users().map((u) => u.email)).toEqual(['b@example.com']);
    expect((await client.post('/api/login.php', { email: 'a@example.com', password: 'secret1' })).status).toBe(404);
    // The token was valid until the deletion; 401 rather than an empty result shows that the
    // session went with the account.
    expect((await client.sync({ action: 'fetch', user_id: a.id }, a.token)).status).toBe(401);
  });
});

describe('change of password', () => {
  const change = (body: Record<string, unknown>, token?: string) =>
    client.post('/api/change_password.php', body, token);
  const signIn = (password: string) => client.post('/api/login.php', { email: 'a@example.com', password });

  test('takes the new password for the next sign-in and ends the other sessions, not the one that asked', async () => {
    // No password is given, so the test relies on the client's default being "secret1", the one
    // used to sign in below.
    const a = await client.register('a@example.com');
    // Signing in again opens a second session for the same account, the one that the change of
    // password has to end.
    const other = (await signIn('secret1')).body.token as string;
    const r = await change({ user_id: a.id, old_password: 'secret1', new_password: 'better-pass' }, a.token);
    expect(r.status).toBe(200);
    expect(r.body.status).toBe('success');
    expect(JSON.stringify(r.body)).not.toContain('better-pass');

    expect((await signIn('secret1')).body.error).toBe('wrong_password');
    expect((await signIn('better-pass')).status).toBe(200);
    // The pair tells the sessions apart: the token that made the change keeps working, while the
    // one from the second sign-in is refused.
    expect((await client.sync({ action: 'fetch', user_id: a.id }, a.token)).status).toBe(200);
    expect((await client.sync({ action: 'fetch', user_id: a.id }, other)).status).toBe(401);
  });

  // The bodies are functions because the account's id is known only after registration inside the
  // test. The flag says whether the account's token is sent. A wrong old password gives 400 here,
  // unlike the 401 at sign-in, so the session itself is not reported as invalid.
  test.each([
    [
      'no session',
      (id: number) => ({ user_id: id, old_password: 'secret1', new_password: 'better-pass' }),
      false,
      401,
      'Unauthorized',
    ],
    [
      'another account',
      (id: number) => ({ user_id: id + 1, old_password: 'secret1', new_password: 'better-pass' }),
      true,
      403,
      'forbidden',
    ],
    [
      'a wrong old password',
      (id: number) => ({ user_id: id, old_password: 'secret2', new_password: 'better-pass' }),
      true,
      400,
      'wrong_password',
    ],
    [
      'a 5-character new password',
      (id: number) => ({ user_id: id, old_password: 'secret1', new_password: '12345' }),
      true,
      400,
      'password_too_short',
    ],
    [
      'no new password',
      (id: number) => ({ user_id: id, old_password: 'secret1' }),
      true,
      400,
      'Missing required fields',
    ],
  ])('refuses %s and keeps the password', async (_case, body, withToken, status, error) => {
    const a = await client.register('a@example.com');
    await client.register('b@example.com');
    const before = hashOf('a@example.com');
    const r = await change(body(a.id), withToken ? a.token : undefined);
    // Comparing status and code as one pair shows both in the failure message.
    expect([r.status, r.body.error]).toEqual([status, error]);
    // An unchanged hash is stricter than a working sign-in: because of the salt, even storing the
    // same password again would alter it.
    expect(hashOf('a@example.com')).toBe(before);
    expect((await signIn('secret1')).status).toBe(200);
  });
});
