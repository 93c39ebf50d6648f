// Test-only page for the browser tests of the AI deck type modal, which the new-deck modal
// opens once it is built: a button opens the modal over the rich-text type, the checked
// answer is shown as JSON, and the card generation request is reachable from the test.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonModal, IonPage } from '@ionic/react';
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
import {
  requestGeneratedCards,
  sessionIDFromHeaders,
} from '../../../content/generation/generationRequests';
import type { AIDeckConfig } from '../../../editing/decks/aiDeckType';
import { AIDeckTypeModal } from '../../../editing/decks/AIDeckTypeModal';
import { defaultDeckType } from '../../../editing/decks/deckTypes';
import { setupFramework } from '../../../ui/uiMode';

declare global {
  interface Window {
    aiDeckHarness: {
      /** Two generation requests as the modal makes them: a follow-up, then a replace. */
      generateTwice(deck: Record<string, unknown>): Promise<(string | null)[]>;
    };
  }
}

window.aiDeckHarness = {
  async generateTwice(deck) {
    const first = await requestGeneratedCards({
      prompt: 'Parts of a cell',
      deck: deck as never,
      sessionID: null,
      numKnols: 0,
    });
    const kept = sessionIDFromHeaders(first.headers);
    await requestGeneratedCards({
      prompt: 'More',
      deck: deck as never,
      sessionID: kept,
      numKnols: 3,
    });
    await requestGeneratedCards({
      prompt: 'Others',
      deck: deck as never,
      sessionID: null,
      numKnols: 3,
    });
    return [kept];
  },
};

function Harness() {
  const [open, setOpen] = useState(false);
  const [result, setResult] = useState<AIDeckConfig>();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <IonButton onClick={() => setOpen(true)}>Open AI deck type</IonButton>
        <output data-testid="ai-deck-result">{result ? JSON.stringify(result) : ''}</output>
        <IonModal isOpen={open} onDidDismiss={() => setOpen(false)}>
          {open && (
            <AIDeckTypeModal
              currentConfig={defaultDeckType()}
              dismiss={() => setOpen(false)}
              onGenerate={setResult}
            />
          )}
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

setupFramework();
wireServices();
loadPage(() => {
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <Harness />
      <PromptHost />
    </IonApp>,
  );
});
