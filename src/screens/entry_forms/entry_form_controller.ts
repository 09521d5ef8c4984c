import type { AppLocalizations } from '../../l10n/app_localizations';
import type { TextKey } from '../../l10n/app_localizations_en';
import type { MoneyRecord } from '../../models/money_record';
import { storedId } from '../../models/record_map';
import { Wallet } from '../../models/wallet';
import type { Dialogs } from '../../navigation/dialogs';
import type { MessageBars } from '../../navigation/message_bar';
import type { Page, PageStack } from '../../navigation/page_stack';
import { DateTime } from '../../utils/date_time';
import * as DateTimeHelper from '../../utils/date_time_helper';
import * as FailureText from '../../utils/failure_text';
import { NumberTextInputFormatter } from '../../utils/number_text_input_formatter';
import { limitError, limitFailureText } from '../shared/amount_checks';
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
  texts: () => AppLocalizations;
  /** Whether the form's page is still on the stack. */
  isShown: () => boolean;
  formatCurrency(amount: number): string;
  /** Settles once the user's saved timezone has been read. */
  timezone: { ensureLoaded(): Promise<void> };
  log(line: string): void;
  /** Run when the detail screen opened after a save closes with "home"; the page then closes with true. */
  onBackToHome(): void;
}

/** The fields a form gives the record it stores; `name` is the chosen category or source. */
export interface EntryFields {
  id?: number | null;
  walletId: number;
  name: string;
  amount: number;
  description: string | null;
  date: DateTime;
  updatedAt?: DateTime;
}

/** What tells the expense form from the income form: its names, its record and how its save goes. */
export interface EntryKind<R extends MoneyRecord, D extends EntryFormDatabase> {
  /** The check message of a missing category or source. */
  nameMissing: TextKey;
  /** The category or source names, name ascending. */
  names(db: D): Promise<string[]>;
  /** The name field's quick-add dialog and the confirmation after it stored a name. */
  nameDialog: {
    kind: 'category' | 'source';
    exists(db: D, name: string): Promise<boolean>;
    insert(db: D, name: string): Promise<void>;
    added: TextKey;
  };
  record(fields: EntryFields): R;
  insert(db: D, record: R): Promise<number>;
  /** Whether an amount above the chosen wallet's balance asks before it is saved. */
  warnsAboveBalance: boolean;
  /** The log line once a record is stored, before its detail screen opens. */
  storedLine: string;
}

export interface EntryFormControllerDeps<R extends MoneyRecord, D extends EntryFormDatabase> extends EntryFormDeps {
  db: D;
  /** The saved record's detail screen in its after-save form; it closes with "home" or without a result. */
  detailPage(record: R): Page;
}

/**
 * The expense and income forms: the wallet choice with its quick-add dialog, the name choice (a category or a
 * source) with its own, the grouped amount, the day, the description, the field checks, the save that opens the
 * saved record's detail screen and the reset after it.
 */
export class EntryFormController<
  R extends MoneyRecord = MoneyRecord,
  D extends EntryFormDatabase = EntryFormDatabase,
> extends MoneyFormController<EntryFormState> {
  private readonly db: D;
  /** From the first tap until the save has stored its record or stopped (the warning's answer included). */
  private saveInFlight = false;

  constructor(
    private readonly base: EntryFormControllerDeps<R, D>,
    private readonly kind: EntryKind<R, D>,
  ) {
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
    this.db = base.db;
    this.isOnStack = () => base.isShown();
  }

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

  /** The category or source names, name ascending; the choice is left as it is. */
  async loadNames(): Promise<void> {
    const names = await this.kind.names(this.db);
    if (!this.shown) return;
    this.setState({ names });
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

  /** The amount field's check: empty, unreadable, not above 0 or beyond the amount limit is refused. */
  static amountError(text: string): TextKey | null {
    if (text.trim() === '') return 'pleaseEnterAmount';
    const n = NumberTextInputFormatter.parseFormattedNumber(text);
    return n === null || !(n > 0) ? 'pleaseEnterValidAmount' : limitError(n);
  }

  /** Runs the field checks and shows their messages; true when every field passed. */
  private validate(): boolean {
    const s = this.state;
    const walletError: TextKey | null = this.selectedWallet ? null : 'pleaseSelectWallet';
    const nameError = s.selectedName ? null : this.kind.nameMissing;
    const amountError = EntryFormController.amountError(s.amount);
    this.setState({ walletError, nameError, amountError });
    return walletError === null && nameError === null && amountError === null;
  }

  /** The chosen wallet's id and the chosen name; the checks have made sure both are chosen. */
  private get chosen(): { walletId: number; name: string } {
    const wallet = this.selectedWallet;
    const name = this.state.selectedName;
    if (!wallet || !name) throw new Error('No wallet or name chosen');
    return { walletId: storedId(wallet), name };
  }

  /** The typed amount; the checks have made sure it is a number above 0. */
  private get amountValue(): number {
    return NumberTextInputFormatter.parseFormattedNumber(this.state.amount) ?? 0;
  }

  private get descriptionValue(): string | null {
    const text = this.state.description.trim();
    return text === '' ? null : text;
  }

  /**
   * The save button. Where the kind warns, an amount above the chosen wallet's balance asks first; the user may go
   * on and take the wallet below zero.
   */
  async save(): Promise<void> {
    if (this.saveInFlight || this.state.isLoading) return;
    this.saveInFlight = true;
    try {
      if (!this.validate()) return;
      if (this.kind.warnsAboveBalance && !(await this.goesAboveBalance())) return;
      await this.insertRecord();
    } finally {
      this.saveInFlight = false;
    }
  }

  /** True when the amount is within the chosen wallet's balance or the user chose to go on past it. */
  private async goesAboveBalance(): Promise<boolean> {
    const balance = this.selectedWallet?.balance ?? 0;
    if (this.amountValue <= balance) return true;
    const t = this.base.texts();
    const go = await this.base.dialogs.confirm({
      title: t.warningTitle,
      message: t.insufficientBalance,
      confirmText: t.continueButton,
      cancelText: t.cancel,
      dismissible: true,
      tone: 'warning',
    });
    return go && this.shown;
  }

  /** Stores the record, opens its detail screen and follows that screen's answer. */
  private async insertRecord(): Promise<void> {
    if (this.state.isLoading) return;
    this.setState({ isLoading: true });
    let result: unknown;
    try {
      const { walletId, name } = this.chosen;
      const fields = {
        walletId,
        name,
        amount: this.amountValue,
        description: this.descriptionValue,
        date: this.state.selectedDate,
      };
      const id = await this.kind.insert(this.db, this.kind.record(fields));
      const saved = this.kind.record({ ...fields, id, updatedAt: DateTime.now() });
      if (!this.shown) return;
      this.setState({ isLoading: false });
      this.saveInFlight = false;
      this.base.log(this.kind.storedLine);
      result = await this.base.stack.push(this.base.detailPage(saved));
    } catch (e) {
      this.saveFailed(e);
      return;
    }
    this.afterDetail(result);
  }

  /**
   * After the detail screen of a saved record has closed: "home" closes the page; anything else clears the
   * amount, the description and the date for the next record, keeping the wallet and the name.
   */
  private afterDetail(result: unknown): void {
    if (!this.shown) return;
    if (result === 'home') {
      this.base.onBackToHome();
      return;
    }
    this.setState({ amount: '', description: '', selectedDate: DateTime.now() });
    void this.refreshWallets().catch((e) => this.base.log(`Error loading wallets: ${FailureText.of(e)}`));
  }

  /** A failed save: the form keeps what was entered. */
  private saveFailed(e: unknown): void {
    if (!this.shown) return;
    this.setState({ isLoading: false });
    const t = this.base.texts();
    this.base.messages.show({ text: limitFailureText(t, e) ?? t.errorWithDetail(FailureText.of(e)), kind: 'error' });
  }

  // ---- quick-add dialogs ----

  /** Opens a quick-add dialog and waits for its answer; true after a save. */
  private async runDialog(dialog: QuickAddDialogController): Promise<boolean> {
    this.state.dialog?.dispose();
    this.setState({ dialog });
    const ok = await dialog.result;
    if (this.state.dialog === dialog) this.setState({ dialog: null });
    dialog.dispose();
    return ok;
  }

  private dialogDeps() {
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

  /** The name field's add button: a stored category or source is loaded and chosen, with a confirmation. */
  async quickAddName(): Promise<void> {
    const named = this.kind.nameDialog;
    const dialog = new QuickAddDialogController({
      ...this.dialogDeps(),
      kind: named.kind,
      store: {
        exists: (name) => named.exists(this.db, name),
        insert: (name) => named.insert(this.db, name),
      },
    });
    if (!(await this.runDialog(dialog)) || dialog.storedName === null) return;
    const name = dialog.storedName;
    await this.loadNames();
    if (!this.shown) return;
    if (this.state.names.includes(name)) this.setState({ selectedName: name });
    this.base.messages.show({ text: this.base.texts()[named.added], kind: 'success', durationMs: 2000 });
  }
}
