import { loginPage } from './login_screen';
import { mainNavigationPage } from './main_navigation';
import type { AppPages } from './page_registry';
import { registerPage } from './register_screen';

/** The page registry's table in the running app. */
export const appPageTable: AppPages = {
  login: loginPage,
  register: registerPage,
  mainNavigation: mainNavigationPage,
};
