/*
 * Shows the full download as one page whose look follows the controller's flags: idle, running,
 * completed or failed. The start, retry and skip buttons call the controller, and the state it
 * publishes decides the icon, the texts, the progress bar and which buttons appear. Back and skip
 * take the same path, so leaving during a download closes the page without waiting for it. When no
 * run is going, the changes the server refused are listed below the buttons, each with its own
 * retry and discard.
 */
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { alertCircle, syncOutline } from 'ionicons/icons';
import { useId } from 'react';
import { IonicElement } from '../../navigation/ionic_element';
import { AppNavigator } from '../../navigation/navigator';
import type { Page } from '../../navigation/page_stack';
import { useController } from '../../navigation/use_controller';
import { Platform } from '../../platform/platform';
import { CloudSyncService } from '../../services/cloud_sync_service';
import { ConnectivityService } from '../../services/connectivity_service';
import { CurrencyService } from '../../services/currency_service';
import { SyncQueueService } from '../../services/sync_queue_service';
import * as DebugLogger from '../../utils/debug_logger';
import { FormTitleBar } from '../shared/form_fields';
import { useScreenDeps } from '../shared/screen_deps';
import { appPages } from '../shell/page_registry';
import { SyncController, type SyncState, setAsideKind, setAsideReason, setAsideRecord } from './sync_controller';
import './account.css';

/** The full download of the user's server copy, as a page of the stack. */
export function syncPage(userId: number): Page {
  return { name: 'SyncScreen', element: <SyncScreen userId={userId} /> };
}

export function SyncScreen({ userId }: { userId: number }) {
  const { t, deps } = useScreenDeps();
  // The stack, the message bar, the texts and the shown check come with the spread dependencies;
  // the entries below add what only the sync needs. Progress comes back as a fraction, so 0.8 is
  // drawn as 80% and the percentage is left out at 0.
  const [s, c] = useController(
    () =>
      new SyncController({
        ...deps,
        userId,
        // The promise must cover the whole download and merge, since the controller times it and
        // moves on to the processing step when it settles.
        download: (id) => CloudSyncService.instance.syncFromCloud(id),
        isOnline: () => ConnectivityService.instance.checkConnectivity(),
        prefs: Platform.preferences,
        clock: Platform.clock,
        logger: DebugLogger,
        // Built only when the page closes as the last one on the stack; otherwise the page below
        // is simply uncovered.
        mainPage: () => appPages().mainNavigation(),
        setAside: {
          list: (id) => SyncQueueService.instance.setAsideChanges(id),
          // The first argument is the user's id and the second the change's own. Both are plain
          // numbers, so the compiler would not notice a swap.
          retry: (id, change) => SyncQueueService.instance.retrySetAside(id, change),
          discard: (id, change) => SyncQueueService.instance.discardSetAside(id, change),
        },
        // The controller asks this before a discard only; anything but a yes leaves the change in
        // the list.
        confirm: (req) => AppNavigator.instance.dialogs.confirm(req),
        log: (line) => Platform.logger.log(line),
      }),
  );
  // Failed is tested first. On a retry the failed look stays until the connection check has
  // passed, because only then does the controller clear the flag. Idle and running both have an
  // empty tone, and data-state tells them apart by isSyncing.
  const tone = s.isFailed ? 'failed' : s.isCompleted ? 'done' : '';
  const title = s.isFailed ? t.syncFailed : s.isCompleted ? t.syncCompleted : t.syncingData;
  // A failure brings its own text from the controller, the other states have fixed ones. After
  // completion isSyncing stays true until the page closes, so the bar remains at 100% in its
  // success colour, no buttons are offered and the set-aside list stays hidden.
  const text = s.isFailed ? s.failureText : s.isCompleted ? t.syncSuccessMessage : t.syncWaitMessage;
  return (
    <div
      className="ion-page sync-page"
      data-testid="SyncScreen"
      data-state={tone || (s.isSyncing ? 'running' : 'idle')}
    >
      <FormTitleBar title={t.syncData} backLabel={t.back} onBack={() => c.skipSync()} />
      <IonContent>
        <div className="sync-page__body">
          <IonIcon
            icon={s.isFailed ? alertCircle : syncOutline}
            className={`sync-page__icon${tone ? ` sync-page__icon--${tone}` : ' sync-page__icon--turning'}${
              s.isCompleted ? ' sync-page__icon--turning' : ''
            }`}
            aria-hidden="true"
          />
          <h2 className={`sync-page__title${tone ? ` sync-page__title--${tone}` : ''}`} data-testid="sync-title">
            {title}
          </h2>
          <p className="sync-page__message" data-testid="sync-message">
            {text}
          </p>
          {s.isSyncing && !s.isFailed && (
            <>
              <IonicElement
                tag="ion-progress-bar"
                define={defineProgressBar}
                className="sync-page__progress"
                properties={{ value: s.progress, color: s.isCompleted ? 'success' : 'primary' }}
                aria-label={t.syncingData}
              />
              {s.status !== '' && (
                <p className="sync-page__status" data-testid="sync-status">
                  {s.status}
                </p>
              )}
              {s.progress > 0 && (
                <p
                  className={`sync-page__percent${s.isCompleted ? ' sync-page__percent--done' : ''}`}
                  data-testid="sync-percent"
                >
                  {Math.trunc(s.progress * 100)}%
                </p>
              )}
            </>
          )}
          <div className="sync-page__buttons">
            {s.isFailed ? (
              <>
                <IonButton fill="outline" data-testid="sync-skip" onClick={() => c.skipSync()}>
                  {t.skip}
                </IonButton>
                <IonButton data-testid="sync-retry" onClick={() => void c.retrySync()}>
                  {t.retry}
                </IonButton>
              </>
            ) : s.isCompleted ? null : s.isSyncing ? (
              <IonButton fill="outline" data-testid="sync-skip" onClick={() => c.skipSync()}>
                {t.skipSync}
              </IonButton>
            ) : (
              <IonButton data-testid="sync-start" onClick={() => void c.startSync()}>
                {t.startSync}
              </IonButton>
            )}
          </div>
          {!s.isSyncing && s.setAside.length > 0 && <SetAsideList state={s} controller={c} />}
        </div>
      </IonContent>
    </div>
  );
}

/** The changes the server refused for good: each with its kind, record and reason, tried again or discarded. */
function SetAsideList({ state: s, controller: c }: { state: SyncState; controller: SyncController }) {
  const { t } = useScreenDeps();
  // Links the section to its heading for screen readers, with an id that cannot clash with another
  // one on the page.
  const titleId = useId();
  // Reached only for a row without a usable name, title or email but with a numeric amount, such
  // as an expense.
  const money = (amount: number) => CurrencyService.instance.formatCurrency(amount);
  return (
    <section className="sync-aside" aria-labelledby={titleId} data-testid="set-aside">
      <h3 className="sync-aside__title" id={titleId}>
        {t.setAsideTitle}
        <span className="sync-aside__count" data-testid="set-aside-count">
          {s.setAside.length}
        </span>
      </h3>
      <p className="sync-aside__hint">{t.setAsideHint}</p>
      <ul className="sync-aside__list">
        {s.setAside.map((change) => {
          // Null for a deletion, which carries no row, and for a row with nothing to show; the
          // paragraph is then left out. The text may be the user's own in any script, so it is
          // drawn inside a bdi element with automatic direction.
          const record = setAsideRecord(change, money);
          // One change under way disables the buttons of every row, not just its own, because the
          // controller handles one at a time and ignores further presses. While the discard
          // question is open the value is still null; it is set only after a yes.
          const busy = s.setAsideBusy !== null;
          return (
            <li key={change.id} className="sync-aside__item" data-testid="set-aside-item" data-id={change.id}>
              <p className="sync-aside__kind" data-testid="set-aside-kind">
                {setAsideKind(change, t)}
              </p>
              {record !== null && (
                <p className="sync-aside__record" data-testid="set-aside-record" dir="auto">
                  <bdi>{record}</bdi>
                </p>
              )}
              <p className="sync-aside__reason" data-testid="set-aside-reason" dir="auto">
                {setAsideReason(change, t)}
              </p>
              <div className="sync-aside__buttons">
                {change.retryable && (
                  <IonButton
                    size="small"
                    fill="outline"
                    disabled={busy}
                    data-testid="set-aside-retry"
                    onClick={() => void c.retrySetAside(change.id)}
                  >
                    {t.retry}
                  </IonButton>
                )}
                <IonButton
                  size="small"
                  fill="clear"
                  color="danger"
                  disabled={busy}
                  data-testid="set-aside-discard"
                  onClick={() => void c.discardSetAside(change.id)}
                >
                  {t.discardChange}
                </IonButton>
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
