/*
 * Each player wraps one audio element, so a second play replaces the first sound, and dispose
 * unloads it.
 */
import type { AudioFacility, AudioPlayer } from './audio';

/** HTMLAudioElement over the files the app serves from its assets. */
export class WebAudio implements AudioFacility {
  createPlayer(): AudioPlayer {
    const el = new Audio();
    el.preload = 'auto';
    return {
      play: async (path, options) => {
        // Leading slashes collapse into one: "sound/a.mp3" and "//sound/a.mp3" both load
        // "/sound/a.mp3" from the origin's root.
        el.src = `/${path.replace(/^\/+/, '')}`;
        el.volume = Math.min(1, Math.max(0, options?.volume ?? 1));
        await el.play();
      },
      onComplete: (l) => {
        el.addEventListener('ended', l);
        return () => el.removeEventListener('ended', l);
      },
      dispose: () => {
        el.pause();
        el.removeAttribute('src');
        el.load();
      },
    };
  }
}
