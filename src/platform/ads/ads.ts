/**
 * The advertising service: its start, banners of a fixed size, and full-screen rewarded ads with load and show
 * callbacks. Nothing can reach an advertising network here, so the implementation is a stand-in that fills requests
 * with our own house ad and can be told to fail or to have no fill.
 */
export interface BannerAd {
  readonly width: number;
  readonly height: number;
  /** What the banner view shows. */
  readonly creative: { title: string; body: string };
  dispose(): void;
}

export interface RewardItem {
  amount: number;
  type: string;
}

export interface RewardedAd {
  /** Shows the ad full-screen; callbacks report the reward, the dismissal and a failure to show. */
  show(callbacks: {
    onUserEarnedReward(reward: RewardItem): void;
    onDismissed(): void;
    onFailedToShow(error: Error): void;
  }): void;
  dispose(): void;
}

export interface AdsPlatform {
  initialize(): Promise<void>;
  loadBanner(adUnitId: string, size: { width: number; height: number }): Promise<BannerAd>;
  loadRewarded(adUnitId: string): Promise<RewardedAd>;
}

export type AdBehaviour = 'fill' | 'no-fill' | 'fail' | 'hang';

export class ScriptedAdsPlatform implements AdsPlatform {
  initialized = false;
  initBehaviour: 'ok' | 'fail' | 'hang' = 'ok';
  bannerBehaviour: AdBehaviour = 'fill';
  rewardedBehaviour: AdBehaviour = 'fill';
  /** What a shown rewarded ad does: the user watches it to the end, closes it early, or it fails to show. */
  rewardedOutcome: 'reward' | 'dismiss' | 'fail' = 'reward';
  loadDelayMs = 0;
  readonly log: string[] = [];

  async initialize(): Promise<void> {
    this.log.push('initialize');
    if (this.initBehaviour === 'hang') return new Promise<void>(() => undefined);
    if (this.initBehaviour === 'fail') throw new Error('Advertising service failed to start');
    this.initialized = true;
  }

  private async behave(kind: AdBehaviour): Promise<void> {
    if (this.loadDelayMs) await new Promise((r) => setTimeout(r, this.loadDelayMs));
    if (kind === 'hang') await new Promise<void>(() => undefined);
    if (kind === 'no-fill') throw new Error('No fill');
    if (kind === 'fail') throw new Error('Network error');
  }

  async loadBanner(adUnitId: string, size: { width: number; height: number }): Promise<BannerAd> {
    this.log.push(`loadBanner ${adUnitId}`);
    await this.behave(this.bannerBehaviour);
    let disposed = false;
    return {
      width: size.width,
      height: size.height,
      creative: { title: 'Quelvo', body: 'Track every expense, reach every goal' },
      dispose: () => {
        if (!disposed) this.log.push('disposeBanner');
        disposed = true;
      },
    };
  }

  async loadRewarded(adUnitId: string): Promise<RewardedAd> {
    this.log.push(`loadRewarded ${adUnitId}`);
    await this.behave(this.rewardedBehaviour);
    return {
      show: (cb) => {
        this.log.push('showRewarded');
        setTimeout(() => {
          if (this.rewardedOutcome === 'fail') return cb.onFailedToShow(new Error('Ad failed to show'));
          if (this.rewardedOutcome === 'reward') cb.onUserEarnedReward({ amount: 1, type: 'reward' });
          cb.onDismissed();
        }, 0);
      },
      dispose: () => this.log.push('disposeRewarded'),
    };
  }
}
