import { Capacitor } from '@capacitor/core';
import { CapacitorAds } from './ads/capacitor_ads';
import { WebAds } from './ads/web_ads';
import { WebAudio } from './audio/web_audio';
import { SystemClock } from './clock/clock';
import { FetchHttpClient } from './http/http';
import { WebLifecycle } from './lifecycle/web_lifecycle';
import { ConsoleSink, Logger } from './logger/logger';
import { CapacitorNetwork } from './network/web_network';
import { Platform, type PlatformFacilities } from './platform';
import { PreferenceStore } from './preferences/preferences';
import { CapacitorPreferenceBackend } from './preferences/web_preferences';
import { ScriptedPushPlatform } from './push/push';
import { CapacitorSpeech } from './speech/capacitor_speech';
import { ScriptedSpeech } from './speech/scripted_speech';
import type { SpeechRecognizer } from './speech/speech';
import { WebSpeech } from './speech/web_speech';
import { WebSqliteDriver } from './sqlite/web_sqlite';
import { CapacitorStore } from './store/capacitor_store';
import type { AppStore, InstalledApp } from './store/store';
import { WebStore } from './store/web_store';

/** Installs the facilities of the phone's WebView (and of Chromium in development). */
export function installWebPlatform(): PlatformFacilities {
  const clock = new SystemClock();
  const p: PlatformFacilities = {
    preferences: new PreferenceStore(new CapacitorPreferenceBackend()),
    sqlite: new WebSqliteDriver(),
    http: new FetchHttpClient(),
    network: new CapacitorNetwork(),
    clock,
    lifecycle: new WebLifecycle(),
    logger: new Logger([new ConsoleSink()]),
    audio: new WebAudio(),
    push: new ScriptedPushPlatform(),
    ads: Capacitor.isNativePlatform() ? new CapacitorAds() : new WebAds(clock),
    speech: speechRecognizer(clock),
    store: appStore(),
    installedApp: INSTALLED_APP,
  };
  Platform.install(p);
  return p;
}

/**
 * Android's recogniser when the app runs natively; in development builds the scripted one, which browser tests and
 * the development hook drive; else the browser's own (Web Speech API), unavailable where the browser has none.
 */
function speechRecognizer(clock: SystemClock): SpeechRecognizer {
  if (Capacitor.isNativePlatform()) return new CapacitorSpeech(clock);
  return __DEV_HOOKS__ ? new ScriptedSpeech(clock) : new WebSpeech(clock);
}

/** The installed app as the build describes it (the same file Gradle reads its version from). */
const INSTALLED_APP: InstalledApp = {
  name: 'Quelvo',
  version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  buildNumber: typeof __APP_BUILD_NUMBER__ === 'number' ? __APP_BUILD_NUMBER__ : null,
};

/** The Play store on the phone; in the browser a listing of our own. */
function appStore(): AppStore {
  if (Capacitor.isNativePlatform()) return new CapacitorStore();
  return new WebStore(INSTALLED_APP, 'https://play.google.com/store/apps/details?id=com.dornik.quelvo');
}
