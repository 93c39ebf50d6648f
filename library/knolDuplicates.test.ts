/*
 * Checks isDuplicateKnol against the index made by cardValuesExcept, and that it answers as a
 * plain scan of the same cards does.
 */
import { describe, expect, it } from 'vitest';
import { cardValuesExcept, isDuplicateKnol } from './knolDuplicates';

/**
 * Count is a number behind a cast, which the comparison must skip. Card c has Front only on its
 * prototype, so Object.hasOwn does not see it and inherited is no duplicate.
 */
const cards = [
  { id: 'own', values: { Front: 'hablar', Back: 'to speak' } },
  { id: 'b', values: { Front: 'Comer', Back: 'to eat', Count: 3 as unknown as string } },
  { id: 'c', values: Object.create({ Front: 'inherited' }) as Record<string, string> },
];

describe('the values of the other cards of a deck', () => {
  const others = cardValuesExcept(cards, 'own');
  it.each<[Record<string, string>, boolean, string]>([
    [{ Front: 'comer' }, true, 'another card in another letter case'],
    [{ Front: 'COMER', Back: '' }, true, 'an empty value asks nothing'],
    [{ Front: 'hablar' }, false, 'the edited card itself'],
    [{ Back: 'comer' }, false, 'the same text under another field'],
    [{ Count: '3' }, false, 'a value that is no text'],
    [{ Front: 'inherited' }, false, 'a value the record does not hold itself'],
    [{ Front: '' }, false, 'nothing typed'],
  ])('%j is a duplicate: %s (%s)', (values, duplicate) => {
    expect(isDuplicateKnol(others, values)).toBe(duplicate);
  });

  it('answers as the list of the other cards does', () => {
    const rest = cards.filter((card) => card.id !== 'own');
    // One value held in the same case, one in another case, one held by no card.
    for (const values of [{ Front: 'Comer' }, { Back: 'TO EAT' }, { Front: 'vivir' }]) {
      expect(isDuplicateKnol(others, values)).toBe(isDuplicateKnol(rest, values));
    }
  });
});
