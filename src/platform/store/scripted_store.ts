import type { AppStore, StoreListing } from './store';

/**
 * A store for tests and development builds, driven by hand: the listing it answers (or none), whether the lookup
 * fails or never answers, and a record of the countries asked for and of each opening of the listing.
 */
export class ScriptedStore implements AppStore {
  listing: StoreListing | null = null;
  behaviour: 'ok' | 'fail' | 'hang' = 'ok';
  readonly lookups: string[] = [];
  openings = 0;

  /** The store lists `version` (null: no listing), with release notes or none. */
  list(version: string | null, releaseNotes: string | null = null): void {
    this.listing = version === null ? null : { version, buildNumber: null, releaseNotes };
  }

  async lookUp(country: string): Promise<StoreListing | null> {
    this.lookups.push(country);
    if (this.behaviour === 'hang') return new Promise<never>(() => undefined);
    if (this.behaviour === 'fail') throw new Error('Store lookup failed');
    return this.listing;
  }

  async openListing(): Promise<void> {
    this.openings++;
  }
}
