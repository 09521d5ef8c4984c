/*
 * Runs the detail screen's controller, for expenses and incomes, against the fixture database and
 * a harness that stands in for dialogs, message bars and closing. A test stores a record, opens a
 * controller on it, edits through the controller's methods and then compares the raw row, the
 * wallet balances, the close results and the messages. Editing has to be started before fields are
 * changed and saved. The two wallets are set up afresh before each test, so the balance sums start
 * from known figures.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TestFixtures as F } from '../../database/test_fixtures';
import { enTexts } from '../../l10n/app_localizations_en';
import type { Expense } from '../../models/expense';
import { ExpenseCategory } from '../../models/expense_category';
import type { Income } from '../../models/income';
import { DateTime } from '../../utils/date_time';
import * as DateTimeHelper from '../../utils/date_time_helper';
import { offeredZoneLikePhone } from '../../utils/testing/phone_zone';
import { EXPENSE_DETAIL, INCOME_DETAIL, MoneyDetailController, type MoneyDetailStore } from './money_detail_controller';
import { chooseTimezone, ScreenHarness } from './testing/detail_harness';

/**
 * Ids of the two wallets of the current test. Cash starts at 1000 and Bank at 5000, from which the
 * expected balances below are worked out.
 */
let cash: number;
let bank: number;

beforeEach(async () => {
  // Only the timer functions are faked. Date is not in the list and keeps running, and promises
  // still settle, so the database calls can be awaited without advancing a clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  F.install();
  await F.addUser(1);
  await F.signIn(1);
  cash = await F.db.insertWallet(F.wallet('Cash', 1000));
  bank = await F.db.insertWallet(F.wallet('Bank', 5000));
  for (const name of ['Food', 'Transport']) {
    await F.db.insertExpenseCategory(new ExpenseCategory({ name, createdAt: DateTime.local(2025, 1, 1) }));
  }
});
// Puts the real timers back so that the fakes do not reach beyond the test that used them.
afterEach(() => vi.useRealTimers());

/**
 * Inserts on Cash, then reads the record back so that the test holds it as stored, with its id. It
 * returns the first expense of the list, which is certain to be the new one only while it is the
 * sole expense.
 */
async function storedExpense(amount: number, fields: object = {}) {
  await F.db.insertExpense(F.expense(cash, amount, fields));
  return (await F.db.getAllExpenses())[0];
}

/**
 * The income counterpart of storedExpense. The insert also raises the balance of Cash, so an
 * income of 200 on 1000 leaves 1200 before the screen opens.
 */
async function storedIncome(amount: number, fields: object = {}) {
  await F.db.insertIncome(F.income(cash, amount, fields));
  return (await F.db.getAllIncomes())[0];
}

/**
 * Opens the screen's controller and waits for its first load, so callers see the finished state. A
 * given store takes the place of the database for this controller only; the fixtures still write
 * to the real one.
 */
async function openExpense(expense: Expense, isFromAdd = false, store?: MoneyDetailStore) {
  const h = new ScreenHarness();
  const c = new MoneyDetailController(EXPENSE_DETAIL, expense, isFromAdd, { ...h.deps, db: store ?? F.db });
  await c.init();
  return { h, c };
}

async function openIncome(income: Income) {
  const h = new ScreenHarness();
  const c = new MoneyDetailController(INCOME_DETAIL, income, false, h.deps);
  await c.init();
  return { h, c };
}

/** The real database with some of its operations replaced. */
function storeWith(over: Partial<MoneyDetailStore>): MoneyDetailStore {
  // Each operation is wrapped in an arrow function so that it is still called on the database
  // object. The replacements are spread last and therefore win over the real operations.
  const db = F.db;
  return {
    getAllWallets: () => db.getAllWallets(),
    getAllExpenseCategories: () => db.getAllExpenseCategories(),
    getAllIncomeSources: () => db.getAllIncomeSources(),
    updateExpense: (e) => db.updateExpense(e),
    updateIncome: (i) => db.updateIncome(i),
    deleteExpense: (id) => db.deleteExpense(id),
    deleteIncome: (id) => db.deleteIncome(id),
    ...over,
  };
}

/**
 * Reads the row without going through the models, so stored text and nulls are seen as they are. A
 * missing row gives null, which the deletion tests rely on. The table name is put into the SQL
 * directly because a placeholder can only stand for a value.
 */
const dbRow = async (table: string, id: number | null) =>
  (await F.query(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0] ?? null;

describe('opening a detail screen', () => {
  test('the fields start from the record and the choices are the user’s names and wallets', async () => {
    const e = await storedExpense(12.5, { category: 'Food', description: null });
    const { c } = await openExpense(e);
    expect(c.state).toMatchObject({
      isLoading: false,
      isEditing: false,
      amountText: '12.5',
      descriptionText: '',
      selectedName: 'Food',
      selectedWalletId: cash,
    });
    expect(c.state.names).toEqual(['Food', 'Transport']);
    // Sorted first, so this check does not depend on the order in which the wallets are loaded.
    expect(c.state.wallets.map((w) => w.name).sort()).toEqual(['Bank', 'Cash']);
    expect(c.walletName).toBe('Cash');
  });

  // Zero opens as an empty field, thousands are grouped, decimals are cut to two places
  // (1234567.891 becomes 1,234,567.89), and whole amounts show no decimals.
  test.each([
    [0, ''],
    [999.6, '999.6'],
    [1234567.891, '1,234,567.89'],
    [50000, '50,000'],
  ])('an amount of %s opens as "%s"', async (amount, text) => {
    const { c } = await openExpense(await storedExpense(amount));
    expect(c.state.amountText).toBe(text);
  });

  test('a wallet that is not among the user’s shows as unknown; a failed load ends loading with empty choices', async () => {
    const e = await storedExpense(10);
    // Changed on the object only; the stored row still points to Cash. No wallet of the user has
    // this id, so the name lookup ends in null.
    e.walletId = 999;
    const { c } = await openExpense(e);
    expect(c.walletName).toBeNull();

    // Only the category query fails, yet the wallets are expected to be empty too: one failed
    // query leaves both lists unfilled.
    const failing = storeWith({ getAllExpenseCategories: () => Promise.reject(new Error('disk')) });
    const { c: broken } = await openExpense(e, false, failing);
    expect(broken.state).toMatchObject({ isLoading: false, names: [], wallets: [] });
    expect(F.logLines()).toContain('Error loading data: Error: disk');
  });
});

describe('after an add', () => {
  test('no edit mode; back-to-home closes with "home", add-another and back with no result', async () => {
    const e = await storedExpense(10);
    const { h, c } = await openExpense(e, true);
    c.startEditing();
    expect(c.state.isEditing).toBe(false);
    c.goHome();
    const { h: h2, c: c2 } = await openExpense(e, true);
    c2.addAnother();
    // Each way out gets its own controller and harness, so each list of close results holds the
    // outcome of a single action.
    const { h: h3, c: c3 } = await openExpense(e, true);
    c3.back();
    expect([h.closed, h2.closed, h3.closed]).toEqual([['home'], [undefined], [undefined]]);
  });
});

describe('validation', () => {
  // Columns: typed amount, chosen category, expected amount error, expected name error. Text that
  // is no number gets the same message as zero or a negative amount; only an empty field asks for
  // an amount. In the last row the amount is fine, so the name error stands alone.
  test.each([
    ['', 'Food', 'pleaseEnterAmount', null],
    ['abc', 'Food', 'amountMustBeGreaterThanZero', null],
    ['0', 'Food', 'amountMustBeGreaterThanZero', null],
    ['-5', 'Food', 'amountMustBeGreaterThanZero', null],
    ['100,000,000,000', 'Food', 'amountTooLarge', null],
    ['1,000,000,000,000,000,000,000', 'Food', 'amountTooLarge', null],
    ['12', '', null, 'pleaseSelectCategory'],
  ])('amount "%s", category "%s": refused, nothing stored', async (amount, name, amountError, nameError) => {
    const e = await storedExpense(10);
    const { h, c } = await openExpense(e);
    c.startEditing();
    c.setAmountText(amount);
    c.selectName(name);
    await c.save();
    expect(c.state).toMatchObject({ amountError, nameError, isEditing: true, isSaving: false });
    expect(h.closed).toEqual([]);
    expect((await dbRow('expenses', e.id)).amount).toBe(10);
  });

  test('an income whose source is empty asks for a source', async () => {
    // The empty source comes from the record itself, so validation must also cover a field the
    // user never touched.
    const { c } = await openIncome(await storedIncome(10, { source: '' }));
    c.startEditing();
    await c.save();
    expect(c.state.nameError).toBe('pleaseSelectSource');
  });
});

describe('saving', () => {
  test('an untouched amount with a fraction is kept exactly; a blank description is stored as none', async () => {
    const e = await storedExpense(12.5, { description: 'lunch' });
    const before = await dbRow('expenses', e.id);
    const { h, c } = await openExpense(e);
    c.startEditing();
    c.setDescription('   ');
    await c.save();
    const after = await dbRow('expenses', e.id);
    expect(after).toMatchObject({ amount: 12.5, description: null, date: before.date });
    // 1000 less the unchanged 12.5. The save must not charge the wallet a second time.
    expect(await F.balance(cash)).toBe(987.5);
    expect(h.closed).toEqual([true]);
    expect(h.shownMessages()).toEqual([{ text: enTexts.expenseUpdated, kind: 'success' }]);
  });

  test('a new amount and another wallet move the balances of both wallets', async () => {
    const e = await storedExpense(100);
    expect(await F.balance(cash)).toBe(900);
    const { c } = await openExpense(e);
    c.startEditing();
    c.setAmountText('1,500.25');
    c.selectWallet(bank);
    await c.save();
    expect((await dbRow('expenses', e.id)).amount).toBe(1500.25);
    // Cash gets the old 100 back and returns to 1000; Bank pays the new amount, 5000 - 1500.25 =
    // 3499.75.
    expect([await F.balance(cash), await F.balance(bank)]).toEqual([1000, 3499.75]);

    const i = await storedIncome(200);
    expect(await F.balance(cash)).toBe(1200);
    const { c: ci } = await openIncome(i);
    ci.startEditing();
    ci.selectWallet(bank);
    await ci.save();
    // The income of 200 leaves Cash, 1200 - 200 = 1000, and arrives in Bank, 3499.75 + 200 =
    // 3699.75.
    expect([await F.balance(cash), await F.balance(bank)]).toEqual([1000, 3699.75]);
  });

  test('cancel puts every field back, the date included; a second save while one runs does nothing', async () => {
    const e = await storedExpense(40, { description: 'bus' });
    const { h, c } = await openExpense(e);
    // Kept from before editing, so the comparison after cancelling covers the whole state and not
    // just the fields changed here.
    const opened = c.state;
    c.startEditing();
    c.setAmountText('77');
    c.setDescription('train');
    c.selectName('Other');
    c.selectWallet(bank);
    // Months of a JavaScript Date count from 0, so this is 9 January, shown day first as
    // 09/01/2025.
    h.pickAnswer = new Date(2025, 0, 9);
    await c.selectDate();
    expect(DateTimeHelper.formatWallDate(c.state.selectedDate)).toBe('09/01/2025');
    c.cancelEditing();
    expect(c.state).toEqual({ ...opened, isEditing: false });

    c.startEditing();
    // Deliberately not awaited, so the next save arrives while this one is still running. The
    // single close result at the end shows that only one went through.
    const first = c.save();
    await c.save();
    await first;
    expect(h.closed).toEqual([true]);
  });

  test('a failed update shows the red error and stays in edit mode with the typed fields', async () => {
    const e = await storedExpense(40);
    // The bar text loses the leading "Exception: " of the failure and gains the "Error: " of the
    // message.
    const failing = storeWith({ updateExpense: () => Promise.reject(new Error('Exception: disk full')) });
    const { h, c } = await openExpense(e, false, failing);
    c.startEditing();
    c.setAmountText('41');
    await c.save();
    expect(c.state).toMatchObject({ isEditing: true, isSaving: false, amountText: '41' });
    expect(h.shownMessages()).toEqual([{ text: 'Error: disk full', kind: 'error' }]);
    expect(h.closed).toEqual([]);
  });

  test('an income raised past the wallet’s balance limit: the bar names the limit, nothing moves', async () => {
    // The income of 5 lifts Cash to 99,999,999,995. Raising it to 50 would need 100,000,000,040,
    // which is beyond the limit. The typed 50 is valid in itself, so the field shows no error and
    // the refusal appears in the bar.
    await F.db.updateWallet(F.wallet('Cash', 99_999_999_990, { id: cash }));
    const i = await storedIncome(5);
    const { h, c } = await openIncome(i);
    c.startEditing();
    c.setAmountText('50');
    await c.save();
    expect(c.state).toMatchObject({ isEditing: true, isSaving: false, amountError: null });
    expect(h.shownMessages()).toEqual([{ text: enTexts.amountTooLarge, kind: 'error' }]);
    expect([await F.balance(cash), (await dbRow('incomes', i.id)).amount]).toEqual([99_999_999_995, 5]);
  });

  test('a record removed meanwhile: the save and the delete report an error and still close with true', async () => {
    const e = await storedExpense(40);
    // The controllers below still hold the record although its row is gone, so their update and
    // delete change no row.
    await F.db.deleteExpense(e.id!);
    const { h, c } = await openExpense(e);
    c.startEditing();
    c.setAmountText('41');
    await c.save();
    const { h: h2, c: c2 } = await openExpense(e);
    await c2.delete();
    for (const x of [h, h2]) {
      expect(x.closed).toEqual([true]);
      expect(x.shownMessages()).toEqual([{ text: enTexts.errorOccurred, kind: 'error' }]);
    }
    // The first deletion already gave the 40 back; the later save and delete must not move the
    // balance again.
    expect(await F.balance(cash)).toBe(1000);
  });
});

describe('deleting', () => {
  test('only a confirmed deletion removes the row and gives the amount back to the wallet', async () => {
    const e = await storedExpense(250);
    const { h, c } = await openExpense(e);
    // The dialog is answered with no first, and the row must survive. The same controller then
    // gets a yes, which shows that a declined question does not block a later deletion.
    h.confirmAnswer = false;
    await c.delete();
    expect(await dbRow('expenses', e.id)).not.toBeNull();
    expect(h.dialogs.confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: enTexts.deleteExpense,
        message: enTexts.confirmDeleteExpense,
        destructive: true,
      }),
    );
    h.confirmAnswer = true;
    await c.delete();
    expect(await dbRow('expenses', e.id)).toBeNull();
    expect(await F.balance(cash)).toBe(1000);
    expect(h.closed).toEqual([true]);
    expect(h.shownMessages()).toEqual([{ text: enTexts.expenseDeleted, kind: 'success' }]);

    const i = await storedIncome(300);
    const { h: hi, c: ci } = await openIncome(i);
    await ci.delete();
    // The stored income had raised Cash to 1300; deleting it takes the 300 away again.
    expect(await F.balance(cash)).toBe(1000);
    expect(hi.shownMessages()).toEqual([{ text: enTexts.incomeDeleted, kind: 'success' }]);
  });

  test('a screen closed while the dialog was open deletes nothing', async () => {
    const e = await storedExpense(250);
    const { h, c } = await openExpense(e);
    // The user confirms, but the screen is gone by the time the answer arrives. The controller
    // therefore has to check that it is still shown after the dialog, not just before it.
    h.dialogs.confirm.mockImplementationOnce(async () => {
      h.shown = false;
      return true;
    });
    await c.delete();
    expect(await dbRow('expenses', e.id)).not.toBeNull();
  });
});

describe('dates: the record’s day in the user’s timezone', () => {
  test('an instant of 20:00 UTC shows as the next day at UTC+7; untouched it is saved as it was; a picked day is that day’s 00:00 there', async () => {
    await chooseTimezone('Asia/Ho_Chi_Minh');
    const e = await storedExpense(10, { date: DateTime.utc(2024, 3, 14, 20) });
    const { c } = await openExpense(e);
    expect(DateTimeHelper.formatWallDate(c.state.selectedDate)).toBe('15/03/2024');
    c.startEditing();
    c.setAmountText('11');
    await c.save();
    // The day was never picked, so the stored text stays the same down to its UTC mark, even
    // though the screen showed 15 March.
    expect((await dbRow('expenses', e.id)).date).toBe('2024-03-14T20:00:00.000Z');

    const { h: h2, c: c2 } = await openExpense((await F.db.getAllExpenses())[0]);
    c2.startEditing();
    // Month 2 is March. Midnight on 16 March at UTC+7 is 17:00 UTC on 15 March, the moment
    // expected below.
    h2.pickAnswer = new Date(2024, 2, 16);
    await c2.selectDate();
    await c2.save();
    const stored = String((await dbRow('expenses', e.id)).date);
    expect(stored.endsWith('Z')).toBe(false);
    // A picked day is stored without the UTC mark, so the moment is compared here and not the
    // text.
    expect(DateTime.parse(stored).isAtSameMomentAs(DateTime.utc(2024, 3, 15, 17))).toBe(true);
  });

  test('picking the day already shown drops its time of day; picking it again at 00:00 changes nothing', async () => {
    await chooseTimezone('Asia/Ho_Chi_Minh');
    // 20:00 UTC on 1 May is 03:00 on 2 May at UTC+7. Picking 2 May keeps the day but moves the
    // time to 00:00, which is 17:00 UTC on 1 May.
    const e = await storedExpense(10, { date: DateTime.utc(2024, 5, 1, 20) });
    const { h, c } = await openExpense(e);
    c.startEditing();
    h.pickAnswer = new Date(2024, 4, 2);
    await c.selectDate();
    expect(c.state.selectedDate.hour).toBe(0);
    h.pickAnswer = null;
    await c.selectDate();
    expect(DateTimeHelper.formatWallDate(c.state.selectedDate)).toBe('02/05/2024');
    await c.save();
    const stored = DateTime.parse(String((await dbRow('expenses', e.id)).date));
    expect(stored.isAtSameMomentAs(DateTime.utc(2024, 5, 1, 17))).toBe(true);
  });

  test('with the user’s zone equal to the phone’s, expenses at 20:00 and at 01:00 on 14 March show on 14 March', async (ctx) => {
    const zone = offeredZoneLikePhone(DateTime.utc(2024, 3, 13), DateTime.utc(2024, 3, 15));
    // Whether this test can run depends on the machine's own timezone; without a matching offered
    // zone it is skipped and does not fail.
    if (zone === null) {
      ctx.skip('no offered timezone keeps the clock of this machine');
      return;
    }
    await chooseTimezone(zone);
    // Both hours lie near midnight, where a wrong shift shows up as another day: four hours later
    // turns 20:00 into 15 March, two hours earlier turns 01:00 into 13 March.
    for (const hour of [20, 1]) {
      const e = await storedExpense(5, { date: DateTime.local(2024, 3, 14, hour) });
      const { c } = await openExpense(e);
      expect(DateTimeHelper.formatWallDate(c.state.selectedDate)).toBe('14/03/2024');
    }
  });
});
