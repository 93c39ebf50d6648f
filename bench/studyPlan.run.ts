// The study plan: Español's counts (96 downloaded FSRS decks of 100 cards) drawn again after
// a card changes, against one bare pass over the same cards' FSRS buckets (at most 1.5
// times); and a 16-deck section review prepared from nothing, against 16 bare deck GETs with
// their deck INSERTs (at most 1.3 times). The decks are five placeholder cards each, as the
// stand-in server seeds the plan's.
//   npx tsx bench/studyPlan.run.ts   (or: npm run bench -- studyPlan)
import { signInByCode, testServer } from '../server/testkit';
import { pairedRounds, reservePort, roundsOf, runBench } from './harness';

const SECTION = 16;
/**
 * Pads with "e" instead of zeros, so 17 becomes thirty e's followed by 11. Ids stay distinct only
 * for n below 224: 224 is e0 in hex and would pad to the same id as 0. Five rounds and one warm-up
 * need 192 decks.
 */
const deckID = (n: number) => n.toString(16).padStart(32, 'e');

/**
 * Decks differ only in id and in the number in their texts, so sections given to the two
 * preparation paths hold the same amount of work.
 */
function seededDeck(n: number) {
  return {
    id: deckID(n),
    status: 3,
    name: `Topic ${n}`,
    config: {
      fields: [
        { name: 'Front', type: 'text', sides: [1, 1] },
        { name: 'Back', type: 'text', sides: [0, 1] },
      ],
      settings: { reviewMode: { name: 'fsrs' } },
    },
    cards: Array.from({ length: 5 }, (_, i) => ({
      values: { Front: `Topic ${n}: placeholder card ${i + 1} of 5`, Back: 'Stand-in content.' },
    })),
  };
}

await runBench({
  name: 'studyPlan',
  title: 'the study plan: counts over 96 decks after a change; a 16-deck section prepared',
  async run(bench) {
    const rounds = roundsOf(5);
    const warmUp = 1;
    // Both ports are reserved up front because the server's settings must name the page's origin
    // before the page is opened.
    const apiPort = await reservePort();
    const pagePort = await reservePort();
    const server = await testServer({
      settings: { allowedOrigins: [`http://127.0.0.1:${pagePort}`] },
    });
    bench.onClose(() => server.app.close());
    await server.app.listen({ host: '127.0.0.1', port: apiPort });
    const { device } = await signInByCode(server.app, 'bench@example.com');
    // Two sections per round, warm-up included, one for each path: (5 + 1) * 2 = 12. A deck
    // already downloaded would no longer measure a preparation from nothing, so no section is used
    // twice.
    const sections = (rounds + warmUp) * 2;
    const seeded = await server.app.inject({
      method: 'POST',
      url: '/__test/seed',
      payload: { decks: Array.from({ length: sections * SECTION }, (_, n) => seededDeck(n)) },
    });
    if (seeded.statusCode !== 200) throw new Error(`seed: ${seeded.statusCode} ${seeded.body}`);

    const { page } = await bench.openPage('bench/studyPlan.html', {
      api: `http://127.0.0.1:${apiPort}`,
      port: pagePort,
    });
    // The page's module assigns its functions to window as it finishes loading, so the evaluate
    // calls must wait for them.
    await page.waitForFunction(() => typeof window.runPreparation === 'function');
    const cards = await page.evaluate(
      ([i, t]) => window.setUpStudyPlanBench!(i, t),
      [device.id, device.token],
    );
    const recountRounds = roundsOf(30);
    const WARM = 5;
    const { recount, bare, repeats } = await page.evaluate(
      (n) => window.runRecountBench!(n),
      WARM + recountRounds,
    );
    // The repeat count is the one the last recount round ended with; the bare pass adapts its own
    // separately.
    bench.note(
      `${cards.toLocaleString('en')} cards in Español's decks; a recount sample repeats it ${repeats} times`,
    );

    // Round 0 gives path 0 the decks 32 to 47 and path 1 the decks 48 to 63. Adding warmUp leaves
    // 0 to 31 for a round numbered -1.
    const sectionOf = (round: number, path: 0 | 1) =>
      Array.from({ length: SECTION }, (_, i) =>
        deckID((2 * (round + warmUp) + path) * SECTION + i),
      );
    const prepared = await pairedRounds(
      { rounds, warmUp },
      (round) => page.evaluate((ids) => window.runPreparation!(ids), sectionOf(round, 0)),
      (round) => page.evaluate((ids) => window.runBareDownloads!(ids), sectionOf(round, 1)),
    );
    // The recount's warm-up samples are cut here, from both series alike so that they stay paired;
    // pairedRounds was told of its own warm-up.
    return [
      {
        id: 'recount',
        label: "Español's counts read again after a card changes",
        unit: 'ms',
        samples: recount.slice(WARM),
        baseline: {
          label: 'one bare pass over the cards’ FSRS buckets',
          samples: bare.slice(WARM),
        },
        target: { stat: 'median', ratio: 1.5 },
      },
      {
        id: 'prepare',
        label: `a ${SECTION}-deck section prepared from nothing`,
        unit: 'ms',
        samples: prepared.measured,
        baseline: {
          label: `${SECTION} bare deck GETs with their INSERTs`,
          samples: prepared.baseline,
        },
        target: { stat: 'median', ratio: 1.3 },
      },
    ];
  },
});
