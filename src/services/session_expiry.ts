import { Platform } from '../platform/platform';
import { SingleInstance } from '../platform/single_instance';

/** The error the backend refuses a request with once the session its token stands for has ended. */
export const SESSION_EXPIRED = 'session_expired';

/**
 * Tells the signed-in shell that the backend has ended the session: the user has to sign in online again for a
 * new token. Nothing queued is dropped; the uploads go out once that sign-in has given a working token.
 */
export class SessionExpiry {
  private static readonly single = new SingleInstance(() => new SessionExpiry());

  static get instance(): SessionExpiry {
    return SessionExpiry.single.get();
  }

  private readonly listeners = new Set<() => void>();

  /** Calls `listener` at each refusal of an ended session; the returned function stops that. */
  onExpired(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Whether a reply to a request that carried a session token is the backend's refusal of an ended session: any 401,
   * whether the session outlived its lifetime ("session_expired") or was ended by a password reset or change on
   * another phone (the token is then unknown to the backend).
   */
  static isExpiredReply(status: number, _body: string): boolean {
    return status === 401;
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
