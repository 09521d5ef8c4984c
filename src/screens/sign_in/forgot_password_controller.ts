/*
 * Drives a password reset by one-time code: typed text goes into the state through `setField`, and
 * the three request methods read it back, call `auth` and report the outcome in a message bar. The
 * step is derived from two flags, so a request moves the screen on by setting a flag once its
 * reply is good. The requests share `isLoading`, which makes another one return at once while the
 * first still runs. After each wait they check `shown` before touching bars or steps, because the
 * user may have left. Static functions turn error texts into what the user reads.
 */
import type { PlainTexts, TextKey } from '../../l10n/app_localizations_en';
import { Controller } from '../../navigation/controller';
import type { MessageBars } from '../../navigation/message_bar';
import type { Clock } from '../../platform/clock/clock';
import type { JsonMap } from '../../services/api_service';
import * as EmailAddress from '../../utils/email_address';
import * as FailureText from '../../utils/failure_text';

/**
 * Compared with `String.length` on the untrimmed text, so blanks count: 'abc12' (5) is refused,
 * 'abc123' (6) passes.
 */
const MIN_PASSWORD_LENGTH = 6;

/** Fixed Vietnamese texts of this screen, whatever the interface language. */
export const RESET_TEXTS = {
  sendButton: 'Gửi mã OTP',
  sendSuccessTitle: '✅ Gửi OTP thành công!',
  sendSuccessBody: 'Mã OTP đã được gửi đến email của bạn!',
  validityNote: 'Mã có hiệu lực trong 10 phút',
  invalidCode: 'Mã OTP không hợp lệ hoặc đã hết hạn',
} as const;

/** How long the message bars of this screen stay, and the pause before the screen closes after a reset. */
export const RESET_TIMINGS = {
  sendSuccessMs: 6000,
  verifiedMs: 3000,
  failureMs: 5000,
  standardMs: 4000,
  closeAfterResetMs: 2000,
};

/**
 * The fields with a message of their own underneath. The code has none: `verifyOTP` reports an
 * empty one in a message bar.
 */
export type ResetField = 'email' | 'newPassword' | 'confirmPassword';

/**
 * Texts are kept as typed; the request methods trim the address and the code when they send them.
 */
export interface ForgotPasswordState {
  email: string;
  otp: string;
  newPassword: string;
  confirmPassword: string;
  isLoading: boolean;
  obscureNewPassword: boolean;
  obscureConfirmPassword: boolean;
  isOtpSent: boolean;
  isOtpVerified: boolean;
  /** Whether the last successful send reply carried `otp_debug` (the value itself is never kept). */
  showValidityNote: boolean;
  /**
   * Keys instead of finished texts, so the screen can look them up in the language it is drawn in.
   */
  errors: Record<ResetField, TextKey | null>;
}

export interface ForgotPasswordDeps {
  auth: {
    sendOTP(email: string): Promise<JsonMap | null>;
    verifyOTP(email: string, otp: string): Promise<boolean>;
    resetPasswordWithOTP(email: string, otp: string, newPassword: string): Promise<boolean>;
  };
  messages: MessageBars;
  /**
   * A function, so that a text is read in the language in force at the moment it is shown, even
   * after a long request.
   */
  texts: () => PlainTexts;
  isShown: () => boolean;
  /** Closes this screen (back to the sign-in screen). */
  close: () => void;
  clock: Clock;
  log: (line: string) => void;
}

/**
 * Shared by the initial state and `validateFields`, which spreads it into a new object; writing
 * into this one would change both.
 */
const NO_ERRORS: Record<ResetField, TextKey | null> = { email: null, newPassword: null, confirmPassword: null };

/**
 * The password reset by e-mailed one-time code, in three steps on one screen: the address (step 1), the code
 * (step 2) and the new password twice (step 3). Each step is one request; a failure never changes the step.
 */
export class ForgotPasswordController extends Controller<ForgotPasswordState> {
  constructor(private readonly deps: ForgotPasswordDeps) {
    super({
      email: '',
      otp: '',
      newPassword: '',
      confirmPassword: '',
      isLoading: false,
      obscureNewPassword: true,
      obscureConfirmPassword: true,
      isOtpSent: false,
      isOtpVerified: false,
      showValidityNote: false,
      errors: NO_ERRORS,
    });
    // Can be set only after `super()`, where `this` first exists. It asks `isShown` afresh on each
    // call.
    this.isOnStack = () => deps.isShown();
  }

  /** 1, 2 or 3, from the two flags. */
  get step(): 1 | 2 | 3 {
    // Must come first: `isOtpSent` stays true in step 3, so testing it first would give 2 for a
    // verified code.
    if (this.state.isOtpVerified) return 3;
    return this.state.isOtpSent ? 2 : 1;
  }

  /**
   * Leaves `errors` alone: a message under a field stays while the user types, until the next
   * `validateFields`.
   */
  setField(field: 'email' | 'otp' | 'newPassword' | 'confirmPassword', text: string): void {
    // The address the code went to cannot change any more.
    if (field === 'email' && this.state.isOtpSent) return;
    // The cast is needed because a computed key of a union type is widened to a plain string key.
    this.setState({ [field]: text } as Pick<ForgotPasswordState, typeof field>);
  }

  toggleNewPasswordVisibility(): void {
    this.setState((s) => ({ obscureNewPassword: !s.obscureNewPassword }));
  }

  toggleConfirmPasswordVisibility(): void {
    this.setState((s) => ({ obscureConfirmPassword: !s.obscureConfirmPassword }));
  }

  // ---- field checks ----

  static validateEmail(text: string): TextKey | null {
    if (text.trim() === '') return 'pleaseEnterEmailMessage';
    return EmailAddress.isPlausible(text) ? null : 'invalidEmailFormat';
  }

  static validateNewPassword(text: string): TextKey | null {
    if (text === '') return 'pleaseEnterNewPasswordMessage';
    return text.length >= MIN_PASSWORD_LENGTH ? null : 'passwordMinLength';
  }

  /**
   * An exact comparison without trimming: 'secret1 ' does not match 'secret1'.
   */
  static validateConfirmation(text: string, newPassword: string): TextKey | null {
    if (text === '') return 'pleaseConfirmPasswordMessage';
    return text === newPassword ? null : 'resetPasswordMismatch';
  }

  /** The checks of the fields the current step shows. */
  private validateFields(): boolean {
    // Has a side effect besides its result: it replaces all the messages, so an earlier one
    // disappears once its field passes. In steps 1 and 2 just the address is checked, which lets a
    // resend go through with empty password fields.
    const s = this.state;
    const errors = { ...NO_ERRORS, email: ForgotPasswordController.validateEmail(s.email) };
    if (this.step === 3) {
      errors.newPassword = ForgotPasswordController.validateNewPassword(s.newPassword);
      errors.confirmPassword = ForgotPasswordController.validateConfirmation(s.confirmPassword, s.newPassword);
    }
    this.setState({ errors });
    return Object.values(errors).every((e) => e === null);
  }

  private showBar(lines: string[], kind: 'success' | 'error', durationMs: number): void {
    this.deps.messages.show({ text: lines.join('\n'), kind, durationMs });
  }

  // ---- step 1 (and the resend of step 2) ----

  async sendOTP(): Promise<void> {
    // `isLoading` is tested first, so a press during a request does not even redraw the messages.
    if (this.state.isLoading || !this.validateFields()) return;
    this.setState({ isLoading: true });
    const email = this.state.email.trim();
    this.deps.log(`DEBUG: Sending OTP to email: ${email}`);
    try {
      const result = await this.deps.auth.sendOTP(email);
      this.deps.log(`DEBUG: OTP send result: ${ForgotPasswordController.withoutCode(result)}`);
      this.setState({ isLoading: false });
      // A null reply shows no bar and leaves the step as it was.
      if (result === null || !this.shown) return;
      // The presence of the key decides, not its value: `{ otp_debug: null }` gives the note as
      // well.
      const note = Object.hasOwn(result, 'otp_debug');
      // On a resend `isOtpSent` is already true, so the step stays 2 and just the note is brought
      // up to date. A code already typed remains in its field.
      this.setState({ isOtpSent: true, showValidityNote: note });
      const lines: string[] = [RESET_TEXTS.sendSuccessTitle, RESET_TEXTS.sendSuccessBody];
      if (note) lines.push(RESET_TEXTS.validityNote);
      this.showBar(lines, 'success', RESET_TIMINGS.sendSuccessMs);
    } catch (e) {
      this.deps.log(`DEBUG: Error sending OTP: ${e}`);
      this.setState({ isLoading: false });
      if (!this.shown) return;
      const t = this.deps.texts();
      const reason = ForgotPasswordController.sendFailureReason(FailureText.of(e), t);
      this.showBar([`❌ ${t.sendOTPFailed}`, reason], 'error', RESET_TIMINGS.failureMs);
    }
  }

  /** The send reply for the log, with the code itself left out. */
  private static withoutCode(result: JsonMap | null): string {
    if (result === null) return 'null';
    const { otp_debug: _code, ...rest } = result;
    return JSON.stringify(rest);
  }

  /**
   * The backend's codes for a refused code or address, in the user's language; null for any other text. The
   * codes never reach the user as they are.
   */
  static codeFailureReason(text: string, t: PlainTexts): string | null {
    // A code may stand anywhere in the text and in any case: 'Error: OTP_EXPIRED' gives
    // `otpCodeExpired`. With several codes, the row nearest the top wins.
    const lower = text.toLowerCase();
    const table: [string, string][] = [
      ['invalid_otp', t.otpCodeWrong],
      ['otp_expired', t.otpCodeExpired],
      ['too_many_attempts', t.otpTooManyAttempts],
      ['email_not_found', t.emailNotFound],
    ];
    for (const [code, reason] of table) if (lower.includes(code)) return reason;
    return null;
  }

  /**
   * The rows are tried from the top, so their order matters: 'Connection timeout' contains
   * 'connection' and gives `noInternetConnection`, not `timeoutError`. A text naming a server
   * error is returned whole, whatever its length.
   */
  static sendFailureReason(text: string, t: PlainTexts): string {
    const lower = text.toLowerCase();
    const table: [string[], string][] = [
      [['no_internet', 'network', 'connection', 'failed host lookup', 'socketexception'], t.noInternetConnection],
      [['too_many_requests'], t.tooManyAttempts],
      [['email_not_found', 'too_many_attempts'], ForgotPasswordController.codeFailureReason(text, t) ?? text],
      [['timeout'], t.timeoutError],
      [['lỗi cơ sở dữ liệu', 'database error'], t.databaseError],
      [['lỗi máy chủ', 'server error'], text],
    ];
    for (const [words, reason] of table) if (words.some((w) => lower.includes(w))) return reason;
    // An unmatched text of 150 characters is shown as it is; one of 151 gives way to the general
    // message.
    return text.length <= 150 ? text : t.errorOccurredPleaseRetry;
  }

  // ---- step 2 ----

  async verifyOTP(): Promise<void> {
    if (this.state.isLoading) return;
    const t = this.deps.texts();
    const otp = this.state.otp.trim();
    if (otp === '') {
      this.deps.messages.show({ text: t.pleaseEnterOTP, kind: 'error', durationMs: RESET_TIMINGS.standardMs });
      return;
    }
    this.setState({ isLoading: true });
    try {
      const ok = await this.deps.auth.verifyOTP(this.state.email.trim(), otp);
      this.setState({ isLoading: false });
      // A false reply stays in step 2 without a bar; only a thrown error gets one here.
      if (!ok || !this.shown) return;
      // Moves on to step 3. The code stays in the state because `resetPassword` sends it once
      // more.
      this.setState({ isOtpVerified: true });
      // Read again, since `t` dates from before the request and the language may have changed.
      const now = this.deps.texts();
      this.showBar([`✅ ${now.otpVerificationSuccess}`, now.otpValidMessage], 'success', RESET_TIMINGS.verifiedMs);
    } catch (e) {
      this.setState({ isLoading: false });
      if (!this.shown) return;
      const now = this.deps.texts();
      const reason = ForgotPasswordController.verifyFailureReason(FailureText.of(e), now);
      this.showBar([`❌ ${now.verifyOTPFailed}`, reason], 'error', RESET_TIMINGS.standardMs);
    }
  }

  /**
   * Known codes are looked for before the length is judged, so a long text with 'otp_expired'
   * still gives its own reason. Otherwise a text with 'invalid' is replaced from 101 characters
   * on, while 'Invalid code' is returned unchanged.
   */
  static verifyFailureReason(text: string, t: PlainTexts): string {
    const lower = text.toLowerCase();
    if (lower.includes('no_internet')) return t.noInternetConnection;
    const known = ForgotPasswordController.codeFailureReason(text, t);
    if (known !== null) return known;
    if (lower.includes('invalid') && text.length > 100) return RESET_TEXTS.invalidCode;
    return text;
  }

  // ---- step 3 ----

  async resetPassword(): Promise<void> {
    if (this.state.isLoading || !this.validateFields()) return;
    this.setState({ isLoading: true });
    const s = this.state;
    try {
      // The password goes out untrimmed, just as it was checked; blanks at its ends are part of
      // it.
      const ok = await this.deps.auth.resetPasswordWithOTP(s.email.trim(), s.otp.trim(), s.newPassword);
      this.setState({ isLoading: false });
      if (!ok || !this.shown) return;
      const t = this.deps.texts();
      this.showBar(
        [`✅ ${t.resetPasswordSuccess}`, t.passwordResetSuccessMessage],
        'success',
        RESET_TIMINGS.standardMs,
      );
      // The screen stays open for 2000 ms and can be left by hand meanwhile; without the `shown`
      // check `close` would then run a second time. The bar is given 4000 ms, longer than this
      // pause.
      const timer = this.deps.clock.setTimeout(() => {
        if (this.shown) this.deps.close();
      }, RESET_TIMINGS.closeAfterResetMs);
      // Ties the timer to the controller's life, so it is cancelled on disposal.
      this.onDispose(() => timer.cancel());
    } catch (e) {
      this.setState({ isLoading: false });
      if (!this.shown) return;
      const t = this.deps.texts();
      const reason = ForgotPasswordController.resetFailureReason(FailureText.of(e), t);
      this.showBar([`❌ ${t.resetPasswordFailedTitle}`, reason], 'error', RESET_TIMINGS.failureMs);
    }
  }

  /**
   * Connection first, then the known codes, then length: an unknown text of up to 100 characters
   * is shown, a longer one becomes `resetPasswordFailed`.
   */
  static resetFailureReason(text: string, t: PlainTexts): string {
    if (text.toLowerCase().includes('no_internet')) return t.noInternetConnection;
    return ForgotPasswordController.codeFailureReason(text, t) ?? (text.length > 100 ? t.resetPasswordFailed : text);
  }

  /** The back arrow and the back-to-sign-in button, in every step. */
  close(): void {
    // Does not look at `isLoading`: leaving during a request is allowed, and the `shown` checks
    // then drop its outcome.
    this.deps.close();
  }
}
