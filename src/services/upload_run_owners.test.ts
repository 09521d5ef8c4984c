/*
 * Checks whose queue entries an upload run sends when two accounts have used the same phone.
 * Entries are queued under the second account and under no user, then the first account signs in
 * and runs the queue; the requests, the backend's rows and the entries left behind must all agree.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { Backend } from '../../server/app';
import { DatabaseHelper } from '../database/database_helper';
import { TestFixtures } from '../database/test_fixtures';
import { Platform } from '../platform/platform';
import { SyncQueueService } from './sync_queue_service';
import { registerOnPhone, signIn, startLoopback } from './testing/loopback_backend';

let backend: Backend;
let me: number;

beforeEach(async () => {
  ({ backend } = await startLoopback({ manualClock: true }));
  me = await registerOnPhone('me@example.com');
  // Empties the queue of anything registration left there, so that the later run has only the
  // test's entries to send for this user.
  await SyncQueueService.instance.processSyncQueue();
});
afterEach(async () => {
  await backend.close();
});

const category = (name: string) => ({ name, description: null, created_at: '2025-01-01T00:00:00.000' });

test('the run sends nothing for entries of another user, and sends entries stamped with no user for the signed-in one', async () => {
  // Registering also signs the new account in, so "Theirs" is stamped with its id.
  const other = await registerOnPhone('other@example.com');
  await DatabaseHelper.instance.queueSyncData('expense_categories', category('Theirs'), true);
  await TestFixtures.signIn(null);
  await DatabaseHelper.instance.queueSyncData('expense_categories', category('Nobody'), true);
  await signIn('me@example.com');
  // Spied on only after the last sign-in, so the calls recorded start there.
  const post = vi.spyOn(Platform.http, 'post');

  await SyncQueueService.instance.processSyncQueue();

  const sent = post.mock.calls
    .filter(([url]) => url.endsWith('/sync/index.php'))
    .map(([, body]) => JSON.stringify(body));
  expect(sent).toHaveLength(1);
  expect(sent[0]).toContain('Nobody');
  expect(sent.join()).not.toContain('Theirs');
  expect(backend.inspect.rows('expense_categories', me).map((r) => r.name)).toEqual(['Nobody']);
  expect(backend.inspect.rows('expense_categories', other)).toEqual([]);
  // The other user's entry waits for that user.
  const waiting = (await TestFixtures.queue()).map((e) => [e.table, e.user_id]);
  expect(waiting.filter(([table]) => table === 'expense_categories')).toEqual([['expense_categories', other]]);
  // Covers the other tables too: nothing of the signed-in user or without an owner may remain.
  expect(waiting.every(([, owner]) => owner === other)).toBe(true);
});
