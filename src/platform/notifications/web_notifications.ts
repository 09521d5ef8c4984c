import type { AudioFacility } from '../audio/audio';
import type { Clock, TimerHandle } from '../clock/clock';
import type { LocalNotification, NotificationChannel, NotificationsPlatform, NotificationTap } from './notifications';

/** Where a tap that should open the app at its next start waits (the browser has no tray to start it from). */
export const LAUNCH_TAP_KEY = 'quelvo.launch_notification';

/** Timers longer than this are re-armed in steps (the browser's timers hold at most about 24.8 days). */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The browser's Notification API. Schedules live as timers of the page: they fire while the page is open and are
 * made again at the next start (the app reschedules every future reminder then). A notification's sound is its
 * ringtone played through the page's audio, since the API itself plays none of its own choosing. What has been
 * shown is kept for the development hook.
 */
export class WebNotifications implements NotificationsPlatform {
  readonly isAndroid = false;
  private onTap: ((tap: NotificationTap) => void) | null = null;
  private readonly timers = new Map<number, TimerHandle>();
  private readonly open = new Map<number, Notification>();
  /** Displayed notifications by id (also when the API may not show them). */
  readonly displayed = new Map<number, LocalNotification>();
  readonly pending = new Map<number, { notification: LocalNotification; atMs: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly audio: AudioFacility,
  ) {}

  async initialize(onTap: (tap: NotificationTap) => void): Promise<void> {
    this.onTap = onTap;
    const launch = localStorage.getItem(LAUNCH_TAP_KEY);
    if (launch !== null) {
      localStorage.removeItem(LAUNCH_TAP_KEY);
      queueMicrotask(() => onTap({ payload: launch, actionId: null }));
    }
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async requestPermission(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return null;
    return (await Notification.requestPermission()) === 'granted';
  }

  async show(n: LocalNotification): Promise<void> {
    this.clearTimer(n.id);
    this.pending.delete(n.id);
    this.open.get(n.id)?.close();
    this.displayed.set(n.id, n);
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      const shown = new Notification(n.title, {
        body: n.bigText || n.body,
        tag: String(n.id),
        icon: '/images/ic_notification.png',
        silent: !n.playSound,
        data: n.payload,
      });
      shown.onclick = () => {
        window.focus();
        shown.close();
        this.tap(n.id);
      };
      this.open.set(n.id, shown);
    }
    if (n.playSound && n.sound) {
      const player = this.audio.createPlayer();
      player.onComplete(() => player.dispose());
      player.play(`sound/${n.sound}.mp3`).catch(() => player.dispose());
    }
  }

  async schedule(n: LocalNotification, atMs: number): Promise<void> {
    this.clearTimer(n.id);
    this.pending.set(n.id, { notification: n, atMs });
    this.arm(n, atMs);
  }

  private arm(n: LocalNotification, atMs: number): void {
    const wait = atMs - this.clock.now();
    const timer = this.clock.setTimeout(
      () => {
        if (wait > MAX_TIMER_MS) this.arm(n, atMs);
        else void this.show(n);
      },
      Math.max(0, Math.min(wait, MAX_TIMER_MS)),
    );
    this.timers.set(n.id, timer);
  }

  async cancel(id: number): Promise<void> {
    this.clearTimer(id);
    this.pending.delete(id);
    this.displayed.delete(id);
    this.open.get(id)?.close();
    this.open.delete(id);
  }

  async cancelAll(): Promise<void> {
    for (const id of [...new Set([...this.pending.keys(), ...this.displayed.keys(), ...this.open.keys()])]) {
      await this.cancel(id);
    }
  }

  /** A tap on the displayed notification `id` (the notification's own click, or the development hook). */
  tap(id: number): boolean {
    const n = this.displayed.get(id);
    if (!n) return false;
    this.displayed.delete(id);
    this.open.delete(id);
    this.onTap?.({ payload: n.payload, actionId: null });
    return true;
  }

  private clearTimer(id: number): void {
    this.timers.get(id)?.cancel();
    this.timers.delete(id);
  }
}
