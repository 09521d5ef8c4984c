/*
 * Holds the state of the form for one category or source and saves it. `save` checks the name,
 * asks the store whether it is taken, writes the record and closes the form with true; a refusal
 * or failure leaves the form open. The record given at construction decides between update and
 * insert, and the kind supplies texts and record type.
 */
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { TextKey } from '../../l10n/app_localizations_en';
import type { NamedRecord } from '../../models/named_record';
import { Controller } from '../../navigation/controller';
import type { MessageBars } from '../../navigation/message_bar';
import { DateTime } from '../../utils/date_time';
import { FormMessages } from './form_messages';
import type { NamedKind, NamedStore } from './named_kinds';

export interface NamedFormState {
  name: string;
  description: string;
  /**
   * Set only by `save`; typing a new name leaves it in place until the next attempt.
   */
  nameError: TextKey | null;
  isSaving: boolean;
}

export interface NamedFormDeps<T extends NamedRecord> {
  store: NamedStore<T>;
  messages: MessageBars;
  texts: () => AppLocalizations;
  isShown: () => boolean;
  /** Closes the form with a result (true after a save). */
  close: (result?: unknown) => void;
  log?: (line: string) => void;
}

/** A unique-constraint failure of the write, as the engine words it. */
function isUniqueFailure(text: string): boolean {
  return text.includes('UNIQUE constraint') || text.includes('unique');
}

/** The form adding an expense category or income source, or editing one (with `record`). */
export class NamedFormController<T extends NamedRecord> extends Controller<NamedFormState> {
  constructor(
    readonly kind: NamedKind<T>,
    private readonly deps: NamedFormDeps<T>,
    readonly record: T | null = null,
  ) {
    // A missing description is edited as an empty string, and `save` turns an empty one back into
    // null.
    super({ name: record?.name ?? '', description: record?.description ?? '', nameError: null, isSaving: false });
    this.isOnStack = () => deps.isShown();
  }

  get isEditing(): boolean {
    return this.record !== null;
  }

  setName(text: string): void {
    this.setState({ name: text });
  }

  setDescription(text: string): void {
    this.setState({ description: text });
  }

  async save(): Promise<void> {
    // A second press during a save is dropped; otherwise two inserts could run.
    if (this.state.isSaving) return;
    const nameError = this.state.name.trim() === '' ? this.kind.texts.nameMissing : null;
    this.setState({ nameError });
    if (nameError) return;
    this.setState({ isSaving: true });
    const t = this.deps.texts();
    const texts = this.kind.texts;
    const bars = new FormMessages(this.deps.messages);
    const name = this.state.name.trim();
    try {
      const found = await this.deps.store.byName(name);
      // If the form was left during the lookup, nothing is written.
      if (!this.shown) return;
      // With record 4 being edited, finding id 4 is the record itself and passes; finding id 7 is
      // a duplicate.
      if (found && (this.record === null || found.id !== this.record.id)) {
        bars.error(t[texts.nameExists]);
        return;
      }
      const now = DateTime.now();
      const createdAt = this.record?.createdAt ?? now;
      const description = this.state.description.trim();
      const record = this.kind.create({
        id: this.record?.id ?? null,
        name,
        description: description === '' ? null : description,
        createdAt,
        updatedAt: createdAt,
      });
      if (this.record) await this.deps.store.update(record);
      else await this.deps.store.insert(record);
      // The write is already done here; leaving the form only skips the message and the close.
      if (!this.shown) return;
      bars.success(t[this.record ? texts.updated : texts.added]);
      this.deps.close(true);
    } catch (e) {
      this.deps.log?.(`Error saving ${this.kind.formScreen}: ${e}`);
      // The table can still refuse a name that the lookup found free, and the user then reads the
      // same message.
      if (this.shown) bars.error(isUniqueFailure(String(e)) ? t[texts.nameExists] : t.errorOccurred);
    } finally {
      // Also runs after the early returns above, so the form can be saved again.
      this.setState({ isSaving: false });
    }
  }
}
