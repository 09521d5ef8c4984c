import { Controller } from '../navigation/controller';
import { type AdsPlatform, BANNER_SIZE, type BannerAd } from '../platform/ads/ads';
import type { Clock, TimerHandle } from '../platform/clock/clock';

/** How long a banner may take to load before its slot gives up for good. */
export const BANNER_LOAD_LIMIT_MS = 10_000;

export interface BannerAdState {
  isCheckingEligibility: boolean;
  shouldShowAd: boolean;
  isAdLoaded: boolean;
  loadTimedOut: boolean;
}

export interface BannerAdDeps {
  ads: AdsPlatform;
  clock: Clock;
  adUnitId: string;
  /** Whether a banner is due to the signed-in user (fails when it cannot tell). */
  isBannerDue(): Promise<boolean>;
  /** Tells the slot when the user hides ads; gives the function that stops telling. */
  onAdsHidden(listener: () => void): () => void;
  log(line: string): void;
}

/**
 * One banner slot: decides once, when it opens, whether a banner is due; then requests one 320 x 50 banner and
 * shows it when it loads within 10 s. A slot that timed out stays empty for good; its banner is released once,
 * whichever comes first of a failed load, the time-out, the user hiding ads and the slot closing.
 */
export class BannerAdController extends Controller<BannerAdState> {
  private bannerAd: BannerAd | null = null;
  private released = false;
  private timer: TimerHandle | null = null;

  constructor(private readonly deps: BannerAdDeps) {
    super({ isCheckingEligibility: true, shouldShowAd: false, isAdLoaded: false, loadTimedOut: false });
    this.onDispose(() => {
      this.timer?.cancel();
      this.release();
    });
    this.onDispose(deps.onAdsHidden(() => this.adsHidden()));
  }

  /** What the slot draws: the banner's box only once a banner has loaded in time. */
  get showsBanner(): boolean {
    const s = this.state;
    return !s.isCheckingEligibility && s.shouldShowAd && !s.loadTimedOut && s.isAdLoaded && this.bannerAd !== null;
  }

  get banner(): BannerAd | null {
    return this.bannerAd;
  }

  override init(): Promise<void> {
    return this.checkAdEligibility();
  }

  async checkAdEligibility(): Promise<void> {
    let due = false;
    try {
      due = await this.deps.isBannerDue();
    } catch (e) {
      this.deps.log(`Error checking ad eligibility: ${e}`);
    }
    if (this.disposed) return;
    this.setState({ shouldShowAd: due, isCheckingEligibility: false });
    if (due) this.loadAd();
  }

  loadAd(): void {
    if (!this.state.shouldShowAd || this.state.loadTimedOut || this.disposed || this.bannerAd) return;
    this.timer = this.deps.clock.setTimeout(() => this.onTimeout(), BANNER_LOAD_LIMIT_MS);
    const ad = this.deps.ads.createBanner(
      { adUnitId: this.deps.adUnitId, ...BANNER_SIZE },
      {
        onLoaded: () => {
          if (this.disposed || this.state.loadTimedOut || this.bannerAd !== ad) return;
          this.timer?.cancel();
          this.setState({ isAdLoaded: true });
        },
        onFailedToLoad: (error) => {
          this.deps.log(`Banner ad failed to load: ${error}`);
          if (this.bannerAd === ad) this.release();
        },
        onOpened: () => this.deps.log('Banner ad opened'),
        onClosed: () => this.deps.log('Banner ad closed'),
      },
    );
    this.bannerAd = ad;
    ad.load();
  }

  private onTimeout(): void {
    this.timer = null;
    if (this.disposed || this.state.isAdLoaded || this.state.loadTimedOut) return;
    this.deps.log('Banner ad load timeout after 10 seconds, hiding ad');
    this.release();
    this.bannerAd = null;
    this.setState({ loadTimedOut: true });
  }

  /** The user has just hidden ads: the slot gives up its banner at once, for good. */
  private adsHidden(): void {
    this.timer?.cancel();
    this.release();
    this.setState({ shouldShowAd: false });
  }

  /** Releases the banner held, once. */
  private release(): void {
    if (!this.bannerAd || this.released) return;
    this.released = true;
    this.bannerAd.dispose();
  }
}
