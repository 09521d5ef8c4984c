import { type Device, runtimeLanguage } from './device';

/** The languages a test gives (the runtime's own by default); counts the moves to the background. */
export class ScriptedDevice implements Device {
  languages: readonly string[] = [runtimeLanguage()];
  minimized = 0;

  preferredLanguages(): readonly string[] {
    return this.languages;
  }

  async minimizeApp(): Promise<void> {
    this.minimized++;
  }
}
