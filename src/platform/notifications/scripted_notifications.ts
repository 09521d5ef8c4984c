import type { LocalNotification, NotificationChannel, NotificationsPlatform, NotificationTap } from './notifications';

export interface ScheduledNotification {
  notification: LocalNotification;
  atMs: number;
}

/** A notification manager held in memory: what is displayed and what waits, scriptable by tests. */
export class ScriptedNotifications implements NotificationsPlatform {
  isAndroid = true;
  /** The answer to the permission request: a value, null for none, or 'fail' to throw. */
  permission: boolean | null | 'fail' = true;
  failInitialize = false;
  failChannel = false;
  readonly channels: NotificationChannel[] = [];
  /** Displayed notifications by id. */
  readonly displayed = new Map<number, LocalNotification>();
  /** Pending schedules by id. */
  readonly pending = new Map<number, ScheduledNotification>();
  /** Every notification displayed so far, in order (a replaced one stays in the history). */
  readonly history: LocalNotification[] = [];
  permissionRequests = 0;
  private onTap: ((tap: NotificationTap) => void) | null = null;

  async initialize(onTap: (tap: NotificationTap) => void): Promise<void> {
    if (this.failInitialize) throw new Error('notification plug-in unavailable');
    this.onTap = onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.failChannel) throw new Error('channel refused');
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async requestPermission(): Promise<boolean | null> {
    this.permissionRequests++;
    if (this.permission === 'fail') throw new Error('permission request failed');
    return this.permission;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.pending.delete(notification.id);
    this.displayed.set(notification.id, notification);
    this.history.push(notification);
  }

  async schedule(notification: LocalNotification, atMs: number): Promise<void> {
    this.pending.set(notification.id, { notification, atMs });
  }

  async cancel(id: number): Promise<void> {
    this.pending.delete(id);
    this.displayed.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.pending.clear();
    this.displayed.clear();
  }

  // Scripting: what the phone would do.

  /** Displays every pending notification due at or before `nowMs`. */
  fireDue(nowMs: number): void {
    for (const [id, s] of [...this.pending]) {
      if (s.atMs > nowMs) continue;
      this.pending.delete(id);
      this.displayed.set(id, s.notification);
      this.history.push(s.notification);
    }
  }

  /** The user taps a notification. */
  tap(payload: string | null, actionId: string | null = null): void {
    this.onTap?.({ payload, actionId });
  }
}
