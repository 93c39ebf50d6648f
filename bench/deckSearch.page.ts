// Runs in Chromium: the search screen in mode "decks" over 2,000 decks in 200 folders, wide.
// Enter in its search field applies the query at once: each Enter is timed until the query
// is applied and the frame after it painted; other key presses to the frame painted after
// them. Driven by deckSearch.run.ts.

import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { device } from '../core/device';
import { APP_STORE_NAMES, database, STORES } from '../library/database';
import { libraryStore } from '../library/libraryStore';
import { SearchScreen } from '../decks/search/SearchScreen';

const FOLDERS = 200;
const DECKS = 2_000;
const WORDS = ['Spanish', 'French', 'Anatomy', 'Chemistry', 'History', 'Kanji', 'Music', 'Law'];
const hex = (n: number) => n.toString(16).padStart(32, '0');

async function seed(): Promise<void> {
  localStorage.clear();
  device.setToken('bench-token');
  await database.init();
  await database.db.withTX(APP_STORE_NAMES, 'readwrite', async (tx) => {
    for (const name of APP_STORE_NAMES) await tx.objectStore(name).clear();
  });
  await database.db.withTX(STORES.decks, 'readwrite', async (tx) => {
    const store = tx.objectStore(STORES.decks);
    const now = new Date('2030-01-01T00:00:00Z');
    for (let d = 0; d < DECKS; d++) {
      const folder = `${WORDS[d % WORDS.length]} folder ${d % FOLDERS}`;
      await store.put({
        id: hex(0x1000 + d),
        name: `${WORDS[(d >> 3) % WORDS.length]} vocabulary ${d}`,
        tags: [folder],
        local: 1,
        status: 1,
        num_knols: 20,
        created_at: now,
        modified_at: now,
      });
    }
  });
  await libraryStore.init();
}

const typed: number[] = [];
const applied: number[] = [];
const frames: number[] = [];

/** The query the screen has applied, as it writes it into the address. */
const appliedQuery = () => new URLSearchParams(location.search).get('q') ?? '';

/** Runs `then` in a task queued from the frame: once that frame is on screen. */
function afterFrame(then: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = then;
  channel.port2.postMessage(null);
}

window.addEventListener(
  'keydown',
  (event) => {
    const start = performance.now();
    if (event.key !== 'Enter') {
      requestAnimationFrame(() => afterFrame(() => typed.push(performance.now() - start)));
      return;
    }
    // The screen commits the query it applies before it writes the address; the frame
    // that follows shows the list for it.
    const query = (event.target as HTMLInputElement).value ?? '';
    const watch = () => {
      if (appliedQuery() === query) afterFrame(() => applied.push(performance.now() - start));
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  },
  true,
);

function sampleFrames(count: number): Promise<void> {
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
    deckSearchBench: {
      ready: boolean;
      deckCount: number;
      sampleFrames(count: number): Promise<void>;
      results(): { typed: number[]; applied: number[]; frames: number[] };
    };
  }
}

setupIonicReact({ mode: 'ios', animated: false });
window.deckSearchBench = {
  ready: false,
  deckCount: DECKS,
  sampleFrames,
  results: () => ({ typed: [...typed], applied: [...applied], frames: [...frames] }),
};
history.replaceState(null, '', '/search?mode=decks');
await seed();
createRoot(document.getElementById('root')!).render(
  createElement(IonApp, null, createElement(SearchScreen, { history: undefined })),
);
window.deckSearchBench.ready = true;
