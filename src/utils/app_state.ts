import { Platform } from '../platform/platform';

/**
 * Process-wide flag that the start-up sound is over (finished or failed to play). Unset when the process starts,
 * set once by the root view and never cleared; notifications shown at once stay silent until it is set.
 */
export class AppState {
  private static _startupSoundCompleted = false;

  static {
    Platform.onReset(() => AppState.reset());
  }

  static get isStartupSoundCompleted(): boolean {
    return AppState._startupSoundCompleted;
  }

  static setStartupSoundCompleted(): void {
    AppState._startupSoundCompleted = true;
  }

  /** A fresh process: the flag unset again (tests). */
  static reset(): void {
    AppState._startupSoundCompleted = false;
  }
}
