/*
 * Shows a static description of the application together with the installed version and build
 * number. The version comes from AppInfoController, which starts with "..." and changes its state
 * when the platform answers; everything else is taken from the interface texts, the configuration
 * and two constants. The page only displays, so the screen uses the controller's state and ignores
 * the controller itself.
 */
import { IonIcon } from '@ionic/react';
import {
  calendarOutline,
  checkmarkCircle,
  codeSlashOutline,
  documentTextOutline,
  mailOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { AppConfig } from '../../config';
import type { Page } from '../../navigation/page_stack';
import { useController } from '../../navigation/use_controller';
import { Platform } from '../../platform/platform';
import { ReadingContent } from '../../widgets/reading_content';
import { useScreenDeps } from '../shared/screen_deps';
import { AppInfoController } from './app_info_controller';
import { IconRow, SettingsPageBar } from './settings_parts';

/** The developer credit and the release year: the same in every language. */
const DEVELOPER = 'Dornik App Team';
const RELEASE_YEAR = '2025';

/** The app information page as a page of the stack. */
export function appInfoPage(): Page {
  return { name: 'AppInfoScreen', element: <AppInfoScreen /> };
}

/** The application's name, installed version and build, description, developer, support address and features. */
export function AppInfoScreen() {
  const { t, deps } = useScreenDeps();
  // isShown lets the controller drop an answer that arrives after this page has left the stack.
  const [s] = useController(() => new AppInfoController({ appInfo: Platform.appInfo, isShown: deps.isShown }));
  // Built on each render, so labels follow the interface language. Only the address is marked ltr,
  // as it must read left to right in every language. The label doubles as the React key, so no two
  // rows may share one.
  const rows = [
    { icon: documentTextOutline, label: t.descriptionHeading, value: t.appDescription },
    { icon: codeSlashOutline, label: t.developer, value: DEVELOPER },
    { icon: calendarOutline, label: t.releaseDate, value: RELEASE_YEAR },
    { icon: mailOutline, label: t.supportEmail, value: AppConfig.supportEmail, ltr: true },
  ];
  // Each text is its own list key, so two features with the same wording would clash.
  const features = [
    t.featureWalletManagement,
    t.featureIncomeExpenseTracking,
    t.featureDetailedReports,
    t.featureCategoryManagement,
    t.featureTimeStatistics,
  ];
  // Version and build sit in separate bdi elements, which keeps their digits and dots in order and
  // stops them from reordering the words around them in a right-to-left language.
  return (
    <div className="ion-page settings" data-testid="AppInfoScreen">
      <SettingsPageBar title={t.appInfoTitle} />
      <ReadingContent>
        <div className="settings__list">
          <div className="app-info__header">
            <img className="app-info__logo" src="/images/logo.png" alt="" width={100} height={100} />
            <h2 className="app-info__name">{t.appName}</h2>
            <p className="app-info__version" data-testid="app-info-version">
              {t.version} <bdi dir="ltr">{s.version}</bdi> ({t.build} <bdi dir="ltr">{s.buildNumber}</bdi>)
            </p>
          </div>
          <section className="settings-card">
            {rows.map((row) => (
              <IconRow key={row.label} block="app-info__row" {...row} />
            ))}
          </section>
          <section className="settings-card" aria-labelledby="app-info-features">
            <h3 className="settings-card__heading" id="app-info-features">
              <IonIcon icon={sparklesOutline} aria-hidden="true" />
              {t.features}
            </h3>
            <ul className="app-info__features">
              {features.map((feature) => (
                <li key={feature}>
                  <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                  <span>{feature}</span>
                </li>
              ))}
            </ul>
          </section>
        </div>
      </ReadingContent>
    </div>
  );
}
