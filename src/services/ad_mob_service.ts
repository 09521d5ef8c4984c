import { AppConfig } from '../config';
import type { RewardedAd, RewardItem } from '../platform/ads/ads';
import { Platform } from '../platform/platform';
import { SingleInstance } from '../platform/single_instance';

/** What `showRewardedAd` tells its caller on the way. */
export interface RewardedShowRequest {
  /** The text passed to `onAdFailedToShow` when the ad failed to show. */
  failedToShowText: string;
  /** The text passed to `onAdFailedToShow` when no ad was ready. */
  notReadyText: string;
  onAdFailedToShow(text: string): void;
  onRewardEarned(): void;
}

/**
 * The advertising service: created on first use, it starts the platform's advertising service without waiting and,
 * once that has started, preloads one rewarded ad. It keeps the newest loaded rewarded ad ready to show.
 */
export class AdMobService {
  private static readonly single = new SingleInstance(() => new AdMobService());

  static get adUnitId(): string {
    return AppConfig.adUnitId;
  }

  static get instance(): AdMobService {
    return AdMobService.single.get();
  }

  /** Whether an instance exists yet (creating one starts the advertising service). */
  static get isCreated(): boolean {
    return AdMobService.single.current !== null;
  }

  /** A rewarded ad is loaded and not yet shown. */
  isRewardedAdReady = false;
  private _rewardedAd: RewardedAd | null = null;
  /** The ad on screen; a load that lands meanwhile does not release it. */
  private showing: RewardedAd | null = null;

  private constructor() {
    this.initialize();
  }

  /** The loaded rewarded ad, if any. */
  get rewardedAd(): RewardedAd | null {
    return this._rewardedAd;
  }

  private log(line: string): void {
    Platform.logger.log(line);
  }

  /** Starts the advertising service and returns at once; a failed start preloads nothing. */
  private initialize(): void {
    Platform.ads.initialize().then(
      () => {
        this.log('AdMob initialized');
        this.loadRewardedAd();
      },
      () => undefined,
    );
  }

  /** Requests one rewarded ad and returns at once; a later load replaces (and releases) the ad held. */
  loadRewardedAd(): void {
    Platform.ads.loadRewarded(AdMobService.adUnitId).then(
      (ad) => {
        const replaced = this._rewardedAd;
        this._rewardedAd = ad;
        this.isRewardedAdReady = true;
        if (replaced && replaced !== ad && replaced !== this.showing) replaced.dispose();
        this.log('Rewarded ad loaded successfully');
      },
      (e) => {
        this.log(`Rewarded ad failed to load: ${e}`);
        this.isRewardedAdReady = false;
      },
    );
  }

  /**
   * Shows the ready rewarded ad full-screen. Resolves once it has been closed (true exactly when the reward was
   * earned) or has failed to show (false); at once with false when no ad is ready. A closed or failed ad is
   * released, and a closed one is followed by a new load for the next time.
   */
  showRewardedAd(request: RewardedShowRequest): Promise<boolean> {
    const ad = this._rewardedAd;
    if (!this.isRewardedAdReady || !ad) {
      this.log('Rewarded ad is not ready');
      this.loadRewardedAd();
      request.onAdFailedToShow(request.notReadyText);
      return Promise.resolve(false);
    }
    return new Promise<boolean>((resolve) => {
      let earned = false;
      let ended = false;
      this.showing = ad;
      const release = () => {
        this.showing = null;
        ad.dispose();
        if (this._rewardedAd === ad) {
          this._rewardedAd = null;
          this.isRewardedAdReady = false;
        }
      };
      ad.show({
        onUserEarnedReward: (reward: RewardItem) => {
          if (ended || earned) return;
          this.log(`User earned reward: ${reward.amount} ${reward.type}`);
          earned = true;
          request.onRewardEarned();
        },
        onDismissed: () => {
          if (ended) return;
          ended = true;
          this.log('Rewarded ad dismissed');
          release();
          this.loadRewardedAd();
          resolve(earned);
        },
        onFailedToShow: (error: Error) => {
          if (ended) return;
          ended = true;
          this.log(`Rewarded ad failed to show: ${error}`);
          release();
          request.onAdFailedToShow(request.failedToShowText);
          resolve(false);
        },
      });
    });
  }
}
