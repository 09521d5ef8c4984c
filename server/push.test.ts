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
    expect(backend.inspect.pushTokens()).toEqual([expect.objectContaining({ user_id: alice.id, fcm_token: 'tok-a' })]);
  });
});

describe('reminder schedules', () => {
  test('a second request for the same reminder replaces the first', async () => {
    expect((await schedule()).status).toBe(200);
    expect((await schedule({ title: 'Rent due', sound: null, advance_notice_minutes: 0 })).status).toBe(200);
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

  test.each([
    ['without a token', {}, null, 'alice', 401],
    ['for another user', {}, 'alice', 'bob', 403],
    ['of a reminder of another user', {}, 'bob', 'bob', 403],
    ['of an unknown reminder', { reminder_id: 9999 }, 'alice', 'alice', 404],
    ['without a title', { title: '' }, 'alice', 'alice', 400],
    ['with a time that is not a date', { reminder_time: 'soon' }, 'alice', 'alice', 400],
    ['with negative minutes', { advance_notice_minutes: -5 }, 'alice', 'alice', 400],
  ] as const)('is refused %s', async (_what, over, sender, named, status) => {
    const users = { alice, bob };
    const token = sender === null ? null : users[sender].token;
    const r = await schedule({ ...over, user_id: users[named].id }, token);
    expect(r.status).toBe(status);
    expect(backend.inspect.reminderSchedules()).toEqual([]);
  });
});
