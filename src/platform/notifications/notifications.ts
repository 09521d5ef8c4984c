/**
 * Local notifications as the app sees them: one channel, the permission, a notification shown at once or at an
 * instant, cancelling, and the taps. Each notification is posted under an integer id: a later one under the same id
 * replaces it, and cancelling an id removes both its pending schedule and the one displayed.
 */

/** The one channel notifications are posted on (Android groups sound and importance by channel). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** The expanded view: its title, its long text and its summary line. */
  bigTitle: string;
  bigText: string;
  summary: string;
  /** The text handed back when the notification is tapped. */
  payload: string;
  /** Whether it makes a sound at all. */
  playSound: boolean;
  /** The ringtone to sound (its id); null for the platform's default notification sound. */
  sound: string | null;
}

/** What the platform reports for a tap: the payload (absent when none) and the action id (absent for a plain tap). */
export interface NotificationTap {
  payload: string | null;
  actionId: string | null;
}

export interface NotificationsPlatform {
  /** The phone's own notification manager (channels and a permission prompt exist only there). */
  readonly isAndroid: boolean;
  /**
   * Prepares the platform and installs the tap handler. A tap that started the app is handed to it once installed.
   */
  initialize(onTap: (tap: NotificationTap) => void): Promise<void>;
  /** Creates the channel unless it exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks for the right to post notifications; null when the platform gave no answer. */
  requestPermission(): Promise<boolean | null>;
  show(notification: LocalNotification): Promise<void>;
  /** Posts the notification once at the instant `atMs` (epoch milliseconds), exactly, also while the phone idles. */
  schedule(notification: LocalNotification, atMs: number): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Every notification of the app, pending and displayed. */
  cancelAll(): Promise<void>;
}
