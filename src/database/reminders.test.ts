/*
 * Follows reminders from the database helper into the `reminders` table, the upload queue and the
 * tombstones. Two users exist and user 1 is signed in before each test; switching the signed-in
 * user shows which rows a read or delete may reach. Tests clear the queue after their setup writes
 * where they go on to compare its summary, so that only the operation under test shows in it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Reminder } from '../models/reminder';
import { Platform } from '../platform/platform';
import { DateTime } from '../utils/date_time';
import { TestFixtures as F } from './test_fixtures';

/**
 * A function, because `beforeEach` installs the fixtures and `F.db` has to be read after that.
 */
const db = () => F.db;
const reminder = (fields: Partial<ConstructorParameters<typeof Reminder>[0]> = {}) =>
  new Reminder({
    title: 'Pay rent',
    description: '',
    reminderTime: DateTime.utc(2025, 6, 1, 1),
    advanceNoticeMinutes: 15,
    ...fields,
  });

beforeEach(async () => {
  F.install();
  await F.addUser(1);
  await F.addUser(2);
  await F.signIn(1);
});

describe('storing a reminder', () => {
  test.each([
    ['a UTC time is stored unchanged', null, DateTime.utc(2025, 6, 1, 1, 30), '2025-06-01T01:30:00.000Z'],
    ['08:00 of the default zone (UTC+7) is 01:00 UTC', null, DateTime.local(2025, 6, 1, 8), '2025-06-01T01:00:00.000Z'],
    [
      'the saved zone is read before converting',
      'Asia/Tokyo',
      DateTime.local(2025, 6, 1, 8),
      '2025-05-31T23:00:00.000Z',
    ],
  ])('%s', async (_what, zone, time, stored) => {
    // Only the preference is written, so the insert itself has to load the zone. Tokyo is UTC+9,
    // which puts 08:00 on 1 June at 23:00 UTC on 31 May; the default zone would give 01:00 on 1
    // June.
    if (zone) await Platform.preferences.setString('selected_timezone', zone);
    const id = await db().insertReminder(reminder({ reminderTime: time }));
    const [row] = await F.query('SELECT user_id, reminder_time, created_at FROM reminders WHERE id = ?', [id]);
    expect(row.reminder_time).toBe(stored);
    expect(row.user_id).toBe(1);
    expect(row.created_at).toMatch(/Z$/);
  });

  test('a new reminder is queued without its id; a change goes under its server id', async () => {
    // The record names user 2 while user 1 is signed in; the stored row and its upload must carry
    // 1.
    const id = await db().insertReminder(reminder({ userId: 2 }));
    const [entry] = await F.queue();
    expect(entry).toMatchObject({ table: 'reminders', is_new: true, local_id: id });
    // `toEqual` refuses extra keys, so an `id` or `server_id` with a value in the upload would
    // fail here.
    expect((entry.data as { data: object }).data).toEqual({
      user_id: 1,
      title: 'Pay rent',
      description: '',
      reminder_time: '2025-06-01T01:00:00.000Z',
      advance_notice_minutes: 15,
      created_at: expect.stringMatching(/Z$/),
      updated_at: expect.stringMatching(/Z$/),
    });

    // With a server id the row counts as synced, and its change has to be queued under 300 instead
    // of as a new row.
    await F.setServerId('reminders', id, 300);
    await F.clearQueue();
    expect(await db().updateReminder(reminder({ id, title: 'Pay rent now' }))).toBe(1);
    expect(await F.queueSummary()).toEqual([`save reminders ${id} (update 300)`]);
    expect((await db().getReminder(id))?.title).toBe('Pay rent now');
  });
});

describe('reading and deleting', () => {
  test('the user’s reminders latest first; with nobody signed in, every reminder on the phone', async () => {
    // The times are January, September and May in insertion order, so neither ascending nor
    // descending ids could pass for latest first.
    const early = await db().insertReminder(reminder({ reminderTime: DateTime.utc(2025, 1, 1) }));
    const late = await db().insertReminder(reminder({ reminderTime: DateTime.utc(2025, 9, 1) }));
    await F.signIn(2);
    const theirs = await db().insertReminder(reminder({ reminderTime: DateTime.utc(2025, 5, 1) }));
    expect((await db().getAllReminders()).map((r) => r.id)).toEqual([theirs]);
    // The row still exists but belongs to user 1, so user 2 gets null.
    expect(await db().getReminder(early)).toBeNull();
    await F.signIn(null);
    expect((await db().getAllReminders()).map((r) => r.id)).toEqual([late, theirs, early]);
    expect(F.logLines()).toContain(
      '⚠️ [DB] getAllReminders: userId is null, querying all reminders without user filter',
    );
  });

  test('by server id only among the user’s own', async () => {
    const id = await db().insertReminder(reminder());
    await F.setServerId('reminders', id, 300);
    expect((await db().getReminderByServerId(300))?.id).toBe(id);
    await F.signIn(2);
    expect(await db().getReminderByServerId(300)).toBeNull();
    expect(F.logLines()).toContain('⚠️ [DB] Reminder not found by server_id: 300');
  });

  test('deleting: a synced reminder leaves a delete entry and a tombstone, an unsynced one nothing; another user’s stays', async () => {
    const synced = await db().insertReminder(reminder());
    const local = await db().insertReminder(reminder());
    await F.setServerId('reminders', synced, 300);
    await F.clearQueue();
    await F.signIn(2);
    // A refused delete reports 0 changed rows and must queue nothing, which the summary below also
    // proves.
    expect(await db().deleteReminder(synced)).toBe(0);
    await F.signIn(1);
    expect(await db().deleteReminder(synced)).toBe(1);
    expect(await db().deleteReminder(local)).toBe(1);
    // The reminder without a server id adds no entry, since the server has no row to delete.
    expect(await F.queueSummary()).toEqual(['delete reminders 300']);
    expect(await F.query('SELECT table_name, server_id FROM deleted_records')).toEqual([
      { table_name: 'reminders', server_id: 300 },
    ]);
  });
});
