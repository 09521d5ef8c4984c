/*
 * Drives AddAllocationController without rendering anything and checks what a user's steps leave
 * behind: form state, stored rows, sync queue entries, message bars and log lines. Rows go through
 * DatabaseHelper, while the sync run, the message bar and the page's closing are replaced by
 * recorders on a shared Harness. The setup before each test stores three wallets, then open()
 * builds the controller and waits for its first load. That order matters: a wallet changed before
 * open() is what the form loads, whereas one changed after it leaves the form holding older data
 * than the database. Failures are injected for a single call, so a test can go on to show that the
 * form still works.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { TestFixtures } from '../../database/test_fixtures';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { enTexts } from '../../l10n/app_localizations_en';
import { Dialogs } from '../../navigation/dialogs';
import { type MessageBarRequest, MessageBars } from '../../navigation/message_bar';
import { Platform } from '../../platform/platform';
import { TimezoneService } from '../../services/timezone_service';
import { DateTime } from '../../utils/date_time';
import { DISCARD_QUESTION } from '../shared/discard_question';
import { AddAllocationController } from './add_allocation_controller';

const USER = 1;
/**
 * Waits for a timer task, by which time promise callbacks that are already due have run. Needed
 * for work the controller starts without awaiting, such as the queue run after a save.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Looks the instance up at each call, so nothing is captured at import time, before the setup has
 * installed the fixtures.
 */
const db = () => DatabaseHelper.instance;

interface Harness {
  c: AddAllocationController;
  dialogs: Dialogs;
  /**
   * Message bar requests in the order they were shown.
   */
  asked: MessageBarRequest[];
  closed: unknown[];
  /**
   * Queue runs started, counting those that then fail.
   */
  runs: number;
  /**
   * The answer isShown gives the controller. A test sets it to false to act out a page that has
   * gone while work is pending.
   */
  shown: boolean;
}

async function open(options: { syncFails?: boolean } = {}): Promise<Harness> {
  const dialogs = new Dialogs();
  const messages = new MessageBars();
  // The cast covers the missing c, which is assigned just below. The callbacks close over this
  // same object, so what they record and what a test changes are seen on both sides.
  const h = { dialogs, asked: [], closed: [], runs: 0, shown: true } as unknown as Harness;
  messages.show = (req) => void h.asked.push(req);
  h.c = new AddAllocationController({
    db: DatabaseHelper.instance,
    sync: {
      processSyncQueue: async () => {
        h.runs++;
        // Thrown inside an async function, so the controller gets a rejected promise rather than a
        // synchronous exception.
        if (options.syncFails) throw new Error('offline');
      },
    },
    messages,
    dialogs,
    texts: () => lookupAppLocalizations('en'),
    isShown: () => h.shown,
    close: (r) => {
      h.closed.push(r);
      // A closed page is no longer shown, so later steps that check isShown stop touching it.
      h.shown = false;
    },
    formatCurrency: (n) => `$${n}`,
    timezone: TimezoneService.instance,
    log: (l) => Platform.logger.log(l),
  });
  // Resolves after both the wallets and the timezone have been handled, so tests start with the
  // source and destination already preselected.
  await h.c.init();
  return h;
}

/**
 * Enters text as a keyboard edit would: the caret sits at the end, and -1 to -1 means no input
 * method composition is in progress.
 */
const amount = (c: AddAllocationController, text: string) =>
  c.editAmount({
    text,
    selection: { baseOffset: text.length, extentOffset: text.length },
    composing: { start: -1, end: -1 },
  });
const last = (h: Harness) => h.asked.at(-1) ?? null;

/**
 * Wallet ids, set afresh before each test: a is Cash with 100, b is Bank with 500 and cWallet is
 * Oldest with 10.
 */
let a: number;
let b: number;
let cWallet: number;

beforeEach(async () => {
  TestFixtures.install({ userId: USER });
  await TestFixtures.addUser(USER);
  await Platform.preferences.setString('selected_timezone', 'Asia/Ho_Chi_Minh');
  const now = DateTime.now();
  // The wallets are inserted oldest first with creation times a day apart, so newest first gives
  // Cash, Bank, Oldest, the reverse of the insertion order.
  cWallet = await db().insertWallet(TestFixtures.wallet('Oldest', 10, { createdAt: now.subtract({ days: 2 }) }));
  b = await db().insertWallet(TestFixtures.wallet('Bank', 500, { createdAt: now.subtract({ days: 1 }) }));
  a = await db().insertWallet(TestFixtures.wallet('Cash', 100, { createdAt: now }));
  // Empties the queue after the setup, so that queueSummary later lists just what the tested
  // action added.
  await TestFixtures.clearQueue();
});
// Some tests replace the clock; without this the faked date would carry over into the next test's
// wallet creation times.
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  test('three wallets: the newest is the source, the second newest the destination', async () => {
    const { c } = await open();
    expect([c.state.sourceWalletId, c.state.destinationWalletId]).toEqual([a, b]);
    expect(c.destinationChoices.map((w) => w.id)).toEqual([b, cWallet]);
    expect(c.itemLabel(c.sourceWallet!)).toBe('Cash ($100)');
  });

  test('one wallet: it is the source, there is no destination and saving asks for one', async () => {
    await db().deleteWallet(b);
    await db().deleteWallet(cWallet);
    const { c } = await open();
    expect([c.state.sourceWalletId, c.state.destinationWalletId]).toEqual([a, null]);
    expect(c.destinationChoices).toEqual([]);
    // A valid amount, so the missing destination is the sole reason for the refusal.
    amount(c, '5');
    await c.saveTransfer();
    expect(c.state.destinationError).toBe('pleaseSelectWallet');
    expect(await db().getAllTransfers()).toEqual([]);
  });

  test('a failed wallet load is logged and leaves the form empty', async () => {
    // Rejects one call only. loadWallets catches it, so init still resolves and open() returns a
    // usable form.
    vi.spyOn(DatabaseHelper.instance, 'getAllWallets').mockRejectedValueOnce(new Error('locked'));
    const { c } = await open();
    expect(c.state.wallets).toEqual([]);
    expect(TestFixtures.logLines()).toContain('⚠️ AddAllocationScreen - Error loading wallets: locked');
  });
});

describe('choosing wallets', () => {
  test('the current destination chosen as source clears the destination', async () => {
    const { c } = await open();
    c.selectSource(b);
    expect(c.state.destinationWalletId).toBeNull();
    expect(c.destinationChoices.map((w) => w.id)).not.toContain(b);
    // The source is now b and the destination a. Choosing cWallet as source touches neither, so
    // the destination must survive.
    c.selectDestination(a);
    c.selectSource(cWallet);
    expect(c.state.destinationWalletId).toBe(a);
  });
});

describe('saving', () => {
  // Empty text is caught before parsing, and both zeros parse to 0 and fail the check for more
  // than zero. The last two are positive, so they get as far as limitError.
  test.each([
    ['', 'pleaseEnterAmount'],
    ['0', 'amountMustBeGreaterThanZero'],
    ['0.00', 'amountMustBeGreaterThanZero'],
    ['100,000,000,000', 'amountTooLarge'],
    ['10000000000000000000', 'amountTooLarge'],
  ])('the amount %j is refused with %s', async (text, key) => {
    const { c } = await open();
    c.amountField.setText(text);
    await c.saveTransfer();
    expect(c.state.amountError).toBe(key);
    expect(await db().getAllTransfers()).toEqual([]);
  });

  test('an amount equal to the stored balance moves it all, as one transfer with its queue entries', async () => {
    const h = await open();
    // The balance check refuses only amounts greater than the balance, so 100 out of 100 passes:
    // Cash ends at 100 - 100 = 0 and Bank at 500 + 100 = 600.
    amount(h.c, '100');
    // Blank text is trimmed to nothing and stored as null, not as spaces.
    h.c.setDescription('   ');
    await h.c.saveTransfer();
    expect(await TestFixtures.balance(a)).toBe(0);
    expect(await TestFixtures.balance(b)).toBe(600);
    const [t] = await db().getAllTransfers();
    expect(t).toMatchObject({ sourceWalletId: a, destinationWalletId: b, amount: 100, description: null });
    expect(t.expenseId).toBeNull();
    expect(await db().getAllExpenses()).toEqual([]);
    expect(await db().getAllIncomes()).toEqual([]);
    // An exact match: both changed wallets and the transfer are queued, in this order, and no
    // entry for an expense or income slips in.
    expect(await TestFixtures.queueSummary()).toEqual([
      `save wallets ${a} (new)`,
      `save wallets ${b} (new)`,
      `save transfers ${t.id} (new)`,
    ]);
    expect(h.runs).toBe(1);
    expect(last(h)).toMatchObject({ text: enTexts.transactionAddedSuccessfully, kind: 'success' });
    expect(h.closed).toEqual([true]);
    expect(TestFixtures.logLines()).toEqual(
      expect.arrayContaining([
        `🔄 Transfer: Created transfer record id=${t.id}, amount=100, from Cash to Bank`,
        '✅ Transfer: Transfer record created (NO expense/income records created)',
        '📤 Transfer: Transfer queued for sync automatically',
      ]),
    );
  });

  test('a transfer that would take the destination past the balance limit: the bar names the limit, nothing moves', async () => {
    // 99,999,999,950 + 100 = 100,000,000,050. The source covers the 100, so the controller's own
    // checks pass and the refusal comes out of insertTransfer, which limitFailureText turns into
    // the limit message.
    await db().updateWallet(TestFixtures.wallet('Bank', 99_999_999_950, { id: b }));
    const h = await open();
    // Both ends are chosen explicitly, so the test does not rest on the order in which the
    // rewritten Bank row is loaded. Source comes first, because selectSource clears a destination
    // equal to it.
    h.c.selectSource(a);
    h.c.selectDestination(b);
    amount(h.c, '100');
    await h.c.saveTransfer();
    expect(last(h)).toEqual({ text: enTexts.amountTooLarge, kind: 'error' });
    expect([await TestFixtures.balance(a), await TestFixtures.balance(b)]).toEqual([100, 99_999_999_950]);
    expect(await db().getAllTransfers()).toEqual([]);
    expect(h.closed).toEqual([]);
  });

  test('the check reads the balance stored at the save, not the one shown; one unit above is refused', async () => {
    const h = await open();
    // Stored after the form has loaded: the form still holds a balance of 100, while the database
    // now has 100 - 40 = 60, so 60.01 is just too much.
    await db().insertExpense(TestFixtures.expense(a, 40));
    amount(h.c, '60.01');
    await h.c.saveTransfer();
    expect(last(h)).toMatchObject({ text: enTexts.transferExceedsBalance, kind: 'error' });
    expect(await db().getAllTransfers()).toEqual([]);
    expect(h.c.state).toMatchObject({ isLoading: false, amount: '60.01' });
    // The grouping commas are ignored: 2,500 is exactly the bank's stored balance after an income of 2,000.
    await db().insertIncome(TestFixtures.income(b, 2000));
    amount(h.c, '2,500');
    // Bank is the preselected destination, so making it the source empties the destination and
    // Cash has to be chosen next.
    h.c.selectSource(b);
    h.c.selectDestination(a);
    await h.c.saveTransfer();
    expect((await db().getAllTransfers())[0].amount).toBe(2500);
    expect(await TestFixtures.balance(b)).toBe(0);
  });

  test('a source wallet deleted meanwhile is refused as insufficient', async () => {
    const h = await open();
    // The form's loaded list still contains the wallet, so validation passes; it is the fresh
    // getWallet that finds no row, and that case shares the message for an insufficient balance.
    await db().deleteWallet(a);
    amount(h.c, '1');
    await h.c.saveTransfer();
    expect(last(h)?.text).toBe(enTexts.transferExceedsBalance);
  });

  test('an amount above the balance is refused with a reason, not a question that has no answer', async () => {
    const h = await open();
    amount(h.c, '2,000,000');
    await h.c.saveTransfer();
    expect(h.dialogs.requests).toEqual([]);
    expect(last(h)).toMatchObject({ text: enTexts.transferExceedsBalance, kind: 'error' });
    expect(last(h)?.text).not.toMatch(/\?/);
    expect(await db().getAllTransfers()).toEqual([]);
    expect(await TestFixtures.balance(a)).toBe(100);
    expect(await TestFixtures.queueSummary()).toEqual([]);
  });

  test('a failed balance read shows the error like any failed save and keeps the form', async () => {
    const h = await open();
    amount(h.c, '10');
    h.c.setDescription('rent');
    // Fails the balance read, which happens before isLoading is set and has its own catch. The
    // second save below reads normally.
    vi.spyOn(DatabaseHelper.instance, 'getWallet').mockRejectedValueOnce(new Error('database is locked'));
    await h.c.saveTransfer();
    expect(last(h)).toMatchObject({ text: `${enTexts.errorPrefixWithColon} database is locked`, kind: 'error' });
    expect(h.c.state).toMatchObject({ isLoading: false, amount: '10', description: 'rent', sourceWalletId: a });
    expect(h.closed).toEqual([]);
    expect(await db().getAllTransfers()).toEqual([]);
    // The form stays usable: the next tap saves.
    await h.c.saveTransfer();
    expect(await db().getAllTransfers()).toHaveLength(1);
    expect(h.closed).toEqual([true]);
  });

  test('taps during a save, also during the balance read, store one transfer', async () => {
    const h = await open();
    amount(h.c, '10');
    // saveInFlight is set synchronously, before the first await, so the second and third calls
    // return at once. isLoading could not guard this, since it turns true only after the balance
    // read.
    await Promise.all([h.c.saveTransfer(), h.c.saveTransfer(), h.c.saveTransfer()]);
    expect(await db().getAllTransfers()).toHaveLength(1);
    expect(await TestFixtures.balance(a)).toBe(90);
  });

  test('a failed queue run only logs; the transfer stays stored and queued', async () => {
    const h = await open({ syncFails: true });
    amount(h.c, '10');
    await h.c.saveTransfer();
    // The save does not wait for the queue run, so its rejection needs a moment to reach the catch
    // that logs it.
    await flush();
    expect(TestFixtures.logLines()).toContain('⚠️ Transfer: Background sync error (will retry later): offline');
    expect(h.closed).toEqual([true]);
    expect(await TestFixtures.queueSummary()).toHaveLength(3);
  });

  test('a failed insert clears the spinner, shows the error and keeps the form', async () => {
    const h = await open();
    amount(h.c, '10');
    // This failure comes after isLoading has turned true, so the catch has to reset it. It is no
    // limit failure, so the general error text is used.
    vi.spyOn(DatabaseHelper.instance, 'insertTransfer').mockRejectedValueOnce(new Error('disk full'));
    await h.c.saveTransfer();
    expect(last(h)).toMatchObject({ text: `${enTexts.errorPrefixWithColon} disk full`, kind: 'error' });
    expect(h.c.state).toMatchObject({ isLoading: false, amount: '10' });
    await h.c.saveTransfer();
    expect(await db().getAllTransfers()).toHaveLength(1);
  });

  test('a page closed during the balance read stores nothing and shows nothing', async () => {
    const h = await open();
    amount(h.c, '10');
    // Not awaited: the call runs synchronously up to the pending getWallet, so the page disappears
    // exactly during that read. runSave checks shown afterwards and returns before insertTransfer.
    const save = h.c.saveTransfer();
    h.shown = false;
    await save;
    expect(await db().getAllTransfers()).toEqual([]);
    expect(h.asked).toEqual([]);
  });
});

describe('field messages after a refused save', () => {
  test('each goes once its field is valid; none shows up while typing', async () => {
    await db().deleteWallet(b);
    const h = await open();
    // Choosing the same wallet as destination and then as source is the way to an empty
    // destination here, because selectSource clears it.
    h.c.selectDestination(cWallet);
    h.c.selectSource(cWallet);
    amount(h.c, '0');
    expect(h.c.state.amountError).toBeNull();
    await h.c.saveTransfer();
    expect(h.c.state).toMatchObject({
      sourceError: null,
      destinationError: 'pleaseSelectWallet',
      amountError: 'amountMustBeGreaterThanZero',
    });
    // Once a refused save has put a message there, it follows the text: zero becomes empty, so the
    // wording changes instead of vanishing.
    h.c.amountField.setText('');
    expect(h.c.state.amountError).toBe('pleaseEnterAmount');
    amount(h.c, '3');
    expect(h.c.state.amountError).toBeNull();
    h.c.selectDestination(a);
    expect(h.c.state.destinationError).toBeNull();
    // The message had gone with the valid 3, so an invalid text does not bring it back before the
    // next save.
    amount(h.c, '');
    expect(h.c.state.amountError).toBeNull();
  });
});

describe('leaving the form', () => {
  // Columns: the case's name, the amount typed, the answers given to the discard question, and how
  // often the page must have closed.
  test.each([
    ['untouched', '', [], 1],
    ['with an amount, kept on Cancel', '5', [false], 0],
    ['with an amount, left on Confirm', '5', [true], 1],
  ] as const)('%s', async (_what, typed, answers, closes) => {
    const h = await open();
    amount(h.c, typed);
    // Not awaited, because with an amount typed it stays pending until the dialog is answered
    // further down.
    const leaving = h.c.leave();
    for (const answer of answers) {
      await flush();
      expect(h.dialogs.requests).toHaveLength(1);
      expect(h.dialogs.requests[0].req).toMatchObject({ title: enTexts.cancel, message: DISCARD_QUESTION });
      h.dialogs.answer(h.dialogs.requests[0].id, answer);
    }
    await leaving;
    expect(h.closed).toHaveLength(closes);
    expect(h.c.state.amount).toBe(typed);
    expect(await db().getAllTransfers()).toEqual([]);
  });
});

describe('the stored date', () => {
  test('15 March 2024 picked at Asia/Ho_Chi_Minh is stored as 17:00 UTC the day before', async () => {
    const h = await open();
    const picking = h.c.selectDate();
    expect(h.dialogs.requests[0].req).toMatchObject({ min: new Date(2000, 0, 1), max: new Date(2100, 0, 1) });
    // Months count from 0 in Date, so 2 is March. The 13:45 must be dropped, leaving the start of
    // the day.
    h.dialogs.answer(h.dialogs.requests[0].id, new Date(2024, 2, 15, 13, 45));
    await picking;
    expect(h.c.dateText).toBe('15/03/2024');
    amount(h.c, '1');
    await h.c.saveTransfer();
    const rows = await TestFixtures.query('SELECT date FROM transfers');
    // Ho Chi Minh City is at UTC+7, so 00:00 on 15 March is 17:00 UTC on 14 March.
    expect(rows[0].date).toBe('2024-03-14T17:00:00.000Z');
  });

  test.each(['Asia/Tokyo', 'America/New_York', 'Asia/Ho_Chi_Minh', 'Europe/London'])(
    'an untouched date is the moment of the save, and the field shows today in %s, even right after start',
    async (zone) => {
      // Only Date is faked, so real timers still fire. At 05:28 UTC it is 15 March in all four
      // zones, from 01:28 in New York to 14:28 in Tokyo, so one expected text fits them all.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2024, 2, 15, 5, 28, 10) });
      await Platform.preferences.setString('selected_timezone', zone);
      // A fresh timezone service that has not read the saved choice yet.
      expect(TimezoneService.instance.currentTimezone.id).toBe('Asia/Ho_Chi_Minh');
      const h = await open();
      expect(h.c.dateText).toBe('15/03/2024');
      amount(h.c, '1');
      // The clock moves on while the form is open; the stored date must be this later instant, to
      // the millisecond, not the time the form was opened.
      vi.setSystemTime(Date.UTC(2024, 2, 15, 5, 31, 45, 250));
      await h.c.saveTransfer();
      const rows = await TestFixtures.query('SELECT date FROM transfers');
      expect(rows[0].date).toBe('2024-03-15T05:31:45.250Z');
    },
  );

  test("the field shows the day in the user's zone, not the phone's", async () => {
    // 15 March 20:00 UTC: already 16 March in Tokyo, still 15 March in New York.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2024, 2, 15, 20) });
    await Platform.preferences.setString('selected_timezone', 'Asia/Tokyo');
    expect((await open()).c.dateText).toBe('16/03/2024');
    await Platform.preferences.setString('selected_timezone', 'America/New_York');
    // The service already read Tokyo for the first form, so the new choice is loaded explicitly
    // before the second form opens.
    await TimezoneService.instance.loadTimezone();
    expect((await open()).c.dateText).toBe('15/03/2024');
  });
});
