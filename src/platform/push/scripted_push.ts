/*
 * Plays the push-messaging platform for code that runs without a real one. The public fields
 * decide how the start, the permission and the token answer, and the scripting methods at the end
 * feed messages and tokens through the listener sets and the handler inherited from
 * `PushListeners`.
 */
import { PushListeners, type PushMessage, type PushPermission, type PushPlatform } from './push';

export type StartBehaviour = 'ok' | 'fail' | 'hang';

/** Scriptable stand-in for the push-messaging platform. */
export class ScriptedPushPlatform extends PushListeners implements PushPlatform {
  startBehaviour: StartBehaviour = 'ok';
  startDelayMs = 0;
  permission: PushPermission = 'granted';
  token: string | null =
    `dev-token-${Math.random().toString(36).slice(2, 14)}${Math.random().toString(36).slice(2, 14)}`;
  private started = false;
  private initial: PushMessage | null = null;

  hasApp(): boolean {
    return this.started;
  }

  async initializeApp(): Promise<void> {
    // The behaviour is read after the delay, so a change made while the start is waiting still
    // counts.
    if (this.startDelayMs) await new Promise((r) => setTimeout(r, this.startDelayMs));
    // A promise that never settles leaves `started` false, as a failure does, which lets a
    // caller's own timeout be exercised.
    if (this.startBehaviour === 'hang') return new Promise<void>(() => undefined);
    if (this.startBehaviour === 'fail') throw new Error('[core/no-app] The messaging platform could not be started');
    this.started = true;
  }

  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initial;
    // Cleared on reading, so a second call answers null.
    this.initial = null;
    return m;
  }

  // Scripting: what the push service would do.
  refreshToken(token: string): void {
    // Stored before the listeners run, so one that calls `getToken` gets the new token.
    this.token = token;
    this.emit(this.tokenListeners, token);
  }
  deliverForeground(m: PushMessage): void {
    this.emit(this.messageListeners, m);
  }
  openFromNotification(m: PushMessage): void {
    this.emit(this.openedListeners, m);
  }
  setInitialMessage(m: PushMessage | null): void {
    this.initial = m;
  }
  async deliverBackground(m: PushMessage): Promise<void> {
    // Waits for the handler and passes its rejection on; without a handler it simply resolves.
    await this.backgroundHandler?.(m);
  }
}
