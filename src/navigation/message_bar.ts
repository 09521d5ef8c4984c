import type { TimerHandle } from '../platform/clock/clock';
import { Platform } from '../platform/platform';

/** Green for success, orange for a missing precondition or an action that did not succeed, red for an error. */
export type MessageKind = 'success' | 'warning' | 'error' | 'info';

export const MESSAGE_COLORS: Record<MessageKind, string> = {
  success: '#2e7d32',
  warning: '#ef6c00',
  error: '#c62828',
  info: '#323232',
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
 * The root's message bars: one shown at a time, the rest waiting in order. They live above the page stack, so a
 * replacement of the stack does not cut them off.
 */
export class MessageBars {
  private queue: ShownMessage[] = [];
  private current: ShownMessage | null = null;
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

  show(req: MessageBarRequest): void {
    const kind = req.kind ?? 'info';
    const msg: ShownMessage = {
      id: this.nextId++,
      text: req.text,
      kind,
      color: req.color ?? MESSAGE_COLORS[kind],
      durationMs: req.durationMs ?? 4000,
      action: req.action,
      icon: req.icon,
    };
    this.queue.push(msg);
    if (!this.current) this.advance();
  }

  /** Hides the message on screen; the next one, if any, follows. */
  hideCurrent(): void {
    this.timer?.cancel();
    this.timer = null;
    this.current = null;
    this.advance();
  }

  /** Drops the message on screen and every waiting one. */
  clear(): void {
    this.queue = [];
    this.hideCurrent();
  }

  pressAction(): void {
    const action = this.current?.action;
    this.hideCurrent();
    action?.onPress();
  }

  private advance(): void {
    const next = this.queue.shift() ?? null;
    this.current = next;
    if (next) {
      this.history.push(next);
      this.timer = Platform.clock.setTimeout(() => {
        if (this.current?.id === next.id) this.hideCurrent();
      }, next.durationMs);
    }
    for (const l of [...this.listeners]) l();
  }
}
