// The deck types: the type picker with 25 configured recent decks and with none, in turns, until
// every tile holds its sample card (at most 2 times); and the recent types of a library of
// 5,000 decks (`recentDeckTypes`, the work of `useRecentDeckTypes` once the library's deck list
// is read) in turns with a bare sort of the same deck records by `modified_at` (at most 1.5
// times).
//   npx tsx bench/deckTypes.run.ts   (or: npm run bench -- deckTypes)
import type { Page } from 'playwright-core';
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

async function pickerPainted(tab: Page, url: string): Promise<number> {
  await tab.goto(url);
  const handle = await tab.waitForFunction(() => window.deckTypePickerBench?.painted(), null, {
    timeout: 30_000,
  });
  return (await handle.jsonValue()) as number;
}

function timed(run: () => unknown): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

await runBench({
  name: 'deckTypes',
  title: `the deck type picker, and the recent types of ${DECKS.toLocaleString('en')} decks`,
  async run(bench) {
    const { page, origin } = await bench.openPage('bench/deckTypePicker.html', {
      viewport: { width: 1280, height: 800 },
    });
    const picker = await pairedRounds(
      { rounds: roundsOf(8), warmUp: 1 },
      () => pickerPainted(page, `${origin}/?recent=25`),
      () => pickerPainted(page, `${origin}/?recent=0`),
    );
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
        id: 'picker',
        label: 'type picker painted, 25 recent decks',
        unit: 'ms',
        samples: picker.measured,
        baseline: { label: 'no recent decks', samples: picker.baseline },
        target: { stat: 'median', ratio: 2 },
      },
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
