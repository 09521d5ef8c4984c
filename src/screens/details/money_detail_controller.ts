import type { AppLocalizations } from '../../l10n/app_localizations';
import type { TextKey } from '../../l10n/app_localizations_en';
import { Expense } from '../../models/expense';
import { Income } from '../../models/income';
import type { Wallet } from '../../models/wallet';
import { Controller } from '../../navigation/controller';
import type { ConfirmRequest, DateRequest } from '../../navigation/dialogs';
import type { MessageBars } from '../../navigation/message_bar';
import { DateTime } from '../../utils/date_time';
import * as NumberFormatter from '../../utils/number_formatter';
import * as RecordDates from '../../utils/record_dates';
import { limitError } from '../shared/amount_checks';
import { reportChange, reportFailure } from './detail_messages';

/** What a detail screen closes with: true after a save or a deletion, "home" from its back-to-home actions. */
export type DetailResult = true | 'home' | undefined;

/** The database reads and writes the expense and income detail screens use. */
export interface MoneyDetailStore {
  getAllWallets(): Promise<Wallet[]>;
  getAllExpenseCategories(): Promise<{ name: string }[]>;
  getAllIncomeSources(): Promise<{ name: string }[]>;
  updateExpense(expense: Expense): Promise<number>;
  updateIncome(income: Income): Promise<number>;
  deleteExpense(id: number): Promise<number>;
  deleteIncome(id: number): Promise<number>;
}

/** The record of a detail screen: an expense (named by its category) or an income (by its source). */
export type MoneyRecord = Expense | Income;

/** What tells the expense detail screen from the income one. */
export interface DetailKind<T extends MoneyRecord> {
  kind: 'expense' | 'income';
  nameOf(record: T): string;
  loadNames(db: MoneyDetailStore): Promise<string[]>;
  /** The record with these fields; `name` is the category or source. */
  record(f: {
    id: number | null;
    userId: number | null;
    walletId: number;
    name: string;
    amount: number;
    description: string | null;
    date: DateTime;
  }): T;
  update(db: MoneyDetailStore, record: T): Promise<number>;
  delete(db: MoneyDetailStore, id: number): Promise<number>;
  texts: {
    updated: TextKey;
    deleted: TextKey;
    deleteTitle: TextKey;
    confirmDelete: TextKey;
    pleaseSelectName: TextKey;
  };
}

export const EXPENSE_DETAIL: DetailKind<Expense> = {
  kind: 'expense',
  nameOf: (r) => r.category,
  loadNames: async (db) => (await db.getAllExpenseCategories()).map((c) => c.name),
  record: ({ name, ...f }) => new Expense({ ...f, category: name }),
  update: (db, r) => db.updateExpense(r),
  delete: (db, id) => db.deleteExpense(id),
  texts: {
    updated: 'expenseUpdated',
    deleted: 'expenseDeleted',
    deleteTitle: 'deleteExpense',
    confirmDelete: 'confirmDeleteExpense',
    pleaseSelectName: 'pleaseSelectCategory',
  },
};

export const INCOME_DETAIL: DetailKind<Income> = {
  kind: 'income',
  nameOf: (r) => r.source,
  loadNames: async (db) => (await db.getAllIncomeSources()).map((s) => s.name),
  record: ({ name, ...f }) => new Income({ ...f, source: name }),
  update: (db, r) => db.updateIncome(r),
  delete: (db, id) => db.deleteIncome(id),
  texts: {
    updated: 'incomeUpdated',
    deleted: 'incomeDeleted',
    deleteTitle: 'deleteIncome',
    confirmDelete: 'confirmDeleteIncome',
    pleaseSelectName: 'pleaseSelectSource',
  },
};

export interface MoneyDetailState {
  /** The choices are being loaded. */
  isLoading: boolean;
  isEditing: boolean;
  /** An update is under way. */
  isSaving: boolean;
  amountText: string;
  descriptionText: string;
  /** The category (expense) or source (income) shown and saved. */
  selectedName: string;
  selectedWalletId: number;
  /** The date shown: the user's timezone's wall clock at the record's instant, or 00:00 of a picked day. */
  selectedDate: DateTime;
  /** The user's category or source names, the choices of edit mode. */
  names: string[];
  wallets: Wallet[];
  amountError: TextKey | null;
  nameError: TextKey | null;
  walletError: TextKey | null;
}

export interface MoneyDetailDeps {
  db: MoneyDetailStore;
  dialogs: {
    confirm(req: ConfirmRequest): Promise<boolean>;
    pickDate(req: DateRequest): Promise<Date | null>;
  };
  messages: MessageBars;
  texts: () => AppLocalizations;
  isShown: () => boolean;
  close: (result?: DetailResult) => void;
  log: (line: string) => void;
  /** Settles once the user's saved timezone is known. */
  timezoneReady: () => Promise<void>;
  /** The language code for the date picker. */
  locale?: () => string;
}

/**
 * The expense and income detail screens: loading → viewing ⇄ editing → saving → closed. Opened right after an
 * add, the screen only confirms it and offers another entry or the way home.
 */
export class MoneyDetailController<T extends MoneyRecord> extends Controller<MoneyDetailState> {
  /** A day was picked during this edit: the save stores that day instead of the record's own date. */
  private datePicked = false;

  constructor(
    private readonly kind: DetailKind<T>,
    readonly record: T,
    readonly isFromAdd: boolean,
    private readonly deps: MoneyDetailDeps,
  ) {
    super({
      isLoading: true,
      isEditing: false,
      isSaving: false,
      names: [],
      wallets: [],
      amountError: null,
      nameError: null,
      walletError: null,
      ...MoneyDetailController.fieldsOf(kind, record),
    });
    this.isOnStack = () => deps.isShown();
  }

  private static fieldsOf<T extends MoneyRecord>(kind: DetailKind<T>, record: T) {
    return {
      amountText: NumberFormatter.formatForEditing(record.amount),
      descriptionText: record.description ?? '',
      selectedName: kind.nameOf(record),
      selectedWalletId: record.walletId,
      selectedDate: RecordDates.wallClock(record.date),
    };
  }

  override init(): Promise<void> {
    return this.loadData();
  }

  async loadData(): Promise<void> {
    try {
      await this.deps.timezoneReady();
      const names = await this.kind.loadNames(this.deps.db);
      const wallets = await this.deps.db.getAllWallets();
      if (!this.shown) return;
      this.setState({ names, wallets, isLoading: false, selectedDate: RecordDates.wallClock(this.record.date) });
    } catch (e) {
      this.deps.log(`Error loading data: ${e}`);
      if (this.shown) this.setState({ isLoading: false });
    }
  }

  /** The name of the chosen wallet, null when it is not among the user's wallets. */
  get walletName(): string | null {
    return this.state.wallets.find((w) => w.id === this.state.selectedWalletId)?.name ?? null;
  }

  // ---- the modes ----

  startEditing(): void {
    if (this.isFromAdd || this.state.isLoading) return;
    this.setState({ isEditing: true });
  }

  /** Puts the record's values back into the fields, the date included, and leaves edit mode. */
  cancelEditing(): void {
    this.datePicked = false;
    this.setState({
      ...MoneyDetailController.fieldsOf(this.kind, this.record),
      isEditing: false,
      amountError: null,
      nameError: null,
      walletError: null,
    });
  }

  // ---- the fields ----

  setAmountText(text: string): void {
    this.setState({ amountText: text });
  }

  setDescription(text: string): void {
    this.setState({ descriptionText: text });
  }

  selectName(name: string): void {
    this.setState({ selectedName: name });
  }

  selectWallet(id: number): void {
    this.setState({ selectedWalletId: id });
  }

  /** The date picker from 1 January 2000 to 1 January 2100; a different day replaces the date with its 00:00. */
  async selectDate(): Promise<void> {
    const current = this.state.selectedDate;
    const t = this.deps.texts();
    const picked = await this.deps.dialogs.pickDate({
      initial: current.toDate(),
      min: new Date(2000, 0, 1),
      max: new Date(2100, 0, 1),
      confirmText: t.confirm,
      cancelText: t.cancel,
      locale: this.deps.locale?.(),
    });
    if (!picked || !this.shown) return;
    const day = DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
    if (day.equals(current)) return;
    this.datePicked = true;
    this.setState({ selectedDate: day });
  }

  private validate(): boolean {
    const s = this.state;
    let amountError: TextKey | null = null;
    if (s.amountText === '') amountError = 'pleaseEnterAmount';
    else if (!(NumberFormatter.parseAmount(s.amountText) > 0)) amountError = 'amountMustBeGreaterThanZero';
    else amountError = limitError(this.amountToSave());
    const nameError = s.selectedName === '' ? this.kind.texts.pleaseSelectName : null;
    const walletError = Number.isInteger(s.selectedWalletId) ? null : 'pleaseSelectWallet';
    this.setState({ amountError, nameError, walletError });
    return amountError === null && nameError === null && walletError === null;
  }

  /** The amount to save: the record's own while its text is untouched, so an edit elsewhere never rounds it. */
  private amountToSave(): number {
    const s = this.state;
    if (s.amountText === NumberFormatter.formatForEditing(this.record.amount)) return this.record.amount;
    return NumberFormatter.parseAmount(s.amountText);
  }

  /** The date to save: a picked day's 00:00 in the user's timezone, else the record's own value unchanged. */
  private dateToSave(): DateTime {
    if (!this.datePicked) return this.record.date;
    const d = this.state.selectedDate;
    return RecordDates.startOfDay({ year: d.year, month: d.month, day: d.day });
  }

  async save(): Promise<void> {
    if (this.state.isSaving || !this.state.isEditing) return;
    if (!this.validate()) return;
    this.setState({ isSaving: true });
    const t = this.deps.texts;
    try {
      await this.deps.timezoneReady();
      const s = this.state;
      const description = s.descriptionText.trim();
      const updated = this.kind.record({
        id: this.record.id,
        userId: this.record.userId,
        walletId: s.selectedWalletId,
        name: s.selectedName,
        amount: this.amountToSave(),
        description: description === '' ? null : description,
        date: this.dateToSave(),
      });
      const changes = await this.kind.update(this.deps.db, updated);
      if (!this.shown) return;
      this.setState({ isSaving: false });
      this.reportChange(changes, t()[this.kind.texts.updated]);
      this.deps.close(true);
    } catch (e) {
      if (!this.shown) return;
      this.setState({ isSaving: false });
      this.showFailure(e);
    }
  }

  async delete(): Promise<void> {
    const t = this.deps.texts();
    const yes = await this.deps.dialogs.confirm({
      title: t[this.kind.texts.deleteTitle],
      message: t[this.kind.texts.confirmDelete],
      cancelText: t.cancel,
      confirmText: t.delete,
      destructive: true,
    });
    if (!yes || !this.shown) return;
    try {
      const id = this.record.id;
      if (id === null) throw new Error('The record has no id');
      const changes = await this.kind.delete(this.deps.db, id);
      if (!this.shown) return;
      this.reportChange(changes, this.deps.texts()[this.kind.texts.deleted]);
      this.deps.close(true);
    } catch (e) {
      if (this.shown) this.showFailure(e);
    }
  }

  private reportChange(changes: number, success: string): void {
    reportChange(this.deps.messages, this.deps.texts(), changes, success);
  }

  private showFailure(e: unknown): void {
    reportFailure(this.deps.messages, this.deps.texts(), e);
  }

  // ---- leaving ----

  back(): void {
    this.deps.close(undefined);
  }

  /** After an add: another entry (no result). */
  addAnother(): void {
    this.deps.close(undefined);
  }

  /** After an add: back to the home screen. */
  goHome(): void {
    this.deps.close('home');
  }
}
