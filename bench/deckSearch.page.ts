// Runs in Chromium: the search screen in mode "decks" over 2,000 decks in 200 folders, wide.
// Each key press in its search field is timed to the frame painted after it. Driven by
// deckSearch.run.ts.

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

const latencies: number[] = [];
const frames: number[] = [];

// A key press counts until the frame after it has been painted: the next animation frame,
// then a task queued from it (which runs once that frame is on screen).
window.addEventListener(
  'keydown',
  () => {
    const start = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => latencies.push(performance.now() - start);
      channel.port2.postMessage(null);
    });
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
      results(): { latencies: number[]; frames: number[] };
    };
  }
}

setupIonicReact({ mode: 'ios', animated: false });
window.deckSearchBench = {
  ready: false,
  deckCount: DECKS,
  sampleFrames,
  results: () => ({ latencies: [...latencies], frames: [...frames] }),
};
history.replaceState(null, '', '/search?mode=decks');
await seed();
createRoot(document.getElementById('root')!).render(
  createElement(IonApp, null, createElement(SearchScreen, { history: undefined })),
);
window.deckSearchBench.ready = true;
