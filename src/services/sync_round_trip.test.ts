/*
 * Checks that rows changed on the phone reach the backend, and come back from it, without loss or
 * doubling, even when requests fail. A test makes its changes through the database helper, which
 * leaves entries in the upload queue. A queue run or a download then moves them, and the backend's
 * rows are compared with the phone's. Platform, backend and signed-in user are shared module
 * variables set up afresh before each test. Going online starts a run through the connection
 * listener, so tests wait for that with `settle()`, while `run()` starts one directly.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Backend } from '../../server/app';
import { BackendTestClient } from '../../server/backend_test_client';
import type { FaultRule } from '../../server/faults';
import { DatabaseHelper } from '../database/database_helper';
import { TestFixtures } from '../database/test_fixtures';
import { Income } from '../models/income';
import { Reminder } from '../models/reminder';
import { Wallet } from '../models/wallet';
import type { NodePlatform } from '../platform/node_platform';
import { Platform } from '../platform/platform';
import { DateTime } from '../utils/date_time';
import { ApiService } from './api_service';
import { CloudSyncService } from './cloud_sync_service';
import { SyncQueueService } from './sync_queue_service';
import { logText, registerOnPhone, signIn, startLoopback } from './testing/loopback_backend';
import { ManualClock } from './testing/manual_clock';

let platform: NodePlatform;
let backend: Backend;
let client: BackendTestClient;
let me: number;
/**
 * A copy, not a reference: tests shorten `ApiService.timeouts.sync` in place, and these values are
 * what `afterEach` puts back.
 */
const defaultTimeouts = { ...ApiService.timeouts };
/**
 * Looked up at each call. Singletons such as `SyncQueueStore` are dropped when the platform
 * resets, so an instance kept in a constant could belong to an earlier test.
 */
const db = () => DatabaseHelper.instance;
const cloud = () => CloudSyncService.instance;
const queue = () => SyncQueueService.instance;
const run = () => queue().processSyncQueue();

/** Lets the reconnection listener start its run, then waits for the run to end. */
async function settle(): Promise<void> {
  // The run starts some turns after the network change. Without this wait `whenIdle()` could find
  // nothing under way and resolve before the run has begun.
  await ManualClock.turns(10);
  await queue().whenIdle();
}

const tokenOf = async (userId: number) => (await Platform.preferences.getString(ApiService.authTokenKey(userId)))!;

beforeEach(async () => {
  ({ platform, backend } = await startLoopback({ manualClock: true }));
  client = new BackendTestClient(backend);
  // Someone else's rows first, so that the backend's ids differ from the phone's local ids.
  const other = await client.register('someone@example.com');
  // Seven wallets use up backend ids before the tested user has any. If both sides counted from
  // the same start, a local id sent in place of a server id could match by chance and go
  // unnoticed.
  for (let i = 0; i < 7; i++)
    await client.sync({ action: 'save', table: 'wallets', data: { name: `W${i}`, balance: 1 } }, other.token);
  // Registering may itself queue something, so one run sends it and the log is cleared. The tests
  // can then assert on whole queues and on log lines they caused themselves.
  me = await registerOnPhone('me@example.com');
  await run();
  Platform.logger.clear();
});
afterEach(async () => {
  // Assigns into the existing object because the service reads its limits from there.
  Object.assign(ApiService.timeouts, defaultTimeouts);
  await backend.close();
});

/** The phone's rows of one table for the signed-in user. */
async function phone(table: string): Promise<Record<string, unknown>[]> {
  // The table name is put into the text because SQL placeholders bind values, not names; callers
  // pass fixed names. Ordering by local id matters to the comparisons below, which match rows by
  // position.
  return TestFixtures.query(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY id`, [me]);
}

/** The phone's wallets and incomes against the backend's: every row once, with the same values and references. */
async function expectBackendEqualsPhone(): Promise<void> {
  // Rows are compared as ordered lists, so a missing row, a second copy or a different upload
  // order fails as well as a wrong value.
  const wallets = await phone('wallets');
  // Maps local wallet ids to server ids, to translate the wallet references of the incomes below.
  const serverOfWallet = new Map(wallets.map((w) => [w.id, w.server_id]));
  // `every` also holds for an empty list, so with no local wallets it is the next comparison that
  // requires the backend to have none either.
  expect(wallets.every((w) => Number.isInteger(w.server_id))).toBe(true);
  expect(backend.inspect.rows('wallets', me).map((w) => ({ id: w.id, name: w.name, balance: w.balance }))).toEqual(
    wallets.map((w) => ({ id: w.server_id, name: w.name, balance: w.balance })),
  );
  const incomes = await phone('incomes');
  expect(incomes.every((i) => Number.isInteger(i.server_id))).toBe(true);
  // An income keeps the local wallet id on the phone and the server id on the backend. If local
  // wallet 1 has server id 8, the backend's income must name 8; a wallet unknown to the map gives
  // undefined and fails.
  expect(
    backend.inspect
      .rows('incomes', me)
      .map((i) => ({ id: i.id, wallet: i.wallet_id, amount: i.amount, source: i.source })),
  ).toEqual(
    incomes.map((i) => ({
      id: i.server_id,
      wallet: serverOfWallet.get(i.wallet_id),
      amount: i.amount,
      source: i.source,
    })),
  );
}

/** A wallet and an income on it, made while the phone is offline. */
async function offlineWalletAndIncome(): Promise<{ wallet: number; income: number }> {
  // Going offline first keeps both inserts in the queue. The income of 50 also raises the wallet
  // from 100 to 150, which is the balance later tests expect on the backend.
  platform.network.setOnline(false);
  const wallet = await db().insertWallet(TestFixtures.wallet('Cash', 100));
  const income = await db().insertIncome(TestFixtures.income(wallet, 50));
  return { wallet, income };
}

describe('the round trip on loopback', () => {
  test('a wallet and an income made offline upload in order once online, the income under the wallet server id', async () => {
    const { wallet, income } = await offlineWalletAndIncome();
    // Two entries, not three: the balance change made by the income is a second save of a wallet
    // whose insert still waits, so it replaces the row inside that entry, which keeps its place
    // and stays new.
    expect(await TestFixtures.queueSummary()).toEqual([`save wallets ${wallet} (new)`, `save incomes ${income} (new)`]);
    // A run while offline must neither send nor lose anything; the entries are needed again below.
    await run();
    expect(backend.inspect.rows('wallets', me)).toEqual([]);

    platform.network.setOnline(true);
    await settle();
    // This line shows that the connection listener started the run, since the test does not call
    // `run()` after going online.
    expect(Platform.logger.lines).toContain('🌐 SyncQueueService: Connection restored, processing sync queue');
    expect(await TestFixtures.queue()).toEqual([]);
    const [w] = await phone('wallets');
    // Relies on the other user's wallets from the setup having moved the backend's ids away from
    // the local ones.
    expect(w.server_id).not.toBe(w.id);
    expect(backend.inspect.rows('incomes', me)[0].wallet_id).toBe(w.server_id);
    expect(backend.inspect.rows('wallets', me)[0].balance).toBe(150);
    const lines = Platform.logger.lines;
    expect(lines.indexOf('Sync Data: Syncing to server - table: wallets')).toBeLessThan(
      lines.indexOf('Sync Data: Syncing to server - table: incomes'),
    );
    await expectBackendEqualsPhone();
  });

  test('when the wallet upload fails for now, the income waits with its local wallet id, then follows', async () => {
    const { wallet } = await offlineWalletAndIncome();
    platform.network.setOnline(true);
    // The rule answers one request only, and the wallet is first in the queue, so it gets the 503.
    // The income's turn comes in the same run, while its wallet still has no server id.
    backend.faults.set('/sync/index.php', { status: 503, body: { message: 'Server error' }, times: 1 });
    await settle();
    expect(Platform.logger.lines).toContain(`⏸️ incomes sync: Wallet ${wallet} not synced yet, will retry later`);
    const [, stored] = await TestFixtures.queue();
    // The stored entry must keep the local wallet id, because the server id that will replace it
    // does not exist yet.
    expect((stored.data as { data: { wallet_id: number } }).data.wallet_id).toBe(wallet);

    await run();
    expect(await TestFixtures.queue()).toEqual([]);
    await expectBackendEqualsPhone();
  });

  test('updates and deletes follow the rows they change', async () => {
    const { wallet, income } = await offlineWalletAndIncome();
    platform.network.setOnline(true);
    await settle();

    const stored = (await db().getAllIncomes())[0];
    await db().updateIncome(new Income({ ...stored, amount: 80, description: 'bonus' }));
    await run();
    expect(backend.inspect.rows('incomes', me)[0]).toMatchObject({ amount: 80, description: 'bonus' });
    await expectBackendEqualsPhone();

    const [{ server_id: serverId }] = await phone('incomes');
    // Deleting the income also takes its amount off the wallet again, so a wallet update is queued
    // ahead of the delete. The delete entry carries the server id because the local row is gone by
    // the time it is sent.
    await db().deleteIncome(income);
    expect(await TestFixtures.queueSummary()).toEqual([
      `save wallets ${wallet} (update ${(await phone('wallets'))[0].server_id})`,
      `delete incomes ${serverId}`,
    ]);
    await run();
    expect(backend.inspect.rows('incomes', me)).toEqual([]);
    // The record of the deletion outlives the upload, under the server id, which is how a later
    // download can recognise the row.
    expect(await TestFixtures.query('SELECT table_name, server_id FROM deleted_records')).toEqual([
      { table_name: 'incomes', server_id: serverId },
    ]);
    await expectBackendEqualsPhone();
  });

  test('a cleared description reaches the backend as null and a download does not bring the old text back', async () => {
    const { income } = await offlineWalletAndIncome();
    platform.network.setOnline(true);
    await settle();
    const stored = (await db().getAllIncomes())[0];
    await db().updateIncome(new Income({ ...stored, description: 'lunch' }));
    await run();
    expect(backend.inspect.rows('incomes', me)[0].description).toBe('lunch');
    // Built from `stored`, read before "lunch" was saved, so the description is the only field
    // that differs from the first upload.
    await db().updateIncome(new Income({ ...stored, description: '' }));
    await run();
    expect(backend.inspect.rows('incomes', me)[0].description).toBeNull();
    // The download comes after the upload of the cleared text, so it must find null on the backend
    // and leave the same local row with null.
    await cloud().syncFromCloud(me);
    expect((await phone('incomes')).map((r) => [r.id, r.description])).toEqual([[income, null]]);
  });

  test('an update waiting for a new wallet that is then deleted does not wait for ever', async () => {
    const { wallet, income } = await offlineWalletAndIncome();
    platform.network.setOnline(true);
    await settle();
    platform.network.setOnline(false);
    // Made offline, so this wallet has no server id while the income is moved to it.
    const other = await db().insertWallet(TestFixtures.wallet('New', 0));
    const stored = (await db().getAllIncomes())[0];
    // The queued update now names a wallet that will never be uploaded. Once the wallet is
    // deleted, waiting for its server id would keep the entry in the queue for good.
    await db().updateIncome(new Income({ ...stored, walletId: other }));
    await db().deleteWallet(other);
    platform.network.setOnline(true);
    await settle();
    await run();
    expect(await TestFixtures.queue()).toEqual([]);
    // Deleting the wallet takes the income moved to it along, and that deletion has to reach the
    // backend, which still had the income under the first wallet.
    expect(backend.inspect.rows('incomes', me)).toEqual([]);
    expect((await phone('incomes')).map((r) => r.id)).not.toContain(income);
    expect(backend.inspect.rows('wallets', me).map((w) => w.balance)).toEqual([
      (await db().getWallet(wallet))!.balance,
    ]);
  });

  test('a reminder asks for its push schedule right after its upload, and again after a change', async () => {
    await Platform.preferences.setString('fcm_token', 'device-token-0123456789abcdefghij');
    // Taken in UTC so that its ISO text can be compared directly with the `reminder_time` the
    // backend received.
    const time = DateTime.now().toUtc().add({ days: 2 });
    const local = await db().insertReminder(
      new Reminder({ title: 'Rent', description: 'Pay', reminderTime: time, advanceNoticeMinutes: 30 }),
    );
    await run();
    const [row] = await phone('reminders');
    // The schedule must name the reminder by its server id, known only once the upload has been
    // answered; hence the request follows the upload.
    expect(backend.inspect.reminderSchedules()).toEqual([
      expect.objectContaining({
        reminder_id: row.server_id,
        title: 'Rent',
        advance_notice_minutes: 30,
        sound: 'am_thanh_bao_thuc',
        fcm_token: 'device-token-0123456789abcdefghij',
        reminder_time: time.toIso8601String(),
      }),
    ]);
    // The token is sent to the backend but must not appear in the log.
    expect(logText()).not.toContain('device-token-0123456789abcdefghij');

    const reminder = (await db().getReminder(local))!;
    await db().updateReminder(new Reminder({ ...reminder, title: 'Rent due' }));
    await run();
    // Exactly one schedule is expected, so the changed reminder has to replace its earlier
    // schedule rather than add a second one.
    expect(backend.inspect.reminderSchedules()).toEqual([expect.objectContaining({ title: 'Rent due' })]);
  });

  test('without a push token the reminder uploads and nothing is scheduled', async () => {
    await db().insertReminder(
      new Reminder({
        title: 'x',
        description: '',
        reminderTime: DateTime.now().toUtc().add({ days: 1 }),
        advanceNoticeMinutes: 0,
      }),
    );
    await run();
    expect(backend.inspect.rows('reminders', me)).toHaveLength(1);
    expect(backend.inspect.reminderSchedules()).toEqual([]);
    expect(Platform.logger.lines).toContain('⚠️ [SyncQueue] No FCM token available');
  });
});

describe('faults of the backend, and recovery', () => {
  type Fate = 'kept' | 'kept aside';
  // Of these answers only the 422 is treated as final for the row. The others leave the entry
  // queued, including a 200 whose body says "error" and a reply lost after the backend had stored
  // the row.
  const cases: [string, Fate, FaultRule][] = [
    ['a 500', 'kept', { status: 500, body: '' }],
    ['a 503 with a text', 'kept', { status: 503, body: { message: 'Server error' } }],
    ['a 408', 'kept', { status: 408, body: {} }],
    ['a 429', 'kept', { status: 429, body: { error: 'slow down' } }],
    ['a 409 with a text', 'kept', { status: 409, body: { error: 'busy' } }],
    ['a 409 without a text', 'kept', { status: 409, body: '' }],
    ['a 422', 'kept aside', { status: 422, body: { error: 'invalid_value' } }],
    ['a 2xx "error"', 'kept', { status: 200, body: { status: 'error', message: 'try later' } }],
    ['an HTML body', 'kept', { status: 502, body: '<html><body>Bad gateway</body></html>' }],
    ['a hang', 'kept', { hang: true }],
    ['a dropped connection', 'kept', { drop: true }],
    ['a reply lost after the commit', 'kept', { dropReply: true }],
  ];

  test.each(cases)(
    '%s on the wallet upload: the entry is %s, and after recovery both sides agree',
    async (_what, fate, rule) => {
      // Shortens the limit that the hanging request has to run into; `afterEach` restores it.
      ApiService.timeouts.sync = 400;
      const { wallet, income } = await offlineWalletAndIncome();
      platform.network.setOnline(true);
      // `match` and `times` come after the spread, so they hold for every case: one save is hit,
      // and that is the wallet's, the first in the queue.
      backend.faults.set('/sync/index.php', { ...rule, match: { action: 'save' }, times: 1 });
      await settle();

      const summary = await TestFixtures.queueSummary();
      if (fate === 'kept') {
        // The income stays too, although no fault touched it, because it cannot go out before its
        // wallet has a server id.
        expect(summary).toEqual([`save wallets ${wallet} (new)`, `save incomes ${income} (new)`]);
        expect(await queue().rejectedCount(me)).toBe(0);
      } else {
        // The income names the wallet and waits for it: it goes aside with it instead of waiting for ever.
        expect(summary).toEqual([]);
        expect(Platform.logger.lines.some((l) => l.startsWith('❌ Permanent sync error for wallets/sync_data'))).toBe(
          true,
        );
        // Not dropped: kept aside with the backend's reason, and counted for the account area.
        const [aside, follower] = await db().rejectedUploads(me);
        expect(JSON.parse(aside.entry)).toMatchObject({ action: 'sync_data', table: 'wallets', local_id: wallet });
        expect(aside.reason).toBe('invalid_value');
        expect(JSON.parse(follower.entry)).toMatchObject({ action: 'sync_data', table: 'incomes', local_id: income });
        expect(await queue().rejectedCount(me)).toBe(2);
        // The wallet never reached the backend; its next change queues it again as a new row, and the income
        // comes back with it.
        const w = (await db().getWallet(wallet))!;
        // Any change of the wallet will do: saving it again brings both rejected entries back into
        // the queue, the wallet still as an insert, and the rejected count returns to zero.
        await db().updateWallet(new Wallet({ ...w, description: 'again' }));
        expect(await TestFixtures.queueSummary()).toEqual([
          `save wallets ${wallet} (new)`,
          `save incomes ${income} (new)`,
        ]);
        expect(await queue().rejectedCount(me)).toBe(0);
      }

      await run();
      // A second run gives an entry that the first one left waiting another chance before the
      // queue must be empty.
      await run();
      expect(await TestFixtures.queue()).toEqual([]);
      // Matters most after a lost reply: the backend already has the wallet when the same insert
      // arrives again, and must not store it twice.
      expect(backend.inspect.rows('wallets', me)).toHaveLength(1);
      expect(backend.inspect.rows('incomes', me)).toHaveLength(1);
      await expectBackendEqualsPhone();
    },
  );

  test.each<[string, FaultRule]>([
    ['a lost reply', { dropReply: true }],
    ['a 503', { status: 503, body: '' }],
  ])('%s of an update or a delete is harmless when sent again', async (_what, rule) => {
    const { income } = await offlineWalletAndIncome();
    platform.network.setOnline(true);
    await settle();
    const stored = (await db().getAllIncomes())[0];
    await db().updateIncome(new Income({ ...stored, amount: 60 }));
    // Changing the amount from 50 to 60 also changes the wallet balance, so two saves are due and
    // the rule covers both. The second run then gets through.
    backend.faults.set('/sync/index.php', { ...rule, match: { action: 'save' }, times: 2 });
    await run();
    await run();
    await db().deleteIncome(income);
    // Only the delete is matched. The wallet update caused by the deletion goes out in the same
    // run, which is why the delete alone is left in the queue.
    backend.faults.set('/sync/index.php', { ...rule, match: { action: 'delete' }, times: 1 });
    await run();
    expect((await TestFixtures.queue()).map((e) => e.action)).toEqual(['delete']);
    // After a lost reply the backend has already deleted the row, so the repeated delete must be
    // accepted for a row that is gone.
    await run();
    expect(await TestFixtures.queue()).toEqual([]);
    await expectBackendEqualsPhone();
  });

  test('a row changed after its insert reply was lost: the repeat carries the newer row and the backend takes it', async () => {
    const { wallet } = await offlineWalletAndIncome();
    platform.network.setOnline(true);
    backend.faults.set('/sync/index.php', { match: { action: 'save' }, dropReply: true, times: 1 });
    await settle();
    // The backend has the wallet at 150; on the phone a second income moves it to 170 while its insert still waits.
    await db().insertIncome(TestFixtures.income(wallet, 20));
    await run();
    await run();
    expect(await TestFixtures.queue()).toEqual([]);
    // 100 + 50 + 20 = 170 in a single row: the repeated insert was matched to the wallet already
    // stored, and its newer balance was taken instead of the 150 sent first.
    expect(backend.inspect.rows('wallets', me).map((w) => w.balance)).toEqual([170]);
    await expectBackendEqualsPhone();
  });

  test('one hung request does not hold the queue: the run ends at the time limit and the next one uploads', async () => {
    ApiService.timeouts.sync = 300;
    await offlineWalletAndIncome();
    platform.network.setOnline(true);
    backend.faults.set('/sync/index.php', { hang: true, times: 1 });
    await settle();
    expect(Platform.logger.lines).toContain('Sync Data Error: Request timeout - data queued for retry');
    await run();
    await expectBackendEqualsPhone();
  });
});

describe('other users and credentials', () => {
  test('a request for another user row is refused by the backend and the phone keeps the entry', async () => {
    await offlineWalletAndIncome();
    platform.network.setOnline(true);
    await settle();
    const [mine] = backend.inspect.rows('wallets', me);

    const intruder = await registerOnPhone('intruder@example.com');
    await run();
    // The row's `id` is the first user's server id, and it stays in the row because this is an
    // update. The local ids 999 and 998 must differ, or the second save would replace the row of
    // the first entry.
    await queue().queueSyncData('wallets', { id: mine.id, name: 'Taken', balance: 0 }, false, { localId: 999 });
    // An insert drops only `id` from the row, so the foreign `user_id` is sent as given and the
    // backend has to refuse it.
    await queue().queueSyncData('wallets', { user_id: me, name: 'Planted', balance: 1 }, true, { localId: 998 });
    Platform.logger.clear();
    await run();
    const kept = await TestFixtures.queue();
    // Entries are stamped with the user signed in when they were queued, not with the `user_id`
    // inside the row.
    expect(kept.map((e) => [e.table, e.local_id, e.user_id])).toEqual([
      ['wallets', 999, intruder],
      ['wallets', 998, intruder],
    ]);
    expect(
      Platform.logger.lines.filter((l) => l.startsWith('⚠️ Sync not authorised for wallets/sync_data')),
    ).toHaveLength(2);
    // One unchanged wallet shows both refusals: it was not renamed to "Taken", and "Planted" was
    // not added.
    expect(backend.inspect.rows('wallets', me)).toEqual([expect.objectContaining({ name: 'Cash', balance: 150 })]);
  });

  test('without a session token the backend refuses (401); the entries wait for the next sign-in', async () => {
    // Removes only the stored token; the user stays signed in on the phone, so the run still tries
    // to upload and gets the 401.
    await Platform.preferences.remove(ApiService.authTokenKey(me));
    const { wallet } = await offlineWalletAndIncome();
    platform.network.setOnline(true);
    await settle();
    expect((await TestFixtures.queue()).length).toBe(2);
    expect(Platform.logger.lines).toContain(
      '⚠️ Sync not authorised for wallets/sync_data (will retry after sign-in): Unauthorized',
    );
    await signIn('me@example.com');
    await run();
    expect(await TestFixtures.queue()).toEqual([]);
    expect((await db().getWallet(wallet))?.id).toBe(wallet);
    await expectBackendEqualsPhone();
  });

  test('entries of a user who is not signed in wait untouched and go out under that user session later', async () => {
    const { wallet } = await offlineWalletAndIncome();
    await registerOnPhone('second@example.com');
    platform.network.setOnline(true);
    await settle();
    // Only the first two entries are checked, because registering the second user may have queued
    // entries of its own behind them.
    expect((await TestFixtures.queueSummary()).slice(0, 2)).toEqual([
      `save wallets ${wallet} (new)`,
      expect.stringMatching(/^save incomes/),
    ]);
    expect(backend.inspect.rows('wallets', me)).toEqual([]);

    await signIn('me@example.com');
    await run();
    await expectBackendEqualsPhone();
  });
});

describe('the download and merge of a seeded server copy', () => {
  test('gives the specified local rows: tombstones respected, references translated, a change waiting here kept', async () => {
    const token = await tokenOf(me);
    // Writes straight to the backend under the user's own token, as a second device would, so the
    // phone learns of these rows only through the download.
    const save = async (table: string, data: Record<string, unknown>) => {
      const r = await client.sync({ action: 'save', table, data }, token);
      expect(r.status).toBe(200);
      return r.body.id as number;
    };
    // On the phone and uploaded: "Cash" (then changed on the phone) and "Gone" (then deleted on the phone).
    const cash = await db().insertWallet(TestFixtures.wallet('Cash', 100));
    const gone = await db().insertWallet(TestFixtures.wallet('Gone', 5));
    await run();
    const cashServer = (await db().getServerId('wallets', cash))!;
    const goneServer = (await db().getServerId('wallets', gone))!;
    await db().deleteWallet(gone);
    // Drops the queued deletion, so the backend keeps "Gone" and offers it in the download; only
    // the phone's record of the deletion can keep it out. This has to come before the change of
    // "Cash" below, which must stay queued.
    await TestFixtures.clearQueue();
    // A change of "Cash" waits for its upload: the download keeps the phone's copy, whatever the stamps say.
    await db().updateWallet(new Wallet({ ...(await db().getWallet(cash))!, description: 'changed here' }));
    // Makes the phone's copy look older than the backend's 2024 one. By the stamps alone the
    // backend would win, so "Cash" surviving proves that the waiting change decided.
    await TestFixtures.query("UPDATE wallets SET updated_at = '2020-01-01T00:00:00' WHERE id = ?", [cash]);

    // On the backend: an older change of "Cash", new rows naming each other, and a newer copy of a known row.
    await save('wallets', { id: cashServer, name: 'Cash (old)', balance: 1, updated_at: '2024-01-01T00:00:00' });
    const bank = await save('wallets', {
      name: 'Bank',
      balance: 500,
      created_at: '2024-01-01T08:00:00',
      updated_at: '2024-01-01T08:00:00',
    });
    const pay = await save('incomes', {
      wallet_id: bank,
      source: 'Pay',
      amount: 900,
      date: '2024-02-01T09:00:00',
      updated_at: '2024-02-01T09:00:00.000Z',
    });
    const rent = await save('expenses', {
      wallet_id: bank,
      category: 'Rent',
      amount: 300,
      date: '2024-02-02T09:00:00',
    });
    // References all four rows by server id, two of them wallets, one known to the phone before
    // and one new, so the merge has to translate both kinds.
    await save('transfers', {
      expense_id: rent,
      income_id: pay,
      source_wallet_id: bank,
      destination_wallet_id: cashServer,
      amount: 300,
      date: '2024-02-03T02:00:00.000Z',
    });
    const queueBefore = await TestFixtures.queue();

    await cloud().syncFromCloud(me);

    const wallets = await phone('wallets');
    // "Cash" keeps 100, not the backend's 1. "Bank" stays at 500 although an income of 900 and an
    // expense of 300 arrive with it: balances are taken as sent, and merged rows are not applied
    // to them again.
    expect(wallets.map((w) => [w.name, w.balance, w.server_id])).toEqual([
      ['Cash', 100, cashServer],
      ['Bank', 500, bank],
    ]);
    expect(wallets.some((w) => w.server_id === goneServer)).toBe(false);
    const bankLocal = wallets[1].id;
    expect(await phone('incomes')).toEqual([
      expect.objectContaining({
        wallet_id: bankLocal,
        source: 'Pay',
        amount: 900,
        server_id: pay,
        date: '2024-02-01T09:00:00',
      }),
    ]);
    const [expense] = await phone('expenses');
    expect(expense).toMatchObject({ wallet_id: bankLocal, category: 'Rent', server_id: rent });
    const [transfer] = await phone('transfers');
    // The date keeps its Z while the income's date above has none, so the merge must store date
    // texts as they came.
    expect(transfer).toMatchObject({
      expense_id: expense.id,
      income_id: (await phone('incomes'))[0].id,
      source_wallet_id: bankLocal,
      destination_wallet_id: cash,
      date: '2024-02-03T02:00:00.000Z',
    });
    // The merge queues nothing and leaves the pause off.
    expect(await TestFixtures.queue()).toEqual(queueBefore);
    expect(Platform.logger.lines).toContain('▶️ SyncQueueService: Resuming queue processing (syncFromCloud completed)');
  });

  test('a reply that cannot be merged as a whole rolls everything back', async () => {
    // The wallet is valid and the null income is not. If tables were stored one by one, the wallet
    // would remain after the failure.
    backend.faults.set('/sync/index.php', {
      match: { action: 'fetch' },
      status: 200,
      body: {
        status: 'success',
        data: { wallets: [{ id: 70, name: 'W', balance: 1, created_at: '2024-01-01' }], incomes: [null] },
      },
    });
    await expect(cloud().syncFromCloud(me)).rejects.toThrow(/not a JSON object/);
    expect(await phone('wallets')).toEqual([]);
  });

  test('a download after an upload whose reply was lost takes the backend row as the phone own, not as a second one', async () => {
    const { wallet, income } = await offlineWalletAndIncome();
    platform.network.setOnline(true);
    // The backend stores the wallet but its answer is lost, so the phone still holds the wallet as
    // a new row without a server id.
    backend.faults.set('/sync/index.php', { match: { action: 'save' }, dropReply: true, times: 1 });
    await settle();
    expect(await TestFixtures.queueSummary()).toEqual([`save wallets ${wallet} (new)`, `save incomes ${income} (new)`]);
    expect(backend.inspect.rows('wallets', me)).toHaveLength(1);

    // The backend has the wallet; the phone does not know its id yet.
    await cloud().syncFromCloud(me);
    expect((await phone('wallets')).map((w) => w.id)).toEqual([wallet]);
    // Still 100 + 50: linking the local wallet to the backend's row must not add the income a
    // second time.
    expect(await TestFixtures.balance(wallet)).toBe(150);
    await run();
    expect(await TestFixtures.queue()).toEqual([]);
    await expectBackendEqualsPhone();
  });

  test('a download asked for while a run uploads waits for it, so the row is not merged in twice', async () => {
    await db().insertWallet(TestFixtures.wallet('Cash', 100));
    // Holding back the reply opens a gap in which the backend has the wallet and the phone does
    // not know its id. A download merged in that gap would see an unknown row.
    backend.faults.set('/sync/index.php', { match: { action: 'save' }, delayReplyMs: 400, times: 1 });
    const uploading = run();
    // Polls until the backend has stored the wallet, so that the downloads start inside the gap
    // and not before the upload.
    while (backend.inspect.rows('wallets', me).length === 0) await new Promise((r) => setTimeout(r, 10));

    // Two downloads asked for together must share one fetch, which the count of log lines below
    // confirms.
    await Promise.all([cloud().syncFromCloud(me), cloud().syncFromCloud(me)]);
    await uploading;
    expect((await phone('wallets')).map((w) => w.name)).toEqual(['Cash']);
    expect(Platform.logger.lines.filter((l) => l.startsWith('Fetch All Data: Fetching data for user'))).toHaveLength(1);
    const lines = Platform.logger.lines;
    // The server id has to be written before the fetch begins; that is what lets the merge
    // recognise the downloaded wallet as the local one.
    expect(lines.findIndex((l) => l.startsWith('✅ Updated server_id: wallets'))).toBeLessThan(
      lines.findIndex((l) => l.startsWith('Fetch All Data: Fetching data for user')),
    );
  });
});
