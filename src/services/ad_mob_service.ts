import type { RewardedAd } from '../platform/ads/ads';
import { Platform } from '../platform/platform';

/** The one ad unit for banners and rewarded ads; a build-time setting. */
const AD_UNIT_ID: string =
  (import.meta.env?.VITE_AD_UNIT_ID as string | undefined) ?? 'ca-app-pub-quelvo-dev/house-ads';

/**
 * The advertising service: created on first use, it starts the platform's advertising service without waiting and,
 * once that has started, preloads one rewarded ad.
 */
export class AdMobService {
  private static _instance: AdMobService | null = null;

  static readonly adUnitId = AD_UNIT_ID;

  static get instance(): AdMobService {
    if (!AdMobService._instance) {
      AdMobService._instance = new AdMobService();
      Platform.onReset(() => {
        AdMobService._instance = null;
      });
    }
    return AdMobService._instance;
  }

  /** Whether an instance exists yet (creating one starts the advertising service). */
  static get isCreated(): boolean {
    return AdMobService._instance !== null;
  }

  /** A rewarded ad is loaded and not yet shown. */
  isRewardedAdReady = false;
  private _rewardedAd: RewardedAd | null = null;

  private constructor() {
    this._initialize();
  }

  /** The loaded rewarded ad, if any. */
  get rewardedAd(): RewardedAd | null {
    return this._rewardedAd;
  }

  private log(line: string): void {
    Platform.logger.log(line);
  }

  /** Starts the advertising service and returns at once; a failed start preloads nothing. */
  private _initialize(): void {
    Platform.ads.initialize().then(
      () => {
        this.log('AdMob initialized');
        this.loadRewardedAd();
      },
      () => undefined,
    );
  }

  /** Requests one rewarded ad and returns at once; a later load replaces the ad held. */
  loadRewardedAd(): void {
    Platform.ads.loadRewarded(AdMobService.adUnitId).then(
      (ad) => {
        this._rewardedAd = ad;
        this.isRewardedAdReady = true;
        this.log('Rewarded ad loaded successfully');
      },
      (e) => {
        this.log(`Rewarded ad failed to load: ${e}`);
        this.isRewardedAdReady = false;
      },
    );
  }
}
