import type { SqlParams, SqlStatement } from './sqlite';

/**
 * How a connection keeps its commits: `wal` appends them to a log beside the file under an exclusive lock (one
 * write and one flush per commit), `delete` is SQLite's default rollback journal (several of each).
 */
export type JournalMode = 'wal' | 'delete';

export type WorkerRequest =
  | { id: number; op: 'open'; name: string; journal?: JournalMode }
  | { id: number; op: 'execute' | 'query'; handle: number; sql: string; params?: SqlParams }
  | { id: number; op: 'script'; handle: number; sql: string }
  | { id: number; op: 'batch'; handle: number; statements: readonly SqlStatement[] }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'delete'; name: string }
  | { id: number; op: 'setAside'; name: string; aside: string }
  | { id: number; op: 'import'; name: string; bytes: Uint8Array };

export type WorkerResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: { message: string; code: string } };

/** Requests without their id, as callers build them. */
export type WorkerCall = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** One statement's outcome in a batch, as the worker sends it. */
export type WorkerOutcome =
  { ok: true; changes: number; lastInsertRowid: number } | { ok: false; error: { message: string; code: string } };
