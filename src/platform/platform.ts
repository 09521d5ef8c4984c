/*
 * Holds the process's one set of platform facilities and the list of functions that drop single
 * service instances. A start routine or a test calls install first; after that each static getter
 * goes through the facilities getter, which throws while nothing is installed. Services register
 * with onReset, and resetInstances runs what they registered. The two parts are independent:
 * installing resets nothing, and resetting leaves the installed facilities in place.
 */
import type { AdsPlatform } from './ads/ads';
import type { AppInfoFacility } from './app_info/app_info';
import type { AudioFacility } from './audio/audio';
import type { Clock } from './clock/clock';
import type { Device } from './device/device';
import type { HttpClient } from './http/http';
import type { ImageFacility } from './images/images';
import type { AppLifecycle } from './lifecycle/lifecycle';
import type { Logger } from './logger/logger';
import type { NetworkMonitor } from './network/network';
import type { NotificationsPlatform } from './notifications/notifications';
import type { PreferenceStore } from './preferences/preferences';
import type { PushPlatform } from './push/push';
import type { SpeechRecognizer } from './speech/speech';
import type { SqliteDriver } from './sqlite/sqlite';
import type { AppStore, InstalledBuild } from './store/store';

/** The facilities every service and screen reaches the platform through. */
export interface PlatformFacilities {
  preferences: PreferenceStore;
  sqlite: SqliteDriver;
  http: HttpClient;
  network: NetworkMonitor;
  clock: Clock;
  lifecycle: AppLifecycle;
  logger: Logger;
  audio: AudioFacility;
  push: PushPlatform;
  ads: AdsPlatform;
  notifications: NotificationsPlatform;
  speech: SpeechRecognizer;
  device: Device;
  store: AppStore;
  /** What the phone has installed, from the app's own build information. */
  installedApp: InstalledBuild;
  appInfo: AppInfoFacility;
  images: ImageFacility;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the installed facilities are the process's one platform, read as Platform.x everywhere
export class Platform {
  /**
   * Null until the first install; no method sets it back to null.
   */
  private static current: PlatformFacilities | null = null;
  /**
   * A set, so registering the same function object twice runs it once per reset.
   */
  private static readonly resetters = new Set<() => void>();

  /**
   * Swaps the whole set at once. A service that kept a facility from the earlier set goes on using
   * it until its instance is dropped, so call resetInstances as well when replacing one.
   */
  static install(facilities: PlatformFacilities): void {
    Platform.current = facilities;
  }

  static get facilities(): PlatformFacilities {
    // Fails here with a clear message instead of later on a property of null, for instance when a
    // module reads a facility while it is being imported, before install has run.
    if (!Platform.current) throw new Error('Platform facilities are not installed');
    return Platform.current;
  }

  /**
   * This getter and those below look the facility up at each access, so they follow a later
   * install; a reference kept by the caller does not.
   */
  static get preferences(): PreferenceStore {
    return Platform.facilities.preferences;
  }
  static get sqlite(): SqliteDriver {
    return Platform.facilities.sqlite;
  }
  static get http(): HttpClient {
    return Platform.facilities.http;
  }
  /**
   * Typed as the general interface, so the scripting methods of a test double are not visible
   * through here.
   */
  static get network(): NetworkMonitor {
    return Platform.facilities.network;
  }
  static get clock(): Clock {
    return Platform.facilities.clock;
  }
  static get lifecycle(): AppLifecycle {
    return Platform.facilities.lifecycle;
  }
  static get logger(): Logger {
    return Platform.facilities.logger;
  }
  static get audio(): AudioFacility {
    return Platform.facilities.audio;
  }
  static get push(): PushPlatform {
    return Platform.facilities.push;
  }
  static get ads(): AdsPlatform {
    return Platform.facilities.ads;
  }
  static get notifications(): NotificationsPlatform {
    return Platform.facilities.notifications;
  }
  static get speech(): SpeechRecognizer {
    return Platform.facilities.speech;
  }
  static get device(): Device {
    return Platform.facilities.device;
  }
  static get store(): AppStore {
    return Platform.facilities.store;
  }
  static get installedApp(): InstalledBuild {
    return Platform.facilities.installedApp;
  }
  static get appInfo(): AppInfoFacility {
    return Platform.facilities.appInfo;
  }
  static get images(): ImageFacility {
    return Platform.facilities.images;
  }

  /** Single services register how to drop their instance, so tests start each case afresh. */
  static onReset(reset: () => void): void {
    // The registration stays after a reset, so a service needs to register only once, not for each
    // new instance.
    Platform.resetters.add(reset);
  }

  static resetInstances(): void {
    // Runs over a copy: a set's iteration also visits entries added during it, so a function
    // registered by a running one waits for the next reset.
    for (const r of [...Platform.resetters]) r();
  }
}
