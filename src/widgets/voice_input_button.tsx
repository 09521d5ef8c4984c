import { IonIcon } from '@ionic/react';
import { mic, micOutline, stop } from 'ionicons/icons';
import { useRef } from 'react';
import { createPortal } from 'react-dom';
import { useAppLocalizations } from '../l10n/localizations_context';
import { AppNavigator } from '../navigation/navigator';
import { useController } from '../navigation/use_controller';
import { SpeechService } from '../services/speech_service';
import { VoiceInputController } from './voice_input_controller';
import './voice_input_button.css';

/** The host field's text, which the final result replaces as a whole (set as it is, not regrouped). */
export interface VoiceTextField {
  setText(text: string): void;
}

export interface VoiceInputButtonProps {
  controller: VoiceTextField;
  /** True for amount fields: the field gets the digits of the spoken amount ("0" when none is found). */
  isAmount: boolean;
  /** The host field's label, which names the button for assistive technology. */
  label?: string;
  testId?: string;
}

/** The round microphone button at the end of a text field, with its full-screen listening overlay. */
export function VoiceInputButton({ controller, isAmount, label, testId }: VoiceInputButtonProps) {
  const t = useAppLocalizations();
  const texts = useRef(t);
  texts.current = t;
  const field = useRef(controller);
  field.current = controller;
  const [state, c] = useController(
    () =>
      new VoiceInputController({
        speech: SpeechService.instance,
        isAmount,
        onText: (text) => field.current.setText(text),
        messages: AppNavigator.instance.messages,
        texts: () => texts.current,
        stack: AppNavigator.instance.stack,
      }),
  );
  const name = label ? t.withDetail(t.voiceInput, label) : t.voiceInput;
  return (
    <>
      <button
        type="button"
        className={`voice-button${state.listening ? ' voice-button--listening' : ''}`}
        data-testid={testId ?? 'voice-input-button'}
        aria-label={name}
        aria-pressed={state.listening}
        onClick={() => void c.toggle()}
      >
        <IonIcon icon={state.listening ? mic : micOutline} aria-hidden="true" />
      </button>
      {state.listening &&
        createPortal(<ListeningOverlay text={state.liveText} onStop={() => void c.stop()} />, document.body)}
    </>
  );
}

/** Covers the screen while listening: what has been heard so far and a stop button. Its texts are fixed. */
function ListeningOverlay({ text, onStop }: { text: string; onStop: () => void }) {
  return (
    <div className="voice-overlay" data-testid="voice-overlay" lang="vi">
      <div className="voice-overlay__card" role="dialog" aria-modal="true" aria-labelledby="voice-overlay-title">
        <h2 id="voice-overlay-title" className="voice-overlay__title">
          Đang nghe...
        </h2>
        <div className="voice-overlay__disc" aria-hidden="true">
          <IonIcon icon={mic} />
        </div>
        <div className="voice-overlay__words" aria-live="polite" data-testid="voice-overlay-text">
          {text === '' ? (
            <span className="voice-overlay__hint">Hãy nói vào micro...</span>
          ) : (
            <span className="voice-overlay__live">{text}</span>
          )}
        </div>
        <button type="button" className="voice-overlay__stop" data-testid="voice-overlay-stop" onClick={onStop}>
          <IonIcon icon={stop} aria-hidden="true" />
          <span>Dừng</span>
        </button>
      </div>
    </div>
  );
}
