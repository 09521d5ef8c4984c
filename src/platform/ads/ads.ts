/**
 * The advertising service: its start, banners of a fixed size with load callbacks, and full-screen rewarded ads.
 * On the phone it is the mobile advertising network; in the browser and in tests, layers of our own that behave
 * like it (house ads that load, fail or never answer).
 */
export interface AdsPlatform {
  /** Starts the advertising service; rejects when it cannot start. */
  initialize(): Promise<void>;
  /** A banner for the ad unit in the given size; nothing is requested until `load`. */
  createBanner(request: BannerRequest, listener: BannerListener): BannerAd;
  /** Requests one rewarded ad; rejects when none can be had. */
  loadRewarded(adUnitId: string): Promise<RewardedAd>;
}

export interface BannerRequest {
  adUnitId: string;
  width: number;
  height: number;
}

export interface BannerListener {
  onLoaded(): void;
  onFailedToLoad(error: Error): void;
  onOpened(): void;
  onClosed(): void;
}

export interface BannerAd {
  /** Requests the banner; the listener hears the outcome. */
  load(): void;
  /**
   * Shows the loaded banner in `box` (an empty element of the banner's size that the slot lays out). Where the
   * advertising service draws over the page, the box only tells it where.
   */
  attach(box: HTMLElement): void;
  /** Releases the banner; later calls do nothing. */
  dispose(): void;
}

export interface RewardItem {
  amount: number;
  type: string;
}

export interface RewardedCallbacks {
  onUserEarnedReward(reward: RewardItem): void;
  onDismissed(): void;
  onFailedToShow(error: Error): void;
}

export interface RewardedAd {
  /** Shows the ad full-screen with the system bars hidden; the callbacks report the reward and the end. */
  show(callbacks: RewardedCallbacks): void;
  dispose(): void;
}

/** The banner size every slot asks for. */
export const BANNER_SIZE = { width: 320, height: 50 } as const;

/** How a scripted or house-ad request answers: it fills, has no fill, fails, or never answers. */
export type AdBehaviour = 'fill' | 'no-fill' | 'fail' | 'hang';

/** The error an ad request with `behaviour` fails with (null for a fill or no answer). */
export function requestFailure(behaviour: AdBehaviour): Error | null {
  if (behaviour === 'no-fill') return new Error('No fill');
  if (behaviour === 'fail') return new Error('Network error');
  return null;
}
