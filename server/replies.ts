import type { FastifyReply } from 'fastify';

/** A refusal: a failing status with the machine-readable code under `error` (which the app looks for). */
export function fail(reply: FastifyReply, status: number, error: string, message: string = error): FastifyReply {
  return reply.code(status).send({ status: 'error', error, message });
}

/** The request body as a JSON object, or null when it is something else. */
export function bodyObject(body: unknown): Record<string, unknown> | null {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

export function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/** A positive JSON integer (a text of digits is accepted too), else null. */
export function positiveId(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }
  return null;
}
