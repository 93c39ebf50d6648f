/*
 * Replays lists of actions against the review state machine and its card picker at fixed times.
 * `run` passes each action through transitionReviewSession, hands the resulting state to the next
 * step and keeps the whole trail, so a case can compare any two moments. Time and random draw are
 * stamped on the actions, which lets the expected card order be worked out by hand. The haptics
 * module is replaced by spies, while the event bus is real and only watched in one test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../core/eventBus';
import type { ReviewKnol, ReviewSession } from './reviewQueue';
import { defaultReviewSettings } from '../library/reviewSettings';
import {
  BACK_SIDE,
  fireReviewSessionEffects,
  initialReviewSessionState,
  MAX_CARD_APPEARANCES,
  pickNextRepeatKnol,
  reviewSessionReducer,
  transitionReviewSession,
  type ReviewSessionAction,
  type ReviewSessionEffect,
  type ReviewSessionState,
} from './reviewSession';

/**
 * vi.mock is lifted above the imports, so the spies its factory returns must be lifted as well; a
 * plain const would not be initialised yet when the factory runs.
 */
const haptics = vi.hoisted(() => ({ lightTapHaptic: vi.fn(), notificationHaptic: vi.fn() }));
vi.mock('./haptics', () => haptics);

const T0 = Date.parse('2031-03-04T05:00:00Z');
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * dueIn is an offset from T0 in milliseconds; a negative one makes the card overdue when the
 * session begins.
 */
const review = (id: string, dueIn: number): ReviewKnol => ({
  id,
  deck_id: 'deck',
  state: 'Review',
  due: T0 + dueIn,
  lastReview: T0 - 5 * DAY,
  stability: 5,
  difficulty: 5,
});
const fresh = (id: string): ReviewKnol => ({ id, deck_id: 'deck' });

function session(knols: ReviewKnol[], inSessionRepeatsEnabled: boolean): ReviewSession {
  return {
    settings: defaultReviewSettings(),
    inSessionRepeatsEnabled,
    decks: new Map(),
    knols,
    knolMap: new Map(knols.map((k) => [k.id, k])),
    knolIDToLayout: new Map(),
    cardOrientations: new Map(),
  };
}

/** An answer as the session hook gives it: the undo entry taken from the state before. */
function answer(state: ReviewSessionState, updatedKnol?: ReviewKnol): ReviewSessionAction {
  // The containers are copied but the records in them are shared, which is enough because the
  // transition replaces records rather than editing them.
  return {
    type: 'advance',
    updatedKnol,
    undoEntry: {
      activeCard: { ...state.activeCard },
      cardAppearances: { ...state.cardAppearances },
      knols: [...state.knols],
      screenMode: state.screenMode,
    },
  };
}

/**
 * A step that needs the state at its own moment, such as an answer with its undo entry, is given
 * as a function that run calls just before the transition.
 */
type Step = ReviewSessionAction | ((state: ReviewSessionState) => ReviewSessionAction);

/** Applies the steps one minute apart, with a fixed draw; keeps every state and effect. */
function run(steps: Step[], start = initialReviewSessionState(T0)) {
  let state = start;
  const states: ReviewSessionState[] = [];
  const effects: ReviewSessionEffect[][] = [];
  steps.forEach((step, i) => {
    const action = typeof step === 'function' ? step(state) : step;
    // The stamp is spread last, so it overrides any at or random in the step. Step 0 runs at T0
    // and step 5 at T0 + 5 minutes.
    const result = transitionReviewSession(state, { ...action, at: T0 + i * MIN, random: 0.5 });
    state = result.state;
    states.push(state);
    effects.push(result.effects);
  });
  // shown has one entry per step, not per card, so a step that leads to the recap repeats the last
  // card's id.
  return { state, states, effects, shown: states.map((s) => s.activeCard.knolID) };
}

/**
 * Due one minute after T0, inside the 24-hour repeat window, so the card stays a candidate. good
 * sets a date three days out, which rules out a card already shown.
 */
const again = (id: string): ReviewKnol => ({ ...review(id, MIN), state: 'Learning' });
const good = (id: string) => review(id, 3 * DAY);

describe('reviewSessionReducer', () => {
  beforeEach(() => vi.clearAllMocks());

  it.each<{ name: string; steps: Step[]; check: (r: ReturnType<typeof run>) => void }>([
    {
      name: 'without repeats three advances pass cards 2 and 3, then the recap',
      steps: [
        { type: 'begin', session: session([fresh('a'), fresh('b'), fresh('c')], false) },
        { type: 'advance' },
        { type: 'advance' },
        { type: 'advance' },
      ],
      // The third advance would need turn 3 of a 3-card queue, so it goes to the recap and leaves
      // the active card and its count alone: c is listed twice but counted once.
      check: ({ state, shown, effects }) => {
        expect(shown).toEqual(['a', 'b', 'c', 'c']);
        expect(state.screenMode).toBe('recap');
        expect(state.cardAppearances).toEqual({ a: 1, b: 1, c: 1 });
        expect(effects.at(-1)).toEqual(['notificationHaptic']);
      },
    },
    {
      name: 'a card answered Again comes back, but not on the very next turn',
      steps: [
        {
          type: 'begin',
          session: session(
            [
              review('a', -3 * HOUR),
              review('b', -2 * HOUR),
              review('c', -HOUR),
              review('d', 10 * DAY),
            ],
            true,
          ),
        },
        (s) => answer(s, again('a')),
        (s) => answer(s, good('b')),
        (s) => answer(s, good('c')),
      ],
      // After a's answer the picker leaves a out as the previous card and takes b. Next comes c,
      // which fell due before a's new date. After c, a is due while d is ten days away, so a gets
      // the last turn and d is not shown.
      check: ({ shown, state }) => {
        expect(shown).toEqual(['a', 'b', 'c', 'a']);
        expect(state.cardAppearances).toMatchObject({ a: 2, b: 1, c: 1 });
        expect(state.knols[0]).toMatchObject({ state: 'Learning' });
      },
    },
    {
      name: 'a card skipped with blockCurrentFromRepeats is never chosen again',
      steps: [
        {
          type: 'begin',
          session: session(
            [review('a', -3 * HOUR), review('b', -2 * HOUR), review('c', 10 * DAY)],
            true,
          ),
        },
        { type: 'advance', blockCurrentFromRepeats: true },
        (s) => answer(s, good('b')),
      ],
      // The block is stored as a count of 3, though a was shown once. With a closed and b just
      // shown, c takes the last turn although it is due in ten days, since the repeat window does
      // not apply to unseen cards.
      check: ({ shown, state }) => {
        expect(shown).toEqual(['a', 'b', 'c']);
        expect(state.cardAppearances.a).toBe(MAX_CARD_APPEARANCES);
      },
    },
    {
      name: 'undo after the last answer returns to the answered card on its side and count',
      steps: [
        { type: 'begin', session: session([fresh('a'), fresh('b')], false) },
        { type: 'flip' },
        (s) => answer(s),
        { type: 'flip' },
        (s) => answer(s),
        { type: 'undo' },
      ],
      // Two answers push two entries and one undo pops the newer. That entry was taken after the
      // second flip, so b returns with its back showing, but its start time is that of the undo,
      // step 5.
      check: ({ states, state }) => {
        expect(states[4].screenMode).toBe('recap');
        expect(state.screenMode).toBe('review');
        expect(state.activeCard).toEqual({
          index: 1,
          knolID: 'b',
          side: BACK_SIDE,
          startTimeMs: T0 + 5 * MIN,
        });
        expect(state.cardAppearances).toEqual({ a: 1, b: 1 });
        expect(state.undoStack).toHaveLength(1);
      },
    },
    {
      name: '"flip" and "advance" in the recap change nothing',
      steps: [
        { type: 'begin', session: session([fresh('a')], false) },
        { type: 'skipToRecap' },
        { type: 'flip' },
        { type: 'advance' },
      ],
      // toBe checks identity: an ignored action must hand back the very same object, not an equal
      // copy.
      check: ({ states, effects }) => {
        expect(states[2]).toBe(states[1]);
        expect(states[3]).toBe(states[1]);
        expect(effects.slice(2)).toEqual([[], []]);
      },
    },
    {
      name: '"begin" with an empty queue shows no card in the review',
      steps: [
        { type: 'error', error: new Error('x') },
        { type: 'begin', session: session([], true) },
      ],
      check: ({ state }) => {
        expect(state).toMatchObject({ screenMode: 'review', loading: false, cardAppearances: {} });
        expect(state.activeCard.knolID).toBeUndefined();
        expect('error' in state).toBe(false);
      },
    },
    {
      name: 'flip asks for a light tap, pausing and resuming for the timer events',
      steps: [
        { type: 'begin', session: session([fresh('a')], false) },
        { type: 'flip' },
        { type: 'setPaused', paused: true },
        { type: 'setPaused', paused: false },
      ],
      check: ({ effects, state }) => {
        expect(effects.slice(1)).toEqual([['lightTapHaptic'], ['pauseTimer'], ['resumeTimer']]);
        expect(state.paused).toBe(false);
      },
    },
  ])('$name', ({ steps, check }) => check(run(steps)));

  it('ends the session once every card has appeared 3 times', () => {
    const { state: begun } = run([
      {
        type: 'begin',
        session: session(
          ['a', 'b', 'c', 'd', 'e'].map((id) => review(id, HOUR)),
          true,
        ),
      },
    ]);
    // With every count at the limit the picker has an empty pool, so the first advance ends the
    // session with four turns unused. index stays 0 because the active card is not replaced.
    const limit = Object.fromEntries(begun.knols.map((k) => [k.id, MAX_CARD_APPEARANCES]));
    const { state } = run([{ type: 'advance' }], { ...begun, cardAppearances: limit });
    expect(state.screenMode).toBe('recap');
    expect(state.activeCard.index).toBe(0);
  });

  it('is pure: run twice it gives the same state and fires nothing; the effects fire once', () => {
    const emit = vi.spyOn(eventBus, 'emit');
    const { state: begun } = run([{ type: 'begin', session: session([fresh('a')], false) }]);
    const flip: ReviewSessionAction = { type: 'flip', at: T0 };
    const pause: ReviewSessionAction = { type: 'setPaused', paused: true, at: T0 };
    expect(reviewSessionReducer(begun, flip)).toEqual(reviewSessionReducer(begun, flip));
    expect(reviewSessionReducer(begun, pause)).toEqual(reviewSessionReducer(begun, pause));
    expect(haptics.lightTapHaptic).not.toHaveBeenCalled();
    expect(emit).not.toHaveBeenCalled();

    fireReviewSessionEffects(transitionReviewSession(begun, flip).effects);
    fireReviewSessionEffects(transitionReviewSession(begun, pause).effects);
    expect(haptics.lightTapHaptic).toHaveBeenCalledTimes(1);
    expect(emit.mock.calls).toEqual([['pauseTimer']]);
    // The spy sits on the shared bus object, and clearing mocks would reset its calls without
    // removing it.
    emit.mockRestore();
  });
});

describe('pickNextRepeatKnol', () => {
  const due = review('due', -HOUR);
  const news = ['n1', 'n2', 'n3', 'n4'].map(fresh);

  // With four unseen New cards the chance is 4 / turns. 4 / 4 = 1, so even a draw of 0.99 wins; 4
  // / 8 = 0.5 and the draw must be strictly below it, so 0.5 loses and 0.49 wins. With 0 turns the
  // chance is 0, and a draw of 0 still loses.
  it.each([
    {
      name: 'New chance 1 with 4 unseen New cards and 4 turns',
      turns: 4,
      random: 0.99,
      want: 'n1',
    },
    { name: 'a lost New draw takes the due card', turns: 8, random: 0.5, want: 'due' },
    { name: 'a won New draw takes the first New card', turns: 8, random: 0.49, want: 'n1' },
    { name: 'no turns left: no New chance', turns: 0, random: 0, want: 'due' },
  ])('$name', ({ turns, random, want }) => {
    expect(
      pickNextRepeatKnol({ knols: [due, ...news], remainingTurns: turns, random, now: T0 }),
    ).toBe(want);
  });

  it('leaves out the previous card unless it is the only one, and cards at the limit', () => {
    const cards = [review('a', -HOUR), review('b', 2 * DAY)];
    const args = { knols: cards, remainingTurns: 2, random: 0.5, now: T0 };
    // b was seen and is due beyond the window: no candidate, and a was shown just now.
    expect(pickNextRepeatKnol({ ...args, appearanceCounts: { b: 1 }, previousKnolID: 'a' })).toBe(
      undefined,
    );
    // b is at its limit, which leaves a alone in the pool, so the rule against showing a card
    // twice running gives way.
    expect(pickNextRepeatKnol({ ...args, appearanceCounts: { b: 3 }, previousKnolID: 'a' })).toBe(
      'a',
    );
    expect(pickNextRepeatKnol({ ...args, appearanceCounts: { a: 3, b: 3 } })).toBeUndefined();
  });
});
