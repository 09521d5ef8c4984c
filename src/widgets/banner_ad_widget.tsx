/**
 * The banner's place at the bottom of a screen. It takes no room while no banner is shown.
 */
export function BannerAdWidget() {
  return <div className="banner-ad" data-testid="banner-slot" />;
}
