// Runs in Chromium: the review screen over the shared library (50,000 cards, 200,000
// responses) and one more deck of 10,000 cards. Each answer is timed from its click until the
// frame that shows the next front is painted; the response records are written behind, as in the app.
// Driven by reviewScreen.run.ts.

import { createRoot } from 'react-dom/client';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../core/theme.css';
import { wireServices } from '../application/wiring';
import { database, DB_TRUE, STORES } from '../library/database';
import { DEFAULT_LAYOUT_ID, toShortID } from '../library/ids';
import { libraryStore } from '../library/libraryStore';
import { setSyncScheduler } from '../library/operations';
import { ReviewScreen } from '../review/screen/ReviewScreen';
import { afterThisFrame, sampleFrames } from './frames';
import { hex, SEED_START } from './librarySeed';
import { seedBenchLibrary } from './librarySeedStore';

setupIonicReact({ mode: 'ios' });

const DECK = 'e'.repeat(32);
const DECK_CARDS = 10_000;
const cardID = (i: number) => hex(0x900000 + i);

async function seedReviewDeck(): Promise<void> {
  const at = new Date(SEED_START);
  await database.db.withTX([STORES.decks, STORES.knols, STORES.knolsDecks], 'readwrite', (tx) => {
    const writes: Promise<unknown>[] = [
      tx.objectStore(STORES.decks).put({
        id: DECK,
        name: 'Review bench',
        tags: [],
        local: DB_TRUE,
        layout_id: DEFAULT_LAYOUT_ID,
        config: {
          fields: [
            { name: 'Front', type: 'text', sides: [1, 1] },
            { name: 'Back', type: 'text', sides: [0, 1] },
          ],
          // One session long enough for every timed answer.
          settings: { reviewMode: { name: 'fsrs' }, cardsPerReview: 500 },
        },
        user_config: {},
        created_at: at,
        modified_at: at,
      }),
    ];
    for (let i = 0; i < DECK_CARDS; i++) {
      writes.push(
        tx.objectStore(STORES.knols).put({
          id: cardID(i),
          deck_id: DECK,
          values: { Front: `Front ${i}`, Back: `Back ${i}` },
          tags: [],
          created_at: new Date(SEED_START + i),
          modified_at: at,
        }),
        tx.objectStore(STORES.knolsDecks).put({
          knolID: toShortID(cardID(i)),
          deckID: toShortID(DECK),
        }),
      );
    }
    return Promise.all(writes);
  });
}

/** Answer times in ms, one per answer, from the click on "Good" to the next front's frame. */
const timings: number[] = [];
let pendingClick: number | undefined;
let frontBefore = '';

const cardArea = () => document.querySelector<HTMLElement>('.review-card-area');

/** The front shown now, or nothing while the back or no card shows. */
function shownFront(): string | undefined {
  const area = cardArea();
  return area?.dataset.side === '0' ? area.innerText.trim().split('\n')[0] : undefined;
}

// The click's own time stamp starts the clock, so time spent before the page's handlers counts.
window.addEventListener(
  'click',
  (event) => {
    const target = event.target as HTMLElement | null;
    if (!target?.closest('.review-footer-button--good')) return;
    pendingClick = event.timeStamp;
    frontBefore = cardArea()?.innerText.trim().split('\n')[0] ?? '';
  },
  true,
);

new MutationObserver(() => {
  if (pendingClick === undefined) return;
  const front = shownFront();
  if (front === undefined || front === frontBefore) return;
  const start = pendingClick;
  pendingClick = undefined;
  // Until the frame that draws the new front is on screen.
  requestAnimationFrame(() => afterThisFrame(() => timings.push(performance.now() - start)));
}).observe(document.body, {
  subtree: true,
  childList: true,
  characterData: true,
  attributes: true,
});

export async function setUpReviewScreenBench(): Promise<{ seedMs: number; cards: number }> {
  localStorage.clear();
  // The frame sends a page without a session to sign-in; nothing here talks to a server.
  localStorage.setItem('Mosvane.device.token_v2', 'bench-token');
  localStorage.setItem('Mosvane.firstReviewIntroHandled', 'true');
  wireServices();
  setSyncScheduler(() => {});
  await database.init();
  const t0 = performance.now();
  await seedBenchLibrary();
  await seedReviewDeck();
  const seedMs = performance.now() - t0;
  await libraryStore.init();
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      {/* In a router outlet, as in the app: the screen's scope starts when its view enters. */}
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="*" element={<ReviewScreen spec={{ deckID: DECK }} />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>,
  );
  return { seedMs, cards: libraryStore.knols?.size ?? 0 };
}

export function reviewScreenTimings(): number[] {
  return timings;
}

export const sampleReviewFrames = sampleFrames;

/** The response records written so far (they follow the screen, not hold it up). */
export async function storedResponseRecords(): Promise<number> {
  const operations = await database.db.getAll(STORES.operations);
  return operations.filter((o) => o.type === 'INSERT' && o.object_type === 'response').length;
}

declare global {
  interface Window {
    setUpReviewScreenBench?: typeof setUpReviewScreenBench;
    reviewScreenTimings?: typeof reviewScreenTimings;
    sampleReviewFrames?: typeof sampleReviewFrames;
    storedResponseRecords?: typeof storedResponseRecords;
  }
}
window.setUpReviewScreenBench = setUpReviewScreenBench;
window.reviewScreenTimings = reviewScreenTimings;
window.sampleReviewFrames = sampleReviewFrames;
window.storedResponseRecords = storedResponseRecords;
