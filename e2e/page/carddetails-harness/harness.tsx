// Test-only page for the browser tests of the card details: a signed-in device whose library
// holds the account's deck, and the details of one of its cards in the list or the grid
// layout. The dev server serves it from the source tree; nothing builds it into the
// application.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../core/theme.css';
import { device } from '../../../core/device';
import { PromptHost } from '../../../core/prompts';
import { setTheme } from '../../../core/theme';
import { installDefaultTrustedTypesPolicy } from '../../../core/trustedHTML';
import { User } from '../../../application/user';
import { wireServices } from '../../../application/wiring';
import { download } from '../../../library/deck';
import { operateAndSave, operationDefaults } from '../../../library/operations';
import { useLibrary } from '../../../study/useLibrary';
import { CardDetails } from '../../../editing/cards/CardDetails';

const params = new URLSearchParams(location.search);
if (params.get('theme') === 'night') setTheme('night');
const layout = params.get('layout') === 'grid' ? 'metricGrid' : 'list';

const shown: { deckID?: string; cardID?: string; show?: (deckID: string, cardID: string) => void } =
  {};

const harness = {
  ready: false,
  async signIn(email: string, password: string, deckID: string, cardID: string) {
    await User.doLogin((await User.authorize('login', email, password))!);
    await download(deckID);
    shown.show?.(deckID, cardID);
  },
  /** An answer of the shown card recorded as a review records it. */
  async answer(score: number, input: number) {
    const now = operationDefaults().timestamp;
    await operateAndSave({
      ...operationDefaults(),
      type: 'INSERT',
      object_type: 'response',
      object_parameters: {
        knol_id: shown.cardID,
        deck_id: shown.deckID,
        created_at: now,
        duration_ms: 2000,
        score,
        data: { input },
      },
    });
  },
};

declare global {
  interface Window {
    cardDetailsHarness: typeof harness;
  }
}
window.cardDetailsHarness = harness;

function Details({ deckID, cardID }: { deckID: string; cardID: string }) {
  const knol = useLibrary((store) => store.knols?.get(cardID));
  const deck = useLibrary((store) => store.decks?.get(deckID));
  const [removed, setRemoved] = useState<string[]>([]);
  if (!knol) return null;
  const tags = (knol.tags ?? []).filter((tag) => !removed.includes(tag));
  return (
    <CardDetails
      knol={knol}
      deck={deck}
      tags={tags}
      layout={layout}
      removeTag={(tag) => setRemoved((list) => [...list, tag])}
    />
  );
}

function Harness() {
  const [card, setCard] = useState<{ deckID: string; cardID: string }>();
  shown.show = (deckID, cardID) => {
    shown.deckID = deckID;
    shown.cardID = cardID;
    setCard({ deckID, cardID });
  };
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <section
          aria-label="Card details"
          style={{ maxWidth: layout === 'list' ? 640 : 1100, margin: '0 auto' }}
        >
          {card && <Details {...card} />}
        </section>
      </IonContent>
    </IonPage>
  );
}

// The account's seams (the session's end, the sync) as the start-up sets them.
wireServices();
// The page's start installs it too: the dev server's policy requires Trusted Types.
installDefaultTrustedTypesPolicy();
setupIonicReact({ mode: 'ios', innerHTMLTemplatesEnabled: true });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <PromptHost />
    <Harness />
  </IonApp>,
);

void device.init().then(() => {
  harness.ready = true;
});
