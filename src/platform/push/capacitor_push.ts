import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging, type Notification as PushNotification } from '@capacitor-firebase/messaging';
import { PushListeners, type PushMessage, type PushPermission, type PushPlatform } from './push';

/**
 * Firebase Cloud Messaging on Android through @capacitor-firebase/messaging. The Firebase project is the app's
 * own configuration (android/app/google-services.json, see the README); the platform counts as started when the
 * plug-in reports messaging as supported. A data message that arrives while the app is in the background (the
 * WebView kept alive) goes to the background handler; one that arrives while it is shown goes to the foreground
 * listeners. A tap on a push notification, also the one that started the app, reaches the opened listeners.
 */
export class CapacitorPush extends PushListeners implements PushPlatform {
  private started = false;
  private active = true;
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
        this.emit(this.tokenListeners, token);
      }),
      await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
        const m = CapacitorPush.message(notification);
        if (!this.active && this.backgroundHandler) {
          void this.backgroundHandler(m).catch(() => undefined);
          return;
        }
        this.emit(this.messageListeners, m);
      }),
      await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
        const m = CapacitorPush.message(notification);
        if (this.openedListeners.size === 0) this.initial = m;
        this.emit(this.openedListeners, m);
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

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initial;
    this.initial = null;
    return m;
  }
}
