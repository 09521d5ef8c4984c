/*
 * Drives the expense and income form controllers without rendering a view, against the database
 * that TestFixtures sets up. open() builds a page stack, dialogs and a recording message bar,
 * creates the controller over them and waits for its lists. Tests then fill fields, start a save,
 * a leave or a quick-add, and answer dialogs by request id. Those calls stay pending while a
 * dialog or detail page is open, so tests hold the promise, poll with until() and check rows,
 * balances, queue and messages. beforeEach seeds afresh the two wallets whose ids sit in module
 * variables.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { TestFixtures } from '../../database/test_fixtures';
import { lookupAppLocalizations, type SupportedLanguageCode } from '../../l10n/app_localizations';
import { enTexts } from '../../l10n/app_localizations_en';
import type { Expense } from '../../models/expense';
import { ExpenseCategory } from '../../models/expense_category';
import type { Income } from '../../models/income';
import { IncomeSource } from '../../models/income_source';
import { Dialogs } from '../../navigation/dialogs';
import { type MessageBarRequest, MessageBars } from '../../navigation/message_bar';
import { type Page, PageStack } from '../../navigation/page_stack';
import { Platform } from '../../platform/platform';
import { TimezoneService } from '../../services/timezone_service';
import { DateTime } from '../../utils/date_time';
import { offeredZoneLikePhone } from '../../utils/testing/phone_zone';
import { DISCARD_QUESTION } from '../shared/discard_question';
import { AddExpenseController } from './add_expense_controller';
import { AddIncomeController } from './add_income_controller';
import type { EntryFormController } from './entry_form_controller';

const USER = 1;
const page = (name: string): Page => ({ name, element: createElement('div') });
/**
 * A timer turn rather than a resolved promise, so promise callbacks already queued run before the
 * test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Waits until `check` holds, letting the database's promises run. */
async function until(check: () => boolean): Promise<void> {
  // Gives up after 200 turns, so a condition that never holds fails on the expect below instead of
  // hanging the test.
  for (let i = 0; i < 200 && !check(); i++) await flush();
  expect(check()).toBe(true);
}

interface Form<C> {
  c: C;
  stack: PageStack;
  dialogs: Dialogs;
  messages: MessageBars;
  /**
   * The records handed to the detail page factory, in the order the form opened them.
   */
  details: (Expense | Income)[];
  backToHome: number;
  closed: number;
}

/** The interface language the forms are opened in. */
let language: SupportedLanguageCode = 'en';

function deps(
  stack: PageStack,
  dialogs: Dialogs,
  messages: MessageBars,
  h: { details: unknown[]; backToHome: number; closed: number },
) {
  return {
    stack,
    messages,
    dialogs,
    // Reads `language` at each call, so a test that changes it must put it back afterwards.
    texts: () => lookupAppLocalizations(language),
    // Looks at the bottom of the stack, not the top, so the form still counts as shown while a
    // detail page lies over it.
    isShown: () => stack.depth > 0 && stack.pages[0].page.name === 'Form',
    formatCurrency: (n: number) => `${n}`,
    timezone: TimezoneService.instance,
    log: (l: string) => Platform.logger.log(l),
    onBackToHome: () => {
      h.backToHome++;
    },
    close: () => {
      h.closed++;
    },
  };
}

/** An opened form over the real database, recording the detail screens it opens. */
async function open<C extends EntryFormController>(
  make: (d: ReturnType<typeof deps> & { db: DatabaseHelper }, detail: (r: Expense | Income) => Page) => C,
  detailName: string,
): Promise<Form<C>> {
  const stack = new PageStack();
  // The form's page must be on the stack before init, because isShown looks for it there.
  await stack.replaceAll(page('Form'));
  const dialogs = new Dialogs(stack);
  const messages = recording();
  const h = { details: [] as (Expense | Income)[], backToHome: 0, closed: 0 };
  // Stands in for the detail screen: it notes the record, then returns a bare page that tests
  // recognise by its name.
  const c = make({ ...deps(stack, dialogs, messages, h), db: DatabaseHelper.instance }, (r) => {
    h.details.push(r);
    return page(detailName);
  });
  c.init();
  // Either list is enough, since one test opens the form with no wallets at all and would
  // otherwise wait in vain.
  await until(() => c.state.names.length > 0 || c.state.wallets.length > 0);
  // The wait above ends at the first filled list; one more turn gives the other a chance to
  // arrive.
  await flush();
  // Extends h itself instead of copying it. The callbacks from deps() go on counting in h, so a
  // copy would keep closed and backToHome at 0.
  return Object.assign(h, { c, stack, dialogs, messages });
}

const openExpense = () =>
  open((d, detailPage) => new AddExpenseController({ ...d, detailPage }), 'ExpenseDetailScreen');
const openIncome = () => open((d, detailPage) => new AddIncomeController({ ...d, detailPage }), 'IncomeDetailScreen');

const db = () => DatabaseHelper.instance;
/** The last message asked for (shown or waiting its turn). */
const lastMessage = (m: MessageBars) => (m as MessageBars & { asked: MessageBarRequest[] }).asked.at(-1) ?? null;
/**
 * A message bar that also keeps each request in `asked`, so a test can check a message whether or
 * not it is on show yet.
 */
function recording(): MessageBars {
  const m = new MessageBars() as MessageBars & { asked: MessageBarRequest[] };
  m.asked = [];
  // The original must be bound before show is replaced, or the wrapper would call itself without
  // end.
  const show = m.show.bind(m);
  m.show = (req) => {
    // The defaults come before the spread, so the request's own values win: one without a kind is
    // noted as 'info' for 4000 ms.
    m.asked.push({ durationMs: 4000, kind: 'info', ...req });
    show(req);
  };
  return m;
}
/**
 * Edits the amount the way typing does, with the caret at the end, and returns the value the
 * controller answers with.
 */
const typeAmount = (c: EntryFormController, text: string) =>
  c.editAmount({
    text,
    selection: { baseOffset: text.length, extentOffset: text.length },
    composing: { start: -1, end: -1 },
  });

/**
 * Leaves the wallet alone, so the entry goes to the preselected Cash unless the test has chosen
 * another.
 */
async function fill(c: EntryFormController, name: string, amount: string, description = ''): Promise<void> {
  c.selectName(name);
  typeAmount(c, amount);
  c.setDescription(description);
}

/**
 * Id of Cash, balance 100, the newer wallet and so the one a form starts with.
 */
let wallet: number;
/**
 * Id of Savings, balance 50.
 */
let second: number;

beforeEach(async () => {
  TestFixtures.install({ userId: USER });
  await TestFixtures.addUser(USER);
  await Platform.preferences.setString('selected_timezone', 'Asia/Ho_Chi_Minh');
  const now = DateTime.now();
  // One day older than Cash, which makes the expected wallet order certain.
  second = await db().insertWallet(TestFixtures.wallet('Savings', 50, { createdAt: now.subtract({ days: 1 }) }));
  wallet = await db().insertWallet(TestFixtures.wallet('Cash', 100, { createdAt: now }));
  await db().insertExpenseCategory(new ExpenseCategory({ name: 'Food', userId: USER, createdAt: now }));
  await db().insertIncomeSource(new IncomeSource({ name: 'Salary', userId: USER, createdAt: now }));
  // Comes last, so that queueSummary() lists only what the test itself writes and not the rows
  // seeded above.
  await TestFixtures.clearQueue();
});
// Undoes the faked Date of the midnight test, which would otherwise carry over into later tests.
afterEach(() => vi.useRealTimers());

describe('opening the forms', () => {
  test('the newest wallet is chosen, no category or source is; names come name ascending', async () => {
    await db().insertExpenseCategory(new ExpenseCategory({ name: 'Books', userId: USER, createdAt: DateTime.now() }));
    const { c } = await openExpense();
    // Also guards the order check below: a missing 'Books' would have index -1 and pass as coming
    // before 'Food'.
    await until(() => c.state.names.includes('Books'));
    expect(c.state.wallets.map((w) => w.name)).toEqual(['Cash', 'Savings']);
    expect(c.selectedWallet?.name).toBe('Cash');
    expect(c.state.selectedName).toBeNull();
    expect(c.state.names.indexOf('Books')).toBeLessThan(c.state.names.indexOf('Food'));
    const income = await openIncome();
    expect(income.c.state.names).toContain('Salary');
    expect(income.c.state.selectedName).toBeNull();
  });

  test('a form closed before its lists have loaded changes nothing and throws nothing', async () => {
    const stack = new PageStack();
    await stack.replaceAll(page('Form'));
    const h = { details: [], backToHome: 0, closed: 0 };
    const c = new AddExpenseController({
      ...deps(stack, new Dialogs(stack), new MessageBars(), h),
      db: DatabaseHelper.instance,
      detailPage: () => page('ExpenseDetailScreen'),
    });
    c.init();
    // Runs in the same turn as init, before a callback of the list queries can run.
    c.dispose();
    // Two turns let the pending queries come back, so a late write to the state would show up
    // below.
    await flush();
    await flush();
    expect(c.state.wallets).toEqual([]);
    expect(c.state.names).toEqual([]);
  });
});

describe('field checks', () => {
  // Each row holds the text, the expected error key and the stored amount. The limit applies to
  // the field and to the balance: 99,999,999,899.99 on top of the 100 in Cash gives
  // 99,999,999,999.99 and passes, while 100,000,000,000 is already refused at the field.
  test.each([
    ['', 'pleaseEnterAmount', null],
    ['   ', 'pleaseEnterAmount', null],
    ['0', 'pleaseEnterValidAmount', null],
    ['0.00', 'pleaseEnterValidAmount', null],
    ['.', 'pleaseEnterValidAmount', null],
    ['1,234.5', null, 1234.5],
    ['1500000', null, 1500000],
    ['99,999,999,899.99', null, 99_999_999_899.99],
    ['100,000,000,000', 'amountTooLarge', null],
    ['1000000000000000000000', 'amountTooLarge', null],
  ])('the amount %j gives %s and stores %s', async (text, key, stored) => {
    // The income form has no balance warning, so large amounts reach the database without a dialog
    // to answer.
    const { c } = await openIncome();
    c.selectName('Salary');
    // setText keeps the text ungrouped, so the check sees exactly what the row gives.
    c.amountField.setText(text);
    // Not awaited, because a save that succeeds goes on waiting behind the detail page, which this
    // test never closes.
    void c.save();
    await flush();
    expect(c.state.amountError).toBe(key);
    // The amount still equals the text here because the form is cleared only after the detail page
    // has closed.
    if (stored !== null) await until(() => c.state.amount === text && !c.state.isLoading);
    await flush();
    expect((await db().getAllIncomes()).map((i) => i.amount)).toEqual(stored === null ? [] : [stored]);
  });

  test('an income that would take the wallet past the limit is refused by the database: the bar names the limit', async () => {
    const { c, messages } = await openIncome();
    c.selectName('Salary');
    // Passes the field check by itself, but 99,999,999,900 plus the 100 in Cash is
    // 100,000,000,000, so the refusal comes from the insert.
    c.amountField.setText('99,999,999,900');
    await c.save();
    await until(() => !c.state.isLoading);
    expect(c.state.amountError).toBeNull();
    expect(lastMessage(messages)).toMatchObject({ text: enTexts.amountTooLarge, kind: 'error' });
    expect(await db().getAllIncomes()).toEqual([]);
    // A refused insert must leave the balance as it was, not only the income table.
    expect(await TestFixtures.balance(wallet)).toBe(100);
  });

  test('no wallet, no category: each field shows its own message and nothing is stored', async () => {
    await db().deleteWallet(wallet);
    await db().deleteWallet(second);
    const { c, details } = await openExpense();
    expect(c.state.wallets).toEqual([]);
    // With a valid amount, just the wallet and the category are wrong, and one save must report
    // both.
    typeAmount(c, '5');
    await c.save();
    expect(c.state.walletError).toBe('pleaseSelectWallet');
    expect(c.state.nameError).toBe('pleaseSelectCategory');
    expect(details).toEqual([]);
    expect(await db().getAllExpenses()).toEqual([]);
  });

  test('the income form asks for a source', async () => {
    const { c } = await openIncome();
    typeAmount(c, '5');
    await c.save();
    expect(c.state.nameError).toBe('pleaseSelectIncomeSource');
  });

  test('typing groups the amount and keeps the caret at the end; the voice text is kept as spoken', async () => {
    const { c } = await openExpense();
    let value = typeAmount(c, '');
    for (const ch of '1234567.891') {
      // Appends to the text as already grouped, as a real key press would: after '1,234' the next
      // digit arrives as '1,2345'.
      const text = c.state.amount + ch;
      value = c.editAmount({
        text,
        selection: { baseOffset: text.length, extentOffset: text.length },
        composing: { start: -1, end: -1 },
      });
    }
    // The last key, a third decimal, is dropped: '1,234,567.89' plus '1' stays '1,234,567.89'.
    expect(c.state.amount).toBe('1,234,567.89');
    expect(value.selection.baseOffset).toBe('1,234,567.89'.length);
    c.amountField.setText('1500000');
    expect(c.state.amount).toBe('1500000');
  });
});

describe('field messages after a refused save', () => {
  test.each([
    ['expense', openExpense, 'Food', 'pleaseSelectCategory'],
    ['income', openIncome, 'Salary', 'pleaseSelectIncomeSource'],
  ] as const)(
    'the %s form: each message goes once its field is valid, and none shows up while typing',
    async (_kind, openForm, name, nameMissing) => {
      const { c } = await openForm();
      // Before the first save even an invalid amount shows no message.
      typeAmount(c, '0');
      expect(c.state.amountError).toBeNull();
      c.amountField.setText('');
      await c.save();
      expect(c.state).toMatchObject({ nameError: nameMissing, amountError: 'pleaseEnterAmount', walletError: null });
      // The message is showing now, so typing checks the field again: it is no longer empty but
      // still not above 0, and the text changes to match.
      typeAmount(c, '0');
      expect(c.state.amountError).toBe('pleaseEnterValidAmount');
      typeAmount(c, '0.5');
      // Correcting the amount must not clear the message of the name field.
      expect(c.state).toMatchObject({ nameError: nameMissing, amountError: null });
      c.selectName(name);
      expect(c.state.nameError).toBeNull();
      // A field made invalid again keeps quiet until the next save.
      c.amountField.setText('');
      expect(c.state.amountError).toBeNull();
      await c.save();
      expect(c.state.amountError).toBe('pleaseEnterAmount');
      c.amountField.setText('12');
      expect(c.state.amountError).toBeNull();
    },
  );

  test('the wallet message goes once a quick-added wallet is chosen; a quick-added category clears its own', async () => {
    await db().deleteWallet(wallet);
    await db().deleteWallet(second);
    const { c } = await openExpense();
    typeAmount(c, '5');
    await c.save();
    expect(c.state).toMatchObject({ walletError: 'pleaseSelectWallet', nameError: 'pleaseSelectCategory' });
    // The promise settles when the dialog closes, so it is kept here and awaited only after the
    // dialog's save.
    const addingWallet = c.quickAddWallet();
    c.state.dialog!.setName('Travel');
    // A new wallet may start at 0, although 0 is refused as the amount of an entry.
    c.state.dialog!.editBalance({
      text: '0',
      selection: { baseOffset: 1, extentOffset: 1 },
      composing: { start: -1, end: -1 },
    });
    await c.state.dialog!.save();
    await addingWallet;
    // The new wallet is chosen at once, which clears the wallet message and leaves the category's
    // in place.
    expect(c.state).toMatchObject({ walletError: null, nameError: 'pleaseSelectCategory' });
    const addingCategory = c.quickAddName();
    c.state.dialog!.setName('Pets');
    await c.state.dialog!.save();
    await addingCategory;
    expect(c.state).toMatchObject({ selectedName: 'Pets', nameError: null });
  });

  test("the quick-add dialog's messages go once its name and balance are valid", async () => {
    const { c } = await openExpense();
    const adding = c.quickAddWallet();
    const d = c.state.dialog!;
    const balance = (text: string) =>
      d.editBalance({
        text,
        selection: { baseOffset: text.length, extentOffset: text.length },
        composing: { start: -1, end: -1 },
      });
    await d.save();
    expect(d.state).toMatchObject({ nameError: 'pleaseEnterWalletName', balanceError: 'pleaseEnterBalance' });
    // A name of blanks still counts as missing.
    d.setName('  ');
    // The balance is no longer empty but is not a number either, so its message changes instead of
    // going away.
    balance('.');
    expect(d.state).toMatchObject({ nameError: 'pleaseEnterWalletName', balanceError: 'pleaseEnterValidNumber' });
    d.setName('Trip');
    balance('0');
    expect(d.state).toMatchObject({ nameError: null, balanceError: null });
    // Closes the dialog without saving, so that `adding` can settle before the test ends.
    d.cancel();
    await adding;
  });
});

describe('leaving the form', () => {
  const forms = { expense: openExpense, income: openIncome };
  const amount5 = (c: EntryFormController): void => void typeAmount(c, '5');
  // Each row gives the form, a label, the input, the answers to the discard question and how often
  // the form closes. An empty answer list means no question may appear. A chosen category alone
  // does not count as input, while a description of one blank does.
  test.each<[keyof typeof forms, string, (c: EntryFormController) => void, boolean[], number]>([
    ['expense', 'untouched', () => undefined, [], 1],
    ['expense', 'with only a category chosen', (c) => c.selectName('Food'), [], 1],
    ['expense', 'with an amount, kept on Cancel', amount5, [false], 0],
    ['income', 'with an amount, left on Confirm', amount5, [true], 1],
    ['income', 'with a description of blanks, kept', (c) => c.setDescription(' '), [false], 0],
  ])('the %s form %s', async (kind, _what, enter, answers, closes) => {
    const h = await forms[kind]();
    enter(h.c);
    // Not awaited yet: where the form asks, leave() settles only after the answer given in the
    // loop.
    const leaving = h.c.leave();
    for (const answer of answers) {
      await until(() => h.dialogs.requests.length === 1);
      expect(h.dialogs.requests[0].req).toMatchObject({
        title: enTexts.cancel,
        message: DISCARD_QUESTION,
        cancelText: enTexts.cancel,
        confirmText: enTexts.confirm,
        destructive: true,
      });
      h.dialogs.answer(h.dialogs.requests[0].id, answer);
    }
    await leaving;
    expect(h.dialogs.requests).toHaveLength(0);
    expect(h.closed).toBe(closes);
    // After Cancel the user's input must still be there.
    if (closes === 0) expect(h.c.hasInput).toBe(true);
    expect(await db().getAllExpenses()).toEqual([]);
    expect(await db().getAllIncomes()).toEqual([]);
  });
});

describe('saving an expense', () => {
  test('a grouped amount is read as its number, blanks around the description are trimmed, the queue gets the row', async () => {
    const { c, stack, details, dialogs } = await openExpense();
    await fill(c, 'Food', '1,234.5', '  lunch  ');
    const save = c.save();
    // 1234.5 is more than the 100 in Cash, so the warning has to be confirmed before anything is
    // stored.
    await until(() => dialogs.requests.length === 1);
    dialogs.answer(dialogs.requests[0].id, true);
    await until(() => stack.top?.page.name === 'ExpenseDetailScreen');
    // Loading ends before the detail page closes, even though the save itself is still pending.
    expect(c.state.isLoading).toBe(false);
    const [row] = await db().getAllExpenses();
    expect(row).toMatchObject({ walletId: wallet, category: 'Food', amount: 1234.5, description: 'lunch' });
    // The record passed on carries the id of the stored row, but no user id.
    expect(details[0]).toMatchObject({ id: row.id, amount: 1234.5, userId: null });
    // 100 - 1234.5 = -1134.5, compared loosely because of floating-point rounding.
    expect(await TestFixtures.balance(wallet)).toBeCloseTo(100 - 1234.5);
    // The order counts: the wallet with its changed balance is queued before the expense.
    expect(await TestFixtures.queueSummary()).toEqual([
      `save wallets ${wallet} (new)`,
      `save expenses ${row.id} (new)`,
    ]);
    expect(TestFixtures.logLines()).toContain('💰 AddExpenseScreen - Expense added successfully, navigating to detail');
    // Closing the detail page lets the pending save run to its end.
    await stack.pop();
    await save;
  });

  test('a description of blanks only is stored as none', async () => {
    const { c, stack } = await openIncome();
    await fill(c, 'Salary', '10', '   ');
    void c.save();
    await until(() => stack.top?.page.name === 'IncomeDetailScreen');
    const [row] = await db().getAllIncomes();
    expect(row.description).toBeNull();
  });

  test('an amount equal to the balance needs no warning', async () => {
    const { c, stack, dialogs } = await openExpense();
    // Exactly the balance of Cash: the warning is for amounts above it, so 100 against 100 is
    // saved straight away.
    await fill(c, 'Food', '100');
    void c.save();
    await until(() => stack.top?.page.name === 'ExpenseDetailScreen');
    expect(dialogs.requests).toHaveLength(0);
    expect(await TestFixtures.balance(wallet)).toBe(0);
  });

  test('0.01 above the balance asks first: Cancel stores nothing, Continue takes the wallet below zero', async () => {
    const { c, stack, dialogs } = await openExpense();
    await fill(c, 'Food', '100.01');
    const first = c.save();
    await until(() => dialogs.requests.length === 1);
    expect(dialogs.requests[0].req).toMatchObject({
      title: enTexts.warningTitle,
      message: enTexts.insufficientBalance,
      confirmText: enTexts.continueButton,
    });
    await c.save(); // a tap while the warning is open
    expect(dialogs.requests).toHaveLength(1);
    // Cancel ends the first save, which also frees the form for the second attempt below.
    dialogs.answer(dialogs.requests[0].id, false);
    await first;
    expect(await db().getAllExpenses()).toEqual([]);
    expect(c.state.amount).toBe('100.01');

    void c.save();
    await until(() => dialogs.requests.length === 1);
    dialogs.answer(dialogs.requests[0].id, true);
    await until(() => stack.top?.page.name === 'ExpenseDetailScreen');
    // 100 - 100.01 is not exactly -0.01 in floating point, hence the loose comparison.
    expect(await TestFixtures.balance(wallet)).toBeCloseTo(-0.01);
    expect(await db().getAllExpenses()).toHaveLength(1);
  });

  test('taps during a save store one expense', async () => {
    const { c, stack } = await openExpense();
    await fill(c, 'Food', '5');
    // All three calls start in the same turn, before the first one's insert can have finished.
    const saves = [c.save(), c.save(), c.save()];
    await until(() => stack.top?.page.name === 'ExpenseDetailScreen');
    expect(await db().getAllExpenses()).toHaveLength(1);
    await stack.pop();
    await Promise.all(saves);
    // Counted again after every call has settled, in case one of the extra taps stored its expense
    // late.
    expect(await db().getAllExpenses()).toHaveLength(1);
  });

  test('taps during an income save store one income', async () => {
    const { c, stack } = await openIncome();
    await fill(c, 'Salary', '5');
    void c.save();
    void c.save();
    await until(() => stack.top?.page.name === 'IncomeDetailScreen');
    const incomes = await db().getAllIncomes();
    expect(incomes).toHaveLength(1);
    // 100 + 5; a second stored income would make it 110.
    expect(await TestFixtures.balance(wallet)).toBe(105);
    expect(await TestFixtures.queueSummary()).toEqual([
      `save wallets ${wallet} (new)`,
      `save incomes ${incomes[0].id} (new)`,
    ]);
  });

  test('a failed insert shows the error prefix and the error, and keeps the entries', async () => {
    const { c, messages } = await openExpense();
    await fill(c, 'Food', '5', 'x');
    // The form was given this same instance as its db, so the spy catches its insert. Only one
    // call fails.
    vi.spyOn(DatabaseHelper.instance, 'insertExpense').mockRejectedValueOnce(new Error('disk full'));
    await c.save();
    expect(lastMessage(messages)).toMatchObject({ text: `${enTexts.errorPrefixWithColon} disk full`, kind: 'error' });
    expect(c.state).toMatchObject({ isLoading: false, amount: '5', description: 'x', selectedName: 'Food' });
  });

  // A failure text ending in digits or punctuation keeps its own order inside an Arabic or Urdu bar.
  test.each([
    ['ar', 'خطأ: \u2068disk full (507)!\u2069'],
    ['ur', 'خرابی: \u2068disk full (507)!\u2069'],
    ['fr', 'Erreur\u202F: disk full (507)!'],
    ['zh', '错误： disk full (507)!'],
  ] as const)('in %s a failed insert shows %j', async (code, expected) => {
    language = code;
    try {
      const { c, messages } = await openExpense();
      await fill(c, 'Food', '5', 'x');
      vi.spyOn(DatabaseHelper.instance, 'insertExpense').mockRejectedValueOnce(new Error('disk full (507)!'));
      await c.save();
      // In Arabic and Urdu the failure text is wrapped in the isolate characters U+2068 and
      // U+2069; in French and Chinese it stands bare.
      expect(lastMessage(messages)).toMatchObject({ text: expected, kind: 'error' });
    } finally {
      // In a finally block, so a failed check does not leave later tests in another language.
      language = 'en';
    }
  });
});

describe('after the detail screen', () => {
  test('add another: amount, description and date are cleared, wallet and category kept, balances reloaded', async () => {
    const { c, stack } = await openExpense();
    c.selectWallet(second);
    await fill(c, 'Food', '20', 'taxi');
    const opened = c.state.selectedDate;
    // Lets the clock move on, since the new date must be strictly later than the old one and both
    // could fall in the same millisecond.
    await new Promise((r) => setTimeout(r, 5));
    const save = c.save();
    await until(() => stack.top?.page.name === 'ExpenseDetailScreen');
    await stack.pop();
    await save;
    expect(c.state).toMatchObject({ amount: '', description: '', selectedWalletId: second, selectedName: 'Food' });
    expect(c.state.selectedDate.isAfter(opened)).toBe(true);
    // 50 - 20 = 30. Polled, because the reloaded balance may arrive after the save has settled.
    await until(() => c.selectedWallet?.balance === 30);
  });

  test('back to home runs the callback and leaves the form as it is', async () => {
    const h = await openIncome();
    await fill(h.c, 'Salary', '20');
    const save = h.c.save();
    await until(() => h.stack.top?.page.name === 'IncomeDetailScreen');
    // The result 'home' is what sets this apart from a plain pop, after which the form would be
    // cleared for another entry.
    await h.stack.pop('home');
    await save;
    expect(h.backToHome).toBe(1);
    expect(h.c.state.amount).toBe('20');
  });
});

describe('dates', () => {
  test('an untouched form opened at 23:59 and saved after midnight keeps the moment of opening', async () => {
    // Only Date is faked; with setTimeout faked too, flush() would never return. Months count from
    // 0, so 2 is March.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 15, 23, 59, 0) });
    const { c, stack } = await openExpense();
    await fill(c, 'Food', '1');
    vi.setSystemTime(new Date(2024, 2, 16, 0, 1, 0));
    void c.save();
    await until(() => stack.top?.page.name === 'ExpenseDetailScreen');
    const rows = await TestFixtures.query('SELECT date FROM expenses');
    // The day stays the 15th although the clock showed the 16th when the save began.
    expect(rows[0].date).toBe('2024-03-15T23:59:00.000');
  });

  /** Picks 15 March 2024 in the date picker and saves; the stored date text. */
  async function pickAndSave(): Promise<string> {
    const { c, stack, dialogs } = await openExpense();
    await fill(c, 'Food', '1');
    const picking = c.selectDate();
    await until(() => dialogs.requests.length === 1);
    dialogs.answer(dialogs.requests[0].id, new Date(2024, 2, 15));
    await picking;
    void c.save();
    await until(() => stack.top?.page.name === 'ExpenseDetailScreen');
    // The form shows the picked day itself, whatever timezone the stored text was converted from.
    expect(c.dateText).toBe('15/03/2024');
    return (await TestFixtures.query('SELECT date FROM expenses'))[0].date as string;
  }

  test("a picked day is the start of that day in the user's timezone, stored as the phone's local time", async () => {
    // The phone's zone is the test run's; the user's is Tokyo, which the form must read before converting.
    await Platform.preferences.setString('selected_timezone', 'Asia/Tokyo');
    const stored = await pickAndSave();
    expect(stored.endsWith('Z')).toBe(false);
    // Midnight of 15 March in Tokyo, at UTC+9, is 15:00 UTC on the 14th. Going through UTC makes
    // the check hold in whatever zone the tests run.
    expect(DateTime.parse(stored).toUtc().toIso8601String()).toBe('2024-03-14T15:00:00.000Z');
  });

  test('where the user zone is the phone zone, a picked day is its local midnight', async (ctx) => {
    // The two days around the picked one, over which the offered zone has to keep the phone's
    // clock.
    const zone = offeredZoneLikePhone(DateTime.utc(2024, 3, 14), DateTime.utc(2024, 3, 16));
    if (zone === null) {
      ctx.skip('no offered timezone keeps the clock of this machine');
      return;
    }
    await Platform.preferences.setString('selected_timezone', zone);
    expect(await pickAndSave()).toBe('2024-03-15T00:00:00.000');
  });

  test('cancelling the picker changes nothing', async () => {
    const { c, dialogs } = await openIncome();
    const before = c.state.selectedDate;
    const picking = c.selectDate();
    await until(() => dialogs.requests.length === 1);
    expect(dialogs.requests[0].req).toMatchObject({ min: new Date(2000, 0, 1) });
    dialogs.answer(dialogs.requests[0].id, null);
    await picking;
    // toBe checks for the very same object, so even an equal new date would fail.
    expect(c.state.selectedDate).toBe(before);
  });
});

describe('quick-add dialogs', () => {
  test('a wallet: a name differing only in case is refused; a new one is stored, chosen and confirmed', async () => {
    const { c, messages } = await openExpense();
    // Moves the choice off the default, so the new wallet has to replace a choice made by hand.
    c.selectWallet(second);
    const adding = c.quickAddWallet();
    const d = c.state.dialog!;
    expect(d.kind).toBe('wallet');
    await d.save();
    expect(d.state).toMatchObject({ nameError: 'pleaseEnterWalletName', balanceError: 'pleaseEnterBalance' });
    // Matches 'Cash' once trimmed and compared without case. The clash is not reported yet,
    // because the balance is still invalid.
    d.setName('  cAsH ');
    d.editBalance({ text: '.', selection: { baseOffset: 1, extentOffset: 1 }, composing: { start: -1, end: -1 } });
    await d.save();
    expect(d.state).toMatchObject({ nameError: null, balanceError: 'pleaseEnterValidNumber' });
    d.editBalance({ text: '.', selection: { baseOffset: 0, extentOffset: 0 }, composing: { start: -1, end: -1 } });
    const tooLarge = '100000000000';
    d.editBalance({
      text: tooLarge,
      selection: { baseOffset: 12, extentOffset: 12 },
      composing: { start: -1, end: -1 },
    });
    await d.save();
    expect(d.state).toMatchObject({ balance: '100,000,000,000', balanceError: 'amountTooLarge' });
    d.editBalance({ text: '0', selection: { baseOffset: 1, extentOffset: 1 }, composing: { start: -1, end: -1 } });
    await d.save();
    // The clash shows in the message bar, not under the name field, and the dialog stays open for
    // another try.
    expect(lastMessage(messages)).toMatchObject({ text: enTexts.walletNameExists, kind: 'error' });
    expect(d.isOpen).toBe(true);
    d.setName(' Travel ');
    d.editBalance({ text: '2500', selection: { baseOffset: 4, extentOffset: 4 }, composing: { start: -1, end: -1 } });
    await d.save();
    await adding;
    expect(c.state.dialog).toBeNull();
    expect(c.selectedWallet).toMatchObject({ name: 'Travel', balance: 2500 });
    expect(lastMessage(messages)).toMatchObject({
      text: enTexts.walletAddedSuccess,
      kind: 'success',
      durationMs: 2000,
    });
  });

  test('a wallet dialog cancelled stores nothing; the back button closes it the same way', async () => {
    const { c, stack } = await openExpense();
    const adding = c.quickAddWallet();
    c.state.dialog!.setName('Other');
    // Back closes the dialog and not the form beneath it, hence the depth of 1 below.
    await stack.handleBack();
    await adding;
    expect(c.state.dialog).toBeNull();
    expect(await db().getAllWallets()).toHaveLength(2);
    expect(stack.depth).toBe(1);
  });

  test('a category is stored, loaded and chosen; an existing name is refused', async () => {
    const { c, messages } = await openExpense();
    const adding = c.quickAddName();
    const d = c.state.dialog!;
    d.setName('food');
    await d.save();
    expect(lastMessage(messages)?.text).toBe(enTexts.expenseCategoryNameExists);
    d.setName(' Pets ');
    // Two taps in the same turn must insert the category once.
    await Promise.all([d.save(), d.save()]);
    await adding;
    expect(c.state.selectedName).toBe('Pets');
    expect((await db().getAllExpenseCategories()).filter((x) => x.name === 'Pets')).toHaveLength(1);
    expect(lastMessage(messages)?.text).toBe(enTexts.expenseCategoryAddedSuccess);
  });

  test('a source is stored and chosen; a failed insert leaves the dialog open with a general message', async () => {
    const { c, messages } = await openIncome();
    const adding = c.quickAddName();
    const d = c.state.dialog!;
    d.setName('Gifts');
    vi.spyOn(DatabaseHelper.instance, 'insertIncomeSource').mockRejectedValueOnce(new Error('locked'));
    await d.save();
    // Unlike a failed entry, a failed quick-add shows the general text without the cause.
    expect(lastMessage(messages)?.text).toBe(enTexts.errorOccurred);
    expect(d.isOpen).toBe(true);
    // The mocked failure is used up and the name is still in the dialog, so this save goes
    // through.
    await d.save();
    await adding;
    expect(c.state.selectedName).toBe('Gifts');
    expect(lastMessage(messages)?.text).toBe(enTexts.incomeSourceAddedSuccess);
  });
});
