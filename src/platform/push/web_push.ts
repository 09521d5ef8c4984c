import { PushListeners, type PushMessage, type PushPermission, type PushPlatform } from './push';

/** Where the browser keeps its device token, so a reload stays the same device. */
const TOKEN_KEY = 'quelvo.push_token';
/** A message whose notification "launched" the app, left by the development hook before a reload. */
export const LAUNCH_MESSAGE_KEY = 'quelvo.launch_push_message';

/**
 * Push messaging in the browser: no push service reaches a page here, so the development backend plays it. The
 * platform starts by getting a device token from the backend (kept in the page's storage) and opening the event
 * stream the backend sends that token's messages on. A message that arrives while the page is shown goes to the
 * foreground listeners; one that arrives while it is hidden goes to the background handler. Messages that arrive
 * before anyone listens wait for the first listener.
 */
export class WebPush extends PushListeners implements PushPlatform {
  private started = false;
  private token: string | null = null;
  private source: EventSource | null = null;
  private readonly early: PushMessage[] = [];

  constructor(private readonly baseUrl: () => string) {
    super();
  }

  hasApp(): boolean {
    return this.started;
  }

  async initializeApp(): Promise<void> {
    if (this.started) return;
    const token = localStorage.getItem(TOKEN_KEY) ?? (await this.newToken());
    this.token = token;
    this.connect(token);
    this.started = true;
  }

  private async newToken(): Promise<string> {
    const res = await fetch(`${this.baseUrl()}/__dev/push/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    const body = (await res.json()) as { token?: unknown };
    if (!res.ok || typeof body.token !== 'string') {
      throw new Error(`[messaging/unavailable] The push service answered ${res.status}`);
    }
    localStorage.setItem(TOKEN_KEY, body.token);
    return body.token;
  }

  private connect(token: string): void {
    this.source?.close();
    const source = new EventSource(`${this.baseUrl()}/__dev/push/stream?token=${encodeURIComponent(token)}`);
    source.onmessage = (ev) => {
      try {
        this.receive(JSON.parse(String(ev.data)) as PushMessage);
      } catch {
        // a message that is not one of ours is dropped
      }
    };
    this.source = source;
  }

  private receive(m: PushMessage): void {
    if (document.visibilityState === 'hidden' && this.backgroundHandler) {
      void this.backgroundHandler(m).catch(() => undefined);
      return;
    }
    if (this.messageListeners.size === 0) {
      this.early.push(m);
      return;
    }
    this.emit(this.messageListeners, m);
  }

  async requestPermission(): Promise<PushPermission> {
    return 'granted';
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  /** Takes a new token from the backend (as a push service does when it rotates one) and tells the listeners. */
  async refreshToken(): Promise<string> {
    const token = await this.newToken();
    this.token = token;
    this.connect(token);
    this.emit(this.tokenListeners, token);
    return token;
  }

  override onMessage(listener: (m: PushMessage) => void): () => void {
    const off = super.onMessage(listener);
    for (const m of this.early.splice(0)) listener(m);
    return off;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const text = localStorage.getItem(LAUNCH_MESSAGE_KEY);
    if (text === null) return null;
    localStorage.removeItem(LAUNCH_MESSAGE_KEY);
    try {
      return JSON.parse(text) as PushMessage;
    } catch {
      return null;
    }
  }
}
