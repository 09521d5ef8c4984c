import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Wallet } from '../../models/wallet';
import { Controller } from '../../navigation/controller';
import type { ConfirmRequest } from '../../navigation/dialogs';
import type { MessageBars } from '../../navigation/message_bar';
import type { Page, PageStack } from '../../navigation/page_stack';
import * as FailureText from '../../utils/failure_text';
import { FormMessages } from './form_messages';

export interface WalletListState {
  isLoading: boolean;
  wallets: Wallet[];
  /** The last load failed: the screen offers to load again. */
  loadFailed: boolean;
  /** The wallet whose details sheet is open. */
  details: Wallet | null;
  /** Counts the loads of the display currency, so that each redraws the balances. */
  currencyLoads: number;
}

export interface WalletListDeps {
  db: { getAllWallets(): Promise<Wallet[]>; deleteWallet(id: number): Promise<number> };
  currency: { loadCurrency(): Promise<void> };
  confirm(req: ConfirmRequest): Promise<boolean>;
  stack: PageStack;
  messages: MessageBars;
  texts: () => AppLocalizations;
  isShown: () => boolean;
  pages: { addEditWallet(wallet?: Wallet): Page };
  log?: (line: string) => void;
}

/** The wallet list: the user's wallets with their balances, the way to add, edit and delete them. */
export class WalletListController extends Controller<WalletListState> {
  private latestLoad = 0;

  constructor(private readonly deps: WalletListDeps) {
    super({ isLoading: true, wallets: [], loadFailed: false, details: null, currencyLoads: 0 });
    this.isOnStack = () => deps.isShown();
  }

  override init(): Promise<void> {
    return this.loadWallets();
  }

  /** Loads the display currency and the wallets (newest first); a load started later makes this one's drop. */
  async loadWallets(): Promise<void> {
    const load = ++this.latestLoad;
    this.setState({ isLoading: true, loadFailed: false });
    try {
      await this.deps.currency.loadCurrency();
      const wallets = await this.deps.db.getAllWallets();
      if (!this.shown || load !== this.latestLoad) return;
      this.setState({ wallets, isLoading: false });
    } catch (e) {
      this.deps.log?.(`Error loading wallets: ${e}`);
      if (!this.shown || load !== this.latestLoad) return;
      this.setState({ isLoading: false, loadFailed: true });
    }
  }

  /**
   * Loads the display currency again (when the screen opens and after an app-wide setting such as the language
   * changed) and redraws the balances in it.
   */
  async reloadCurrency(): Promise<void> {
    try {
      await this.deps.currency.loadCurrency();
    } catch {
      return;
    }
    if (this.shown) this.setState((s) => ({ currencyLoads: s.currencyLoads + 1 }));
  }

  showWalletDetails(wallet: Wallet): void {
    this.setState({ details: wallet });
  }

  closeDetails(): void {
    this.setState({ details: null });
  }

  /** Opens the full form (adding without a wallet); the list loads again when it returns true. */
  async openForm(wallet?: Wallet): Promise<void> {
    this.closeDetails();
    if (!this.shown) return;
    const result = await this.deps.stack.push(this.deps.pages.addEditWallet(wallet));
    if (result === true && this.shown) await this.loadWallets();
  }

  /** After a confirmation, deletes the wallet with its transfers, expenses and incomes. */
  async deleteWallet(wallet: Wallet): Promise<void> {
    this.closeDetails();
    const t = this.deps.texts();
    const yes = await this.deps.confirm({
      title: t.deleteWallet,
      message: t.confirmDeleteWallet(wallet.name),
      cancelText: t.cancel,
      confirmText: t.delete,
      destructive: true,
    });
    if (!yes || wallet.id === null) return;
    const bars = new FormMessages(this.deps.messages);
    try {
      const deleted = await this.deps.db.deleteWallet(wallet.id);
      if (!this.shown) return;
      if (deleted > 0) {
        void this.loadWallets();
        bars.success(t.walletDeletedSuccess);
      } else {
        this.deps.messages.show({ text: t.errorOccurredMessage, kind: 'warning', durationMs: 2000 });
      }
    } catch (e) {
      const text = FailureText.of(e);
      this.deps.log?.(`Error deleting wallet: ${text}`);
      if (this.shown) bars.error(t.errorWithDetail(text));
    }
  }
}
