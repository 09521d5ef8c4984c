/*
 * Shows the form that changes a reminder, as a page for the page stack. The screen keeps no form
 * values itself: the hook gives it the state `s` and the controller `c`, the fields show `s` and
 * report to `c`, and the save button calls the controller's update. A save is made known in two
 * ways, through the callback in the props and through the value the page closes with.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { createOutline, saveOutline } from 'ionicons/icons';
import { DatabaseHelper } from '../../database/database_helper';
import type { Reminder } from '../../models/reminder';
import type { Page } from '../../navigation/page_stack';
import { useController } from '../../navigation/use_controller';
import { useScreenDeps } from '../shared/screen_deps';
import { EditReminderController } from './edit_reminder_controller';
import { ReminderFormFields, SaveButton } from './reminder_form';
import { ReminderPageBar } from './reminder_page_bar';
import { reminderScreenDeps } from './reminder_screen_deps';
import './reminders.css';
import { BannerAdWidget } from '../../widgets/banner_ad_widget';

/**
 * Handed as it is to the detail controller as `pages.edit`, so the parameters and their order must
 * keep matching that signature.
 */
export function editReminderPage(reminder: Reminder, onReminderUpdated: () => void): Page {
  return {
    name: 'EditReminderScreen',
    element: <EditReminderScreen reminder={reminder} onReminderUpdated={onReminderUpdated} />,
  };
}

/** Changes a stored reminder; closes with true after a save. */
export function EditReminderScreen(props: { reminder: Reminder; onReminderUpdated: () => void }) {
  const { t, deps } = useScreenDeps();
  // The spread stands first, so the fields written after it win over shared ones of the same name.
  const [s, c] = useController(
    () =>
      new EditReminderController({
        ...reminderScreenDeps(deps),
        db: DatabaseHelper.instance,
        reminder: props.reminder,
        onReminderUpdated: props.onReminderUpdated,
      }),
  );
  // The back arrow closes without a result, while a save closes with true. The detail controller
  // reads the row again on exactly true, so leaving by the arrow causes no reload.
  return (
    <div className="ion-page reminder-page" data-testid="EditReminderScreen">
      <ReminderPageBar title={t.editReminder} onClose={() => deps.close()} closeLabel={t.back} />
      <IonContent>
        <div className="reminder-page__body">
          <div className="reminder-hero reminder-hero--orange">
            <span className="reminder-hero__badge">
              <IonIcon icon={createOutline} aria-hidden="true" />
            </span>
            <div>
              <div className="reminder-hero__title">{t.editReminder}</div>
              <div className="reminder-hero__subtitle">{t.updateReminderInfo}</div>
            </div>
          </div>
          <ReminderFormFields s={s} c={c} t={t} />
          <SaveButton
            label={t.updateReminder}
            icon={saveOutline}
            saving={s.isSaving}
            onPress={() => void c.updateReminder()}
            tone="orange"
            testId="reminder-update"
          />
        </div>
      </IonContent>
      <BannerAdWidget />
    </div>
  );
}
