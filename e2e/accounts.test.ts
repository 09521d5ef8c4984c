/*
 * Drives the account flows in a real browser: registering, signing out and in, resetting a
 * password, and recovering from a registration cut short by a reload. Each test opens its own app
 * and closes it in a finally block, so a failed expectation does not leave it running, and the
 * shared browser closes once after the last test. Results are read from the screen, the list of
 * messages, the phone's database through window.__test, and the backend's own records. The steps
 * inside a test build on each other, since later sign-ins use the account and password left by
 * earlier steps.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { enTexts } from '../src/l10n/app_localizations_en';
import * as DefaultNames from '../src/utils/default_names';
import { messages, pages, userId } from './book';
import { closeBrowser, expectAccessible, openApp } from './harness';
import { pickCountry, screen, signIn, signOut } from './session';

afterAll(closeBrowser);

/**
 * Types the part of window.__test that the page callbacks below use. Column values arrive as
 * unknown, which is why the password is passed through String() before it is matched.
 */
interface Hook {
  sql: { query(name: string, sql: string, params?: unknown[]): Promise<Record<string, unknown>[]> };
}
declare const window: { __test: Hook };

describe('accounts in the browser', () => {
  test('register, sign out, sign in online, and sign in offline against the phone copy', async () => {
    const app = await openApp();
    try {
      const { page, context, backend } = app;
      await screen(page, 'LoginScreen');
      await expectAccessible(page);

      await page.click('[data-testid="login-register"]');
      await screen(page, 'RegisterScreen');
      // Submitting the untouched form brings up its field errors, so the accessibility check two
      // lines down covers the error state as well.
      await page.click('[data-testid="register-submit"]');
      // The :not(:empty) part makes the wait end on an error that has text, not on an empty error
      // element.
      await page.waitForSelector('[data-testid="RegisterScreen"] .auth-field__error:not(:empty)');
      await expectAccessible(page);
      await page.fill('[data-testid="register-name"]', 'Ann Lee');
      await page.fill('[data-testid="register-email"]', 'ann@example.com');
      await page.waitForSelector('[data-testid="country-code-picker"]');
      await pickCountry(page, 'CA');
      // Typed with brackets, a space and a dash on purpose: with CA picked, the backend must end
      // up with +1 and the ten digits, +14165550199.
      await page.fill('[data-testid="register-phone"]', '(416) 555-0199');
      await page.fill('[data-testid="register-password"]', 'secret1');
      await page.fill('[data-testid="register-confirm"]', 'secret1');
      await page.click('[data-testid="register-submit"]');
      await screen(page, 'MainNavigation');
      // The whole stack is compared, so the sign-in and registration screens must be gone, not
      // merely covered.
      expect(await pages(page)).toEqual(['MainNavigation']);
      expect(await messages(page)).toContainEqual({ text: enTexts.registerSuccess, kind: 'success' });
      await expect(page.locator('.message-bar').textContent()).resolves.toBe(enTexts.registerSuccess);
      await expectAccessible(page);

      // The backend holds the number as the dial code and digits; the phone holds the new account's defaults.
      const [account] = backend.inspect.users();
      expect(account).toMatchObject({ email: 'ann@example.com', name: 'Ann Lee', phone: '+14165550199' });
      // The phone uses the backend's id for the user, so the same id selects the local rows in the
      // queries that follow.
      expect(await userId(page)).toBe(account.id);
      // The callback runs inside the page and cannot see the test's variables, so the account id
      // is handed over as an argument and only plain data comes back.
      const names = await page.evaluate(
        async (id) => ({
          categories: (
            await window.__test.sql.query('finance.db', 'SELECT name FROM expense_categories WHERE user_id = ?', [id])
          ).map((r) => r.name),
          sources: (
            await window.__test.sql.query('finance.db', 'SELECT name FROM income_sources WHERE user_id = ?', [id])
          ).map((r) => r.name),
          password: (await window.__test.sql.query('finance.db', 'SELECT password FROM users WHERE id = ?', [id]))[0]
            .password,
        }),
        account.id,
      );
      // The queries have no ORDER BY, so both sides are sorted and only the set of names counts.
      expect([...names.categories].sort()).toEqual(DefaultNames.expenseCategoriesFor('en').sort());
      expect([...names.sources].sort()).toEqual(DefaultNames.incomeSourcesFor('en').sort());
      // The phone's copy of the password must be a PBKDF2 string that begins with its scheme name,
      // not the text typed into the form.
      expect(String(names.password)).toMatch(/^pbkdf2-sha256\$/);

      // Sign-out takes the bar shown with the screens it removes.
      await signOut(page);
      expect(await userId(page)).toBeNull();
      // count() does not wait, so the bar must already be gone by the time sign-out has finished.
      await expect(page.locator('.message-bar').count()).resolves.toBe(0);

      // Online: a wrong password is refused by the backend, the right one signs in.
      await signIn(page, 'ann@example.com', 'wrong12');
      // The refusal arrives some time after the click, so the list is polled until it holds the
      // error.
      await expect
        .poll(() => messages(page), { timeout: 30_000 })
        .toContainEqual({ text: enTexts.incorrectPassword, kind: 'error' });
      // Only the password is typed again; the retry relies on the form keeping the e-mail from the
      // refused attempt.
      await page.fill('[data-testid="login-password"]', 'secret1');
      await page.click('[data-testid="login-submit"]');
      await screen(page, 'MainNavigation');
      await signOut(page);

      // Offline: the phone's copy decides, by phone number as the sign-in screen builds it.
      await context.setOffline(true);
      // The number has no dial code here; choosing CA supplies the +1 that makes it match the
      // registered +14165550199.
      await signIn(page, '416 555 0199', 'wrong12', 'CA');
      // Without the network the same mistake gives the general loginFailed text, not the
      // incorrectPassword text that the backend's refusal led to.
      await expect
        .poll(() => messages(page), { timeout: 30_000 })
        .toContainEqual({ text: enTexts.loginFailed, kind: 'error' });
      await expectAccessible(page);
      await page.fill('[data-testid="login-password"]', 'secret1');
      await page.click('[data-testid="login-submit"]');
      await screen(page, 'MainNavigation');
      // The offline session must carry the id from registration, or the rows stored under that id
      // would not belong to it.
      expect(await userId(page)).toBe(account.id);
      await context.setOffline(false);
    } finally {
      await app.close();
    }
  });

  test('reset a password with the e-mailed code, then sign in with the new one', async () => {
    const app = await openApp();
    try {
      const { page, backend } = app;
      // Bob is created by a direct request to the backend, without the app's registration screens,
      // so the test starts with an account the phone has not signed in to.
      const reply = await fetch(`${backend.url}/api/register.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'bob@example.com', password: 'oldpass1', name: 'Bob' }),
      });
      expect(reply.status).toBe(200);
      await screen(page, 'LoginScreen');

      await page.click('[data-testid="login-forgot"]');
      await screen(page, 'ForgotPasswordScreen');
      await expectAccessible(page);
      await page.fill('[data-testid="forgot-email"]', 'bob@example.com');
      await page.click('[data-testid="forgot-send"]');
      // The screen stays the same through the whole reset and shows its progress in data-step: 2
      // asks for the code, 3 for the new password.
      await page.waitForSelector('[data-testid="ForgotPasswordScreen"][data-step="2"]');
      expect((await messages(page)).at(-1)?.text).toContain('✅ Gửi OTP thành công!');
      // The address is locked once a code has been sent, so the code being typed stays tied to the
      // address it was sent to.
      expect(await page.isDisabled('[data-testid="forgot-email"]')).toBe(true);
      await expectAccessible(page);

      // Wrong codes: each red bar says so in words and replaces the one before at once; a resend's green bar
      // replaces the red one as soon as its reply is in.
      const code = backend.inspect.lastOtp('bob@example.com')!;
      // Picks a code that is sure to be wrong: 000000, or 111111 if 000000 happens to be the real
      // one.
      await page.fill('[data-testid="forgot-otp"]', code === '000000' ? '111111' : '000000');
      for (let i = 1; i <= 3; i++) {
        await page.click('[data-testid="forgot-verify"]');
        // The message from sending the code is the first in the list, so attempt i brings the
        // length to 1 + i: 2, 3, then 4. Waiting here keeps the next click from overtaking the
        // reply to this one.
        await expect.poll(() => messages(page).then((m) => m.length), { timeout: 15_000 }).toBe(1 + i);
      }
      expect((await messages(page)).slice(1).map((m) => m.text)).toEqual(
        Array(3).fill(`❌ ${enTexts.verifyOTPFailed}\n${enTexts.otpCodeWrong}`),
      );
      // The list keeps all the errors, but the screen shows a single bar, so they replace each
      // other and do not pile up.
      await expect(page.locator('.message-bar').count()).resolves.toBe(1);
      await expect(page.locator('.message-bar').getAttribute('data-kind')).resolves.toBe('error');
      await page.click('[data-testid="forgot-resend"]');
      // The fifth message is the resend's: one for the first sending, three for the wrong codes,
      // and this one.
      await expect.poll(() => messages(page).then((m) => m.length), { timeout: 15_000 }).toBe(5);
      await expect(page.locator('.message-bar').getAttribute('data-kind')).resolves.toBe('success');
      await expectAccessible(page);

      // The code is read again only after the resend's reply is in, because the one read earlier
      // may no longer be the latest.
      const fresh = backend.inspect.lastOtp('bob@example.com')!;
      await page.fill('[data-testid="forgot-otp"]', fresh);
      await page.click('[data-testid="forgot-verify"]');
      await page.waitForSelector('[data-testid="ForgotPasswordScreen"][data-step="3"]');
      await expectAccessible(page);

      await page.fill('[data-testid="forgot-new-password"]', 'newpass1');
      await page.fill('[data-testid="forgot-confirm"]', 'newpass1');
      await page.click('[data-testid="forgot-reset"]');
      await expect
        .poll(() => messages(page), { timeout: 30_000 })
        .toContainEqual({
          text: `✅ ${enTexts.resetPasswordSuccess}\n${enTexts.passwordResetSuccessMessage}`,
          kind: 'success',
        });
      // The screen closes itself 2 s later, back to the sign-in screen.
      await page.waitForSelector('[data-testid="ForgotPasswordScreen"]', { state: 'detached' });
      expect(await pages(page)).toEqual(['AuthWrapper']);

      // The old password is tried first: its refusal shows that the reset replaced it and did not
      // just add a second valid one.
      await signIn(page, 'bob@example.com', 'oldpass1');
      await expect
        .poll(() => messages(page), { timeout: 30_000 })
        .toContainEqual({ text: enTexts.incorrectPassword, kind: 'error' });
      await page.fill('[data-testid="login-password"]', 'newpass1');
      await page.click('[data-testid="login-submit"]');
      await screen(page, 'MainNavigation');
    } finally {
      await app.close();
    }
  });
});

describe('an interrupted registration', () => {
  test('a reload right after "Register" leaves an account that the next sign-in completes', async () => {
    const app = await openApp();
    try {
      const { page, backend } = app;
      await screen(page, 'LoginScreen');
      await page.click('[data-testid="login-register"]');
      await screen(page, 'RegisterScreen');
      await page.fill('[data-testid="register-name"]', 'Cam');
      await page.fill('[data-testid="register-email"]', 'cam@example.com');
      await page.waitForSelector('[data-testid="country-code-picker"]');
      // No country is picked, so the picker's initial choice applies. The leading 0 is dropped
      // when the dial code goes in front: 0912 345 678 is stored as +84912345678.
      await page.fill('[data-testid="register-phone"]', '0912 345 678');
      await page.fill('[data-testid="register-password"]', 'secret1');
      await page.fill('[data-testid="register-confirm"]', 'secret1');
      // The phone's sign-in after the registration never comes back: the page is reloaded meanwhile.
      backend.faults.set('/api/login.php', { hang: true, times: 1 });
      await page.click('[data-testid="register-submit"]');
      // Waits until the backend holds the account, so that the reload falls after the registration
      // and before any reply to the sign-in.
      await expect.poll(() => backend.inspect.users().length, { timeout: 15_000 }).toBe(1);
      await page.reload();
      await screen(page, 'LoginScreen');
      // The account exists on the backend, yet the phone has no session, which is the
      // half-finished state this test needs.
      expect(await userId(page)).toBeNull();

      // Signing in by the number without its trunk "0" finds the same account.
      await signIn(page, '912 345 678', 'secret1', 'VN');
      await screen(page, 'MainNavigation');
      const [account] = backend.inspect.users();
      expect(account.phone).toBe('+84912345678');
      const counts = await page.evaluate(
        async (id) =>
          [
            await window.__test.sql.query('finance.db', 'SELECT name FROM expense_categories WHERE user_id = ?', [id]),
            await window.__test.sql.query('finance.db', 'SELECT name FROM income_sources WHERE user_id = ?', [id]),
          ].map((rows) => rows.length),
        account.id,
      );
      // Eight categories and six sources mean the sign-in created the defaults once; creating them
      // twice would give 16 and 12.
      expect(counts).toEqual([8, 6]);
      await expectAccessible(page);
    } finally {
      await app.close();
    }
  });
});
