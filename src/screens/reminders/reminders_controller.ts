import type { Reminder } from '../../models/reminder';
import { Controller } from '../../navigation/controller';
import type { ChoiceRequest } from '../../navigation/dialogs';
import type { Page } from '../../navigation/page_stack';
import { confirmReminderDelete, type ReminderScreenDeps } from './reminder_form_controller';

/** The bottom space the main pages keep below their lists for the bar and the banner. */
export const BOTTOM_SPACE_PX = 100;

export interface RemindersState {
  reminders: Reminder[];
  isLoading: boolean;
  bottomPadding: number;
}

export interface RemindersDeps extends ReminderScreenDeps {
  db: { getAllReminders(): Promise<Reminder[]>; deleteReminder(id: number): Promise<number> };
  choose<T>(req: ChoiceRequest<T>): Promise<T | null>;
  /** The bottom space below the list: 100, or 150 where a banner is due. */
  bottomPadding?: () => Promise<number>;
  pages: {
    add(onReminderAdded: () => void): Page;
    detail(reminder: Reminder, onUpdated: () => void, onDeleted: () => void): Page;
  };
}

/** The reminders page of the main navigation: the signed-in user's reminders, latest first. */
export class RemindersController extends Controller<RemindersState> {
  constructor(private readonly deps: RemindersDeps) {
    super({ reminders: [], isLoading: true, bottomPadding: BOTTOM_SPACE_PX });
    this.isOnStack = () => deps.isShown();
  }

  override init(): void {
    void this.loadReminders();
  }

  /** Reloads the list; completes when it is in. */
  refreshReminders(): Promise<void> {
    return this.loadReminders();
  }

  async loadReminders(): Promise<void> {
    this.setState({ isLoading: true });
    try {
      const bottomPadding = (await this.deps.bottomPadding?.()) ?? BOTTOM_SPACE_PX;
      const reminders = await this.deps.db.getAllReminders();
      if (this.disposed) return;
      this.setState({ reminders, bottomPadding, isLoading: false });
    } catch {
      // A failed read leaves the spinner.
    }
  }

  openAdd(): void {
    void this.deps.stack.push(this.deps.pages.add(() => void this.loadReminders()));
  }

  openDetail(reminder: Reminder): void {
    const reload = () => void this.loadReminders();
    void this.deps.stack.push(this.deps.pages.detail(reminder, reload, reload));
  }

  /** The row's menu: its one entry deletes. */
  async openMenu(reminder: Reminder): Promise<void> {
    const t = this.deps.texts();
    const choice = await this.deps.choose({
      name: reminder.title,
      options: [{ label: t.delete, value: 'delete', destructive: true }],
      cancelText: t.cancel,
    });
    if (choice === 'delete' && reminder.id !== null && !this.disposed) await this.deleteReminder(reminder.id);
  }

  async deleteReminder(id: number): Promise<void> {
    const t = this.deps.texts();
    const yes = await confirmReminderDelete(this.deps.dialogs, t);
    if (!yes || this.disposed) return;
    try {
      await this.deps.db.deleteReminder(id);
    } catch {
      return;
    }
    await this.deps.notifications.cancelReminderNotification(id);
    void this.loadReminders();
    if (!this.disposed) this.deps.messages.show({ text: t.reminderDeletedSuccess, kind: 'success' });
  }
}
