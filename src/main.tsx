import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme/theme.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode, useEffect, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { DatabaseHelper } from './database/database_helper';
import { installDevHooks } from './dev_hooks';
import { rightToLeftLanguages, type SupportedLanguageCode } from './l10n/app_localizations';
import { LocaleUpdater, updateAppLocale } from './l10n/locale_updater';
import { AppLocalizationsProvider, useAppLocalizations } from './l10n/localizations_context';
import { DialogHost } from './navigation/dialog_view';
import type { ChoiceRequest, ConfirmRequest } from './navigation/dialogs';
import { MessageBarHost } from './navigation/message_bar_view';
import { AppNavigator } from './navigation/navigator';
import { PageStackHost } from './navigation/page_stack_view';
import { useController } from './navigation/use_controller';
import { Platform } from './platform/platform';
import { installWebPlatform } from './platform/web_platform';
import { appPageTable, prefetchLaterScreens } from './screens/shell/app_pages';
import { authWrapperPage } from './screens/shell/auth_wrapper';
import { MyAppController, type MyAppDeps } from './screens/shell/my_app_controller';
import { installPages } from './screens/shell/page_registry';
import { SplashScreen } from './screens/shell/splash_screen';
import { StorageFailureScreen } from './screens/shell/storage_failure_screen';
import { AdMobService } from './services/ad_mob_service';
import { ConnectivityService } from './services/connectivity_service';
import { CurrencyService } from './services/currency_service';
import { LanguageService } from './services/language_service';
import { ReminderNotificationService } from './services/reminder_notification_service';
import { SyncQueueService } from './services/sync_queue_service';
import { TimezoneService } from './services/timezone_service';

export { LocaleUpdater, updateAppLocale };

/** The root view's collaborators in the running app. */
function appDeps(): MyAppDeps {
  const nav = AppNavigator.instance;
  return {
    clock: Platform.clock,
    log: (line) => Platform.logger.log(line),
    lifecycle: Platform.lifecycle,
    audio: Platform.audio,
    push: Platform.push,
    stack: nav.stack,
    pages: {
      splash: (onComplete) => ({ name: 'SplashScreen', element: <SplashScreen onComplete={onComplete} /> }),
      authWrapper: () => authWrapperPage(),
      reminderDetail: (reminder) => appPageTable.reminderDetail(reminder),
    },
    language: LanguageService.instance,
    timezone: TimezoneService.instance,
    currency: CurrencyService.instance,
    reminders: ReminderNotificationService.instance,
    messaging: async () => (await import('./services/firebase_messaging_service')).FirebaseMessagingService.instance,
    startAds: () => void AdMobService.instance,
    connectivity: ConnectivityService.instance,
    reminderStore: DatabaseHelper.instance,
  };
}

/**
 * Runs `task` once the page has first drawn some content, or after `latestMs` where the browser does not report
 * paints. Returns its cancellation.
 */
function afterFirstPaint(task: () => void, latestMs = 1500): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(timer);
    task();
  };
  const timer = setTimeout(run, latestMs);
  let observer: PerformanceObserver | null = null;
  if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => e.name === 'first-contentful-paint')) setTimeout(run, 0);
    });
    observer.observe({ type: 'paint', buffered: true });
  }
  return () => {
    done = true;
    observer?.disconnect();
    clearTimeout(timer);
  };
}

/** Keeps the document's language, writing direction and title in step with the interface language. */
function DocumentLanguage({ code }: { code: string }) {
  const t = useAppLocalizations();
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = code;
    root.dir = rightToLeftLanguages.has(code as SupportedLanguageCode) ? 'rtl' : 'ltr';
  }, [code]);
  useLayoutEffect(() => {
    document.title = t.appName;
  }, [t]);
  return null;
}

/** The application frame: the interface language, the one page stack, its dialogs and the message bars. */
export function MyApp() {
  const nav = AppNavigator.instance;
  const [, controller] = useController(() => new MyAppController(appDeps()));
  const code = controller.displayLocale.languageCode;
  // The later screens are fetched once the first screen has been painted, so that they never hold it back.
  useEffect(() => afterFirstPaint(prefetchLaterScreens), []);
  return (
    <AppLocalizationsProvider locale={code}>
      <DocumentLanguage code={code} />
      <IonApp>
        <PageStackHost stack={nav.stack} />
        <StorageFailureScreen />
        <DialogHost dialogs={nav.dialogs} />
        <MessageBarHost bars={nav.messages} />
      </IonApp>
    </AppLocalizationsProvider>
  );
}

/**
 * Routes the phone's back button through the page stack; when nothing takes it, the app goes to the background.
 * Ionic's own overlays (priority 100) close themselves first.
 */
function installBackButton(): void {
  document.addEventListener('ionBackButton', (ev) => {
    (ev as CustomEvent<{ register(priority: number, handler: () => Promise<void>): void }>).detail.register(
      99,
      async () => {
        const handled = await AppNavigator.instance.stack.handleBack();
        if (!handled) await Platform.device.minimizeApp().catch(() => undefined);
      },
    );
  });
}

/** The entry point: the platform first, then the connection and queue services, then the root view. */
export function main(): void {
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  installWebPlatform();
  installPages(appPageTable);
  if (__DEV_HOOKS__) {
    installDevHooks();
    const w = window as unknown as { __test: Record<string, unknown> };
    w.__test.app = {
      updateAppLocale: (code: string) => updateAppLocale(code),
      pages: () => AppNavigator.instance.stack.pages.map((e) => e.page.name),
      back: () => AppNavigator.instance.stack.handleBack(),
      messages: () => AppNavigator.instance.messages.history.map((m) => ({ text: m.text, kind: m.kind })),
      openReminderSettings: () => void AppNavigator.instance.stack.push(appPageTable.reminderSettings()),
      confirm: (req: ConfirmRequest) => AppNavigator.instance.dialogs.confirm(req),
      choose: (req: ChoiceRequest<unknown>) => AppNavigator.instance.dialogs.choose(req),
    };
  }
  void ConnectivityService.instance;
  void SyncQueueService.instance;
  // Opened while the splash is shown (after its first animations, before the sign-in screen at 3 s), so that
  // storage that cannot keep the data is reported before anything can be entered.
  Platform.clock.setTimeout(() => void DatabaseHelper.instance.database.catch(() => undefined), 1000);
  installBackButton();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  // React's development build checks the views under StrictMode (mounting each twice); its production build skips it.
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
