import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging, type Notification as PushNotification } from '@capacitor-firebase/messaging';
import type { PushMessage, PushPermission, PushPlatform } from './push';

/**
 * Firebase Cloud Messaging on Android through @capacitor-firebase/messaging. The Firebase project is the app's
 * own configuration (android/app/google-services.json, see the README); the platform counts as started when the
 * plug-in reports messaging as supported. A data message that arrives while the app is in the background (the
 * WebView kept alive) goes to the background handler; one that arrives while it is shown goes to the foreground
 * listeners. A tap on a push notification, also the one that started the app, reaches the opened listeners.
 */
export class CapacitorPush implements PushPlatform {
  private started = false;
  private active = true;
  private backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  private readonly messageListeners = new Set<(m: PushMessage) => void>();
  private readonly openedListeners = new Set<(m: PushMessage) => void>();
  private readonly tokenListeners = new Set<(t: string) => void>();
  private initial: PushMessage | null = null;
  private readonly handles: PluginListenerHandle[] = [];

  hasApp(): boolean {
    return this.started;
  }

  async initializeApp(): Promise<void> {
    if (this.started) return;
    const { isSupported } = await FirebaseMessaging.isSupported();
    if (!isSupported) throw new Error('[messaging/unsupported] Firebase Messaging is not available on this phone');
    this.handles.push(
      await App.addListener('appStateChange', ({ isActive }) => {
        this.active = isActive;
      }),
      await FirebaseMessaging.addListener('tokenReceived', ({ token }) => {
        for (const l of [...this.tokenListeners]) l(token);
      }),
      await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
        const m = CapacitorPush.message(notification);
        if (!this.active && this.backgroundHandler) {
          void this.backgroundHandler(m).catch(() => undefined);
          return;
        }
        for (const l of [...this.messageListeners]) l(m);
      }),
      await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
        const m = CapacitorPush.message(notification);
        if (this.openedListeners.size === 0) this.initial = m;
        for (const l of [...this.openedListeners]) l(m);
      }),
    );
    this.started = true;
  }

  private static message(n: PushNotification): PushMessage {
    const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
    return { messageId: n.id ?? null, data, notification: { title: n.title, body: n.body } };
  }

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    return receive === 'granted' ? 'granted' : 'denied';
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initial;
    this.initial = null;
    return m;
  }

  setBackgroundHandler(handler: (m: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
}
