/*
 * Tests the reminder controllers without drawing a screen, against a test database, a test
 * platform and dialogs that answer from queues. Before each test a user is signed in, the date is
 * set to `NOW`, and a new page stack, message list and dialog script are made; `base()` hands
 * these to the controller a test builds. A test then acts through the controller and checks its
 * state, the stored rows, and what the platform, the stack or the message history recorded.
 * Answers have to be queued before the call that asks for them.
 */
import { existsSync } from 'node:fs';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TestFixtures as F } from '../../database/test_fixtures';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { enTexts } from '../../l10n/app_localizations_en';
import { Reminder } from '../../models/reminder';
import type { AlertRequest, ConfirmRequest, DateRequest } from '../../navigation/dialogs';
import { MessageBars } from '../../navigation/message_bar';
import { PageStack } from '../../navigation/page_stack';
import type { NodePlatform } from '../../platform/node_platform';
import { Platform } from '../../platform/platform';
import { ReminderNotificationService } from '../../services/reminder_notification_service';
import { ringtones } from '../../services/ringtones';
import { TimezoneService } from '../../services/timezone_service';
import { DateTime } from '../../utils/date_time';
import { AddReminderController } from './add_reminder_controller';
import { EditReminderController } from './edit_reminder_controller';
import { isPast, ReminderDetailController } from './reminder_detail_controller';
import type { ReminderDialogs, ReminderScreenDeps } from './reminder_form_controller';
import { ReminderSettingsController } from './reminder_settings_controller';
import { RemindersController } from './reminders_controller';

let p: NodePlatform;
/**
 * 1 June 2025, 02:00 UTC, as months count from 0 here. That is 09:00 in Ho Chi Minh City, but
 * still 22:00 on 31 May in New York.
 */
const NOW = Date.UTC(2025, 5, 1, 2, 0, 0);

/** Dialogs that answer from queues: confirmations true/false, pickers a date or null. */
class ScriptedDialogs implements ReminderDialogs {
  /**
   * The queues are used up from the front, and an empty one counts as a refusal: false for a
   * confirmation, null for a picker. A test that queues nothing therefore agrees to nothing.
   */
  confirms: boolean[] = [];
  dates: (Date | null)[] = [];
  times: (Date | null)[] = [];
  readonly alerts: string[] = [];
  readonly confirmTitles: (string | undefined)[] = [];
  /**
   * Filled by both pickers: one full choice adds two entries, the day's request first and the
   * time's second.
   */
  readonly dateRequests: DateRequest[] = [];
  async confirm(req: ConfirmRequest): Promise<boolean> {
    this.confirmTitles.push(req.title);
    return this.confirms.shift() ?? false;
  }
  async alert(req: AlertRequest): Promise<void> {
    this.alerts.push(req.title ?? '');
  }
  async pickDate(req: DateRequest): Promise<Date | null> {
    this.dateRequests.push(req);
    return this.dates.shift() ?? null;
  }
  async pickTime(req: DateRequest): Promise<Date | null> {
    this.dateRequests.push(req);
    return this.times.shift() ?? null;
  }
}

let stack: PageStack;
let messages: MessageBars;
let dialogs: ScriptedDialogs;
/**
 * One entry for each close: its result, or 'none' if there was none.
 */
let closed: unknown[];
/**
 * What `isShown` answers. It is read at each call, so changing it reaches controllers already
 * built.
 */
let shownFlag: boolean;

/**
 * Takes the stack, messages and dialogs as they are at the call, so it has to run after
 * `beforeEach` has made them.
 */
function base(): ReminderScreenDeps {
  return {
    stack,
    messages,
    texts: () => lookupAppLocalizations('en'),
    isShown: () => shownFlag,
    close: (r) => closed.push(r ?? 'none'),
    dialogs,
    notifications: ReminderNotificationService.instance,
    // Follows the faked date, so the controllers and the helpers that read `Date` agree on now.
    now: () => Date.now(),
  };
}
/**
 * The names from the bottom of the stack to the top.
 */
const names = () => stack.pages.map((e) => e.page.name);
/**
 * The messages shown so far as "kind: text", so one comparison checks the colour and the words.
 */
const texts = () => messages.history.map((m) => `${m.kind}: ${m.text}`);
const at = (iso: string) => DateTime.parse(iso);
const stored = () => F.query('SELECT * FROM reminders ORDER BY id');

beforeEach(async () => {
  p = F.install();
  // Just `Date` is faked: the clock stands still at `NOW`, while real timers go on running.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  await F.addUser(1);
  await F.signIn(1);
  stack = new PageStack();
  // A page below the form shows what is left when the form goes. The push is not awaited, because
  // it settles only when that page is popped.
  void stack.push({ name: 'Opener', element: createElement('div') });
  messages = new MessageBars();
  dialogs = new ScriptedDialogs();
  closed = [];
  shownFlag = true;
});
afterEach(() => {
  // Gives the real clock back, so the faked date does not reach beyond the test.
  vi.useRealTimers();
});

/**
 * The overrides are spread last and so win over the defaults; one test uses this to put in a
 * database that fails.
 */
function addForm(overrides: Partial<ConstructorParameters<typeof AddReminderController>[0]> = {}) {
  const added = vi.fn();
  // Takes the place of the upload, and the tests merely count its calls.
  const sync = vi.fn();
  const c = new AddReminderController({
    ...base(),
    db: F.db,
    processSyncQueue: sync,
    pages: { detail: (r) => ({ name: `Detail:${r.id}`, element: createElement('div') }) },
    onReminderAdded: added,
    ...overrides,
  });
  return { c, added, sync };
}

describe('the add form', () => {
  test('stores the trimmed reminder, schedules it, uploads, and opens its detail in the form place', async () => {
    // The controller is built without its screen, so the form's page has to be put on the stack by
    // hand for the detail to take its place.
    void stack.push({ name: 'AddReminderScreen', element: createElement('div') });
    const { c, added, sync } = addForm();
    c.setTitle('  Pay   rent  ');
    c.setDescription('   ');
    c.setAdvanceNotice(60);
    // Two saves at once act as a double tap. A single row, upload and callback must come out of
    // them.
    await Promise.all([c.saveReminder(), c.saveReminder()]);
    // Takes the detail page off again. Had it been pushed above the form instead of replacing it,
    // the form would still be listed at the end.
    await stack.pop(undefined).catch(() => undefined);
    const rows = await stored();
    expect(rows).toHaveLength(1);
    // The form opened at 09:00 in Ho Chi Minh: the time is 10:00 there, still to come.
    expect(rows[0]).toMatchObject({
      title: 'Pay   rent',
      description: '',
      advance_notice_minutes: 60,
      reminder_time: '2025-06-01T03:00:00.000Z',
    });
    expect(p.notifications.displayed.has(rows[0].id as number)).toBe(false);
    // The entry under the row's id is due at the reminder's own time, 10:00 in Ho Chi Minh City or
    // 03:00 UTC, not at the 60 minutes of notice before it.
    expect(p.notifications.pending.get(rows[0].id as number)?.atMs).toBe(Date.parse('2025-06-01T03:00:00.000Z'));
    expect(sync).toHaveBeenCalledOnce();
    expect(added).toHaveBeenCalledOnce();
    expect(names()).toEqual(['Opener']);
  });

  test('the detail replaces the form, so going back returns to the opener', async () => {
    void stack.push({ name: 'AddReminderScreen', element: createElement('div') });
    const { c } = addForm();
    c.setTitle('Gym');
    await c.saveReminder();
    // Gives waiting promise callbacks one more turn before the stack is looked at.
    await Promise.resolve();
    const [row] = await stored();
    expect(names()).toEqual(['Opener', `Detail:${row.id}`]);
  });

  test('a title of blanks is refused and nothing is asked or stored', async () => {
    const { c } = addForm();
    c.setTitle('   ');
    await c.saveReminder();
    expect(c.state.titleError).toBe('pleaseEnterReminderTitle');
    // No request at all shows that the field check comes before the permission, so a form that
    // cannot be saved does not bother the user with it.
    expect(p.notifications.permissionRequests).toBe(0);
    expect(await stored()).toEqual([]);
  });

  test('refused notifications: the permission dialog and nothing stored', async () => {
    p.notifications.permission = false;
    const { c } = addForm();
    c.setTitle('Gym');
    await c.saveReminder();
    expect(dialogs.alerts).toEqual([enTexts.notificationPermissionRequired]);
    expect(await stored()).toEqual([]);
    // `runSave` raises the flag only after the permission is granted, so a refusal leaves nothing
    // to reset.
    expect(c.state.isSaving).toBe(false);
  });

  test('a failed store shows the red message and keeps the form', async () => {
    const { c } = addForm({ db: { insertReminder: () => Promise.reject(new Error('disk full')) } });
    c.setTitle('Gym');
    await c.saveReminder();
    expect(texts()).toEqual([`error: ❌ ${enTexts.errorOccurred}: disk full`]);
    // The typed title has to survive the failure, so the user can try again without entering it
    // anew.
    expect(c.state).toMatchObject({ title: 'Gym', isSaving: false });
  });

  test('the time is saved as the chosen wall clock of the user timezone', async () => {
    await TimezoneService.instance.setTimezone(TimezoneService.timezones.find((t) => t.id === 'America/New_York')!);
    const { c } = addForm();
    // The day is taken from the first answer, the hour and minute from the second.
    dialogs.dates = [new Date(2025, 5, 3)];
    dialogs.times = [new Date(2025, 5, 3, 7, 45)];
    await c.selectReminderTime();
    expect(c.timeText).toBe('03/06/2025 07:45');
    // Days of the user's zone: at 02:00 UTC on 1 June it is still 31 May, 22:00, in New York.
    const [dayRequest] = dialogs.dateRequests;
    expect(dayRequest.min).toEqual(new Date(2025, 4, 31));
    // The limit counts from the present time of 22:00, not from midnight, and 31,536,000,000 ms
    // are 365 days of 24 hours.
    expect(dayRequest.max).toEqual(new Date(new Date(2025, 4, 31, 22).getTime() + 31_536_000_000));
    c.setTitle('Flight');
    await c.saveReminder();
    // New York is four hours behind UTC in June, so 07:45 there is 11:45 UTC.
    expect((await stored())[0].reminder_time).toBe('2025-06-03T11:45:00.000Z');
  });

  // The phone's clock reads 02:00 UTC on 1 June (NOW), or the time given; the phone's own zone plays no part.
  test.each([
    ['Asia/Ho_Chi_Minh', NOW, '01/06/2025 10:00', '2025-06-01T03:00:00.000Z'],
    ['America/New_York', NOW, '31/05/2025 23:00', '2025-06-01T03:00:00.000Z'],
    ['Asia/Kolkata', NOW, '01/06/2025 08:00', '2025-06-01T02:30:00.000Z'],
    ['Asia/Ho_Chi_Minh', Date.UTC(2025, 5, 1, 7, 5, 30), '01/06/2025 15:00', '2025-06-01T08:00:00.000Z'],
    ['Asia/Ho_Chi_Minh', Date.UTC(2025, 5, 1, 7, 40), '01/06/2025 16:00', '2025-06-01T09:00:00.000Z'],
    ['Europe/London', Date.UTC(2025, 11, 31, 23, 45), '01/01/2026 01:00', '2026-01-01T01:00:00.000Z'],
  ])(
    "in %s a new reminder starts at the next whole hour at least 30 min ahead, in the user's zone",
    async (zone, now, text, utc) => {
      // Replaces `NOW` by the row's own time before the form is built. At 07:40 UTC it is 14:40 in
      // Ho Chi Minh City: 15:00 is just 20 minutes away, so the form starts at 16:00. At 14:05:30
      // the same 15:00 is far enough ahead and is taken.
      vi.setSystemTime(now);
      // The zone is merely written to the preferences, so the text is checked after `init` has
      // been awaited.
      await Platform.preferences.setString('selected_timezone', zone);
      const { c } = addForm();
      await c.init();
      expect(c.timeText).toBe(text);
      c.setTitle('Call');
      await c.saveReminder();
      const [row] = await stored();
      expect(row.reminder_time).toBe(utc);
      // Saved at once, it is not past: neither on the detail screen nor for the notification.
      const saved = (await F.db.getReminder(row.id as number))!;
      expect(isPast(saved)).toBe(false);
      expect(p.notifications.displayed.has(row.id as number)).toBe(false);
      // The 30 minutes are inclusive. In Kolkata `NOW` is 07:30, and the start at 08:00 is exactly
      // 30 minutes ahead.
      expect(
        DateTime.parse(row.reminder_time as string).differenceInMilliseconds(DateTime.now()),
      ).toBeGreaterThanOrEqual(30 * 60_000);
    },
  );

  test('a dismissed time picker keeps the chosen time, the picked day too', async () => {
    const { c } = addForm();
    const before = c.timeText;
    // The day is answered but the time is not. `selectReminderTime` writes both in one step at its
    // end, so 9 June leaves no trace.
    dialogs.dates = [new Date(2025, 5, 9)];
    dialogs.times = [null];
    await c.selectReminderTime();
    expect(c.timeText).toBe(before);
  });

  // The columns are the case, the typed title, the queued answers and the closes expected. The
  // number of answers is also the number of questions expected: an untouched form closes without
  // asking.
  test.each([
    ['untouched', '', [], 1],
    ['with a title, cancelled', 'x', [false], 0],
    ['with a title, confirmed', 'x', [true], 1],
  ])('the close button, %s', async (_what, title, answers, closes) => {
    const { c } = addForm();
    c.setTitle(title);
    // Copied because `confirm` removes answers from its queue, while `answers.length` is still
    // needed below.
    dialogs.confirms = [...answers];
    await c.close();
    expect(closed).toHaveLength(closes);
    expect(dialogs.confirmTitles).toHaveLength(answers.length);
  });
});

describe('the edit form', () => {
  // Stores a reminder and reads it back, so the form gets one with the id its update needs. The
  // default time is seven hours after `NOW`.
  async function storedReminder(time = '2025-06-01T09:00:00.000Z'): Promise<Reminder> {
    const id = await F.db.insertReminder(
      new Reminder({ title: 'Rent', description: 'Flat', reminderTime: at(time), advanceNoticeMinutes: 45 }),
    );
    return (await F.db.getReminder(id))!;
  }
  function editForm(reminder: Reminder) {
    const updated = vi.fn();
    const c = new EditReminderController({ ...base(), db: F.db, reminder, onReminderUpdated: updated });
    return { c, updated };
  }

  test('09:00 UTC shows 16:00 at UTC+7 and saving untouched writes 09:00 UTC and the odd advance notice back', async () => {
    const r = await storedReminder();
    const { c, updated } = editForm(r);
    // 09:00 UTC plus seven hours; the form shows the user's wall clock, not the stored UTC time.
    expect(c.timeText).toBe('01/06/2025 16:00');
    c.setTitle('  Rent due  ');
    await c.updateReminder();
    const [row] = await stored();
    expect(row).toMatchObject({
      title: 'Rent due',
      reminder_time: '2025-06-01T09:00:00.000Z',
      advance_notice_minutes: 45,
    });
    expect(texts()).toEqual([`success: ✅ ${enTexts.reminderUpdatedSuccess}`]);
    expect(messages.history[0].durationMs).toBe(2000);
    expect(updated).toHaveBeenCalledOnce();
    // True is the result the detail controller waits for before it reads the row again.
    expect(closed).toEqual([true]);
    expect(p.notifications.pending.get(r.id!)?.atMs).toBe(Date.parse('2025-06-01T09:00:00.000Z'));
  });

  test('a description of blanks is refused here', async () => {
    const { c } = editForm(await storedReminder());
    // The add form accepts the same blanks and stores an empty description, so this check belongs
    // to the edit form's own rules.
    c.setDescription('  ');
    await c.updateReminder();
    expect(c.state.descriptionError).toBe('pleaseEnterReminderDescription');
    expect(closed).toEqual([]);
  });

  test('its date and time pickers take the orange accent and a name; the add form keeps the theme colour', async () => {
    const { c } = editForm(await storedReminder());
    dialogs.dates = [new Date(2025, 5, 3)];
    dialogs.times = [new Date(2025, 5, 3, 7, 45)];
    await c.selectReminderTime();
    // One entry for the day and one for the time, so both pickers are covered.
    expect(dialogs.dateRequests.map((r) => [r.accent, r.label])).toEqual([
      ['orange', enTexts.reminderTime],
      ['orange', enTexts.reminderTime],
    ]);
    dialogs.dates = [new Date(2025, 5, 3)];
    dialogs.times = [new Date(2025, 5, 3, 7, 45)];
    await addForm().c.selectReminderTime();
    // Both forms share one dialog script, so the first two requests, those of the edit form, are
    // skipped.
    expect(dialogs.dateRequests.slice(2).map((r) => r.accent)).toEqual([undefined, undefined]);
  });

  test("a passed reminder opens the date picker on now in the user's zone", async () => {
    // The reminder's time lies a month before `NOW`, too early for a picker whose first day is
    // today.
    const { c } = editForm(await storedReminder('2025-05-01T09:00:00.000Z'));
    // No day is queued, so the picker counts as dismissed; its request is all this test looks at.
    await c.selectReminderTime();
    // 02:00 UTC is 09:00 in Ho Chi Minh City, whatever the phone's zone.
    expect(dialogs.dateRequests[0].initial).toEqual(new Date(2025, 5, 1, 9));
    // The first day offered is midnight of today, while the opening value above also carries the
    // hour.
    expect(dialogs.dateRequests[0].min).toEqual(new Date(2025, 5, 1));
  });

  test('a failed write shows the red message and the form can be saved again', async () => {
    const r = await storedReminder();
    // Built directly rather than with `editForm`, which always works on the real test database.
    const c = new EditReminderController({
      ...base(),
      db: { updateReminder: () => Promise.reject(new Error('locked')) },
      reminder: r,
      onReminderUpdated: () => undefined,
    });
    await c.updateReminder();
    expect(texts()).toEqual([`error: ❌ ${enTexts.errorOccurred}: locked`]);
    // The save button is disabled by this flag, so it must be false again for another try.
    expect(c.state.isSaving).toBe(false);
  });
});

describe('the detail screen', () => {
  // The update callback that came with the edit page. A test calls it in place of a form that has
  // saved.
  let editDone: (() => void) | null = null;
  async function detail(reminder: Reminder) {
    const onUpdated = vi.fn();
    const onDeleted = vi.fn();
    const c = new ReminderDetailController({
      ...base(),
      db: F.db,
      reminder,
      onUpdated,
      onDeleted,
      pages: {
        edit: (_r, done) => {
          editDone = done;
          return { name: 'Edit', element: createElement('div') };
        },
      },
    });
    c.init();
    // `init` gives back no promise to await, so the helper waits until the state holds a creation
    // date, which comes with the stored row.
    await vi.waitFor(() => expect(c.state.reminder.createdAt).not.toBeNull());
    return { c, onUpdated, onDeleted };
  }

  test('an edit that saved runs the update callback from the form, then again after reading the row back', async () => {
    const id = await F.db.insertReminder(
      new Reminder({
        title: 'Gym',
        description: 'x',
        reminderTime: at('2025-06-02T00:00:00.000Z'),
        advanceNoticeMinutes: 0,
      }),
    );
    const { c, onUpdated } = await detail((await F.db.getReminder(id))!);
    // Kept as a promise, since it ends only after the edit page has been popped.
    const editing = c.editReminder();
    await vi.waitFor(() => expect(names()).toEqual(['Opener', 'Edit']));
    // From here the test does the form's work itself: it writes the row, runs the callback and
    // pops the page with true.
    await F.db.updateReminder(new Reminder({ ...c.state.reminder, title: 'Gym at 7' }));
    editDone?.();
    await stack.pop(true);
    await editing;
    expect(onUpdated).toHaveBeenCalledTimes(2);
    expect(c.state.reminder.title).toBe('Gym at 7');
  });

  test('a reminder passed without its stored fields is shown complete once read', async () => {
    const id = await F.db.insertReminder(
      new Reminder({
        title: 'Gym',
        description: '',
        reminderTime: at('2025-06-02T00:00:00.000Z'),
        advanceNoticeMinutes: 0,
      }),
    );
    // Has the id, without which `loadReminder` returns at once, but no creation date, so a date in
    // the state can only have come from the database.
    const passed = new Reminder({
      id,
      title: 'Gym',
      description: '',
      reminderTime: at('2025-06-02T00:00:00.000Z'),
      advanceNoticeMinutes: 0,
    });
    const { c } = await detail(passed);
    expect(c.state.reminder.createdAt).not.toBeNull();
  });

  test('a confirmed delete removes the row and its notification, tells, calls back and closes', async () => {
    const id = await F.db.insertReminder(
      new Reminder({
        title: 'Gym',
        description: '',
        reminderTime: at('2025-06-01T02:01:00.000Z'),
        advanceNoticeMinutes: 0,
      }),
    );
    const r = (await F.db.getReminder(id))!;
    await ReminderNotificationService.instance.scheduleReminderNotification(r);
    // The reminder is due one minute after `NOW`, and its notification is already displayed. That
    // gives the delete something visible to remove.
    expect(p.notifications.displayed.has(id)).toBe(true);
    const { c, onDeleted } = await detail(r);
    dialogs.confirms = [true];
    // Not awaited yet, so the second call below arrives while the first delete is running. It must
    // return without asking, which is why one confirmation title is expected at the end.
    const first = c.deleteReminder();
    await vi.waitFor(() => expect(c.state.isDeleting).toBe(true));
    await c.deleteReminder();
    await first;
    expect(await stored()).toEqual([]);
    expect(p.notifications.displayed.has(id)).toBe(false);
    expect(texts()).toEqual([`success: ✅ ${enTexts.reminderDeletedSuccess}`]);
    expect(onDeleted).toHaveBeenCalledOnce();
    // The page closes without a result; the opener learns of the delete through `onDeleted`.
    expect(closed).toEqual(['none']);
    expect(dialogs.confirmTitles).toEqual([enTexts.deleteReminder]);
  });

  test('a cancelled delete changes nothing; a failed one lets the buttons work again', async () => {
    const id = await F.db.insertReminder(
      new Reminder({
        title: 'Gym',
        description: '',
        reminderTime: at('2025-06-01T05:00:00.000Z'),
        advanceNoticeMinutes: 0,
      }),
    );
    const r = (await F.db.getReminder(id))!;
    const { c } = await detail(r);
    dialogs.confirms = [false];
    await c.deleteReminder();
    expect(await stored()).toHaveLength(1);
    // A second controller on the same row, with a database whose delete rejects. It shares the
    // dialogs and the message list with the first.
    const failing = new ReminderDetailController({
      ...base(),
      db: { getReminder: async () => r, deleteReminder: () => Promise.reject(new Error('busy')) },
      reminder: r,
      pages: { edit: () => ({ name: 'Edit', element: createElement('div') }) },
    });
    dialogs.confirms = [true];
    await failing.deleteReminder();
    expect(failing.state.isDeleting).toBe(false);
    // A single message also proves that the cancelled delete before it said nothing.
    expect(texts()).toEqual([`error: ❌ ${enTexts.errorOccurred}: busy`]);
  });
});

describe('the list tab', () => {
  test('lists the user reminders latest first; a confirmed delete removes the row and its schedule', async () => {
    const db = F.db;
    // Stored first but expected last in the list, so plain insertion order would not pass.
    const early = await db.insertReminder(
      new Reminder({
        title: 'Early',
        description: '',
        reminderTime: at('2025-06-01T05:00:00.000Z'),
        advanceNoticeMinutes: 0,
      }),
    );
    await db.insertReminder(
      new Reminder({
        title: 'Late',
        description: '',
        reminderTime: at('2025-06-09T05:00:00.000Z'),
        advanceNoticeMinutes: 0,
      }),
    );
    await ReminderNotificationService.instance.rescheduleAllReminders();
    // Picks delete whenever the row's menu opens, which leaves the decision to the queued
    // confirmation.
    const choose = vi.fn(async () => 'delete' as never);
    const c = new RemindersController({
      ...base(),
      db,
      choose,
      pages: {
        add: () => ({ name: 'Add', element: createElement('div') }),
        detail: () => ({ name: 'Detail', element: createElement('div') }),
      },
    });
    await c.refreshReminders();
    expect(c.state.reminders.map((r) => r.title)).toEqual(['Late', 'Early']);
    dialogs.confirms = [false];
    // The list runs latest first, so index 1 is "Early".
    await c.openMenu(c.state.reminders[1]);
    expect(await stored()).toHaveLength(2);
    dialogs.confirms = [true];
    await c.openMenu(c.state.reminders[1]);
    await vi.waitFor(() => expect(c.state.reminders.map((r) => r.title)).toEqual(['Late']));
    expect(p.notifications.pending.has(early)).toBe(false);
    // The tab's message has no check mark, whereas the detail page puts one before the same text.
    expect(texts()).toEqual([`success: ${enTexts.reminderDeletedSuccess}`]);
  });
});

describe('the sound settings', () => {
  // Makes a new controller over the same preferences; it has to be called inside a test, after `p`
  // has been set.
  const settings = () => new ReminderSettingsController({ prefs: Platform.preferences, audio: p.audio });

  test('nothing stored: sound on, full volume, the default ringtone, once, 30 seconds', async () => {
    const c = settings();
    await c.init();
    expect(c.state).toMatchObject({
      isLoading: false,
      soundEnabled: true,
      volume: 1,
      ringtoneType: 'default',
      repeatCount: 1,
      playbackDuration: 30,
    });
    // Null asks about the default ringtone, which has no entry in `ringtones`.
    expect(c.isChosen(null)).toBe(true);
  });

  // The last two columns are the type the screen must show and the index of the ringtone it must
  // mark, with null for no such check. A custom file falls back to the default, while a default
  // that carries an asset path is read as that asset.
  test.each([
    ['custom', { type: 'custom', path: '/sdcard/a.mp3', name: 'Mine' }, 'default', null],
    ['a default with an asset path', { type: 'default', path: 'sound/tieng_reng_reng.mp3' }, 'asset', 11],
  ])('an older stored %s is read as the screen shows it, the store unchanged', async (_w, s, type, row) => {
    const prefs = Platform.preferences;
    await prefs.setString('reminder_ringtone_type', s.type);
    await prefs.setString('reminder_ringtone_path', s.path);
    if ('name' in s && s.name) await prefs.setString('reminder_ringtone_name', s.name);
    // A count of 9 is shown as 1 but stays 9 in the store: reading the settings must not rewrite
    // them.
    await prefs.setInt('reminder_repeat_count', 9);
    const c = settings();
    await c.init();
    expect(c.state.ringtoneType).toBe(type);
    expect(c.state.repeatCount).toBe(1);
    if (row !== null) expect(c.isChosen(ringtones[row])).toBe(true);
    expect(await prefs.getString('reminder_ringtone_type')).toBe(s.type);
    expect(await prefs.getInt('reminder_repeat_count')).toBe(9);
  });

  test('a ringtone plays at the chosen volume and writes three keys; the default writes one and removes two', async () => {
    const prefs = Platform.preferences;
    const c = settings();
    await c.init();
    // Slightly off 0.7 on purpose: the player and the state must both end up with 0.7 itself.
    await c.saveVolume(0.7000001);
    c.chooseRingtone(ringtones[3]);
    // The choice is not awaited, so the test waits for the name to appear in the state before it
    // looks at the rest.
    await vi.waitFor(() => expect(c.state.ringtoneName).toBe('ringtoneAirport'));
    expect(c.state.sheetOpen).toBe(false);
    expect(p.audio.played).toEqual(['sound/nhac_chuong_airport.mp3']);
    expect(p.audio.volumes).toEqual([0.7]);
    expect([
      await prefs.getString('reminder_ringtone_type'),
      await prefs.getString('reminder_ringtone_path'),
      await prefs.getString('reminder_ringtone_name'),
    ]).toEqual(['asset', 'sound/nhac_chuong_airport.mp3', 'ringtoneAirport']);
    c.chooseDefault();
    await vi.waitFor(() => expect(c.state.ringtoneType).toBe('default'));
    expect(await prefs.getString('reminder_ringtone_type')).toBe('default');
    // The path has to be removed, not just ignored: as the table above shows, a stored default
    // with an asset path is read as that asset, and the old ringtone would come back.
    expect(await prefs.containsKey('reminder_ringtone_path')).toBe(false);
    expect(await prefs.containsKey('reminder_ringtone_name')).toBe(false);
    // Switching sound off and on again keeps the other choices.
    await c.saveRepeatCount(4);
    await c.saveSoundEnabled(false);
    await c.saveSoundEnabled(true);
    expect(c.state).toMatchObject({ volume: 0.7, repeatCount: 4 });
  });

  test('every ringtone has its sound among the app assets', () => {
    expect(ringtones).toHaveLength(12);
    // The path is relative, so this depends on the tests running from the folder that holds
    // `assets`. The second argument names the sound that is absent when the check fails.
    for (const r of ringtones) expect(existsSync(`assets/${r.assetPath}`), r.assetPath).toBe(true);
  });
});
