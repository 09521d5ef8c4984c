import type { PlainTexts, TextKey } from '../../l10n/app_localizations_en';
import { Controller } from '../../navigation/controller';
import type { MessageBars } from '../../navigation/message_bar';
import type { PageStack } from '../../navigation/page_stack';
import { NumberTextInputFormatter, type TextEditingValue } from '../../utils/number_text_input_formatter';
import { limitError } from '../shared/amount_checks';

/**
 * The balance check of the wallet fields: empty after trimming asks for a balance, an unreadable text asks for a
 * number, a number beyond the amount limit is refused; zero and negative numbers are valid.
 */
export function validateBalanceText(text: string): TextKey | null {
  if (text.trim() === '') return 'pleaseEnterBalance';
  const n = NumberTextInputFormatter.parseFormattedNumber(text);
  return n === null ? 'pleaseEnterValidNumber' : limitError(n);
}

/** The text of an amount field after the user's edit, grouped while typed, with the caret where it belongs. */
export function editAmountText(oldText: string, edited: TextEditingValue): TextEditingValue {
  const old: TextEditingValue = {
    text: oldText,
    selection: { baseOffset: oldText.length, extentOffset: oldText.length },
    composing: { start: -1, end: -1 },
  };
  return new NumberTextInputFormatter().formatEditUpdate(old, edited);
}

export type QuickAddKind = 'wallet' | 'category' | 'source';

export interface QuickAddState {
  name: string;
  /** The wallet dialog's balance text. */
  balance: string;
  nameError: TextKey | null;
  balanceError: TextKey | null;
  saving: boolean;
}

/** What a quick-add dialog stores and checks. */
export interface QuickAddStore {
  /** Whether a record of that name exists already (case-insensitive, within the signed-in user). */
  exists(name: string): Promise<boolean>;
  /** Stores the record; `balance` is the wallet dialog's parsed balance. */
  insert(name: string, balance: number): Promise<void>;
}

export interface QuickAddDeps {
  kind: QuickAddKind;
  store: QuickAddStore;
  stack: PageStack;
  messages: MessageBars;
  texts: () => PlainTexts;
  /** Whether the screen that opened the dialog is still shown. */
  screenShown: () => boolean;
}

const NAME_MISSING: Record<QuickAddKind, TextKey> = {
  wallet: 'pleaseEnterWalletName',
  category: 'pleaseEnterExpenseCategoryName',
  source: 'pleaseEnterIncomeSourceName',
};

const NAME_EXISTS: Record<QuickAddKind, TextKey> = {
  wallet: 'walletNameExists',
  category: 'expenseCategoryNameExists',
  source: 'incomeSourceNameExists',
};

/**
 * A small dialog that adds a wallet (name and opening balance), an expense category or an income source on the
 * spot. `result` settles with true after a save and false on Cancel, a tap outside or the back button; after a
 * save `storedName` holds the trimmed name it stored. While a save runs, further taps on Save do nothing.
 */
export class QuickAddDialogController extends Controller<QuickAddState> {
  readonly result: Promise<boolean>;
  storedName: string | null = null;
  private resolve!: (ok: boolean) => void;
  private removeOverlay: (() => void) | null = null;
  private open = true;

  constructor(private readonly deps: QuickAddDeps) {
    super({ name: '', balance: '', nameError: null, balanceError: null, saving: false });
    this.result = new Promise<boolean>((r) => {
      this.resolve = r;
    });
    this.removeOverlay = deps.stack.addOverlay({ close: () => this.cancel() });
  }

  get kind(): QuickAddKind {
    return this.deps.kind;
  }

  /** Open and not yet answered. */
  get isOpen(): boolean {
    return this.open;
  }

  setName(text: string): void {
    this.setState({ name: text });
  }

  editBalance(edited: TextEditingValue): TextEditingValue {
    const value = editAmountText(this.state.balance, edited);
    this.setState({ balance: value.text });
    return value;
  }

  cancel(): void {
    this.finish(false);
  }

  async save(): Promise<void> {
    if (!this.open || this.state.saving) return;
    const { kind } = this.deps;
    const name = this.state.name.trim();
    const nameError = name === '' ? NAME_MISSING[kind] : null;
    const balanceError = kind === 'wallet' ? validateBalanceText(this.state.balance) : null;
    this.setState({ nameError, balanceError });
    if (nameError || balanceError) return;
    this.setState({ saving: true });
    try {
      if (await this.deps.store.exists(name)) {
        this.error(NAME_EXISTS[kind]);
        return;
      }
      const balance = kind === 'wallet' ? (NumberTextInputFormatter.parseFormattedNumber(this.state.balance) ?? 0) : 0;
      await this.deps.store.insert(name, balance);
      this.storedName = name;
      if (this.deps.screenShown() && this.open) this.finish(true);
    } catch {
      this.error('errorOccurred');
    } finally {
      this.setState({ saving: false });
    }
  }

  private error(key: TextKey): void {
    if (this.deps.screenShown()) this.deps.messages.show({ text: this.deps.texts()[key], kind: 'error' });
  }

  private finish(ok: boolean): void {
    if (!this.open) return;
    this.open = false;
    this.removeOverlay?.();
    this.removeOverlay = null;
    this.resolve(ok);
  }

  override dispose(): void {
    this.finish(false);
    super.dispose();
  }
}
