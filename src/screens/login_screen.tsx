/*
 * Draws the sign-in form and passes what the user does on it to a LoginController. Data runs in a
 * loop: the fields show values from the controller's state `s`, and their change handlers call
 * methods on `c`, so the component keeps no copy of what is typed. Submitting calls `c.login()`,
 * which takes no arguments because the controller already holds the identifier and the password.
 * The main navigation and the registration page come from the page registry, so its table has to
 * be installed before either one is opened.
 */
import { IonContent } from '@ionic/react';
import { lockClosed, mailOutline } from 'ionicons/icons';
import { useId, useRef } from 'react';
import type { TextKey } from '../l10n/app_localizations_en';
import type { Page } from '../navigation/page_stack';
import { useController } from '../navigation/use_controller';
import { AuthService } from '../services/auth_service';
import { IpLocationService } from '../services/ip_location_service';
import { useFitText } from '../widgets/fit_text';
import { AuthButton, AuthPasswordField, AuthTextField, PhoneRow } from './auth_fields';
import { forgotPasswordPage } from './forgot_password_screen';
import { LoginController } from './login_controller';
import { appPages } from './page_registry';
import { useScreenDeps } from './screen_deps';

/** The sign-in screen as a page of the stack. */
export function loginPage(): Page {
  // Each call makes a new page object with its own element. The name is the same string as the
  // `data-testid` on the screen's root element.
  return { name: 'LoginScreen', element: <LoginScreen /> };
}

/**
 * The page shown while nobody is signed in: e-mail or phone (with its dial code) and password, the links to the
 * password reset and to registration.
 */
export function LoginScreen() {
  // `t` holds the texts drawn below, while `deps` is only passed on to the controller.
  const { t, deps } = useScreenDeps();
  // The controller is built in a callback, and the hook gives back the state to draw and the
  // controller to call. The keys written after `...deps` win over keys of the same name inside it.
  const [s, c] = useController(
    () =>
      new LoginController({
        ...deps,
        auth: AuthService.instance,
        ipLocation: IpLocationService.instance,
        pages: {
          // The registry is read when the page is opened, not when the controller is built.
          // `appPages()` throws while no table is installed, so an early read here would break the
          // drawing of the form.
          main: () => appPages().mainNavigation(),
          register: () => appPages().register(),
          forgotPassword: forgotPasswordPage,
        },
      }),
  );
  // The controller reports an error as a text key and the text is looked up on each render, so the
  // message follows the current `t`. A null key gives null, meaning the field has no error.
  const message = (key: TextKey | null) => (key ? t[key] : null);
  // A prefix unique to this instance, for the ids that tie the two tabs to their panel. The
  // panel's `aria-labelledby` ends in `-phone` or `-email` by mode and must match the id of the
  // selected tab.
  const ids = useId();
  const toggle = useRef<HTMLDivElement>(null);
  // The list names what this screen changes in the toggle: its two labels and which part is
  // active. The mode is turned into a string to sit beside the labels.
  useFitText(toggle, '.auth-toggle__part', [t.email, t.phoneNumber, String(s.isPhoneMode)]);

  // Both modes edit the same `s.identifier` and use the same test id; only the field around it
  // changes, with the phone row adding the country choice. `noValidate` turns off the browser's
  // own checks, so the messages shown are those from the controller. The tabs and links carry
  // `type="button"` because a plain button inside a form would submit it.
  return (
    <div className="ion-page auth" data-testid="LoginScreen">
      <IonContent className="auth__content">
        <div className="auth__backdrop" aria-hidden="true" />
        <form
          className="auth__column auth__column--login"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page, dropping the
            // running app's state.
            e.preventDefault();
            void c.login();
          }}
        >
          <div className="auth__logo">
            <img src="/images/logo.png" alt="" width={92} height={92} />
          </div>
          <h1 className="auth__title">{t.login}</h1>
          <p className="auth__subtitle">{t.welcomeBack}</p>

          <div className="auth__card">
            <div className="auth-toggle" role="tablist" aria-label={`${t.email} / ${t.phoneNumber}`} ref={toggle}>
              <button
                type="button"
                role="tab"
                id={`${ids}-email`}
                aria-controls={`${ids}-panel`}
                aria-selected={!s.isPhoneMode}
                className={`auth-toggle__part${s.isPhoneMode ? '' : ' auth-toggle__part--active'}`}
                data-testid="login-mode-email"
                onClick={() => c.setPhoneMode(false)}
              >
                {t.email}
              </button>
              <button
                type="button"
                role="tab"
                id={`${ids}-phone`}
                aria-controls={`${ids}-panel`}
                aria-selected={s.isPhoneMode}
                className={`auth-toggle__part${s.isPhoneMode ? ' auth-toggle__part--active' : ''}`}
                data-testid="login-mode-phone"
                onClick={() => c.setPhoneMode(true)}
              >
                {t.phoneNumber}
              </button>
            </div>

            <div role="tabpanel" id={`${ids}-panel`} aria-labelledby={`${ids}-${s.isPhoneMode ? 'phone' : 'email'}`}>
              {s.isPhoneMode ? (
                <PhoneRow
                  isLoadingCountry={s.isLoadingCountry}
                  selectedCountry={s.selectedCountry}
                  onCountry={(row) => c.selectCountry(row)}
                  label={t.phoneNumber}
                  hint={t.loginPhoneHint}
                  value={s.identifier}
                  onChange={(v) => c.setIdentifier(v)}
                  error={message(s.identifierError)}
                  testId="login-identifier"
                />
              ) : (
                <AuthTextField
                  label={t.email}
                  hint={t.loginEmailHint}
                  icon={mailOutline}
                  type="email"
                  inputMode="email"
                  autoComplete="username"
                  value={s.identifier}
                  onChange={(v) => c.setIdentifier(v)}
                  error={message(s.identifierError)}
                  testId="login-identifier"
                />
              )}
            </div>

            <AuthPasswordField
              label={t.password}
              hint={t.loginPasswordHint}
              icon={lockClosed}
              hidden={s.obscurePassword}
              onToggle={() => c.togglePasswordVisibility()}
              autoComplete="current-password"
              value={s.password}
              onChange={(v) => c.setPassword(v)}
              error={message(s.passwordError)}
              testId="login-password"
            />

            <div className="auth__forgot">
              <button
                type="button"
                className="auth-link"
                data-testid="login-forgot"
                onClick={() => c.openForgotPassword()}
              >
                {t.forgotPassword}
              </button>
            </div>

            <AuthButton
              label={t.login}
              loading={s.isLoading}
              onPress={() => void c.login()}
              type="submit"
              testId="login-submit"
            />
          </div>

          <p className="auth__switch">
            <span>{t.dontHaveAccountQuestion}</span>{' '}
            <button
              type="button"
              className="auth-link auth-link--strong"
              data-testid="login-register"
              onClick={() => c.openRegister()}
            >
              {t.registerNow}
            </button>
          </p>
        </form>
      </IonContent>
    </div>
  );
}
