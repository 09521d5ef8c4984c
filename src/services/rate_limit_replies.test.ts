/*
 * Drives AuthService against a loopback backend and checks the text that the sign-in and
 * forgot-password controllers make of a refusal. All four limits allow one event per minute, so
 * the first call spends the allowance and the second meets the limit. Setup registers an account
 * and signs it out again, so the test starts signed out.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Backend } from '../../server/app';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { ForgotPasswordController } from '../screens/sign_in/forgot_password_controller';
import { LoginController } from '../screens/sign_in/login_controller';
import * as FailureText from '../utils/failure_text';
import { AuthService } from './auth_service';
import { registerAndSignIn, startLoopback } from './testing/loopback_backend';

let backend: Backend;
const limit = { max: 1, windowMs: 60_000 };

beforeEach(async () => {
  ({ backend } = await startLoopback({
    settings: {
      otpPerAccount: limit,
      otpPerAddress: limit,
      signInFailuresPerAccount: limit,
      signInFailuresPerAddress: limit,
    },
  }));
  await registerAndSignIn('me@example.com');
  await AuthService.instance.logout();
});
afterEach(async () => {
  await backend.close();
});

const en = lookupAppLocalizations('en');
/**
 * Turns a rejection into its failure text; a call that resolves gives 'no failure', so an
 * unexpected success fails the comparison.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'no failure',
    (e) => FailureText.of(e),
  );

test('a limited sign-in and a limited code request reach the screens as the localized text', async () => {
  const auth = AuthService.instance;
  expect(await failureOf(auth.login('me@example.com', 'wrong-1'))).toBe('wrong_password');
  const refused = await failureOf(auth.login('me@example.com', 'secret1'));
  expect(LoginController.failureMessage(refused, false, en)).toBe(en.tooManyAttempts);
  expect(await auth.isLoggedIn()).toBe(false);

  // Goes through although sign-ins are limited by now: code requests are counted apart.
  expect(await auth.sendOTP('me@example.com')).toEqual(expect.objectContaining({ email: 'me@example.com' }));
  const again = await failureOf(auth.sendOTP('me@example.com'));
  expect(ForgotPasswordController.sendFailureReason(again, en)).toBe(en.tooManyAttempts);
});
