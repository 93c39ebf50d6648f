/*
 * Runs folderEntries on a small tag tree and checks which decks and subfolders show up directly
 * under folder A.
 */
import { describe, expect, it } from 'vitest';
import { deck, setLibrary } from '../../ui/deckList/deckList.test-support';
import { folderEntries } from './FolderScreen';

describe('the entries of a folder', () => {
  it('lists its own decks by their own names and only the subfolders one level down', () => {
    const decks = [
      deck('d1', { name: 'A::Deck', tags: ['A'] }),
      deck('d2', { name: 'Inner', tags: ['A::B'] }),
      deck('d3', { name: 'Deep', tags: ['A::B::C'] }),
    ];
    setLibrary(decks);
    const entries = folderEntries('A', decks, ['A::B', 'A::B::C']);
    expect(entries.map((entry) => [entry.type, entry.name])).toEqual([
      ['deck', 'Deck'],
      ['folder', 'B'],
    ]);
    const folder = entries.find((entry) => entry.type === 'folder');
    // The count of 2 takes in Inner at A::B and Deep at A::B::C, although A::B::C gets no entry of
    // its own here.
    expect(folder).toMatchObject({ folderPath: 'A::B', count: 2 });
    const own = entries.find((entry) => entry.type === 'deck');
    // The type check narrows the entry so that its deck can be read; that deck also carries the
    // name without the A:: prefix.
    expect(own?.type === 'deck' && own.deck.name).toBe('Deck');
  });
});
