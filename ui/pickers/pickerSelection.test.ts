/*
 * Checks the selection rules without any UI: a tree is built once, a starting selection is tapped,
 * and the next selection is compared in its smallest form. A folder stands for everything below
 * it, so unticking one item splits its folder into the siblings that remain. The last group covers
 * the order of the rows and the search, partly on a second tree. The trees are shared between
 * tests, so the functions under test must not change them.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPickerTree,
  canFinish,
  initialSelection,
  isDeckTicked,
  isFolderTicked,
  pickerResult,
  pickerRows,
  selectAll,
  selectNone,
  toggleDeck,
  toggleFolder,
  type PickerSelection,
} from './pickerSelection';

// A has decks a1, a2 and the child B with decks b1 and D; C is a top-level folder of its
// own and r a deck outside every folder.
const deck = (id: string, name: string, folder?: string) => ({
  id,
  name,
  tags: folder ? [folder] : [],
});
/**
 * Some deck names repeat their folder path and others do not, so the rows have to show "a1" and
 * "a2" alike. A and A::B come from tags alone.
 */
const library = buildPickerTree(
  [
    deck('a1', 'A::a1', 'A'),
    deck('a2', 'a2', 'A'),
    deck('b1', 'A::B::b1', 'A::B'),
    deck('D', 'D', 'A::B'),
    deck('c1', 'c1', 'C'),
    deck('r', 'r'),
  ],
  ['C'],
);

/**
 * Builds a selection directly, which allows states that are not in their smallest form, such as
 * "A" together with "A::B".
 */
const chosen = (decks: string[], folders: string[]): PickerSelection => ({
  deckSet: new Set(decks),
  folderSet: new Set(folders),
  implicitAllSelected: false,
});

/**
 * Sets keep insertion order, so both are sorted for comparison. The default sort puts capitals
 * first: "D" comes before "a1", and an expected list must follow that.
 */
const shape = (s: PickerSelection) => ({
  decks: [...s.deckSet].sort(),
  folders: [...s.folderSet].sort(),
  all: s.implicitAllSelected,
});

describe('the picker selection', () => {
  it('opens with everything ticked when nothing is chosen, and returns two empty lists', () => {
    const all = initialSelection(undefined, [], library);
    expect(all.implicitAllSelected).toBe(true);
    expect(library.paths.every((path) => isFolderTicked(all, path))).toBe(true);
    expect(['a1', 'D', 'r'].every((id) => isDeckTicked(all, id, library))).toBe(true);
    expect(pickerResult(all)).toEqual({ deckIDs: [], folders: [] });
  });

  // In the first case D goes, so neither A::B nor its parent A can stay whole: b1 remains from
  // A::B, a1 and a2 from A, and the untouched C and r are now named explicitly. Ticking works the
  // other way: choosing A absorbs a1 and A::B.
  it.each([
    {
      case: 'unticking D in A::B from everything',
      from: selectAll(),
      tap: { deck: 'D' },
      decks: ['a1', 'a2', 'b1', 'r'],
      folders: ['C'],
    },
    {
      case: 'unticking the top-level folder C from everything',
      from: selectAll(),
      tap: { folder: 'C' },
      decks: ['r'],
      folders: ['A'],
    },
    {
      case: 'ticking A over a1 and A::B',
      from: chosen(['a1'], ['A::B']),
      tap: { folder: 'A' },
      decks: [],
      folders: ['A'],
    },
    {
      case: 'tapping A::B under a chosen A',
      from: chosen([], ['A']),
      tap: { folder: 'A::B' },
      decks: ['a1', 'a2'],
      folders: [],
    },
    {
      case: 'tapping a1 under a chosen A',
      from: chosen([], ['A']),
      tap: { deck: 'a1' },
      decks: ['a2'],
      folders: ['A::B'],
    },
    {
      case: 'unticking a chosen folder clears the choices below it',
      from: chosen(['a1', 'r'], ['A', 'A::B']),
      tap: { folder: 'A' },
      decks: ['r'],
      folders: [],
    },
    {
      case: 'ticking a loose deck, then the same deck again',
      from: chosen(['r'], []),
      tap: { deck: 'r' },
      decks: [],
      folders: [],
    },
  ])('$case', ({ from, tap, decks, folders }) => {
    const next =
      'deck' in tap
        ? toggleDeck(from, tap.deck as string, library)
        : toggleFolder(from, tap.folder as string, library);
    // The flag must be false after any of these taps, even when both sets end up empty; otherwise
    // unticking the last deck would read as everything.
    expect(shape(next)).toEqual({ decks, folders, all: false });
    expect(pickerResult(next)).toEqual({
      deckIDs: expect.arrayContaining(decks),
      folders: expect.arrayContaining(folders),
    });
  });

  it('shows a deck ticked through its chosen ancestor folder', () => {
    // D lies two levels below the chosen folder, so the check has to climb from A::B to A.
    const s = chosen([], ['A']);
    expect(isDeckTicked(s, 'D', library)).toBe(true);
    expect(isFolderTicked(s, 'A::B')).toBe(true);
    expect(isDeckTicked(s, 'c1', library)).toBe(false);
  });

  it('keeps the smallest form of a given choice', () => {
    // a1 and A::B both lie under A and are dropped as redundant; r is outside it and stays.
    expect(shape(initialSelection(['a1', 'r'], ['A', 'A::B'], library))).toEqual({
      decks: ['r'],
      folders: ['A'],
      all: false,
    });
  });

  it('disables Done for an empty explicit choice until something is ticked', () => {
    // The everything state also returns two empty lists, so an explicit empty choice has to be
    // stopped before Done.
    expect(canFinish(selectAll())).toBe(true);
    const none = selectNone();
    expect(canFinish(none)).toBe(false);
    expect(canFinish(toggleDeck(none, 'r', library))).toBe(true);
  });
});

describe('the picker rows', () => {
  // Art is both tagged and listed yet must appear once, while Empty is known only from the list
  // and holds no deck.
  const science = buildPickerTree(
    [
      deck('bio', 'Science::Biology', 'Science'),
      deck('chem', 'Science::Chemistry', 'Science'),
      deck('paint', 'Painting', 'Art'),
      deck('loose', 'Biography'),
    ],
    ['Art', 'Empty'],
  );

  it('lists folders depth first with their decks after the subfolders, the root decks last', () => {
    expect(pickerRows(library, '').map((row) => [row.name, row.depth])).toEqual([
      ['A', 0],
      ['B', 1],
      ['b1', 2],
      ['D', 2],
      ['a1', 1],
      ['a2', 1],
      ['C', 0],
      ['c1', 1],
      ['r', 0],
    ]);
  });

  it('keeps a folder for a matching deck below it and hides a folder without matches', () => {
    // The spaces around the query are ignored. Science is kept for Biology, Chemistry is hidden
    // beside it, and Art disappears with its deck.
    const names = pickerRows(science, ' bio ').map((row) => row.name);
    expect(names).toEqual(['Science', 'Biology', 'Biography']);
  });

  it('shows a matching folder without bringing back its rows, ignoring case and accents', () => {
    // Painting stays hidden although its folder matches: a match brings back the folders above it,
    // not the decks below.
    expect(pickerRows(science, 'ÁRT').map((row) => row.name)).toEqual(['Art']);
    expect(pickerRows(science, 'empty').map((row) => row.name)).toEqual(['Empty']);
  });
});
