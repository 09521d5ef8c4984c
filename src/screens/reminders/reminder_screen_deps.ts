/*
 * Adds the dialogs, the notification service and the clock to the shared screen dependencies.
 */
import { AppNavigator } from '../../navigation/navigator';
import { ReminderNotificationService } from '../../services/reminder_notification_service';
import type { ScreenDeps } from '../shared/screen_deps';
import type { ReminderScreenDeps } from './reminder_form_controller';

/** The collaborators of a reminder screen in the running app. */
export function reminderScreenDeps(deps: ScreenDeps): ReminderScreenDeps {
  return {
    ...deps,
    dialogs: AppNavigator.instance.dialogs,
    notifications: ReminderNotificationService.instance,
    // Read at each call, so an open page sees time move on.
    now: () => Date.now(),
  };
}
