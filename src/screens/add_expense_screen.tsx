/*
 * Puts the expense form on screen: a page wraps the form, the form builds its controller, and the
 * shared entry form view draws the state with expense wording and colour. Taps go from the view to
 * the controller, which pushes the detail page after a save. The back-to-home callback travels the
 * other way, from the page wrapper through the form into the controller's collaborators.
 */
import { pricetagOutline } from 'ionicons/icons';
import type { Page } from '../navigation/page_stack';
import { useController } from '../navigation/use_controller';
import { AddExpenseController } from './add_expense_controller';
import { EntryFormPage, EntryFormView, entryFormDeps } from './entry_form_view';
import { expenseDetailPage } from './expense_detail_screen';
import { useScreenDeps } from './screen_deps';

export const EXPENSE_COLOUR = 'var(--app-red-700)';

/**
 * The expense form as a page. Nothing waits for it: once the user has gone back to home from a saved expense's
 * detail screen, it closes with true and tells `onTransactionAdded` the home expense list, 0.
 */
export function addExpensePage(onTransactionAdded: (subTab: number) => void): Page {
  return { name: 'AddExpensePage', element: <AddExpensePage onTransactionAdded={onTransactionAdded} /> };
}

export function AddExpensePage({ onTransactionAdded }: { onTransactionAdded: (subTab: number) => void }) {
  return (
    <EntryFormPage
      subTab={0}
      onTransactionAdded={onTransactionAdded}
      form={(onBackToHome) => <AddExpenseScreen onBackToHome={onBackToHome} />}
    />
  );
}

export function AddExpenseScreen({ onBackToHome }: { onBackToHome: () => void }) {
  const { t, deps } = useScreenDeps();
  const [s, c] = useController(
    () =>
      new AddExpenseController({
        ...entryFormDeps(deps, onBackToHome),
        // True opens the detail screen in its after-add form, whose home action closes with
        // "home", the answer the controller waits for after its push.
        detailPage: (expense) => expenseDetailPage(expense, true),
      }),
  );
  return (
    <EntryFormView
      s={s}
      c={c}
      t={t}
      onBack={() => deps.close()}
      look={{
        testId: 'AddExpensePage',
        title: t.addExpenseTab,
        colour: EXPENSE_COLOUR,
        walletLabel: t.selectWalletForExpenseRequired,
        nameLabel: t.selectCategoryRequired,
        nameIcon: pricetagOutline,
        addNameLabel: t.addExpenseCategory,
        descriptionHint: t.expenseNoteHint,
        saveLabel: t.saveExpense,
        balanceLabel: `${t.balance} ${t.initialBalance.toLocaleLowerCase()}`,
        // Nobody awaits these promises; saveExpense itself ignores a second tap while the balance
        // question or the insert is still open.
        onAddName: () => void c.quickAddCategory(),
        onSave: () => void c.saveExpense(),
      }}
    />
  );
}
