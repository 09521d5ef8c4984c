import { DatabaseHelper } from '../database/database_helper';
import type { Reminder } from '../models/reminder';
import type {
  LocalNotification,
  NotificationsPlatform,
  NotificationTap,
} from '../platform/notifications/notifications';
import { Platform } from '../platform/platform';
import { SingleInstance } from '../platform/single_instance';
import { AppState } from '../utils/app_state';
import * as DateTimeHelper from '../utils/date_time_helper';
import { LanguageService } from './language_service';
import { localReminderSound } from './ringtones';

/** What the notification platform reports for a tap: the payload text (absent when none) and the action id. */
export type NotificationResponse = NotificationTap;

/** The one channel of reminder notifications. */
export const REMINDER_CHANNEL = {
  id: 'reminders',
  name: 'Nhắc nhở',
  description: 'Thông báo nhắc nhở từ Quelvo',
} as const;

/** The reminder word and the time label of a notification, by language code. */
const NOTIFICATION_WORDS: Record<string, readonly [word: string, timeLabel: string]> = {
  vi: ['🔔 Nhắc nhở', 'Thời gian'],
  en: ['🔔 Reminder', 'Time'],
  zh: ['🔔 提醒', '时间'],
  ja: ['🔔 リマインダー', '時間'],
  ko: ['🔔 알림', '시간'],
  ru: ['🔔 Напоминание', 'Время'],
  es: ['🔔 Recordatorio', 'Hora'],
  pt: ['🔔 Lembrete', 'Hora'],
  ar: ['🔔 تذكير', 'الوقت'],
  fr: ['🔔 Rappel', 'Heure'],
  hi: ['🔔 रिमाइंडर', 'समय'],
  bn: ['🔔 অনুস্মারক', 'সময়'],
  ur: ['🔔 یاد دہانی', 'وقت'],
  de: ['🔔 Erinnerung', 'Zeit'],
};

/** The payload of a reminder's notification. */
export function reminderPayload(localId: number): string {
  return `reminder_${localId}_main`;
}

/**
 * The notification id of a reminder's advance notice, apart from the reminder's own (its local id), so that
 * showing the notice leaves the on-time notification scheduled.
 */
export function advanceNoticeId(localId: number): number {
  return -localId;
}

/** Which of a reminder's push messages a notification answers: the one at its time or the advance notice. */
export type ReminderPushKind = 'main' | 'advance';

/** Whole minutes from `nowMs` to `dueMs`, both cut to whole seconds, truncated toward zero. */
export function minuteGap(dueMs: number, nowMs: number): number {
  return Math.trunc((Math.floor(dueMs / 1000) - Math.floor(nowMs / 1000)) / 60);
}

export interface ReminderSource {
  getAllReminders(): Promise<Reminder[]>;
}

/**
 * The phone's reminder notifications: the channel and the permission, a reminder's notification shown at once or
 * scheduled at its instant, cancelling, rescheduling every future reminder, and the taps handed to the root view.
 * The app holds one instance; the push handler that runs apart from the screens makes its own.
 */
export class ReminderNotificationService {
  private static readonly single = new SingleInstance(() => new ReminderNotificationService());

  static get instance(): ReminderNotificationService {
    return ReminderNotificationService.single.get();
  }

  constructor(
    private readonly platform: () => NotificationsPlatform = () => Platform.notifications,
    private readonly store: () => ReminderSource = () => DatabaseHelper.instance,
    /** Whether the start-up sound is over in this context (a context that plays none never is). */
    private readonly startupSoundOver: () => boolean = () => AppState.isStartupSoundCompleted,
  ) {}

  /** Set at the end of the first `initialize` whose platform start succeeded. */
  isInitialized = false;

  /** The root view's tap routing; unset until it installs it. */
  onNotificationTap: ((response: NotificationResponse) => void) | null = null;

  private log(line: string): void {
    Platform.logger.log(line);
  }

  /** Prepares the platform once per instance; failures are logged, never thrown. */
  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    this.log('🔔 [ReminderNotification] Initializing notification service...');
    try {
      // The runtime carries the full IANA timezone database (Intl); nothing needs loading.
      const platform = this.platform();
      await platform.initialize((tap) => this.onNotificationTapped(tap));
      if (platform.isAndroid) {
        let channelMade = false;
        try {
          await platform.createChannel(REMINDER_CHANNEL);
          channelMade = true;
        } catch (e) {
          this.log(`❌ [ReminderNotification] Error creating notification channel: ${e}`);
        }
        if (channelMade) {
          try {
            const granted = await platform.requestPermission();
            this.log(`🔔 [ReminderNotification] Notification permission: ${granted === true ? 'granted' : 'denied'}`);
          } catch (e) {
            this.log(`❌ [ReminderNotification] Error requesting notification permission: ${e}`);
          }
        }
      }
      this.isInitialized = true;
      this.log('✅ [ReminderNotification] Notification service initialized');
    } catch (e) {
      this.log(`❌ [ReminderNotification] Error initializing notification service: ${e}`);
    }
  }

  private async ensureInitialized(): Promise<void> {
    if (!this.isInitialized) await this.initialize();
  }

  /** Asks for the right to post notifications; true when granted, also where nothing can be asked. */
  async requestNotificationPermission(): Promise<boolean> {
    try {
      await this.ensureInitialized();
      const platform = this.platform();
      if (!platform.isAndroid) return true;
      return (await platform.requestPermission()) === true;
    } catch (e) {
      this.log(`❌ [ReminderNotification] Error requesting permission: ${e}`);
      return true;
    }
  }

  /**
   * By the whole minutes from now to the reminder's instant: 6 or more in the past, nothing; from 5 in the past to
   * 1 ahead, shown at once; 2 or more ahead, scheduled at the reminder's instant. The advance notice plays no part.
   */
  async scheduleReminderNotification(reminder: Reminder): Promise<void> {
    try {
      await this.ensureInitialized();
      if (reminder.id === null) {
        this.log('⚠️ [ReminderNotification] Reminder without id, not scheduled');
        return;
      }
      const dueMs = reminder.reminderTime.millisecondsSinceEpoch;
      const gap = minuteGap(dueMs, Date.now());
      if (gap <= -6) {
        this.log(`⏭️ [ReminderNotification] Reminder ${reminder.id} is ${-gap} minutes past, skipped`);
        return;
      }
      if (gap <= 1) {
        try {
          await this.showReminderNow(reminder);
        } catch (e) {
          this.log(`❌ [ReminderNotification] Error showing reminder ${reminder.id}: ${e}`);
        }
        return;
      }
      const notification = await this.buildNotificationDetails(reminder);
      // At the reminder's own instant: rebuilt from wall-clock fields it would land an hour off around a change of
      // clocks.
      await this.platform().schedule(notification, Math.floor(dueMs / 1000) * 1000);
      this.log(
        `⏰ [ReminderNotification] Scheduled reminder ${reminder.id} at ${DateTimeHelper.formatDateTimeFull(reminder.reminderTime.toUtc())}`,
      );
    } catch (e) {
      this.log(`❌ [ReminderNotification] Error scheduling reminder ${reminder.id}: ${e}`);
    }
  }

  /**
   * Shows the reminder's notification at once (a push message named it). An advance notice is shown under an id
   * of its own, so the notification scheduled for the reminder's time still comes.
   */
  async sendNotificationFromFcmData(reminder: Reminder, kind: ReminderPushKind = 'main'): Promise<void> {
    try {
      await this.ensureInitialized();
      await this.showReminderNow(reminder, kind);
    } catch (e) {
      this.log(`❌ [ReminderNotification] Error showing reminder from push: ${e}`);
    }
  }

  /** Removes the reminder's notification, pending or shown, and its advance notice. */
  async cancelReminderNotification(id: number): Promise<void> {
    try {
      await this.ensureInitialized();
      await this.platform().cancel(id);
      await this.platform().cancel(advanceNoticeId(id));
      this.log(`🗑️ [ReminderNotification] Cancelled reminder ${id}`);
    } catch (e) {
      this.log(`❌ [ReminderNotification] Error cancelling reminder ${id}: ${e}`);
    }
  }

  /** Cancels every notification of the app, then schedules each stored reminder whose time is still ahead. */
  async rescheduleAllReminders(): Promise<void> {
    try {
      await this.ensureInitialized();
      await this.platform().cancelAll();
      const all = await this.store().getAllReminders();
      const now = Date.now();
      let count = 0;
      for (const r of all) {
        if (r.reminderTime.millisecondsSinceEpoch <= now) continue;
        try {
          await this.scheduleReminderNotification(r);
          count++;
        } catch (e) {
          this.log(`❌ [ReminderNotification] Error rescheduling reminder ${r.id}: ${e}`);
        }
      }
      this.log(`🔄 [ReminderNotification] Rescheduled ${count} reminder(s)`);
    } catch (e) {
      this.log(`❌ [ReminderNotification] Error rescheduling reminders: ${e}`);
    }
  }

  private async showReminderNow(reminder: Reminder, kind: ReminderPushKind = 'main'): Promise<void> {
    if (reminder.id === null) {
      this.log('⚠️ [ReminderNotification] Reminder without id, not shown');
      return;
    }
    const notification = await this.buildNotificationDetails(reminder, { forImmediateShow: true });
    if (kind === 'advance') notification.id = advanceNoticeId(reminder.id);
    await this.platform().show(notification);
    this.log(
      `🔔 [ReminderNotification] Showing reminder ${reminder.id}${kind === 'advance' ? ' (advance notice)' : ''}`,
    );
  }

  /**
   * The notification's texts in the saved language and its sound: a notification shown at once sounds only once
   * the start-up sound is over; a scheduled one always sounds (both unless sound is switched off).
   */
  private async buildNotificationDetails(
    reminder: Reminder,
    options: { forImmediateShow?: boolean } = {},
  ): Promise<LocalNotification> {
    let code = 'en';
    try {
      code = (await LanguageService.instance.getInitialLocale()).languageCode;
    } catch {
      code = 'en';
    }
    const [word, label] = NOTIFICATION_WORDS[code] ?? NOTIFICATION_WORDS.en;
    const time = DateTimeHelper.formatDateTimeFull(reminder.reminderTime.toUtc());
    const description = reminder.description ?? '';
    const timeLine = `⏰ ${label}: ${time}`;
    const { enabled, sound } = await localReminderSound(Platform.preferences);
    const soundAllowed = options.forImmediateShow ? this.startupSoundOver() : true;
    return {
      id: reminder.id ?? 0,
      title: `${word} – ${time}`,
      body: description,
      bigTitle: reminder.title !== '' ? reminder.title : description !== '' ? description : word,
      bigText: description !== '' ? `${description}\n\n${timeLine}` : timeLine,
      summary: `${word} • ⏰ ${time}`,
      payload: reminderPayload(reminder.id ?? 0),
      playSound: enabled && soundAllowed,
      sound,
    };
  }

  /** The platform's report of a tap: handed to the root view's routing, only logged before it is installed. */
  onNotificationTapped(response: NotificationResponse): void {
    this.log(
      `📱 [ReminderNotification] Notification tapped: payload=${response.payload ?? ''}, action=${response.actionId ?? ''}`,
    );
    this.onNotificationTap?.(response);
  }
}
