/*
 * Draws the account registration form and offers it as a page for the stack. The component holds
 * no form data of its own: it renders the state `s` of a RegisterController and passes edits,
 * toggles and submits back to that controller as `c`. Validation errors arrive in the state as
 * text keys and become words only while rendering. Sign-up, country lookup and the step to the
 * main navigation are left to the controller, which gets its services here.
 */
import { personOutline } from 'ionicons/icons';
import type { TextKey } from '../../l10n/app_localizations_en';
import type { Page } from '../../navigation/page_stack';
import { useController } from '../../navigation/use_controller';
import { AuthService } from '../../services/auth_service';
import { IpLocationService } from '../../services/ip_location_service';
import { AuthButton, AuthLink, AuthTextField, EmailField, NewPasswordFields, PhoneRow } from '../shared/auth_fields';
import { AuthFormPage } from '../shared/form_fields';
import { useScreenDeps } from '../shared/screen_deps';
import { appPages } from '../shell/page_registry';
import { RegisterController } from './register_controller';

/** The registration screen as a page of the stack (pushed from the sign-in screen). */
export function registerPage(): Page {
  return { name: 'RegisterScreen', element: <RegisterScreen /> };
}

/** Creates an account on the backend, signs it in and opens the main navigation. */
export function RegisterScreen() {
  const { t, deps } = useScreenDeps();
  // The dependencies are spread first, so `auth`, `ipLocation` and `pages` given here win over
  // entries of the same name in `deps`. `main` is a function so that the page registry is asked
  // for the main navigation only when the controller needs that page, not when this screen is
  // built.
  const [s, c] = useController(
    () =>
      new RegisterController({
        ...deps,
        auth: AuthService.instance,
        ipLocation: IpLocationService.instance,
        pages: { main: () => appPages().mainNavigation() },
      }),
  );
  // A null key means the field has no error and stays null; any other key is looked up in the
  // current `t`, so an error already on display follows the language of the next render.
  const message = (key: TextKey | null) => (key ? t[key] : null);

  // The back button and the log-in link at the bottom both end in `close()`, since the page below
  // is the sign-in screen.
  return (
    <AuthFormPage
      testId="RegisterScreen"
      title={t.registerTitle}
      backLabel={t.back}
      backTestId="register-back"
      onBack={() => c.close()}
      onSubmit={() => void c.register()}
    >
      <div className="auth__card">
        <AuthTextField
          label={t.name}
          hint={t.enterNameHint}
          icon={personOutline}
          autoComplete="name"
          value={s.name}
          onChange={(v) => c.setField('name', v)}
          error={message(s.errors.name)}
          testId="register-name"
        />
        <EmailField
          label={t.email}
          hint={t.enterEmailHint}
          autoComplete="email"
          value={s.email}
          onChange={(v) => c.setField('email', v)}
          error={message(s.errors.email)}
          testId="register-email"
        />
        <PhoneRow
          isLoadingCountry={s.isLoadingCountry}
          selectedCountry={s.selectedCountry}
          onCountry={(row) => c.selectCountry(row)}
          label={t.phoneNumber}
          hint={t.enterPhoneHint}
          value={s.phone}
          onChange={(v) => c.setField('phone', v)}
          error={message(s.errors.phone)}
          testId="register-phone"
        />
        <NewPasswordFields
          password={{
            label: t.password,
            hint: t.enterPasswordHint,
            value: s.password,
            onChange: (v) => c.setField('password', v),
            error: message(s.errors.password),
            hidden: s.obscurePassword,
            // The two password boxes read separate flags, `obscurePassword` and
            // `obscureConfirmPassword`, and have a toggle each, so their visibility is controlled
            // independently.
            onToggle: () => c.togglePasswordVisibility(),
            testId: 'register-password',
          }}
          confirmation={{
            label: t.confirmNewPassword,
            hint: t.reenterPasswordHint,
            value: s.confirmPassword,
            onChange: (v) => c.setField('confirmPassword', v),
            error: message(s.errors.confirmPassword),
            hidden: s.obscureConfirmPassword,
            onToggle: () => c.toggleConfirmPasswordVisibility(),
            testId: 'register-confirm',
          }}
        />
        <AuthButton
          label={t.registerButton}
          loading={s.isLoading}
          onPress={() => void c.register()}
          type="submit"
          testId="register-submit"
        />
      </div>
      <p className="auth__switch">
        <span>{t.alreadyHaveAccountText}</span>
        <AuthLink label={t.loginNow} strong testId="register-login" onPress={() => c.close()} />
      </p>
    </AuthFormPage>
  );
}
