import { Controller } from '../../navigation/controller';
import type { Page } from '../../navigation/page_stack';
import type { Locale } from '../../services/language_service';
import type { ScreenDeps } from '../shared/screen_deps';

/** The 14 interface languages as the language screen lists them: code, native name and flag. */
export const LANGUAGE_CHOICES: readonly { code: string; name: string; flag: string }[] = [
  { code: 'vi', name: 'Tiếng Việt', flag: '🇻🇳' },
  { code: 'en', name: 'English', flag: '🇺🇸' },
  { code: 'zh', name: '中文', flag: '🇨🇳' },
  { code: 'ja', name: '日本語', flag: '🇯🇵' },
  { code: 'ko', name: '한국어', flag: '🇰🇷' },
  { code: 'ru', name: 'Русский', flag: '🇷🇺' },
  { code: 'es', name: 'Español', flag: '🇪🇸' },
  { code: 'pt', name: 'Português', flag: '🇵🇹' },
  { code: 'ar', name: 'العربية', flag: '🇸🇦' },
  { code: 'fr', name: 'Français', flag: '🇫🇷' },
  { code: 'hi', name: 'हिन्दी', flag: '🇮🇳' },
  { code: 'bn', name: 'বাংলা', flag: '🇧🇩' },
  { code: 'ur', name: 'اردو', flag: '🇵🇰' },
  { code: 'de', name: 'Deutsch', flag: '🇩🇪' },
];

export interface LanguageState {
  /** The native name of the language marked as chosen. */
  selected: string;
}

export interface LanguageDeps extends ScreenDeps {
  language: {
    getSavedLocale(): Promise<Locale | null>;
    getInitialLocale(): Promise<Locale>;
    getLanguageNameByLocale(locale: Locale): string | null;
    getLocaleByLanguageName(name: string): Locale | null;
    saveLanguageByName(name: string): Promise<void>;
  };
  /** Switches every screen to the locale at once (the root view's updater). */
  updateAppLocale(locale: Locale): void;
  /** Whether a page lies below this one on the stack. */
  hasPageBelow(): boolean;
  pages: { signIn(): Page };
}

/**
 * The language screen: a pick saves the language, switches the interface at once, confirms and closes the screen
 * with the chosen locale. When nothing lies below the screen (after an account deletion) the sign-in screen
 * takes its place instead.
 */
export class LanguageController extends Controller<LanguageState> {
  constructor(private readonly deps: LanguageDeps) {
    super({ selected: 'Tiếng Việt' });
    this.isOnStack = () => deps.isShown();
  }

  override init(): Promise<void> {
    return this.loadLanguage();
  }

  async loadLanguage(): Promise<void> {
    const { language } = this.deps;
    const saved = await language.getSavedLocale();
    const selected = saved
      ? (language.getLanguageNameByLocale(saved) ?? 'Tiếng Việt')
      : (language.getLanguageNameByLocale(await language.getInitialLocale()) ?? 'English');
    if (!this.shown) return;
    this.setState({ selected });
  }

  async changeLanguage(name: string): Promise<void> {
    const { language } = this.deps;
    const locale = language.getLocaleByLanguageName(name);
    if (!locale) return;
    await language.saveLanguageByName(name);
    this.setState({ selected: name });
    if (!this.shown) return;
    // Taken before the switch: the confirmation speaks the language the user was reading.
    const text = this.deps.texts().languageChanged;
    this.deps.updateAppLocale(locale);
    this.deps.messages.show({ kind: 'success', text, durationMs: 2000 });
    if (this.deps.hasPageBelow()) this.deps.close(locale);
    else void this.deps.stack.replaceAll(this.deps.pages.signIn());
  }
}
