import {
  asideName,
  ConnectionLock,
  type RunResult,
  runTransaction,
  type SqlExecutor,
  type SqliteDatabase,
  type SqliteDriver,
  SqliteError,
  type SqliteTransaction,
  type SqlParams,
  type SqlRow,
  STORAGE_UNAVAILABLE,
  StorageUnavailableError,
} from './sqlite';
import type { WorkerCall, WorkerResponse } from './web_sqlite_protocol';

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

  call<T>(req: WorkerCall): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...req, id });
    });
  }
}

class WebSqliteDatabase implements SqliteDatabase {
  private readonly lock = new ConnectionLock();
  private readonly raw: SqlExecutor;

  constructor(
    private readonly channel: WorkerChannel,
    private readonly handle: number,
  ) {
    this.raw = {
      execute: (sql, params) => channel.call<RunResult>({ op: 'execute', handle, sql, params: plain(params) }),
      query: <T extends SqlRow>(sql: string, params?: SqlParams) =>
        channel.call<T[]>({ op: 'query', handle, sql, params: plain(params) }),
      executeScript: (sql) => channel.call<void>({ op: 'script', handle, sql }),
    };
  }

  execute(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.lock.run(() => this.raw.execute(sql, params));
  }
  query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.lock.run(() => this.raw.query<T>(sql, params));
  }
  executeScript(sql: string): Promise<void> {
    return this.lock.run(() => this.raw.executeScript(sql));
  }
  transaction<T>(fn: (tx: SqliteTransaction) => Promise<T>): Promise<T> {
    return this.lock.run(() => runTransaction(this.raw, fn));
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

export class WebSqliteDriver implements SqliteDriver {
  private channel: WorkerChannel | null = null;

  private get worker(): WorkerChannel {
    this.channel ??= new WorkerChannel();
    return this.channel;
  }

  async open(name: string): Promise<SqliteDatabase> {
    const { handle } = await this.worker.call<{ handle: number }>({ op: 'open', name });
    return new WebSqliteDatabase(this.worker, handle);
  }

  deleteDatabase(name: string): Promise<void> {
    return this.worker.call<void>({ op: 'delete', name });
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
