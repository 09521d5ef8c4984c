/*
 * Draws the registration form over a RegisterController, which holds the typed values, the error
 * keys and the loading flag. The text inputs report through one method, `setField`, with the name
 * of the field, and each reads its message from the matching entry of `s.errors`. The form can be
 * left in two ways: `c.register()` submits it, while the back arrow and the link to sign in both
 * call `c.close()`. The main navigation comes from the page registry, which must have been filled
 * before that page is opened.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, lockClosed, lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import type { TextKey } from '../l10n/app_localizations_en';
import type { Page } from '../navigation/page_stack';
import { useController } from '../navigation/use_controller';
import { AuthService } from '../services/auth_service';
import { IpLocationService } from '../services/ip_location_service';
import { AuthButton, AuthPasswordField, AuthTextField, PhoneRow } from './auth_fields';
import { appPages } from './page_registry';
import { RegisterController } from './register_controller';
import { useScreenDeps } from './screen_deps';

/** The registration screen as a page of the stack (pushed from the sign-in screen). */
export function registerPage(): Page {
  // The name repeats the `data-testid` of the screen's root, so the two should be changed
  // together.
  return { name: 'RegisterScreen', element: <RegisterScreen /> };
}

/** Creates an account on the backend, signs it in and opens the main navigation. */
export function RegisterScreen() {
  // The texts are used here in the markup; the shared dependencies go on to the controller.
  const { t, deps } = useScreenDeps();
  // `main` is the one page this controller is given, since going back to sign-in is done by
  // closing and needs no page. It is wrapped in a function so that the registry, which throws when
  // empty, is asked only at the moment of opening. The services named after `...deps` replace any
  // entries of the same name in it.
  const [s, c] = useController(
    () =>
      new RegisterController({
        ...deps,
        auth: AuthService.instance,
        ipLocation: IpLocationService.instance,
        pages: { main: () => appPages().mainNavigation() },
      }),
  );
  // Turns an error key from the state into text of the current language; null stays null and
  // leaves the field without a message.
  const message = (key: TextKey | null) => (key ? t[key] : null);

  // The strings given to `setField` pick the value to change, so each must agree with the `value`
  // and the `errors` entry read beside it. The two password fields have separate visibility flags
  // and toggles, so revealing one leaves the other as it was. Both use `new-password`, which tells
  // password managers not to fill in a stored one. With `noValidate` the browser shows no messages
  // of its own, and the link at the bottom needs `type="button"` so that pressing it does not
  // submit the form.
  return (
    <div className="ion-page auth" data-testid="RegisterScreen">
      <IonHeader className="auth__header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t.back} data-testid="register-back" onClick={() => c.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} className="app-flip-rtl" aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{t.registerTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="auth__content">
        <form
          className="auth__column auth__column--form"
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own submission, which would load a page and end the running
            // app's state.
            e.preventDefault();
            // The promise is dropped on purpose, as an event handler has nothing to wait for;
            // progress comes back through `s.isLoading`.
            void c.register();
          }}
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
            <AuthTextField
              label={t.email}
              hint={t.enterEmailHint}
              icon={mailOutline}
              type="email"
              inputMode="email"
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
            <AuthPasswordField
              label={t.password}
              hint={t.enterPasswordHint}
              icon={lockClosed}
              hidden={s.obscurePassword}
              onToggle={() => c.togglePasswordVisibility()}
              autoComplete="new-password"
              value={s.password}
              onChange={(v) => c.setField('password', v)}
              error={message(s.errors.password)}
              testId="register-password"
            />
            <AuthPasswordField
              label={t.confirmNewPassword}
              hint={t.reenterPasswordHint}
              icon={lockClosedOutline}
              hidden={s.obscureConfirmPassword}
              onToggle={() => c.toggleConfirmPasswordVisibility()}
              autoComplete="new-password"
              value={s.confirmPassword}
              onChange={(v) => c.setField('confirmPassword', v)}
              error={message(s.errors.confirmPassword)}
              testId="register-confirm"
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
            <button
              type="button"
              className="auth-link auth-link--strong"
              data-testid="register-login"
              onClick={() => c.close()}
            >
              {t.loginNow}
            </button>
          </p>
        </form>
      </IonContent>
    </div>
  );
}
