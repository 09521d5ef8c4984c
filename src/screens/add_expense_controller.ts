import type { TextKey } from '../l10n/app_localizations_en';
import { Expense } from '../models/expense';
import { ExpenseCategory } from '../models/expense_category';
import type { Page } from '../navigation/page_stack';
import { DateTime } from '../utils/date_time';
import { EntryFormController, type EntryFormDatabase, type EntryFormDeps } from './entry_form_controller';
import { QuickAddDialogController } from './quick_add_dialog_controller';

export interface AddExpenseDatabase extends EntryFormDatabase {
  getAllExpenseCategories(): Promise<ExpenseCategory[]>;
  getExpenseCategoryByName(name: string): Promise<ExpenseCategory | null>;
  insertExpenseCategory(category: ExpenseCategory): Promise<number>;
  insertExpense(expense: Expense): Promise<number>;
}

export interface AddExpenseDeps extends EntryFormDeps {
  db: AddExpenseDatabase;
  /** The saved expense's detail screen in its after-save form; it closes with "home" or without a result. */
  detailPage(expense: Expense): Page;
}

/**
 * The expense form: wallet, category, amount, day and description. An amount above the chosen wallet's balance
 * asks first; the user may go on and take the wallet below zero.
 */
export class AddExpenseController extends EntryFormController {
  protected readonly db: AddExpenseDatabase;
  protected readonly nameMissing: TextKey = 'pleaseSelectCategory';
  /** From the first tap until the save has stored its record or stopped (the warning's answer included). */
  private saveInFlight = false;

  constructor(private readonly deps: AddExpenseDeps) {
    super(deps);
    this.db = deps.db;
  }

  protected loadNames(): Promise<void> {
    return this.loadCategories();
  }

  /** The category names, name ascending; the choice is left as it is. */
  async loadCategories(): Promise<void> {
    const categories = await this.db.getAllExpenseCategories();
    if (!this.shown) return;
    this.setState({ names: categories.map((c) => c.name) });
  }

  /** The save button. */
  async saveExpense(): Promise<void> {
    if (this.saveInFlight || this.state.isLoading) return;
    this.saveInFlight = true;
    try {
      if (!this.validate()) return;
      const balance = this.selectedWallet?.balance ?? 0;
      if (this.amountValue > balance) {
        const t = this.deps.texts();
        const go = await this.deps.dialogs.confirm({
          title: t.warningTitle,
          message: t.insufficientBalance,
          confirmText: t.continueButton,
          cancelText: t.cancel,
          dismissible: true,
          tone: 'warning',
        });
        if (!go || !this.shown) return;
      }
      await this.insertExpense();
    } finally {
      this.saveInFlight = false;
    }
  }

  /** Stores the expense, opens its detail screen and follows that screen's answer. */
  async insertExpense(): Promise<void> {
    if (this.state.isLoading) return;
    this.setState({ isLoading: true });
    let result: unknown;
    try {
      const { walletId, name } = this.chosen;
      const fields = {
        walletId,
        category: name,
        amount: this.amountValue,
        description: this.descriptionValue,
        date: this.state.selectedDate,
      };
      const id = await this.db.insertExpense(new Expense(fields));
      const saved = new Expense({ ...fields, id, updatedAt: DateTime.now() });
      if (!this.shown) return;
      this.setState({ isLoading: false });
      this.saveInFlight = false;
      this.deps.log('💰 AddExpenseScreen - Expense added successfully, navigating to detail');
      result = await this.deps.stack.push(this.deps.detailPage(saved));
    } catch (e) {
      this.saveFailed(e);
      return;
    }
    this.afterDetail(result);
  }

  /** The category field's add button. */
  quickAddCategory(): Promise<void> {
    const dialog = new QuickAddDialogController({
      ...this.dialogDeps(),
      kind: 'category',
      store: {
        exists: async (name) => (await this.db.getExpenseCategoryByName(name)) !== null,
        insert: async (name) => {
          const now = DateTime.now();
          await this.db.insertExpenseCategory(new ExpenseCategory({ name, createdAt: now, updatedAt: now }));
        },
      },
    });
    return this.afterNameAdded(dialog, 'expenseCategoryAddedSuccess');
  }
}
