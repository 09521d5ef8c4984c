/*
 * Runs SQLite synchronously through better-sqlite3 and presents it as the promise-based driver.
 * The driver turns a name into a path and opens a connection there. Public calls on that
 * connection queue on the inherited lock, then reach `raw`, which takes a cached statement, binds
 * the parameters and converts engine errors. Deleting and setting aside work on the files alone,
 * so the connection must be closed first.
 */
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import {
  asideName,
  executeEach,
  LockedConnection,
  type SqlExecutor,
  type SqliteDatabase,
  type SqliteDriver,
  SqliteError,
  type SqlParams,
  type SqlRow,
} from './sqlite';

/**
 * `executeEach` records only SqliteError as an outcome and rethrows anything else, so engine
 * failures must pass through here.
 */
function wrap(e: unknown): unknown {
  const err = e as { code?: unknown; message?: string };
  if (typeof err?.code === 'string' && err.code.startsWith('SQLITE'))
    return new SqliteError(err.message ?? '', err.code);
  return e;
}

/**
 * The result is spread into the call: `[1, 'a']` becomes two positional arguments, a named object
 * stays one.
 */
function bind(params?: SqlParams): unknown[] {
  if (!params) return [];
  return Array.isArray(params) ? (params as unknown[]) : [params];
}

/** better-sqlite3 connection behind the asynchronous driver interface. */
export class NodeSqliteDatabase extends LockedConnection {
  protected readonly raw: SqlExecutor;

  /** Prepared statements by their text, most recently used last. */
  private readonly statements = new Map<string, Database.Statement>();
  /** The statement used last, found without the map when the same text comes again (a batch of like rows). */
  private last: { sql: string; st: Database.Statement } | null = null;

  private prepare(sql: string): Database.Statement {
    // Skipping the map keeps its order right, because the last statement used is already its
    // newest entry.
    if (this.last !== null && this.last.sql === sql) return this.last.st;
    let st = this.statements.get(sql);
    if (st) {
      // A Map keeps insertion order, so deleting and setting again moves the entry to the end.
      this.statements.delete(sql);
    } else {
      st = this.db.prepare(sql);
      // With 256 entries held, the first key, the least recently used, goes before the new one is
      // added.
      if (this.statements.size >= 256) {
        const oldest = this.statements.keys().next();
        if (!oldest.done) this.statements.delete(oldest.value);
      }
    }
    this.statements.set(sql, st);
    this.last = { sql, st };
    return st;
  }

  constructor(readonly db: Database.Database) {
    super();
    db.pragma('foreign_keys = ON');
    this.raw = {
      execute: async (sql, params) => {
        try {
          const r = this.prepare(sql).run(...bind(params));
          return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
        } catch (e) {
          throw wrap(e);
        }
      },
      query: async <T extends SqlRow>(sql: string, params?: SqlParams) => {
        try {
          const st = this.prepare(sql);
          // `all` throws on a statement that returns no rows, so such a statement is run and gives
          // an empty list.
          if (!st.reader) {
            st.run(...bind(params));
            return [] as T[];
          }
          return st.all(...bind(params)) as T[];
        } catch (e) {
          throw wrap(e);
        }
      },
      executeScript: async (sql) => {
        try {
          db.exec(sql);
        } catch (e) {
          throw wrap(e);
        }
      },
      // Uses `raw` because the lock is already held here; the public `execute` would wait for this
      // very batch.
      executeBatch: (statements) => executeEach(this.raw, statements),
    };
  }

  async close(): Promise<void> {
    await this.lock.run(async () => this.db.close());
  }
}

/**
 * Node driver for tests and tools. Files live under `dir`; without one every open is a fresh in-memory database
 * that lasts until it is closed.
 */
export class NodeSqliteDriver implements SqliteDriver {
  constructor(private readonly dir?: string) {}

  pathOf(name: string): string {
    return this.dir ? join(this.dir, name) : ':memory:';
  }

  async open(name: string): Promise<SqliteDatabase> {
    const path = this.pathOf(name);
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    return new NodeSqliteDatabase(new Database(path));
  }

  async deleteDatabase(name: string): Promise<void> {
    const path = this.pathOf(name);
    if (path === ':memory:') return;
    // A leftover log or journal could be applied to a new database of the same name.
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  }

  async setAside(name: string): Promise<string> {
    const path = this.pathOf(name);
    const aside = asideName(name, new Date());
    if (path === ':memory:') return aside;
    for (const suffix of ['', '-journal', '-wal', '-shm']) {
      // Side files keep their suffix after the new name, so SQLite still finds them.
      if (existsSync(path + suffix)) renameSync(path + suffix, this.pathOf(aside) + suffix);
    }
    return aside;
  }
}
