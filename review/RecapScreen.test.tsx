/*
 * Tests the recap's logic without rendering the screen: its helpers are called directly, and the
 * Continue input hook runs alone through renderHook. The rating module is replaced by a small
 * mutable object that tests switch between open, closed and already asked. Keys are real DOM
 * events, while the gamepad and the animation frames are faked so that a test advances polling one
 * frame at a time. State that outlives a test, such as localStorage, spies and the store's cards,
 * is put back in the hooks around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, renderHook } from '@testing-library/react';

/**
 * Created through vi.hoisted because the mock factory below is moved above ordinary declarations
 * and could not otherwise read it.
 */
const rating = vi.hoisted(() => ({ open: false, prompted: false, prompt: vi.fn(async () => {}) }));
// The open flag is exposed through a getter so that the code under test sees its current value at
// each read, not the one from import time.
vi.mock('./ratingPrompt', () => ({
  get ratingPromptOpen() {
    return rating.open;
  },
  ratingPrompt: {
    alreadyPromptedEver: () => rating.prompted,
    prompt: rating.prompt,
  },
}));

import { libraryStore } from '../library/libraryStore';
import { KEYBOARD_SHORTCUTS_KEY } from '../core/storageKeys';
import {
  askForRatingWhenDue,
  cardsLeftForRecap,
  estimatedMinutesLeft,
  recapTitleName,
  useRecapContinueInput,
} from './RecapScreen';
import { Responses } from './responses';

beforeEach(() => {
  rating.open = false;
  rating.prompted = false;
  rating.prompt.mockClear();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('estimatedMinutesLeft', () => {
  // First row: 100000 / 10 = 10000 ms a card, times 20 is 200000 ms, or 3.3 minutes, rounded to 3.
  // Third row: 10 cards at 12000 ms are exactly 2 minutes.
  it.each<[string, number, number, number, number | undefined]>([
    ['20 left after 10 answers in 100 s', 20, 100_000, 10, 3],
    ['1 left after 2 s answers is at least a minute', 1, 2000, 1, 1],
    ['no answers: 12 s a card', 10, 0, 0, 2],
    ['nothing left: no estimate', 0, 100_000, 10, undefined],
  ])('%s', (_name, left, millis, reviews, minutes) => {
    expect(estimatedMinutesLeft(left, millis, reviews)).toBe(minutes);
  });
});

describe('recapTitleName', () => {
  it('takes the folder, the deck name, the single deck or OmniReview, last level only', () => {
    expect(recapTitleName('Spanish::Verbs', 'x', undefined)).toBe('Verbs');
    expect(recapTitleName(undefined, 'Irregular', undefined)).toBe('Irregular');
    // An empty name counts as given: no reminders are set for it.
    expect(recapTitleName(undefined, '', { id: 'd', name: 'Deck' } as never)).toBe('');
    expect(recapTitleName(undefined, undefined, { id: 'd', name: 'Deck' } as never)).toBe('Deck');
    expect(recapTitleName(undefined, undefined, undefined)).toBe('OmniReview');
  });
});

describe('cardsLeftForRecap', () => {
  const NOW = Date.parse('2027-01-01T12:00:00Z');
  beforeEach(() => {
    // Stands in for the store's filters by dropping a single known id, so each result shows what
    // cardsLeftForRecap does on top of them.
    vi.spyOn(libraryStore, 'filteredKnolIDsFor').mockImplementation(
      (ids) => new Set([...ids].filter((id) => id !== 'filtered-out')),
    );
    // The card named answered falls due one day after NOW, which is what sets it apart from due
    // and new in the FSRS case.
    libraryStore.knols = new Map<string, never>([
      ['new', { id: 'new', state: 'New' } as never],
      ['due', { id: 'due', state: 'Review', due: NOW - 1000, stability: 3 } as never],
      [
        'answered',
        { id: 'answered', state: 'Review', due: NOW + 86_400_000, stability: 3 } as never,
      ],
      ['filtered-out', { id: 'filtered-out', state: 'New' } as never],
    ]) as never;
  });
  afterEach(() => {
    libraryStore.knols = undefined as never;
  });
  const ids = ['new', 'due', 'answered', 'filtered-out'];

  it('FSRS without a due filter: only cards due now or New are left', () => {
    expect([...cardsLeftForRecap(ids, {}, true, NOW)].sort()).toEqual(['due', 'new']);
  });
  it('FSRS with a due filter and classic scopes keep every card that passes the filters', () => {
    expect(cardsLeftForRecap(ids, { fsrsDueDateFilter: ['future'] }, true, NOW).size).toBe(3);
    expect(cardsLeftForRecap(ids, {}, false, NOW).size).toBe(3);
  });
});

describe('askForRatingWhenDue', () => {
  // The counts on either side show that the comparison is strict: exactly 250 does not ask, 251
  // does.
  it.each<[string, number, boolean, boolean]>([
    ['250 stored answers: no question', 250, false, false],
    ['251 stored answers: the question', 251, false, true],
    ['251, but answered before: none', 251, true, false],
  ])('%s', async (_name, count, prompted, asked) => {
    vi.spyOn(Responses, 'totalCount').mockResolvedValue(count);
    rating.prompted = prompted;
    await askForRatingWhenDue();
    expect(rating.prompt).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
  it('a failed count asks nothing and does not throw', async () => {
    vi.spyOn(Responses, 'totalCount').mockRejectedValue(new Error('closed'));
    await expect(askForRatingWhenDue()).resolves.toBeUndefined();
    expect(rating.prompt).not.toHaveBeenCalled();
  });
});

describe('the Continue key', () => {
  // Bubbling lets an event dispatched on an input reach the window listener, and the event must be
  // cancelable for defaultPrevented to turn true.
  const press = (init: KeyboardEventInit, target: EventTarget = window) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event;
  };

  it('continues on the bound key down, and stops the event', () => {
    const onContinue = vi.fn();
    renderHook(() => useRecapContinueInput(onContinue));
    const event = press({ key: ' ' });
    expect(onContinue).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
  });

  it('ignores repeats, modifiers, typing, other keys, open dialogs and the rating question', () => {
    const onContinue = vi.fn();
    renderHook(() => useRecapContinueInput(onContinue));
    press({ key: ' ', repeat: true });
    press({ key: ' ', ctrlKey: true });
    press({ key: ' ', metaKey: true });
    press({ key: ' ', altKey: true });
    press({ key: 'Enter' });
    const input = document.body.appendChild(document.createElement('input'));
    press({ key: ' ' }, input);
    input.remove();
    const dialog = document.body.appendChild(document.createElement('ion-alert'));
    press({ key: ' ' });
    dialog.remove();
    rating.open = true;
    press({ key: ' ' });
    expect(onContinue).not.toHaveBeenCalled();
    // The last press shows that the listener was alive throughout, so the silence before it came
    // from the guards.
    rating.open = false;
    press({ key: ' ' });
    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  it('follows a rebinding, also to keys that never make a key press, and stops when gone', () => {
    // Browsers fire keydown but no keypress for ArrowRight, so a keypress listener would miss this
    // binding. Space must no longer act once it is replaced.
    localStorage.setItem(KEYBOARD_SHORTCUTS_KEY, JSON.stringify({ continue: 'ArrowRight' }));
    const onContinue = vi.fn();
    const { unmount } = renderHook(() => useRecapContinueInput(onContinue));
    press({ key: ' ' });
    press({ key: 'ArrowRight' });
    expect(onContinue).toHaveBeenCalledTimes(1);
    unmount();
    press({ key: 'ArrowRight' });
    expect(onContinue).toHaveBeenCalledTimes(1);
  });
});

describe('the Continue gamepad button', () => {
  let pressed = true;
  let frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    pressed = true;
    frames = [];
    const pad = {
      connected: true,
      get buttons() {
        return [{ pressed, value: pressed ? 1 : 0 }];
      },
      axes: [],
    };
    Object.defineProperty(navigator, 'getGamepads', {
      configurable: true,
      value: () => [pad],
    });
    // push returns the new length, which serves as a frame handle that is not undefined.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    delete (navigator as { getGamepads?: unknown }).getGamepads;
  });
  const tick = () => {
    // The list is swapped out before the callbacks run, because poll queues its next frame while
    // it is being run; looping over the live list would never end.
    const run = frames;
    frames = [];
    for (const cb of run) cb(0);
  };

  it('a button still held from the review counts only after it is released and pressed again', () => {
    const onContinue = vi.fn();
    renderHook(() => useRecapContinueInput(onContinue));
    tick();
    tick();
    expect(onContinue).not.toHaveBeenCalled();
    // With the button up, the next poll empties the set of held inputs; only then can the same
    // button count as newly pressed.
    pressed = false;
    tick();
    pressed = true;
    tick();
    expect(onContinue).toHaveBeenCalledTimes(1);
  });
});
