/*
 * Walks through the settings screens in a browser and checks that a choice made there reaches the
 * other screens, the stored preferences and, after a reload, the next start. Screens lie on a
 * stack, so steps wait for the expected one on top before they read from it. Results come from the
 * DOM, from the list of messages and from the page's test hook, which gives access to preferences
 * and the local database. Values that arrive late are polled, while a plain read states that the
 * value must already be there. Each test opens its own app and closes it in a `finally` block,
 * even after a failed check.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { lookupAppLocalizations } from '../src/l10n/app_localizations';
import { enTexts } from '../src/l10n/app_localizations_en';
import { guideSteps, guideTitle } from '../src/screens/settings/guide_topics';
import { GUIDE_TOPICS } from '../src/screens/shell/main_navigation_controller';
import { type BookHook, messages, pages, registerOnScreens, seedBook } from './book';
import { closeBrowser, expectAccessible, openApp } from './harness';
import { openAddSheet, top, topScreen } from './session';

afterAll(closeBrowser);

interface Hook {
  prefs(): { getInt(key: string): Promise<number | null>; getString(key: string): Promise<string | null> };
  sql: { query(name: string, sql: string, params?: unknown[]): Promise<Record<string, unknown>[]> };
  app: { pages(): string[]; messages(): { text: string; kind: string }[]; back(): Promise<boolean> };
}
declare const window: { __test: Hook };

/**
 * Reads what is stored, not what a screen shows. The key travels as an argument because the
 * callback runs in the page.
 */
const pref = (page: Page, key: string) => page.evaluate((k) => window.__test.prefs().getString(k), key);
/**
 * Bound to the top page, so an element with the same test id further down the stack is not read.
 * It reads once; callers poll where the text may still change.
 */
const textOf = (page: Page, testId: string) => page.textContent(`${top} [data-testid="${testId}"]`);
/**
 * Matches an alert only while it lacks the hidden class. Waiting for this selector to be detached
 * therefore also ends when the alert is merely hidden.
 */
const alert = 'ion-alert:not(.overlay-hidden)';

/** The accessibility check once the screen has settled (page slides and message bars fade in). */
const accessible = (page: Page) => expectAccessible(page);
const back = (page: Page) => page.click(`${top} [data-testid="page-back"]`);

/** Registers a new account through the screens; ends on the main navigation. */
const register = (page: Page) => registerOnScreens(page, 'ann@example.com', { name: 'Ann Lee' });

/**
 * Needs the main navigation on top, as it starts from the account tab.
 */
async function openSettings(page: Page): Promise<void> {
  await page.click('.main-nav__item[data-page-index="4"]');
  await page.click(`${top} [data-testid="account-settings"]`);
  await topScreen(page, 'SettingsScreen');
  // The row can show the bare zone id at first. Waiting until it is gone lets a test read 'Ho Chi
  // Minh, Vietnam' straight afterwards.
  await expect.poll(() => textOf(page, 'settings-timezone-subtitle')).not.toBe('Asia/Ho_Chi_Minh');
}

/**
 * Starts and ends on the settings screen: choosing a language closes the language page by itself,
 * so no step back is needed.
 */
async function pickLanguage(page: Page, code: string): Promise<void> {
  await page.click(`${top} [data-testid="settings-language"]`);
  await topScreen(page, 'LanguageScreen');
  await page.click(`${top} [data-testid="language-${code}"]`);
  await topScreen(page, 'SettingsScreen');
}

describe('settings in the browser', () => {
  test('the language switches every screen at once, right to left for Arabic and Urdu, and survives a restart', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await register(page);
      await openSettings(page);
      await accessible(page);
      expect(await textOf(page, 'settings-language-subtitle')).toBe('English');

      await page.click(`${top} [data-testid="settings-language"]`);
      await topScreen(page, 'LanguageScreen');
      // Counts by the start of the test id, so adding a language, or any other element whose id
      // begins with `language-`, changes this number.
      expect(await page.locator(`${top} [data-testid^="language-"]`).count()).toBe(14);
      expect(await page.isChecked(`${top} [data-testid="language-en"] input`)).toBe(true);
      await accessible(page);
      await page.click(`${top} [data-testid="language-ar"]`);
      await topScreen(page, 'SettingsScreen');
      const ar = lookupAppLocalizations('ar');
      // The confirmation speaks the language the user left; everything behind it speaks the new one.
      await expect
        .poll(() => messages(page), { timeout: 10_000 })
        .toContainEqual({ text: enTexts.languageChanged, kind: 'success' });
      // Read without polling: once the message has arrived, the direction and language of the
      // document must already be set.
      expect(await page.getAttribute('html', 'dir')).toBe('rtl');
      expect(await page.getAttribute('html', 'lang')).toBe('ar');
      expect(await page.textContent(`${top} .settings-bar h1`)).toBe(ar.settings);
      await expect.poll(() => textOf(page, 'settings-language-subtitle')).toBe('العربية');
      await accessible(page);

      await pickLanguage(page, 'ur');
      expect(await page.getAttribute('html', 'dir')).toBe('rtl');
      await expect.poll(() => textOf(page, 'settings-language-subtitle')).toBe('اردو');

      await pickLanguage(page, 'de');
      const de = lookupAppLocalizations('de');
      // Coming from Urdu, this proves that the direction is set back and does not stay right to
      // left.
      expect(await page.getAttribute('html', 'dir')).toBe('ltr');
      await expect.poll(() => textOf(page, 'settings-language-subtitle')).toBe('Deutsch');
      await back(page);
      // The shell below was redrawn in German too.
      await expect.poll(() => page.textContent('.main-nav__item[data-page-index="0"]')).toBe(de.home);
      expect(await pref(page, 'language_code')).toBe('de');

      // A reload throws away what the page's scripts hold in memory, so German can only come back
      // from storage.
      await page.reload();
      await topScreen(page, 'MainNavigation');
      expect(await page.textContent('.main-nav__item[data-page-index="0"]')).toBe(de.home);
      expect(await page.getAttribute('html', 'lang')).toBe('de');
      await openSettings(page);
      expect(await textOf(page, 'settings-language-subtitle')).toBe('Deutsch');
    } finally {
      await app.close();
    }
  });

  test('currency and timezone: the choice is marked, shown by the settings and kept after a restart', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await register(page);
      await openSettings(page);
      expect(await textOf(page, 'settings-currency-subtitle')).toBe('USD');
      expect(await textOf(page, 'settings-timezone-subtitle')).toBe('Ho Chi Minh, Vietnam');

      await page.click(`${top} [data-testid="settings-currency"]`);
      await topScreen(page, 'CurrencySettingsScreen');
      expect(await page.locator(`${top} [data-testid^="currency-"]`).count()).toBe(63);
      await accessible(page);
      // Unlike the language page, this one stays open after a choice. That is why the mark can be
      // checked here and why `back` follows.
      await page.click(`${top} [data-testid="currency-JPY"]`);
      await expect
        .poll(() => page.getAttribute(`${top} [data-testid="currency-JPY"]`, 'class'))
        .toContain('settings-choice--selected');
      // Exactly one mark: the currency chosen before must have lost its own.
      expect(await page.locator(`${top} .settings-choice--selected`).count()).toBe(1);
      await expect
        .poll(() => messages(page), { timeout: 10_000 })
        .toContainEqual({ text: enTexts.currencyChanged, kind: 'success' });
      expect(await pref(page, 'selected_currency')).toBe('JPY');
      await back(page);
      await expect.poll(() => textOf(page, 'settings-currency-subtitle')).toBe('JPY');

      await page.click(`${top} [data-testid="settings-timezone"]`);
      await topScreen(page, 'TimezoneSettingsScreen');
      await accessible(page);
      // The search field and its clear button also have test ids beginning with `timezone-`, so
      // the class keeps them out of the count. The locator looks afresh at each count and thus
      // follows the filter.
      const rows = page.locator(`${top} [data-testid^="timezone-"][class*="settings-choice"]`);
      expect(await rows.count()).toBe(32);
      await page.fill('[data-testid="timezone-search"]', 'UTC+7');
      await expect.poll(() => rows.count()).toBe(3);
      // A lone '(' is not a valid regular expression. Expecting an empty list, not an error,
      // requires the search to take it as plain text.
      await page.fill('[data-testid="timezone-search"]', '(');
      await expect.poll(() => rows.count()).toBe(0);
      // Typed in lower case, it still has to find zones such as America/New_York, so the search
      // ignores case.
      await page.fill('[data-testid="timezone-search"]', 'america');
      await expect.poll(() => rows.count()).toBe(7);
      await page.click(`${top} [data-testid="timezone-America/New_York"]`);
      await expect
        .poll(() => page.getAttribute(`${top} [data-testid="timezone-America/New_York"]`, 'class'))
        .toContain('settings-choice--selected');
      // Choosing a zone must leave the search as it is: seven rows stay until the clear button
      // brings back all 32.
      expect(await rows.count()).toBe(7);
      await expect
        .poll(() => messages(page), { timeout: 10_000 })
        .toContainEqual({ text: enTexts.timezoneChanged, kind: 'success' });
      await page.click('[data-testid="timezone-search-clear"]');
      await expect.poll(() => rows.count()).toBe(32);
      expect(await pref(page, 'selected_timezone')).toBe('America/New_York');
      await back(page);
      await expect.poll(() => textOf(page, 'settings-timezone-subtitle')).toBe('New York, United States');

      await page.reload();
      await topScreen(page, 'MainNavigation');
      await openSettings(page);
      expect(await textOf(page, 'settings-currency-subtitle')).toBe('JPY');
      expect(await textOf(page, 'settings-timezone-subtitle')).toBe('New York, United States');
    } finally {
      await app.close();
    }
  });

  test('amounts on home and report follow the currency, and the days on home follow the timezone', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      // Two expenses of New York's today, both already past in either zone: one at noon in Ho Chi Minh City
      // (midnight in New York), one at 03:00 there (the afternoon before in New York).
      const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/New_York' })
        .format(new Date())
        .split('-')
        .map(Number);
      // Months count from zero in `Date.UTC`, hence `m - 1`. 05:00 UTC is 12:00 in Ho Chi Minh
      // City and, on the same date, 00:00 or 01:00 in New York, depending on summer time.
      const noon = new Date(Date.UTC(y, m - 1, d, 5)).toISOString();
      // 20:00 UTC on day d - 1 is 03:00 on day d in Ho Chi Minh City, but 15:00 or 16:00 on d - 1
      // in New York. On the first of a month d - 1 is 0, which `Date.UTC` turns into the last day
      // of the month before.
      const night = new Date(Date.UTC(y, m - 1, d - 1, 20)).toISOString();
      // The report shows the current month of the user's zone: what of the two falls in it, as the app formats it.
      const month = (at: string | Date, timeZone: string) =>
        new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit' }).format(new Date(at));
      // The total depends on the day of the run. If New York's today is the 1st, both expenses
      // fall in this month in Ho Chi Minh City, giving $1,284.50, while `night` belongs to last
      // month in New York, leaving 1234.5, printed as ¥1,235. If Ho Chi Minh City has already
      // entered a new month, neither counts there and the total is $0.00.
      const monthTotal = (timeZone: string, currency: string) =>
        new Intl.NumberFormat('en-US', { style: 'currency', currency }).format(
          [
            [noon, 1234.5],
            [night, 50],
          ]
            .filter(([at]) => month(at as string, timeZone) === month(new Date(), timeZone))
            .reduce((sum, [, amount]) => sum + (amount as number), 0),
        );
      await seedBook(
        page,
        async (r: BookHook['records'], d: { noon: string; night: string }) => {
          const cash = await r.wallet('Cash', 1000000);
          await r.expense({ walletId: cash, category: 'Food', amount: 1234.5, date: d.noon });
          await r.expense({ walletId: cash, category: 'Transport', amount: 50, date: d.night });
        },
        { noon, night },
      );
      // British format gives DD/MM/YYYY, as the rows on home do. The zone is passed explicitly, so
      // the zone of the machine running the test has no influence.
      const day = (iso: string, timeZone: string) =>
        new Intl.DateTimeFormat('en-GB', { timeZone, day: '2-digit', month: '2-digit', year: 'numeric' }).format(
          new Date(iso),
        );
      // Finds a row by its formatted amount, so a match also proves which currency the row is
      // drawn in.
      const row = (amount: string) => page.locator('[data-testid="home-row"]', { hasText: amount });
      const reportExpense = () =>
        page.locator('[data-testid="report-total-expense"] .report-summary__amount').first().innerText();

      await expect.poll(() => row('$1,234.50').count()).toBe(1);
      expect(await row('$50.00').locator('.history-row__date').innerText()).toBe(day(night, 'Asia/Ho_Chi_Minh'));
      await page.click('.main-nav__item[data-page-index="1"]');
      await expect.poll(reportExpense, { timeout: 30_000 }).toBe(monthTotal('Asia/Ho_Chi_Minh', 'USD'));

      await openSettings(page);
      await page.click(`${top} [data-testid="settings-currency"]`);
      // No wait for the currency page is needed, as `click` itself waits for the row to appear on
      // the top page.
      await page.click(`${top} [data-testid="currency-JPY"]`);
      await back(page);
      await page.click(`${top} [data-testid="settings-timezone"]`);
      await page.fill('[data-testid="timezone-search"]', 'new york');
      await page.click(`${top} [data-testid="timezone-America/New_York"]`);
      // Makes sure the zone is stored before the page is left and the other screens are read.
      await expect.poll(() => pref(page, 'selected_timezone')).toBe('America/New_York');
      // Two steps back: first to the settings, then to the shell, whose tabs are used next.
      await back(page);
      await back(page);

      await page.click('.main-nav__item[data-page-index="1"]');
      await expect.poll(reportExpense, { timeout: 30_000 }).toBe(monthTotal('America/New_York', 'JPY'));
      await page.click('.main-nav__item[data-page-index="0"]');
      // Changing the currency converts nothing: 1234.5 stays the same number and is only rounded
      // to ¥1,235, since yen are written without decimals.
      await expect.poll(() => row('¥1,235').count(), { timeout: 30_000 }).toBe(1);
      // Guards the test's own data: if both zones gave `night` the same date, the next check would
      // pass without any change of zone.
      expect(day(night, 'America/New_York')).not.toBe(day(night, 'Asia/Ho_Chi_Minh'));
      expect(await row('¥50').locator('.history-row__date').innerText()).toBe(day(night, 'America/New_York'));
      // `noon` has the same date in both zones, so this row must keep its day while the other one
      // moves back by one.
      expect(await row('¥1,235').locator('.history-row__date').innerText()).toBe(day(noon, 'America/New_York'));
    } finally {
      await app.close();
    }
  });

  test('the ten guides of the add sheet, the help and the app information with the build number', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await register(page);
      // The index ties two orders together: entry i of the sheet's list has to open topic i of
      // `GUIDE_TOPICS`, so reordering just one of them fails here.
      for (const [i, topic] of GUIDE_TOPICS.entries()) {
        await openAddSheet(page);
        await page.locator('.add-sheet ion-segment-button').nth(1).click();
        // The last entries lie below the sheet's first height; a tap reaches them once the list has scrolled.
        await page.locator('.add-sheet__list button').nth(i).dispatchEvent('click');
        await topScreen(page, 'GuideScreen');
        expect(await page.getAttribute(`${top} [data-testid="GuideScreen"]`, 'data-topic')).toBe(topic);
        expect(await page.textContent(`${top} .settings-bar h1`)).toBe(guideTitle(enTexts, topic));
        const steps = await page.locator(`${top} [data-testid="guide-step"]`).allTextContents();
        // `textContent` joins the parts of a step without spaces: the number, the label and the
        // text, so the first one starts with '1Step 1'.
        expect(steps).toEqual(guideSteps(enTexts, topic).map((text, n) => `${n + 1}Step ${n + 1}${text}`));
        if (i === 0) await accessible(page);
        await back(page);
        await topScreen(page, 'MainNavigation');
        // The sheet must have left the DOM before the next round, or `openAddSheet` could take the
        // old one for the new.
        await page.waitForSelector('[data-testid="add-sheet"]', { state: 'detached' });
      }

      await openSettings(page);
      await page.click(`${top} [data-testid="settings-reminder-sound"]`);
      await topScreen(page, 'ReminderSettingsScreen');
      // Goes back through the app's own `back` and not the button on the page; `evaluate` waits
      // for the promise it returns.
      await page.evaluate(() => window.__test.app.back());
      await topScreen(page, 'SettingsScreen');
      await page.click(`${top} [data-testid="settings-help"]`);
      await topScreen(page, 'HelpScreen');
      // `isVisible` does not wait and gives false for a missing element too, so the answers may be
      // hidden or not yet drawn.
      expect(await page.isVisible(`${top} .help__faq`)).toBe(false);
      await page.click('[data-testid="help-faq"]');
      await page.click('[data-testid="help-guide"]');
      // Each entry's text is the question followed directly by its answer, and the order of the
      // four counts as well.
      expect(await page.locator(`${top} .help__faq`).allTextContents()).toEqual([
        enTexts.faqAddWalletQ + enTexts.faqAddWalletA,
        enTexts.faqAddIncomeQ + enTexts.faqAddIncomeA,
        enTexts.faqAddExpenseQ + enTexts.faqAddExpenseA,
        enTexts.faqViewReportQ + enTexts.faqViewReportA,
      ]);
      expect(await page.locator(`${top} .help__step`).count()).toBe(4);
      expect(await page.textContent(`${top} [data-testid="HelpScreen"]`)).toContain(enTexts.workingHoursValue);
      await accessible(page);
      await back(page);

      // Taken from the build output, relative to the working directory, so the app has to be built
      // before this test runs.
      const build = JSON.parse(readFileSync('dist/build_info.json', 'utf8')) as {
        version: string;
        buildNumber: number;
      };
      await page.click(`${top} [data-testid="settings-app-info"]`);
      await topScreen(page, 'AppInfoScreen');
      await expect
        .poll(() => textOf(page, 'app-info-version'))
        .toBe(`Version ${build.version} (Build ${build.buildNumber})`);
      expect(await page.textContent(`${top} [data-testid="AppInfoScreen"]`)).toContain('Dornik App Team');
      await accessible(page);
    } finally {
      await app.close();
    }
  });

  test('deleting the account: refused offline, then gone everywhere, landing on the sign-in screen', async () => {
    const app = await openApp();
    try {
      const { page, context, backend } = app;
      await register(page);
      // Noted now because the preference is gone after the deletion, while the database queries at
      // the end still need the id.
      const id = await page.evaluate(() => window.__test.prefs().getInt('user_id'));
      await openSettings(page);

      // The back key closes the open confirmation only; the settings page stays.
      await page.click(`${top} [data-testid="settings-delete-account"]`);
      await page.waitForSelector(alert);
      await page.keyboard.press('Escape');
      await page.waitForSelector(alert, { state: 'detached' });
      // Gives a wrong second effect of the key, such as leaving the settings page, time to happen;
      // a list read at once could miss it.
      await page.waitForTimeout(400);
      expect(await pages(page)).toEqual(['MainNavigation', 'SettingsScreen']);

      await context.setOffline(true);
      await page.click(`${top} [data-testid="settings-delete-account"]`);
      await page.waitForSelector(alert);
      expect(await page.textContent(alert)).toContain(enTexts.deleteAccountConfirm);
      await accessible(page);
      await page.click(`${alert} button.alert-button-destructive`);
      await expect
        .poll(() => messages(page), { timeout: 30_000 })
        .toContainEqual({ text: 'Error: NO_INTERNET', kind: 'error' });
      // A refused deletion changes nothing on either side: the settings page stays open and the
      // backend still has the account.
      expect(await pages(page)).toEqual(['MainNavigation', 'SettingsScreen']);
      expect(backend.inspect.users()).toHaveLength(1);
      // The alert has to be gone before the next attempt, as it lies over the button that is
      // pressed then.
      await page.waitForSelector(alert, { state: 'detached' });

      await context.setOffline(false);
      await page.click(`${top} [data-testid="settings-delete-account"]`);
      await page.click(`${alert} button.alert-button-destructive`);
      await topScreen(page, 'LanguageScreen');
      // The language page is now alone on the stack and has no back button, so no way leads back
      // to the screens of the deleted account.
      expect(await pages(page)).toEqual(['LanguageScreen']);
      expect(await page.locator(`${top} [data-testid="page-back"]`).count()).toBe(0);
      await expect
        .poll(() => messages(page), { timeout: 10_000 })
        .toContainEqual({ text: enTexts.deleteAccountSuccess, kind: 'success' });
      expect(backend.inspect.users()).toEqual([]);
      // The backend is already empty here; this looks at the device's side: the user's row, the
      // categories belonging to it and the id of the signed-in user.
      const left = await page.evaluate(
        async (userId) => ({
          users: await window.__test.sql.query('finance.db', 'SELECT id FROM users WHERE id = ?', [userId]),
          categories: await window.__test.sql.query(
            'finance.db',
            'SELECT id FROM expense_categories WHERE user_id = ?',
            [userId],
          ),
          signedIn: await window.__test.prefs().getInt('user_id'),
        }),
        id,
      );
      expect(left).toEqual({ users: [], categories: [], signedIn: null });
      await accessible(page);

      // Here a choice leads on to the sign-in screen, which replaces the language page, whereas
      // the same page opened from the settings returns there.
      await page.click(`${top} [data-testid="language-vi"]`);
      await topScreen(page, 'LoginScreen');
      expect(await pages(page)).toEqual(['LoginScreen']);
      expect(await page.getAttribute('html', 'lang')).toBe('vi');
    } finally {
      await app.close();
    }
  });
});
