/*
 * Browser tests of wording that depends on the language, checked on the running app. One test
 * registers an account, switches the open app to German and reads the labels of the wallet,
 * allocation and quick wallet fields; the other starts in Korean, opens a guide and switches it to
 * Japanese. Expected texts are written out as literals, while the German string table serves only
 * to find things to wait for or click. Screens are also put through the accessibility check once
 * they have stopped moving.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { lookupAppLocalizations } from '../src/l10n/app_localizations';
import { registerOnScreens, signInAs } from './book';
import { closeBrowser, expectAccessible, openApp } from './harness';
import { top, topScreen } from './session';

afterAll(closeBrowser);

interface Hook {
  app: { updateAppLocale(code: string): void };
}
declare const window: { __test: Hook };

const de = lookupAppLocalizations('de');

/** The text of the label the field with [testId] is labelled by. */
const labelOf = (page: Page, testId: string) =>
  page
    .locator(`[data-testid="${testId}"]`)
    .last()
    .evaluate((el) => (el as HTMLInputElement).labels?.[0]?.textContent ?? null);

/** The accessibility check once the screen's slide and any message bar have settled. */
async function settledAccessible(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await expectAccessible(page);
}

describe('labels that screens build from several texts', () => {
  test('in German the balance fields read "Anfangssaldo" alone and the allocation form names its wallets', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await registerOnScreens(page, 'lena@example.com', { name: 'Lena Berg' });
      await page.evaluate(() => window.__test.app.updateAppLocale('de'));
      // The locale call returns nothing to await, so the German account label in the navigation
      // bar is the sign that the switch has been drawn.
      await page.waitForSelector(`.main-nav__item:has-text("${de.account}")`);

      await page.click('.main-nav__item[data-page-index="4"]');
      await page.click('[data-testid="account-wallets"]');
      await page.click('[data-testid="list-add"]');
      await topScreen(page, 'AddEditWalletScreen');
      // The comparison covers the label's whole text, so a leftover extra word fails. This form's
      // label ends in " *", whereas the quick wallet dialog's label further down has no mark.
      expect(await labelOf(page, 'wallet-balance')).toBe('Anfangssaldo *');
      await settledAccessible(page);
      await page.fill('[data-testid="wallet-name"]', 'Bargeld');
      await page.click('[data-testid="wallet-save"]');
      await page.waitForSelector('[data-testid="wallet-card"][data-wallet="Bargeld"]');
      // Other screens have a "form-back" button too, so the selector is tied to the wallet list.
      await page.click('[data-testid="WalletListScreen"] [data-testid="form-back"]');

      // The allocation form names its two wallets with the table's own texts, not the date texts' first words.
      await page.click('[data-testid="add-button"]');
      await page.waitForSelector('[data-testid="add-sheet"]');
      await page.click(`.add-sheet__entry:has-text("${de.addAllocationTab}")`);
      await topScreen(page, 'AddAllocationPage');
      expect([await labelOf(page, 'allocation-source'), await labelOf(page, 'allocation-destination')]).toEqual([
        'Von Brieftasche',
        'Auf Brieftasche',
      ]);
      await settledAccessible(page);
      await page.click(`${top} [data-testid="form-back"]`);
      await topScreen(page, 'MainNavigation');

      await page.click('[data-testid="add-button"]');
      await page.waitForSelector('[data-testid="add-sheet"]');
      await page.click(`.add-sheet__entry:has-text("${de.addExpenseTab}")`);
      await topScreen(page, 'AddExpensePage');
      await page.click(`${top} [data-testid="entry-wallet-add"]`);
      await page.waitForSelector('[data-testid="quick-add-dialog"]');
      expect(await labelOf(page, 'quick-add-balance')).toBe('Anfangssaldo');
      await settledAccessible(page);
    } finally {
      await app.close();
    }
  });

  test('a guide numbers its steps in the word order of Korean and of Japanese', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await signInAs(page, 12, 'ko');
      await page.waitForSelector('[data-testid="MainNavigation"]', { timeout: 15_000 });
      await page.click('[data-testid="add-button"]');
      await page.waitForSelector('[data-testid="add-sheet"]', { state: 'visible' });
      await page.locator('.add-sheet ion-segment-button').nth(1).click();
      // Dispatching the event skips Playwright's checks that the element is visible, still and
      // uncovered, so a sheet still in motion cannot hold up the click.
      await page.locator('.add-sheet__list button').first().dispatchEvent('click');
      await topScreen(page, 'GuideScreen');
      // A function rather than a value, because the headings are read again after the language
      // changes.
      const headings = () => page.locator(`${top} .guide__heading`).allTextContents();
      expect(await headings()).toEqual(['1단계', '2단계', '3단계', '4단계']);
      await settledAccessible(page);

      await page.evaluate(() => window.__test.app.updateAppLocale('ja'));
      // Polling calls the function until the open guide has redrawn; step 1 goes from number
      // first, "1단계", to number last, "ステップ1".
      await expect.poll(headings).toEqual(['ステップ1', 'ステップ2', 'ステップ3', 'ステップ4']);
    } finally {
      await app.close();
    }
  });
});
