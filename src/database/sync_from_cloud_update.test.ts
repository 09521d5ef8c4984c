/*
 * Runs a download from the cloud against a loopback backend and checks how rows the phone already
 * holds are updated. A test first writes rows that already carry server ids directly into the
 * tables, then sets the answer the backend gives to a fetch, calls syncFromCloud and reads the
 * tables back. The checks concern two things: ids inside a served row have to become the phone's
 * own ids, and an update must land on the one row meant.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Backend } from '../../server/app';
import { CloudSyncService } from '../services/cloud_sync_service';
import { SyncQueueService } from '../services/sync_queue_service';
import { registerOnPhone, startLoopback } from '../services/testing/loopback_backend';
import { TestFixtures as F } from './test_fixtures';

/**
 * Both are assigned anew by beforeEach, so a test may read them but must not carry values over to
 * the next one.
 */
let backend: Backend;
let me: number;
/**
 * Stored rows are stamped OLD and served rows NEW, so the served version is the later of the two.
 */
const OLD = '2024-01-01T00:00:00';
const NEW = '2024-06-01T00:00:00';

// The backend has to be up before the registration that talks to it. The queue is then processed
// and cleared, so a test starts with no changes waiting from the set-up.
beforeEach(async () => {
  ({ backend } = await startLoopback({ manualClock: true }));
  me = await registerOnPhone('me@example.com');
  await SyncQueueService.instance.processSyncQueue();
  await F.clearQueue();
});
afterEach(async () => {
  await backend.close();
});

/**
 * Replaces the answer to the `fetch` action of this path with a successful one carrying `data`.
 */
function serverReplies(data: Record<string, unknown>): void {
  backend.faults.set('/sync/index.php', { match: { action: 'fetch' }, status: 200, body: { status: 'success', data } });
}

/** A row straight into the table, as an earlier download left it; its local id. */
async function stored(table: string, row: Record<string, string | number | null>): Promise<number> {
  // Object.keys and Object.values run in the same order, so each placeholder meets its own column:
  // { user_id: 7, name: 'One' } gives "(user_id, name) VALUES (?, ?)" with [7, 'One'].
  const keys = Object.keys(row);
  await F.query(
    `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    Object.values(row),
  );
  // Must directly follow the insert, because SQLite reports the last rowid inserted on the
  // connection.
  const [last] = await F.query('SELECT last_insert_rowid() AS id');
  return Number(last.id);
}

const walletRow = (serverId: number, name: string, userId = me) => ({
  user_id: userId,
  server_id: serverId,
  name,
  balance: 1,
  created_at: OLD,
  updated_at: OLD,
});

test('an update translates the references it carries into the phone ids', async () => {
  // Local ids differ from server ids on purpose: 1 and 2 are taken by rows of other server ids first.
  await stored('wallets', walletRow(900, 'Filler A'));
  await stored('wallets', walletRow(901, 'Filler B'));
  const w1 = await stored('wallets', walletRow(1, 'One'));
  const w2 = await stored('wallets', walletRow(2, 'Two'));
  const expense = await stored('expenses', {
    user_id: me,
    server_id: 11,
    wallet_id: w1,
    category: 'Food',
    amount: 5,
    date: OLD,
    updated_at: OLD,
  });
  const income = await stored('incomes', {
    user_id: me,
    server_id: 12,
    wallet_id: w1,
    source: 'Pay',
    amount: 5,
    date: OLD,
    updated_at: OLD,
  });
  const transfer = await stored('transfers', {
    user_id: me,
    server_id: 13,
    source_wallet_id: w1,
    destination_wallet_id: w2,
    amount: 5,
    date: OLD,
    updated_at: OLD,
  });
  // Served ids are server ids: wallet 2 here means local w2. The transfer swaps its wallets and
  // gains links to the expense and income, so four references need translating in one row.
  serverReplies({
    expenses: [{ id: 11, user_id: me, wallet_id: 2, category: 'Food', amount: 6, date: OLD, updated_at: NEW }],
    incomes: [{ id: 12, user_id: me, wallet_id: 2, source: 'Pay', amount: 6, date: OLD, updated_at: NEW }],
    transfers: [
      {
        id: 13,
        user_id: me,
        source_wallet_id: 2,
        destination_wallet_id: 1,
        expense_id: 11,
        income_id: 12,
        amount: 6,
        date: OLD,
        updated_at: NEW,
      },
    ],
  });
  await CloudSyncService.instance.syncFromCloud(me);

  expect(await F.query('SELECT id, wallet_id, amount FROM expenses')).toEqual([
    { id: expense, wallet_id: w2, amount: 6 },
  ]);
  expect(await F.query('SELECT id, wallet_id, amount FROM incomes')).toEqual([
    { id: income, wallet_id: w2, amount: 6 },
  ]);
  expect(
    await F.query('SELECT id, source_wallet_id, destination_wallet_id, expense_id, income_id FROM transfers'),
  ).toEqual([
    { id: transfer, source_wallet_id: w2, destination_wallet_id: w1, expense_id: expense, income_id: income },
  ]);
});

test('an update changes only the row it names, of this user, however many rows the table holds', async () => {
  await F.addUser(me + 50);
  // Server id 2 occurs twice, once per user, so matching by server id alone would rename the other
  // user's wallet too.
  const rows = [
    await stored('wallets', walletRow(1, 'One')),
    await stored('wallets', walletRow(2, 'Two')),
    await stored('wallets', walletRow(3, 'Three')),
    await stored('wallets', walletRow(2, 'Someone else', me + 50)),
  ];
  serverReplies({ wallets: [{ id: 2, user_id: me, name: 'Renamed', balance: 9, created_at: OLD, updated_at: NEW }] });
  await CloudSyncService.instance.syncFromCloud(me);
  expect(await F.query('SELECT id, user_id, server_id, name, balance FROM wallets ORDER BY id')).toEqual([
    { id: rows[0], user_id: me, server_id: 1, name: 'One', balance: 1 },
    { id: rows[1], user_id: me, server_id: 2, name: 'Renamed', balance: 9 },
    { id: rows[2], user_id: me, server_id: 3, name: 'Three', balance: 1 },
    { id: rows[3], user_id: me + 50, server_id: 2, name: 'Someone else', balance: 1 },
  ]);
});
