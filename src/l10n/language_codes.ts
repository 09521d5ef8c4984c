/** The languages the interface is written in. */
export const supportedLanguageCodes = [
  'ar',
  'bn',
  'de',
  'en',
  'es',
  'fr',
  'hi',
  'ja',
  'ko',
  'pt',
  'ru',
  'ur',
  'vi',
  'zh',
] as const;

export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];
