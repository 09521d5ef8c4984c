import type { Reminder } from '../models/reminder';
import { Platform } from '../platform/platform';

const FCM_TOKEN_KEY = 'fcm_token';

/** The first characters of a push token, enough to tell two apart in the log. */
export function maskToken(token: string): string {
  return token.length <= 10 ? '***' : `${token.slice(0, 10)}...`;
}

/**
 * Push messages and the device token, over the push-messaging platform. This first version obtains and keeps the
 * token; handing it and reminders to the backend comes with the backend's push requests.
 */
export class FirebaseMessagingService {
  private static _instance: FirebaseMessagingService | null = null;

  static get instance(): FirebaseMessagingService {
    if (!FirebaseMessagingService._instance) {
      const created = new FirebaseMessagingService();
      FirebaseMessagingService._instance = created;
      Platform.onReset(() => {
        created.release();
        FirebaseMessagingService._instance = null;
      });
    }
    return FirebaseMessagingService._instance;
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
   * Does nothing when already initialised or when the push platform holds no app; otherwise asks for the
   * permission, gets the device token (stored under "fcm_token") and follows its refreshes. Failures are logged and
   * swallowed.
   */
  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    const push = Platform.push;
    if (!push.hasApp()) return;
    try {
      const permission = await push.requestPermission();
      this.log(`🔔 [FCM] Notification permission: ${permission}`);
      const token = await push.getToken();
      if (token) await this.storeToken(token);
      this.unsubscribers.push(
        push.onTokenRefresh((t) => {
          this.log('🔄 [FCM] Token refreshed');
          void this.storeToken(t).catch((e) => this.log(`❌ [FCM] Error storing refreshed token: ${e}`));
        }),
      );
      this.isInitialized = true;
    } catch (e) {
      this.log(`❌ [FCM] Error initializing: ${e}`);
    }
  }

  private async storeToken(token: string): Promise<void> {
    if (!token) return;
    this.fcmToken = token;
    this.log(`🔑 [FCM] Token: ${maskToken(token)}`);
    await Platform.preferences.setString(FCM_TOKEN_KEY, token);
  }

  /** Hands the held token to the backend for the signed-in user. */
  async sendTokenToServer(): Promise<void> {
    if (!this.fcmToken) return;
    this.log(`ℹ️ [FCM] Token ${maskToken(this.fcmToken)} kept on the phone; the backend registration is not wired yet`);
  }

  /** Asks the backend to deliver the reminder by push; false while that is not possible. */
  async scheduleReminderOnServer(_reminder: Reminder): Promise<boolean> {
    return false;
  }

  private release(): void {
    for (const u of this.unsubscribers.splice(0)) u();
  }
}
