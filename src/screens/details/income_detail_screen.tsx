import type { Income } from '../../models/income';
import type { Page } from '../../navigation/page_stack';
import { INCOME_DETAIL } from './money_detail_controller';
import { MoneyDetailScreen } from './money_detail_screen';

export type { DetailResult } from './money_detail_controller';

/**
 * The income detail screen as a page. It closes with true after a save or a deletion, "home" from the
 * back-to-home actions (only after an add), and no result otherwise.
 */
export function incomeDetailPage(income: Income, isFromAdd = false): Page {
  return { name: 'IncomeDetailScreen', element: <IncomeDetailScreen income={income} isFromAdd={isFromAdd} /> };
}

/** One income: shown, changed or deleted; right after an add, confirmed with the ways on. */
export function IncomeDetailScreen({ income, isFromAdd }: { income: Income; isFromAdd: boolean }) {
  return <MoneyDetailScreen kind={INCOME_DETAIL} record={income} isFromAdd={isFromAdd} />;
}
