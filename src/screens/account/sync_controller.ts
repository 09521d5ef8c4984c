import type { AppLocalizations } from '../../l10n/app_localizations';
import { Controller } from '../../navigation/controller';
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
  texts: () => AppLocalizations;
  isShown: () => boolean;
  /** The main navigation, shown when the screen closes as the only page. */
  mainPage(): Page;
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
    super({ status: '', progress: 0, isSyncing: false, isCompleted: false, isFailed: false, failureText: '' });
    this.isOnStack = () => deps.isShown();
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
