/*
 * Tests the report tab and the lists of wallets, categories and sources in a browser page,
 * checking both what the screens show and what the database holds. Each test opens its own app and
 * registers an account; `seed` then writes a fixed set of records straight into the database, and
 * the expected totals, balances and rankings follow from those numbers. Because `seed` goes round
 * the screens, it has to run before the page that shows its rows is opened, or that page has to be
 * opened again. Dates are counted back from today, so the records stay inside the report's period.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { enTexts } from '../src/l10n/app_localizations_en';
import { execute, messages, pages, query, registerOnScreens } from './book';
import { closeBrowser, expectAccessible, expectOpened, openApp } from './harness';
import { openAddSheet, screen, shot } from './session';

afterAll(closeBrowser);

interface Hook {
  prefs(): { getInt(key: string): Promise<number | null> };
  sql: {
    query(name: string, sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
    execute(name: string, sql: string, params?: unknown[]): Promise<unknown>;
  };
  app: { pages(): string[]; messages(): { text: string; kind: string }[]; updateAppLocale(code: string): void };
}
declare const window: { __test: Hook };

/** Registers a fresh account through the screens; the main navigation is shown afterwards. */
async function register(page: Page, email: string): Promise<number> {
  const id = await registerOnScreens(page, email, {
    phone: `9${String(email.length).padStart(2, '0')}${Date.now() % 1_000_000}`,
  });
  await page.waitForTimeout(400);
  return id;
}

/** A zoneless local date text `daysAgo` days before now, at the given hour. */
function localText(daysAgo: number, hour: number): string {
  // The day is read with local getters and no zone is appended, so the text means the device's own
  // calendar day. `getMonth` counts from 0, hence the + 1. On 10 March, `localText(3, 12)` gives 7
  // March at 12:00.
  const d = new Date(Date.now() - daysAgo * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(hour)}:00:00.000`;
}

/** Two wallets with a few weeks of expenses, incomes and one transfer. */
async function seed(page: Page, userId: number): Promise<void> {
  // Both wallets are dated before every record below. Their balances are stored as final values:
  // the inserts that follow don't change them, so Cash stays at 1000 and Bank at 5200. The fixed
  // ids 501 and 502 let the records and later queries name the wallets.
  const stamp = localText(40, 9);
  await execute(
    page,
    'INSERT INTO wallets (id, user_id, name, balance, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [501, userId, 'Cash', 1000, 'Pocket money', stamp, stamp],
  );
  await execute(
    page,
    'INSERT INTO wallets (id, user_id, name, balance, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [502, userId, 'Bank', 5200, null, localText(39, 9), localText(39, 9)],
  );
  // Wallet id, category, amount and days ago. The amounts add up to 755, and Food & Dining appears
  // twice, 120 + 80 = 200, so that the ranking has something to group.
  const expenses: [number, string, number, number][] = [
    [501, 'Food & Dining', 120, 3],
    [501, 'Transportation', 45, 4],
    [502, 'Bills', 300, 5],
    [501, 'Food & Dining', 80, 6],
    [502, 'Shopping', 150, 8],
    [501, 'Entertainment', 60, 10],
  ];
  for (const [wallet, category, amount, ago] of expenses) {
    const date = localText(ago, 12);
    await execute(
      page,
      'INSERT INTO expenses (user_id, wallet_id, category, amount, date, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      [userId, wallet, category, amount, date, date],
    );
  }
  // The incomes add up to 3,400: 3,000 into Bank and 400 into Cash.
  for (const [wallet, source, amount, ago] of [
    [502, 'Salary', 3000, 7],
    [501, 'Gifts', 400, 9],
  ] as const) {
    const date = localText(ago, 10);
    await execute(
      page,
      'INSERT INTO incomes (user_id, wallet_id, source, amount, date, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      [userId, wallet, source, amount, date, date],
    );
  }
  // Moves 200 from Bank to Cash. It counts neither as income nor as expense in the report's
  // totals, but it does change the opening balance worked out for a wallet.
  const date = localText(5, 15);
  await execute(
    page,
    'INSERT INTO transfers (user_id, source_wallet_id, destination_wallet_id, amount, date, updated_at) VALUES (?, 502, 501, 200, ?, ?)',
    [userId, date, date],
  );
}

/** The accessibility check once the page's slide-in is over. */
async function accessible(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await expectAccessible(page);
}

/**
 * Takes the first match, since a Playwright locator that matches several elements throws when its
 * text is read.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().innerText();

describe('the report tab', () => {
  test("a month's report: totals, wallet balances, both charts, and the pickers", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      const userId = await register(page, 'mai@example.com');
      await seed(page, userId);
      await page.click('.main-nav__item[data-page-index="1"]');
      await screen(page, 'report-wallets');
      expect(await text(page, '[data-testid="report-total-income"] .report-summary__amount')).toBe('$3,400.00');
      expect(await text(page, '[data-testid="report-total-expense"] .report-summary__amount')).toBe('$755.00');
      // 3,400 of income less 755 of expenses; a positive net carries a plus sign.
      expect(await text(page, '[data-testid="report-net"]')).toContain('+$2,645.00');
      const bank = page.locator('[data-testid="report-wallet"][data-wallet="Bank"]');
      // The period ends today: it closes at the stored balance; opening = closing − the period's net movements.
      expect(await bank.locator('[data-testid="report-closing"] .report-amount').innerText()).toBe('$5,200.00');
      // Bank's net movement is 3,000 − 300 − 150 − 200 = 2,350, the last 200 being the transfer
      // out, so it opened at 5,200 − 2,350 = 2,850.
      expect(await bank.locator('[data-testid="report-opening"] .report-amount').innerText()).toBe('$2,850.00');
      expect(await page.locator('[data-testid="report-chart-expense"] canvas').count()).toBe(1);
      expect(await page.locator('[data-testid="report-chart-income"] canvas').count()).toBe(1);
      // Ranked by amount, largest first: 300, 200 (two records), 150, 60 and 45.
      expect(await page.locator('[data-testid="report-list-expense"] .report-ranked__name').allInnerTexts()).toEqual([
        'Bills',
        'Food & Dining',
        'Shopping',
        'Entertainment',
        'Transportation',
      ]);
      // Shares of 3,400: 3,000 is 88.24 % and 400 is 11.76 %, each rounded to one decimal.
      expect(await page.locator('[data-testid="report-chart-income"] .report-legend__percent').allInnerTexts()).toEqual(
        ['88.2%', '11.8%'],
      );
      await accessible(page);
      await shot(page, 'report-en-top');
      // The chart must be in view before the tap below, because `boundingBox` and the touch both
      // work in viewport coordinates.
      await page.locator('[data-testid="report-chart-expense"]').scrollIntoViewIfNeeded();
      await shot(page, 'report-en-chart');
      // A touch on the largest slice (it starts at the top and runs clockwise) shows its tooltip.
      const box = (await page.locator('[data-testid="report-chart-expense"] canvas').boundingBox())!;
      // 50 px right of the centre and 10 px above it lies about 79° clockwise from the top. Bills
      // takes 300 of 755, roughly the first 143°, so the point falls well inside its slice.
      await page.touchscreen.tap(box.x + box.width / 2 + 50, box.y + box.height / 2 - 10);
      await expect
        .poll(() => page.locator('[data-testid="report-chart-expense"] .pie-chart').getAttribute('data-touched'))
        .toBe('Bills');
      await shot(page, 'report-en-tooltip');

      // The end picker: the period now ends 6 days ago, so the three latest expenses stay out.
      await page.click('[data-testid="report-to"]');
      await expectOpened(page, 'ion-modal.date-picker-modal');
      // The expenses from 6, 8 and 10 days ago remain: 80 + 150 + 60 = 290. The one from exactly 6
      // days ago still counts, so the end day belongs to the period.
      const end = new Date(Date.now() - 6 * 86_400_000);
      // The month is matched as well as the day, because the calendar can hold neighbouring months
      // in which the same day number occurs again.
      await page
        .locator(`ion-datetime .calendar-day[data-day="${end.getDate()}"][data-month="${end.getMonth() + 1}"]`)
        .first()
        .click();
      await page.getByRole('button', { name: enTexts.confirm }).click();
      await expect
        .poll(() => text(page, '[data-testid="report-total-expense"] .report-summary__amount'), { timeout: 30_000 })
        .toBe('$290.00');
      const pad = (n: number) => String(n).padStart(2, '0');
      // The period shows day/month/year with leading zeros, so 5 March starts with 05/03.
      expect(await text(page, '[data-testid="report-to"] .report-period__date')).toBe(
        `${pad(end.getDate())}/${pad(end.getMonth() + 1)}/${end.getFullYear()}`,
      );

      // These passes only take pictures. The last locale, Arabic, stays set, so the accessibility
      // check at the end of the test sees the right-to-left layout.
      for (const code of ['vi', 'ar']) {
        await page.evaluate((c) => window.__test.app.updateAppLocale(c), code);
        await page.waitForTimeout(300);
        // The pass before left the page scrolled down to the chart, so it goes back up before the
        // picture of the top.
        await page
          .locator('.report__content')
          .evaluate((el) => (el as HTMLElement & { scrollToTop(): void }).scrollToTop());
        await shot(page, `report-${code}-top`);
        await page.locator('[data-testid="report-chart-expense"]').scrollIntoViewIfNeeded();
        await shot(page, `report-${code}-chart`);
      }
      // The small size is set only when a screenshot folder is given; the accessibility check
      // after it then runs at 360 × 640 too.
      if (process.env.SCREENSHOT_DIR) {
        await page.setViewportSize({ width: 360, height: 640 });
        await page
          .locator('.report__content')
          .evaluate((el) => (el as HTMLElement & { scrollToTop(): void }).scrollToTop());
        await shot(page, 'report-ar-small');
      }
      await accessible(page);
    } finally {
      await app.close();
    }
  });

  test('a period without records shows the empty state', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await register(page, 'empty@example.com');
      await page.click('.main-nav__item[data-page-index="1"]');
      await screen(page, 'report-empty');
      // Checked after the empty state has appeared, so an absent wallet section is a result and
      // not a page still loading.
      expect(await page.locator('[data-testid="report-wallets"]').count()).toBe(0);
      // A net of zero also gets the plus sign.
      expect(await text(page, '[data-testid="report-net"]')).toContain('+$0.00');
      await accessible(page);
      await shot(page, 'report-en-empty');
    } finally {
      await app.close();
    }
  });
});

describe('wallets, categories and sources', () => {
  test('the add sheet: a quick wallet, a duplicate refused, then a category and a source', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await register(page, 'quick@example.com');
      // The second name differs from the first only in case and surrounding spaces, and still has
      // to count as the same wallet.
      for (const name of ['Cash', ' cash ']) {
        await openAddSheet(page);
        await page.locator('.add-sheet__entry', { hasText: enTexts.addWalletTitle }).click();
        await screen(page, 'AddWalletScreen');
        await page.fill('[data-testid="wallet-name"]', name);
        await page.fill('[data-testid="wallet-description"]', 'Daily spending');
        if (name === 'Cash') {
          await accessible(page);
          await shot(page, 'quick-wallet-en');
        }
        await page.click('[data-testid="wallet-save"]');
      }
      // The duplicate keeps the form open with the red message.
      await expect
        .poll(() => messages(page), { timeout: 30_000 })
        .toContainEqual({ text: enTexts.walletNameExists, kind: 'error' });
      // The form is still on top of the main navigation, so the refused save didn't close it.
      expect(await pages(page)).toEqual(['MainNavigation', 'AddWalletScreen']);
      // The success message of the first round is still found after the later error: `messages`
      // returns more than the latest one.
      expect(await messages(page)).toContainEqual({ text: enTexts.walletAddedSuccess, kind: 'success' });
      // A single row, with the first spelling kept. This short form is given no balance, and the
      // wallet starts at 0.
      expect(await query(page, 'SELECT name, balance, description FROM wallets')).toEqual([
        { name: 'Cash', balance: 0, description: 'Daily spending' },
      ]);
      await page.click('[data-testid="AddWalletScreen"] [data-testid="form-back"]');

      await openAddSheet(page);
      await page.locator('.add-sheet__entry', { hasText: enTexts.addExpenseCategory }).click();
      await screen(page, 'AddEditCategoryScreen');
      // Saving with an empty name must show the field's error and leave the form open, as the next
      // steps go on filling it in.
      await page.click('[data-testid="named-save"]');
      expect(await page.locator('.auth-field__error').innerText()).toBe(enTexts.pleaseEnterExpenseCategoryName);
      await page.fill('[data-testid="named-name"]', 'Pets');
      await accessible(page);
      await shot(page, 'category-form-en');
      await page.click('[data-testid="named-save"]');
      // A successful save closes the form by itself, which leaves the main navigation alone on the
      // stack.
      await expect.poll(() => pages(page), { timeout: 30_000 }).toEqual(['MainNavigation']);

      await openAddSheet(page);
      await page.locator('.add-sheet__entry', { hasText: enTexts.addIncomeSource }).click();
      await screen(page, 'AddEditSourceScreen');
      await page.fill('[data-testid="named-name"]', 'Rent received');
      await page.click('[data-testid="named-save"]');
      await expect.poll(() => pages(page), { timeout: 30_000 }).toEqual(['MainNavigation']);
      // The id of the signed-in user comes from the preferences, because this test doesn't keep
      // what `register` returned.
      const userId = await page.evaluate(() => window.__test.prefs().getInt('user_id'));
      // One category plus one source makes 2. Filtering by user shows that both rows were saved
      // for this account.
      expect(
        (await query(page, "SELECT name FROM expense_categories WHERE user_id = ? AND name = 'Pets'", [userId]))
          .length +
          (await query(page, "SELECT name FROM income_sources WHERE user_id = ? AND name = 'Rent received'", [userId]))
            .length,
      ).toBe(2);
    } finally {
      await app.close();
    }
  });

  test('the wallet list: add with a balance, edit, delete with its records', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      const userId = await register(page, 'list@example.com');
      await page.click('.main-nav__item[data-page-index="4"]');
      await page.click('[data-testid="account-wallets"]');
      await screen(page, 'list-empty');
      // An empty list has no banner slot; once there are cards, further down, there is one.
      expect(await page.locator('[data-testid="list-banner-slot"]').count()).toBe(0);
      await accessible(page);
      await shot(page, 'wallets-empty-en');

      await page.click('[data-testid="list-add"]');
      await screen(page, 'AddEditWalletScreen');
      await page.fill('[data-testid="wallet-name"]', 'Savings');
      // The field is cleared first and then typed into key by key, so the grouping has to hold up
      // while the text grows: 1234567.5 becomes 1,234,567.5. A single `fill` would set the whole
      // value in one step.
      await page.fill('[data-testid="wallet-balance"]', '');
      await page.locator('[data-testid="wallet-balance"]').pressSequentially('1234567.5');
      expect(await page.inputValue('[data-testid="wallet-balance"]')).toBe('1,234,567.5');
      await shot(page, 'wallet-form-en');
      await page.click('[data-testid="wallet-save"]');
      await screen(page, 'wallet-card');
      await seed(page, userId);
      // `seed` wrote its wallets behind the open list, so the list is left and opened again to
      // load them.
      await page.click('[data-testid="WalletListScreen"] [data-testid="form-back"]');
      await page.click('[data-testid="account-wallets"]');
      await page.waitForSelector('[data-testid="wallet-card"][data-wallet="Bank"]');
      // The order agrees with creation time, newest first (just now, 39 and 40 days ago), and also
      // with balance, largest first.
      expect(await page.locator('[data-testid="wallet-card"] .list-card__name').allInnerTexts()).toEqual([
        'Savings',
        'Bank',
        'Cash',
      ]);
      expect(await page.locator('[data-testid="list-banner-slot"]').count()).toBe(1);
      await accessible(page);
      await shot(page, 'wallets-en');

      // Edit the cash wallet's name; its balance stays.
      await page.click('[data-testid="wallet-card"][data-wallet="Cash"]');
      await expectOpened(page, '[data-testid="wallet-details"]');
      await shot(page, 'wallet-details-en');
      await page.click('[data-testid="wallet-edit"]');
      await screen(page, 'AddEditWalletScreen');
      // An existing wallet is edited without a balance field; only the form for a new one in this
      // list offers it.
      expect(await page.locator('[data-testid="wallet-balance"]').count()).toBe(0);
      await page.fill('[data-testid="wallet-name"]', 'Pocket');
      await page.click('[data-testid="wallet-save"]');
      await page.waitForSelector('[data-testid="wallet-card"][data-wallet="Pocket"]');

      // Delete the bank wallet: its expenses, incomes and the transfer go with it.
      await page.click('[data-testid="wallet-card"][data-wallet="Bank"]');
      await page.click('[data-testid="wallet-delete"]');
      // Ionic marks a closed overlay with `overlay-hidden`, so the selector passes over an alert
      // that is in the page but not showing.
      await expectOpened(page, 'ion-alert:not(.overlay-hidden)');
      await page.locator('ion-alert button', { hasText: enTexts.delete }).last().click();
      await expect
        .poll(() => page.locator('[data-testid="wallet-card"] .list-card__name').allInnerTexts(), { timeout: 30_000 })
        .toEqual(['Savings', 'Pocket']);
      // The transfer goes although Bank was only one of its two sides. Cash, the side that
      // received it, keeps its stored 1000: deleting Bank does not take the 200 back out.
      expect(await query(page, 'SELECT COUNT(*) AS n FROM transfers')).toEqual([{ n: 0 }]);
      expect(await query(page, 'SELECT COUNT(*) AS n FROM expenses WHERE wallet_id = 502')).toEqual([{ n: 0 }]);
      expect(await query(page, 'SELECT balance FROM wallets WHERE id = 501')).toEqual([{ balance: 1000 }]);
      expect(await messages(page)).toContainEqual({ text: enTexts.walletDeletedSuccess, kind: 'success' });

      // Right to left: the list and the full form.
      await page.evaluate(() => window.__test.app.updateAppLocale('ar'));
      await page.waitForSelector('[data-testid="WalletListScreen"] [data-testid="wallet-card"]');
      await accessible(page);
      await shot(page, 'wallets-ar');
      await page.click('[data-testid="list-add"]');
      await screen(page, 'AddEditWalletScreen');
      await page.click('[data-testid="wallet-save"]');
      await shot(page, 'wallet-form-ar');
    } finally {
      await app.close();
    }
  });

  test('categories and sources: in-use and built-in rows refused, a free one deleted', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      const userId = await register(page, 'named@example.com');
      await seed(page, userId);
      await page.click('.main-nav__item[data-page-index="4"]');
      await page.click('[data-testid="account-categories"]');
      await page.waitForSelector('[data-testid="named-card"][data-name="Food & Dining"]');
      await accessible(page);
      await shot(page, 'categories-en');
      // `seed` booked two expenses on this category. The refusal comes only after the deletion is
      // confirmed in the alert.
      await page.locator('[data-testid="named-card"][data-name="Food & Dining"] [data-testid="card-delete"]').click();
      await expectOpened(page, 'ion-alert:not(.overlay-hidden)');
      await page.locator('ion-alert button', { hasText: enTexts.delete }).last().click();
      await expect
        .poll(() => messages(page), { timeout: 30_000 })
        .toContainEqual({ text: enTexts.cannotDeleteCategoryInUse, kind: 'error' });
      // Counted after the refusal, so the category in use is still among the cards and the later
      // drop by one belongs to the free one alone.
      const before = await page.locator('[data-testid="named-card"]').count();
      // Picks the account's first category by name that no expense uses, so the test needs no
      // fixed name. The user id is passed as an argument because the callback runs in the page and
      // can't see the test's variables.
      const free = await page.evaluate(async (id) => {
        const rows = await window.__test.sql.query(
          'finance.db',
          'SELECT name FROM expense_categories WHERE user_id = ? AND name NOT IN (SELECT category FROM expenses) ORDER BY name LIMIT 1',
          [id],
        );
        return rows[0].name as string;
      }, userId);
      await page.locator(`[data-testid="named-card"][data-name="${free}"] [data-testid="card-delete"]`).click();
      await page.locator('ion-alert button', { hasText: enTexts.delete }).last().click();
      await expect.poll(() => page.locator('[data-testid="named-card"]').count(), { timeout: 30_000 }).toBe(before - 1);
      await page.click('[data-testid="ExpenseCategoryListScreen"] [data-testid="form-back"]');

      await page.click('[data-testid="account-sources"]');
      await page.waitForSelector('[data-testid="named-card"][data-name="Salary"]');
      await page.locator('[data-testid="named-card"][data-name="Salary"] [data-testid="card-edit"]').click();
      await screen(page, 'AddEditSourceScreen');
      await page.fill('[data-testid="named-name"]', 'business');
      await page.click('[data-testid="named-save"]');
      const taken = await page.evaluate(() => window.__test.app.messages().filter((m) => m.kind === 'error').length);
      expect(taken).toBeGreaterThan(0);
      // The edit form is still on the stack, so the new name was not accepted.
      expect(await pages(page)).toContain('AddEditSourceScreen');
      await shot(page, 'source-form-en');
    } finally {
      await app.close();
    }
  });
});
