import { Platform } from '../platform/platform';
import { Dialogs } from './dialogs';
import { MessageBars } from './message_bar';
import { PageStack } from './page_stack';

/** The app's one page stack with its message bars and dialogs. */
export class AppNavigator {
  private static _instance: AppNavigator | null = null;

  static get instance(): AppNavigator {
    if (!AppNavigator._instance) {
      AppNavigator._instance = new AppNavigator();
      Platform.onReset(() => {
        AppNavigator._instance = null;
      });
    }
    return AppNavigator._instance;
  }

  readonly messages = new MessageBars();
  readonly stack = new PageStack(() => this.messages.clear());
  readonly dialogs = new Dialogs(this.stack);
}
