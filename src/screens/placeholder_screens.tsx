// Stand-ins for the screens the main navigation and its add sheet open, until each screen is written. Each keeps
// the name, the arguments and the result of the screen it stands for, so the shell does not change when it lands.

import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, constructOutline } from 'ionicons/icons';
import { useAppLocalizations } from '../l10n/localizations_context';
import { usePage } from '../navigation/page_stack_view';
import { AppBarHideAdButton } from '../widgets/hide_ad_dialog';
import { useAdBottomPadding } from '../widgets/use_ad_bottom_padding';

export function TabTitleBar({ icon, title }: { icon: string; title: string }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="app-tab-toolbar">
        <div className="app-tab-title">
          <IonIcon icon={icon} aria-hidden="true" />
          <span>{title}</span>
        </div>
        <div slot="end">
          <AppBarHideAdButton />
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

function EmptyState({ icon, text }: { icon: string; text: string }) {
  const bottomSpace = useAdBottomPadding();
  return (
    <div className="app-empty" style={{ paddingBottom: bottomSpace }}>
      <div className="app-empty__icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </div>
      <div className="app-empty__text">{text}</div>
    </div>
  );
}

/**
 * A page the add sheet opens (a form, a list or a guide) in its place: a title bar with a back button. It closes
 * without a result, as the form would when the user leaves it without saving.
 */
export function PlaceholderPage({ name, title }: { name: string; title: string }) {
  const t = useAppLocalizations();
  const page = usePage();
  return (
    <div className="ion-page" data-testid={name}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t.back} onClick={() => void page.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} className="app-flip-rtl" />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <EmptyState icon={constructOutline} text={title} />
      </IonContent>
    </div>
  );
}
