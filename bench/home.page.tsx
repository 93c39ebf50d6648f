// Runs in Chromium: the home screen over a loaded library of 2,000 decks and 50,000 cards in
// 200 folders, over 20 decks in 20 folders (?library=small: as many rows on the first
// page), or over an empty one (?library=empty). Times the first paint of the list from the
// render's start, and samples frame intervals for home.run.ts.

import { createRoot } from 'react-dom/client';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../core/theme.css';
import { device } from '../core/device';
import type { DeckRecord } from '../library/appliers/common';
import { libraryStore, type StoreKnol } from '../library/libraryStore';
import { HomeScreen } from '../decks/home/HomeScreen';
import { deck, setLibrary } from '../ui/deckList/deckList.test-support';
import { setupFramework } from '../ui/uiMode';
import { followLibraryDueCounts } from '../study/dueBuckets';
import { followDeckPriorities } from '../ui/deckList/deckSort';

const CARDS_PER_DECK = 25;
const WORDS = ['Spanish', 'French', 'Anatomy', 'Chemistry', 'History', 'Kanji', 'Music', 'Law'];
const DAY = 86_400_000;
const FSRS = { config: { settings: { reviewMode: { name: 'fsrs' } } } };

/** Odd decks are scheduled by FSRS; every card has been answered, some are due. */
function library(deckCount: number, folderCount: number): [DeckRecord[], StoreKnol[]] {
  const decks: DeckRecord[] = [];
  const knols: StoreKnol[] = [];
  const now = Date.now();
  for (let d = 0; d < deckCount; d++) {
    const f = d % folderCount;
    decks.push(
      deck(`deck-${d}`, {
        name: `${WORDS[d % WORDS.length]} vocabulary ${d}`,
        tags: [folderName(f)],
        num_knols: CARDS_PER_DECK,
        modified_at: new Date(Date.UTC(2026, 0, 1) + d * 60_000),
        ...(d % 2 ? FSRS : {}),
      }),
    );
    for (let c = 0; c < CARDS_PER_DECK; c++) {
      knols.push({
        id: `card-${d}-${c}`,
        deck_id: `deck-${d}`,
        values: { Front: `front ${c}`, Back: `back ${c}` },
        tags: [],
        state: 'Review',
        due: now + (c - 5) * DAY,
        stability: 3,
        difficulty: 5,
        lastReview: now - DAY,
      });
    }
  }
  return [decks, knols];
}

const size = new URLSearchParams(location.search).get('library');
const [deckCount, folderCount] =
  size === 'empty' ? [0, 0] : size === 'small' ? [20, 20] : [2_000, 200];
const full = deckCount > 0;
localStorage.clear();
device.setId('bench-device');
device.setToken('bench-token');
const folderName = (f: number) => `${WORDS[f % WORDS.length]} ${f}`;
const [decks, knols] = library(deckCount, folderCount);
setLibrary(
  decks,
  knols,
  Array.from({ length: folderCount }, (_, f) => folderName(f)),
);
followLibraryDueCounts();
followDeckPriorities();
libraryStore.initialized = true;
// As the store announces a load it has finished, before home is shown.
libraryStore.events.emit('storeReady');
for (const id of libraryStore.decks!.keys()) libraryStore.events.emit('storeDeckChanged', { ID: id });
setupFramework();

const frames: number[] = [];
let firstPaint: number | undefined;
const start = performance.now();

// The list counts as painted in the frame after its first row (or its empty body) is in.
const ready = full ? '.deck-list-item' : '[data-testid="home-deck-list"]';
const watch = () => {
  if (document.querySelector(ready)) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (firstPaint = performance.now() - start);
      channel.port2.postMessage(null);
    });
    return;
  }
  requestAnimationFrame(watch);
};
requestAnimationFrame(watch);

function sampleFrames(count: number): Promise<void> {
  frames.length = 0;
  return new Promise((resolve) => {
    let last = 0;
    const tick = (now: number) => {
      if (last) frames.push(now - last);
      last = now;
      if (frames.length >= count) resolve();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

declare global {
  interface Window {
    homeBench: {
      firstPaint(): number | undefined;
      sampleFrames(count: number): Promise<void>;
      frames(): number[];
    };
  }
}

window.homeBench = {
  firstPaint: () => firstPaint,
  sampleFrames,
  frames: () => [...frames],
};

const noop = () => undefined;
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactMemoryRouter initialEntries={['/home']}>
      <IonRouterOutlet>
        <Route
          path="/home"
          element={
            <HomeScreen
              history={undefined}
              onNewDeck={noop}
              onImportDeck={noop}
              onNewFolder={noop}
              onNewCard={noop}
            />
          }
        />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  </IonApp>,
);
