import { LAUNCH_TAP_KEY, WebNotifications } from './platform/notifications/web_notifications';
import { Platform } from './platform/platform';
import type { SqliteDatabase, SqlParams } from './platform/sqlite/sqlite';

/**
 * The development hook: lets browser tests read and script the device (database, preferences, log).
 * Left out of production builds.
 */
export function installDevHooks(): void {
  const web = () => {
    const n = Platform.notifications;
    if (!(n instanceof WebNotifications)) throw new Error('not the browser notifications');
    return n;
  };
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
    prefs: () => Platform.preferences,
    log: () => Platform.logger.lines,
    notifications: {
      /** The notifications displayed now. */
      shown: () => [...web().displayed.values()],
      /** The pending schedules: id, title and due instant. */
      pending: () =>
        [...web().pending.values()].map((p) => ({ id: p.notification.id, title: p.notification.title, atMs: p.atMs })),
      /** A tap on the displayed notification `id`; false when none is displayed. */
      tap: (id: number) => web().tap(id),
      /** The next start is as if a tap on a notification with `payload` started the app. */
      launchWith: (payload: string) => localStorage.setItem(LAUNCH_TAP_KEY, payload),
    },
  };
  (window as unknown as { __test: typeof hook }).__test = hook;
}
