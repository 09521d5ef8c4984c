import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** Waits for the element with that test id (a screen's root, mostly). */
export const screen = (page: Page, name: string) =>
  page.waitForSelector(`[data-testid="${name}"]`, { timeout: 30_000 });

/** Screenshots go to SCREENSHOT_DIR when it is set (to look at the screens); nothing is written otherwise. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${dir}/${name}.png` });
}
