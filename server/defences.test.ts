/*
 * Checks the backend's defences from outside: features meant for this machine alone, rate limits,
 * and the end of sessions. Tests that need a server start a fresh one on a clock held in
 * `clockMs`, so its time passes only when a test moves it. Requests go two ways:
 * `BackendTestClient` sends real HTTP from loopback, mostly for set-up, while `from` injects a
 * request with a chosen client address. Limits are counted by account and by that address, so the
 * address picked for a step decides which counter can refuse it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { type Backend, type BackendOptions, startBackend, startLine } from './app';
import { BackendTestClient } from './backend_test_client';
import { DEFAULT_SETTINGS, settingsFromEnv } from './settings';

let backend: Backend;
let clockMs: number;

/**
 * The clock goes back to the same start for each server, and `clockMs` is read through a closure,
 * so a later `+=` is seen at once. Options given are spread last and so override `dev` and `now`.
 */
async function start(options: BackendOptions = {}): Promise<BackendTestClient> {
  clockMs = Date.UTC(2024, 4, 1, 8, 0, 0);
  backend = await startBackend({ dev: true, now: () => clockMs, ...options });
  return new BackendTestClient(backend);
}
afterEach(async () => {
  await backend?.close();
});

/** A request as it arrives from another machine (or from this one), through every hook and handler. */
async function from(address: string, method: 'GET' | 'POST', url: string, payload?: unknown, token?: string) {
  const res = await backend.app.inject({
    method,
    url,
    payload: payload as Record<string, unknown> | undefined,
    remoteAddress: address,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, body: res.body === '' ? {} : JSON.parse(res.body), headers: res.headers };
}

const OUTSIDE = '192.168.1.23';

describe('development-only features answer this machine only', () => {
  test('from another machine: no code in the reply, and the development endpoints do not exist', async () => {
    const client = await start();
    const { id } = await client.register('victim@example.com');
    const sent = await from(OUTSIDE, 'POST', '/api/forgot_password.php', {
      email: 'victim@example.com',
      action: 'send_otp',
    });
    expect(sent.status).toBe(200);
    expect(sent.body.data).not.toHaveProperty('otp_debug');
    // Broader than the check above: no run of six digits may appear anywhere in the reply,
    // whatever field it is in.
    expect(JSON.stringify(sent.body)).not.toMatch(/\d{6}/);
    // The code was e-mailed only: not even this machine can read it afterwards.
    expect((await from('127.0.0.1', 'GET', '/__dev/otp?email=victim@example.com')).status).toBe(404);

    // Had this rule been taken, the later fetch by the other account would show a wallet of the
    // first one.
    const planted = await from(OUTSIDE, 'POST', '/__dev/faults', {
      path: '/sync/index.php',
      rule: { status: 200, body: { status: 'success', data: { wallets: [{ id: 1, user_id: id }] } } },
    });
    expect(planted.status).toBe(404);
    expect((await from(OUTSIDE, 'GET', '/__dev/otp?email=victim@example.com')).status).toBe(404);
    expect((await from(OUTSIDE, 'POST', '/__dev/geo', { first: 'US' })).status).toBe(404);
    expect((await from(OUTSIDE, 'POST', '/__dev/faults/clear', {})).status).toBe(404);
    // `%5F` decodes to an underscore, so the router finds the route while the raw URL does not
    // start with `/__dev/`; the hook has to look at the matched route as well.
    expect((await from(OUTSIDE, 'POST', '/%5F%5Fdev/faults/clear', {})).status).toBe(404);
    expect((await from(OUTSIDE, 'POST', '/__dev/faults/clear?x=1', {})).status).toBe(404);
    // Nothing was planted: the fetch answers from the backend's own rows.
    const { token } = await client.register('other@example.com');
    // Accounts are numbered in turn in this new database, so `id + 1` is the account the token
    // belongs to.
    const fetched = await client.sync({ action: 'fetch', user_id: id + 1 }, token);
    expect(JSON.stringify(fetched.body)).not.toContain(`"user_id":${id}`);
  });

  // IPv4 loopback, IPv6 loopback and the IPv4 one in its IPv6-mapped form must all count as this
  // machine.
  test.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('from %s the code and the endpoints answer', async (address) => {
    const client = await start();
    await client.register('me@example.com');
    const sent = await from(address, 'POST', '/api/forgot_password.php', {
      email: 'me@example.com',
      action: 'send_otp',
    });
    expect(sent.body.data.otp_debug).toMatch(/^\d{6}$/);
    const read = await from(address, 'GET', '/__dev/otp?email=me@example.com');
    expect(read.body.otp).toBe(sent.body.data.otp_debug);
    expect((await from(address, 'POST', '/__dev/faults/clear', {})).status).toBe(200);
  });

  test('production mode has neither, from anywhere', async () => {
    const client = await start({ dev: false });
    await client.register('me@example.com');
    const sent = await from('127.0.0.1', 'POST', '/api/forgot_password.php', {
      email: 'me@example.com',
      action: 'send_otp',
    });
    expect(sent.body.data).not.toHaveProperty('otp_debug');
    // Without `dev` the route was never registered, so the 404 comes from routing and not from the
    // address check.
    expect((await from('127.0.0.1', 'POST', '/__dev/faults/clear', {})).status).toBe(404);
  });

  test.each<[string, boolean, string, string]>([
    [
      'loopback, development',
      true,
      '127.0.0.1',
      'Quelvo is running at http://x/ (development backend, development mode)',
    ],
    [
      'all interfaces, development',
      true,
      '0.0.0.0',
      'Quelvo is running at http://x/ (development backend, development mode); listening on 0.0.0.0: development endpoints and one-time codes in replies answer this machine only',
    ],
    ['all interfaces, production', false, '0.0.0.0', 'Quelvo is running at http://x/ (development backend)'],
  ])('the start line, %s', (_what, dev, host, line) => {
    expect(startLine('http://x', dev, host)).toBe(line);
  });
});

describe('rate limits', () => {
  // The limit per address is one above the limit per account, so that each can be reached on its
  // own.
  const tight = {
    otpPerAccount: { max: 2, windowMs: 60_000 },
    otpPerAddress: { max: 3, windowMs: 60_000 },
    signInFailuresPerAccount: { max: 2, windowMs: 60_000 },
    signInFailuresPerAddress: { max: 3, windowMs: 60_000 },
  };
  const sendOtp = (email: string, address = '10.0.0.1') =>
    from(address, 'POST', '/api/forgot_password.php', { email, action: 'send_otp' });
  const signIn = (email: string, password: string, address = '10.0.0.1') =>
    from(address, 'POST', '/api/login.php', { email, password });

  test('one-time codes: per account, then per client address; a 429 says when to come back', async () => {
    const client = await start({ settings: tight });
    await client.register('a@example.com');
    await client.register('b@example.com');
    expect((await sendOtp('a@example.com')).status).toBe(200);
    // Case and the trailing space are dropped from the counter's key, so this is the account's
    // second and last request.
    expect((await sendOtp('A@example.com ')).status).toBe(200);
    const refused = await sendOtp('a@example.com', '10.0.0.2');
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ status: 'error', error: 'too_many_requests' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The address has one request left: asking for an unknown address uses it up as well.
    expect((await sendOtp('nobody@example.com')).status).toBe(404);
    // The first client address now stands at 3 of 3 while this account has 0 of 2, so the refusal
    // comes from the address.
    expect((await sendOtp('b@example.com')).status).toBe(429);
    expect((await sendOtp('b@example.com', '10.0.0.9')).status).toBe(200);
    clockMs += 60_001;
    expect((await sendOtp('a@example.com')).status).toBe(200);
  });

  test('sign-in: failures per account and per address; the right password waits too; success clears the account', async () => {
    const client = await start({ settings: tight });
    await client.register('a@example.com', 'secret1');
    await client.register('b@example.com', 'secret1');
    expect((await signIn('a@example.com', 'wrong1')).status).toBe(401);
    // Clears the account's one failure; the client address keeps its own.
    expect((await signIn('a@example.com', 'secret1')).status).toBe(200);
    expect((await signIn('a@example.com', 'wrong1', '10.0.0.5')).status).toBe(401);
    expect((await signIn('a@example.com', 'wrong2', '10.0.0.6')).status).toBe(401);
    // The account has failed twice since that success, and the right password from a new address
    // is refused all the same.
    const refused = await signIn('a@example.com', 'secret1', '10.0.0.7');
    expect(refused).toMatchObject({ status: 429, body: { error: 'too_many_requests' } });
    // 10.0.0.1 has one failure; two more (any accounts) reach its limit.
    expect((await signIn('nobody@example.com', 'x')).status).toBe(404);
    expect((await signIn('b@example.com', 'wrong')).status).toBe(401);
    expect((await signIn('b@example.com', 'secret1')).status).toBe(429);
    // This account has 1 failure of 2, so from another address it may still sign in.
    expect((await signIn('b@example.com', 'secret1', '10.0.0.8')).status).toBe(200);
    clockMs += 60_001;
    expect((await signIn('a@example.com', 'secret1')).status).toBe(200);
  });

  test.each([
    ['e-mail first, then the phone', ['email', 'phone']],
    ['the phone first, then the e-mail', ['phone', 'email']],
    ['the phone as typed and normalised', ['phone', 'typed']],
  ] as const)('sign-in: one account has one count, by %s', async (_what, [first, second]) => {
    const client = await start({ settings: tight });
    await client.register('a@example.com', 'secret1', { phone: '+84912345678' });
    // Three spellings of one account: the e-mail in another case, the phone as stored, and the
    // phone with separators and a trunk 0.
    const by = (how: 'email' | 'phone' | 'typed', password: string, address: string) =>
      from(address, 'POST', '/api/login.php', {
        [how === 'email' ? 'email' : 'phone']:
          how === 'email' ? 'A@example.com' : how === 'phone' ? '+84912345678' : '+84 0912-345-678',
        password,
      });
    // Each guess from its own address, so only the account's count can refuse.
    expect((await by(first, 'wrong1', '10.0.1.1')).status).toBe(401);
    expect((await by(second, 'wrong2', '10.0.1.2')).status).toBe(401);
    // Two failures under two identifiers add up to the limit of 2; separate counts would each
    // stand at 1 and let this through.
    const refused = await by(second, 'secret1', '10.0.1.3');
    expect(refused).toMatchObject({ status: 429, body: { error: 'too_many_requests' } });
    expect((await by(first, 'secret1', '10.0.1.4')).status).toBe(429);
    clockMs += 60_001;
    expect((await by(second, 'secret1', '10.0.1.5')).status).toBe(200);
    // The success cleared the account's count, whichever identifier gave it.
    expect((await by(first, 'wrong3', '10.0.1.6')).status).toBe(401);
    expect((await by(first, 'secret1', '10.0.1.7')).status).toBe(200);
  });

  test('the limits and the session lifetime are settings, read from the environment', () => {
    expect(settingsFromEnv({})).toEqual(DEFAULT_SETTINGS);
    // Each variable replaces the one setting it belongs to; days become milliseconds, so 7 gives
    // 604,800,000.
    const s = settingsFromEnv({ QUELVO_OTP_PER_ACCOUNT: '3', QUELVO_SESSION_DAYS: '7' });
    expect(s.otpPerAccount.max).toBe(3);
    expect(s.sessionLifetimeMs).toBe(7 * 86_400_000);
    expect(DEFAULT_SETTINGS.sessionLifetimeMs).toBe(30 * 86_400_000);
    expect(() => settingsFromEnv({ QUELVO_SIGN_IN_FAILURES_PER_ADDRESS: 'lots' })).toThrow('positive whole number');
  });
});

describe('sessions end', () => {
  test('a token is refused with "session_expired" once the lifetime has passed; a new sign-in gives a working one', async () => {
    const client = await start({ settings: { sessionLifetimeMs: 3_600_000 } });
    const { id, token } = await client.register('me@example.com');
    // Hides the global `fetch` inside this test only; the client's own `post` still uses the
    // global one.
    const fetch = (t: string) => client.sync({ action: 'fetch', user_id: id }, t);
    // 3,599 of 3,600 seconds: the token has one second left.
    clockMs += 3_599_000;
    expect((await fetch(token)).status).toBe(200);
    // Exactly the lifetime. `isExpired` compares with `<=`, so the token has ended at this very
    // millisecond.
    clockMs += 1_000;
    expect(await fetch(token)).toEqual({
      status: 401,
      body: { status: 'error', error: 'session_expired', message: 'Session expired: sign in again' },
    });
    // The refusal comes from a hook that runs before the handlers, so another route answers alike.
    expect((await client.post('/api/update_fcm_token.php', { user_id: id, fcm_token: 't' }, token)).status).toBe(401);
    // The ended token goes along and does not get in the way, because the login path is exempt
    // from the session hook.
    const again = await client.post('/api/login.php', { email: 'me@example.com', password: 'secret1' }, token);
    expect(again.status).toBe(200);
    expect((await fetch(again.body.token as string)).status).toBe(200);
  });
});
