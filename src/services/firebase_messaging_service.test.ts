/*
 * Runs the push messaging service against a loopback backend and a simulated phone, from the
 * device token to the notification shown and the schedule kept on the backend. Each test begins
 * with a registered user; most then upload a reminder to get its server id and start push, since
 * messages and backend schedules name the server id while notifications use the local one. Two
 * clocks are in play: the phone's waits follow a manual clock that tests must advance, while the
 * backend delivers pushes in real time. The last group drives the whole app controller to check
 * the hand-over between backend and phone.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Backend } from '../../server/app';
import { DatabaseHelper } from '../database/database_helper';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { Reminder } from '../models/reminder';
import { MessageBars } from '../navigation/message_bar';
import { PageStack } from '../navigation/page_stack';
import type { NodePlatform } from '../platform/node_platform';
import { Platform } from '../platform/platform';
import type { PushMessage } from '../platform/push/push';
import { EditReminderController } from '../screens/reminders/edit_reminder_controller';
import { MyAppController } from '../screens/shell/my_app_controller';
import { AppState } from '../utils/app_state';
import { DateTime } from '../utils/date_time';
import * as DateTimeHelper from '../utils/date_time_helper';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { ConnectivityService } from './connectivity_service';
import { FirebaseMessagingService, firebaseMessagingBackgroundHandler } from './firebase_messaging_service';
import { LanguageService } from './language_service';
import { advanceNoticeId, ReminderNotificationService } from './reminder_notification_service';
import { SessionExpiry } from './session_expiry';
import { SyncQueueService } from './sync_queue_service';
import { logText, registerOnPhone, startLoopback } from './testing/loopback_backend';
import type { ManualClock } from './testing/manual_clock';
import { TimezoneService } from './timezone_service';

let p: NodePlatform;
let backend: Backend;
let clock: ManualClock;
let me: number;
/**
 * Looked up on each call, since every test starts on a newly started platform.
 */
const fcm = () => FirebaseMessagingService.instance;
/**
 * The ending is distinctive on purpose: the log check searches for it to detect a token written in
 * full.
 */
const TOKEN = 'device-token-0123456789-abcdefghijklmnopqrstuvwxyz';

/** Moves the phone's clock on in steps until `promise` settles. */
async function drive<T>(promise: Promise<T>, stepMs = 100, maxMs = 10_000): Promise<T> {
  let done = false;
  // finally passes the outcome on unchanged, so returning this promise gives the caller the value
  // or the rejection.
  const watched = promise.finally(() => {
    done = true;
  });
  for (let t = 0; !done && t < maxMs; t += stepMs) await clock.advance(stepMs);
  return watched;
}

/** Stores a reminder on the phone and uploads it, so that it has a server id. */
async function uploadedReminder(
  title: string,
  inMs: number,
  advanceNoticeMinutes = 0,
): Promise<{ id: number; serverId: number }> {
  // The time is relative to now, so a negative inMs makes a reminder that is already past.
  const id = await DatabaseHelper.instance.insertReminder(
    new Reminder({
      title,
      description: '',
      reminderTime: DateTime.fromMillisecondsSinceEpoch(Date.now() + inMs, { isUtc: true }),
      advanceNoticeMinutes,
    }),
  );
  // The insert alone is local. Running the queue uploads the row, and only then is there a server
  // id to look up.
  await SyncQueueService.instance.processSyncQueue();
  const serverId = await DatabaseHelper.instance.getServerId('reminders', id);
  // Fails in the setup itself, which is clearer than a later check failing on a missing id.
  if (serverId === null) throw new Error('not uploaded');
  return { id, serverId };
}

/**
 * Passing null means a phone without a token; leaving the argument out takes the default one.
 */
async function startPush(token: string | null = TOKEN): Promise<void> {
  // Set before the service initializes, because that is when it picks up and stores the token.
  p.push.token = token;
  // Must precede the service's initialize, which does nothing while the push platform has not been
  // started.
  await p.push.initializeApp();
  await fcm().initialize();
}

/**
 * The default id is the same for every message, so a test that sends two and expects both to count
 * must give different ids, or null.
 */
const message = (data: Record<string, unknown>, messageId: string | null = 'm-1'): PushMessage => ({ messageId, data });

beforeEach(async () => {
  const loop = await startLoopback({ manualClock: true });
  p = loop.platform;
  backend = loop.backend;
  // The "!" holds because a manual clock was requested two lines of setup earlier.
  clock = loop.clock!;
  me = await registerOnPhone('me@example.com');
  // Runs the queue once up front, so that anything queued while registering is not sent in the
  // middle of a test.
  await SyncQueueService.instance.processSyncQueue();
});
afterEach(async () => {
  await backend.close();
});

describe('start-up and the device token', () => {
  // The platform's initializeApp is left out here; initialize must return quietly and store no
  // token.
  test('without a started platform nothing happens', async () => {
    await fcm().initialize();
    expect(fcm().isInitialized).toBe(false);
    expect(await Platform.preferences.containsKey('fcm_token')).toBe(false);
  });

  test('the token is kept, registered once per user, followed on refresh, and never logged in full', async () => {
    await startPush();
    expect(fcm().isInitialized).toBe(true);
    expect(await Platform.preferences.getString('fcm_token')).toBe(TOKEN);
    // The spy still calls the real method, so requests can be counted while the backend really
    // receives them. It is set after start-up, and therefore counts just the explicit sends below.
    // The second send makes no request because the token already went out for this user.
    const update = vi.spyOn(ApiService.instance, 'updateFCMToken');
    await fcm().sendTokenToServer();
    await fcm().sendTokenToServer();
    expect(update).toHaveBeenCalledOnce();
    expect(backend.inspect.pushTokens()).toEqual([expect.objectContaining({ user_id: me, fcm_token: TOKEN })]);
    expect(await Platform.preferences.getInt('last_sent_fcm_user_id')).toBe(me);

    // Another user on the same phone: the same token goes again.
    const other = await registerOnPhone('other@example.com');
    await fcm().sendTokenToServer();
    expect(update).toHaveBeenCalledTimes(2);
    expect(await Platform.preferences.getInt('last_sent_fcm_user_id')).toBe(other);

    p.push.refreshToken('refreshed-token-9876543210-zyxwvutsrqponmlkjih');
    // The refresh is handled in the background and offers no promise to await, so the test lets 50
    // ms pass while also moving the phone's clock.
    await drive(new Promise((r) => setTimeout(r, 50)));
    expect(fcm().fcmToken).toBe('refreshed-token-9876543210-zyxwvutsrqponmlkjih');
    expect(await Platform.preferences.getString('fcm_token')).toBe('refreshed-token-9876543210-zyxwvutsrqponmlkjih');
    // Checks for presence only, as rows from the earlier registrations may still be there.
    expect(backend.inspect.pushTokens().map((t) => t.fcm_token)).toContain(
      'refreshed-token-9876543210-zyxwvutsrqponmlkjih',
    );
    // Only the token's ending is looked for, which leaves room for a shortened token in the log.
    expect(logText()).not.toContain('abcdefghijklmnopqrstuvwxyz');
    expect(logText()).not.toContain('zyxwvutsrqponmlkjih');
  });

  test('offline the token is not sent', async () => {
    await startPush();
    // Cut off after start-up, so that the send is the only step affected. It must finish without
    // throwing.
    p.network.setOnline(false);
    await fcm().sendTokenToServer();
    expect(backend.inspect.pushTokens()).toEqual([]);
  });
});

describe('push messages', () => {
  let serverId: number;
  let localId: number;
  // Runs after the outer setup, so the user is already signed in when the reminder is uploaded.
  beforeEach(async () => {
    ({ id: localId, serverId } = await uploadedReminder('Water the plants', 3_600_000));
    await startPush();
  });

  // The history keeps every showing, repeated ids included, whereas the map of displayed
  // notifications holds one entry per id and would hide a repeat.
  const shownIds = () => p.notifications.history.map((n) => n.id);

  test('a reminder message shows the local reminder once, however often it is delivered', async () => {
    await fcm().handleForegroundMessage(message({ type: 'main', reminder_id: String(serverId) }, 'abc'));
    await fcm().handleForegroundMessage(message({ type: 'main', reminder_id: String(serverId) }, 'abc'));
    expect(shownIds()).toEqual([localId]);
    // The message carried the server id, but the payload names the local one: the service
    // translates between them before showing anything.
    expect(p.notifications.displayed.get(localId)?.payload).toBe(`reminder_${localId}_main`);
    // A message without an id is never recognised as a repeat.
    await fcm().handleForegroundMessage(message({ reminder_id: serverId }, null));
    await fcm().handleForegroundMessage(message({ reminder_id: serverId }, null));
    expect(shownIds()).toEqual([localId, localId, localId]);
  });

  // The third column says what must appear: nothing, the on-time notification, or the advance
  // notice. A missing type counts as a reminder. "ad" is refused here although the background
  // handler accepts it.
  test.each([
    ['type "sync"', { type: 'sync', reminder_id: 'SERVER' }, false],
    ['type "ad"', { type: 'ad', reminder_id: 'SERVER' }, false],
    ['no type', { reminder_id: 'SERVER' }, true],
    ['type "advance"', { type: 'advance', reminder_id: 'SERVER' }, 'advance'],
    ['the id as a number', { reminder_id: 'SERVER_NUMBER' }, true],
    ['an id that is not a number', { reminder_id: 'abc' }, false],
    ['no id', { type: 'main' }, false],
    ['an id with no local copy', { reminder_id: '999999' }, false],
  ])('in the foreground, %s', async (_what, data: Record<string, unknown>, shows) => {
    // The table is built before any setup has run, when no server id exists yet, so its markers
    // are replaced here. One becomes the id as text and the other the id as a number; both forms
    // must be understood.
    const resolved = Object.fromEntries(
      Object.entries(data).map(([k, v]) => [
        k,
        v === 'SERVER' ? String(serverId) : v === 'SERVER_NUMBER' ? serverId : v,
      ]),
    );
    await fcm().handleForegroundMessage(message(resolved));
    // An advance notice is shown under an id of its own, apart from the reminder's on-time notification.
    expect(shownIds()).toEqual(shows === 'advance' ? [advanceNoticeId(localId)] : shows ? [localId] : []);
  });

  test('another user signed in: the message shows nothing', async () => {
    // Registering makes this user the current one, so a message about the first user's reminder
    // must have no effect.
    await registerOnPhone('other@example.com');
    await fcm().handleForegroundMessage(message({ reminder_id: String(serverId) }));
    expect(shownIds()).toEqual([]);
  });

  test('a tap on a push notification opens no screen and shows nothing', async () => {
    p.push.openFromNotification(message({ reminder_id: String(serverId) }));
    // The tap handler is not awaited by the platform call, so it gets a moment of clock time to
    // finish.
    await clock.advance(10);
    expect(shownIds()).toEqual([]);
    // Shows that the handler ran and found the reminder; without this line an ignored tap would
    // pass the test as well.
    expect(logText()).toContain(`✅ [FCM] Reminder found: ${localId}`);
  });

  test('in the background: its own silent notification service, "ad" is a reminder, marks capped at 1,000', async () => {
    // Marks the start-up sound as finished, so that the silence checked below is not merely the
    // effect of an app still starting.
    AppState.setStartupSoundCompleted();
    // Marks old-0 to old-1002 make 1,003, and bg-1 makes 1,004. Cutting back to 1,000 drops the
    // four oldest, old-0 to old-3, so old-4 is the first one kept.
    for (let i = 0; i < 1003; i++) await Platform.preferences.setBool(`fcm_processed_message_old-${i}`, true);
    await p.push.deliverBackground(message({ type: 'ad', reminder_id: String(serverId) }, 'bg-1'));
    expect(shownIds()).toEqual([localId]);
    expect(p.notifications.displayed.get(localId)?.playSound).toBe(false);
    const marks = (await Platform.preferences.getKeys()).filter((k) => k.startsWith('fcm_processed_message_'));
    expect(marks).toHaveLength(1000);
    expect(marks).not.toContain('fcm_processed_message_old-3');
    expect(marks).toContain('fcm_processed_message_old-4');
    expect(marks).toContain('fcm_processed_message_bg-1');
    // Delivered again: nothing more, also not from the foreground.
    await firebaseMessagingBackgroundHandler(message({ type: 'ad', reminder_id: String(serverId) }, 'bg-1'));
    await fcm().handleForegroundMessage(message({ reminder_id: String(serverId) }, 'bg-1'));
    expect(shownIds()).toEqual([localId]);
    // The foreground handler never trims.
    await Platform.preferences.setBool('fcm_processed_message_extra', true);
    await fcm().handleForegroundMessage(message({ reminder_id: String(serverId) }, 'fg-2'));
    expect((await Platform.preferences.getKeys()).filter((k) => k.startsWith('fcm_processed_message_'))).toHaveLength(
      1002,
    );
  });

  test('in the background a sync message shows nothing', async () => {
    await p.push.deliverBackground(message({ type: 'sync', reminder_id: String(serverId) }, 'bg-2'));
    expect(shownIds()).toEqual([]);
  });
});

/** Waits in real time (the backend's push delivery keeps real time). */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("a reminder's advance notice, pushed by the backend", () => {
  // The same scenario runs through both ways of receiving, since each must keep the advance notice
  // apart from the on-time notification.
  test.each([
    ['in the foreground', (m: PushMessage) => fcm().handleForegroundMessage(m)],
    ['in the background', (m: PushMessage) => p.push.deliverBackground(m)],
  ])('%s leaves the on-time notifications on the phone scheduled', async (_, receive) => {
    // A is due in 2 min 2 s with 2 minutes' notice, B at the same time with none: both scheduled on the phone.
    const a = await uploadedReminder('Call the bank', 122_000, 2);
    const b = await uploadedReminder('Water the plants', 122_000);
    await startPush();
    const notifications = ReminderNotificationService.instance;
    for (const r of [a, b]) {
      const stored = (await DatabaseHelper.instance.getReminder(r.id))!;
      // Both schedules are set up on purpose: the phone holds the on-time notifications and the
      // backend supplies the advance notice.
      await notifications.scheduleReminderNotification(stored);
      expect(await fcm().scheduleReminderOnServer(stored)).toBe(true);
    }
    // Just the two local ids are pending; the phone schedules no entry for A's advance notice.
    expect([...p.notifications.pending.keys()]).toEqual([a.id, b.id]);

    // The backend sends A's advance notice 2 minutes before A's time, about 2 s from now.
    await vi.waitFor(() => expect(backend.inspect.pushMessages()).toHaveLength(1), { timeout: 8000, interval: 100 });
    const [delivered] = backend.inspect.pushMessages();
    expect(delivered.message.data).toEqual({ type: 'advance', reminder_id: String(a.serverId) });
    // Passes on the message exactly as the backend built it, so its format and the phone's reading
    // of it are tested together.
    await receive(delivered.message);

    // The notice has an id of its own but carries the payload of the on-time notification for the
    // same reminder.
    expect(p.notifications.displayed.get(advanceNoticeId(a.id))).toMatchObject({ payload: `reminder_${a.id}_main` });
    // Showing the notice under a.id would make it share an id with the pending notification; the
    // separate id keeps both.
    expect([...p.notifications.pending.keys()]).toEqual([a.id, b.id]);
    // At their time both show from the phone's own schedule, with no push message needed.
    p.notifications.fireDue(Date.now() + 122_000);
    // Both sides are sorted the same way, so the order in which notifications were shown does not
    // matter.
    expect([...p.notifications.displayed.keys()].sort()).toEqual([advanceNoticeId(a.id), a.id, b.id].sort());
  });

  test("cancelling a reminder's notification also removes its advance notice", async () => {
    const a = await uploadedReminder('Call the bank', 3_600_000, 15);
    await startPush();
    const stored = (await DatabaseHelper.instance.getReminder(a.id))!;
    await ReminderNotificationService.instance.scheduleReminderNotification(stored);
    // Puts an advance notice on display while the on-time notification is still pending, so that
    // the single cancel has one of each to remove.
    await fcm().handleForegroundMessage(message({ type: 'advance', reminder_id: String(a.serverId) }));
    await ReminderNotificationService.instance.cancelReminderNotification(a.id);
    // Displayed and pending ids are checked together: cancelling by the local id must leave
    // neither kind behind.
    expect([...p.notifications.displayed.keys(), ...p.notifications.pending.keys()]).toEqual([]);
  });
});

describe('a reminder left with no future time ends its push schedule on the backend', () => {
  /** The edit form, its time set to 30 minutes ago and saved. */
  async function editToHalfAnHourAgo(id: number): Promise<void> {
    // The pickers answer with the wall clock of 30 minutes ago in the user's timezone.
    const ago = Date.now() - 30 * 60_000;
    const wall = DateTimeHelper.toUserTimezone(DateTime.fromMillisecondsSinceEpoch(ago, { isUtc: true }));
    // Month numbers start at 0 in Date, hence the minus one. Seconds are dropped as a picker
    // would: 10:17:42 becomes 10:17:00.
    const past = new Date(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
    // The real form controller is used, so the edit takes the same path through database and sync
    // queue as one made on screen. Only the dialogs and callbacks are replaced.
    const form = new EditReminderController({
      stack: new PageStack(),
      messages: new MessageBars(),
      texts: () => lookupAppLocalizations('en'),
      isShown: () => true,
      close: () => undefined,
      dialogs: {
        // Answers yes to whatever the form asks, so that no question stops the save.
        confirm: async () => true,
        alert: async () => undefined,
        // Both pickers return the same moment; the form can take the day from one and the time of
        // day from the other.
        pickDate: async () => past,
        pickTime: async () => past,
      },
      notifications: ReminderNotificationService.instance,
      now: () => Date.now(),
      db: DatabaseHelper.instance,
      reminder: (await DatabaseHelper.instance.getReminder(id))!,
      onReminderUpdated: () => undefined,
    });
    // The pickers must be run before updateReminder, which saves what the form holds at that
    // point.
    await form.selectReminderTime();
    form.setDescription('Flat 4B');
    await form.updateReminder();
    const saved = (await DatabaseHelper.instance.getReminder(id))!;
    // The minute's tolerance covers the seconds lost in the picker value, at most just under 60.
    expect(Math.abs(saved.reminderTime.millisecondsSinceEpoch - ago)).toBeLessThan(60_000);
  }

  test.each([
    ['edited to a time 30 minutes ago', (r: { id: number }) => editToHalfAnHourAgo(r.id)],
    ['deleted', async (r: { id: number }) => void (await DatabaseHelper.instance.deleteReminder(r.id))],
    ['its user signed out', async () => AuthService.instance.logout()],
  ])('%s: no push message comes at its old time', async (_, act) => {
    // Due in 2.5 s, so that its old time falls within the real wait of 3 s at the end of the test.
    const r = await uploadedReminder('Pay rent', 2500);
    await startPush();
    expect(await fcm().scheduleReminderOnServer((await DatabaseHelper.instance.getReminder(r.id))!)).toBe(true);
    // Confirms that a schedule existed, as otherwise finding none afterwards would prove nothing.
    expect(backend.inspect.reminderSchedules()).toHaveLength(1);
    await act(r);
    // Sends the edit or deletion to the backend, which is where the schedule has to disappear.
    await SyncQueueService.instance.processSyncQueue();
    expect(backend.inspect.reminderSchedules()).toEqual([]);
    // Waits in real time past the old due time. The empty schedule alone would not show that no
    // message was still on its way.
    await sleep(3000);
    expect(backend.inspect.pushMessages()).toEqual([]);
  });

  test('signing out with a session the backend has ended reports no ended session: the sign-out goes on', async () => {
    const r = await uploadedReminder('Pay rent', 3_600_000);
    await startPush();
    await fcm().scheduleReminderOnServer((await DatabaseHelper.instance.getReminder(r.id))!);
    // Overwrites the session only after the schedule was accepted, so the requests made while
    // signing out are the ones refused.
    await Platform.preferences.setString(ApiService.authTokenKey(me), 'a-session-the-backend-no-longer-knows');
    const ended = vi.fn();
    // Registered just around the sign-out and removed before the checks. Being told of an expired
    // session in the middle of signing out is what must not happen.
    const stop = SessionExpiry.instance.onExpired(ended);
    await AuthService.instance.logout();
    stop();
    expect(ended).not.toHaveBeenCalled();
    // The missing user id shows that the sign-out ran to its end despite the refusal.
    expect(await Platform.preferences.getInt('user_id')).toBeNull();
    // Proves that the request was made and answered with 401; if it had not been sent, the silent
    // listener would mean nothing.
    expect(logText()).toContain('⚠️ Cancel Reminder Schedules: Failed - 401');
  });

  test.each([
    ['a backend without the request', () => backend.faults.set('/api/cancel_reminder_schedules.php', { status: 404 })],
    ['offline', () => p.network.setOnline(false)],
  ])('signing out with %s signs out as before, the schedule left in place', async (_, setUp) => {
    const r = await uploadedReminder('Pay rent', 3_600_000);
    await startPush();
    await fcm().scheduleReminderOnServer((await DatabaseHelper.instance.getReminder(r.id))!);
    // The obstacle comes after scheduling, which needs a working backend itself.
    setUp();
    await AuthService.instance.logout();
    expect(await Platform.preferences.getInt('user_id')).toBeNull();
    // The schedule survives because the cancelling request did not get through; signing out must
    // not depend on it.
    expect(backend.inspect.reminderSchedules()).toHaveLength(1);
  });
});

describe('scheduling a reminder on the backend', () => {
  test('an uploaded reminder is scheduled with the token, its server id and the chosen sound', async () => {
    // Sound and timezone are stored before the reminder is scheduled, since the request takes both
    // from the preferences. The path "sound/tieng_reng_reng.mp3" arrives as "tieng_reng_reng",
    // without folder and extension.
    await Platform.preferences.setString('reminder_ringtone_type', 'asset');
    await Platform.preferences.setString('reminder_ringtone_path', 'sound/tieng_reng_reng.mp3');
    await Platform.preferences.setString('selected_timezone', 'Europe/Berlin');
    const { id, serverId } = await uploadedReminder('Call the bank', 3_600_000);
    await startPush();
    const reminder = (await DatabaseHelper.instance.getReminder(id))!;
    expect(await fcm().scheduleReminderOnServer(reminder)).toBe(true);
    // Comparing with a one-element array also rules out a second schedule for the same reminder.
    expect(backend.inspect.reminderSchedules()).toEqual([
      expect.objectContaining({
        user_id: me,
        reminder_id: serverId,
        title: 'Call the bank',
        fcm_token: TOKEN,
        timezone: 'Europe/Berlin',
        sound: 'tieng_reng_reng',
      }),
    ]);
  });

  test('a reminder not uploaded yet gives false without a request', async () => {
    await startPush();
    const api = vi.spyOn(ApiService.instance, 'scheduleReminderNotification');
    // The sync queue is deliberately not run after this insert, so the reminder has no server id
    // and there is nothing the backend could recognise.
    const id = await DatabaseHelper.instance.insertReminder(
      new Reminder({
        title: 'Local only',
        description: '',
        reminderTime: DateTime.fromMillisecondsSinceEpoch(Date.now() + 3_600_000, { isUtc: true }),
        advanceNoticeMinutes: 0,
      }),
    );
    expect(await fcm().scheduleReminderOnServer((await DatabaseHelper.instance.getReminder(id))!)).toBe(false);
    expect(api).not.toHaveBeenCalled();
  });

  test('two refusals and a success: true after waits of 500 ms and 1,000 ms', async () => {
    const { id } = await uploadedReminder('Retry me', 3_600_000);
    await startPush();
    const at: number[] = [];
    // Records the clock time of each attempt, then refuses the first two and accepts the third.
    vi.spyOn(ApiService.instance, 'scheduleReminderNotification').mockImplementation(async () => {
      at.push(clock.now());
      return at.length === 3;
    });
    // The waits between attempts run on the manual clock, so it has to be moved on. Steps of 50 ms
    // fall exactly on both 500 and 1,000.
    const result = await drive(fcm().scheduleReminderOnServer((await DatabaseHelper.instance.getReminder(id))!), 50);
    expect(result).toBe(true);
    // Checks the gaps, not absolute times, because the clock's starting value is of no interest.
    expect([at[1] - at[0], at[2] - at[1]]).toEqual([500, 1000]);
  });

  test('without a token: false', async () => {
    const { id } = await uploadedReminder('No token', 3_600_000);
    // Push is started all the same, so the missing token is the only reason for the refusal.
    await startPush(null);
    expect(await fcm().scheduleReminderOnServer((await DatabaseHelper.instance.getReminder(id))!)).toBe(false);
  });
});

describe('the hand-over on leaving the foreground', () => {
  test('reminders the backend refuses are scheduled on the phone instead; each reminder goes once', async () => {
    const a = await uploadedReminder('Taken', 3_600_000);
    const b = await uploadedReminder('Refused', 7_200_000);
    const c = await uploadedReminder('Also taken', 10_800_000);
    await uploadedReminder('Already past', -60_000);
    // The backend lost the second reminder: it answers 404 for its schedule.
    backend.store.db.prepare('DELETE FROM reminders WHERE id = ?').run(b.serverId);
    await startPush();
    const stack = new PageStack();
    const app = new MyAppController({
      clock,
      log: (l) => Platform.logger.log(l),
      lifecycle: p.lifecycle,
      audio: p.audio,
      push: p.push,
      stack,
      pages: {
        splash: () => ({ name: 'SplashScreen', element: createElement('div') }),
        authWrapper: () => ({ name: 'AuthWrapper', element: createElement('div') }),
        reminderDetail: (r) => ({ name: `ReminderDetailScreen:${r.id}`, element: createElement('div') }),
      },
      language: LanguageService.instance,
      timezone: TimezoneService.instance,
      currency: { loadCurrency: async () => undefined },
      reminders: ReminderNotificationService.instance,
      messaging: async () => FirebaseMessagingService.instance,
      startAds: () => undefined,
      connectivity: ConnectivityService.instance,
      reminderStore: DatabaseHelper.instance,
    });
    app.init();
    // Gives the start-up steps that wait on the clock time to run before the app leaves the
    // foreground.
    await clock.advance(1500);
    // Clears whatever was scheduled up to now, so that anything pending later comes from the
    // fallback.
    p.notifications.pending.clear();
    const sent = vi.spyOn(ApiService.instance, 'scheduleReminderNotification');
    // Leaving the foreground arrives as two events in a row. Together they must still send each
    // reminder once, apart from retries.
    p.lifecycle.emit('inactive');
    p.lifecycle.emit('paused');
    // The zero timeout lets the event handlers start first. The direct call then gives the test a
    // promise to wait for, and driving the clock carries the refused reminder through its retry
    // waits.
    await drive(new Promise<void>((r) => setTimeout(r, 0)).then(() => app.ensureRemindersScheduledOnServer()));
    // Reminders go out one after another, the latest due first: C in three hours, B in two, A in
    // one. B appears three times because each refusal is retried until the third attempt. The past
    // reminder is left out.
    expect(sent.mock.calls.map(([r]) => r.id)).toEqual([c.serverId, b.serverId, b.serverId, b.serverId, a.serverId]);
    expect(backend.inspect.reminderSchedules().map((s) => s.reminder_id)).toEqual([a.serverId, c.serverId]);
    // Only the refused reminder is scheduled on the phone; doing so for the others too would
    // notify the user twice.
    expect([...p.notifications.pending.keys()]).toEqual([b.id]);
    expect(logText()).toContain(
      '⚠️ [App] 1 reminder(s) failed to schedule on server, using local notifications as fallback',
    );
    expect(logText()).toContain('✅ [App] Scheduled 2 reminder(s) on server via FCM');
    app.dispose();
  });
});
