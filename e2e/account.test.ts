/*
 * Drives the account area in a real browser: editing the profile, changing the password,
 * downloading the server's copy and dealing with refused uploads. A test opens its own app and
 * backend, makes the account through the backend's client, signs in on the login screen and closes
 * the app in `finally`, so a failed expectation leaves nothing running for the next one. Outcomes
 * are checked on the screen, in the phone's own storage through the page's `window.__test` hook,
 * and in the backend through `inspect`. Screens, uploads and messages arrive asynchronously, which
 * is why many checks poll.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { BackendTestClient } from '../server/backend_test_client';
import { arTexts } from '../src/l10n/app_localizations_ar';
import { enTexts } from '../src/l10n/app_localizations_en';
import { type BookHook, hookReady, messages, pages, query } from './book';
import { closeBrowser, type E2E, expectAccessible, openApp } from './harness';
import { openAccountTab, screen, shot, signIn, signOut } from './session';

afterAll(closeBrowser);

/**
 * Just the parts of the page's test hook that this file calls directly; `hookReady`, `messages`,
 * `pages` and `query` come from the book helpers.
 */
interface Hook {
  prefs(): { getString(key: string): Promise<string | null> };
  app: { updateAppLocale(code: string): void };
  records: Pick<BookHook['records'], 'wallet' | 'expense'>;
}
/**
 * A type only, for the functions given to `page.evaluate`: they run in the page, where the hook
 * exists, while the test itself runs in Node.
 */
declare const window: { __test: Hook };

/** An account on the backend, made through its own client. */
async function backendAccount(app: E2E, email: string, password = 'secret1') {
  // The tests rely on these details: the account tab must show this name, and the profile form
  // must split this number into country and digits.
  return new BackendTestClient(app.backend).register(email, password, { name: 'Ann Lee', phone: '+84912345678' });
}

/** A 900 x 600 PNG drawn in the page, so the picker has something to scale down. */
async function drawnPicture(page: Page): Promise<Buffer> {
  // What `evaluate` returns has to be serialised on its way from the page to Node, so the picture
  // travels as base64 text and not as a canvas.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    canvas.height = 600;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#1976d2';
    g.fillRect(0, 0, 900, 600);
    g.fillStyle = '#ffca28';
    g.beginPath();
    g.arc(450, 300, 220, 0, Math.PI * 2);
    g.fill();
    // A data URL is a header, a comma and the payload; only the payload is base64.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(data, 'base64');
}

describe('the account area in the browser', () => {
  test('edit the profile with a picture from the gallery and see it after a restart', async () => {
    const app = await openApp();
    try {
      const { page, backend } = app;
      const { id } = await backendAccount(app, 'ann@example.com');
      await screen(page, 'LoginScreen');
      await signIn(page, 'ann@example.com', 'secret1');
      await screen(page, 'MainNavigation');
      await openAccountTab(page);
      // Polled because the tab can be on screen before the profile has loaded. Once the name is
      // there, the absence of a picture checked below means there is none, not that it is still to
      // come.
      await expect.poll(() => page.textContent('[data-testid="account-name"]')).toBe('Ann Lee');
      expect(await page.textContent('[data-testid="account-email"]')).toBe('ann@example.com');
      expect(await page.locator('[data-testid="account-avatar-picture"]').count()).toBe(0);
      await expectAccessible(page);
      await shot(page, 'account_en');

      await page.click('[data-testid="account-profile"]');
      await screen(page, 'EditProfileScreen');
      // The stored "+84" number opens split into Viet Nam and its nine digits.
      await expect.poll(() => page.inputValue('[data-testid="profile-phone"]')).toBe('912345678');
      expect(await page.getAttribute('[data-testid="country-code-picker"]', 'data-country')).toBe('VN');

      const picture = await drawnPicture(page);
      await page.click('[data-testid="profile-avatar"]');
      // The wait is set up before the click that opens the chooser and awaited after it; started
      // later, it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet button', { hasText: enTexts.selectFromGallery }).click();
      await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: picture });
      await page.waitForSelector('[data-testid="profile-picture"]');
      // `decode` resolves once the image is ready; before that, its natural width and height may
      // still be 0.
      const size = await page.$eval('[data-testid="profile-picture"]', async (img) => {
        const i = img as HTMLImageElement;
        await i.decode();
        return [i.naturalWidth, i.naturalHeight];
      });
      // The longer side is brought down to 512 and the other follows: 600 × 512 / 900 = 341.33,
      // which becomes 341.
      expect(size).toEqual([512, 341]);
      await expectAccessible(page);
      await shot(page, 'edit_profile_en');

      await page.fill('[data-testid="profile-name"]', 'Ann Marie Lee');
      await page.click('[data-testid="profile-save"]');
      await screen(page, 'AccountScreen');
      expect(await messages(page)).toContainEqual({ text: enTexts.profileUpdatedSuccess, kind: 'success' });
      await expect.poll(() => page.textContent('[data-testid="account-name"]')).toBe('Ann Marie Lee');
      await page.waitForSelector('[data-testid="account-avatar-picture"]');
      const path = await page.evaluate(() => window.__test.prefs().getString('user_avatar_path'));
      // The chosen PNG is kept under a .jpg name. The digits vary from run to run, so just the
      // form of the path is checked.
      expect(path).toMatch(/^\/documents\/avatar_\d+\.jpg$/);
      // Online, the backend has the new name at once.
      expect(backend.inspect.users().find((u) => u.id === id)).toMatchObject({ name: 'Ann Marie Lee' });

      // A reload discards everything held in memory. Reaching the main screen without signing in,
      // with picture and name in place, shows that session and profile were stored.
      await page.reload();
      await screen(page, 'MainNavigation');
      await openAccountTab(page);
      await page.waitForSelector('[data-testid="account-avatar-picture"]');
      expect(await page.textContent('[data-testid="account-name"]')).toBe('Ann Marie Lee');
      await shot(page, 'account_with_picture_en');

      await page.evaluate(() => window.__test.app.updateAppLocale('ar'));
      // The switch redraws the page a little later, so the Arabic text is awaited before the
      // accessibility check and the picture of the screen.
      await expect.poll(() => page.textContent('[data-testid="account-profile"]')).toContain(arTexts.personalInfo);
      await expectAccessible(page);
      await shot(page, 'account_ar');
      await page.click('[data-testid="account-profile"]');
      await screen(page, 'EditProfileScreen');
      await page.waitForSelector('[data-testid="profile-picture"]');
      await shot(page, 'edit_profile_ar');
      // Resized while the form is still open, so the account screen is shown again at the small
      // size, in Arabic.
      await page.setViewportSize({ width: 360, height: 640 });
      await page.click('[data-testid="form-back"]');
      await screen(page, 'AccountScreen');
      await shot(page, 'account_ar_small');
    } finally {
      await app.close();
    }
  });

  test('change the password, then sign in online and offline with the new one and not the old one', async () => {
    const app = await openApp();
    try {
      const { page, context } = app;
      await backendAccount(app, 'ann@example.com');
      await screen(page, 'LoginScreen');
      await signIn(page, 'ann@example.com', 'secret1');
      await screen(page, 'MainNavigation');
      await openAccountTab(page);

      await page.click('[data-testid="account-password"]');
      await screen(page, 'change-password-dialog');
      // The two new fields are valid and match, so the old password is the sole reason for a
      // refusal.
      await page.fill('[data-testid="password-oldPassword"]', 'wrong-one');
      await page.fill('[data-testid="password-newPassword"]', 'better-pass');
      await page.fill('[data-testid="password-confirmPassword"]', 'better-pass');
      await expectAccessible(page);
      await shot(page, 'change_password_en');
      await page.click('[data-testid="password-save"]');
      // `expect.poll` gives up after one second by default; checking a password may take longer,
      // hence the long limit here and below.
      await expect
        .poll(() => messages(page), { timeout: 30_000 })
        .toContainEqual({ text: enTexts.incorrectPassword, kind: 'error' });
      expect(await page.locator('[data-testid="change-password-dialog"]').count()).toBe(1);

      // Only the old password is filled in again: the dialog stayed open after the refusal and
      // must have kept the other two fields.
      await page.fill('[data-testid="password-oldPassword"]', 'secret1');
      await page.click('[data-testid="password-save"]');
      await expect
        .poll(() => messages(page), { timeout: 30_000 })
        .toContainEqual({ text: enTexts.passwordChanged, kind: 'success' });
      await page.waitForSelector('[data-testid="change-password-dialog"]', { state: 'detached' });

      await signOut(page);
      // Online, the old password must now be refused by name as incorrect; offline, further down,
      // the same attempt gives the general login failure.
      await signIn(page, 'ann@example.com', 'secret1');
      await expect
        .poll(() => messages(page), { timeout: 30_000 })
        .toContainEqual({ text: enTexts.incorrectPassword, kind: 'error' });
      await signIn(page, 'ann@example.com', 'better-pass');
      await screen(page, 'MainNavigation');

      await signOut(page);
      // From here the backend cannot be reached, so the phone must decide from what it has stored.
      // The new password has to have replaced the old one there as well.
      await context.setOffline(true);
      await signIn(page, 'ann@example.com', 'secret1');
      await expect
        .poll(() => messages(page), { timeout: 30_000 })
        .toContainEqual({ text: enTexts.loginFailed, kind: 'error' });
      // The refused attempt must not have opened another screen over the login.
      expect(await pages(page)).toEqual(['LoginScreen']);
      await signIn(page, 'ann@example.com', 'better-pass');
      await screen(page, 'MainNavigation');
    } finally {
      await app.close();
    }
  });

  test('download a seeded server copy and see its records on the home tab', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      const client = new BackendTestClient(app.backend);
      const { id, token } = await backendAccount(app, 'ann@example.com');
      const stamps = { created_at: '2026-01-05T09:00:00', updated_at: '2026-01-05T09:00:00' };
      // The wallet is saved first because the expense needs the id from this reply as its
      // `wallet_id`.
      const wallet = await client.sync(
        { action: 'save', table: 'wallets', data: { name: 'Savings', balance: 900, ...stamps } },
        token,
      );
      const walletId = wallet.body.id as number;
      await client.sync(
        {
          action: 'save',
          table: 'expenses',
          data: {
            wallet_id: walletId,
            category: 'Books',
            amount: 42,
            description: 'Atlas of clouds',
            date: new Date().toISOString(),
            ...stamps,
          },
        },
        token,
      );
      await screen(page, 'LoginScreen');
      await signIn(page, 'ann@example.com', 'secret1');
      await screen(page, 'MainNavigation');
      await openAccountTab(page);
      await page.click('[data-testid="account-sync"]');
      await screen(page, 'SyncScreen');
      // Opening the screen must not start the download by itself; it waits for the button.
      expect(await page.getAttribute('[data-testid="SyncScreen"]', 'data-state')).toBe('idle');
      await expectAccessible(page);
      await shot(page, 'sync_idle_en');

      await page.click('[data-testid="sync-start"]');
      await page.waitForSelector('[data-testid="SyncScreen"][data-state="done"]');
      await shot(page, 'sync_done_en');
      // It closes itself and the account tab is shown again.
      await page.waitForSelector('[data-testid="SyncScreen"]', { state: 'detached' });
      // The page list confirms that the sync screen was really removed and not merely hidden.
      expect(await pages(page)).toEqual(['MainNavigation']);
      expect(id).toBeGreaterThan(0);

      await page.click('.main-nav__item[data-page-index="0"]');
      // The tab is ready once its loading flag is off. The expense was made on the backend alone,
      // so its description can appear here only if the download brought it.
      await page.waitForSelector('[data-testid="HomeTabScreen"][data-loading="false"]');
      await expect.poll(() => page.textContent('[data-testid="HomeTabScreen"]')).toContain('Atlas of clouds');

      // Offline, the screen shows the failed state with skip and retry, in Arabic too.
      await page.evaluate(() => window.__test.app.updateAppLocale('ar'));
      await openAccountTab(page);
      // The connection is cut before the sync screen opens, so the attempt fails for want of a
      // network and not halfway through a download.
      await app.context.setOffline(true);
      await page.click('[data-testid="account-sync"]');
      await page.click('[data-testid="sync-start"]');
      await page.waitForSelector('[data-testid="SyncScreen"][data-state="failed"]');
      expect(await page.textContent('[data-testid="sync-message"]')).toBe(arTexts.noInternetConnection);
      await expectAccessible(page);
      await shot(page, 'sync_failed_ar');
    } finally {
      await app.close();
    }
  });

  test('changes the server refused are counted on the account tab, listed on the sync screen, tried again and discarded', async () => {
    const app = await openApp();
    try {
      const { page, backend } = app;
      const { id } = await backendAccount(app, 'ann@example.com');
      await screen(page, 'LoginScreen');
      await signIn(page, 'ann@example.com', 'secret1');
      await screen(page, 'MainNavigation');
      await hookReady(page);
      // The fault matches wallet saves alone, so an expense is never refused by the backend
      // itself. It is a function because the test sets the same fault twice, with a `clear` in
      // between.
      const refuseWallets = () =>
        backend.faults.set('/sync/index.php', {
          status: 422,
          body: { status: 'error', error: 'Invalid value for name' },
          match: { action: 'save', table: 'wallets' },
        });
      // Counts the rows set aside in the phone's own database, independently of the number the
      // screens show.
      const setAside = async () => Number((await query(page, 'SELECT COUNT(*) AS n FROM sync_rejected'))[0].n);

      // The backend refuses the wallet: the expense in it goes aside with it instead of waiting for ever.
      refuseWallets();
      // The date goes in as an argument because the function is serialised and run in the page,
      // where variables of the test do not exist. The wallet is awaited first, since the expense
      // needs its id.
      await page.evaluate(async (date) => {
        const r = window.__test.records;
        const w = await r.wallet('Travel', 50);
        await r.expense({ walletId: w, category: 'Food', amount: 12.5, date });
      }, new Date().toISOString());
      await expect.poll(setAside, { timeout: 30_000 }).toBe(2);

      await openAccountTab(page);
      await expect.poll(() => page.textContent('[data-testid="account-sync-count"]')).toBe('2');
      await expectAccessible(page);
      await page.click('[data-testid="account-sync"]');
      await screen(page, 'SyncScreen');
      await page.waitForSelector('[data-testid="set-aside-item"]');
      // A locator looks the elements up anew at each use, so this one stays valid as the list
      // changes.
      const items = page.locator('[data-testid="set-aside-item"]');
      expect(await items.locator('[data-testid="set-aside-kind"]').allTextContents()).toEqual([
        enTexts.wallet,
        enTexts.expense,
      ]);
      // The expense is matched by its amount only, leaving the rest of its text open.
      expect(await items.locator('[data-testid="set-aside-record"]').allTextContents()).toEqual([
        'Travel',
        expect.stringContaining('12.5'),
      ]);
      // The wallet shows the server's own words. The expense shows the app's text for a change
      // that follows another, as the server never judged it.
      expect(await items.locator('[data-testid="set-aside-reason"]').allTextContents()).toEqual([
        'Invalid value for name',
        enTexts.setAsideFollows,
      ]);
      expect(await page.textContent('[data-testid="set-aside-count"]')).toBe('2');
      await expectAccessible(page);
      await shot(page, 'sync_set_aside_en');

      // Tried again from the expense, once the backend takes wallets: both go up, the wallet first.
      backend.faults.clear();
      // Index 1 is the second item, the expense. One press must clear the whole section, so the
      // wallet it depends on has to be retried with it.
      await items.nth(1).locator('[data-testid="set-aside-retry"]').click();
      await page.waitForSelector('[data-testid="set-aside"]', { state: 'detached' });
      // The exact list also rules out a duplicate: the retry must leave one Travel wallet on the
      // backend, not two.
      await expect
        .poll(() => backend.inspect.rows('wallets', id).map((w) => w.name), { timeout: 30_000 })
        .toEqual(['Travel']);
      await expect.poll(() => backend.inspect.rows('expenses', id).map((e) => e.amount)).toEqual([12.5]);
      // Both changes have arrived, and neither may have been set aside a second time.
      expect(await setAside()).toBe(0);

      // Discarded: asked first; the wallet stays on the phone and is no longer counted.
      refuseWallets();
      // Created through the hook while the sync screen is still open; going back and opening it
      // again below checks the count on the account tab and then the new entry.
      await page.evaluate(() => window.__test.records.wallet('Gifts', 5));
      await expect.poll(setAside, { timeout: 30_000 }).toBe(1);
      await page.click('[data-testid="form-back"]');
      await screen(page, 'AccountScreen');
      await expect.poll(() => page.textContent('[data-testid="account-sync-count"]')).toBe('1');
      await page.click('[data-testid="account-sync"]');
      await page.waitForSelector('[data-testid="set-aside-item"]');
      await page.click('[data-testid="set-aside-discard"]');
      await page.waitForSelector('ion-alert');
      // Pressing discard must first bring up the question; the entry goes only after the button
      // inside the alert is pressed.
      expect(await page.textContent('ion-alert')).toContain(enTexts.discardSetAsideConfirm);
      await expectAccessible(page);
      await page.locator('ion-alert button', { hasText: enTexts.discardChange }).click();
      await page.waitForSelector('[data-testid="set-aside"]', { state: 'detached' });
      expect(await setAside()).toBe(0);
      // Discarding gives up the upload, not the record: Gifts remains in the local table beside
      // Travel, although the backend never took it.
      expect((await query(page, 'SELECT name FROM wallets ORDER BY id')).map((w) => w.name)).toEqual([
        'Travel',
        'Gifts',
      ]);
      await page.click('[data-testid="form-back"]');
      await screen(page, 'AccountScreen');
      // With nothing set aside the badge is removed altogether; it does not stay and show 0.
      await page.waitForSelector('[data-testid="account-sync-count"]', { state: 'detached' });
    } finally {
      await app.close();
    }
  });
});
