// Test-only page for the browser tests of the field type list rows and the missing-media
// placeholder. The dev server serves it straight from the source tree.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../core/theme.css';
import { theme } from '../../../core/theme';
import { fieldTypeOrder } from '../../../library/fieldTypeNames';
import { FieldTypeItem, MissingBlobImage } from '../../../fields/FieldViews';
import { installDefaultTrustedTypesPolicy } from '../../../core/trustedHTML';

const params = new URLSearchParams(location.search);
theme.setTheme(params.get('theme') === 'night' ? 'night' : 'day');

function Home() {
  const [selected, setSelected] = useState('richtext');
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Field types</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList id="field-types">
          {fieldTypeOrder.map((type) => (
            <FieldTypeItem
              key={type}
              type={type}
              selected={type === selected}
              onClick={() => setSelected(type)}
              note={type === 'multiplechoice' ? 'one per deck' : undefined}
              disabled={type === 'tex'}
            />
          ))}
        </IonList>
        <div id="missing-blob">
          <MissingBlobImage blobID="lost-blob" />
        </div>
      </IonContent>
    </IonPage>
  );
}

// The page's start installs it too: the dev server's policy requires Trusted Types.
installDefaultTrustedTypesPolicy();
setupIonicReact({ mode: 'ios' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <Home />
  </IonApp>,
);
