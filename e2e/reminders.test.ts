/*
 * Drives reminders end to end in a browser: the add and edit forms, the notifications the page
 * schedules, the backend's push messages and the sound settings. withApp gives each test a fresh
 * app, and the tests then register an account and work through the screens. Results are read on
 * three sides, namely the visible page, the page's own database and preferences through the test
 * hook, and the backend through its inspect functions. Uploads and notifications arrive in their
 * own time, so such results are polled.
 */
import { tzOffset } from '@date-fns/tz';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { arTexts } from '../src/l10n/app_localizations_ar';
import { enTexts } from '../src/l10n/app_localizations_en';
import { viTexts } from '../src/l10n/app_localizations_vi';
import { TimezoneService } from '../src/services/timezone_service';
import { messages, pages, registerOnScreens } from './book';
import { closeBrowser, type E2E, expectAccessible, expectOpened, openApp } from './harness';
import { openAddSheet, signOut, topScreen } from './session';

afterAll(closeBrowser);

interface Shown {
  id: number;
  title: string;
  payload: string;
}
/**
 * The part of the app's test hook these tests call. It exists only inside the page, so each use
 * goes through page.evaluate, and what comes back must be serialisable.
 */
interface Hook {
  prefs(): {
    getInt(key: string): Promise<number | null>;
    getString(key: string): Promise<string | null>;
    getBool(key: string): Promise<boolean | null>;
    getDouble(key: string): Promise<number | null>;
    setString(key: string, value: string): Promise<void>;
  };
  sql: { query(name: string, sql: string, params?: unknown[]): Promise<Record<string, unknown>[]> };
  log(): string[];
  app: {
    pages(): string[];
    messages(): { text: string; kind: string }[];
    openReminderSettings(): void;
    updateAppLocale(code: string): void;
  };
  /**
   * `shown` lists what is on display and `pending` what still waits for its time, with atMs in
   * milliseconds since the epoch.
   */
  notifications: {
    shown(): Shown[];
    pending(): { id: number; title: string; atMs: number }[];
    tap(id: number): boolean;
    launchWith(payload: string): void;
  };
}
declare const window: { __test: Hook };

/**
 * This helper and the two below each take one snapshot, so a caller waiting for a change has to
 * wrap them in expect.poll.
 */
const shown = (page: Page) => page.evaluate(() => window.__test.notifications.shown());
const pending = (page: Page) => page.evaluate(() => window.__test.notifications.pending());
const rows = (page: Page) =>
  page.evaluate(() =>
    window.__test.sql.query('finance.db', 'SELECT id, title, description, advance_notice_minutes FROM reminders'),
  );
/**
 * Restricted to the top page of the stack, because a page underneath can hold elements with the
 * same test id.
 */
const top = (page: Page, testId: string) => page.locator(`.page-stack__page--top [data-testid="${testId}"]`);

/** Registers an account through the app's own screen and waits for the main navigation. */
async function register(page: Page, email: string): Promise<void> {
  await registerOnScreens(page, email, { name: 'Ann Lee' });
  // The user's timezone is the browser's own, so the times on screen read as the browser's clock; the next start
  // registers the push token for the new account.
  const offset = await page.evaluate(() => new Date().getTimezoneOffset());
  // The two offsets have opposite signs: for UTC+7 the browser reports -420 and tzOffset gives
  // 420, hence the minus. The first zone with the same offset now is taken, whatever its name, and
  // the fallback applies when none matches.
  const zone = TimezoneService.timezones.find((z) => -tzOffset(z.id, new Date()) === offset)?.id ?? 'Asia/Ho_Chi_Minh';
  await page.evaluate((z) => window.__test.prefs().setString('selected_timezone', z), zone);
  // The stored zone is picked up by the new start; the wait below then confirms that the account
  // is still signed in.
  await page.reload();
  await topScreen(page, 'MainNavigation');
}

async function openRemindersTab(page: Page): Promise<void> {
  await page.click('.main-nav__item[data-page-index="3"]');
  await topScreen(page, 'RemindersScreen');
}

/** Fills the add form and saves; the detail screen stands in the form's place. */
async function addReminder(page: Page, title: string, description: string, advance?: number): Promise<void> {
  // The form must already be open. Its time is left as the form preset it; addTimedReminder is the
  // one that sets a time.
  await topScreen(page, 'AddReminderScreen');
  await top(page, 'reminder-title').fill(title);
  await top(page, 'reminder-description').fill(description);
  // Compared with undefined so that 0, meaning no advance notice, is still selected.
  if (advance !== undefined) await top(page, 'reminder-advance').selectOption(String(advance));
  await top(page, 'reminder-save').click();
  await topScreen(page, 'ReminderDetailScreen');
}

/** The browser's wall clock of an instant as the pickers hold it: "yyyy-MM-ddTHH:mm:00". */
function wallClock(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, so March is 2 and becomes "03". Seconds are always written as 00, so
  // 9:05:40 becomes "09:05:00" and the picked time can lie up to a minute before `at`.
  return `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())}T${p(at.getHours())}:${p(at.getMinutes())}:00`;
}

/** Sets the form's time through its two pickers, the day and then the time, each to the wall clock of `at`. */
async function pickReminderTime(page: Page, at: Date): Promise<void> {
  await top(page, 'reminder-time').click();
  // The pickers open one after the other, the time picker following once the day is confirmed, so
  // the order of this list is fixed.
  for (const presentation of ['date', 'time']) {
    const picker = page.locator(`.date-picker ion-datetime.datetime-presentation-${presentation}.datetime-ready`);
    await picker.waitFor();
    await expectOpened(page, 'ion-modal.date-picker-modal.show-modal');
    // The change event is sent straight to the picker with the full date and time, which avoids
    // scrolling its wheels. Both pickers get the same value, so neither undoes the other's part.
    await picker.evaluate(
      (el, value) => el.dispatchEvent(new CustomEvent('ionChange', { detail: { value } })),
      wallClock(at),
    );
    await page.getByRole('button', { name: enTexts.confirm }).click();
    // The first picker must be gone before the next round, so that its confirm button is not
    // mistaken for that of the second.
    await picker.waitFor({ state: 'detached' });
  }
}

/** Adds a reminder through the tab's add form at the time `at`; back on the tab afterwards. */
async function addTimedReminder(page: Page, title: string, at: Date, advance: number): Promise<void> {
  // The reminders tab has to be on top when this is called, and it is on top again at the end, so
  // calls can follow one another.
  await page.click('[data-testid="reminder-add"]');
  await topScreen(page, 'AddReminderScreen');
  await top(page, 'reminder-title').fill(title);
  await pickReminderTime(page, at);
  await top(page, 'reminder-advance').selectOption(String(advance));
  await top(page, 'reminder-save').click();
  await topScreen(page, 'ReminderDetailScreen');
  // Saving leaves the detail screen in the form's place, so one close leads back to the tab.
  await top(page, 'page-close').click();
  await topScreen(page, 'RemindersScreen');
}

/** The phone's reminders by title: local id and server id. */
async function stored(page: Page): Promise<Record<string, { id: number; serverId: number | null }>> {
  // The server id stays null until the reminder has been uploaded, so callers that need it wait
  // for the backend's schedule first.
  const all = await page.evaluate(() =>
    window.__test.sql.query('finance.db', 'SELECT id, server_id, title FROM reminders'),
  );
  // Keyed by title: of two reminders with the same title only the later row would remain, so a
  // test needs distinct titles.
  return Object.fromEntries(
    all.map((r) => [r.title as string, { id: r.id as number, serverId: (r.server_id as number | null) ?? null }]),
  );
}

/**
 * A negative number gives a time in the past, as in inMinutes(-30) for half an hour ago.
 */
const inMinutes = (m: number) => new Date(Date.now() + m * 60_000);

async function withApp(run: (app: E2E) => Promise<void>): Promise<void> {
  const app = await openApp();
  try {
    // Permission is granted before the test body runs, so no browser prompt can hold up a
    // notification.
    await app.context.grantPermissions(['notifications'], { origin: app.url });
    await run(app);
  } finally {
    // Runs after a failed test too, so its app does not stay open beside the next one.
    await app.close();
  }
}

describe('reminders in the browser', () => {
  test('add, edit and delete a reminder from the tab', async () => {
    await withApp(async ({ page }) => {
      await register(page, 'ann@example.com');
      await openRemindersTab(page);
      await page.waitForSelector('[data-testid="reminders-empty"]');
      await expectAccessible(page);

      await page.click('[data-testid="reminder-add"]');
      await topScreen(page, 'AddReminderScreen');
      // A title of blanks is refused.
      await top(page, 'reminder-title').fill('   ');
      // Nothing was saved, so the form is still open and addReminder can go on filling it below.
      await top(page, 'reminder-save').click();
      await expect
        .poll(() => page.locator('[role="alert"]').first().textContent())
        .toBe(enTexts.pleaseEnterReminderTitle);
      await expectAccessible(page);
      await addReminder(page, '  Pay rent ', ' Flat 4B ', 15);
      await page.waitForTimeout(300);
      await expectAccessible(page);
      await expect(top(page, 'detail-title').textContent()).resolves.toBe('Pay rent');
      await expect(top(page, 'detail-advance').textContent()).resolves.toBe(enTexts.advanceNotice15Min);
      const [row] = await rows(page);
      // The blanks typed around title and description are gone in the stored row, and the notice
      // is kept as the number 15.
      expect(row).toMatchObject({ title: 'Pay rent', description: 'Flat 4B', advance_notice_minutes: 15 });
      // Saved as the form opened, it is still to come: its notification waits for its time, and it is not "Past".
      await expect.poll(async () => (await pending(page)).map((n) => n.id)).toEqual([row.id]);
      // A notification at least 29 minutes ahead shows that the form's preset time was used and
      // that the 15 minutes' notice did not replace the on-time notification.
      expect((await pending(page))[0].atMs).toBeGreaterThanOrEqual(Date.now() + 29 * 60_000);
      expect(await shown(page)).toEqual([]);
      expect(await top(page, 'ReminderDetailScreen').textContent()).not.toContain(enTexts.past);

      // Back on the list: the new row.
      await top(page, 'page-close').click();
      await topScreen(page, 'RemindersScreen');
      await expect.poll(() => page.locator('[data-testid="reminder-row"]').count()).toBe(1);

      await page.click('[data-testid="reminder-row"]');
      await topScreen(page, 'ReminderDetailScreen');
      await top(page, 'detail-edit').click();
      await topScreen(page, 'EditReminderScreen');
      await page.waitForTimeout(400);
      await expectAccessible(page);
      // Unlike the add form, which takes an empty description, the edit form refuses one of blanks
      // only.
      await top(page, 'reminder-description').fill('   ');
      await top(page, 'reminder-update').click();
      await expect
        .poll(() => page.locator('.page-stack__page--top [role="alert"]').first().textContent())
        .toBe(enTexts.pleaseEnterReminderDescription);
      // The refused form is still open, so both fields are filled again and the same button saves
      // them.
      await top(page, 'reminder-title').fill('Pay the rent');
      await top(page, 'reminder-description').fill('Flat 4B, by transfer');
      await top(page, 'reminder-update').click();
      await topScreen(page, 'ReminderDetailScreen');
      await expect.poll(() => top(page, 'detail-title').textContent()).toBe('Pay the rent');
      // Read once without polling, so the message has to be there by the time the detail shows the
      // new title.
      expect(await messages(page)).toContainEqual({ text: `✅ ${enTexts.reminderUpdatedSuccess}`, kind: 'success' });
      expect((await rows(page))[0]).toMatchObject({ title: 'Pay the rent', description: 'Flat 4B, by transfer' });

      await top(page, 'page-close').click();
      await topScreen(page, 'RemindersScreen');
      await expect.poll(() => page.locator('.reminder-item__title').first().textContent()).toBe('Pay the rent');
      await page.click('[data-testid="reminder-menu"]');
      // Ionic keeps the class overlay-hidden on a sheet that is not presented yet, so the selector
      // matches only an open one.
      await expectOpened(page, 'ion-action-sheet:not(.overlay-hidden)');
      // Deleting takes two presses with the same text, first in the action sheet and then in the
      // alert that asks for confirmation.
      await page.locator('.action-sheet-button', { hasText: enTexts.delete }).click();
      await expectOpened(page, 'ion-alert:not(.overlay-hidden)');
      await page.locator('.alert-button', { hasText: enTexts.delete }).click();
      await page.waitForSelector('[data-testid="reminders-empty"]');
      expect(await rows(page)).toEqual([]);
      await expect.poll(() => messages(page)).toContainEqual({ text: enTexts.reminderDeletedSuccess, kind: 'success' });
      expect(await shown(page)).toEqual([]);
      // Deleting the row must also withdraw its scheduled notification, or the phone would
      // announce a reminder that no longer exists.
      expect(await pending(page)).toEqual([]);
    });
  });

  test('add from the add sheet, then delete it from its detail screen', async () => {
    await withApp(async ({ page }) => {
      await register(page, 'ben@example.com');
      await openRemindersTab(page);
      await openAddSheet(page);
      await page.locator('.add-sheet__entry', { hasText: enTexts.addReminderTab }).click();
      // The empty description is accepted here, and leaving out the fourth argument keeps the
      // form's own advance notice.
      await addReminder(page, 'Gym', '');
      // The tab behind the sheet was reloaded through its key.
      await top(page, 'page-close').click();
      await topScreen(page, 'RemindersScreen');
      await expect.poll(() => page.locator('[data-testid="reminder-row"]').count()).toBe(1);

      await page.click('[data-testid="reminder-row"]');
      await topScreen(page, 'ReminderDetailScreen');
      await top(page, 'detail-delete').click();
      await expectOpened(page, 'ion-alert:not(.overlay-hidden)');
      await page.locator('.alert-button', { hasText: enTexts.delete }).click();
      // After the deletion the detail screen closes by itself, since there is nothing left for it
      // to show.
      await topScreen(page, 'RemindersScreen');
      await page.waitForSelector('[data-testid="reminders-empty"]');
      expect(await rows(page)).toEqual([]);
    });
  });

  test('a tap on a notification opens its detail, also when the tap starts the app', async () => {
    await withApp(async ({ page }) => {
      // The page's clock runs as usual until the test moves it on to the reminder's time.
      await page.clock.install();
      await register(page, 'cat@example.com');
      await openRemindersTab(page);
      await page.click('[data-testid="reminder-add"]');
      await addReminder(page, 'Call mum', 'Sunday');
      await top(page, 'page-close').click();
      await topScreen(page, 'RemindersScreen');
      // The notification carries the local row id, so this id is used for both the tap and the
      // launch payload.
      const [{ id }] = (await rows(page)) as { id: number }[];
      expect(await shown(page)).toEqual([]);
      // The page's clock jumps 91 minutes, which has to reach the time the form preset, as no time
      // was picked.
      await page.clock.fastForward('01:31:00');
      await expect.poll(async () => (await shown(page)).length).toBe(1);
      // The hook reports whether a notification with this id was there to tap.
      expect(await page.evaluate((n) => window.__test.notifications.tap(n), id)).toBe(true);
      await topScreen(page, 'ReminderDetailScreen');
      // The list is a tab of the main navigation and not a page of its own, so only the detail
      // stands above AuthWrapper.
      expect(await pages(page)).toEqual(['AuthWrapper', 'ReminderDetailScreen']);
      await expect(top(page, 'detail-title').textContent()).resolves.toBe('Call mum');

      // The payload is left for the next start, and the reload plays the part of a tap that
      // launches the closed app.
      await page.evaluate((n) => window.__test.notifications.launchWith(`reminder_${n}_main`), id);
      await page.reload();
      await topScreen(page, 'ReminderDetailScreen');
      // The stack matches that of a tap in the running app, so closing the detail leads to the
      // main navigation here as well.
      await expect.poll(() => pages(page)).toEqual(['AuthWrapper', 'ReminderDetailScreen']);
      await expect(top(page, 'detail-title').textContent()).resolves.toBe('Call mum');
      await expectAccessible(page);
    });
  });

  test('a reminder due on the backend arrives as a push message and shows its notification', async () => {
    await withApp(async ({ page, backend, url }) => {
      await register(page, 'dan@example.com');
      await openRemindersTab(page);
      await page.click('[data-testid="reminder-add"]');
      await addReminder(page, 'Water the plants', 'Balcony');
      // The upload gives the reminder its server id; the push token was registered after the splash.
      await expect
        .poll(
          async () =>
            (await page.evaluate(() => window.__test.sql.query('finance.db', 'SELECT server_id FROM reminders')))[0]
              ?.server_id,
          { timeout: 15_000 },
        )
        .toEqual(expect.any(Number));
      // Everything is read in one call; the session's key contains the user id, so that id has to
      // be known first.
      const { serverId, localId, userId, token, session } = await page.evaluate(async () => {
        const [r] = await window.__test.sql.query('finance.db', 'SELECT id, server_id FROM reminders');
        const userId = (await window.__test.prefs().getInt('user_id'))!;
        return {
          serverId: r.server_id as number,
          localId: r.id as number,
          userId,
          token: await window.__test.prefs().getString('fcm_token'),
          session: await window.__test.prefs().getString(`auth_token_${userId}`),
        };
      });
      expect(token).toMatch(/^web-/);
      // The backend must hold exactly one token, the one this page stored, or the push below would
      // have no known receiver.
      expect(backend.inspect.pushTokens()).toEqual([expect.objectContaining({ user_id: userId, fcm_token: token })]);
      // The tray is cleared so that only the push message can show it again.
      await page.evaluate(() => window.__test.notifications.tap(window.__test.notifications.shown()[0]?.id ?? -1));
      await topScreen(page, 'ReminderDetailScreen');
      // Three seconds ahead, well before the form's preset time, so a notification seen in this
      // test comes from the push and not from the phone's own schedule.
      const due = new Date(Date.now() + 3000).toISOString();
      // The request goes directly to the backend with the user's session, in the way a schedule
      // from the app would reach it.
      const reply = await fetch(`${url}/api/schedule_reminder.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session}` },
        body: JSON.stringify({
          reminder_id: serverId,
          title: 'Water the plants',
          description: 'Balcony',
          reminder_time: due,
          advance_notice_minutes: 0,
          fcm_token: token,
          user_id: userId,
          timezone: 'Asia/Ho_Chi_Minh',
          sound: 'am_thanh_bao_thuc',
        }),
      });
      expect(reply.status).toBe(200);
      // Nothing is on display yet, so the notification polled for next is one that arrived after
      // the request.
      expect(await shown(page)).toEqual([]);
      await expect
        .poll(async () => (await shown(page)).map((n) => n.payload), { timeout: 30_000 })
        .toEqual([`reminder_${localId}_main`]);
      // The message names the reminder by its server id, while the notification's payload above
      // carries the local id, so the page has to translate one into the other.
      expect(backend.inspect.pushMessages()).toEqual([
        expect.objectContaining({
          token,
          connected: true,
          message: expect.objectContaining({ data: { type: 'main', reminder_id: String(serverId) } }),
        }),
      ]);
      // Only the form of the title is checked, as the date and time in it change from run to run.
      expect((await shown(page))[0].title).toMatch(/^🔔 Reminder – \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    });
  });

  test("a reminder's advance notice pushed by the backend leaves every on-time notification scheduled", async () => {
    await withApp(async ({ page, backend, url }) => {
      await register(page, 'fay@example.com');
      await openRemindersTab(page);
      // A in six minutes with five minutes' notice, B at the same time with none.
      const at = inMinutes(6);
      // With six minutes to go and five minutes' notice, the advance notice would fall due in
      // about one minute, and B has only its on-time notification.
      await addTimedReminder(page, 'Call the bank', at, 5);
      await addTimedReminder(page, 'Water the plants', at, 0);
      await expectAccessible(page);
      // The uploads hand both to the backend's push delivery.
      await expect.poll(() => backend.inspect.reminderSchedules().length, { timeout: 30_000 }).toBe(2);
      // Both server ids are filled in by now, because the backend could not have scheduled the
      // reminders without them.
      const { 'Call the bank': a, 'Water the plants': b } = await stored(page);
      // The plain sort compares numbers as text, which does no harm as both sides are sorted the
      // same way.
      expect((await page.evaluate(() => window.__test.notifications.pending())).map((n) => n.id).sort()).toEqual(
        [a.id, b.id].sort(),
      );
      // A's schedule as the app made it, moved so that its notice falls due in 3 s instead of in a minute.
      const [schedule] = backend.inspect.reminderSchedules().filter((r) => r.reminder_id === a.serverId);
      const session = await page.evaluate((u) => window.__test.prefs().getString(`auth_token_${u}`), schedule.user_id);
      // The backend subtracts the notice: now + 5 min + 3 s, less the 5 minutes, is due in 3 s.
      // The other fields are sent back as the app made them, so only the time changes.
      const reply = await fetch(`${url}/api/schedule_reminder.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session}` },
        body: JSON.stringify({ ...schedule, reminder_time: new Date(Date.now() + 5 * 60_000 + 3000).toISOString() }),
      });
      expect(reply.status).toBe(200);

      // The advance notice is shown under the negated id. Under a.id it would share the id of the
      // on-time notification, which has to stay scheduled.
      await expect
        .poll(async () => (await shown(page)).map((n) => [n.id, n.payload]), { timeout: 30_000 })
        .toEqual([[-a.id, `reminder_${a.id}_main`]]);
      // Just one message was sent, of type "advance"; B is not due yet and has no notice of its
      // own.
      expect(backend.inspect.pushMessages()).toEqual([
        expect.objectContaining({
          connected: true,
          message: expect.objectContaining({ data: { type: 'advance', reminder_id: String(a.serverId) } }),
        }),
      ]);
      // The phone still shows both at their time, with no push message needed.
      const pending = await page.evaluate(() => window.__test.notifications.pending());
      expect(pending.map((n) => n.id).sort()).toEqual([a.id, b.id].sort());
      // Compared in whole minutes because the pickers drop the seconds: a time 40 s into a minute
      // is scheduled at its start, and both round down to the same minute. The set also shows that
      // the two share one time.
      expect(new Set(pending.map((n) => Math.floor(n.atMs / 60_000)))).toEqual(
        new Set([Math.floor(at.getTime() / 60_000)]),
      );
    });
  });

  test('moved to a past time or signed out, a reminder is no longer pushed by the backend', async () => {
    await withApp(async ({ page, backend }) => {
      await register(page, 'gus@example.com');
      await openRemindersTab(page);
      await addTimedReminder(page, 'Pay rent', inMinutes(5), 0);
      // Waits for the schedule to exist first; otherwise the empty list expected after the edit
      // could just mean that nothing had been uploaded yet.
      await expect.poll(() => backend.inspect.reminderSchedules().length, { timeout: 30_000 }).toBe(1);

      // Edited to half an hour ago: the phone schedules nothing, and the upload ends the backend's schedule.
      await page.click('[data-testid="reminder-row"]');
      await topScreen(page, 'ReminderDetailScreen');
      await top(page, 'detail-edit').click();
      await topScreen(page, 'EditReminderScreen');
      await top(page, 'reminder-description').fill('Flat 4B');
      await pickReminderTime(page, inMinutes(-30));
      await top(page, 'reminder-update').click();
      await topScreen(page, 'ReminderDetailScreen');
      // Polled, since the schedule ends only when the edited reminder has been uploaded.
      await expect.poll(() => backend.inspect.reminderSchedules(), { timeout: 30_000 }).toEqual([]);
      expect(await page.evaluate(() => window.__test.notifications.pending())).toEqual([]);
      expect(await shown(page)).toEqual([]);

      // Signing out ends the schedules of the reminders still ahead.
      await top(page, 'page-close').click();
      await topScreen(page, 'RemindersScreen');
      // At 30 minutes with 15 minutes' notice, both moments are still ahead when the user signs
      // out.
      await addTimedReminder(page, 'Dentist', inMinutes(30), 15);
      await expect.poll(() => backend.inspect.reminderSchedules().length, { timeout: 30_000 }).toBe(1);
      await signOut(page);
      // Read once, so the schedules have to be gone by the time signOut returns.
      expect(backend.inspect.reminderSchedules()).toEqual([]);
      // Neither reminder came due while it was scheduled, so no message may have gone out in the
      // whole test.
      expect(backend.inspect.pushMessages()).toEqual([]);
    });
  });

  test('the sound settings play and store a ringtone', async () => {
    await withApp(async ({ page }) => {
      await register(page, 'eve@example.com');
      await page.evaluate(() => window.__test.app.openReminderSettings());
      await topScreen(page, 'ReminderSettingsScreen');
      await expect(top(page, 'ringtone-current').textContent()).resolves.toBe(enTexts.defaultRingtone);
      await expectAccessible(page);
      await top(page, 'ringtone-card').click();
      await page.waitForSelector('[data-testid="ringtone-sheet"]');
      await expectAccessible(page);
      // The wait is set up before the click, because a response that came in earlier would be
      // missed.
      const played = page.waitForResponse((r) => r.url().endsWith('/sound/nhac_chuong_airport.mp3'));
      await page.click('[data-testid="ringtone-nhac_chuong_airport"]');
      // Any status below 400 counts, as a media request may be answered with 206 for a part of the
      // file.
      expect((await played).status()).toBeLessThan(400);
      await expect.poll(() => top(page, 'ringtone-current').textContent()).toBe(enTexts.ringtoneAirport);
      // This constant hides the file's `stored` helper in this callback, which does not need it.
      const stored = await page.evaluate(async () => ({
        type: await window.__test.prefs().getString('reminder_ringtone_type'),
        path: await window.__test.prefs().getString('reminder_ringtone_path'),
        name: await window.__test.prefs().getString('reminder_ringtone_name'),
      }));
      // The name is stored as the key of a text, not as the text, while the screen above shows its
      // translation.
      expect(stored).toEqual({ type: 'asset', path: 'sound/nhac_chuong_airport.mp3', name: 'ringtoneAirport' });
      await top(page, 'repeat-count').selectOption('3');
      await expect.poll(() => page.evaluate(() => window.__test.prefs().getInt('reminder_repeat_count'))).toBe(3);
      // The volume slider: a drag of its knob towards the low end is stored, as a step of 0.1.
      const slider = await top(page, 'sound-volume').boundingBox();
      if (!slider) throw new Error('no volume slider');
      const y = slider.y + slider.height / 2;
      // The drag starts 20 px inside the right end, where the knob has to be, and ends at 30 % of
      // the width. The steps in between send the moves a slider follows.
      await page.mouse.move(slider.x + slider.width - 20, y);
      await page.mouse.down();
      await page.mouse.move(slider.x + slider.width * 0.3, y, { steps: 8 });
      await page.mouse.up();
      await expect
        .poll(() => page.evaluate(() => window.__test.prefs().getDouble('reminder_sound_volume')))
        .toBeLessThan(0.6);
      // Kept for the end of the test, where the slider must show the same value again.
      const volume = await page.evaluate(() => window.__test.prefs().getDouble('reminder_sound_volume'));
      // A stored 0.3 gives 3 and then 0.3 again, while 0.34 would come back as 0.3 and fail. A
      // missing value fails as well, since 0 is not null.
      expect(Math.round((volume ?? 0) * 10) / 10).toBe(volume);
      // The sound switch: off hides the volume and the ringtone and is stored; on again brings them back.
      await top(page, 'sound-enabled').click();
      await expect.poll(() => page.evaluate(() => window.__test.prefs().getBool('reminder_sound_enabled'))).toBe(false);
      await expect.poll(() => top(page, 'ringtone-card').count()).toBe(0);
      await expectAccessible(page);
      await top(page, 'sound-enabled').click();
      await expect.poll(() => top(page, 'ringtone-card').count()).toBe(1);
      await expect(
        top(page, 'sound-volume').evaluate((el) => (el as unknown as { value: number }).value),
      ).resolves.toBe(volume);
    });
  });
});

describe('reminder screens as the user sees them', () => {
  // Each case pairs a language code with its texts, so the title check below compares with the
  // language on screen.
  test.each([
    ['en', enTexts],
    ['vi', viTexts],
    ['ar', arTexts],
  ] as const)('screenshots in %s', async (code, texts) => {
    await withApp(async ({ page }) => {
      await register(page, `shots-${code}@example.com`);
      // The language is changed only after the registration, which was done in the app's starting
      // language.
      await page.evaluate((c) => window.__test.app.updateAppLocale(c), code);
      await openRemindersTab(page);
      for (const [title, description] of [
        ['Pay rent', 'Flat 4B, transfer to the landlord before noon'],
        ['Dentist', ''],
      ]) {
        // The steps of addReminder are written out here, because a picture is taken between
        // filling the form and saving it.
        await page.click('[data-testid="reminder-add"]');
        await topScreen(page, 'AddReminderScreen');
        await top(page, 'reminder-title').fill(title);
        await top(page, 'reminder-description').fill(description);
        // Only the first reminder is photographed in the form and on its detail page; the second
        // one is there to give the list two rows.
        if (title === 'Pay rent') {
          // The pauses before the pictures let a page finish moving, so that it is not caught
          // halfway.
          await page.waitForTimeout(400);
          await page.screenshot({ path: `test-results/screens/reminder-add-${code}.png` });
        }
        await top(page, 'reminder-save').click();
        await topScreen(page, 'ReminderDetailScreen');
        await page.waitForTimeout(400);
        if (title === 'Pay rent') await page.screenshot({ path: `test-results/screens/reminder-detail-${code}.png` });
        await top(page, 'page-close').click();
        await topScreen(page, 'RemindersScreen');
      }
      // Both rows must be there before the list is photographed, as the tab may still be loading
      // them.
      await expect.poll(() => page.locator('[data-testid="reminder-row"]').count()).toBe(2);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/screens/reminder-list-${code}.png` });
      await page.evaluate(() => window.__test.app.openReminderSettings());
      await topScreen(page, 'ReminderSettingsScreen');
      await expect(page.locator('.page-stack__page--top ion-title').textContent()).resolves.toContain(
        texts.reminderSoundSettings,
      );
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/screens/reminder-settings-${code}.png` });
      await top(page, 'ringtone-card').click();
      await page.waitForSelector('[data-testid="ringtone-sheet"]');
      await page.waitForTimeout(500);
      await page.screenshot({ path: `test-results/screens/reminder-ringtones-${code}.png` });
      // Made with the ringtone sheet still open, so the sheet is checked in each of the three
      // languages, right-to-left Arabic among them.
      await expectAccessible(page);
    });
  });
});
