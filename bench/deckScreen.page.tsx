// Runs in Chromium: the deck screen of one local deck of ?cards=N cards (10,000 by default).
// Times, from the render's start, the paint of the frame in which the card strip's first
// tile is in.

import { createRoot } from 'react-dom/client';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../core/theme.css';
import type { StoreKnol } from '../library/libraryStore';
import { DeckScreen } from '../decks/deck/DeckScreen';
import { deck } from '../ui/deckList/deckList.test-support';
import { holdPageLibrary } from './pageLibrary';

const DECK_ID = 'd'.repeat(32);
const LAYOUT = 'f'.repeat(32);
/**
 * `?cards=100` gives 100 cards; without the parameter it is 10,000.
 */
const count = Number(new URLSearchParams(location.search).get('cards') ?? 10_000);

/**
 * Every third card is tagged, and the cards' times lie a minute apart, so no two share one: card
 * 90 is from 01:30 UTC on the first day.
 */
const cards: StoreKnol[] = Array.from({ length: count }, (_, i) => ({
  id: i.toString(16).padStart(32, '0'),
  deck_id: DECK_ID,
  values: { front: `word ${i}`, back: `meaning ${i}` },
  tags: i % 3 === 0 ? ['verb'] : [],
  created_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000),
  modified_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000),
})) as unknown as StoreKnol[];

// The library is filled before the clock starts, so making the cards is not in the time. The field
// names match the keys of the cards' `values`.
holdPageLibrary(
  [
    deck(DECK_ID, {
      name: 'Bench deck',
      status: 1,
      layout_id: LAYOUT,
      layouts: [{ id: LAYOUT, name: '', templates: [], knol_keys: ['front', 'back'] }],
      config: {
        fields: [
          { name: 'front', type: 'text', sides: [1, 1] },
          { name: 'back', type: 'text', sides: [0, 1] },
        ],
      },
    }),
  ],
  cards,
);

/**
 * Stays undefined until the strip is painted; the driver polls for a value.
 */
let painted: number | undefined;
const start = performance.now();
const watch = () => {
  if (document.querySelector('.deck-cards-strip .card-preview')) {
    // A frame callback runs ahead of its paint, so the time is taken in a message task posted from
    // it.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (painted = performance.now() - start);
      channel.port2.postMessage(null);
    });
    return;
  }
  requestAnimationFrame(watch);
};
// Watching begins before the render below, so no early frame is missed.
requestAnimationFrame(watch);

declare global {
  interface Window {
    deckScreenBench: { stripPainted(): number | undefined };
  }
}
// A function, since `painted` is set long after this line runs.
window.deckScreenBench = { stripPainted: () => painted };

// The memory router keeps the route out of the page's address, whose query carries the card count.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactMemoryRouter initialEntries={[`/decks/local/${DECK_ID}`]}>
      <IonRouterOutlet>
        <Route
          path="/decks/local/:deckID"
          element={<DeckScreen deckID={DECK_ID} history={undefined} />}
        />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  </IonApp>,
);
