import type { AppLocalizations } from '../../l10n/app_localizations';
import { Controller } from '../../navigation/controller';
import type { ConfirmRequest } from '../../navigation/dialogs';
import type { Page } from '../../navigation/page_stack';
import * as FailureText from '../../utils/failure_text';
import type { ScreenDeps } from '../shared/screen_deps';

/** The address shown while no account and no saved address is known. */
export const PLACEHOLDER_EMAIL = 'user@example.com';

/** The preference keys of the profile, one set per installation. */
export const USER_NAME_KEY = 'user_name';
export const USER_PHONE_KEY = 'user_phone';
export const USER_AVATAR_PATH_KEY = 'user_avatar_path';

/** The shortest new password the change-password dialog takes, as registration asks. */
export const MIN_PASSWORD_LENGTH = 6;

export interface PasswordDialogState {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
  /** While the backend is asked: the save button waits. */
  saving: boolean;
}

export interface AccountState {
  name: string;
  email: string;
  avatarPath: string | null;
  /** What the header draws for the avatar path: null when no picture file is there. */
  avatarUrl: string | null;
  bottomSpace: number;
  userId: number | null;
  /** How many of the user's changes the server refused for good (the sync row shows it). */
  setAsideCount: number;
  /** The change-password dialog while it is open. */
  passwordDialog: PasswordDialogState | null;
}

export interface AccountDeps extends Omit<ScreenDeps, 'texts'> {
  texts: () => AppLocalizations;
  auth: {
    getCurrentUser(): Promise<{ id: number | null; name: string; email: string } | null>;
    logout(): Promise<void>;
    changePassword(oldPassword: string, newPassword: string): Promise<void>;
  };
  prefs: { getInt(key: string): Promise<number | null>; getString(key: string): Promise<string | null> };
  /** The picture file at a path as something the view can draw; null when no file is there. */
  pictureUrl(path: string): Promise<string | null>;
  bottomPadding(): Promise<number>;
  /** How many of the user's changes the server refused for good. */
  setAsideCount(userId: number): Promise<number>;
  confirm(req: ConfirmRequest): Promise<boolean>;
  log(line: string): void;
  pages: {
    editProfile(): Page;
    walletList(): Page;
    expenseCategories(): Page;
    incomeSources(): Page;
    sync(userId: number): Page;
    settings(): Page;
    login(): Page;
  };
}

/**
 * The account tab: who is signed in and the menu to the profile, the master-data lists, the full download, the
 * change of password, the settings and the sign-out. Every load replaces all it shows in one step.
 */
export class AccountController extends Controller<AccountState> {
  constructor(private readonly deps: AccountDeps) {
    super({
      name: '',
      email: PLACEHOLDER_EMAIL,
      avatarPath: null,
      avatarUrl: null,
      bottomSpace: 100,
      userId: null,
      setAsideCount: 0,
      passwordDialog: null,
    });
    this.isOnStack = () => deps.isShown();
  }

  override init(): Promise<void> {
    return this.loadProfile();
  }

  /** Reads the account, the profile keys and the bottom space; applies them together while still shown. */
  async loadProfile(): Promise<void> {
    const { auth, prefs } = this.deps;
    try {
      const bottomSpace = await this.deps.bottomPadding();
      const user = await auth.getCurrentUser();
      const userId = user?.id ?? (await prefs.getInt('user_id'));
      const name = user ? user.name : ((await prefs.getString(USER_NAME_KEY)) ?? this.deps.texts().defaultUserName);
      const email = user ? user.email : ((await prefs.getString('user_email')) ?? PLACEHOLDER_EMAIL);
      const avatarPath = await prefs.getString(USER_AVATAR_PATH_KEY);
      const avatarUrl = avatarPath ? await this.deps.pictureUrl(avatarPath) : null;
      const setAsideCount = userId === null ? 0 : await this.deps.setAsideCount(userId);
      if (!this.shown) return;
      this.setState({ name, email, avatarPath, avatarUrl, bottomSpace, userId, setAsideCount });
    } catch (e) {
      this.deps.log(`Account: loading the profile failed: ${e}`);
    }
  }

  // ---- the menu ----

  async openEditProfile(): Promise<void> {
    const saved = await this.deps.stack.push(this.deps.pages.editProfile());
    if (saved === true && this.shown) await this.loadProfile();
  }

  openWalletList(): void {
    void this.deps.stack.push(this.deps.pages.walletList());
  }

  openExpenseCategories(): void {
    void this.deps.stack.push(this.deps.pages.expenseCategories());
  }

  openIncomeSources(): void {
    void this.deps.stack.push(this.deps.pages.incomeSources());
  }

  /** The full download and the set-aside changes; the tab reloads when it is back. */
  async openSync(): Promise<void> {
    const id = this.state.userId;
    if (id === null) {
      this.deps.messages.show({ text: this.deps.texts().pleaseLoginToSync, kind: 'error' });
      return;
    }
    await this.deps.stack.push(this.deps.pages.sync(id));
    if (this.shown) await this.loadProfile();
  }

  /** The settings hub; whatever it returns, the tab reloads. */
  async openSettings(): Promise<void> {
    await this.deps.stack.push(this.deps.pages.settings());
    if (this.shown) await this.loadProfile();
  }

  // ---- sign-out ----

  /** Asks, then signs out and replaces the whole stack with the sign-in screen (the stack held before asking). */
  async showLogoutDialog(): Promise<void> {
    const t = this.deps.texts();
    const stack = this.deps.stack;
    const yes = await this.deps.confirm({
      title: t.logout,
      message: t.logoutConfirm,
      cancelText: t.cancel,
      confirmText: t.logout,
      destructive: true,
    });
    if (!yes) return;
    await this.deps.auth.logout();
    await stack.replaceAll(this.deps.pages.login(), { dismissMessages: true });
  }

  // ---- change of password ----

  showChangePassword(): void {
    this.setState({ passwordDialog: { oldPassword: '', newPassword: '', confirmPassword: '', saving: false } });
  }

  setPasswordField(field: 'oldPassword' | 'newPassword' | 'confirmPassword', text: string): void {
    this.setState((s) => (s.passwordDialog ? { passwordDialog: { ...s.passwordDialog, [field]: text } } : {}));
  }

  closeChangePassword(): void {
    this.setState({ passwordDialog: null });
  }

  /**
   * Checks the confirmation and the length on the phone, then asks the backend; only its success changes the
   * password (there and in the phone's copy) and closes the dialog. Each refusal keeps the dialog open as typed.
   */
  async saveNewPassword(): Promise<void> {
    const d = this.state.passwordDialog;
    if (!d || d.saving) return;
    const t = this.deps.texts();
    if (d.newPassword !== d.confirmPassword) return this.passwordError(t.passwordMismatch);
    if (d.newPassword.length < MIN_PASSWORD_LENGTH) return this.passwordError(t.passwordMinLength);
    this.setSaving(true);
    try {
      await this.deps.auth.changePassword(d.oldPassword, d.newPassword);
      if (!this.shown) return;
      this.setState({ passwordDialog: null });
      this.deps.messages.show({ text: this.deps.texts().passwordChanged, kind: 'success', durationMs: 2000 });
    } catch (e) {
      this.setSaving(false);
      if (!this.shown) return;
      this.passwordError(AccountController.passwordFailure(FailureText.of(e), this.deps.texts()));
    }
  }

  /** The message of a refused change: the first test that matches the failure's text decides. */
  static passwordFailure(text: string, t: AppLocalizations): string {
    const lower = text.toLowerCase();
    if (lower.includes('no_internet')) return t.noInternetConnection;
    if (lower.includes('wrong_password') || lower.includes('user_not_found')) return t.incorrectPassword;
    if (lower.includes('password_too_short')) return t.passwordMinLength;
    if (lower.includes('timeout')) return t.connectionTimeout;
    if (lower.includes('network') || lower.includes('connection')) return t.serverConnectionError;
    return t.errorWithDetail(text);
  }

  private setSaving(saving: boolean): void {
    this.setState((s) => (s.passwordDialog ? { passwordDialog: { ...s.passwordDialog, saving } } : {}));
  }

  private passwordError(text: string): void {
    this.deps.messages.show({ text, kind: 'error', durationMs: 3000 });
  }
}
