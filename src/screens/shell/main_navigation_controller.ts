import { Controller } from '../../navigation/controller';
import type { MessageBars } from '../../navigation/message_bar';
import type { Page, PageStack } from '../../navigation/page_stack';
import type { Clock } from '../../platform/clock/clock';

/**
 * A handle on a screen that is shown: attached by the screen when it mounts, detached when it unmounts, so that
 * `current` is non-null exactly while that screen is on display.
 */
export class ScreenKey<T> {
  private _current: T | null = null;

  get current(): T | null {
    return this._current;
  }

  /** Attaches `handle`; the returned function detaches it (only if it is still the one attached). */
  attach(handle: T): () => void {
    this._current = handle;
    return () => {
      if (this._current === handle) this._current = null;
    };
  }
}

/** What the main navigation calls on the home tab. */
export interface HomeTabHandle {
  /** Slides to the sub-tab's list (0 expenses, 1 incomes, 2 transfers) and reloads the lists. */
  switchToTab(subTab: number): void;
}

/** What the main navigation calls on the reminders tab. */
export interface RemindersHandle {
  refreshReminders(): void;
}

/**
 * The pager under the bottom bar: the user cannot swipe it; only the shell moves it. A jump to another page
 * reports that page at once; a jump to the page already shown reports nothing.
 */
export class PagerControl {
  private _page: number;
  private listener: ((page: number) => void) | null = null;

  constructor(initialPage = 0) {
    this._page = initialPage;
  }

  get page(): number {
    return this._page;
  }

  onPageChanged(listener: ((page: number) => void) | null): void {
    this.listener = listener;
  }

  jumpToPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    this.listener?.(page);
  }

  dispose(): void {
    this.listener = null;
  }
}

/** The two tabs of the add sheet. */
export class TabControl {
  index: number;
  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = initialIndex;
  }
  animateTo(index: number): void {
    if (index >= 0 && index < this.length) this.index = index;
  }
  dispose(): void {}
}

/** The five pages, in order: home, report, the space behind the centre button, reminders, account. */
export const CENTRE_PAGE_INDEX = 2;

/** The guide topics of the add sheet's second tab, in order. */
export const GUIDE_TOPICS = [
  'addExpense',
  'addIncome',
  'addAllocation',
  'addReminder',
  'addWallet',
  'addExpenseCategory',
  'addIncomeSource',
  'changeLanguage',
  'changeCurrency',
  'changePassword',
] as const;
export type GuideTopic = (typeof GUIDE_TOPICS)[number];

/** The form a new wallet leads on to. */
export type WalletNextAction = 'expense' | 'income';

/** The pages the add sheet's entries open. */
export interface AddSheetPages {
  addExpense(onTransactionAdded: (subTab: number) => void): Page;
  addIncome(onTransactionAdded: (subTab: number) => void): Page;
  addAllocation(): Page;
  addReminder(onReminderAdded: () => void): Page;
  addWallet(): Page;
  addCategory(): Page;
  addSource(): Page;
  guide(topic: GuideTopic): Page;
}

export interface MainNavigationState {
  /** The page shown; the bar item with this page index is drawn as selected. */
  currentIndex: number;
  /** The add sheet is open. */
  sheetOpen: boolean;
  /** The add sheet's tab (0 add entries, 1 guide). */
  sheetTab: number;
}

export interface MainNavigationDeps {
  clock: Clock;
  log(line: string): void;
  stack: PageStack;
  messages: MessageBars;
  /** The shell's texts in the current language. */
  texts(): {
    expenseAddedSuccess: string;
    incomeAddedSuccess: string;
    needWalletBeforeTransaction: string;
    add: string;
    walletAddedSuccess: string;
  };
  /** The signed-in user's wallets, checked before the expense and income forms open. */
  db: { getAllWallets(): Promise<readonly unknown[]> };
  /** The stack entry of the shell's own page, to tell whether a page stands above it. */
  ownEntryId?: number;
  auth: { isLoggedIn(): Promise<boolean> };
  /** Closes the shell's own page as an ordinary back would. */
  closeOwnPage(): void;
  pages: AddSheetPages;
  /** Runs `fn` right after the next frame has been drawn. */
  afterNextFrame(fn: () => void): void;
  /** The store update check, started when the shell opens. */
  upgrade?: { initialize(): void | Promise<void> };
  /** The backend's refusals of an ended session, and the sign-out that answers them with the sign-in screen. */
  sessionEnd?: {
    onExpired(listener: () => void): () => void;
    signOut(): Promise<void>;
    /** The message the sign-in screen opens under, in the current language. */
    message(): string;
  };
}

/** The signed-in shell: the pager behind the bottom bar, the home and reminders keys, the add sheet's routes. */
export class MainNavigationController extends Controller<MainNavigationState> {
  /** The home tab's sub-tab (0 expenses, 1 incomes, 2 transfers) the home page is built with. */
  homeSubTab = 0;
  /** A home sub-tab to switch to once the pager has arrived on the home page. */
  private pendingHomeSubTab: number | null = null;
  /** Attached by the home tab while it is shown. */
  readonly homeTabKey = new ScreenKey<HomeTabHandle>();
  /** Attached by the reminders tab while it is shown. */
  readonly remindersKey = new ScreenKey<RemindersHandle>();
  /** The pager under the bottom bar; its page is the page shown. */
  readonly pageController = new PagerControl(0);
  private readonly bottomSheetTabController = new TabControl(2, 0);
  private removeSheetOverlay: (() => void) | null = null;
  /** An entry of the open sheet was chosen: further taps are ignored until the sheet opens again. */
  private sheetEntryChosen = false;

  constructor(private readonly deps: MainNavigationDeps) {
    super({ currentIndex: 0, sheetOpen: false, sheetTab: 0 });
    this.pageController.onPageChanged((p) => this.onPageChanged(p));
  }

  private log(line: string): void {
    this.deps.log(line);
  }

  override init(): void {
    this.onDispose(() => {
      this.pageController.dispose();
      this.bottomSheetTabController.dispose();
      this.removeSheetOverlay?.();
    });
    void Promise.resolve()
      .then(() => this.deps.upgrade?.initialize())
      .catch((e) => this.log(`⚠️ Update check failed to start: ${e}`));
    const end = this.deps.sessionEnd;
    if (end) this.onDispose(end.onExpired(() => void this.onSessionExpired()));
  }

  private signingOut = false;

  /**
   * The backend has ended the session: sign out (the queued uploads stay, stamped with their user) and show the
   * sign-in screen with a message, so that an online sign-in brings a new token and the uploads go out.
   */
  private async onSessionExpired(): Promise<void> {
    const end = this.deps.sessionEnd;
    if (!end || this.disposed || this.signingOut) return;
    this.signingOut = true;
    const message = end.message();
    try {
      await end.signOut();
    } catch (e) {
      this.log(`⚠️ Sign-out after the session ended failed: ${e}`);
      this.signingOut = false;
      return;
    }
    // The bar lives at the root, above the sign-in screen that has replaced this shell.
    this.deps.messages.show({ text: message, kind: 'error', durationMs: 6000 });
  }

  /** The home page's sub-tab choice, kept without a redraw. */
  onHomeTabChanged(subTab: number): void {
    this.homeSubTab = subTab;
  }

  onNavItemTapped(index: number): void {
    this.log(`🔘 Nav item tapped: ${index}, currentIndex before: ${this.state.currentIndex}`);
    this.setState({ currentIndex: index });
    this.log(`   ✅ _currentIndex updated to: ${index}`);
    this.pageController.jumpToPage(index);
    this.log(`   📄 PageController jumped to page: ${index}`);
  }

  private onPageChanged(page: number): void {
    this.log(`📄 Page changed to: ${page}`);
    this.setState({ currentIndex: page });
    if (page !== 0 || this.pendingHomeSubTab === null) return;
    const subTab = this.pendingHomeSubTab;
    this.pendingHomeSubTab = null;
    this.log(`⚡ Executing pending home tab switch to: ${subTab}`);
    const timer = this.deps.clock.setTimeout(() => {
      if (!this.disposed) this.switchToHomeTab(subTab);
    }, 300);
    this.onDispose(() => timer.cancel());
  }

  switchToHomeTab(subTab: number): void {
    if (this.disposed) return;
    this.log(`🎯 Switching to home sub-tab ${subTab}`);
    const home = this.homeTabKey.current;
    if (!home) {
      this.log('❌ HomeTabScreen not ready');
      return;
    }
    this.log('✅ Calling switchToTab');
    home.switchToTab(subTab);
    if (this.disposed) return;
    const t = this.deps.texts();
    this.deps.messages.show({
      text: subTab === 0 ? t.expenseAddedSuccess : t.incomeAddedSuccess,
      kind: 'success',
      durationMs: 2000,
    });
  }

  /**
   * The back gesture reaching the shell: never closes it while a user is signed in; signed out, the shell closes
   * its own page. Always reports the gesture as handled.
   */
  async onBack(): Promise<boolean> {
    let signedIn = true;
    try {
      signedIn = await this.deps.auth.isLoggedIn();
    } catch {
      signedIn = true;
    }
    if (!signedIn && !this.disposed) this.deps.closeOwnPage();
    return true;
  }

  // ---- the add sheet ----

  showTransactionTypeSelector(): void {
    if (this.disposed) return;
    this.bottomSheetTabController.animateTo(0);
    this.sheetEntryChosen = false;
    this.setState({ sheetOpen: true, sheetTab: 0 });
    this.removeSheetOverlay?.();
    this.removeSheetOverlay = this.deps.stack.addOverlay({ close: () => this.closeSheet() });
  }

  selectSheetTab(tab: number): void {
    this.bottomSheetTabController.animateTo(tab);
    this.setState({ sheetTab: this.bottomSheetTabController.index });
  }

  closeSheet(): void {
    this.removeSheetOverlay?.();
    this.removeSheetOverlay = null;
    this.setState({ sheetOpen: false });
  }

  /**
   * A tap on an entry of the sheet: the sheet closes first, then the entry's action runs. Taps that reach the sheet
   * after an entry was chosen (the sheet still sliding away) are ignored.
   */
  chooseSheetEntry(action: () => void): void {
    if (this.disposed || this.sheetEntryChosen || !this.state.sheetOpen) return;
    this.sheetEntryChosen = true;
    this.closeSheet();
    action();
  }

  private pushIfShown(page: Page): Promise<unknown> | null {
    if (this.disposed) return null;
    return this.deps.stack.push(page);
  }

  navigateToAddExpense(): Promise<void> {
    return this.openEntryForm('expense');
  }

  navigateToAddIncome(): Promise<void> {
    return this.openEntryForm('income');
  }

  /**
   * The expense or income form, only when the user has a wallet; without one an orange bar offers the wallet form,
   * after which the asked-for form opens on its own.
   */
  private async openEntryForm(kind: WalletNextAction): Promise<void> {
    let wallets: readonly unknown[];
    try {
      wallets = await this.deps.db.getAllWallets();
    } catch (e) {
      this.log(`❌ Error loading wallets: ${e}`);
      return;
    }
    if (this.disposed) return;
    if (wallets.length === 0) {
      const t = this.deps.texts();
      this.deps.messages.show({
        text: t.needWalletBeforeTransaction,
        kind: 'warning',
        durationMs: 3000,
        action: { label: t.add, onPress: () => void this.addWalletFirst(kind) },
      });
      return;
    }
    const onAdded = (subTab: number) => this.handleTransactionAdded(subTab);
    void this.pushIfShown(
      kind === 'expense' ? this.deps.pages.addExpense(onAdded) : this.deps.pages.addIncome(onAdded),
    );
  }

  /** The no-wallet bar's action: a page above the shell closes first, then the wallet form opens. */
  private async addWalletFirst(next: WalletNextAction): Promise<void> {
    const { stack, ownEntryId, clock } = this.deps;
    const top = stack.top;
    if (top && ownEntryId !== undefined && top.id !== ownEntryId) {
      await stack.pop();
      await clock.delay(200);
    }
    if (!this.disposed) await this.navigateToAddWallet(next);
  }

  async navigateToAddAllocation(): Promise<void> {
    const result = await this.pushIfShown(this.deps.pages.addAllocation());
    if (result !== true || this.disposed) return;
    this.homeTabKey.current?.switchToTab(2);
  }

  navigateToAddReminder(): void {
    void this.pushIfShown(
      this.deps.pages.addReminder(() => {
        if (!this.disposed) this.remindersKey.current?.refreshReminders();
      }),
    );
  }

  /**
   * The quick wallet form; after a save the green confirmation and, for a next action, 500 ms later the expense or
   * income form it leads on to (which loads the wallets again). A form closed without saving leads nowhere.
   */
  async navigateToAddWallet(nextAction: WalletNextAction | null = null): Promise<void> {
    const result = await this.pushIfShown(this.deps.pages.addWallet());
    if (result !== true || this.disposed) return;
    this.deps.messages.show({ text: this.deps.texts().walletAddedSuccess, kind: 'success', durationMs: 2000 });
    this.log('✅ Wallet added successfully');
    if (nextAction === null) return;
    await new Promise<void>((resolve) => {
      const timer = this.deps.clock.setTimeout(resolve, 500);
      this.onDispose(() => {
        timer.cancel();
        resolve();
      });
    });
    if (this.disposed) return;
    await (nextAction === 'expense' ? this.navigateToAddExpense() : this.navigateToAddIncome());
  }

  navigateToAddCategory(): void {
    void this.pushIfShown(this.deps.pages.addCategory());
  }

  navigateToAddSource(): void {
    void this.pushIfShown(this.deps.pages.addSource());
  }

  openGuide(topic: GuideTopic): void {
    void this.pushIfShown(this.deps.pages.guide(topic));
  }

  /** A saved expense (0) or income (1): the home page shows that list, reloaded, with a confirmation. */
  handleTransactionAdded(subTab: number): void {
    this.log(`✅ Transaction added! Target sub-tab: ${subTab}`);
    if (this.disposed) return;
    this.homeSubTab = subTab;
    if (this.state.currentIndex !== 0) {
      this.log(`📍 Switching to home page, will switch to tab ${subTab} when ready`);
      this.pendingHomeSubTab = subTab;
      this.pageController.jumpToPage(0);
      this.setState({ currentIndex: 0 });
      return;
    }
    this.log(`🏠 Already on home page, switching to tab ${subTab}`);
    this.deps.afterNextFrame(() => {
      if (!this.disposed) this.switchToHomeTab(subTab);
    });
  }
}
