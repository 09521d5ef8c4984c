/*
 * Checks how the app behaves while the script with its later screens is still on its way, and when
 * it cannot be fetched. Both tests intercept that script's requests before signing in, one by
 * holding them and the other by aborting them, then open tabs that depend on it. Removing the
 * interception lets the screens arrive, on their own in the first test and by the retry button in
 * the second.
 */
import type { Route } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { enTexts } from '../src/l10n/app_localizations_en';
import { pages, signInAs } from './book';
import { closeBrowser, expectAccessible, openApp } from './harness';
import { openAddSheet } from './session';

afterAll(closeBrowser);

/**
 * The last star stands for the part of the file name that the build adds. The pattern has to
 * follow the chunk's name, or nothing is intercepted.
 */
const LATER = '**/assets/later_screens-*.js';

describe('the screens fetched after the first one', () => {
  test('the home tab needs nothing of them; a tab or page opened while they arrive is drawn once they have', async () => {
    const app = await openApp();
    try {
      const { page, context } = app;
      const held: Route[] = [];
      // Neither continued nor aborted, a request stays pending for as long as its route is kept in
      // `held`.
      await context.route(LATER, (route) => void held.push(route));
      await signInAs(page, 41);
      await page.waitForSelector('[data-testid="HomeTabScreen"]', { timeout: 10_000 });
      // Proves that the script was asked for and is being held; otherwise the home tab above would
      // show nothing about doing without it.
      await expect.poll(() => held.length).toBeGreaterThan(0);

      // A tab: an empty page while its screen is on the way.
      await page.click('.main-nav__item[data-page-index="1"]');
      await expect(page.locator('.main-nav__item--selected').getAttribute('data-page-index')).resolves.toBe('1');
      await expect(page.locator('[data-testid="ReportScreen"]').count()).resolves.toBe(0);
      await expectAccessible(page);

      // A page: on the stack under its own name at once; the back button takes it off as it would the page.
      await openAddSheet(page);
      await page.getByRole('button', { name: enTexts.addWalletTitle, exact: true }).click();
      await expect.poll(() => pages(page)).toEqual(['AuthWrapper', 'AddWalletScreen']);
      await page.keyboard.press('Escape');
      await expect.poll(() => pages(page)).toEqual(['AuthWrapper']);

      // New requests pass freely from here, but those already held still wait for their own
      // continue().
      await context.unroute(LATER);
      // Requests of the page before the reload have gone with it.
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
      // No further tap: the tab chosen earlier draws itself once its script is there.
      await page.waitForSelector('[data-testid="ReportScreen"]');
      await expectAccessible(page);
    } finally {
      await app.close();
    }
  }, 60_000);

  test('when they cannot be fetched, the tab says so instead of staying empty, and its retry fetches them', async () => {
    const app = await openApp();
    try {
      const { page, context } = app;
      await context.route(LATER, (route) => void route.abort());
      await signInAs(page, 41);
      await page.waitForSelector('[data-testid="HomeTabScreen"]', { timeout: 10_000 });
      await page.click('.main-nav__item[data-page-index="4"]');
      await page.waitForSelector('[data-testid="load-failed"]');
      await expect(page.locator('[data-testid="load-failed"]').textContent()).resolves.toContain(enTexts.errorOccurred);
      await expectAccessible(page);
      await expect(page.locator('[data-testid="AccountScreen"]').count()).resolves.toBe(0);

      // Once they can be fetched again, the retry draws the tab.
      await context.unroute(LATER);
      await page.click('[data-testid="load-failed"] button');
      await page.waitForSelector('[data-testid="AccountScreen"]');
    } finally {
      await app.close();
    }
  }, 60_000);
});
