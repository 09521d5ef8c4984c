import type { AppLocalizations } from '../../l10n/app_localizations';
import type { TextKey } from '../../l10n/app_localizations_en';
import { storedId } from '../../models/record_map';
import { Transfer } from '../../models/transfer';
import type { Wallet } from '../../models/wallet';
import type { Dialogs } from '../../navigation/dialogs';
import type { MessageBars } from '../../navigation/message_bar';
import { DateTime } from '../../utils/date_time';
import * as DateTimeHelper from '../../utils/date_time_helper';
import * as FailureText from '../../utils/failure_text';
import { NumberTextInputFormatter } from '../../utils/number_text_input_formatter';
import { limitError, limitFailureText } from '../shared/amount_checks';
import { MoneyFormController } from './money_form_controller';

export interface AddAllocationState {
  amount: string;
  description: string;
  /** The user's wallets, newest first. */
  wallets: Wallet[];
  sourceWalletId: number | null;
  destinationWalletId: number | null;
  /** The transfer's day as a wall clock of the user's timezone: now there, or 00:00 of a picked day. */
  selectedDate: DateTime;
  /** The save has passed its checks and is storing: the button shows its spinner. */
  isLoading: boolean;
  sourceError: TextKey | null;
  destinationError: TextKey | null;
  amountError: TextKey | null;
}

export interface AddAllocationDeps {
  db: {
    getAllWallets(): Promise<Wallet[]>;
    getWallet(id: number): Promise<Wallet | null>;
    insertTransfer(transfer: Transfer): Promise<number>;
  };
  sync: { processSyncQueue(): Promise<void> };
  messages: MessageBars;
  dialogs: Pick<Dialogs, 'pickDate' | 'confirm'>;
  texts: () => AppLocalizations;
  isShown: () => boolean;
  /** Closes the page with a result. */
  close(result?: unknown): void;
  formatCurrency(amount: number): string;
  /** Settles once the user's saved timezone has been read. */
  timezone: { ensureLoaded(): Promise<void> };
  log(line: string): void;
}

/**
 * The allocation form: moves an amount from one wallet to another as one transfer, checked against the source
 * wallet's stored balance at the moment of the save, then starts an upload run and closes with true. An amount
 * above that balance is refused with a message that says so; nothing is stored.
 */
export class AddAllocationController extends MoneyFormController<AddAllocationState> {
  /** From the first tap until the save has stopped or ended: taps in between start nothing. */
  private saveInFlight = false;
  /** A day has been picked: the transfer is dated at its start instead of at the moment of the save. */
  private dayPicked = false;

  constructor(private readonly deps: AddAllocationDeps) {
    super(
      {
        amount: '',
        description: '',
        wallets: [],
        sourceWalletId: null,
        destinationWalletId: null,
        selectedDate: DateTimeHelper.nowInUserTimezone(),
        isLoading: false,
        sourceError: null,
        destinationError: null,
        amountError: null,
      },
      deps,
    );
    this.isOnStack = () => deps.isShown();
  }

  override async init(): Promise<void> {
    await Promise.all([this.loadWallets(), this.takeTodayInSavedZone()]);
  }

  /** Until a day is picked, the field shows today in the saved timezone, once that has been read. */
  private async takeTodayInSavedZone(): Promise<void> {
    try {
      await this.deps.timezone.ensureLoaded();
    } catch (e) {
      this.deps.log(`⚠️ AddAllocationScreen - Error loading the timezone: ${FailureText.of(e)}`);
      return;
    }
    if (this.shown && !this.dayPicked) this.setState({ selectedDate: DateTimeHelper.nowInUserTimezone() });
  }

  /** The wallets, newest first: the newest becomes the source and the second newest the destination. */
  async loadWallets(): Promise<void> {
    let wallets: Wallet[];
    try {
      wallets = await this.deps.db.getAllWallets();
    } catch (e) {
      this.deps.log(`⚠️ AddAllocationScreen - Error loading wallets: ${FailureText.of(e)}`);
      return;
    }
    if (!this.shown) return;
    this.setState({
      wallets,
      sourceWalletId: wallets[0]?.id ?? null,
      destinationWalletId: wallets.length >= 2 ? wallets[1].id : null,
    });
  }

  get sourceWallet(): Wallet | null {
    return this.state.wallets.find((w) => w.id === this.state.sourceWalletId) ?? null;
  }

  get destinationWallet(): Wallet | null {
    return this.state.wallets.find((w) => w.id === this.state.destinationWalletId) ?? null;
  }

  /** The destination's choices: every wallet but the chosen source. */
  get destinationChoices(): Wallet[] {
    return this.state.wallets.filter((w) => w.id !== this.state.sourceWalletId);
  }

  itemLabel(wallet: Wallet): string {
    return `${wallet.name} (${this.deps.formatCurrency(wallet.balance)})`;
  }

  get dateText(): string {
    return DateTimeHelper.formatWallDate(this.state.selectedDate);
  }

  // ---- the fields ----

  /** A source equal to the destination clears the destination. A message under the choice goes once it is made. */
  selectSource(id: number): void {
    this.setState((s) => ({
      sourceWalletId: id,
      destinationWalletId: s.destinationWalletId === id ? null : s.destinationWalletId,
      sourceError: null,
    }));
  }

  selectDestination(id: number): void {
    this.setState({ destinationWalletId: id, destinationError: null });
  }

  /** The date picker, 1 January 2000 to 1 January 2100; a picked day becomes its start, the time dropped. */
  async selectDate(): Promise<void> {
    const t = this.deps.texts();
    const picked = await this.deps.dialogs.pickDate({
      initial: this.state.selectedDate.toDate(),
      min: new Date(2000, 0, 1),
      max: new Date(2100, 0, 1),
      cancelText: t.cancel,
      confirmText: t.confirm,
    });
    if (!picked || !this.shown) return;
    this.dayPicked = true;
    this.setState({ selectedDate: DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate()) });
  }

  // ---- the save ----

  /**
   * The stored instant, in UTC: the moment of the save, or the start of the picked day in the user's timezone. The
   * saved timezone has been read by then.
   */
  private transferDate(): DateTime {
    return this.dayPicked ? DateTimeHelper.userTimezoneToUtc(this.state.selectedDate) : DateTime.now().toUtc();
  }

  /** The amount field's check: empty, unreadable, not above 0 or beyond the amount limit is refused. */
  static amountError(text: string): TextKey | null {
    if (text.trim() === '') return 'pleaseEnterAmount';
    const n = NumberTextInputFormatter.parseFormattedNumber(text);
    return n === null || !(n > 0) ? 'amountMustBeGreaterThanZero' : limitError(n);
  }

  protected override checkAmount(text: string): TextKey | null {
    return AddAllocationController.amountError(text);
  }

  private validate(): boolean {
    const sourceError: TextKey | null = this.state.sourceWalletId === null ? 'pleaseSelectWallet' : null;
    const destinationError: TextKey | null = this.state.destinationWalletId === null ? 'pleaseSelectWallet' : null;
    const amountError = AddAllocationController.amountError(this.state.amount);
    this.setState({ sourceError, destinationError, amountError });
    return sourceError === null && destinationError === null && amountError === null;
  }

  private error(text: string): void {
    this.deps.messages.show({ text, kind: 'error' });
  }

  /** The transfer button. */
  async saveTransfer(): Promise<void> {
    if (this.saveInFlight) return;
    this.saveInFlight = true;
    let closed = false;
    try {
      closed = await this.runSave();
    } finally {
      if (!closed) this.saveInFlight = false;
    }
  }

  /** The save's steps; true once the page has been closed. */
  private async runSave(): Promise<boolean> {
    const t = this.deps.texts();
    if (!this.validate()) return false;
    const source = this.sourceWallet;
    const destination = this.destinationWallet;
    if (!source || !destination || source.id === destination.id) {
      this.error(t.pleaseSelectWallet);
      return false;
    }
    const amount = NumberTextInputFormatter.parseFormattedNumber(this.state.amount);
    if (amount === null || !(amount > 0)) {
      this.error(t.amountMustBeGreaterThanZero);
      return false;
    }
    let stored: Wallet | null;
    try {
      stored = await this.deps.db.getWallet(storedId(source));
    } catch (e) {
      if (this.shown) this.error(t.errorWithDetail(FailureText.of(e)));
      return false;
    }
    if (!this.shown) return false;
    if (!stored || amount > stored.balance) {
      this.error(t.transferExceedsBalance);
      return false;
    }
    this.setState({ isLoading: true });
    try {
      await this.deps.timezone.ensureLoaded();
      const transfer = new Transfer({
        sourceWalletId: storedId(source),
        destinationWalletId: storedId(destination),
        amount,
        description: this.state.description.trim() === '' ? null : this.state.description.trim(),
        date: this.transferDate(),
        updatedAt: DateTime.now(),
      });
      const id = await this.deps.db.insertTransfer(transfer);
      this.deps.log(
        `🔄 Transfer: Created transfer record id=${id}, amount=${amount}, from ${source.name} to ${destination.name}`,
      );
      this.deps.log('✅ Transfer: Transfer record created (NO expense/income records created)');
      this.deps.log('📤 Transfer: Transfer queued for sync automatically');
      Promise.resolve()
        .then(() => this.deps.sync.processSyncQueue())
        .catch((e) => this.deps.log(`⚠️ Transfer: Background sync error (will retry later): ${FailureText.of(e)}`));
      if (!this.shown) return true;
      const done = this.deps.texts();
      this.deps.messages.show({ text: done.transactionAddedSuccessfully, kind: 'success' });
      this.deps.close(true);
      return true;
    } catch (e) {
      if (!this.shown) return false;
      this.setState({ isLoading: false });
      this.error(limitFailureText(t, e) ?? t.errorWithDetail(FailureText.of(e)));
      return false;
    }
  }
}
