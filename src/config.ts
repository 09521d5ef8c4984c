import { buildSetting, pageOrigin } from './platform/backend_address';

/** The configured text, trimmed, else `fallback`. */
function text(name: string, fallback: string): string {
  const configured: unknown = import.meta.env?.[name];
  return typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : fallback;
}

/** The configured address without trailing slashes, else the development stand-in's path on this origin. */
function address(name: string, standInPath: string): string {
  return buildSetting(name) ?? pageOrigin() + standInPath;
}

/**
 * Build-time settings of the outside services the app asks besides its backend. Each comes from the build's
 * environment; without one, development builds use the stand-ins that the development backend serves from the
 * page's own origin. Tests set the fields directly.
 */
export const AppConfig = {
  /**
   * The first network-address geolocation service: asked over plain HTTP for "/json/", it answers the caller's
   * country under `countryCode`. A production build names the public service, e.g. "http://ip-api.com".
   */
  geoPrimaryBaseUrl: address('VITE_GEO_PRIMARY_URL', '/__geo1'),

  /**
   * The second one, asked over HTTPS when the first gives nothing usable; it answers under `country_code`.
   * A production build names the public service, e.g. "https://ipapi.co".
   */
  geoSecondaryBaseUrl: address('VITE_GEO_SECONDARY_URL', '/__geo2'),

  /**
   * The one ad unit of the banners and the rewarded video (`VITE_AD_UNIT_ID`). The advertising service's
   * application id is a setting of the Android build (`-PadmobAppId` or `ADMOB_APP_ID`, see android/app/build.gradle).
   */
  adUnitId: text('VITE_AD_UNIT_ID', 'ca-app-pub-quelvo-dev/house-ads'),

  /** The address users write to for support, shown on the information and help pages. */
  supportEmail: text('VITE_SUPPORT_EMAIL', 'support@quelvo.app'),
};
