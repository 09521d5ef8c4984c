import type { Page } from '../navigation/page_stack';

/**
 * The pages that screens open across the sign-in boundary. Screens ask the registry for them instead of importing
 * one another's modules; the entry point installs the table (`app_pages.tsx`) at start.
 */
export interface AppPages {
  login(): Page;
  register(): Page;
  mainNavigation(): Page;
}

let installed: AppPages | null = null;

export function installPages(pages: AppPages): void {
  installed = pages;
}

export function appPages(): AppPages {
  if (!installed) throw new Error('The app pages are not installed');
  return installed;
}
