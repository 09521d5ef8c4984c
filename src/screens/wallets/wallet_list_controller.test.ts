import { createElement } from 'react';
import { beforeEach, describe, expect, test } from 'vitest';
import { TestFixtures as F } from '../../database/test_fixtures';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { enTexts } from '../../l10n/app_localizations_en';
import { Transfer } from '../../models/transfer';
import { MessageBars } from '../../navigation/message_bar';
import { PageStack } from '../../navigation/page_stack';
import { Platform } from '../../platform/platform';
import { CurrencyService } from '../../services/currency_service';
import { DateTime } from '../../utils/date_time';
import { WalletListController, type WalletListDeps } from './wallet_list_controller';

/**
 * `answers` is consumed from the front, one per confirmation, so its order is the order of the
 * deletions in the test.
 */
async function open(answers: boolean[], db: WalletListDeps['db'] = F.db) {
  const stack = new PageStack();
  // A page has to lie beneath the form, so that popping the form leaves the list on the stack.
  await stack.replaceAll({ name: 'WalletListScreen', element: createElement('div') });
  const messages = new MessageBars();
  const c = new WalletListController({
    db,
    currency: CurrencyService.instance,
    // Once the scripted answers are used up, further confirmations count as declined.
    confirm: async () => answers.shift() ?? false,
    stack,
    messages,
    texts: () => lookupAppLocalizations('en'),
    // Permanently true, so the controller's checks for a screen that has gone away do not stop any
    // step in these tests.
    isShown: () => true,
    log: (line) => Platform.logger.log(line),
    pages: { addEditWallet: (w) => ({ name: `AddEditWalletScreen:${w?.name ?? ''}`, element: createElement('div') }) },
  });
  // Awaited so that state.wallets is filled before the test indexes into it.
  await c.init();
  return { c, messages, stack };
}

/**
 * A short real-time pause for work nobody awaits, such as the reload after a deletion or a page
 * being pushed.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
/**
 * The table name goes into the SQL as it is, so pass literal names.
 */
const count = async (table: string) => (await F.query(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;

beforeEach(async () => {
  F.install();
  await F.addUser(1);
  await F.signIn(1);
});

describe('the wallet list', () => {
  test('newest first; deleting a wallet removes its expenses, incomes and transfers, the other keeps its balance', async () => {
    // The differing creation dates decide the expected order: Bank, from February, comes before
    // Cash, from January.
    const cash = await F.db.insertWallet(F.wallet('Cash', 100, { createdAt: DateTime.local(2025, 1, 1) }));
    const bank = await F.db.insertWallet(F.wallet('Bank', 100, { createdAt: DateTime.local(2025, 2, 1) }));
    await F.db.insertExpense(F.expense(cash, 10));
    await F.db.insertIncome(F.income(cash, 20));
    await F.db.insertTransfer(
      new Transfer({ sourceWalletId: cash, destinationWalletId: bank, amount: 30, date: DateTime.now() }),
    );
    // The first deletion is declined and the second confirmed, on the same wallet.
    const { c, messages } = await open([false, true]);
    expect(c.state.wallets.map((w) => w.name)).toEqual(['Bank', 'Cash']);
    const target = c.state.wallets[1];
    c.showWalletDetails(target);
    await c.deleteWallet(target);
    // The details close before the question is asked, so they are gone even though the answer was
    // no.
    expect(c.state.details).toBeNull();
    expect(await count('wallets')).toBe(2);
    expect(messages.history).toEqual([]);

    await c.deleteWallet(target);
    // deleteWallet starts the reload without awaiting it, so the shortened list arrives a little
    // later.
    await settle();
    expect(messages.history.map((h) => [h.kind, h.text, h.durationMs])).toEqual([
      ['success', enTexts.walletDeletedSuccess, 2000],
    ]);
    expect(c.state.wallets.map((w) => w.name)).toEqual(['Bank']);
    expect([await count('expenses'), await count('incomes'), await count('transfers')]).toEqual([0, 0, 0]);
    // Bank began with 100 and received 30 from Cash. Deleting the transfer along with Cash must
    // not take the 30 back, so 130 remains.
    expect(await F.balance(bank)).toBe(130);
  });

  test('a deletion that removes nothing is orange; one that fails is red with its text', async () => {
    const cash = await F.db.insertWallet(F.wallet('Cash', 0));
    // Loads real wallets but reports 0 deleted rows, the case of a wallet that is already gone.
    const gone = { getAllWallets: () => F.db.getAllWallets(), deleteWallet: async () => 0 };
    const a = await open([true], gone);
    await a.c.deleteWallet(a.c.state.wallets[0]);
    expect(a.messages.history.map((h) => [h.kind, h.text])).toEqual([['warning', enTexts.errorOccurredMessage]]);

    const failing = {
      getAllWallets: () => F.db.getAllWallets(),
      deleteWallet: async () => Promise.reject(new Error('SQLITE_BUSY: database is locked')),
    };
    const b = await open([true], failing);
    await b.c.deleteWallet(b.c.state.wallets[0]);
    // The bar's leading "Error: " comes from the translated text around the failure detail; the
    // log line checked below carries the bare detail.
    expect(b.messages.history.map((h) => [h.kind, h.text, h.durationMs])).toEqual([
      ['error', 'Error: SQLITE_BUSY: database is locked', 3000],
    ]);
    expect(F.logLines()).toContain('Error deleting wallet: SQLITE_BUSY: database is locked');
    expect(await F.db.getWallet(cash)).not.toBeNull();
  });

  test('the form reloads the list only when it returns true', async () => {
    const { c, stack } = await open([]);
    // Kept as a promise because openForm settles only after the pushed page is popped; awaiting it
    // here would hang the test.
    const adding = c.openForm();
    await settle();
    expect(stack.top?.page.name).toBe('AddEditWalletScreen:');
    await F.db.insertWallet(F.wallet('Cash', 0));
    // Popped without a result. Cash is already in the table by now, so the list staying empty
    // proves that no reload took place.
    await stack.pop();
    await adding;
    expect(c.state.wallets).toEqual([]);
    const again = c.openForm();
    await settle();
    // The result true triggers the reload, which openForm awaits, so no settle is needed before
    // reading the list.
    await stack.pop(true);
    await again;
    expect(c.state.wallets.map((w) => w.name)).toEqual(['Cash']);
  });

  test('the display currency is loaded again on request, and the balances redrawn in it', async () => {
    const { c } = await open([]);
    // Changes the stored preference behind the service's back; the service reports EUR only after
    // loading again.
    await Platform.preferences.setString('selected_currency', 'EUR');
    const before = c.state.currencyLoads;
    await c.reloadCurrency();
    expect(CurrencyService.instance.currentCurrency.code).toBe('EUR');
    // The counter is what makes the state differ, since the wallets themselves do not change.
    expect(c.state.currencyLoads).toBe(before + 1);
  });
});
