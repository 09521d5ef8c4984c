// Platform locales as the text tables read them: the codes of a locale given in any of its forms, and
// the supported language it asks for.

import { type SupportedLanguageCode, supportedLanguageCodes } from './language_codes';

/**
 * A platform locale: a language code with an optional script and country. Given as text it may be
 * written with "_" or "-" between the codes ("pt_BR", "zh-Hant-TW"); an `Intl.Locale` is taken as is.
 */
export interface LocaleCodes {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

export type LocaleInput = string | LocaleCodes | Intl.Locale;

/** The locale's codes, its language code in the platform's canonical form (deprecated codes replaced). */
export function codesOf(locale: LocaleInput): LocaleCodes {
  let codes: LocaleCodes;
  if (typeof locale === 'string') {
    codes = parse(locale);
  } else if (locale instanceof Intl.Locale) {
    codes = { languageCode: locale.language, scriptCode: locale.script ?? null, countryCode: locale.region ?? null };
  } else {
    codes = locale;
  }
  return {
    languageCode: canonicalLanguageCode(codes.languageCode),
    scriptCode: codes.scriptCode || null,
    countryCode: codes.countryCode || null,
  };
}

/** The canonical form of a language code ("iw" gives "he"); a code the platform rejects stays as given. */
export function canonicalLanguageCode(code: string): string {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code;
  }
}

/** The supported language of [locale], or null; its script and country play no part. */
export function supportedLanguageOf(locale: LocaleInput): SupportedLanguageCode | null {
  const code = codesOf(locale).languageCode;
  return supportedLanguageCodes.find((supported) => supported === code) ?? null;
}

/** The locale written as its codes joined by "_": "pt_BR", "zh_Hant_TW". */
export function toText(locale: LocaleInput): string {
  const codes = codesOf(locale);
  return [codes.languageCode, codes.scriptCode, codes.countryCode].filter((code) => !!code).join('_');
}

function parse(text: string): LocaleCodes {
  const [languageCode = '', ...rest] = text.split(/[-_]/);
  let scriptCode: string | null = null;
  let countryCode: string | null = null;
  for (const part of rest) {
    if (scriptCode === null && countryCode === null && /^[A-Za-z]{4}$/.test(part)) scriptCode = part;
    else if (countryCode === null && /^([A-Za-z]{2}|\d{3})$/.test(part)) countryCode = part;
  }
  return { languageCode, scriptCode, countryCode };
}
