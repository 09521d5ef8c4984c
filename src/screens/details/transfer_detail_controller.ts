/*
 * Holds the state behind one transfer's detail page: it reads the two wallets on init and deletes
 * the transfer once the user confirms. Both paths wait on outside work during which the page may
 * close, so they check shown before writing state, showing a message or closing. A deletion closes
 * the page with true, going back closes it with no result, and a failure leaves the page open.
 */
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Transfer } from '../../models/transfer';
import type { Wallet } from '../../models/wallet';
import { Controller } from '../../navigation/controller';
import type { ConfirmRequest } from '../../navigation/dialogs';
import type { MessageBars } from '../../navigation/message_bar';
import { reportChange, reportFailure } from './detail_messages';

/** The title the transfer detail screen shows once loaded, in every language. */
export const TRANSFER_DETAIL_TITLE = 'Chi tiết phân bổ dòng tiền';

export interface TransferDetailState {
  /**
   * Null while loading, when the wallet no longer exists, and after a failed read.
   */
  sourceWallet: Wallet | null;
  destinationWallet: Wallet | null;
  /** The two wallets are being read. */
  isLoading: boolean;
  /** A delete is running. */
  isDeleting: boolean;
}

export interface TransferDetailDeps {
  db: {
    getWallet(id: number): Promise<Wallet | null>;
    deleteTransfer(id: number): Promise<number>;
  };
  dialogs: { confirm(req: ConfirmRequest): Promise<boolean> };
  messages: MessageBars;
  texts: () => AppLocalizations;
  isShown: () => boolean;
  close: (result?: true) => void;
  log: (line: string) => void;
  timezoneReady: () => Promise<void>;
}

/** One transfer an allocation made: its two wallets, and its deletion, which moves the amount back. */
export class TransferDetailController extends Controller<TransferDetailState> {
  constructor(
    readonly transfer: Transfer,
    private readonly deps: TransferDetailDeps,
  ) {
    super({ sourceWallet: null, destinationWallet: null, isLoading: true, isDeleting: false });
    // Asks deps on each call instead of keeping an answer, so it follows the page as it leaves the
    // stack.
    this.isOnStack = () => deps.isShown();
  }

  override init(): Promise<void> {
    return this.loadData();
  }

  async loadData(): Promise<void> {
    try {
      // The wallets do not need the timezone, but the screen formats the date as soon as isLoading
      // turns false, so it is waited for first.
      await this.deps.timezoneReady();
      const sourceWallet = await this.deps.db.getWallet(this.transfer.sourceWalletId);
      const destinationWallet = await this.deps.db.getWallet(this.transfer.destinationWalletId);
      if (!this.shown) return;
      // Both wallets are set together: if the second read fails, the first is dropped and both
      // stay null.
      this.setState({ sourceWallet, destinationWallet, isLoading: false });
    } catch (e) {
      this.deps.log(`Error loading data: ${e}`);
      if (this.shown) this.setState({ isLoading: false });
    }
  }

  async deleteTransfer(): Promise<void> {
    if (this.state.isDeleting) return;
    const t = this.deps.texts();
    const yes = await this.deps.dialogs.confirm({
      title: t.delete,
      message: t.confirmDeleteTransfer,
      cancelText: t.cancel,
      confirmText: t.delete,
      destructive: true,
    });
    // The flag is checked again because it is set only after the confirmation: two calls could
    // both pass the first check and each open a dialog.
    if (!yes || !this.shown || this.state.isDeleting) return;
    this.setState({ isDeleting: true });
    try {
      const id = this.transfer.id;
      // Thrown inside the try so that a missing id takes the same path as a failed delete and
      // isDeleting is reset.
      if (id === null) throw new Error('The transfer has no id');
      const changes = await this.deps.db.deleteTransfer(id);
      // The record is already deleted at this point; a page that has gone just gets no message and
      // no second close.
      if (!this.shown) return;
      const texts = this.deps.texts();
      reportChange(this.deps.messages, texts, changes, texts.transferDeleted);
      // Runs whatever the count was, so a transfer already gone also closes the page with true.
      // isDeleting stays true here, which turns away further calls.
      this.deps.close(true);
    } catch (e) {
      if (!this.shown) return;
      this.setState({ isDeleting: false });
      reportFailure(this.deps.messages, this.deps.texts(), e);
    }
  }

  back(): void {
    this.deps.close();
  }
}
