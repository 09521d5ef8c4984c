// Which languages are written right to left, and how a name from the user keeps its own direction
// inside a sentence of such a language.

import type { SupportedLanguageCode } from './language_codes';

export type TextDirection = 'ltr' | 'rtl';

/** Languages written right to left; the root view lays the interface out accordingly. */
export const rightToLeftLanguages: ReadonlySet<SupportedLanguageCode> = new Set<SupportedLanguageCode>(['ar', 'ur']);

/** The direction [languageCode] is written in: right to left for Arabic and Urdu. */
export function textDirectionOf(languageCode: SupportedLanguageCode): TextDirection {
  return rightToLeftLanguages.has(languageCode) ? 'rtl' : 'ltr';
}

/** FIRST STRONG ISOLATE and POP DIRECTIONAL ISOLATE. */
export const firstStrongIsolate = '\u2068';
export const popDirectionalIsolate = '\u2069';

/**
 * [text] set apart from the sentence around it when that sentence is written right to left: between a
 * first-strong isolate and its closing mark, the text takes its direction from its own first letter
 * and its punctuation and digits stay where they were typed ("Cash!" stays "Cash!", "100$" stays
 * "100$"). Left-to-right languages and the empty text get it back unchanged.
 */
export function isolateInDirection(direction: TextDirection, text: string): string {
  if (direction === 'ltr' || text === '') return text;
  return firstStrongIsolate + text + popDirectionalIsolate;
}
