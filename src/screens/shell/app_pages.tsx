/*
 * Fills the page registry's table for the running app. The sign-in page and the main navigation
 * are imported statically, as either can be the first screen, while the other entries go through
 * one shared `DeferredModule`. A pushed page passes `page` a name and a callback that picks its
 * builder from the loaded module; the tabs render through `DeferredView` instead, because they are
 * elements inside the main navigation and not pages of the stack.
 */
import { DeferredModule } from '../../navigation/deferred_module';
import type { Page } from '../../navigation/page_stack';
import { DeferredView, deferredPage } from '../../widgets/deferred_view';
import { loginPage } from '../sign_in/login_screen';
import { mainNavigationPage } from './main_navigation';
import type { AppPages } from './page_registry';

/** The screens beyond the first ones: one chunk, fetched on first use or by `prefetchLaterScreens`. */
const later = new DeferredModule(() => import('./later_screens'));

/** Fetches the later screens' chunk once the first screen is up, so that opening one of them waits on nothing. */
export function prefetchLaterScreens(): void {
  later.prefetch();
}

/**
 * A type-only `typeof import`, erased when compiled, so it gives the callbacks their types without
 * pulling the chunk into the first bundle.
 */
type LaterScreens = typeof import('./later_screens');

/**
 * The name is passed as plain text because it is needed before the chunk, and so the real page,
 * exists; `build` needs the loaded module.
 */
const page = (name: string, build: (s: LaterScreens) => Page) => deferredPage(later, name, build);

/** The page registry's table in the running app. */
export const appPageTable: AppPages = {
  login: loginPage,
  register: () => page('RegisterScreen', (s) => s.registerPage()),
  mainNavigation: mainNavigationPage,
  forgotPassword: () => page('ForgotPasswordScreen', (s) => s.forgotPasswordPage()),
  addExpense: (onAdded) => page('AddExpensePage', (s) => s.addExpensePage(onAdded)),
  addIncome: (onAdded) => page('AddIncomePage', (s) => s.addIncomePage(onAdded)),
  addAllocation: () => page('AddAllocationPage', (s) => s.addAllocationPage()),
  addReminder: (onAdded) => page('AddReminderScreen', (s) => s.addReminderPage(onAdded)),
  addWallet: () => page('AddWalletScreen', (s) => s.addWalletPage()),
  addCategory: () => page('AddEditCategoryScreen', (s) => s.addEditCategoryPage()),
  addSource: () => page('AddEditSourceScreen', (s) => s.addEditSourcePage()),
  guide: (topic) => page('GuideScreen', (s) => s.guidePage(topic)),
  expenseDetail: (expense) => page('ExpenseDetailScreen', (s) => s.expenseDetailPage(expense)),
  incomeDetail: (income) => page('IncomeDetailScreen', (s) => s.incomeDetailPage(income)),
  transferDetail: (transfer) => page('TransferDetailScreen', (s) => s.transferDetailPage(transfer)),
  reminderDetail: (reminder) => page('ReminderDetailScreen', (s) => s.reminderDetailPage(reminder)),
  reminderSettings: () => page('ReminderSettingsScreen', (s) => s.reminderSettingsPage()),
  reportTab: () => <DeferredView module={later} render={(s) => <s.ReportScreen />} />,
  // `tabKey` is captured by the render callback, so it reaches the screen even when the chunk
  // arrives later.
  remindersTab: (tabKey) => <DeferredView module={later} render={(s) => <s.RemindersScreen tabKey={tabKey} />} />,
  accountTab: () => <DeferredView module={later} render={(s) => <s.AccountScreen />} />,
};
