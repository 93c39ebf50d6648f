// The FSRS replay: replays the responses of the shared benchmark library (50,000 cards,
// 200,000 responses) into card states through the library's replay, against the same
// answers straight through ts-fsrs `next` (at most 1.25 times its time: at least 0.8 of its
// speed), checking that both give the same due dates.
//   npx tsx bench/fsrsReplay.run.ts   (or: npm run bench -- fsrsReplay)
import { createEmptyCard, fsrs, generatorParameters, Rating, type Card, type Grade } from 'ts-fsrs';
import { fsrsStateFromResponses, type StoredResponse } from '../library/grades';
import {
  benchCardDeckID,
  benchCardID,
  benchDeckConfig,
  benchResponses,
  CARDS,
  DECKS,
  RESPONSES,
  SEED_START,
} from './librarySeed';
import { pairedRounds, roundsOf, runBench } from './harness';

const decks = new Map(
  Array.from({ length: DECKS }, (_, d) => [
    benchCardDeckID(d),
    { local: 1, config: benchDeckConfig(d) },
  ]),
);

interface BenchCard {
  id: string;
  deck: { local: number; config: ReturnType<typeof benchDeckConfig> };
  responses: StoredResponse[];
  // The same answers as ts-fsrs takes them.
  dates: Date[];
  grades: Grade[];
}

function gradeOf(score: number): Grade {
  if (score < 0.5) return Rating.Again;
  if (score < 0.75) return Rating.Hard;
  if (score < 0.9) return Rating.Good;
  return Rating.Easy;
}

const cards: BenchCard[] = Array.from({ length: CARDS }, (_, i) => {
  const responses = benchResponses(i).map(({ createdAt, durationMillis, score }) => ({
    createdAt,
    durationMillis,
    score,
  }));
  return {
    id: benchCardID(i),
    deck: decks.get(benchCardDeckID(i))!,
    responses,
    dates: responses.map((r) => new Date(r.createdAt)),
    grades: responses.map((r) => gradeOf(r.score)),
  };
});

const scheduler = fsrs(generatorParameters({ request_retention: 0.9 }));

function replayDirect(): { ms: number; due: number[] } {
  const due: number[] = new Array(CARDS);
  const t0 = performance.now();
  for (let c = 0; c < CARDS; c++) {
    const { dates, grades } = cards[c];
    let card: Card = createEmptyCard(new Date(SEED_START));
    for (let r = 0; r < grades.length; r++) card = scheduler.next(card, dates[r], grades[r]).card;
    due[c] = card.due.getTime();
  }
  return { ms: performance.now() - t0, due };
}

function replayLibrary(): { ms: number; due: number[] } {
  const due: number[] = new Array(CARDS);
  const t0 = performance.now();
  for (let c = 0; c < CARDS; c++) {
    const { id, responses, deck } = cards[c];
    due[c] = fsrsStateFromResponses(id, responses, undefined, deck, SEED_START).due;
  }
  return { ms: performance.now() - t0, due };
}

await runBench({
  name: 'fsrsReplay',
  title: `FSRS replay of ${CARDS.toLocaleString('en')} cards, ${RESPONSES.toLocaleString('en')} responses`,
  async run() {
    // Both replays are deterministic: any round's direct due dates check every other round.
    let direct = replayDirect().due;
    const { measured, baseline } = await pairedRounds(
      { rounds: roundsOf(5), warmUp: 1 },
      () => {
        const library = replayLibrary();
        for (let c = 0; c < CARDS; c++) {
          if (direct[c] !== library.due[c]) {
            throw new Error(`Card ${c} differs: ${direct[c]} and ${library.due[c]}`);
          }
        }
        return library.ms;
      },
      () => {
        const run = replayDirect();
        direct = run.due;
        return run.ms;
      },
    );
    return [
      {
        id: 'replay',
        label: 'fsrsStateFromResponses',
        unit: 'ms',
        samples: measured,
        baseline: { label: 'ts-fsrs next directly', samples: baseline },
        target: { stat: 'median', ratio: 1.25 },
      },
    ];
  },
});
