/*
 * Opens the app in a real browser at phone sizes and checks that its labels stay whole and its
 * screens stay accessible in several languages. openIn prepares size, text scale and language, and
 * everyScreen then walks the signed-out screens before the signed-in ones on the same page.
 * expectWhole is the check made at each stop. The order of the walk matters, because each step
 * starts from the screen the step before left open. Further tests cover the sign-in forms and
 * pinch zoom, and each test closes the app it opened.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { enTexts } from '../src/l10n/app_localizations_en';
import { closeBrowser, expectAccessible, expectOpened, openApp } from './harness';
import { damagedLabels, largerText } from './layout';
import { screen } from './session';

afterAll(closeBrowser);

interface Hook {
  prefs(): { setInt(key: string, value: number): Promise<void>; setString(key: string, value: string): Promise<void> };
}
declare const window: { __test: Hook; visualViewport: { scale: number } | null };

/** Opens the app in `language`, optionally at the phone's larger text size, on the sign-in screen. */
async function openIn(language: string, size: { width: number; height: number }, textScale = 1) {
  const app = await openApp();
  const { page } = app;
  await page.setViewportSize(size);
  // The size rule is an init script, which takes effect at the next page load, so it has to be
  // added before the reload below.
  if (textScale !== 1) await largerText(page, textScale);
  // The preference can only be written once the app has put its test hook on the window.
  await page.waitForFunction(() => '__test' in window);
  await page.evaluate((l) => window.__test.prefs().setString('language_code', l), language);
  // The reload starts the app again with the stored language and, where asked for, the larger root
  // size.
  await page.reload();
  await screen(page, 'LoginScreen');
  return app;
}

/** Every label of what is shown is whole, and the screen passes the accessibility check. */
async function expectWhole(page: Page, what: string): Promise<void> {
  await page.waitForTimeout(350);
  // Carrying `what` on both sides makes a failure name the screen along with the damaged labels.
  expect({ what, damaged: await damagedLabels(page, '#root') }).toEqual({ what, damaged: [] });
  await expectAccessible(page);
}

/** The sign-in screen in both modes with its messages, the registration with its messages, the reset screen. */
async function signedOutScreens(page: Page): Promise<void> {
  // Submitting the empty form brings up its messages, so they are measured together with the
  // labels.
  await page.click('[data-testid="login-submit"]');
  await expectWhole(page, 'sign-in, e-mail');
  await page.click('[data-testid="login-mode-phone"]');
  await page.waitForSelector('[data-testid="country-code-picker"]');
  // Two digits are fewer than the 8 a phone number needs, so the submit shows the range message.
  await page.fill('[data-testid="login-identifier"]', '12');
  await page.click('[data-testid="login-submit"]');
  await expectWhole(page, 'sign-in, phone');
  await page.click('[data-testid="country-code-picker"]');
  await expectOpened(page, '[data-testid="country-code-menu"]');
  await page.keyboard.press('Escape');
  // The menu must be gone from the page before the next click, or it could still cover the link.
  await page.waitForSelector('[data-testid="country-code-menu"]', { state: 'detached' });
  await page.click('[data-testid="login-register"]');
  await screen(page, 'RegisterScreen');
  await expectWhole(page, 'registration');
  await page.fill('[data-testid="register-phone"]', '12');
  await page.fill('[data-testid="register-password"]', '123');
  await page.click('[data-testid="register-submit"]');
  await expectWhole(page, 'registration, messages');
  await page.click('[data-testid="register-back"]');
  await page.waitForSelector('[data-testid="RegisterScreen"]', { state: 'detached' });
  await page.click('[data-testid="login-forgot"]');
  await screen(page, 'ForgotPasswordScreen');
  await page.click('[data-testid="forgot-send"]');
  await expectWhole(page, 'reset');
}

/** The main navigation on each of its pages, and the add sheet on both tabs. */
async function signedInScreens(page: Page): Promise<void> {
  // A stored user id is enough for the next start to open the main navigation, so no account is
  // registered here.
  await page.evaluate(() => window.__test.prefs().setInt('user_id', 3));
  await page.reload();
  await screen(page, 'MainNavigation');
  for (const index of [0, 1, 3, 4]) {
    await page.click(`.main-nav__item[data-page-index="${index}"]`);
    await expectWhole(page, `main navigation, page ${index}`);
  }
  await page.click('[data-testid="add-button"]');
  await expectOpened(page, '[data-testid="add-sheet"]');
  await expectWhole(page, 'add sheet');
  // nth counts from 0, so this is the second tab of the sheet.
  await page.locator('.add-sheet ion-segment-button').nth(1).click();
  await expectWhole(page, 'add sheet, guide');
}

/** The signed-out screens, then the signed-in ones, in `language` at `size` and the phone's text size `scale`. */
async function everyScreen(language: string, size: { width: number; height: number }, scale?: number): Promise<void> {
  const app = await openIn(language, size, scale);
  try {
    await signedOutScreens(app.page);
    await signedInScreens(app.page);
  } finally {
    await app.close();
  }
}

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

describe('long languages and narrow screens', () => {
  // Four languages times two sizes give eight cases, each a [language, size] pair that fills %s
  // and %o in the title.
  test.each(['de', 'ru', 'ar', 'vi'].flatMap((language) => SIZES.map((size) => [language, size] as const)))(
    '%s: no label is cut or broken at %o',
    (language, size) => everyScreen(language, size),
    240_000,
  );
});

describe("the phone's larger text size (130 %)", () => {
  // Only the narrower size is used: 360 px wide with a root size of 130 % leaves the least room
  // for a label.
  test.each(['en', 'de'])(
    '%s: sign-in, registration, reset and the main navigation stay whole',
    (language) => everyScreen(language, SIZES[0], 1.3),
    240_000,
  );
});

describe('the sign-in forms', () => {
  test('messages do not move the form, "8-15" keeps together, the eye button says what it does', async () => {
    const app = await openIn('en', SIZES[0]);
    try {
      const { page } = app;
      const eye = page.getByRole('button', { name: enTexts.showPassword, exact: true });
      await expect(eye.getAttribute('aria-pressed')).resolves.toBe('false');
      await page.fill('[data-testid="login-password"]', 'secret1');
      await eye.click();
      await expect(eye.getAttribute('aria-pressed')).resolves.toBe('true');
      await expect(page.getAttribute('[data-testid="login-password"]', 'type')).resolves.toBe('text');

      await page.click('[data-testid="login-mode-phone"]');
      await page.fill('[data-testid="login-identifier"]', '12');
      await page.click('[data-testid="login-submit"]');
      const range = page.locator('.auth-field__error .auth-nowrap');
      // The opening bracket belongs to the unbroken piece, so it cannot be left behind at the end
      // of a line.
      await expect(range.textContent()).resolves.toBe('(8-15');
      // An inline element has one client rectangle per line it runs over, so 1 means that the
      // range did not wrap.
      await expect(range.evaluate((el) => el.getClientRects().length)).resolves.toBe(1);

      await page.click('[data-testid="login-register"]');
      await screen(page, 'RegisterScreen');
      await page.waitForSelector('[data-testid="country-code-picker"]');
      // The position is read only after a pause, so that a page still sliding in is not taken for
      // a form that moved.
      await page.waitForTimeout(600);
      const before = await page.locator('[data-testid="register-submit"]').boundingBox();
      await page.click('[data-testid="register-submit"]');
      // The error elements may stand empty beforehand, so the wait is for one with content.
      await page.waitForSelector('[data-testid="RegisterScreen"] .auth-field__error:not(:empty)');
      const after = await page.locator('[data-testid="register-submit"]').boundingBox();
      // One pixel of difference is allowed for rounding; a message that pushed the form down by a
      // line would exceed it.
      expect(Math.abs(after!.y - before!.y)).toBeLessThanOrEqual(1);
      await expectAccessible(page);
    } finally {
      await app.close();
    }
  });
});

describe('zoom', () => {
  test('a pinch zooms the screen in, as the phone lets it', async () => {
    const app = await openIn('en', SIZES[1]);
    try {
      const { page } = app;
      await expectAccessible(page);
      const cdp = await page.context().newCDPSession(page);
      // The pinch is centred on the 390 px wide screen (x = 195) and asks for twice the size.
      await cdp.send('Input.synthesizePinchGesture', { x: 195, y: 400, scaleFactor: 2, relativeSpeed: 800 });
      // The scale is polled because the zoom may settle late, and 1.5 leaves slack below the
      // requested 2.
      await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeGreaterThan(1.5);
    } finally {
      await app.close();
    }
  });
});
