import type { AudioFacility, AudioPlayer } from './audio';

/** Plays nothing: starts, then reports the end after `durationMs`, or fails when told to. */
export class ScriptedAudio implements AudioFacility {
  failWith: Error | null = null;
  durationMs = 1500;
  readonly played: string[] = [];
  /** The volume of each playback, in order. */
  readonly volumes: number[] = [];

  createPlayer(): AudioPlayer {
    const listeners = new Set<() => void>();
    let timer: ReturnType<typeof setTimeout> | null = null;
    return {
      play: async (path, options) => {
        if (this.failWith) throw this.failWith;
        this.played.push(path);
        this.volumes.push(options?.volume ?? 1);
        timer = setTimeout(() => {
          for (const l of [...listeners]) l();
        }, this.durationMs);
      },
      onComplete: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      dispose: () => {
        if (timer) clearTimeout(timer);
        listeners.clear();
      },
    };
  }
}
