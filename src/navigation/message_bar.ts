import type { TimerHandle } from '../platform/clock/clock';
import { Platform } from '../platform/platform';
import { palette } from '../theme/palette';

/**
 * Green for success, orange for a missing precondition or an action that did not succeed, red for an error; each
 * dark enough for its white text (at least 4.5:1).
 */
export type MessageKind = 'success' | 'warning' | 'error' | 'info';

export const MESSAGE_COLORS: Record<MessageKind, string> = {
  success: palette.green800,
  warning: palette.orangeBar,
  error: palette.red800,
  info: palette.greyBar,
};

export interface MessageBarRequest {
  text: string;
  kind?: MessageKind;
  /** Overrides the kind's colour (any CSS colour). */
  color?: string;
  durationMs?: number;
  action?: { label: string; onPress: () => void };
  /** An icon drawn before the text (an icon's SVG data). */
  icon?: string;
}

export interface ShownMessage extends Required<Pick<MessageBarRequest, 'text' | 'durationMs'>> {
  id: number;
  color: string;
  kind: MessageKind;
  action?: MessageBarRequest['action'];
  icon?: string;
}

/**
 * The root's message bars: one shown at a time, and a new bar replaces the one shown at once (as Android's snackbar
 * does), so feedback never waits behind older bars. The one exception is the second bar of one outcome told in two
 * (`showAfterCurrent`): it waits until the bar on screen has been seen. They live above the page stack: a
 * replacement of the stack keeps the bar shown, except sign-out's, which dismisses it with the screens it removes
 * (`clear`).
 */
export class MessageBars {
  private current: ShownMessage | null = null;
  /** Bars that follow the bar on screen (the first waits for it, each further one for the one before). */
  private following: ShownMessage[] = [];
  private timer: TimerHandle | null = null;
  private nextId = 1;
  private listeners = new Set<() => void>();

  get shown(): ShownMessage | null {
    return this.current;
  }

  /** Every message shown so far, newest last (for tests and the development hook). */
  readonly history: ShownMessage[] = [];

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Shows the bar at once, in place of the bar on screen and of any bar waiting to follow it. */
  show(req: MessageBarRequest): void {
    this.following = [];
    this.display(this.message(req));
  }

  /**
   * Shows the bar once the bar on screen (and any bar already waiting after it) has been seen: its time is up, it
   * was tapped or its action pressed. At once when no bar is shown. A later `show` or `clear` drops it unseen.
   */
  showAfterCurrent(req: MessageBarRequest): void {
    const msg = this.message(req);
    if (this.current) this.following.push(msg);
    else this.display(msg);
  }

  /** Hides the message on screen, and the bars waiting to follow it. */
  hideCurrent(): void {
    this.following = [];
    this.display(null);
  }

  /** Dismisses the message on screen. */
  clear(): void {
    this.hideCurrent();
  }

  /** A tap on the bar `id`: it has been seen, and the bar waiting after it (if any) comes up. */
  dismiss(id: number): void {
    if (this.current?.id === id) this.seen();
  }

  pressAction(): void {
    const action = this.current?.action;
    if (!this.current) return;
    this.seen();
    action?.onPress();
  }

  private message(req: MessageBarRequest): ShownMessage {
    const kind = req.kind ?? 'info';
    return {
      id: this.nextId++,
      text: req.text,
      kind,
      color: req.color ?? MESSAGE_COLORS[kind],
      durationMs: req.durationMs ?? 4000,
      action: req.action,
      icon: req.icon,
    };
  }

  /** The bar on screen goes; the first bar waiting after it takes its place. */
  private seen(): void {
    this.display(this.following.shift() ?? null);
  }

  private display(next: ShownMessage | null): void {
    this.timer?.cancel();
    this.timer = null;
    this.current = next;
    if (next) {
      this.history.push(next);
      this.timer = Platform.clock.setTimeout(() => {
        if (this.current?.id === next.id) this.seen();
      }, next.durationMs);
    }
    for (const l of [...this.listeners]) l();
  }
}
