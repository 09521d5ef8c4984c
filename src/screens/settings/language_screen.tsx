/*
 * Draws the language list and connects it to its controller. A tap passes the choice's native name
 * to the controller, which saves it, switches the interface and closes the page; the marked row is
 * drawn from the controller's state. The shared screen dependencies are extended here with the
 * language service, the locale updater and the sign-in page.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { updateAppLocale } from '../../l10n/locale_updater';
import type { Page } from '../../navigation/page_stack';
import { useController } from '../../navigation/use_controller';
import { LanguageService } from '../../services/language_service';
import { useScreenDeps } from '../shared/screen_deps';
import { loginPage } from '../sign_in/login_screen';
import { LANGUAGE_CHOICES, LanguageController } from './language_controller';
import { ChoiceLabel, hasPageBelow, InfoBox, SettingsPageBar } from './settings_parts';

/** The language screen as a page of the stack; it closes with the chosen locale. */
export function languagePage(): Page {
  return { name: 'LanguageScreen', element: <LanguageScreen /> };
}

/** The 14 interface languages with their flags; a tap switches the whole interface to the tapped one. */
export function LanguageScreen() {
  const { t, page, deps } = useScreenDeps();
  const [s, c] = useController(
    () =>
      new LanguageController({
        ...deps,
        language: LanguageService.instance,
        updateAppLocale: (locale) => updateAppLocale(locale),
        // Asked when a pick has been saved, not when the screen opens, so the decision between
        // closing and going to sign-in rests on the stack at that moment.
        hasPageBelow: () => hasPageBelow(page),
        pages: { signIn: loginPage },
      }),
  );
  return (
    <div className="ion-page settings" data-testid="LanguageScreen">
      <SettingsPageBar title={t.languageSettings} />
      <IonContent>
        <div className="settings__list" role="radiogroup" aria-label={t.languageSettings}>
          {LANGUAGE_CHOICES.map((choice) => {
            // The state holds a native name, not a code, so names are compared. They are distinct,
            // so at most one row is marked: with Deutsch selected, only the de row. Until the
            // saved language has loaded, the Vietnamese row is marked.
            const selected = choice.name === s.selected;
            return (
              <ChoiceLabel
                key={choice.code}
                group="language"
                selected={selected}
                lang={choice.code}
                className={`settings-language${selected ? ' settings-language--selected' : ''}`}
                testId={`language-${choice.code}`}
                onPress={() => void c.changeLanguage(choice.name)}
              >
                <span className="settings-language__flag" aria-hidden="true">
                  {choice.flag}
                </span>
                <span className="settings-language__name">{choice.name}</span>
                {selected && <IonIcon className="settings-language__check" icon={checkmarkCircle} aria-hidden="true" />}
              </ChoiceLabel>
            );
          })}
          <InfoBox text={t.languageInfo} />
        </div>
      </IonContent>
    </div>
  );
}
