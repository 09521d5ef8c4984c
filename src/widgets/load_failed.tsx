import { IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import './load_failed.css';

/** What a screen shows when reading its data failed: the general error text and a button to read again. */
export function LoadFailed(props: { text: string; retryLabel: string; onRetry: () => void; className?: string }) {
  return (
    <div className={`load-failed ${props.className ?? ''}`} data-testid="load-failed">
      <p>{props.text}</p>
      <button type="button" className="load-failed__retry" onClick={props.onRetry}>
        <IonIcon icon={refreshOutline} aria-hidden="true" />
        {props.retryLabel}
      </button>
    </div>
  );
}
