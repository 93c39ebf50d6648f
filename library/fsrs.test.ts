/*
 * Runs the same answers through ts-fsrs directly, through the replay of stored responses and
 * through the in-session path, and requires the same state, stability, difficulty and due time
 * from all three. Times are offsets from a fixed `T0`, so due moments can be compared to the
 * millisecond. The remaining cases cover incomplete card records and the choice of scheduler for a
 * deck.
 */
import { describe, expect, it } from 'vitest';
import { createEmptyCard, fsrs, generatorParameters, Rating, State, type Card } from 'ts-fsrs';
import { RESPONSES, type ResponseGrade } from '../core/config';
import { fsrsStateFromResponses, type StoredResponse } from './grades';
import {
  applyFSRSRating,
  applyInSessionResponse,
  fsrsCardOf,
  fsrsCardsOf,
  fsrsForDeck,
  newFSRSCard,
} from './fsrs';

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
const T0 = Date.parse('2031-03-01T08:00:00.000Z');
const ID = 'c'.repeat(32);

const { AUTO, FAIL, HARD, GOOD, EASY } = RESPONSES;
/**
 * One stored score per grade, which the replay has to turn back into the same rating that the
 * in-session path takes straight from the code.
 */
const SCORE: Record<ResponseGrade, number> = {
  [AUTO]: -1,
  [FAIL]: 0,
  [HARD]: 0.55,
  [GOOD]: 0.8,
  [EASY]: 1,
};
/**
 * AUTO is left out on purpose: its lookup gives undefined, and `direct` then skips the answer.
 */
const RATING: Partial<
  Record<ResponseGrade, Rating.Again | Rating.Hard | Rating.Good | Rating.Easy>
> = { [FAIL]: Rating.Again, [HARD]: Rating.Hard, [GOOD]: Rating.Good, [EASY]: Rating.Easy };

const fsrsDeck = (desiredRetention: string) => ({
  local: 1,
  config: { settings: { reviewMode: { name: 'fsrs', desiredRetention } } },
});

/** The same answers straight through ts-fsrs with the scheduler's published defaults. */
function direct(answers: readonly [number, ResponseGrade][], retention = 0.9): Card {
  // Only the retention is set here. The learning and relearning steps stay at the library's
  // defaults, so agreement also depends on the step lists in `makeScheduler` matching them.
  const scheduler = fsrs(generatorParameters({ request_retention: retention }));
  let card = createEmptyCard(new Date(T0));
  for (const [minute, code] of answers) {
    const rating = RATING[code];
    if (rating !== undefined) card = scheduler.next(card, new Date(T0 + minute * MIN), rating).card;
  }
  return card;
}

describe('FSRS answers agree with ts-fsrs', () => {
  // Each row holds a name, the answers as [minute, grade], the final state and, optionally, the
  // milliseconds from the last graded answer to the due time. In the graduation row, Again at 0
  // sets the 1-minute step, Good at 1 the 10-minute step, and Good at 11 ends learning with a
  // day's interval.
  it.each<[string, [number, ResponseGrade][], string, number?]>([
    ['Again on a New card is one minute of learning', [[0, FAIL]], 'Learning', MIN],
    [
      'New, Again, Good, Good graduates for a day',
      [
        [0, FAIL],
        [1, GOOD],
        [11, GOOD],
      ],
      'Review',
      DAY,
    ],
    [
      'a lapse goes to relearning',
      [
        [0, GOOD],
        [10, GOOD],
        [3000, FAIL],
      ],
      'Relearning',
      10 * MIN,
    ],
    [
      'relearning ends back in review',
      [
        [0, GOOD],
        [10, GOOD],
        [3000, FAIL],
        [3010, GOOD],
      ],
      'Review',
    ],
    [
      'an easy first answer skips learning',
      [
        [0, EASY],
        [5000, HARD],
      ],
      'Review',
    ],
    [
      'only AUTO answers leave the card New',
      [
        [0, AUTO],
        [1, AUTO],
      ],
      'New',
    ],
    [
      'AUTO between answers changes nothing',
      [
        [0, FAIL],
        [1, AUTO],
        [2, GOOD],
        [12, GOOD],
      ],
      'Review',
    ],
  ])('%s', (_name, answers, state, interval) => {
    const expected = direct(answers);
    const responses: StoredResponse[] = answers.map(([minute, code]) => ({
      createdAt: T0 + minute * MIN,
      durationMillis: 1000,
      score: SCORE[code],
    }));

    // The replay of stored responses, in any stored order.
    const replayed = fsrsStateFromResponses(ID, [...responses].reverse(), undefined, null, T0);
    // The same answers given one after another in a session.
    let knol: Record<string, any> = { id: ID, deck_id: 'd' };
    // Each result is the input of the next answer, so the step index and counters travel in the
    // record itself.
    for (const [minute, code] of answers) {
      const next = applyInSessionResponse(knol, code, T0 + minute * MIN)!;
      // An identity check: AUTO must not even produce a copy.
      if (code === AUTO) expect(next).toBe(knol);
      knol = next;
    }

    for (const card of [replayed, fsrsCardOf(knol, T0)!]) {
      expect(card.state).toBe(state);
      // `State` is a numeric enum, so indexing it with the library's number gives the name that
      // our cards store.
      expect(card.state).toBe(State[expected.state]);
      expect(card.stability).toBeCloseTo(expected.stability, 10);
      expect(card.difficulty).toBeCloseTo(expected.difficulty, 10);
      expect(card.due).toBe(expected.due.getTime());
    }
    if (interval !== undefined) {
      // AUTO answers do not move the due time, so the interval is measured from the last answer
      // that had a rating.
      const last = answers.filter(([, code]) => code !== AUTO).at(-1)!;
      expect(replayed.due - (T0 + last[0] * MIN)).toBe(interval);
    }
  });

  it('leaves the stored card alone and keeps its other members', () => {
    const knol = { id: ID, deck_id: 'd', values: { Front: 'x' } };
    const next = applyInSessionResponse(knol, GOOD, T0)!;
    expect(next).not.toBe(knol);
    // Comparing the input with a fresh literal shows that no FSRS field was written back into it.
    expect(knol).toEqual({ id: ID, deck_id: 'd', values: { Front: 'x' } });
    expect(next).toMatchObject({ id: ID, deck_id: 'd', values: { Front: 'x' }, lastReview: T0 });
    expect(applyInSessionResponse({ deck_id: 'd' }, GOOD, T0)).toBeUndefined();
  });

  it('schedules a more aggressive deck no later than a light one', () => {
    const rate = (preset: string) => {
      // `applyFSRSRating` changes the card it is given and returns it, which is why the first two
      // results can be dropped.
      const card = newFSRSCard(ID, T0);
      applyFSRSRating(card, 'Good', T0, fsrsDeck(preset));
      applyFSRSRating(card, 'Good', T0 + 10 * MIN, fsrsDeck(preset));
      return applyFSRSRating(card, 'Good', T0 + 5 * DAY, fsrsDeck(preset)).due;
    };
    // Equality is allowed because review intervals are whole days, so two retentions can round to
    // the same one.
    expect(rate('aggressive')).toBeLessThanOrEqual(rate('light'));
    expect(rate('aggressive')).toBe(
      direct(
        [
          [0, GOOD],
          [10, GOOD],
          [5 * 24 * 60, GOOD],
        ],
        0.95,
      ).due.getTime(),
    );
  });
});

describe('reading card state', () => {
  // The last row has state 2, which is Review in ts-fsrs, but only state names are accepted. The
  // card therefore reads as New while keeping its valid stability and due time; the missing
  // numbers fall back to 0 or to the given time.
  it.each<[string, Record<string, unknown> | null, object | undefined]>([
    ['no card', null, undefined],
    ['a card without an id', { stability: 3 }, undefined],
    [
      'a card the store has not computed',
      { id: ID },
      { id: ID, stability: 0, difficulty: 0, due: T0, state: 'New', lastReview: T0 },
    ],
    [
      'a numeric state',
      { id: ID, state: 2, stability: 4, due: T0 + DAY },
      { id: ID, stability: 4, difficulty: 0, due: T0 + DAY, state: 'New', lastReview: T0 },
    ],
  ])('%s', (_name, knol, expected) => {
    expect(fsrsCardOf(knol, T0)).toEqual(expected);
  });

  it('reads a list in order, leaving out cards without ids', () => {
    // Entries without an id and null entries are dropped without leaving a gap, so result
    // positions need not match input positions.
    const cards = fsrsCardsOf([{ id: 'a' }, { deck_id: 'x' }, null, { id: 'b' }], T0);
    expect(cards.map((card) => card.id)).toEqual(['a', 'b']);
  });

  it('shares one scheduler without a deck', () => {
    // Undefined and null must both give the very same instance, not merely an equal one.
    expect(fsrsForDeck()).toBe(fsrsForDeck(null));
    expect(fsrsForDeck(fsrsDeck('light')).parameters.request_retention).toBe(0.85);
  });
});
