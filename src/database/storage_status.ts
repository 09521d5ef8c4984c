import { SqliteError, StorageUnavailableError } from '../platform/sqlite/sqlite';

/**
 * Why the database cannot be used: the storage cannot keep files at all ("unavailable"), or the file cannot be
 * opened or read as a database ("damaged"). `reason` is the failure's own text.
 */
export interface StorageProblem {
  kind: 'unavailable' | 'damaged';
  reason: string;
}

const DAMAGED_CODES = ['SQLITE_NOTADB', 'SQLITE_CORRUPT', 'SQLITE_CANTOPEN'];

/**
 * The state of the database file as the app shows it. A failed open that is a storage problem is remembered: every
 * later use fails at once with the same failure (no retry behind the user's back) until the user retries or starts
 * from a fresh file. Any other failure of the open is tried again at the next use.
 */
export class StorageStatus {
  private current: { problem: StorageProblem; error: unknown } | null = null;
  private readonly listeners = new Set<() => void>();

  /** The storage problem of a failed open, or null when the failure is not one. */
  static problemOf(e: unknown): StorageProblem | null {
    if (e instanceof StorageUnavailableError) return { kind: 'unavailable', reason: e.message };
    if (e instanceof SqliteError && DAMAGED_CODES.some((c) => e.code === c || e.code.startsWith(`${c}_`))) {
      return { kind: 'damaged', reason: e.message };
    }
    return null;
  }

  get problem(): StorageProblem | null {
    return this.current?.problem ?? null;
  }

  /** The failure every use is refused with while the problem stands. */
  get failure(): unknown {
    return this.current?.error ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  fail(problem: StorageProblem, error: unknown): void {
    this.current = { problem, error };
    this.notify();
  }

  clear(): void {
    if (this.current === null) return;
    this.current = null;
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
