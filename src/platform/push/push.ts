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

/** The listeners every push platform keeps: token refreshes, foreground messages, opened notifications. */
export abstract class PushListeners {
  protected readonly tokenListeners = new Set<(t: string) => void>();
  protected readonly messageListeners = new Set<(m: PushMessage) => void>();
  protected readonly openedListeners = new Set<(m: PushMessage) => void>();
  protected backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;

  private static listen<T>(set: Set<T>, listener: T): () => void {
    set.add(listener);
    return () => set.delete(listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return PushListeners.listen(this.tokenListeners, listener);
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    return PushListeners.listen(this.messageListeners, listener);
  }

  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    return PushListeners.listen(this.openedListeners, listener);
  }

  setBackgroundHandler(handler: (m: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  protected emit<T>(set: Set<(v: T) => void>, value: T): void {
    for (const l of [...set]) l(value);
  }
}
