import type { ReactElement } from 'react';
import type { Expense } from '../../models/expense';
import type { Income } from '../../models/income';
import type { Reminder } from '../../models/reminder';
import type { Transfer } from '../../models/transfer';
import type { Page } from '../../navigation/page_stack';
import type { AddSheetPages, RemindersHandle, ScreenKey } from './main_navigation_controller';

/**
 * The pages that screens open across the sign-in boundary, and the ones the first screens open from the chunk
 * fetched after start-up, with the main navigation's tabs beyond home. Screens ask the registry for them instead of
 * importing one another's modules; the entry point installs the table (`app_pages.tsx`) at start.
 */
export interface AppPages extends AddSheetPages {
  login(): Page;
  register(): Page;
  mainNavigation(): Page;
  forgotPassword(): Page;
  expenseDetail(expense: Expense): Page;
  incomeDetail(income: Income): Page;
  transferDetail(transfer: Transfer): Page;
  reminderDetail(reminder: Reminder): Page;
  reminderSettings(): Page;
  reportTab(): ReactElement;
  remindersTab(tabKey: ScreenKey<RemindersHandle>): ReactElement;
  accountTab(): ReactElement;
}

let installed: AppPages | null = null;

export function installPages(pages: AppPages): void {
  installed = pages;
}

export function appPages(): AppPages {
  if (!installed) throw new Error('The app pages are not installed');
  return installed;
}
