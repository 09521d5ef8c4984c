/*
 * Draws the title bar that reminder pages put on top. It decides nothing about closing: a tap
 * calls `onClose`, and the page does the rest. `closeLabel` serves as both the accessible name and
 * the tooltip, since the button holds just an icon.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import { TitleText } from '../../widgets/title_text';

/** The blue title bar of a reminder page: a back arrow (or a cross) and the title with its icon. */
export function ReminderPageBar(props: {
  title: string;
  icon?: string;
  onClose: () => void;
  closeLabel: string;
  /**
   * The cross goes without the `app-flip-rtl` class, which the arrow needs because it points in a
   * direction.
   */
  cross?: boolean;
}) {
  return (
    <IonHeader className="reminder-bar">
      <IonToolbar className="app-tab-toolbar">
        <IonButtons slot="start">
          <IonButton
            aria-label={props.closeLabel}
            title={props.closeLabel}
            onClick={props.onClose}
            data-testid="page-close"
          >
            <IonIcon
              slot="icon-only"
              icon={props.cross ? close : arrowBack}
              className={props.cross ? '' : 'app-flip-rtl'}
              aria-hidden="true"
            />
          </IonButton>
        </IonButtons>
        <IonTitle>
          <span className="reminder-bar__title">
            {props.icon && <IonIcon icon={props.icon} aria-hidden="true" />}
            <TitleText text={props.title} />
          </span>
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
