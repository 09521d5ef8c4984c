/*
 * Connects the storage notice to the running app: the database helper supplies the failure and the
 * two ways out, the navigator asks the confirmation, and a page reload serves as the restart. The
 * controller holds the state, and the component renders from it and passes clicks back. The
 * failure's kind decides the texts, the buttons and which of them is primary.
 */
import { useRef } from 'react';
import { DatabaseHelper } from '../../database/database_helper';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { AppNavigator } from '../../navigation/navigator';
import { useController } from '../../navigation/use_controller';
import { Platform } from '../../platform/platform';
import { StorageFailureController } from './storage_failure_controller';
import './storage_failure.css';

/**
 * Covers the whole app while the database cannot be used, saying what failed and offering a retry (and, for a
 * damaged file, a fresh start after confirmation). Draws nothing while the database works.
 */
export function StorageFailureScreen() {
  const t = useAppLocalizations();
  // The controller can outlive the render that created it, so a captured `t` would go stale after
  // a language change. The ref is refreshed on each render, and `startFresh` reads it when it
  // builds the confirmation.
  const texts = useRef(t);
  texts.current = t;
  const [state, c] = useController(
    () =>
      new StorageFailureController({
        storage: DatabaseHelper.instance.storage,
        retryOpen: () => DatabaseHelper.instance.retryOpen(),
        startFresh: () => DatabaseHelper.instance.startFresh(),
        confirm: (req) => AppNavigator.instance.dialogs.confirm(req),
        texts: () => texts.current,
        // Reloading drops everything held in memory, so no screen carries on with results from the
        // failed open.
        restart: () => window.location.reload(),
        log: (line) => Platform.logger.log(line),
      }),
  );
  const problem = state.problem;
  // This return has to stay below the hooks, since React needs the same hooks on each render. The
  // component also stays mounted while it draws nothing, which keeps the controller subscribed for
  // a later failure.
  if (!problem) return null;
  // For a damaged file the fresh start is the primary button and retry the plain one; for another
  // kind retry stands alone and becomes primary.
  const damaged = problem.kind === 'damaged';
  return (
    <div
      className="storage-failure"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="storage-failure-title"
      aria-describedby="storage-failure-detail"
      data-testid="storage-failure"
    >
      <div className="storage-failure__card">
        <svg className="storage-failure__icon" viewBox="0 0 48 48" aria-hidden="true">
          <ellipse cx="24" cy="11" rx="15" ry="6" />
          <path d="M9 11v26c0 3.3 6.7 6 15 6s15-2.7 15-6V11" />
          <path d="M9 24c0 3.3 6.7 6 15 6s15-2.7 15-6" />
          <circle className="storage-failure__badge" cx="37" cy="37" r="9" />
          <path className="storage-failure__mark" d="M37 32v6M37 41.5v.5" />
        </svg>
        <h1 id="storage-failure-title" className="storage-failure__title">
          {damaged ? t.storageDamaged : t.storageUnavailable}
        </h1>
        <p id="storage-failure-detail" className="storage-failure__detail">
          {damaged ? t.storageDamagedDetail : t.storageUnavailableDetail}
        </p>
        <p className="storage-failure__reason" data-testid="storage-failure-reason">
          <span className="storage-failure__reason-label">{t.errorPrefixWithColon}</span>{' '}
          <bdi dir="ltr">{problem.reason}</bdi>
        </p>
        <div className="storage-failure__actions">
          {damaged && (
            <button
              type="button"
              className="storage-failure__button storage-failure__button--primary"
              disabled={state.busy}
              onClick={() => void c.startFresh()}
            >
              {t.startWithEmptyFile}
            </button>
          )}
          <button
            type="button"
            className={`storage-failure__button${damaged ? '' : ' storage-failure__button--primary'}`}
            disabled={state.busy}
            onClick={() => void c.retry()}
          >
            {t.retry}
          </button>
        </div>
      </div>
    </div>
  );
}
