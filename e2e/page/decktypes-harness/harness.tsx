// Test-only page for the browser tests of the deck type picker, which the new-deck modal
// opens once it is built: the page's start-up (so the library's decks give the recent types),
// a page with the chosen type that opens the picker as the next page of its stack.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonNav,
  IonNavLink,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../../../core/theme.css';
import '../../../core/theme';
import '../../../core/localizer';
import { PromptHost } from '../../../core/prompts';
import { loadPage } from '../../../application/startup';
import { wireServices } from '../../../application/wiring';
import { DeckTypePickerPage, DeckTypeTile } from '../../../editing/decks/DeckTypePicker';
import { type DeckType, defaultDeckType } from '../../../editing/decks/deckTypes';
import { setupFramework } from '../../../ui/uiMode';

function Chooser() {
  const [defaultItem] = useState(defaultDeckType);
  const [chosen, setChosen] = useState<DeckType>(defaultItem);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>New deck</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <output data-testid="chosen-type">{chosen.base}</output>
        <DeckTypeTile {...chosen} centered />
        <IonNavLink
          routerDirection="forward"
          component={() => (
            <DeckTypePickerPage
              defaultItem={defaultItem}
              selectedID={chosen.base}
              onSelect={setChosen}
            />
          )}
        >
          <IonButton>Choose type</IonButton>
        </IonNavLink>
      </IonContent>
    </IonPage>
  );
}

setupFramework();
wireServices();
loadPage(() => {
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <IonNav root={() => <Chooser />} />
      <PromptHost />
    </IonApp>,
  );
});
