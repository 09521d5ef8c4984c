import { cashOutline } from 'ionicons/icons';
import { DatabaseHelper } from '../database/database_helper';
import { AppNavigator } from '../navigation/navigator';
import type { Page } from '../navigation/page_stack';
import { useController } from '../navigation/use_controller';
import { Platform } from '../platform/platform';
import { CurrencyService } from '../services/currency_service';
import { TimezoneService } from '../services/timezone_service';
import { AddIncomeController } from './add_income_controller';
import { EntryFormView } from './entry_form_view';
import { incomeDetailPage } from './income_detail_screen';
import { useScreenDeps } from './screen_deps';

export const INCOME_COLOUR = '#2e7d32';

/**
 * The income form as a page. Nothing waits for it: once the user has gone back to home from a saved income's
 * detail screen, it closes with true and tells `onTransactionAdded` the home income list, 1.
 */
export function addIncomePage(onTransactionAdded: (subTab: number) => void): Page {
  return { name: 'AddIncomePage', element: <AddIncomePage onTransactionAdded={onTransactionAdded} /> };
}

export function AddIncomePage({ onTransactionAdded }: { onTransactionAdded: (subTab: number) => void }) {
  const { page } = useScreenDeps();
  return (
    <AddIncomeScreen
      onBackToHome={() => {
        void page.pop(true).then(() => onTransactionAdded(1));
      }}
    />
  );
}

export function AddIncomeScreen({ onBackToHome }: { onBackToHome: () => void }) {
  const { t, deps } = useScreenDeps();
  const [s, c] = useController(
    () =>
      new AddIncomeController({
        ...deps,
        db: DatabaseHelper.instance,
        dialogs: AppNavigator.instance.dialogs,
        formatCurrency: (n) => CurrencyService.instance.formatCurrency(n),
        timezone: TimezoneService.instance,
        log: (line) => Platform.logger.log(line),
        onBackToHome,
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
        onSave: () => void c.saveIncome(),
      }}
    />
  );
}
