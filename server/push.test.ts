/*
 * Tests push tokens, reminder schedules and timed delivery against a real development backend.
 * Each test gets its own backend with two users, Alice and Bob, and one reminder owned by Alice.
 * Requests go through the test client, while results are read through `backend.inspect`, so
 * refused requests can be shown to leave no rows behind. Delivery tests use due times a few
 * hundred milliseconds ahead and then really wait, so their waits must stay longer than the due
 * times.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type Backend, startBackend } from './app';
import { BackendTestClient } from './backend_test_client';

let backend: Backend;
let client: BackendTestClient;
let alice: { id: number; token: string };
let bob: { id: number; token: string };
let reminderId: number;

beforeEach(async () => {
  backend = await startBackend({ dev: true });
  client = new BackendTestClient(backend);
  alice = await client.register('alice@example.com');
  bob = await client.register('bob@example.com');
  // The reminder has to be saved after Alice registers, because it needs her token, and its id is
  // the default for `schedule()`.
  const r = await client.sync(
    {
      action: 'save',
      table: 'reminders',
      data: { title: 'Rent', description: '', reminder_time: '2030-01-01T01:00:00.000Z' },
    },
    alice.token,
  );
  reminderId = r.body.id as number;
});
afterEach(async () => {
  await backend.close();
});

/**
 * Sends a valid request by Alice for her own reminder unless `over` replaces fields; it is spread
 * last so that it wins. Pass `null` to send no token: `undefined` would bring back the default,
 * which is Alice's.
 */
const schedule = (over: Record<string, unknown> = {}, token: string | null = alice.token) =>
  client.post(
    '/api/schedule_reminder.php',
    {
      reminder_id: reminderId,
      title: 'Rent',
      description: 'Pay it',
      reminder_time: '2030-01-01T01:00:00.000Z',
      advance_notice_minutes: 15,
      fcm_token: 'device-token-1',
      user_id: alice.id,
      timezone: 'Asia/Ho_Chi_Minh',
      sound: 'am_thanh_bao_thuc',
      ...over,
    },
    token ?? undefined,
  );

describe('push tokens', () => {
  test('records each update of the signed-in user and refuses anyone else', async () => {
    const ok = await client.post('/api/update_fcm_token.php', { fcm_token: 'tok-a', user_id: alice.id }, alice.token);
    expect(ok.status).toBe(200);
    expect(ok.body.status).toBe('success');
    expect((await client.post('/api/update_fcm_token.php', { fcm_token: 'tok-b', user_id: alice.id })).status).toBe(
      401,
    );
    expect(
      (await client.post('/api/update_fcm_token.php', { fcm_token: 'tok-c', user_id: alice.id }, bob.token)).status,
    ).toBe(403);
    expect((await client.post('/api/update_fcm_token.php', { user_id: alice.id }, alice.token)).status).toBe(400);
    // Only the first request left a row; the ones without a session, by Bob and without a token
    // stored nothing.
    expect(backend.inspect.pushTokens()).toEqual([expect.objectContaining({ user_id: alice.id, fcm_token: 'tok-a' })]);
  });
});

describe('reminder schedules', () => {
  test('a second request for the same reminder replaces the first', async () => {
    expect((await schedule()).status).toBe(200);
    expect((await schedule({ title: 'Rent due', sound: null, advance_notice_minutes: 0 })).status).toBe(200);
    // One row with the second request's values shows a replacement, not an addition. The `null`
    // sound and the zero minutes must be stored as given and not fall back to the earlier values.
    expect(backend.inspect.reminderSchedules()).toEqual([
      expect.objectContaining({
        user_id: alice.id,
        reminder_id: reminderId,
        title: 'Rent due',
        sound: null,
        advance_notice_minutes: 0,
        timezone: 'Asia/Ho_Chi_Minh',
        reminder_time: '2030-01-01T01:00:00.000Z',
      }),
    ]);
  });

  // The third column is who signs the request and the fourth is whose id it names. In the third
  // case Bob signs and names himself, so the refusal must come from the reminder belonging to
  // Alice.
  test.each([
    ['without a token', {}, null, 'alice', 401],
    ['for another user', {}, 'alice', 'bob', 403],
    ['of a reminder of another user', {}, 'bob', 'bob', 403],
    ['of an unknown reminder', { reminder_id: 9999 }, 'alice', 'alice', 404],
    ['without a title', { title: '' }, 'alice', 'alice', 400],
    ['with a time that is not a date', { reminder_time: 'soon' }, 'alice', 'alice', 400],
    ['with negative minutes', { advance_notice_minutes: -5 }, 'alice', 'alice', 400],
  ] as const)('is refused %s', async (_what, over, sender, named, status) => {
    // The table holds names because it is built while the tests are being collected, before
    // `beforeEach` has assigned the users.
    const users = { alice, bob };
    const token = sender === null ? null : users[sender].token;
    const r = await schedule({ ...over, user_id: users[named].id }, token);
    expect(r.status).toBe(status);
    expect(backend.inspect.reminderSchedules()).toEqual([]);
  });
});

describe('schedules follow their reminders', () => {
  // `data` holds the reminder's columns, while `extra` lands beside `table` at the top level,
  // which is where `client_ref` belongs.
  const saveReminder = (data: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    client.sync({ action: 'save', table: 'reminders', data: { title: 'Rent', ...data }, ...extra }, alice.token);
  const minutesFromNow = (m: number) => new Date(Date.now() + m * 60_000).toISOString();

  test.each([
    [
      'an update by id',
      async () => reminderId,
      (id: number, time: string) => saveReminder({ id, reminder_time: time }),
    ],
    [
      'a repeat of the insert by its client_ref',
      async () => {
        await saveReminder({ reminder_time: minutesFromNow(60) }, { client_ref: 'phone-7' });
        // The inspector returns rows in id order, so the last one is the reminder just inserted.
        return (backend.inspect.rows('reminders', alice.id).at(-1) as { id: number }).id;
      },
      (_id: number, time: string) => saveReminder({ reminder_time: time }, { client_ref: 'phone-7' }),
    ],
  ])(
    'a time no longer ahead, saved by %s, ends the schedule: nothing is pushed at the old time',
    async (_, make, save) => {
      const id = await make();
      // The push is due in 800 ms with no advance notice, so the save that follows has to end the
      // schedule before then.
      await schedule({
        reminder_id: id,
        reminder_time: new Date(Date.now() + 800).toISOString(),
        advance_notice_minutes: 0,
      });
      expect((await save(id, minutesFromNow(-30))).status).toBe(200);
      expect(backend.inspect.reminderSchedules()).toEqual([]);
      // Waiting 1200 ms goes past the old due time; checking sooner would pass even if the push
      // were still pending.
      await new Promise((r) => setTimeout(r, 1200));
      expect(backend.inspect.pushMessages()).toEqual([]);
    },
  );

  test('a new time ahead moves the schedule: the push comes at the new time with the new notice', async () => {
    // The schedule starts an hour ahead with 15 minutes of notice, so neither of its times can
    // arrive during the test.
    await schedule({ reminder_time: minutesFromNow(60), advance_notice_minutes: 15 });
    const due = new Date(Date.now() + 600).toISOString();
    // Only the reminder is saved here, without a second schedule request, so the new time, notice
    // and texts can reach the push only through the save.
    await saveReminder({
      id: reminderId,
      title: 'Rent now',
      description: 'By transfer',
      reminder_time: due,
      advance_notice_minutes: 0,
    });
    expect(backend.inspect.reminderSchedules()).toEqual([
      expect.objectContaining({ reminder_id: reminderId, reminder_time: due, advance_notice_minutes: 0 }),
    ]);
    await new Promise((r) => setTimeout(r, 1200));
    expect(backend.inspect.pushMessages()).toEqual([
      expect.objectContaining({
        message: expect.objectContaining({
          data: { type: 'main', reminder_id: String(reminderId) },
          notification: { title: 'Rent now', body: 'By transfer' },
        }),
      }),
    ]);
  });

  test('a save that changes nothing of the schedule leaves it as it was', async () => {
    await schedule();
    const before = backend.inspect.reminderSchedules();
    // The title, description and notice repeat what `schedule()` sent and the time is left out.
    // The comparison covers whole rows, so a rewrite that altered any column would fail.
    await saveReminder({ id: reminderId, title: 'Rent', description: 'Pay it', advance_notice_minutes: 15 });
    expect(backend.inspect.reminderSchedules()).toEqual(before);
  });
});

describe('signing out on a device', () => {
  const cancel = (body: Record<string, unknown>, token: string | null = alice.token) =>
    client.post('/api/cancel_reminder_schedules.php', body, token ?? undefined);

  test("ends the user's schedules that push to that device, and no others", async () => {
    const second = (
      await client.sync(
        { action: 'save', table: 'reminders', data: { title: 'Gym', reminder_time: '2030-01-02T01:00:00.000Z' } },
        alice.token,
      )
    ).body.id as number;
    const bobs = (
      await client.sync(
        { action: 'save', table: 'reminders', data: { title: 'Bob', reminder_time: '2030-01-02T01:00:00.000Z' } },
        bob.token,
      )
    ).body.id as number;
    // Alice has schedules on two devices, and Bob has one on the same device token as hers.
    // Cancelling must match both user and token: the token alone would remove Bob's row too, and
    // the user alone would remove `phone-b`.
    await schedule({ fcm_token: 'phone-a' });
    await schedule({ reminder_id: second, title: 'Gym', fcm_token: 'phone-b' });
    await schedule({ reminder_id: bobs, title: 'Bob', fcm_token: 'phone-a', user_id: bob.id }, bob.token);

    const r = await cancel({ user_id: alice.id, fcm_token: 'phone-a' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ status: 'success', count: 1 });
    expect(backend.inspect.reminderSchedules().map((x) => [x.user_id, x.reminder_id, x.fcm_token])).toEqual([
      [alice.id, second, 'phone-b'],
      [bob.id, bobs, 'phone-a'],
    ]);
  });

  test.each([
    ['without a session', { fcm_token: 'phone-a' }, 'none', 401],
    ['for another user', { fcm_token: 'phone-a' }, 'bob', 403],
    ['without a token', {}, 'alice', 400],
  ] as const)('is refused %s', async (_, body, sender, status) => {
    // A schedule exists beforehand, so the final length of 1 shows that the refused request
    // removed nothing.
    await schedule({ fcm_token: 'phone-a' });
    const token = sender === 'none' ? null : { alice, bob }[sender].token;
    expect((await cancel({ user_id: alice.id, ...body }, token)).status).toBe(status);
    expect(backend.inspect.reminderSchedules()).toHaveLength(1);
  });
});

/** Reads the backend's event stream of a device token until `count` messages came or `ms` passed. */
async function readStream(token: string, count: number, ms = 5000): Promise<Record<string, unknown>[]> {
  const got: Record<string, unknown>[] = [];
  const abort = new AbortController();
  // The abort makes a pending `fetch` or `read` reject, and the messages collected so far are
  // still returned. A caller may therefore get fewer than `count`.
  const timer = setTimeout(() => abort.abort(), ms);
  try {
    const res = await fetch(`${backend.url}/__dev/push/stream?token=${token}`, { signal: abort.signal });
    const reader = res.body!.getReader();
    let text = '';
    while (got.length < count) {
      const { value, done } = await reader.read();
      if (done) break;
      text += new TextDecoder().decode(value);
      // Events end with a blank line, but a chunk may stop in the middle of one. The last piece is
      // kept for the next read: `data: 1\n\ndata: 2` yields the first event and keeps `data: 2`
      // until its blank line arrives.
      const events = text.split('\n\n');
      text = events.pop() ?? '';
      // Pieces without the six-character `data: ` prefix are skipped and do not count towards
      // `count`.
      for (const e of events) if (e.startsWith('data: ')) got.push(JSON.parse(e.slice(6)));
    }
  } catch {
    // the time ran out
  } finally {
    clearTimeout(timer);
    // Also needed when enough messages came, since the stream would otherwise stay open on the
    // backend.
    abort.abort();
  }
  return got;
}

describe('delivery at the due time', () => {
  test('a schedule is pushed at its time to its device', async () => {
    const due = new Date(Date.now() + 600).toISOString();
    expect((await schedule({ reminder_time: due, advance_notice_minutes: 0, fcm_token: 'dev-a' })).status).toBe(200);
    const early = Date.now();
    const [m] = await readStream('dev-a', 1);
    // The clock starts after the schedule request has returned, which uses up part of the 600 ms,
    // so the bound is only 400.
    expect(Date.now() - early).toBeGreaterThanOrEqual(400);
    expect(m).toEqual({
      messageId: expect.stringContaining(`reminder-${reminderId}-main-`),
      data: { type: 'main', reminder_id: String(reminderId) },
      notification: { title: 'Rent', body: 'Pay it' },
    });
    expect(backend.inspect.pushMessages()).toHaveLength(1);
  });

  test('a message for a device that is not connected waits until it connects', async () => {
    await schedule({ reminder_time: new Date(Date.now() + 200).toISOString(), advance_notice_minutes: 0 });
    // The push falls due after 200 ms with no stream open, so it is recorded with `connected:
    // false`.
    await new Promise((r) => setTimeout(r, 500));
    expect(backend.inspect.pushMessages()).toEqual([
      expect.objectContaining({ token: 'device-token-1', connected: false }),
    ]);
    // The stream opens only now, after the due time, and still receives the message.
    expect(await readStream('device-token-1', 1)).toHaveLength(1);
  });

  test('an advance notice comes first; a replaced or deleted schedule is not pushed', async () => {
    // With one minute of notice, a reminder due in 60.5 seconds has its advance message due after
    // about half a second, while the main one stays a minute away.
    const due = Date.now() + 60_000 + 500;
    await schedule({ reminder_time: new Date(due).toISOString(), advance_notice_minutes: 1, fcm_token: 'dev-b' });
    const got = await readStream('dev-b', 1);
    expect(got.map((m) => (m.data as { type: string }).type)).toEqual(['advance']);
    // Moved later by a new request, then the reminder is deleted: its main message never goes.
    await schedule({ reminder_time: new Date(Date.now() + 400).toISOString(), advance_notice_minutes: 0 });
    // Deletes the row directly in the database, so no sync request announces the deletion and the
    // schedule must still not be pushed.
    backend.store.db.prepare('DELETE FROM reminders WHERE id = ?').run(reminderId);
    await new Promise((r) => setTimeout(r, 700));
    // The wait has passed the 400 ms due time, so a main message would be listed here by now.
    expect(backend.inspect.pushMessages().map((d) => d.message.data.type)).toEqual(['advance']);
  });

  test('the device token and stream exist only in development mode', async () => {
    const r = await client.post('/__dev/push/token', {});
    expect(r.status).toBe(200);
    expect(String(r.body.token)).toMatch(/^web-/);
    // A second backend runs beside the shared one, and `afterEach` does not know it, so the test
    // closes it itself even when the check fails.
    const prod = await startBackend({ dev: false });
    try {
      expect((await fetch(`${prod.url}/__dev/push/token`, { method: 'POST' })).status).toBe(404);
    } finally {
      await prod.close();
    }
  });
});
