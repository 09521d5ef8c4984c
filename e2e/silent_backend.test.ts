/*
 * Checks what the app does while one backend request hangs and after its own time limit runs out.
 * Each test opens its own app, changes the account limit inside the page, sets a fault on one
 * endpoint and then drives the screens. The order matters: both the limit and the fault must be in
 * place before the request is sent. Sign-in ends in an error and a retry, account deletion in a
 * success on the phone alone.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { enTexts } from '../src/l10n/app_localizations_en';
import { type BookHook, hookReady, messages, pages, registerOnScreens } from './book';
import { closeBrowser, expectAccessible, expectOpened, openApp } from './harness';
import { screen, signIn, top, topScreen } from './session';

afterAll(closeBrowser);

declare const window: { __test: BookHook & { app: { back(): Promise<boolean> } } };

/** The account requests give up after `ms` for the rest of the page's life. */
async function shortenAccountLimit(page: Page, ms: number): Promise<void> {
  // Writing the limit needs `window.__test` to exist, so this wait comes first.
  await hookReady(page);
  // The function runs in the page and cannot see this scope, so `ms` is handed over as an
  // argument.
  await page.evaluate((limit) => {
    window.__test.api.timeouts.account = limit;
  }, ms);
}

describe('a backend that never answers', () => {
  test('sign-in: the button spins, then is free again under the time-out text', async () => {
    const app = await openApp();
    try {
      const { page, backend } = app;
      await screen(page, 'LoginScreen');
      await shortenAccountLimit(page, 3000);
      backend.faults.set('/api/login.php', { hang: true });
      await signIn(page, 'ann@example.com', 'secret1');
      const button = page.locator('[data-testid="login-submit"]');
      await expect.poll(() => button.getAttribute('aria-busy')).toBe('true');
      expect(await button.isDisabled()).toBe(true);

      await expect
        .poll(() => messages(page), { timeout: 15_000 })
        .toContainEqual({ text: enTexts.connectionTimeout, kind: 'error' });
      await expect.poll(() => button.isDisabled()).toBe(false);
      await expect(button.textContent()).resolves.toBe(enTexts.login);
      await expect(page.locator('.message-bar').textContent()).resolves.toBe(enTexts.connectionTimeout);
      expect(await pages(page)).toEqual(['AuthWrapper']);
      await expectAccessible(page);

      // The backend answers again: the same button signs in.
      backend.faults.clear('/api/login.php');
      // The account is first created here, with the password already typed into the form, so the
      // retry needs no new input.
      await registerOnBackend(app.url, 'ann@example.com');
      await button.click();
      await screen(page, 'MainNavigation');
    } finally {
      await app.close();
    }
  });

  test('account deletion: the spinner holds the back key until the time-out, then the phone deletes the account', async () => {
    const app = await openApp();
    try {
      const { page, backend } = app;
      await registerOnScreens(page, 'ann@example.com');
      // Longer than the 3 s used for sign-in, because the back key, the page list and the
      // accessibility check must all run while the dialog is still up.
      await shortenAccountLimit(page, 10_000);
      await page.click('.main-nav__item[data-page-index="4"]');
      await page.click(`${top} [data-testid="account-settings"]`);
      await topScreen(page, 'SettingsScreen');
      backend.faults.set('/api/delete_account.php', { hang: true });
      await page.click(`${top} [data-testid="settings-delete-account"]`);
      await expectOpened(page, 'ion-alert:not(.overlay-hidden)');
      await page.click('ion-alert:not(.overlay-hidden) button.alert-button-destructive');
      await page.waitForSelector('[data-testid="progress-dialog"]');
      // `true`, with the dialog and both pages still there, means the press was taken but closed
      // nothing.
      expect(await page.evaluate(() => window.__test.app.back())).toBe(true);
      expect(await page.locator('[data-testid="progress-dialog"]').count()).toBe(1);
      expect(await pages(page)).toEqual(['MainNavigation', 'SettingsScreen']);
      await expectAccessible(page);

      await topScreen(page, 'LanguageScreen');
      expect(await pages(page)).toEqual(['LanguageScreen']);
      await page.waitForSelector('[data-testid="progress-dialog"]', { state: 'detached' });
      // Success is reported although the server sent no reply; the missing `user_id` below shows
      // that the stored sign-in is gone too.
      await expect
        .poll(() => messages(page), { timeout: 10_000 })
        .toContainEqual({ text: enTexts.deleteAccountSuccess, kind: 'success' });
      expect(await page.evaluate(() => window.__test.prefs().getInt('user_id'))).toBeNull();
      await expectAccessible(page);
    } finally {
      await app.close();
    }
  });
});

/** Creates the account on the backend alone, as another phone would have. */
async function registerOnBackend(url: string, email: string): Promise<void> {
  // Sent from the test process, so the page keeps its state. The status check makes a refused
  // registration fail here and not later at sign-in.
  const res = await fetch(`${url}/api/register.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret1', name: 'Ann', phone: null }),
  });
  expect(res.status).toBe(200);
}
