// Runs in Chromium: the application's own page over its own database. With `?seed=large` it
// signs the device in and seeds the shared library (50,000 cards, 200,000 responses), with
// `?seed=empty` it only signs in; without a query it starts the application and notes when
// home's list is drawn with its rows. Driven by startup.run.ts.

import { device } from '../core/device';
import { USER_ID_KEY } from '../core/storageKeys';
import { database, STORES } from '../library/database';
import { seedBenchLibrary } from './librarySeedStore';

const seed = new URLSearchParams(location.search).get('seed');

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
  await database.init();
  if (kind === 'large') await seedBenchLibrary();
  const decks = await database.db.count(STORES.decks);
  database.db.close();
  return decks;
}

function followStartUp(): void {
  const rowsExpected = localStorage.getItem('bench.startup.rows') === '1';
  const seen = new MutationObserver(() => {
    if (!homeDrawn(rowsExpected)) return;
    seen.disconnect();
    void painted().then((at) => (window.homeDrawnAt = at));
  });
  seen.observe(document.documentElement, { childList: true, subtree: true });
}

declare global {
  interface Window {
    seedStartupLibrary?: typeof seedLibrary;
    homeDrawnAt?: number;
  }
}

if (seed) window.seedStartupLibrary = seedLibrary;
else {
  followStartUp();
  await import('../application/main');
}
