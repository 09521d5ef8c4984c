import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type Backend, startBackend } from '../../server/app';
import { DatabaseHelper } from '../database/database_helper';
import { TestFixtures } from '../database/test_fixtures';
import { Expense } from '../models/expense';
import { Wallet } from '../models/wallet';
import { Platform } from '../platform/platform';
import { ApiService } from './api_service';
import { CloudSyncService } from './cloud_sync_service';
import { SyncQueueService } from './sync_queue_service';
import { registerOnPhone } from './testing/loopback_backend';
import { type Phone, Phones } from './testing/phones';

/**
 * Two phones of one user against the development backend, one process at a time, each on its own file. The
 * backend keeps the change that reaches it last; a download keeps a phone's copy only while a change of it waits
 * there; so once both queues are drained and both phones have downloaded, both equal the backend.
 */

const MINUTE = 60_000;
let backend: Backend;
let phones: Phones;
let me: number;

beforeEach(async () => {
  backend = await startBackend({ dev: true });
  phones = new Phones(backend.url);
});
afterEach(async () => {
  await phones.close();
  await backend.close();
});

const db = () => DatabaseHelper.instance;
const run = () => SyncQueueService.instance.processSyncQueue();
const download = () => CloudSyncService.instance.syncFromCloud(me);

/** Runs until nothing waits (a row that went up again as a new row takes a run more). */
async function drain(): Promise<void> {
  for (let i = 0; i < 5 && (await db().queueSize()) > 0; i++) await run();
  expect(await TestFixtures.queueSummary()).toEqual([]);
}

/** Both phones of the account, the first with a wallet "Cash" (and what `seed` adds) that both have downloaded. */
async function twoPhones(
  clocks: [number, number] = [0, 0],
  seed: (wallet: number) => Promise<void> = async () => undefined,
): Promise<{ a: Phone; b: Phone }> {
  const a = phones.add('a', clocks[0]);
  const b = phones.add('b', clocks[1]);
  await phones.use(a);
  me = await registerOnPhone('me@example.com');
  const cash = await db().insertWallet(TestFixtures.wallet('Cash', 100));
  await seed(cash);
  await drain();
  await phones.use(b);
  await ApiService.instance.login('me@example.com', 'secret1');
  await Platform.preferences.setInt('user_id', me);
  await TestFixtures.addUser(me, 'me@example.com');
  await download();
  return { a, b };
}

/** The phone's rows of a table as the backend would show them: server ids, references as server ids. */
async function seen(table: 'wallets' | 'expenses'): Promise<Record<string, unknown>[]> {
  const rows = await TestFixtures.query(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY server_id`, [me]);
  const wallets = await TestFixtures.query('SELECT id, server_id FROM wallets');
  const walletServer = (id: unknown) => wallets.find((w) => w.id === id)?.server_id ?? null;
  return rows.map((r) =>
    table === 'wallets'
      ? { id: r.server_id, name: r.name, balance: r.balance }
      : { id: r.server_id, wallet_id: walletServer(r.wallet_id), amount: r.amount },
  );
}

function there(table: 'wallets' | 'expenses'): Record<string, unknown>[] {
  return backend.inspect
    .rows(table, me)
    .map((r) =>
      table === 'wallets'
        ? { id: r.id, name: r.name, balance: r.balance }
        : { id: r.id, wallet_id: r.wallet_id, amount: r.amount },
    );
}

/** Drains both phones, then both download; each must then equal the backend. */
async function settleBoth(a: Phone, b: Phone): Promise<void> {
  for (const p of [a, b]) {
    await phones.use(p);
    await drain();
  }
  for (const p of [a, b]) {
    await phones.use(p);
    await download();
    expect(await TestFixtures.queue(), p.name).toEqual([]);
    expect(await seen('wallets'), p.name).toEqual(there('wallets'));
    expect(await seen('expenses'), p.name).toEqual(there('expenses'));
  }
}

const expenseNamed = async (amount: number) => (await db().getAllExpenses()).find((e) => e.amount === amount)!;

describe('a deletion made on the other phone', () => {
  // The deletion's stamp is the backend's clock, a row's stamp the phone that wrote it: however far either clock
  // is off, only a change waiting on the phone keeps its copy.
  test.each([
    ['its clock 10 minutes ahead', 10 * MINUTE],
    ['its clock 10 minutes behind', -10 * MINUTE],
  ])('is applied to a row the downloading phone never touched, %s', async (_what, offset) => {
    const { a, b } = await twoPhones([offset, -offset], async (cash) => {
      await db().insertExpense(TestFixtures.expense(cash, 7));
    });
    await phones.use(a);
    await db().deleteExpense((await expenseNamed(7)).id!);
    await drain();
    await phones.use(b);
    await download();
    expect(await db().getAllExpenses()).toEqual([]);
    expect(await TestFixtures.queue()).toEqual([]);
    await settleBoth(a, b);
    expect(there('expenses')).toEqual([]);
  });

  test('leaves a row changed there while its change waits: it goes up again as a new row, on both phones', async () => {
    const { a, b } = await twoPhones([0, 10 * MINUTE], async (cash) => {
      await db().insertExpense(TestFixtures.expense(cash, 7));
    });
    const [old] = there('expenses');
    await phones.use(b);
    await db().updateExpense(new Expense({ ...(await expenseNamed(7)), amount: 8 }));
    await phones.use(a);
    await db().deleteExpense((await expenseNamed(7)).id!);
    await drain();
    await phones.use(b);
    await download();
    await settleBoth(a, b);
    const [now, ...more] = there('expenses');
    expect(more).toEqual([]);
    expect(now).toMatchObject({ wallet_id: old.wallet_id, amount: 8 });
    expect(now.id).not.toBe(old.id);
  });

  test('of a row made on the keeping phone: it goes up again under a reference of its own, not answered "deleted"', async () => {
    const { a, b } = await twoPhones();
    await phones.use(b);
    await db().insertExpense(TestFixtures.expense((await db().getWalletByName('Cash'))!.id!, 7));
    await drain();
    await phones.use(a);
    await download();
    await db().deleteExpense((await expenseNamed(7)).id!);
    await drain();
    await phones.use(b);
    await db().updateExpense(new Expense({ ...(await expenseNamed(7)), amount: 8 }));
    await download();
    expect(await TestFixtures.queueSummary()).toContainEqual(expect.stringMatching(/^save expenses \d+ \(new\)$/));
    await run();
    expect(await TestFixtures.queue()).toEqual([]);
    await settleBoth(a, b);
    expect(there('expenses').map((e) => e.amount)).toEqual([8]);
  });

  test('reached by an edit that did not see it: the row goes up again as a new row, once', async () => {
    const { a, b } = await twoPhones([0, 0], async (cash) => {
      await db().insertExpense(TestFixtures.expense(cash, 7));
    });
    await phones.use(a);
    await db().deleteExpense((await expenseNamed(7)).id!);
    await drain();
    await phones.use(b);
    await db().updateExpense(new Expense({ ...(await expenseNamed(7)), amount: 9 }));
    const saves: string[] = [];
    const http = phones.platform!.http;
    phones.platform!.http = {
      get: (url, o) => http.get(url, o),
      post: (url, body, o) => {
        if ((body as { action?: string }).action === 'save') saves.push((body as { table: string }).table);
        return http.post(url, body, o);
      },
    };
    await drain();
    // The update is answered "deleted", then the row goes up as a new one: nothing is tried for ever.
    expect(saves.filter((t) => t === 'expenses')).toHaveLength(2);
    await settleBoth(a, b);
    expect(there('expenses').map((e) => e.amount)).toEqual([9]);
  });

  test('of a wallet the other phone then adds an expense to: the wallet comes back with it', async () => {
    const { a, b } = await twoPhones();
    await phones.use(a);
    await db().insertWallet(TestFixtures.wallet('Bank', 1));
    await db().deleteWallet((await db().getWalletByName('Cash'))!.id!);
    await drain();
    await phones.use(b);
    await db().insertExpense(TestFixtures.expense((await db().getWalletByName('Cash'))!.id!, 30));
    await settleBoth(a, b);
    expect(there('wallets').map((w) => [w.name, w.balance])).toEqual([
      ['Bank', 1],
      ['Cash', 70],
    ]);
    expect(there('expenses').map((e) => e.amount)).toEqual([30]);
  });

  test('of a wallet the other phone had added an expense to takes the expense with it', async () => {
    const { a, b } = await twoPhones();
    await phones.use(b);
    await db().insertExpense(TestFixtures.expense((await db().getWalletByName('Cash'))!.id!, 30));
    await drain();
    await phones.use(a);
    await db().insertWallet(TestFixtures.wallet('Bank', 1));
    await db().deleteWallet((await db().getWalletByName('Cash'))!.id!);
    await settleBoth(a, b);
    expect(there('wallets').map((w) => w.name)).toEqual(['Bank']);
    expect(there('expenses')).toEqual([]);
  });
});

describe('two edits of one row', () => {
  // The second phone's clock is ahead, so its stamps are newer whatever happened first.
  test('the one that reaches the backend last wins, and both phones end with it', async () => {
    const { a, b } = await twoPhones([0, 10 * MINUTE]);
    await phones.use(b);
    const bCash = (await db().getWalletByName('Cash'))!;
    await db().updateWallet(new Wallet({ ...bCash, description: 'from b' }));
    await drain();
    await phones.use(a);
    const aCash = (await db().getWalletByName('Cash'))!;
    await db().updateWallet(new Wallet({ ...aCash, name: 'Purse' }));
    await settleBoth(a, b);
    expect(there('wallets').map((w) => w.name)).toEqual(['Purse']);
  });

  test('a rename is not undone by the other phone moving money in the wallet', async () => {
    const { a, b } = await twoPhones();
    await phones.use(a);
    const aCash = (await db().getWalletByName('Cash'))!;
    await db().updateWallet(new Wallet({ ...aCash, name: 'Purse' }));
    await drain();
    await phones.use(b);
    await db().insertExpense(TestFixtures.expense((await db().getWalletByName('Cash'))!.id!, 40));
    await settleBoth(a, b);
    expect(there('wallets').map((w) => [w.name, w.balance])).toEqual([['Purse', 60]]);
  });
});
