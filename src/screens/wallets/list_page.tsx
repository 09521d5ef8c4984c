/*
 * Lays out a management list purely from its props: the caller owns the records, the loading flags
 * and the callbacks, and one of four bodies is chosen from them. The title bar and the add button
 * are present in every state, while pull-to-refresh is left out during loading. CardAction is the
 * button for the cards that come in as children; it reports a press and knows nothing of the
 * record behind it.
 */
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { IonContent, IonFab, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { add } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { IonicElement } from '../../navigation/ionic_element';
import { BannerAdWidget } from '../../widgets/banner_ad_widget';
import { LoadFailed } from '../../widgets/load_failed';
import { FormTitleBar } from '../shared/form_fields';
import './list_page.css';

export interface ListPageProps {
  testId: string;
  title: string;
  onBack: () => void;
  isLoading: boolean;
  loadFailed: boolean;
  /**
   * Serves both the retry button and the pull gesture. Its promise must settle when loading ends,
   * because the refresher is closed only then.
   */
  onReload: () => Promise<void>;
  onAdd: () => void;
  /** Shown when loaded and there is nothing to list. */
  empty: { icon: string; text: string; hint?: string; tone: string } | null;
  /**
   * Placed directly inside a `ul`, so the cards should be `li` elements; drawn only when the list
   * is neither loading, failed nor empty.
   */
  children: ReactNode;
}

/**
 * A management list: a title bar with a back button, pull-to-refresh, the cards, the banner under a non-empty
 * list, and the floating add button.
 */
export function ListPage(props: ListPageProps) {
  const t = useAppLocalizations();
  let body: ReactNode;
  // The order of the checks is the precedence: loading hides an earlier failure, and a failure
  // hides the empty text, so a list that could not be read is not presented as having no records.
  if (props.isLoading) {
    body = (
      <div className="list-page__centre" role="progressbar" aria-label={props.title}>
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (props.loadFailed) {
    body = (
      <LoadFailed
        className="list-page__centre"
        text={t.errorOccurred}
        retryLabel={t.retry}
        onRetry={() => void props.onReload()}
      />
    );
  } else if (props.empty) {
    // `tone` goes straight into the CSS `color`, so it must be a valid CSS colour value.
    body = (
      <div className="list-page__centre list-page__empty" data-testid="list-empty">
        <span className="list-page__empty-icon" style={{ color: props.empty.tone }}>
          <IonIcon icon={props.empty.icon} aria-hidden="true" />
        </span>
        <p className="list-page__empty-text">{props.empty.text}</p>
        {props.empty.hint && <p className="list-page__empty-hint">{props.empty.hint}</p>}
      </div>
    );
  } else {
    // The banner is mounted in this branch alone, so a loading, failed or empty list shows none.
    body = (
      <>
        <ul className="list-page__cards">{props.children}</ul>
        <div className="banner-slot" data-testid="list-banner-slot">
          <BannerAdWidget />
        </div>
      </>
    );
  }
  // `complete()` sits in `finally` so that the refresher closes after a failed reload as well as a
  // good one.
  return (
    <div className="ion-page list-page" data-testid={props.testId}>
      <FormTitleBar title={props.title} backLabel={t.back} onBack={props.onBack} />
      <IonContent className="list-page__content">
        {!props.isLoading && (
          <IonRefresher slot="fixed" onIonRefresh={(e) => void props.onReload().finally(() => e.detail.complete())}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonicElement
            tag="ion-fab-button"
            define={defineFabButton}
            aria-label={t.add}
            data-testid="list-add"
            onClick={props.onAdd}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </IonicElement>
        </IonFab>
      </IonContent>
    </div>
  );
}

/** A card's round edit or delete button. */
export function CardAction(props: { icon: string; label: string; tone: 'edit' | 'delete'; onPress: () => void }) {
  // `tone` picks both the style and the test id: 'delete' gives `list-card__action--delete` and
  // `card-delete`. The id repeats on each card, so a test has to find the card first. The icon is
  // hidden from screen readers, which leaves `label` as the button's only name.
  return (
    <button
      type="button"
      className={`list-card__action list-card__action--${props.tone}`}
      aria-label={props.label}
      data-testid={`card-${props.tone}`}
      onClick={props.onPress}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
    </button>
  );
}
