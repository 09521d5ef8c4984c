/**
 * The screens the app does not draw on its way to the first screen (the splash, the sign-in screen, the main
 * navigation's home tab): one chunk of the bundle, fetched after the first screen is shown (`app_pages.tsx`).
 */
export { AccountScreen } from '../account/account_screen';
export { expenseDetailPage } from '../details/expense_detail_screen';
export { incomeDetailPage } from '../details/income_detail_screen';
export { transferDetailPage } from '../details/transfer_detail_screen';
export { addAllocationPage } from '../entry_forms/add_allocation_screen';
export { addExpensePage } from '../entry_forms/add_expense_screen';
export { addIncomePage } from '../entry_forms/add_income_screen';
export { addReminderPage } from '../reminders/add_reminder_screen';
export { reminderDetailPage } from '../reminders/reminder_detail_screen';
export { reminderSettingsPage } from '../reminders/reminder_settings_screen';
export { RemindersScreen } from '../reminders/reminders_screen';
export { ReportScreen } from '../report/report_screen';
export { guidePage } from '../settings/guide_screen';
export { forgotPasswordPage } from '../sign_in/forgot_password_screen';
export { registerPage } from '../sign_in/register_screen';
export { addWalletPage } from '../wallets/add_wallet_screen';
export { addEditCategoryPage, addEditSourcePage } from '../wallets/named_screens';
