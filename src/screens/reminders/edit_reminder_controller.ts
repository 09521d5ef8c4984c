import { Reminder } from '../../models/reminder';
import { DateTime } from '../../utils/date_time';
import * as DateTimeHelper from '../../utils/date_time_helper';
import { ReminderFormController, type ReminderScreenDeps } from './reminder_form_controller';

export interface EditReminderDeps extends ReminderScreenDeps {
  db: { updateReminder(reminder: Reminder): Promise<number> };
  reminder: Reminder;
  onReminderUpdated: () => void;
}

/**
 * The form that changes a stored reminder; here the description is required too. A save rewrites the row,
 * replaces the reminder's notification and closes the form with true.
 */
export class EditReminderController extends ReminderFormController {
  constructor(private readonly edit: EditReminderDeps) {
    const r = edit.reminder;
    super(edit, {
      title: r.title,
      description: r.description,
      selectedTime: DateTimeHelper.toUserTimezone(r.reminderTime),
      advanceNoticeMinutes: r.advanceNoticeMinutes,
    });
  }

  /** This form's pickers are orange, as its save button. */
  protected override readonly pickerAccent = 'orange';

  /** A passed time opens the date picker on today (now in the user's timezone). */
  protected override pickerInitialDay(): Date {
    const now = this.wallNow();
    const chosen = this.state.selectedTime;
    return (chosen.isBefore(now) ? now : chosen).toDate();
  }

  protected validate(): boolean {
    const titleError = this.state.title.trim() === '' ? 'pleaseEnterReminderTitle' : null;
    const descriptionError = this.state.description.trim() === '' ? 'pleaseEnterReminderDescription' : null;
    this.setState({ titleError, descriptionError });
    return titleError === null && descriptionError === null;
  }

  updateReminder(): Promise<void> {
    return this.runSave(async () => {
      const old = this.edit.reminder;
      const { title, description, selectedTime, advanceNoticeMinutes } = this.state;
      const updated = new Reminder({
        id: old.id,
        userId: old.userId,
        title: title.trim(),
        description: description.trim(),
        reminderTime: DateTimeHelper.userTimezoneToUtc(selectedTime),
        advanceNoticeMinutes,
        createdAt: old.createdAt,
        updatedAt: DateTime.now(),
      });
      await this.edit.db.updateReminder(updated);
      if (old.id !== null) await this.edit.notifications.cancelReminderNotification(old.id);
      await this.edit.notifications.scheduleReminderNotification(updated);
      if (!this.shown) return;
      this.setState({ isSaving: false });
      const t = this.edit.texts();
      this.edit.messages.show({ text: `✅ ${t.reminderUpdatedSuccess}`, kind: 'success', durationMs: 2000 });
      this.edit.onReminderUpdated();
      this.edit.close(true);
    });
  }
}
