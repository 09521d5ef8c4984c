import type { PluginListenerHandle } from '@capacitor/core';
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import type { AdsPlatform, BannerAd, BannerListener, BannerRequest, RewardedAd, RewardedCallbacks } from './ads';

interface NativeBanner {
  request: BannerRequest;
  listener: BannerListener;
  /** The page's box the banner stands over, once the slot has laid it out. */
  box: HTMLElement | null;
}

/**
 * Android's advertising service through the AdMob plugin. The plugin draws one banner at a time over the WebView,
 * so the banners of the slots on the page stack take turns: the newest live banner is the one shown, placed over
 * its slot's box by its distance from the bottom of the screen; when it is released the one beneath is requested
 * again. A rewarded ad is the plugin's one prepared rewarded video.
 */
export class CapacitorAds implements AdsPlatform {
  private readonly banners: NativeBanner[] = [];
  private bannerListeners: Promise<PluginListenerHandle[]> | null = null;

  async initialize(): Promise<void> {
    await AdMob.initialize({});
  }

  createBanner(request: BannerRequest, listener: BannerListener): BannerAd {
    const banner: NativeBanner = { request, listener, box: null };
    let released = false;
    return {
      load: () => {
        if (released) return;
        this.banners.push(banner);
        void this.showTop();
      },
      attach: (box) => {
        if (released || banner.box === box) return;
        banner.box = box;
        if (this.top === banner) void this.showTop();
      },
      dispose: () => {
        if (released) return;
        released = true;
        const wasTop = this.top === banner;
        this.banners.splice(this.banners.indexOf(banner), 1);
        if (!wasTop) return;
        void AdMob.removeBanner()
          .catch(() => undefined)
          .then(() => (this.top ? this.showTop() : undefined));
      },
    };
  }

  private get top(): NativeBanner | undefined {
    return this.banners[this.banners.length - 1];
  }

  /** Routes the plugin's banner events to the banner shown. */
  private listenToBanners(): Promise<PluginListenerHandle[]> {
    this.bannerListeners ??= Promise.all([
      AdMob.addListener(BannerAdPluginEvents.Loaded, () => this.top?.listener.onLoaded()),
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (e) =>
        this.top?.listener.onFailedToLoad(new Error(`${e.code}: ${e.message}`)),
      ),
      AdMob.addListener(BannerAdPluginEvents.Opened, () => this.top?.listener.onOpened()),
      AdMob.addListener(BannerAdPluginEvents.Closed, () => this.top?.listener.onClosed()),
    ]);
    return this.bannerListeners;
  }

  private async showTop(): Promise<void> {
    const banner = this.top;
    if (!banner) return;
    await this.listenToBanners();
    const rect = banner.box?.getBoundingClientRect();
    const margin = rect ? Math.max(0, Math.round(window.innerHeight - rect.bottom)) : 0;
    try {
      await AdMob.showBanner({
        adId: banner.request.adUnitId,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin,
      });
    } catch (e) {
      if (this.top === banner) banner.listener.onFailedToLoad(e instanceof Error ? e : new Error(String(e)));
    }
  }

  async loadRewarded(adUnitId: string): Promise<RewardedAd> {
    await AdMob.prepareRewardVideoAd({ adId: adUnitId, immersiveMode: true });
    return {
      show: (cb) => void this.showRewarded(cb),
      dispose: () => undefined,
    };
  }

  private async showRewarded(cb: RewardedCallbacks): Promise<void> {
    const handles: PluginListenerHandle[] = [];
    let ended = false;
    // The plugin may report an end both as an event and through the show call's own answer: the first one counts.
    const end = (report: () => void) => {
      if (ended) return;
      ended = true;
      for (const h of handles.splice(0)) void h.remove();
      report();
    };
    handles.push(
      await AdMob.addListener(RewardAdPluginEvents.Rewarded, (reward) => {
        if (!ended) cb.onUserEarnedReward(reward);
      }),
      await AdMob.addListener(RewardAdPluginEvents.Dismissed, () => end(() => cb.onDismissed())),
      await AdMob.addListener(RewardAdPluginEvents.FailedToShow, (e) =>
        end(() => cb.onFailedToShow(new Error(`${e.code}: ${e.message}`))),
      ),
    );
    try {
      await AdMob.showRewardVideoAd();
    } catch (e) {
      end(() => cb.onFailedToShow(e instanceof Error ? e : new Error(String(e))));
    }
  }
}
