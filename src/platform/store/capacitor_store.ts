import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import type { AppStore, StoreListing } from './store';

/**
 * Android's store through the Play in-app update API. It answers for the store of the phone's own account, not for
 * a country asked for, and gives the available build number but no version name or release notes.
 */
export class CapacitorStore implements AppStore {
  async lookUp(_country: string): Promise<StoreListing | null> {
    const info = await AppUpdate.getAppUpdateInfo();
    if (info.updateAvailability === AppUpdateAvailability.UNKNOWN) return null;
    const available = Number.parseInt(info.availableVersionCode ?? '', 10);
    const current = Number.parseInt(info.currentVersionCode, 10);
    const buildNumber = Number.isFinite(available) ? available : Number.isFinite(current) ? current : null;
    return { version: info.availableVersionName ?? null, buildNumber, releaseNotes: null };
  }

  async openListing(): Promise<void> {
    await AppUpdate.openAppStore();
  }
}
