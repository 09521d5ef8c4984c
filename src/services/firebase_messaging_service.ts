import { DatabaseHelper } from '../database/database_helper';
import type { Reminder } from '../models/reminder';
import { Platform } from '../platform/platform';
import type { PushMessage } from '../platform/push/push';
import { SingleInstance } from '../platform/single_instance';
import { DateTime } from '../utils/date_time';
import { ApiService } from './api_service';
import { ConnectivityService } from './connectivity_service';
import { PushKeys } from './push_keys';
import { ReminderNotificationService, type ReminderPushKind } from './reminder_notification_service';

export { PushKeys };

/** How many processed-message marks the background handler keeps. */
export const PROCESSED_MESSAGE_CAP = 1000;

/** The first characters of a push token, enough to tell two apart in the log. */
export function maskToken(token: string): string {
  return token.length <= 20 ? '***' : `${token.slice(0, 20)}...`;
}

/** The reminder's server id a message names: a whole number, or a text holding one; null otherwise. */
export function reminderIdOf(data: Record<string, unknown>): number | null {
  const v = data.reminder_id;
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) {
    const n = Number.parseInt(v.trim(), 10);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

function messageType(data: Record<string, unknown>): string {
  const t = data.type;
  return t === undefined || t === null ? 'main' : String(t);
}

/** An "advance" message is the reminder's advance notice; any other reminder message is its on-time one. */
function pushKind(data: Record<string, unknown>): ReminderPushKind {
  return messageType(data) === 'advance' ? 'advance' : 'main';
}

/** The key a message is remembered under: its id, else a number that differs from delivery to delivery. */
function messageKey(m: PushMessage): string {
  return m.messageId ? m.messageId : String(Math.floor(Math.random() * 2 ** 31));
}

/**
 * Marks the message as handled; true when it already was. A failure of the store is logged and counts as new.
 */
async function markProcessed(m: PushMessage, log: (l: string) => void): Promise<boolean> {
  try {
    const key = PushKeys.processedPrefix + messageKey(m);
    if ((await Platform.preferences.getBool(key)) === true) {
      log(`ℹ️ [FCM] Message already processed: ${key}`);
      return true;
    }
    await Platform.preferences.setBool(key, true);
  } catch (e) {
    log(`⚠️ [FCM] Error checking processed message: ${e}`);
  }
  return false;
}

export interface ReminderLookup {
  getReminderByServerId(serverId: number): Promise<Reminder | null>;
}

/**
 * The push messages of the phone's side: the device token and its registration with the backend, the messages
 * that name a reminder (shown through the reminder notifications), and the requests that the backend push a
 * reminder at its time.
 */
export class FirebaseMessagingService {
  private static readonly single = new SingleInstance(
    () => new FirebaseMessagingService(),
    (service) => service.release(),
  );

  static get instance(): FirebaseMessagingService {
    return FirebaseMessagingService.single.get();
  }

  /** False until `initialize` has succeeded. */
  isInitialized = false;
  /** The device's push token, or null while none is held. */
  fcmToken: string | null = null;

  private readonly unsubscribers: (() => void)[] = [];

  private log(line: string): void {
    Platform.logger.log(line);
  }

  /**
   * Does nothing when already initialised or when the push platform has not been started; otherwise asks for the
   * permission, gets the device token (stored under "fcm_token"), follows its refreshes, listens for messages and
   * installs the background handler. Failures are logged and leave the service uninitialised.
   */
  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    const push = Platform.push;
    if (!push.hasApp()) {
      this.log('⚠️ [FCM] Firebase not initialized, skipping FCM setup');
      return;
    }
    try {
      const permission = await push.requestPermission();
      this.log(`🔔 [FCM] Notification permission: ${permission}`);
      const token = await push.getToken();
      this.fcmToken = token;
      if (token) {
        this.log(`🔑 [FCM] Token: ${maskToken(token)}`);
        try {
          await Platform.preferences.setString(PushKeys.token, token);
        } catch (e) {
          this.log(`⚠️ [FCM] Error saving token: ${e}`);
        }
      }
      this.unsubscribers.push(
        push.onTokenRefresh((t) => {
          this.log(`🔄 [FCM] Token refreshed: ${maskToken(t)}`);
          this.fcmToken = t;
          Platform.preferences.setString(PushKeys.token, t).catch((e) => this.log(`⚠️ [FCM] Error saving token: ${e}`));
          void this.postToken(t);
        }),
        push.onMessage((m) => void this.handleForegroundMessage(m)),
        push.onMessageOpenedApp((m) => void this.handleNotificationTap(m)),
      );
      const launch = Platform.clock.setTimeout(() => {
        push.getInitialMessage().then(
          (m) => {
            if (m) void this.handleNotificationTap(m);
          },
          (e) => this.log(`⚠️ [FCM] Error reading the launch message: ${e}`),
        );
      }, 1500);
      this.unsubscribers.push(() => launch.cancel());
      push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
      this.isInitialized = true;
      this.log('✅ [FCM] Messaging service initialized');
    } catch (e) {
      this.log(`❌ [FCM] Error initializing: ${e}`);
    }
  }

  /** Registers the held token with the backend unless it already was for the signed-in user. */
  async sendTokenToServer(): Promise<void> {
    if (!this.fcmToken) return;
    await this.postToken(this.fcmToken);
  }

  private async postToken(token: string): Promise<void> {
    try {
      if (!(await ConnectivityService.instance.checkConnectivity())) {
        this.log('📴 [FCM] Offline: token not sent to server');
        return;
      }
      const prefs = Platform.preferences;
      const userId = await prefs.getInt('user_id');
      const lastToken = await prefs.getString(PushKeys.lastSentToken);
      const lastUser = await prefs.getInt(PushKeys.lastSentUserId);
      if (userId !== null && lastUser === userId && lastToken === token) {
        this.log('ℹ️ [FCM] Token already sent to server for this user');
        return;
      }
      if (await ApiService.instance.updateFCMToken(token)) {
        await prefs.setString(PushKeys.lastSentToken, token);
        if (userId !== null) await prefs.setInt(PushKeys.lastSentUserId, userId);
        this.log('✅ [FCM] Token sent to server');
      } else {
        this.log('⚠️ [FCM] Failed to send token to server');
      }
    } catch (e) {
      this.log(`❌ [FCM] Error sending token to server: ${e}`);
    }
  }

  /** A message received while the app is shown: a reminder message shows that reminder's notification once. */
  async handleForegroundMessage(message: PushMessage): Promise<void> {
    const data = message.data ?? {};
    const type = messageType(data);
    this.log(`📨 [FCM] Foreground message: ${message.messageId ?? ''} type=${type}`);
    if (type === 'sync' || type === 'ad') {
      this.log(`ℹ️ [FCM] Message of type ${type} ignored`);
      return;
    }
    const serverId = reminderIdOf(data);
    if (serverId === null) {
      this.log('⚠️ [FCM] Message without a valid reminder_id');
      return;
    }
    if (await markProcessed(message, (l) => this.log(l))) return;
    try {
      const reminder = await DatabaseHelper.instance.getReminderByServerId(serverId);
      if (!reminder) {
        this.log(`⚠️ [FCM] Reminder not found for server id ${serverId}`);
        return;
      }
      await ReminderNotificationService.instance.sendNotificationFromFcmData(reminder, pushKind(data));
    } catch (e) {
      this.log(`❌ [FCM] Error handling foreground message: ${e}`);
    }
  }

  /** A tap on a push notification: the reminder is looked up and logged; no screen opens. */
  private async handleNotificationTap(message: PushMessage): Promise<void> {
    try {
      const serverId = reminderIdOf(message.data ?? {});
      this.log(`📱 [FCM] Push notification opened: ${message.messageId ?? ''}`);
      if (serverId === null) return;
      const reminder = await DatabaseHelper.instance.getReminderByServerId(serverId);
      this.log(reminder ? `✅ [FCM] Reminder found: ${reminder.id}` : `⚠️ [FCM] Reminder not found: ${serverId}`);
    } catch (e) {
      this.log(`❌ [FCM] Error handling notification tap: ${e}`);
    }
  }

  /**
   * Asks the backend to push the reminder at its time, up to three attempts 500 ms and 1,000 ms apart; true when
   * it took the schedule. False offline, without a token and for a reminder not uploaded yet. Never fails.
   */
  async scheduleReminderOnServer(reminder: Reminder): Promise<boolean> {
    try {
      if (!(await ConnectivityService.instance.checkConnectivity())) return false;
      const token = this.fcmToken;
      if (!token) return false;
      if (reminder.id === null) return false;
      const serverId = await DatabaseHelper.instance.getServerId('reminders', reminder.id);
      if (serverId === null) {
        this.log(`⚠️ [FCM] Reminder ${reminder.id} has no server id yet`);
        return false;
      }
      const copy = reminder.copyWith(serverId);
      for (let attempt = 1; attempt <= 3; attempt++) {
        if (attempt > 1) await Platform.clock.delay(attempt === 2 ? 500 : 1000);
        copy.updatedAt = DateTime.now();
        if (await ApiService.instance.scheduleReminderNotification(copy, token)) return true;
        this.log(`⚠️ [FCM] Schedule attempt ${attempt} failed for reminder ${reminder.id}`);
      }
      return false;
    } catch (e) {
      this.log(`❌ [FCM] Error scheduling reminder on server: ${e}`);
      return false;
    }
  }

  /**
   * The user signs out on this device: asks the backend to push none of the user's reminders to it any more. A
   * backend that cannot (offline, or one without the request) keeps its schedules, as before. Never fails.
   */
  async cancelRemindersOnServer(): Promise<boolean> {
    try {
      const token = this.fcmToken ?? (await Platform.preferences.getString(PushKeys.token));
      if (!token) return false;
      const cancelled = await ApiService.instance.cancelReminderSchedules(token);
      this.log(
        cancelled
          ? '✅ [FCM] The backend pushes no more reminders to this device'
          : '⚠️ [FCM] The backend could not stop pushing reminders to this device',
      );
      return cancelled;
    } catch (e) {
      this.log(`❌ [FCM] Error cancelling reminder pushes: ${e}`);
      return false;
    }
  }

  private release(): void {
    for (const u of this.unsubscribers.splice(0)) u();
  }
}

/**
 * The handler of messages that arrive while the app is in the background. It runs apart from the screens with
 * its own notification service (so nothing it shows waits for the start-up sound, which never plays there), and
 * keeps at most 1,000 processed-message marks.
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  deps: { notifications?: ReminderNotificationService; reminders?: ReminderLookup } = {},
): Promise<void> {
  const log = (l: string) => Platform.logger.log(l);
  const data = message.data ?? {};
  log(`📨 [FCM] Background message: ${message.messageId ?? ''}`);
  if (message.notification?.title) log(`   Title: ${message.notification.title}`);
  if (message.notification?.body) log(`   Body: ${message.notification.body}`);
  log(`   Data: ${JSON.stringify(data)}`);
  try {
    if (await markProcessed(message, log)) return;
    const prefs = Platform.preferences;
    const marks = (await prefs.getKeys()).filter((k) => k.startsWith(PushKeys.processedPrefix));
    for (const k of marks.slice(0, Math.max(0, marks.length - PROCESSED_MESSAGE_CAP))) await prefs.remove(k);
  } catch (e) {
    log(`⚠️ [FCM] Error trimming processed messages: ${e}`);
  }
  if (messageType(data) === 'sync') {
    log('ℹ️ [FCM] Sync message ignored');
    return;
  }
  const serverId = reminderIdOf(data);
  if (serverId === null) {
    log('⚠️ [FCM] Background message without a valid reminder_id');
    return;
  }
  try {
    const notifications = deps.notifications ?? new ReminderNotificationService(undefined, undefined, () => false);
    await notifications.initialize();
    const reminder = await (deps.reminders ?? DatabaseHelper.instance).getReminderByServerId(serverId);
    if (!reminder) {
      log(`⚠️ [FCM] Reminder not found for server id ${serverId}`);
      return;
    }
    await notifications.sendNotificationFromFcmData(reminder, pushKind(data));
  } catch (e) {
    log(`❌ [FCM] Error handling background message: ${e}`);
  }
}
