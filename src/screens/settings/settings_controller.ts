import { Controller } from '../../navigation/controller';
import type { ConfirmRequest } from '../../navigation/dialogs';
import type { Page } from '../../navigation/page_stack';
import type { Currency } from '../../services/currency_service';
import type { Locale } from '../../services/language_service';
import { type TimezoneInfo, TimezoneService } from '../../services/timezone_service';
import * as FailureText from '../../utils/failure_text';
import type { ScreenDeps } from '../shared/screen_deps';

export interface SettingsState {
  /** The native name of the interface language. */
  languageName: string;
  /** The display currency's code. */
  currencyCode: string;
  /** The timezone's city and country ("Tokyo, Nhật Bản"); the zone id until the first load. */
  timezoneLabel: string;
}

/** The pages the settings lead to. */
export interface SettingsPages {
  language(): Page;
  currency(): Page;
  timezone(): Page;
  reminderSound(): Page;
  appInfo(): Page;
  help(): Page;
}

export interface SettingsDeps extends Omit<ScreenDeps, 'close'> {
  language: {
    getSavedLocale(): Promise<Locale | null>;
    getDefaultLocale(): Locale;
    getLanguageNameByLocale(locale: Locale): string | null;
  };
  currency: { loadCurrency(): Promise<void>; readonly currentCurrency: Currency };
  timezone: { loadTimezone(): Promise<void>; readonly currentTimezone: TimezoneInfo };
  auth: { deleteAccount(): Promise<void> };
  dialogs: { confirm(req: ConfirmRequest): Promise<boolean>; showProgress(label: string): () => void };
  pages: SettingsPages;
}

/**
 * The settings hub: the current language, currency and timezone, the ways to the screens that change them, to the
 * reminder sound, the app information and help, and the deletion of the account.
 */
export class SettingsController extends Controller<SettingsState> {
  constructor(private readonly deps: SettingsDeps) {
    super({ languageName: 'Tiếng Việt', currencyCode: 'VND', timezoneLabel: 'Asia/Ho_Chi_Minh' });
    this.isOnStack = () => deps.isShown();
  }

  override init(): Promise<void> {
    return this.loadSettings();
  }

  /** Reads the three settings and shows them together. */
  async loadSettings(): Promise<void> {
    const { language, currency, timezone } = this.deps;
    const locale = (await language.getSavedLocale()) ?? language.getDefaultLocale();
    const languageName = language.getLanguageNameByLocale(locale) ?? 'English';
    await currency.loadCurrency();
    const currencyCode = currency.currentCurrency.code;
    await timezone.loadTimezone();
    const zone = timezone.currentTimezone;
    if (!this.shown) return;
    this.setState({
      languageName,
      currencyCode,
      timezoneLabel: `${zone.city}, ${TimezoneService.getTranslatedCountryName(zone.country, locale)}`,
    });
  }

  // ---- the tiles ----

  async openLanguage(): Promise<void> {
    await this.deps.stack.push(this.deps.pages.language());
    if (this.shown) await this.loadSettings();
  }

  async openCurrency(): Promise<void> {
    await this.deps.stack.push(this.deps.pages.currency());
    if (!this.shown) return;
    await this.deps.currency.loadCurrency();
    await this.loadSettings();
  }

  async openTimezone(): Promise<void> {
    await this.deps.stack.push(this.deps.pages.timezone());
    if (!this.shown) return;
    await this.deps.timezone.loadTimezone();
    await this.loadSettings();
  }

  openReminderSound(): void {
    void this.deps.stack.push(this.deps.pages.reminderSound());
  }

  openAppInfo(): void {
    void this.deps.stack.push(this.deps.pages.appInfo());
  }

  openHelp(): void {
    void this.deps.stack.push(this.deps.pages.help());
  }

  // ---- account deletion ----

  /**
   * Asks first; then, behind a spinner, deletes the account. Done, the whole stack becomes the language screen
   * (the account is gone, so this happens whatever page is shown by then); failed, the failure's message is shown
   * in red while the settings are still shown.
   */
  async deleteAccount(): Promise<void> {
    const t = this.deps.texts();
    const confirmed = await this.deps.dialogs.confirm({
      title: t.deleteAccount,
      message: t.deleteAccountConfirm,
      confirmText: t.delete,
      cancelText: t.cancel,
      destructive: true,
    });
    if (!confirmed || !this.shown) return;
    const closeSpinner = this.deps.dialogs.showProgress(t.deleteAccount);
    try {
      await this.deps.auth.deleteAccount();
    } catch (e) {
      closeSpinner();
      if (!this.shown) return;
      this.deps.messages.show({
        kind: 'error',
        text: this.deps.texts().errorWithDetail(FailureText.of(e)),
      });
      return;
    }
    closeSpinner();
    const { stack, messages, texts, pages } = this.deps;
    await stack.replaceAll(pages.language());
    messages.show({ kind: 'success', text: texts().deleteAccountSuccess });
  }
}
