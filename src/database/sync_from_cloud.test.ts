/*
 * Checks how a downloaded reply is merged into the phone's tables. The setup registers one account
 * against a loopback backend and empties the upload queue; a test then usually plants a complete
 * fetch reply, runs syncFromCloud and reads the raw rows, the queue and the log. Ids in a reply
 * are the server's and are stored as server_id, while local ids are assigned separately, so
 * references between rows have to be translated. Whether a local change still waits in sync_queue
 * decides most conflicts, which is why tests arrange the queue as carefully as the rows.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Backend } from '../../server/app';
import { Income } from '../models/income';
import { User } from '../models/user';
import { Platform } from '../platform/platform';
import { CloudSyncService, SYNC_FROM_CLOUD_FAILED } from '../services/cloud_sync_service';
import { SyncQueueService } from '../services/sync_queue_service';
import { registerOnPhone, startLoopback } from '../services/testing/loopback_backend';
import { DateTime } from '../utils/date_time';
import { DatabaseHelper } from './database_helper';
import { sanitizeData } from './sync_from_cloud';
import { TestFixtures } from './test_fixtures';

let backend: Backend;
/**
 * Used both as the user_id in planted replies and as the id of the local users row; the ownership
 * checks rely on the two being the same number.
 */
let me: number;
/**
 * Looked up at each use, so a test gets the instance that is current after its own setup and not
 * one captured when the module loaded.
 */
const db = () => DatabaseHelper.instance;
const cloud = () => CloudSyncService.instance;
const lines = () => Platform.logger.lines;

// The order matters: the account has to exist before the queue is processed, and clearing comes
// last so that a later check of the queue sees only what the test itself caused.
beforeEach(async () => {
  const lb = await startLoopback({ manualClock: true });
  backend = lb.backend;
  me = await registerOnPhone('me@example.com');
  await SyncQueueService.instance.processSyncQueue();
  await TestFixtures.clearQueue();
});
afterEach(async () => {
  await backend.close();
});

/** The backend's fetch reply is replaced by this body (the merge reads exactly what the test gives). */
function serverReplies(body: unknown, status = 200): void {
  // Stored under the path, so a second call replaces the earlier reply. The reply keeps answering
  // repeated downloads until it is replaced or the faults are cleared.
  backend.faults.set('/sync/index.php', { match: { action: 'fetch' }, status, body });
}

/**
 * The id is the server's. Overrides are spread last and can therefore replace any field, even with
 * an invalid value: wallet(3, { id: '3' }) carries its id as text.
 */
const wallet = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  user_id: me,
  name: `W${id}`,
  balance: 10,
  created_at: '2024-01-01T00:00:00',
  updated_at: '2024-01-01T00:00:00',
  ...over,
});

/**
 * Local ids come from AUTOINCREMENT, so rows stored without an explicit id come back in the order
 * they were inserted; tests that destructure the result rely on this.
 */
const rows = (table: string) => TestFixtures.query(`SELECT * FROM ${table} ORDER BY id`);

describe('what the merge writes', () => {
  test('tables at the top level merge as under data; a server row without owner gets the downloading user', async () => {
    serverReplies({ status: 'success', wallets: [wallet(7, { user_id: null })] });
    await cloud().syncFromCloud(me);
    expect(await rows('wallets')).toEqual([expect.objectContaining({ server_id: 7, user_id: me, name: 'W7' })]);
    expect(lines()).toContain(`Set user_id=${me} for wallets item server_id=7`);
    // Without a data key the whole body is taken as the tables, which is why status appears among
    // the keys.
    expect(lines()).toContain('Using rawData directly. Data keys: status, wallets');
  });

  test('a reply with no tables changes nothing and completes', async () => {
    serverReplies({ status: 'success' });
    await cloud().syncFromCloud(me);
    expect(await rows('wallets')).toEqual([]);
  });

  test('a server wallet 7 is stored under a new local id; an income naming wallet 7 gets that local id', async () => {
    // Occupies a local id first, so server wallet 7 gets the next free one. An income stored with
    // wallet_id 7 unchanged would then point at no local wallet.
    await db().insertWallet(TestFixtures.wallet('Mine', 1));
    serverReplies({
      status: 'success',
      data: {
        wallets: [wallet(7)],
        incomes: [{ id: 3, wallet_id: 7, source: 'Pay', amount: 5, date: '2024-02-01T00:00:00', extra: 'x' }],
      },
    });
    await cloud().syncFromCloud(me);
    const local = (await rows('wallets')).find((w) => w.server_id === 7)!;
    expect(local.id).not.toBe(7);
    expect(await rows('incomes')).toEqual([expect.objectContaining({ server_id: 3, wallet_id: local.id })]);
    // The unknown key costs only itself: the income is stored, and the dropped column is reported.
    expect(lines()).toContain('Warning: Column extra not allowed in table incomes, skipping');
  });

  // The copy on the phone gives way to the server's unless a change of it made here waits for its upload; the
  // stamps of the two machines, whose clocks need not agree, decide nothing.
  test.each<[string, string | null, string | null, boolean, string]>([
    [
      'a later server stamp, nothing waiting: the server wins',
      '2024-01-01T00:00:00',
      '2024-01-02T00:00:00',
      false,
      'server',
    ],
    [
      'a local stamp ahead (a clock ahead), nothing waiting: the server wins',
      '2030-01-01T00:00:00',
      '2024-01-01T00:00:00',
      false,
      'server',
    ],
    ['no server stamp, nothing waiting: the server wins', '2024-01-02T00:00:00', null, false, 'server'],
    ['neither has one, nothing waiting: the server wins', null, null, false, 'server'],
    [
      'a change waiting here, the server stamp later: the local row stays',
      '2024-01-01T00:00:00',
      '2030-01-01T00:00:00',
      true,
      'local',
    ],
    ['a change waiting here, no local stamp: the local row stays', null, '2024-01-01T00:00:00', true, 'local'],
  ])('%s', async (_what, local, server, waiting, winner) => {
    // Raw SQL stores updated_at exactly as the case gives it, null included, and adds no queue
    // entry. The server_id of 7 makes this row the local copy of the wallet in the reply.
    const { lastInsertRowid: id } = await (await db().database).execute(
      "INSERT INTO wallets (user_id, name, balance, created_at, updated_at, server_id) VALUES (?, 'Local', 1, 'c', ?, 7)",
      [me, local],
    );
    // This entry is all that separates the cases where the local row stays from the others;
    // localId ties it to the row inserted above.
    if (waiting) await db().queueSyncData('wallets', { id: 7, name: 'Local', balance: 1 }, false, { localId: id });
    // Taken before the download, so the comparison at the end shows that the merge neither
    // consumed the waiting change nor queued one of its own.
    const queued = await TestFixtures.queue();
    serverReplies({ status: 'success', data: { wallets: [wallet(7, { name: 'Server', updated_at: server })] } });
    await cloud().syncFromCloud(me);
    const [row] = await rows('wallets');
    expect(row.name).toBe(winner === 'server' ? 'Server' : 'Local');
    expect(await TestFixtures.queue()).toEqual(queued);
  });

  test('tombstones of the user, or without a user, keep rows away; another user tombstone does not', async () => {
    await TestFixtures.addUser(999);
    const tomb =
      "INSERT INTO deleted_records (table_name, server_id, user_id, deleted_at) VALUES ('wallets', ?, ?, 'now')";
    await TestFixtures.query(tomb, [1, me]);
    await TestFixtures.query(tomb, [2, null]);
    await TestFixtures.query(tomb, [3, 999]);
    serverReplies({ status: 'success', data: { wallets: [wallet(1), wallet(2), wallet(3)] } });
    await cloud().syncFromCloud(me);
    expect((await rows('wallets')).map((w) => w.server_id)).toEqual([3]);
  });

  test('a transfer naming an expense the phone lacks keeps its wallets and loses the link', async () => {
    serverReplies({
      status: 'success',
      data: {
        wallets: [wallet(1), wallet(2)],
        transfers: [
          {
            id: 9,
            expense_id: 55,
            income_id: null,
            source_wallet_id: 1,
            destination_wallet_id: 2,
            amount: 4,
            date: '2024-03-01T00:00:00',
          },
        ],
      },
    });
    await cloud().syncFromCloud(me);
    // The transfer's wallet columns are NOT NULL and must be translated to the local ids of these
    // two rows. Its expense_id may be null, so an unknown expense costs the link and not the
    // transfer.
    const [w1, w2] = await rows('wallets');
    expect(await rows('transfers')).toEqual([
      expect.objectContaining({
        server_id: 9,
        expense_id: null,
        source_wallet_id: w1.id,
        destination_wallet_id: w2.id,
      }),
    ]);
    expect(lines()).toContain('⚠️ Transfer expense_id server_id=55 not found, setting to NULL');
  });

  test('failing rows are skipped and the others merged; nothing is queued', async () => {
    // Each bad row fails differently: one has no id, wallet 2 breaks NOT NULL on name, wallet 3
    // has its id as text, and income 4 names a wallet that neither the reply nor the phone has.
    serverReplies({
      status: 'success',
      data: {
        wallets: [wallet(1), { name: 'no id' }, wallet(2, { name: null }), wallet(3, { id: '3' })],
        incomes: [{ id: 4, wallet_id: 404, source: 's', amount: 1, date: 'd' }],
      },
    });
    await cloud().syncFromCloud(me);
    expect((await rows('wallets')).map((w) => w.server_id)).toEqual([1]);
    expect(await rows('incomes')).toEqual([]);
    // Four rows are dropped but three lines with this prefix are expected, so the count has to be
    // revisited when the way a dropped row is logged changes.
    expect(lines().filter((l) => l.startsWith('Error upserting to '))).toHaveLength(3);
    expect(await TestFixtures.queue()).toEqual([]);
  });

  test('rows of another account, and an account row that is not the downloading user, are skipped', async () => {
    serverReplies({
      status: 'success',
      data: { user: { id: me + 1, email: 'x@example.com', name: 'X' }, wallets: [wallet(1, { user_id: me + 1 })] },
    });
    await cloud().syncFromCloud(me);
    expect(await rows('wallets')).toEqual([]);
    expect((await rows('users')).map((u) => u.id)).toEqual([me]);
    expect(lines()).toContain(`Skipping downloaded user id=${me + 1}: not the downloading user ${me}`);
  });

  test('a row of another account that has signed in on this phone is skipped, at this download and the next', async () => {
    const other = me + 1;
    // With this account present in users, a foreign key on user_id would accept its rows. The skip
    // must therefore come from comparing the owner with the downloading user.
    await db().insertUser(
      new User({
        id: other,
        email: 'other@example.com',
        password: 'x',
        name: 'O',
        phone: null,
        createdAt: DateTime.now(),
      }),
    );
    // Drops whatever adding the account may have queued, so the empty queue expected at the end
    // speaks for the merge alone.
    await TestFixtures.clearQueue();
    serverReplies({
      status: 'success',
      data: {
        wallets: [wallet(1, { user_id: other }), wallet(2)],
        incomes: [{ id: 5, user_id: other, wallet_id: 1, source: 'Pay', amount: 5 }],
      },
    });
    // The second pass meets the state the first one left: wallet 2 must be matched by its
    // server_id and not duplicated, and wallet 1 must still be refused.
    for (let i = 0; i < 2; i++) {
      await cloud().syncFromCloud(me);
      expect((await rows('wallets')).map((w) => [w.server_id, w.user_id])).toEqual([[2, me]]);
      expect(await rows('incomes')).toEqual([]);
    }
    expect(lines()).toContain(`Skipping wallets item server_id=1: it belongs to user ${other}`);
    expect(await TestFixtures.queue()).toEqual([]);
  });

  test('the account row is updated but its stored password hash never changes', async () => {
    const [before] = await rows('users');
    serverReplies({
      status: 'success',
      data: {
        user: {
          id: me,
          email: 'me@example.com',
          name: 'Renamed',
          password: 'plain',
          updated_at: '2099-01-01T00:00:00',
        },
      },
    });
    await cloud().syncFromCloud(me);
    const [after] = await rows('users');
    // The changed name proves that the account row really was written, so the unchanged password
    // below is not just the result of a skipped update.
    expect(after.name).toBe('Renamed');
    expect(after.password).toBe(before.password);
    expect(lines().join('\n')).not.toContain('plain');
  });

  test('on a phone without the account row the account is not inserted and the rest still merges', async () => {
    await TestFixtures.query('DELETE FROM users');
    await TestFixtures.query('PRAGMA foreign_keys = OFF');
    serverReplies({
      status: 'success',
      data: { user: { id: me, email: 'me@example.com', name: 'M' }, wallets: [wallet(1)] },
    });
    await cloud().syncFromCloud(me);
    expect(await rows('users')).toEqual([]);
    expect((await rows('wallets')).map((w) => w.server_id)).toEqual([1]);
  });
});

describe('deletions made on other phones', () => {
  // Like wallet(), this builds a server row: wallet_id 7 is the server's id and matches the wallet
  // that downloaded() brings in.
  const income = (id: number, over: Record<string, unknown> = {}) => ({
    id,
    wallet_id: 7,
    source: 'Pay',
    amount: 5,
    date: '2024-02-01T00:00:00',
    updated_at: '2024-01-01T00:00:00',
    ...over,
  });
  // The default stamp, June 2024, is later than the January stamps the row builders use, so by
  // default a deletion is newer than the row it removes.
  const gone = (table: string, id: number, at = '2024-06-01T00:00:00.000Z') => ({ table, id, deleted_at: at });

  /** The phone first downloads wallet 7 with incomes 3 and 4. */
  async function downloaded(): Promise<void> {
    serverReplies({ status: 'success', data: { wallets: [wallet(7)], incomes: [income(3), income(4)] } });
    await cloud().syncFromCloud(me);
    backend.faults.clear();
    // Guards the setup: without the two rows, a later check that they were deleted would pass on
    // an empty table.
    expect(await rows('incomes')).toHaveLength(2);
  }

  test('the backend tombstones delete the local copies, rows before the wallet they name; nothing is queued', async () => {
    await downloaded();
    // The wallet's deletion is listed first on purpose. Incomes reference wallets without a
    // cascade, so following the list's order would try to remove a wallet that rows still name.
    serverReplies({
      status: 'success',
      data: { wallets: [], incomes: [], deleted: [gone('wallets', 7), gone('incomes', 3), gone('incomes', 4)] },
    });
    await cloud().syncFromCloud(me);
    expect(await rows('incomes')).toEqual([]);
    expect(await rows('wallets')).toEqual([]);
    expect(await TestFixtures.queue()).toEqual([]);
  });

  test('a reply without tombstones deletes nothing, as before', async () => {
    await downloaded();
    serverReplies({ status: 'success', data: { wallets: [], incomes: [] } });
    await cloud().syncFromCloud(me);
    // Absence from a reply is no deletion: both incomes stay although the list came back empty.
    expect((await rows('incomes')).map((r) => r.server_id)).toEqual([3, 4]);
  });

  test('a copy changed here whose upload waits is kept and uploaded again as a new row, and so is its wallet', async () => {
    await downloaded();
    const [first] = await rows('incomes');
    // This local income hides the row builder of the same name for the rest of the test. The edit
    // made from it leaves a waiting save, which is what protects income 3.
    const income = (await db().getAllIncomes()).find((i) => i.id === first.id)!;
    await db().updateIncome(new Income({ ...income, description: 'changed here' }));
    // Removes any waiting save of the wallet, so the wallet can survive only because the kept
    // income needs it.
    await TestFixtures.query("DELETE FROM sync_queue WHERE table_name = 'wallets'");
    serverReplies({
      status: 'success',
      data: { wallets: [], incomes: [], deleted: [gone('incomes', 3), gone('incomes', 4), gone('wallets', 7)] },
    });
    await cloud().syncFromCloud(me);
    const kept = await rows('incomes');
    // Income 3 keeps its local id but loses its server_id, so its upload creates a new row. Income
    // 4 had nothing waiting and is gone.
    expect(kept.map((r) => [r.id, r.server_id, r.description])).toEqual([[first.id, null, 'changed here']]);
    const [w] = await rows('wallets');
    expect(w.server_id).toBeNull();
    expect(await TestFixtures.queueSummary()).toEqual([`save incomes ${first.id} (new)`, `save wallets ${w.id} (new)`]);
  });

  // The deletion's stamp is the backend's clock, the row's the phone's: a phone clock ahead must not keep a row
  // that nothing changed here.
  test.each([
    ['a copy stamped after the deletion (a clock ahead) but with nothing waiting', '2030-01-01T00:00:00.000'],
    ['a copy stamped before the deletion with nothing waiting', '2020-01-01T00:00:00.000'],
  ])('%s is deleted with its wallet; nothing is queued', async (_what, stamp) => {
    await downloaded();
    // Raw SQL moves the stamps without queuing a change. One case puts them after the June 2024
    // deletion and the other before it, and both must end the same way.
    await TestFixtures.query('UPDATE incomes SET updated_at = ?', [stamp]);
    await TestFixtures.query('UPDATE wallets SET updated_at = ?', [stamp]);
    serverReplies({
      status: 'success',
      data: { wallets: [], incomes: [], deleted: [gone('incomes', 3), gone('incomes', 4), gone('wallets', 7)] },
    });
    await cloud().syncFromCloud(me);
    expect(await rows('incomes')).toEqual([]);
    expect(await rows('wallets')).toEqual([]);
    expect(await TestFixtures.queue()).toEqual([]);
  });

  test('a deleted wallet that a downloaded row still names stays until a later download no longer names it', async () => {
    await downloaded();
    // The move of income 4 to wallet 8 is still on its way to the backend when wallet 7's deletion arrives.
    serverReplies({
      status: 'success',
      data: {
        wallets: [wallet(8)],
        incomes: [income(4, { updated_at: '2024-05-01T00:00:00' })],
        deleted: [gone('incomes', 3), gone('wallets', 7)],
      },
    });
    await cloud().syncFromCloud(me);
    // Income 3 is deleted, but income 4 still names wallet 7 in this reply, so removing that
    // wallet would break the reference.
    expect((await rows('wallets')).map((r) => r.server_id)).toEqual([7, 8]);
    // A wallet kept only for a downloaded row retains its server_id and is not uploaded again,
    // unlike one kept for a local change.
    expect(await TestFixtures.queue()).toEqual([]);
    backend.faults.clear();
    // The deletion of wallet 7 is delivered again, and this time income 4 has moved to wallet 8,
    // so nothing holds the wallet any longer.
    serverReplies({
      status: 'success',
      data: {
        wallets: [wallet(8)],
        incomes: [income(4, { wallet_id: 8, updated_at: '2024-05-02T00:00:00' })],
        deleted: [gone('wallets', 7)],
      },
    });
    await cloud().syncFromCloud(me);
    expect((await rows('wallets')).map((r) => r.server_id)).toEqual([8]);
  });

  test('a deleted wallet that a row changed here names goes up again as a new row with it', async () => {
    serverReplies({
      status: 'success',
      data: { wallets: [wallet(7), wallet(8)], incomes: [income(3), income(4, { wallet_id: 8 })] },
    });
    await cloud().syncFromCloud(me);
    backend.faults.clear();
    const [local7] = (await rows('wallets')).filter((w) => w.server_id === 7);
    // Income 3 is in wallet 7 and income 4 in wallet 8, so the one outside local7 is income 4.
    const four = (await db().getAllIncomes()).find((i) => i.walletId !== local7.id)!;
    // Income 4 moved here into wallet 7 while another phone deleted wallet 7; the move waits for its upload.
    await db().updateIncome(new Income({ ...four, walletId: Number(local7.id) }));
    await TestFixtures.query("DELETE FROM sync_queue WHERE table_name = 'wallets'");
    serverReplies({
      status: 'success',
      data: {
        wallets: [wallet(8)],
        incomes: [income(4, { wallet_id: 8 })],
        deleted: [gone('incomes', 3), gone('wallets', 7)],
      },
    });
    await cloud().syncFromCloud(me);
    expect((await rows('wallets')).find((w) => w.id === local7.id)?.server_id).toBeNull();
    // Income 4 still exists on the server, so its save stays an update of 4, and the reply's
    // wallet_id 8 does not undo the move. Wallet 7 was deleted there, so it has to be created
    // anew.
    expect(await TestFixtures.queueSummary()).toEqual([
      `save incomes ${four.id} (update 4)`,
      `save wallets ${local7.id} (new)`,
    ]);
  });
});

describe('failures', () => {
  test.each<[string, () => void]>([
    ['offline', () => undefined],
    ['a failing status', () => serverReplies({ error: 'down' }, 500)],
    ['a reply whose status is "error"', () => serverReplies({ status: 'error', message: 'no' })],
    ['a body that is not JSON', () => serverReplies('<html></html>')],
  ])('%s: fails with the fixed text, the database untouched and the queue resumed', async (what, arrange) => {
    arrange();
    // Being offline is not something the backend can reply with, so this case is switched on the
    // network itself; the cast reaches a setter used only for this.
    if (what === 'offline') (Platform.network as unknown as { setOnline(v: boolean): void }).setOnline(false);
    await expect(cloud().syncFromCloud(me)).rejects.toThrow(SYNC_FROM_CLOUD_FAILED);
    // Runs the download again to compare the complete text, because toThrow with a string also
    // accepts a message that merely contains it.
    expect(
      String(
        await cloud()
          .syncFromCloud(me)
          .catch((e: unknown) => e),
      ),
    ).toBe(`Exception: ${SYNC_FROM_CLOUD_FAILED}`);
    // The queue is paused during a download, so the resume must also happen on failure; otherwise
    // later changes would not be uploaded.
    expect(lines().at(-1)).toBe('▶️ SyncQueueService: Resuming queue processing (syncFromCloud completed)');
    expect(await rows('wallets')).toEqual([]);
  });

  test('a full disk in the middle of the merge leaves nothing behind, instead of skipping rows', async () => {
    // A full database file makes SQLite roll the whole transaction back: the rows after it would otherwise be
    // written one by one outside any transaction, and those before it lost.
    const conn = await db().database;
    const pages = Number((await conn.query<{ page_count: number }>('PRAGMA page_count'))[0].page_count);
    // Leaves room for four more pages. With pages of 4096 bytes that is 16,384 bytes against
    // 80,000 characters of descriptions, so the limit is reached partway through the wallets.
    await conn.query(`PRAGMA max_page_count = ${pages + 4}`);
    const big = 'x'.repeat(2000);
    serverReplies({
      status: 'success',
      data: { wallets: Array.from({ length: 40 }, (_, i) => wallet(i + 1, { description: big })) },
    });
    // A row that breaks a rule is skipped on its own, but this error has to end the whole merge.
    await expect(cloud().syncFromCloud(me)).rejects.toThrow(/full/i);
    // Lifts the cap again so that it no longer limits this connection.
    await conn.query('PRAGMA max_page_count = 1073741823');
    expect(await rows('wallets')).toEqual([]);
    expect(lines().at(-1)).toBe('▶️ SyncQueueService: Resuming queue processing (syncFromCloud completed)');
  });

  test('the column list is fixed: a key that is not a column never reaches a statement', () => {
    const seen: string[] = [];
    // Column names cannot be bound as parameters and become part of the SQL text, so a key that is
    // no column has to be dropped here, with one message for it.
    const clean = sanitizeData('wallets', { id: 1, name: 'x', 'name) VALUES (1); --': 2 }, (l) => seen.push(l));
    expect(clean).toEqual({ id: 1, name: 'x' });
    expect(seen).toHaveLength(1);
  });

  test('a downloaded row keeps every column its table has in the file (the account row not its server id), nothing else', async () => {
    const tables = await TestFixtures.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' " +
        "AND name NOT IN ('deleted_records', 'sync_queue', 'sync_rejected') ORDER BY rowid",
    );
    // Nine schema tables without deleted_records leave the eight that are synced; a newly added
    // table makes this fail until it is considered here.
    expect(tables).toHaveLength(8);
    for (const { name: table } of tables) {
      // Read from the created file and not from TABLE_COLUMNS, so a difference between the two
      // would show up.
      const columns = (await TestFixtures.query(`SELECT name FROM pragma_table_info('${table}')`)).map((c) => c.name);
      const row = Object.fromEntries([...columns, 'owner', 'client_ref'].map((c) => [c, 1]));
      const kept = columns.filter((c) => table !== 'users' || c !== 'server_id');
      // The table name is put on both sides so that a failure tells which table it concerns. The
      // arrays also compare order, so the columns must come out as they went in.
      expect({ table, kept: Object.keys(sanitizeData(String(table), row)) }).toEqual({ table, kept });
    }
  });
});
