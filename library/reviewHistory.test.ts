/*
 * Checks that the history built in slices equals the one built at once, also when answers change
 * or a reset comes in the middle. The history is module state filled from libraryStore, so each
 * test starts with a reset and a fresh seed. A faked performance clock forces the sliced build to
 * pause, which gives the tests a moment to act before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../core/eventBus';
import { localDateKey } from '../core/localDateKey';
import { DEFAULT_LAYOUT_SHORT_ID } from './ids';
import { libraryStore, type StoredResponse } from './libraryStore';
import {
  buildReviewHistoryInSlices,
  deckLatestAnswerAt,
  initReviewHistory,
  numReviewsTotal,
  resetReviewHistory,
  reviewCountsByDay,
} from './reviewHistory';

const DAY = 86_400_000;
/**
 * Local noon, so that the offsets of up to 999 ms in the seed stay within the same day.
 */
const T = new Date(2031, 2, 10, 12).getTime();
const CARDS = 1_000;

/** Cards of two decks, each with an answer today and one `i % 5` days before. */
function seed(): void {
  libraryStore.responses = new Map();
  libraryStore.knolIDToDeckID = new Map();
  for (let i = 0; i < CARDS; i++) {
    const card = `c${i}`;
    const answers: StoredResponse[] = [
      { createdAt: T - (i % 5) * DAY, durationMillis: 1, score: 3 },
      { createdAt: T + i, durationMillis: 1, score: 3 },
    ];
    libraryStore.responses.set(card, new Map([[DEFAULT_LAYOUT_SHORT_ID, answers]]));
    libraryStore.knolIDToDeckID.set(card, i % 2 ? 'odd' : 'even');
  }
  // Both ways of building return early while this is false.
  libraryStore.responsesLoaded = true;
}

/** What a build at once gives: the day counts, the total and the decks' latest answers. */
function built() {
  return {
    days: new Map(reviewCountsByDay()),
    total: numReviewsTotal(),
    odd: deckLatestAnswerAt('odd')?.getTime(),
    even: deckLatestAnswerAt('even')?.getTime(),
  };
}

let clock = 0;
beforeEach(() => {
  resetReviewHistory();
  seed();
  // Every look at the clock finds a slice over, so that the build yields between runs.
  clock = 0;
  // Each reading adds 10 ms, more than the 8 ms slice, so the build pauses after every 200 cards.
  vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
});
afterEach(() => {
  vi.restoreAllMocks();
  resetReviewHistory();
  libraryStore.responsesLoaded = false;
});

describe('review history built in slices', () => {
  it('gives what a build at once gives, and none to readers until it is done', async () => {
    initReviewHistory();
    const expected = built();
    expect(expected.total).toBe(2 * CARDS);
    // Every card has an answer today, and the 200 with i % 5 equal to 0 have their other one today
    // too: 1200.
    expect(expected.days.get(localDateKey(new Date(T)))).toBe(CARDS + CARDS / 5);
    // With a history in place the sliced build would return at once.
    resetReviewHistory();

    const updated = vi.fn();
    eventBus.on('responseHistoryUpdated', updated);
    const done = buildReviewHistoryInSlices();
    expect(reviewCountsByDay()).toBeNull();
    await done;
    eventBus.off('responseHistoryUpdated', updated);
    expect(built()).toEqual(expected);
    expect(updated).toHaveBeenCalled();
  });

  it.each([
    ['added', 'responseInserted', 2 * CARDS + 1],
    ['removed', 'responseDeleted', 2 * CARDS - 1],
  ] as const)('holds an answer %s while it is built', async (_, event, total) => {
    const done = buildReviewHistoryInSlices();
    // Card c0 is in the first 200, folded before the build first paused. Its change reaches the
    // total through the rebuild that the event brings about.
    const list = libraryStore.responses!.get('c0')!.get(DEFAULT_LAYOUT_SHORT_ID)!;
    const row = {
      knol_id: 'c0',
      created_at: T + DAY,
      duration_ms: 1,
      score: 3,
      data: { input: 3 },
    };
    if (event === 'responseInserted') {
      list.push({ createdAt: row.created_at, durationMillis: 1, score: 3 });
      await eventBus.emit(event, { response: row, deckID: 'even' });
    } else {
      const [gone] = list.splice(1, 1);
      await eventBus.emit(event, {
        response: { ...row, created_at: gone.createdAt },
      });
    }
    await done;
    expect(numReviewsTotal()).toBe(total);
  });

  it('keeps nothing of a build that a reset ended', async () => {
    const done = buildReviewHistoryInSlices();
    // As a sign-out leaves it: the store holds no answers to build from.
    resetReviewHistory();
    // Reading the total would otherwise build the history anew from the seeded answers and give
    // 2000.
    libraryStore.responsesLoaded = false;
    await done;
    expect(numReviewsTotal()).toBe(0);
  });
});
