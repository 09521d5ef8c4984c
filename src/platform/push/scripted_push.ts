import type { PushMessage, PushPermission, PushPlatform } from './push';

export type StartBehaviour = 'ok' | 'fail' | 'hang';

/** Scriptable stand-in for the push-messaging platform. */
export class ScriptedPushPlatform implements PushPlatform {
  startBehaviour: StartBehaviour = 'ok';
  startDelayMs = 0;
  permission: PushPermission = 'granted';
  token: string | null =
    `dev-token-${Math.random().toString(36).slice(2, 14)}${Math.random().toString(36).slice(2, 14)}`;
  private started = false;
  private readonly tokenListeners = new Set<(t: string) => void>();
  private readonly messageListeners = new Set<(m: PushMessage) => void>();
  private readonly openedListeners = new Set<(m: PushMessage) => void>();
  private initial: PushMessage | null = null;
  backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;

  hasApp(): boolean {
    return this.started;
  }

  async initializeApp(): Promise<void> {
    if (this.startDelayMs) await new Promise((r) => setTimeout(r, this.startDelayMs));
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

  // Scripting: what the push service would do.
  refreshToken(token: string): void {
    this.token = token;
    for (const l of [...this.tokenListeners]) l(token);
  }
  deliverForeground(m: PushMessage): void {
    for (const l of [...this.messageListeners]) l(m);
  }
  openFromNotification(m: PushMessage): void {
    for (const l of [...this.openedListeners]) l(m);
  }
  setInitialMessage(m: PushMessage | null): void {
    this.initial = m;
  }
  async deliverBackground(m: PushMessage): Promise<void> {
    await this.backgroundHandler?.(m);
  }
}
