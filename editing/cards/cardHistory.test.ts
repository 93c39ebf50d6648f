/*
 * Checks the replay of stored answers against ts-fsrs run directly on the same answers, the chart
 * geometry against fixed coordinates, and the indexed read against rows put into a database. Times
 * are offsets from one fixed start, so expected points can be given exactly. The replay and chart
 * tests pass their rows and points in as arguments; only the last group needs a fresh database
 * before it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEmptyCard, fsrs, generatorParameters, Rating, type Grade } from 'ts-fsrs';
import { RESPONSES, type ResponseGrade } from '../../core/config';
import type { ResponseRow } from '../../core/events';
import { database, STORES } from '../../library/database';
import type { DeckRecord } from '../../library/deck';
import { freshDatabase } from '../../library/appliers/test-support';
import {
  chartLayout,
  circlesPath,
  deckResetTime,
  formatDays,
  formatDifficulty,
  loadKnolResponses,
  nearestPoint,
  replayCardHistory,
  responseRowY,
  type HistoryPoint,
} from './cardHistory';

const CARD = 'ab'.repeat(16);
const DAY = 86_400_000;
const T0 = Date.parse('2026-03-01T10:00:00.000Z');
const FSRS_LIGHT = {
  user_config: { settings: { reviewMode: { name: 'fsrs', desiredRetention: 'light' } } },
};

/**
 * Without an input the row gets no `data` at all, so the shown grade has to come from the score.
 * The replay does not compare `knol_id` with the card, which is why the default id serves there;
 * the database test passes its own ids.
 */
const row = (at: number, score: number, input?: number, knol_id = 'short'): ResponseRow =>
  ({
    knol_id,
    duration_ms: 1000,
    created_at: at,
    score,
    ...(input === undefined ? {} : { data: { input } }),
  }) as ResponseRow;

/** The same answers through ts-fsrs itself, with the parameters the card details use. */
function bareReplay(retention: number, answers: [number, Grade][]) {
  const scheduler = fsrs(
    generatorParameters({
      request_retention: retention,
      maximum_interval: 36500,
      enable_fuzz: false,
      enable_short_term: true,
      learning_steps: ['1m', '10m'],
      relearning_steps: ['10m'],
    }),
  );
  let card = createEmptyCard(new Date(T0));
  return answers.map(([at, rating]) => {
    // The card is carried from one answer to the next, so answers must come oldest first; each
    // result is the state just after its answer.
    card = scheduler.next(card, new Date(at), rating).card;
    return { stability: card.stability, difficulty: card.difficulty };
  });
}

describe('replayCardHistory', () => {
  const { AUTO, FAIL, HARD, GOOD, EASY } = RESPONSES;
  // Columns are score, stored input, grade shown and rating replayed. The last two may part: a
  // Good input with score 0.7 is still drawn as Good, yet moves the schedule as Hard. AUTO and
  // numbers outside the grades are not shown as such; the score then picks the grade.
  it.each([
    ['AUTO with score 0.8', 0.8, AUTO, GOOD, Rating.Good],
    ['score -1 without an input', -1, undefined, FAIL, Rating.Again],
    ['AUTO with score -1', -1, AUTO, FAIL, Rating.Again],
    ['Good whose score fell to 0.7', 0.7, GOOD, GOOD, Rating.Hard],
    ['Fail at 0.3', 0.3, FAIL, FAIL, Rating.Again],
    ['no input at 0.6', 0.6, undefined, HARD, Rating.Hard],
    ['Easy at 0.95', 0.95, EASY, EASY, Rating.Easy],
    ['an input outside the grades at 0.92', 0.92, 9, EASY, Rating.Easy],
  ])('%s: drawn as its grade, replayed by its score', (_case, score, input, shown, rating) => {
    // A Good answer first, so that each rating meets a card past its first step.
    const rows = [row(T0, 0.8, GOOD), row(T0 + 2 * DAY, score, input)];
    const points = replayCardHistory({ id: CARD }, FSRS_LIGHT, rows);
    const bare = bareReplay(0.85, [
      [T0, Rating.Good],
      [T0 + 2 * DAY, rating as Grade],
    ]);
    expect(points.map((p) => p.response)).toEqual([GOOD, shown]);
    // Compared without tolerance: the replay must feed the library the same ratings, times and
    // parameters to reach identical numbers.
    expect(points.map(({ stability, difficulty }) => ({ stability, difficulty }))).toEqual(bare);
    expect(points.map((p) => [p.reviewNumber, p.createdAt])).toEqual([
      [1, T0],
      [2, T0 + 2 * DAY],
    ]);
  });

  it("takes the deck's retention, 0.90 for a deck of another mode", () => {
    const rows = [row(T0, 0.8, GOOD), row(T0 + 3 * DAY, 0.8, GOOD), row(T0 + 20 * DAY, 0.8, GOOD)];
    const answers: [number, Grade][] = rows.map((r) => [r.created_at, Rating.Good]);
    const light = replayCardHistory({ id: CARD }, FSRS_LIGHT, rows);
    // An empty object is a deck without any configuration, expected to match the bare replay at
    // 0.9.
    const classic = replayCardHistory({ id: CARD }, {}, rows);
    expect(light.map((p) => p.stability)).toEqual(
      bareReplay(0.85, answers).map((p) => p.stability),
    );
    expect(classic.map((p) => p.stability)).toEqual(
      bareReplay(0.9, answers).map((p) => p.stability),
    );
  });

  // The reset falls exactly on the second of three rows. Only rows strictly later survive, so a
  // valid reset keeps one. A value that gives no time counts as no reset, and all three stay.
  it.each([
    ['a date', new Date(T0 + DAY), 1],
    ['a text', new Date(T0 + DAY).toISOString(), 1],
    ['a text that is no date', 'soon', 3],
    ['a number, which is neither', T0 + DAY, 3],
    ['nothing', undefined, 3],
  ])('drops the rows up to a reset given as %s', (_case, lastResetAt, kept) => {
    const rows = [row(T0, 0.8, GOOD), row(T0 + DAY, 0.8, GOOD), row(T0 + 2 * DAY, 0.8, GOOD)];
    const deck: DeckRecord = { id: 'd', user_config: { lastResetAt } };
    expect(replayCardHistory({ id: CARD }, deck, rows)).toHaveLength(kept);
  });

  it('has no points without a card, without rows, or with only rows before the reset', () => {
    const rows = [row(T0, 0.8, GOOD)];
    expect(replayCardHistory(undefined, {}, rows)).toEqual([]);
    expect(replayCardHistory({ id: CARD }, {}, [])).toEqual([]);
    const reset: DeckRecord = { id: 'd', user_config: { lastResetAt: new Date(T0 + DAY) } };
    expect(replayCardHistory({ id: CARD }, reset, rows)).toEqual([]);
    // Shows that the reset was read, so the empty result above comes from dropping the row.
    expect(deckResetTime(reset)).toBe(T0 + DAY);
  });

  it('skips a damaged row with a warning and leaves it as it was', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Has a time but no score, which is enough to make a row unfit for replay.
    const damaged = { knol_id: 'short', created_at: T0 + DAY } as unknown as ResponseRow;
    // Taken before the replay, so that a change made in place would show in the comparison.
    const copy = structuredClone(damaged);
    const points = replayCardHistory({ id: CARD }, {}, [row(T0, 0.8, GOOD), damaged]);
    expect(points).toHaveLength(1);
    expect(warn).toHaveBeenCalledOnce();
    expect(damaged).toEqual(copy);
    warn.mockRestore();
  });
});

describe('chartLayout', () => {
  // The layout places points by their position in the list, so `i` affects only the time and
  // number, not x. Difficulty is constant because the geometry does not use it.
  const point = (
    stability: number,
    response: ResponseGrade = RESPONSES.GOOD,
    i = 0,
  ): HistoryPoint => ({
    createdAt: T0 + i * DAY,
    stability,
    difficulty: 5,
    response,
    reviewNumber: i + 1,
  });
  const points = (n: number) =>
    Array.from({ length: n }, (_, i) => point(i + 1, RESPONSES.GOOD, i));

  // The band runs from y 86 up to 12, 74 high, scaled to the largest stability. With stabilities
  // 1, 2 and 4, the first stands at 86 - 74/4 = 67.5 and the last at 12. For 0.5 alone the scale
  // stays at 1, giving 86 - 37 = 49.
  it.each([
    ['one point, in the middle', [point(2)], 'M189 12', [189]],
    [
      'three points over the plot',
      [point(1), point(2, 2, 1), point(4, 2, 2)],
      'M32 67.5 L189 49 L346 12',
      [32, 189, 346],
    ],
    ['coordinates to two decimals', [point(1), point(3, 2, 1)], 'M32 61.33 L346 12', [32, 346]],
    ['a largest stability below 1 drawn against 1', [point(0.5)], 'M189 49', [189]],
  ])('%s', (_case, given, path, xs) => {
    const layout = chartLayout(given);
    expect(layout.path).toBe(path);
    expect(layout.points.map((p) => p.x)).toEqual(xs);
  });

  it('draws the circles of each grade as the subpaths of one path', () => {
    const layout = chartLayout([
      point(1, RESPONSES.FAIL),
      point(2, RESPONSES.GOOD, 1),
      point(4, RESPONSES.GOOD, 2),
    ]);
    // Grades keep the order in which they first appear among the points.
    expect([...layout.answers.keys()]).toEqual([RESPONSES.FAIL, RESPONSES.GOOD]);
    // The Fail circle is centred on 32, 154 with radius 4.2, so its path starts at 32 - 4.2 =
    // 27.8.
    expect(layout.answers.get(RESPONSES.FAIL)).toBe(
      'M27.8 154a4.2 4.2 0 1 0 8.4 0a4.2 4.2 0 1 0 -8.4 0',
    );
    // Each circle opens with one M, so counting them counts circles.
    expect(layout.answers.get(RESPONSES.GOOD)?.match(/M/g)).toHaveLength(2);
    expect(layout.markers.match(/M/g)).toHaveLength(3);
    expect(layout.markers.startsWith('M29.6 67.5a2.4 2.4 0 1 0 4.8 0')).toBe(true);
    expect(circlesPath([], 2)).toBe('');
  });

  // Five points stand 78.5 apart, so x 110 is nearest to the second, at 110.5. Outside the plot
  // the index is clamped: 400 rounds to 5 and becomes 4. At x 0 rounding gives -0, which the clamp
  // turns into the plain 0 that `toBe` requires.
  it.each([
    [0, 0],
    [32, 0],
    [110, 1],
    [189, 2],
    [346, 4],
    [400, 4],
  ])('the point nearest to x %d is the %dth', (x, index) => {
    expect(nearestPoint(chartLayout(points(5)), x)).toBe(index);
    expect(nearestPoint(chartLayout(points(1)), x)).toBe(0);
    expect(nearestPoint(chartLayout([]), x)).toBeUndefined();
  });

  // Circles shrink only above 28 points.
  it.each([
    [28, 4.2],
    [29, 3.2],
  ])('%d points have answer circles of radius %d', (n, radius) => {
    expect(chartLayout(points(n)).radius).toBe(radius);
  });

  // Four rows share the 46 between y 108 and 154, hence steps of 15.33; the function does not
  // round, so the comparison is approximate.
  it.each([
    [RESPONSES.EASY, 108],
    [RESPONSES.GOOD, 123.33],
    [RESPONSES.HARD, 138.67],
    [RESPONSES.FAIL, 154],
  ])('the answer %d stands at y %d', (grade, y) => {
    expect(responseRowY(grade)).toBeCloseTo(y, 2);
  });

  // The number of decimals is chosen before rounding, at 10 days. The texts expect a locale with a
  // decimal point.
  it.each([
    [0.26, '0.3d'],
    [9.94, '9.9d'],
    [10.4, '10d'],
    [123.6, '124d'],
  ])('%d days read %j', (days, text) => {
    expect(formatDays(days)).toBe(text);
  });

  // Two decimals are a maximum, not padding: 4.999 rounds to 5 and reads without a fraction.
  it.each([
    [5, '5'],
    [5.126, '5.13'],
    [4.999, '5'],
  ])('difficulty %d reads %j', (difficulty, text) => {
    expect(formatDifficulty(difficulty)).toBe(text);
  });
});

describe('loadKnolResponses', () => {
  beforeEach(freshDatabase);
  afterEach(() => vi.restoreAllMocks());

  it("reads only the card's rows, oldest first", async () => {
    await database.db.withTX(STORES.responsesV2, 'readwrite', async (tx) => {
      const store = tx.objectStore(STORES.responsesV2);
      // Put out of time order, with ids that sort just before and after 'abc'. The key range must
      // exclude both, including 'ab', which is a prefix of the id asked for.
      for (const r of [
        row(T0 + 2, 0.5, 1, 'abc'),
        row(T0, 0.5, 1, 'abc'),
        row(T0 + 1, 0.5, 1, 'abd'),
        row(T0 - 1, 0.5, 1, 'ab'),
        row(T0 + 1, 0.5, 1, 'abc'),
      ]) {
        await store.put(r);
      }
    });
    const rows = await loadKnolResponses('abc');
    expect(rows.map((r) => [r.knol_id, r.created_at])).toEqual([
      ['abc', T0],
      ['abc', T0 + 1],
      ['abc', T0 + 2],
    ]);
    expect(await loadKnolResponses('none')).toEqual([]);
  });
});
