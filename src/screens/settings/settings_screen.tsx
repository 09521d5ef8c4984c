/*
 * Shows the settings hub as a column of buttons built from a list of tile records. Each render
 * takes titles from the localized texts `t` and the current choices from the controller state `s`,
 * while a tap goes to a method of the controller `c`. The screen holds no state of its own: it
 * gives the controller its services, the dialogs and the functions that make the subpages.
 */
import { IonContent, IonIcon } from '@ionic/react';
import {
  cashOutline,
  chevronForward,
  globeOutline,
  helpCircleOutline,
  informationCircleOutline,
  notificationsOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { AppNavigator } from '../../navigation/navigator';
import type { Page } from '../../navigation/page_stack';
import { useController } from '../../navigation/use_controller';
import { AuthService } from '../../services/auth_service';
import { CurrencyService } from '../../services/currency_service';
import { LanguageService } from '../../services/language_service';
import { TimezoneService } from '../../services/timezone_service';
import { reminderSettingsPage } from '../reminders/reminder_settings_screen';
import { useScreenDeps } from '../shared/screen_deps';
import { appInfoPage } from './app_info_screen';
import { currencySettingsPage } from './currency_settings_screen';
import { helpPage } from './help_screen';
import { languagePage } from './language_screen';
import { SettingsController } from './settings_controller';
import { SettingsPageBar } from './settings_parts';
import { timezoneSettingsPage } from './timezone_settings_screen';

/** The settings hub as a page of the stack. */
export function settingsPage(): Page {
  // The name equals the `data-testid` on the screen's root element. Each call makes a new element.
  return { name: 'SettingsScreen', element: <SettingsScreen /> };
}

interface Tile {
  /**
   * Must be unique: it is the React key and also forms the test ids. For example, `currency` gives
   * `settings-currency` on the button and `settings-currency-subtitle` on its second line.
   */
  id: string;
  icon: string;
  title: string;
  /**
   * When undefined, the second line is left out altogether; an empty string would still render its
   * span.
   */
  subtitle?: string;
  /**
   * The return type is `unknown` so that plain and async handlers both fit; the button discards
   * the result with `void`.
   */
  onPress: () => unknown;
  /**
   * Only adds a CSS class to the button; leaving it out is the same as false.
   */
  danger?: boolean;
}

/** The settings: language, currency, timezone, reminder sound, app information, help, and the account deletion. */
export function SettingsScreen() {
  const { t, deps } = useScreenDeps();
  // The page functions are passed uncalled, so no subpage element is made here when the controller
  // is built.
  const [s, c] = useController(
    () =>
      new SettingsController({
        ...deps,
        language: LanguageService.instance,
        currency: CurrencyService.instance,
        timezone: TimezoneService.instance,
        auth: AuthService.instance,
        dialogs: AppNavigator.instance.dialogs,
        pages: {
          language: languagePage,
          currency: currencySettingsPage,
          timezone: timezoneSettingsPage,
          reminderSound: reminderSettingsPage,
          appInfo: appInfoPage,
          help: helpPage,
        },
      }),
  );
  // Rebuilt on every render, so that a changed language or a new value in `s` reaches the tiles.
  // The array order is the order on the screen.
  const tiles: Tile[] = [
    {
      id: 'language',
      icon: globeOutline,
      title: t.languageTile,
      subtitle: s.languageName,
      // The arrow function keeps `c` as the receiver; a bare `c.openLanguage` would lose its
      // `this` when the button calls it.
      onPress: () => c.openLanguage(),
    },
    {
      id: 'currency',
      icon: cashOutline,
      title: t.currencySettings,
      subtitle: s.currencyCode,
      onPress: () => c.openCurrency(),
    },
    {
      id: 'timezone',
      icon: timeOutline,
      title: t.timezoneSettings,
      subtitle: s.timezoneLabel,
      onPress: () => c.openTimezone(),
    },
    {
      id: 'reminder-sound',
      icon: notificationsOutline,
      title: t.reminderSoundSettings,
      onPress: () => c.openReminderSound(),
    },
    {
      id: 'app-info',
      icon: informationCircleOutline,
      title: t.appInfoLabel,
      subtitle: t.appInfoSubtitle,
      onPress: () => c.openAppInfo(),
    },
    { id: 'help', icon: helpCircleOutline, title: t.helpTile, subtitle: t.helpSubtitle, onPress: () => c.openHelp() },
    {
      id: 'delete-account',
      icon: trashOutline,
      title: t.deleteAccount,
      // The tile asks nothing itself: the tap goes straight to the controller, which received
      // `dialogs` above.
      onPress: () => c.deleteAccount(),
      danger: true,
    },
  ];
  return (
    <div className="ion-page settings" data-testid="SettingsScreen">
      <SettingsPageBar title={t.settings} />
      <IonContent>
        <div className="settings__list">
          {tiles.map((tile) => (
            <button
              key={tile.id}
              type="button"
              className={`settings-tile${tile.danger ? ' settings-tile--danger' : ''}`}
              data-testid={`settings-${tile.id}`}
              onClick={() => void tile.onPress()}
            >
              <span className="settings-tile__icon" aria-hidden="true">
                <IonIcon icon={tile.icon} />
              </span>
              <span className="settings-tile__text">
                <span className="settings-tile__title">{tile.title}</span>
                {tile.subtitle !== undefined && (
                  <span className="settings-tile__subtitle" data-testid={`settings-${tile.id}-subtitle`}>
                    {tile.subtitle}
                  </span>
                )}
              </span>
              <IonIcon className="settings-tile__chevron app-flip-rtl" icon={chevronForward} aria-hidden="true" />
            </button>
          ))}
        </div>
      </IonContent>
    </div>
  );
}
