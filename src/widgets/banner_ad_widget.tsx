/*
 * Ties a banner slot's controller to the page: the controller gets the app's ad, clock and logging
 * services, and its `showsBanner` decides whether a box is drawn, into which the loaded banner is
 * then attached.
 */
import { useLayoutEffect, useRef } from 'react';
import { useController } from '../navigation/use_controller';
import { BANNER_SIZE } from '../platform/ads/ads';
import { Platform } from '../platform/platform';
import { AdHideService } from '../services/ad_hide_service';
import { AdMobService } from '../services/ad_mob_service';
import { isBannerDue } from '../services/ad_padding_helper';
import { BannerAdController } from './banner_ad_controller';
import './banner_ad_widget.css';

/** A banner slot: nothing at all until a banner is due and has loaded, then the 320 x 50 banner. */
export function BannerAdWidget() {
  const [, c] = useController(
    () =>
      new BannerAdController({
        ads: Platform.ads,
        clock: Platform.clock,
        adUnitId: AdMobService.adUnitId,
        isBannerDue,
        onAdsHidden: (listener) => AdHideService.instance.onAdsHidden(listener),
        log: (line) => Platform.logger.log(line),
      }),
  );
  const box = useRef<HTMLDivElement>(null);
  const shown = c.showsBanner;
  // The box exists only in a render where `shown` is true, so attaching waits for that commit, and
  // a layout effect does it before the browser paints.
  useLayoutEffect(() => {
    if (shown && box.current) c.banner?.attach(box.current);
  }, [shown, c]);
  // Stays below the hooks, which must run in every render.
  if (!shown) return null;
  return (
    <aside className="banner-ad" data-testid="banner-ad" aria-label="Ad">
      <div ref={box} className="banner-ad__box" style={{ width: BANNER_SIZE.width, height: BANNER_SIZE.height }} />
    </aside>
  );
}
