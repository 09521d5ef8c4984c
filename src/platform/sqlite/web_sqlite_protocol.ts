import type { SqlParams } from './sqlite';

export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'execute' | 'query'; handle: number; sql: string; params?: SqlParams }
  | { id: number; op: 'script'; handle: number; sql: string }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'delete'; name: string }
  | { id: number; op: 'setAside'; name: string; aside: string }
  | { id: number; op: 'import'; name: string; bytes: Uint8Array };

export type WorkerResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: { message: string; code: string } };

/** Requests without their id, as callers build them. */
export type WorkerCall = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;
