import type { Clock, TimerHandle } from '../clock/clock';

/**
 * The phone's speech recogniser: initialised once, then listening runs that report partial and final transcripts.
 * A run delivers at most one final result and nothing after it. After `stop` the run's final result still comes:
 * the recogniser's own or, when it sends none within 2 s, the last partial one (nothing when there was none).
 */
export interface SpeechRecognizer {
  /** Whether recognition can be used; a success is remembered, so later calls answer true at once. */
  initialize(callbacks: SpeechCallbacks): Promise<boolean>;
  /** Whether the app holds the microphone permission. Asks nothing. */
  hasPermission(): Promise<boolean>;
  /** Starts a listening run; resolves once it has started. Rejects when it cannot start. */
  listen(options: ListenOptions, onResult: (result: SpeechResult) => void): Promise<void>;
  /** Tells the recogniser to stop listening; harmless without a run. */
  stop(): Promise<void>;
}

export interface SpeechCallbacks {
  onError(error: SpeechError): void;
  onStatus(status: string): void;
}

export interface SpeechError {
  message: string;
  /** A permanent error ends the run (when `cancelOnError` is set) without a final result. */
  permanent: boolean;
}

export interface SpeechResult {
  /** The first alternative's text; empty when there is none. */
  words: string;
  final: boolean;
}

export interface ListenOptions {
  partialResults: boolean;
  onDevice: boolean;
  listenMode: 'confirmation' | 'dictation' | 'search';
  sampleRate: number;
  cancelOnError: boolean;
  autoPunctuation: boolean;
  enableHaptics: boolean;
  /** A BCP 47 tag such as "vi-VN"; absent: the recogniser's own default language (the phone's). */
  language?: string;
}

/** How long after a stop the last partial result stands in for a final result that did not come. */
export const FINAL_AFTER_STOP_MS = 2000;

/**
 * One listening run's delivery rules, shared by every recogniser: partial results pass through, the first final
 * result ends the run, and a stop or the recogniser's own end turns the last partial result into the final one.
 * A permanent error ends listening with no final result of its own; the words heard before it still come as the
 * final result 2 s after a stop.
 */
export class ListeningRun {
  private lastPartial: string | null = null;
  private state: 'listening' | 'failed' | 'ended' = 'listening';
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly onResult: (result: SpeechResult) => void,
  ) {}

  /** No result can come any more. */
  get isOver(): boolean {
    return this.state === 'ended';
  }

  /** The recogniser hears nothing more (a permanent error), though a stop still delivers what it heard. */
  get isListening(): boolean {
    return this.state === 'listening';
  }

  partial(words: string): void {
    if (this.state !== 'listening') return;
    this.lastPartial = words;
    this.onResult({ words, final: false });
  }

  final(words: string): void {
    if (this.state !== 'listening') return;
    this.end();
    this.onResult({ words, final: true });
  }

  /** A permanent error: the recogniser stops hearing and sends no final result of its own. */
  cancel(): void {
    if (this.state === 'listening') this.state = 'failed';
  }

  /** The recogniser stopped listening and will send nothing more: the last partial result becomes final. */
  finishWithLastPartial(): void {
    if (this.state !== 'listening') return;
    this.deliverLastPartial();
  }

  /** A stop was asked for: the recogniser's own final result may still come within 2 s, else the last partial. */
  stopRequested(): void {
    if (this.state === 'ended' || this.timer) return;
    this.timer = this.clock.setTimeout(() => this.deliverLastPartial(), FINAL_AFTER_STOP_MS);
  }

  private deliverLastPartial(): void {
    if (this.state === 'ended') return;
    const words = this.lastPartial;
    this.end();
    if (words !== null) this.onResult({ words, final: true });
  }

  private end(): void {
    this.state = 'ended';
    this.timer?.cancel();
    this.timer = null;
  }
}
