/*
 * Runs speech recognition on the browser's recogniser object. Each `listen` builds a new
 * recogniser and a `ListeningRun` and wires them together: browser events become status calls,
 * errors and transcripts, and the run settles which transcript is final. The handlers hold their
 * own run, so a late event from an older recogniser cannot reach a newer one.
 */
import type { Clock } from '../clock/clock';
import {
  ListeningRun,
  type ListenOptions,
  type SpeechCallbacks,
  type SpeechRecognizer,
  type SpeechResult,
} from './speech';

/** The part of the browser's Web Speech API this recogniser uses. */
interface BrowserRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((event: { resultIndex: number; results: ArrayLike<BrowserResult> }) => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  onstart: (() => void) | null;
  start(): void;
  stop(): void;
}
interface BrowserResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: { transcript: string };
}
type RecognitionConstructor = new () => BrowserRecognition;

/** Errors after which the browser will not recognise anything in this run. */
const TRANSIENT_ERRORS = new Set(['no-speech', 'aborted']);

/** The browser's own recogniser (Web Speech API) where the browser has one; unavailable elsewhere. */
export class WebSpeech implements SpeechRecognizer {
  private initialized = false;
  private callbacks: SpeechCallbacks | null = null;
  private recognition: BrowserRecognition | null = null;
  private run: ListeningRun | null = null;

  constructor(private readonly clock: Clock) {}

  private get constructorOfPage(): RecognitionConstructor | undefined {
    const w = globalThis as {
      SpeechRecognition?: RecognitionConstructor;
      webkitSpeechRecognition?: RecognitionConstructor;
    };
    // Some browsers offer the constructor only under the webkit prefix.
    return w.SpeechRecognition ?? w.webkitSpeechRecognition;
  }

  async initialize(callbacks: SpeechCallbacks): Promise<boolean> {
    if (this.initialized) return true;
    this.callbacks = callbacks;
    this.initialized = this.constructorOfPage !== undefined;
    return this.initialized;
  }

  async hasPermission(): Promise<boolean> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      // An undecided `prompt` state counts as permitted, because the browser asks when listening
      // starts.
      return status.state !== 'denied';
    } catch {
      // Browsers without the query ask when listening starts.
      return true;
    }
  }

  async listen(options: ListenOptions, onResult: (result: SpeechResult) => void): Promise<void> {
    const Recognition = this.constructorOfPage;
    if (!Recognition) throw new Error('Speech recognition is not available in this browser');
    const recognition = new Recognition();
    const run = new ListeningRun(this.clock, onResult);
    recognition.interimResults = options.partialResults;
    recognition.continuous = false;
    recognition.maxAlternatives = 1;
    if (options.language) recognition.lang = options.language;
    recognition.onstart = () => this.callbacks?.onStatus('listening');
    recognition.onresult = (event) => {
      // `results` holds the whole session, so the text is rebuilt from the first entry each time.
      // Only entries from `resultIndex` on are new: with `resultIndex` 1, a final entry 0 and an
      // interim entry 1, both transcripts are joined but the result is still partial.
      let words = '';
      let final = false;
      for (let i = 0; i < event.results.length; i++) {
        const result = event.results[i];
        if (!result) continue;
        words += result[0]?.transcript ?? '';
        final = final || (i >= event.resultIndex && result.isFinal);
      }
      if (final) run.final(words.trim());
      else run.partial(words.trim());
    };
    recognition.onerror = (event) => {
      // `no-speech` and `aborted` leave the run listening, so the `onend` that follows can still
      // turn its last partial into the final result.
      const permanent = !TRANSIENT_ERRORS.has(event.error);
      this.callbacks?.onError({ message: event.message || event.error, permanent });
      // After a cancel `onend` delivers nothing; the words heard so far come only after a `stop`.
      if (permanent && options.cancelOnError) run.cancel();
    };
    recognition.onend = () => {
      this.callbacks?.onStatus('done');
      // Does nothing when a final result has already ended the run.
      run.finishWithLastPartial();
    };
    // Kept before the start so that `stop` acts on this run; an exception from `start` rejects
    // `listen`.
    this.recognition = recognition;
    this.run = run;
    recognition.start();
  }

  async stop(): Promise<void> {
    // The timer covers a browser that sends neither a final result nor an end after the stop.
    this.run?.stopRequested();
    this.recognition?.stop();
  }
}
