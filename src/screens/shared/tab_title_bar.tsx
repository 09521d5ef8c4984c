import { IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { AppBarHideAdButton } from '../../widgets/hide_ad_dialog';

/** The title bar of a main tab: its icon and title, and the button that hides the ads at its end. */
export function TabTitleBar({ icon, title, iconClassName }: { icon: string; title: string; iconClassName?: string }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="app-tab-toolbar">
        <div className="app-tab-title">
          <IonIcon icon={icon} aria-hidden="true" className={iconClassName} />
          <span>{title}</span>
        </div>
        <div slot="end">
          <AppBarHideAdButton />
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
