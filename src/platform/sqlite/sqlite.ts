/** One asynchronous driver over SQLite engines: sqlite-wasm in the browser, better-sqlite3 in Node. */

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** Runs statements; inside a transaction the handle given to the callback is the only one to use. */
export interface SqlExecutor {
  execute(sql: string, params?: SqlParams): Promise<RunResult>;
  query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  /** Several statements separated by ";", no parameters (schema scripts). */
  executeScript(sql: string): Promise<void>;
  /**
   * Runs the statements one after another in one call to the engine, each with its own outcome: a constraint
   * failure leaves the others running; any other failure is the last outcome given, and the statements after it
   * are not run (the result is shorter than the list).
   */
  executeBatch(statements: readonly SqlStatement[]): Promise<BatchOutcome[]>;
}

export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

export type BatchOutcome = (RunResult & { ok: true }) | { ok: false; error: SqliteError };

/** Whether a batch goes on after a statement failed with the given engine code. */
export function batchContinuesAfter(code: string): boolean {
  return code.startsWith('SQLITE_CONSTRAINT');
}

/** A batch over an engine whose statements cost no message: each one through `execute`. */
export async function executeEach(raw: SqlExecutor, statements: readonly SqlStatement[]): Promise<BatchOutcome[]> {
  const out: BatchOutcome[] = [];
  for (const { sql, params } of statements) {
    try {
      out.push({ ok: true, ...(await raw.execute(sql, params)) });
    } catch (e) {
      if (!(e instanceof SqliteError)) throw e;
      out.push({ ok: false, error: e });
      if (!batchContinuesAfter(e.code)) break;
    }
  }
  return out;
}

export interface SqliteDatabase extends SqlExecutor {
  /**
   * Runs `fn` in one transaction that holds the connection: statements from outside wait until it ends.
   * Commits when `fn` resolves, rolls back when it throws. Calling `transaction` on the handle nests a savepoint.
   */
  transaction<T>(fn: (tx: SqliteTransaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqliteTransaction extends SqlExecutor {
  transaction<T>(fn: (tx: SqliteTransaction) => Promise<T>): Promise<T>;
}

export interface SqliteDriver {
  /**
   * Opens (creating when missing) the named database file with foreign keys on. Fails with
   * StorageUnavailableError when the place the files live in cannot be used: nothing would be kept.
   */
  open(name: string): Promise<SqliteDatabase>;
  /** Removes the named file; the database must be closed. */
  deleteDatabase(name: string): Promise<void>;
  /**
   * Moves the named file, as it is, to a new name beside it, leaving no file under the old name; gives the new
   * name. The database must be closed.
   */
  setAside(name: string): Promise<string>;
}

/** The code of StorageUnavailableError, as the worker reports it. */
export const STORAGE_UNAVAILABLE = 'STORAGE_UNAVAILABLE';

/** The storage that database files live in cannot be used (in the browser: the origin-private file system). */
export class StorageUnavailableError extends Error {
  readonly code = STORAGE_UNAVAILABLE;
  constructor(message: string) {
    super(message);
    this.name = 'StorageUnavailableError';
  }
}

/** The name a file is set aside under: the stem, "-damaged-", the time as digits, the extension. */
export function asideName(name: string, now: Date): string {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}-damaged-${stamp}${name.slice(dot)}` : `${name}-damaged-${stamp}`;
}

export type SqliteErrorKind = 'unique' | 'foreign_key' | 'not_null' | 'check' | 'primary_key' | 'constraint' | 'other';

export class SqliteError extends Error {
  readonly kind: SqliteErrorKind;
  constructor(
    message: string,
    /** The engine's extended result name, e.g. "SQLITE_CONSTRAINT_FOREIGNKEY". */
    readonly code: string,
  ) {
    super(message);
    this.name = 'SqliteError';
    this.kind = kindOf(code);
  }
  get isUniqueConstraint(): boolean {
    return this.kind === 'unique' || this.kind === 'primary_key';
  }
  get isForeignKeyConstraint(): boolean {
    return this.kind === 'foreign_key';
  }
}

export function kindOf(code: string): SqliteErrorKind {
  switch (code) {
    case 'SQLITE_CONSTRAINT_UNIQUE':
      return 'unique';
    case 'SQLITE_CONSTRAINT_PRIMARYKEY':
      return 'primary_key';
    case 'SQLITE_CONSTRAINT_FOREIGNKEY':
      return 'foreign_key';
    case 'SQLITE_CONSTRAINT_NOTNULL':
      return 'not_null';
    case 'SQLITE_CONSTRAINT_CHECK':
      return 'check';
    default:
      return code.startsWith('SQLITE_CONSTRAINT') ? 'constraint' : 'other';
  }
}

const settled = (): undefined => undefined;

/**
 * Serialises access to one connection: a transaction holds it until it ends. The queue's tail only tells when the
 * last call has ended, never holds its result, so the rows of a query are not kept once its caller lets go of them.
 */
export class ConnectionLock {
  private tail: Promise<undefined> = Promise.resolve(undefined);

  run<T>(fn: () => Promise<T>): Promise<T> {
    const result = this.tail.then(fn, fn);
    this.tail = result.then(settled, settled);
    return result;
  }
}

/**
 * A connection over an engine's raw executor: every call waits for the one before it, and a transaction holds the
 * connection until it ends. Engines supply the raw executor and the closing.
 */
export abstract class LockedConnection implements SqliteDatabase {
  protected readonly lock = new ConnectionLock();
  protected abstract readonly raw: SqlExecutor;

  execute(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.lock.run(() => this.raw.execute(sql, params));
  }
  query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.lock.run(() => this.raw.query<T>(sql, params));
  }
  executeScript(sql: string): Promise<void> {
    return this.lock.run(() => this.raw.executeScript(sql));
  }
  executeBatch(statements: readonly SqlStatement[]): Promise<BatchOutcome[]> {
    return this.lock.run(() => this.raw.executeBatch(statements));
  }
  transaction<T>(fn: (tx: SqliteTransaction) => Promise<T>): Promise<T> {
    return this.lock.run(() => runTransaction(this.raw, fn));
  }
  abstract close(): Promise<void>;
}

/**
 * Builds the transaction and savepoint logic once over a raw executor; engines only supply statements.
 */
export async function runTransaction<T>(
  raw: SqlExecutor,
  fn: (tx: SqliteTransaction) => Promise<T>,
  depth = 0,
): Promise<T> {
  const name = `sp_${depth}`;
  let open = true;
  const guard = <A extends unknown[], R>(f: (...a: A) => Promise<R>) => {
    return (...a: A): Promise<R> => {
      if (!open) return Promise.reject(new Error('Transaction handle used after the transaction ended'));
      return f(...a);
    };
  };
  const tx: SqliteTransaction = {
    execute: guard((sql: string, params?: SqlParams) => raw.execute(sql, params)),
    query: guard((sql: string, params?: SqlParams) => raw.query(sql, params)) as SqliteTransaction['query'],
    executeScript: guard((sql: string) => raw.executeScript(sql)),
    executeBatch: guard((statements: readonly SqlStatement[]) => raw.executeBatch(statements)),
    transaction: guard(<U>(inner: (t: SqliteTransaction) => Promise<U>) => runTransaction(raw, inner, depth + 1)),
  };
  await raw.executeScript(depth === 0 ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${name}`);
  try {
    const result = await fn(tx);
    open = false;
    await raw.executeScript(depth === 0 ? 'COMMIT' : `RELEASE ${name}`);
    return result;
  } catch (e) {
    open = false;
    await raw.executeScript(depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${name}; RELEASE ${name}`).catch(() => undefined);
    throw e;
  }
}
