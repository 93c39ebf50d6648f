/*
 * Checks when a review opens with the tutorial, which card ids count as the tutorial's, and what
 * deck those cards show in. The cases write straight to the shared libraryStore and to
 * localStorage, the two places the decision reads from.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LAYOUT_ID } from '../library/ids';
import { libraryStore } from '../library/libraryStore';
import {
  isTutorialCard,
  markFirstReviewIntroHandled,
  shouldIncludeTutorial,
  TUTORIAL_CARD_IDS,
  tutorialDeck,
} from './tutorial';

describe('whether a review starts with the tutorial', () => {
  afterEach(() => {
    // The flag and the store outlive a case, so a leftover "handled" would turn a later expected
    // true into false.
    localStorage.clear();
    libraryStore.responses = undefined;
    libraryStore.responsesLoaded = false;
  });

  type Responses = typeof libraryStore.responses;
  // Gives one card a layout per list: answers([], [x]) has an empty layout0 and one answer in
  // layout1, while answers([]) is a card with no answers at all.
  const answers = (...lists: unknown[][]) =>
    new Map([['card', new Map(lists.map((list, i) => [`layout${i}`, list]))]]) as Responses;
  it.each([
    ['answers not read yet', false, undefined, false, false],
    ['read, none, sheet not answered', true, new Map(), false, true],
    ['read, a card without answers, sheet not answered', true, answers([]), false, true],
    ['read, none, sheet answered', true, new Map(), true, false],
    ['read, some answers, sheet not answered', true, answers([], [{ score: 3 }]), false, false],
  ])('%s', (_, loaded, responses, handled, expected) => {
    libraryStore.responsesLoaded = loaded;
    libraryStore.responses = responses;
    if (handled) markFirstReviewIntroHandled();
    expect(shouldIncludeTutorial()).toBe(expected);
  });
});

describe('tutorial', () => {
  it.each<[string | undefined, boolean]>([
    ...TUTORIAL_CARD_IDS.map((id): [string, boolean] => [id, true]),
    ['tutorial-card-other', false],
    [undefined, false],
  ])('isTutorialCard(%j) is %j', (id, expected) => {
    expect(isTutorialCard(id)).toBe(expected);
  });

  it('makes its deck anew each time: Front on both sides, Back on the back only', () => {
    const deck = tutorialDeck();
    // toBe compares identity, so a shared constant deck would fail here even with equal contents.
    expect(deck).not.toBe(tutorialDeck());
    expect(deck).toMatchObject({
      id: 'tutorial-deck-id',
      name: 'Tutorial Deck',
      layout_id: DEFAULT_LAYOUT_ID,
      config: {
        fields: [
          { name: 'Front', type: 'richtext', sides: [1, 1] },
          { name: 'Back', type: 'richtext', sides: [0, 1] },
        ],
      },
    });
  });
});
