import type { Clock } from '../clock/clock';
import {
  type AdBehaviour,
  type AdsPlatform,
  type BannerAd,
  type BannerListener,
  type BannerRequest,
  type RewardedAd,
  requestFailure,
} from './ads';

/** What a shown rewarded ad does: the user watches it to the end, closes it early, or it fails to show. */
export type RewardedOutcome = 'reward' | 'dismiss' | 'fail';

/**
 * An advertising service for tests, driven by hand: how its start, its banner and rewarded requests answer, after
 * how long, and what a shown rewarded ad does. Every call is written to `log`.
 */
export class ScriptedAds implements AdsPlatform {
  initBehaviour: 'ok' | 'fail' | 'hang' = 'ok';
  bannerBehaviour: AdBehaviour = 'fill';
  rewardedBehaviour: AdBehaviour = 'fill';
  rewardedOutcome: RewardedOutcome = 'reward';
  /** How long a banner or rewarded request takes to answer. */
  loadDelayMs = 0;
  initialized = false;
  readonly log: string[] = [];
  /** The banners created and not yet released. */
  readonly liveBanners = new Set<BannerAd>();

  constructor(private readonly clock: Clock) {}

  async initialize(): Promise<void> {
    this.log.push('initialize');
    if (this.initBehaviour === 'hang') return new Promise<void>(() => undefined);
    if (this.initBehaviour === 'fail') throw new Error('Advertising service failed to start');
    this.initialized = true;
  }

  createBanner(request: BannerRequest, listener: BannerListener): BannerAd {
    let released = false;
    const banner: BannerAd = {
      load: () => {
        this.log.push(`loadBanner ${request.adUnitId} ${request.width}x${request.height}`);
        const behaviour = this.bannerBehaviour;
        if (behaviour === 'hang') return;
        this.after(() => {
          const error = requestFailure(behaviour);
          if (error) listener.onFailedToLoad(error);
          else listener.onLoaded();
        });
      },
      attach: () => undefined,
      dispose: () => {
        if (released) return;
        released = true;
        this.liveBanners.delete(banner);
        this.log.push('disposeBanner');
      },
    };
    this.liveBanners.add(banner);
    return banner;
  }

  loadRewarded(adUnitId: string): Promise<RewardedAd> {
    this.log.push(`loadRewarded ${adUnitId}`);
    const behaviour = this.rewardedBehaviour;
    return new Promise<RewardedAd>((resolve, reject) => {
      if (behaviour === 'hang') return;
      this.after(() => {
        const error = requestFailure(behaviour);
        if (error) reject(error);
        else resolve(this.rewardedAd());
      });
    });
  }

  /** Runs `answer` after the load delay; without one, once the caller's own code has run. */
  private after(answer: () => void): void {
    if (this.loadDelayMs > 0) this.clock.setTimeout(answer, this.loadDelayMs);
    else queueMicrotask(answer);
  }

  private rewardedAd(): RewardedAd {
    return {
      show: (cb) => {
        this.log.push('showRewarded');
        const outcome = this.rewardedOutcome;
        queueMicrotask(() => {
          if (outcome === 'fail') return cb.onFailedToShow(new Error('Ad failed to show'));
          if (outcome === 'reward') cb.onUserEarnedReward({ amount: 1, type: 'reward' });
          cb.onDismissed();
        });
      },
      dispose: () => this.log.push('disposeRewarded'),
    };
  }
}
