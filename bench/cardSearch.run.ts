// On-demand benchmark of the card search (not part of the tests):
//   npx tsx bench/cardSearch.run.ts
// Searches a library of 50,000 cards for queries that match few of them, so that every card is
// read, and times each search against a bare loop over the same stored values testing the same
// folded query, in the same run. Fails when the search's p95 is more than 1.5 times the loop's.
import { foldText } from '../core/util';
import type { DeckRecord } from '../library/appliers/common';
import type { StoreKnol } from '../library/libraryStore';
import { searchCards } from '../decks/search/cardSearch';
import { benchCardDeckID, benchCardID, benchDeckID, CARDS, DECKS } from './librarySeed';

const WORDS = ['casa', 'perro', 'árbol', 'canción', 'niño', 'corazón', 'café', 'jardín', 'lápiz'];
const QUERIES = ['Zanahoria', 'xylophone', 'ÉCLAIR', 'qq', 'mañanita'];
const ROUNDS = 12;

const decks = new Map<string, DeckRecord>();
for (let d = 0; d < DECKS; d++) {
  const id = benchDeckID(d);
  decks.set(id, { id, name: `Deck ${d}`, tags: d % 10 === 9 ? ['archive'] : [] } as DeckRecord);
}
const knols: StoreKnol[] = [];
for (let i = 0; i < CARDS; i++) {
  const word = WORDS[i % WORDS.length];
  knols.push({
    id: benchCardID(i),
    deck_id: benchCardDeckID(i),
    values: {
      Front: `<div><b>${word}</b> número ${i}</div>`,
      Back: `The Spanish word for thing ${i} <i>(${WORDS[(i >> 3) % WORDS.length]})</i>`,
      Notes: i % 4 === 0 ? `Una nota con acentos: ${word} está aquí` : '',
    },
  } as unknown as StoreKnol);
}

/** The least a search must do: fold every stored value and test the folded query. */
function bareLoop(query: string): number {
  const folded = foldText(query);
  let count = 0;
  for (const knol of knols) {
    for (const key in knol.values) {
      const value = knol.values[key];
      if (typeof value === 'string' && foldText(value).includes(folded)) {
        count++;
        break;
      }
    }
  }
  return count;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

const time = (fn: () => unknown) => {
  const start = performance.now();
  fn();
  return performance.now() - start;
};

// Warm both paths before measuring.
for (const q of QUERIES) {
  searchCards({ query: q, knols, decks });
  bareLoop(q);
}
const search: number[] = [];
const loop: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  for (const q of QUERIES) {
    // Alternating order, so that neither side always runs on a warmer engine.
    if (r % 2) {
      search.push(time(() => searchCards({ query: q, knols, decks })));
      loop.push(time(() => bareLoop(q)));
    } else {
      loop.push(time(() => bareLoop(q)));
      search.push(time(() => searchCards({ query: q, knols, decks })));
    }
  }
}
const ps = percentile(search, 95);
const pl = percentile(loop, 95);
console.log(`${knols.length} cards, ${search.length} searches`);
console.log(`searchCards: median ${percentile(search, 50).toFixed(1)} ms, p95 ${ps.toFixed(1)} ms`);
console.log(`bare loop:   median ${percentile(loop, 50).toFixed(1)} ms, p95 ${pl.toFixed(1)} ms`);
console.log(`ratio of p95: ${(ps / pl).toFixed(2)} (at most 1.5)`);
if (ps > 1.5 * pl) {
  console.error('the search is more than 1.5 times the bare loop');
  process.exitCode = 1;
}
