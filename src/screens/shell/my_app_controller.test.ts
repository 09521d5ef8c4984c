/*
 * Runs MyAppController through start-up, language choice, the splash hand-over, background
 * services, notification taps and lifecycle changes, mostly against the real service singletons on
 * an in-memory platform. `start()` builds the controller with its dependencies and a page stack
 * whose splash runs on the fake clock. Tests move that clock to chosen moments and then read page
 * names, log lines and the records kept by the platform. Preferences, failures and delays that
 * affect start-up have to be set before `start()`, because its tasks begin there.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { LocaleUpdater, updateAppLocale } from '../../l10n/locale_updater';
import { Reminder } from '../../models/reminder';
import { User } from '../../models/user';
import { PageStack } from '../../navigation/page_stack';
import { installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { Platform } from '../../platform/platform';
import { PreferenceStore } from '../../platform/preferences/preferences';
import { MemoryPreferenceBackend } from '../../platform/preferences/scripted_preferences';
import { AdMobService } from '../../services/ad_mob_service';
import { FirebaseMessagingService } from '../../services/firebase_messaging_service';
import { LanguageService } from '../../services/language_service';
import { ReminderNotificationService } from '../../services/reminder_notification_service';
import { TimezoneService } from '../../services/timezone_service';
import { AppState } from '../../utils/app_state';
import { DateTime } from '../../utils/date_time';
import { PasswordHash } from '../../utils/password_hash';
import { MyAppController, type MyAppDeps } from './my_app_controller';
import { SplashController } from './splash_controller';

/** A preference store whose first read answers only after `delayMs` (a slow phone), or fails. */
class SlowBackend extends MemoryPreferenceBackend {
  /**
   * With `failWith` set, the error also comes after the delay, so a broken store can be as slow as
   * a working one.
   */
  constructor(
    private readonly delayMs: number,
    private readonly failWith: Error | null = null,
  ) {
    super();
  }
  override async loadAll() {
    // This timer is created while fake timers are active, so the store answers when a test has
    // advanced the time by `delayMs`.
    await new Promise((r) => setTimeout(r, this.delayMs));
    if (this.failWith) throw this.failWith;
    return super.loadAll();
  }
}

/**
 * Call this before `start()`, so that start-up already reads from the slow store. The saved values
 * are put in the backend first, all with type `string`.
 */
function useSlowPreferences(delayMs: number, saved: Record<string, string> = {}, failWith: Error | null = null) {
  const backend = new SlowBackend(delayMs, failWith);
  for (const [k, v] of Object.entries(saved)) backend.data.set(k, { type: 'string', value: v });
  // Replaces the preferences and keeps the other facilities as they were, so `p` still refers to
  // the audio, push and lifecycle parts in use.
  Platform.install({ ...Platform.facilities, preferences: new PreferenceStore(backend) });
}

interface Harness {
  app: MyAppController;
  stack: PageStack;
  deps: MyAppDeps;
  names(): string[];
  /**
   * Backs the default `reminderStore`, which reads it at call time, so tests may add reminders
   * after `start()`. A test that passes its own store bypasses it.
   */
  reminders: Reminder[];
  /**
   * Read at each connectivity check; set it to false to play an offline phone.
   */
  online: boolean;
}

/**
 * Replaced before each test; `start()` takes its lifecycle, audio and push parts from here, so
 * changes to their behaviour belong before the step that uses them.
 */
let p: NodePlatform;

/**
 * `overrides` are spread last and win over the defaults, which is how the notification tests put
 * the real database in place of the list.
 */
function start(overrides: Partial<MyAppDeps> = {}): Harness {
  const stack = new PageStack();
  // Shared by the two page factories below. No view is mounted, so the splash factory starts its
  // controller itself and the gate's factory disposes it when the gate takes over.
  let splash: SplashController | null = null;
  // The stubs close over this same object, and `Object.assign` at the end adds the remaining
  // fields to it instead of making a copy. That is why later changes to `reminders` and `online`
  // reach the controller.
  const h = { reminders: [] as Reminder[], online: true } as Harness;
  const deps: MyAppDeps = {
    clock: Platform.clock,
    log: (l) => Platform.logger.log(l),
    lifecycle: p.lifecycle,
    audio: p.audio,
    push: p.push,
    stack,
    pages: {
      splash: (onComplete) => {
        splash = new SplashController(Platform.clock, onComplete);
        splash.init();
        return { name: 'SplashScreen', element: createElement('div') };
      },
      authWrapper: () => {
        splash?.dispose();
        return { name: 'AuthWrapper', element: createElement('div') };
      },
      reminderDetail: (r) => ({ name: `ReminderDetailScreen:${r.id}`, element: createElement('div') }),
    },
    language: LanguageService.instance,
    timezone: TimezoneService.instance,
    currency: { loadCurrency: async () => undefined },
    reminders: ReminderNotificationService.instance,
    messaging: async () => FirebaseMessagingService.instance,
    // Reading the `instance` getter is the whole start of the ads; the value itself is discarded.
    startAds: () => void AdMobService.instance,
    connectivity: { checkConnectivity: async () => h.online },
    reminderStore: {
      getReminder: async (id) => h.reminders.find((r) => r.id === id) ?? null,
      // Latest reminder first, so the lifecycle tests below see the highest time handed over
      // first. Sorting works on a copy and leaves the harness list in its own order.
      getAllReminders: async () => [...h.reminders].sort((a, b) => b.reminderTime.compareTo(a.reminderTime)),
    },
    ...overrides,
  };
  const app = new MyAppController(deps);
  app.init();
  // `names` reads the stack at each call, bottom entry first.
  return Object.assign(h, { app, stack, deps, names: () => stack.pages.map((e) => e.page.name) });
}

const log = () => Platform.logger.lines;
/**
 * If `first` was not logged, `indexOf` gives -1 and the result is the last log line alone, not an
 * empty list.
 */
const linesFrom = (first: string) => log().slice(log().indexOf(first));

beforeEach(() => {
  vi.useFakeTimers();
  p = installNodePlatform();
  // French is the device language throughout, unless a test sets another. It differs from the
  // codes the tests save, so a shown `fr` means the default and not a stored choice.
  LanguageService.instance.deviceLocale = () => 'fr-FR';
});

afterEach(() => {
  // Needed because the spies sit on singletons and prototypes that outlive a single test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('start-up tasks', () => {
  test('the root view installs its updater, shows the splash and starts its tasks in order', async () => {
    const h = start();
    expect(LocaleUpdater.current).toBe(h.app.installedLocaleUpdater);
    // Advancing by 0 ms moves no later timer on but lets pending promises settle, enough for the
    // splash to be on the stack and the sound to have started.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names()).toEqual(['SplashScreen']);
    expect(p.audio.played).toEqual(['sound/quelvo.mp3']);
    expect(log().slice(0, 2)).toEqual([
      '🔊 [App] Playing startup sound: quelvo.mp3',
      '✅ [App] Startup sound started playing',
    ]);
    expect(ReminderNotificationService.instance.onNotificationTap).not.toBeNull();
    expect(h.app.state.startupSoundPlayed).toBe(true);
  });

  test('reminders: initialised at 500 ms, rescheduled at 1000 ms, after the saved timezone has been read', async () => {
    // The store answers at 800 ms, between the two reminder steps. The first step at 500 ms
    // therefore must not depend on it, while the one at 1000 ms has to see the saved zone.
    useSlowPreferences(800, { selected_timezone: 'Europe/Berlin' });
    const service = ReminderNotificationService.instance;
    const seen: string[] = [];
    // Taken before `start()`, so the recorded times count from the start of the app.
    const t0 = Date.now();
    vi.spyOn(service, 'initialize').mockImplementation(async () => void seen.push(`init@${Date.now() - t0}`));
    vi.spyOn(service, 'rescheduleAllReminders').mockImplementation(async () => {
      // The zone is read when the rescheduling runs, not when the spy is set up; a call ahead of
      // the preferences would record a different zone.
      seen.push(`reschedule@${Date.now() - t0} in ${TimezoneService.instance.currentTimezone.id}`);
    });
    start();
    await vi.advanceTimersByTimeAsync(499);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['init@500']);
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual(['init@500', 'reschedule@1000 in Europe/Berlin']);
  });

  test('a failed reminder set-up is logged twice and not retried', async () => {
    vi.spyOn(ReminderNotificationService.instance, 'initialize').mockRejectedValue(new Error('channel refused'));
    const reschedule = vi.spyOn(ReminderNotificationService.instance, 'rescheduleAllReminders');
    start();
    // Far beyond the 1000 ms mark at which rescheduling would have run, so the missing call shows
    // that it was dropped, not merely late.
    await vi.advanceTimersByTimeAsync(5000);
    expect(log()).toContain('Warning: Failed to initialize reminder notifications: Error: channel refused');
    expect(log()).toContain('This is expected on first run or if notifications are not set up yet');
    expect(reschedule).not.toHaveBeenCalled();
  });

  // The last column is the time in ms at which the sound ends and the completed flag is set. The
  // failing row returns before using it.
  test.each([
    ['the sound ends', null, 1500],
    ['the asset is missing', new Error('404 sound/quelvo.mp3'), 0],
  ])('start-up sound: %s', async (_case, failure, flagAt) => {
    p.audio.failWith = failure;
    start();
    await vi.advanceTimersByTimeAsync(0);
    if (failure) {
      expect(log()).toContain('⚠️ [App] Error playing startup sound: Error: 404 sound/quelvo.mp3');
      // A failed sound has to set the flag too. Notification sounds wait for it, as the log line
      // of the other case says, and would otherwise be held back by a sound that will not end.
      expect(AppState.isStartupSoundCompleted).toBe(true);
      return;
    }
    expect(AppState.isStartupSoundCompleted).toBe(false);
    await vi.advanceTimersByTimeAsync(flagAt);
    expect(AppState.isStartupSoundCompleted).toBe(true);
    expect(log()).toContain('✅ [App] Startup sound completed, notification sounds can now play');
  });
});

describe('language and the splash hand-over', () => {
  // The rows probe the limit on waiting for the saved language: an answer at 499 ms is still used,
  // one at 600 ms is too late and French stays. The gate appears at 3000 ms in all rows, so a slow
  // store does not delay it.
  test.each([
    // saved answer delay, saved code, expected language, gate shown at (ms)
    [0, 'de', 'de', 3000],
    [200, 'de', 'de', 3000],
    [499, 'ar', 'ar', 3000],
    [600, 'de', 'fr', 3000],
    [200, null, 'fr', 3000],
  ])('saved language answering after %i ms (%s): shows %s, gate at %i ms', async (delay, saved, shown, gateAt) => {
    // A null code leaves the store without a `language_code`, which gives the device language even
    // though the store answered in time.
    useSlowPreferences(delay, saved ? { language_code: saved } : {});
    const h = start();
    // Before any answer has come the device language is already on display.
    expect(h.app.displayLocale.languageCode).toBe('fr');
    // 1 ms before the gate is due: the splash still stands, but the language question is settled,
    // either by the answer or by the limit.
    await vi.advanceTimersByTimeAsync(gateAt - 1);
    expect(h.names()).toEqual(['SplashScreen']);
    expect(h.app.state.isLoadingLocale).toBe(false);
    expect(h.app.displayLocale.languageCode).toBe(shown);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.names()).toEqual(['AuthWrapper']);
    // A late answer changes nothing for the rest of the run.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.app.displayLocale.languageCode).toBe(shown);
    expect(h.names()).toEqual(['AuthWrapper']);
  });

  test('a phone in a language outside the 14 starts in English', async () => {
    LanguageService.instance.deviceLocale = () => 'sv-SE';
    // The store answers at 900 ms, too late to count, so the saved German cannot hide the fallback
    // from Swedish to English.
    useSlowPreferences(900, { language_code: 'de' });
    const h = start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.app.displayLocale.languageCode).toBe('en');
  });

  test('a failing language lookup is logged and the default used; the hand-over still happens', async () => {
    useSlowPreferences(100, {}, new Error('store unreadable'));
    const h = start();
    await vi.advanceTimersByTimeAsync(100);
    expect(log()).toContain('⚠️ Error loading locale: Error: store unreadable - using default');
    expect(h.app.displayLocale.languageCode).toBe('fr');
    // 100 + 2900 = 3000 ms, the usual moment for the gate; the failed lookup neither brings it
    // forward nor holds it up.
    await vi.advanceTimersByTimeAsync(2900);
    expect(h.names()).toEqual(['AuthWrapper']);
  });

  test('a splash that ends before the language is known hands over when the language arrives, once', async () => {
    useSlowPreferences(400, { language_code: 'vi' });
    const replaceTop = vi.fn();
    const h = start();
    // The bound original is kept before the method is replaced, otherwise the wrapper would call
    // itself without end. The wrapper records name and time and then does the real replacement.
    const real = h.stack.replaceTop.bind(h.stack);
    h.stack.replaceTop = (page) => {
      replaceTop(page.name, Date.now());
      return real(page);
    };
    const t0 = Date.now();
    await vi.advanceTimersByTimeAsync(100);
    // Ends the splash by hand at 100 ms, while the store answers at 400 ms. The hand-over has to
    // remember that the splash is finished and wait for the language.
    h.app.onSplashComplete();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names()).toEqual(['SplashScreen']);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.names()).toEqual(['AuthWrapper']);
    expect(h.app.displayLocale.languageCode).toBe('vi');
    // Runs past the 3000 ms at which a splash ends by itself; the single recorded call shows that
    // the gate is not put in place a second time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(replaceTop.mock.calls).toEqual([['AuthWrapper', t0 + 400]]);
  });

  test('a root view closed before the language answers applies nothing and hands nothing over', async () => {
    useSlowPreferences(300, { language_code: 'de' });
    const h = start();
    await vi.advanceTimersByTimeAsync(100);
    // Closed at 100 ms with the answer due at 300 ms. The loading flag staying true shows that the
    // late answer did not touch the state of the closed controller.
    h.app.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.app.state.isLoadingLocale).toBe(true);
    expect(h.names()).toEqual(['SplashScreen']);
    expect(LocaleUpdater.current).toBeNull();
  });
});

describe('updateAppLocale', () => {
  test('without a root view nothing happens and nothing is saved', async () => {
    // No root view has been started in this test, so no updater is installed, and the call must
    // not leave a saved code behind either.
    updateAppLocale('de');
    await vi.advanceTimersByTimeAsync(0);
    expect(await Platform.preferences.getString('language_code')).toBeNull();
  });

  test('switches the root view at once, saves the code, and a restart starts in it', async () => {
    const h = start();
    await vi.advanceTimersByTimeAsync(3000);
    const seen: string[] = [];
    // Subscribed after start-up is over, so the list holds just the change caused by
    // `updateAppLocale`. It is checked before time moves on, which proves that the switch is
    // synchronous while the save follows later.
    h.app.subscribe((s) => seen.push(s.locale.languageCode));
    updateAppLocale('de');
    expect(seen).toEqual(['de']);
    expect(h.app.displayLocale.languageCode).toBe('de');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.preferenceBackend.data.get('language_code')).toEqual({ type: 'string', value: 'de' });

    h.app.dispose();
    // Disposal removed the updater, so this call neither switches anything nor overwrites the
    // saved `de`.
    updateAppLocale('ar');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.preferenceBackend.data.get('language_code')?.value).toBe('de');

    // A second root view on the same platform stands for a restart: the stored `de` wins over the
    // French device language.
    const again = start();
    await vi.advanceTimersByTimeAsync(600);
    expect(again.app.displayLocale.languageCode).toBe('de');
  });

  test('a failed save is not reported; the switch on screen stands', async () => {
    const h = start();
    await vi.advanceTimersByTimeAsync(3000);
    // The rejected save has to be caught inside the updater, since Vitest treats an unhandled
    // rejection as an error of the run.
    vi.spyOn(LanguageService.instance, 'saveLocale').mockRejectedValue(new Error('disk full'));
    updateAppLocale('ur');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.app.displayLocale.languageCode).toBe('ur');
  });
});

describe('background services after the splash', () => {
  // First and last line of the background task. `taskLines` starts reading at this one, and
  // `runTask` advances the time until the other appears.
  const BG = '🚀 [App] Starting background services initialization...';
  const DONE = '✅ [App] Background services initialization completed';

  /** The task's own lines (the services it starts write theirs with other marks). */
  const taskLines = () =>
    linesFrom(BG).filter(
      (l) =>
        l === BG ||
        l === DONE ||
        l.startsWith('⚠️ App will') ||
        (/^(✅|⚠️) \[(Firebase|FCM)\]/.test(l) && !l.includes(' to server') && !l.includes('service initialized')),
    );

  /** Runs start-up to the splash's end and returns the log from the task's first line on, once it is done. */
  async function runTask(budgetMs = 20000): Promise<string[]> {
    start();
    await vi.advanceTimersByTimeAsync(3000);
    // Advances in steps of 100 ms and stops as soon as the task has reported its end. With the
    // default budget that is at most 200 steps; if the end line does not come, the loop gives up
    // and the comparison in the test fails on the missing line.
    for (let t = 0; t < budgetMs && !log().includes(DONE); t += 100) await vi.advanceTimersByTimeAsync(100);
    return taskLines();
  }

  test('the platform and the push service start: both logged, the token is sent, ads start', async () => {
    // Spied without a replacement, so the real upload still runs. The spy sits on the prototype
    // and therefore covers an instance created later.
    const send = vi.spyOn(FirebaseMessagingService.prototype, 'sendTokenToServer');
    const lines = await runTask();
    expect(lines).toEqual([BG, '✅ [Firebase] Initialized successfully', '✅ [FCM] Initialized successfully', DONE]);
    expect(send).toHaveBeenCalledOnce();
    expect(FirebaseMessagingService.instance.isInitialized).toBe(true);
    // The exact list also proves the order: the ad is requested after the advertising service was
    // initialised.
    expect(p.ads.log).toEqual(['initialize', `loadRewarded ${AdMobService.adUnitId}`]);
    await vi.advanceTimersByTimeAsync(0);
    expect(AdMobService.instance.isRewardedAdReady).toBe(true);
    expect(log()).toContain('Rewarded ad loaded successfully');
  });

  test('a platform already started and a push service already initialised are only logged', async () => {
    // Both services are brought up before `start()`, so the task meets them ready and reports
    // "Already initialized" for each.
    await p.push.initializeApp();
    await FirebaseMessagingService.instance.initialize();
    const lines = await runTask();
    expect(lines).toEqual([BG, '✅ [Firebase] Already initialized', '✅ [FCM] Already initialized', DONE]);
  });

  test('a push service that fails inside is not logged as initialised and registers no token', async () => {
    // The refusal happens inside the push service, which does not pass the error on. The task
    // therefore has to look at `isInitialized` to tell this from success, and the line it logs
    // carries no error text.
    p.push.requestPermission = () => Promise.reject(new Error('messaging/permission-blocked'));
    const send = vi.spyOn(FirebaseMessagingService.prototype, 'sendTokenToServer');
    const lines = await runTask();
    expect(lines).toEqual([
      BG,
      '✅ [Firebase] Initialized successfully',
      '⚠️ [FCM] Initialization failed - continuing without push notifications',
      DONE,
    ]);
    expect(FirebaseMessagingService.instance.isInitialized).toBe(false);
    expect(send).not.toHaveBeenCalled();
    expect(p.ads.log[0]).toBe('initialize');
  });

  test('the platform fails to start: the push steps are skipped and ads still start', async () => {
    // Without the platform the push service must not be touched, which the `initialize` spy
    // checks; the ads do not depend on it and start all the same.
    p.push.startBehaviour = 'fail';
    const init = vi.spyOn(FirebaseMessagingService.prototype, 'initialize');
    const lines = await runTask();
    expect(lines).toEqual([
      BG,
      '⚠️ [Firebase] Initialization failed: Error: [core/no-app] The messaging platform could not be started',
      '⚠️ App will continue without Firebase push notifications',
      '⚠️ [FCM] Skipping initialization - Firebase not available',
      DONE,
    ]);
    expect(init).not.toHaveBeenCalled();
    expect(p.ads.log[0]).toBe('initialize');
  });

  test('the platform never answers: after 5 s the push steps are skipped and ads start', async () => {
    p.push.startBehaviour = 'hang';
    start();
    // The task begins at 3000 ms and waits 5000 ms for the platform, so at 7999 ms nothing has
    // happened yet and the next millisecond ends the wait.
    await vi.advanceTimersByTimeAsync(3000 + 4999);
    expect(p.ads.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // `arrayContaining` checks that these lines are present, without fixing their order relative
    // to each other.
    expect(taskLines()).toEqual(
      expect.arrayContaining([
        '⚠️ [Firebase] Initialization timeout - continuing without Firebase',
        '⚠️ [Firebase] Initialization failed: TimeoutError: Firebase initialization timeout',
        '⚠️ [FCM] Skipping initialization - Firebase not available',
        DONE,
      ]),
    );
    expect(p.ads.log[0]).toBe('initialize');
  });

  test('the push service never answers: no token is sent and ads start about 10 s after the splash', async () => {
    // 4900 ms stays just within the platform's 5 s limit, so the push service gets its own 5 s
    // afterwards. The ads start at 3000 + 4900 + 5000 = 12900 ms, which is 9.9 s after the splash
    // and close to the longest delay the two limits allow.
    p.push.startDelayMs = 4900;
    p.push.requestPermission = () => new Promise(() => undefined);
    const send = vi.spyOn(FirebaseMessagingService.prototype, 'sendTokenToServer');
    start();
    await vi.advanceTimersByTimeAsync(3000 + 4900 + 4999);
    expect(p.ads.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.ads.log[0]).toBe('initialize');
    expect(taskLines()).toEqual([
      BG,
      '✅ [Firebase] Initialized successfully',
      '⚠️ [FCM] Initialization timeout - will retry later',
      '⚠️ [FCM] Initialization failed: TimeoutError: FCM initialization timeout',
      DONE,
    ]);
    expect(send).not.toHaveBeenCalled();
  });

  test.each([
    [
      'fails',
      () => Promise.reject(new Error('Network connection failed: refused')),
      '⚠️ [FCM] Error sending token: Error: Network connection failed: refused - will retry later',
    ],
    [
      'takes longer than 3 s',
      () => new Promise<void>((r) => setTimeout(r, 3500)),
      '⚠️ [FCM] Send token timeout - will retry later',
    ],
  ])('the token upload %s: one line, and the task does not wait for it', async (_c, impl, line) => {
    // Must be in place before the splash ends, since the upload is started by the background task
    // itself.
    vi.spyOn(FirebaseMessagingService.prototype, 'sendTokenToServer').mockImplementation(impl as () => Promise<void>);
    start();
    await vi.advanceTimersByTimeAsync(3000);
    await vi.advanceTimersByTimeAsync(0);
    // The task is already done at 3000 ms although the slow upload still has 3500 ms to go: the
    // upload is started and not awaited.
    expect(log()).toContain(DONE);
    expect(p.ads.log[0]).toBe('initialize');
    // Passes both the 3 s limit and the end of the slow upload at 3.5 s, so a second line written
    // by the late finish would be counted below.
    await vi.advanceTimersByTimeAsync(5000);
    expect(log().filter((l) => l === line)).toHaveLength(1);
    expect(log().filter((l) => l.includes('Send token') || l.includes('Error sending token'))).toHaveLength(1);
  });

  test('the advertising service fails to start: nothing is preloaded', async () => {
    p.ads.initBehaviour = 'fail';
    await runTask();
    await vi.advanceTimersByTimeAsync(0);
    // No `loadRewarded` entry follows, so a failed start must end the sequence before the preload.
    expect(p.ads.log).toEqual(['initialize']);
    expect(AdMobService.instance.isRewardedAdReady).toBe(false);
  });
});

describe('notification taps', () => {
  /** Reminders 1 and 2 of the signed-in user 7, reminder 3 of user 8, in the real local database. */
  async function withReminders(openForMs = 3000): Promise<Harness> {
    const db = DatabaseHelper.instance;
    // A low count keeps the password hashing for the two inserted users short.
    PasswordHash.iterations = 1000;
    for (const id of [7, 8]) {
      await db.insertUser(
        new User({
          id,
          email: `u${id}@example.com`,
          password: 'pw',
          name: 'U',
          phone: null,
          createdAt: DateTime.now(),
        }),
      );
    }
    const add = async (userId: number, title: string) => {
      // The reminder is built without an owner; the database takes it from the `user_id`
      // preference, so that has to be set before the insert.
      await Platform.preferences.setInt('user_id', userId);
      return db.insertReminder(
        new Reminder({ title, description: '', reminderTime: DateTime.utc(2030, 1, 1), advanceNoticeMinutes: 0 }),
      );
    };
    // The payloads in the tests below name these ids directly, so the numbering is pinned down
    // here.
    expect([await add(7, 'a'), await add(7, 'b'), await add(8, 'c')]).toEqual([1, 2, 3]);
    // Back to user 7 before the app starts, which turns reminder 3 into another user's.
    await Platform.preferences.setInt('user_id', 7);
    const h = start({ reminderStore: db });
    await vi.advanceTimersByTimeAsync(openForMs);
    return h;
  }

  // The last column tells whether the payload was understood, the middle one what was opened.
  // `reminder_2` lacks the suffix and `reminder_x_main` has no number, so both stop at parsing.
  // Ids 3 and 99 are parsed and looked up, but 3 belongs to user 8 and 99 does not exist, so no
  // page follows.
  test.each([
    ['reminder_2_main', ['ReminderDetailScreen:2'], true],
    ['reminder_2', [], false],
    ['reminder_x_main', [], false],
    ['other_2_main', [], false],
    ['', [], false],
    ['reminder_3_main', [], true],
    ['reminder_99_main', [], true],
  ])('payload "%s"', async (payload, pushed, opens) => {
    const h = await withReminders();
    ReminderNotificationService.instance.onNotificationTapped({ payload, actionId: null });
    await vi.advanceTimersByTimeAsync(0);
    // Drops the gate at the bottom of the stack and leaves what the tap has pushed.
    expect(h.names().slice(1)).toEqual(pushed);
    expect(log()).toContain(`   - Payload: ${payload}`);
    expect(log().some((l) => l.startsWith('📱 [App] Opening reminder detail for ID: '))).toBe(opens);
  });

  test('the detail opens on top of whatever page is shown', async () => {
    const h = await withReminders();
    void h.stack.push({ name: 'SomeForm', element: createElement('div') });
    ReminderNotificationService.instance.onNotificationTapped({ payload: 'reminder_1_main', actionId: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names()).toEqual(['AuthWrapper', 'SomeForm', 'ReminderDetailScreen:1']);
  });

  test('a tap while the splash is shown opens the detail above the gate once the splash is replaced', async () => {
    // Stops at 1000 ms, while the splash is still shown.
    const h = await withReminders(1000);
    ReminderNotificationService.instance.onNotificationTapped({ payload: 'reminder_2_main', actionId: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(log()).toContain('📱 [App] Opening reminder detail for ID: 2');
    // Reaches 3000 ms, where the gate replaces the splash. The reminder is looked up at the time
    // of the tap, but its page must end up above the gate and not be lost with the splash.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.names()).toEqual(['AuthWrapper', 'ReminderDetailScreen:2']);
  });

  test('an absent payload reads as empty and opens nothing', async () => {
    const h = start();
    ReminderNotificationService.instance.onNotificationTapped({ payload: null, actionId: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(log()).toContain('   - Payload: ');
    expect(h.names()).toEqual(['SplashScreen']);
  });
});

describe('app lifecycle', () => {
  // Counts from the fake current time, so `at(0)` is exactly now and negative values lie in the
  // past.
  const at = (msFromNow: number) => DateTime.fromMillisecondsSinceEpoch(Date.now() + msFromNow, { isUtc: true });
  // The notice of 5 minutes reaches further back than the short offsets used below. Those
  // reminders are still handed over, so a pass judges "future" by the reminder's own time and not
  // by that of its notice.
  const reminder = (id: number, time: DateTime) =>
    new Reminder({ id, userId: 7, title: `r${id}`, description: '', reminderTime: time, advanceNoticeMinutes: 5 });

  // A pass hands nothing to the server until the push service is initialised and has a token.
  // Doing it here spares the tests the 3 s until the background task would. The harness is
  // returned so that the call can wrap `start()`.
  async function withPushReady(h: Harness) {
    await p.push.initializeApp();
    await FirebaseMessagingService.instance.initialize();
    await vi.advanceTimersByTimeAsync(0);
    return h;
  }

  test('resume reschedules the local reminders', async () => {
    start();
    // Past the start-up steps at 500 and 1000 ms, so the spy set next counts the call made by the
    // resume and not the one from start-up.
    await vi.advanceTimersByTimeAsync(2000);
    const reschedule = vi.spyOn(ReminderNotificationService.instance, 'rescheduleAllReminders');
    p.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(log()).toContain('📱 [App] App resumed, rescheduling local reminders...');
    expect(reschedule).toHaveBeenCalledOnce();
  });

  // Neither row has a push token, yet the offline row logs just the offline line, so the
  // connection is checked before the token.
  test.each([
    ['offline', false, false, '📴 [App] Offline: Cannot schedule reminders on server'],
    ['no push token', true, false, '⚠️ [App] FCM not initialized or token not available'],
  ])('going to the background %s: one line, nothing scheduled', async (_c, online, ready, line) => {
    const h = start();
    h.online = online;
    if (ready) await withPushReady(h);
    h.reminders.push(reminder(1, at(60_000)));
    const local = vi.spyOn(ReminderNotificationService.instance, 'scheduleReminderNotification');
    p.lifecycle.emit('inactive');
    p.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(0);
    // Two states were reported and both are logged, but the reason appears once: the second state
    // does not start a pass of its own.
    expect(log().filter((l) => l === line)).toHaveLength(1);
    expect(log().filter((l) => l.startsWith('📱 [App] App paused/inactive'))).toHaveLength(2);
    expect(local).not.toHaveBeenCalled();
  });

  test('"inactive" then "paused" hands each reminder over once; a later departure runs a new pass', async () => {
    const h = await withPushReady(start());
    h.reminders.push(reminder(1, at(60_000)), reminder(2, at(120_000)));
    const sent: number[] = [];
    vi.spyOn(FirebaseMessagingService.instance, 'scheduleReminderOnServer').mockImplementation(async (r) => {
      sent.push(r.id!);
      return true;
    });
    p.lifecycle.emit('inactive');
    p.lifecycle.emit('paused');
    // The first pass has now sent reminder 2 and is in its 500 ms pause before reminder 1.
    await vi.advanceTimersByTimeAsync(0);
    // A return to the foreground while the pass runs lets it finish; it is not started again.
    p.lifecycle.emit('resumed');
    p.lifecycle.emit('inactive');
    // Enough for the pause to end and the pass to finish. The order is 2, 1 because the store
    // lists the latest reminder first.
    await vi.advanceTimersByTimeAsync(600);
    expect(sent).toEqual([2, 1]);
    expect(log().filter((l) => l === '✅ [App] Scheduled 2 reminder(s) on server via FCM')).toHaveLength(1);
    // The pass is over, so this departure starts a new one and both reminders are sent again.
    p.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(600);
    expect(sent).toEqual([2, 1, 2, 1]);
  });

  test('a pass hands future reminders over 500 ms apart, falls back locally for a refusal', async () => {
    const h = await withPushReady(start());
    h.reminders.push(
      reminder(1, at(0)),
      reminder(2, at(1000)),
      reminder(3, at(2000)),
      reminder(4, at(3000)),
      reminder(5, at(-5000)),
    );
    const calls: string[] = [];
    vi.spyOn(FirebaseMessagingService.instance, 'scheduleReminderOnServer').mockImplementation(async (r) => {
      calls.push(`server ${r.id} @${Date.now()}`);
      // The server refuses reminder 3 alone, which has to send that one, and no other, to the
      // local fallback.
      return r.id !== 3;
    });
    vi.spyOn(ReminderNotificationService.instance, 'scheduleReminderNotification').mockImplementation(async (r) => {
      calls.push(`local ${r.id} @${Date.now()}`);
    });
    const t0 = Date.now();
    p.lifecycle.emit('detached');
    // Reminder 1 is due exactly now and 5 is past, so both are left out; 4, 3 and 2 follow latest
    // first at 0, 500 and 1000 ms. The fallback for 3 runs at once, before the next pause.
    // Reminder 2 is handed over at the very moment it falls due, so the future ones are picked
    // once, when the pass begins.
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual([
      `server 4 @${t0}`,
      `server 3 @${t0 + 500}`,
      `local 3 @${t0 + 500}`,
      `server 2 @${t0 + 1000}`,
    ]);
    // The start-up sound ends during these 2000 ms and logs its own `[App]` line, which would
    // otherwise turn up in the middle of the pass.
    const passLines = linesFrom('📱 [App] App detached, ensuring reminders scheduled on server...').filter(
      (l) => (l.includes('[App]') && !l.includes('Startup sound')) || l.startsWith('   - When'),
    );
    expect(passLines).toEqual([
      '📱 [App] App detached, ensuring reminders scheduled on server...',
      '🌐 [App] Online: Ensuring all reminders are scheduled on server via FCM...',
      '📱 [App] Scheduling local reminder as fallback: 3',
      '⚠️ [App] 1 reminder(s) failed to schedule on server, using local notifications as fallback',
      '✅ [App] Scheduled 2 reminder(s) on server via FCM',
      '   - When app is closed, server will send FCM push notifications',
    ]);
  });

  test.each([
    ['no reminders at all', [] as number[], 'ℹ️ [App] No reminders to schedule'],
    ['only past reminders', [-1], 'ℹ️ [App] No future reminders to schedule'],
  ])('%s', async (_c, offsets, line) => {
    const h = await withPushReady(start());
    // An offset of -1 puts the reminder 1 ms into the past, enough to be dropped; the empty list
    // has a line of its own, so the two cases remain distinguishable.
    for (const [i, o] of offsets.entries()) h.reminders.push(reminder(i + 1, at(o)));
    p.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(log()).toContain(line);
  });

  test('a failure ends the pass with one line', async () => {
    const h = await withPushReady(start());
    // Replaced after `start()`, which works because the controller holds this same `deps` object
    // and looks the method up when the pass runs.
    h.deps.reminderStore.getAllReminders = () => Promise.reject(new Error('database is locked'));
    p.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(log()).toContain('❌ [App] Error ensuring reminders scheduled on server: Error: database is locked');
  });
});

describe('closing the root view', () => {
  test('removes the lifecycle registration and the updater, and releases the player', async () => {
    const h = start();
    // The sound takes 1500 ms, so at 100 ms it is still playing when the view is closed; the later
    // check of the flag would prove nothing if it had already ended.
    await vi.advanceTimersByTimeAsync(100);
    h.app.dispose();
    p.lifecycle.emit('resumed');
    expect(log()).not.toContain('📱 [App] App resumed, rescheduling local reminders...');
    expect(LocaleUpdater.current).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    // the player was released before the sound ended
    expect(AppState.isStartupSoundCompleted).toBe(false);
  });
});
