// The recent deck types of a library of 5,000 decks (`recentDeckTypes`, the work of
// `useRecentDeckTypes` once the library's deck list is read) in turns with a bare sort of the
// same deck records by `modified_at`: at most 1.5 times.
//   npx tsx bench/deckTypes.run.ts   (or: npm run bench -- deckTypes)
import type { DeckRecord } from '../library/appliers/common';
import { ignoreStylesheets, pairedRounds, roundsOf, runBench } from './harness';

// The deck types' modules reach the page's stylesheets.
ignoreStylesheets();
const { recentDeckTypes } = await import('../editing/decks/recentDeckTypes');

const DECKS = 5_000;
const base = Date.UTC(2026, 0, 1);
const decks: DeckRecord[] = Array.from({ length: DECKS }, (_, n) => ({
  id: n.toString(16).padStart(32, '0'),
  name: `Deck ${n}`,
  // Out of order, as decks are changed at random.
  modified_at: new Date(base + ((n * 7919) % DECKS) * 60_000),
  ...(n % 50 === 0 ? { tags: ['archive'] } : {}),
  ...(n % 7 === 0
    ? {}
    : {
        config: {
          base: 'simple',
          fields: [
            { name: 'Front', type: 'text', sides: [1, 1], attributes: { lang: 'fr-FR' } },
            { name: 'Back', type: 'tts', sides: [0, 1] },
            { name: 'Notes', type: 'richtext', sides: [0, 1] },
          ],
        },
      }),
}));

function timed(run: () => unknown): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

await runBench({
  name: 'deckTypes',
  title: `the recent deck types of ${DECKS.toLocaleString('en')} decks`,
  async run() {
    let kept = 0;
    const { measured, baseline } = await pairedRounds(
      { rounds: roundsOf(30), warmUp: 5 },
      () => timed(() => (kept = recentDeckTypes(decks).length)),
      () =>
        timed(() =>
          [...decks].sort(
            (a, b) => (b.modified_at as Date).getTime() - (a.modified_at as Date).getTime(),
          ),
        ),
    );
    if (kept !== 20) throw new Error(`recent types: ${kept}, not 20`);
    return [
      {
        id: 'recent',
        label: `recentDeckTypes, ${DECKS.toLocaleString('en')} decks`,
        unit: 'ms',
        samples: measured,
        baseline: { label: 'a bare sort by modified_at', samples: baseline },
        target: { stat: 'median', ratio: 1.5 },
      },
    ];
  },
});
