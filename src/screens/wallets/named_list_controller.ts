import type { AppLocalizations } from '../../l10n/app_localizations';
import type { NamedRecord } from '../../models/named_record';
import { Controller } from '../../navigation/controller';
import type { ConfirmRequest } from '../../navigation/dialogs';
import type { MessageBars } from '../../navigation/message_bar';
import type { Page, PageStack } from '../../navigation/page_stack';
import * as FailureText from '../../utils/failure_text';
import { FormMessages } from './form_messages';
import type { NamedKind, NamedStore } from './named_kinds';

export interface NamedListState<T extends NamedRecord> {
  isLoading: boolean;
  records: T[];
  /** The last load failed: the screen offers to load again. */
  loadFailed: boolean;
}

export interface NamedListDeps<T extends NamedRecord> {
  store: NamedStore<T>;
  confirm(req: ConfirmRequest): Promise<boolean>;
  stack: PageStack;
  messages: MessageBars;
  texts: () => AppLocalizations;
  isShown: () => boolean;
  /** The kind's form, editing the record given or adding without one. */
  form(record?: T): Page;
  log?: (line: string) => void;
}

/** The list of the user's expense categories or income sources (by name), with add, edit and delete. */
export class NamedListController<T extends NamedRecord> extends Controller<NamedListState<T>> {
  private latestLoad = 0;

  constructor(
    readonly kind: NamedKind<T>,
    private readonly deps: NamedListDeps<T>,
  ) {
    super({ isLoading: true, records: [], loadFailed: false });
    this.isOnStack = () => deps.isShown();
  }

  override init(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    const load = ++this.latestLoad;
    this.setState({ isLoading: true, loadFailed: false });
    try {
      const records = await this.deps.store.all();
      if (!this.shown || load !== this.latestLoad) return;
      this.setState({ records, isLoading: false });
    } catch (e) {
      this.deps.log?.(`Error loading ${this.kind.listScreen}: ${e}`);
      if (!this.shown || load !== this.latestLoad) return;
      this.setState({ isLoading: false, loadFailed: true });
    }
  }

  canDelete(record: T): boolean {
    return this.kind.canDelete(record);
  }

  /** Opens the form (adding without a record); the list loads again when it returns true. */
  async openForm(record?: T): Promise<void> {
    if (!this.shown) return;
    const result = await this.deps.stack.push(this.deps.form(record));
    if (result === true && this.shown) await this.load();
  }

  /** After a confirmation, deletes the record; the database's refusals become their messages. */
  async delete(record: T): Promise<void> {
    const t = this.deps.texts();
    const yes = await this.deps.confirm({
      title: t[this.kind.texts.deleteTitle],
      message: this.kind.confirmDelete(t, record.name),
      cancelText: t.cancel,
      confirmText: t.delete,
      destructive: true,
    });
    if (!yes || record.id === null) return;
    const bars = new FormMessages(this.deps.messages);
    try {
      await this.deps.store.delete(record.id);
      void this.load();
      if (this.shown) bars.success(t[this.kind.texts.deleted]);
    } catch (e) {
      if (this.shown) this.deps.messages.show({ text: this.kind.deleteFailure(FailureText.of(e), t), kind: 'error' });
    }
  }
}
