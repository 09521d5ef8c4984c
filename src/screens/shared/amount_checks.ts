import { AmountLimitError } from '../../database/value_ranges';
import type { PlainTexts, TextKey } from '../../l10n/app_localizations_en';
import * as Amounts from '../../utils/amounts';

/* The amount limit as every amount field and every save failure shows it. */

/** `amountTooLarge` for an amount beyond `Amounts.MAX_AMOUNT` in magnitude; null otherwise. */
export function limitError(amount: number): TextKey | null {
  return Amounts.withinLimit(amount) ? null : 'amountTooLarge';
}

/** The amount limit's message when the database refused an amount or a balance beyond it; null for any other failure. */
export function limitFailureText(texts: PlainTexts, error: unknown): string | null {
  return error instanceof AmountLimitError ? texts.amountTooLarge : null;
}
