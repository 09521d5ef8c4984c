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

/** How far ahead of now a new reminder's time is at least. */
const LEAD_MS = 30 * 60_000;

/**
 * The time a new reminder starts with, so that one saved as the form opens is still to come: the next whole hour
 * of the user's timezone at least 30 minutes ahead of `nowMs` (opened at 14:05 it is 15:00, at 14:40 16:00), as a
 * wall clock of that zone.
 */
export function initialReminderTime(nowMs: number): DateTime {
  const ahead = DateTimeHelper.toUserTimezone(DateTime.fromMillisecondsSinceEpoch(nowMs + LEAD_MS));
  const pastTheHour = ahead.minute > 0 || ahead.second > 0;
  return DateTime.local(ahead.year, ahead.month, ahead.day, ahead.hour + (pastTheHour ? 1 : 0));
}

/**
 * The form of a new reminder: a required title, an optional description, a time (`initialReminderTime` of the
 * moment the form opens) and an advance notice. A save stores it, schedules its notification, starts an upload and
 * shows the new reminder's detail screen in the form's place.
 */
export class AddReminderController extends ReminderFormController {
  constructor(private readonly add: AddReminderDeps) {
    super(add, {
      title: '',
      description: '',
      selectedTime: initialReminderTime(add.now()),
      advanceNoticeMinutes: 0,
    });
  }

  /** Once the saved timezone has been read, the untouched time is taken again in it. */
  override async init(): Promise<void> {
    await DateTimeHelper.ensureTimezoneLoaded();
    if (this.shown && !this.timeChosen) this.setState({ selectedTime: initialReminderTime(this.add.now()) });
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
