/*
 * Follows the app in a browser from its splash to the sign-in screen or the main navigation, and
 * through changes of language. The tests read the screen through locators and the app's inner
 * state through `window.__test`, whose calls run inside the page. Each test opens and closes its
 * own app, while the browser is shared until the last one ends. Values that settle later, such as
 * a saved preference or labels in a newly fetched language, are polled; values that must already
 * hold are read once.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { arTexts } from '../src/l10n/app_localizations_ar';
import { deTexts } from '../src/l10n/app_localizations_de';
import { enTexts } from '../src/l10n/app_localizations_en';
import { urTexts } from '../src/l10n/app_localizations_ur';
import { viTexts } from '../src/l10n/app_localizations_vi';
import { pages, signInAs } from './book';
import { closeBrowser, expectAccessible, expectOpened, openApp } from './harness';

afterAll(closeBrowser);

/**
 * Describes just the parts of the page's test object used here. It exists for the type checker
 * alone, so a change to the real object shows up as a failing call at run time, not as a type
 * error.
 */
interface Hook {
  prefs(): {
    setInt(key: string, value: number): Promise<void>;
    setString(key: string, value: string): Promise<void>;
    getString(key: string): Promise<string | null>;
    containsKey(key: string): Promise<boolean>;
  };
  log(): string[];
  app: {
    updateAppLocale(code: string): void;
    pages(): string[];
    back(): Promise<boolean>;
    messages(): { text: string; kind: string }[];
  };
}
declare const window: { __test: Hook };

/** The bar's four labels, left to right. */
const barLabels = (page: Page) => page.locator('.main-nav__label').allTextContents();

describe('start-up', () => {
  test('the splash shows its picture and, after 3 s, hands over to the sign-in screen for good', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      // The indicator's opacity as it is put on the screen, read by the page itself at that moment: a read from
      // the test could come after the 300 ms on a busy machine.
      await page.addInitScript(`new MutationObserver((_, observer) => {
        const el = document.querySelector('[data-testid="splash-indicator"]');
        if (!el) return;
        window.__indicatorOpacityAtStart = getComputedStyle(el).opacity;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });`);
      // An init script takes effect from the next page load on. `openApp` has already loaded the
      // page, so without this reload the observer would not see a splash being built.
      await page.reload();
      await page.waitForSelector('[data-testid="splash"]');
      const picture = await page.locator('.splash__picture').evaluate((el) => getComputedStyle(el).backgroundImage);
      expect(picture).toContain('vertical.jpg');
      // The indicator is invisible until its animations start at 300 ms, then fades in.
      const early = await page.evaluate(
        () => (window as unknown as { __indicatorOpacityAtStart?: string }).__indicatorOpacityAtStart,
      );
      // If the observer caught nothing, `early` is undefined and `Number` gives NaN, which is not
      // 0. A missed reading therefore fails the test and does not pass as invisible.
      expect(Number(early)).toBe(0);
      await page.waitForSelector('.splash__indicator--running');
      await expect
        .poll(async () =>
          Number(await page.locator('[data-testid="splash-indicator"]').evaluate((el) => getComputedStyle(el).opacity)),
        )
        .toBe(1);
      await expect(page.locator('.splash__text').textContent()).resolves.toBe(enTexts.loading);
      await expectAccessible(page);

      // The 10 s allow for the 3 s splash plus a slow start of the app.
      await page.waitForSelector('[data-testid="LoginScreen"]', { timeout: 10_000 });
      // The page list names the wrapper although the sign-in screen is showing: that screen is
      // drawn inside `AuthWrapper` and is not a page of its own. After signing out, the list reads
      // `LoginScreen` instead.
      expect(await pages(page)).toEqual(['AuthWrapper']);
      await expectAccessible(page);
      // The splash cannot be returned to.
      await page.keyboard.press('Escape');
      expect(await pages(page)).toEqual(['AuthWrapper']);
      await expect(page.title()).resolves.toBe(enTexts.appName);

      // The first two entries are compared whole. The sound error is matched by its beginning,
      // since the browser's own wording follows it.
      const log = await page.evaluate(() => window.__test.log());
      expect(log).toContain('🚀 [App] Starting background services initialization...');
      expect(log).toContain('✅ [App] Background services initialization completed');
      // Chromium refuses sound before a tap; the flag is set at once so notifications are not kept silent.
      expect(log.some((l) => l.startsWith('⚠️ [App] Error playing startup sound: '))).toBe(true);
    } finally {
      await app.close();
    }
  });

  test('turning the phone switches the splash picture at once', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.waitForSelector('[data-testid="splash"]');
      // Width and height trade places while the splash is still up, so this has to happen within
      // its 3 s. The picture is then read once without polling, which is what tests "at once".
      await page.setViewportSize({ width: 844, height: 390 });
      const picture = await page.locator('.splash__picture').evaluate((el) => getComputedStyle(el).backgroundImage);
      expect(picture).toContain('horizontal.jpg');
      // The indicator stays below the wordmark, which reaches down to about 60 % of the wide picture.
      const indicator = await page.locator('[data-testid="splash-indicator"]').boundingBox();
      // `y` is the indicator's top edge. With a height of 390 the bound is 241.8 px, a little
      // below the 60 % line at 234 px.
      expect(indicator!.y).toBeGreaterThan(390 * 0.62);
      await expectAccessible(page);
    } finally {
      await app.close();
    }
  });

  test('a signed-in user gets the main navigation; the back button never leaves it', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await signInAs(page, 41);
      await page.waitForSelector('[data-testid="MainNavigation"]', { timeout: 10_000 });
      expect(await pages(page)).toEqual(['AuthWrapper']);
      expect(await barLabels(page)).toEqual([enTexts.home, enTexts.report, enTexts.reminders, enTexts.account]);
      await expect(page.locator('[data-testid="HomeTabScreen"]').count()).resolves.toBe(1);
      await expectAccessible(page);

      // Page indexes are not label positions: index 3 is reminders, the third label, and index 4
      // is account, the fourth.
      await page.click('.main-nav__item[data-page-index="3"]');
      await page.waitForSelector('[data-testid="RemindersScreen"]');
      await expectAccessible(page);
      // Only the current page is built.
      await expect(page.locator('[data-testid="HomeTabScreen"]').count()).resolves.toBe(0);
      await expect(page.locator('.main-nav__item--selected').getAttribute('data-page-index')).resolves.toBe('3');

      // The back call reports the press as handled, yet the reminders tab stays selected: it
      // neither returns to the home tab nor leaves the app.
      expect(await page.evaluate(() => window.__test.app.back())).toBe(true);
      await expect(page.locator('.main-nav__item--selected').getAttribute('data-page-index')).resolves.toBe('3');
      expect(await pages(page)).toEqual(['AuthWrapper']);

      // The centre button opens the add sheet; the back button closes it first.
      await page.click('[data-testid="add-button"]');
      await page.waitForSelector('[data-testid="add-sheet"]', { state: 'visible' });
      await expectAccessible(page);
      await page.keyboard.press('Escape');
      // Waiting for `detached` asks for the sheet to be gone from the document, not merely hidden.
      await page.waitForSelector('[data-testid="add-sheet"]', { state: 'detached' });
      expect(await pages(page)).toEqual(['AuthWrapper']);

      // Signing out replaces the whole stack by the sign-in screen.
      await page.click('.main-nav__item[data-page-index="4"]');
      await expectAccessible(page);
      await page.click('[data-testid="logout"]');
      await expectOpened(page, 'ion-alert:not(.overlay-hidden)');
      // A click on a locator that matches several elements throws in Playwright, so `last()`
      // settles on one button.
      await page.locator('ion-alert button', { hasText: enTexts.logout }).last().click();
      await page.waitForSelector('[data-testid="LoginScreen"]');
      expect(await pages(page)).toEqual(['LoginScreen']);
      // Signing out must remove the key itself; a stored empty or zero value would still fail this
      // check.
      expect(await page.evaluate(() => window.__test.prefs().containsKey('user_id'))).toBe(false);
    } finally {
      await app.close();
    }
  });
});

describe('language', () => {
  test('switching at run time redraws every screen, lays Arabic and Urdu out right to left, and is kept', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      // Only the tables of the languages shown are fetched; English comes with the main script.
      const tables = new Set<string>();
      // A request for a file named like `app_localizations_de-x.js` adds `de`. Other addresses
      // give no match, so `table` is undefined and nothing is added.
      page.on('request', (r) => {
        const table = /app_localizations_([a-z]{2})-/.exec(r.url())?.[1];
        if (table) tables.add(table);
      });
      await signInAs(page, 7);
      await page.waitForSelector('[data-testid="MainNavigation"]', { timeout: 10_000 });
      // Still empty with the main navigation on screen: showing English has asked for no separate
      // table.
      expect([...tables]).toEqual([]);
      const dir = () => page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);

      // The order takes the page from left to right into right to left, keeps it there for Urdu,
      // and brings it back with Vietnamese. Setting and undoing the direction are both covered.
      const cases = [
        ['de', deTexts, 'ltr'],
        ['ar', arTexts, 'rtl'],
        ['ur', urTexts, 'rtl'],
        ['vi', viTexts, 'ltr'],
      ] as const;
      for (const [code, texts, direction] of cases) {
        await page.evaluate((c) => window.__test.app.updateAppLocale(c), code);
        // The labels are polled because the new table may still be loading. Once they have
        // changed, the title, language and direction are expected to match without further
        // waiting.
        await expect.poll(() => barLabels(page)).toEqual([texts.home, texts.report, texts.reminders, texts.account]);
        await expect(page.locator('.app-tab-title span').textContent()).resolves.toBe(texts.homeTitle);
        expect(await dir()).toEqual([code, direction]);
        // Saving runs on its own after the redraw, so the stored code is polled as well.
        await expect.poll(() => page.evaluate(() => window.__test.prefs().getString('language_code'))).toBe(code);
        await expectAccessible(page);
      }

      // Right to left: the first bar item (home) stands at the right edge.
      await page.evaluate(() => window.__test.app.updateAppLocale('ar'));
      await expect.poll(dir).toEqual(['ar', 'rtl']);
      const home = await page.locator('.main-nav__item[data-page-index="0"]').boundingBox();
      const account = await page.locator('.main-nav__item[data-page-index="4"]').boundingBox();
      // `x` is the left edge, so a larger value for home means it lies to the right of account.
      expect(home!.x).toBeGreaterThan(account!.x);
      // The set keeps the order of arrival, hence the sort. It also holds a code once however
      // often it is requested, so this proves which tables were fetched, not how many times.
      expect([...tables].sort()).toEqual(['ar', 'de', 'ur', 'vi']);

      // After a restart the app starts in the saved language, the splash already in it.
      await page.evaluate(() => window.__test.app.updateAppLocale('de'));
      // The reload must wait for this: a restart before the code is stored could come up in the
      // previous language.
      await expect.poll(() => page.evaluate(() => window.__test.prefs().getString('language_code'))).toBe('de');
      await page.reload();
      await page.waitForSelector('.splash__indicator--running');
      await expect.poll(() => page.locator('.splash__text').textContent()).toBe(deTexts.loading);
      // The sign-in outlives the reload too, since the main navigation appears without signing in
      // again.
      await page.waitForSelector('[data-testid="MainNavigation"]', { timeout: 10_000 });
      expect(await barLabels(page)).toEqual([deTexts.home, deTexts.report, deTexts.reminders, deTexts.account]);
      expect(await dir()).toEqual(['de', 'ltr']);
    } finally {
      await app.close();
    }
  });
});
