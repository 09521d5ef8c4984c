import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { enTexts } from '../src/l10n/app_localizations_en';
import { expectOpened } from './harness';

/** The page on top of the page stack, as a selector to put before what a test looks for on it. */
export const top = '.page-stack__page--top';

/** Waits for the element with that test id (a screen's root, mostly). */
export const screen = (page: Page, name: string) =>
  page.waitForSelector(`[data-testid="${name}"]`, { timeout: 30_000 });

/** Waits for the screen with that test id on the page on top of the stack. */
export const topScreen = (page: Page, name: string) =>
  page.waitForSelector(`${top} [data-testid="${name}"]`, { timeout: 30_000 });

/** Screenshots go to SCREENSHOT_DIR when it is set (to look at the screens); nothing is written otherwise. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** Chooses, in the drop-down of that test id on the page on top, the entry whose text starts with `label`. */
export async function chooseByText(page: Page, testId: string, label: string): Promise<void> {
  const select = page.locator(`${top} [data-testid="${testId}"]`);
  const value = await select.evaluate(
    (el, l) => [...(el as HTMLSelectElement).options].find((o) => o.textContent?.startsWith(l))?.value ?? '',
    label,
  );
  await select.selectOption(value);
}

/** Opens the dial-code list and picks the row of the ISO code. */
export async function pickCountry(page: Page, code: string): Promise<void> {
  await page.click('[data-testid="country-code-picker"]');
  await expectOpened(page, '[data-testid="country-code-menu"]');
  await page.click(`[data-testid="country-code-menu"] [data-code="${code}"]`);
  await expect.poll(() => page.getAttribute('[data-testid="country-code-picker"]', 'data-country')).toBe(code);
}

/**
 * Signs in on the sign-in screen: by e-mail, or by phone after the dial code of `phoneCountry` when it is given.
 * Only presses the button: what follows is the test's to wait for.
 */
export async function signIn(page: Page, identifier: string, password: string, phoneCountry?: string): Promise<void> {
  if (phoneCountry) {
    await page.click('[data-testid="login-mode-phone"]');
    await page.waitForSelector('[data-testid="country-code-picker"]');
    await pickCountry(page, phoneCountry);
  } else {
    await page.click('[data-testid="login-mode-email"]');
  }
  await page.fill('[data-testid="login-identifier"]', identifier);
  await page.fill('[data-testid="login-password"]', password);
  await page.click('[data-testid="login-submit"]');
}

/** Opens the account tab of the main navigation. */
export async function openAccountTab(page: Page): Promise<void> {
  await page.click('.main-nav__item[data-page-index="4"]');
  await screen(page, 'AccountScreen');
}

/** Signs out through the account tab and its confirmation; ends on the sign-in screen. */
export async function signOut(page: Page): Promise<void> {
  await openAccountTab(page);
  await page.click('[data-testid="logout"]');
  await expectOpened(page, 'ion-alert:not(.overlay-hidden)');
  await page.locator('ion-alert button', { hasText: enTexts.logout }).last().click();
  await screen(page, 'LoginScreen');
}

/** Opens the add sheet from the centre button (on the tab of entries). */
export async function openAddSheet(page: Page): Promise<void> {
  await page.click('[data-testid="add-button"]');
  await expectOpened(page, '[data-testid="add-sheet"]');
}
