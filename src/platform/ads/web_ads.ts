import type { Clock } from '../clock/clock';
import {
  type AdBehaviour,
  type AdsPlatform,
  type BannerAd,
  type BannerListener,
  type BannerRequest,
  type RewardedAd,
  type RewardedCallbacks,
  requestFailure,
} from './ads';
import './web_ads.css';

/** The house ads' mark: a wallet with a rising line, drawn for this app. */
const MARK_SVG =
  '<svg viewBox="0 0 40 40" aria-hidden="true" focusable="false">' +
  '<rect x="3" y="9" width="34" height="25" rx="6" style="fill: var(--app-white)"/>' +
  '<rect x="3" y="9" width="34" height="7" rx="3" style="fill: var(--app-blue-100)"/>' +
  '<polyline points="9,28 16,22 21,25 30,16" fill="none" stroke-width="3" style="stroke: var(--app-blue)" ' +
  'stroke-linecap="round" stroke-linejoin="round"/>' +
  '<circle cx="30" cy="16" r="2.6" style="fill: var(--app-income)"/></svg>';

/**
 * The browser's advertising service: our own house ads in place of an ad network. A banner is drawn as a 320 x 50
 * card; a rewarded ad is a full-screen house video with a countdown, whose reward is earned when it has run to its
 * end and which the user may close at any time. Development builds script how requests answer (fill, no fill,
 * failure, no answer), after how long, whether a rewarded ad fails to show, and how long its video runs.
 */
export class WebAds implements AdsPlatform {
  initBehaviour: 'ok' | 'fail' | 'hang' = 'ok';
  bannerBehaviour: AdBehaviour = 'fill';
  rewardedBehaviour: AdBehaviour = 'fill';
  /** Whether a shown rewarded ad plays or fails to show. */
  rewardedShow: 'play' | 'fail' = 'play';
  loadDelayMs = 300;
  videoSeconds = 15;
  readonly log: string[] = [];

  constructor(private readonly clock: Clock) {}

  async initialize(): Promise<void> {
    this.log.push('initialize');
    if (this.initBehaviour === 'hang') return new Promise<void>(() => undefined);
    if (this.initBehaviour === 'fail') throw new Error('Advertising service failed to start');
  }

  createBanner(request: BannerRequest, listener: BannerListener): BannerAd {
    let released = false;
    let loaded = false;
    let card: HTMLElement | null = null;
    return {
      load: () => {
        this.log.push(`loadBanner ${request.adUnitId}`);
        const behaviour = this.bannerBehaviour;
        if (behaviour === 'hang') return;
        this.clock.setTimeout(() => {
          if (released) return;
          const error = requestFailure(behaviour);
          if (error) return listener.onFailedToLoad(error);
          loaded = true;
          listener.onLoaded();
        }, this.loadDelayMs);
      },
      attach: (box) => {
        if (released || !loaded || card) return;
        card = houseBanner(request, () => {
          listener.onOpened();
          this.clock.setTimeout(() => listener.onClosed(), 800);
        });
        box.replaceChildren(card);
      },
      dispose: () => {
        if (released) return;
        released = true;
        card?.remove();
        card = null;
        this.log.push('disposeBanner');
      },
    };
  }

  loadRewarded(adUnitId: string): Promise<RewardedAd> {
    this.log.push(`loadRewarded ${adUnitId}`);
    const behaviour = this.rewardedBehaviour;
    return new Promise<RewardedAd>((resolve, reject) => {
      if (behaviour === 'hang') return;
      this.clock.setTimeout(() => {
        const error = requestFailure(behaviour);
        if (error) reject(error);
        else resolve(this.rewardedAd());
      }, this.loadDelayMs);
    });
  }

  private rewardedAd(): RewardedAd {
    let overlay: HTMLElement | null = null;
    return {
      show: (cb) => {
        this.log.push('showRewarded');
        if (this.rewardedShow === 'fail') {
          this.clock.setTimeout(() => cb.onFailedToShow(new Error('Ad failed to show')), 0);
          return;
        }
        overlay = this.playVideo(cb);
      },
      dispose: () => {
        overlay?.remove();
        overlay = null;
      },
    };
  }

  /** The house video: a countdown ring; at its end the reward is earned; closing it ends the ad. */
  private playVideo(cb: RewardedCallbacks): HTMLElement {
    const total = Math.max(1, Math.round(this.videoSeconds));
    const overlay = document.createElement('div');
    overlay.className = 'house-video';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Quelvo');
    overlay.dataset.testid = 'rewarded-ad';
    overlay.innerHTML =
      `<div class="house-video__stage"><div class="house-video__mark">${MARK_SVG}</div>` +
      '<div class="house-video__name">Quelvo</div>' +
      '<div class="house-video__tag">Every expense in its place</div>' +
      '<div class="house-video__bars" aria-hidden="true"><span></span><span></span><span></span><span></span></div>' +
      '</div><div class="house-video__progress" aria-hidden="true"><span class="house-video__fill"></span></div>' +
      '<div class="house-video__count" aria-live="polite"></div>' +
      '<button type="button" class="house-video__close" aria-label="Close ad" data-testid="rewarded-ad-close">' +
      '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" ' +
      'stroke-width="2.4" stroke-linecap="round"/></svg></button>';
    const count = partOf(overlay, '.house-video__count');
    const bar = partOf(overlay, '.house-video__fill');
    let left = total;
    let earned = false;
    const tick = () => {
      count.textContent = left > 0 ? `${left}` : '✓';
      bar.style.width = `${((total - left) / total) * 100}%`;
    };
    tick();
    const timer = this.clock.setInterval(() => {
      left -= 1;
      tick();
      if (left > 0 || earned) return;
      earned = true;
      timer.cancel();
      overlay.classList.add('house-video--done');
      cb.onUserEarnedReward({ amount: 1, type: 'hide_ads' });
    }, 1000);
    partOf(overlay, 'button').addEventListener('click', () => {
      timer.cancel();
      overlay.remove();
      cb.onDismissed();
    });
    document.body.appendChild(overlay);
    partOf(overlay, 'button').focus();
    return overlay;
  }
}

/** The 320 x 50 house banner; a tap opens the "advertiser". */
function houseBanner(request: BannerRequest, onOpen: () => void): HTMLElement {
  const card = document.createElement('button');
  card.type = 'button';
  card.className = 'house-banner';
  card.style.width = `${request.width}px`;
  card.style.height = `${request.height}px`;
  card.dataset.testid = 'house-banner';
  card.innerHTML =
    `<span class="house-banner__mark">${MARK_SVG}</span>` +
    '<span class="house-banner__text"><span class="house-banner__name">Quelvo</span>' +
    '<span class="house-banner__tag">Track every expense, reach every goal</span></span>' +
    '<span class="house-banner__cta">Open</span><span class="house-banner__badge">Ad</span>';
  card.addEventListener('click', onOpen);
  return card;
}

/** The element of the overlay's own markup that `selector` names. */
function partOf(root: ParentNode, selector: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`The overlay has no ${selector}`);
  return found;
}
