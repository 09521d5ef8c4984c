import { ScriptedStore } from './scripted_store';
import type { InstalledBuild } from './store';

/**
 * The browser's store: a listing of our own that lists the installed version unless a development build scripts
 * another (older, equal or newer, with or without release notes, a failing or silent lookup). Opening the listing
 * opens the store's page for the app in a new tab.
 */
export class WebStore extends ScriptedStore {
  constructor(
    installed: InstalledBuild,
    private readonly listingUrl: string,
  ) {
    super();
    this.listing = { version: installed.version, buildNumber: installed.buildNumber, releaseNotes: null };
  }

  override async openListing(): Promise<void> {
    await super.openListing();
    if (!__DEV_HOOKS__) window.open(this.listingUrl, '_blank', 'noopener');
  }
}
