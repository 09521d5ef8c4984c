import type { PlainTexts, TextKey } from '../../l10n/app_localizations_en';
import { Wallet } from '../../models/wallet';
import { Controller } from '../../navigation/controller';
import type { MessageBars } from '../../navigation/message_bar';
import { DateTime } from '../../utils/date_time';
import { NumberTextInputFormatter } from '../../utils/number_text_input_formatter';
import { limitError, limitFailureText } from '../shared/amount_checks';
import { FormMessages } from './form_messages';

/**
 * The three ways a wallet form is used: the quick form of the add sheet (a name and a description, balance 0),
 * the full form adding a wallet with its initial balance, and the full form editing a wallet's name and
 * description.
 */
export type WalletFormMode = 'quick' | 'add' | 'edit';

export interface WalletFormState {
  name: string;
  balance: string;
  description: string;
  /** The field checks' messages of the last press of the save button (null: the field passed). */
  nameError: TextKey | null;
  balanceError: TextKey | null;
  isSaving: boolean;
}

export interface WalletFormDeps {
  db: {
    getWalletByName(name: string): Promise<Wallet | null>;
    insertWallet(wallet: Wallet): Promise<number>;
    updateWallet(wallet: Wallet): Promise<number>;
  };
  messages: MessageBars;
  texts: () => PlainTexts;
  isShown: () => boolean;
  /** Closes the form with a result (true after a save). */
  close: (result?: unknown) => void;
  log?: (line: string) => void;
}

/** The wallet name check shared with every quick wallet dialog: not empty once trimmed. */
export function validateWalletName(text: string): TextKey | null {
  return text.trim() === '' ? 'pleaseEnterWalletName' : null;
}

/**
 * The balance check shared with the entry forms: not empty, a number once its "," are removed, and within the
 * amount limit.
 */
export function validateBalance(text: string): TextKey | null {
  if (text.trim() === '') return 'pleaseEnterBalance';
  const n = NumberTextInputFormatter.parseFormattedNumber(text.trim());
  return n === null ? 'pleaseEnterValidNumber' : limitError(n);
}

/**
 * A wallet form. Every mode refuses a name that another of the user's wallets bears (compared in lower case), so
 * a save never closes the form while adding nothing; the form closes with true after a save.
 */
export class WalletFormController extends Controller<WalletFormState> {
  private readonly formatter = new NumberTextInputFormatter();

  constructor(
    private readonly deps: WalletFormDeps,
    readonly mode: WalletFormMode,
    /** The wallet edited (mode "edit"). */
    readonly wallet: Wallet | null = null,
  ) {
    super({
      name: mode === 'edit' && wallet ? wallet.name : '',
      balance: mode === 'add' ? '0' : '',
      description: mode === 'edit' && wallet ? (wallet.description ?? '') : '',
      nameError: null,
      balanceError: null,
      isSaving: false,
    });
    this.isOnStack = () => deps.isShown();
  }

  get isEditing(): boolean {
    return this.mode === 'edit';
  }

  /** Only the full form's add mode asks for a balance. */
  get hasBalanceField(): boolean {
    return this.mode === 'add';
  }

  setName(text: string): void {
    this.setState({ name: text });
  }

  setDescription(text: string): void {
    this.setState({ description: text });
  }

  /**
   * The balance field after an edit: grouped with "," and cut to two decimals as typed. Returns the caret offset
   * the field should show.
   */
  editBalance(text: string, caret: number): number {
    const old = this.state.balance;
    const next = this.formatter.formatEditUpdate(
      { text: old, selection: { baseOffset: old.length, extentOffset: old.length }, composing: { start: -1, end: -1 } },
      { text, selection: { baseOffset: caret, extentOffset: caret }, composing: { start: -1, end: -1 } },
    );
    this.setState({ balance: next.text });
    return next.selection.baseOffset;
  }

  private validate(): boolean {
    const nameError = validateWalletName(this.state.name);
    const balanceError = this.hasBalanceField ? validateBalance(this.state.balance) : null;
    this.setState({ nameError, balanceError });
    return nameError === null && balanceError === null;
  }

  /** The wallet a save writes. */
  private build(): Wallet {
    const s = this.state;
    const description = s.description.trim() === '' ? null : s.description.trim();
    const name = s.name.trim();
    if (this.mode === 'edit' && this.wallet) {
      const w = this.wallet;
      return new Wallet({
        id: w.id,
        userId: w.userId,
        name,
        balance: w.balance,
        description,
        createdAt: w.createdAt,
        updatedAt: w.createdAt,
      });
    }
    const balance = this.mode === 'add' ? (NumberTextInputFormatter.parseFormattedNumber(s.balance.trim()) ?? 0) : 0;
    return new Wallet({ name, balance, description, createdAt: DateTime.now() });
  }

  async saveWallet(): Promise<void> {
    if (this.state.isSaving || !this.validate()) return;
    this.setState({ isSaving: true });
    const t = this.deps.texts();
    const bars = new FormMessages(this.deps.messages);
    try {
      const found = await this.deps.db.getWalletByName(this.state.name.trim());
      if (!this.shown) return;
      if (found && (this.mode !== 'edit' || found.id !== this.wallet?.id)) {
        bars.error(t.walletNameExists);
        return;
      }
      const wallet = this.build();
      if (this.mode === 'edit') await this.deps.db.updateWallet(wallet);
      else await this.deps.db.insertWallet(wallet);
      if (!this.shown) return;
      // The add sheet reports a quick form's save itself.
      if (this.mode !== 'quick') bars.success(this.mode === 'edit' ? t.walletUpdatedSuccess : t.walletAddedSuccess);
      this.deps.close(true);
    } catch (e) {
      this.deps.log?.(`Error saving wallet: ${e}`);
      if (this.shown) bars.error(limitFailureText(t, e) ?? t.errorOccurred);
    } finally {
      this.setState({ isSaving: false });
    }
  }
}
