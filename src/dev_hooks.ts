import { Platform } from './platform/platform';
import type { SqliteDatabase, SqlParams } from './platform/sqlite/sqlite';
import type { WebSqliteDriver } from './platform/sqlite/web_sqlite';

/**
 * The development hook: lets browser tests read and script the device (database, preferences, log).
 * Left out of production builds.
 */
export function installDevHooks(): void {
  const open = new Map<string, SqliteDatabase>();
  const dbOf = async (name: string) => {
    let db = open.get(name);
    if (!db) {
      db = await Platform.sqlite.open(name);
      open.set(name, db);
    }
    return db;
  };
  const hook = {
    platform: Platform,
    sql: {
      execute: async (name: string, sql: string, params?: SqlParams) => (await dbOf(name)).execute(sql, params),
      query: async (name: string, sql: string, params?: SqlParams) => (await dbOf(name)).query(sql, params),
      /** Runs the statements in one transaction; the error, if any, comes back as {code, kind, message}. */
      transaction: async (name: string, statements: [string, SqlParams?][]) => {
        try {
          await (await dbOf(name)).transaction(async (tx) => {
            for (const [sql, params] of statements) await tx.execute(sql, params);
          });
          return { ok: true };
        } catch (e) {
          const err = e as { code?: string; kind?: string; message?: string };
          return { ok: false, code: err.code, kind: err.kind, message: err.message };
        }
      },
    },
    files: {
      /** Writes a whole database file (the browser's driver only), e.g. a damaged one. */
      importFile: (name: string, bytes: number[]) =>
        (Platform.sqlite as WebSqliteDriver).importFile(name, new Uint8Array(bytes)),
      /** The names of the plain files in the origin-private file system's top folder. */
      topLevelNames: async () => {
        const names: string[] = [];
        const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
          keys(): AsyncIterable<string>;
        };
        for await (const name of root.keys()) names.push(name);
        return names.sort();
      },
    },
    prefs: () => Platform.preferences,
    log: () => Platform.logger.lines,
  };
  (window as unknown as { __test: typeof hook }).__test = hook;
}
