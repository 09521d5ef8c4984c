import type { AppInfoFacility, InstalledApp } from './app_info';
import { bundledBuildInfo } from './build_info';

/** In the browser the installed application is the bundle: its version and build number come from the build. */
export class WebAppInfo implements AppInfoFacility {
  constructor(private readonly bundled: () => InstalledApp | null = bundledBuildInfo) {}

  async getInfo(): Promise<InstalledApp> {
    const info = this.bundled();
    if (!info) throw new Error('The bundle carries no version');
    return info;
  }
}
