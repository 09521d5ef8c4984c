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
  /** The page stack whose back button stops listening while the overlay is up. */
  stack: PageStack;
}

/**
 * The microphone button beside a text field: a tap listens, a second tap (or the overlay's stop) stops; the final
 * transcript replaces the field's text. Partial transcripts only reach the overlay. When recognition cannot be used
 * the button says so and stays idle; when the form closes while listening, the recogniser is stopped.
 */
export class VoiceInputController extends Controller<VoiceInputState> {
  private removeOverlay: (() => void) | null = null;

  constructor(private readonly deps: VoiceInputDeps) {
    super({ listening: false, liveText: '' });
  }

  /** The button's tap. */
  async toggle(): Promise<void> {
    if (this.state.listening) await this.stop();
    else await this.start();
  }

  /** The overlay's stop button (and the back button while the overlay is up). */
  async stop(): Promise<void> {
    await this.deps.speech.stop();
    if (this.disposed) return;
    this.setIdle();
  }

  private async start(): Promise<void> {
    this.setState({ listening: true, liveText: '' });
    this.removeOverlay = this.deps.stack.addOverlay({ close: () => void this.stop() });
    const outcome = await this.deps.speech.listen(
      (words) => this.onPartial(words),
      (words) => this.onFinal(words),
      this.deps.texts().localeName,
    );
    if (this.disposed || outcome === 'listening') return;
    this.setIdle();
    const t = this.deps.texts();
    this.deps.messages.show({
      text: outcome === 'no-permission' ? t.microphonePermissionNeeded : t.speechUnavailable,
      kind: 'warning',
    });
  }

  private onPartial(words: string): void {
    if (this.disposed || !this.state.listening) return;
    this.setState({ liveText: words });
  }

  private onFinal(words: string): void {
    if (this.disposed) return;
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
