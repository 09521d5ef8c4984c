/** Short playback of a sound file from the app's assets, with an event when it has finished. */
export interface AudioPlayer {
  /** Starts playing `assetPath` (e.g. "sound/quelvo.mp3"), at `volume` from 0 to 1; resolves once it has started. */
  play(assetPath: string, options?: { volume?: number }): Promise<void>;
  /** Calls `listener` when playback reaches its end; returns the unsubscribe function. */
  onComplete(listener: () => void): () => void;
  dispose(): void;
}

export interface AudioFacility {
  createPlayer(): AudioPlayer;
}
