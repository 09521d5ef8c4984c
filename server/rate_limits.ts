import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './replies';
import type { Limit } from './settings';

/** The error of a refused request; the app shows it as a localized text. */
export const TOO_MANY_REQUESTS = 'too_many_requests';

/** Counts events per key within a sliding window, on the backend's clock. */
export class RateCounter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.limit.windowMs;
    const kept = (this.events.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept;
  }

  /** Milliseconds until the key may act again; 0 when it may now. */
  waitMs(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.limit.max) return 0;
    return Math.max(1, recent[recent.length - this.limit.max] + this.limit.windowMs - this.now());
  }

  count(key: string): void {
    this.recent(key);
    const list = this.events.get(key) ?? [];
    list.push(this.now());
    this.events.set(key, list);
  }

  forget(key: string): void {
    this.events.delete(key);
  }
}

/** The client's address as the connection gives it (no forwarding header is believed). */
export function clientAddress(request: FastifyRequest): string {
  return request.ip;
}

/** A 429 with "Retry-After" (whole seconds) for the longest of the waits; null when every wait is over. */
export function refuseWhileLimited(reply: FastifyReply, waits: number[]): FastifyReply | null {
  const wait = Math.max(0, ...waits);
  if (wait === 0) return null;
  reply.header('Retry-After', String(Math.ceil(wait / 1000)));
  return fail(reply, 429, TOO_MANY_REQUESTS, 'Too many requests, please try again later');
}
