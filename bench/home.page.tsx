// Runs in Chromium: the home screen over a loaded library of 2,000 decks in 200 folders, or
// over one of 20 decks in 20 folders (?library=small), which draws as many rows at first.
// Times the first paint of the list from the render's start, and samples frame intervals
// for home.run.ts.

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
import { libraryStore } from '../library/libraryStore';
import { HomeScreen } from '../decks/home/HomeScreen';
import { deck, setLibrary } from '../ui/deckList/deckList.test-support';
import { setupFramework } from '../ui/uiMode';

const FOLDERS = 200;
const DECKS = 2_000;
const WORDS = ['Spanish', 'French', 'Anatomy', 'Chemistry', 'History', 'Kanji', 'Music', 'Law'];

function library(decks: number, folders: number): DeckRecord[] {
  const records: DeckRecord[] = [];
  for (let d = 0; d < decks; d++) {
    const f = d % folders;
    records.push(
      deck(`deck-${d}`, {
        name: `${WORDS[d % WORDS.length]} vocabulary ${d}`,
        tags: [folderName(f)],
        num_knols: 20 + (d % 50),
        modified_at: new Date(Date.UTC(2026, 0, 1) + d * 60_000),
      }),
    );
  }
  return records;
}

const small = new URLSearchParams(location.search).get('library') === 'small';
const [deckCount, folderCount] = small ? [20, 20] : [DECKS, FOLDERS];
localStorage.clear();
device.setId('bench-device');
device.setToken('bench-token');
const folderName = (f: number) => `${WORDS[f % WORDS.length]} ${f}`;
setLibrary(
  library(deckCount, folderCount),
  [],
  Array.from({ length: folderCount }, (_, f) => folderName(f)),
);
libraryStore.initialized = true;
setupFramework();

const frames: number[] = [];
let firstPaint: number | undefined;
const start = performance.now();

// The list counts as painted in the frame after its first row is in.
const watch = () => {
  if (document.querySelector('.deck-list-item')) {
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
