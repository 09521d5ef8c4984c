/*
 * Checks how names typed by the user are painted when the interface runs right to left. The first
 * group raises delete confirmations through the page's test hook and measures single characters on
 * screen, so it judges the visible order and not the string. The second seeds a wallet with a long
 * name and inspects the text shown in place of a closed select. The confirmation helpers go in a
 * fixed order, show, measure, cancel, because each looks for a visible alert and a leftover one
 * could be taken for the next.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { lookupAppLocalizations } from '../src/l10n/app_localizations';
import * as PlaceholderMessages from '../src/l10n/placeholder_messages';
import { dayAgo, seedBook, signInAs } from './book';
import { closeBrowser, expectAccessible, openApp } from './harness';
import { damagedLabels } from './layout';
import { openAddSheet, top, topScreen } from './session';

afterAll(closeBrowser);

interface ConfirmRequest {
  title?: string;
  message: string;
  confirmText: string;
  cancelText: string;
  destructive?: boolean;
}
interface Hook {
  prefs(): { setInt(key: string, value: number): Promise<void>; setString(key: string, value: string): Promise<void> };
  app: { confirm(req: ConfirmRequest): Promise<boolean> };
}
/**
 * A declaration for the compiler only: callbacks given to `evaluate` run inside the page, where
 * this object lives, and Node has no such `window`.
 */
declare const window: { __test: Hook };

/** Opens the main navigation as user 3 in `language`. */
async function openSignedIn(page: Page, language: string): Promise<void> {
  await signInAs(page, 3, language);
  await page.waitForSelector('[data-testid="MainNavigation"]');
}

/**
 * Where the shown alert message draws the character at [offset] within [name] (the name's first
 * occurrence in the message): the left and right edges of its box.
 */
async function charBox(page: Page, name: string, offset: number): Promise<{ left: number; right: number }> {
  // The callback runs in the browser and cannot see variables of this function, so name and offset
  // are handed over as its argument.
  return page.evaluate(
    ([n, o]) => {
      const shown = [...document.querySelectorAll('ion-alert:not(.overlay-hidden) .alert-message')];
      const el = shown[shown.length - 1];
      // Ranges count characters within a text node, hence the walk over text nodes. The name must
      // lie whole in one node; split over two, it would end in the error below.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent!.indexOf(n as string);
        if (at < 0) continue;
        const range = document.createRange();
        // The offset follows the order of typing, the box the place on screen. For 'Cash!' and
        // offset 4 the range covers just the '!'.
        range.setStart(node, at + (o as number));
        range.setEnd(node, at + (o as number) + 1);
        const box = range.getBoundingClientRect();
        return { left: box.left, right: box.right };
      }
      throw new Error(`"${n}" is not in the alert: ${el.textContent}`);
    },
    [name, offset] as const,
  );
}

async function showConfirm(page: Page, message: string, code: 'ar' | 'ur'): Promise<void> {
  const t = lookupAppLocalizations(code);
  await page.evaluate(
    (req) => {
      // The promise is dropped on purpose: returned, it would keep `evaluate` waiting for it to
      // settle before the test could turn to the dialog.
      void window.__test.app.confirm(req);
    },
    { title: t.deleteWallet, message, confirmText: t.delete, cancelText: t.cancel, destructive: true },
  );
  // Compares the whole text, invisible direction characters included, so an alert with another
  // message does not end the wait.
  await page.waitForFunction(
    (m) =>
      [...document.querySelectorAll('ion-alert:not(.overlay-hidden) .alert-message')].some(
        (el) => el.textContent === m,
      ),
    message,
  );
  // Ionic animates an alert in, and its text is in the DOM before that ends. The two boxes of a
  // comparison are read in separate calls, so the alert must stand still by then.
  await page.waitForTimeout(400);
}

async function closeConfirm(page: Page): Promise<void> {
  await page.click('ion-alert:not(.overlay-hidden) button.alert-button-role-cancel');
  await page.waitForFunction(() => document.querySelectorAll('ion-alert:not(.overlay-hidden)').length === 0);
}

describe('names inside right-to-left delete confirmations', () => {
  test('a name ending in punctuation or a currency sign is drawn as typed in Arabic and Urdu', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      for (const code of ['ar', 'ur'] as const) {
        await openSignedIn(page, code);
        const table = lookupAppLocalizations(code);
        for (const key of PlaceholderMessages.keys) {
          // Neither last character has a strong direction of its own, so the bidirectional
          // algorithm may move it to the left of an unisolated name.
          for (const name of ['Cash!', '100$']) {
            await showConfirm(page, table[key](name), code);
            const last = await charBox(page, name, name.length - 1);
            const before = await charBox(page, name, name.length - 2);
            // The last character must begin where the one before it ends: for '100$' these are
            // offsets 3 and 2. Half a pixel allows for fractional boxes.
            expect(last.left, `${code} ${key} ${name}`).toBeGreaterThanOrEqual(before.right - 0.5);
            if (key === 'confirmDeleteWallet' && name === 'Cash!') await expectAccessible(page);
            await closeConfirm(page);
          }
        }
        // The same message without the isolate puts the mark before the name, which is the fault mended.
        await showConfirm(page, table.confirmDeleteWallet('Cash!').replace(/[\u2068\u2069]/g, ''), code);
        const mark = await charBox(page, 'Cash!', 4);
        const h = await charBox(page, 'Cash!', 3);
        // The comparison turned round: '!' now has to end left of 'h'. This also shows that
        // `charBox` can tell the two orders apart.
        expect(mark.right, code).toBeLessThanOrEqual(h.left + 0.5);
        await closeConfirm(page);
      }
    } finally {
      await app.close();
    }
  });
});

/**
 * How the closed choice after `select` shows a wallet: the name's text, whether its first letter lies inside the
 * name's box (the start is shown) and whether the rest runs past the box's end (cut there, with the ellipsis), the
 * amount after it, and the select's own text colour (hidden under the shown one).
 */
function shownChoice(page: Page, select: string) {
  return page.locator(`${select} ~ .choice-text`).evaluate((shown) => {
    const name = shown.querySelector('.choice-text__name') as HTMLElement;
    const first = document.createRange();
    // In a right-to-left box a Latin text that is too wide can overflow on the left and lose its
    // beginning, which the first letter's box reveals.
    first.setStart(name.firstChild as Text, 0);
    first.setEnd(name.firstChild as Text, 1);
    const letter = first.getBoundingClientRect();
    const box = name.getBoundingClientRect();
    return {
      name: name.textContent,
      startShown: letter.left >= box.left - 0.5 && letter.right <= box.right + 0.5,
      cutAtItsEnd: name.scrollWidth > name.clientWidth && getComputedStyle(name).textOverflow === 'ellipsis',
      amount: shown.querySelector('.choice-text__amount')?.textContent ?? null,
      selectText: getComputedStyle(shown.parentElement!.querySelector('select')!).color,
    };
  });
}

describe('long wallet names in right-to-left choices', () => {
  test('the edit form and the allocation form show the start of a long name, cut at its end, and the whole balance', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.setViewportSize({ width: 360, height: 640 });
      const long = 'Vietcombank savings account of the family';
      await seedBook(
        page,
        async (r, d) => {
          // 209,826,789.50 less the expense of 12.50 leaves the 209,826,777.00 expected in the
          // allocation form.
          const wallet = await r.wallet(d.long, 209_826_789.5);
          await r.expense({ walletId: wallet, category: 'Bills', amount: 12.5, date: d.today });
        },
        { long, today: dayAgo(0) },
        { language: 'ar' },
      );
      await page.click(`${top} [data-testid="home-row"]`);
      await topScreen(page, 'ExpenseDetailScreen');
      await page.click(`${top} [data-testid="detail-edit"]`);
      await page.waitForSelector(`${top} [data-testid="detail-wallet-input"]`);
      await expectAccessible(page);
      // The full name is expected although it is cut, since an ellipsis changes the painting and
      // not the DOM text. This form shows no amount, hence `null`.
      expect(await shownChoice(page, `${top} [data-testid="detail-wallet-input"]`)).toEqual({
        name: long,
        startShown: true,
        cutAtItsEnd: true,
        amount: null,
        selectText: 'rgba(0, 0, 0, 0)',
      });
      await page.click(`${top} [data-testid="detail-cancel"]`);
      await page.click(`${top} [data-testid="detail-back"]`);
      await topScreen(page, 'HomeTabScreen');

      await openAddSheet(page);
      await page.locator('.add-sheet__entry').nth(2).click();
      await topScreen(page, 'AddAllocationPage');
      await expectAccessible(page);
      expect(await shownChoice(page, `${top} [data-testid="allocation-source"]`)).toEqual({
        name: long,
        startShown: true,
        cutAtItsEnd: true,
        amount: '($209,826,777.00)',
        selectText: 'rgba(0, 0, 0, 0)',
      });
      expect(await damagedLabels(page, `${top} .entry-form`, { userTexts: [long] })).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
