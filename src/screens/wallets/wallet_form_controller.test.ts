import { beforeEach, describe, expect, test } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { TestFixtures as F } from '../../database/test_fixtures';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { enTexts } from '../../l10n/app_localizations_en';
import type { Wallet } from '../../models/wallet';
import { MessageBars } from '../../navigation/message_bar';
import { WalletFormController, type WalletFormMode } from './wallet_form_controller';

/**
 * What a test needs to observe one opened form.
 */
interface Form {
  c: WalletFormController;
  messages: MessageBars;
  /**
   * One entry per close call, holding its result: [] means the form is still open, [true] that it
   * closed once after a save.
   */
  closed: unknown[];
}

/**
 * The default for `db` is evaluated on each call, so it picks up the helper as it stands after
 * beforeEach has run.
 */
function open(mode: WalletFormMode, wallet: Wallet | null = null, db = DatabaseHelper.instance): Form {
  const messages = new MessageBars();
  const closed: unknown[] = [];
  const c = new WalletFormController(
    {
      db,
      messages,
      texts: () => lookupAppLocalizations('en'),
      // The form counts as on the stack until its first close, mirroring a page that disappears
      // once closed.
      isShown: () => closed.length === 0,
      close: (r) => closed.push(r),
    },
    mode,
    wallet,
  );
  return { c, messages, closed };
}

/**
 * Reduces each bar to kind, text and duration, so that comparisons ignore its other fields.
 */
const shown = (m: MessageBars) => m.history.map((h) => [h.kind, h.text, h.durationMs]);
/**
 * Reads the table directly, bypassing the helper's own queries, in insertion order.
 */
const wallets = () => F.query('SELECT name, balance, description, created_at FROM wallets ORDER BY id');

// The order matters: the user row has to exist before it is signed in, and the raw insert further
// down relies on its id being 1.
beforeEach(async () => {
  F.install();
  await F.addUser(1);
  await F.signIn(1);
});

describe('field checks', () => {
  // Columns are mode, name, balance, expected name error and expected balance error. Blank input
  // is told apart from unparsable input: "  " asks for a balance, while "." is reported as no
  // valid number. The quick row expects no balance error even for an empty balance, since that
  // mode has no such field.
  test.each<[WalletFormMode, string, string, string | null, string | null]>([
    ['add', '   ', '10', 'pleaseEnterWalletName', null],
    ['add', 'Cash', '', null, 'pleaseEnterBalance'],
    ['add', 'Cash', '  ', null, 'pleaseEnterBalance'],
    ['add', 'Cash', '.', null, 'pleaseEnterValidNumber'],
    ['add', 'Cash', '100000000000', null, 'amountTooLarge'],
    ['quick', '', '', 'pleaseEnterWalletName', null],
  ])('%s form, name %j, balance %j: %s / %s, nothing stored', async (mode, name, balance, nameError, balanceError) => {
    const { c, closed } = open(mode);
    c.setName(name);
    // Goes through editBalance rather than setting state, so the check sees the text as the
    // formatter leaves it; the caret sits at the end, as after typing.
    if (mode === 'add') c.editBalance(balance, balance.length);
    await c.saveWallet();
    expect([c.state.nameError, c.state.balanceError]).toEqual([nameError, balanceError]);
    // Validation fails before the database is touched, hence no row and no close.
    expect(await wallets()).toEqual([]);
    expect(closed).toEqual([]);
  });

  test('the balance is grouped while typed and two decimals at most are kept', () => {
    const { c } = open('add');
    expect(c.state.balance).toBe('0');
    const caret = c.editBalance('1234567.891', 11);
    expect(c.state.balance).toBe('1,234,567.89');
    // The caret was at the end, 11. Two commas are added and the third decimal is dropped, so the
    // end is now 11 + 2 - 1 = 12.
    expect(caret).toBe(12);
  });

  test('digits typed after the opening "0" replace it', () => {
    const { c } = open('add');
    // Starts from the opening "0". The first step therefore passes "01" and has to come back as
    // "1", not "01".
    let text = c.state.balance;
    for (const d of '1000000') {
      // Each digit is appended to the already grouped text, so the formatter has to regroup its
      // own output: "1,000" plus "0" arrives as "1,0000" and becomes "10,000".
      const caret = c.editBalance(text + d, text.length + 1);
      text = c.state.balance;
      expect(caret).toBe(text.length);
    }
    expect(text).toBe('1,000,000');
  });
});

describe('saving', () => {
  test('the full form adds a wallet with its trimmed name, typed balance and no blank description', async () => {
    const { c, closed, messages } = open('add');
    c.setName('  Bank  ');
    // 8 is the length of "1,234.56", so the caret is at the end. The save strips the comma again
    // and stores 1234.56.
    c.editBalance('1,234.56', 8);
    c.setDescription('   ');
    await c.saveWallet();
    expect(closed).toEqual([true]);
    expect(shown(messages)).toEqual([['success', enTexts.walletAddedSuccess, 2000]]);
    const [row] = await wallets();
    expect(row).toMatchObject({ name: 'Bank', balance: 1234.56, description: null });
  });

  test('editing changes name and description only: the stored balance and creation time stay', async () => {
    const id = await F.db.insertWallet(F.wallet('Cash', 50, { description: 'pocket' }));
    // Brings the stored balance from 50 to 30, so that the test can tell the current balance from
    // the initial one.
    await F.db.insertExpense(F.expense(id, 20));
    // Read after the expense, because the save writes back the balance held by this object; a copy
    // taken earlier would carry 50.
    const wallet = (await F.db.getWallet(id))!;
    const { c, closed, messages } = open('edit', wallet);
    expect([c.state.name, c.state.description, c.hasBalanceField]).toEqual(['Cash', 'pocket', false]);
    // Differs from the old name in capitals alone. The name lookup finds this same wallet, and the
    // matching id lets the save continue.
    c.setName('CASH');
    c.setDescription(' wallet in the pocket ');
    await c.saveWallet();
    expect(closed).toEqual([true]);
    expect(shown(messages)).toEqual([['success', enTexts.walletUpdatedSuccess, 2000]]);
    expect(await wallets()).toEqual([
      { name: 'CASH', balance: 30, description: 'wallet in the pocket', created_at: '2025-01-01T09:00:00.000' },
    ]);
  });

  // The row is inserted with plain SQL to get a balance of 1e21 into the table. Edit mode skips
  // the balance check, so the refusal surfaces as an error from the database call, which the
  // controller turns into the limit text.
  test('editing a wallet whose stored balance is beyond the limit: the bar names the limit and the form stays', async () => {
    await F.query(
      "INSERT INTO wallets (id, user_id, name, balance, created_at) VALUES (9, 1, 'Old', 1e21, '2025-01-01T00:00:00.000')",
    );
    const { c, closed, messages } = open('edit', (await F.db.getWallet(9))!);
    c.setName('Older');
    await c.saveWallet();
    expect(closed).toEqual([]);
    expect(shown(messages).map(([kind, text]) => [kind, text])).toEqual([['error', enTexts.amountTooLarge]]);
    expect((await wallets()).map((w) => w.name)).toEqual(['Old']);
  });

  test.each<[string, WalletFormMode]>([
    ['the full form', 'add'],
    ['the quick form', 'quick'],
  ])('%s refuses a name another wallet bears in other capitals and stays open', async (_, mode) => {
    await F.db.insertWallet(F.wallet('Cash', 5));
    const { c, closed, messages } = open(mode);
    // The spaces and the capitals both have to be ignored for this to collide with "Cash".
    c.setName(' cASH ');
    await c.saveWallet();
    expect(closed).toEqual([]);
    expect(shown(messages)).toEqual([['error', enTexts.walletNameExists, 3000]]);
    expect(await wallets()).toHaveLength(1);
  });

  test("renaming a wallet to another wallet's name is refused", async () => {
    await F.db.insertWallet(F.wallet('Cash', 5));
    // The edited wallet is Bank, so the lookup for "cash" returns a different id and the rename is
    // refused.
    const bank = (await F.db.getWallet(await F.db.insertWallet(F.wallet('Bank', 5))))!;
    const { c, closed, messages } = open('edit', bank);
    c.setName('cash');
    await c.saveWallet();
    expect(closed).toEqual([]);
    expect(shown(messages)).toEqual([['error', enTexts.walletNameExists, 3000]]);
  });

  test('the quick form stores balance 0, shows no message of its own and closes with true', async () => {
    const { c, closed, messages } = open('quick');
    c.setName('Cash');
    c.setDescription('daily');
    await c.saveWallet();
    expect(closed).toEqual([true]);
    // Silence is expected here because the sheet that hosts the quick form announces the save.
    expect(messages.history).toEqual([]);
    expect(await wallets()).toMatchObject([{ name: 'Cash', balance: 0, description: 'daily' }]);
  });

  test('a failed write shows the general error and keeps the form open with its fields', async () => {
    // The lookup answers null so that the save gets past the name check and reaches the insert,
    // which throws. The cast is needed because just the three methods the controller calls are
    // provided.
    const failing = {
      getWalletByName: async () => null,
      insertWallet: async (): Promise<number> => {
        throw new Error('SQLITE_FULL: database or disk is full');
      },
      updateWallet: async () => 0,
    } as unknown as DatabaseHelper;
    const { c, closed, messages } = open('quick', null, failing);
    c.setName('Cash');
    await c.saveWallet();
    expect(closed).toEqual([]);
    expect(shown(messages)).toEqual([['error', enTexts.errorOccurred, 3000]]);
    // isSaving has to be false again, otherwise the next press of the button would be ignored.
    expect([c.state.name, c.state.isSaving]).toEqual(['Cash', false]);
  });

  test('a form closed while saving applies nothing', async () => {
    const { c, closed, messages } = open('add');
    c.setName('Cash');
    // Not awaited: the call runs up to its first await, the name lookup, and the form is disposed
    // while that is pending. When the lookup answers, the controller sees it is no longer shown
    // and stops before closing or showing a bar.
    const saving = c.saveWallet();
    c.dispose();
    await saving;
    expect(closed).toEqual([]);
    expect(messages.history).toEqual([]);
  });
});
