import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type Backend, startBackend } from '../../server/app';
import { DatabaseHelper } from '../database/database_helper';
import { TestFixtures } from '../database/test_fixtures';
import { Wallet } from '../models/wallet';
import type { HttpClient } from '../platform/http/http';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { Platform } from '../platform/platform';
import type { StoredPreference } from '../platform/preferences/preferences';
import { PasswordHash } from '../utils/password_hash';
import { ApiService, type JsonMap } from './api_service';
import { AuthService } from './auth_service';
import { CloudSyncService } from './cloud_sync_service';
import { LanguageService } from './language_service';
import { SyncQueueService } from './sync_queue_service';
import { registerOnPhone } from './testing/loopback_backend';
import { ManualClock } from './testing/manual_clock';

/**
 * The write-back of accepted uploads waits for a commit shared by several of them. These cases hold that window
 * open (a request kept waiting, the commit timer not yet due) or lose it with the process, on a phone whose
 * database is a file, against the development backend on loopback.
 */

const SYNC = '/sync/index.php';
const dirs: string[] = [];
let dir: string;
let platform: NodePlatform;
let clock: ManualClock;
let backend: Backend;
let me: number;
const db = () => DatabaseHelper.instance;
const queue = () => SyncQueueService.instance;

/** A request held until the test lets it go; `reached` settles when it is sent. */
interface Hold {
  reached: Promise<void>;
  released: Promise<void>;
  release(): void;
}

/** Save requests matching `which` wait for their hold; every other request goes through at once. */
let holdWhen: ((body: JsonMap) => boolean) | null = null;
let hold: Hold | null = null;
/** Called as each save request leaves the phone, before it reaches the backend. */
let onSave: ((body: JsonMap) => void) | null = null;
/** Save requests sent, in order. */
let saves: JsonMap[] = [];

function newHold(which: (body: JsonMap) => boolean): Hold {
  let reached: () => void = () => undefined;
  let release: () => void = () => undefined;
  const reachedP = new Promise<void>((r) => {
    reached = r;
  });
  const released = new Promise<void>((r) => {
    release = r;
  });
  holdWhen = (body) => {
    if (!which(body)) return false;
    reached();
    return true;
  };
  hold = { reached: reachedP, released, release };
  return hold;
}

function holding(http: HttpClient): HttpClient {
  return {
    post: async (url, body, options) => {
      const h = hold;
      if (h && holdWhen && url.endsWith(SYNC) && (body as JsonMap).action === 'save' && holdWhen(body as JsonMap)) {
        holdWhen = null;
        await h.released;
      }
      if (url.endsWith(SYNC) && (body as JsonMap).action === 'save') {
        saves.push(body as JsonMap);
        onSave?.(body as JsonMap);
      }
      return http.post(url, body, options);
    },
    get: (url, options) => http.get(url, options),
  };
}

/** Starts a process of the phone over its file and the preferences it had kept. */
function boot(prefs: Map<string, StoredPreference> = new Map()): void {
  platform = installNodePlatform({ sqliteDir: dir });
  for (const [k, v] of prefs) platform.preferenceBackend.data.set(k, { ...v });
  clock = new ManualClock();
  platform.clock = clock;
  platform.http = holding(platform.http);
  LanguageService.instance.deviceLocale = () => 'en-US';
  PasswordHash.iterations = 1000;
  ApiService.baseUrl = backend.url;
}

/** Kills the process: only its file and the preferences it had written outlive it. */
async function restart(): Promise<void> {
  await Platform.preferences.flush();
  const prefs = new Map(platform.preferenceBackend.data);
  Platform.resetInstances();
  await ManualClock.turns(5);
  boot(prefs);
}

/**
 * Copies what the phone's database holds on disk at this instant (its file and any journal) to a new folder: the
 * state a process killed now would leave.
 */
function diskNow(): string {
  const copy = mkdtempSync(join(tmpdir(), 'write-back-disk-'));
  dirs.push(copy);
  for (const name of readdirSync(dir)) copyFileSync(join(dir, name), join(copy, name));
  return copy;
}

/** Kills the process and starts it again over the disk state `copy`, with the preferences written by then. */
async function restartFrom(copy: string): Promise<void> {
  await Platform.preferences.flush();
  const prefs = new Map(platform.preferenceBackend.data);
  Platform.resetInstances();
  await ManualClock.turns(5);
  dir = copy;
  boot(prefs);
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'write-back-phone-'));
  dirs.push(dir);
  backend = await startBackend({ dev: true });
  holdWhen = null;
  hold = null;
  onSave = null;
  saves = [];
  boot();
  me = await registerOnPhone('me@example.com');
  await queue().processSyncQueue();
  Platform.logger.clear();
});
afterEach(async () => {
  hold?.release();
  Platform.resetInstances();
  await backend.close();
});
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

const phoneRows = (table: string) =>
  TestFixtures.query(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY id`, [me]) as Promise<
    Record<string, unknown>[]
  >;

/** Every phone row of the table has a server id, and the backend holds each of them once, with its values. */
async function expectOncePerRow(table: 'wallets' | 'incomes', columns: string[]): Promise<void> {
  const local = await phoneRows(table);
  const walletServer = new Map((await phoneRows('wallets')).map((w) => [w.id, w.server_id]));
  const server = backend.inspect.rows(table, me);
  expect(local.every((r) => Number.isInteger(r.server_id))).toBe(true);
  const mapped = (r: Record<string, unknown>, id: unknown, wallet: unknown) => ({
    id,
    ...Object.fromEntries(columns.map((c) => [c, r[c]])),
    ...(table === 'incomes' ? { wallet_id: wallet } : {}),
  });
  expect(server.map((r) => mapped(r, r.id, r.wallet_id))).toEqual(
    local.map((r) => mapped(r, r.server_id, walletServer.get(r.wallet_id))),
  );
}

describe('a run whose write-back is lost with the process', () => {
  test.each([
    ['before any commit', 6, 3],
    ['after one commit of a full batch', 40, 33],
  ])(
    '%s: the next run leaves each row once on the backend, with its server id on the phone',
    async (_what, pairs, lostAfter) => {
      for (let i = 0; i < pairs; i++) {
        const w = await db().insertWallet(TestFixtures.wallet(`X${i}`, 200 + i));
        await db().insertIncome(TestFixtures.income(w, 20 + i));
      }
      // The process dies while the request after `lostAfter` pairs is under way: it never comes back.
      let saves = 0;
      newHold(() => ++saves > 2 * lostAfter);
      void queue().processSyncQueue();
      await hold!.reached;
      const accepted = 2 * lostAfter;
      const committed = Math.floor(accepted / SyncQueueService.writeBackBatch) * SyncQueueService.writeBackBatch;
      const written = (await phoneRows('wallets')).filter(
        (w) => String(w.name).startsWith('X') && w.server_id !== null,
      );
      expect(written).toHaveLength(committed / 2);
      expect(backend.inspect.rows('wallets', me).filter((w) => String(w.name).startsWith('X'))).toHaveLength(lostAfter);
      expect(backend.inspect.rows('incomes', me)).toHaveLength(lostAfter);

      await restart();
      // The entries whose write-back was lost are still queued, each marked as gone out.
      const waiting = await db().queueEntries();
      expect(waiting).toHaveLength(2 * pairs - committed);
      expect(waiting.slice(0, accepted - committed).every((e) => e.action === 'sync_data' && e.sent)).toBe(true);
      await queue().processSyncQueue();

      expect(await TestFixtures.queue()).toEqual([]);
      expect(backend.inspect.rows('wallets', me)).toHaveLength(pairs);
      expect(backend.inspect.rows('incomes', me)).toHaveLength(pairs);
      await expectOncePerRow('wallets', ['name', 'balance']);
      await expectOncePerRow('incomes', ['amount']);
      // A download now finds every row already the phone's own.
      await CloudSyncService.instance.syncFromCloud(me);
      expect(await phoneRows('wallets')).toHaveLength(pairs);
      expect(await phoneRows('incomes')).toHaveLength(pairs);
    },
  );
});

/** Two wallets queued; the run is held at B's request, so A's upload is accepted and its write-back waits. */
async function aAcceptedBHeld(): Promise<{ a: number; b: number; run: Promise<void> }> {
  const a = await db().insertWallet(TestFixtures.wallet('A', 100));
  const b = await db().insertWallet(TestFixtures.wallet('B', 5));
  newHold((body) => (body.data as JsonMap).name === 'B');
  const run = queue().processSyncQueue();
  await hold!.reached;
  expect(backend.inspect.rows('wallets', me).map((w) => w.name)).toEqual(['A']);
  expect(await db().getServerId('wallets', a)).toBeNull();
  return { a, b, run };
}

describe('while an accepted upload waits for its write-back', () => {
  test('its row deleted on the phone: the backend ends without it and a download does not bring it back', async () => {
    const { a, run } = await aAcceptedBHeld();
    await db().deleteWallet(a);
    hold!.release();
    await run;
    await queue().processSyncQueue();
    expect(await TestFixtures.queue()).toEqual([]);
    expect(backend.inspect.rows('wallets', me).map((w) => w.name)).toEqual(['B']);
    await CloudSyncService.instance.syncFromCloud(me);
    expect((await phoneRows('wallets')).map((w) => w.name)).toEqual(['B']);
  });

  test.each<[string, (a: number) => Promise<unknown>, { name: string; balance: number }]>([
    [
      'its row edited: the edit reaches the backend row, which stays one',
      async (a) => db().updateWallet(new Wallet({ ...(await db().getWallet(a))!, name: 'A2' })),
      { name: 'A2', balance: 100 },
    ],
    [
      'an income added on it: the income goes under its server id',
      async (a) => db().insertIncome(TestFixtures.income(a, 30)),
      { name: 'A', balance: 130 },
    ],
  ])('%s', async (_what, change, expected) => {
    const { a, run } = await aAcceptedBHeld();
    await change(a);
    hold!.release();
    await run;
    await queue().processSyncQueue();
    expect(await TestFixtures.queue()).toEqual([]);
    const server = backend.inspect.rows('wallets', me);
    expect(server.map((w) => w.name).sort()).toEqual([expected.name, 'B'].sort());
    const sid = await db().getServerId('wallets', a);
    expect(server.find((w) => w.id === sid)).toMatchObject(expected);
    await expectOncePerRow('wallets', ['name', 'balance']);
    await expectOncePerRow('incomes', ['amount']);
  });

  test('it is written back within the delay, while the next request is still under way', async () => {
    const { a, run } = await aAcceptedBHeld();
    await clock.advance(SyncQueueService.writeBackDelayMs);
    await ManualClock.turns(10);
    expect(await db().getServerId('wallets', a)).toBe(backend.inspect.rows('wallets', me)[0].id);
    expect(await TestFixtures.queueSummary()).toEqual([expect.stringMatching(/^save wallets \d+ \(new\)$/)]);
    hold!.release();
    await run;
  });

  test('a sign-out writes it back first', async () => {
    const { a, run } = await aAcceptedBHeld();
    await AuthService.instance.logout();
    expect(await db().getServerId('wallets', a)).toBe(backend.inspect.rows('wallets', me)[0].id);
    hold!.release();
    await run;
  });

  test('a download asked for meanwhile waits for the run and finds the server ids written back', async () => {
    const { a, b, run } = await aAcceptedBHeld();
    const api = ApiService.instance;
    const fetch = api.fetchAllData.bind(api);
    let seen: unknown[] = [];
    api.fetchAllData = async (userId) => {
      seen = (await phoneRows('wallets')).map((w) => w.server_id);
      return fetch(userId);
    };
    const download = CloudSyncService.instance.syncFromCloud(me);
    await ManualClock.turns(10);
    hold!.release();
    await Promise.all([run, download]);
    const ids = [await db().getServerId('wallets', a), await db().getServerId('wallets', b)];
    expect(ids.every((id) => Number.isInteger(id))).toBe(true);
    expect(seen).toEqual(ids);
    expect((await phoneRows('wallets')).map((w) => w.name)).toEqual(['A', 'B']);
  });
});

describe('the sent mark of an insert', () => {
  test('is on disk before its request leaves: a kill as it leaves, then a deletion, leaves the record nowhere', async () => {
    const w = await db().insertWallet(TestFixtures.wallet('Lost', 10));
    // Commits take a while, as on the phone's own storage.
    const helper = db();
    const write = helper.writeBackUploads.bind(helper);
    helper.writeBackUploads = async (batch, marks) => {
      await new Promise((r) => setImmediate(r));
      return write(batch, marks);
    };
    let killedAt: string | null = null;
    onSave = (body) => {
      if ((body.data as JsonMap).name === 'Lost') killedAt = diskNow();
    };
    await queue().processSyncQueue();
    expect(backend.inspect.rows('wallets', me).map((r) => r.name)).toEqual(['Lost']);

    // The process died as the request left; the backend stored the row, the phone never saw the reply.
    await restartFrom(killedAt!);
    expect(await db().getServerId('wallets', w)).toBeNull();
    await db().deleteWallet(w);
    await queue().processSyncQueue();
    expect(backend.inspect.rows('wallets', me)).toEqual([]);
    await CloudSyncService.instance.syncFromCloud(me);
    expect(await phoneRows('wallets')).toEqual([]);
    expect(await TestFixtures.queue()).toEqual([]);
  });
});

describe('a write-back whose commit fails', () => {
  test('keeps its accepted uploads for the next commit: each row is sent once and gets its server id', async () => {
    saves = [];
    for (let i = 0; i < 5; i++) await db().insertWallet(TestFixtures.wallet(`W${i}`, i));
    const helper = db();
    const write = helper.writeBackUploads.bind(helper);
    let failures = 0;
    helper.writeBackUploads = async (batch, marks) => {
      if (batch.length > 0 && failures++ === 0) throw new Error('disk I/O error');
      return write(batch, marks);
    };
    newHold((body) => (body.data as JsonMap).name === 'W3');
    const run = queue().processSyncQueue();
    await hold!.reached;
    // The commit of the first accepted uploads fails while the run goes on.
    await clock.advance(SyncQueueService.writeBackDelayMs);
    await ManualClock.turns(10);
    expect(failures).toBe(1);
    hold!.release();
    await run;

    expect(await TestFixtures.queue()).toEqual([]);
    expect(saves.map((b) => (b.data as JsonMap).name)).toEqual(['W0', 'W1', 'W2', 'W3', 'W4']);
    await expectOncePerRow('wallets', ['name', 'balance']);
  });
});
