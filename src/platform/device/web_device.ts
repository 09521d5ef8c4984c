import { type Device, runtimeLanguage } from './device';

/** The browser's languages; a page cannot send itself to the background. */
export class WebDevice implements Device {
  preferredLanguages(): readonly string[] {
    const languages = navigator.languages?.length ? navigator.languages : [navigator.language];
    const known = languages.filter((l) => typeof l === 'string' && l !== '');
    return known.length > 0 ? known : [runtimeLanguage()];
  }

  async minimizeApp(): Promise<void> {}
}
