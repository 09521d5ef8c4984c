import type { AppLocalizations } from '../l10n/app_localizations';
import { Controller } from '../navigation/controller';
import type { MessageBars } from '../navigation/message_bar';
import type { PageStack } from '../navigation/page_stack';
import { SpeechService } from '../services/speech_service';

export interface VoiceInputState {
  listening: boolean;
  /** The latest partial transcript, shown in the listening overlay only. */
  liveText: string;
}

export interface VoiceInputDeps {
  speech: SpeechService;
  /** True for amount fields: the field gets the digits of the amount the words speak ("0" when none). */
  isAmount: boolean;
  /** Replaces the host field's whole text with the final result. */
  onText: (text: string) => void;
  messages: MessageBars;
  texts: () => AppLocalizations;
  /** The page stack whose back button closes the overlay and stops listening. */
  stack: PageStack;
}

/** One listening run of the button; a run whose words are dropped writes nothing, whatever still arrives. */
interface Run {
  dropped: boolean;
}

/**
 * The microphone button beside a text field: a tap listens, a second tap (or the overlay's stop) stops; the final
 * transcript replaces the field's text, also when it arrives after the stop. Partial transcripts only reach the
 * overlay. The back button while listening closes the overlay, stops the recogniser and drops what it heard. When
 * recognition cannot be used the button says so and stays idle; when the form closes while listening, the
 * recogniser is stopped.
 */
export class VoiceInputController extends Controller<VoiceInputState> {
  private removeOverlay: (() => void) | null = null;
  private run: Run | null = null;

  constructor(private readonly deps: VoiceInputDeps) {
    super({ listening: false, liveText: '' });
  }

  /** The button's tap. */
  async toggle(): Promise<void> {
    if (this.state.listening) await this.stop();
    else await this.start();
  }

  /** The overlay's stop button and the second tap: what was heard still fills the field (within 2 s). */
  async stop(): Promise<void> {
    await this.deps.speech.stop();
    if (this.disposed) return;
    this.setIdle();
  }

  /** The back button while the overlay is up: nothing heard in this run reaches the field. */
  async cancel(): Promise<void> {
    if (this.run) this.run.dropped = true;
    this.setIdle();
    await this.deps.speech.stop();
  }

  private async start(): Promise<void> {
    const run: Run = { dropped: false };
    this.run = run;
    this.setState({ listening: true, liveText: '' });
    this.removeOverlay = this.deps.stack.addOverlay({ close: () => void this.cancel() });
    const outcome = await this.deps.speech.listen(
      (words) => this.onPartial(run, words),
      (words) => this.onFinal(run, words),
    );
    if (this.disposed || outcome === 'listening') return;
    this.setIdle();
    const t = this.deps.texts();
    this.deps.messages.show({
      text: outcome === 'no-permission' ? t.microphonePermissionNeeded : t.speechUnavailable,
      kind: 'warning',
    });
  }

  private onPartial(run: Run, words: string): void {
    if (this.disposed || run.dropped || !this.state.listening) return;
    this.setState({ liveText: words });
  }

  private onFinal(run: Run, words: string): void {
    if (this.disposed || run.dropped) return;
    const text = this.deps.isAmount ? SpeechService.extractAmount(words) : words;
    this.setIdle();
    this.deps.onText(text);
  }

  private setIdle(): void {
    this.removeOverlay?.();
    this.removeOverlay = null;
    this.setState({ listening: false, liveText: '' });
  }

  override dispose(): void {
    if (this.state.listening) void this.deps.speech.stop();
    this.removeOverlay?.();
    this.removeOverlay = null;
    super.dispose();
  }
}
