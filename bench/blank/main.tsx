// The smallest Ionic React page: the yardstick the app's start-up and script size are measured against.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';

import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

// Runs before the render below, since Ionic's components take their mode from this setup; 'md'
// keeps Material Design styles even on an iPhone, where Ionic would pick 'ios'.
setupIonicReact({ mode: 'md' });

// The `!` only quiets the compiler: without a `root` element, createRoot throws and nothing is
// drawn.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Blank</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>An empty page.</p>
      </IonContent>
    </IonPage>
  </IonApp>,
);
