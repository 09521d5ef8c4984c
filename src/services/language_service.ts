import { Platform } from '../platform/platform';
import { SingleInstance } from '../platform/single_instance';
import { InterfaceLanguage, LANGUAGE_CODE_KEY, LANGUAGES, SUPPORTED_LOCALES } from '../utils/interface_language';
import { Locale } from '../utils/locale';

export { Locale };

/** The supported locale of each native name, and the name of each. */
const LOCALE_BY_NAME: ReadonlyMap<string, Locale> = new Map(
  LANGUAGES.map(([, name], i) => [name, SUPPORTED_LOCALES[i]]),
);
const NAME_BY_LOCALE: ReadonlyMap<Locale, string> = new Map(
  LANGUAGES.map(([, name], i) => [SUPPORTED_LOCALES[i], name]),
);

/** Which of the 14 interface languages is spoken: the saved choice, else the phone's language, else English. */
export class LanguageService {
  private static readonly single = new SingleInstance(() => new LanguageService());

  static get instance(): LanguageService {
    return LanguageService.single.get();
  }

  /** The 14 language-only locales, in the order every first-match search walks them. */
  static readonly supportedLocales: readonly Locale[] = SUPPORTED_LOCALES;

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

  private get language(): InterfaceLanguage {
    return InterfaceLanguage.instance;
  }

  /** Where the phone's current locale comes from; tests replace it to play a phone set to another language. */
  get deviceLocale(): () => string {
    return this.language.deviceLocale;
  }

  set deviceLocale(source: () => string) {
    this.language.deviceLocale = source;
  }

  private get preferences() {
    return Platform.preferences;
  }

  /** The saved choice when it is one of the 14, else getDefaultLocale. */
  getInitialLocale(): Promise<Locale> {
    return this.language.initialLocale();
  }

  /** The phone's language when it is one of the 14, else English. */
  getDefaultLocale(): Locale {
    return this.language.defaultLocale();
  }

  /** The supported locale whose code equals the saved text exactly; null when nothing valid is saved. */
  getSavedLocale(): Promise<Locale | null> {
    return this.language.savedLocale();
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
    return LOCALE_BY_NAME.get(name) ?? null;
  }

  /** The native name of a language-only locale of the 14, or null (a locale with a country finds none). */
  getLanguageNameByLocale(locale: Locale): string | null {
    const supported = LanguageService.supportedLocales.find((l) => l.equals(locale));
    return supported ? (NAME_BY_LOCALE.get(supported) ?? null) : null;
  }
}
