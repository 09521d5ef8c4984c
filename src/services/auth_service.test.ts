/*
 * Drives sign-in, registration, password reset, sign-out, account deletion and account changes
 * through AuthService against a backend started anew for each test. A test first seeds an account
 * or sets a fault rule for one backend path, then calls the service, often with the network
 * switched off in between. It then compares four places that have to agree: the preferences that
 * say who is signed in, the phone's database, the queue of unsent changes and the backend's own
 * tables. The order of steps matters, because offline sign-in depends on the row and hash that an
 * earlier online sign-in left on the phone.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Backend } from '../../server/app';
import type { FaultRule } from '../../server/faults';
import { DatabaseHelper } from '../database/database_helper';
import { TestFixtures } from '../database/test_fixtures';
import { Wallet } from '../models/wallet';
import type { NodePlatform } from '../platform/node_platform';
import { Platform } from '../platform/platform';
import * as DefaultNames from '../utils/default_names';
import { PasswordHash } from '../utils/password_hash';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { SyncQueueService } from './sync_queue_service';
import { logText, startLoopback } from './testing/loopback_backend';

/**
 * Both are reassigned before each test, so code that runs while the describe blocks are being
 * collected must not read them; test bodies and hooks may.
 */
let platform: NodePlatform;
let backend: Backend;
/**
 * These are functions so that the singleton or preference store is looked up at the moment of use,
 * not when the module loads and beforeEach has not run yet.
 */
const auth = () => AuthService.instance;
const prefs = () => Platform.preferences;
const db = () => DatabaseHelper.instance;

beforeEach(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the two variables declared above.
  ({ platform, backend } = await startLoopback());
  // Stored hashes keep their own work factor; a low one keeps these tests quick.
  PasswordHash.iterations = 1000;
});
// Runs after a failed test as well, so a failing expectation does not leave its backend open while
// the next test starts another.
afterEach(async () => {
  await backend.close();
});

/** An account on the backend only (the phone has not seen it yet). */
async function backendAccount(email: string, password = 'secret1', phone: string | null = null): Promise<number> {
  // Registers through ApiService, not AuthService, so nobody is signed in and no row, hash or
  // default list reaches the phone.
  await ApiService.instance.register(email, password, 'Tester', phone);
  // The address is compared exactly, so the caller must pass it in the letter case the backend
  // stores. An address that is not found throws here instead of returning a wrong id.
  return backend.inspect.users().find((u) => u.email === email)!.id as number;
}

/**
 * Gathers the three preferences a sign-in writes; a key that is not set reads as null. Sign-out
 * clears the first two and leaves the registration date, which is why some tests expect a date
 * while nobody is signed in.
 */
async function signedInState() {
  return {
    userId: await prefs().getInt('user_id'),
    email: await prefs().getString('user_email'),
    registrationDate: await prefs().getString('registration_date'),
  };
}

/**
 * Turns a rejection into its text so tests can compare it exactly, prefix included: some failures
 * read "wrong_password", others "Exception: NO_INTERNET".
 */
async function failureOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return String(e);
  }
  // Stands outside the try block on purpose: inside it, this error would be caught and returned as
  // if it were the failure the test asked for.
  throw new Error('expected a failure');
}

describe('online sign-in', () => {
  test('stores the account with a hash of the password and signs in; the token is kept, never logged', async () => {
    const id = await backendAccount('ann@example.com', 'pass word 1');
    // The spaces around the address are dropped before the lookup, while the ones inside the
    // password are part of it and must survive, as the verify call below shows.
    expect(await auth().login('  ann@example.com ', 'pass word 1')).toBe(true);

    // Index 0 is enough because the backend starts without users and this test creates one. The
    // registration date has to be the backend's creation time, not the time of the sign-in.
    const created = backend.inspect.users()[0].created_at as string;
    expect(await signedInState()).toEqual({ userId: id, email: 'ann@example.com', registrationDate: created });
    const row = (await (await db().database).query('SELECT * FROM users'))[0];
    expect(row.password).not.toContain('pass word 1');
    expect(await PasswordHash.verify('pass word 1', String(row.password))).toBe(true);
    const token = await prefs().getString(ApiService.authTokenKey(id));
    expect(token).toBeTruthy();
    expect(logText()).toContain(`Login successful for user ${id}`);
    expect(logText()).not.toContain(token!);
    expect(logText()).not.toContain('pass word 1');
  });

  test('a second sign-in refreshes the row instead of adding one', async () => {
    await backendAccount('ann@example.com');
    expect(await auth().login('ann@example.com', 'secret1')).toBe(true);
    await auth().logout();
    expect(await auth().login('ann@example.com', 'secret1')).toBe(true);
    // Sign-out keeps the users row, so the second sign-in finds it and must update it in place; an
    // insert would give two rows here.
    expect(await (await db().database).query('SELECT id FROM users')).toHaveLength(1);
  });

  test('a failed post of the refreshed row fails the sign-in and leaves no preference', async () => {
    await backendAccount('ann@example.com');
    expect(await auth().login('ann@example.com', 'secret1')).toBe(true);
    await auth().logout();
    // The fault is set after the first sign-in has stored the row, because it is the post of an
    // existing, refreshed row that fails the sign-in. A first sign-in gets through with this path
    // failing, as a later test with a 500 shows.
    backend.faults.set('/sync/index.php', { status: 503, body: { error: 'Server error' } });
    expect(await failureOf(auth().login('ann@example.com', 'secret1'))).toBe('Server error');
    // The registration date is left out of the comparison because the first sign-in stored it and
    // sign-out does not remove it.
    expect(await signedInState()).toMatchObject({ userId: null, email: null });
  });

  test('a reply with the account under "user" instead of "data" signs in the same way', async () => {
    // The whole reply comes from the rule, so id 77 needs no account on the backend.
    backend.faults.set('/api/login.php', {
      status: 200,
      body: { status: 'success', user: { id: 77, email: 'u@example.com', created_at: '2024-05-01T10:00:00.000Z' } },
    });
    expect(await auth().login('u@example.com', 'secret1')).toBe(true);
    expect(await signedInState()).toEqual({
      userId: 77,
      email: 'u@example.com',
      registrationDate: '2024-05-01T10:00:00.000Z',
    });
  });

  // Two kinds of unusable success reply: without any account object the sign-in throws, while an
  // account object that lacks an id makes it answer false. Neither may leave a preference or a
  // users row behind.
  test.each([
    {
      case: 'neither "data" nor "user"',
      body: { status: 'success' },
      outcome: 'Exception: Invalid server response: No user data found',
    },
    {
      case: 'account data without an id',
      body: { status: 'success', data: { email: 'x@example.com' } },
      outcome: false,
    },
  ])('a reply with $case writes nothing', async ({ body, outcome }) => {
    backend.faults.set('/api/login.php', { status: 200, body });
    const result = auth().login('x@example.com', 'secret1');
    if (outcome === false) expect(await result).toBe(false);
    else expect(await failureOf(result)).toBe(outcome);
    expect(await signedInState()).toEqual({ userId: null, email: null, registrationDate: null });
    expect(await (await db().database).query('SELECT id FROM users')).toHaveLength(0);
  });

  // The first sign-in leaves a hash of "secret1" on the phone, so falling back to the local copy
  // would succeed here. Expecting the 401's code shows that a refusal by the backend is final.
  test('a refusal online reaches the caller; the local copy is not consulted even when it would match', async () => {
    await backendAccount('ann@example.com');
    expect(await auth().login('ann@example.com', 'secret1')).toBe(true);
    await auth().logout();
    backend.faults.set('/api/login.php', { status: 401, body: { status: 'error', error: 'wrong_password' } });
    expect(await failureOf(auth().login('ann@example.com', 'secret1'))).toBe('wrong_password');
    expect(await auth().isLoggedIn()).toBe(false);
    expect(logText()).toContain('Online login failed: wrong_password');
  });

  test('an unknown account and a wrong password give the backend codes', async () => {
    await backendAccount('ann@example.com');
    expect(await failureOf(auth().login('bob@example.com', 'secret1'))).toBe('user_not_found');
    expect(await failureOf(auth().login('ann@example.com', 'nope123'))).toBe('wrong_password');
  });

  test('an unreachable backend fails the sign-in with the connection failure; no fallback', async () => {
    await backendAccount('ann@example.com');
    expect(await auth().login('ann@example.com', 'secret1')).toBe(true);
    await auth().logout();
    // The connection is dropped while the phone still counts as online. This differs from
    // setOnline(false), after which the sign-in is decided from the local copy.
    backend.faults.set('/api/login.php', { drop: true });
    expect(await failureOf(auth().login('ann@example.com', 'secret1'))).toMatch(/Network connection failed/);
    expect(await auth().isLoggedIn()).toBe(false);
  });

  test('blanks for an identifier give false without any request', async () => {
    // The fault is there to expose any request that does go out. The blank check has to come
    // before the choice between online and offline, so the test tries both states.
    backend.faults.set('/api/login.php', { status: 500 });
    expect(await auth().login('   ', 'secret1')).toBe(false);
    platform.network.setOnline(false);
    expect(await auth().login('\t', 'secret1')).toBe(false);
  });
});

describe('offline sign-in', () => {
  // The online sign-in stores the row and hash that the offline one checks, and sign-out leaves
  // them in place. The network goes off last because registering and signing in need the backend.
  beforeEach(async () => {
    await backendAccount('Ann@Example.com', 'secret1', '+84 901 234 567');
    expect(await auth().login('Ann@Example.com', 'secret1')).toBe(true);
    await auth().logout();
    platform.network.setOnline(false);
  });

  // Phone numbers match once spaces, brackets and hyphens are ignored: the stored "+84 901 234
  // 567" and the typed " +84 (90) 123-4567 " both come down to +84901234567. Addresses match in
  // any letter case, but passwords do not: "Secret1" is refused where "secret1" is accepted.
  test.each([
    { identifier: 'Ann@Example.com', password: 'secret1', ok: true },
    { identifier: '+84901234567', password: 'secret1', ok: true },
    { identifier: ' +84 (90) 123-4567 ', password: 'secret1', ok: true },
    { identifier: 'ann@example.com', password: 'secret1', ok: true },
    { identifier: 'ANN@EXAMPLE.COM', password: 'secret1', ok: true },
    { identifier: 'Ann@Example.com', password: 'secret2', ok: false },
    { identifier: '+84901234567', password: 'Secret1', ok: false },
    { identifier: '+84900000000', password: 'secret1', ok: false },
  ])('$identifier with $password: $ok', async ({ identifier, password, ok }) => {
    backend.faults.set('/api/login.php', { status: 500 });
    // A wrong password or unknown identifier gives false offline, whereas online the same mistakes
    // throw the backend's code.
    expect(await auth().login(identifier, password)).toBe(ok);
    expect(await auth().isLoggedIn()).toBe(ok);
  });

  test('leaves the same preferences as an online sign-in, and keeps an older registration date', async () => {
    const online = { userId: backend.inspect.users()[0].id, email: 'Ann@Example.com' };
    expect(await prefs().getString('registration_date')).toBe(backend.inspect.users()[0].created_at);
    // Replaces the date with one that differs from the backend's, so that an offline sign-in
    // overwriting it would show.
    await prefs().setString('registration_date', '2020-01-01T00:00:00.000');
    // Signing in by phone number must still store the account's address, in its stored letter
    // case, as user_email and not the identifier that was typed.
    expect(await auth().login('+84901234567', 'secret1')).toBe(true);
    expect(await signedInState()).toEqual({ ...online, registrationDate: '2020-01-01T00:00:00.000' });
  });

  // The token is kept under a key made from the user id and outlives sign-out. Without it, the
  // wallet added offline could not be uploaded for this user once the network is back.
  test('the session token kept from the online sign-in serves the requests after an offline one', async () => {
    expect(await auth().login('Ann@Example.com', 'secret1')).toBe(true);
    const userId = (await prefs().getInt('user_id'))!;
    await db().insertWallet(
      Wallet.fromMap({
        name: 'Cash',
        balance: 5,
        created_at: '2024-05-01T10:00:00.000',
        updated_at: '2024-05-01T10:00:00.000',
      }),
    );
    platform.network.setOnline(true);
    await SyncQueueService.instance.processSyncQueue();
    expect(backend.inspect.rows('wallets', userId).map((r) => r.name)).toEqual(['Cash']);
  });
});

describe('registration', () => {
  test.each([
    { language: 'vi', want: 'vi' },
    { language: 'de', want: 'de' },
  ])(
    'signs in and creates the 8 categories and 6 sources in the current language ($language)',
    async ({ language, want }) => {
      // The language must be set before registering, since the default lists are named during that
      // call.
      await prefs().setString('language_code', language);
      expect(await auth().register('new@example.com', 'secret1', 'New', '+84901234567')).toBe(true);
      const user = await auth().getCurrentUser();
      expect(user).toMatchObject({ email: 'new@example.com', phone: '+84901234567' });
      const categories = (await db().getAllExpenseCategories()).map((c) => c.name);
      const sources = (await db().getAllIncomeSources()).map((s) => s.name);
      // Both sides are sorted, so the test fixes which names exist but not the order in which they
      // are stored.
      expect(categories.sort()).toEqual(DefaultNames.expenseCategoriesFor(want).sort());
      expect(sources.sort()).toEqual(DefaultNames.incomeSourcesFor(want).sort());
      expect(logText()).toContain(`Default data created for new user: ${user!.id}`);
      expect(await prefs().getString(ApiService.authTokenKey(user!.id!))).toBeTruthy();
    },
  );

  test('offline it fails with "NO_INTERNET" and sends nothing', async () => {
    platform.network.setOnline(false);
    expect(await failureOf(auth().register('new@example.com', 'secret1', 'New', null))).toBe('Exception: NO_INTERNET');
    expect(backend.inspect.users()).toEqual([]);
  });

  test('a taken address passes the backend text on and signs nobody in', async () => {
    await backendAccount('new@example.com');
    // Here the backend's text arrives with the "Exception: " prefix, unlike the bare code a
    // refused sign-in gives.
    expect(await failureOf(auth().register('new@example.com', 'secret1', 'New', null))).toBe('Exception: email_exists');
    expect(logText()).toContain('Registration error: Exception: email_exists');
    expect(await auth().isLoggedIn()).toBe(false);
  });

  test('accepted by the backend but the sign-in answers false: false, and no default data', async () => {
    // Registration itself still reaches the backend; the sign-in that follows gets an account
    // without an id and answers false, and register passes that false on.
    backend.faults.set('/api/login.php', {
      status: 200,
      body: { status: 'success', data: { email: 'n@example.com' } },
    });
    expect(await auth().register('n@example.com', 'secret1', 'New', null)).toBe(false);
    expect(await auth().isLoggedIn()).toBe(false);
    // Looks just at categories that belong to some user, so rows without an owner do not affect
    // the result.
    expect(await (await db().database).query('SELECT id FROM expense_categories WHERE user_id IS NOT NULL')).toEqual(
      [],
    );
  });
});

describe('the first sign-in of an account the phone never completed', () => {
  const own = async (userId: number) => ({
    categories: (await db().getAllExpenseCategories()).filter((c) => c.userId === userId).map((c) => c.name),
    sources: (await db().getAllIncomeSources()).filter((s) => s.userId === userId).map((s) => s.name),
  });

  test('gets the 8 categories and 6 sources in the current language, once', async () => {
    // Registered on the backend, but the phone was gone before it signed in.
    const id = await backendAccount('new@example.com');
    await prefs().setString('language_code', 'de');
    expect(await auth().login('new@example.com', 'secret1')).toBe(true);
    const first = await own(id);
    expect(first.categories.sort()).toEqual(DefaultNames.expenseCategoriesFor('de').sort());
    expect(first.sources.sort()).toEqual(DefaultNames.incomeSourcesFor('de').sort());
    expect(logText()).toContain(`Default data created for new user: ${id}`);

    await auth().logout();
    expect(await auth().login('new@example.com', 'secret1')).toBe(true);
    // Still 8 and not 16: the second sign-in finds the lists in place and adds nothing.
    expect((await own(id)).categories).toHaveLength(8);
  });

  test('an account whose lists the backend holds, or a backend that cannot be asked, gets none', async () => {
    const id = await backendAccount('old@example.com');
    expect(await auth().login('old@example.com', 'secret1')).toBe(true);
    // Uploads the default lists first, so the backend holds 8 categories when the phone's copies
    // are deleted below. Otherwise the next sign-in would look like that of a new account.
    await SyncQueueService.instance.processSyncQueue();
    expect(backend.inspect.rows('expense_categories', id)).toHaveLength(8);
    // A second phone: its database has never seen the account.
    await (await db().database).execute('DELETE FROM expense_categories WHERE user_id = ?', [id]);
    await (await db().database).execute('DELETE FROM income_sources WHERE user_id = ?', [id]);
    await auth().logout();
    expect(await auth().login('old@example.com', 'secret1')).toBe(true);
    expect(await own(id)).toEqual({ categories: [], sources: [] });

    const other = await backendAccount('other@example.com');
    // With the backend unable to say whether lists exist, the sign-in still succeeds but creates
    // none, because defaults added blindly could double lists the account already has.
    backend.faults.set('/sync/index.php', { status: 500 });
    expect(await auth().login('other@example.com', 'secret1')).toBe(true);
    expect(await own(other)).toEqual({ categories: [], sources: [] });
  });
});

describe('password reset', () => {
  test('a reset by code lets the next offline sign-in use the new password only', async () => {
    await backendAccount('ann@example.com', 'oldpass1');
    expect(await auth().login('ann@example.com', 'oldpass1')).toBe(true);
    await auth().logout();

    const data = await auth().sendOTP('ann@example.com');
    const otp = String(data!.otp_debug);
    expect(otp).toBe(backend.inspect.lastOtp('ann@example.com'));
    // Verifying does not use the code up: the same code is accepted again by the reset on the next
    // step.
    expect(await auth().verifyOTP('ann@example.com', otp)).toBe(true);
    expect(await auth().resetPasswordWithOTP('ann@example.com', otp, 'newpass1')).toBe(true);
    expect(logText()).not.toContain(otp);

    // Going offline forces the check against the phone's own hash. The reset must therefore have
    // replaced that hash itself, as no online sign-in has happened since.
    platform.network.setOnline(false);
    expect(await auth().login('ann@example.com', 'oldpass1')).toBe(false);
    expect(await auth().login('ann@example.com', 'newpass1')).toBe(true);
  });

  test('a reset for an address the phone does not hold changes nothing on the phone', async () => {
    await backendAccount('ann@example.com', 'oldpass1');
    const otp = String((await auth().sendOTP('ann@example.com'))!.otp_debug);
    expect(await auth().resetPasswordWithOTP('ann@example.com', otp, 'newpass1')).toBe(true);
    expect(await (await db().database).query('SELECT id FROM users')).toEqual([]);
  });

  test('a wrong code reaches the caller and leaves the local hash alone', async () => {
    await backendAccount('ann@example.com', 'oldpass1');
    expect(await auth().login('ann@example.com', 'oldpass1')).toBe(true);
    // A code is requested first, so the refusal below is about a wrong code and not about an
    // account that has none.
    await auth().sendOTP('ann@example.com');
    expect(await failureOf(auth().resetPasswordWithOTP('ann@example.com', '000000x', 'newpass1'))).toBe('invalid_otp');
    expect(logText()).toContain('Reset password with OTP failed: invalid_otp');
    platform.network.setOnline(false);
    expect(await auth().login('ann@example.com', 'oldpass1')).toBe(true);
  });

  // Each call is wrapped in a function because the table is built while tests are collected; a
  // direct call would run before the backend exists and before the network is switched off.
  test.each([
    ['sendOTP', () => auth().sendOTP('ann@example.com')],
    ['verifyOTP', () => auth().verifyOTP('ann@example.com', '123456')],
    ['resetPasswordWithOTP', () => auth().resetPasswordWithOTP('ann@example.com', '123456', 'newpass1')],
  ])('%s offline fails with "NO_INTERNET" before any request', async (_name, call) => {
    backend.faults.set('/api/forgot_password.php', { status: 500 });
    platform.network.setOnline(false);
    expect(await failureOf(call())).toBe('Exception: NO_INTERNET');
  });
});

describe('sign-out and account deletion', () => {
  test('sign-out keeps the entries of users, drops the ones of nobody, and the kept ones go out later', async () => {
    const id = await backendAccount('ann@example.com');
    expect(await auth().login('ann@example.com', 'secret1')).toBe(true);
    // Empties the queue of the sign-in's own uploads, so the entries counted after sign-out are
    // the two made below.
    await SyncQueueService.instance.processSyncQueue();
    await prefs().setString('registration_date', '2020-01-01T00:00:00.000');

    platform.network.setOnline(false);
    await db().insertWallet(
      Wallet.fromMap({ name: 'Offline cash', balance: 3, created_at: '2024-05-01T10:00:00.000' }),
    );
    // An entry stamped with no user, as one queued while nobody was signed in.
    await prefs().remove('user_id');
    // Queued while user_id is removed, so the entry carries no user. The id is put back before
    // sign-out, which then has one entry of each kind to sort: the wallet's is kept, this one is
    // dropped.
    await db().queueSyncDelete('wallets', 999);
    await prefs().setInt('user_id', id);
    await auth().logout();

    expect((await TestFixtures.queue()).map((e) => e.user_id)).toEqual([id]);
    expect(await signedInState()).toEqual({ userId: null, email: null, registrationDate: '2020-01-01T00:00:00.000' });
    expect(await prefs().getString(ApiService.authTokenKey(id))).toBeTruthy();

    platform.network.setOnline(true);
    expect(await auth().login('ann@example.com', 'secret1')).toBe(true);
    await SyncQueueService.instance.processSyncQueue();
    expect(backend.inspect.rows('wallets', id).map((r) => r.name)).toEqual(['Offline cash']);
  });

  test('deletion offline fails with "NO_INTERNET" and leaves everything as it was', async () => {
    const id = await backendAccount('ann@example.com');
    expect(await auth().login('ann@example.com', 'secret1')).toBe(true);
    platform.network.setOnline(false);
    expect(await failureOf(auth().deleteAccount())).toBe('Exception: NO_INTERNET');
    expect(await prefs().getInt('user_id')).toBe(id);
    expect(await db().getUserById(id)).not.toBeNull();
    expect(backend.inspect.users()).toHaveLength(1);
  });

  test('with the backend refusing, the local data is still deleted and the user signed out', async () => {
    const id = await backendAccount('ann@example.com');
    // Ann exists on the backend alone, which gives Bob a different id; the checks below follow
    // Bob, the account being deleted.
    expect(await auth().register('bob@example.com', 'secret1', 'Bob', null)).toBe(true);
    const bob = (await prefs().getInt('user_id'))!;
    // A refusal by the server is logged and does not stop the deletion, in contrast to being
    // offline, which stops it before anything changes. Unlike sign-out, deletion also removes the
    // session token.
    backend.faults.set('/api/delete_account.php', { status: 500, body: { error: 'Server error' } });
    await auth().deleteAccount();
    expect(logText()).toContain('❌ Failed to delete account on server: Server error');
    expect(await auth().isLoggedIn()).toBe(false);
    expect(await db().getUserById(bob)).toBeNull();
    expect(await (await db().database).query('SELECT id FROM expense_categories WHERE user_id = ?', [bob])).toEqual([]);
    expect(await prefs().getString(ApiService.authTokenKey(bob))).toBeNull();
    expect(id).not.toBe(bob);
  });

  test('a deletion the backend takes removes the account there too', async () => {
    expect(await auth().register('bob@example.com', 'secret1', 'Bob', null)).toBe(true);
    await auth().deleteAccount();
    expect(backend.inspect.users()).toEqual([]);
    expect(await auth().getCurrentUser()).toBeNull();
  });

  test('without a signed-in user, deletion only signs out', async () => {
    // Offline on purpose: the absence of a user is settled before the connection is checked, so no
    // "NO_INTERNET" is thrown.
    platform.network.setOnline(false);
    await auth().deleteAccount();
    expect(await auth().isLoggedIn()).toBe(false);
  });
});

describe('account changes', () => {
  test('updateUser posts the account row at once, without password or hash, and queues nothing; offline it stays', async () => {
    const id = await backendAccount('ann@example.com');
    expect(await auth().login('ann@example.com', 'secret1')).toBe(true);
    await SyncQueueService.instance.processSyncQueue();
    await TestFixtures.clearQueue();
    const user = (await auth().getCurrentUser())!.copyWith({ email: 'ann@example.com', name: 'Ann' });
    const posted: unknown[] = [];
    // The original client is held in its own variable because the wrapper forwards to it; reading
    // platform.http inside the wrapper would make it call itself.
    const http = platform.http;
    platform.http = {
      get: (url, o) => http.get(url, o),
      post: (url, body, o) => {
        posted.push(body);
        return http.post(url, body, o);
      },
    };
    expect(await auth().updateUser(user)).toBe(1);
    platform.http = http;
    // The exact comparison is the point: a second post, or an extra field such as a password,
    // would fail it.
    expect(posted).toEqual([
      {
        action: 'save',
        table: 'users',
        data: {
          id,
          email: 'ann@example.com',
          name: 'Ann',
          phone: null,
          created_at: expect.any(String),
          updated_at: expect.any(String),
        },
      },
    ]);
    expect(await TestFixtures.queue()).toEqual([]);

    expect(backend.inspect.users().find((u) => u.id === id)?.name).toBe('Ann');
    platform.network.setOnline(false);
    expect(await auth().updateUser(user.copyWith({ email: 'ann@example.com', name: 'Offline' }))).toBe(1);
    expect(backend.inspect.users().find((u) => u.id === id)?.name).toBe('Ann');
    expect((await auth().getCurrentUser())?.name).toBe('Offline');
  });

  /** Ann signed in online, her sign-in's uploads gone out, her account as the phone holds it. */
  async function annOnline() {
    const id = await backendAccount('ann@example.com');
    expect(await auth().login('ann@example.com', 'secret1')).toBe(true);
    // The order matters: the run sends the sign-in's changes to the backend, and clearing
    // afterwards gives the queue checks an empty start.
    await SyncQueueService.instance.processSyncQueue();
    await TestFixtures.clearQueue();
    return { id, user: (await auth().getCurrentUser())! };
  }
  const nameThere = (id: number) => backend.inspect.users().find((u) => u.id === id)?.name;

  // Three failures that may pass, including a 200 whose body reports an error. Each has to keep
  // the change on the phone and queue it, unlike a lasting refusal such as a taken address.
  test.each<[string, FaultRule]>([
    ['a 503', { status: 503, body: { message: 'Server error' } }],
    ['a dropped connection', { drop: true }],
    ['a 2xx "error"', { status: 200, body: { status: 'error', message: 'try later' } }],
  ])(
    'an online change whose post meets %s stays on the phone, queued, and the next run uploads it',
    async (_what, rule) => {
      const { id, user } = await annOnline();
      // The rule applies to a single request, so the post made by updateUser fails and the later
      // queue run gets through.
      backend.faults.set('/sync/index.php', { ...rule, times: 1 });
      expect(await auth().updateUser(user.copyWith({ email: 'ann@example.com', name: 'Ann Lee' }))).toBe(1);
      expect((await auth().getCurrentUser())?.name).toBe('Ann Lee');
      expect(nameThere(id)).toBe('Tester');
      expect(await TestFixtures.queueSummary()).toEqual([`save users ${id} (update ${id})`]);
      await SyncQueueService.instance.processSyncQueue();
      expect(nameThere(id)).toBe('Ann Lee');
      expect(await TestFixtures.queue()).toEqual([]);
    },
  );

  test('an older change queued offline never overwrites a newer one posted online', async () => {
    const { id, user } = await annOnline();
    platform.network.setOnline(false);
    await auth().updateUser(user.copyWith({ email: 'ann@example.com', name: 'Older' }));
    platform.network.setOnline(true);
    // The run the reconnection starts may be sending the older change meanwhile.
    await auth().updateUser(user.copyWith({ email: 'ann@example.com', name: 'Newer' }));
    // Waits for the run that reconnecting may have started, then runs the queue once more for
    // anything left. Checking the name earlier could miss an older change that arrives late.
    await SyncQueueService.instance.whenIdle();
    await SyncQueueService.instance.processSyncQueue();
    expect(nameThere(id)).toBe('Newer');
    expect((await auth().getCurrentUser())?.name).toBe('Newer');
    expect(await TestFixtures.queue()).toEqual([]);
  });

  test('a change the backend refuses for good leaves the phone copy as it was and queues nothing', async () => {
    await backendAccount('taken@example.com');
    const { id, user } = await annOnline();
    // Taken before the update starts, so the comparison of the whole row shows that the refused
    // address and name were not kept on the phone.
    const before = await db().getAccountRow(id);
    const refused = auth().updateUser(user.copyWith({ email: 'taken@example.com', name: 'Ann Lee' }));
    expect(await failureOf(refused)).toBe('email_exists');
    expect(await db().getAccountRow(id)).toEqual(before);
    expect((await auth().getCurrentUser())?.email).toBe('ann@example.com');
    expect(await TestFixtures.queue()).toEqual([]);
    expect(backend.inspect.users().find((u) => u.id === id)?.email).toBe('ann@example.com');
  });
});
