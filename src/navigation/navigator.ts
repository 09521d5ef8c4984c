import { SingleInstance } from '../platform/single_instance';
import { Dialogs } from './dialogs';
import { MessageBars } from './message_bar';
import { PageStack } from './page_stack';

/** The app's one page stack with its message bars and dialogs. */
export class AppNavigator {
  private static readonly single = new SingleInstance(() => new AppNavigator());

  static get instance(): AppNavigator {
    return AppNavigator.single.get();
  }

  readonly messages = new MessageBars();
  readonly stack = new PageStack(() => this.messages.clear());
  readonly dialogs = new Dialogs(this.stack);
}
