import type { InstalledApp } from './app_info';

/**
 * The version and build number the build baked into the bundle (`__APP_VERSION__`, `__APP_BUILD_NUMBER__`).
 * Outside a build (tests run the sources as they are) the constants do not exist and this gives null.
 */
export function bundledBuildInfo(): InstalledApp | null {
  if (typeof __APP_VERSION__ === 'undefined' || typeof __APP_BUILD_NUMBER__ === 'undefined') return null;
  return { version: __APP_VERSION__, buildNumber: String(__APP_BUILD_NUMBER__) };
}
