import type { PlainTexts, TextKey } from '../l10n/app_localizations_en';
import { storedId } from '../models/record_map';
import { Wallet } from '../models/wallet';
import type { Dialogs } from '../navigation/dialogs';
import type { MessageBars } from '../navigation/message_bar';
import type { PageStack } from '../navigation/page_stack';
import { DateTime } from '../utils/date_time';
import * as DateTimeHelper from '../utils/date_time_helper';
import * as FailureText from '../utils/failure_text';
import { NumberTextInputFormatter } from '../utils/number_text_input_formatter';
import { MoneyFormController } from './money_form_controller';
import { QuickAddDialogController } from './quick_add_dialog_controller';

export type { TextFieldBinding } from './money_form_controller';

export interface EntryFormState {
  amount: string;
  description: string;
  /** The user's wallets, newest first. */
  wallets: Wallet[];
  selectedWalletId: number | null;
  /** The category names (expense form) or source names (income form), name ascending. */
  names: string[];
  selectedName: string | null;
  /** The record's date: the moment the form was opened or last cleared, or the start of a picked day. */
  selectedDate: DateTime;
  /** A save is storing its record. */
  isLoading: boolean;
  walletError: TextKey | null;
  nameError: TextKey | null;
  amountError: TextKey | null;
  /** The quick-add dialog that is open. */
  dialog: QuickAddDialogController | null;
}

/** The database operations the expense and income forms use. */
export interface EntryFormDatabase {
  getAllWallets(): Promise<Wallet[]>;
  getWalletByName(name: string): Promise<Wallet | null>;
  insertWallet(wallet: Wallet): Promise<number>;
}

export interface EntryFormDeps {
  stack: PageStack;
  messages: MessageBars;
  dialogs: Pick<Dialogs, 'confirm' | 'pickDate'>;
  texts: () => PlainTexts;
  /** Whether the form's page is still on the stack. */
  isShown: () => boolean;
  formatCurrency(amount: number): string;
  /** Settles once the user's saved timezone has been read. */
  timezone: { ensureLoaded(): Promise<void> };
  log(line: string): void;
  /** Run when the detail screen opened after a save closes with "home"; the page then closes with true. */
  onBackToHome(): void;
}

/**
 * What the expense and income forms share: the wallet choice with its quick-add dialog, the name choice (a
 * category or a source), the grouped amount, the day, the description, the field checks and the reset after a save.
 */
export abstract class EntryFormController extends MoneyFormController<EntryFormState> {
  protected constructor(protected readonly base: EntryFormDeps) {
    super({
      amount: '',
      description: '',
      wallets: [],
      selectedWalletId: null,
      names: [],
      selectedName: null,
      selectedDate: DateTime.now(),
      isLoading: false,
      walletError: null,
      nameError: null,
      amountError: null,
      dialog: null,
    });
    this.isOnStack = () => base.isShown();
  }

  protected abstract readonly db: EntryFormDatabase;
  /** The message of a missing category or source. */
  protected abstract readonly nameMissing: TextKey;
  /** Loads the category or source names. */
  protected abstract loadNames(): Promise<void>;

  override init(): void {
    this.onDispose(() => this.state.dialog?.dispose());
    void this.loadWallets().catch((e) => this.base.log(`Error loading wallets: ${FailureText.of(e)}`));
    void this.loadNames().catch((e) => this.base.log(`Error loading names: ${FailureText.of(e)}`));
  }

  get selectedWallet(): Wallet | null {
    const { wallets, selectedWalletId } = this.state;
    return wallets.find((w) => w.id === selectedWalletId) ?? null;
  }

  /** "Name (balance)" of a wallet in the choice. */
  walletLabel(wallet: Wallet): string {
    return `${wallet.name} (${this.base.formatCurrency(wallet.balance)})`;
  }

  /** The date field's text: the day in the user's timezone. */
  get dateText(): string {
    return DateTimeHelper.formatDate(this.state.selectedDate.toUtc());
  }

  // ---- loading ----

  /** The wallets, newest first; the newest is chosen, replacing any earlier choice. */
  async loadWallets(): Promise<void> {
    const wallets = await this.db.getAllWallets();
    if (!this.shown) return;
    this.setState({ wallets, selectedWalletId: wallets.length > 0 ? wallets[0].id : null });
  }

  /** The wallets again with their stored balances, keeping the chosen one while it exists. */
  private async refreshWallets(): Promise<void> {
    const wallets = await this.db.getAllWallets();
    if (!this.shown) return;
    const keep = wallets.some((w) => w.id === this.state.selectedWalletId);
    this.setState({ wallets, selectedWalletId: keep ? this.state.selectedWalletId : (wallets[0]?.id ?? null) });
  }

  // ---- the fields ----

  selectWallet(id: number): void {
    this.setState({ selectedWalletId: id });
  }

  selectName(name: string): void {
    this.setState({ selectedName: name });
  }

  /**
   * The date picker, from 1 January 2000 to today. A picked day becomes the start of that day in the user's
   * timezone, held as the phone's local time; cancelling or picking the held value changes nothing.
   */
  async selectDate(): Promise<void> {
    await this.base.timezone.ensureLoaded();
    if (!this.shown) return;
    const t = this.base.texts();
    const picked = await this.base.dialogs.pickDate({
      initial: DateTimeHelper.toUserTimezone(this.state.selectedDate).toDate(),
      min: new Date(2000, 0, 1),
      max: DateTimeHelper.nowInUserTimezone().toDate(),
      cancelText: t.cancel,
      confirmText: t.confirm,
    });
    if (!picked || !this.shown) return;
    await this.base.timezone.ensureLoaded();
    if (!this.shown) return;
    const dayStart = DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
    const date = DateTimeHelper.userTimezoneToUtc(dayStart).toLocal();
    if (date.isAtSameMomentAs(this.state.selectedDate)) return;
    this.setState({ selectedDate: date });
  }

  // ---- checks and the save ----

  /** The amount field's check: empty, unreadable or not above 0 is refused. */
  static amountError(text: string): TextKey | null {
    if (text.trim() === '') return 'pleaseEnterAmount';
    const n = NumberTextInputFormatter.parseFormattedNumber(text);
    return n === null || !(n > 0) ? 'pleaseEnterValidAmount' : null;
  }

  /** Runs the field checks and shows their messages; true when every field passed. */
  protected validate(): boolean {
    const s = this.state;
    const walletError: TextKey | null = this.selectedWallet ? null : 'pleaseSelectWallet';
    const nameError = s.selectedName ? null : this.nameMissing;
    const amountError = EntryFormController.amountError(s.amount);
    this.setState({ walletError, nameError, amountError });
    return walletError === null && nameError === null && amountError === null;
  }

  /** The chosen wallet's id and the chosen name; the checks have made sure both are chosen. */
  protected get chosen(): { walletId: number; name: string } {
    const wallet = this.selectedWallet;
    const name = this.state.selectedName;
    if (!wallet || !name) throw new Error('No wallet or name chosen');
    return { walletId: storedId(wallet), name };
  }

  /** The typed amount; the checks have made sure it is a number above 0. */
  protected get amountValue(): number {
    return NumberTextInputFormatter.parseFormattedNumber(this.state.amount) ?? 0;
  }

  protected get descriptionValue(): string | null {
    const text = this.state.description.trim();
    return text === '' ? null : text;
  }

  /**
   * After the detail screen of a saved record has closed: "home" closes the page; anything else clears the
   * amount, the description and the date for the next record, keeping the wallet and the name.
   */
  protected afterDetail(result: unknown): void {
    if (!this.shown) return;
    if (result === 'home') {
      this.base.onBackToHome();
      return;
    }
    this.setState({ amount: '', description: '', selectedDate: DateTime.now() });
    void this.refreshWallets().catch((e) => this.base.log(`Error loading wallets: ${FailureText.of(e)}`));
  }

  /** A failed save: the form keeps what was entered. */
  protected saveFailed(e: unknown): void {
    if (!this.shown) return;
    this.setState({ isLoading: false });
    this.base.messages.show({ text: `${this.base.texts().errorPrefixWithColon} ${FailureText.of(e)}`, kind: 'error' });
  }

  // ---- quick-add dialogs ----

  /** Opens a quick-add dialog and waits for its answer; true after a save. */
  protected async runDialog(dialog: QuickAddDialogController): Promise<boolean> {
    this.state.dialog?.dispose();
    this.setState({ dialog });
    const ok = await dialog.result;
    if (this.state.dialog === dialog) this.setState({ dialog: null });
    dialog.dispose();
    return ok;
  }

  protected dialogDeps() {
    return {
      stack: this.base.stack,
      messages: this.base.messages,
      texts: this.base.texts,
      screenShown: () => this.shown,
    };
  }

  /** The wallet field's add button: a saved wallet is loaded and chosen (it is the newest). */
  async quickAddWallet(): Promise<void> {
    const dialog = new QuickAddDialogController({
      ...this.dialogDeps(),
      kind: 'wallet',
      store: {
        exists: async (name) => (await this.db.getWalletByName(name)) !== null,
        insert: async (name, balance) => {
          const now = DateTime.now();
          await this.db.insertWallet(new Wallet({ name, balance, createdAt: now, updatedAt: now }));
        },
      },
    });
    if (!(await this.runDialog(dialog))) return;
    await this.loadWallets();
    if (!this.shown) return;
    this.base.messages.show({ text: this.base.texts().walletAddedSuccess, kind: 'success', durationMs: 2000 });
  }

  /** After a quick-added category or source: the names again, the stored one chosen, a confirmation. */
  protected async afterNameAdded(dialog: QuickAddDialogController, added: TextKey): Promise<void> {
    if (!(await this.runDialog(dialog)) || dialog.storedName === null) return;
    const name = dialog.storedName;
    await this.loadNames();
    if (!this.shown) return;
    if (this.state.names.includes(name)) this.setState({ selectedName: name });
    this.base.messages.show({ text: this.base.texts()[added], kind: 'success', durationMs: 2000 });
  }
}
