import { describe, expect, it } from 'vitest';
import { DEFAULT_LAYOUT_ID } from '../library/ids';
import { isTutorialCard, TUTORIAL_CARD_IDS, tutorialDeck } from './tutorial';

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
