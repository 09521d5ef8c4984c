// The interface texts of the active language: one frozen table per language built from its plain texts, the
// lookup by locale and the delegate the root view installs. A screen reads its table through
// `AppLocalizations.of()`.

import { createContext, use } from 'react';
import { enTexts, type PlainTexts, type TextKey } from './app_localizations_en';
import * as ComposedTexts from './composed_texts';
import { type CountedUnit, countPhrase } from './count_phrases';
import { type SupportedLanguageCode, supportedLanguageCodes } from './language_codes';
import type { LocaleInput } from './locales';
import * as Locales from './locales';
import * as PlaceholderMessages from './placeholder_messages';
import { type TextDirection, textDirectionOf } from './text_direction';
import * as Twins from './twins';
import { fixedTexts } from './twins';

/** The 14 interface languages, in the order the lookup compares them. */
export { type SupportedLanguageCode, supportedLanguageCodes } from './language_codes';
export type { LocaleCodes, LocaleInput } from './locales';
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
 * The text table of one interface language: one read-only text per key, the language and its direction, and
 * the messages that take a number or a name.
 */
export interface AppLocalizations extends PlainTexts {
  readonly localeName: SupportedLanguageCode;
  /** The direction the language is written in: right to left for Arabic and Urdu. */
  readonly textDirection: TextDirection;
  /** [count] of [unit] in this language, the word agreeing with the number ("3 минуты", "ساعتان"). */
  readonly countPhrase: (unit: CountedUnit, count: number) => string;
  readonly confirmDeleteWallet: (walletName: string) => string;
  readonly confirmDeleteIncomeSource: (sourceName: string) => string;
  readonly confirmDeleteExpenseCategory: (categoryName: string) => string;
  /** The heading of a guide's step [number], in the language's word order ("Step 2", "2단계", "ステップ2"). */
  readonly stepHeading: (number: number) => string;
  /** [text], the language's colon and [detail]; in Arabic and Urdu the detail keeps its own direction. */
  readonly withDetail: (text: string, detail: string) => string;
  /** `errorPrefixWithColon`, a blank and [detail]; in Arabic and Urdu the detail keeps its own direction. */
  readonly errorWithDetail: (detail: string) => string;
}

/**
 * The frozen table of [localeName] over [texts], its language's file. A twin shows its group's first key's text
 * and the fixed keys show their fixed text, so neither can differ from what it must be, whatever the file holds.
 */
export function buildAppLocalizations(localeName: SupportedLanguageCode, texts: PlainTexts): AppLocalizations {
  const plain = Object.fromEntries(
    textKeys.map((key) => [key, fixedTexts[key] ?? texts[Twins.leaderOf(key)]]),
  ) as Record<TextKey, string>;
  return Object.freeze({
    ...plain,
    localeName,
    textDirection: textDirectionOf(localeName),
    countPhrase: (unit: CountedUnit, count: number) => countPhrase(localeName, unit, count),
    confirmDeleteWallet: (walletName: string) =>
      PlaceholderMessages.compose(localeName, 'confirmDeleteWallet', walletName),
    confirmDeleteIncomeSource: (sourceName: string) =>
      PlaceholderMessages.compose(localeName, 'confirmDeleteIncomeSource', sourceName),
    confirmDeleteExpenseCategory: (categoryName: string) =>
      PlaceholderMessages.compose(localeName, 'confirmDeleteExpenseCategory', categoryName),
    stepHeading: (number: number) => ComposedTexts.stepHeading(localeName, plain.step, number),
    withDetail: (text: string, detail: string) => ComposedTexts.withDetail(localeName, text, detail),
    errorWithDetail: (detail: string) => ComposedTexts.errorWithDetail(localeName, plain.errorPrefixWithColon, detail),
  });
}

/** The active table, provided by the root view (see localizations_context.tsx). */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The texts of each language that has arrived, by code. */
const loadedTexts = new Map<SupportedLanguageCode, PlainTexts>([['en', enTexts]]);
/** Each language's fetch, once started (and until it fails). */
const loadingLanguages = new Map<SupportedLanguageCode, Promise<void>>([['en', Promise.resolve()]]);

/** Whether [locale]'s language has its texts loaded, so a lookup gives its table at once. */
export function isLanguageLoaded(locale: LocaleInput): boolean {
  const code = Locales.supportedLanguageOf(locale);
  return code !== null && loadedTexts.has(code);
}

/** Fetches the texts of [locale]'s language once; nothing for a language the app does not have. */
export function loadLanguage(locale: LocaleInput): Promise<void> {
  const code = Locales.supportedLanguageOf(locale);
  if (code === null) return Promise.resolve();
  let loading = loadingLanguages.get(code);
  if (!loading) {
    loading = languageModules[code]().then((texts) => {
      loadedTexts.set(code, texts);
    });
    loadingLanguages.set(code, loading);
    loading.catch(() => loadingLanguages.delete(code));
  }
  return loading;
}

/** Every language's texts (tools and tests that compare them). */
export async function loadAllLanguages(): Promise<void> {
  await Promise.all(supportedLanguageCodes.map((code) => loadLanguage(code)));
}

/** The failure of a lookup for a language the app does not have. */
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
  const code = Locales.supportedLanguageOf(locale);
  if (code === null) throw new UnsupportedLocaleError(Locales.toText(locale));
  const texts = loadedTexts.get(code);
  if (!texts) throw new Error(`The texts of "${code}" are not loaded yet`);
  return buildAppLocalizations(code, texts);
}

/** How the root view loads the table: supported languages, loading, and whether to load again. */
export class AppLocalizationsDelegate {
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
  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

/** The one delegate instance the root view lists first among its localization delegates. */
export const appLocalizationsDelegate = new AppLocalizationsDelegate();

/** Where screens and the root view reach the tables. */
export const AppLocalizations = {
  /** The delegate through which the root view loads the table of the active locale. */
  delegate: appLocalizationsDelegate,

  /**
   * The table that the root view installed above the calling component, or null outside it. Call it
   * while rendering, like a hook; a language switch renders every reader again with the new table.
   */
  of(): AppLocalizations | null {
    return use(AppLocalizationsContext);
  },
} as const;
