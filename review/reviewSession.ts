// A running review as one state record, changed only by named actions. The transition is
// pure: the time and the random draw come with the action, and the vibrations and timer
// events it asks for come back as effects, which the dispatcher fires once.

import { isTutorialCard } from './tutorial';
import { eventBus } from '../core/eventBus';
import type { DeckRecord } from '../library/appliers/common';
import type { LayoutRecord } from '../library/cardFields';
import { fsrsCardOf, type FSRSCard } from '../library/fsrs';
import { lightTapHaptic, notificationHaptic } from './haptics';
import {
  repeatClass,
  type CardOrientation,
  type ReviewKnol,
  type ReviewSession,
} from './reviewQueue';
import { defaultReviewSettings, type ReviewSettings } from '../library/reviewSettings';

export const FRONT_SIDE = 0;
export const BACK_SIDE = 1;
/**
 * Also serves as a block: advance sets a card's count to this value to keep it out of later picks.
 */
export const MAX_CARD_APPEARANCES = 3;
/**
 * Limits only cards already shown; an unseen card can be picked however far off its due date is.
 */
export const REPEAT_DUE_WINDOW_MS = 24 * 60 * 60 * 1000;

export type ReviewScreenMode = 'review' | 'recap';
export type AppearanceCounts = Record<string, number>;

export interface ActiveCard {
  /** The turn, from 0. */
  index: number;
  /**
   * Absent until begin, and also after it when the queue is empty.
   */
  knolID?: string;
  side: number;
  startTimeMs: number;
}

/**
 * What an answer changes and undo puts back. It must be taken from the state before the advance;
 * taken afterwards, undo would land on the next card.
 */
export interface ReviewUndoEntry {
  activeCard: ActiveCard;
  cardAppearances: AppearanceCounts;
  knols: ReviewKnol[];
  screenMode: ReviewScreenMode;
}

export interface ReviewSessionState {
  screenMode: ReviewScreenMode;
  decks: Map<string, DeckRecord>;
  knolMap: Map<string, ReviewKnol>;
  knolIDToLayout: Map<string, LayoutRecord>;
  cardOrientations: Map<string, CardOrientation>;
  settings: ReviewSettings;
  inSessionRepeatsEnabled: boolean;
  /**
   * Its length fixes the number of turns, so a repeated card uses up the turn of another one.
   * advance swaps updated records here and leaves knolMap as begin delivered it.
   */
  knols: ReviewKnol[];
  cardAppearances: AppearanceCounts;
  loading: boolean;
  error?: unknown;
  paused: boolean;
  undoStack: ReviewUndoEntry[];
  activeCard: ActiveCard;
  presentationDataTimestamp: number;
}

/** The moment and the uniform draw that a transition may use; the dispatcher stamps them. */
export interface ActionStamp {
  at?: number;
  random?: number;
}

export type ReviewSessionAction = ActionStamp &
  (
    | { type: 'loading' }
    | { type: 'error'; error: unknown }
    | { type: 'begin'; session: ReviewSession }
    | { type: 'updatePresentationData' }
    | { type: 'flip' }
    | {
        type: 'advance';
        updatedKnol?: ReviewKnol;
        undoEntry?: ReviewUndoEntry;
        /**
         * Takes effect only with repeats enabled and a turn left; otherwise the counts stay
         * untouched.
         */
        blockCurrentFromRepeats?: boolean;
      }
    | { type: 'undo' }
    /** Forgets the newest undo entry without going back: its answer was never stored. */
    | { type: 'discardUndoEntry' }
    | { type: 'skipToRecap' }
    | { type: 'setPaused'; paused: boolean }
  );

export type ReviewSessionEffect =
  'lightTapHaptic' | 'notificationHaptic' | 'pauseTimer' | 'resumeTimer';

export interface ReviewSessionTransition {
  state: ReviewSessionState;
  effects: ReviewSessionEffect[];
}

export function initialReviewSessionState(now: number = Date.now()): ReviewSessionState {
  return {
    screenMode: 'review',
    decks: new Map(),
    knolMap: new Map(),
    knolIDToLayout: new Map(),
    cardOrientations: new Map(),
    settings: defaultReviewSettings(),
    inSessionRepeatsEnabled: false,
    knols: [],
    cardAppearances: {},
    loading: true,
    paused: false,
    undoStack: [],
    activeCard: { index: 0, side: FRONT_SIDE, startTimeMs: now },
    presentationDataTimestamp: now,
  };
}

export interface PickNextRepeatArgs {
  knols: readonly ReviewKnol[];
  appearanceCounts?: AppearanceCounts;
  /**
   * Turns still to fill, including the one being picked: moving to index 1 of 5 cards gives 4.
   */
  remainingTurns: number;
  previousKnolID?: string;
  random?: number;
  now?: number;
}

const countOf = (counts: AppearanceCounts | undefined, id: string) => counts?.[id] ?? 0;

/**
 * Narrows the queue to a pool, splits that into unseen New cards and other candidates, then lets
 * the draw decide between the two groups. undefined means that no card qualifies, and advance then
 * ends the session.
 */
export function pickNextRepeatKnol({
  knols,
  appearanceCounts,
  remainingTurns,
  previousKnolID,
  random = Math.random(),
  now = Date.now(),
}: PickNextRepeatArgs): string | undefined {
  const open = knols.filter((k) => countOf(appearanceCounts, k.id) < MAX_CARD_APPEARANCES);
  const others = open.filter((k) => k.id !== previousKnolID);
  // The previous card is a last resort for when all others are at the limit. If others are still
  // open but none qualifies below, the result is undefined rather than the previous card.
  const pool = others.length > 0 ? others : open;

  const unseenNew: string[] = [];
  const candidates: FSRSCard[] = [];
  for (const knol of pool) {
    const card = fsrsCardOf(knol, now);
    if (!card) continue;
    const count = countOf(appearanceCounts, knol.id);
    // A New card already shown lands in neither group, so it can return only once its record has
    // left the New state.
    if (card.state === 'New') {
      if (count === 0) unseenNew.push(knol.id);
    } else if (count === 0 || card.due <= now + REPEAT_DUE_WINDOW_MS) {
      candidates.push(card);
    }
  }

  // Spreads the New cards over the turns left: 2 unseen in 8 turns give 0.25, and 4 in 4 give 1,
  // which any draw below 1 wins. The guard avoids dividing by zero.
  const newChance = remainingTurns > 0 ? Math.min(unseenNew.length / remainingTurns, 1) : 0;
  if (unseenNew.length > 0 && random < newChance) return unseenNew[0];
  if (candidates.length > 0) {
    // A lower repeatClass goes first and the earlier due date breaks ties. The array is local, so
    // sorting in place leaves the queue's order alone.
    candidates.sort((a, b) => repeatClass(a, now) - repeatClass(b, now) || a.due - b.due);
    return candidates[0].id;
  }
  // Reached without other candidates: a New card is shown despite a lost draw, or undefined is
  // returned if there is none.
  return unseenNew[0];
}

export function firstSessionKnol(
  session: Pick<ReviewSession, 'knols' | 'inSessionRepeatsEnabled'>,
  { random, now }: { random?: number; now?: number } = {},
): string | undefined {
  const first = session.knols[0]?.id;
  if (first === undefined) return undefined;
  // A tutorial card at the head of the queue keeps its place even with repeats on.
  if (isTutorialCard(first) || !session.inSessionRepeatsEnabled) return first;
  return (
    pickNextRepeatKnol({
      knols: session.knols,
      remainingTurns: session.knols.length,
      random,
      now,
    }) ?? first
  );
}

/**
 * Promises no effects, not the same state: begin and undo pass a new record through it. An ignored
 * action passes its input and so keeps the object's identity.
 */
const unchanged = (state: ReviewSessionState): ReviewSessionTransition => ({ state, effects: [] });

function toRecap(state: ReviewSessionState): ReviewSessionTransition {
  return { state: { ...state, screenMode: 'recap' }, effects: ['notificationHaptic'] };
}

function advance(
  state: ReviewSessionState,
  action: Extract<ReviewSessionAction, { type: 'advance' }>,
  now: number,
  random: number,
): ReviewSessionTransition {
  const { updatedKnol, undoEntry, blockCurrentFromRepeats } = action;
  // The answer is applied before the check for the last turn, so the final card's record and undo
  // entry are kept on the way to the recap.
  const start: ReviewSessionState = {
    ...state,
    knols: updatedKnol
      ? state.knols.map((k) => (k.id === updatedKnol.id ? updatedKnol : k))
      : state.knols,
    undoStack: undoEntry ? [...state.undoStack, undoEntry] : state.undoStack,
    paused: false,
  };
  const n = start.knols.length;
  const next = start.activeCard.index + 1;
  if (next >= n) return toRecap(start);

  // Copied because the previous state still holds this record and the code below writes to it.
  const counts = { ...start.cardAppearances };
  let chosen: string | undefined;
  if (!start.inSessionRepeatsEnabled) {
    chosen = start.knols[next].id;
  } else {
    const current = start.activeCard.knolID;
    // Must come before the pick, whose appearance filter then drops the card.
    if (blockCurrentFromRepeats && current !== undefined) counts[current] = MAX_CARD_APPEARANCES;
    chosen = pickNextRepeatKnol({
      knols: start.knols,
      appearanceCounts: counts,
      remainingTurns: n - next,
      previousKnolID: current,
      random,
      now,
    });
    if (chosen === undefined) return toRecap({ ...start, cardAppearances: counts });
  }
  counts[chosen] = countOf(counts, chosen) + 1;
  return {
    state: {
      ...start,
      cardAppearances: counts,
      activeCard: { index: next, knolID: chosen, side: FRONT_SIDE, startTimeMs: now },
    },
    effects: [],
  };
}

export function transitionReviewSession(
  state: ReviewSessionState,
  action: ReviewSessionAction,
): ReviewSessionTransition {
  // Without a stamp the clock and Math.random are read here, and two runs of the same action may
  // differ.
  const now = action.at ?? Date.now();
  const random = action.random ?? Math.random();
  switch (action.type) {
    case 'loading':
      return unchanged(initialReviewSessionState(now));
    case 'error':
      return unchanged({ ...initialReviewSessionState(now), error: action.error, loading: false });
    case 'begin': {
      const { session } = action;
      const first = firstSessionKnol(session, { random, now });
      // Lists the fields instead of spreading the old state, so an earlier error, undo stack or
      // count cannot carry over into the new session.
      return unchanged({
        screenMode: 'review',
        decks: session.decks,
        knolMap: session.knolMap,
        knolIDToLayout: session.knolIDToLayout,
        cardOrientations: session.cardOrientations,
        settings: session.settings,
        inSessionRepeatsEnabled: session.inSessionRepeatsEnabled,
        knols: session.knols,
        cardAppearances: first === undefined ? {} : { [first]: 1 },
        loading: false,
        paused: false,
        undoStack: [],
        activeCard: { index: 0, knolID: first, side: FRONT_SIDE, startTimeMs: now },
        presentationDataTimestamp: now,
      });
    }
    case 'updatePresentationData':
      return unchanged({ ...state, presentationDataTimestamp: now });
    case 'flip':
      if (state.screenMode !== 'review') return unchanged(state);
      // Sets the back side rather than toggling, so a second flip stays on the back and asks for
      // another tap.
      return {
        state: { ...state, activeCard: { ...state.activeCard, side: BACK_SIDE } },
        effects: ['lightTapHaptic'],
      };
    case 'advance':
      if (state.screenMode !== 'review') return unchanged(state);
      return advance(state, action, now, random);
    case 'undo': {
      const entry = state.undoStack[state.undoStack.length - 1];
      if (!entry) return unchanged(state);
      // paused and the deck data keep their current values. The card's start time is set to the
      // undo, so the time since it was first shown is not included.
      return unchanged({
        ...state,
        activeCard: { ...entry.activeCard, startTimeMs: now },
        cardAppearances: entry.cardAppearances,
        knols: entry.knols,
        screenMode: entry.screenMode,
        undoStack: state.undoStack.slice(0, -1),
      });
    }
    case 'discardUndoEntry':
      if (state.undoStack.length === 0) return unchanged(state);
      return unchanged({ ...state, undoStack: state.undoStack.slice(0, -1) });
    case 'skipToRecap':
      // Asks for no haptic, unlike the recap that advance reaches. The undo stack is kept, so an
      // undo can still lead back to the review if it has an entry.
      return unchanged({ ...state, screenMode: 'recap' });
    case 'setPaused':
      return {
        state: { ...state, paused: action.paused },
        effects: [action.paused ? 'pauseTimer' : 'resumeTimer'],
      };
  }
}

/**
 * Drops the effects; a dispatcher that wants the taps and timer events must call
 * transitionReviewSession and pass its effects on.
 */
export function reviewSessionReducer(
  state: ReviewSessionState,
  action: ReviewSessionAction,
): ReviewSessionState {
  return transitionReviewSession(state, action).state;
}

export function fireReviewSessionEffects(effects: readonly ReviewSessionEffect[]): void {
  for (const effect of effects) {
    // The two timer effects double as event names on the bus, and void means the result of emit is
    // not awaited.
    if (effect === 'lightTapHaptic') lightTapHaptic();
    else if (effect === 'notificationHaptic') notificationHaptic();
    else void eventBus.emit(effect);
  }
}
