/*
 * Draws the reminders tab from a controller's state: `useController` yields the state `s` and the
 * controller `c`, the markup is chosen from `s`, and taps and pulls call methods on `c`. The list,
 * the loading flag and the padding are not kept here, so what the list shows changes through the
 * controller. A handle attached to `tabKey` lets the shell reload the list from outside.
 */
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { IonContent, IonFab, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import {
  add,
  ellipsisVertical,
  notifications,
  notificationsOffOutline,
  notificationsOutline,
  timeOutline,
} from 'ionicons/icons';
import { useEffect } from 'react';
import { DatabaseHelper } from '../../database/database_helper';
import { IonicElement } from '../../navigation/ionic_element';
import { AppNavigator } from '../../navigation/navigator';
import { useController } from '../../navigation/use_controller';
import * as DateTimeHelper from '../../utils/date_time_helper';
import { useScreenDeps } from '../shared/screen_deps';
import { TabTitleBar } from '../shared/tab_title_bar';
import type { RemindersHandle, ScreenKey } from '../shell/main_navigation_controller';
import { addReminderPage } from './add_reminder_screen';
import { isPast } from './reminder_detail_controller';
import { reminderDetailPage } from './reminder_detail_screen';
import { reminderScreenDeps } from './reminder_screen_deps';
import { RemindersController } from './reminders_controller';
import './reminders.css';
import * as AdPaddingHelper from '../../services/ad_padding_helper';

export interface RemindersScreenProps {
  /** Attached while the tab is shown, so the shell can reload its list. */
  tabKey: ScreenKey<RemindersHandle>;
}

/** The reminders tab: the signed-in user's reminders, latest first, past ones greyed. */
export function RemindersScreen({ tabKey }: RemindersScreenProps) {
  const { t, deps } = useScreenDeps();
  // The shared reminder dependencies are spread first, so a field named again below them replaces
  // the shared one; moving the spread to the end would reverse that.
  const [s, c] = useController(
    () =>
      new RemindersController({
        ...reminderScreenDeps(deps),
        isShown: () => true,
        db: DatabaseHelper.instance,
        // The navigator instance is looked up when a dialog is opened, not when the controller is
        // built.
        choose: (req) => AppNavigator.instance.dialogs.choose(req),
        pages: { add: addReminderPage, detail: reminderDetailPage },
        bottomPadding: () => AdPaddingHelper.getBottomPadding(),
      }),
  );
  // The effect returns whatever `attach` gives back, which React takes as the cleanup. It runs
  // again when the key or the controller changes, so the handle does not go on calling an earlier
  // controller.
  useEffect(() => tabKey.attach({ refreshReminders: () => void c.refreshReminders() }), [tabKey, c]);

  // Loading is tested first, so an empty list still being read shows the spinner and not the empty
  // message, and a reload that sets `isLoading` replaces rows already shown.
  let body: React.ReactNode;
  if (s.isLoading) {
    body = (
      <div className="app-centred reminder-fill">
        <IonSpinner name="crescent" aria-label={t.reminders} />
      </div>
    );
  } else if (s.reminders.length === 0) {
    body = (
      <div className="app-empty" style={{ paddingBottom: s.bottomPadding }} data-testid="reminders-empty">
        <div className="app-empty__icon">
          <IonIcon icon={notificationsOffOutline} aria-hidden="true" />
        </div>
        <div className="app-empty__text">{t.noReminders}</div>
      </div>
    );
  } else {
    body = (
      <ul className="reminder-list" style={{ paddingBottom: s.bottomPadding }} data-testid="reminders-list">
        {s.reminders.map((r) => {
          // One value drives both the row's class and its badge, so the two cannot disagree.
          const past = isPast(r);
          // The key is the id, or the title when the id is null or undefined; an id of 0 still
          // counts. The two buttons are siblings, so a tap on the menu does not also open the
          // detail. The time is fixed left to right to keep its order under a right-to-left
          // language.
          return (
            <li key={r.id ?? r.title} className={`reminder-item${past ? ' reminder-item--past' : ''}`}>
              <button
                type="button"
                className="reminder-item__main"
                data-testid="reminder-row"
                onClick={() => c.openDetail(r)}
              >
                <span className="reminder-item__tile">
                  <IonIcon icon={notifications} aria-hidden="true" />
                </span>
                <span className="reminder-item__text">
                  <span className="reminder-item__head">
                    <span className="reminder-item__title" dir="auto">
                      {r.title}
                    </span>
                    {past && <span className="reminder-badge">{t.past}</span>}
                  </span>
                  {r.description !== '' && (
                    <span className="reminder-item__description" dir="auto">
                      {r.description}
                    </span>
                  )}
                  <span className="reminder-item__time">
                    <IonIcon icon={timeOutline} aria-hidden="true" />
                    <span dir="ltr">{DateTimeHelper.formatDateTimeFull(r.reminderTime.toUtc())}</span>
                  </span>
                </span>
              </button>
              <button
                type="button"
                className="reminder-item__menu"
                aria-label={t.withDetail(t.delete, r.title)}
                data-testid="reminder-menu"
                onClick={() => void c.openMenu(r)}
              >
                <IonIcon icon={ellipsisVertical} aria-hidden="true" />
              </button>
            </li>
          );
        })}
      </ul>
    );
  }

  // `finally` ends the pull indicator whether the load succeeds or fails. The title bar and the
  // add button lie outside `body`, so they stay while the list is loading or empty.
  return (
    <div className="ion-page reminder-page" data-testid="RemindersScreen">
      <TabTitleBar icon={notificationsOutline} title={t.reminders} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void c.loadReminders().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
      <IonFab vertical="bottom" horizontal="end" slot="fixed" className="reminder-fab">
        <IonicElement
          tag="ion-fab-button"
          define={defineFabButton}
          aria-label={t.addReminderTab}
          data-testid="reminder-add"
          onClick={() => c.openAdd()}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </IonicElement>
      </IonFab>
    </div>
  );
}
