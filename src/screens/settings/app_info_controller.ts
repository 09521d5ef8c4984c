import { Controller } from '../../navigation/controller';
import type { AppInfoFacility } from '../../platform/app_info/app_info';

export interface AppInfoState {
  /** The installed version; "..." until the platform has answered. */
  version: string;
  buildNumber: string;
}

export interface AppInfoDeps {
  appInfo: AppInfoFacility;
  isShown(): boolean;
}

/** The app information page: asks the platform once for the installed version and build number. */
export class AppInfoController extends Controller<AppInfoState> {
  constructor(private readonly deps: AppInfoDeps) {
    super({ version: '...', buildNumber: '...' });
    this.isOnStack = () => deps.isShown();
  }

  override async init(): Promise<void> {
    try {
      const info = await this.deps.appInfo.getInfo();
      if (!this.shown) return;
      this.setState({ version: info.version, buildNumber: info.buildNumber });
    } catch {
      // Without an answer both texts stay "...".
    }
  }
}
