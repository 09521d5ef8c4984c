import { pricetagOutline } from 'ionicons/icons';
import type { Page } from '../../navigation/page_stack';
import { expenseDetailPage } from '../details/expense_detail_screen';
import { AddExpenseController } from './add_expense_controller';
import { type EntryFormKind, entryFormPage } from './entry_form_view';

export const EXPENSE_COLOUR = 'var(--app-red-700)';

const EXPENSE_FORM: EntryFormKind = {
  name: 'AddExpensePage',
  subTab: 0,
  colour: EXPENSE_COLOUR,
  nameIcon: pricetagOutline,
  texts: (t) => ({
    title: t.addExpenseTab,
    walletLabel: t.selectWalletForExpenseRequired,
    nameLabel: t.selectCategoryRequired,
    addNameLabel: t.addExpenseCategory,
    descriptionHint: t.expenseNoteHint,
    saveLabel: t.saveExpense,
    balanceLabel: t.initialBalance,
  }),
  controller: (deps) => new AddExpenseController({ ...deps, detailPage: (e) => expenseDetailPage(e, true) }),
};

/**
 * The expense form as a page. Nothing waits for it: once the user has gone back to home from a saved expense's
 * detail screen, it closes with true and tells `onTransactionAdded` the home expense list, 0.
 */
export function addExpensePage(onTransactionAdded: (subTab: number) => void): Page {
  return entryFormPage(EXPENSE_FORM, onTransactionAdded);
}
