/*
 * Runs the upload queue against a backend started afresh for each test and checks what the
 * backend's tables hold, what stays queued on the phone and which lines were logged. A manual
 * clock steps through the 2 s, 30 s and back-off waits, while injected faults delay, drop or
 * replace replies. A typical test writes rows through the database, which queues their uploads,
 * then starts a run directly or lets a trigger start it. A run started by a trigger is not handed
 * to the test, so it must have begun before `whenIdle` can wait for it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Backend } from '../../server/app';
import { BackendTestClient } from '../../server/backend_test_client';
import type { FaultRule } from '../../server/faults';
import { DatabaseHelper } from '../database/database_helper';
import { TestFixtures } from '../database/test_fixtures';
import type { NodePlatform } from '../platform/node_platform';
import { Platform } from '../platform/platform';
import { ApiService } from './api_service';
import { CloudSyncService } from './cloud_sync_service';
import { ConnectivityService } from './connectivity_service';
import { SyncQueueService } from './sync_queue_service';
import { registerOnPhone, startLoopback } from './testing/loopback_backend';
import { ManualClock } from './testing/manual_clock';

let platform: NodePlatform;
let backend: Backend;
let clock: ManualClock;
let me: number;
/**
 * Looked up at each use: a value taken when the module loads would be made before `beforeEach` has
 * set up the platform, and the queue service subscribes and starts its timer as soon as it is
 * made.
 */
const db = () => DatabaseHelper.instance;
const cloud = () => CloudSyncService.instance;
const queue = () => SyncQueueService.instance;
const lines = () => Platform.logger.lines;

beforeEach(async () => {
  const lb = await startLoopback({ manualClock: true });
  ({ platform, backend } = lb);
  clock = lb.clock!;
  me = await registerOnPhone('me@example.com');
  // Sends whatever registration may have queued, and makes sure the queue service exists, so that
  // it hears of the entries the test adds and its 30 s timer is running.
  await queue().processSyncQueue();
  // Cleared last, so that no line from the set-up can satisfy a test's log check.
  Platform.logger.clear();
});
afterEach(async () => {
  await backend.close();
});

describe('when a run starts', () => {
  test('2 s after each new entry, when online; offline it waits for the connection', async () => {
    await db().insertWallet(TestFixtures.wallet('Cash', 1));
    // One millisecond short of the 2000 ms delay: nothing may have gone yet, and the next single
    // millisecond fires the timer.
    await clock.advance(1999);
    expect(backend.inspect.rows('wallets', me)).toEqual([]);
    await clock.advance(1);
    // The timer starts the run without returning its promise. `whenIdle` waits for the run under
    // way and then writes back what it uploaded; with no run begun, it waits for no upload.
    await queue().whenIdle();
    expect(backend.inspect.rows('wallets', me)).toHaveLength(1);

    platform.network.setOnline(false);
    await db().insertWallet(TestFixtures.wallet('Bank', 1));
    // The timer fires offline too, but its callback finds no connection, logs that and starts no
    // run, so the entry stays queued.
    await clock.advance(2000);
    expect(lines()).toContain('⏸️ SyncQueueService: No connection, will sync when connection is restored');
    platform.network.setOnline(true);
    // The reconnect listener awaits a connection check before it starts the run. Without these
    // turns `whenIdle` could find no run yet and return too early.
    await ManualClock.turns(10);
    await queue().whenIdle();
    expect(backend.inspect.rows('wallets', me)).toHaveLength(2);
  });

  test('every 30 s, the first tick 30 s after creation, only when online', async () => {
    await queue().queueSyncDelete('wallets', 123456);
    // Gets the run that follows a new entry out of the way. The clock then stands 2 s after the
    // set-up, so the next 30 s pass the tick due at 30 s but not the one at 60 s.
    await clock.advance(2000);
    await queue().whenIdle();
    Platform.logger.clear();
    platform.network.setOnline(false);
    await ManualClock.turns();
    await clock.advance(30_000);
    expect(lines()).toContain('⏰ SyncQueueService: Periodic check - still offline, skipping');
    expect(lines()).not.toContain('⏰ SyncQueueService: Periodic check - online, processing sync queue');
    platform.network.setOnline(true);
    await ManualClock.turns(10);
    await queue().whenIdle();
    // Moves from 32 s to 62 s, which passes the tick due at 60 s, this time online.
    await clock.advance(30_000);
    await queue().whenIdle();
    expect(lines()).toContain('⏰ SyncQueueService: Periodic check - online, processing sync queue');
  });

  test('while a download merges data every trigger only logs the pause; ending the pause starts nothing', async () => {
    queue().setSyncFromCloudInProgress(true);
    await db().insertWallet(TestFixtures.wallet('Cash', 1));
    await clock.advance(2000);
    await queue().processSyncQueue();
    // One line comes from the run the 2 s timer asked for, the other from the direct call. The
    // line logged when the pause was set begins differently and is not counted.
    expect(lines().filter((l) => l.startsWith('⏸️ SyncQueueService: syncFromCloud in progress, skipping'))).toHaveLength(
      2,
    );
    // Clearing the flag only logs. The entry's 2 s timer has already fired, so the wallet waits
    // for another trigger, here the direct call below.
    queue().setSyncFromCloudInProgress(false);
    await ManualClock.turns(10);
    expect(backend.inspect.rows('wallets', me)).toEqual([]);
    await queue().processSyncQueue();
    expect(backend.inspect.rows('wallets', me)).toHaveLength(1);
  });

  test('a second run while one is under way ends at once; with nobody signed in nothing is sent', async () => {
    await db().insertWallet(TestFixtures.wallet('Cash', 1));
    // Holds the first run inside its request long enough for the second call to find it still
    // busy.
    backend.faults.set('/sync/index.php', { delayMs: 200, times: 1 });
    const first = queue().processSyncQueue();
    // Lets the first call get past its awaited connection check and set `isProcessing`, the flag
    // at which the second call then ends.
    await ManualClock.turns();
    await queue().processSyncQueue();
    expect(lines()).toContain('⏳ SyncQueueService: Already processing queue, skipping...');
    // The second call returned without waiting for the first run, so that run has to be awaited on
    // its own.
    await first;

    // The run looks at the queue before it looks at the user and returns silently when the queue
    // is empty, so an entry must be waiting for the line about the missing user to appear.
    await db().insertWallet(TestFixtures.wallet('Bank', 1));
    await Platform.preferences.remove('user_id');
    await queue().processSyncQueue();
    expect(lines()).toContain('⏸️ SyncQueueService: No logged-in user, skipping queue processing');
    expect(backend.inspect.rows('wallets', me)).toHaveLength(1);
  });

  test('a sign-out during a run stops it before the next entry; the rest waits for its own account', async () => {
    platform.network.setOnline(false);
    await db().insertWallet(TestFixtures.wallet('Cash', 1));
    await db().insertWallet(TestFixtures.wallet('Bank', 1));
    platform.network.setOnline(true);
    // Keeps the first request out while the user id is removed. The run compares the stored user
    // before each entry, so Cash still goes through and the run stops before Bank. Bank was marked
    // as going out together with Cash, and the end of the run takes that mark back.
    backend.faults.set('/sync/index.php', { delayMs: 200, times: 1 });
    const run = queue().processSyncQueue();
    await ManualClock.turns();
    await Platform.preferences.remove('user_id');
    await run;
    expect(lines()).toContain('⏸️ SyncQueueService: Signed-in user changed, stopping this run');
    expect(backend.inspect.rows('wallets', me)).toHaveLength(1);
    expect(await TestFixtures.queue()).toHaveLength(1);

    await Platform.preferences.setInt('user_id', me);
    await queue().processSyncQueue();
    expect(backend.inspect.rows('wallets', me)).toHaveLength(2);
  });
});

describe('how an entry fares', () => {
  test('the connection lost between the queue check and the request: nothing is sent and the entry stays', async () => {
    await db().insertWallet(TestFixtures.wallet('Cash', 1));
    const service = ConnectivityService.instance;
    const real = service.checkConnectivity.bind(service);
    // A run checks the connection once at its start and once per entry before the request makes
    // its own check, so the third call is the one that fails.
    let calls = 0;
    // The run's guard and the entry's own check answer online; the request's check answers offline.
    service.checkConnectivity = async () => (++calls <= 2 ? real() : false);
    await queue().processSyncQueue();
    service.checkConnectivity = real;
    expect(await TestFixtures.queueSummary()).toEqual(['save wallets 1 (new)']);
    // A request that never left is not counted as a failed try, so the entry gets no back-off and
    // the next run may send it at once.
    expect(lines()).toContain('⏸️ SyncQueueService: Connection lost, wallets/sync_data stays queued');
    expect(backend.inspect.rows('wallets', me)).toEqual([]);
  });

  test('the connection drops in the middle of a run: the entries not yet sent stay, updates and deletes included', async () => {
    const a = await db().insertWallet(TestFixtures.wallet('A', 1));
    await queue().processSyncQueue();
    // The queue now holds, in this order, the save of B, the delete of A and the save of C.
    await db().insertWallet(TestFixtures.wallet('B', 1));
    await db().deleteWallet(a);
    await db().insertWallet(TestFixtures.wallet('C', 1));
    backend.faults.set('/sync/index.php', { delayReplyMs: 300, times: 1 });
    const run = queue().processSyncQueue();
    // Two rows, A and B, mean that B has been stored while its reply is still held back. The poll
    // uses a real timer because the manual clock moves only when a test advances it.
    while (backend.inspect.rows('wallets', me).length < 2) await new Promise((r) => setTimeout(r, 5));
    platform.network.setOnline(false);
    await run;
    // B's reply still arrives and its write-back is local, so its entry leaves the queue. The two
    // entries after it find no connection at their own check and stay in their order.
    expect((await TestFixtures.queueSummary()).map((s) => s.split(' ')[0])).toEqual(['delete', 'save']);
  });

  test('a row deleted while its insert waited unsent: its waiting upload goes with it and nothing is sent', async () => {
    const w = await db().insertWallet(TestFixtures.wallet('Gone', 1));
    await db().deleteWallet(w);
    expect(await TestFixtures.queueSummary()).toEqual([]);
    await queue().processSyncQueue();
    expect(backend.inspect.rows('wallets', me)).toEqual([]);
    // A full download must not bring the row back either.
    await cloud().syncFromCloud(me);
    expect(await db().getAllWallets()).toEqual([]);
  });

  test('a row deleted after its insert went out without a reply is deleted on the backend by its client_ref', async () => {
    const w = await db().insertWallet(TestFixtures.wallet('Lost reply', 1));
    await db().insertExpense(TestFixtures.expense(w, 4));
    // The backend stores the wallet but the phone gets no reply. Only saves are matched, so a
    // delete would be answered as usual.
    backend.faults.set('/sync/index.php', { dropReply: true, match: { action: 'save' } });
    await queue().processSyncQueue();
    backend.faults.clear();
    expect(backend.inspect.rows('wallets', me)).toHaveLength(1);
    // Without a server id the phone cannot name the row by number, so the deletion has to use the
    // client_ref the insert was sent with.
    expect(await db().getServerId('wallets', w)).toBeNull();
    // The phone's download meanwhile does not bring the deleted rows back.
    await db().deleteWallet(w);
    // The expense's insert never went (it waited for the wallet's server id): nothing to delete for it.
    expect(await TestFixtures.queueSummary()).toEqual([`delete wallets by client_ref of ${w}`]);
    expect(backend.inspect.rows('expenses', me)).toEqual([]);
    // The wallet was still on the backend when it was deleted on the phone; the download must not
    // restore it.
    await cloud().syncFromCloud(me);
    expect(await db().getAllWallets()).toEqual([]);
    await queue().processSyncQueue();
    expect(backend.inspect.rows('wallets', me)).toEqual([]);
    expect(backend.inspect.rows('expenses', me)).toEqual([]);
    expect(await TestFixtures.queue()).toEqual([]);
  });

  test('a row deleted just as its upload writes the server id back: the backend ends without it either way', async () => {
    const w = await db().insertWallet(TestFixtures.wallet('Cash', 100));
    await queue().processSyncQueue();
    const income = await db().insertIncome(TestFixtures.income(w, 30));

    // On the phone every statement is a round trip to the database worker, so the upload's reply can be written
    // back between two statements of a deletion. Here the run is let in right after the deletion's server id
    // look-up made on its own, outside the deletion's transaction.
    const conn = await db().database;
    const query = conn.query.bind(conn);
    const execute = conn.execute.bind(conn);
    let armed = false;
    let writeBack: () => void = () => undefined;
    const writeBackIssued = new Promise<void>((r) => {
      writeBack = r;
    });
    // Signals as soon as the write-back statement is issued, before it has run.
    conn.execute = (sql, params) => {
      if (sql.startsWith('UPDATE incomes SET server_id')) writeBack();
      return execute(sql, params);
    };
    // Holds back the look-up's result, which shows no server id yet, until the run has issued the
    // write-back, so the deletion carries on with an outdated answer. Disarming first lets this
    // happen once only. If the deletion makes no such look-up on this connection, the hook never
    // fires and the same outcome is expected.
    conn.query = (async (sql: string, params?: never) => {
      const rows = await query(sql, params);
      if (armed && sql === 'SELECT server_id FROM incomes WHERE id = ?') {
        armed = false;
        void queue().processSyncQueue();
        await writeBackIssued;
      }
      return rows;
    }) as typeof conn.query;
    armed = true;
    await db().deleteIncome(income);
    armed = false;
    conn.query = query;
    conn.execute = execute;

    await queue().whenIdle();
    // A write-back that finds its row gone can queue a delete of the uploaded row, and a run sends
    // only the entries it found at its start. Further runs are therefore needed to send what the
    // earlier ones queued.
    await queue().processSyncQueue();
    await queue().processSyncQueue();
    expect(backend.inspect.rows('incomes', me)).toEqual([]);
    expect(await TestFixtures.queue()).toEqual([]);
    await cloud().syncFromCloud(me);
    expect(await db().getAllIncomes()).toEqual([]);
    // The income of 30 must be undone exactly once: 100 + 30 - 30 = 100. A result of 130 would
    // mean it still counts, 70 that it was taken off twice.
    expect(await TestFixtures.balance(w)).toBe(100);
  });

  test('an insert whose own row and whose wallet are both gone is dropped instead of waiting for ever', async () => {
    platform.network.setOnline(false);
    const w = await db().insertWallet(TestFixtures.wallet('Cash', 1));
    await db().insertIncome(TestFixtures.income(w, 5));
    // With the wallet and its income both gone, a queued insert of the income could never get a
    // server id for its wallet. A run drops such an insert once it finds neither row.
    await db().deleteWallet(w);
    platform.network.setOnline(true);
    await ManualClock.turns(10);
    await queue().whenIdle();
    await queue().processSyncQueue();
    expect(await TestFixtures.queue()).toEqual([]);
    expect(backend.inspect.rows('wallets', me)).toEqual([]);
    expect(backend.inspect.rows('incomes', me)).toEqual([]);
  });

  test('a stored table name outside the eight never reaches the server id statement', async () => {
    // A valid id in the reply takes the entry past the id check, so only the check of the table
    // name stands between it and the write-back.
    backend.faults.set('/sync/index.php', { status: 200, body: { status: 'success', id: 5 } });
    await TestFixtures.storeQueueItems([
      {
        action: 'sync_data',
        table: 'deleted_records',
        is_new: true,
        local_id: 1,
        data: { table: 'deleted_records', data: { table_name: 'x' } },
      },
    ]);
    const conn = await db().database;
    const execute = conn.execute.bind(conn);
    const statements: string[] = [];
    // Records each statement and passes it on unchanged, so the run still does its real work.
    conn.execute = (sql, params) => {
      statements.push(sql);
      return execute(sql, params);
    };
    await queue().processSyncQueue();
    conn.execute = execute;
    expect(statements.filter((sql) => sql.includes('SET server_id'))).toEqual([]);
    // The upload counts as accepted even though no server id is written, so its entry leaves the
    // queue.
    expect(await TestFixtures.queue()).toEqual([]);
  });

  // The blank e-mail is refused on the phone before any request, as a permanent failure, and the
  // entry is set aside. The wallet does go out, but a reply without an id is not accepted, so its
  // entry stays.
  test.each<[string, Record<string, unknown>, string[], string]>([
    [
      'a users row without an e-mail is dropped',
      {
        action: 'sync_data',
        table: 'users',
        is_new: false,
        local_id: 1,
        data: { table: 'users', data: { id: 1, email: '  ' } },
      },
      [],
      '❌ Permanent sync error for users/sync_data (kept aside, not retried): User sync skipped because email is missing; this data cannot be synced.',
    ],
    [
      'an insert without a local id stays while the backend answers without an id',
      {
        action: 'sync_data',
        table: 'wallets',
        is_new: true,
        local_id: null,
        data: { table: 'wallets', data: { name: 'x', balance: 1 } },
      },
      ['sync_data'],
      '⚠️ Invalid ID returned from server: null (type: Null)',
    ],
  ])('%s', async (_what, entry, remaining, line) => {
    // Only the wallet case needs a prepared reply, since the users case ends before a request is
    // made.
    if (entry.table === 'wallets' && entry.action === 'sync_data') {
      backend.faults.set('/sync/index.php', { status: 200, body: { status: 'success' } });
    }
    await TestFixtures.storeQueueItems([entry]);
    await queue().processSyncQueue();
    expect((await TestFixtures.queue()).map((e) => e.action)).toEqual(remaining);
    expect(lines()).toContain(line);
  });

  // None of these is a usable server id, so the upload is not accepted. It is not counted as a
  // failed try either, which lets the second run send it again without a wait; by then the fault
  // is used up and the backend answers with a real id.
  test.each<[string, unknown]>([
    ['no id', undefined],
    ['an id of 0', 0],
    ['an id of "0"', '0'],
  ])('a save answered "success" with %s leaves the insert queued, its row without a server id', async (_what, id) => {
    const w = await db().insertWallet(TestFixtures.wallet('Cash', 1));
    backend.faults.set('/sync/index.php', { status: 200, body: { status: 'success', id }, times: 1 });
    await queue().processSyncQueue();
    expect(await db().getServerId('wallets', w)).toBeNull();
    expect(await TestFixtures.queueSummary()).toEqual([`save wallets ${w} (new)`]);
    await queue().processSyncQueue();
    expect(await db().getServerId('wallets', w)).toBe(backend.inspect.rows('wallets', me)[0].id);
    expect(await TestFixtures.queue()).toEqual([]);
  });

  test('an id answered as a text of digits counts as that number', async () => {
    const w = await db().insertWallet(TestFixtures.wallet('Cash', 1));
    backend.faults.set('/sync/index.php', { status: 200, body: { status: 'success', id: '4711' }, times: 1 });
    await queue().processSyncQueue();
    // The comparison is strict, so the stored value must be the number and not the text '4711'.
    expect(await db().getServerId('wallets', w)).toBe(4711);
    expect(await TestFixtures.queue()).toEqual([]);
  });

  test('every upload names the row by installation, table and local id', async () => {
    const w = await db().insertWallet(TestFixtures.wallet('Cash', 1));
    await queue().processSyncQueue();
    const installation = await Platform.preferences.getString('installation_id');
    // 16 random bytes written as two hex digits each give 32 characters.
    expect(installation).toMatch(/^[0-9a-f]{32}$/);
    const refs = backend.store.db.prepare("SELECT client_ref FROM client_refs WHERE table_name = 'wallets'").all();
    expect(refs).toEqual([{ client_ref: `${installation}:wallets:${w}` }]);
  });
});

describe('failures that pass', () => {
  // Two failures wait 15 s (0.25 min) and each further one doubles that: seven give 15 s × 32 =
  // 480 s, or 8 min. Eight would give 16 min, so from there on the limit of 15 min holds.
  test('the wait before the next try grows with the failures in a row, up to a limit', () => {
    const minutes = [1, 2, 3, 4, 7, 20].map((n) => SyncQueueService.retryDelayMs(n) / 60_000);
    expect(minutes).toEqual([0, 0.25, 0.5, 1, 8, 15]);
  });

  // The two replies end in different branches of the failure handling, but both count as a failed
  // try and keep the entry.
  test.each<[string, FaultRule]>([
    ['a 2xx "error"', { status: 200, body: { status: 'error', message: 'try later' } }],
    ['a 503', { status: 503, body: { message: 'Server error' } }],
  ])('%s keeps the entry; after two failures in a row the next try waits, then uploads', async (_what, rule) => {
    const w = await db().insertWallet(TestFixtures.wallet('Cash', 1));
    const sent: unknown[] = [];
    const http = platform.http;
    // Records each post before passing it on, because the backend's rows cannot show how many
    // refused requests were made.
    platform.http = {
      get: (url, o) => http.get(url, o),
      post: (url, body, o) => {
        sent.push(body);
        return http.post(url, body, o);
      },
    };
    backend.faults.set('/sync/index.php', { ...rule, times: 2 });
    await queue().processSyncQueue();
    // Goes out at once, since a single failure sets a wait of 0.
    await queue().processSyncQueue();
    expect(sent).toHaveLength(2);
    expect(await TestFixtures.queueSummary()).toEqual([`save wallets ${w} (new)`]);
    // Two failures in a row set a wait of 15 s and the clock has not moved, so this run skips the
    // entry without a request.
    await queue().processSyncQueue();
    expect(sent).toHaveLength(2);
    expect(lines()).toContain('⏳ wallets/sync_data waits for its next try (2 failed in a row)');
    // Advances exactly 15 s, and an entry may go once its time is reached, not only after it. The
    // 2 s timer of the new entry fires on the way, but its run still finds the entry waiting and
    // sends nothing.
    await clock.advance(SyncQueueService.retryDelayMs(2));
    await queue().processSyncQueue();
    expect(sent).toHaveLength(3);
    expect(await TestFixtures.queue()).toEqual([]);
    expect(backend.inspect.rows('wallets', me)).toHaveLength(1);
    // Passing failures never set a change aside, however many there were.
    expect(await queue().rejectedCount(me)).toBe(0);
  });

  test('a save answered "deleted" (its reference was deleted there) goes up again under a reference of its own', async () => {
    const w = await db().insertWallet(TestFixtures.wallet('Cash', 1));
    // A fixed installation id, stored before the upload, lets the test build the same client_ref
    // the phone will send.
    const installation = 'f'.repeat(32);
    await Platform.preferences.setString('installation_id', installation);
    const client = new BackendTestClient(backend);
    const token = (await Platform.preferences.getString(ApiService.authTokenKey(me)))!;
    // Deletes by a reference before any save has used it, so that the phone's first save is the
    // one answered "deleted".
    await client.sync({ action: 'delete', table: 'wallets', client_ref: `${installation}:wallets:${w}` }, token);
    await queue().processSyncQueue();
    expect(backend.inspect.rows('wallets', me)).toEqual([]);
    expect(await TestFixtures.queueSummary()).toEqual([`save wallets ${w} (new)`]);
    // The row queued again was not among the entries the first run started with, so it takes a
    // second run. Its reference now ends in a tag of its own and no longer matches the deleted
    // one.
    await queue().processSyncQueue();
    expect(await TestFixtures.queue()).toEqual([]);
    expect(backend.inspect.rows('wallets', me)).toEqual([expect.objectContaining({ name: 'Cash' })]);
    expect(await db().getServerId('wallets', w)).toBe(backend.inspect.rows('wallets', me)[0].id);
  });
});

describe('changes the backend refuses for good', () => {
  /** A wallet with an income and an expense made offline, whose upload the backend refuses with a 422. */
  async function refusedWallet() {
    // Offline, the three inserts gather in the queue with the wallet ahead of the rows that name
    // it. On the phone the wallet's balance becomes 100 + 5 - 3 = 102.
    platform.network.setOnline(false);
    const w = await db().insertWallet(TestFixtures.wallet('Cash', 100));
    const i = await db().insertIncome(TestFixtures.income(w, 5));
    const e = await db().insertExpense(TestFixtures.expense(w, 3));
    // A 422 is permanent, unlike a 408 or 429. Only saves of wallets are matched, so the income
    // and the expense are not refused themselves.
    backend.faults.set('/sync/index.php', {
      status: 422,
      body: { error: 'invalid_value' },
      match: { action: 'save', table: 'wallets' },
    });
    platform.network.setOnline(true);
    await ManualClock.turns(10);
    await queue().whenIdle();
    await queue().processSyncQueue();
    return { w, i, e };
  }

  test('rows naming a wallet set aside go aside with it and are tried again with it', async () => {
    const { w, i, e } = await refusedWallet();
    expect(await TestFixtures.queue()).toEqual([]);
    const aside = await queue().setAsideChanges(me);
    // Changes come oldest first, so the wallet is at index 0, and both followers name its change
    // in `follows`.
    expect(aside.map((c) => [c.table, c.localId, c.isNew, c.reason, c.follows])).toEqual([
      ['wallets', w, true, 'invalid_value', null],
      ['incomes', i, true, `follows wallets local_id=${w}`, aside[0].id],
      ['expenses', e, true, `follows wallets local_id=${w}`, aside[0].id],
    ]);
    expect(aside.map((c) => c.row?.name ?? c.row?.amount)).toEqual(['Cash', 5, 3]);

    // Tried again from the income: the wallet goes first, and the expense with it.
    backend.faults.clear();
    // Starting from a follower puts back the whole group of three, as starting from the wallet
    // would. One run can then send them all, because a server id just accepted is found even
    // before it is written back.
    expect(await queue().retrySetAside(me, aside[1].id)).toBe(3);
    // Trying again starts a run.
    await ManualClock.turns(10);
    await queue().whenIdle();
    expect(await queue().setAsideChanges(me)).toEqual([]);
    expect(await TestFixtures.queue()).toEqual([]);
    expect(backend.inspect.rows('wallets', me).map((r) => [r.name, r.balance])).toEqual([['Cash', 102]]);
    expect(backend.inspect.rows('incomes', me)).toHaveLength(1);
    expect(backend.inspect.rows('expenses', me)).toHaveLength(1);
  });

  test('a discarded wallet takes the rows that follow it along; those rows stay on the phone', async () => {
    const { w } = await refusedWallet();
    const [wallet] = await queue().setAsideChanges(me);
    expect(await queue().discardSetAside(me, wallet.id)).toBe(3);
    expect(await queue().setAsideChanges(me)).toEqual([]);
    expect(await queue().rejectedCount(me)).toBe(0);
    expect(await TestFixtures.queue()).toEqual([]);
    // Only the uploads are forgotten: the income of 5 is still on the phone and the balance still
    // counts both rows.
    expect((await db().getAllIncomes()).map((r) => r.amount)).toEqual([5]);
    expect(await TestFixtures.balance(w)).toBe(102);
  });

  test('deleting the row drops its set-aside change and those of the rows it took with it', async () => {
    const { w } = await refusedWallet();
    expect(await queue().rejectedCount(me)).toBe(3);
    await db().deleteWallet(w);
    expect(await queue().rejectedCount(me)).toBe(0);
    // The backend refused the wallet and so never stored it, which leaves no deletion to send.
    expect(await TestFixtures.queue()).toEqual([]);
  });
});

describe('the queue text', () => {
  test('entries made in one millisecond keep distinct stamps, so removing one leaves the other', async () => {
    platform.network.setOnline(false);
    // The manual clock stands still between the two calls, so both entries are made at the same
    // time.
    await queue().queueSyncDelete('wallets', 1);
    await queue().queueSyncDelete('wallets', 2);
    const [a, b] = await db().queueEntries();
    expect(a.timestamp).not.toBe(b.timestamp);
    // Removal has to pick out one entry by what sets it apart, so with equal stamps it could take
    // the other with it.
    await db().removeQueueEntry(a);
    expect((await TestFixtures.queue()).map((e) => e.id)).toEqual([2]);
  });
});
