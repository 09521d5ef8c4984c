/*
 * Drives the transfer detail controller against the fixture database and checks what it leaves
 * behind: state, wallet balances, message bars and close results. Before a test runs, a signed-in
 * user gets two wallets whose ids go into shared variables; the helpers read those ids, so they
 * work only after that setup. A test stores a transfer, opens a controller on it through a harness
 * with scripted dialogs, then acts and looks at both the harness and the database.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TestFixtures as F } from '../../database/test_fixtures';
import { enTexts } from '../../l10n/app_localizations_en';
import { Transfer } from '../../models/transfer';
import { DateTime } from '../../utils/date_time';
import { ScreenHarness } from './testing/detail_harness';
import { TransferDetailController, type TransferDetailDeps } from './transfer_detail_controller';

let a: number;
let b: number;

beforeEach(async () => {
  // Only these four timer functions are faked. Promises still settle, so awaited database work
  // goes on, while a timer set during a test stays pending because no test here advances the
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  F.install();
  await F.addUser(1);
  await F.signIn(1);
  a = await F.db.insertWallet(F.wallet('Cash', 1000));
  b = await F.db.insertWallet(F.wallet('Savings', 100));
});
afterEach(() => vi.useRealTimers());

/**
 * Inserts the transfer and reads it back, so the returned object carries the id the database gave
 * it, which deletion requires.
 */
async function storedTransfer(amount: number): Promise<Transfer> {
  const id = await F.db.insertTransfer(
    new Transfer({ sourceWalletId: a, destinationWalletId: b, amount, date: DateTime.utc(2025, 3, 1, 5) }),
  );
  return (await F.db.getTransfer(id))!;
}

async function open(transfer: Transfer, db?: TransferDetailDeps['db']) {
  const h = new ScreenHarness();
  // The db key follows the spread, so a stub passed in replaces the harness's database while the
  // other collaborators stay.
  const c = new TransferDetailController(transfer, { ...h.deps, db: db ?? F.db });
  await c.init();
  return { h, c };
}

describe('transfer detail', () => {
  test('shows both wallets; a wallet deleted since reads as absent', async () => {
    const t = await storedTransfer(300);
    const { c } = await open(t);
    expect([c.state.isLoading, c.state.sourceWallet?.name, c.state.destinationWallet?.name]).toEqual([
      false,
      'Cash',
      'Savings',
    ]);
    // Copies the stored transfer but points it at a wallet id that was not created here, so the
    // lookup answers null.
    const { c: c2 } = await open(new Transfer({ ...t, destinationWalletId: 999 }));
    expect(c2.state.destinationWallet).toBeNull();
  });

  test('a cancelled dialog changes nothing; a confirmed delete moves the amount back on both wallets', async () => {
    const t = await storedTransfer(300);
    // Storing the transfer has already moved the money: 1000 - 300 = 700 and 100 + 300 = 400.
    expect([await F.balance(a), await F.balance(b)]).toEqual([700, 400]);
    const { h, c } = await open(t);
    h.confirmAnswer = false;
    await c.deleteTransfer();
    expect(c.state.isDeleting).toBe(false);
    expect(await F.db.getTransfer(t.id!)).not.toBeNull();
    expect(h.dialogs.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: enTexts.delete, message: enTexts.confirmDeleteTransfer, destructive: true }),
    );

    // The harness reads this field when confirm is called, so the same controller can be refused
    // first and accepted next.
    h.confirmAnswer = true;
    await c.deleteTransfer();
    expect(await F.db.getTransfer(t.id!)).toBeNull();
    expect([await F.balance(a), await F.balance(b)]).toEqual([1000, 100]);
    expect(h.closed).toEqual([true]);
    expect(h.shownMessages()).toEqual([{ text: enTexts.transferDeleted, kind: 'success' }]);
  });

  test('a failed delete shows the red error and the button works again; a transfer gone meanwhile reports an error', async () => {
    const t = await storedTransfer(50);
    // Wallet reads stay real so that loading succeeds and only the deletion fails. The expected
    // message drops the "Exception: " prefix of the thrown text.
    const failing = {
      getWallet: (id: number) => F.db.getWallet(id),
      deleteTransfer: () => Promise.reject(new Error('Exception: locked')),
    };
    const { h, c } = await open(t, failing);
    await c.deleteTransfer();
    expect(c.state.isDeleting).toBe(false);
    expect(h.shownMessages()).toEqual([{ text: 'Error: locked', kind: 'error' }]);
    expect(h.closed).toEqual([]);

    // Removes the record behind the second controller's back; t still holds its id, so the
    // deletion is attempted and finds nothing.
    await F.db.deleteTransfer(t.id!);
    const { h: h2, c: c2 } = await open(t);
    await c2.deleteTransfer();
    expect(h2.shownMessages()).toEqual([{ text: enTexts.errorOccurred, kind: 'error' }]);
    expect(h2.closed).toEqual([true]);
    // The amount went back once. A second reversal of the 50 would have left 1050 and 50.
    expect([await F.balance(a), await F.balance(b)]).toEqual([1000, 100]);
  });
});
