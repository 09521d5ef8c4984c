import { IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppBarHideAdButton } from '../../widgets/hide_ad_dialog';
import { TitleText } from '../../widgets/title_text';

/**
 * The title bar of a main tab: its icon and title, and the button that hides the ads at its end; `children` (a
 * tab's sub-tab bar) stand under it, in the same header.
 */
export function TabTitleBar({
  icon,
  title,
  iconClassName,
  children,
}: {
  icon: string;
  title: string;
  iconClassName?: string;
  children?: ReactNode;
}) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="app-tab-toolbar">
        <div className="app-tab-title">
          <IonIcon icon={icon} aria-hidden="true" className={iconClassName} />
          <TitleText text={title} />
        </div>
        <div slot="end">
          <AppBarHideAdButton />
        </div>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
