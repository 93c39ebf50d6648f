// Runs in Chromium: the application's own page over its own database. With `?seed=large` it
// signs the device in and seeds the shared library (50,000 cards, 200,000 responses) over 500
// decks, with `?seed=empty` it only signs in; without a query it starts the application and
// notes when home's list is drawn with its rows. Driven by startup.run.ts.

import { device } from '../core/device';
import { FIRST_REVIEW_INTRO_HANDLED_KEY, USER_ID_KEY } from '../core/storageKeys';
import { database, STORES } from '../library/database';
import { libraryStore } from '../library/libraryStore';
import type { DeckRecord } from '../library/deck';
import { benchDeckID } from './librarySeed';
import { seedBenchLibrary } from './librarySeedStore';

const seed = new URLSearchParams(location.search).get('seed');

/** The deck whose review the runner opens right after home is drawn. */
const REVIEWED_DECK = benchDeckID(7);
const REVIEW_FIELDS = [
  { name: 'Front', type: 'text', sides: [1, 1] },
  { name: 'Back', type: 'text', sides: [0, 1] },
];

/** A task queued from the frame after the change: it runs once that frame is on screen. */
function painted(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
  );
}

/** Home's list is drawn with a row past its sort header, or, over no decks, at all. */
function homeDrawn(rowsExpected: boolean): boolean {
  const list = document.querySelector('[data-testid="home-deck-list"]');
  if (!list) return false;
  return !rowsExpected || list.querySelectorAll('ion-item, [role="listitem"]').length > 1;
}

async function seedLibrary(kind: string): Promise<number> {
  localStorage.clear();
  device.setId('d'.repeat(32));
  device.setToken('bench-token');
  localStorage.setItem(USER_ID_KEY, 'bench-user');
  // A review opens on its first card, past the first review's introduction.
  localStorage.setItem(FIRST_REVIEW_INTRO_HANDLED_KEY, 'true');
  await database.init();
  if (kind === 'large') {
    await seedBenchLibrary(500);
    // The deck whose review is opened has the fields its cards are drawn with.
    const deck = await database.db.get<DeckRecord>(STORES.decks, REVIEWED_DECK);
    await database.db.put(STORES.decks, {
      ...deck,
      config: { ...deck?.config, fields: REVIEW_FIELDS },
    });
  }
  const decks = await database.db.count(STORES.decks);
  database.db.close();
  return decks;
}

/** The longest task the page ran from its start (PerformanceObserver `longtask`). */
let longestTask = 0;
let longTasks = 0;

function followLongTasks(): void {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks++;
      longestTask = Math.max(longestTask, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
}

/** Home drawn, then the rest of the library read behind it; then a bare read of the same. */
function followStartUp(): void {
  const rowsExpected = localStorage.getItem('bench.startup.rows') === '1';
  const seen = new MutationObserver(() => {
    if (!homeDrawn(rowsExpected)) return;
    seen.disconnect();
    void painted().then(async (at) => {
      window.homeDrawnAt = at;
      longestTask = 0;
      longTasks = 0;
      await libraryStore.whenLoaded();
      const loadedAt = performance.now();
      // The long tasks the load left are reported once their frame is over.
      await painted();
      window.backgroundLoad = { ms: loadedAt - at, longestTask, longTasks };
    });
  });
  seen.observe(document.documentElement, { childList: true, subtree: true });
}

/**
 * From the next click until a review's first card is painted (the footer offers to flip
 * it), into `reviewShownIn`.
 */
function followFirstCard(): void {
  window.reviewShownIn = undefined;
  let clickedAt: number | undefined;
  addEventListener('click', () => (clickedAt ??= performance.now()), {
    capture: true,
    once: true,
  });
  const shown = () =>
    [
      ...document.querySelectorAll('[role="contentinfo"] ion-button, [role="contentinfo"] button'),
    ].some((button) => button.textContent?.trim() === 'Flip');
  const seen = new MutationObserver(() => {
    if (clickedAt === undefined || !shown()) return;
    seen.disconnect();
    const from = clickedAt;
    void painted().then((at) => (window.reviewShownIn = at - from));
  });
  seen.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
}

/** A bare `getAll` of every store the background load reads, in one go. */
async function bareRead(): Promise<number> {
  const start = performance.now();
  await Promise.all(
    [STORES.knolsDecks, STORES.knols, STORES.responsesV2].map((store) => database.db.getAll(store)),
  );
  return performance.now() - start;
}

declare global {
  interface Window {
    seedStartupLibrary?: typeof seedLibrary;
    homeDrawnAt?: number;
    backgroundLoad?: { ms: number; longestTask: number; longTasks: number };
    bareLibraryRead?: typeof bareRead;
    followFirstCard?: typeof followFirstCard;
    reviewShownIn?: number;
  }
}

if (seed) window.seedStartupLibrary = seedLibrary;
else {
  followLongTasks();
  followStartUp();
  window.bareLibraryRead = bareRead;
  window.followFirstCard = followFirstCard;
  await import('../application/main');
}
