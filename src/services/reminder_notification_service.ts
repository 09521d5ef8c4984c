import type { Reminder } from '../models/reminder';
import { Platform } from '../platform/platform';

/** What the notification platform reports for a tap: the payload text (absent when none) and the action id. */
export interface NotificationResponse {
  payload: string | null;
  /** Absent for a plain tap on the notification. */
  actionId: string | null;
}

/**
 * The phone's reminder notifications. This first version prepares nothing on the platform yet: it keeps the
 * calls and the tap routing that the root view relies on, and writes what it is asked to the debug log.
 */
export class ReminderNotificationService {
  private static _instance: ReminderNotificationService | null = null;

  static get instance(): ReminderNotificationService {
    if (!ReminderNotificationService._instance) {
      ReminderNotificationService._instance = new ReminderNotificationService();
      Platform.onReset(() => {
        ReminderNotificationService._instance = null;
      });
    }
    return ReminderNotificationService._instance;
  }

  /** Set at the end of the first `initialize`. */
  isInitialized = false;

  /** The root view's tap routing; unset until it installs it. */
  onNotificationTap: ((response: NotificationResponse) => void) | null = null;

  private log(line: string): void {
    Platform.logger.log(line);
  }

  /** Prepares the notification platform once per instance; failures are logged, never thrown. */
  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    this.log('🔔 [ReminderNotification] Initializing notification service...');
    this.isInitialized = true;
    this.log('✅ [ReminderNotification] Notification service initialized');
  }

  /** Cancels every reminder notification and schedules each future reminder again. */
  async rescheduleAllReminders(): Promise<void> {
    this.log('🔄 [ReminderNotification] Rescheduling all reminders...');
  }

  async scheduleReminderNotification(reminder: Reminder): Promise<void> {
    if (reminder.id === null) return;
    this.log(`⏰ [ReminderNotification] Scheduling reminder ${reminder.id}`);
  }

  async cancelReminderNotification(id: number): Promise<void> {
    this.log(`🗑️ [ReminderNotification] Cancelling reminder ${id}`);
  }

  /** The platform's report of a tap: handed to the root view's routing, only logged before it is installed. */
  handleNotificationResponse(response: NotificationResponse): void {
    const handler = this.onNotificationTap;
    if (!handler) {
      this.log(`📱 [ReminderNotification] Notification tapped before the app was ready: ${response.payload ?? ''}`);
      return;
    }
    handler(response);
  }
}
