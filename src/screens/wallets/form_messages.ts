import { alertCircleOutline, checkmarkCircle } from 'ionicons/icons';
import type { MessageBars } from '../../navigation/message_bar';

/**
 * The two message bars of the wallet, category and source forms and lists: success green with a check mark for
 * 2 s, error red with an error sign for 3 s.
 */
export class FormMessages {
  constructor(private readonly bars: MessageBars) {}

  success(text: string): void {
    this.bars.show({ text, kind: 'success', durationMs: 2000, icon: checkmarkCircle });
  }

  error(text: string): void {
    this.bars.show({ text, kind: 'error', durationMs: 3000, icon: alertCircleOutline });
  }
}
