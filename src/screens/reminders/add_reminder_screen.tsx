/*
 * Shows the form for a new reminder and connects it to the database, the upload queue and the
 * detail page through an AddReminderController. Back presses reach the controller through a slot
 * shared by the page and the component, so they end in the same `c.close()` as the bar's close
 * button.
 */
import { IonContent, IonFooter } from '@ionic/react';
import { checkmark, notifications } from 'ionicons/icons';
import { DatabaseHelper } from '../../database/database_helper';
import { BackSlot, useLeaveOnBack } from '../../navigation/back_slot';
import type { Page } from '../../navigation/page_stack';
import { useController } from '../../navigation/use_controller';
import { SyncQueueService } from '../../services/sync_queue_service';
import { useScreenDeps } from '../shared/screen_deps';
import { AddReminderController } from './add_reminder_controller';
import { reminderDetailPage } from './reminder_detail_screen';
import { ReminderFormFields, SaveButton } from './reminder_form';
import { ReminderPageBar } from './reminder_page_bar';
import { reminderScreenDeps } from './reminder_screen_deps';
import './reminders.css';
import { BannerAdWidget } from '../../widgets/banner_ad_widget';

/** The add form as a page; the back button does what its close button does, asking first on a filled form. */
export function addReminderPage(onReminderAdded: () => void): Page {
  // The page object exists before its controller does, so the slot is made here and given to both
  // sides: the component fills it and `onBack` runs it.
  const slot = new BackSlot();
  return {
    name: 'AddReminderScreen',
    element: <AddReminderScreen onReminderAdded={onReminderAdded} backSlot={slot} />,
    onBack: () => slot.run(),
  };
}

/** A new reminder: title, description, time and advance notice, with the save button at the bottom. */
export function AddReminderScreen({ onReminderAdded, backSlot }: { onReminderAdded: () => void; backSlot?: BackSlot }) {
  const { t, deps } = useScreenDeps();
  const [s, c] = useController(
    () =>
      new AddReminderController({
        ...reminderScreenDeps(deps),
        db: DatabaseHelper.instance,
        // Wrapped to return nothing, so a save does not wait for the upload.
        processSyncQueue: () => void SyncQueueService.instance.processSyncQueue(),
        pages: { detail: (r) => reminderDetailPage(r) },
        onReminderAdded,
      }),
  );
  // Closing asks first only when the title or description is not empty: a title of "Rent" brings
  // the question, a changed time alone does not.
  useLeaveOnBack(backSlot, () => c.close());
  // Comparing `target` with `currentTarget` limits the blur to presses on the bare body; a press
  // inside a field bubbles up with another target and keeps the focus.
  return (
    <div className="ion-page reminder-page" data-testid="AddReminderScreen">
      <ReminderPageBar
        title={t.addReminderTab}
        icon={notifications}
        onClose={() => void c.close()}
        closeLabel={t.cancel}
        cross
      />
      <IonContent>
        <div className="reminder-page__body" onPointerDown={(e) => e.target === e.currentTarget && blur()}>
          <ReminderFormFields s={s} c={c} t={t} />
        </div>
      </IonContent>
      <BannerAdWidget />
      <IonFooter className="reminder-footer">
        <SaveButton
          label={t.saveReminder}
          icon={checkmark}
          saving={s.isSaving}
          onPress={() => void c.saveReminder()}
          tone="blue"
          testId="reminder-save"
        />
      </IonFooter>
    </div>
  );
}

/** Takes the focus off the field that holds it (a tap beside the fields). */
function blur(): void {
  // The cast checks nothing at run time, so both `?.` are needed: there may be no active element,
  // or one without a `blur` method.
  (document.activeElement as HTMLElement | null)?.blur?.();
}
