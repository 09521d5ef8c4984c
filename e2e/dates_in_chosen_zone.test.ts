/*
 * Runs the app on a phone set to Ho Chi Minh City with New York as the chosen zone, and checks
 * that the dates on its screens are New York's. One seeded instant, which the two zones put on
 * different days, feeds the expense row, the wallet card, its details sheet and the category card.
 * The allocation and reminder forms start from the current time, so their expected texts are
 * computed with Intl by the two helpers. The zone must be stored before the first reload, and each
 * later part starts from another reload.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { enTexts } from '../src/l10n/app_localizations_en';
import { execute, seedBook } from './book';
import { closeBrowser, expectAccessible, openApp } from './harness';
import { openAddSheet, top, topScreen } from './session';

afterAll(closeBrowser);

/** The day of an instant in a zone, "dd/MM/yyyy". */
const dayIn = (zone: string, ms: number) =>
  new Intl.DateTimeFormat('en-GB', { timeZone: zone, day: '2-digit', month: '2-digit', year: 'numeric' }).format(ms);

/** The next whole hour of the zone at least 30 minutes after `ms`, "dd/MM/yyyy HH:mm". */
function reminderStartIn(zone: string, ms: number): string {
  // Splits an instant into named text fields as the zone's clock shows them. With `h23` midnight
  // reads 00, so the hour can go into the expected text as it is.
  const parts = (at: number) =>
    Object.fromEntries(
      new Intl.DateTimeFormat('en-GB', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      })
        .formatToParts(at)
        .map((p) => [p.type, p.value]),
    );
  const ahead = ms + 30 * 60_000;
  const p = parts(ahead);
  const onTheHour = p.minute === '00' && p.second === '00';
  // For 10:10:20 the instant ahead is 10:40:20; adding 20 minutes and taking off 20 seconds gives
  // 11:00:00. An instant already on the hour skips this, since 60 - 0 minutes would push it a
  // whole hour too far.
  const start = onTheHour ? ahead : ahead + (60 - Number(p.minute)) * 60_000 - Number(p.second) * 1000;
  // The fields are read again because the step to the next hour can cross midnight, and with it
  // the day, month or year.
  const q = parts(start);
  return `${q.day}/${q.month}/${q.year} ${q.hour}:00`;
}

async function fromAddSheet(page: Page, title: string, screen: string): Promise<void> {
  await openAddSheet(page);
  await page.click(`.add-sheet__entry:has-text("${title}")`);
  await topScreen(page, screen);
}

describe("a phone in Ho Chi Minh City with New York chosen: every screen shows the chosen zone's days", () => {
  test('lists, wallets, categories, the allocation form and the reminder form agree', async () => {
    const app = await openApp({ timezoneId: 'Asia/Ho_Chi_Minh' });
    try {
      const { page } = app;
      // 00:00 on 1 March on this phone is 12:00 on 28 February in New York.
      const midnight = '2025-03-01T00:00:00.000';
      await seedBook(
        page,
        async (r, at) => {
          const w = await r.wallet('Cash', 100);
          await r.expense({ walletId: w, category: 'Food', amount: 5, date: at });
        },
        midnight,
      );
      // Gives the wallet the same midnight as the expense, so its card and details also have a day
      // that differs between the zones.
      await execute(page, 'UPDATE wallets SET created_at = ?', [midnight]);
      await execute(page, 'INSERT INTO expense_categories (user_id, name, created_at) VALUES (1, ?, ?)', [
        'Food',
        midnight,
      ]);
      await page.evaluate(() =>
        (window as unknown as { __test: { prefs(): { setString(k: string, v: string): Promise<void> } } }).__test
          .prefs()
          .setString('selected_timezone', 'America/New_York'),
      );
      const reopen = async () => {
        await page.reload();
        await page.waitForSelector('[data-testid="HomeTabScreen"][data-loading="false"]', { timeout: 20_000 });
      };
      await reopen();

      const row = page.locator('[data-testid="home-rows-expenses"] [data-testid="home-row"] .history-row__date');
      await expect.poll(() => row.textContent()).toBe('28/02/2025');

      await page.click('.main-nav__item[data-page-index="4"]');
      await page.click('[data-testid="account-wallets"]');
      await topScreen(page, 'WalletListScreen');
      const card = page.locator(`${top} [data-testid="wallet-card"]`);
      await expect.poll(() => card.textContent()).toContain('28/02/2025');
      await card.click();
      const sheet = page.locator('[data-testid="wallet-details"]');
      await expect.poll(() => sheet.textContent()).toContain('28/02/2025');
      await page.waitForTimeout(400);
      await expectAccessible(page);

      await reopen();
      await page.click('.main-nav__item[data-page-index="4"]');
      await page.click('[data-testid="account-categories"]');
      const category = page.locator(`${top} [data-testid="named-card"][data-name="Food"]`);
      await expect.poll(() => category.textContent()).toContain(`${enTexts.createdDate}: 28/02/2025`);
      await expectAccessible(page);

      await reopen();
      const opened = Date.now();
      await fromAddSheet(page, enTexts.addAllocationTab, 'AddAllocationPage');
      await expect
        .poll(() => page.textContent(`${top} [data-testid="allocation-date"]`))
        .toContain(dayIn('America/New_York', opened));
      await expectAccessible(page);

      await reopen();
      const before = Date.now();
      await fromAddSheet(page, enTexts.addReminderTab, 'AddReminderScreen');
      const after = Date.now();
      const time = await page.textContent(`${top} [data-testid="reminder-time"]`);
      // The form reads the clock somewhere between `before` and `after`, and the expected hour can
      // change in between: 10:29:59 gives 11:00, but 10:30:01 gives 12:00. Either result is
      // accepted.
      expect([reminderStartIn('America/New_York', before), reminderStartIn('America/New_York', after)]).toContain(
        time?.trim().match(/\d\d\/\d\d\/\d{4} \d\d:\d\d/)?.[0],
      );
      await expectAccessible(page);
    } finally {
      await app.close();
    }
  });
});
