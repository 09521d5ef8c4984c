/*
 * Builds one complete set of facilities for running under Node, installs it in Platform and
 * returns that same object to the caller. Code under test reads it through Platform by the general
 * interfaces, while the test holds the concrete classes and can steer them. Two objects are made
 * ahead of the rest because they are shared: the preference backend, which the store wraps, and
 * the clock, which ads and speech also receive.
 */
import { ScriptedAds } from './ads/scripted_ads';
import { ScriptedAppInfo } from './app_info/scripted_app_info';
import { ScriptedAudio } from './audio/scripted_audio';
import { SystemClock } from './clock/system_clock';
import { ScriptedDevice } from './device/scripted_device';
import { FetchHttpClient } from './http/fetch_http';
import { ScriptedImages } from './images/scripted_images';
import { ScriptedLifecycle } from './lifecycle/scripted_lifecycle';
import { Logger } from './logger/logger';
import { ScriptedNetwork } from './network/scripted_network';
import { ScriptedNotifications } from './notifications/scripted_notifications';
import { Platform, type PlatformFacilities } from './platform';
import { PreferenceStore } from './preferences/preferences';
import { MemoryPreferenceBackend } from './preferences/scripted_preferences';
import { ScriptedPushPlatform } from './push/scripted_push';
import { ScriptedSpeech } from './speech/scripted_speech';
import { NodeSqliteDriver } from './sqlite/node_sqlite';
import { ScriptedStore } from './store/scripted_store';

/**
 * Narrows the facilities to their concrete classes, so a test can call scripting methods such as
 * setOnline without a cast; preferenceBackend is an addition that Platform has no getter for.
 */
export interface NodePlatform extends PlatformFacilities {
  network: ScriptedNetwork;
  lifecycle: ScriptedLifecycle;
  sqlite: NodeSqliteDriver;
  preferenceBackend: MemoryPreferenceBackend;
  audio: ScriptedAudio;
  push: ScriptedPushPlatform;
  ads: ScriptedAds;
  notifications: ScriptedNotifications;
  speech: ScriptedSpeech;
  device: ScriptedDevice;
  store: ScriptedStore;
  appInfo: ScriptedAppInfo;
  images: ScriptedImages;
}

/**
 * Installs the Node facilities: in-memory preferences, better-sqlite3 (in memory unless `sqliteDir` is given),
 * fetch, a scripted network and lifecycle, the system clock (fake under vi.useFakeTimers) and a silent logger.
 * Every single service instance is dropped first.
 */
export function installNodePlatform(options: { sqliteDir?: string; echoLog?: boolean } = {}): NodePlatform {
  // Runs before the new set is installed, so the reset functions still find the previous
  // facilities in place, or none on the first call.
  Platform.resetInstances();
  const preferenceBackend = new MemoryPreferenceBackend();
  // One clock for the clock facility, ads and speech, so all three are given the same source of
  // time.
  const clock = new SystemClock();
  const p: NodePlatform = {
    preferences: new PreferenceStore(preferenceBackend),
    preferenceBackend,
    sqlite: new NodeSqliteDriver(options.sqliteDir),
    http: new FetchHttpClient(),
    network: new ScriptedNetwork(),
    clock,
    lifecycle: new ScriptedLifecycle(),
    logger: new Logger(options.echoLog ? [{ write: (l) => console.log(l) }] : []),
    audio: new ScriptedAudio(),
    push: new ScriptedPushPlatform(),
    ads: new ScriptedAds(clock),
    notifications: new ScriptedNotifications(),
    speech: new ScriptedSpeech(clock),
    device: new ScriptedDevice(),
    store: new ScriptedStore(),
    installedApp: { name: 'Quelvo', version: '1.0.0', buildNumber: 1 },
    appInfo: new ScriptedAppInfo(),
    images: new ScriptedImages(),
  };
  // Platform keeps this very object, not a copy: after p.network.setOnline(false),
  // Platform.network.getStatus() resolves to connected false with type 'none'.
  Platform.install(p);
  return p;
}
