/*
 * Runs ReminderNotificationService on the platform that TestFixtures installs and reads the
 * outcome from its notifications object: displayed holds what was shown at once, pending what was
 * scheduled, both keyed by notification id. Date is frozen before each test, so the service's
 * count of minutes comes out exact. User 1 is signed in at the start. Operations initialise the
 * service on first use, so just the last group calls initialize itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TestFixtures as F } from '../database/test_fixtures';
import { Reminder } from '../models/reminder';
import type { NodePlatform } from '../platform/node_platform';
import { Platform } from '../platform/platform';
import { AppState } from '../utils/app_state';
import { DateTime } from '../utils/date_time';
import { ReminderNotificationService } from './reminder_notification_service';
import { TimezoneService } from './timezone_service';

let p: NodePlatform;
const service = () => ReminderNotificationService.instance;
/**
 * Months count from zero: this is 1 June 2025, 01:00 UTC. Texts expected for it without useZone
 * read 08:00, seven hours ahead.
 */
const NOW = Date.UTC(2025, 5, 1, 1, 0, 0);

async function useZone(id: string): Promise<void> {
  await TimezoneService.instance.setTimezone(TimezoneService.timezones.find((t) => t.id === id)!);
}

/**
 * The given fields are spread last, so they override the defaults; a null id stands for a reminder
 * not stored yet.
 */
function reminder(id: number | null, atMs: number, fields: Partial<Reminder> = {}): Reminder {
  return new Reminder({
    id,
    title: 'Pay rent',
    description: 'Flat 4B',
    reminderTime: DateTime.fromMillisecondsSinceEpoch(atMs, { isUtc: true }),
    advanceNoticeMinutes: 30,
    ...fields,
  });
}

beforeEach(async () => {
  p = F.install();
  // Date alone is faked. Real timers keep running, so awaited work that relies on one still
  // finishes.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  await F.addUser(1);
  await F.addUser(2);
  await F.signIn(1);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('scheduling by the minutes left', () => {
  const s = 1000;
  const min = 60 * s;
  // The service cuts the gap to whole minutes toward zero, and these rows sit on the edges: 359
  // seconds past gives -5 and is still shown, 360 gives -6 and is dropped; 119 seconds ahead gives
  // 1 and is shown, 120 gives 2 and is scheduled.
  test.each([
    ['6 minutes past', -6 * min, 'none'],
    ['5 min 59 s past', -(5 * min + 59 * s), 'shown'],
    ['due now', 0, 'shown'],
    ['1 min 59 s ahead', min + 59 * s, 'shown'],
    ['exactly 2 minutes ahead', 2 * min, 'scheduled'],
    ['a day ahead', 1440 * min, 'scheduled'],
  ])('%s: %s', async (_what, offset, outcome) => {
    await service().scheduleReminderNotification(reminder(7, NOW + offset));
    const shown = p.notifications.displayed.has(7);
    const pending = p.notifications.pending.get(7);
    expect(shown ? 'shown' : pending ? 'scheduled' : 'none').toBe(outcome);
    if (pending) expect(pending.atMs).toBe(NOW + offset);
  });

  // One reminder is due now and one in an hour, so both the showing and the scheduling branch are
  // covered; the id check comes before the gap is computed.
  test('a reminder without a local id is neither shown nor scheduled', async () => {
    await service().scheduleReminderNotification(reminder(null, NOW));
    await service().scheduleReminderNotification(reminder(null, NOW + 3_600_000));
    expect(p.notifications.history).toEqual([]);
    expect(p.notifications.pending.size).toBe(0);
  });

  // A notice of 1440 minutes on a reminder one hour away would begin in the past, so if it
  // counted, the scheduled instant could not stay at the reminder's own time.
  test('the advance notice plays no part in the phone schedule', async () => {
    await service().scheduleReminderNotification(reminder(7, NOW + 3_600_000, { advanceNoticeMinutes: 1440 }));
    expect(p.notifications.pending.get(7)?.atMs).toBe(NOW + 3_600_000);
  });
});

describe('the user timezone and daylight-saving changes (America/New_York)', () => {
  test.each([
    // 01:20 EDT; the reminder at 01:10 EST is 50 minutes later although its wall clock reads earlier.
    ['fall back, a wall clock that repeats', '2025-11-02T05:20:00Z', '2025-11-02T06:10:00Z', '02/11/2025 01:10'],
    // 01:30 EST, the second of the two: rebuilt from its wall clock it would fall an hour early.
    ['fall back, the second 01:30', '2025-11-02T05:40:00Z', '2025-11-02T06:30:00Z', '02/11/2025 01:30'],
    // 01:00 EST; 03:30 EDT is 90 minutes later, across the skipped hour.
    ['spring forward', '2025-03-09T06:00:00Z', '2025-03-09T07:30:00Z', '09/03/2025 03:30'],
  ])('%s: scheduled at the reminder instant, shown in the zone', async (_what, now, due, shownTime) => {
    // The gap is counted from Date.now(), so the clock must move before scheduling. In the first
    // row 05:20Z to 06:10Z is 50 minutes, which lands in pending; comparing the wall clocks 01:20
    // and 01:10 would make it 10 minutes past.
    vi.setSystemTime(new Date(now));
    await useZone('America/New_York');
    const dueMs = Date.parse(due);
    await service().scheduleReminderNotification(reminder(3, dueMs));
    const pending = p.notifications.pending.get(3);
    expect(pending?.atMs).toBe(dueMs);
    expect(pending?.notification.title).toBe(`🔔 Reminder – ${shownTime}`);
    expect(p.notifications.displayed.size).toBe(0);
  });

  test('the same reminder reads in the user timezone, not the phone one', async () => {
    await useZone('Asia/Tokyo');
    await service().scheduleReminderNotification(reminder(4, Date.UTC(2025, 5, 1, 9, 0)));
    expect(p.notifications.pending.get(4)?.notification.title).toBe('🔔 Reminder – 01/06/2025 18:00');
  });
});

describe('the notification texts, payload and sound', () => {
  test('title, body, expanded view and payload', async () => {
    await service().scheduleReminderNotification(reminder(12, NOW + 3_600_000));
    // The whole object is compared, so a further field with a value breaks this test too. One hour
    // after NOW reads 09:00, and playSound is true because a scheduled notification does not wait
    // for the start-up sound.
    expect(p.notifications.pending.get(12)?.notification).toEqual({
      id: 12,
      title: '🔔 Reminder – 01/06/2025 09:00',
      body: 'Flat 4B',
      bigTitle: 'Pay rent',
      bigText: 'Flat 4B\n\n⏰ Time: 01/06/2025 09:00',
      summary: '🔔 Reminder • ⏰ 01/06/2025 09:00',
      payload: 'reminder_12_main',
      playSound: true,
      sound: null,
    });
  });

  // The big title falls back from title to description to the reminder word, and without a
  // description the big text is the time line alone, with no blank lines before it. The body stays
  // the bare description, even when empty.
  test.each([
    ['an empty title and description', '', '', 'vi', '🔔 Nhắc nhở', '⏰ Thời gian: 01/06/2025 08:00'],
    ['a description alone', '', 'Call mum', 'ar', 'Call mum', 'Call mum\n\n⏰ الوقت: 01/06/2025 08:00'],
    ['a language outside the 14', 'Gym', '', 'xx', 'Gym', '⏰ Time: 01/06/2025 08:00'],
  ])('%s', async (_what, title, description, language, bigTitle, bigText) => {
    await Platform.preferences.setString('language_code', language);
    await service().sendNotificationFromFcmData(reminder(5, NOW, { title, description }));
    const n = p.notifications.displayed.get(5)!;
    expect(n.bigTitle).toBe(bigTitle);
    expect(n.bigText).toBe(bigText);
    expect(n.body).toBe(description);
  });

  test('shown at once it sounds only once the start-up sound is over; scheduled it always sounds', async () => {
    await service().scheduleReminderNotification(reminder(1, NOW));
    expect(p.notifications.displayed.get(1)?.playSound).toBe(false);
    await service().scheduleReminderNotification(reminder(2, NOW + 600_000));
    expect(p.notifications.pending.get(2)?.notification.playSound).toBe(true);
    // Must come after the first two checks, which need the start-up sound still unfinished.
    // Reminder 1 is then shown again under the same id, so displayed.get(1) reads the newer
    // notification.
    AppState.setStartupSoundCompleted();
    await service().scheduleReminderNotification(reminder(1, NOW));
    expect(p.notifications.displayed.get(1)?.playSound).toBe(true);
  });

  // The expected sound is the bundled file's name without folder or extension, or null when the
  // choice maps to none. Switching sound off clears playSound but keeps the sound name, so the two
  // are checked separately.
  test.each([
    ['nothing stored', {}, true, null],
    ['a ringtone chosen', { type: 'asset', path: 'sound/nhac_chuong_airport.mp3' }, true, 'nhac_chuong_airport'],
    ['the default chosen', { type: 'default' }, true, null],
    [
      'an older default that kept its path',
      { type: 'default', path: 'sound/tieng_reng_reng.mp3' },
      true,
      'tieng_reng_reng',
    ],
    ['a file that is not one of ours', { type: 'asset', path: 'sound/other.mp3' }, true, null],
    ['an older custom choice', { type: 'custom', path: '/sdcard/x.mp3' }, true, null],
    [
      'sound switched off',
      { type: 'asset', path: 'sound/tieng_reng_reng.mp3', enabled: false },
      false,
      'tieng_reng_reng',
    ],
  ])(
    'ringtone to sound: %s',
    async (_what, stored: { type?: string; path?: string; enabled?: boolean }, plays, sound) => {
      if (stored.type) await Platform.preferences.setString('reminder_ringtone_type', stored.type);
      if (stored.path) await Platform.preferences.setString('reminder_ringtone_path', stored.path);
      // Compared with undefined, since a plain truth test would skip the false that the last row
      // has to store.
      if (stored.enabled !== undefined) await Platform.preferences.setBool('reminder_sound_enabled', stored.enabled);
      // Ten minutes ahead means scheduled, which keeps the start-up sound out of the playSound
      // result.
      await service().scheduleReminderNotification(reminder(9, NOW + 600_000));
      const n = p.notifications.pending.get(9)!.notification;
      expect([n.playSound, n.sound]).toEqual([plays, sound]);
    },
  );
});

describe('cancel and reschedule', () => {
  test('cancelling removes the pending schedule and the notification already shown', async () => {
    await service().scheduleReminderNotification(reminder(1, NOW));
    await service().scheduleReminderNotification(reminder(2, NOW + 600_000));
    await service().cancelReminderNotification(1);
    await service().cancelReminderNotification(2);
    expect(p.notifications.displayed.size + p.notifications.pending.size).toBe(0);
  });

  // The reminder a minute ahead has a gap of 1, so rescheduling shows it at once instead of
  // leaving it pending. The one a second past is dropped by the comparison with now; its gap would
  // be 0, so without that filter it would be shown again.
  test('rescheduling clears the tray and schedules only the signed-in user future reminders', async () => {
    const db = F.db;
    const mine = async (offsetMs: number, title: string) =>
      db.insertReminder(reminder(null, NOW + offsetMs, { title }));
    const past = await mine(-1000, 'a second ago');
    const soon = await mine(60_000, 'in a minute');
    const later = await mine(3_600_000, 'in an hour');
    // The reminder carries no owner, so the account signed in during the insert decides whose it
    // is; user 1 must be back before rescheduling.
    await F.signIn(2);
    const theirs = await mine(7_200_000, 'another user');
    await F.signIn(1);
    // Puts a notification in the tray first, so its absence afterwards proves that cancelAll ran.
    await service().sendNotificationFromFcmData(reminder(past, NOW - 1000));
    await service().rescheduleAllReminders();
    expect([...p.notifications.displayed.keys()]).toEqual([soon]);
    expect([...p.notifications.pending.keys()]).toEqual([later]);
    expect(p.notifications.pending.has(theirs)).toBe(false);
  });
});

describe('initialisation, permission and taps', () => {
  test('the channel is made once and the permission asked; later calls do nothing', async () => {
    await service().initialize();
    await service().initialize();
    expect(p.notifications.channels).toEqual([
      { id: 'reminders', name: 'Nhắc nhở', description: 'Thông báo nhắc nhở từ Quelvo' },
    ]);
    expect(p.notifications.permissionRequests).toBe(1);
  });

  // initialize logs the failure instead of throwing and leaves isInitialized false, so the next
  // operation runs it again before showing anything.
  test('a failed platform start leaves the service uninitialised and the next operation tries again', async () => {
    p.notifications.failInitialize = true;
    await service().initialize();
    expect(service().isInitialized).toBe(false);
    p.notifications.failInitialize = false;
    await service().scheduleReminderNotification(reminder(1, NOW));
    expect(service().isInitialized).toBe(true);
    expect(p.notifications.displayed.has(1)).toBe(true);
  });

  // The permission is requested only after the channel was made, and neither step's failure keeps
  // isInitialized from being set.
  test('a refused channel skips the permission request; the service still starts', async () => {
    p.notifications.failChannel = true;
    await service().initialize();
    expect(service().isInitialized).toBe(true);
    expect(p.notifications.permissionRequests).toBe(0);
  });

  // Just an explicit true counts as granted, so no answer gives false, while a request that throws
  // is caught and gives true. Off Android the method returns true before asking, which is why the
  // refusal in the last row has no effect.
  test.each([
    ['granted', true, true, true],
    ['refused', true, false, false],
    ['no answer', true, null, false],
    ['a request that fails', true, 'fail' as const, true],
    ['a platform without the prompt', false, false, true],
  ])('permission %s', async (_what, android, answer, result) => {
    p.notifications.isAndroid = android;
    p.notifications.permission = answer;
    expect(await service().requestNotificationPermission()).toBe(result);
  });

  // initialize hands the platform a handler that reads onNotificationTap at each tap, so a
  // callback set later still works. The earlier tap is not replayed; the log line keeps its
  // payload.
  test('taps reach the callback once it is set; before that they are only logged', async () => {
    await service().initialize();
    p.notifications.tap('reminder_3_main');
    const taps: (string | null)[] = [];
    service().onNotificationTap = (r) => taps.push(r.payload);
    p.notifications.tap('reminder_4_main');
    expect(taps).toEqual(['reminder_4_main']);
    expect(Platform.logger.lines.some((l) => l.includes('payload=reminder_3_main'))).toBe(true);
  });
});
