// The interface texts of the active language: one table class per language, the lookup by locale and
// the delegate the root view installs. A screen reads its table through `AppLocalizations.of()`.

import { createContext, use } from 'react';
import { enTexts, type PlainTexts, type TextKey } from './app_localizations_en';
import { type CountedUnit, countPhrase } from './count_phrases';
import { type SupportedLanguageCode, supportedLanguageCodes } from './language_codes';
import * as PlaceholderMessages from './placeholder_messages';
import { rightToLeftLanguages, type TextDirection } from './text_direction';
import * as Twins from './twins';
import { fixedTexts } from './twins';

/** The 14 interface languages, in the order the lookup compares them. */
export { type SupportedLanguageCode, supportedLanguageCodes } from './language_codes';

export { rightToLeftLanguages, type TextDirection } from './text_direction';

/** Every plain text key, in the order of the English table. */
export const textKeys: readonly TextKey[] = Object.keys(enTexts) as TextKey[];

/**
 * Each language's own table of plain texts, as its file holds it. English is part of the main script (its keys
 * are the list of keys); every other table is a module of its own, fetched when its language is first shown.
 */
const languageModules: { readonly [L in SupportedLanguageCode]: () => Promise<PlainTexts> } = {
  ar: () => import('./app_localizations_ar').then((m) => m.arTexts),
  bn: () => import('./app_localizations_bn').then((m) => m.bnTexts),
  de: () => import('./app_localizations_de').then((m) => m.deTexts),
  en: async () => enTexts,
  es: () => import('./app_localizations_es').then((m) => m.esTexts),
  fr: () => import('./app_localizations_fr').then((m) => m.frTexts),
  hi: () => import('./app_localizations_hi').then((m) => m.hiTexts),
  ja: () => import('./app_localizations_ja').then((m) => m.jaTexts),
  ko: () => import('./app_localizations_ko').then((m) => m.koTexts),
  pt: () => import('./app_localizations_pt').then((m) => m.ptTexts),
  ru: () => import('./app_localizations_ru').then((m) => m.ruTexts),
  ur: () => import('./app_localizations_ur').then((m) => m.urTexts),
  vi: () => import('./app_localizations_vi').then((m) => m.viTexts),
  zh: () => import('./app_localizations_zh').then((m) => m.zhTexts),
};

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

export class Locales {
  /** The locale's codes, its language code in the platform's canonical form (deprecated codes replaced). */
  static codesOf(locale: LocaleInput): LocaleCodes {
    let codes: LocaleCodes;
    if (typeof locale === 'string') {
      codes = Locales._parse(locale);
    } else if (locale instanceof Intl.Locale) {
      codes = { languageCode: locale.language, scriptCode: locale.script ?? null, countryCode: locale.region ?? null };
    } else {
      codes = locale;
    }
    return {
      languageCode: Locales.canonicalLanguageCode(codes.languageCode),
      scriptCode: codes.scriptCode || null,
      countryCode: codes.countryCode || null,
    };
  }

  /** The canonical form of a language code ("iw" gives "he"); a code the platform rejects stays as given. */
  static canonicalLanguageCode(code: string): string {
    try {
      return new Intl.Locale(code).language;
    } catch {
      return code;
    }
  }

  /** The supported language of [locale], or null; its script and country play no part. */
  static supportedLanguageOf(locale: LocaleInput): SupportedLanguageCode | null {
    const code = Locales.codesOf(locale).languageCode;
    return supportedLanguageCodes.find((supported) => supported === code) ?? null;
  }

  /** The locale written as its codes joined by "_": "pt_BR", "zh_Hant_TW". */
  static toText(locale: LocaleInput): string {
    const codes = Locales.codesOf(locale);
    return [codes.languageCode, codes.scriptCode, codes.countryCode].filter((code) => !!code).join('_');
  }

  private static _parse(text: string): LocaleCodes {
    const [languageCode = '', ...rest] = text.split(/[-_]/);
    let scriptCode: string | null = null;
    let countryCode: string | null = null;
    for (const part of rest) {
      if (scriptCode === null && countryCode === null && /^[A-Za-z]{4}$/.test(part)) scriptCode = part;
      else if (countryCode === null && /^([A-Za-z]{2}|\d{3})$/.test(part)) countryCode = part;
    }
    return { languageCode, scriptCode, countryCode };
  }
}

/**
 * The text table of one interface language: one read-only text per key (merged in from PlainTexts and
 * installed on each language class below) and the three messages that take a name. Instances hold
 * nothing; every text is a constant of the class.
 */
export interface AppLocalizations extends PlainTexts {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the PlainTexts accessors are installed on each language class below
export abstract class AppLocalizations {
  /** The delegate through which the root view loads the table of the active locale. */
  static get delegate(): _AppLocalizationsDelegate {
    return appLocalizationsDelegate;
  }

  abstract get localeName(): SupportedLanguageCode;

  /** The direction the language is written in: right to left for Arabic and Urdu. */
  get textDirection(): TextDirection {
    return rightToLeftLanguages.has(this.localeName) ? 'rtl' : 'ltr';
  }

  /**
   * The table that the root view installed above the calling component, or null outside it. Call it
   * while rendering, like a hook; a language switch renders every reader again with the new table.
   */
  static of(): AppLocalizations | null {
    return use(AppLocalizationsContext);
  }

  /** [count] of [unit] in this language, the word agreeing with the number ("3 минуты", "ساعتان"). */
  countPhrase(unit: CountedUnit, count: number): string {
    return countPhrase(this.localeName, unit, count);
  }

  confirmDeleteWallet(walletName: string): string {
    return PlaceholderMessages.compose(this.localeName, 'confirmDeleteWallet', walletName);
  }

  confirmDeleteIncomeSource(sourceName: string): string {
    return PlaceholderMessages.compose(this.localeName, 'confirmDeleteIncomeSource', sourceName);
  }

  confirmDeleteExpenseCategory(categoryName: string): string {
    return PlaceholderMessages.compose(this.localeName, 'confirmDeleteExpenseCategory', categoryName);
  }
}

/** The active table, provided by the root view (see localizations_context.tsx). */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

type LanguageClass = abstract new () => AppLocalizations;

class TextInstaller {
  /**
   * Puts one read-only accessor per key on [target]'s prototype. A twin shows its group's first key's
   * text and the fixed keys show their fixed text, so neither can differ from what they must be.
   */
  static install(target: LanguageClass, texts: PlainTexts): void {
    for (const key of textKeys) {
      const text = fixedTexts[key] ?? texts[Twins.leaderOf(key)];
      Object.defineProperty(target.prototype, key, { get: () => text, enumerable: true, configurable: false });
    }
  }
}

export class AppLocalizationsAr extends AppLocalizations {
  override get localeName(): SupportedLanguageCode {
    return 'ar';
  }
}

export class AppLocalizationsBn extends AppLocalizations {
  override get localeName(): SupportedLanguageCode {
    return 'bn';
  }
}

export class AppLocalizationsDe extends AppLocalizations {
  override get localeName(): SupportedLanguageCode {
    return 'de';
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  override get localeName(): SupportedLanguageCode {
    return 'en';
  }
}

export class AppLocalizationsEs extends AppLocalizations {
  override get localeName(): SupportedLanguageCode {
    return 'es';
  }
}

export class AppLocalizationsFr extends AppLocalizations {
  override get localeName(): SupportedLanguageCode {
    return 'fr';
  }
}

export class AppLocalizationsHi extends AppLocalizations {
  override get localeName(): SupportedLanguageCode {
    return 'hi';
  }
}

export class AppLocalizationsJa extends AppLocalizations {
  override get localeName(): SupportedLanguageCode {
    return 'ja';
  }
}

export class AppLocalizationsKo extends AppLocalizations {
  override get localeName(): SupportedLanguageCode {
    return 'ko';
  }
}

export class AppLocalizationsPt extends AppLocalizations {
  override get localeName(): SupportedLanguageCode {
    return 'pt';
  }
}

export class AppLocalizationsRu extends AppLocalizations {
  override get localeName(): SupportedLanguageCode {
    return 'ru';
  }
}

export class AppLocalizationsUr extends AppLocalizations {
  override get localeName(): SupportedLanguageCode {
    return 'ur';
  }
}

export class AppLocalizationsVi extends AppLocalizations {
  override get localeName(): SupportedLanguageCode {
    return 'vi';
  }
}

export class AppLocalizationsZh extends AppLocalizations {
  override get localeName(): SupportedLanguageCode {
    return 'zh';
  }
}

/** The class of each language. */
export const languageClasses: { readonly [L in SupportedLanguageCode]: new () => AppLocalizations } = {
  ar: AppLocalizationsAr,
  bn: AppLocalizationsBn,
  de: AppLocalizationsDe,
  en: AppLocalizationsEn,
  es: AppLocalizationsEs,
  fr: AppLocalizationsFr,
  hi: AppLocalizationsHi,
  ja: AppLocalizationsJa,
  ko: AppLocalizationsKo,
  pt: AppLocalizationsPt,
  ru: AppLocalizationsRu,
  ur: AppLocalizationsUr,
  vi: AppLocalizationsVi,
  zh: AppLocalizationsZh,
};

/** Each language whose table is loaded (or loading), by code. */
const loadedLanguages = new Map<SupportedLanguageCode, Promise<void>>();
const readyLanguages = new Set<SupportedLanguageCode>(['en']);
loadedLanguages.set('en', Promise.resolve());
TextInstaller.install(AppLocalizationsEn, enTexts);

/** Whether [locale]'s language has its table installed, so a lookup gives it at once. */
export function isLanguageLoaded(locale: LocaleInput): boolean {
  const code = Locales.supportedLanguageOf(locale);
  return code !== null && readyLanguages.has(code);
}

/** Fetches and installs the table of [locale]'s language once; nothing for a language the table does not have. */
export function loadLanguage(locale: LocaleInput): Promise<void> {
  const code = Locales.supportedLanguageOf(locale);
  if (code === null) return Promise.resolve();
  let loading = loadedLanguages.get(code);
  if (!loading) {
    loading = languageModules[code]().then((texts) => {
      TextInstaller.install(languageClasses[code], texts);
      readyLanguages.add(code);
    });
    loadedLanguages.set(code, loading);
    loading.catch(() => loadedLanguages.delete(code));
  }
  return loading;
}

/** Every language's table (tools and tests that compare them). */
export async function loadAllLanguages(): Promise<void> {
  await Promise.all(supportedLanguageCodes.map((code) => loadLanguage(code)));
}

/** The failure of a lookup for a language the table does not have. */
export class UnsupportedLocaleError extends Error {
  constructor(readonly locale: string) {
    super(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
        'This is likely an issue with the localizations generation tool. ' +
        'Please file an issue on GitHub with a reproducible sample app and the gen-l10n configuration that was used.',
    );
    this.name = 'UnsupportedLocaleError';
  }
}

/**
 * A new table of [locale]'s language, whose texts `loadLanguage` has loaded; fails with UnsupportedLocaleError for
 * any other language.
 */
export function lookupAppLocalizations(locale: LocaleInput): AppLocalizations {
  const code = Locales.codesOf(locale).languageCode;
  for (const supported of supportedLanguageCodes) {
    if (code !== supported) continue;
    if (!readyLanguages.has(supported)) throw new Error(`The texts of "${supported}" are not loaded yet`);
    return new languageClasses[supported]();
  }
  throw new UnsupportedLocaleError(Locales.toText(locale));
}

/** How the root view loads the table: supported languages, loading, and whether to load again. */
export class _AppLocalizationsDelegate {
  /** True when the locale's language is one of the 14; its country and script are ignored. */
  isSupported(locale: LocaleInput): boolean {
    return Locales.supportedLanguageOf(locale) !== null;
  }

  /** The table of [locale], once its language's texts are loaded. */
  async load(locale: LocaleInput): Promise<AppLocalizations> {
    await loadLanguage(locale);
    return lookupAppLocalizations(locale);
  }

  /** A table once loaded for the active locale is never loaded again on a rebuild. */
  shouldReload(_old: _AppLocalizationsDelegate): boolean {
    return false;
  }
}

export { _AppLocalizationsDelegate as AppLocalizationsDelegate };

/** The one delegate instance the root view lists first among its localization delegates. */
export const appLocalizationsDelegate = new _AppLocalizationsDelegate();
