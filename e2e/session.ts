import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';

declare const window: { __test: { prefs(): { getInt(key: string): Promise<number | null> } } };

/** Waits for the element with that test id (a screen's root, mostly). */
export const screen = (page: Page, name: string) =>
  page.waitForSelector(`[data-testid="${name}"]`, { timeout: 15_000 });

/** Screenshots go to SCREENSHOT_DIR when it is set (to look at the screens); nothing is written otherwise. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/**
 * Registers a fresh account through the screens (a phone number of its own unless one is given) and waits for the
 * main navigation; gives the new user's id.
 */
export async function registerThroughScreens(page: Page, email: string, phone?: string): Promise<number> {
  await screen(page, 'LoginScreen');
  await page.click('[data-testid="login-register"]');
  await screen(page, 'RegisterScreen');
  await page.fill('[data-testid="register-name"]', 'Mai Tran');
  await page.fill('[data-testid="register-email"]', email);
  await page.waitForSelector('[data-testid="country-code-picker"]');
  await page.fill(
    '[data-testid="register-phone"]',
    phone ?? `9${String(email.length).padStart(2, '0')}${Date.now() % 1_000_000}`,
  );
  await page.fill('[data-testid="register-password"]', 'secret1');
  await page.fill('[data-testid="register-confirm"]', 'secret1');
  await page.click('[data-testid="register-submit"]');
  await screen(page, 'MainNavigation');
  await page.waitForTimeout(400);
  return (await page.evaluate(() => window.__test.prefs().getInt('user_id')))!;
}
