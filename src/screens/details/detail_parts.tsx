import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, home } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { DatabaseHelper } from '../../database/database_helper';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { AppNavigator } from '../../navigation/navigator';
import { Platform } from '../../platform/platform';
import { TimezoneService } from '../../services/timezone_service';
import { TitleText } from '../../widgets/title_text';
import { useScreenDeps } from '../shared/screen_deps';
import './detail.css';

/** The texts and the running app's collaborators of a detail screen's controller. */
export function useDetailDeps() {
  const { t, deps } = useScreenDeps();
  return {
    t,
    deps: {
      db: DatabaseHelper.instance,
      dialogs: AppNavigator.instance.dialogs,
      messages: deps.messages,
      texts: deps.texts,
      isShown: deps.isShown,
      close: deps.close,
      log: (line: string) => Platform.logger.log(line),
      timezoneReady: () => TimezoneService.instance.ensureLoaded(),
      locale: () => deps.texts().localeName,
    },
  };
}

/** The blue title bar of a detail screen: a back arrow, the title and, after an add, a home button. */
export function DetailTitleBar({ title, onBack, onHome }: { title: string; onBack: () => void; onHome?: () => void }) {
  const t = useAppLocalizations();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="app-tab-toolbar detail-toolbar">
        <IonButtons slot="start">
          <IonButton aria-label={t.back} title={t.back} onClick={onBack} data-testid="detail-back">
            <IonIcon slot="icon-only" icon={arrowBack} className="app-flip-rtl" aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className="detail-toolbar__title" dir="auto">
          <TitleText text={title} />
        </IonTitle>
        {onHome && (
          <IonButtons slot="end">
            <IonButton aria-label={t.home} title={t.home} onClick={onHome} data-testid="detail-home">
              <IonIcon slot="icon-only" icon={home} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}

/** The body of a detail screen while it loads: one spinner in the middle. */
export function DetailLoading() {
  return (
    <IonContent>
      <div className="app-centred detail-loading">
        <IonSpinner name="crescent" aria-label="…" />
      </div>
    </IonContent>
  );
}

/** One card of a detail screen: an icon and a heading over its value or its field. */
export function DetailCard({
  icon,
  iconColour,
  heading,
  headingId,
  action,
  children,
  testId,
}: {
  icon: string;
  iconColour: string;
  heading: string;
  headingId?: string;
  action?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section className="detail-card" data-testid={testId} aria-labelledby={headingId}>
      <div className="detail-card__head">
        <span
          className="detail-card__icon"
          style={{ color: iconColour, background: `color-mix(in srgb, ${iconColour} 10%, transparent)` }}
        >
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <span className="detail-card__heading" id={headingId}>
          {heading}
        </span>
        {action}
      </div>
      <div className="detail-card__body">{children}</div>
    </section>
  );
}

/** A field's message under it, after a refused save. */
export function FieldError({ text, id }: { text: string | null; id: string }) {
  if (!text) return null;
  return (
    <div className="detail-field__error" id={id} role="alert">
      {text}
    </div>
  );
}
