import { createElement } from 'react';
import { beforeEach, describe, expect, test } from 'vitest';
import type { SetAsideChange } from '../../database/outbound_queue';
import { lookupAppLocalizations, type SupportedLanguageCode } from '../../l10n/app_localizations';
import { enTexts } from '../../l10n/app_localizations_en';
import type { ConfirmRequest } from '../../navigation/dialogs';
import { type Page, PageStack } from '../../navigation/page_stack';
import { ManualClock } from '../../services/testing/manual_clock';
import { SyncController, type SyncState, setAsideKind, setAsideReason, setAsideRecord } from './sync_controller';

const page = (name: string): Page => ({ name, element: createElement('div') });

/** A download the test settles by hand. */
class Downloads {
  readonly calls: number[] = [];
  /**
   * Oldest first: finish and fail settle the download that has waited longest.
   */
  private pending: { resolve: () => void; reject: (e: unknown) => void }[] = [];

  /**
   * An arrow field, because it is handed over as a bare function and still has to reach this
   * instance.
   */
  run = (userId: number): Promise<void> => {
    this.calls.push(userId);
    // The executor runs at once, so the entry is already in the list when run returns.
    return new Promise<void>((resolve, reject) => this.pending.push({ resolve, reject }));
  };

  finish(): void {
    // Does nothing when no download is waiting, so a test must first advance past the 500 ms pause
    // that comes before the request.
    this.pending.shift()?.resolve();
  }

  fail(e: unknown): void {
    this.pending.shift()?.reject(e);
  }
}

let clock: ManualClock;
let downloads: Downloads;
/**
 * The answer of the connection check, read when the check runs and not when the controller is
 * built.
 */
let online: boolean;

beforeEach(() => {
  clock = new ManualClock();
  downloads = new Downloads();
  // The class and the variable are declared further down; that works because this hook runs only
  // after the whole module has been evaluated.
  aside = new Aside();
  online = true;
});

const flush = async () => {
  // Each await lets one round of queued continuations run. A run passes through several awaits in
  // a row, so a single round would leave it halfway.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Advances the fake time in steps, letting the continuations run between them. */
async function advance(ms: number): Promise<void> {
  // After a press, the run awaits the connection check and a preference before it sets its 500 ms
  // timer. Those steps must be done before the time moves, or the timer would start counting too
  // late.
  await flush();
  await clock.advance(ms);
  // Lets the code behind the timers that just fired run on, so the caller sees its effect on the
  // state and the stack.
  await flush();
}

/** Set-aside changes kept by the test, with the calls made on them. */
class Aside {
  changes: SetAsideChange[] = [];
  /**
   * Questions, retries and discards share one list, so their order can be checked too.
   */
  readonly calls: string[] = [];
  answer = true;
  readonly source = {
    // Hands out a copy, so the controller's state never holds the test's own array.
    list: async () => [...this.changes],
    retry: async (_user: number, id: number) => {
      this.calls.push(`retry ${id}`);
      this.changes = this.changes.filter((c) => c.id !== id);
      return 1;
    },
    discard: async (_user: number, id: number) => {
      this.calls.push(`discard ${id}`);
      // Removes just the given id. A change that follows it stays in the list, and the discard
      // test counts on that.
      this.changes = this.changes.filter((c) => c.id !== id);
      return 1;
    },
  };
  confirm = async (req: ConfirmRequest) => {
    this.calls.push(`asked: ${req.message}`);
    return this.answer;
  };
}

let aside: Aside;

async function openScreen(options: { alone?: boolean; language?: SupportedLanguageCode } = {}) {
  const stack = new PageStack();
  await stack.replaceAll(page('MainNavigation'));
  // Alone, the sync page is the only entry, so closing it has to put the main navigation in its
  // place instead of popping.
  if (options.alone) await stack.replaceAll(page('SyncScreen'));
  else void stack.push(page('SyncScreen'));
  await flush();
  // Ties isShown to this one stack entry, so it turns false once the entry has left, whatever page
  // comes next.
  const entryId = stack.top!.id;
  const c = new SyncController({
    userId: 7,
    download: downloads.run,
    isOnline: async () => online,
    prefs: { getInt: async () => 7 },
    clock,
    logger: { header: () => undefined, info: () => undefined, sync: () => undefined, success: () => undefined },
    stack,
    // Looked up at each call, as the controller asks for its texts anew at every step.
    texts: () => lookupAppLocalizations(options.language ?? 'en'),
    isShown: () => stack.contains(entryId),
    mainPage: () => page('MainNavigation'),
    messages: { show: () => undefined },
    setAside: aside.source,
    confirm: aside.confirm,
    log: () => undefined,
  });
  // Keeps a step only when the status or the progress differs from the last one. The connecting
  // text therefore appears twice, at 0 and at 0.1, while changes to other fields add nothing.
  const seen: Pick<SyncState, 'status' | 'progress'>[] = [];
  c.subscribe((s) => {
    const last = seen[seen.length - 1];
    if (!last || last.status !== s.status || last.progress !== s.progress) {
      seen.push({ status: s.status, progress: s.progress });
    }
  });
  return { c, stack, seen };
}

/**
 * Bottom page first, so the page on show is the last name.
 */
const names = (stack: PageStack) => stack.pages.map((p) => p.page.name);

describe('the full download screen', () => {
  test('does nothing until started; a run shows its steps and closes 1.5 s after the download finished', async () => {
    const { c, stack, seen } = await openScreen();
    await advance(60_000);
    expect(downloads.calls).toEqual([]);
    expect(c.state).toMatchObject({ isSyncing: false, isFailed: false, isCompleted: false, progress: 0 });

    // Not awaited: the promise settles only at the end of the run, which needs the clock to be
    // moved below.
    void c.startSync();
    await advance(500);
    expect(downloads.calls).toEqual([7]);
    downloads.finish();
    // Moves no time; it only lets the finished download carry the run on to the processing step.
    await advance(0);
    expect(c.state).toMatchObject({ status: enTexts.processingData, progress: 0.8 });
    await advance(500);
    expect(c.state).toMatchObject({ status: enTexts.completed, progress: 1, isCompleted: true });
    // The completed state stays for 1000 ms. One millisecond earlier the page must still be there,
    // and with the 500 ms of processing this makes the 1.5 s.
    await advance(999);
    expect(names(stack)).toEqual(['MainNavigation', 'SyncScreen']);
    await advance(1);
    expect(names(stack)).toEqual(['MainNavigation']);
    expect(seen.map((s) => [s.status, s.progress])).toEqual([
      [enTexts.connectingToServer, 0],
      [enTexts.connectingToServer, 0.1],
      [enTexts.downloadingData, 0.5],
      [enTexts.processingData, 0.8],
      [enTexts.completed, 1],
    ]);
  });

  test('offline: straight to the failed state, nothing requested, no progress', async () => {
    online = false;
    const { c } = await openScreen();
    // Can be awaited directly, since the offline path returns before any timer is set.
    await c.startSync();
    expect(downloads.calls).toEqual([]);
    expect(c.state).toMatchObject({
      isFailed: true,
      isSyncing: false,
      failureText: enTexts.noInternetConnection,
      status: enTexts.syncFailed,
    });
  });

  test('a download slower than 30 s ends in the time-out text; a retry waits for it instead of starting another', async () => {
    const { c, stack } = await openScreen();
    void c.startSync();
    await advance(500);
    // The limit counts from the download's start, after the 500 ms pause: 29,999 ms is still in
    // time, one more is not.
    await advance(29_999);
    expect(c.state.isFailed).toBe(false);
    await advance(1);
    expect(c.state).toMatchObject({
      isFailed: true,
      failureText: `${enTexts.syncErrorMessage}: ${enTexts.connectionTimeout}`,
    });

    // The time-out ended the first run but not its download, which the controller still holds. The
    // retry goes through the 500 ms pause again and then joins that promise, so the calls stay at
    // one.
    void c.retrySync();
    await advance(500);
    expect(downloads.calls).toEqual([7]);
    downloads.finish();
    await advance(500);
    await advance(1000);
    expect(downloads.calls).toEqual([7]);
    expect(names(stack)).toEqual(['MainNavigation']);
  });

  test('a second press while the first is still checking the connection starts nothing', async () => {
    const answers: ((v: boolean) => void)[] = [];
    const { c } = await openScreen();
    // Replaces the check on the built controller with one that stays open until answered. It takes
    // effect because a run reads isOnline from its dependencies when it calls it.
    (c as unknown as { deps: { isOnline: () => Promise<boolean> } }).deps.isOnline = () =>
      new Promise<boolean>((r) => answers.push(r));
    void c.startSync();
    void c.startSync();
    await flush();
    for (const answer of answers) answer(true);
    await advance(500);
    // The number of connection checks is what tells here. A second run would share the download
    // already under way, so the download calls alone would read [7] either way.
    expect([answers.length, downloads.calls]).toEqual([1, [7]]);
  });

  // A null stands for the general message with the failure's own text behind it. The first row
  // mentions the network but contains none of the offline phrases, so it ends there; NO_INTERNET
  // matches because the text is lower-cased first.
  test.each([
    ['Không thể tải dữ liệu từ server. Vui lòng kiểm tra kết nối mạng và thử lại.', null],
    ['NO_INTERNET', enTexts.noInternetConnection],
    ['No internet connection', enTexts.noInternetConnection],
    ['database is locked', `${enTexts.syncErrorMessage}: database is locked`],
  ])('a download failing with %j shows its text', async (text, expected) => {
    const { c } = await openScreen();
    void c.startSync();
    await advance(500);
    downloads.fail(new Error(text));
    await advance(0);
    expect(c.state.failureText).toBe(expected ?? `${enTexts.syncErrorMessage}: ${text}`);
    expect(c.state).toMatchObject({ isFailed: true, isSyncing: false, status: enTexts.syncFailed });
  });

  // The colon differs by language: full-width in Chinese and Japanese, after a narrow no-break
  // space in French. Arabic and Urdu wrap the detail in directional isolates, so the closing
  // exclamation mark stays with the Latin text. The Japanese time-out row shows the detail itself
  // being translated.
  test.each([
    ['zh', 'database is locked', '无法同步数据：database is locked'],
    ['ja', 'database is locked', 'データを同期できません：database is locked'],
    ['fr', 'database is locked', 'Impossible de synchroniser les données\u202F: database is locked'],
    ['ko', 'database is locked', '데이터를 동기화할 수 없습니다: database is locked'],
    ['ja', 'Request timeout', 'データを同期できません：接続がタイムアウトしました。もう一度お試しください。'],
    ['ar', 'HTTP 500!', 'تعذّرت مزامنة البيانات: \u2068HTTP 500!\u2069'],
    ['ur', 'HTTP 500!', 'ڈیٹا کی مطابقت پذیری نہیں ہو سکی: \u2068HTTP 500!\u2069'],
  ] as const)("in %s a failure %j is joined by the language's own colon: %j", async (language, text, expected) => {
    const { c } = await openScreen({ language });
    void c.startSync();
    await advance(500);
    downloads.fail(new Error(text));
    await advance(0);
    expect(c.state.failureText).toBe(expected);
  });

  test('skip while running leaves at once and shows nothing later; alone on the stack it opens the main navigation', async () => {
    const { c, stack } = await openScreen({ alone: true });
    void c.startSync();
    await advance(500);
    c.skipSync();
    await advance(0);
    expect(names(stack)).toEqual(['MainNavigation']);
    // A copy of the state right after the skip. The late failure reaches a closed controller,
    // which must leave every field as it was.
    const before = { ...c.state };
    downloads.fail(new Error('late failure'));
    await advance(2000);
    expect(c.state).toEqual(before);
  });
});

describe('the changes the server refused for good', () => {
  // The overrides are spread last, so a case names only the fields in which it differs.
  const change = (id: number, over: Partial<SetAsideChange> = {}): SetAsideChange => ({
    id,
    table: 'expenses',
    action: 'sync_data',
    isNew: true,
    localId: id,
    row: { amount: 12.5 },
    reason: 'invalid_value',
    follows: null,
    retryable: true,
    ...over,
  });

  test('are listed when the screen opens; a discard asks first and only a yes discards', async () => {
    aside.changes = [change(1), change(2, { follows: 1 })];
    const { c } = await openScreen();
    // The tests build the controller themselves, so the first load of the list is started by hand.
    await c.init();
    expect(c.state.setAside.map((x) => x.id)).toEqual([1, 2]);
    aside.answer = false;
    await c.discardSetAside(1);
    expect(aside.calls).toEqual([`asked: ${enTexts.discardSetAsideConfirm}`]);
    expect(c.state.setAside).toHaveLength(2);
    aside.answer = true;
    await c.discardSetAside(1);
    // Drops the question that was answered with no; what is left must be a new question and then
    // the discard.
    expect(aside.calls.slice(1)).toEqual([`asked: ${enTexts.discardSetAsideConfirm}`, 'discard 1']);
    expect(c.state.setAside.map((x) => x.id)).toEqual([2]);
    await c.retrySetAside(2);
    // The three earlier entries are two questions and one discard. A retry adds only itself, as it
    // asks nothing.
    expect(aside.calls.slice(3)).toEqual(['retry 2']);
    expect(c.state).toMatchObject({ setAside: [], setAsideBusy: null });
  });

  test.each<[string, Partial<SetAsideChange>, string, string | null, string]>([
    ['an expense', {}, enTexts.expense, '12.50', 'invalid_value'],
    [
      'a wallet waiting for another',
      { table: 'wallets', row: { name: 'Cash' }, follows: 1 },
      enTexts.wallet,
      'Cash',
      enTexts.setAsideFollows,
    ],
    [
      'a deletion',
      { table: 'incomes', action: 'delete', row: null },
      `${enTexts.income} · ${enTexts.delete}`,
      null,
      'invalid_value',
    ],
    ['the profile', { table: 'users', row: { email: 'a@b.c' } }, enTexts.personalInfo, 'a@b.c', 'invalid_value'],
  ])('%s reads as its kind, its record and its reason', (_what, over, kind, record, reason) => {
    const c = change(3, over);
    expect(setAsideKind(c, enTexts)).toBe(kind);
    // With this formatter an amount of 12.5 reads 12.50. The users row has no name or title, so
    // its email is taken, and a deletion has no row and gives null.
    expect(setAsideRecord(c, (n) => n.toFixed(2))).toBe(record);
    expect(setAsideReason(c, enTexts)).toBe(reason);
  });
});
