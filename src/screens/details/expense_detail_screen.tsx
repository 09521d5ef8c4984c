import type { Expense } from '../../models/expense';
import type { Page } from '../../navigation/page_stack';
import { EXPENSE_DETAIL } from './money_detail_controller';
import { MoneyDetailScreen } from './money_detail_screen';

export type { DetailResult } from './money_detail_controller';

/**
 * The expense detail screen as a page. It closes with true after a save or a deletion, "home" from the
 * back-to-home actions (only after an add), and no result otherwise.
 */
export function expenseDetailPage(expense: Expense, isFromAdd = false): Page {
  return { name: 'ExpenseDetailScreen', element: <ExpenseDetailScreen expense={expense} isFromAdd={isFromAdd} /> };
}

/** One expense: shown, changed or deleted; right after an add, confirmed with the ways on. */
export function ExpenseDetailScreen({ expense, isFromAdd }: { expense: Expense; isFromAdd: boolean }) {
  return <MoneyDetailScreen kind={EXPENSE_DETAIL} record={expense} isFromAdd={isFromAdd} />;
}
