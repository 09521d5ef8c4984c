import { Platform } from '../platform/platform';
import { SingleInstance } from '../platform/single_instance';
import { Locale } from '../utils/locale';

export { Locale };

const LANGUAGES: readonly (readonly [code: string, nativeName: string])[] = [
  ['vi', 'Tiếng Việt'],
  ['en', 'English'],
  ['zh', '中文'],
  ['ja', '日本語'],
  ['ko', '한국어'],
  ['ru', 'Русский'],
  ['es', 'Español'],
  ['pt', 'Português'],
  ['ar', 'العربية'],
  ['fr', 'Français'],
  ['hi', 'हिन्दी'],
  ['bn', 'বাংলা'],
  ['ur', 'اردو'],
  ['de', 'Deutsch'],
];

const LANGUAGE_CODE_KEY = 'language_code';

/** The phone's first preferred language as the runtime reports it. */
function runtimeLocaleTag(): string {
  return Platform.device.preferredLanguages()[0];
}

/** Which of the 14 interface languages is spoken: the saved choice, else the phone's language, else English. */
export class LanguageService {
  private static readonly single = new SingleInstance(() => new LanguageService());

  static get instance(): LanguageService {
    return LanguageService.single.get();
  }

  /** The 14 language-only locales, in the order every first-match search walks them. */
  static readonly supportedLocales: readonly Locale[] = LANGUAGES.map(([code]) => new Locale(code));

  private static readonly english: Locale = new Locale('en');

  private static _nameToLocale: ReadonlyMap<string, Locale> | null = null;
  private static _localeToName: ReadonlyMap<Locale, string> | null = null;

  private static get _languageNameToLocale(): ReadonlyMap<string, Locale> {
    if (!LanguageService._nameToLocale) {
      LanguageService._nameToLocale = new Map(
        LANGUAGES.map(([, name], i) => [name, LanguageService.supportedLocales[i]]),
      );
    }
    return LanguageService._nameToLocale;
  }

  private static get _localeToLanguageName(): ReadonlyMap<Locale, string> {
    if (!LanguageService._localeToName) {
      LanguageService._localeToName = new Map(
        LANGUAGES.map(([, name], i) => [LanguageService.supportedLocales[i], name]),
      );
    }
    return LanguageService._localeToName;
  }

  /** The native names of the 14 languages, in the order of supportedLocales. */
  static readonly languageNames: readonly string[] = LANGUAGES.map(([, name]) => name);

  /** The canonical form of a language code ("iw" gives "he"); a code that is not one is returned as it is. */
  static canonicalLanguageCode(code: string): string {
    try {
      return new Intl.Locale(code).language;
    } catch {
      return code;
    }
  }

  /** Where the phone's current locale comes from; tests replace it to play a phone set to another language. */
  deviceLocale: () => string = runtimeLocaleTag;

  private get preferences() {
    return Platform.preferences;
  }

  /** The saved choice when it is one of the 14, else getDefaultLocale. */
  async getInitialLocale(): Promise<Locale> {
    return (await this.getSavedLocale()) ?? this.getDefaultLocale();
  }

  /** The phone's language when it is one of the 14 (its country and script play no part), else English. */
  getDefaultLocale(): Locale {
    let code: string | null = null;
    try {
      code = Locale.fromTag(this.deviceLocale())?.canonicalLanguageCode ?? null;
    } catch {
      code = null;
    }
    return LanguageService.supportedLocales.find((l) => l.languageCode === code) ?? LanguageService.english;
  }

  /** The supported locale whose code equals the saved text exactly; null when nothing valid is saved. */
  async getSavedLocale(): Promise<Locale | null> {
    const saved = await this.preferences.getString(LANGUAGE_CODE_KEY);
    if (saved === null) return null;
    return LanguageService.supportedLocales.find((l) => l.languageCode === saved) ?? null;
  }

  /** Stores the locale's canonical language code (no country or script) and waits for the store. */
  async saveLocale(locale: Locale): Promise<void> {
    await this.preferences.load();
    await this.preferences.setString(LANGUAGE_CODE_KEY, locale.canonicalLanguageCode);
  }

  /** Saves the language of one of the 14 native names; any other text saves nothing. */
  async saveLanguageByName(name: string): Promise<void> {
    const locale = this.getLocaleByLanguageName(name);
    if (locale) await this.saveLocale(locale);
  }

  /** The locale of a native name (exact comparison, case included), or null. */
  getLocaleByLanguageName(name: string): Locale | null {
    return LanguageService._languageNameToLocale.get(name) ?? null;
  }

  /** The native name of a language-only locale of the 14, or null (a locale with a country finds none). */
  getLanguageNameByLocale(locale: Locale): string | null {
    const supported = LanguageService.supportedLocales.find((l) => l.equals(locale));
    return supported ? (LanguageService._localeToLanguageName.get(supported) ?? null) : null;
  }
}
