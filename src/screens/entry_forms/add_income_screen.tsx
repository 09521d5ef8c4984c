import { cashOutline } from 'ionicons/icons';
import type { Page } from '../../navigation/page_stack';
import { incomeDetailPage } from '../details/income_detail_screen';
import { AddIncomeController } from './add_income_controller';
import { type EntryFormKind, entryFormPage } from './entry_form_view';

export const INCOME_COLOUR = 'var(--app-green-800)';

const INCOME_FORM: EntryFormKind = {
  name: 'AddIncomePage',
  subTab: 1,
  colour: INCOME_COLOUR,
  nameIcon: cashOutline,
  texts: (t) => ({
    title: t.addIncomeTab,
    walletLabel: t.selectWalletForIncomeRequired,
    nameLabel: t.selectIncomeSourceRequired,
    addNameLabel: t.addIncomeSource,
    descriptionHint: t.descriptionIncomeSource,
    saveLabel: t.saveIncome,
    balanceLabel: t.initialBalance,
  }),
  controller: (deps) => new AddIncomeController({ ...deps, detailPage: (i) => incomeDetailPage(i, true) }),
};

/**
 * The income form as a page. Nothing waits for it: once the user has gone back to home from a saved income's
 * detail screen, it closes with true and tells `onTransactionAdded` the home income list, 1.
 */
export function addIncomePage(onTransactionAdded: (subTab: number) => void): Page {
  return entryFormPage(INCOME_FORM, onTransactionAdded);
}
