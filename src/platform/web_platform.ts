import { Capacitor } from '@capacitor/core';
import { CapacitorAds } from './ads/capacitor_ads';
import { WebAds } from './ads/web_ads';
import type { AppInfoFacility } from './app_info/app_info';
import { bundledBuildInfo } from './app_info/build_info';
import { CapacitorAppInfo } from './app_info/capacitor_app_info';
import { WebAppInfo } from './app_info/web_app_info';
import { WebAudio } from './audio/web_audio';
import { backendAddress } from './backend_address';
import { SystemClock } from './clock/system_clock';
import { CapacitorDevice } from './device/capacitor_device';
import { WebDevice } from './device/web_device';
import { FetchHttpClient } from './http/fetch_http';
import { CapacitorImages } from './images/capacitor_images';
import { WebImages } from './images/web_images';
import { CapacitorLifecycle } from './lifecycle/capacitor_lifecycle';
import { WebLifecycle } from './lifecycle/web_lifecycle';
import { ConsoleSink, Logger } from './logger/logger';
import { CapacitorNetwork } from './network/capacitor_network';
import { WebNetwork } from './network/web_network';
import { CapacitorNotifications } from './notifications/capacitor_notifications';
import { WebNotifications } from './notifications/web_notifications';
import { Platform, type PlatformFacilities } from './platform';
import { CapacitorPreferenceBackend } from './preferences/capacitor_preferences';
import { PreferenceStore } from './preferences/preferences';
import { CapacitorPush } from './push/capacitor_push';
import { WebPush } from './push/web_push';
import { CapacitorSpeech } from './speech/capacitor_speech';
import { ScriptedSpeech } from './speech/scripted_speech';
import type { SpeechRecognizer } from './speech/speech';
import { WebSpeech } from './speech/web_speech';
import { WebSqliteDriver } from './sqlite/web_sqlite';
import { CapacitorStore } from './store/capacitor_store';
import type { AppStore, InstalledBuild } from './store/store';
import { WebStore } from './store/web_store';

/**
 * Installs the facilities of the phone's WebView (and of Chromium in development). On the phone the connectivity,
 * lifecycle, notifications, push messages and device are Android's own, through their Capacitor plug-ins.
 */
export function installWebPlatform(): PlatformFacilities {
  const native = Capacitor.isNativePlatform();
  const clock = new SystemClock();
  const audio = new WebAudio();
  const p: PlatformFacilities = {
    preferences: new PreferenceStore(new CapacitorPreferenceBackend()),
    sqlite: new WebSqliteDriver(),
    http: new FetchHttpClient(),
    network: native ? new CapacitorNetwork() : new WebNetwork(),
    clock,
    lifecycle: native ? new CapacitorLifecycle() : new WebLifecycle(),
    logger: new Logger([new ConsoleSink()]),
    audio,
    push: native ? new CapacitorPush() : new WebPush(backendAddress),
    ads: native ? new CapacitorAds() : new WebAds(clock),
    notifications: native ? new CapacitorNotifications() : new WebNotifications(clock, audio),
    speech: speechRecognizer(clock),
    device: native ? new CapacitorDevice() : new WebDevice(),
    store: appStore(),
    installedApp: INSTALLED_APP,
    appInfo: appInfo(),
    images: native ? new CapacitorImages() : new WebImages(),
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
const INSTALLED_APP: InstalledBuild = installedBuild();

function installedBuild(): InstalledBuild {
  const bundled = bundledBuildInfo();
  const buildNumber = Number.parseInt(bundled?.buildNumber ?? '', 10);
  return {
    name: 'Quelvo',
    version: bundled?.version ?? '0.0.0',
    buildNumber: Number.isFinite(buildNumber) ? buildNumber : null,
  };
}

/** The Play store on the phone; in the browser a listing of our own. */
function appStore(): AppStore {
  if (Capacitor.isNativePlatform()) return new CapacitorStore();
  return new WebStore(INSTALLED_APP, 'https://play.google.com/store/apps/details?id=com.dornik.quelvo');
}

/** Android's package information when the app runs natively; in the browser the bundle's own version. */
function appInfo(): AppInfoFacility {
  return Capacitor.isNativePlatform() ? new CapacitorAppInfo() : new WebAppInfo();
}
