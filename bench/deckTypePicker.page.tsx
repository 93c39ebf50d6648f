// Runs in Chromium: the deck type picker over a library of ?recent=N configured decks (25 by
// default, 0 for none). Times, from the render's start, the paint of the frame in which every
// tile holds its sample card.

import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../core/theme.css';
import { DeckTypePicker } from '../editing/decks/DeckTypePicker';
import { defaultDeckType } from '../editing/decks/deckTypes';
import { deck } from '../ui/deckList/deckList.test-support';
import { holdPageLibrary } from './pageLibrary';

const recent = Number(new URLSearchParams(location.search).get('recent') ?? 25);
// Thirteen built-in tiles, and at most twenty recent ones.
const TILES = 13 + Math.min(recent, 20);

holdPageLibrary(
  Array.from({ length: recent }, (_, i) =>
    deck(i.toString(16).padStart(32, '0'), {
      name: `Deck ${i}`,
      modified_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000),
      config: {
        base: i % 2 ? 'simple' : undefined,
        fields: [
          { name: 'Word', type: 'text', sides: [1, 1], attributes: { lang: 'fr-FR' } },
          { name: 'Meaning', type: 'richtext', sides: [0, 1] },
        ],
      },
    }),
  ),
);

let painted: number | undefined;
const start = performance.now();
const watch = () => {
  const tiles = document.querySelectorAll('.deck-type-tile');
  const drawn = [...tiles].filter((t) => t.querySelector('.card-preview')).length;
  if (tiles.length === TILES && drawn === TILES) {
    // This frame holds them all: a task queued now runs once it is on screen.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (painted = performance.now() - start);
    channel.port2.postMessage(null);
    return;
  }
  requestAnimationFrame(watch);
};
requestAnimationFrame(watch);

declare global {
  interface Window {
    deckTypePickerBench: { painted(): number | undefined };
  }
}
window.deckTypePickerBench = { painted: () => painted };

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        <DeckTypePicker onSelect={() => {}} defaultItem={defaultDeckType()} />
      </IonContent>
    </IonPage>
  </IonApp>,
);
