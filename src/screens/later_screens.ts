/**
 * The screens the app does not draw on its way to the first screen (the splash, the sign-in screen, the main
 * navigation's home tab): one chunk of the bundle, fetched after the first screen is shown (`app_pages.tsx`).
 */
export { AccountScreen } from './account_screen';
export { addAllocationPage } from './add_allocation_screen';
export { addExpensePage } from './add_expense_screen';
export { addIncomePage } from './add_income_screen';
export { addReminderPage } from './add_reminder_screen';
export { addWalletPage } from './add_wallet_screen';
export { expenseDetailPage } from './expense_detail_screen';
export { forgotPasswordPage } from './forgot_password_screen';
export { guidePage } from './guide_screen';
export { incomeDetailPage } from './income_detail_screen';
export { addEditCategoryPage, addEditSourcePage } from './named_screens';
export { registerPage } from './register_screen';
export { reminderDetailPage } from './reminder_detail_screen';
export { reminderSettingsPage } from './reminder_settings_screen';
export { RemindersScreen } from './reminders_screen';
export { ReportScreen } from './report_screen';
export { transferDetailPage } from './transfer_detail_screen';
