/*
 * Connects the plugin's events to a `ListeningRun`, which decides what reaches the caller as
 * partial or final results. `initialize` has to come first, since it stores the callbacks that
 * status changes and errors go to. Each `listen` then swaps in fresh plugin listeners bound to its
 * own run.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import type { Clock } from '../clock/clock';
import {
  ListeningRun,
  type ListenOptions,
  type SpeechCallbacks,
  type SpeechRecognizer,
  type SpeechResult,
} from './speech';

/**
 * Android's recogniser through the speech-recognition plugin. Partial results arrive as events; the plugin sends no
 * separate final result, so the last partial result becomes final when listening stops.
 */
export class CapacitorSpeech implements SpeechRecognizer {
  private initialized = false;
  private callbacks: SpeechCallbacks | null = null;
  private run: ListeningRun | null = null;
  private listeners: PluginListenerHandle[] = [];

  constructor(private readonly clock: Clock) {}

  async initialize(callbacks: SpeechCallbacks): Promise<boolean> {
    // After a success the first callbacks stay in use; those passed later are ignored.
    if (this.initialized) return true;
    this.callbacks = callbacks;
    const { available } = await SpeechRecognition.available();
    if (!available) return false;
    // The permission is asked once, here, the first time the microphone is used.
    const { speechRecognition } = await SpeechRecognition.checkPermissions();
    if (speechRecognition === 'prompt' || speechRecognition === 'prompt-with-rationale') {
      await SpeechRecognition.requestPermissions();
    }
    // Set even when the user refuses: true means that recognition exists, and `hasPermission`
    // tells whether it is allowed.
    this.initialized = true;
    return true;
  }

  async hasPermission(): Promise<boolean> {
    const { speechRecognition } = await SpeechRecognition.checkPermissions();
    return speechRecognition === 'granted';
  }

  async listen(options: ListenOptions, onResult: (result: SpeechResult) => void): Promise<void> {
    // Without this the previous run's listeners would also hear the new run's words.
    await this.release();
    const run = new ListeningRun(this.clock, onResult);
    this.run = run;
    // Attached before the start, so that no early event is missed.
    this.listeners = [
      await SpeechRecognition.addListener('partialResults', (data) => run.partial(data.matches?.[0] ?? '')),
      await SpeechRecognition.addListener('listeningState', (data) => {
        this.callbacks?.onStatus(data.status);
        if (data.status === 'stopped') run.finishWithLastPartial();
      }),
    ];
    // Not awaited, so a failed start arrives through `onError` as a permanent error.
    SpeechRecognition.start({
      language: options.language,
      partialResults: options.partialResults,
      popup: false,
      maxResults: 1,
    }).catch((e: unknown) => {
      this.callbacks?.onError({ message: String(e), permanent: true });
      if (options.cancelOnError) run.cancel();
    });
  }

  async stop(): Promise<void> {
    // Starts the 2 s fallback first; a `stopped` event that comes sooner ends the run and cancels
    // that timer.
    this.run?.stopRequested();
    await SpeechRecognition.stop();
  }

  private async release(): Promise<void> {
    for (const l of this.listeners.splice(0)) await l.remove();
  }
}
