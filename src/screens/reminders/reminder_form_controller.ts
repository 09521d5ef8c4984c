import type { AppLocalizations } from '../../l10n/app_localizations';
import type { PlainTexts, TextKey } from '../../l10n/app_localizations_en';
import type { Reminder } from '../../models/reminder';
import { Controller } from '../../navigation/controller';
import type { DateRequest, Dialogs } from '../../navigation/dialogs';
import type { MessageBars } from '../../navigation/message_bar';
import type { PageStack } from '../../navigation/page_stack';
import { DateTime } from '../../utils/date_time';
import * as DateTimeHelper from '../../utils/date_time_helper';
import * as FailureText from '../../utils/failure_text';

/** The last day a reminder's date picker offers: 365 days from now. */
const PICKER_RANGE_MS = 31_536_000_000;

export interface ReminderFormState {
  title: string;
  description: string;
  /** The chosen time: a wall clock without zone, read as the user's timezone when saved. */
  selectedTime: DateTime;
  advanceNoticeMinutes: number;
  isSaving: boolean;
  titleError: TextKey | null;
  descriptionError: TextKey | null;
}

export interface ReminderNotifications {
  requestNotificationPermission(): Promise<boolean>;
  scheduleReminderNotification(reminder: Reminder): Promise<void>;
  cancelReminderNotification(id: number): Promise<void>;
}

/** The dialogs and pickers the reminder screens ask. */
export type ReminderDialogs = Pick<Dialogs, 'confirm' | 'alert' | 'pickDate' | 'pickTime'>;

/** What every reminder screen works with; the views pass the real ones, tests their own. */
export interface ReminderScreenDeps {
  stack: PageStack;
  messages: MessageBars;
  texts: () => AppLocalizations;
  isShown: () => boolean;
  close: (result?: unknown) => void;
  dialogs: ReminderDialogs;
  notifications: ReminderNotifications;
  /** The phone's clock, milliseconds since the epoch. */
  now: () => number;
}

/** The red message of a failed save or delete: "❌ ", the general error text, ": " and the failure's text. */
export function failureMessage(t: AppLocalizations, e: unknown): string {
  return `❌ ${t.withDetail(t.errorOccurred, FailureText.of(e))}`;
}

/**
 * The title, description, time and advance notice of a reminder form, the pickers and the save's common steps.
 * The add and edit forms differ in what they require and in what a save does.
 */
export abstract class ReminderFormController extends Controller<ReminderFormState> {
  constructor(
    protected readonly deps: ReminderScreenDeps,
    initial: Pick<ReminderFormState, 'title' | 'description' | 'selectedTime' | 'advanceNoticeMinutes'>,
  ) {
    super({ ...initial, isSaving: false, titleError: null, descriptionError: null });
    this.isOnStack = () => deps.isShown();
  }

  setTitle(text: string): void {
    this.setState({ title: text, titleError: null });
  }

  setDescription(text: string): void {
    this.setState({ description: text, descriptionError: null });
  }

  setAdvanceNotice(minutes: number): void {
    this.setState({ advanceNoticeMinutes: minutes });
  }

  /** The chosen time as the field shows it ("dd/MM/yyyy HH:mm"; a wall clock is shown as it is). */
  get timeText(): string {
    return DateTimeHelper.formatWallDateTime(this.state.selectedTime);
  }

  /** The wall clock of now in the user's timezone, to the second: the form's "now", whatever the phone's zone. */
  protected wallNow(): DateTime {
    return DateTimeHelper.toUserTimezone(DateTime.fromMillisecondsSinceEpoch(this.deps.now()));
  }

  /** The day the date picker opens on. */
  protected pickerInitialDay(): Date {
    return this.state.selectedTime.toDate();
  }

  /** The accent of this form's date and time pickers; none keeps the theme's. */
  protected readonly pickerAccent: DateRequest['accent'] = undefined;

  /**
   * A day from today to 365 days ahead (days of the user's timezone), then a time; either dismissed leaves the
   * chosen time as it was.
   */
  async selectReminderTime(): Promise<void> {
    const { dialogs } = this.deps;
    await DateTimeHelper.ensureTimezoneLoaded();
    if (!this.shown) return;
    const t = this.deps.texts();
    const now = this.wallNow();
    const day = await dialogs.pickDate({
      initial: this.pickerInitialDay(),
      min: new Date(now.year, now.month - 1, now.day),
      max: new Date(now.toDate().getTime() + PICKER_RANGE_MS),
      confirmText: t.confirm,
      cancelText: t.cancel,
      label: t.reminderTime,
      accent: this.pickerAccent,
    });
    if (!day || !this.shown) return;
    const current = this.state.selectedTime;
    const time = await dialogs.pickTime({
      initial: new Date(day.getFullYear(), day.getMonth(), day.getDate(), current.hour, current.minute),
      confirmText: t.confirm,
      cancelText: t.cancel,
      label: t.reminderTime,
      accent: this.pickerAccent,
    });
    if (!time || !this.shown) return;
    this.timeChosen = true;
    this.setState({
      selectedTime: DateTime.local(
        day.getFullYear(),
        day.getMonth() + 1,
        day.getDate(),
        time.getHours(),
        time.getMinutes(),
        0,
      ),
    });
  }

  /** The field checks of this form; their messages are shown, and true means every field passed. */
  protected abstract validate(): boolean;

  /** Runs the checks and the permission request; true when the save may go on. */
  protected async readyToSave(): Promise<boolean> {
    if (!this.validate()) return false;
    const granted = await this.deps.notifications.requestNotificationPermission();
    if (!granted) {
      if (this.shown) {
        const t = this.deps.texts();
        await this.deps.dialogs.alert({
          title: t.notificationPermissionRequired,
          message: t.notificationPermissionMessage,
          okText: t.permissionDialogOk,
        });
      }
      return false;
    }
    return this.shown;
  }

  private busy = false;
  /** The user has picked a time: nothing replaces it any more. */
  protected timeChosen = false;

  /**
   * The frame of a save: one at a time from the first tap on, the checks and the permission, the saving flag, and
   * the red message of a failure while the form is still shown. `body` returns once the form has been left.
   */
  protected async runSave(body: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (!(await this.readyToSave())) return;
      this.setState({ isSaving: true });
      try {
        await body();
      } catch (e) {
        if (!this.shown) return;
        this.setState({ isSaving: false });
        this.deps.messages.show({ text: failureMessage(this.deps.texts(), e), kind: 'error' });
      }
    } finally {
      this.busy = false;
    }
  }
}

/** The confirmation of a reminder's delete, which a tap outside does not close. */
export function confirmReminderDelete(dialogs: ReminderDialogs, t: PlainTexts): Promise<boolean> {
  return dialogs.confirm({
    title: t.deleteReminder,
    message: t.deleteReminderConfirm,
    cancelText: t.cancel,
    confirmText: t.delete,
    destructive: true,
    dismissible: false,
  });
}
