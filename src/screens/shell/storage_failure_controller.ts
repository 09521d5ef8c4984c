import type { StorageProblem } from '../../database/storage_status';
import type { PlainTexts } from '../../l10n/app_localizations_en';
import { Controller } from '../../navigation/controller';
import type { ConfirmRequest } from '../../navigation/dialogs';

export interface StorageFailureState {
  /** What failed; null while the database can be used (nothing is shown). */
  problem: StorageProblem | null;
  /** A retry or a fresh start is under way. */
  busy: boolean;
}

export interface StorageFailureDeps {
  storage: { readonly problem: StorageProblem | null; subscribe(listener: () => void): () => void };
  /** Opens the file again; whether it opened. */
  retryOpen(): Promise<boolean>;
  /** Keeps the damaged file aside and opens a fresh one; the name it is kept under. */
  startFresh(): Promise<string>;
  confirm(req: ConfirmRequest): Promise<boolean>;
  texts(): PlainTexts;
  /** Starts the app again from its first page, once the database can be used. */
  restart(): void;
  log(line: string): void;
}

/**
 * The full-screen notice shown while the database cannot be used: it says what failed (once, with the failure's
 * own text) and covers every screen, so nothing can be entered that would not be kept. A damaged file is set aside
 * and replaced by a fresh one only after the user confirms.
 */
export class StorageFailureController extends Controller<StorageFailureState> {
  constructor(private readonly deps: StorageFailureDeps) {
    super({ problem: deps.storage.problem, busy: false });
  }

  override init(): void {
    const follow = () => this.setState({ problem: this.deps.storage.problem });
    this.onDispose(this.deps.storage.subscribe(follow));
    // The open may have failed between the constructor and this subscription.
    follow();
  }

  async retry(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true });
    const opened = await this.deps.retryOpen();
    if (this.disposed) return;
    this.setState({ busy: false });
    if (opened) this.deps.restart();
  }

  async startFresh(): Promise<void> {
    if (this.state.busy || this.state.problem?.kind !== 'damaged') return;
    const t = this.deps.texts();
    const confirmed = await this.deps.confirm({
      title: t.storageDamaged,
      message: t.startWithEmptyFileConfirm,
      confirmText: t.confirm,
      cancelText: t.cancel,
      destructive: true,
    });
    if (!confirmed || this.disposed) return;
    this.setState({ busy: true });
    try {
      const aside = await this.deps.startFresh();
      this.deps.log(`Started from a fresh database file; the damaged one is kept as ${aside}`);
      if (this.disposed) return;
      this.deps.restart();
    } catch (e) {
      this.deps.log(`Could not start from a fresh database file: ${e}`);
      if (!this.disposed) this.setState({ busy: false });
    }
  }
}
