import { Platform } from '../platform/platform';
import { SingleInstance } from '../platform/single_instance';
import type { ListenOptions, SpeechRecognizer } from '../platform/speech/speech';
import { convertNumberWordsToDigits, extractAmount } from './spoken_amount_parser';

/** How a call to `listen` ended: listening, or why it gave up. */
export type ListenOutcome = 'listening' | 'unavailable' | 'no-permission' | 'failed';

/**
 * The one gateway to the phone's speech recogniser: initialised once, then listening runs whose partial and final
 * transcripts go to two callbacks. Failures are logged and reported as the outcome of `listen`; the microphone
 * button decides what the user sees. The spoken-amount parser shares the class as two static functions.
 */
export class SpeechService {
  static readonly extractAmount = extractAmount;
  static readonly convertNumberWordsToDigits = convertNumberWordsToDigits;

  private static readonly single = new SingleInstance(() => new SpeechService(Platform.speech));

  static get instance(): SpeechService {
    return SpeechService.single.get();
  }

  private initialized = false;

  constructor(private readonly speech: SpeechRecognizer) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Whether the recogniser is ready. A false answer is not remembered: the next call tries again. */
  async initialize(): Promise<boolean> {
    if (this.initialized) return true;
    try {
      const ready = await this.speech.initialize({
        onError: (error) => Platform.logger.log(`Speech error: ${error.message}`),
        onStatus: (status) => Platform.logger.log(`Speech status: ${status}`),
      });
      this.initialized = ready;
      return ready;
    } catch (e) {
      Platform.logger.log(`Failed to initialize speech: ${e}`);
      return false;
    }
  }

  /**
   * Starts a listening run; partial transcripts go to `onPartial`, the final one to `onFinal`. Resolves once the
   * run has started or has been given up; never rejects. No language is asked for: the recogniser listens in its
   * own default language, the phone's.
   */
  async listen(onPartial: (words: string) => void, onFinal: (words: string) => void): Promise<ListenOutcome> {
    if (!this.initialized && !(await this.initialize())) return 'unavailable';
    if (!(await this.hasPermission())) {
      Platform.logger.log('No microphone permission');
      return 'no-permission';
    }
    const options: ListenOptions = {
      partialResults: true,
      onDevice: false,
      listenMode: 'confirmation',
      sampleRate: 0,
      cancelOnError: true,
      autoPunctuation: true,
      enableHaptics: true,
    };
    try {
      await this.speech.listen(options, (result) => (result.final ? onFinal : onPartial)(result.words));
      return 'listening';
    } catch (e) {
      Platform.logger.log(`Error starting speech recognition: ${e}`);
      return 'failed';
    }
  }

  /** Tells the recogniser to stop; the run's final result still follows through `onFinal`. */
  async stop(): Promise<void> {
    try {
      await this.speech.stop();
    } catch (e) {
      Platform.logger.log(`Error stopping speech recognition: ${e}`);
    }
  }

  private async hasPermission(): Promise<boolean> {
    try {
      return await this.speech.hasPermission();
    } catch (e) {
      Platform.logger.log(`Speech permission check failed: ${e}`);
      return false;
    }
  }
}
