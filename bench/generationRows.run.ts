// Reading a generation answer as the generate cards modal does: `rowsFromGeneration` of 500
// generated rows for a deck with a field of every value type, against the deck's 10,000 cards
// in the library store through their index of values (made once, then changed card by card:
// one card is edited through the store before each round), in turns with the bare collapse of
// the same rows (`collapseValues` only): at most 1.5 times.
//   npx tsx bench/generationRows.run.ts   (or: npm run bench -- generationRows)
import { rowsFromGeneration } from '../content/generation/generatedRows';
import { GenerationColumns } from '../content/generation/generationColumns';
import type { FieldDefinition } from '../fields/fieldModel';
import type { DeckRecord, KnolRecord } from '../library/appliers/common';
import { fieldTypeOrder } from '../library/fieldTypeNames';
import { toShortID } from '../library/ids';
import { deckCardValues } from '../library/knolValueIndex';
import { libraryStore } from '../library/libraryStore';
import { pairedRounds, roundsOf, runBench } from './harness';

const ROWS = 500;
const CARDS = 10_000;

const fields: FieldDefinition[] = fieldTypeOrder.map((type, i) => ({
  name: `F${i} ${type}`,
  type,
  sides: i === 0 ? [1, 1] : [0, 1],
}));
const DECK_ID = 'd'.repeat(32);
const deck = { id: DECK_ID, name: 'Bench', config: { fields } } as DeckRecord;
const adapter = GenerationColumns(deck);

/** A cell as a model writes it, by the column it is for. */
function cell(column: string, n: number): string {
  if (column.endsWith('Prompt (include ____)')) return `Capital of country ${n}::City ${n}`;
  if (column.endsWith('Answer')) return n % 2 ? '' : `City ${n}`;
  if (column.endsWith('Choices (2-8, one per line)'))
    return `* City ${n} | Town ${n} | Village ${n}`;
  if (column.endsWith('Correct Choice(s)')) return n % 3 ? '1, c' : ` town ${n} `;
  if (column.endsWith('Prompt')) return `Which is the capital of ${n}?`;
  return `${column} value ${n}`;
}

const answer = {
  data: Array.from({ length: ROWS }, (_, n) => adapter.columns.map((c) => cell(c, n))),
};
// Every tenth generated row repeats a card, so both answers of the duplicate test are taken.
const cardID = (n: number) => n.toString(16).padStart(32, '0');
const cards: KnolRecord[] = Array.from({ length: CARDS }, (_, n) => ({
  id: cardID(n),
  deck_id: DECK_ID,
  values: Object.fromEntries(
    fields.map((f) => [
      f.name,
      n % 100 === 0 && n < ROWS * 10 ? `${f.name} value ${n / 10}` : `${f.name} card ${n}`,
    ]),
  ),
}));

// The deck loaded in the store, as its start leaves it.
libraryStore.decks = new Map([[DECK_ID, deck]]);
libraryStore.knols = new Map(cards.map((c) => [c.id, c]));
libraryStore.deckIDToKnolIDs = new Map([[DECK_ID, new Set(cards.map((c) => c.id))]]);
libraryStore.knolIDToDeckID = new Map(cards.map((c) => [toShortID(c.id), toShortID(DECK_ID)]));
libraryStore.initialized = true;
libraryStore.events.emit('storeReady');
const deckCards = deckCardValues(DECK_ID);
// Made once here, as the store's load leaves it for the screen.
deckCards.valuesUnder(fields[0].name);

let edits = 0;
/** One card edited through the store, as a save or a sync announces it. */
async function editOneCard(): Promise<void> {
  const n = 1 + ((edits++ * 37) % (CARDS - 1));
  const card = cards[n];
  const values = { ...card.values, [fields[1].name]: `${fields[1].name} edited ${edits}` };
  const knol = { ...card, values };
  await libraryStore.knolUpdatedHandler({ knolID: card.id, deckID: DECK_ID, knol });
}

function timedRun(run: () => unknown): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

await runBench({
  name: 'generationRows',
  title: `${ROWS} generated rows of a deck of every value type, against ${CARDS.toLocaleString('en')} cards`,
  async run(bench) {
    let duplicates = 0;
    const { measured, baseline } = await pairedRounds(
      { rounds: roundsOf(20), warmUp: 3 },
      async () => {
        await editOneCard();
        return timedRun(() => {
          const rows = rowsFromGeneration(
            answer,
            adapter.columns,
            deckCards,
            adapter.collapseValues,
          );
          duplicates = rows.filter((r) => r.duplicate).length;
        });
      },
      () =>
        timedRun(() => {
          for (const entry of answer.data) {
            const texts: Record<string, string> = {};
            adapter.columns.forEach((column, i) => (texts[column] = entry[i]));
            adapter.collapseValues(texts);
          }
        }),
    );
    // The warm index, edited card by card, answers as reading every card would.
    const whole = rowsFromGeneration(
      answer,
      adapter.columns,
      libraryStore.knols!.values(),
      adapter.collapseValues,
    ).filter((r) => r.duplicate).length;
    if (whole !== duplicates) throw new Error(`index marked ${duplicates}, cards ${whole}`);
    bench.note(`duplicates marked: ${duplicates} of ${ROWS}`);
    return [
      {
        id: 'rows',
        label: `rowsFromGeneration, ${ROWS} rows, the deck's index warm`,
        unit: 'ms',
        samples: measured,
        baseline: { label: 'collapseValues of the same rows', samples: baseline },
        target: { stat: 'median', ratio: 1.5 },
      },
    ];
  },
});
