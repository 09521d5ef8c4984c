/*
 * Checks the notice shown when the app's data cannot be opened, for two causes: files held by
 * another page, and a damaged database file. Both tests first let the app open its storage
 * normally, then bring about the failure and read the notice's heading, reason and buttons. The
 * first offers just a retry; the second goes on through declining and confirming a fresh file, and
 * looks at the stored file names after each choice.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, expectAccessible, openApp } from './harness';

afterAll(closeBrowser);

interface Hook {
  sql: { query(name: string, sql: string): Promise<Record<string, unknown>[]> };
  records: { balances(): Promise<Record<string, number>> };
  files: { importFile(name: string, bytes: number[]): Promise<void>; topLevelNames(): Promise<string[]> };
}
declare const window: { __test: Hook };

/**
 * When this is unset no pictures are written, and the extra window sizes and languages used for
 * them are skipped.
 */
const SHOTS = process.env.SCREENSHOT_DIR;

describe('storage that fails', () => {
  test('a second page cannot reach the file system: it says so, with the reason, and takes no entry', async () => {
    const app = await openApp();
    try {
      await app.page.waitForFunction(() => '__test' in window);
      // Reading the balances makes sure the first page has its database open. Without it the
      // second page might get to the files first.
      await app.page.evaluate(() => window.__test.records.balances());
      // The first page holds the origin's database files; the second one's worker cannot open them.
      const second = await app.context.newPage();
      // The new page belongs to the same browser context, so it shares the first page's origin
      // storage and competes for the same files.
      await second.goto(app.url);
      const notice = second.getByTestId('storage-failure');
      await notice.waitFor();
      expect(await notice.getByRole('heading').textContent()).toBe('Your data cannot be saved on this device');
      expect(await notice.textContent()).toContain('Nothing can be recorded until storage works again.');
      // `.+` requires some cause between the brackets but leaves its wording open.
      expect(await second.getByTestId('storage-failure-reason').textContent()).toMatch(
        /^Error: The origin-private file system cannot be used \(.+\)$/,
      );
      expect(await notice.getByRole('button').allTextContents()).toEqual(['Retry']);
      // The notice covers the whole screen: nothing underneath can be reached by a tap.
      const covered = await second.evaluate(() => {
        const el = document.elementFromPoint(195, 600);
        return el?.closest('[data-testid="storage-failure"]') !== null;
      });
      expect(covered).toBe(true);
      await expectAccessible(second);
      if (SHOTS) await second.screenshot({ path: `${SHOTS}/storage_unavailable.png` });
    } finally {
      await app.close();
    }
  });

  test('a damaged file: shown once, kept aside under another name only after the user confirms, then a fresh file', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.waitForFunction(() => '__test' in window);
      // The app's own open has finished (nothing of it can land on the file after the damage below). Only the
      // app's connection touches the file: a second one would open it beside the app's.
      expect(await page.evaluate(() => window.__test.records.balances())).toEqual({});
      // The text is SQLite's 16-byte file signature: 15 characters and a zero byte. The other 8176
      // bytes are filler, so the 8192-byte file starts like a database but has no usable content.
      // It is spread into plain numbers so that it can be passed into the page.
      const damaged = [...new TextEncoder().encode('SQLite format 3\0'), ...new Array(8192 - 16).fill(0xee)];
      await page.evaluate((bytes) => window.__test.files.importFile('finance.db', bytes), damaged);
      // The damage is noticed when the app opens the file, which it does anew after a reload.
      await page.reload();

      const notice = page.getByTestId('storage-failure');
      await notice.waitFor();
      expect(await notice.getByRole('heading').textContent()).toBe('The data file on this device cannot be opened');
      expect(await page.getByTestId('storage-failure-reason').textContent()).toMatch(/^Error: \S/);
      await expectAccessible(page);
      if (SHOTS) {
        await page.screenshot({ path: `${SHOTS}/storage_damaged.png` });
        await page.setViewportSize({ width: 360, height: 640 });
        await page.screenshot({ path: `${SHOTS}/storage_damaged_small.png` });
        // The size and, further down, the language are put back, because the steps after this
        // block find the buttons by their English names.
        await page.setViewportSize({ width: 390, height: 844 });
        await page.evaluate(() =>
          (window as unknown as { __test: { app: { updateAppLocale(c: string): void } } }).__test.app.updateAppLocale(
            'ar',
          ),
        );
        // The direction changes with the language, so this wait keeps the picture from being taken
        // too early.
        await page.waitForFunction(() => document.documentElement.dir === 'rtl');
        await page.screenshot({ path: `${SHOTS}/storage_damaged_ar.png` });
        await page.evaluate(() =>
          (window as unknown as { __test: { app: { updateAppLocale(c: string): void } } }).__test.app.updateAppLocale(
            'en',
          ),
        );
        await page.waitForFunction(() => document.documentElement.dir === 'ltr');
      }

      // Declining keeps everything as it is.
      await notice.getByRole('button', { name: 'Start a new empty file' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      // The first alert must be gone before the button opens another, or the `ion-alert` locator
      // could still find the old one.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await notice.waitFor();
      expect(
        (await page.evaluate(() => window.__test.files.topLevelNames())).filter((n) => n.includes('damaged')),
      ).toEqual([]);

      await notice.getByRole('button', { name: 'Start a new empty file' }).click();
      // The app starts again from its first page once the fresh file is open.
      const restarted = page.waitForEvent('load');
      await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
      await restarted;
      // The restart made a new document, so the test object has to be awaited again.
      await page.waitForFunction(() => '__test' in window);
      await page.locator('ion-app').waitFor();
      const names = await page.evaluate(() => window.__test.files.topLevelNames());
      // Exactly one match: the damaged file was set aside once, under a name with 14 digits, and
      // not deleted.
      expect(names.filter((n) => /^finance-damaged-\d{14}\.db$/.test(n))).toHaveLength(1);
      // The fresh file opens: the app's own reads work on it.
      expect(await page.evaluate(() => window.__test.records.balances())).toEqual({});
      // Counted after the balances have been read, so the storage has been used by then and the
      // notice still has not come back.
      expect(await page.getByTestId('storage-failure').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
