import { Platform } from '../platform/platform';
import { SingleInstance } from '../platform/single_instance';
import { Locale } from './locale';

/** The 14 interface languages: code and native name, in the order every first-match search walks them. */
export const LANGUAGES: readonly (readonly [code: string, nativeName: string])[] = [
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

/** The preference that holds the chosen language's code. */
export const LANGUAGE_CODE_KEY = 'language_code';

/** The 14 language-only locales, in the order of LANGUAGES. */
export const SUPPORTED_LOCALES: readonly Locale[] = LANGUAGES.map(([code]) => new Locale(code));

const ENGLISH: Locale = new Locale('en');

/** The phone's first preferred language as the runtime reports it. */
function runtimeLocaleTag(): string {
  return Platform.device.preferredLanguages()[0];
}

/**
 * Which of the 14 interface languages is spoken: the saved choice (the language service writes it), else the
 * phone's language, else English. Read wherever a text depends on the language; a test reset drops it.
 */
export class InterfaceLanguage {
  private static readonly single = new SingleInstance(() => new InterfaceLanguage());

  static get instance(): InterfaceLanguage {
    return InterfaceLanguage.single.get();
  }

  /** Where the phone's current locale comes from; tests replace it to play a phone set to another language. */
  deviceLocale: () => string = runtimeLocaleTag;

  /** The saved choice when it is one of the 14, else the default locale. */
  async initialLocale(): Promise<Locale> {
    return (await this.savedLocale()) ?? this.defaultLocale();
  }

  /** The phone's language when it is one of the 14 (its country and script play no part), else English. */
  defaultLocale(): Locale {
    let code: string | null = null;
    try {
      code = Locale.fromTag(this.deviceLocale())?.canonicalLanguageCode ?? null;
    } catch {
      code = null;
    }
    return SUPPORTED_LOCALES.find((l) => l.languageCode === code) ?? ENGLISH;
  }

  /** The supported locale whose code equals the saved text exactly; null when nothing valid is saved. */
  async savedLocale(): Promise<Locale | null> {
    const saved = await Platform.preferences.getString(LANGUAGE_CODE_KEY);
    if (saved === null) return null;
    return SUPPORTED_LOCALES.find((l) => l.languageCode === saved) ?? null;
  }
}
