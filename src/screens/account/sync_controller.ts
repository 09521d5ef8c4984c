import type { SetAsideChange } from '../../database/outbound_queue';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { PlainTexts } from '../../l10n/app_localizations_en';
import { Controller } from '../../navigation/controller';
import type { ConfirmRequest } from '../../navigation/dialogs';
import type { MessageBarRequest } from '../../navigation/message_bar';
import type { Page, PageStack } from '../../navigation/page_stack';
import { type Clock, withTimeout } from '../../platform/clock/clock';
import * as FailureText from '../../utils/failure_text';

/** The longest the screen waits for the download and its merge. */
export const DOWNLOAD_LIMIT_MS = 30_000;

export interface SyncState {
  status: string;
  /** From 0 to 1. */
  progress: number;
  isSyncing: boolean;
  isCompleted: boolean;
  isFailed: boolean;
  failureText: string;
  /** The user's changes the server refused for good, oldest first. */
  setAside: readonly SetAsideChange[];
  /** The set-aside change being tried again or discarded (its buttons wait). */
  setAsideBusy: number | null;
}

/** The changes the server refused for good, each tried again or discarded on the user's word. */
export interface SetAsideChanges {
  list(userId: number): Promise<readonly SetAsideChange[]>;
  /** Puts the change (with the ones it goes with) back into the queue; the number put back. */
  retry(userId: number, id: number): Promise<number>;
  /** Forgets the change and the ones waiting for it; the number forgotten. */
  discard(userId: number, id: number): Promise<number>;
}

export interface SyncDeps {
  userId: number;
  /** Downloads the user's server copy and merges it into the phone's database. */
  download(userId: number): Promise<void>;
  isOnline(): Promise<boolean>;
  prefs: { getInt(key: string): Promise<number | null> };
  clock: Clock;
  logger: { header(title: string): void; info(m: string): void; sync(m: string): void; success(m: string): void };
  stack: PageStack;
  messages: { show(req: MessageBarRequest): unknown };
  texts: () => AppLocalizations;
  isShown: () => boolean;
  /** The main navigation, shown when the screen closes as the only page. */
  mainPage(): Page;
  setAside: SetAsideChanges;
  confirm(req: ConfirmRequest): Promise<boolean>;
  log(line: string): void;
}

/** What a set-aside change is, as the list names it: the kind of record, and "delete" for a deletion. */
export function setAsideKind(change: SetAsideChange, t: PlainTexts): string {
  const kinds: Readonly<Record<string, string>> = {
    wallets: t.wallet,
    expenses: t.expense,
    incomes: t.income,
    transfers: t.transferWallet,
    expense_categories: t.category,
    income_sources: t.source,
    reminders: t.reminders,
    users: t.personalInfo,
  };
  const kind = kinds[change.table] ?? change.table;
  return change.action === 'delete' ? `${kind} · ${t.delete}` : kind;
}

/** The record of a set-aside save as the list shows it: its name or title, else its amount; null when neither. */
export function setAsideRecord(change: SetAsideChange, money: (amount: number) => string): string | null {
  const row = change.row;
  if (!row) return null;
  for (const key of ['name', 'title', 'email']) {
    if (typeof row[key] === 'string' && row[key] !== '') return row[key] as string;
  }
  return typeof row.amount === 'number' ? money(row.amount) : null;
}

/** Why the change is set aside: the backend's own reason, or that it waits for a change above it. */
export function setAsideReason(change: SetAsideChange, t: PlainTexts): string {
  return change.follows !== null ? t.setAsideFollows : change.reason;
}

/**
 * The full download: nothing happens until the user starts it; then the steps show with their progress, the
 * download is given 30 s, and the screen closes itself 1 s after it shows the completed state. One download at a
 * time: a second press while one is starting is ignored, and a retry while an earlier download still runs (after
 * the time-out) waits for that one instead of starting another.
 */
export class SyncController extends Controller<SyncState> {
  /** Raised from the press until the run ends, before anything is awaited. */
  private running = false;
  /** The download under way, also after the screen gave up waiting for it. */
  private inFlight: Promise<void> | null = null;
  private closed = false;

  constructor(private readonly deps: SyncDeps) {
    super({
      status: '',
      progress: 0,
      isSyncing: false,
      isCompleted: false,
      isFailed: false,
      failureText: '',
      setAside: [],
      setAsideBusy: null,
    });
    this.isOnStack = () => deps.isShown();
  }

  override init(): Promise<void> {
    return this.loadSetAside();
  }

  /** Reads the set-aside changes again. */
  async loadSetAside(): Promise<void> {
    try {
      const setAside = await this.deps.setAside.list(this.deps.userId);
      if (this.shown) this.setState({ setAside });
    } catch (e) {
      this.deps.log(`Sync screen: reading the set-aside changes failed: ${e}`);
    }
  }

  /** Tries a set-aside change again (with the changes it goes with); the list then shows what is still aside. */
  async retrySetAside(id: number): Promise<void> {
    await this.onSetAside(id, () => this.deps.setAside.retry(this.deps.userId, id));
  }

  /** Discards a set-aside change and the ones waiting for it, once the user has confirmed. */
  async discardSetAside(id: number): Promise<void> {
    if (this.state.setAsideBusy !== null) return;
    const t = this.deps.texts();
    const yes = await this.deps.confirm({
      title: t.setAsideTitle,
      message: t.discardSetAsideConfirm,
      confirmText: t.discardChange,
      cancelText: t.cancel,
      destructive: true,
    });
    if (!yes || !this.shown) return;
    await this.onSetAside(id, () => this.deps.setAside.discard(this.deps.userId, id));
  }

  private async onSetAside(id: number, step: () => Promise<number>): Promise<void> {
    if (this.state.setAsideBusy !== null) return;
    this.setState({ setAsideBusy: id });
    try {
      await step();
    } catch (e) {
      this.deps.log(`Sync screen: set-aside change ${id} could not be handled: ${e}`);
      if (this.shown) this.deps.messages.show({ text: this.deps.texts().errorOccurred, kind: 'error' });
    }
    this.setState({ setAsideBusy: null });
    await this.loadSetAside();
  }

  private get live(): boolean {
    return this.shown && !this.closed;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.deps.clock.setTimeout(resolve, ms);
      this.onDispose(() => timer.cancel());
    });
  }

  async startSync(): Promise<void> {
    if (this.running || this.closed) return;
    this.running = true;
    try {
      await this.run();
    } finally {
      this.running = false;
    }
  }

  retrySync(): Promise<void> {
    return this.startSync();
  }

  private async run(): Promise<void> {
    const { deps } = this;
    let t = deps.texts();
    this.setState({ status: t.connectingToServer, progress: 0 });
    try {
      const online = await deps.isOnline();
      if (!this.live) return;
      t = deps.texts();
      if (!online) {
        this.setState({ isFailed: true, failureText: t.noInternetConnection, status: t.syncFailed, isSyncing: false });
        return;
      }
      this.setState({ isSyncing: true, isFailed: false, failureText: '', progress: 0.1, isCompleted: false });
      deps.logger.header('SYNC DEBUG');
      deps.logger.info(`SyncScreen userId: ${deps.userId}`);
      deps.logger.info(`Preference user_id: ${await deps.prefs.getInt('user_id')}`);
      await this.wait(500);
      if (!this.live) return;
      this.setState({ status: deps.texts().downloadingData, progress: 0.5 });
      deps.logger.sync(`Starting server-only syncFromCloud with userId: ${deps.userId}`);
      await withTimeout(deps.clock, this.download(), DOWNLOAD_LIMIT_MS, 'Full download');
      deps.logger.success('server-only syncFromCloud completed successfully');
      if (!this.live) return;
      this.setState({ status: deps.texts().processingData, progress: 0.8 });
      await this.wait(500);
      if (!this.live) return;
      this.setState({ status: deps.texts().completed, progress: 1, isCompleted: true });
      await this.wait(1000);
      if (!this.live) return;
      this.closeSyncScreen();
    } catch (e) {
      if (!this.live) return;
      t = deps.texts();
      this.setState({
        isFailed: true,
        failureText: SyncController.failureText(FailureText.of(e), t),
        status: t.syncFailed,
        isSyncing: false,
      });
    }
  }

  /** The download under way, or a new one; a finished one is forgotten, so the next press starts afresh. */
  private download(): Promise<void> {
    if (!this.inFlight) {
      const run = this.deps.download(this.deps.userId).finally(() => {
        if (this.inFlight === run) this.inFlight = null;
      });
      // A download the screen no longer waits for must not report an unhandled failure.
      run.catch(() => undefined);
      this.inFlight = run;
    }
    return this.inFlight;
  }

  /** The failure text shown: the lower-cased text's first matching row decides. */
  static failureText(text: string, t: AppLocalizations): string {
    const lower = text.toLowerCase();
    const offline = ['no internet', 'no_internet', 'không có kết nối', 'internet connection'];
    if (offline.some((w) => lower.includes(w))) return t.noInternetConnection;
    if (lower.includes('timeout')) return t.withDetail(t.syncErrorMessage, t.connectionTimeout);
    return t.withDetail(t.syncErrorMessage, text);
  }

  skipSync(): void {
    if (!this.live) return;
    this.closeSyncScreen();
  }

  /** Back to the page below; as the only page, the main navigation in its place. */
  closeSyncScreen(): void {
    if (this.closed) return;
    this.closed = true;
    const { stack } = this.deps;
    if (stack.depth > 1) void stack.pop();
    else void stack.replaceAll(this.deps.mainPage());
  }
}
