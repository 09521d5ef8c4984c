import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { enTexts } from '../src/l10n/app_localizations_en';
import { pages, signInAs } from './book';
import { closeBrowser, expectAccessible, openApp } from './harness';

afterAll(closeBrowser);

interface Hook {
  prefs(): { setInt(key: string, value: number): Promise<void> };
  app: { pages(): string[] };
}
declare const window: { __test: Hook };

async function signedIn(page: Page): Promise<void> {
  await signInAs(page, 12);
  await page.waitForSelector('[data-testid="MainNavigation"]', { timeout: 15_000 });
}

/** The centre of the sheet entry with the title. */
async function entryCentre(page: Page, title: string): Promise<{ x: number; y: number }> {
  const box = await page.locator('.add-sheet__title').getByText(title, { exact: true }).boundingBox();
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
}

describe('the add sheet', () => {
  test('quick taps while the sheet slides away open only the first entry chosen', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await signedIn(page);
      await page.click('[data-testid="add-button"]');
      await page.waitForSelector('[data-testid="add-sheet"]', { state: 'visible' });
      await page.waitForTimeout(600);
      await expectAccessible(page);
      // The reminder entry opens its form whether or not the user has a wallet.
      const reminder = await entryCentre(page, enTexts.addReminderTab);

      // Two quick taps on one spot: the second lands on whatever entry the sliding sheet has brought under it.
      for (const pause of [45, 45, 45]) {
        await page.touchscreen.tap(reminder.x, reminder.y);
        await page.waitForTimeout(pause);
      }
      await page.waitForSelector('[data-testid="add-sheet"]', { state: 'detached' });
      await page.waitForTimeout(500);
      expect(await pages(page)).toEqual(['AuthWrapper', 'AddReminderScreen']);
      await expectAccessible(page);

      // Back on the shell, the sheet takes a tap again.
      await page.keyboard.press('Escape');
      await expect.poll(() => pages(page)).toEqual(['AuthWrapper']);
      await page.click('[data-testid="add-button"]');
      await page.waitForSelector('[data-testid="add-sheet"]', { state: 'visible' });
      await page.waitForTimeout(600);
      const again = await entryCentre(page, enTexts.addAllocationTab);
      await page.touchscreen.tap(again.x, again.y);
      await expect.poll(() => pages(page)).toEqual(['AuthWrapper', 'AddAllocationPage']);
    } finally {
      await app.close();
    }
  });
});
