import type { PluginListenerHandle } from '@capacitor/core';
import { type Importance, type LocalNotificationSchema, LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotification, NotificationChannel, NotificationsPlatform, NotificationTap } from './notifications';

/** The accent of the notification's small icon. */
const ACCENT = '#4CAF50';

/**
 * Android's notification manager through @capacitor/local-notifications. Android fixes a notification's sound by
 * its channel, so each ringtone has a channel of its own beside the main one (which sounds the platform's
 * default); the ringtone files lie under res/raw by their ids. Exact schedules need the exact-alarm declaration
 * of the app's manifest; they are not requested at run time.
 */
export class CapacitorNotifications implements NotificationsPlatform {
  readonly isAndroid = true;
  private main: NotificationChannel | null = null;
  private readonly soundChannels = new Set<string>();
  private tapListener: PluginListenerHandle | null = null;

  async initialize(onTap: (tap: NotificationTap) => void): Promise<void> {
    if (this.tapListener) await this.tapListener.remove();
    // The plug-in keeps the tap that started the app until a listener takes it.
    this.tapListener = await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      onTap({
        payload: typeof extra?.payload === 'string' ? extra.payload : null,
        actionId: action.actionId === 'tap' ? null : action.actionId,
      });
    });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.main = channel;
    const { channels } = await LocalNotifications.listChannels();
    if (channels.some((c) => c.id === channel.id)) return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: 5 as Importance,
      visibility: 1,
      vibration: true,
      lights: true,
    });
  }

  /** The channel that sounds `sound` (the main one for the default sound), made the first time it is needed. */
  private async channelFor(n: LocalNotification): Promise<string> {
    const main = this.main?.id ?? 'reminders';
    if (!n.playSound || !n.sound) return main;
    const id = `${main}_${n.sound}`;
    if (!this.soundChannels.has(id)) {
      const { channels } = await LocalNotifications.listChannels();
      if (!channels.some((c) => c.id === id)) {
        await LocalNotifications.createChannel({
          id,
          name: this.main?.name ?? main,
          description: this.main?.description,
          importance: 5 as Importance,
          visibility: 1,
          vibration: true,
          lights: true,
          sound: `${n.sound}.mp3`,
        });
      }
      this.soundChannels.add(id);
    }
    return id;
  }

  async requestPermission(): Promise<boolean | null> {
    const { display } = await LocalNotifications.requestPermissions();
    return display === 'granted';
  }

  private async schema(n: LocalNotification): Promise<LocalNotificationSchema> {
    return {
      id: n.id,
      title: n.title,
      body: n.body,
      largeBody: n.bigText,
      summaryText: n.summary,
      extra: { payload: n.payload, bigTitle: n.bigTitle },
      smallIcon: 'ic_notification',
      iconColor: ACCENT,
      channelId: await this.channelFor(n),
      sound: n.playSound && n.sound ? `${n.sound}.mp3` : undefined,
      silent: !n.playSound,
      autoCancel: true,
      ongoing: false,
    };
  }

  async show(n: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({ notifications: [await this.schema(n)] });
  }

  async schedule(n: LocalNotification, atMs: number): Promise<void> {
    const schema = await this.schema(n);
    schema.schedule = { at: new Date(atMs), allowWhileIdle: true, repeats: false };
    await LocalNotifications.schedule({ notifications: [schema] });
  }

  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
    await LocalNotifications.removeDeliveredNotificationsById({ ids: [id] });
  }

  async cancelAll(): Promise<void> {
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length > 0) {
      await LocalNotifications.cancel({ notifications: notifications.map((p) => ({ id: p.id })) });
    }
    await LocalNotifications.removeAllDeliveredNotifications();
  }
}
