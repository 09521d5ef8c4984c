import type { Expense } from '../../models/expense';
import type { Income } from '../../models/income';
import type { Transfer } from '../../models/transfer';
import type { Wallet } from '../../models/wallet';
import { Controller } from '../../navigation/controller';
import type { DateRangeRequest, DayRange } from '../../navigation/dialogs';
import type { Page } from '../../navigation/page_stack';
import type { Clock, TimerHandle } from '../../platform/clock/clock';
import type { AppLifecycle } from '../../platform/lifecycle/lifecycle';
import { DateTime } from '../../utils/date_time';
import type { CalendarDay } from '../../utils/record_dates';
import * as RecordDates from '../../utils/record_dates';

/** Rows per page of each history. */
export const PAGE_SIZE = 10;

/** The home tab's view of one transfer: the names of its two wallets beside its amount, date and description. */
export class TransferTransaction {
  constructor(
    readonly id: number | null,
    readonly fromWalletName: string,
    readonly toWalletName: string,
    readonly amount: number,
    readonly date: DateTime,
    readonly description: string | null,
  ) {}
}

/** One history: everything loaded, what passes the filters, the rows shown, and its own period. */
export interface HistoryList<T> {
  all: readonly T[];
  filtered: readonly T[];
  displayed: readonly T[];
  /** Pages of 10 rows shown. */
  page: number;
  /** A page step is waiting its 500 ms. */
  isLoadingMore: boolean;
  /** "all", "today", "week", "month", "year" or "custom". */
  dateFilter: string;
  /** First and last instant of the custom range. */
  startDate: DateTime | null;
  endDate: DateTime | null;
}

export type HistoryKey = 'expenses' | 'incomes' | 'transfers';
export const HISTORY_KEYS: readonly HistoryKey[] = ['expenses', 'incomes', 'transfers'];

export interface HomeTabState {
  /** 0 expenses, 1 incomes, 2 transfers. */
  subTab: number;
  isLoading: boolean;
  /** Some search text, period, category or source is in force (on any sub-tab). */
  hasActiveFilters: boolean;
  searchText: string;
  expenses: HistoryList<Expense>;
  incomes: HistoryList<Income>;
  transfers: HistoryList<TransferTransaction>;
  /** The distinct categories of the loaded expenses and sources of the loaded incomes, sorted. */
  categoryNames: readonly string[];
  sourceNames: readonly string[];
  selectedCategory: string | null;
  selectedSource: string | null;
  /** Space below the last row of each list, for the bar and the banner. */
  bottomSpace: number;
  /** The first pages are shown and the whole histories are still being read. */
  isLoadingAll: boolean;
}

export interface HomeTabDeps {
  db: {
    getAllExpenses(): Promise<Expense[]>;
    getAllIncomes(): Promise<Income[]>;
    getAllWallets(): Promise<Wallet[]>;
    getAllTransfers(): Promise<Transfer[]>;
    getTransfer(id: number): Promise<Transfer | null>;
    getRecentExpenses(limit: number): Promise<Expense[]>;
    getRecentIncomes(limit: number): Promise<Income[]>;
    getRecentTransfers(limit: number): Promise<Transfer[]>;
    /** Stays the same while nothing is written and the same user is signed in. */
    changeStamp(): Promise<string>;
  };
  stack: { push(page: Page): Promise<unknown> };
  pages: {
    expenseDetail(expense: Expense): Page;
    incomeDetail(income: Income): Page;
    transferDetail(transfer: Transfer): Page;
  };
  dialogs: { pickDateRange(req: DateRangeRequest): Promise<DayRange | null> };
  clock: Clock;
  lifecycle: AppLifecycle;
  log: (line: string) => void;
  bottomPadding: () => Promise<number>;
  /** Settles once the user's saved timezone is known. */
  timezoneReady: () => Promise<void>;
  /** Told each sub-tab the tab moves to. */
  onTabChanged: (subTab: number) => void;
  initialTabIndex: number;
  /** The picker's texts in the current language. */
  pickerTexts?: () => Pick<DateRangeRequest, 'startLabel' | 'endLabel' | 'confirmText' | 'cancelText' | 'locale'>;
}

function emptyList<T>(): HistoryList<T> {
  return {
    all: [],
    filtered: [],
    displayed: [],
    page: 1,
    isLoadingMore: false,
    dateFilter: 'all',
    startDate: null,
    endDate: null,
  };
}

/** The amount as the search reads it: its shortest decimal text, "50000.0" for a whole amount. */
export function amountSearchText(amount: number): string {
  const text = String(amount);
  return Number.isInteger(amount) && !/e/.test(text) ? `${text}.0` : text;
}

function distinctSorted(names: Iterable<string>): string[] {
  return [...new Set(names)].sort();
}

function contains(text: string | null, search: string): boolean {
  return text?.toLowerCase().includes(search) ?? false;
}

const dayDate = (d: CalendarDay) => new Date(d.year, d.month - 1, d.day);
const dayOfDate = (d: Date): CalendarDay => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });

/** What a whole load read, under the change stamp read before it. */
interface LoadedBook {
  stamp: string;
  expenses: Expense[];
  incomes: Income[];
  transfers: TransferTransaction[];
  categoryNames: string[];
  sourceNames: string[];
}

/** Resolves in a task of its own, after what the screen has waiting (a frame, a touch). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The last whole load of each database gateway. The tab is built anew each time it is shown; a load that finds the
 * stamp its book was read under shows that book again instead of reading every row once more.
 */
const lastBooks = new WeakMap<object, LoadedBook>();

/**
 * The home tab: three histories (expenses, incomes, transfers) with one search, a period per sub-tab, a
 * category and a source choice, and pages of 10 rows. Every row is loaded; filters work on the lists in memory.
 */
export class HomeTabController extends Controller<HomeTabState> {
  private loadSeq = 0;
  private readonly pageTimers = new Map<HistoryKey, TimerHandle>();

  constructor(private readonly deps: HomeTabDeps) {
    super({
      subTab: Math.min(2, Math.max(0, Math.trunc(deps.initialTabIndex) || 0)),
      isLoading: true,
      hasActiveFilters: false,
      searchText: '',
      expenses: emptyList(),
      incomes: emptyList(),
      transfers: emptyList(),
      categoryNames: [],
      sourceNames: [],
      selectedCategory: null,
      selectedSource: null,
      bottomSpace: 100,
      isLoadingAll: false,
    });
  }

  override init(): Promise<void> {
    this.deps.log('🏠 HomeTabScreen opened');
    const off = this.deps.lifecycle.onChange((s) => {
      if (s === 'resumed' && !this.disposed) void this.loadData();
    });
    this.onDispose(() => {
      this.deps.log('🏠 HomeTabScreen released');
      off();
      for (const t of this.pageTimers.values()) t.cancel();
      this.pageTimers.clear();
    });
    return this.loadData();
  }

  // ---- loading ----

  /**
   * Reads the three histories afresh: their first pages, shown at once, then every row, on which the filters,
   * the search and the paging then work. When nothing has been written since the last whole load (the database's
   * change stamp is the one it was read under), that load's lists are shown again without a read. Only the most
   * recently started load applies its result, so overlapping loads never leave an older one on screen. The search
   * text is emptied; periods and choices stay.
   */
  async loadData(): Promise<void> {
    if (this.disposed) return;
    const seq = ++this.loadSeq;
    const current = () => !this.disposed && seq === this.loadSeq;
    this.setState({ isLoading: true });
    try {
      const bottomSpace = await this.deps.bottomPadding();
      if (!current()) return;
      await this.deps.timezoneReady();
      const db = this.deps.db;
      const stamp = await db.changeStamp();
      if (!current()) return;
      const known = lastBooks.get(db);
      if (known?.stamp === stamp) {
        this.loaded(known, { bottomSpace, isLoading: false, searchText: '', hasActiveFilters: false });
        return;
      }
      const firstExpenses = await db.getRecentExpenses(PAGE_SIZE);
      const firstIncomes = await db.getRecentIncomes(PAGE_SIZE);
      const wallets = await db.getAllWallets();
      const firstTransfers = await db.getRecentTransfers(PAGE_SIZE);
      if (!current()) return;
      this.install(firstExpenses, firstIncomes, HomeTabController.transferRows(firstTransfers, wallets), {
        bottomSpace,
        isLoading: false,
        isLoadingAll: true,
        searchText: '',
        hasActiveFilters: false,
      });
      // The work on every row comes in steps, each a task of its own, so the screen stays responsive meanwhile.
      const expenses = await db.getAllExpenses();
      const incomes = await db.getAllIncomes();
      const transfers = await db.getAllTransfers();
      if (!current()) return;
      await nextTask();
      const categoryNames = distinctSorted(expenses.map((e) => e.category));
      const sourceNames = distinctSorted(incomes.map((i) => i.source));
      await nextTask();
      const rows = HomeTabController.transferRows(transfers, wallets);
      await nextTask();
      if (!current()) return;
      const book = { stamp, expenses, incomes, transfers: rows, categoryNames, sourceNames };
      lastBooks.set(db, book);
      this.loaded(book, {});
    } catch (e) {
      this.deps.log(`Error loading data: ${e}`);
      if (current()) this.setState({ isLoading: false, isLoadingAll: false });
    }
  }

  /** Shows a whole load's lists, with the rest of the state in `patch`. */
  private loaded(book: LoadedBook, patch: Partial<HomeTabState>): void {
    const { expenses, incomes, transfers, categoryNames, sourceNames } = book;
    this.deps.log(`📊 Loaded ${expenses.length} expenses, ${incomes.length} incomes, ${transfers.length} transfers`);
    this.install(expenses, incomes, transfers, { ...patch, categoryNames, sourceNames, isLoadingAll: false });
  }

  /** Makes the lists the loaded ones, with their names (unless `patch` brings them), and filters them. */
  private install(
    expenses: Expense[],
    incomes: Income[],
    rows: TransferTransaction[],
    patch: Partial<HomeTabState>,
  ): void {
    const s = this.state;
    this.setState({
      expenses: { ...s.expenses, all: expenses, filtered: expenses },
      incomes: { ...s.incomes, all: incomes, filtered: incomes },
      transfers: { ...s.transfers, all: rows, filtered: rows },
      categoryNames: patch.categoryNames ?? distinctSorted(expenses.map((e) => e.category)),
      sourceNames: patch.sourceNames ?? distinctSorted(incomes.map((i) => i.source)),
      ...patch,
    });
    this.applyFilters();
  }

  /** One row per transfer with its wallets' names ("Unknown" for a wallet not found), newest date first. */
  static transferRows(transfers: readonly Transfer[], wallets: readonly Wallet[]): TransferTransaction[] {
    const names = new Map<number | null, string>();
    for (const w of wallets) if (!names.has(w.id)) names.set(w.id, w.name);
    const rows = transfers.map(
      (t) =>
        new TransferTransaction(
          t.id,
          names.get(t.sourceWalletId) ?? 'Unknown',
          names.get(t.destinationWalletId) ?? 'Unknown',
          t.amount,
          t.date,
          t.description,
        ),
    );
    return rows.sort((a, b) => b.date.compareTo(a.date));
  }

  // ---- filtering ----

  /** Filters the three loaded lists by the search, the periods, the category and the source; back to page 1. */
  applyFilters(): void {
    if (this.disposed) return;
    const s = this.state;
    const search = s.searchText.toLowerCase();
    const searching = search !== '';
    const now = DateTime.now();
    const bounds = (l: HistoryList<unknown>) =>
      RecordDates.periodBounds(l.dateFilter, now, { start: l.startDate, end: l.endDate });
    const expenseBounds = bounds(s.expenses);
    const incomeBounds = bounds(s.incomes);
    const transferBounds = bounds(s.transfers);
    const amountHit = (amount: number) => amountSearchText(amount).includes(search);

    const expenses = s.expenses.all.filter(
      (e) =>
        (!searching || contains(e.category, search) || contains(e.description, search) || amountHit(e.amount)) &&
        RecordDates.inPeriod(e.date, expenseBounds) &&
        (s.selectedCategory === null || e.category === s.selectedCategory),
    );
    const incomes = s.incomes.all.filter(
      (i) =>
        (!searching || contains(i.source, search) || contains(i.description, search) || amountHit(i.amount)) &&
        RecordDates.inPeriod(i.date, incomeBounds) &&
        (s.selectedSource === null || i.source === s.selectedSource),
    );
    const transfers = s.transfers.all.filter(
      (t) =>
        (!searching ||
          contains(t.fromWalletName, search) ||
          contains(t.toWalletName, search) ||
          contains(t.description, search) ||
          amountHit(t.amount)) &&
        RecordDates.inPeriod(t.date, transferBounds),
    );
    const hasActiveFilters =
      searching ||
      s.expenses.dateFilter !== 'all' ||
      s.incomes.dateFilter !== 'all' ||
      s.transfers.dateFilter !== 'all' ||
      s.selectedCategory !== null ||
      s.selectedSource !== null;
    const firstPage = <T>(l: HistoryList<T>, filtered: readonly T[]): HistoryList<T> => ({
      ...l,
      filtered,
      page: 1,
      displayed: filtered.slice(0, PAGE_SIZE),
    });
    this.setState({
      hasActiveFilters,
      expenses: firstPage(s.expenses, expenses),
      incomes: firstPage(s.incomes, incomes),
      transfers: firstPage(s.transfers, transfers),
    });
  }

  /** A change of the search text. */
  filterData(text: string): void {
    this.setState({ searchText: text });
    this.applyFilters();
  }

  /** The search field's clear icon: the text goes, the periods and choices stay. */
  clearSearch(): void {
    this.filterData('');
  }

  private get currentKey(): HistoryKey {
    return HISTORY_KEYS[this.state.subTab];
  }

  private patchList(key: HistoryKey, patch: Partial<HistoryList<unknown>>): void {
    this.setState((s) => ({ [key]: { ...s[key], ...patch } }) as Partial<HomeTabState>);
  }

  /** A period chip other than "custom" on the current sub-tab; its stored range stays for a later "custom". */
  setDateFilter(value: string): void {
    if (value === 'custom') {
      void this.showCustomDatePicker();
      return;
    }
    this.patchList(this.currentKey, { dateFilter: value });
    this.applyFilters();
  }

  selectCategory(name: string | null): void {
    this.setState({ selectedCategory: name });
    this.applyFilters();
  }

  selectSource(name: string | null): void {
    this.setState({ selectedSource: name });
    this.applyFilters();
  }

  /** Whether the current sub-tab shows its clear button: its own period or choice is set (not on transfers). */
  get showsClearButton(): boolean {
    const s = this.state;
    if (s.subTab === 0) return s.expenses.dateFilter !== 'all' || s.selectedCategory !== null;
    if (s.subTab === 1) return s.incomes.dateFilter !== 'all' || s.selectedSource !== null;
    return false;
  }

  /** The current sub-tab's period, range and choice back to none, and the search text emptied. */
  resetFilters(): void {
    const key = this.currentKey;
    this.setState((s) => ({
      [key]: { ...s[key], dateFilter: 'all', startDate: null, endDate: null },
      ...(key === 'expenses' ? { selectedCategory: null } : {}),
      ...(key === 'incomes' ? { selectedSource: null } : {}),
      searchText: '',
      hasActiveFilters: false,
    }));
    this.applyFilters();
  }

  /**
   * The custom range of the current sub-tab, from 1 January 2020 to today: a chosen range covers its first day
   * from 00:00:00 to its last day at 23:59:59. Cancelled with no stored range, the period returns to "all".
   */
  async showCustomDatePicker(): Promise<void> {
    const key = this.currentKey;
    const list = this.state[key];
    const initial =
      list.startDate && list.endDate
        ? { start: dayDate(RecordDates.dayOf(list.startDate)), end: dayDate(RecordDates.dayOf(list.endDate)) }
        : null;
    const range = await this.deps.dialogs.pickDateRange({
      min: new Date(2020, 0, 1),
      max: dayDate(RecordDates.today()),
      initial,
      ...this.deps.pickerTexts?.(),
    });
    if (this.disposed) return;
    if (range) {
      this.patchList(key, {
        startDate: RecordDates.startOfDay(dayOfDate(range.start)),
        endDate: RecordDates.endOfDay(dayOfDate(range.end)),
        dateFilter: 'custom',
      });
      this.applyFilters();
    } else if (this.state[key].startDate === null) {
      this.patchList(key, { dateFilter: 'all' });
      this.applyFilters();
    }
  }

  // ---- paging ----

  /** Shows one page more of the list after 500 ms, unless a step is already waiting or every row is shown. */
  loadMore(key: HistoryKey): void {
    const list = this.state[key];
    if (list.isLoadingMore || list.displayed.length >= list.filtered.length) return;
    this.patchList(key, { isLoadingMore: true });
    const timer = this.deps.clock.setTimeout(() => {
      this.pageTimers.delete(key);
      if (this.disposed) return;
      const l = this.state[key];
      const page = l.page + 1;
      this.patchList(key, {
        page,
        displayed: l.filtered.slice(0, page * PAGE_SIZE),
        isLoadingMore: false,
      });
    }, 500);
    this.pageTimers.set(key, timer);
  }

  loadMoreExpenses(): void {
    this.loadMore('expenses');
  }

  loadMoreIncomes(): void {
    this.loadMore('incomes');
  }

  loadMoreTransfers(): void {
    this.loadMore('transfers');
  }

  /** A list's scroll position: within 200 pixels of its end, the next page is asked for. */
  onScroll(key: HistoryKey, offset: number, maxScrollExtent: number): void {
    if (offset >= maxScrollExtent - 200) this.loadMore(key);
  }

  // ---- sub-tabs ----

  /** The user moved to another sub-tab (bar or swipe): the main navigation is told; nothing is loaded. */
  selectSubTab(index: number): void {
    if (this.disposed || index < 0 || index > 2 || index === this.state.subTab) return;
    this.setState({ subTab: index });
    this.deps.onTabChanged(index);
  }

  /** The main navigation's switch after an add: moves to the sub-tab and reloads. */
  switchToTab(index: number): void {
    if (this.disposed) {
      this.deps.log('⚠️ HomeTabScreen not mounted, cannot switch tab');
      return;
    }
    this.selectSubTab(Math.min(2, Math.max(0, index)));
    void this.loadData();
  }

  // ---- rows ----

  async openExpense(expense: Expense): Promise<void> {
    const result = await this.deps.stack.push(this.deps.pages.expenseDetail(expense));
    if (result === true && !this.disposed) await this.loadData();
  }

  async openIncome(income: Income): Promise<void> {
    const result = await this.deps.stack.push(this.deps.pages.incomeDetail(income));
    if (result === true && !this.disposed) await this.loadData();
  }

  /** Reads the transfer again; when it still exists its detail screen opens, and the lists reload after it. */
  async openTransfer(row: TransferTransaction): Promise<void> {
    if (row.id === null) return;
    let transfer: Transfer | null;
    try {
      transfer = await this.deps.db.getTransfer(row.id);
    } catch (e) {
      this.deps.log(`Error loading transfer: ${e}`);
      return;
    }
    if (!transfer || this.disposed) return;
    await this.deps.stack.push(this.deps.pages.transferDetail(transfer));
    if (!this.disposed) await this.loadData();
  }
}
