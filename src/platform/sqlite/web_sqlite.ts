import {
  asideName,
  type BatchOutcome,
  LockedConnection,
  type RunResult,
  type SqlExecutor,
  type SqliteDatabase,
  type SqliteDriver,
  SqliteError,
  type SqliteTransaction,
  type SqlParams,
  type SqlRow,
  type SqlStatement,
  STORAGE_UNAVAILABLE,
  StorageUnavailableError,
} from './sqlite';
import type { JournalMode, WorkerCall, WorkerOutcome, WorkerResponse } from './web_sqlite_protocol';

/** Talks to the SQLite worker; one worker serves every connection of the page. */
class WorkerChannel {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();

  constructor() {
    this.worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (ev: MessageEvent<WorkerResponse>) => {
      const res = ev.data;
      const w = this.waiting.get(res.id);
      if (!w) return;
      this.waiting.delete(res.id);
      if (res.ok) w.resolve(res.value);
      else {
        const { code, message } = res.error;
        if (code.startsWith('SQLITE')) w.reject(new SqliteError(message, code));
        else if (code === STORAGE_UNAVAILABLE) w.reject(new StorageUnavailableError(message));
        else w.reject(new Error(message));
      }
    };
  }

  terminate(): void {
    this.worker.terminate();
    for (const w of this.waiting.values()) w.reject(new Error('The database worker was stopped'));
    this.waiting.clear();
  }

  call<T>(req: WorkerCall): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...req, id });
    });
  }
}

class WebSqliteDatabase extends LockedConnection {
  protected readonly raw: SqlExecutor;

  constructor(
    private readonly channel: WorkerChannel,
    private readonly handle: number,
  ) {
    super();
    this.raw = {
      execute: (sql, params) => channel.call<RunResult>({ op: 'execute', handle, sql, params: plain(params) }),
      query: <T extends SqlRow>(sql: string, params?: SqlParams) =>
        channel.call<T[]>({ op: 'query', handle, sql, params: plain(params) }),
      executeScript: (sql) => channel.call<void>({ op: 'script', handle, sql }),
      executeBatch: async (statements) => {
        const list = statements.map(({ sql, params }) => ({ sql, params: plain(params) }));
        const outcomes = await channel.call<WorkerOutcome[]>({ op: 'batch', handle, statements: list });
        return outcomes.map((o) => (o.ok ? o : { ok: false, error: new SqliteError(o.error.message, o.error.code) }));
      },
    };
  }

  close(): Promise<void> {
    return this.lock.run(() => this.channel.call<void>({ op: 'close', handle: this.handle }));
  }
}

/** Arrays are passed as they are; named parameters get sqlite-wasm's ":" prefix where missing. */
function plain(params?: SqlParams): SqlParams | undefined {
  if (!params || Array.isArray(params)) return params;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(params)) out[/^[:@$]/.test(k) ? k : `:${k}`] = v;
  return out as SqlParams;
}

/** One opener's use of a shared connection: closing it closes the connection once the last opener has closed. */
class SharedConnection implements SqliteDatabase {
  private closed = false;

  constructor(
    private readonly db: WebSqliteDatabase,
    private readonly release: () => Promise<void>,
  ) {}

  execute(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.db.execute(sql, params);
  }
  query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.db.query<T>(sql, params);
  }
  executeScript(sql: string): Promise<void> {
    return this.db.executeScript(sql);
  }
  executeBatch(statements: readonly SqlStatement[]): Promise<BatchOutcome[]> {
    return this.db.executeBatch(statements);
  }
  transaction<T>(fn: (tx: SqliteTransaction) => Promise<T>): Promise<T> {
    return this.db.transaction(fn);
  }
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.release();
  }
}

/**
 * Every opener of a file shares one connection and its lock: in the write-ahead log mode the log's index lives in
 * the connection's own memory, so a second connection to the file would not see the first one's commits.
 */
export class WebSqliteDriver implements SqliteDriver {
  private channel: WorkerChannel | null = null;
  private readonly connections = new Map<string, { db: Promise<WebSqliteDatabase>; users: number }>();

  private get worker(): WorkerChannel {
    this.channel ??= new WorkerChannel();
    return this.channel;
  }

  /** Opens the file; `journal` is for measuring the modes side by side (the app keeps the default, `wal`). */
  async open(name: string, journal?: JournalMode): Promise<SqliteDatabase> {
    let entry = this.connections.get(name);
    if (!entry) {
      const channel = this.worker;
      const db = channel
        .call<{ handle: number }>({ op: 'open', name, journal })
        .then(({ handle }) => new WebSqliteDatabase(channel, handle));
      const created = { db, users: 0 };
      entry = created;
      this.connections.set(name, created);
      db.catch(() => {
        if (this.connections.get(name) === created) this.connections.delete(name);
      });
    }
    const shared = entry;
    shared.users++;
    const db = await shared.db.catch((e: unknown) => {
      shared.users--;
      throw e;
    });
    return new SharedConnection(db, async () => {
      if (--shared.users > 0) return;
      if (this.connections.get(name) === shared) this.connections.delete(name);
      await db.close();
    });
  }

  deleteDatabase(name: string): Promise<void> {
    return this.worker.call<void>({ op: 'delete', name });
  }

  /** Stops the worker at once, as the system stops a killed app: nothing is closed, flushed or answered. */
  terminate(): void {
    this.channel?.terminate();
    this.channel = null;
    this.connections.clear();
  }

  /** Writes a whole file's bytes under the name (development hook: files of a given form for browser tests). */
  importFile(name: string, bytes: Uint8Array): Promise<void> {
    return this.worker.call<void>({ op: 'import', name, bytes });
  }

  async setAside(name: string): Promise<string> {
    const aside = asideName(name, new Date());
    await this.worker.call<void>({ op: 'setAside', name, aside });
    return aside;
  }
}
