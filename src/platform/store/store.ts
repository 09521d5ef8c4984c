import type { Clock } from '../clock/clock';
import type { PreferenceStore } from '../preferences/preferences';

/** What the phone has installed, from the app's own build information. */
export interface InstalledBuild {
  /** The display name, e.g. "Quelvo". */
  name: string;
  version: string;
  buildNumber: number | null;
}

/** What the app store's listing says of the app. */
export interface StoreListing {
  /** The listed version's name; null where the store gives only its build number. */
  version: string | null;
  buildNumber: number | null;
  releaseNotes: string | null;
}

/** The app store: its listing of this app, and the way to it. */
export interface AppStore {
  /**
   * The listing for a country's store; null when the store has none. A store that answers only for the phone's
   * own country ignores `country`.
   */
  lookUp(country: string): Promise<StoreListing | null>;
  /** Opens the app's page in the store. */
  openListing(): Promise<void>;
}

/** The texts of a prompt; the body's {{appName}}, {{currentAppStoreVersion}} and {{currentInstalledVersion}} are filled in. */
export interface UpgraderMessages {
  title: string;
  body: string;
  prompt: string;
  releaseNotes: string;
  buttonIgnore: string;
  buttonLater: string;
  buttonUpdate: string;
}

export interface UpgraderSettings {
  countryCode: string;
  /** The least time between two prompts. */
  minAlertIntervalMs: number;
  messages: UpgraderMessages;
  debugLogging: boolean;
  /** Test switches: show the prompt always, or once, whatever the versions. */
  debugDisplayAlways: boolean;
  debugDisplayOnce: boolean;
}

/** A prompt to show: the versions and its texts filled in. */
export interface UpgradePrompt {
  storeVersion: string;
  installedVersion: string;
  releaseNotes: string | null;
  title: string;
  message: string;
  prompt: string;
  releaseNotesHeading: string;
  buttons: { ignore: string; later: string; update: string };
}

/** Where the checker keeps the time of the last prompt (milliseconds since the epoch) and the ignored version. */
export const LAST_ALERTED_KEY = 'upgrader_last_alerted_at';
export const IGNORED_VERSION_KEY = 'upgrader_ignored_version';
const DISPLAYED_ONCE_KEY = 'upgrader_displayed_once';

/**
 * The store-version checker: compares the installed version with the store's listing and decides whether to
 * prompt (a newer version that was not ignored, the last prompt at least the interval back); showing a prompt
 * records its time. The user's answers: ignore remembers that store version, later only closes, update opens the
 * store's listing.
 */
export class Upgrader {
  constructor(
    readonly settings: UpgraderSettings,
    private readonly deps: {
      store: AppStore;
      installed: InstalledBuild;
      preferences: PreferenceStore;
      clock: Clock;
      log: (line: string) => void;
    },
  ) {}

  private debug(line: string): void {
    if (this.settings.debugLogging) this.deps.log(`upgrader: ${line}`);
  }

  /** The prompt to show now, or null; a prompt given is recorded as shown. Failures of the lookup give null. */
  async check(): Promise<UpgradePrompt | null> {
    const { installed, preferences, clock } = this.deps;
    let listing: StoreListing | null;
    try {
      listing = await this.deps.store.lookUp(this.settings.countryCode);
    } catch (e) {
      this.debug(`store lookup failed: ${e}`);
      return null;
    }
    if (!listing) {
      this.debug('the store has no listing');
      return null;
    }
    const storeVersion = listing.version ?? '';
    const ignoredKey = listing.version ?? (listing.buildNumber === null ? '' : `#${listing.buildNumber}`);
    this.debug(`installed ${installed.version}, store ${storeVersion || `#${listing.buildNumber ?? '?'}`}`);
    const forced =
      this.settings.debugDisplayAlways ||
      (this.settings.debugDisplayOnce && !(await preferences.getBool(DISPLAYED_ONCE_KEY)));
    if (!forced) {
      if (!isNewer(listing, installed)) {
        this.debug('no newer version');
        return null;
      }
      if ((await preferences.getString(IGNORED_VERSION_KEY)) === ignoredKey) {
        this.debug('the store version was ignored');
        return null;
      }
      const last = await preferences.getDouble(LAST_ALERTED_KEY);
      if (last !== null && clock.now() - last < this.settings.minAlertIntervalMs) {
        this.debug('prompted less than the interval ago');
        return null;
      }
    }
    await preferences.setDouble(LAST_ALERTED_KEY, clock.now());
    if (this.settings.debugDisplayOnce) await preferences.setBool(DISPLAYED_ONCE_KEY, true);
    this.ignoredKey = ignoredKey;
    const m = this.settings.messages;
    const fill = (text: string) =>
      text
        .replace(/\{\{appName\}\}/g, installed.name)
        .replace(/\{\{currentAppStoreVersion\}\}/g, storeVersion)
        .replace(/\{\{currentInstalledVersion\}\}/g, installed.version)
        .replace(/ {2,}/g, ' ');
    this.debug('prompting');
    return {
      storeVersion,
      installedVersion: installed.version,
      releaseNotes: listing.releaseNotes?.trim() || null,
      title: fill(m.title),
      message: fill(m.body),
      prompt: fill(m.prompt),
      releaseNotesHeading: m.releaseNotes,
      buttons: { ignore: m.buttonIgnore, later: m.buttonLater, update: m.buttonUpdate },
    };
  }

  private ignoredKey = '';

  /** This store version is never offered again. */
  async ignore(): Promise<void> {
    this.debug('ignored');
    await this.deps.preferences.setString(IGNORED_VERSION_KEY, this.ignoredKey);
  }

  /** Nothing is remembered beyond the prompt's time: it may come again after the interval. */
  later(): void {
    this.debug('later');
  }

  async update(): Promise<void> {
    this.debug('opening the store');
    await this.deps.store.openListing();
  }
}

/** Whether the listing is newer than what is installed: by version name where both have one, else by build number. */
export function isNewer(listing: StoreListing, installed: InstalledBuild): boolean {
  if (listing.version !== null) return compareVersions(listing.version, installed.version) > 0;
  if (listing.buildNumber !== null && installed.buildNumber !== null)
    return listing.buildNumber > installed.buildNumber;
  return false;
}

/** Compares dotted versions part by part as numbers ("1.10.0" after "1.9.2"); a missing part counts 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .trim()
      .replace(/^v/i, '')
      .split(/[.+-]/)
      .map((p) => Number.parseInt(p, 10))
      .map((n) => (Number.isFinite(n) ? n : 0));
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}
