/*
 * Exercises the queue of pending uploads that the store keeps as one JSON list in a single
 * preference. Most tests change the queue through the store and read the preference text back, so
 * the persisted form is checked along with the returned objects. That text shows a change before
 * the backend beneath the preferences has received it, which is why some tests inspect the backend
 * separately. Every test starts on a newly installed platform with user 42 signed in and no source
 * of server ids.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { Platform } from '../platform/platform';
import { DateTime } from '../utils/date_time';
import { SYNC_QUEUE_KEY, SyncQueueStore, UNREADABLE_SYNC_QUEUE_KEY } from './sync_queue_store';

let p: NodePlatform;
/**
 * Looks the instance up on each call; a constant would be evaluated at load time, before
 * beforeEach has installed a platform.
 */
const store = () => SyncQueueStore.instance;
const storedText = async () => Platform.preferences.getString(SYNC_QUEUE_KEY);
/**
 * An absent preference parses to an empty list here, so tests that must tell a removed key from a
 * stored "[]" use storedText instead.
 */
const parsed = async () => JSON.parse((await storedText()) ?? '[]') as Record<string, unknown>[];

beforeEach(async () => {
  p = installNodePlatform();
  await Platform.preferences.setInt('user_id', 42);
  // This is static and outlives a test: left set, the lookup that knows local id 8 would still be
  // consulted by later inserts.
  SyncQueueStore.serverIdSource = null;
});

afterEach(() => {
  // Done here so that real time returns even when a test with fake timers fails halfway.
  vi.useRealTimers();
});

describe('entries as stored', () => {
  test('a save and a delete carry their keys in order, the stamp and the signed-in user; the text shows them at once', async () => {
    await store().queueSyncData('wallets', { id: 3, name: 'Cash', balance: 10 }, true);
    await store().queueSyncDelete('expenses', 900);

    const [save, del] = await parsed();
    // Comparing the key list pins the order of the keys, which toMatchObject below ignores.
    expect(Object.keys(save)).toEqual(['action', 'table', 'is_new', 'local_id', 'data', 'timestamp', 'user_id']);
    expect(save).toMatchObject({
      action: 'sync_data',
      table: 'wallets',
      is_new: true,
      local_id: 3,
      data: { table: 'wallets', data: { name: 'Cash', balance: 10 } },
      user_id: 42,
    });
    // The id 3 passed in has moved to local_id. toMatchObject tolerates extra keys, so its absence
    // from the row needs its own check.
    expect((save.data as { data: object }).data).not.toHaveProperty('id');
    expect(Object.keys(del)).toEqual(['action', 'table', 'id', 'timestamp', 'user_id']);
    expect(del).toMatchObject({ action: 'delete', table: 'expenses', id: 900, user_id: 42 });
    // The fraction has three digits, or six when microseconds were added, as in .345001.
    expect(save.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect(p.logger.lines).toContain('✅ Added to sync queue: wallets - sync_data');
  });

  test('an update keeps its id as the server id; with no local id given, that id is taken as the local id', async () => {
    await store().queueSyncData('reminders', { id: 77, title: 'x' }, false, { localId: 4 });
    // No localId option is given, so 12 serves both as the server id in the row and as local_id.
    await store().queueSyncData('users', { id: 12, email: 'a@b' }, false);
    const [a, b] = await parsed();
    expect([a.local_id, (a.data as { data: { id: number } }).data.id]).toEqual([4, 77]);
    expect([b.local_id, (b.data as { data: { id: number } }).data.id]).toEqual([12, 12]);
  });

  test('with nobody signed in an entry carries a null user', async () => {
    await Platform.preferences.remove('user_id');
    await store().queueSyncDelete('wallets', 1);
    expect((await parsed())[0].user_id).toBeNull();
  });

  test('stamps stay strictly increasing when entries are made within one millisecond', async () => {
    // The frozen clock gives all three calls the same millisecond. Date counts months from 0 and
    // DateTime from 1, so 4 here and 5 below are both May.
    vi.useFakeTimers({ now: new Date(2025, 4, 1, 8, 30, 12, 345) });
    for (let i = 0; i < 3; i++) await store().queueSyncDelete('wallets', i);
    const stamps = (await parsed()).map((e) => e.timestamp);
    // Later stamps gain a microsecond each: .345, .345001, .345002. Entries are told apart by
    // action and stamp, so equal stamps would make these three deletes count as one entry.
    expect(stamps).toEqual([
      DateTime.local(2025, 5, 1, 8, 30, 12, 345).toIso8601String(),
      DateTime.local(2025, 5, 1, 8, 30, 12, 345, 1).toIso8601String(),
      DateTime.local(2025, 5, 1, 8, 30, 12, 345, 2).toIso8601String(),
    ]);
    expect(stamps[1]).toMatch(/\.345001$/);
  });

  test('an insert whose row already has a server id is not queued', async () => {
    // Only local id 8 resolves to a server id; 9 yields null, so its insert is still queued.
    SyncQueueStore.serverIdSource = () => ({ getServerId: async (_t, id) => (id === 8 ? 800 : null) });
    await store().queueSyncData('wallets', { name: 'A' }, true, { localId: 8 });
    await store().queueSyncData('wallets', { name: 'B' }, true, { localId: 9 });
    expect((await parsed()).map((e) => e.local_id)).toEqual([9]);
    expect(p.logger.lines).toContain(
      '⚠️ Record wallets local_id=8 already has server_id=800, skipping duplicate insert',
    );
  });
});

describe('a later save of a row whose save still waits', () => {
  test('replaces the waiting row and keeps its place, new-row flag, local id and stamp', async () => {
    await store().queueSyncData('wallets', { name: 'Cash', balance: 10 }, true, { localId: 1 });
    await store().queueSyncData('expenses', { amount: 5 }, true, { localId: 2 });
    const [first] = await parsed();

    // This save claims to be an update with server id 555, but the waiting insert has not been
    // sent. The entry therefore stays an insert, and the id is dropped from its row.
    await store().queueSyncData('wallets', { id: 555, name: 'Cash', balance: 4 }, false, { localId: 1 });
    const queue = await parsed();
    expect(queue).toHaveLength(2);
    // Spreading the first entry also requires an unchanged timestamp; only the row differs, with
    // balance 4 instead of 10.
    expect(queue[0]).toEqual({ ...first, data: { table: 'wallets', data: { name: 'Cash', balance: 4 } } });
    expect(queue[1].table).toBe('expenses');
  });

  test('an update waiting under its server id keeps that id when the newer row lacks one', async () => {
    await store().queueSyncData('wallets', { id: 555, balance: 1 }, false, { localId: 1 });
    // The reverse case: the waiting update wins over the true flag, and its id 555 is carried into
    // the newer row.
    await store().queueSyncData('wallets', { balance: 2 }, true, { localId: 1 });
    const [only, ...rest] = await parsed();
    expect(rest).toEqual([]);
    expect(only).toMatchObject({ is_new: false, data: { data: { id: 555, balance: 2 } } });
  });

  test('rows without a local id are never taken for one another', async () => {
    // If two missing local ids counted as equal, the second user would overwrite the first and a
    // row would be lost.
    await store().queueSyncData('users', { email: 'a@b' }, true);
    await store().queueSyncData('users', { email: 'c@d' }, true);
    expect(await store().size()).toBe(2);
  });

  test('once the waiting entry has gone, the next save is appended', async () => {
    await store().queueSyncData('wallets', { balance: 1 }, true, { localId: 1 });
    const [sent] = await store().entries();
    expect(await store().remove(sent)).toBe(1);
    // With nothing left to merge into, the flag and the id come from this call, unlike in the
    // replacement tests above.
    await store().queueSyncData('wallets', { id: 9, balance: 2 }, false, { localId: 1 });
    expect(await parsed()).toMatchObject([{ is_new: false, data: { data: { id: 9, balance: 2 } } }]);
  });

  test('replaced while its upload was under way, the newer row stays queued as an update of the uploaded row', async () => {
    await store().queueSyncData('wallets', { balance: 1 }, true, { localId: 1 });
    await store().queueSyncDelete('expenses', 3);
    // Read before the second save, so sent holds balance 1. The replacement keeps the stamp, so
    // sent still identifies the waiting entry although its row is out of date.
    const [sent, other] = await store().entries();
    // The upload is under way when the row changes again.
    await store().queueSyncData('wallets', { balance: 2 }, true, { localId: 1 });
    // The upload created server row 700 with balance 1. The newer balance 2 has to follow as an
    // update of 700, since sending it as an insert would create the row twice.
    expect(await store().completeUpload(sent, 700)).toBe('kept_newer');
    expect(await parsed()).toMatchObject([
      { action: 'sync_data', is_new: false, local_id: 1, data: { data: { id: 700, balance: 2 } } },
      { action: 'delete', id: 3 },
    ]);
    // Unchanged entries leave the queue.
    const [update] = await store().entries();
    expect(await store().completeUpload(update, 700)).toBe('removed');
    expect(await store().completeUpload(other, null)).toBe('removed');
    // Completing an entry that has already left is reported as a result rather than thrown.
    expect(await store().completeUpload(other, null)).toBe('missing');
    expect(await parsed()).toEqual([]);
  });
});

describe('writes to the store', () => {
  test('a burst of changes is one write, made shortly after; every change is readable at once meanwhile', async () => {
    vi.useFakeTimers();
    const write = vi.spyOn(p.preferenceBackend, 'write');
    for (let i = 0; i < 50; i++) {
      await store().queueSyncDelete('wallets', i);
      // Reads through the preferences, which must show each change although the delayed write has
      // not happened.
      expect(JSON.parse((await storedText())!)).toHaveLength(i + 1);
    }
    expect(write).not.toHaveBeenCalled();
    // The async variant also lets promises settle, so the write started by the timer can run.
    await vi.advanceTimersByTimeAsync(SyncQueueStore.writeDelayMs);
    expect(write).toHaveBeenCalledTimes(1);
    expect(JSON.parse(String(p.preferenceBackend.data.get(SYNC_QUEUE_KEY)?.value))).toHaveLength(50);
  });

  test('leaving the foreground writes a waiting change at once', async () => {
    vi.useFakeTimers();
    await store().queueSyncDelete('wallets', 1);
    // The fake clock is never advanced, so the write delay cannot be what brings the change to the
    // backend.
    p.lifecycle.emit('paused');
    await Platform.preferences.flush();
    expect(p.preferenceBackend.data.get(SYNC_QUEUE_KEY)?.value).toBe(await storedText());
  });

  test('a write of the preference by anyone else wins, and signing out (removing it) empties the queue', async () => {
    await store().queueSyncDelete('wallets', 1);
    // Goes around the store, which must then drop its own view of the queue: entry 1 disappears,
    // and the next delete is appended after entry 2.
    await Platform.preferences.setString(SYNC_QUEUE_KEY, JSON.stringify([{ action: 'delete', table: 'x', id: 2 }]));
    expect(await store().entries()).toEqual([{ action: 'delete', table: 'x', id: 2 }]);
    await store().queueSyncDelete('wallets', 3);
    expect((await parsed()).map((e) => e.id)).toEqual([2, 3]);

    await Platform.preferences.remove(SYNC_QUEUE_KEY);
    expect(await store().size()).toBe(0);
    // Asking for the size must not bring the removed preference back as "[]".
    expect(await storedText()).toBeNull();
  });

  test('an unreadable text is put aside and the queue starts again empty', async () => {
    // The closing brace is missing, so parsing fails. The text has to survive under the second
    // key, because the new queue overwrites the first.
    await Platform.preferences.setString(SYNC_QUEUE_KEY, '{"not": "a list"');
    await store().queueSyncDelete('wallets', 1);
    expect((await parsed()).map((e) => e.id)).toEqual([1]);
    expect(await Platform.preferences.getString(UNREADABLE_SYNC_QUEUE_KEY)).toBe('{"not": "a list"');
  });

  test('stored entries are immutable, so an entry read earlier is recognised as the stored one', async () => {
    await store().queueSyncData('wallets', { balance: 1 }, true, { localId: 1 });
    const [entry] = (await store().entries()) as Record<string, unknown>[];
    // Modules run in strict mode, where assigning to a property of a frozen object throws instead
    // of being ignored.
    expect(() => {
      (entry as { table: string }).table = 'users';
    }).toThrow();
    // Object.isFrozen looks at one level only, so the innermost row is checked directly.
    expect(Object.isFrozen((entry.data as { data: object }).data)).toBe(true);
  });
});

describe('clearing', () => {
  test('clearUserQueue keeps other users, entries without a user and items that are not entries', async () => {
    // Only ids 1 and 4 belong to user 42. The entry without a user and the bare string must
    // survive in their original order.
    const items = [
      { action: 'delete', table: 'a', id: 1, timestamp: 't1', user_id: 42 },
      { action: 'delete', table: 'a', id: 2, timestamp: 't2', user_id: 7 },
      { action: 'delete', table: 'a', id: 3, timestamp: 't3' },
      'stray',
      { action: 'delete', table: 'a', id: 4, timestamp: 't4', user_id: 42 },
    ];
    await Platform.preferences.setString(SYNC_QUEUE_KEY, JSON.stringify(items));
    await store().clearUserQueue(42);
    expect(await parsed()).toEqual([items[1], items[2], 'stray']);
    // No flush or timer comes in between, so clearing must have reached the backend by the time
    // its promise resolves.
    expect(p.preferenceBackend.data.get(SYNC_QUEUE_KEY)?.value).toBe(JSON.stringify([items[1], items[2], 'stray']));
    expect(p.logger.lines).toContain('✅ Cleared 2 sync queue items for user: 42');
  });

  test('an absent queue is the empty queue: clearUserQueue writes "[]" and counts 0', async () => {
    await store().clearUserQueue(5);
    expect(await storedText()).toBe('[]');
    expect(p.logger.lines).toContain('✅ Cleared 0 sync queue items for user: 5');
  });

  test('clearQueue removes the preference, in the store too', async () => {
    await store().queueSyncDelete('wallets', 1);
    // Puts the key into the backend first; otherwise its absence at the end would prove nothing
    // about the removal.
    await store().flush();
    await store().clearQueue();
    expect(await Platform.preferences.containsKey(SYNC_QUEUE_KEY)).toBe(false);
    expect(p.preferenceBackend.data.has(SYNC_QUEUE_KEY)).toBe(false);
    expect(p.logger.lines).toContain('✅ Sync queue cleared (all users)');
  });
});

describe('the upload run’s changes', () => {
  test('an entry is its action and stamp; without stamps saves match on table and local id, deletes on id', () => {
    const same = SyncQueueStore.sameEntry;
    // The ids differ, yet the equal stamp decides.
    expect(same({ action: 'delete', timestamp: 'a', id: 1 }, { action: 'delete', timestamp: 'a', id: 2 })).toBe(true);
    expect(same({ action: 'delete', timestamp: 'a' }, { action: 'sync_data', timestamp: 'a' })).toBe(false);
    // A stamp on one side only is a mismatch; the fallback to ids applies when both lack one.
    expect(same({ action: 'delete', timestamp: 'a' }, { action: 'delete' })).toBe(false);
    expect(
      same({ action: 'sync_data', table: 't', local_id: 1 }, { action: 'sync_data', table: 't', local_id: 1 }),
    ).toBe(true);
    expect(same({ action: 'delete', table: 't', id: 1 }, { action: 'delete', table: 't', id: 2 })).toBe(false);
  });

  test('mapEntries rewrites in one step; replace swaps one entry for another', async () => {
    await store().queueSyncData('expenses', { wallet_id: 3 }, true, { localId: 1 });
    await store().queueSyncData('incomes', { wallet_id: 4 }, true, { localId: 2 });
    const changed = await store().mapEntries((e) => {
      const entry = e as { table: string; data: { table: string; data: { wallet_id: number } } };
      // Returning the same object marks an entry as unchanged, so the count below is 1 although
      // two entries were visited.
      if (entry.data.data.wallet_id !== 3) return e;
      // Builds new objects at each level, since stored entries are frozen.
      return { ...entry, data: { ...entry.data, data: { wallet_id: 30 } } };
    });
    expect(changed).toBe(1);
    const [a, b] = await store().entries();
    expect(await store().replace(b, { action: 'delete', table: 'incomes', id: 1, timestamp: 'x' })).toBe(true);
    // b has just left the queue, so there is nothing to swap and the list stays as it was.
    expect(await store().replace(b, a)).toBe(false);
    expect((await parsed()).map((e) => [e.action, (e.data as { data?: unknown })?.data ?? e.id])).toEqual([
      ['sync_data', { wallet_id: 30 }],
      ['delete', 1],
    ]);
    // Replacing a neighbour leaves this entry the very same object, so references read earlier
    // stay usable.
    expect(a).toBe((await store().entries())[0]);
  });
});
