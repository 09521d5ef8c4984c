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
import { messageAfterEdit } from '../shared/field_messages';
import { storageFailureMessage } from './login_controller';

const MIN_PASSWORD_LENGTH = 6;

export type RegisterField = 'name' | 'email' | 'phone' | 'password' | 'confirmPassword';

export interface RegisterState extends CountryChoice {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
  isLoading: boolean;
  obscurePassword: boolean;
  obscureConfirmPassword: boolean;
  /** The field checks' messages of the last press of the button; each goes once its field is valid. */
  errors: Record<RegisterField, TextKey | null>;
}

export interface RegisterDeps {
  auth: { register(email: string, password: string, name: string, phone: string | null): Promise<boolean> };
  ipLocation: CountryLookup;
  stack: PageStack;
  messages: MessageBars;
  texts: () => PlainTexts;
  isShown: () => boolean;
  /** Closes this screen (back to the sign-in screen). */
  close: () => void;
  pages: { main(): Page };
}

const NO_ERRORS: Record<RegisterField, TextKey | null> = {
  name: null,
  email: null,
  phone: null,
  password: null,
  confirmPassword: null,
};

/**
 * The registration screen: creates the account on the backend, signs it in and replaces the whole page stack with
 * the main navigation. The phone is sent as the dial code followed by the number's digits alone, as the sign-in
 * screen sends it, so the account can later sign in by phone.
 */
export class RegisterController extends Controller<RegisterState> {
  constructor(private readonly deps: RegisterDeps) {
    super({
      name: '',
      email: '',
      phone: '',
      password: '',
      confirmPassword: '',
      isLoading: false,
      obscurePassword: true,
      obscureConfirmPassword: true,
      ...LOOKING_UP_COUNTRY,
      errors: NO_ERRORS,
    });
    this.isOnStack = () => deps.isShown();
  }

  override async init(): Promise<void> {
    const country = await lookUpDefaultCountry(this.deps.ipLocation);
    if (this.shown) this.setState(country);
  }

  /**
   * A field's text as typed. A field that shows a message is checked again, so the message goes once the value is
   * valid; the confirmation is checked again with a changed password too.
   */
  setField(field: RegisterField, text: string): void {
    this.setState((s) => {
      const next = { ...s, [field]: text };
      const errors = { ...s.errors };
      errors[field] = messageAfterEdit(s.errors[field], () => RegisterController.fieldError(field, next));
      if (field === 'password') {
        errors.confirmPassword = messageAfterEdit(s.errors.confirmPassword, () =>
          RegisterController.fieldError('confirmPassword', next),
        );
      }
      return { [field]: text, errors } as Partial<RegisterState>;
    });
  }

  togglePasswordVisibility(): void {
    this.setState((s) => ({ obscurePassword: !s.obscurePassword }));
  }

  toggleConfirmPasswordVisibility(): void {
    this.setState((s) => ({ obscureConfirmPassword: !s.obscureConfirmPassword }));
  }

  selectCountry(row: CountryCode): void {
    this.setState({ selectedCountry: row });
  }

  // ---- field checks ----

  static validateName(text: string): TextKey | null {
    return text.trim() === '' ? 'pleaseEnterName' : null;
  }

  /** Any text with an "@" passes, as on the sign-in screen. */
  static validateEmail(text: string): TextKey | null {
    if (text.trim() === '') return 'pleaseEnterEmail';
    return EmailAddress.isPlausible(text) ? null : 'invalidEmailMessage';
  }

  static validatePhone(text: string): TextKey | null {
    if (text.trim() === '') return 'pleaseEnterPhone';
    return PHONE_DIGITS.test(text.trim().replace(PHONE_NOISE, '')) ? null : 'invalidPhoneDigits';
  }

  static validatePassword(text: string): TextKey | null {
    if (text === '') return 'pleaseEnterPassword';
    return text.length >= MIN_PASSWORD_LENGTH ? null : 'passwordMinLength';
  }

  static validateConfirmation(text: string, password: string): TextKey | null {
    if (text === '') return 'pleaseConfirmPassword';
    return text === password ? null : 'passwordMismatchShort';
  }

  /** The check of one field over the form's texts. */
  private static fieldError(field: RegisterField, s: Pick<RegisterState, RegisterField>): TextKey | null {
    switch (field) {
      case 'name':
        return RegisterController.validateName(s.name);
      case 'email':
        return RegisterController.validateEmail(s.email);
      case 'phone':
        return RegisterController.validatePhone(s.phone);
      case 'password':
        return RegisterController.validatePassword(s.password);
      case 'confirmPassword':
        return RegisterController.validateConfirmation(s.confirmPassword, s.password);
    }
  }

  private validateFields(): boolean {
    const s = this.state;
    const errors = { ...NO_ERRORS };
    for (const field of Object.keys(NO_ERRORS) as RegisterField[]) {
      errors[field] = RegisterController.fieldError(field, s);
    }
    this.setState({ errors });
    return Object.values(errors).every((e) => e === null);
  }

  /** The dial code followed by the digits alone: blanks, dashes, parentheses and a trunk "0" are left out. */
  static phoneOf(text: string, country: CountryCode): string {
    return PhoneNumber.international(country.dialCode, text);
  }

  // ---- registering ----

  async register(): Promise<void> {
    if (this.state.isLoading || !this.validateFields()) return;
    this.setState({ isLoading: true });
    const s = this.state;
    const phone = RegisterController.phoneOf(s.phone, s.selectedCountry);
    try {
      const ok = await this.deps.auth.register(s.email.trim(), s.password, s.name.trim(), phone);
      this.setState({ isLoading: false });
      if (!this.shown) return;
      const t = this.deps.texts();
      if (ok) {
        this.deps.messages.show({ text: t.registerSuccess, kind: 'success' });
        void this.deps.stack.replaceAll(this.deps.pages.main());
        return;
      }
      this.deps.messages.show({ text: t.registerFailed, kind: 'error' });
    } catch (e) {
      this.setState({ isLoading: false });
      if (!this.shown) return;
      const t = this.deps.texts();
      // The backend may hold the account already; the next sign-in completes it on the phone.
      const text = StorageFailure.is(e)
        ? storageFailureMessage(e, t)
        : RegisterController.failureMessage(FailureText.of(e), t);
      this.deps.messages.show({ text, kind: 'error' });
    }
  }

  /** The message of a failed registration: the first test on the lower-cased failure text that matches decides. */
  static failureMessage(text: string, t: PlainTexts): string {
    const lower = text.toLowerCase();
    const table: [string[], string][] = [
      [['no_internet', 'network', 'connection'], t.noInternetConnection],
      [['email_exists', 'email already exists', 'email already'], t.emailAlreadyRegistered],
      [['phone_exists', 'phone already exists', 'phone already'], t.phoneAlreadyRegistered],
      [['missing required fields', 'required'], t.pleaseFillRequiredFields],
      [['timeout'], t.connectionTimeout],
      [['failed to load data', '500', 'server', 'registration failed'], t.serverConnectionError],
    ];
    for (const [words, message] of table) if (words.some((w) => lower.includes(w))) return message;
    return t.registerFailed;
  }

  /** The back arrow and the sign-in link. */
  close(): void {
    this.deps.close();
  }
}
