import { Platform } from '../platform/platform';
import { SingleInstance } from '../platform/single_instance';
import { DateTime } from '../utils/date_time';
import { USER_ID_KEY } from './auth_service';

/** The hide moment of one user: "ad_hide_until_user_" and the user id. */
export const AD_HIDE_KEY_PREFIX = 'ad_hide_until_user_';
/** The one hide moment of every user, kept before it was per user; only read, moved and removed. */
export const LEGACY_AD_HIDE_KEY = 'ad_hide_until';
/** How long a watched rewarded video hides the banners: 7 days of elapsed time. */
export const AD_HIDE_DURATION_SECONDS = 604_800;

/**
 * The moment until which the signed-in user's banners are hidden, kept per user as a zoneless local ISO text.
 * Creating the service moves the old device-wide value to the signed-in user's key; every check and every write
 * waits for that move, so a moved value is neither missed nor written over a newer one.
 */
export class AdHideService {
  private static readonly single = new SingleInstance(() => new AdHideService());

  static get instance(): AdHideService {
    return AdHideService.single.get();
  }

  private readonly migration: Promise<void>;
  private readonly hiddenListeners = new Set<() => void>();

  private constructor() {
    this.migration = this.migrateOldData();
  }

  /** Tells `listener` each time the signed-in user hides ads; the returned function stops it. */
  onAdsHidden(listener: () => void): () => void {
    this.hiddenListeners.add(listener);
    return () => this.hiddenListeners.delete(listener);
  }

  private log(line: string): void {
    Platform.logger.log(line);
  }

  private getAdHideKey(userId: number): string {
    return `${AD_HIDE_KEY_PREFIX}${userId}`;
  }

  private async getCurrentUserId(): Promise<number | null> {
    try {
      return await Platform.preferences.getInt(USER_ID_KEY);
    } catch (e) {
      this.log(`Error getting current user ID: ${e}`);
      return null;
    }
  }

  private async migrateOldData(): Promise<void> {
    try {
      const prefs = Platform.preferences;
      const old = await prefs.getString(LEGACY_AD_HIDE_KEY);
      if (old === null) return;
      const userId = await this.getCurrentUserId();
      if (userId !== null) {
        await prefs.setString(this.getAdHideKey(userId), old);
        this.log(`Migrated old ad hide data to user ${userId}`);
      }
      await prefs.remove(LEGACY_AD_HIDE_KEY);
      this.log('Removed old ad hide key');
    } catch (e) {
      this.log(`Error migrating old ad hide data: ${e}`);
    }
  }

  /** True while the signed-in user's hide moment lies ahead; a moment passed is removed. Never fails. */
  async areAdsHidden(): Promise<boolean> {
    await this.migration;
    try {
      const userId = await this.getCurrentUserId();
      if (userId === null) return false;
      const key = this.getAdHideKey(userId);
      const text = await Platform.preferences.getString(key);
      if (text === null) return false;
      const until = DateTime.parse(text);
      if (DateTime.now().isBefore(until)) return true;
      await Platform.preferences.remove(key);
      return false;
    } catch (e) {
      this.log(`Error checking ad hide status: ${e}`);
      return false;
    }
  }

  /** Stores now plus 7 days as the signed-in user's hide moment; false when nobody is signed in or it failed. */
  async hideAdsFor7Days(): Promise<boolean> {
    await this.migration;
    try {
      const userId = await Platform.preferences.getInt(USER_ID_KEY);
      if (userId === null) {
        this.log('Cannot hide ads: user not logged in');
        return false;
      }
      const until = DateTime.now().add({ seconds: AD_HIDE_DURATION_SECONDS }).toIso8601String();
      await Platform.preferences.setString(this.getAdHideKey(userId), until);
      this.log(`Ads hidden for user ${userId} until: ${until}`);
      for (const l of [...this.hiddenListeners]) l();
      return true;
    } catch (e) {
      this.log(`Error hiding ads: ${e}`);
      return false;
    }
  }
}
