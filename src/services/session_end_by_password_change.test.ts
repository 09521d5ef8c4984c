/*
 * Shows what the phone does with queued uploads once a password change made elsewhere has ended
 * its session. The real sync queue, database and expiry notifier run against a loopback backend
 * started anew for the test, while plain HTTP requests play the second phone. The order matters:
 * the wallet is saved after the change, so its upload is sent under a session that has already
 * ended.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Backend } from '../../server/app';
import { DatabaseHelper } from '../database/database_helper';
import { TestFixtures } from '../database/test_fixtures';
import { SessionExpiry } from './session_expiry';
import { SyncQueueService } from './sync_queue_service';
import { registerOnPhone, startLoopback } from './testing/loopback_backend';

let backend: Backend;

beforeEach(async () => {
  ({ backend } = await startLoopback());
});
afterEach(async () => {
  await backend.close();
});

/**
 * Goes straight to the backend and past this phone's services, so the second sign-in leaves the
 * token stored here alone. The sign-in call passes no token because it is what yields one.
 */
const post = async (path: string, body: unknown, token?: string) => {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(backend.url + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

describe('a session ended on another phone', () => {
  test('the next refused upload asks for an online sign-in and keeps every queued entry', async () => {
    const id = await registerOnPhone('ann@example.com');
    await SyncQueueService.instance.processSyncQueue();
    let ended = 0;
    SessionExpiry.instance.onExpired(() => ended++);

    // Another phone signs in and changes the password: this phone's session ends.
    const other = await post('/api/login.php', { email: 'ann@example.com', password: 'secret1' });
    const changed = await post(
      '/api/change_password.php',
      { user_id: id, old_password: 'secret1', new_password: 'better-pass' },
      other.body.token as string,
    );
    expect(changed.status).toBe(200);

    await DatabaseHelper.instance.insertWallet(TestFixtures.wallet('Cash', 100));
    const queued = (await DatabaseHelper.instance.queueEntries()).length;
    // Guards the length check below, which would also pass with 0 entries before and 0 after.
    expect(queued).toBeGreaterThan(0);
    await SyncQueueService.instance.processSyncQueue();

    expect(ended).toBeGreaterThan(0);
    expect((await DatabaseHelper.instance.queueEntries()).length).toBe(queued);
    expect(backend.inspect.rows('wallets')).toEqual([]);
  });
});
