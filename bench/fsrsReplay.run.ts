// On-demand benchmark of the FSRS replay (not part of the tests):
//   npx tsx bench/fsrsReplay.run.ts [rounds]
// Replays the responses of the shared benchmark library (50,000 cards, 200,000 responses)
// into card states through the library's replay, and the same answers straight through
// ts-fsrs `next`, in the same process. Prints both times and the speed ratio.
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

const TARGET = 0.8;
const rounds = Number(process.argv[2] ?? 5);
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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

const direct: number[] = [];
const library: number[] = [];
replayDirect(); // warm-up
replayLibrary();
for (let i = 0; i < rounds; i++) {
  const a = replayDirect();
  const b = replayLibrary();
  for (let c = 0; c < CARDS; c++) {
    if (a.due[c] !== b.due[c]) throw new Error(`Card ${c} differs: ${a.due[c]} and ${b.due[c]}`);
  }
  direct.push(a.ms);
  library.push(b.ms);
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const directMs = median(direct);
const libraryMs = median(library);
const ratio = directMs / libraryMs;
console.log(`replay of ${CARDS} cards, ${RESPONSES} responses (median of ${rounds})`);
console.log(`ts-fsrs next directly: ${ms(directMs)}  [${direct.map(ms).join(', ')}]`);
console.log(`fsrsStateFromResponses: ${ms(libraryMs)}  [${library.map(ms).join(', ')}]`);
console.log(
  `speed ratio direct / library: ${ratio.toFixed(2)} (target ${TARGET} or more)${ratio < TARGET ? '  BELOW TARGET' : ''}`,
);
