/*
 * Draws one reminder with its time, text, advance notice and creation date, and the buttons that
 * edit or delete it. What it draws comes from the controller's state, which starts as the reminder
 * in the props and changes when the stored row has been read. A reminder passed in without a
 * creation date therefore gains that line a moment later. The buttons just call the controller,
 * which opens the form, asks for the confirmation, reports the outcome and closes the page.
 */
import { IonIcon } from '@ionic/react';
import {
  alarmOutline,
  calendarOutline,
  createOutline,
  documentTextOutline,
  notifications,
  notificationsOffOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { DatabaseHelper } from '../../database/database_helper';
import type { Reminder } from '../../models/reminder';
import type { Page } from '../../navigation/page_stack';
import { useController } from '../../navigation/use_controller';
import * as DateTimeHelper from '../../utils/date_time_helper';
import { useScreenDeps } from '../shared/screen_deps';
import { advanceNoticeText } from './advance_notice';
import { editReminderPage } from './edit_reminder_screen';
import { isPast, ReminderDetailController } from './reminder_detail_controller';
import { ReminderPageBar } from './reminder_page_bar';
import { reminderScreenDeps } from './reminder_screen_deps';
import './reminders.css';
import { BannerAdWidget } from '../../widgets/banner_ad_widget';
import { ReadingContent } from '../../widgets/reading_content';

/**
 * Both callbacks may be left out: the controller calls them with `?.`, so an opener that needs no
 * news still gets a working page.
 */
export function reminderDetailPage(reminder: Reminder, onUpdated?: () => void, onDeleted?: () => void): Page {
  return {
    name: 'ReminderDetailScreen',
    element: <ReminderDetailScreen reminder={reminder} onUpdated={onUpdated} onDeleted={onDeleted} />,
  };
}

/** One reminder: its time, description, advance notice and creation date, with edit and delete. */
export function ReminderDetailScreen(props: { reminder: Reminder; onUpdated?: () => void; onDeleted?: () => void }) {
  const { t, deps } = useScreenDeps();
  // The edit page is passed in here rather than imported by the controller. That keeps the
  // controller free of elements, and a test can give it a stub page instead.
  const [s, c] = useController(
    () =>
      new ReminderDetailController({
        ...reminderScreenDeps(deps),
        db: DatabaseHelper.instance,
        reminder: props.reminder,
        onUpdated: props.onUpdated,
        onDeleted: props.onDeleted,
        pages: { edit: editReminderPage },
      }),
  );
  // Taken from the state, not from the props: after an edit the state holds the row read back,
  // while the props still hold the reminder the page was opened with.
  const r = s.reminder;
  // Worked out during the render, and this component sets no timer. A page left open turns grey
  // with the first render after the reminder's time has passed, not at that very second.
  const past = isPast(r);
  // Title and description take their direction from their own text through `dir="auto"`, while the
  // dates are fixed left to right so that a right-to-left language does not reorder their parts.
  // The two buttons come from one array and so share the same lock, `isDeleting`.
  return (
    <div className="ion-page reminder-page" data-testid="ReminderDetailScreen">
      <ReminderPageBar title={t.reminderDetail} onClose={() => deps.close()} closeLabel={t.back} />
      <ReadingContent>
        <div className="reminder-page__body">
          <div className={`reminder-hero ${past ? 'reminder-hero--grey' : 'reminder-hero--orange'}`}>
            <span className="reminder-hero__badge">
              <IonIcon icon={past ? notificationsOffOutline : notifications} aria-hidden="true" />
            </span>
            <div className="reminder-hero__main">
              <div className="reminder-hero__title" data-testid="detail-title" dir="auto">
                {r.title}
              </div>
              <div className="reminder-hero__time">
                <IonIcon icon={timeOutline} aria-hidden="true" />
                <span dir="ltr" data-testid="detail-time">
                  {DateTimeHelper.formatDateTimeFull(r.reminderTime.toUtc())}
                </span>
                {past && <span className="reminder-badge reminder-badge--light">{t.past}</span>}
              </div>
            </div>
          </div>

          <section className="reminder-card">
            <div className="reminder-card__label">
              <IonIcon icon={documentTextOutline} aria-hidden="true" />
              <span>{t.reminderDescriptionLabel}</span>
            </div>
            <div className="reminder-card__text" data-testid="detail-description" dir="auto">
              {r.description}
            </div>
          </section>

          <div className="reminder-row">
            <IonIcon icon={alarmOutline} aria-hidden="true" />
            <span className="reminder-row__label">{t.advanceNotice}</span>
            <span className="reminder-row__value" data-testid="detail-advance">
              {advanceNoticeText(t, r.advanceNoticeMinutes)}
            </span>
          </div>
          {r.createdAt && (
            <div className="reminder-row">
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              <span className="reminder-row__label">{t.createdDate}</span>
              <span className="reminder-row__value" dir="ltr">
                {DateTimeHelper.formatDateTimeFull(r.createdAt.toUtc())}
              </span>
            </div>
          )}

          <div className="reminder-actions">
            {[
              { tone: 'outline', icon: createOutline, label: t.editReminder, run: () => c.editReminder(), id: 'edit' },
              { tone: 'danger', icon: trashOutline, label: t.delete, run: () => c.deleteReminder(), id: 'delete' },
            ].map((a) => (
              <button
                key={a.id}
                type="button"
                className={`reminder-action reminder-action--${a.tone}`}
                disabled={s.isDeleting}
                data-testid={`detail-${a.id}`}
                onClick={() => void a.run()}
              >
                <IonIcon icon={a.icon} aria-hidden="true" />
                <span>{a.label}</span>
              </button>
            ))}
          </div>
        </div>
      </ReadingContent>
      <BannerAdWidget />
    </div>
  );
}
