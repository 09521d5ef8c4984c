import type { AppLocalizations } from '../../l10n/app_localizations';
import type { TextKey } from '../../l10n/app_localizations_en';
import type { User } from '../../models/user';
import { Controller } from '../../navigation/controller';
import type { ChoiceRequest } from '../../navigation/dialogs';
import type { MessageBars } from '../../navigation/message_bar';
import { AVATAR_PICK, type ImageFacility, type ImageSource, joinPath } from '../../platform/images/images';
import type { CountryCode } from '../../utils/country_codes';
import * as CountryCodes from '../../utils/country_codes';
import * as FailureText from '../../utils/failure_text';
import * as PhoneNumber from '../../utils/phone_number';
import { PHONE_DIGITS, PHONE_NOISE } from '../../utils/phone_number';
import { type CountryChoice, type CountryLookup, LOOKING_UP_COUNTRY } from '../shared/default_country';
import { PLACEHOLDER_EMAIL, USER_AVATAR_PATH_KEY, USER_NAME_KEY, USER_PHONE_KEY } from './account_controller';

/** Where several countries share a dial code, the one a stored number opens with. */
const SHARED_CODE_CHOICE: Readonly<Record<string, string>> = { '+1': 'CA', '+7': 'RU', '+39': 'IT' };

/** The country table, longest dial code first; among rows sharing a code the chosen one first, then table order. */
const BY_CODE_LENGTH: readonly CountryCode[] = [...CountryCodes.all].sort((a, b) => {
  const byLength = b.dialCode.replace(PHONE_NOISE, '').length - a.dialCode.replace(PHONE_NOISE, '').length;
  if (byLength !== 0) return byLength;
  const chosen = (row: CountryCode) => (SHARED_CODE_CHOICE[row.dialCode] === row.code ? 0 : 1);
  return chosen(a) - chosen(b);
});

/** A stored number split into its country and the digits after the dial code; null when no dial code matches. */
export function splitPhoneNumber(text: string): { country: CountryCode; national: string } | null {
  const cleaned = text.replace(PHONE_NOISE, '');
  for (const row of BY_CODE_LENGTH) {
    const code = row.dialCode.replace(PHONE_NOISE, '');
    if (cleaned.startsWith(code)) return { country: row, national: cleaned.slice(code.length) };
  }
  return null;
}

export interface EditProfileState extends CountryChoice {
  name: string;
  email: string;
  phone: string;
  /** The picture shown and saved: its path under the documents directory and what the view draws. */
  picturePath: string | null;
  pictureUrl: string | null;
  nameError: TextKey | null;
  emailError: TextKey | null;
  phoneError: TextKey | null;
  saving: boolean;
}

interface ProfileAccount {
  id: number | null;
  email: string;
  name: string;
  phone: string | null;
}

export interface EditProfileDeps {
  auth: {
    getCurrentUser(): Promise<User | null>;
    /** Writes the account row and hands it to the backend (at once online, queued otherwise). */
    updateUser(user: User): Promise<unknown>;
  };
  db: {
    getUserByEmail(email: string): Promise<ProfileAccount | null>;
    getUserByPhone(phone: string): Promise<ProfileAccount | null>;
  };
  prefs: {
    getString(key: string): Promise<string | null>;
    setString(key: string, value: string): Promise<void>;
    remove(key: string): Promise<void>;
  };
  ipLocation: CountryLookup;
  images: ImageFacility;
  now(): number;
  choose<T>(req: ChoiceRequest<T>): Promise<T | null>;
  messages: MessageBars;
  texts: () => AppLocalizations;
  isShown: () => boolean;
  close: (result?: unknown) => void;
}

/**
 * Profile editing: name, e-mail and phone of the signed-in account (the phone split into dial code and digits) and
 * a picture kept on the phone. A save writes the account row and the profile keys and closes with true.
 */
export class EditProfileController extends Controller<EditProfileState> {
  constructor(private readonly deps: EditProfileDeps) {
    super({
      name: '',
      email: '',
      phone: '',
      ...LOOKING_UP_COUNTRY,
      picturePath: null,
      pictureUrl: null,
      nameError: null,
      emailError: null,
      phoneError: null,
      saving: false,
    });
    this.isOnStack = () => deps.isShown();
  }

  override init(): Promise<void> {
    return this.loadProfile();
  }

  async loadProfile(): Promise<void> {
    const { auth, prefs } = this.deps;
    const user = await auth.getCurrentUser();
    if (!this.shown) return;
    const name = user ? user.name : ((await prefs.getString(USER_NAME_KEY)) ?? this.deps.texts().defaultUserName);
    const email = user ? user.email : ((await prefs.getString('user_email')) ?? PLACEHOLDER_EMAIL);
    const phone = user ? (user.phone ?? '') : ((await prefs.getString(USER_PHONE_KEY)) ?? '');
    if (!this.shown) return;
    this.setState({ name, email });
    if (phone !== '') this.parsePhoneNumber(phone);
    else await this.loadDefaultCountryCode();
    const picturePath = await prefs.getString(USER_AVATAR_PATH_KEY);
    const pictureUrl = picturePath ? await this.deps.images.displayUrl(picturePath) : null;
    if (!this.shown) return;
    // A stored path whose file is gone shows no picture, yet a save without a new one keeps the path.
    this.setState({ picturePath: picturePath ?? null, pictureUrl, isLoadingCountry: false });
  }

  /** Splits a stored number; without a matching dial code the text stays as stored and the country is guessed. */
  parsePhoneNumber(text: string): void {
    if (text === '') return;
    const split = splitPhoneNumber(text);
    if (split) {
      this.setState({ selectedCountry: split.country, phone: split.national });
      return;
    }
    this.setState({ phone: text });
    void this.loadDefaultCountryCode();
  }

  async loadDefaultCountryCode(): Promise<void> {
    try {
      const row = await this.deps.ipLocation.getDefaultCountryCode();
      if (!this.shown) return;
      this.setState({ selectedCountry: row });
    } catch {
      // the selection stays
    }
  }

  // ---- the fields ----

  setName(text: string): void {
    this.setState({ name: text });
  }

  setEmail(text: string): void {
    this.setState({ email: text });
  }

  setPhone(text: string): void {
    this.setState({ phone: text });
  }

  selectCountry(row: CountryCode): void {
    this.setState({ selectedCountry: row });
  }

  static validateName(text: string): TextKey | null {
    return text.trim() === '' ? 'pleaseEnterName' : null;
  }

  static validateEmail(text: string): TextKey | null {
    const t = text.trim();
    if (t === '') return 'pleaseEnterEmail';
    return t.includes('@') ? null : 'invalidEmailMessage';
  }

  static validatePhone(text: string): TextKey | null {
    const digits = text.trim().replace(PHONE_NOISE, '');
    if (text.trim() === '' || digits === '') return 'pleaseEnterPhone';
    return PHONE_DIGITS.test(digits) ? null : 'invalidPhoneFormat';
  }

  private validate(): boolean {
    const s = this.state;
    const nameError = EditProfileController.validateName(s.name);
    const emailError = EditProfileController.validateEmail(s.email);
    const phoneError = EditProfileController.validatePhone(s.phone);
    this.setState({ nameError, emailError, phoneError });
    return nameError === null && emailError === null && phoneError === null;
  }

  // ---- the picture ----

  /** The sheet: gallery, camera and, while a picture is shown, its removal. */
  async showImagePicker(): Promise<void> {
    const t = this.deps.texts();
    type Choice = ImageSource | 'remove';
    const options: ChoiceRequest<Choice>['options'] = [
      { label: t.selectFromGallery, value: 'gallery' },
      { label: t.takePhoto, value: 'camera' },
    ];
    if (this.state.pictureUrl) options.push({ label: t.removePhoto, value: 'remove', destructive: true });
    const choice = await this.deps.choose<Choice>({ title: t.changeAvatar, options, cancelText: t.cancel });
    if (choice === null || !this.shown) return;
    if (choice === 'remove') this.setState({ picturePath: null, pictureUrl: null });
    else await this.pickImage(choice);
  }

  /** Asks the picker for a picture and copies it into the documents directory; it is stored only by a save. */
  async pickImage(source: ImageSource): Promise<void> {
    const { images } = this.deps;
    let picked: Awaited<ReturnType<ImageFacility['pickImage']>>;
    try {
      picked = await images.pickImage(source, AVATAR_PICK);
    } catch (e) {
      if (this.shown)
        this.error(this.deps.texts().withDetail(this.deps.texts().errorSelectingImage, FailureText.of(e)));
      return;
    }
    if (!picked) return;
    try {
      const path = joinPath(await images.documentsDirectory(), `avatar_${this.deps.now()}${picked.extension}`);
      await images.saveFile(path, picked);
      const url = await images.displayUrl(path);
      if (!this.shown) return;
      this.setState({ picturePath: path, pictureUrl: url });
    } catch (e) {
      if (this.shown) this.error(this.deps.texts().withDetail(this.deps.texts().errorSavingImage, FailureText.of(e)));
    }
  }

  // ---- saving ----

  async saveProfile(): Promise<void> {
    if (this.state.saving || !this.validate()) return;
    const t = this.deps.texts();
    const { auth, db, prefs } = this.deps;
    this.setState({ saving: true });
    try {
      const user = await auth.getCurrentUser();
      if (!user) {
        this.setState({ saving: false });
        if (this.shown) this.error(t.userNotFound);
        return;
      }
      const s = this.state;
      const email = s.email.trim();
      const name = s.name.trim();
      const phone = PhoneNumber.international(s.selectedCountry.dialCode, s.phone);
      if (email !== user.email) {
        const other = await db.getUserByEmail(email);
        if (other && other.id !== user.id) return this.refuse(t.emailAlreadyUsed);
      }
      if (phone !== PhoneNumber.normalize(user.phone ?? '')) {
        const other = await db.getUserByPhone(phone);
        if (other && other.id !== user.id) return this.refuse(t.phoneAlreadyUsed);
      }
      await auth.updateUser(user.copyWith({ email, name, phone }));
      await prefs.setString(USER_NAME_KEY, name);
      await prefs.setString('user_email', email);
      await prefs.setString(USER_PHONE_KEY, phone);
      if (s.picturePath) await prefs.setString(USER_AVATAR_PATH_KEY, s.picturePath);
      else await prefs.remove(USER_AVATAR_PATH_KEY);
      this.setState({ saving: false });
      if (!this.shown) return;
      this.deps.messages.show({ text: this.deps.texts().profileUpdatedSuccess, kind: 'success' });
      this.deps.close(true);
    } catch (e) {
      this.setState({ saving: false });
      if (this.shown) this.error(EditProfileController.failureMessage(FailureText.of(e), this.deps.texts()));
    }
  }

  /** The message of a failed save: the lower-cased text's first matching row decides. */
  static failureMessage(text: string, t: AppLocalizations): string {
    const lower = text.toLowerCase();
    const conflict = lower.includes('409') || lower.includes('conflict');
    if (lower.includes('email_exists') || lower.includes('email already')) return t.emailAlreadyUsed;
    if (lower.includes('phone_exists') || lower.includes('phone already')) return t.phoneAlreadyUsed;
    if (conflict && lower.includes('email')) return t.emailAlreadyUsed;
    if (conflict && lower.includes('phone')) return t.phoneAlreadyUsed;
    return t.errorUpdatingProfile;
  }

  private refuse(text: string): void {
    this.setState({ saving: false });
    if (this.shown) this.error(text);
  }

  private error(text: string): void {
    this.deps.messages.show({ text, kind: 'error' });
  }
}
