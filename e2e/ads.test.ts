/*
 * Checks in a real browser when the app shows its banner, how watching a rewarded video hides it,
 * and how the update prompt behaves. Each test registers a new account. Where a banner is wanted,
 * ageAccount moves the account's creation date back in the phone's database and reloads the page.
 * Ad and store behaviour is steered through window.__test.platform, an object in the page, so
 * those settings are made from inside the page before the step that depends on them. Screens are
 * checked for accessibility once their dialogs have stopped moving.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { enTexts } from '../src/l10n/app_localizations_en';
import { messages, registerOnScreens } from './book';
import { closeBrowser, expectAccessible, expectOpened, openApp } from './harness';
import { screen, shot } from './session';

afterAll(closeBrowser);

/**
 * Types the parts of window.__test used here. The ads fields and store.list steer what the app
 * will meet, while prefs, messages and openings are there to read back what it did.
 */
interface Hook {
  prefs(): { getInt(key: string): Promise<number | null>; getString(key: string): Promise<string | null> };
  sql: { execute(name: string, sql: string, params?: unknown[]): Promise<unknown> };
  platform: {
    ads: { videoSeconds: number; loadDelayMs: number; rewardedShow: 'play' | 'fail'; log: string[] };
    store: { list(version: string | null, notes?: string | null): void; openings: number };
  };
  app: { messages(): { text: string; kind: string }[]; updateAppLocale(code: string): void };
}
declare const window: { __test: Hook };

/** A fresh account with a phone number of its own. */
const register = (page: Page, email: string) =>
  registerOnScreens(page, email, { phone: `91${Date.now() % 10_000_000}` });

/**
 * Makes the account `days` old on the phone, with a wallet and one expense, and opens the app again, so every
 * slot decides afresh.
 */
async function ageAccount(page: Page, userId: number, days: number): Promise<void> {
  // One day is 86,400,000 ms, so 8 days takes 691,200,000 ms off the present moment.
  const d = new Date(Date.now() - days * 86_400_000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  // Builds local time without a zone and with the seconds set to zero, for example
  // 2031-03-05T09:07:00.000. getMonth() counts from 0, hence the + 1.
  const text = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00.000`;
  // The callback runs in the page, so the date text and user id go in as one tuple argument.
  await page.evaluate(
    async ([t, id]) => {
      // This helper is defined inside the callback because page code cannot reach functions of the
      // test.
      const run = (sql: string, params: unknown[]) => window.__test.sql.execute('finance.db', sql, params);
      await run('UPDATE users SET created_at = ? WHERE id = ?', [t, id]);
      // The wallet gets the fixed id 701 so that the expense below can point to it without reading
      // an id back. It has to be inserted first.
      await run(
        'INSERT INTO wallets (id, user_id, name, balance, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [701, id, 'Cash', 500, null, t, t],
      );
      await run(
        'INSERT INTO expenses (user_id, wallet_id, category, amount, date, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        [id, 701, 'Food & Dining', 45, t, t],
      );
    },
    [text, userId] as const,
  );
  // The rows were changed behind the app's back, so a reload is needed for it to read them. Values
  // set earlier on objects in the page must be set again after it.
  await page.reload();
  await screen(page, 'MainNavigation');
}

/** Waits for a dialog's opening animation to end, so the accessibility check reads its final colours. */
const settled = (page: Page, testId: string) =>
  page.waitForFunction((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    // The null test comes first because the dialog may not be there yet. With subtree set,
    // animations of elements inside the frame count too, so the wait ends only when none is left.
    // The dialog must sit inside a .dialog-frame, or closest() gives null and the callback throws.
    return el !== null && el.closest('.dialog-frame')!.getAnimations({ subtree: true }).length === 0;
  }, testId);

/**
 * Returns a locator, not a result, so each count() looks at the page as it is at that moment.
 */
const banners = (page: Page) => page.locator('[data-testid="house-banner"]');

describe('ads', () => {
  test('a new account sees no banner; its lists keep 100 px and the title bars offer to hide ads', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await register(page, 'fresh@example.com');
      // There is no event for a banner that does not come, so the test gives one 1.5 s to appear
      // before counting.
      await page.waitForTimeout(1500);
      expect(await banners(page).count()).toBe(0);
      // 100px is the padding without a banner; the test with one expects 150px on the home list.
      expect(
        await page
          .locator('[data-testid="HomeTabScreen"] [data-testid="home-empty"]')
          .evaluate((e) => e.style.paddingBottom),
      ).toBe('100px');
      await page.waitForSelector('[data-testid="HomeTabScreen"] [data-testid="hide-ads-button"]');
      await expectAccessible(page);
    } finally {
      await app.close();
    }
  });

  test('an ad that fails to show: its reason stays up until read, then "An error occurred!" follows', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await register(page, 'unlucky@example.com');
      // Makes the next rewarded ad fail when it is shown, so the click on the watch button below
      // takes the error path.
      await page.evaluate(() => {
        window.__test.platform.ads.rewardedShow = 'fail';
      });
      await page.click('[data-testid="HomeTabScreen"] [data-testid="hide-ads-button"]');
      await screen(page, 'hide-ad-dialog');
      await settled(page, 'hide-ad-dialog');
      await expectOpened(page, '[data-testid="hide-ad-dialog"]');
      await page.click('[data-testid="hide-ad-watch"]');
      const bar = page.locator('.message-bar');
      await expect.poll(() => bar.textContent(), { timeout: 15_000 }).toBe(enTexts.adFailedToShow);
      // The second message must wait its turn. One second later the bar still has to show the
      // first reason, which an early replacement would have wiped.
      await page.waitForTimeout(1000);
      await expect(bar.getAttribute('data-kind')).resolves.toBe('error');
      await expect(bar.textContent()).resolves.toBe(enTexts.adFailedToShow);
      // A tap on the bar (within its 3 s) says it has been read.
      await bar.click();
      await expect.poll(() => bar.textContent()).toBe(enTexts.errorOccurredMessage);
      await expect(bar.getAttribute('data-kind')).resolves.toBe('warning');
      // Only the last two entries are compared, because registering has left messages of its own
      // in the list. Their order matters: the reason first, the general error after it.
      expect((await messages(page)).slice(-2)).toEqual([
        { text: enTexts.adFailedToShow, kind: 'error' },
        { text: enTexts.errorOccurredMessage, kind: 'warning' },
      ]);
      await expectAccessible(page);
    } finally {
      await app.close();
    }
  });

  test('an account older than 7 days sees the banner until it watches the video; then no screen shows one', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.evaluate(() => {
        window.__test.platform.ads.videoSeconds = 2;
      });
      const userId = await register(page, 'old@example.com');
      // 8 days is just past the 7 days during which an account sees no banner.
      await ageAccount(page, userId, 8);
      // The video length is set again because ageAccount has reloaded the page. Two seconds keeps
      // the wait for the end of the video short.
      await page.evaluate(() => {
        window.__test.platform.ads.videoSeconds = 2;
      });

      const banner = page.locator('[data-testid="banner-slot"] [data-testid="house-banner"]');
      await banner.waitFor();
      const box = (await banner.boundingBox())!;
      const bar = (await page.locator('.main-nav__bar').boundingBox())!;
      expect([box.width, box.height]).toEqual([320, 50]);
      // The banner's lower edge may touch the navigation bar but not run under it; rounding
      // absorbs fractions of a pixel.
      expect(Math.round(box.y + box.height)).toBeLessThanOrEqual(Math.round(bar.y));
      const rows = page.locator('[data-testid="home-rows-expenses"]');
      await rows.waitFor();
      // The usual 100 px plus the banner's 50 px of height, so the last row can scroll clear of
      // it.
      expect(await rows.evaluate((e) => e.style.paddingBottom)).toBe('150px');
      await expectAccessible(page);
      await shot(page, 'banner-home-en');

      // The report keeps the same space below its last card.
      await page.click('.main-nav__item[data-page-index="1"]');
      await screen(page, 'ReportScreen');
      await page.waitForSelector('.report__column');
      // This column ends with 16 px more than the home list's 150.
      expect(await page.locator('.report__column').evaluate((e) => e.style.paddingBottom)).toBe('166px');

      // The hide-ads dialog from the report's title bar.
      await page.click('[data-testid="ReportScreen"] [data-testid="hide-ads-button"]');
      await screen(page, 'hide-ad-dialog');
      await settled(page, 'hide-ad-dialog');
      await expectAccessible(page);
      await shot(page, 'hide-ad-dialog-en');
      await page.click('[data-testid="hide-ad-watch"]');
      await expectOpened(page, '[data-testid="rewarded-ad"]');
      // The dialog has to be gone as soon as the video opens, not lie underneath it.
      expect(await page.locator('[data-testid="hide-ad-dialog"]').count()).toBe(0);
      await shot(page, 'rewarded-ad');
      // Closing waits for the class that marks the video as finished, since the reward below is
      // for a video watched to its end.
      await page.waitForSelector('.house-video--done', { timeout: 10_000 });
      await page.click('[data-testid="rewarded-ad-close"]');
      await screen(page, 'reward-dialog');
      expect(await page.locator('[data-testid="reward-dialog"]').innerText()).toContain('Nhận thưởng thành công!');
      await expectAccessible(page);
      await shot(page, 'reward-dialog');
      // A tap outside does not close it; its button does.
      await page.mouse.click(10, 10);
      expect(await page.locator('[data-testid="reward-dialog"]').count()).toBe(1);
      await page.click('[data-testid="reward-ok"]');

      // The key contains the user id, so the time until which ads stay hidden is kept per account.
      const stored = await page.evaluate((id) => window.__test.prefs().getString(`ad_hide_until_user_${id}`), userId);
      // The stored time is ISO text without a zone, with three or six digits after the seconds.
      expect(stored).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
      expect(await banners(page).count()).toBe(0);
      // The reward is announced by its dialog alone; no message bar has been shown since the
      // reload in ageAccount.
      expect(await messages(page)).toEqual([]);

      // Screens opened afterwards, and the app opened again, show none either.
      await page.click('.main-nav__item[data-page-index="4"]');
      await page.click('[data-testid="account-wallets"]');
      await screen(page, 'WalletListScreen');
      await page.waitForTimeout(1200);
      expect(await banners(page).count()).toBe(0);
      // Opening the app again shows that the hiding comes from the stored time and not from
      // memory, which a reload clears.
      await page.reload();
      await screen(page, 'MainNavigation');
      await page.waitForTimeout(1500);
      expect(await banners(page).count()).toBe(0);
      // With no banner to make room for, the list goes back from 150px to 100px.
      expect(await page.locator('[data-testid="home-rows-expenses"]').evaluate((e) => e.style.paddingBottom)).toBe(
        '100px',
      );
    } finally {
      await app.close();
    }
  });

  test('a newer store version brings the Vietnamese prompt; "BỎ QUA" keeps it away', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await screen(page, 'LoginScreen');
      // The newer version is listed while the sign-in screen is still up, so it is already there
      // when registration leads into the app.
      await page.evaluate(() => window.__test.platform.store.list('9.0.0', 'Ví mới và báo cáo nhanh hơn.'));
      await register(page, 'update@example.com');
      const prompt = page.locator('[data-testid="update-prompt"]');
      await prompt.waitFor();
      await settled(page, 'update-prompt');
      const text = await prompt.innerText();
      expect(text).toContain('Cập nhật ứng dụng?');
      // The expected text stops before the installed version number, so the test does not depend
      // on it.
      expect(text).toContain('Phiên bản 9.0.0 đã sẵn sàng, bạn đang dùng');
      expect(text).toContain('Bạn có muốn cập nhật ứng dụng?');
      expect(text).toContain('Release Notes');
      await expectAccessible(page);
      await shot(page, 'update-prompt');
      // A tap outside leaves it open.
      await page.mouse.click(10, 10);
      expect(await prompt.count()).toBe(1);
      await page.click('[data-testid="update-ignore"]');
      expect(await prompt.count()).toBe(0);

      await page.reload();
      await screen(page, 'MainNavigation');
      // The same version is listed again after the reload, this time without notes.
      await page.evaluate(() => window.__test.platform.store.list('9.0.0'));
      await page.waitForTimeout(1500);
      expect(await prompt.count()).toBe(0);
      expect(await page.evaluate(() => window.__test.platform.store.openings)).toBe(0);
    } finally {
      await app.close();
    }
  });

  test('the banner and the hide-ads dialog in Arabic on a small phone', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      // The size is set before registering, so every screen in this test is laid out for the small
      // phone.
      await page.setViewportSize({ width: 360, height: 640 });
      const userId = await register(page, 'arabic@example.com');
      await ageAccount(page, userId, 10);
      // The language is switched after ageAccount, whose reload would otherwise come between the
      // switch and the checks.
      await page.evaluate(() => window.__test.app.updateAppLocale('ar'));
      await page.waitForSelector('html[dir="rtl"]');
      await page.locator('[data-testid="banner-slot"] [data-testid="house-banner"]').waitFor();
      const box = (await page.locator('[data-testid="house-banner"]').boundingBox())!;
      // The 320 px banner leaves 40 px spare on a 360 px screen, so its left edge must lie between
      // 0 and 40 for both edges to be visible in the right-to-left layout.
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(360);
      await expectAccessible(page);
      await shot(page, 'banner-home-ar-360');
      await page.click('[data-testid="HomeTabScreen"] [data-testid="hide-ads-button"]');
      await screen(page, 'hide-ad-dialog');
      await settled(page, 'hide-ad-dialog');
      await expectAccessible(page);
      await shot(page, 'hide-ad-dialog-ar-360');
      await page.click('[data-testid="hide-ad-cancel"]');
      expect(await page.locator('[data-testid="hide-ad-dialog"]').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
