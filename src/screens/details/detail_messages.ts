import type { AppLocalizations } from '../../l10n/app_localizations';
import type { MessageBars } from '../../navigation/message_bar';
import * as FailureText from '../../utils/failure_text';
import { limitFailureText } from '../shared/amount_checks';

/** After a save or a delete: green when a row changed, red `errorOccurred` when none did (removed meanwhile). */
export function reportChange(messages: MessageBars, texts: AppLocalizations, changes: number, success: string): void {
  if (changes > 0) messages.show({ text: success, kind: 'success', durationMs: 2000 });
  else messages.show({ text: texts.errorOccurred, kind: 'error', durationMs: 3000 });
}

/**
 * A failed save or delete: the red "Error:" bar with the failure's own text, or the amount limit's message when
 * the database refused a balance beyond it.
 */
export function reportFailure(messages: MessageBars, texts: AppLocalizations, error: unknown): void {
  const text =
    limitFailureText(texts, error) ?? texts.errorWithDetail(FailureText.of(error).replace(/^Exception: /, ''));
  messages.show({ text, kind: 'error', durationMs: 3000 });
}
