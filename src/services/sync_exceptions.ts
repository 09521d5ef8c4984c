import { TimeoutError } from '../platform/clock/clock';
import { HttpConnectionError, HttpTimeoutError } from '../platform/http/http';

/**
 * A backend reply with a failing status that is worth retrying (408, 429, 5xx, any status outside 4xx).
 * Its text is its message: the screens look for the backend's error codes in it.
 */
export class TransientSyncException extends Error {
  constructor(
    message: string,
    /** The reply's HTTP status. */
    readonly statusCode: number | null = null,
  ) {
    super(message);
    this.name = 'TransientSyncException';
  }

  override toString(): string {
    return this.message;
  }
}

/** A row the backend deleted, as a reply names it (table and server id). */
export interface BackendDeletion {
  readonly table: string;
  readonly id: number;
}

/** A backend reply with a failing 4xx status that a retry will not change (not 408 or 429). Its text is its message. */
export class PermanentSyncException extends Error {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
    /**
     * The deleted rows the refusal comes from, when the reply lists them under `deleted` (a save of a row, or of
     * a row naming one, that was deleted on the backend): none otherwise.
     */
    readonly deleted: readonly BackendDeletion[] = [],
  ) {
    super(message);
    this.name = 'PermanentSyncException';
  }

  override toString(): string {
    return this.message;
  }

  /**
   * A refused credential (401, 403): permanent for the request, but the entry it carried is kept, since signing in
   * again makes the same upload succeed.
   */
  get isAuthorizationFailure(): boolean {
    return this.statusCode === 401 || this.statusCode === 403;
  }
}

/** An ordinary failure that the backend client raises itself; its text is "Exception: " followed by the message. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/**
 * A 2xx reply of the sync endpoint whose `status` is "error" (a backend saying "try later"): a passing failure, so
 * the queue keeps the entry and tries it again later.
 */
export class SyncRefusedException extends ApiException {}

/** A request that was not sent because the phone was offline at the client's own connection check. */
export class RequestNotSentException extends ApiException {
  constructor() {
    super('No connection: the request was not sent');
  }
}

/* The failures a backend request may end with, as against faults in the client's own code. */
export function isExpected(e: unknown): boolean {
  return (
    e instanceof TransientSyncException ||
    e instanceof PermanentSyncException ||
    e instanceof ApiException ||
    e instanceof HttpConnectionError ||
    e instanceof HttpTimeoutError ||
    e instanceof TimeoutError ||
    // The JSON reader's own failure on a body that is not JSON.
    e instanceof SyntaxError
  );
}

/** The failure's text as screens and log lines show it. */
export function textOf(e: unknown): string {
  return String(e);
}

/** The failure's type name, for diagnostic lines. */
export function typeOf(e: unknown): string {
  if (e instanceof Error) return e.constructor.name;
  return e === null ? 'null' : typeof e;
}
