/** What the app asks of the phone itself: its preferred languages, and moving the app to the background. */
export interface Device {
  /** The phone's preferred languages as BCP 47 tags, most preferred first; never empty. */
  preferredLanguages(): readonly string[];
  /** Sends the app to the background, as the home button does; does nothing where there is no such thing. */
  minimizeApp(): Promise<void>;
}

/** The runtime's own language when the platform reports none. */
export function runtimeLanguage(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale;
}
