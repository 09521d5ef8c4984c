import type { Clock } from '../clock/clock';
import {
  ListeningRun,
  type ListenOptions,
  type SpeechCallbacks,
  type SpeechRecognizer,
  type SpeechResult,
} from './speech';

/**
 * A recogniser for tests and development builds, driven by hand: whether it is available and permitted, how its
 * start behaves, and what it hears (partial words, final words, errors, status changes, or nothing at all).
 */
export class ScriptedSpeech implements SpeechRecognizer {
  available = true;
  permission = true;
  initBehaviour: 'ok' | 'fail' | 'hang' = 'ok';
  listenBehaviour: 'ok' | 'fail' = 'ok';
  /** Whether the recogniser sends its own final result when stopped (else the last partial one stands in). */
  finalOnStop: string | null = null;
  readonly calls: string[] = [];
  lastOptions: ListenOptions | null = null;
  private initialized = false;
  private callbacks: SpeechCallbacks | null = null;
  private run: ListeningRun | null = null;

  constructor(private readonly clock: Clock) {}

  get isListening(): boolean {
    return this.run?.isListening ?? false;
  }

  async initialize(callbacks: SpeechCallbacks): Promise<boolean> {
    this.calls.push('initialize');
    if (this.initialized) return true;
    if (this.initBehaviour === 'hang') return new Promise<boolean>(() => undefined);
    if (this.initBehaviour === 'fail') throw new Error('Speech recognizer failed to start');
    this.callbacks = callbacks;
    this.initialized = this.available;
    return this.available;
  }

  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return this.permission;
  }

  async listen(options: ListenOptions, onResult: (result: SpeechResult) => void): Promise<void> {
    this.calls.push('listen');
    this.lastOptions = options;
    if (this.listenBehaviour === 'fail') throw new Error('Recognizer busy');
    this.run = new ListeningRun(this.clock, onResult);
    this.callbacks?.onStatus('listening');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    const run = this.run;
    if (!run || run.isOver) return;
    this.callbacks?.onStatus('notListening');
    if (this.finalOnStop !== null && run.isListening) run.final(this.finalOnStop);
    else run.stopRequested();
  }

  /** Words heard so far. */
  hearPartial(words: string): void {
    this.run?.partial(words);
  }

  /** The recogniser's final words; the run ends. */
  hearFinal(words: string): void {
    this.run?.final(words);
    this.callbacks?.onStatus('done');
  }

  /** An error while listening; a permanent one ends the run without a final result. */
  fail(message: string, permanent = true): void {
    this.callbacks?.onError({ message, permanent });
    if (permanent && this.lastOptions?.cancelOnError) this.run?.cancel();
  }
}
