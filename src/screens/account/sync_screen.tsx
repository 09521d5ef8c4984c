import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { alertCircle, syncOutline } from 'ionicons/icons';
import { IonicElement } from '../../navigation/ionic_element';
import type { Page } from '../../navigation/page_stack';
import { useController } from '../../navigation/use_controller';
import { Platform } from '../../platform/platform';
import { CloudSyncService } from '../../services/cloud_sync_service';
import { ConnectivityService } from '../../services/connectivity_service';
import * as DebugLogger from '../../utils/debug_logger';
import { FormTitleBar } from '../shared/form_fields';
import { useScreenDeps } from '../shared/screen_deps';
import { appPages } from '../shell/page_registry';
import { SyncController } from './sync_controller';
import './account.css';

/** The full download of the user's server copy, as a page of the stack. */
export function syncPage(userId: number): Page {
  return { name: 'SyncScreen', element: <SyncScreen userId={userId} /> };
}

export function SyncScreen({ userId }: { userId: number }) {
  const { t, deps } = useScreenDeps();
  const [s, c] = useController(
    () =>
      new SyncController({
        ...deps,
        userId,
        download: (id) => CloudSyncService.instance.syncFromCloud(id),
        isOnline: () => ConnectivityService.instance.checkConnectivity(),
        prefs: Platform.preferences,
        clock: Platform.clock,
        logger: DebugLogger,
        mainPage: () => appPages().mainNavigation(),
      }),
  );
  const tone = s.isFailed ? 'failed' : s.isCompleted ? 'done' : '';
  const title = s.isFailed ? t.syncFailed : s.isCompleted ? t.syncCompleted : t.syncingData;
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
        </div>
      </IonContent>
    </div>
  );
}
