// Reading a generation answer: `rowsFromGeneration` of 500 generated rows for a deck with a
// field of every value type, against the deck's 10,000 cards, in turns with the bare collapse
// of the same rows (`collapseValues` only): at most 1.5 times.
//   npx tsx bench/generationRows.run.ts   (or: npm run bench -- generationRows)
import { rowsFromGeneration } from '../content/generation/generatedRows';
import { GenerationColumns } from '../content/generation/generationColumns';
import type { FieldDefinition } from '../fields/fieldModel';
import { fieldTypeOrder } from '../library/fieldTypeNames';
import { pairedRounds, roundsOf, runBench } from './harness';

const ROWS = 500;
const CARDS = 10_000;

const fields: FieldDefinition[] = fieldTypeOrder.map((type, i) => ({
  name: `F${i} ${type}`,
  type,
  sides: i === 0 ? [1, 1] : [0, 1],
}));
const adapter = GenerationColumns({ id: 'd'.repeat(32), name: 'Bench', config: { fields } });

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
const cards = Array.from({ length: CARDS }, (_, n) => ({
  values: Object.fromEntries(
    fields.map((f) => [
      f.name,
      n % 100 === 0 && n < ROWS * 10 ? `${f.name} value ${n / 10}` : `${f.name} card ${n}`,
    ]),
  ),
}));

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
      () =>
        timedRun(() => {
          const rows = rowsFromGeneration(answer, adapter.columns, cards, adapter.collapseValues);
          duplicates = rows.filter((r) => r.duplicate).length;
        }),
      () =>
        timedRun(() => {
          for (const entry of answer.data) {
            const texts: Record<string, string> = {};
            adapter.columns.forEach((column, i) => (texts[column] = entry[i]));
            adapter.collapseValues(texts);
          }
        }),
    );
    bench.note(`duplicates marked: ${duplicates} of ${ROWS}`);
    return [
      {
        id: 'rows',
        label: `rowsFromGeneration, ${ROWS} rows`,
        unit: 'ms',
        samples: measured,
        baseline: { label: 'collapseValues of the same rows', samples: baseline },
        target: { stat: 'median', ratio: 1.5 },
      },
    ];
  },
});
