import { App } from '@capacitor/app';
import type { AppInfoFacility, InstalledApp } from './app_info';

/** Android's package information (version name and version code) through the app plugin. */
export class CapacitorAppInfo implements AppInfoFacility {
  async getInfo(): Promise<InstalledApp> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
}
