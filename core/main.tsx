import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { localize } from './localizer';

setupIonicReact({ mode: 'ios' });

document.title = localize((d) => d.general.appName);

function Placeholder() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>{localize((d) => d.general.appName)}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding" data-testid="app-ready" />
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Placeholder />);
