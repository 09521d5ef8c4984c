import { Reminder } from '../../models/reminder';
import type { Page } from '../../navigation/page_stack';
import { DateTime } from '../../utils/date_time';
import * as DateTimeHelper from '../../utils/date_time_helper';
import { leaveForm } from '../shared/discard_question';
import { ReminderFormController, type ReminderScreenDeps } from './reminder_form_controller';

export interface AddReminderDeps extends ReminderScreenDeps {
  db: { insertReminder(reminder: Reminder): Promise<number> };
  /** Starts an upload run at once, not awaited. */
  processSyncQueue(): void;
  pages: { detail(reminder: Reminder): Page };
  /** Run after a successful save. */
  onReminderAdded: () => void;
}

/**
 * The form of a new reminder: a required title, an optional description, a time (the phone's clock when the form
 * opens) and an advance notice. A save stores it, schedules its notification, starts an upload and shows the new
 * reminder's detail screen in the form's place.
 */
export class AddReminderController extends ReminderFormController {
  constructor(private readonly add: AddReminderDeps) {
    const now = new Date(add.now());
    super(add, {
      title: '',
      description: '',
      selectedTime: DateTime.local(
        now.getFullYear(),
        now.getMonth() + 1,
        now.getDate(),
        now.getHours(),
        now.getMinutes(),
        now.getSeconds(),
      ),
      advanceNoticeMinutes: 0,
    });
  }

  protected validate(): boolean {
    const titleError = this.state.title.trim() === '' ? 'pleaseEnterReminderTitle' : null;
    this.setState({ titleError });
    return titleError === null;
  }

  /** The close button: at once on an untouched form, else after the discard question. */
  close(): Promise<void> {
    const { title, description } = this.state;
    return leaveForm({
      filled: title !== '' || description !== '',
      dialogs: this.add.dialogs,
      texts: this.add.texts(),
      close: () => this.add.close(),
      shown: () => this.shown,
    });
  }

  saveReminder(): Promise<void> {
    return this.runSave(async () => {
      const { title, description, selectedTime, advanceNoticeMinutes } = this.state;
      const reminder = new Reminder({
        title: title.trim(),
        description: description.trim(),
        reminderTime: DateTimeHelper.userTimezoneToUtc(selectedTime),
        advanceNoticeMinutes,
      });
      const id = await this.add.db.insertReminder(reminder);
      const saved = reminder.copyWith(id);
      await this.add.notifications.scheduleReminderNotification(saved);
      this.add.processSyncQueue();
      if (!this.shown) return;
      this.setState({ isSaving: false });
      void this.add.stack.replaceTop(this.add.pages.detail(saved));
      this.add.onReminderAdded();
    });
  }
}
