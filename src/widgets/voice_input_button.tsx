import { IonIcon } from '@ionic/react';
import { mic, micOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { TextFieldBinding } from '../screens/entry_form_controller';

/**
 * The text a field gets from the recogniser's final words: the words themselves, or for an amount field the
 * plain digits they hold ("0" when they hold none). The field's own input formatter plays no part.
 */
export function voiceText(words: string, isAmount: boolean): string {
  if (!isAmount) return words;
  const digits = words.replace(/[^\d]/g, '');
  return digits === '' ? '0' : digits;
}

export interface VoiceInputButtonProps {
  /** The field whose whole text the final words replace. */
  controller: TextFieldBinding;
  /** True for amount fields: the words become digits. */
  isAmount: boolean;
  /** The speech recogniser; without one the button only toggles its listening look. */
  recognizer?: {
    start(onFinalWords: (words: string) => void): void;
    stop(): void;
  };
  /** The accessible name: the host field's label. */
  label: string;
  testId?: string;
}

/** The microphone at the end of a text field: a tap starts listening, a second tap stops it. */
export function VoiceInputButton({ controller, isAmount, recognizer, label, testId }: VoiceInputButtonProps) {
  const [listening, setListening] = useState(false);
  const toggle = () => {
    if (listening) {
      recognizer?.stop();
      setListening(false);
      return;
    }
    setListening(true);
    recognizer?.start((words) => {
      controller.setText(voiceText(words, isAmount));
      setListening(false);
    });
  };
  return (
    <button
      type="button"
      className={`voice-button${listening ? ' voice-button--listening' : ''}`}
      aria-label={label}
      aria-pressed={listening}
      data-testid={testId}
      onClick={toggle}
    >
      <IonIcon icon={listening ? mic : micOutline} aria-hidden="true" />
    </button>
  );
}
