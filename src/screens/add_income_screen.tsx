/*
 * Puts the income form on screen in the same layers as the expense form: page wrapper, form,
 * controller and shared view. Only the wording, colour, icon, list number and controller differ. A
 * save goes from the view to the controller, which pushes the income's detail page, and the home
 * answer comes back through the callback the page wrapper hands down.
 */
import { cashOutline } from 'ionicons/icons';
import type { Page } from '../navigation/page_stack';
import { useController } from '../navigation/use_controller';
import { AddIncomeController } from './add_income_controller';
import { EntryFormPage, EntryFormView, entryFormDeps } from './entry_form_view';
import { incomeDetailPage } from './income_detail_screen';
import { useScreenDeps } from './screen_deps';

export const INCOME_COLOUR = 'var(--app-green-800)';

/**
 * The income form as a page. Nothing waits for it: once the user has gone back to home from a saved income's
 * detail screen, it closes with true and tells `onTransactionAdded` the home income list, 1.
 */
export function addIncomePage(onTransactionAdded: (subTab: number) => void): Page {
  return { name: 'AddIncomePage', element: <AddIncomePage onTransactionAdded={onTransactionAdded} /> };
}

export function AddIncomePage({ onTransactionAdded }: { onTransactionAdded: (subTab: number) => void }) {
  return (
    <EntryFormPage
      subTab={1}
      onTransactionAdded={onTransactionAdded}
      form={(onBackToHome) => <AddIncomeScreen onBackToHome={onBackToHome} />}
    />
  );
}

export function AddIncomeScreen({ onBackToHome }: { onBackToHome: () => void }) {
  const { t, deps } = useScreenDeps();
  const [s, c] = useController(
    () =>
      new AddIncomeController({
        ...entryFormDeps(deps, onBackToHome),
        // Without true the detail screen would open in its ordinary form, where no "home" result
        // reaches the controller.
        detailPage: (income) => incomeDetailPage(income, true),
      }),
  );
  return (
    <EntryFormView
      s={s}
      c={c}
      t={t}
      onBack={() => deps.close()}
      look={{
        testId: 'AddIncomePage',
        title: t.addIncomeTab,
        colour: INCOME_COLOUR,
        walletLabel: t.selectWalletForIncomeRequired,
        nameLabel: t.selectIncomeSourceRequired,
        nameIcon: cashOutline,
        addNameLabel: t.addIncomeSource,
        descriptionHint: t.descriptionIncomeSource,
        saveLabel: t.saveIncome,
        balanceLabel: t.initialBalance,
        onAddName: () => void c.quickAddSource(),
        // Unlike the expense form, no balance question comes first: once the fields pass
        // validation, the income goes straight to the insert.
        onSave: () => void c.saveIncome(),
      }}
    />
  );
}
