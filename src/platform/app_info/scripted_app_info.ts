import type { AppInfoFacility, InstalledApp } from './app_info';

/** An application description for tests: it answers what it is given ("1.0.0", build "1" unless told), fails, or never answers. */
export class ScriptedAppInfo implements AppInfoFacility {
  info: InstalledApp;
  behaviour: 'answer' | 'fail' | 'hang' = 'answer';
  calls = 0;

  constructor(info: InstalledApp = { version: '1.0.0', buildNumber: '1' }) {
    this.info = info;
  }

  async getInfo(): Promise<InstalledApp> {
    this.calls++;
    if (this.behaviour === 'hang') return new Promise<InstalledApp>(() => undefined);
    if (this.behaviour === 'fail') throw new Error('Package information is not available');
    return { ...this.info };
  }
}
