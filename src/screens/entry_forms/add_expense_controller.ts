import { Expense } from '../../models/expense';
import { ExpenseCategory } from '../../models/expense_category';
import { DateTime } from '../../utils/date_time';
import {
  EntryFormController,
  type EntryFormControllerDeps,
  type EntryFormDatabase,
  type EntryKind,
} from './entry_form_controller';

export interface AddExpenseDatabase extends EntryFormDatabase {
  getAllExpenseCategories(): Promise<ExpenseCategory[]>;
  getExpenseCategoryByName(name: string): Promise<ExpenseCategory | null>;
  insertExpenseCategory(category: ExpenseCategory): Promise<number>;
  insertExpense(expense: Expense): Promise<number>;
}

export type AddExpenseDeps = EntryFormControllerDeps<Expense, AddExpenseDatabase>;

/** The expense form's names and records. */
export const EXPENSE_ENTRY: EntryKind<Expense, AddExpenseDatabase> = {
  nameMissing: 'pleaseSelectCategory',
  names: async (db) => (await db.getAllExpenseCategories()).map((c) => c.name),
  nameDialog: {
    kind: 'category',
    exists: async (db, name) => (await db.getExpenseCategoryByName(name)) !== null,
    insert: async (db, name) => {
      const now = DateTime.now();
      await db.insertExpenseCategory(new ExpenseCategory({ name, createdAt: now, updatedAt: now }));
    },
    added: 'expenseCategoryAddedSuccess',
  },
  record: ({ name, ...fields }) => new Expense({ ...fields, category: name }),
  insert: (db, expense) => db.insertExpense(expense),
  warnsAboveBalance: true,
  storedLine: '💰 AddExpenseScreen - Expense added successfully, navigating to detail',
};

/**
 * The expense form: wallet, category, amount, day and description. An amount above the chosen wallet's balance
 * asks first; the user may go on and take the wallet below zero.
 */
export class AddExpenseController extends EntryFormController<Expense, AddExpenseDatabase> {
  constructor(deps: AddExpenseDeps) {
    super(deps, EXPENSE_ENTRY);
  }
}
