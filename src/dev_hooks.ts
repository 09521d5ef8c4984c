import { DatabaseHelper } from './database/database_helper';
import { Expense } from './models/expense';
import { Income } from './models/income';
import { Transfer } from './models/transfer';
import { User } from './models/user';
import { Wallet } from './models/wallet';
import { AppNavigator } from './navigation/navigator';
import { LAUNCH_TAP_KEY, WebNotifications } from './platform/notifications/web_notifications';
import { Platform } from './platform/platform';
import type { SqliteDatabase, SqlParams, SqlStatement } from './platform/sqlite/sqlite';
import { WebSqliteDriver } from './platform/sqlite/web_sqlite';
import type { JournalMode } from './platform/sqlite/web_sqlite_protocol';
import { ApiService, type JsonMap } from './services/api_service';
import { CloudSyncService } from './services/cloud_sync_service';
import { DateTime } from './utils/date_time';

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
      /** Opens the file in the given journal mode for the calls that follow (the app's mode when it is open). */
      open: async (name: string, journal: JournalMode) => {
        const driver = Platform.sqlite;
        if (!open.has(name) && driver instanceof WebSqliteDriver) open.set(name, await driver.open(name, journal));
      },
      /** Stops the database worker at once, as a killed app. */
      kill: () => {
        const driver = Platform.sqlite;
        if (!(driver instanceof WebSqliteDriver)) throw new Error('not the browser database');
        driver.terminate();
        open.clear();
      },
      /** Runs the statements as one batch in one transaction; each outcome as `ok:<changes>:<rowid>` or its code. */
      batch: async (name: string, statements: SqlStatement[]) => {
        const outcomes = await (await dbOf(name)).transaction((tx) => tx.executeBatch(statements));
        return outcomes.map((o) => (o.ok ? `ok:${o.changes}:${o.lastInsertRowid}` : o.error.code));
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
    /** The backend client's time limits, which a test may shorten for the page's life. */
    api: { timeouts: ApiService.timeouts },
    /** Opens screens as their openers do, keeping what each closed with. */
    screens: {
      results: [] as unknown[],
      /** The detail screen of the user's expense or income `id`, as a list (or, with `isFromAdd`, a form) opens it. */
      openMoneyDetail: async (kind: 'expense' | 'income', id: number, isFromAdd: boolean) => {
        const db = DatabaseHelper.instance;
        const list = kind === 'expense' ? await db.getAllExpenses() : await db.getAllIncomes();
        const record = list.find((r) => r.id === id);
        if (!record) throw new Error(`no ${kind} ${id}`);
        const screens = await import('./screens/shell/later_screens');
        const page =
          record instanceof Expense
            ? screens.expenseDetailPage(record, isFromAdd)
            : screens.incomeDetailPage(record as Income, isFromAdd);
        void AppNavigator.instance.stack.push(page).then((r) => hook.screens.results.push(r));
      },
    },
    /** The app's own record operations, with dates as ISO texts, for tests to set up a user's book. */
    records: {
      /** Stores the account on the phone (when absent) and makes it the signed-in user. */
      signIn: async (id: number, email: string) => {
        const db = DatabaseHelper.instance;
        if (!(await db.getUserById(id))) {
          await db.insertUser(
            new User({ id, email, password: 'secret1', name: 'Test', phone: null, createdAt: DateTime.now() }),
          );
        }
        await Platform.preferences.setInt('user_id', id);
      },
      /** Merges `download` as the backend's answer to the user's full download; gives the time it took. */
      merge: async (userId: number, download: JsonMap) => {
        const api = ApiService.instance;
        const fetchAllData = api.fetchAllData;
        api.fetchAllData = async () => download;
        try {
          const start = performance.now();
          await CloudSyncService.instance.syncFromCloud(userId);
          return performance.now() - start;
        } finally {
          api.fetchAllData = fetchAllData;
        }
      },
      wallet: (name: string, balance: number) =>
        DatabaseHelper.instance.insertWallet(new Wallet({ name, balance, createdAt: DateTime.now() })),
      expense: (f: { walletId: number; category: string; amount: number; description?: string; date: string }) =>
        DatabaseHelper.instance.insertExpense(new Expense({ ...f, date: DateTime.parse(f.date) })),
      income: (f: { walletId: number; source: string; amount: number; description?: string; date: string }) =>
        DatabaseHelper.instance.insertIncome(new Income({ ...f, date: DateTime.parse(f.date) })),
      transfer: (f: {
        sourceWalletId: number;
        destinationWalletId: number;
        amount: number;
        description?: string;
        date: string;
      }) => DatabaseHelper.instance.insertTransfer(new Transfer({ ...f, date: DateTime.parse(f.date) })),
      /** Each wallet's name and stored balance. */
      balances: async () =>
        Object.fromEntries((await DatabaseHelper.instance.getAllWallets()).map((w) => [w.name, w.balance])),
    },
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
