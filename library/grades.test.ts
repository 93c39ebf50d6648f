/*
 * Follows stored answers through grading: a base score and an answer time become a score, scores
 * become a mean and deviation per layout, and those give a priority and a letter. The same
 * responses are also replayed into FSRS state and compared with ts-fsrs. Tests that go through the
 * `Compute...` functions read `libraryStore.responses`, which `setResponses` fills and a hook
 * clears after each test. The last group checks that carrying a fold from step to step gives the
 * same result as grading the whole lists again.
 */
import { createEmptyCard, fsrs, generatorParameters, Rating, State, type Grade } from 'ts-fsrs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  foldGrades,
  fsrsStateFromLayouts,
  fsrsStateFromResponses,
  gradesFromResponses,
  GetGrade,
  gradeDifficulty,
  gradeLetter,
  invertScore,
  isGradeInSet,
  responseForScore,
  scoreForResponse,
  type GradeFold,
  type KnolGrade,
  type StoredResponse,
} from './grades';
import { ComputeFSRSParams, ComputeGradesForAllLayouts } from './knol';
import { DEFAULT_LAYOUT_ID, toShortID } from './ids';
import { libraryStore } from './libraryStore';

describe('scoreForResponse', () => {
  // The rows sit on the edges of the time bands, whose upper limits are exclusive: with base 0.95,
  // 799 ms scores 1 and 800 ms already 0.99. Slower is not always lower. Base 0 rises from 0 to
  // 0.08 with time, and base 0.5 climbs to 0.6 before settling at 0.52.
  it.each([
    [0.95, 799, 1],
    [0.95, 800, 0.99],
    [0.95, 1199, 0.99],
    [0.95, 2999, 0.98],
    [0.95, 3999, 0.94],
    [0.95, 5999, 0.92],
    [0.95, 11999, 0.9],
    [0.95, 12000, 0.95],
    [0.75, 2499, 0.8],
    [0.75, 3999, 0.77],
    [0.75, 5999, 0.76],
    [0.75, 9999, 0.75],
    [0.75, 10000, 0.755],
    [0.9, 0, 0.8],
    [0.5, 2999, 0.5],
    [0.5, 6999, 0.55],
    [0.5, 13999, 0.6],
    [0.5, 14000, 0.52],
    [0, 1499, 0],
    [0, 3999, 0.02],
    [0, 5999, 0.04],
    [0, 9999, 0.06],
    [0, 10000, 0.08],
  ])('base %s answered in %s ms scores %s', (base, ms, score) => {
    // `toBe` demands the exact number, so a score that is off by a rounding error fails.
    expect(scoreForResponse(base, ms)).toBe(score);
  });

  it('gives scores that map back to the grade that produced them', () => {
    // Each pair is a base score and the grade input it must come back as.
    const grades: [number, number][] = [
      [0, 0],
      [0.5, 1],
      [0.75, 2],
      [0.95, 3],
    ];
    for (const [base, input] of grades) {
      // The time adjustment may move a score only within its own grade. Base 0.95 drops to 0.9 at
      // 6100 ms and must still read as 3, while base 0.75 reaches 0.8 when fast and must still
      // read as 2.
      for (const ms of [0, 900, 1300, 2600, 3100, 4100, 6100, 7100, 10100, 12100, 14100]) {
        expect(responseForScore(scoreForResponse(base, ms))).toEqual({ input });
      }
    }
    // -1 stands for an automatic answer and passes through unchanged rather than being taken as a
    // failing score.
    expect(responseForScore(-1)).toEqual({ input: -1 });
  });
});

describe('priorities, letters and displayed scores', () => {
  // In the first row the priority 0.15 equals 1 - 0.9 plus half of the 0.1 deviation. A grade
  // lacking its mean or deviation has no priority, which is expressed as NaN and shown as NEW.
  it.each([
    [{ score_mean: 0.9, score_standard_deviation: 0.1 }, 0.15, 'B'],
    [{ score_mean: 1, score_standard_deviation: 0 }, 0, 'AAA'],
    [{ score_mean: 0.2, score_standard_deviation: 0 }, 0.8, 'F'],
    [{ score_mean: 0.9 }, NaN, 'NEW'],
    [{}, NaN, 'NEW'],
  ] as [KnolGrade, number, string][])('grade %o has priority %s and letter %s', (g, p, letter) => {
    const priority = gradeDifficulty(g);
    // NaN needs its own matcher, since `toBeCloseTo` works on a difference and would fail even for
    // NaN against NaN.
    if (Number.isNaN(p)) expect(priority).toBeNaN();
    else expect(priority).toBeCloseTo(p, 12);
    expect(gradeLetter(priority)).toBe(letter);
  });

  // Each mean lies exactly on a boundary: 1 - mean is off by one ulp in binary arithmetic.
  it.each([
    [0.98, 'AA'],
    [0.96, 'A'],
    [0.9, 'B'],
    [0.8, 'C'],
    [0.7, 'D'],
    [0.6, 'E'],
    [0.5, 'F'],
  ])('a score of exactly %s gets the letter of its boundary, %s', (mean, letter) => {
    const priority = gradeDifficulty({ score_mean: mean, score_standard_deviation: 0 });
    // Inverting has to undo the subtraction exactly, not just closely.
    expect(invertScore(priority)).toBe(mean);
    // A boundary belongs to the lower letter: 0.98 is AA, not AAA.
    expect(gradeLetter(priority)).toBe(letter);
  });

  it('has no letter for a negative priority and keeps NaN as the displayed score', () => {
    expect(gradeLetter(-0.1)).toBeUndefined();
    expect(invertScore(NaN)).toBeNaN();
    // Plain 1 - 0.9 gives 0.09999999999999998 in doubles, so this passes only if the result is
    // rounded.
    expect(invertScore(0.9)).toBe(0.1);
  });

  // A letter also admits better grades: A accepts priorities 0.01 and 0.03, but AA rejects 0.05,
  // which is an A. An empty list admits everything, and a card without a grade is matched by NEW
  // and not by B.
  it.each([
    [['A'], 0.01, true],
    [['A'], 0.03, true],
    [['AA'], 0.05, false],
    [['NEW'], NaN, true],
    [['B'], NaN, false],
    [[], 0.7, true],
  ] as [string[], number, boolean][])('letters %o admit priority %s: %s', (letters, p, ok) => {
    // With a deviation of 0, a mean of 1 - p leads back to priority p; the NaN rows use an empty
    // grade instead.
    const grade = Number.isNaN(p) ? {} : { score_mean: 1 - p, score_standard_deviation: 0 };
    expect(isGradeInSet(grade, letters)).toBe(ok);
  });
});

const KNOL = 'a'.repeat(32);
const OTHER_LAYOUT = 'b'.repeat(32);
const T0 = Date.parse('2031-03-01T08:00:00.000Z');
const MIN = 60_000;

/**
 * The store is keyed by short ids at both levels. Tests pass full ids and this helper converts
 * them, while the computed grades come back under full layout ids.
 */
function setResponses(byLayout: Record<string, StoredResponse[]>) {
  libraryStore.responses = new Map([
    [toShortID(KNOL), new Map(Object.entries(byLayout).map(([k, v]) => [toShortID(k), v]))],
  ]);
}

// The store is shared by the whole module, so responses left here would leak into later tests,
// including the one that expects a card without any.
afterEach(() => {
  libraryStore.responses = undefined;
});

const r = (minutes: number, score: number): StoredResponse => ({
  createdAt: T0 + minutes * MIN,
  durationMillis: 1000,
  score,
});

describe('classic grades from responses', () => {
  it('folds counted responses per layout into mean and deviation, skipping AUTO and reset ones', () => {
    setResponses({
      [DEFAULT_LAYOUT_ID]: [r(30, 0.5), r(10, 1), r(20, -1), r(40, 0)],
      [OTHER_LAYOUT]: [r(5, 0.8)],
    });
    // The reset at minute 15 drops the answer at 10, and the -1 at 20 is automatic. That leaves
    // 0.5 and 0, with mean 0.25 and deviation 0.25, the deviation being divided by the count and
    // not by the count less one.
    const grades = ComputeGradesForAllLayouts(KNOL, new Date(T0 + 15 * MIN));
    expect(Object.keys(grades).sort()).toEqual([OTHER_LAYOUT, DEFAULT_LAYOUT_ID].sort());
    const main = grades[DEFAULT_LAYOUT_ID];
    expect(main.num_responses).toBe(2);
    expect(main.score_mean).toBeCloseTo(0.25, 12);
    expect(main.score_standard_deviation).toBeCloseTo(0.25, 12);
    expect(main.last_response_at).toEqual(new Date(T0 + 40 * MIN));
    // The layout's only answer is older than the reset, so its key stays but its grade is empty.
    expect(grades[OTHER_LAYOUT]).toEqual({});
  });

  it('pools layouts into one grade as if all scores were one list', () => {
    setResponses({
      [DEFAULT_LAYOUT_ID]: [r(1, 1), r(2, 0.5)],
      [OTHER_LAYOUT]: [r(3, 0), r(4, 0.5)],
    });
    // The layouts have means 0.75 and 0.25 over two answers each, which pool to 0.5 over four. The
    // last response is the latest across both layouts.
    const pooled = GetGrade({ grades: ComputeGradesForAllLayouts(KNOL) });
    expect(pooled.num_responses).toBe(4);
    expect(pooled.score_mean).toBeCloseTo(0.5, 12);
    // Within-layout deviations are 0.25 each.
    expect(pooled.score_standard_deviation).toBeCloseTo(0.25, 12);
    expect(pooled.last_response_at).toEqual(new Date(T0 + 4 * MIN));
    expect(GetGrade({ grades: {} })).toEqual({});
    expect(GetGrade({ grades: { [OTHER_LAYOUT]: {} } }, OTHER_LAYOUT)).toEqual({});
  });

  it('gives a card without responses the empty grade and FSRS state New', () => {
    expect(ComputeGradesForAllLayouts(KNOL)).toEqual({});
    // A short id goes in, and the resulting card carries the full one.
    const card = ComputeFSRSParams(toShortID(KNOL));
    expect(card).toMatchObject({ id: KNOL, state: 'New', stability: 0, difficulty: 0 });
  });
});

describe('FSRS state from responses', () => {
  const scheduler = fsrs(generatorParameters());
  // Looked up by exact score, so a new test row must use one of these values; another score would
  // be skipped like an automatic answer.
  const ratingOf: Record<number, Grade | undefined> = {
    [-1]: undefined,
    0: Rating.Again,
    0.55: Rating.Hard,
    0.8: Rating.Good,
    1: Rating.Easy,
  };

  // The scheduler builds each card from the previous one, so the answers must be passed in time
  // order.
  function direct(responses: StoredResponse[]) {
    let card = createEmptyCard(new Date(T0 - MIN));
    for (const resp of responses) {
      const rating = ratingOf[resp.score];
      if (rating !== undefined) card = scheduler.next(card, new Date(resp.createdAt), rating).card;
    }
    return card;
  }

  // In the second row, Good and Hard stay within the learning steps, Good at 12 graduates, the
  // failure at 3000 starts relearning, and Good at 3010 returns the card to Review.
  it.each([
    ['a learning card that graduates', [r(0, 0.8), r(10, 0.8)], 'Review'],
    [
      'steps, a lapse and relearning',
      [r(0, 0.8), r(1, 0.55), r(12, 0.8), r(3000, 0), r(3010, 0.8)],
      'Review',
    ],
    ['AUTO answers skipped between graded ones', [r(0, 0), r(1, -1), r(2, 0.8)], 'Learning'],
    ['an easy first answer', [r(0, 1), r(5000, 0.8)], 'Review'],
  ])('replays %s as ts-fsrs does', (_name, responses, finalState) => {
    const expected = direct(responses);
    // The list is reversed to show that the replay orders answers by time itself. The start time
    // matches the one in `direct`.
    const card = fsrsStateFromResponses(KNOL, [...responses].reverse(), undefined, null, T0 - MIN);
    expect(card.state).toBe(finalState);
    expect(card.state).toBe(State[expected.state]);
    expect(card.stability).toBeCloseTo(expected.stability, 10);
    expect(card.difficulty).toBeCloseTo(expected.difficulty, 10);
    expect(card.due).toBe(expected.due.getTime());
    expect(card.lastReview).toBe(responses[responses.length - 1].createdAt);
  });

  it('counts only responses after the reset moment', () => {
    setResponses({ [DEFAULT_LAYOUT_ID]: [r(0, 0.8), r(10, 0.8), r(20, 0)] });
    // The reset falls exactly on the second answer, which must not count: only answers strictly
    // later do, so just the failure at minute 20 is replayed.
    const card = ComputeFSRSParams(KNOL, new Date(T0 + 10 * MIN));
    const expected = direct([r(20, 0)]);
    expect(card.state).toBe(State[expected.state]);
    expect(card.due).toBe(expected.due.getTime());
  });

  it('uses the deck retention', () => {
    const responses = [r(0, 0.8), r(10, 0.8)];
    const deck = {
      local: 1,
      config: { settings: { reviewMode: { name: 'fsrs', desiredRetention: 'aggressive' } } },
    };
    // A higher desired retention means shorter intervals, so the same two Good answers fall due
    // earlier than under the default.
    const strict = fsrsStateFromResponses(KNOL, responses, undefined, deck);
    const loose = fsrsStateFromResponses(KNOL, responses, undefined, null);
    expect(strict.due).toBeLessThan(loose.due);
  });
});

describe('foldGrades', () => {
  const L = toShortID('b'.repeat(32));
  const M = toShortID('c'.repeat(32));
  const at = (minutes: number) => Date.UTC(2030, 0, 1) + minutes * 60_000;
  const answer = (minutes: number, score: number): StoredResponse => ({
    createdAt: at(minutes),
    durationMillis: 2_000,
    score,
  });
  // The reference result, computed from the full lists without any earlier fold.
  const whole = (byLayout: Map<string, StoredResponse[]>, reset?: number) => ({
    grades: gradesFromResponses(byLayout, reset),
    fsrs: fsrsStateFromLayouts('a'.repeat(32), byLayout, reset),
  });

  afterEach(() => vi.useRealTimers());

  // Each step appends answers to a layout (or removes one, which starts the fold again).
  it.each<[string, [layout: string, minutes: number, score: number][][], number | undefined]>([
    ['later answers, one layout', [[[L, 1, 0.95]], [[L, 5, 0.5]], [[L, 30, 0.8]]], undefined],
    [
      'a second layout joins',
      [
        [[L, 1, 0.95]],
        [[M, 3, 0.2]],
        [
          [L, 9, -1],
          [M, 9, 0.9],
        ],
      ],
      undefined,
    ],
    ['an older answer arrives late', [[[L, 10, 0.95]], [[L, 2, 0.4]], [[L, 20, 0.7]]], undefined],
    [
      'answers before a reset',
      [
        [
          [L, 1, 0.95],
          [L, 2, 0.3],
        ],
        [[L, 8, 0.9]],
      ],
      at(5),
    ],
    ['only automatic answers first', [[[L, 1, -1]], [[L, 4, 0.95]]], undefined],
  ])('gives what the whole lists give: %s', (_name, steps, reset) => {
    vi.useFakeTimers();
    // The clock is fixed later than every answer, because a card that is still New takes its times
    // from the current moment. The fold and the reference, computed one after the other, could
    // otherwise differ by a millisecond.
    vi.setSystemTime(at(60));
    const byLayout = new Map<string, StoredResponse[]>();
    let fold: GradeFold | undefined;
    for (const step of steps) {
      for (const [layout, minutes, score] of step) {
        if (!byLayout.has(layout)) byLayout.set(layout, []);
        // Answers are pushed onto the same array that the previous fold saw, so the list grows in
        // place, as opposed to the replaced list in the next test.
        byLayout.get(layout)!.push(answer(minutes, score));
      }
      const folded = foldGrades('a'.repeat(32), byLayout, reset, undefined, fold);
      // Compared after every step, so an error in an intermediate fold shows even if a later step
      // would hide it.
      expect({ grades: folded.grades, fsrs: folded.fsrs }).toEqual(whole(byLayout, reset));
      fold = folded.fold;
    }
  });

  it('starts again when a list was replaced', () => {
    const byLayout = new Map([[L, [answer(1, 0.95), answer(2, 0.2)]]]);
    const { fold } = foldGrades('a'.repeat(32), byLayout, undefined, undefined);
    // The new list has the same length and the same first answer as the old one, so a length check
    // alone could not tell that the earlier fold no longer applies.
    byLayout.set(L, [answer(1, 0.95), answer(3, 0.9)]);
    const folded = foldGrades('a'.repeat(32), byLayout, undefined, undefined, fold);
    expect(folded.grades).toEqual(whole(byLayout).grades);
    expect(folded.fsrs.stability).toBe(whole(byLayout).fsrs.stability);
  });
});
