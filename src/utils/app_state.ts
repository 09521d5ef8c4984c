import { SingleInstance } from '../platform/single_instance';

/**
 * Process-wide flag that the start-up sound is over (finished or failed to play). Unset when the process starts,
 * set once by the root view and never cleared; notifications shown at once stay silent until it is set. A test reset
 * unsets it again.
 */
const startupSound = new SingleInstance(() => ({ completed: false }));

export const AppState = {
  get isStartupSoundCompleted(): boolean {
    return startupSound.current?.completed ?? false;
  },

  setStartupSoundCompleted(): void {
    startupSound.get().completed = true;
  },
};
