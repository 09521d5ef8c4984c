/*
 * Puts two database tables behind one shape, so that code written for a NamedKind works with
 * either. Each constant wraps the gateway in a NamedStore that forwards to its own table, names
 * its texts by key and translates failure texts into messages. Controllers receive the kind and
 * the store separately, so both must come from the same constant. No state is kept here: the
 * gateway and the localizations are passed in with the calls.
 */
import { DatabaseErrorCode } from '../../database/database_exception';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { TextKey } from '../../l10n/app_localizations_en';
import { ExpenseCategory } from '../../models/expense_category';
import { IncomeSource } from '../../models/income_source';
import type { NamedRecord, NamedRecordFields } from '../../models/named_record';

/** The operations of one named table that its list and form use. */
export interface NamedStore<T extends NamedRecord> {
  /**
   * The list controller puts the rows into its state in the order returned and does not sort them.
   */
  all(): Promise<T[]>;
  /**
   * Gives null when the name is free. The form relies on this lookup ignoring letter case, so that
   * 'tRAVEL' finds 'Travel'.
   */
  byName(name: string): Promise<T | null>;
  insert(record: T): Promise<number>;
  update(record: T): Promise<number>;
  /**
   * A refusal has to reject: the list takes any resolved delete as a success and does not look at
   * the number.
   */
  delete(id: number): Promise<number>;
}

/** What the gateway offers for both tables (the database helper has these operations). */
export interface NamedGateway {
  getAllExpenseCategories(): Promise<ExpenseCategory[]>;
  getExpenseCategoryByName(name: string): Promise<ExpenseCategory | null>;
  insertExpenseCategory(c: ExpenseCategory): Promise<number>;
  updateExpenseCategory(c: ExpenseCategory): Promise<number>;
  deleteExpenseCategory(id: number): Promise<number>;
  getAllIncomeSources(): Promise<IncomeSource[]>;
  getIncomeSourceByName(name: string): Promise<IncomeSource | null>;
  insertIncomeSource(s: IncomeSource): Promise<number>;
  updateIncomeSource(s: IncomeSource): Promise<number>;
  deleteIncomeSource(id: number): Promise<number>;
}

/** The texts of one kind's list and form, by key. */
export interface NamedTexts {
  listTitle: TextKey;
  empty: TextKey;
  deleteTitle: TextKey;
  deleted: TextKey;
  addTitle: TextKey;
  editTitle: TextKey;
  nameLabel: TextKey;
  nameHint: TextKey;
  /**
   * Appears under the name field, whereas `nameExists` is sent to a message bar.
   */
  nameMissing: TextKey;
  descriptionHint: TextKey;
  nameExists: TextKey;
  added: TextKey;
  updated: TextKey;
}

/**
 * Expense categories or income sources: their names, texts, table and refusals. One list and one form serve both
 * kinds through this description.
 */
export interface NamedKind<T extends NamedRecord> {
  id: 'category' | 'source';
  /** Page names and test ids. */
  listScreen: string;
  formScreen: string;
  /**
   * Keys instead of words let the compiler reject a misspelt one and leave the choice of language
   * to the moment of display.
   */
  texts: NamedTexts;
  /**
   * A function and not a key, because the record's name goes inside the sentence, as in 'delete
   * expense category "Food"?'.
   */
  confirmDelete(t: AppLocalizations, name: string): string;
  store(db: NamedGateway): NamedStore<T>;
  /** Whether a row offers delete (a category without a user is built in). */
  canDelete(record: T): boolean;
  /** The message of a refused or failed delete, from the failure's text. */
  deleteFailure(text: string, t: AppLocalizations): string;
  /**
   * The form passes a null id for a new record and the existing id for an edit.
   */
  create(fields: NamedRecordFields): T;
}

export const EXPENSE_CATEGORIES: NamedKind<ExpenseCategory> = {
  id: 'category',
  listScreen: 'ExpenseCategoryListScreen',
  formScreen: 'AddEditCategoryScreen',
  texts: {
    listTitle: 'expenseCategoryListTitle',
    empty: 'noExpenseCategories',
    deleteTitle: 'deleteExpenseCategory',
    deleted: 'expenseCategoryDeletedSuccess',
    addTitle: 'addExpenseCategory',
    editTitle: 'editExpenseCategory',
    nameLabel: 'expenseCategoryNameRequired',
    nameHint: 'exampleExpenseCategory',
    nameMissing: 'pleaseEnterExpenseCategoryName',
    descriptionHint: 'descriptionExpenseCategory',
    nameExists: 'expenseCategoryNameExists',
    added: 'expenseCategoryAddedSuccess',
    updated: 'expenseCategoryUpdatedSuccess',
  },
  confirmDelete: (t, name) => t.confirmDeleteExpenseCategory(name),
  // Arrow functions call each operation on `db` itself; handing over the bare methods would lose
  // their `this`.
  store: (db) => ({
    all: () => db.getAllExpenseCategories(),
    byName: (name) => db.getExpenseCategoryByName(name),
    insert: (c) => db.insertExpenseCategory(c),
    update: (c) => db.updateExpenseCategory(c),
    delete: (id) => db.deleteExpenseCategory(id),
  }),
  // A null `userId` marks a built-in category, so its row offers no delete.
  canDelete: (c) => c.userId !== null,
  // The failure arrives as text, so the database's code is searched for within it. A category in
  // use and a built-in one get their own messages, and anything else falls back to the general
  // error.
  deleteFailure: (text, t) => {
    if (text.includes(DatabaseErrorCode.categoryInUse)) return t.cannotDeleteCategoryInUse;
    if (text.includes(DatabaseErrorCode.cannotDeleteSystemCategory)) return t.cannotDeleteSystemCategory;
    return t.errorOccurred;
  },
  create: (f) => new ExpenseCategory(f),
};

export const INCOME_SOURCES: NamedKind<IncomeSource> = {
  id: 'source',
  listScreen: 'IncomeSourceListScreen',
  formScreen: 'AddEditSourceScreen',
  texts: {
    listTitle: 'incomeSourceListTitle',
    empty: 'noIncomeSources',
    deleteTitle: 'deleteIncomeSource',
    deleted: 'incomeSourceDeletedSuccess',
    addTitle: 'addIncomeSource',
    editTitle: 'editIncomeSource',
    nameLabel: 'incomeSourceNameRequired',
    nameHint: 'exampleIncomeSource',
    nameMissing: 'pleaseEnterIncomeSourceName',
    descriptionHint: 'descriptionIncomeSource',
    nameExists: 'incomeSourceNameExists',
    added: 'incomeSourceAddedSuccess',
    updated: 'incomeSourceUpdatedSuccess',
  },
  confirmDelete: (t, name) => t.confirmDeleteIncomeSource(name),
  store: (db) => ({
    all: () => db.getAllIncomeSources(),
    byName: (name) => db.getIncomeSourceByName(name),
    insert: (s) => db.insertIncomeSource(s),
    update: (s) => db.updateIncomeSource(s),
    delete: (id) => db.deleteIncomeSource(id),
  }),
  // Sources have no check for built-in records, so each row offers delete and a refusal shows only
  // after the attempt.
  canDelete: () => true,
  // One refusal is recognised here, a source that incomes still use; other failures give the
  // general error text.
  deleteFailure: (text, t) =>
    text.includes(DatabaseErrorCode.incomeSourceInUse) ? t.cannotDeleteIncomeSourceInUse : t.errorOccurred,
  create: (f) => new IncomeSource(f),
};
