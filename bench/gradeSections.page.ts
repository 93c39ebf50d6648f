// Runs in Chromium: the shared library's 50,000 cards spread over 2,000 decks, half of them
// scheduled by FSRS. Times home's grade sections of every deck against one bare pass of
// FSRS snapshots and bucketing over the same decks' cards. Driven by gradeSections.run.ts.

import { device } from '../core/device';
import { registerAppliers } from '../library/appliers/register';
import { database } from '../library/database';
import { fsrsCardsOf } from '../library/fsrs';
import { libraryStore, type StoreKnol } from '../library/libraryStore';
import { fsrsDueBuckets } from '../study/dueBuckets';
import { buildDeckRows, type DeckListEntry } from '../ui/deckList/deckEntries';
import { gradeSections } from '../ui/deckList/deckSections';
import { seedBenchLibrary } from './librarySeedStore';

const DECKS = 2_000;
let entries: DeckListEntry[] = [];

export async function setUpGradeSectionsBench(): Promise<{ entries: number; cards: number }> {
  registerAppliers();
  localStorage.clear();
  device.setToken('bench-token');
  await database.init();
  await seedBenchLibrary(DECKS);
  await libraryStore.init();
  // Every deck as its own row, as a search of home lists them.
  entries = buildDeckRows([...libraryStore.decks!.values()], []);
  return { entries: entries.length, cards: libraryStore.knols!.size };
}

/** The same cards, each deck's snapshots made and bucketed once, nothing else. */
function barePass(): number {
  const now = Date.now();
  let due = 0;
  for (const deckID of libraryStore.decks!.keys()) {
    const cards: StoreKnol[] = [];
    for (const id of libraryStore.deckIDToKnolIDs?.get(deckID) ?? []) {
      const card = libraryStore.knols!.get(id);
      if (card) cards.push(card);
    }
    due += fsrsDueBuckets(fsrsCardsOf(cards, now), now).now;
  }
  return due;
}

/** Sections and bare pass in turns, the order alternating each round. */
export function runGradeSectionsBench(rounds: number): { sections: number[]; bare: number[] } {
  const sections: number[] = [];
  const bare: number[] = [];
  let sink = 0;
  const timeSections = () => {
    const t0 = performance.now();
    sink += gradeSections(entries, 'asc').length;
    sections.push(performance.now() - t0);
  };
  const timeBare = () => {
    const t0 = performance.now();
    sink += barePass();
    bare.push(performance.now() - t0);
  };
  for (let r = 0; r < rounds; r++) {
    if (r % 2) {
      timeBare();
      timeSections();
    } else {
      timeSections();
      timeBare();
    }
  }
  if (sink < 0) console.log(sink);
  return { sections, bare };
}

declare global {
  interface Window {
    setUpGradeSectionsBench?: typeof setUpGradeSectionsBench;
    runGradeSectionsBench?: typeof runGradeSectionsBench;
  }
}
window.setUpGradeSectionsBench = setUpGradeSectionsBench;
window.runGradeSectionsBench = runGradeSectionsBench;
