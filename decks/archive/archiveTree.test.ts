/*
 * Checks how archive tags turn into folder trees, how a query narrows those trees, and how card
 * counts are chosen and added up. The tree and filter cases mostly share one set of six decks:
 * tree() puts them into the library and builds the tree from their entries afresh for each case.
 * The count cases fill the library with their own decks and cards, since a downloaded deck's count
 * is read from there.
 */
import { describe, expect, it } from 'vitest';
import { deckEntry } from '../../ui/deckList/deckEntries';
import { deck, setLibrary } from '../../ui/deckList/deckList.test-support';
import {
  archiveTreeDecks,
  buildArchiveTree,
  countArchiveFolders,
  deckCardCount,
  filterArchiveTree,
  sumCardCounts,
  type ArchiveNode,
} from './archiveTree';

/**
 * Has the bare tag as well as a folder below it. The folder decides, so the deck must not turn up
 * among the standalone ones too.
 */
const french = deck('fr', {
  name: 'Lang::French::Verbs',
  tags: ['archive', 'archive::Lang::French'],
});
const german = deck('de', { name: 'Nouns', tags: ['archive::Lang::German'] });
const lang = deck('la', { name: 'Basics', tags: ['archive::Lang'] });
const old = deck('old', { name: 'Old', tags: ['archive'] });
/**
 * Comes after `old` in the input but before it in the expected result, which shows the sorting by
 * name.
 */
const loose = deck('loose', { name: 'Loose', tags: ['archive', 'French'] });
const live = deck('live', { name: 'Live', tags: ['Lang'] });
const all = [french, german, lang, old, loose, live];

/**
 * Reduces a node to paths and deck ids, so that toEqual compares the structure without whole deck
 * entries.
 */
function shape(node: ArchiveNode): unknown {
  return {
    folder: node.folder,
    decks: node.decks.map((e) => e.deck.id),
    subfolders: node.subfolders.map(shape),
  };
}

function tree() {
  setLibrary(all);
  return buildArchiveTree(all.map(deckEntry));
}

describe('buildArchiveTree', () => {
  it('files decks under their deepest archived folder and keeps the rest standalone', () => {
    const { roots, standaloneDecks } = tree();
    expect(roots.map(shape)).toEqual([
      {
        folder: 'archive::Lang',
        decks: ['la'],
        subfolders: [
          { folder: 'archive::Lang::French', decks: ['fr'], subfolders: [] },
          { folder: 'archive::Lang::German', decks: ['de'], subfolders: [] },
        ],
      },
    ]);
    // "archive" with a live folder tag has no archived path; a live deck is not shown.
    expect(standaloneDecks.map((e) => e.deck.id)).toEqual(['loose', 'old']);
    // The root counts itself: Lang, French and German make 3.
    expect(countArchiveFolders(roots[0])).toBe(3);
    // A folder's own decks come first, then those of its subfolders in their sorted order.
    expect(archiveTreeDecks(roots[0]).map((e) => e.deck.id)).toEqual(['la', 'fr', 'de']);
  });

  // Each tag is walked from the top on its own, so one deck ends up under two separate roots.
  it('lists a deck with two archived folders once in each', () => {
    const twice = deck('two', { name: 'Two', tags: ['archive::A', 'archive::B'] });
    setLibrary([twice]);
    const { roots } = buildArchiveTree([deckEntry(twice)]);
    expect(roots.map(shape)).toEqual([
      { folder: 'archive::A', decks: ['two'], subfolders: [] },
      { folder: 'archive::B', decks: ['two'], subfolders: [] },
    ]);
  });
});

describe('filterArchiveTree', () => {
  // Each row holds the query, then the root's folder, the decks left directly in it and the
  // subfolders left. For 'lang›fr' the root's own name is too short to match, so it loses 'la' and
  // stays only as the way to French.
  it.each([
    ['', ['archive::Lang', ['la'], ['archive::Lang::French', 'archive::Lang::German']]],
    // A folder's own name keeps its whole subtree.
    ['lang›fr', ['archive::Lang', [], ['archive::Lang::French']]],
    ['german', ['archive::Lang', [], ['archive::Lang::German']]],
    // A deck matches by the last level of its name, and brings the folders leading to it.
    ['verbs', ['archive::Lang', [], ['archive::Lang::French']]],
    ['basics', ['archive::Lang', ['la'], []]],
  ])('query %j', (query, [folder, decks, subfolders]) => {
    const [root, ...rest] = filterArchiveTree(tree().roots, query);
    expect(rest).toEqual([]);
    expect(root.folder).toBe(folder);
    expect(root.decks.map((e) => e.deck.id)).toEqual(decks);
    expect(root.subfolders.map((n) => n.folder)).toEqual(subfolders);
  });

  it('drops every root when nothing matches', () => {
    expect(filterArchiveTree(tree().roots, 'zzz')).toEqual([]);
  });
});

describe('card counts', () => {
  it('counts indexed cards of a downloaded deck and the server count of a remote one', () => {
    // The 99 must lose to the two cards indexed below.
    const downloaded = deck('d', { num_knols: 99 });
    const remote = deck('r', { local: 0, num_knols: 120 });
    // Has no num_knols, so saved_knols is the next figure asked.
    const saved = deck('s', { local: 0, saved_knols: 7 });
    setLibrary(
      [downloaded, remote, saved],
      [
        { id: 'k1', deck_id: 'd' },
        { id: 'k2', deck_id: 'd' },
      ],
    );
    expect([downloaded, remote, saved].map(deckCardCount)).toEqual([2, 120, 7]);
    expect(sumCardCounts([downloaded, remote, saved])).toBe(129);
  });

  // An unknown count is not zero: the sum stays undefined for an empty list as well.
  it('knows no sum when no deck has a count', () => {
    const unknown = deck('u', { local: 0 });
    setLibrary([]);
    expect(deckCardCount(unknown)).toBeUndefined();
    expect(sumCardCounts([unknown])).toBeUndefined();
    expect(sumCardCounts([])).toBeUndefined();
  });
});
