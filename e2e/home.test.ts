/*
 * Drives the home tab and the detail screens behind its rows in a real browser, from seeded
 * records to the money left in each wallet. Each test opens its own app through openApp, lets
 * seedBook run fillBook with the dates from book(), then clicks and compares row counts, texts and
 * balances. The expected numbers all follow from those seeded amounts, so a change in fillBook or
 * book() shifts them throughout. The browser process is shared between the tests, while database
 * and storage are fresh for each, and app.close() in the finally block ends both.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { enTexts } from '../src/l10n/app_localizations_en';
import { type BookHook, balances, dayAgo, messages, seedBook } from './book';
import { closeBrowser, expectAccessible, expectOpened, openApp } from './harness';

afterAll(closeBrowser);

/**
 * Only a type for the callbacks given to page.evaluate: they run in the page, where `__test` has
 * to exist already. Nothing is defined here at run time.
 */
declare const window: { __test: BookHook };

interface Book {
  today: string;
  old: string[];
  oldIncome: string;
}

/** Two wallets; expenses today and long ago, two incomes and one transfer. */
const fillBook = async (r: BookHook['records'], d: Book) => {
  const cash = await r.wallet('Cash', 1000000);
  const bank = await r.wallet('Bank', 5000000);
  await r.expense({
    walletId: bank,
    category: 'Food',
    amount: 50000,
    description: 'Lunch with the team',
    date: d.today,
  });
  await r.expense({ walletId: cash, category: 'Transport', amount: 1500, date: d.today });
  // Amounts run from 100 to 122 with the default 23 dates. None contains the digits 500, which the
  // search test relies on.
  for (let i = 0; i < d.old.length; i++) {
    await r.expense({ walletId: cash, category: 'Shopping', amount: 100 + i, date: d.old[i] });
  }
  await r.income({ walletId: cash, source: 'Salary', amount: 15000000, description: 'December', date: d.today });
  await r.income({ walletId: bank, source: 'Bonus', amount: 2000000, date: d.oldIncome });
  await r.transfer({
    sourceWalletId: bank,
    destinationWalletId: cash,
    amount: 300000,
    description: 'ATM',
    date: d.today,
  });
};

/**
 * With the default, 23 old expenses and the two of today make 25 rows, more than the first page of
 * 10. The old dates lie 40 to 62 days back, so neither the week nor the month chip can reach them.
 * Tests that compare balances pass 0, which keeps the Shopping amounts out of the sums.
 */
const book = (oldCount = 23): Book => ({
  today: dayAgo(0),
  old: Array.from({ length: oldCount }, (_, i) => dayAgo(40 + i)),
  oldIncome: dayAgo(45),
});

const rows = (page: Page) => page.locator('[data-testid="home-row"]');
const rowCount = (page: Page) => rows(page).count();
/**
 * The rows can be counted once loading has ended; before that a count may catch the list half
 * filled.
 */
const settled = (page: Page) => page.waitForSelector('[data-testid="HomeTabScreen"][data-loading="false"]');

/**
 * Drags across the lists in eight steps, centred on their middle, so that the list sees a moving
 * pointer and not one jump. With dx = -220 the pointer starts 110 px right of the centre and ends
 * 110 px left of it, which leads to the next sub-tab; a positive dx leads back. The 8 px of
 * downward drift stay far below the sideways distance, so the drag still counts as horizontal.
 */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await page.locator('[data-testid="home-lists"]').boundingBox())!;
  const y = box.y + 120;
  const x = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y + i);
  await page.mouse.up();
}

describe('home tab in the browser', () => {
  test('search, every period chip, the category choice, the custom range and the sub-tabs by swipe', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await seedBook(page, fillBook, book());
      // Read once, without polling, so seedBook has to return with the list already drawn. Ten of
      // the 25 expenses are the first page.
      expect(await rowCount(page)).toBe(10);
      await page.waitForSelector('[data-testid="home-more"]');
      await expectAccessible(page, { exclude: ['.main-nav__bottom'] });

      await page.fill('[data-testid="home-search"]', '500');
      // Matches 50000 and 1500, both of which contain the digits 500. The count is polled here and
      // after the other filters because the list is redrawn some time after the input.
      await expect.poll(() => rowCount(page)).toBe(2);
      await page.fill('[data-testid="home-search"]', 'lunch');
      await expect.poll(() => rowCount(page)).toBe(1);
      // The amount as it is displayed finds nothing: the search compares with the plain digits,
      // where 50000 has no comma.
      await page.fill('[data-testid="home-search"]', '50,000');
      await page.waitForSelector('[data-testid="home-empty"]');
      expect(await page.textContent('[data-testid="home-empty"]')).toContain(enTexts.noSearchResults);
      await page.click('[data-testid="home-search-clear"]');
      await expect.poll(() => rowCount(page)).toBe(10);

      await page.click('[data-testid="home-chip-week"]');
      await expect.poll(() => rowCount(page)).toBe(2);
      await page.click('[data-testid="home-chip-month"]');
      await expect.poll(() => rowCount(page)).toBe(2);
      await page.click('[data-testid="home-chip-all"]');
      await expect.poll(() => rowCount(page)).toBe(10);

      await page.selectOption('[data-testid="home-choice"]', 'Transport');
      await expect.poll(() => rowCount(page)).toBe(1);
      await page.click('[data-testid="home-clear-filters"]');
      await expect.poll(() => rowCount(page)).toBe(10);
      expect(await page.inputValue('[data-testid="home-choice"]')).toBe('');

      // A custom range of today alone: picked twice on the calendar.
      await page.click('[data-testid="home-chip-custom"]');
      await page.waitForSelector('[data-testid="range-picker"]');
      await page.waitForTimeout(500);
      await expectAccessible(page, { exclude: ['.main-nav__bottom'] });
      // The calendar marks its days with the bare date, the first ten characters of what dayAgo
      // gives.
      const today = book().today.slice(0, 10);
      await page.click(`[data-day="${today}"]`);
      await page.click(`[data-day="${today}"]`);
      await page.click('[data-testid="range-confirm"]');
      await expect.poll(() => rowCount(page)).toBe(2);
      await page.waitForSelector('[data-testid="home-range"]');

      await swipe(page, -220);
      await page.waitForSelector('[data-testid="HomeTabScreen"][data-subtab="1"]');
      // Both incomes are listed, although the Bonus is 45 days old: the range of today chosen for
      // the expenses does not apply here.
      expect(await rowCount(page)).toBe(2);
      await swipe(page, -220);
      await page.waitForSelector('[data-testid="HomeTabScreen"][data-subtab="2"]');
      expect(await rows(page).first().textContent()).toMatch(/Bank.*Cash/);
      await expectAccessible(page, { exclude: ['.main-nav__bottom'] });
      await swipe(page, 220);
      await page.waitForSelector('[data-testid="HomeTabScreen"][data-subtab="1"]');
      // Each sub-tab keeps its own period: the expense list still shows today's range.
      await page.click('[data-testid="home-subtab-0"]');
      await expect.poll(() => rowCount(page)).toBe(2);
    } finally {
      await app.close();
    }
  });

  test('paging to the end by scrolling, and in a tall window whose first page fits without scrolling', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await seedBook(page, fillBook, book());
      // The list must grow from 10 to 25 rows. Ten rounds at most, so a list that stops growing
      // fails at the expect below instead of looping forever.
      for (let i = 0; i < 10 && (await rowCount(page)) < 25; i++) {
        await page.evaluate(async () => {
          const content = document.querySelector('ion-content.home-list') as HTMLIonContentElement;
          // ion-content scrolls an element of its own, so scrolling the window would move nothing.
          // A duration of 0 jumps there without animation.
          await content.scrollToBottom(0);
        });
        await page.waitForTimeout(700);
      }
      expect(await rowCount(page)).toBe(25);
      expect(await page.locator('[data-testid="home-more"]').count()).toBe(0);

      // All 25 rows can fit in 4000 px, so no scrolling can ask for the next page and the list has
      // to go on loading by itself. The reload makes it start again from its first page.
      await page.setViewportSize({ width: 390, height: 4000 });
      await page.reload();
      await settled(page);
      await expect.poll(() => rowCount(page), { timeout: 10_000 }).toBe(25);
    } finally {
      await app.close();
    }
  });

  test('pull-to-refresh reloads the list with a record added meanwhile', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      // Three old expenses and two of today make five rows. With one more they still fit in the
      // first page of 10, so paging cannot hide the new one.
      await seedBook(page, fillBook, book(3));
      expect(await rowCount(page)).toBe(5);
      await page.evaluate(
        async (date) => {
          const r = window.__test.records;
          // The callback runs in the page and cannot see variables of this test, so the date is
          // handed over as an argument. The wallet id is written out, which relies on a fresh
          // database numbering its first wallet 1. The date must also sort ahead of the seeded
          // rows, as Gift is expected in the first one.
          await r.expense({ walletId: 1, category: 'Gift', amount: 777, date });
        },
        dayAgo(0, 6),
      );
      const box = (await page.locator('ion-content.home-list').boundingBox())!;
      const x = box.x + box.width / 2;
      await page.mouse.move(x, box.y + 20);
      await page.mouse.down();
      // Twenty steps of 15 px pull the content down by 300 px, starting 20 px below its top edge.
      for (let i = 1; i <= 20; i++) await page.mouse.move(x, box.y + 20 + i * 15);
      await page.mouse.up();
      await expect.poll(() => rowCount(page), { timeout: 10_000 }).toBe(6);
      expect(await rows(page).first().textContent()).toContain('Gift');
    } finally {
      await app.close();
    }
  });

  test('an expense opened, edited, moved to another wallet and saved, then deleted after the confirmation', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await seedBook(page, fillBook, book(0));
      // Cash comes to 16,298,500 and Bank to 6,650,000, the figures the later steps start from.
      expect(await balances(page)).toEqual({
        Cash: 1000000 - 1500 + 15000000 + 300000,
        Bank: 5000000 - 50000 + 2000000 - 300000,
      });
      await rows(page).filter({ hasText: 'Lunch' }).click();
      await page.waitForSelector('[data-testid="ExpenseDetailScreen"][data-mode="viewing"]');
      expect(await page.textContent('[data-testid="detail-wallet"]')).toBe('Bank');
      expect(await page.textContent('[data-testid="detail-amount"]')).toBe('$50,000.00');
      // Each card's icon sits on a faint square of the expense colour.
      const iconSquares = await page.$$eval('[data-testid="ExpenseDetailScreen"] .detail-card__icon', (icons) =>
        icons.map((icon) => getComputedStyle(icon).backgroundColor),
      );
      // Without this an empty list would pass, since the loop below would have nothing to compare.
      expect(iconSquares.length).toBeGreaterThan(0);
      // This is the computed value of a background that is fully transparent, which is also what
      // remains when a colour cannot be resolved.
      for (const square of iconSquares) expect(square).not.toBe('rgba(0, 0, 0, 0)');
      await expectAccessible(page, { exclude: ['.main-nav__bottom'] });

      await page.click('[data-testid="detail-edit"]');
      await page.waitForSelector('[data-testid="ExpenseDetailScreen"][data-mode="editing"]');
      expect(await page.inputValue('[data-testid="detail-amount-input"]')).toBe('50,000');
      await page.fill('[data-testid="detail-amount-input"]', '');
      await page.click('[data-testid="detail-save"]');
      await page.waitForSelector('.detail-field__error');
      expect(await page.textContent('.detail-field__error')).toBe(enTexts.pleaseEnterAmount);
      await page.waitForTimeout(600);
      await expectAccessible(page, { exclude: ['.main-nav__bottom'] });
      // The field takes a grouped amount with a decimal part, and the row must later show it as
      // $45,000.50.
      await page.fill('[data-testid="detail-amount-input"]', '45,000.5');
      await page.selectOption('[data-testid="detail-wallet-input"]', { label: 'Cash' });
      await page.fill('[data-testid="detail-description-input"]', 'Team lunch');
      await page.click('[data-testid="detail-save"]');
      await page.waitForSelector('[data-testid="HomeTabScreen"][data-loading="false"]');
      await expect.poll(() => messages(page)).toContainEqual({ text: enTexts.expenseUpdated, kind: 'success' });
      const edited = rows(page).filter({ hasText: 'Team lunch' });
      expect(await edited.textContent()).toContain('$45,000.50');
      // Moving the expense gives the old 50,000 back to Bank (6,650,000 + 50,000) and takes the
      // new 45,000.50 from Cash.
      expect(await balances(page)).toEqual({ Cash: 16298500 - 45000.5, Bank: 6700000 });

      await edited.click();
      await page.waitForSelector('[data-testid="ExpenseDetailScreen"][data-mode="viewing"]');
      await page.click('[data-testid="detail-delete"]');
      await page.waitForSelector('ion-alert');
      // Running the check while the alert is open also records it as checked; app.close() reports
      // any overlay that opened without one.
      await expectAccessible(page, { exclude: ['.main-nav__bottom'] });
      await page.locator('ion-alert button', { hasText: enTexts.delete }).click();
      await page.waitForSelector('[data-testid="HomeTabScreen"][data-loading="false"]');
      await expect.poll(() => messages(page)).toContainEqual({ text: enTexts.expenseDeleted, kind: 'success' });
      await expect.poll(() => rows(page).filter({ hasText: 'Team lunch' }).count()).toBe(0);
      // The deleted amount returns to Cash, the wallet the expense was moved to, and Bank stays as
      // it was after the edit.
      expect(await balances(page)).toEqual({ Cash: 16298500, Bank: 6700000 });
    } finally {
      await app.close();
    }
  });

  test('an income opened and left by its back arrow; a transfer deleted, both balances restored', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await seedBook(page, fillBook, book(0));
      await page.click('[data-testid="home-subtab-1"]');
      await rows(page).filter({ hasText: 'Salary' }).click();
      await page.waitForSelector('[data-testid="IncomeDetailScreen"][data-mode="viewing"]');
      expect(await page.textContent('[data-testid="detail-description"]')).toBe('December');
      await expectAccessible(page, { exclude: ['.main-nav__bottom'] });
      await page.click('[data-testid="detail-back"]');
      // The arrow must lead back to the incomes, not to the first sub-tab.
      await page.waitForSelector('[data-testid="HomeTabScreen"][data-subtab="1"]');

      await page.click('[data-testid="home-subtab-2"]');
      await rows(page).first().click();
      await page.waitForSelector('[data-testid="TransferDetailScreen"][data-mode="viewing"]');
      expect(await page.textContent('.detail-toolbar__title')).toBe('Chi tiết phân bổ dòng tiền');
      expect([
        await page.textContent('[data-testid="detail-from"]'),
        await page.textContent('[data-testid="detail-to"]'),
      ]).toEqual(['Bank', 'Cash']);
      await expectAccessible(page, { exclude: ['.main-nav__bottom'] });
      const before = await balances(page);
      await page.click('[data-testid="detail-delete"]');
      await expectOpened(page, 'ion-alert:not(.overlay-hidden)', { exclude: ['.main-nav__bottom'] });
      await page.locator('ion-alert button', { hasText: enTexts.delete }).click();
      await page.waitForSelector('[data-testid="HomeTabScreen"][data-loading="false"]');
      await expect.poll(() => messages(page)).toContainEqual({ text: enTexts.transferDeleted, kind: 'success' });
      await page.waitForSelector('[data-testid="home-empty"]');
      expect(await page.textContent('[data-testid="home-empty"]')).toContain(enTexts.noTransferTransactions);
      // Undoing the only transfer takes 300,000 from Cash (16,298,500 to 15,998,500) and returns
      // it to Bank (6,650,000 to 6,950,000).
      expect(await balances(page)).toEqual({ Cash: before.Cash - 300000, Bank: before.Bank + 300000 });
    } finally {
      await app.close();
    }
  });

  test('right after an add: the confirmation, no edit or delete, and the ways on with their results', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await seedBook(page, fillBook, book(0));
      // Opens the detail screen for the record with the lowest id, with true as the last argument
      // for the state right after an add. The kind also names the table, as in `expenses`. The
      // call is awaited before anything is clicked, so openMoneyDetail must resolve while the
      // screen is still open.
      const open = (kind: 'expense' | 'income') =>
        page.evaluate(async (k) => {
          const rows = await window.__test.sql.query('finance.db', `SELECT id FROM ${k}s ORDER BY id LIMIT 1`);
          await window.__test.screens.openMoneyDetail(k, rows[0].id as number, true);
        }, kind);
      const results = () => page.evaluate(() => window.__test.screens.results);

      await open('income');
      await page.waitForSelector('[data-testid="IncomeDetailScreen"][data-mode="viewing"]');
      await page.waitForSelector('[data-testid="detail-added"]');
      expect(await page.textContent('[data-testid="detail-added"]')).toContain(enTexts.transactionAddedSuccessfully);
      expect(await page.locator('[data-testid="detail-edit"], [data-testid="detail-delete"]').count()).toBe(0);
      await page.waitForTimeout(400);
      await expectAccessible(page);
      await page.click('[data-testid="detail-back-home"]');
      await expect.poll(results).toEqual(['home']);

      await open('expense');
      await page.click('[data-testid="ExpenseDetailScreen"] [data-testid="detail-add-another"]');
      await open('expense');
      await page.click('[data-testid="ExpenseDetailScreen"] [data-testid="detail-home"]');
      // One entry for each screen left, in order. Adding another gives undefined, which Playwright
      // carries out of the page as it is, and toEqual would tell it from null.
      await expect.poll(results).toEqual(['home', undefined, 'home']);
    } finally {
      await app.close();
    }
  });
});
