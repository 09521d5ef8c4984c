/*
 * Records expenses, incomes and allocations through the add sheet, and compares the screens with
 * the page's database and the test backend. The first test is one long story in which order
 * matters: each step starts from the wallets and balances the previous one left, and the sums near
 * the end add up all of them. Its last part runs offline, to show that a transfer is stored at
 * once and reaches the backend when the connection returns. The second test opens the expense and
 * allocation forms in Vietnamese and Arabic for accessibility checks and screenshots.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { enTexts } from '../src/l10n/app_localizations_en';
import { messages, pages, query, registerOnScreens } from './book';
import { closeBrowser, type E2E, expectAccessible, openApp } from './harness';
import { shot, top, topScreen } from './session';

afterAll(closeBrowser);

/**
 * The part of the page's `__test` object used here. `pages()` lists the open screens from the
 * bottom up, so a length of 1 means that the forms are closed and only the main screen is left.
 */
interface Hook {
  app: { pages(): string[]; updateAppLocale(code: string): void };
}
/**
 * This declares a type and creates nothing. The object exists in the browser, so only callbacks
 * handed to `evaluate` or `waitForFunction` may use it.
 */
declare const window: { __test: Hook };

async function register(app: E2E, email: string): Promise<void> {
  await registerOnScreens(app.page, email);
}

/** Opens the add sheet and taps the entry with that title. */
async function sheetEntry(page: Page, title: string): Promise<void> {
  await page.click('[data-testid="add-button"]');
  await page.waitForSelector('[data-testid="add-sheet"]');
  await page.click(`.add-sheet__entry:has-text("${title}")`);
  await sheetClosed(page);
}

/**
 * Waits until no add sheet is marked as showing. Without this, a click meant for the next screen
 * could come while the sheet still covers it.
 */
async function sheetClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('ion-modal.add-sheet.show-modal') === null);
}

/** Types into the amount field key by key, as a user would. */
async function typeAmount(page: Page, testId: string, text: string): Promise<void> {
  // The click gives the field the focus, which the keyboard needs. Typing adds to what the field
  // already holds, so a filled field has to be emptied first.
  await page.click(`${top} [data-testid="${testId}"]`);
  await page.keyboard.type(text);
}

/** Runs the accessibility check once the screen's transitions (a message bar sliding in) have ended. */
async function settledAccessible(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await expectAccessible(page);
}

/** The home tab shows that sub-tab with that many rows. */
async function homeList(page: Page, subTab: number, list: string, rows: number): Promise<void> {
  // The right sub-tab must be selected before rows are counted. The count is then polled, as the
  // rows may appear a little later than the tab.
  await page.waitForSelector(`[data-testid="home-subtab-${subTab}"][aria-selected="true"]`);
  await expect
    .poll(() => page.locator(`[data-testid="home-rows-${list}"] [data-testid="home-row"]`).count(), { timeout: 10_000 })
    .toBe(rows);
}

async function chooseByText(page: Page, testId: string, label: string): Promise<void> {
  const select = page.locator(`${top} [data-testid="${testId}"]`);
  // Matches the start of the option's text, because an option can go on after the name, as the
  // wallet options do. The option is then selected by its value, which the caller does not need to
  // know.
  const value = await select.evaluate(
    (el, l) => [...(el as HTMLSelectElement).options].find((o) => o.textContent?.startsWith(l))?.value ?? '',
    label,
  );
  await select.selectOption(value);
}

describe('recording money from the add sheet', () => {
  test('no wallet: the orange bar leads through the wallet form to the expense form; then expense, income and allocation', async () => {
    const app = await openApp();
    try {
      const { page, backend } = app;
      await register(app, 'mai@example.com');

      // No wallet yet: the orange bar, its Add action, the wallet form, then the expense form on its own.
      await sheetEntry(page, enTexts.addExpenseTab);
      await page.waitForSelector(`.message-bar:has-text("${enTexts.needWalletBeforeTransaction}")`);
      // The bar appears instead of the form, so the stack still holds nothing but the main screen.
      expect(await pages(page)).toEqual(['MainNavigation']);
      await page.click('.message-bar__action');
      await topScreen(page, 'AddWalletScreen');
      await page.fill('[data-testid="wallet-name"]', 'Cash');
      await page.click('[data-testid="wallet-save"]');
      await topScreen(page, 'AddExpensePage');
      expect(await messages(page)).toContainEqual({ text: enTexts.walletAddedSuccess, kind: 'success' });
      await settledAccessible(page);
      await shot(page, 'expense-empty-en');

      // The amount groups while typed, the caret staying at the end.
      await typeAmount(page, 'entry-amount', '1234567.891');
      const amount = page.locator(`${top} [data-testid="entry-amount"]`);
      // Grouping adds the commas and the amount keeps two decimals, so the last typed 1 is
      // dropped. The caret must stand after all 12 characters; if regrouping left it behind, the
      // next key would land in the middle of the number.
      expect(await amount.inputValue()).toBe('1,234,567.89');
      expect(await amount.evaluate((el) => (el as HTMLInputElement).selectionStart)).toBe('1,234,567.89'.length);

      // A quick-added wallet with a balance is chosen; the form then takes 50,000 from it.
      await page.click(`${top} [data-testid="entry-wallet-add"]`);
      await page.waitForSelector('[data-testid="quick-add-dialog"]');
      await page.fill('[data-testid="quick-add-name"]', 'Bank');
      await typeAmount(page, 'quick-add-balance', '1000000');
      await settledAccessible(page);
      await shot(page, 'quick-add-wallet-en');
      await page.click('[data-testid="quick-add-save"]');
      // The dialog has to be gone before the form's own fields are used again.
      await page.waitForSelector('[data-testid="quick-add-dialog"]', { state: 'detached' });
      await chooseByText(page, 'entry-name', 'Food');
      // Empties the field of the 1,234,567.89 typed earlier, or the new digits would be added to
      // it.
      await page.fill(`${top} [data-testid="entry-amount"]`, '');
      await typeAmount(page, 'entry-amount', '50000');
      await page.fill(`${top} [data-testid="entry-description"]`, 'Lunch');
      await shot(page, 'expense-filled-en');
      await page.click(`${top} [data-testid="entry-save"]`);
      await topScreen(page, 'ExpenseDetailScreen');

      // Add another: the form again with wallet and category kept, amount and description empty.
      await page.click(`${top} [data-testid="detail-add-another"]`);
      await topScreen(page, 'AddExpensePage');
      const wallet = await page.locator(`${top} [data-testid="entry-wallet"] option:checked`).textContent();
      // The option's text continues after the wallet's name, so the pattern checks only how it
      // begins.
      expect(wallet).toMatch(/^Bank /);
      const category = await page.locator(`${top} [data-testid="entry-name"] option:checked`).textContent();
      expect(category).toMatch(/^Food/);
      expect(await page.locator(`${top} [data-testid="entry-amount"]`).inputValue()).toBe('');
      expect(await page.locator(`${top} [data-testid="entry-description"]`).inputValue()).toBe('');

      // More than the balance: the warning, Continue, then back to home.
      await typeAmount(page, 'entry-amount', '2000000');
      await page.click(`${top} [data-testid="entry-save"]`);
      await page.waitForSelector(`ion-alert .alert-title:has-text("${enTexts.warningTitle}")`);
      await shot(page, 'expense-warning-en');
      await page.click(`ion-alert button:has-text("${enTexts.continueButton}")`);
      await topScreen(page, 'ExpenseDetailScreen');
      await page.click(`${top} [data-testid="detail-back-home"]`);
      await page.waitForFunction(() => window.__test.app.pages().length === 1);
      await expect.poll(() => messages(page)).toContainEqual({ text: enTexts.expenseAddedSuccess, kind: 'success' });
      // Two rows are expected: the 50,000 lunch and the 2,000,000 saved past the warning.
      await homeList(page, 0, 'expenses', 2);
      await shot(page, 'home-expenses-en');

      // An income into Cash, back to home.
      await sheetEntry(page, enTexts.addIncomeTab);
      await topScreen(page, 'AddIncomePage');
      await chooseByText(page, 'entry-wallet', 'Cash');
      await chooseByText(page, 'entry-name', 'Salary');
      await typeAmount(page, 'entry-amount', '300000');
      await settledAccessible(page);
      await shot(page, 'income-filled-en');
      await page.click(`${top} [data-testid="entry-save"]`);
      await topScreen(page, 'IncomeDetailScreen');
      await page.click(`${top} [data-testid="detail-back-home"]`);
      await page.waitForFunction(() => window.__test.app.pages().length === 1);
      await expect.poll(() => messages(page)).toContainEqual({ text: enTexts.incomeAddedSuccess, kind: 'success' });
      await homeList(page, 1, 'incomes', 1);

      // An allocation offline, from Cash to Bank: stored and queued, uploaded once online.
      await app.context.setOffline(true);
      await sheetEntry(page, enTexts.addAllocationTab);
      await topScreen(page, 'AddAllocationPage');
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="allocation-destination"]') as HTMLSelectElement)?.value !== '',
      );
      await chooseByText(page, 'allocation-source', 'Cash');
      await chooseByText(page, 'allocation-destination', 'Bank');
      await typeAmount(page, 'allocation-amount', '250000');
      await settledAccessible(page);
      await shot(page, 'allocation-filled-en');
      await page.click(`${top} [data-testid="allocation-save"]`);
      // The allocation form closes straight to the main screen, with no detail screen in between
      // as for an expense or an income.
      await page.waitForFunction(() => window.__test.app.pages().length === 1);
      expect(await messages(page)).toContainEqual({ text: enTexts.transactionAddedSuccessfully, kind: 'success' });
      await homeList(page, 2, 'transfers', 1);

      const balances = await query(page, 'SELECT name, balance FROM wallets ORDER BY name');
      // The sums are written out so that each step can be followed. Bank ends at -800,000 after
      // two expenses and the transfer it received; Cash ends at 50,000 after an income of 300,000
      // and a transfer of 250,000.
      expect(balances).toEqual([
        { name: 'Bank', balance: 1_000_000 - 50_000 - 2_000_000 + 250_000 },
        { name: 'Cash', balance: 300_000 - 250_000 },
      ]);
      expect(await query(page, 'SELECT amount FROM expenses ORDER BY amount')).toEqual([
        { amount: 50_000 },
        { amount: 2_000_000 },
      ]);
      expect(await query(page, 'SELECT amount, source FROM incomes')).toEqual([{ amount: 300_000, source: 'Salary' }]);
      const [transfer] = await query(page, 'SELECT amount, date FROM transfers');
      expect(transfer.amount).toBe(250_000);
      // The closing Z marks the stored time as UTC, so it names the same instant whatever zone the
      // phone is in.
      expect(String(transfer.date).endsWith('Z')).toBe(true);
      // Checked while still offline: the transfer is in the page's database but has not reached
      // the backend. Without this check, the poll that follows would not show that the upload
      // waited for the connection.
      expect(backend.inspect.rows('transfers')).toEqual([]);

      await app.context.setOffline(false);
      // The upload runs in the background after the connection returns, so the backend is asked
      // again every 250 ms for up to 20 seconds.
      await expect.poll(() => backend.inspect.rows('transfers').length, { timeout: 20_000, interval: 250 }).toBe(1);
      await expect.poll(() => backend.inspect.rows('expenses').length, { timeout: 20_000 }).toBe(2);
      await expect.poll(() => backend.inspect.rows('incomes').length, { timeout: 20_000 }).toBe(1);
      const wallets = backend.inspect.rows('wallets');
      // Sorting makes the result independent of the order in which the backend holds its rows, and
      // `Number` lets a balance kept as text compare equal to a number.
      expect(wallets.map((w) => [w.name, Number(w.balance)]).sort()).toEqual([
        ['Bank', 1_000_000 - 50_000 - 2_000_000 + 250_000],
        ['Cash', 50_000],
      ]);
    } finally {
      await app.close();
    }
  }, 120_000);

  test('the forms in Vietnamese and Arabic', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await register(app, 'lan@example.com');
      for (const code of ['vi', 'ar']) {
        await page.evaluate((c) => window.__test.app.updateAppLocale(c), code);
        // The language change is finished only when the document carries the new code; a
        // screenshot taken earlier could show the old texts.
        await page.waitForFunction((c) => document.documentElement.lang === c, code);
        await page.click('.main-nav__item[data-page-index="4"]');
        await page.click('.main-nav__item[data-page-index="0"]');
        await page.click('[data-testid="add-button"]');
        await page.waitForSelector('[data-testid="add-sheet"]');
        // Entries are picked by position because their titles change with the language: 0 is the
        // expense, 2 the allocation and 4 the wallet.
        await page.click('.add-sheet__entry >> nth=4');
        await topScreen(page, 'AddWalletScreen');
        await page.fill('[data-testid="wallet-name"]', `Wallet ${code}`);
        await page.click('[data-testid="wallet-save"]');
        // Opened straight from the sheet, the wallet form returns to the main screen after saving.
        // In the first test it went on to the expense form, because it had been reached from the
        // orange bar.
        await page.waitForFunction(() => window.__test.app.pages().length === 1);
        await page.click('[data-testid="add-button"]');
        // The wallet just added is what lets this tap open the expense form; with no wallet, the
        // orange bar would appear instead.
        await page.click('.add-sheet__entry >> nth=0');
        await sheetClosed(page);
        await topScreen(page, 'AddExpensePage');
        await settledAccessible(page);
        await shot(page, `expense-empty-${code}`);
        await page.setViewportSize({ width: 360, height: 640 });
        await shot(page, `expense-empty-${code}-small`);
        // Goes back to the larger size after the small screenshot, so that the remaining steps and
        // pictures of the round use it.
        await page.setViewportSize({ width: 390, height: 844 });
        await page.click(`${top} [data-testid="entry-save"]`);
        await shot(page, `expense-errors-${code}`);
        // Nothing was entered, so the form closes without asking, even after a save that was
        // turned down. The same holds for the allocation form below.
        await page.click(`${top} [data-testid="form-back"]`);
        await page.waitForFunction(() => window.__test.app.pages().length === 1);
        await page.click('[data-testid="add-button"]');
        await page.click('.add-sheet__entry >> nth=2');
        await sheetClosed(page);
        // The allocation form opens with a single wallet too: the first round has one and the
        // second has two, so both cases are seen.
        await topScreen(page, 'AddAllocationPage');
        await settledAccessible(page);
        await shot(page, `allocation-${code}`);
        await page.click(`${top} [data-testid="form-back"]`);
        await page.waitForFunction(() => window.__test.app.pages().length === 1);
      }
    } finally {
      await app.close();
    }
  }, 120_000);
});
