/// <reference lib="webworker" />
// Dedicated worker that owns the SQLite connections of the page (sqlite-wasm on the opfs-sahpool VFS).
import sqlite3InitModule, { type Database, type PreparedStatement, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { batchContinuesAfter } from './sqlite';
import type { WorkerOutcome, WorkerRequest, WorkerResponse } from './web_sqlite_protocol';

let sqlite3: Sqlite3Static | null = null;
type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;
let pool: Pool | null = null;
/** Why the origin-private file system could not be used; null while it can. */
let unavailable: string | null = null;
const dbs = new Map<number, Database>();
/** Prepared statements of each connection by their text, most recently used last. */
const statements = new Map<number, Map<string, PreparedStatement>>();
const MAX_STATEMENTS = 256;

/** The statement used last, found without the cache when the same text comes again (a batch of like rows). */
let last: { handle: number; sql: string; st: PreparedStatement } | null = null;

function prepared(handle: number, sql: string): PreparedStatement {
  if (last !== null && last.handle === handle && last.sql === sql) return last.st;
  let cache = statements.get(handle);
  if (!cache) {
    cache = new Map();
    statements.set(handle, cache);
  }
  let st = cache.get(sql);
  if (st) {
    cache.delete(sql);
  } else {
    st = db(handle).prepare(sql);
    const oldest = cache.size >= MAX_STATEMENTS ? cache.keys().next() : null;
    if (oldest && !oldest.done) {
      cache.get(oldest.value)?.finalize();
      cache.delete(oldest.value);
    }
  }
  cache.set(sql, st);
  last = { handle, sql, st };
  return st;
}

/**
 * Binds one parameter. A number that is not a safe integer is bound as a double: sqlite-wasm binds every whole
 * number as a 64-bit integer, which wraps one beyond 2^63 (1e19 would be stored as -8,446,744,073,709,551,616).
 */
function bindOne(st: PreparedStatement, index: number | string, value: unknown): void {
  if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) {
    const s = sqlite3 as Sqlite3Static;
    const pointer = st.pointer;
    if (pointer === undefined) throw new Error('The statement is finalized');
    const at = typeof index === 'number' ? index : s.capi.sqlite3_bind_parameter_index(pointer, index);
    const rc = at === 0 ? s.capi.SQLITE_RANGE : s.capi.sqlite3_bind_double(pointer, at, value);
    if (rc !== 0) throw Object.assign(new Error(`Cannot bind parameter ${index}`), { resultCode: rc });
    return;
  }
  st.bind(index as never, value as never);
}

/** Binds the parameters of a statement: an array by position from 1, an object by its names. */
function bindAll(st: PreparedStatement, params: unknown): void {
  if (Array.isArray(params)) {
    for (let i = 0; i < params.length; i++) bindOne(st, i + 1, params[i]);
  } else for (const [name, v] of Object.entries(params as Record<string, unknown>)) bindOne(st, name, v);
}

/** Runs a cached statement to its end, collecting rows when asked; always leaves it reset for the next use. */
function run(handle: number, sql: string, params: unknown, collect: boolean): Record<string, unknown>[] {
  const st = prepared(handle, sql);
  const rows: Record<string, unknown>[] = [];
  try {
    if (params !== undefined && (!Array.isArray(params) || params.length > 0)) bindAll(st, params);
    while (st.step()) if (collect) rows.push(st.get({}) as Record<string, unknown>);
    return rows;
  } finally {
    st.reset(true);
  }
}

function closeStatements(handle: number): void {
  if (last?.handle === handle) last = null;
  for (const st of statements.get(handle)?.values() ?? []) st.finalize();
  statements.delete(handle);
}
let nextHandle = 1;

/** The engine and its file pool, set up once: requests that arrive meanwhile wait for the same set-up. */
let starting: Promise<Sqlite3Static> | null = null;

function init(): Promise<Sqlite3Static> {
  starting ??= (async () => {
    const s = await sqlite3InitModule();
    try {
      pool = await s.installOpfsSAHPoolVfs({ name: 'opfs-sahpool', initialCapacity: 8 });
      unavailable = null;
    } catch (e) {
      // No file would outlive the page: nothing is opened rather than a database that forgets everything.
      unavailable = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    }
    sqlite3 = s;
    return s;
  })();
  return starting;
}

/** A failure the page receives with its own code (not an SQLite result). */
class CodedError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** The pool, or the failure that says why there is none. */
function storage(): Pool {
  if (pool) return pool;
  throw new CodedError(
    `The origin-private file system cannot be used (${unavailable ?? 'unknown reason'})`,
    'STORAGE_UNAVAILABLE',
  );
}

/** The files SQLite keeps beside a database in the pool: its write-ahead log and its rollback journal. */
const SIDE_FILES = ['-wal', '-journal'];

/** Writes a file's bytes, as they are, to a plain file of the origin-private file system's top folder. */
async function keepAside(name: string, bytes: Uint8Array): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle(name, { create: true });
  const handle = await file.createSyncAccessHandle();
  try {
    handle.truncate(0);
    handle.write(bytes, { at: 0 });
    handle.flush();
  } finally {
    handle.close();
  }
}

function errorOf(e: unknown): { message: string; code: string } {
  if (e instanceof CodedError) return { message: e.message, code: e.code };
  const s = sqlite3;
  const rc = (e as { resultCode?: number }).resultCode;
  const message = e instanceof Error ? e.message : String(e);
  if (s && typeof rc === 'number') return { message, code: s.capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR' };
  return { message, code: 'ERROR' };
}

function db(handle: number): Database {
  const d = dbs.get(handle);
  if (!d) throw new Error(`Database handle ${handle} is closed`);
  return d;
}

function normalise(v: unknown): unknown {
  return typeof v === 'bigint' ? Number(v) : v;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  const s = await init();
  switch (req.op) {
    case 'open': {
      const d = new (storage().OpfsSAHPoolDb)(`/${req.name}`);
      s.capi.sqlite3_extended_result_codes(d, 1);
      d.exec('PRAGMA foreign_keys = ON');
      // The log's index lives in the connection's memory, which only an exclusive lock allows; every commit is
      // flushed before it returns.
      if ((req.journal ?? 'wal') === 'wal') d.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL');
      d.exec('PRAGMA synchronous = FULL');
      const h = nextHandle++;
      dbs.set(h, d);
      return { handle: h };
    }
    case 'execute': {
      const d = db(req.handle);
      run(req.handle, req.sql, req.params, false);
      return { changes: d.changes(), lastInsertRowid: Number(s.capi.sqlite3_last_insert_rowid(d)) };
    }
    case 'batch': {
      const d = db(req.handle);
      const out: WorkerOutcome[] = [];
      for (const { sql, params } of req.statements) {
        try {
          run(req.handle, sql, params, false);
          out.push({ ok: true, changes: d.changes(), lastInsertRowid: Number(s.capi.sqlite3_last_insert_rowid(d)) });
        } catch (e) {
          const error = errorOf(e);
          out.push({ ok: false, error });
          if (!batchContinuesAfter(error.code)) break;
        }
      }
      return out;
    }
    case 'query': {
      const rows = run(req.handle, req.sql, req.params, true);
      for (const r of rows) for (const k of Object.keys(r)) r[k] = normalise(r[k]);
      return rows;
    }
    case 'script':
      db(req.handle).exec(req.sql);
      return null;
    case 'close':
      closeStatements(req.handle);
      db(req.handle).close();
      dbs.delete(req.handle);
      return null;
    case 'delete':
      storage().unlink(`/${req.name}`);
      return null;
    case 'import': {
      // The whole file is these bytes: a log or journal left from the file's former content must not be replayed.
      const p = storage();
      for (const side of SIDE_FILES)
        if (p.getFileNames().includes(`/${req.name}${side}`)) p.unlink(`/${req.name}${side}`);
      await p.importDb(`/${req.name}`, req.bytes);
      return null;
    }
    case 'setAside': {
      const p = storage();
      const name = `/${req.name}`;
      if (!p.getFileNames().includes(name)) return null;
      await keepAside(req.aside, p.exportFile(name));
      p.unlink(name);
      // The write-ahead log holds the file's latest commits: it goes aside with it, so a fresh file never replays it.
      for (const side of SIDE_FILES) {
        if (!p.getFileNames().includes(name + side)) continue;
        if (side === '-wal') await keepAside(req.aside + side, p.exportFile(name + side));
        p.unlink(name + side);
      }
      return null;
    }
  }
}

self.onmessage = async (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  let res: WorkerResponse;
  try {
    res = { id: req.id, ok: true, value: await handle(req) };
  } catch (e) {
    res = { id: req.id, ok: false, error: errorOf(e) };
  }
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(res);
};
