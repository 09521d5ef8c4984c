/**
 * Push messaging as the app sees it: the messaging platform's start, the permission, the device token and its
 * refresh, and the message callbacks: in the foreground, opened from a notification, present at launch, and the
 * handler of messages that arrive while the app is in the background.
 */
export interface PushMessage {
  /** Absent for a message the push service gave no id. */
  messageId?: string | null;
  /** The data part: texts, or numbers where the sender wrote numbers. */
  data: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}

export type PushPermission = 'granted' | 'denied' | 'provisional';

export interface PushPlatform {
  /** Whether the messaging platform already holds an app (was started). */
  hasApp(): boolean;
  /** Starts the messaging platform. */
  initializeApp(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (m: PushMessage) => void): () => void;
  /** The user opened the app from a notification of a message. */
  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void;
  /** The message whose notification launched the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The handler that runs for messages that arrive while the app is not running. */
  setBackgroundHandler(handler: (m: PushMessage) => Promise<void>): void;
}
