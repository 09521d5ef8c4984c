import { Platform } from '../platform/platform';

/** The error the backend refuses a request with once the session its token stands for has ended. */
export const SESSION_EXPIRED = 'session_expired';

/**
 * Tells the signed-in shell that the backend has ended the session: the user has to sign in online again for a
 * new token. Nothing queued is dropped; the uploads go out once that sign-in has given a working token.
 */
export class SessionExpiry {
  private static _instance: SessionExpiry | null = null;

  static get instance(): SessionExpiry {
    if (!SessionExpiry._instance) {
      SessionExpiry._instance = new SessionExpiry();
      Platform.onReset(() => {
        SessionExpiry._instance = null;
      });
    }
    return SessionExpiry._instance;
  }

  private readonly listeners = new Set<() => void>();

  /** Calls `listener` at each refusal of an ended session; the returned function stops that. */
  onExpired(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether a reply is the backend's refusal of an ended session. */
  static isExpiredReply(status: number, body: string): boolean {
    if (status !== 401 || !body.includes(SESSION_EXPIRED)) return false;
    try {
      const decoded: unknown = JSON.parse(body);
      return (
        typeof decoded === 'object' && decoded !== null && (decoded as { error?: unknown }).error === SESSION_EXPIRED
      );
    } catch {
      return false;
    }
  }

  report(): void {
    Platform.logger.log('Session ended on the backend: an online sign-in is needed');
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        Platform.logger.log(`Session end listener failed: ${e}`);
      }
    }
  }
}
