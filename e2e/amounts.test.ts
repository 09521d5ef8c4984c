/*
 * Tests how the app handles amounts that are too large and amounts that binary fractions cannot
 * hold exactly. The first group meets the limit from several sides: a stored row already beyond
 * it, the income and wallet forms, the record operations and the page's database itself. The
 * second follows one set of small sums through the wallet, the report and the wallet list. Most
 * tests fill the book directly through seedBook and then use the screens. After a refusal they
 * read the tables again, because an error on screen does not show that nothing was written.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { enTexts } from '../src/l10n/app_localizations_en';
import { type BookHook, balances, dayAgo, execute, query, registerOnScreens, seedBook } from './book';
import { closeBrowser, expectAccessible, openApp } from './harness';
import { screen, top, topScreen } from './session';

afterAll(closeBrowser);

declare const window: { __test: BookHook };

/** The accessibility check once the screen's transitions have ended. */
async function accessible(page: Page): Promise<void> {
  // A fixed pause of 400 ms lets transitions finish, since colours read halfway through a fade
  // would give wrong contrast results.
  await page.waitForTimeout(400);
  await expectAccessible(page, { exclude: ['.main-nav__bottom'] });
}

/** The message a field shows below it (its `aria-describedby`), or null. */
async function fieldMessage(page: Page, selector: string): Promise<string | null> {
  // Gives null when the field has no aria-describedby or when the id leads to no element. The
  // attribute is taken as a single id, so a list of several would also give null.
  return page.locator(selector).evaluate((el) => {
    const id = el.getAttribute('aria-describedby');
    return id ? (document.getElementById(id)?.textContent ?? null) : null;
  });
}

/** Types into a field key by key at the end of what it holds, as a user would. */
async function typeAtEnd(page: Page, selector: string, text: string): Promise<void> {
  // The click may put the caret anywhere in the text, so End moves it behind the last character.
  // Typing sends separate key events, which lets the field regroup its digits after each one;
  // fill() would set the whole value at once.
  await page.click(selector);
  await page.keyboard.press('End');
  await page.keyboard.type(text);
}

describe('amounts beyond the limit', () => {
  test('a stored income of 10^21 opens on its detail screen, whose edit refuses it; the income form refuses it too', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      // The callback gets the date through its second parameter, from the object passed last, and
      // not from the surrounding test.
      await seedBook(
        page,
        async (r, d: { today: string }) => {
          const cash = await r.wallet('Cash', 0);
          await r.income({ walletId: cash, source: 'Salary', amount: 12, date: d.today });
        },
        { today: dayAgo(0) },
      );
      // Stored before amounts had a limit: no operation stores it now.
      const [{ id: wallet }] = await query(page, 'SELECT id FROM wallets');
      const today = dayAgo(0);
      // Raw SQL goes past the check that the record operations make. It also leaves the wallet's
      // balance alone, which is why the end of the test still expects 12.
      await execute(
        page,
        "INSERT INTO incomes (user_id, wallet_id, source, amount, date, updated_at) VALUES (1, ?, 'Salary', 1e21, ?, ?)",
        [wallet, today, today],
      );
      // Of the two incomes, 12 and 1e21, only the second is above 1e20.
      const [{ id: huge }] = await query(page, 'SELECT id FROM incomes WHERE amount > 1e20');

      await page.evaluate((id) => window.__test.screens.openMoneyDetail('income', id as number, false), huge);
      await page.waitForSelector('[data-testid="IncomeDetailScreen"][data-mode="viewing"]');
      // JavaScript itself writes this number as 1e+21, so the digits and separators here show that
      // the app's formatting spells it out in full.
      expect(await page.textContent('[data-testid="detail-amount"]')).toBe('$1,000,000,000,000,000,000,000.00');
      await accessible(page);

      await page.click('[data-testid="detail-edit"]');
      await page.waitForSelector('[data-testid="IncomeDetailScreen"][data-mode="editing"]');
      expect(await page.inputValue('[data-testid="detail-amount-input"]')).toBe('1,000,000,000,000,000,000,000');
      // Only the description changes: the amount it would keep is beyond the limit.
      await page.fill('[data-testid="detail-description-input"]', 'Bonus');
      // Saving checks the amount even though it was not touched, so a change to the description
      // alone is refused as well.
      await page.click('[data-testid="detail-save"]');
      await page.waitForSelector('.detail-field__error');
      expect(await page.textContent('.detail-field__error')).toBe(enTexts.amountTooLarge);
      await accessible(page);
      // The description is still null, so the refused save wrote none of the fields, not even the
      // valid one.
      expect(await query(page, 'SELECT amount, description FROM incomes WHERE id = ?', [huge])).toEqual([
        { amount: 1e21, description: null },
      ]);
      await page.evaluate(() => window.__test.app.back());
      await page.waitForSelector('[data-testid="HomeTabScreen"][data-loading="false"]');

      await page.click('[data-testid="add-button"]');
      await page.waitForSelector('[data-testid="add-sheet"]');
      await page.click(`.add-sheet__entry:has-text("${enTexts.addIncomeTab}")`);
      await topScreen(page, 'AddIncomePage');
      const amount = `${top} [data-testid="entry-amount"]`;
      // A 1 followed by 21 zeros, typed key by key; the field must keep every digit and not change
      // to exponent form.
      await typeAtEnd(page, amount, '1000000000000000000000');
      expect(await page.inputValue(amount)).toBe('1,000,000,000,000,000,000,000');
      await page.click(`${top} [data-testid="entry-save"]`);
      await expect.poll(() => fieldMessage(page, amount)).toBe(enTexts.amountTooLarge);
      await accessible(page);
      // Two rows are the 12 from the seeding and the raw 1e21; a third would mean the form had
      // stored its amount.
      expect(await query(page, 'SELECT COUNT(*) AS n FROM incomes')).toEqual([{ n: 2 }]);
      expect(await balances(page)).toEqual({ Cash: 12 });
    } finally {
      await app.close();
    }
  });

  test('the page database keeps a whole number beyond 2^63 as the real it is; the app refuses it as an amount', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await seedBook(page, async (r) => void (await r.wallet('Cash', 0)), {});
      const stored = await page.evaluate(async () => {
        const sql = window.__test.sql;
        // A separate database keeps these rows out of the app's own tables. The REAL and INTEGER
        // columns take the same values, so both kinds of column are covered.
        await sql.execute('reals.db', 'CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, amount REAL, n INTEGER)');
        // 2 ** 63 is 9,223,372,036,854,775,808, one more than the largest signed 64-bit integer,
        // so binding it as an integer would overflow. 1.5 and 12 are the ordinary cases.
        for (const v of [1e19, -1e19, 2 ** 63, 1.5, 12]) {
          await sql.execute('reals.db', 'INSERT INTO t (amount, n) VALUES (?, ?)', [v, v]);
        }
        // Binds by name instead of by position, to cover that way in too; the cast is needed
        // because the hook's type asks for an array. The column n is left out and so reads back as
        // null.
        await sql.execute('reals.db', 'INSERT INTO t (amount) VALUES (:amount)', { amount: 1e19 } as never);
        // typeof() reports how SQLite stored the value, which the number alone cannot show once it
        // is back in JavaScript.
        return sql.query('reals.db', 'SELECT amount, typeof(amount) AS kind, n FROM t ORDER BY id');
      });
      // Even the whole number 12 is kept as a real in a REAL column. An INTEGER column converts a
      // real only when nothing is lost, so 1.5 stays 1.5 there.
      expect(stored).toEqual([
        { amount: 1e19, kind: 'real', n: 1e19 },
        { amount: -1e19, kind: 'real', n: -1e19 },
        { amount: 2 ** 63, kind: 'real', n: 2 ** 63 },
        { amount: 1.5, kind: 'real', n: 1.5 },
        { amount: 12, kind: 'real', n: 12 },
        { amount: 1e19, kind: 'real', n: null },
      ]);

      // The error is caught inside the page and returned as text, so the exact message can be
      // compared here; the word stored would mean that the income had been accepted.
      const refused = await page.evaluate(async () => {
        const [{ id }] = await window.__test.sql.query('finance.db', 'SELECT id FROM wallets');
        const date = new Date().toISOString();
        try {
          await window.__test.records.income({ walletId: id as number, source: 'Salary', amount: 1e19, date });
          return 'stored';
        } catch (e) {
          return String(e);
        }
      });
      expect(refused).toBe(
        'Exception: incomes.amount must be at most 99,999,999,999.99 in magnitude, got 10000000000000000000',
      );
      // The refusal must leave no half-done work: neither a changed balance nor a row.
      expect(await balances(page)).toEqual({ Cash: 0 });
      expect(await query(page, 'SELECT COUNT(*) AS n FROM incomes')).toEqual([{ n: 0 }]);
    } finally {
      await app.close();
    }
  });

  test('the wallet form: typed after its 0 the balance reads 1,000,000; beyond the limit it is refused', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      // The digits come from the clock, so separate runs register different phone numbers.
      await registerOnScreens(page, 'limit@example.com', { phone: `9${Date.now() % 100_000_000}` });
      await page.click('.main-nav__item[data-page-index="4"]');
      await page.click('[data-testid="account-wallets"]');
      await screen(page, 'list-empty');
      await page.click('[data-testid="list-add"]');
      await screen(page, 'AddEditWalletScreen');
      await page.fill('[data-testid="wallet-name"]', 'Savings');
      const balance = '[data-testid="wallet-balance"]';
      expect(await page.inputValue(balance)).toBe('0');
      // The field already holds 0, so the keys make 01000000; the leading zero has to go, leaving
      // 1,000,000.
      await typeAtEnd(page, balance, '1000000');
      expect(await page.inputValue(balance)).toBe('1,000,000');
      // 1,000,000 is nine characters long, seven digits and two commas, so 9 means the caret is
      // still at the end after the regrouping.
      expect(await page.locator(balance).evaluate((el) => (el as HTMLInputElement).selectionStart)).toBe(9);

      // Five more zeros turn 1,000,000 into 100,000,000,000, which is one cent above the limit of
      // 99,999,999,999.99.
      await typeAtEnd(page, balance, '00000');
      expect(await page.inputValue(balance)).toBe('100,000,000,000');
      await page.click('[data-testid="wallet-save"]');
      await expect.poll(() => fieldMessage(page, balance)).toBe(enTexts.amountTooLarge);
      await accessible(page);
      expect(await query(page, 'SELECT COUNT(*) AS n FROM wallets')).toEqual([{ n: 0 }]);

      await page.click(balance);
      await page.keyboard.press('End');
      // Each Backspace must remove a digit even where a comma is about to move, so five of them
      // undo the five zeros exactly.
      for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
      expect(await page.inputValue(balance)).toBe('1,000,000');
      await page.click('[data-testid="wallet-save"]');
      // The same form saves once the amount is back within the limit, so a refusal does not block
      // a later attempt.
      await page.waitForSelector('[data-testid="wallet-card"][data-wallet="Savings"]');
      expect(await page.textContent('[data-testid="wallet-card-balance"]')).toBe('$1,000,000.00');
    } finally {
      await app.close();
    }
  });
});

describe('sums exact to the cent', () => {
  test('0.30 in, 0.10 and 0.20 out: the wallet holds 0, its pills are not red, and the report nets +$0.00 up', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      // In plain floating point 0.3 - 0.1 - 0.2 comes to about -2.8e-17, not 0. Such a remainder
      // would count as negative and turn the pills red, although it prints as 0.00.
      await seedBook(
        page,
        async (r, d: { today: string }) => {
          const cash = await r.wallet('Cash', 0);
          await r.income({ walletId: cash, source: 'Salary', amount: 0.3, date: d.today });
          await r.expense({ walletId: cash, category: 'Food', amount: 0.1, date: d.today });
          await r.expense({ walletId: cash, category: 'Food', amount: 0.2, date: d.today });
        },
        { today: dayAgo(0) },
      );
      expect(await balances(page)).toEqual({ Cash: 0 });

      await page.click('.main-nav__item[data-page-index="1"]');
      await screen(page, 'report-wallets');
      const pill = page.locator('[data-testid="report-net"] .report-net__pill');
      // A net of exactly zero is treated as a gain: it gets the plus sign and the up style.
      expect(await pill.innerText()).toBe('+$0.00');
      expect(await pill.getAttribute('class')).toContain('report-net__pill--up');
      expect(await page.textContent('[data-testid="report-total-income"] .report-summary__amount')).toBe('$0.30');
      // Added as plain floating point, 0.1 + 0.2 is 0.30000000000000004; the total must equal the
      // income of 0.30.
      expect(await page.textContent('[data-testid="report-total-expense"] .report-summary__amount')).toBe('$0.30');
      const cash = page.locator('[data-testid="report-wallet"][data-wallet="Cash"]');
      expect(await cash.locator('.report-pill').getAttribute('class')).toContain('report-pill--up');
      expect(await cash.locator('[data-testid="report-opening"] .report-amount').innerText()).toBe('$0.00');
      await accessible(page);

      await page.click('.main-nav__item[data-page-index="4"]');
      await page.click('[data-testid="account-wallets"]');
      await page.waitForSelector('[data-testid="wallet-card"][data-wallet="Cash"]');
      const card = page.locator('[data-testid="wallet-card-balance"]');
      expect(await card.innerText()).toBe('$0.00');
      // The wallet list colours its own pill, so the style for zero is checked here as well as in
      // the report.
      expect(await card.getAttribute('class')).toContain('list-card__pill--up');
      await accessible(page);
    } finally {
      await app.close();
    }
  });
});
