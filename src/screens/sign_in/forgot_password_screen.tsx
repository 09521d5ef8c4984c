/*
 * Draws the password reset and passes what the user does on to `ForgotPasswordController`, which
 * holds the state and makes the requests. The component keeps no state of its own: each render
 * takes the step from the controller and picks the instruction, the fields and the button by it.
 * Typing goes to `setField`, a submit goes to the request of the current step, and the changed
 * state comes back through `useController`.
 */
import { IonIcon } from '@ionic/react';
import { lockClosed, refresh, shieldCheckmarkOutline } from 'ionicons/icons';
import type { TextKey } from '../../l10n/app_localizations_en';
import type { Page } from '../../navigation/page_stack';
import { useController } from '../../navigation/use_controller';
import { Platform } from '../../platform/platform';
import { AuthService } from '../../services/auth_service';
import { AuthButton, AuthLink, AuthTextField, EmailField, NewPasswordFields } from '../shared/auth_fields';
import { AuthFormPage } from '../shared/form_fields';
import { useScreenDeps } from '../shared/screen_deps';
import { ForgotPasswordController, RESET_TEXTS } from './forgot_password_controller';

/** The password reset screen as a page of the stack (pushed from the sign-in screen). */
export function forgotPasswordPage(): Page {
  return { name: 'ForgotPasswordScreen', element: <ForgotPasswordScreen /> };
}

/** A new password by e-mailed one-time code: the address, then the code, then the new password twice. */
export function ForgotPasswordScreen() {
  // `t` holds the texts for drawing. `deps` is spread into the controller's dependencies below,
  // which add the sign-in service, the clock and the log.
  const { t, deps } = useScreenDeps();
  // `s` is the state to draw and `c` the controller to call. The controller is handed over as a
  // factory, so that the hook decides when to build it.
  const [s, c] = useController(
    () =>
      new ForgotPasswordController({
        ...deps,
        auth: AuthService.instance,
        clock: Platform.clock,
        // Wrapped in an arrow function so that `log` is called on the logger and keeps its `this`.
        log: (line) => Platform.logger.log(line),
      }),
  );
  // A null key means the field passed its check, and null is then handed on as no message.
  const message = (key: TextKey | null) => (key ? t[key] : null);
  // Comes from a getter that reads the two flags, so it has no entry in `s`.
  const step = c.step;
  const instruction =
    step === 3 ? t.enterNewPasswordMessage : step === 2 ? t.enterOTPSentToEmail : t.enterEmailToResetPassword;

  // Given both to the form and to the button of each step, so either way of submitting leads to
  // the same request. The promises are dropped with `void` because the controller catches a failed
  // request and shows the bar itself.
  const submit = () => {
    if (step === 1) void c.sendOTP();
    else if (step === 2) void c.verifyOTP();
    else void c.resetPassword();
  };

  // The address field stays visible in all three steps but is disabled from step 2 on, matching
  // the refusal in `setField`. Dots before the current step are marked done: in step 2 the first
  // is done, the second current and the third plain. The resend link calls `sendOTP` directly,
  // since `submit` would verify the code in step 2. It is disabled during a request, while the
  // back arrow and the link at the bottom stay usable.
  return (
    <AuthFormPage
      testId="ForgotPasswordScreen"
      title={t.forgotPasswordTitle}
      backLabel={t.back}
      backTestId="forgot-back"
      onBack={() => c.close()}
      onSubmit={submit}
      step={step}
    >
      <div className="auth-reset__badge" aria-hidden="true">
        <IonIcon icon={lockClosed} className="auth-reset__lock" aria-hidden="true" />
        <span className="auth-reset__turn">
          <IonIcon icon={refresh} aria-hidden="true" />
        </span>
      </div>
      <h1 className="auth__title auth__title--small">{t.forgotPasswordHeader}</h1>
      <p className="auth__subtitle" data-testid="forgot-instruction">
        {instruction}
      </p>
      <ol className="auth-steps" aria-hidden="true">
        {[1, 2, 3].map((n) => (
          <li
            key={n}
            className={`auth-steps__dot${n === step ? ' auth-steps__dot--current' : ''}${n < step ? ' auth-steps__dot--done' : ''}`}
          />
        ))}
      </ol>

      <div className="auth__card">
        <EmailField
          label={t.email}
          hint={t.enterYourEmail}
          autoComplete="email"
          value={s.email}
          onChange={(v) => c.setField('email', v)}
          error={message(s.errors.email)}
          disabled={step !== 1}
          testId="forgot-email"
        />

        {step === 1 && (
          <AuthButton
            label={RESET_TEXTS.sendButton}
            loading={s.isLoading}
            onPress={submit}
            type="submit"
            testId="forgot-send"
          />
        )}

        {step === 2 && (
          <>
            <AuthTextField
              label={t.otpCode}
              hint={t.enterOTP6Digits}
              icon={shieldCheckmarkOutline}
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              counter
              value={s.otp}
              onChange={(v) => c.setField('otp', v)}
              testId="forgot-otp"
            />
            <AuthButton
              label={t.verifyOTP}
              loading={s.isLoading}
              onPress={submit}
              type="submit"
              testId="forgot-verify"
            />
            <AuthLink
              label={t.resendOTP}
              centre
              disabled={s.isLoading}
              testId="forgot-resend"
              onPress={() => void c.sendOTP()}
            />
          </>
        )}

        {step === 3 && (
          <>
            <NewPasswordFields
              password={{
                label: t.newPasswordRequired,
                hint: t.enterNewPasswordHintMessage,
                value: s.newPassword,
                // Changing this password does not compare it with the confirmation again; that
                // happens at the next submit.
                onChange: (v) => c.setField('newPassword', v),
                error: message(s.errors.newPassword),
                hidden: s.obscureNewPassword,
                // Each of the two fields has its own flag, so showing one password leaves the
                // other hidden.
                onToggle: () => c.toggleNewPasswordVisibility(),
                testId: 'forgot-new-password',
              }}
              confirmation={{
                label: t.confirmNewPasswordRequired,
                hint: t.reenterNewPasswordMessage,
                value: s.confirmPassword,
                // A mismatch message under this field remains while the user corrects it, until
                // the next submit replaces the messages.
                onChange: (v) => c.setField('confirmPassword', v),
                error: message(s.errors.confirmPassword),
                hidden: s.obscureConfirmPassword,
                onToggle: () => c.toggleConfirmPasswordVisibility(),
                testId: 'forgot-confirm',
              }}
            />
            <AuthButton
              label={t.resetPasswordButton}
              loading={s.isLoading}
              onPress={submit}
              type="submit"
              testId="forgot-reset"
            />
          </>
        )}
      </div>

      <AuthLink label={t.backToLogin} centre strong testId="forgot-login" onPress={() => c.close()} />
    </AuthFormPage>
  );
}
