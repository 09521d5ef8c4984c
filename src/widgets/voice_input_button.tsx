/** The text a microphone button reads and replaces. */
export interface TextController {
  text: string;
  setText(text: string): void;
}

export interface VoiceInputButtonProps {
  /** The field's text: the recognised words (or, for an amount, its digits) replace it. */
  controller: TextController;
  /** True for amount fields, false for free text. */
  isAmount: boolean;
}

/**
 * The microphone button at the end of a text field. This build has no speech recogniser, so the button takes no
 * room and the field is typed.
 */
export function VoiceInputButton(_props: VoiceInputButtonProps) {
  return null;
}
