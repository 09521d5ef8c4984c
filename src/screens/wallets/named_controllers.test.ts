/*
 * Runs the named form and list controllers against the fixture database, for expense categories
 * and income sources. The helpers `form` and `list` build a controller with the kind's real store
 * and fakes around it: message bars that record, a log of close results and scripted answers to
 * confirmations. The form tests run once for each kind, while the delete refusals, which differ
 * between the kinds, have tests of their own.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, test } from 'vitest';
import { TestFixtures as F } from '../../database/test_fixtures';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { enTexts } from '../../l10n/app_localizations_en';
import { ExpenseCategory } from '../../models/expense_category';
import type { NamedRecord } from '../../models/named_record';
import type { ConfirmRequest } from '../../navigation/dialogs';
import { MessageBars } from '../../navigation/message_bar';
import { PageStack } from '../../navigation/page_stack';
import { DateTime } from '../../utils/date_time';
import { NamedFormController } from './named_form_controller';
import { EXPENSE_CATEGORIES, INCOME_SOURCES, type NamedKind } from './named_kinds';
import { NamedListController } from './named_list_controller';

const texts = () => lookupAppLocalizations('en');
/** Message bars that remember every request, also those still waiting behind the one shown. */
class SeenBars extends MessageBars {
  /**
   * Pairs of kind and text in the order of the calls, so one comparison checks both the messages
   * and that no others were sent.
   */
  readonly requests: [string | undefined, string][] = [];
  override show(req: Parameters<MessageBars['show']>[0]): void {
    this.requests.push([req.kind, req.text]);
    super.show(req);
  }
}
/**
 * The cast holds because `form` and `list` both create their bars as SeenBars.
 */
const shown = (m: MessageBars) => (m as SeenBars).requests;

function form<T extends NamedRecord>(kind: NamedKind<T>, record: T | null = null) {
  const messages = new SeenBars();
  const closed: unknown[] = [];
  const c = new NamedFormController(
    kind,
    {
      store: kind.store(F.db),
      messages,
      texts,
      // The form counts as shown until its first close, as a page does that has left the stack.
      isShown: () => closed.length === 0,
      close: (r) => closed.push(r),
    },
    record,
  );
  return { c, messages, closed };
}

/**
 * `answers` is used up from the front, one for each confirmation, and an exhausted list answers
 * false, which means cancelled. With [true, false, true] the first and third deletes go ahead and
 * the second stops.
 */
async function list<T extends NamedRecord>(kind: NamedKind<T>, answers: boolean[] = []) {
  const stack = new PageStack();
  // A root page goes in first, so that a form pushed later has a page to return to when it is
  // popped.
  await stack.replaceAll({ name: kind.listScreen, element: createElement('div') });
  const messages = new SeenBars();
  const asked: ConfirmRequest[] = [];
  const c = new NamedListController(kind, {
    store: kind.store(F.db),
    confirm: async (req) => {
      asked.push(req);
      return answers.shift() ?? false;
    },
    stack,
    messages,
    texts,
    isShown: () => true,
    // The page name carries the record's name, which shows how the form was opened:
    // 'AddEditSourceScreen:' ends in nothing when adding, while editing Food would give
    // 'AddEditCategoryScreen:Food'.
    form: (r) => ({ name: `${kind.formScreen}:${r?.name ?? ''}`, element: createElement('div') }),
  });
  await c.init();
  return { c, messages, asked, stack };
}

const names = (rows: { name: string }[]) => rows.map((r) => r.name);
/**
 * Gives work that is not awaited, such as the reload after a delete or the push of a form, 10 ms
 * to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

// The tests count on starting without records of earlier ones: several expect the exact content of
// the table.
beforeEach(async () => {
  F.install();
  await F.addUser(1);
  await F.signIn(1);
});

describe.each([
  ['categories', EXPENSE_CATEGORIES as NamedKind<NamedRecord>],
  ['sources', INCOME_SOURCES as NamedKind<NamedRecord>],
])('%s form', (_, kind) => {
  const store = () => kind.store(F.db);

  test('a blank name is refused under the field; a new name is stored trimmed, blank description as none', async () => {
    const f = form(kind);
    // Three spaces trim to an empty name, so `save` stops before the store and sends no bar. That
    // is why only the success message is expected further down, and a single close.
    f.c.setName('   ');
    await f.c.save();
    expect(f.c.state.nameError).toBe(kind.texts.nameMissing);
    f.c.setName('  Travel ');
    f.c.setDescription('  ');
    await f.c.save();
    expect(f.closed).toEqual([true]);
    expect(shown(f.messages)).toEqual([['success', enTexts[kind.texts.added]]]);
    expect((await store().all()).map((r) => [r.name, r.description])).toEqual([['Travel', null]]);
  });

  test('a name the user has in any letter case is refused before any write; editing keeps its own name', async () => {
    // The fixed creation date lets the end of this test prove that an edit keeps it.
    await store().insert(kind.create({ name: 'Travel', description: 'trips', createdAt: DateTime.local(2024, 1, 2) }));
    const add = form(kind);
    // Differs from the stored name in a leading space and in letter case: `save` trims the space,
    // and the store's lookup by name has to ignore the case.
    add.c.setName(' tRAVEL');
    await add.c.save();
    expect([add.closed, shown(add.messages)]).toEqual([[], [['error', enTexts[kind.texts.nameExists]]]]);
    expect(await store().all()).toHaveLength(1);

    const [travel] = await store().all();
    const edit = form(kind, travel);
    expect([edit.c.state.name, edit.c.state.description]).toEqual(['Travel', 'trips']);
    // The lookup finds Travel again, but its id is that of the record being edited, so it is no
    // duplicate.
    edit.c.setName('TRAVEL');
    await edit.c.save();
    expect(edit.closed).toEqual([true]);
    expect(shown(edit.messages)).toEqual([['success', enTexts[kind.texts.updated]]]);
    const [after] = await store().all();
    expect([after.name, after.createdAt.toIso8601String()]).toEqual(['TRAVEL', '2024-01-02T00:00:00.000']);
  });
});

describe('lists and their refusals', () => {
  test('a category in use, a built-in one and a deletable one, each with its message', async () => {
    const wallet = await F.db.insertWallet(F.wallet('Cash', 0));
    await F.db.insertExpenseCategory(new ExpenseCategory({ name: 'Food', createdAt: DateTime.local(2024, 1, 1) }));
    await F.db.insertExpenseCategory(new ExpenseCategory({ name: 'Gym', createdAt: DateTime.local(2024, 1, 1) }));
    // The expense refers to its category by name, which is what puts Food in use.
    await F.db.insertExpense(F.expense(wallet, 5, { category: 'Food' }));
    const { c, messages, asked } = await list(EXPENSE_CATEGORIES, [true, false, true]);
    // Only the user's two categories are listed, although a built-in one with id 1 exists, as the
    // end of this test shows.
    expect(names(c.state.records)).toEqual(['Food', 'Gym']);

    const [food, gym] = c.state.records;
    await c.delete(food);
    expect(asked[0]).toMatchObject({
      title: enTexts.deleteExpenseCategory,
      message: 'Are you sure you want to delete expense category "Food"? This action cannot be undone.',
      destructive: true,
    });
    await c.delete(gym); // cancelled
    await c.delete(gym);
    // `delete` starts the reload without awaiting it, so the records may be read only after a
    // pause.
    await settle();
    expect(shown(messages)).toEqual([
      ['error', enTexts.cannotDeleteCategoryInUse],
      ['success', enTexts.expenseCategoryDeletedSuccess],
    ]);
    expect(names(c.state.records)).toEqual(['Food']);

    // A built-in category offers no delete; asked to delete one all the same, the database refuses.
    const builtIn = (await F.db.getExpenseCategory(1))!;
    expect([builtIn.userId, c.canDelete(builtIn)]).toEqual([null, false]);
    const again = await list(EXPENSE_CATEGORIES, [true]);
    // The controller's `delete` does not ask `canDelete`, so the request reaches the database and
    // comes back as a refusal.
    await again.c.delete(builtIn);
    expect(shown(again.messages)).toEqual([['error', enTexts.cannotDeleteSystemCategory]]);
  });

  test('a source in use is kept; every source offers delete', async () => {
    const wallet = await F.db.insertWallet(F.wallet('Cash', 0));
    const store = INCOME_SOURCES.store(F.db);
    await store.insert(INCOME_SOURCES.create({ name: 'Salary', createdAt: DateTime.local(2024, 1, 1) }));
    await F.db.insertIncome(F.income(wallet, 5, { source: 'Salary' }));
    const { c, messages } = await list(INCOME_SOURCES, [true]);
    expect(c.canDelete(c.state.records[0])).toBe(true);
    await c.delete(c.state.records[0]);
    expect(shown(messages)).toEqual([['error', enTexts.cannotDeleteIncomeSourceInUse]]);
    expect(names(await store.all())).toEqual(['Salary']);
  });

  test('the form returning true reloads the list; returning nothing does not', async () => {
    const { c, stack } = await list(INCOME_SOURCES);
    // Not awaited here, because the promise settles only once the pushed form is popped.
    const opened = c.openForm();
    await settle();
    expect(stack.top?.page.name).toBe('AddEditSourceScreen:');
    // Written past the controller, so Gift can appear in its state only through a reload.
    await INCOME_SOURCES.store(F.db).insert(INCOME_SOURCES.create({ name: 'Gift', createdAt: DateTime.now() }));
    await stack.pop();
    await opened;
    expect(names(c.state.records)).toEqual([]);
    const again = c.openForm();
    await settle();
    await stack.pop(true);
    await again;
    expect(names(c.state.records)).toEqual(['Gift']);
  });
});
