// The card search: searches a library of 50,000 cards for queries that match few of them, so
// that every card is read, and times each search against a bare loop over the same stored
// values testing the same folded query (p95 at most 1.5 times the loop's).
//   npx tsx bench/cardSearch.run.ts   (or: npm run bench -- cardSearch)
import { foldText } from '../core/util';
import type { DeckRecord } from '../library/appliers/common';
import type { StoreKnol } from '../library/libraryStore';
import { searchCards } from '../decks/search/cardSearch';
import { pairedRounds, roundsOf, runBench, timed } from './harness';
import { benchCardDeckID, benchCardID, benchDeckID, CARDS, DECKS } from './librarySeed';

const WORDS = ['casa', 'perro', 'árbol', 'canción', 'niño', 'corazón', 'café', 'jardín', 'lápiz'];
const QUERIES = ['Zanahoria', 'xylophone', 'ÉCLAIR', 'qq', 'mañanita'];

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

const mod = (round: number) => ((round % QUERIES.length) + QUERIES.length) % QUERIES.length;

await runBench({
  name: 'cardSearch',
  title: `searchCards over ${CARDS.toLocaleString('en')} cards`,
  async run() {
    // One query a round, each in turn; the first of each warms both paths.
    const { measured, baseline } = await pairedRounds(
      { rounds: roundsOf(12) * QUERIES.length, warmUp: QUERIES.length },
      (round) => timed(() => searchCards({ query: QUERIES[mod(round)], knols, decks })),
      (round) => timed(() => bareLoop(QUERIES[mod(round)])),
    );
    return [
      {
        id: 'search',
        label: 'searchCards, a query that matches few',
        unit: 'ms',
        samples: measured,
        baseline: { label: 'bare loop over the folded values', samples: baseline },
        target: { stat: 'p95', ratio: 1.5 },
      },
    ];
  },
});
