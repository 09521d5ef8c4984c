import { IonIcon } from '@ionic/react';
import { camera, personOutline } from 'ionicons/icons';

/** The round profile picture (a person icon without one) with a camera badge at its lower end corner. */
export function AvatarButton(props: {
  pictureUrl: string | null;
  label: string;
  className: string;
  testId: string;
  pictureTestId: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={props.className}
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onPress}
    >
      {props.pictureUrl ? (
        <img src={props.pictureUrl} alt="" data-testid={props.pictureTestId} />
      ) : (
        <IonIcon icon={personOutline} aria-hidden="true" />
      )}
      <span className="account__badge" aria-hidden="true">
        <IonIcon icon={camera} />
      </span>
    </button>
  );
}
