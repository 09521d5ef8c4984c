/*
 * Keeps the state of one reminder's page and runs its reload, edit and delete. It starts from the
 * reminder handed over and puts the stored row in its place once read. After an await the code
 * asks `shown` before it touches the state, messages or callbacks, because the page may have been
 * left meanwhile. `isDeleting` locks both actions during a delete.
 */
import type { Reminder } from '../../models/reminder';
import { Controller } from '../../navigation/controller';
import type { Page } from '../../navigation/page_stack';
import * as DateTimeHelper from '../../utils/date_time_helper';
import { confirmReminderDelete, failureMessage, type ReminderScreenDeps } from './reminder_form_controller';

export interface ReminderDetailState {
  reminder: Reminder;
  /**
   * Set after the confirmation and cleared by a failure; after a success it stays true while the
   * page closes.
   */
  isDeleting: boolean;
}

export interface ReminderDetailDeps extends ReminderScreenDeps {
  db: { getReminder(id: number): Promise<Reminder | null>; deleteReminder(id: number): Promise<number> };
  reminder: Reminder;
  /**
   * Can run twice for one edit: from the form's save, and after the row was read back.
   */
  onUpdated?: () => void;
  onDeleted?: () => void;
  pages: { edit(reminder: Reminder, onReminderUpdated: () => void): Page };
}

/** Whether the reminder's time, in the user's timezone to the second, lies before now. */
export function isPast(reminder: Reminder): boolean {
  return DateTimeHelper.toUserTimezone(reminder.reminderTime).isBefore(DateTimeHelper.nowInUserTimezone());
}

/** One reminder, read again from the database when the screen opens, with its edit and its delete. */
export class ReminderDetailController extends Controller<ReminderDetailState> {
  constructor(private readonly deps: ReminderDetailDeps) {
    super({ reminder: deps.reminder, isDeleting: false });
    this.isOnStack = () => deps.isShown();
  }

  override init(): void {
    void this.loadReminder();
  }

  /**
   * True means the fresh row is in the state. No id, no row, a failed read or a left page give
   * false and keep the reminder shown so far.
   */
  private async loadReminder(): Promise<boolean> {
    const id = this.state.reminder.id;
    if (id === null) return false;
    try {
      const fresh = await this.deps.db.getReminder(id);
      if (!fresh || !this.shown) return false;
      this.setState({ reminder: fresh });
      return true;
    } catch {
      return false;
    }
  }

  async editReminder(): Promise<void> {
    if (this.state.isDeleting) return;
    const result = await this.deps.stack.push(this.deps.pages.edit(this.state.reminder, () => this.deps.onUpdated?.()));
    if (result !== true || !this.shown) return;
    if (await this.loadReminder()) this.deps.onUpdated?.();
  }

  async deleteReminder(): Promise<void> {
    if (this.state.isDeleting) return;
    const t = this.deps.texts();
    const yes = await confirmReminderDelete(this.deps.dialogs, t);
    const id = this.state.reminder.id;
    if (!yes || !this.shown || id === null) return;
    this.setState({ isDeleting: true });
    try {
      // The row goes first: if that fails, the notification is still in place.
      await this.deps.db.deleteReminder(id);
      await this.deps.notifications.cancelReminderNotification(id);
      if (!this.shown) return;
      this.deps.messages.show({ text: `✅ ${t.reminderDeletedSuccess}`, kind: 'success' });
      this.deps.onDeleted?.();
      this.deps.close();
    } catch (e) {
      if (!this.shown) return;
      this.setState({ isDeleting: false });
      this.deps.messages.show({ text: failureMessage(this.deps.texts(), e), kind: 'error' });
    }
  }
}
