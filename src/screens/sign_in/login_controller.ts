import type { PlainTexts, TextKey } from '../../l10n/app_localizations_en';
import { Controller } from '../../navigation/controller';
import type { MessageBars } from '../../navigation/message_bar';
import type { Page, PageStack } from '../../navigation/page_stack';
import * as StorageFailure from '../../services/storage_failure';
import type { CountryCode } from '../../utils/country_codes';
import * as EmailAddress from '../../utils/email_address';
import * as FailureText from '../../utils/failure_text';
import * as PhoneNumber from '../../utils/phone_number';
import { PHONE_DIGITS, PHONE_NOISE } from '../../utils/phone_number';
import {
  type CountryChoice,
  type CountryLookup,
  LOOKING_UP_COUNTRY,
  lookUpDefaultCountry,
} from '../shared/default_country';

export interface LoginState extends CountryChoice {
  identifier: string;
  password: string;
  isLoading: boolean;
  obscurePassword: boolean;
  isPhoneMode: boolean;
  /** The field checks' messages of the last press of the sign-in button (null: the field passed). */
  identifierError: TextKey | null;
  passwordError: TextKey | null;
}

/** What the sign-in screen works with; the view passes the real ones, tests may pass their own. */
export interface LoginDeps {
  auth: { login(identifier: string, password: string): Promise<boolean> };
  ipLocation: CountryLookup;
  stack: PageStack;
  messages: MessageBars;
  /** The texts of the interface's current language. */
  texts: () => PlainTexts;
  /** Whether the screen is still on the page stack. */
  isShown: () => boolean;
  pages: { main(): Page; register(): Page; forgotPassword(): Page };
}

/** A failure of the phone's own storage: `errorOccurred`, then the failure's message on the next line. */
export function storageFailureMessage(e: unknown, t: PlainTexts): string {
  return `${t.errorOccurred}\n${FailureText.of(e)}`;
}

/**
 * The sign-in screen: an e-mail address or a phone number (after the picked dial code) and a password. A
 * successful sign-in replaces the whole page stack with the main navigation.
 */
export class LoginController extends Controller<LoginState> {
  constructor(private readonly deps: LoginDeps) {
    super({
      identifier: '',
      password: '',
      isLoading: false,
      obscurePassword: true,
      isPhoneMode: false,
      ...LOOKING_UP_COUNTRY,
      identifierError: null,
      passwordError: null,
    });
    this.isOnStack = () => deps.isShown();
  }

  override async init(): Promise<void> {
    const country = await lookUpDefaultCountry(this.deps.ipLocation);
    if (this.shown) this.setState(country);
  }

  // ---- the fields ----

  setIdentifier(text: string): void {
    this.setState({ identifier: text });
  }

  setPassword(text: string): void {
    this.setState({ password: text });
  }

  togglePasswordVisibility(): void {
    this.setState((s) => ({ obscurePassword: !s.obscurePassword }));
  }

  /** Either part of the toggle clears the identifier, also the part already active; the password stays. */
  setPhoneMode(phoneMode: boolean): void {
    this.setState({ isPhoneMode: phoneMode, identifier: '', identifierError: null });
  }

  selectCountry(row: CountryCode): void {
    this.setState({ selectedCountry: row });
  }

  // ---- field checks ----

  static validateEmail(text: string): TextKey | null {
    const t = text.trim();
    if (t === '') return 'pleaseEnterEmail';
    return EmailAddress.isPlausible(t) ? null : 'invalidEmail';
  }

  static validatePhone(text: string): TextKey | null {
    const digits = text.trim().replace(PHONE_NOISE, '');
    if (text.trim() === '' || digits === '') return 'pleaseEnterPhone';
    return PHONE_DIGITS.test(digits) ? null : 'invalidPhone';
  }

  static validatePassword(text: string): TextKey | null {
    return text === '' ? 'pleaseEnterPassword' : null;
  }

  /** Runs the checks and shows their messages; true when every field passed. */
  private validateFields(): boolean {
    const s = this.state;
    const identifierError = s.isPhoneMode
      ? LoginController.validatePhone(s.identifier)
      : LoginController.validateEmail(s.identifier);
    const passwordError = LoginController.validatePassword(s.password);
    this.setState({ identifierError, passwordError });
    return identifierError === null && passwordError === null;
  }

  /** The trimmed e-mail, or the dial code followed by the number's digits alone, without a trunk "0". */
  static identifierOf(text: string, phoneMode: boolean, country: CountryCode): string {
    return phoneMode ? PhoneNumber.international(country.dialCode, text) : text.trim();
  }

  // ---- sign-in ----

  async login(): Promise<void> {
    if (this.state.isLoading || !this.validateFields()) return;
    this.setState({ isLoading: true });
    const { identifier, password, isPhoneMode, selectedCountry } = this.state;
    const id = LoginController.identifierOf(identifier, isPhoneMode, selectedCountry);
    try {
      const ok = await this.deps.auth.login(id, password);
      this.setState({ isLoading: false });
      if (!this.shown) return;
      if (ok) {
        void this.deps.stack.replaceAll(this.deps.pages.main());
        return;
      }
      this.showError(this.deps.texts().loginFailed);
    } catch (e) {
      this.setState({ isLoading: false });
      if (!this.shown) return;
      const t = this.deps.texts();
      this.showError(
        StorageFailure.is(e)
          ? storageFailureMessage(e, t)
          : LoginController.failureMessage(FailureText.of(e), isPhoneMode, t),
      );
    }
  }

  /** The message of a failed sign-in: the first case-sensitive test that matches the failure's text decides. */
  static failureMessage(text: string, phoneMode: boolean, t: PlainTexts): string {
    const notFound = phoneMode ? t.phoneNotFound : t.emailNotFound;
    const table: [string[], string][] = [
      [['too_many_requests'], t.tooManyAttempts],
      [['user_not_found', 'Account does not exist', 'not found'], notFound],
      [['wrong_password', 'Incorrect password', 'invalid_password'], t.incorrectPassword],
      [['NO_INTERNET', 'Network', 'Connection'], t.noInternetConnection],
      [['timeout', 'Timeout'], t.connectionTimeout],
      [['Failed to load data', '500', 'Server'], t.serverConnectionError],
    ];
    for (const [words, message] of table) if (words.some((w) => text.includes(w))) return message;
    return t.loginFailed;
  }

  private showError(text: string): void {
    this.deps.messages.show({ text, kind: 'error' });
  }

  // ---- the links ----

  openForgotPassword(): void {
    void this.deps.stack.push(this.deps.pages.forgotPassword());
  }

  openRegister(): void {
    void this.deps.stack.push(this.deps.pages.register());
  }
}
