import { LocaleUpdater } from '../../l10n/locale_updater';
import type { Reminder } from '../../models/reminder';
import { Controller } from '../../navigation/controller';
import type { Page, PageStack } from '../../navigation/page_stack';
import type { AudioFacility, AudioPlayer } from '../../platform/audio/audio';
import { type Clock, TimeoutError } from '../../platform/clock/clock';
import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle/lifecycle';
import type { PushPlatform } from '../../platform/push/push';
import { Locale } from '../../services/language_service';
import type { NotificationResponse } from '../../services/reminder_notification_service';
import { AppState } from '../../utils/app_state';
import { DateTime } from '../../utils/date_time';

/** The start-up sound, under the app's assets. */
export const STARTUP_SOUND_ASSET = 'sound/quelvo.mp3';

export interface MyAppState {
  /** The interface language once loaded. */
  locale: Locale;
  /** Set until the saved or initial language has been applied; the frame shows the phone's language meanwhile. */
  isLoadingLocale: boolean;
  /** The splash has reported its end. */
  splashCompleted: boolean;
  /** The start-up sound has been started by this root view. */
  startupSoundPlayed: boolean;
}

/** What the root view needs of the language service. */
export interface LanguageSource {
  getInitialLocale(): Promise<Locale>;
  getDefaultLocale(): Locale;
  saveLocale(locale: Locale): Promise<void>;
}

export interface TimezoneSource {
  loadTimezone(): Promise<void>;
  /** Settles once the saved timezone has been read at least once. */
  ensureLoaded(): Promise<void>;
}

export interface CurrencySource {
  loadCurrency(): Promise<unknown>;
}

export interface ReminderNotifications {
  onNotificationTap: ((response: NotificationResponse) => void) | null;
  initialize(): Promise<void>;
  rescheduleAllReminders(): Promise<void>;
  scheduleReminderNotification(reminder: Reminder): Promise<void>;
}

export interface PushMessaging {
  readonly isInitialized: boolean;
  readonly fcmToken: string | null;
  initialize(): Promise<void>;
  sendTokenToServer(): Promise<void>;
  scheduleReminderOnServer(reminder: Reminder): Promise<boolean>;
}

/** The signed-in user's reminders as the local database gives them. */
export interface ReminderStore {
  getReminder(id: number): Promise<Reminder | null>;
  /** Latest reminder time first. */
  getAllReminders(): Promise<Reminder[]>;
}

export interface ConnectivityCheck {
  checkConnectivity(): Promise<boolean>;
}

/** The pages the root view puts on its stack. */
export interface MyAppPages {
  splash(onComplete: () => void): Page;
  authWrapper(): Page;
  reminderDetail(reminder: Reminder): Page;
}

export interface MyAppDeps {
  clock: Clock;
  log(line: string): void;
  lifecycle: AppLifecycle;
  audio: AudioFacility;
  push: PushPlatform;
  stack: PageStack;
  pages: MyAppPages;
  language: LanguageSource;
  timezone: TimezoneSource;
  currency: CurrencySource;
  reminders: ReminderNotifications;
  /** The push service; fetched and created only when it is first needed. */
  messaging(): Promise<PushMessaging>;
  /** Uses the advertising service, creating it (and so starting it) the first time. */
  startAds(): void;
  connectivity: ConnectivityCheck;
  reminderStore: ReminderStore;
}

/** Waits for `promise` at most `ms`; when the time passes first, the result is `onTimeout()` (which may throw). */
function bounded<T>(clock: Clock, promise: Promise<T>, ms: number, onTimeout: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = clock.setTimeout(() => {
      if (settled) return;
      settled = true;
      try {
        resolve(onTimeout());
      } catch (e) {
        reject(e);
      }
    }, ms);
    promise.then(
      (v) => {
        if (settled) return;
        settled = true;
        timer.cancel();
        resolve(v);
      },
      (e) => {
        if (settled) return;
        settled = true;
        timer.cancel();
        reject(e);
      },
    );
  });
}

/** An integer in decimal with an optional sign, nothing else; null otherwise. */
function parseWholeNumber(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The root view's state and start-up work: the lifecycle registration and the process-wide language switch, the
 * start-up tasks (sound, language, timezone, currency, notification taps, reminders), the hand-over from the
 * splash to the sign-in gate, the background services after the splash, and the reactions to the app leaving and
 * re-entering the foreground.
 */
export class MyAppController extends Controller<MyAppState> {
  private readonly audioPlayer: AudioPlayer;
  private localeUpdater: LocaleUpdater | null = null;
  private handedOver = false;
  /** Pages opened by notification taps while the splash was shown; they go above the gate once it replaces it. */
  private readonly waitingForGate: Page[] = [];
  /** The hand-over pass under way, if any. */
  private handOver: Promise<void> | null = null;

  constructor(private readonly deps: MyAppDeps) {
    super({ locale: new Locale('en'), isLoadingLocale: true, splashCompleted: false, startupSoundPlayed: false });
    this.audioPlayer = deps.audio.createPlayer();
  }

  /** The language the frame shows now: the phone's default while loading, then the loaded one. */
  get displayLocale(): Locale {
    return this.state.isLoadingLocale ? this.deps.language.getDefaultLocale() : this.state.locale;
  }

  private log(line: string): void {
    this.deps.log(line);
  }

  override init(): void {
    const off = this.deps.lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
    this.onDispose(off);

    const updater = new LocaleUpdater((locale) => this.updateLocale(locale));
    this.localeUpdater = updater;
    LocaleUpdater.install(updater);
    this.onDispose(() => LocaleUpdater.remove(updater));
    this.onDispose(() => this.audioPlayer.dispose());

    void this.deps.stack.replaceAll(this.deps.pages.splash(() => this.onSplashComplete()));

    void this.playStartupSound();
    void this.loadLocale();
    void this.loadSavedTimezone();
    void this.loadSavedCurrency();
    this.setupNotificationHandler();
    void this.initializeReminderService();
  }

  /** The updater this root view installed (null before init). */
  get installedLocaleUpdater(): LocaleUpdater | null {
    return this.localeUpdater;
  }

  // ---- start-up tasks ----

  private async playStartupSound(): Promise<void> {
    if (this.state.startupSoundPlayed) return;
    try {
      this.log('🔊 [App] Playing startup sound: quelvo.mp3');
      this.setState({ startupSoundPlayed: true });
      await this.audioPlayer.play(STARTUP_SOUND_ASSET);
      this.audioPlayer.onComplete(() => {
        AppState.setStartupSoundCompleted();
        this.log('✅ [App] Startup sound completed, notification sounds can now play');
      });
      this.log('✅ [App] Startup sound started playing');
    } catch (e) {
      this.log(`⚠️ [App] Error playing startup sound: ${e}`);
      AppState.setStartupSoundCompleted();
    }
  }

  private async loadLocale(): Promise<void> {
    const language = this.deps.language;
    let locale: Locale;
    try {
      locale = await bounded(this.deps.clock, language.getInitialLocale(), 500, () => language.getDefaultLocale());
    } catch (e) {
      this.log(`⚠️ Error loading locale: ${e} - using default`);
      locale = language.getDefaultLocale();
    }
    if (this.disposed) return;
    this.setState({ locale, isLoadingLocale: false });
    if (this.state.splashCompleted) this.navigateToAuthWrapper();
  }

  /** The saved timezone, read next to the language so that reminders and dates use it from the start. */
  private async loadSavedTimezone(): Promise<void> {
    try {
      await this.deps.timezone.loadTimezone();
    } catch (e) {
      this.log(`⚠️ [App] Error loading timezone: ${e}`);
    }
  }

  private async loadSavedCurrency(): Promise<void> {
    try {
      await this.deps.currency.loadCurrency();
    } catch (e) {
      // The currency service settles its own cases; anything it lets through is only logged.
      this.log(`⚠️ [App] Error loading currency: ${e}`);
    }
  }

  private setupNotificationHandler(): void {
    this.deps.reminders.onNotificationTap = (response) => {
      void this.openNotificationPayload(response?.payload ?? '');
    };
  }

  private async initializeReminderService(): Promise<void> {
    const { clock, reminders, timezone } = this.deps;
    try {
      await clock.delay(500);
      if (this.disposed) return;
      await reminders.initialize();
      await clock.delay(500);
      if (this.disposed) return;
      await timezone.ensureLoaded();
      await reminders.rescheduleAllReminders();
    } catch (e) {
      this.log(`Warning: Failed to initialize reminder notifications: ${e}`);
      this.log('This is expected on first run or if notifications are not set up yet');
    }
  }

  // ---- splash and the sign-in gate ----

  onSplashComplete(): void {
    if (this.disposed) return;
    this.setState({ splashCompleted: true });
    this.initializeServicesAfterAppOpened();
    if (!this.state.isLoadingLocale) this.navigateToAuthWrapper();
  }

  private navigateToAuthWrapper(): void {
    if (this.disposed || this.handedOver) return;
    this.handedOver = true;
    void this.deps.stack.replaceTop(this.deps.pages.authWrapper());
    for (const page of this.waitingForGate.splice(0)) void this.deps.stack.push(page);
  }

  /** Starts the push and advertising services after the splash; returns at once and nobody waits for it. */
  private initializeServicesAfterAppOpened(): void {
    queueMicrotask(() => {
      void this.runBackgroundServices();
    });
  }

  private async runBackgroundServices(): Promise<void> {
    const { clock, push } = this.deps;
    this.log('🚀 [App] Starting background services initialization...');

    let platformStarted = false;
    try {
      if (push.hasApp()) {
        this.log('✅ [Firebase] Already initialized');
      } else {
        await bounded(clock, push.initializeApp(), 5000, () => {
          this.log('⚠️ [Firebase] Initialization timeout - continuing without Firebase');
          throw new TimeoutError('Firebase initialization timeout');
        });
        this.log('✅ [Firebase] Initialized successfully');
      }
      platformStarted = true;
    } catch (e) {
      this.log(`⚠️ [Firebase] Initialization failed: ${e}`);
      this.log('⚠️ App will continue without Firebase push notifications');
      this.log('⚠️ [FCM] Skipping initialization - Firebase not available');
    }

    if (platformStarted) await this.startPushService();

    try {
      this.deps.startAds();
    } catch (e) {
      this.log(`⚠️ [App] Error starting ads: ${e}`);
    }
    this.log('✅ [App] Background services initialization completed');
  }

  private async startPushService(): Promise<void> {
    const { clock, push } = this.deps;
    if (!push.hasApp()) {
      this.log('⚠️ [FCM] Firebase not available, skipping FCM initialization');
      return;
    }
    try {
      const messaging = await this.deps.messaging();
      if (messaging.isInitialized) {
        this.log('✅ [FCM] Already initialized');
      } else {
        await bounded(clock, messaging.initialize(), 5000, () => {
          this.log('⚠️ [FCM] Initialization timeout - will retry later');
          throw new TimeoutError('FCM initialization timeout');
        });
        // The push service logs and swallows its own failures: only its flag tells whether it started.
        if (!messaging.isInitialized) {
          this.log('⚠️ [FCM] Initialization failed - continuing without push notifications');
          return;
        }
        this.log('✅ [FCM] Initialized successfully');
      }
      let timedOut = false;
      bounded(clock, messaging.sendTokenToServer(), 3000, () => {
        timedOut = true;
      }).then(
        () => {
          if (timedOut) this.log('⚠️ [FCM] Send token timeout - will retry later');
        },
        (e) => this.log(`⚠️ [FCM] Error sending token: ${e} - will retry later`),
      );
    } catch (e) {
      this.log(`⚠️ [FCM] Initialization failed: ${e}`);
    }
  }

  // ---- language switch ----

  /** Shows every screen in `locale` at once and saves the choice without waiting. */
  private updateLocale(locale: Locale): void {
    if (this.disposed) return;
    this.setState({ locale });
    this.deps.language.saveLocale(locale).catch(() => undefined);
  }

  // ---- notification taps ----

  private async openNotificationPayload(payload: string): Promise<void> {
    this.log('📱 [App] Notification tapped callback triggered');
    this.log(`   - Payload: ${payload}`);
    if (!payload.startsWith('reminder_')) return;
    const parts = payload.split('_');
    if (parts.length < 3) return;
    const id = parseWholeNumber(parts[1]);
    if (id === null) return;
    this.log(`📱 [App] Opening reminder detail for ID: ${id}`);
    let reminder: Reminder | null;
    try {
      reminder = await this.deps.reminderStore.getReminder(id);
    } catch {
      return;
    }
    if (!reminder || this.disposed) return;
    const page = this.deps.pages.reminderDetail(reminder);
    // The hand-over replaces the top page: a page pushed over the splash would be replaced instead of it.
    if (this.handedOver) void this.deps.stack.push(page);
    else this.waitingForGate.push(page);
  }

  // ---- app lifecycle ----

  didChangeAppLifecycleState(state: LifecycleState): void {
    switch (state) {
      case 'resumed':
        this.log('📱 [App] App resumed, rescheduling local reminders...');
        void this.rescheduleOnResume();
        break;
      case 'paused':
      case 'inactive':
        this.log('📱 [App] App paused/inactive, ensuring reminders scheduled on server...');
        void this.ensureRemindersScheduledOnServer();
        break;
      case 'detached':
        this.log('📱 [App] App detached, ensuring reminders scheduled on server...');
        void this.ensureRemindersScheduledOnServer();
        break;
    }
  }

  private async rescheduleOnResume(): Promise<void> {
    try {
      await this.deps.timezone.ensureLoaded();
      await this.deps.reminders.rescheduleAllReminders();
    } catch (e) {
      this.log(`Warning: Failed to reschedule reminders: ${e}`);
    }
  }

  /**
   * Starts a hand-over pass unless one is running: leaving the foreground reports "inactive" and then "paused", and
   * the pass under way already takes every future reminder to the backend.
   */
  ensureRemindersScheduledOnServer(): Promise<void> {
    if (this.handOver) {
      this.log('ℹ️ [App] Reminders are already being scheduled on server');
      return this.handOver;
    }
    const pass = this.handOverPass().finally(() => {
      if (this.handOver === pass) this.handOver = null;
    });
    this.handOver = pass;
    return pass;
  }

  /** One hand-over pass: every future reminder to the backend for push delivery, 500 ms apart. */
  private async handOverPass(): Promise<void> {
    const { clock, connectivity, reminderStore, reminders } = this.deps;
    try {
      if (!(await connectivity.checkConnectivity())) {
        this.log('📴 [App] Offline: Cannot schedule reminders on server');
        return;
      }
      const messaging = await this.deps.messaging();
      if (!messaging.isInitialized || !messaging.fcmToken) {
        this.log('⚠️ [App] FCM not initialized or token not available');
        return;
      }
      this.log('🌐 [App] Online: Ensuring all reminders are scheduled on server via FCM...');
      const all = await reminderStore.getAllReminders();
      if (all.length === 0) {
        this.log('ℹ️ [App] No reminders to schedule');
        return;
      }
      const nowUs = DateTime.fromMillisecondsSinceEpoch(clock.now(), { isUtc: true }).microsecondsSinceEpoch;
      const future = all.filter((r) => r.reminderTime.toUtc().microsecondsSinceEpoch > nowUs);
      let handedOver = 0;
      let fallbacks = 0;
      for (let i = 0; i < future.length; i++) {
        const r = future[i];
        if (await messaging.scheduleReminderOnServer(r)) {
          handedOver++;
        } else {
          this.log(`📱 [App] Scheduling local reminder as fallback: ${r.id}`);
          await reminders.scheduleReminderNotification(r);
          fallbacks++;
        }
        if (i < future.length - 1) await clock.delay(500);
      }
      if (fallbacks > 0) {
        this.log(
          `⚠️ [App] ${fallbacks} reminder(s) failed to schedule on server, using local notifications as fallback`,
        );
      }
      if (handedOver === 0) {
        this.log('ℹ️ [App] No future reminders to schedule');
      } else {
        this.log(`✅ [App] Scheduled ${handedOver} reminder(s) on server via FCM`);
        this.log('   - When app is closed, server will send FCM push notifications');
      }
    } catch (e) {
      this.log(`❌ [App] Error ensuring reminders scheduled on server: ${e}`);
    }
  }
}
