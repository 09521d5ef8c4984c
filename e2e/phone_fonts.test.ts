/*
 * Checks which installed fonts the browser really draws the sign-in subtitle with, language by
 * language. One app stays open while the locale is switched through the test hook, and drawnWith
 * asks Chromium's DevTools protocol for the faces used after each switch.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { lookupAppLocalizations } from '../src/l10n/app_localizations';
import { hookReady } from './book';
import { closeBrowser, expectAccessible, openApp } from './harness';
import { screen } from './session';

afterAll(closeBrowser);

declare const window: { __test: { app: { updateAppLocale(code: string): void } } };

/** The faces Chromium drew the text of `selector` with, by the number of glyphs each drew, most first. */
async function drawnWith(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // Node ids belong to one DevTools session, so the document is fetched anew in every call.
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.sort((a, b) => b.glyphCount - a.glyphCount).map((f) => f.familyName);
}

describe("the screens are drawn in the phone's fonts", () => {
  test('each language draws its script with the face an Android phone uses, and nothing else but Roboto', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await hookReady(page);
      await screen(page, 'LoginScreen');
      for (const [code, face] of [
        ['en', 'Roboto'],
        ['ru', 'Roboto'],
        ['vi', 'Roboto'],
        ['ar', 'Noto Naskh Arabic'],
        ['ur', 'Noto Naskh Arabic'],
        ['hi', 'Noto Sans Devanagari'],
        ['bn', 'Noto Sans Bengali'],
        ['zh', 'Noto Sans CJK SC'],
        ['ja', 'Noto Sans CJK JP'],
        ['ko', 'Noto Sans CJK KR'],
      ]) {
        await page.evaluate((c) => window.__test.app.updateAppLocale(c), code);
        const welcome = lookupAppLocalizations(code).welcomeBack;
        // Waits for the new language's text; measured sooner, the glyphs could still be those of
        // the language before.
        await expect.poll(() => page.textContent('.auth__subtitle')).toBe(welcome);
        const faces = await drawnWith(page, '.auth__subtitle');
        // A Roboto language must use Roboto alone, while for the other scripts it is enough here
        // that the expected face is among those used.
        expect({ code, faces }).toEqual({ code, faces: face === 'Roboto' ? [face] : expect.arrayContaining([face]) });
        // The expected face must also draw the most glyphs. Roboto may appear beside it, but a
        // third face would land in `others` and fail.
        expect({ code, first: faces[0], others: faces.filter((f) => f !== face && f !== 'Roboto') }).toEqual({
          code,
          first: face,
          others: [],
        });
        await expectAccessible(page);
      }
    } finally {
      await app.close();
    }
  });
});
