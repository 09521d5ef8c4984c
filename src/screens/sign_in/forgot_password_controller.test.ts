/*
 * Exercises the password reset from the e-mail step to the closing of the screen, with the real
 * services talking to a loopback backend. `openScreen` builds a page stack, recording message bars
 * and a hand-moved clock around one controller, and the tests then fill fields, call the step
 * methods and compare the bars, the step and the stack. Requests run on real time while the
 * closing delay moves only through `advance`, so a test awaits the first and steps the second. The
 * later groups check the field rules and how failure texts turn into what the user reads.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Backend } from '../../../server/app';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { enTexts } from '../../l10n/app_localizations_en';
import { type MessageBarRequest, MessageBars } from '../../navigation/message_bar';
import { type Page, PageStack } from '../../navigation/page_stack';
import type { Clock, TimerHandle } from '../../platform/clock/clock';
import type { NodePlatform } from '../../platform/node_platform';
import { Platform } from '../../platform/platform';
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { logText, startLoopback } from '../../services/testing/loopback_backend';
import { PasswordHash } from '../../utils/password_hash';
import { ForgotPasswordController, RESET_TEXTS } from './forgot_password_controller';

let platform: NodePlatform;
let backend: Backend;

const page = (name: string): Page => ({ name, element: createElement('div') });
const en = () => lookupAppLocalizations('en');

/** Timers the test moves by hand (the screen's HTTP requests run on real time meanwhile). */
class HandClock implements Clock {
  private t = 0;
  /**
   * Cancelled and fired timers stay in the list with `live` false, so neither can run again.
   */
  private timers: { at: number; fn: () => void; live: boolean }[] = [];
  now(): number {
    return this.t;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const timer = { at: this.t + ms, fn, live: true };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.live = false;
      },
    };
  }
  setInterval(): TimerHandle {
    throw new Error('not used here');
  }
  /**
   * Resolves only when `advance` reaches the time; code awaiting it then continues in a microtask,
   * after `advance` has returned.
   */
  delay(ms: number): Promise<void> {
    return new Promise((r) => this.setTimeout(r, ms));
  }
  advance(ms: number): void {
    // Time jumps to the end before any callback runs, so `now()` inside a callback gives the end
    // time. The due timers are picked once, so one armed by a callback waits for a later
    // `advance`, even with a delay of 0.
    this.t += ms;
    for (const timer of this.timers.filter((x) => x.live && x.at <= this.t)) {
      timer.live = false;
      timer.fn();
    }
  }
}

/** Message bars that also keep every request in order (the bars themselves show one after another). */
class RecordingBars extends MessageBars {
  readonly requests: MessageBarRequest[] = [];
  override show(req: MessageBarRequest): void {
    this.requests.push(req);
    super.show(req);
  }
}

/** The reset screen pushed on the sign-in screen. */
async function openScreen() {
  const stack = new PageStack();
  const messages = new RecordingBars();
  const clock = new HandClock();
  await stack.replaceAll(page('LoginScreen'));
  void stack.push(page('ForgotPasswordScreen'));
  // The push is not awaited, so this turn of the real event loop lets the stack take the page
  // before its top entry is read.
  await new Promise((r) => setTimeout(r, 0));
  // Both `isShown` and `close` are tied to this entry's id rather than to whatever is on top, so a
  // page pushed later cannot be closed by mistake.
  const entryId = stack.top!.id;
  const c = new ForgotPasswordController({
    auth: AuthService.instance,
    messages,
    texts: en,
    isShown: () => stack.contains(entryId),
    close: () => void stack.popEntry(entryId),
    clock,
    log: (line) => Platform.logger.log(line),
  });
  await c.init();
  return { c, stack, messages, clock };
}

/**
 * Keeps only the kind, text and duration, so `toEqual` does not depend on other fields of a
 * request.
 */
const bars = (m: RecordingBars) => m.requests.map((r) => ({ kind: r.kind, text: r.text, ms: r.durationMs }));
const names = (stack: PageStack) => stack.pages.map((e) => e.page.name);
/**
 * Waits one real event-loop turn, so promise continuations started by `advance` or `close` finish
 * before the stack is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ platform, backend } = await startLoopback());
  PasswordHash.iterations = 1000;
  await ApiService.instance.register('ann@example.com', 'oldpass1', 'Ann', null);
});
afterEach(async () => {
  await backend.close();
});

describe('the three steps', () => {
  test('send, verify and reset: the screen closes 2 s later and the new password signs in offline', async () => {
    // Signing in with the old password first means that the offline sign-in at the end must accept
    // the new one on a device that has already used the old one.
    expect(await AuthService.instance.login('ann@example.com', 'oldpass1')).toBe(true);
    await AuthService.instance.logout();
    const { c, stack, messages, clock } = await openScreen();
    expect(c.step).toBe(1);

    // The blanks stay in the field's state, while the code is issued for the trimmed address, as
    // the lookup and the log line below show.
    c.setField('email', ' ann@example.com ');
    await c.sendOTP();
    expect(c.step).toBe(2);
    expect(c.state.showValidityNote).toBe(true);
    expect(bars(messages)).toEqual([
      {
        kind: 'success',
        text: `${RESET_TEXTS.sendSuccessTitle}\n${RESET_TEXTS.sendSuccessBody}\n${RESET_TEXTS.validityNote}`,
        ms: 6000,
      },
    ]);
    // Once a code has been sent the address is locked: this edit is ignored, so the later steps
    // keep to the address that received the code.
    c.setField('email', 'other@example.com');
    expect(c.state.email).toBe(' ann@example.com ');

    const code = backend.inspect.lastOtp('ann@example.com')!;
    c.setField('otp', ` ${code} `);
    await c.verifyOTP();
    expect(c.step).toBe(3);
    expect(bars(messages)[1]).toEqual({
      kind: 'success',
      text: `✅ ${enTexts.otpVerificationSuccess}\n${enTexts.otpValidMessage}`,
      ms: 3000,
    });

    c.setField('newPassword', 'newpass1');
    c.setField('confirmPassword', 'newpass1');
    await c.resetPassword();
    expect(bars(messages)[2]).toEqual({
      kind: 'success',
      text: `✅ ${enTexts.resetPasswordSuccess}\n${enTexts.passwordResetSuccessMessage}`,
      ms: 4000,
    });
    // 1999 ms leaves the screen open and one more closes it, which pins the delay at exactly 2000
    // ms after the reset succeeded.
    clock.advance(1999);
    await settle();
    expect(names(stack)).toEqual(['LoginScreen', 'ForgotPasswordScreen']);
    clock.advance(1);
    await settle();
    expect(names(stack)).toEqual(['LoginScreen']);

    expect(logText()).toContain('DEBUG: Sending OTP to email: ann@example.com');
    expect(logText()).toContain('DEBUG: OTP send result: ');
    // The send result is logged, but the one-time code must not appear in it.
    expect(logText()).not.toContain(code);
    // With the network off the backend cannot answer, so this sign-in succeeds only if the reset
    // also reached the data kept on the device.
    platform.network.setOnline(false);
    expect(await AuthService.instance.login('ann@example.com', 'newpass1')).toBe(true);
  });

  test('closed before the 2 s are up: nothing more happens', async () => {
    const { c, stack, clock } = await openScreen();
    c.setField('email', 'ann@example.com');
    await c.sendOTP();
    c.setField('otp', backend.inspect.lastOtp('ann@example.com')!);
    await c.verifyOTP();
    c.setField('newPassword', 'newpass1');
    c.setField('confirmPassword', 'newpass1');
    await c.resetPassword();
    // Closed by hand while the 2 s delay is still pending. Another page then takes the place on
    // top, and running the clock past the delay must not remove it.
    c.close();
    await settle();
    c.dispose();
    void stack.push(page('RegisterScreen'));
    await settle();
    clock.advance(5000);
    await settle();
    expect(names(stack)).toEqual(['LoginScreen', 'RegisterScreen']);
  });

  test('a send reply without otp_debug shows two lines; one without data stays on step 1 silently', async () => {
    // Both faults are for the same path and last one request each, so they are used up in order:
    // the first send gets data without `otp_debug`, the second gets no data at all.
    backend.faults.set('/api/forgot_password.php', {
      status: 200,
      body: { status: 'success', data: { email: 'ann@example.com' } },
      times: 1,
    });
    backend.faults.set('/api/forgot_password.php', { status: 200, body: { status: 'success' }, times: 1 });
    const { c, messages } = await openScreen();
    c.setField('email', 'ann@example.com');
    await c.sendOTP();
    expect(c.state.showValidityNote).toBe(false);
    expect(bars(messages)[0].text).toBe(`${RESET_TEXTS.sendSuccessTitle}\n${RESET_TEXTS.sendSuccessBody}`);

    // A second screen with its own bars and stack, so the empty request list below counts only the
    // reply without data.
    const fresh = await openScreen();
    fresh.c.setField('email', 'ann@example.com');
    await fresh.c.sendOTP();
    expect(fresh.c.step).toBe(1);
    expect(fresh.messages.requests).toEqual([]);
  });

  test('resend in step 2 sends to the same address again and shows the same bar', async () => {
    const { c, messages } = await openScreen();
    c.setField('email', 'ann@example.com');
    await c.sendOTP();
    const first = backend.inspect.lastOtp('ann@example.com');
    await c.sendOTP();
    expect(c.step).toBe(2);
    // A resend must issue a new code; the step and the bar alone would look the same if nothing
    // had been sent.
    expect(backend.inspect.lastOtp('ann@example.com')).not.toBe(first);
    expect(bars(messages)[1]).toEqual(bars(messages)[0]);
  });

  test('a code of blanks is refused before any request; a wrong code stays on step 2', async () => {
    const { c, messages } = await openScreen();
    c.setField('email', 'ann@example.com');
    await c.sendOTP();
    // Blanks count as an empty code. This bar holds a single line, while a refused code below gets
    // a title line with the reason under it.
    c.setField('otp', '   ');
    await c.verifyOTP();
    expect(bars(messages)[1]).toEqual({ kind: 'error', text: enTexts.pleaseEnterOTP, ms: 4000 });
    c.setField('otp', '12345');
    await c.verifyOTP();
    expect(c.step).toBe(2);
    expect(bars(messages)[2]).toEqual({
      kind: 'error',
      text: `❌ ${enTexts.verifyOTPFailed}\n${enTexts.otpCodeWrong}`,
      ms: 4000,
    });
  });
});

describe('field checks', () => {
  // The check returns a text key, or null when the address passes. Blanks alone count as missing,
  // not as malformed, and `ann@x` passes, so a dot after the @ is not required.
  test.each([
    ['', 'pleaseEnterEmailMessage'],
    ['  ', 'pleaseEnterEmailMessage'],
    ['ann@x', null],
    ['ann.example.com', 'invalidEmailFormat'],
  ])('e-mail %j: %s', (text, want) => {
    expect(ForgotPasswordController.validateEmail(text)).toBe(want);
  });

  // Five characters are too few and six are enough. Nothing is trimmed: six blanks pass as a
  // password, and a trailing blank in the confirmation is a mismatch. An empty confirmation has
  // its own message, and the comparison is made even when the password itself fails, as in the
  // first row.
  test.each([
    ['', 'x', 'pleaseEnterNewPasswordMessage', 'resetPasswordMismatch'],
    ['12345', '12345', 'passwordMinLength', null],
    ['123456', '', null, 'pleaseConfirmPasswordMessage'],
    ['123456', '123456 ', null, 'resetPasswordMismatch'],
    ['      ', '      ', null, null],
  ])('new password %j, confirmation %j: %s, %s', (password, confirmation, want, wantConfirmation) => {
    expect(ForgotPasswordController.validateNewPassword(password)).toBe(want);
    expect(ForgotPasswordController.validateConfirmation(confirmation, password)).toBe(wantConfirmation);
  });

  test('the reset checks its fields and sends nothing while one fails', async () => {
    const { c, messages } = await openScreen();
    c.setField('email', 'ann@example.com');
    await c.sendOTP();
    c.setField('otp', backend.inspect.lastOtp('ann@example.com')!);
    await c.verifyOTP();
    c.setField('newPassword', 'newpass1');
    c.setField('confirmPassword', 'newpass2');
    await c.resetPassword();
    expect(c.state.errors).toEqual({ email: null, newPassword: null, confirmPassword: 'resetPasswordMismatch' });
    // The two bars are those of the send and the verification; a refused field shows its error in
    // the state and adds no bar.
    expect(messages.requests).toHaveLength(2);
  });
});

describe('failure reasons', () => {
  // Pads `start` with x to exactly `n` characters in total: `long(101, 'INVALID code ')` is 13
  // characters of start and 88 of filler. That lets the rows sit right on either side of a length
  // limit.
  const long = (n: number, start = '') => start + 'x'.repeat(n - start.length);

  // Known codes and phrases are replaced whatever their length. Other text is shown as it is up to
  // 150 characters and gives way to a general message at 151, except that the two server-error
  // openings pass through even at 200.
  test.each([
    ['NO_INTERNET', enTexts.noInternetConnection],
    ['Network connection failed: ECONNREFUSED', enTexts.noInternetConnection],
    ['Failed host lookup: api', enTexts.noInternetConnection],
    ['SocketException: reset', enTexts.noInternetConnection],
    ['email_not_found', enTexts.emailNotFound],
    ['too_many_attempts', enTexts.otpTooManyAttempts],
    ['too_many_requests', enTexts.tooManyAttempts],
    ['Request Timeout', enTexts.timeoutError],
    ['Lỗi cơ sở dữ liệu', enTexts.databaseError],
    ['Database error: locked', enTexts.databaseError],
    [long(200, 'Lỗi máy chủ '), long(200, 'Lỗi máy chủ ')],
    [long(200, 'Server error '), long(200, 'Server error ')],
    ['Hết thời gian chờ kết nối đến máy chủ', 'Hết thời gian chờ kết nối đến máy chủ'],
    [long(150), long(150)],
    [long(151), enTexts.errorOccurredPleaseRetry],
  ])('send %j: %j', (text, want) => {
    expect(ForgotPasswordController.sendFailureReason(text, en())).toBe(want);
  });

  // Text with "invalid" in it has a lower limit here: at 101 characters it becomes the fixed
  // invalid-code text, at 100 it is kept. Text without that word is still shown at 150.
  test.each([
    ['no_internet', enTexts.noInternetConnection],
    [long(101, 'INVALID code '), RESET_TEXTS.invalidCode],
    [long(100, 'Invalid code '), long(100, 'Invalid code ')],
    ['Invalid OTP code', 'Invalid OTP code'],
    [long(150), long(150)],
    ['invalid_otp', enTexts.otpCodeWrong],
    ['otp_expired', enTexts.otpCodeExpired],
    ['too_many_attempts', enTexts.otpTooManyAttempts],
    ['email_not_found', enTexts.emailNotFound],
  ])('verify %j: %j', (text, want) => {
    expect(ForgotPasswordController.verifyFailureReason(text, en())).toBe(want);
  });

  // The limit for unknown text is 100 characters in this step, not the 150 of the send: 101
  // already gives the general reset failure.
  test.each([
    ['NO_INTERNET', enTexts.noInternetConnection],
    [long(100), long(100)],
    [long(101), enTexts.resetPasswordFailed],
    ['invalid_otp', enTexts.otpCodeWrong],
    ['otp_expired', enTexts.otpCodeExpired],
    ['too_many_attempts', enTexts.otpTooManyAttempts],
  ])('reset %j: %j', (text, want) => {
    expect(ForgotPasswordController.resetFailureReason(text, en())).toBe(want);
  });

  test('an address the backend does not hold', async () => {
    const { c, messages } = await openScreen();
    c.setField('email', 'bob@example.com');
    await c.sendOTP();
    expect(c.step).toBe(1);
    expect(bars(messages)).toEqual([
      { kind: 'error', text: `❌ ${enTexts.sendOTPFailed}\n${enTexts.emailNotFound}`, ms: 5000 },
    ]);
  });

  test('offline, every step shows "No internet connection" and stays', async () => {
    const { c, messages } = await openScreen();
    c.setField('email', 'ann@example.com');
    await c.sendOTP();
    // The code is read before the network goes off. The failed resend issues no new one, so the
    // same code still verifies once the network is back.
    c.setField('otp', backend.inspect.lastOtp('ann@example.com')!);
    platform.network.setOnline(false);
    await c.sendOTP();
    await c.verifyOTP();
    expect(c.step).toBe(2);
    platform.network.setOnline(true);
    await c.verifyOTP();
    platform.network.setOnline(false);
    c.setField('newPassword', 'newpass1');
    c.setField('confirmPassword', 'newpass1');
    await c.resetPassword();
    expect(c.step).toBe(3);
    // One bar per attempt, in order: sent, resend failed, verification failed, verified, reset
    // failed.
    expect(bars(messages).map((b) => b.text)).toEqual([
      expect.stringContaining(RESET_TEXTS.sendSuccessTitle),
      `❌ ${enTexts.sendOTPFailed}\n${enTexts.noInternetConnection}`,
      `❌ ${enTexts.verifyOTPFailed}\n${enTexts.noInternetConnection}`,
      expect.stringContaining(enTexts.otpVerificationSuccess),
      `❌ ${enTexts.resetPasswordFailedTitle}\n${enTexts.noInternetConnection}`,
    ]);
  });

  test('a reset refused by the backend keeps step 3 and the fields', async () => {
    const { c, messages } = await openScreen();
    c.setField('email', 'ann@example.com');
    await c.sendOTP();
    c.setField('otp', backend.inspect.lastOtp('ann@example.com')!);
    await c.verifyOTP();
    // Set only after the verification, so the earlier steps get the backend's own replies and just
    // the reset is refused.
    backend.faults.set('/api/forgot_password.php', { status: 400, body: { error: 'otp_expired' } });
    c.setField('newPassword', 'newpass1');
    c.setField('confirmPassword', 'newpass1');
    await c.resetPassword();
    expect(bars(messages)[2]).toEqual({
      kind: 'error',
      text: `❌ ${enTexts.resetPasswordFailedTitle}\n${enTexts.otpCodeExpired}`,
      ms: 5000,
    });
    // The verified flag and both passwords survive the refusal, so the user can try again without
    // retyping.
    expect(c.state).toMatchObject({ newPassword: 'newpass1', confirmPassword: 'newpass1', isOtpVerified: true });
  });

  test('five wrong codes: the wrong-code text each time, then too many attempts, in the language shown', async () => {
    const { c, messages } = await openScreen();
    c.setField('email', 'ann@example.com');
    await c.sendOTP();
    // The guess must differ from the real code, so the other constant is used in the one case
    // where the code is 000000.
    const wrong = backend.inspect.lastOtp('ann@example.com') === '000000' ? '111111' : '000000';
    c.setField('otp', wrong);
    // Six tries with the same wrong code: the first five are answered as wrong, and the sixth as
    // too many attempts.
    for (let i = 0; i < 6; i++) await c.verifyOTP();
    // Dropping the first bar leaves out the successful send; the second line of each remaining
    // text is the reason under the title.
    const reasons = bars(messages)
      .slice(1)
      .map((b) => b.text.split('\n')[1]);
    expect(reasons).toEqual([...Array(5).fill(enTexts.otpCodeWrong), enTexts.otpTooManyAttempts]);
    expect(reasons.join(' ')).not.toMatch(/invalid_otp|too_many_attempts/);
  });
});
