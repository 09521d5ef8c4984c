/*
 * Drives voice input on the expense form in a browser page, with a recogniser whose words the
 * tests script through `window.__test`. Each test opens its own app, registers an account, adds a
 * wallet and opens the form before it taps a voice button. From there `speech` plays the
 * recogniser's part, and the tests follow the words from the overlay into the fields and, in the
 * first test, on into the database. Each app is closed in `finally`, the browser once after the
 * last test.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { enTexts } from '../src/l10n/app_localizations_en';
import { messages, registerOnScreens } from './book';
import { closeBrowser, expectAccessible, openApp } from './harness';
import { shot, top, topScreen } from './session';

afterAll(closeBrowser);

interface SpeechScript {
  hearPartial(words: string): void;
  hearFinal(words: string): void;
  fail(message: string): void;
  available: boolean;
  readonly calls: string[];
}
interface Hook {
  platform: { speech: SpeechScript };
  records: { wallet(name: string, balance: number): Promise<number> };
  sql: { query(name: string, sql: string, params?: unknown[]): Promise<Record<string, unknown>[]> };
  app: { pages(): string[]; messages(): { text: string; kind: string }[]; back(): Promise<boolean> };
}
/**
 * A type only: the object must already exist in the page when a callback given to `evaluate` runs
 * there.
 */
declare const window: { __test: Hook };

/**
 * Sends `fn` to the page as source text and rebuilds it there with `new Function`, so `fn` can use
 * nothing but its two parameters; a captured variable would be undefined in the page. Words
 * therefore travel separately as `arg`. The rebuilt wrapper has no `return`, so whatever `fn`
 * returns is dropped.
 */
const speech = (page: Page, fn: (s: SpeechScript, arg: string) => void, arg = '') =>
  page.evaluate(([f, a]) => new Function('s', 'a', `(${f})(s, a)`)(window.__test.platform.speech, a), [
    fn.toString(),
    arg,
  ] as const);

async function openExpenseForm(page: Page): Promise<void> {
  await page.click('[data-testid="add-button"]');
  await page.waitForSelector('[data-testid="add-sheet"]');
  await page.click(`.add-sheet__entry:has-text("${enTexts.addExpenseTab}")`);
  await topScreen(page, 'AddExpensePage');
}

describe('voice input', () => {
  test('an amount spoken into the expense form fills the field with its digits and is saved', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await registerOnScreens(page, 'voice@example.com');
      await page.evaluate(() => window.__test.records.wallet('Cash', 1_000_000));
      await openExpenseForm(page);

      await page.click(`${top} [data-testid="entry-amount-voice"]`);
      await page.waitForSelector('[data-testid="voice-overlay"]');
      // The prompt is expected in Vietnamese, although the form is found through the English
      // texts.
      expect(await page.textContent('[data-testid="voice-overlay-text"]')).toBe('Hãy nói vào micro...');
      await speech(page, (s, a) => s.hearPartial(a), 'hai trăm năm mươi');
      await page.waitForSelector('[data-testid="voice-overlay-text"]:has-text("hai trăm năm mươi")');
      // Partial words reach the overlay only.
      expect(await page.inputValue(`${top} [data-testid="entry-amount"]`)).toBe('');
      await expectAccessible(page);
      await shot(page, 'voice-overlay-en');

      // The words add up as 200 (hai trăm) + 50 (năm mươi) = 250, times 1,000 (nghìn) = 250,000;
      // the currency word đồng adds nothing to the number.
      await speech(page, (s, a) => s.hearFinal(a), 'hai trăm năm mươi nghìn đồng');
      // A final result closes the overlay without a tap on stop. The field is read right after
      // this wait, so its text must be in place by the time the overlay is gone.
      await page.waitForSelector('[data-testid="voice-overlay"]', { state: 'detached' });
      // Set as spoken digits, not regrouped; the form reads it at save.
      expect(await page.inputValue(`${top} [data-testid="entry-amount"]`)).toBe('250000');

      // The description takes the words as they are.
      await page.click(`${top} [data-testid="entry-description-voice"]`);
      await page.waitForSelector('[data-testid="voice-overlay"]');
      await speech(page, (s, a) => s.hearFinal(a), 'Lunch with Anna.');
      await page.waitForSelector('[data-testid="voice-overlay"]', { state: 'detached' });
      expect(await page.inputValue(`${top} [data-testid="entry-description"]`)).toBe('Lunch with Anna.');

      const category = page.locator(`${top} [data-testid="entry-name"]`);
      // The option's value is looked up by the start of its label, so the test doesn't depend on
      // how the form encodes its categories.
      const food = await category.evaluate(
        (el) => [...(el as HTMLSelectElement).options].find((o) => o.textContent?.startsWith('Food'))?.value ?? '',
      );
      await category.selectOption(food);
      await page.click(`${top} [data-testid="entry-save"]`);
      await page.waitForSelector(`${top} [data-testid="ExpenseDetailScreen"]`, { timeout: 30_000 });
      // Reading the row back shows that the amount is stored as the number 250000, not as text,
      // and that one save makes one row.
      const rows = await page.evaluate(() =>
        window.__test.sql.query('finance.db', 'SELECT amount, description FROM expenses'),
      );
      expect(rows).toEqual([{ amount: 250000, description: 'Lunch with Anna.' }]);
    } finally {
      await app.close();
    }
  });

  test('the back key drops what was heard; after a recogniser error, Dừng still writes the words heard', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await registerOnScreens(page, 'back@example.com');
      await page.evaluate(() => window.__test.records.wallet('Cash', 1000));
      await openExpenseForm(page);
      const amount = `${top} [data-testid="entry-amount"]`;
      const description = `${top} [data-testid="entry-description"]`;

      await page.click(`${top} [data-testid="entry-amount-voice"]`);
      await page.waitForSelector('[data-testid="voice-overlay"]');
      await speech(page, (s, a) => s.hearPartial(a), 'năm mươi nghìn');
      await page.waitForSelector('[data-testid="voice-overlay-text"]:has-text("năm mươi nghìn")');
      // `true` means the key press was used up. Together with the page check below it shows that
      // back closed the overlay and not the form under it.
      expect(await page.evaluate(() => window.__test.app.back())).toBe(true);
      await page.waitForSelector('[data-testid="voice-overlay"]', { state: 'detached' });
      // Longer than the 2 s after which a stop's last partial words would stand in for the final ones.
      await page.waitForTimeout(2500);
      expect(await page.inputValue(amount)).toBe('');
      // Dropping the words still has to stop the recogniser.
      expect(await page.evaluate(() => window.__test.platform.speech.calls)).toContain('stop');
      expect((await page.evaluate(() => window.__test.app.pages())).at(-1)).toBe('AddExpensePage');

      await page.click(`${top} [data-testid="entry-description-voice"]`);
      await page.waitForSelector('[data-testid="voice-overlay"]');
      await speech(page, (s, a) => s.hearPartial(a), 'Taxi to the airport');
      await page.waitForSelector('[data-testid="voice-overlay-text"]:has-text("Taxi to the airport")');
      await speech(page, (s, a) => s.fail(a), 'network');
      // A fixed pause, because the test expects nothing to change: a poll would pass at once,
      // before a late close could show.
      await page.waitForTimeout(500);
      // The error leaves the overlay up with what was heard until the user stops.
      expect(await page.textContent('[data-testid="voice-overlay-text"]')).toBe('Taxi to the airport');
      await expectAccessible(page);
      await page.click('[data-testid="voice-overlay-stop"]');
      await page.waitForSelector('[data-testid="voice-overlay"]', { state: 'detached' });
      // Must be read straight after the overlay goes. No final words ever come here, so the field
      // stays empty until the last partial words stand in for them about 2 s later, which the poll
      // below waits for.
      expect(await page.inputValue(description)).toBe('');
      await expect.poll(() => page.inputValue(description), { timeout: 10_000 }).toBe('Taxi to the airport');
      expect(await page.inputValue(amount)).toBe('');
    } finally {
      await app.close();
    }
  });

  test('without a recogniser the button says so and shows no overlay', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await registerOnScreens(page, 'novoice@example.com');
      await page.evaluate(() => window.__test.records.wallet('Cash', 1000));
      await openExpenseForm(page);
      // Switched off after the form is open and before the tap, so the button has to notice it at
      // the time of the tap.
      await speech(page, (s) => {
        s.available = false;
      });
      await page.click(`${top} [data-testid="entry-amount-voice"]`);
      await expect
        .poll(() => messages(page), { timeout: 30_000 })
        .toContainEqual({ text: enTexts.speechUnavailable, kind: 'warning' });
      // Counted only after the warning has arrived; any earlier, a count of 0 could just mean that
      // the tap was not handled yet.
      expect(await page.locator('[data-testid="voice-overlay"]').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
