// The reviewed keys whose text in a language is the very same as the English one, because the word
// is the same in that language (a product or team name, "Email", "OTP", a word both languages share).
// Any other text equal to the English one is an untranslated text and fails the check.

import type { SupportedLanguageCode } from './app_localizations';
import type { TextKey } from './app_localizations_en';

/** Names that stay as they are in every language. */
export const sameInEveryLanguage: readonly TextKey[] = ['appName', 'developerName'];

/** Per language, the further keys reviewed to stay equal to English. */
export const sameAsEnglish: { readonly [L in Exclude<SupportedLanguageCode, 'en'>]: readonly TextKey[] } = {
  ar: [],
  bn: [],
  de: ['build', 'name', 'version'],
  es: ['errorPrefixWithColon'],
  fr: [
    'advanceNotice5Min',
    'advanceNotice10Min',
    'advanceNotice15Min',
    'advanceNotice30Min',
    'date',
    'dateRequired',
    'descriptionHeading',
    'descriptionLabel',
    'guide',
    'minutes',
    'reminderDescriptionLabel',
    'source',
    'transactions',
    'version',
    'volume',
  ],
  hi: [],
  ja: [],
  ko: [],
  pt: ['volume'],
  ru: [],
  ur: [],
  vi: ['email', 'emailFieldLabel', 'emailLabel'],
  zh: [],
};
