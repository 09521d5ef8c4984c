/*
 * Draws the sign-in form and hands its events to a `LoginController`, which holds the typed texts,
 * the mode, the country and the messages. An edit calls a controller method, changes the state and
 * comes back as a prop on the next render, so the component keeps no form data of its own.
 * `loginPage` wraps the component as a stack entry. Moves to other pages start in the controller
 * and use the page factories passed in here.
 */
import { lockClosed } from 'ionicons/icons';
import { useId, useRef } from 'react';
import type { TextKey } from '../../l10n/app_localizations_en';
import type { Page } from '../../navigation/page_stack';
import { useController } from '../../navigation/use_controller';
import { AuthService } from '../../services/auth_service';
import { IpLocationService } from '../../services/ip_location_service';
import { useFitText } from '../../widgets/fit_text';
import { AuthButton, AuthForm, AuthLink, AuthPasswordField, EmailField, PhoneRow } from '../shared/auth_fields';
import { useScreenDeps } from '../shared/screen_deps';
import { appPages } from '../shell/page_registry';
import { LoginController } from './login_controller';

/** The sign-in screen as a page of the stack. */
export function loginPage(): Page {
  return { name: 'LoginScreen', element: <LoginScreen /> };
}

/**
 * The page shown while nobody is signed in: e-mail or phone (with its dial code) and password, the links to the
 * password reset and to registration.
 */
export function LoginScreen() {
  // `t` serves the drawing below; `deps` brings the parts of `LoginDeps` that the literal below
  // leaves out: the stack, the message bars, the texts and `isShown`.
  const { t, deps } = useScreenDeps();
  // The spread comes first, so the services and pages named after it win over equally named
  // entries in `deps`.
  const [s, c] = useController(
    () =>
      new LoginController({
        ...deps,
        auth: AuthService.instance,
        ipLocation: IpLocationService.instance,
        pages: {
          // The registry is asked at the moment of navigation, so building the controller takes no
          // page from it.
          main: () => appPages().mainNavigation(),
          register: () => appPages().register(),
          forgotPassword: () => appPages().forgotPassword(),
        },
      }),
  );
  // The state holds a key, not a text: `'invalidEmail'` becomes `t.invalidEmail` at each render,
  // so a shown message follows a change of language. Null stays null and means the field has no
  // message.
  const message = (key: TextKey | null) => (key ? t[key] : null);
  // A prefix for the ids that tie the two tabs to their panel. The suffixes `-email`, `-phone` and
  // `-panel` must match between the `id` and `aria-*` attributes below.
  const ids = useId();
  const toggle = useRef<HTMLDivElement>(null);
  // The list holds what the two parts are drawn from: both labels and the mode, which moves the
  // active class. The mode is passed as text, like the labels.
  useFitText(toggle, '.auth-toggle__part', [t.email, t.phoneNumber, String(s.isPhoneMode)]);

  // Both the form's submit and the button's press lead to `login`. Should one press fire both, the
  // second call finds `isLoading` set, because `login` sets it before its first await. The phone
  // and e-mail fields share `identifier` and one test id, as just one of them is drawn at a time.
  return (
    <div className="ion-page auth" data-testid="LoginScreen">
      <AuthForm login onSubmit={() => void c.login()}>
        <div className="auth__logo">
          <img src="/images/logo.png" alt="" width={92} height={92} />
        </div>
        <h1 className="auth__title">{t.login}</h1>
        <p className="auth__subtitle">{t.welcomeBack}</p>

        <div className="auth__card">
          <div className="auth-toggle" role="tablist" aria-label={`${t.email} / ${t.phoneNumber}`} ref={toggle}>
            {(['email', 'phone'] as const).map((part) => {
              // With `isPhoneMode` false, the e-mail part compares false with false and is active,
              // while the phone part compares false with true and is not.
              const active = s.isPhoneMode === (part === 'phone');
              // `type="button"` matters inside a form: a button without a type submits it, so
              // switching the mode would start a sign-in.
              return (
                <button
                  key={part}
                  type="button"
                  role="tab"
                  id={`${ids}-${part}`}
                  aria-controls={`${ids}-panel`}
                  aria-selected={active}
                  className={`auth-toggle__part${active ? ' auth-toggle__part--active' : ''}`}
                  data-testid={`login-mode-${part}`}
                  onClick={() => c.setPhoneMode(part === 'phone')}
                >
                  {part === 'phone' ? t.phoneNumber : t.email}
                </button>
              );
            })}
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
              <EmailField
                label={t.email}
                hint={t.loginEmailHint}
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
            <AuthLink label={t.forgotPassword} testId="login-forgot" onPress={() => c.openForgotPassword()} />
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
          <AuthLink label={t.registerNow} strong testId="login-register" onPress={() => c.openRegister()} />
        </p>
      </AuthForm>
    </div>
  );
}
