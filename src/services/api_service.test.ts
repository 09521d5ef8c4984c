/*
 * Runs the API client against a loopback backend and pins what each reply, fault or time-out turns
 * into for the caller: a result, one of several failure classes, or a plain false or null. Every
 * test gets its own backend and platform; most sign in first, then set a fault on a path, make the
 * call and compare the outcome, the log and the rows the backend holds. The time limits are shared
 * static state, shortened by some tests and put back after each. Passwords, codes and tokens are
 * also checked to stay out of the log.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Backend } from '../../server/app';
import type { FaultRule } from '../../server/faults';
import { Reminder } from '../models/reminder';
import { HttpConnectionError, HttpTimeoutError } from '../platform/http/http';
import type { NodePlatform } from '../platform/node_platform';
import { Platform } from '../platform/platform';
import { DateTime } from '../utils/date_time';
import { ApiService } from './api_service';
import {
  ApiException,
  PermanentSyncException,
  RequestNotSentException,
  TransientSyncException,
} from './sync_exceptions';
import { logText, registerAndSignIn, startLoopback } from './testing/loopback_backend';

let platform: NodePlatform;
let backend: Backend;
const api = () => ApiService.instance;
/**
 * A copy, since tests write into the shared `ApiService.timeouts` object itself; a plain reference
 * would change along with it and restore nothing.
 */
const defaultTimeouts = { ...ApiService.timeouts };

beforeEach(async () => {
  // The outer parentheses are required: a statement starting with a brace would be read as a
  // block, not as an assignment to the two variables.
  ({ platform, backend } = await startLoopback());
});
afterEach(async () => {
  // Writes the values back into the same object. Without this a limit of 200 or 300 would carry
  // over into the following tests and make slow but good requests fail.
  Object.assign(ApiService.timeouts, defaultTimeouts);
  await backend.close();
});

/** What a call ended with: its result, or its failure's class and text. */
async function outcome(p: Promise<unknown>): Promise<{ ok: unknown } | { kind: string; text: string }> {
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let its rejection
    // pass the catch.
    return { ok: await p };
  } catch (e) {
    // Takes the exact class name, so a `SyncRefusedException` is not mistaken for an
    // `ApiException`, which `instanceof` could not tell apart if one extends the other. The text
    // is what `String` gives, so an ordinary failure carries the "Exception: " prefix and a sync
    // failure only its message.
    return { kind: (e as Error).constructor.name, text: String(e) };
  }
}

/**
 * Has no id, so the backend treats it as a new row, and a reply without an id leaves the client
 * none to fall back on.
 */
const walletRequest = { table: 'wallets', data: { name: 'Cash', balance: 10 } };

describe('sync replies', () => {
  beforeEach(async () => {
    // Sync requests need a session token; without one every case below would end in a 401 and not
    // in its own reply.
    await registerAndSignIn('sync@example.com');
  });

  // The class decides what happens to a queued change: transient means try again, permanent means
  // it will not succeed. Here 408, 429, 500 and 503 are transient, 404 and 422 permanent, while
  // 409 depends on its body. A reply without a usable text gets the fixed Vietnamese one with the
  // status: the 422 row has an empty `error`, so its text ends in "422" and the `message`
  // "ignored" is not used. The last column is a log line that must appear, or null for no check.
  test.each<[string, FaultRule, { ok: unknown } | { kind: string; text: string }, string | null]>([
    [
      '404 "Invalid table"',
      { status: 404, body: { error: 'Invalid table' } },
      { kind: 'PermanentSyncException', text: 'Invalid table' },
      'Sync Data Error: Invalid table name in sync data',
    ],
    [
      '503 "Server error"',
      { status: 503, body: { message: 'Server error' } },
      { kind: 'TransientSyncException', text: 'Server error' },
      'Sync Data Error: Server error during sync - data queued for retry',
    ],
    [
      '500 with an empty body',
      { status: 500, body: '' },
      { kind: 'TransientSyncException', text: 'Đồng bộ dữ liệu thất bại. Mã lỗi: 500' },
      null,
    ],
    [
      '408',
      { status: 408, body: {} },
      { kind: 'TransientSyncException', text: 'Đồng bộ dữ liệu thất bại. Mã lỗi: 408' },
      null,
    ],
    ['429', { status: 429, body: { error: 'slow down' } }, { kind: 'TransientSyncException', text: 'slow down' }, null],
    [
      '422 whose error is empty',
      { status: 422, body: { error: '', message: 'ignored' } },
      { kind: 'PermanentSyncException', text: 'Đồng bộ dữ liệu thất bại. Mã lỗi: 422' },
      null,
    ],
    [
      '409 with a message',
      { status: 409, body: { message: 'conflict' } },
      { kind: 'ApiException', text: 'Exception: conflict' },
      null,
    ],
    [
      '409 with an empty body: tried again, never dropped',
      { status: 409, body: '' },
      { kind: 'TransientSyncException', text: 'Đồng bộ dữ liệu thất bại. Mã lỗi: 409' },
      null,
    ],
    [
      '200 "error" without a text: a refusal of the change',
      { status: 200, body: { status: 'error' } },
      { kind: 'SyncRefusedException', text: 'Exception: Đồng bộ thất bại' },
      null,
    ],
    [
      '200 with the id as digits',
      { status: 200, body: { status: 'success', id: '42' } },
      { ok: { id: '42', status: 'success' } },
      null,
    ],
    ['200 with an empty body', { status: 200, body: '' }, { ok: { id: null } }, null],
  ])('%s', async (_what, rule, expected, hint) => {
    // The rule is copied with `times: 1`, so the fault is meant for this one request and the table
    // row itself stays unchanged.
    backend.faults.set('/sync/index.php', { ...rule, times: 1 });
    expect(await outcome(api().syncData(walletRequest))).toEqual(expected);
    if (hint) expect(Platform.logger.lines).toContain(hint);
  });

  test('an HTML body fails as the JSON reader failure, whatever the status', async () => {
    // A 502 with a JSON body would be judged by its status; with HTML the parse fails first, so
    // the caller sees a `SyntaxError` and not a transient failure. The second half shows the same
    // for a 200 and for a deletion.
    backend.faults.set('/sync/index.php', { status: 502, body: '<html>Bad gateway</html>', times: 1 });
    await expect(api().syncData(walletRequest)).rejects.toBeInstanceOf(SyntaxError);
    backend.faults.set('/sync/index.php', { status: 200, body: '<html>ok</html>', times: 1 });
    await expect(api().syncDelete('wallets', 1)).rejects.toBeInstanceOf(SyntaxError);
  });

  test('a dropped connection and a hung one fail with the HTTP client failures; the hang is bounded', async () => {
    backend.faults.set('/sync/index.php', { drop: true, times: 1 });
    await expect(api().syncData(walletRequest)).rejects.toBeInstanceOf(HttpConnectionError);
    // Shortened only after the dropped connection has been checked, so that one fails on its own
    // and not by running into the limit.
    ApiService.timeouts.sync = 300;
    backend.faults.set('/sync/index.php', { hang: true, times: 1 });
    await expect(api().syncData(walletRequest)).rejects.toBeInstanceOf(HttpTimeoutError);
    expect(Platform.logger.lines).toContain('Sync Data Error: Request timeout - data queued for retry');
  });

  test('a saved row comes back with the backend integer id; an update with its own id', async () => {
    const saved = await api().syncData(walletRequest);
    // Besides the value this pins the type: an id arriving as digits, such as "42", would fail
    // here, and the casts to number below depend on it.
    expect(Number.isInteger(saved.id) && (saved.id as number) > 0).toBe(true);
    const updated = await api().syncData({ table: 'wallets', data: { id: saved.id, name: 'Cash', balance: 3 } });
    expect(updated.id).toBe(saved.id);
    await api().syncDelete('wallets', saved.id as number);
    // The update reused the row's id, so a single deletion must empty the table. A second row made
    // by the update would be left over.
    expect(backend.inspect.rows('wallets')).toEqual([]);
  });

  test('offline nothing is sent: save gives the row own id or 0, and with requireSend both requests fail', async () => {
    platform.network.setOnline(false);
    // Clears what signing in and going offline may have logged, so the empty log expected at the
    // end speaks only for the calls in between.
    Platform.logger.clear();
    // Without `requireSend` a save that was never sent still resolves: id 0 for a new row, 7 for a
    // row that already has id 7. A caller that must know whether the change left the device has to
    // pass `requireSend` and handle `RequestNotSentException`.
    expect(await api().syncData(walletRequest)).toEqual({ id: 0 });
    expect(await api().syncData({ table: 'wallets', data: { id: 7, name: 'x', balance: 1 } })).toEqual({ id: 7 });
    await expect(api().syncDelete('wallets', 7)).resolves.toBeUndefined();
    await expect(api().syncData(walletRequest, { requireSend: true })).rejects.toBeInstanceOf(RequestNotSentException);
    await expect(api().syncDelete('wallets', 7, { requireSend: true })).rejects.toBeInstanceOf(RequestNotSentException);
    expect(Platform.logger.lines).toEqual([]);
    expect(backend.inspect.rows('wallets')).toEqual([]);
  });

  test('the session token goes with every request; without it the backend refuses with 401', async () => {
    const userId = (await Platform.preferences.getInt('user_id'))!;
    // Only the token goes; the user id stays. The client therefore still regards somebody as
    // signed in and sends the request, and it is the backend that refuses.
    await Platform.preferences.remove(ApiService.authTokenKey(userId));
    const failure = await api()
      .syncData(walletRequest)
      .catch((e) => e);
    expect(failure).toBeInstanceOf(PermanentSyncException);
    // A 401 shares its class with refusals of the data itself. This flag is how a caller can tell
    // a lost session from a bad row.
    expect((failure as PermanentSyncException).isAuthorizationFailure).toBe(true);
    // The same refusal gives null here and not a failure, so callers of `fetchAllData` have to
    // test the result.
    expect(await api().fetchAllData(userId)).toBeNull();
    expect(Platform.logger.lines).toContain('Fetch All Data Error: Unauthorized - user may need to login again');
  });
});

describe('sign-in and registration', () => {
  test('registration sends a missing phone as null and keeps the session token, never handing it out', async () => {
    expect(await api().register('new@example.com', 'secret1', 'New', null)).toBe(true);
    const user = backend.inspect.users()[0];
    expect(user).toMatchObject({ email: 'new@example.com', phone: null });
    // The token is stored under a key made from the user's id, so several accounts can each keep
    // their own. The pattern asks for at least 20 characters without white space.
    expect(await Platform.preferences.getString(ApiService.authTokenKey(user.id as number))).toMatch(/^\S{20,}$/);

    const reply = await api().login('new@example.com', 'secret1');
    expect(reply).toMatchObject({ status: 'success', data: { id: user.id } });
    // The client takes the token out of the reply before handing it on; code that needs it has to
    // read the preference.
    expect(reply).not.toHaveProperty('token');
    const token = (await Platform.preferences.getString(ApiService.authTokenKey(user.id as number)))!;
    // Uses the token stored by the latest sign-in, so the search of the log is for the value
    // actually in use.
    expect(logText()).not.toContain(token);
    expect(logText()).not.toContain('secret1');
  });

  test('an identifier with "@" goes as email, anything else as phone', async () => {
    // The account has both an address and a phone number, so the two sign-ins below reach the same
    // account and differ only in the field the identifier is sent in.
    await api().register('p@example.com', 'secret1', 'P', '+84912345678');
    await expect(api().login('+84912345678', 'secret1')).resolves.toMatchObject({ status: 'success' });
    expect(Platform.logger.lines).toContain('Login: Attempting login with phone');
    await expect(api().login('p@example.com', 'secret1')).resolves.toMatchObject({ status: 'success' });
    expect(Platform.logger.lines).toContain('Login: Attempting login with email');
  });

  // The first row sets no fault and gets the backend's real answer; the others replace the reply.
  // Sign-in sorts failures differently from sync: a 409 with a text is permanent here but an
  // `ApiException` there. A 200 counts as success only with a proper `status`, so `{ ok: 1 }` is
  // rejected as an invalid reply.
  test.each<[string, () => void, { kind: string; text: string }]>([
    ['an unknown account', () => undefined, { kind: 'PermanentSyncException', text: 'user_not_found' }],
    [
      '200 "error" without a text',
      () => backend.faults.set('/api/login.php', { status: 200, body: { status: 'error' } }),
      { kind: 'ApiException', text: 'Exception: Đăng nhập thất bại' },
    ],
    [
      '200 without a status',
      () => backend.faults.set('/api/login.php', { status: 200, body: { ok: 1 } }),
      { kind: 'ApiException', text: 'Exception: Phản hồi không hợp lệ từ server đăng nhập' },
    ],
    [
      '409 with a text',
      () => backend.faults.set('/api/login.php', { status: 409, body: { error: 'busy' } }),
      { kind: 'PermanentSyncException', text: 'busy' },
    ],
    [
      '500 with an HTML body',
      () => backend.faults.set('/api/login.php', { status: 500, body: '<html/>' }),
      { kind: 'SyntaxError', text: expect.stringContaining('SyntaxError') as unknown as string },
    ],
  ])('login fails on %s', async (_what, arrange, expected) => {
    arrange();
    expect(await outcome(api().login('ghost@example.com', 'secret1'))).toEqual(expected);
  });

  test('a wrong password and a taken address reach the caller with the codes the screens look for', async () => {
    await api().register('taken@example.com', 'secret1', 'T', null);
    // The two refusals differ in form as well as in code: sign-in gives the bare "wrong_password",
    // registration "Exception: email_exists". Code that compares the whole text has to allow for
    // the prefix.
    expect(await outcome(api().login('taken@example.com', 'wrong-pass'))).toEqual({
      kind: 'PermanentSyncException',
      text: 'wrong_password',
    });
    expect(await outcome(api().register('taken@example.com', 'secret1', 'T', null))).toEqual({
      kind: 'ApiException',
      text: 'Exception: email_exists',
    });
    expect(logText()).not.toContain('wrong-pass');
  });
});

describe('password reset', () => {
  beforeEach(async () => {
    await api().register('reset@example.com', 'old-secret', 'R', null);
  });

  test('the three steps succeed with the e-mailed code, which never reaches the log', async () => {
    const data = await api().sendOTP('reset@example.com');
    // The loopback backend returns the code in its reply, which lets the test go on without
    // reading any mail.
    const code = data?.otp_debug as string;
    expect(code).toMatch(/^\d{6}$/);
    expect(await api().verifyOTP('reset@example.com', code)).toBe(true);
    // Sends the same code that was just verified, so verifying must not use it up; the backend has
    // to accept it once more for the reset itself.
    expect(await api().resetPasswordWithOTP('reset@example.com', code, 'new-secret')).toBe(true);
    await expect(api().login('reset@example.com', 'new-secret')).resolves.toMatchObject({ status: 'success' });
    expect(logText()).not.toContain(code);
    expect(logText()).not.toContain('new-secret');
  });

  // A null rule leaves the reply to the backend. An empty 404 is given the same code as an unknown
  // address, but a 404 with its own text keeps that text, and a 200 marked "error" without a text
  // gets the fixed message.
  test.each<[string, FaultRule | null, string]>([
    ['an unknown address', null, 'Exception: email_not_found'],
    ['a 404 with an empty body', { status: 404, body: '' }, 'Exception: email_not_found'],
    [
      'a 404 with its own error text',
      { status: 404, body: { error: 'no such mailbox' } },
      'Exception: no such mailbox',
    ],
    [
      'a 200 "error" without a text',
      { status: 200, body: { status: 'error' } },
      'Exception: Không thể gửi email khôi phục mật khẩu',
    ],
  ])('sendOTP fails on %s', async (_what, rule, text) => {
    if (rule) backend.faults.set('/api/forgot_password.php', { ...rule, times: 1 });
    // When a fault is set the address is a registered one, so the failure can come only from the
    // fault.
    const email = rule ? 'reset@example.com' : 'nobody@example.com';
    expect(await outcome(api().sendOTP(email))).toEqual({ kind: 'ApiException', text });
  });

  test('sendOTP gives up after its own time limit with the fixed text', async () => {
    // Asking for the code has a limit of its own, and running into it is turned into an
    // `ApiException` with a fixed text, where a sync request lets the `HttpTimeoutError` through.
    ApiService.timeouts.sendOtp = 300;
    backend.faults.set('/api/forgot_password.php', { hang: true, times: 1 });
    expect(await outcome(api().sendOTP('reset@example.com'))).toEqual({
      kind: 'ApiException',
      text: 'Exception: Hết thời gian chờ kết nối đến máy chủ',
    });
  });

  test('a wrong code is refused with a permanent failure carrying the code', async () => {
    await api().sendOTP('reset@example.com');
    const code = backend.inspect.lastOtp('reset@example.com')!;
    // Guarantees a code that differs from the real one: normally "000000", but "111111" should the
    // backend have drawn "000000".
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await outcome(api().verifyOTP('reset@example.com', wrong))).toEqual({
      kind: 'PermanentSyncException',
      text: 'invalid_otp',
    });
  });
});

describe('account deletion', () => {
  test('deletes the account with its own token and forgets the token', async () => {
    const id = await registerAndSignIn('gone@example.com');
    expect(await api().deleteAccount(id)).toBe(true);
    expect(backend.inspect.users()).toEqual([]);
    // After the deletion the token must be gone too, or a dead session would stay behind under
    // this id.
    expect(await Platform.preferences.getString(ApiService.authTokenKey(id))).toBeNull();
  });

  test('another user account is refused and stays', async () => {
    const other = await registerAndSignIn('other@example.com');
    // The second sign-in makes this account the current one, so the deletion below names an
    // account other than the one signed in.
    await registerAndSignIn('me@example.com');
    expect(await outcome(api().deleteAccount(other))).toMatchObject({ kind: 'PermanentSyncException' });
    expect(backend.inspect.users().map((u) => u.id)).toContain(other);
  });
});

describe('push token and reminder schedule', () => {
  const token = 'device-token-abcdefghijklmnopqrstuvwxyz';

  test('the push token is registered for the signed-in user only and never logged in full', async () => {
    // Before anyone signs in the call answers false and logs why; it does not throw, so it may be
    // made at any time.
    expect(await api().updateFCMToken(token)).toBe(false);
    expect(Platform.logger.lines).toContain('Update FCM Token: User ID not found, user may not be logged in');
    const id = await registerAndSignIn('push@example.com');
    expect(await api().updateFCMToken(token)).toBe(true);
    // Compares the whole list, so a second or stray registration would fail the test as well.
    expect(backend.inspect.pushTokens()).toEqual([expect.objectContaining({ user_id: id, fcm_token: token })]);

    ApiService.timeouts.fcmToken = 300;
    backend.faults.set('/api/update_fcm_token.php', { hang: true, times: 1 });
    // A time-out also ends in false. The token accepted by the earlier call stays registered at
    // the backend, as the hanging request changes nothing.
    expect(await api().updateFCMToken(token)).toBe(false);
    expect(Platform.logger.lines).toContain('Update FCM Token: Request timeout');
    expect(logText()).not.toContain(token);
  });

  async function uploadedReminder(time: DateTime): Promise<Reminder> {
    const r = new Reminder({ title: 'Rent', description: 'Pay', reminderTime: time, advanceNoticeMinutes: 10 });
    // The explicit `id: undefined` comes after the spread and so overrides the id from `toMap`;
    // the reminder goes up as a new row. The id the backend assigns is then put on the copy,
    // because scheduling refers to the row by it.
    const { id } = await api().syncData({ table: 'reminders', data: { ...r.toMap(), id: undefined } });
    return r.copyWith(id as number);
  }

  // The sound is the file name between the last "/" and the extension: "sound/tieng_reng_reng.mp3"
  // gives "tieng_reng_reng". A path without "/" and a type other than "asset" give null, whereas
  // no setting at all gives the default name.
  test.each([
    [
      'an asset ringtone gives its name',
      { reminder_ringtone_type: 'asset', reminder_ringtone_path: 'sound/tieng_reng_reng.mp3' },
      'tieng_reng_reng',
    ],
    ['no setting gives the default alarm', {}, 'am_thanh_bao_thuc'],
    [
      'an asset path without "/" gives none',
      { reminder_ringtone_type: 'asset', reminder_ringtone_path: 'bell.mp3' },
      null,
    ],
    ['another type gives none', { reminder_ringtone_type: 'custom', reminder_ringtone_path: '/x/y.mp3' }, null],
  ])('schedules the push: %s', async (_what, prefs, sound) => {
    await registerAndSignIn('rem@example.com');
    for (const [k, v] of Object.entries(prefs)) await Platform.preferences.setString(k, v);
    await Platform.preferences.setString('selected_timezone', 'Europe/Berlin');
    const reminder = await uploadedReminder(DateTime.now().toUtc().add({ days: 1 }));
    expect(await api().scheduleReminderNotification(reminder, token)).toBe(true);
    // The time goes out as UTC text and the zone separately from the stored preference, so the
    // expected zone is "Europe/Berlin" whatever zone the test machine uses.
    expect(backend.inspect.reminderSchedules()).toEqual([
      expect.objectContaining({
        reminder_id: reminder.id,
        sound,
        timezone: 'Europe/Berlin',
        advance_notice_minutes: 10,
        reminder_time: reminder.reminderTime.toUtc().toIso8601String(),
      }),
    ]);
  });

  test('a reminder in the past, a missing token or a failing reply gives false; the log shows 20 token characters', async () => {
    await registerAndSignIn('rem@example.com');
    // Uploading a past reminder works; only scheduling its push is refused. The time is a minute
    // back, so the result does not hinge on how long the upload takes.
    const past = await uploadedReminder(DateTime.now().toUtc().subtract({ minutes: 1 }));
    expect(await api().scheduleReminderNotification(past, token)).toBe(false);
    const future = await uploadedReminder(DateTime.now().toUtc().add({ hours: 1 }));
    expect(await api().scheduleReminderNotification(future, '')).toBe(false);
    backend.faults.set('/api/schedule_reminder.php', { status: 500, body: { error: 'down' }, times: 1 });
    expect(await api().scheduleReminderNotification(future, token)).toBe(false);
    // The first 20 characters of this token are "device-token-abcdefg". The next check makes sure
    // the full token appears nowhere in the log.
    expect(Platform.logger.lines).toContain(`     - fcm_token: ${token.substring(0, 20)}...`);
    expect(logText()).not.toContain(token);
    expect(backend.inspect.reminderSchedules()).toEqual([]);
  });
});

describe('a backend that never answers', () => {
  const token = 'device-token-abcdefghijklmnopqrstuvwxyz';

  beforeEach(async () => {
    await api().register('slow@example.com', 'secret1', 'S', null);
    await registerAndSignIn('me@example.com');
    // Uploads keep their own limit: the account row is bounded as an account request.
    Object.assign(ApiService.timeouts, { account: 200, sendOtp: 200, fcmToken: 200, reminderSchedule: 200 });
  });

  // Sets its own fault, unlike the other rows, because it first needs a reminder stored at the
  // backend; its table row therefore has an empty path. The fault has no `times`, so repeated
  // attempts would hang as well.
  const schedule = async () => {
    const r = new Reminder({
      title: 'Rent',
      description: '',
      reminderTime: DateTime.now().toUtc().add({ days: 1 }),
      advanceNoticeMinutes: 0,
    });
    const { id } = await api().syncData({ table: 'reminders', data: { ...r.toMap(), id: undefined } });
    backend.faults.set('/api/schedule_reminder.php', { hang: true });
    return api().scheduleReminderNotification(r.copyWith(id as number), token);
  };
  // Read when the request is made, since the id exists only after `beforeEach` has registered the
  // account.
  const signedIn = async () => (await Platform.preferences.getInt('user_id'))!;

  // Each request hangs on its path; every one gives up with a failure whose text the screens read as a time-out.
  test.each<[string, string, Record<string, unknown> | undefined, () => Promise<unknown>, unknown]>([
    ['sign-in', '/api/login.php', undefined, () => api().login('slow@example.com', 'secret1'), 'TimeoutError'],
    [
      'registration',
      '/api/register.php',
      undefined,
      () => api().register('n@example.com', 'secret1', 'N'),
      'TimeoutError',
    ],
    [
      'the code check',
      '/api/forgot_password.php',
      { action: 'verify_otp' },
      () => api().verifyOTP('slow@example.com', '123456'),
      'TimeoutError',
    ],
    [
      'the password reset',
      '/api/forgot_password.php',
      { action: 'reset_password' },
      () => api().resetPasswordWithOTP('slow@example.com', '123456', 'secret2'),
      'TimeoutError',
    ],
    [
      'the one-time code',
      '/api/forgot_password.php',
      { action: 'send_otp' },
      () => api().sendOTP('slow@example.com'),
      'Exception: Hết thời gian chờ kết nối đến máy chủ',
    ],
    [
      'the change of password',
      '/api/change_password.php',
      undefined,
      async () => api().changePassword(await signedIn(), 'secret1', 'secret2'),
      'TimeoutError',
    ],
    [
      'the account row',
      '/sync/index.php',
      { table: 'users' },
      async () => api().syncData({ table: 'users', data: { id: await signedIn(), name: 'Me' } }),
      'TimeoutError',
    ],
    [
      'the deletion',
      '/api/delete_account.php',
      undefined,
      async () => api().deleteAccount(await signedIn()),
      'TimeoutError',
    ],
    ['the push token', '/api/update_fcm_token.php', undefined, () => api().updateFCMToken(token), { ok: false }],
    [
      'the end of the push schedules',
      '/api/cancel_reminder_schedules.php',
      undefined,
      () => api().cancelReminderSchedules(token),
      { ok: false },
    ],
    ['the reminder schedule', '', undefined, schedule, { ok: false }],
  ])('%s gives up', async (_what, path, match, call, expected) => {
    // Three requests share the password path and differ in their `action`, so `match` narrows the
    // fault to one of them. On the sync path it singles out the `users` table, whose rows fall
    // under the shortened account limit; other uploads keep the longer one.
    if (path !== '') backend.faults.set(path, { hang: true, match });
    const result = await outcome(call());
    // A string is a fragment of the expected failure text; an object is the full outcome of a call
    // that answers false without throwing.
    if (typeof expected === 'string') {
      expect(result).toMatchObject({ text: expect.stringContaining(expected) });
      // Checks the wording apart from the class: lowercased, the text must contain "timeout" or
      // the Vietnamese phrase. "TimeoutError" meets the first, the fixed text for the one-time
      // code the second.
      expect((result as { text: string }).text.toLowerCase()).toMatch(/timeout|hết thời gian/);
    } else {
      expect(result).toEqual(expected);
    }
  });
});

describe('failure kinds', () => {
  test('the two sync kinds read as their message; an ordinary failure as "Exception: " and the message', () => {
    // These texts are compared as they stand elsewhere, for instance "user_not_found" after a
    // failed sign-in, so adding a class name or prefix to them would break such comparisons.
    expect(String(new TransientSyncException('Server error', 503))).toBe('Server error');
    expect(String(new PermanentSyncException('user_not_found', 404))).toBe('user_not_found');
    expect(String(new ApiException('email_exists'))).toBe('Exception: email_exists');
  });
});
