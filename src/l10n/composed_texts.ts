// Texts that screens build from a text of the table and a number or a detail: a guide step's heading, a text
// followed by its detail after a colon, and the red bar's "Error:" with the failure's own text. Each language
// gets its own word order and colon, and in Arabic and Urdu the detail keeps its own direction.

import type { SupportedLanguageCode } from './language_codes';
import { isolateInDirection, textDirectionOf } from './text_direction';

/** Where the number stands beside the word "Step": "{step}" is the word, "#" the number. */
const stepHeadingForms: { readonly [L in SupportedLanguageCode]: string } = {
  ar: '{step} #',
  bn: '{step} #',
  de: '{step} #',
  en: '{step} #',
  es: '{step} #',
  fr: '{step} #',
  hi: '{step} #',
  ja: '{step}#',
  ko: '#{step}',
  pt: '{step} #',
  ru: '{step} #',
  ur: '{step} #',
  vi: '{step} #',
  zh: '{step} #',
};

/** The colon between a text and its detail, with the spaces the language sets around it. */
const colons: { readonly [L in SupportedLanguageCode]?: string } = {
  fr: '\u202F: ',
  ja: '：',
  zh: '：',
};

/** The heading of step [number] in [languageCode], [step] being its word for "Step": "Step 2", "2단계", "ステップ2". */
export function stepHeading(languageCode: SupportedLanguageCode, step: string, number: number): string {
  return stepHeadingForms[languageCode].replace('{step}', step).replace('#', String(number));
}

/**
 * [text] followed by the language's colon and [detail] ("Unable to sync data: disk full", "无法同步数据：disk full",
 * "Impossible de synchroniser les données : disk full"). In Arabic and Urdu the detail stands in a first-strong
 * isolate, so its own digits and punctuation cannot be reordered by the sentence before it.
 */
export function withDetail(languageCode: SupportedLanguageCode, text: string, detail: string): string {
  return text + (colons[languageCode] ?? ': ') + isolateInDirection(textDirectionOf(languageCode), detail);
}

/**
 * The red bar of a failure: [errorPrefix] (the table's "Error:"), a blank and [detail], the failure's own text,
 * which in Arabic and Urdu stands in a first-strong isolate.
 */
export function errorWithDetail(languageCode: SupportedLanguageCode, errorPrefix: string, detail: string): string {
  return `${errorPrefix} ${isolateInDirection(textDirectionOf(languageCode), detail)}`;
}
