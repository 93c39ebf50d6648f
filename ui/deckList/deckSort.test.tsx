/*
 * Checks the orders sortDeckRows produces, how they follow changes announced by the store, and
 * what the sort modal shows and calls. The sorting tests fill the real library store through
 * setLibrary, build rows and compare the sorted names. Because sorting works in place, tests that
 * sort more than once build fresh rows each time. The store keeps its contents between tests, so a
 * test that depends on cards has to set its own library first.
 */
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeckRecord } from '../../library/appliers/common';
import { libraryStore, type StoreKnol } from '../../library/libraryStore';
import { buildDeckRows, folderEntry, type DeckListEntry } from './deckEntries';
import { deck, FSRS_SETTINGS, setLibrary } from './deckList.test-support';
import { deckSortLabel, deckSortOptions, DeckSortModal, sortDeckRows } from './deckSort';

// Vitest lifts this call above the imports, so the factory has to load its module with a dynamic
// import.
vi.mock('@ionic/react', async () => (await import('./ionicStandIns.test-support')).ionicStandIns);

afterEach(cleanup);

const DAY = 86_400_000;
const names = (rows: DeckListEntry[]) => rows.map((r) => r.name);

/**
 * Without a mean the cards carry no grades at all, which makes them count as New rather than as a
 * grade of 0.
 */
function graded(deckID: string, n: number, mean?: number): StoreKnol[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `${deckID}-${i}`,
    deck_id: deckID,
    ...(mean === undefined
      ? {}
      : { grades: { l: { score_mean: mean, score_standard_deviation: 0, num_responses: 1 } } }),
  }));
}

/**
 * The ids run on from the due cards to the others: 5 due and 1 not due give numbers 0 to 4 and
 * then 5, so no card replaces another in the store. Due cards lie one second in the past, so they
 * are due whenever the sort reads the clock.
 */
function dueCards(deckID: string, due: number, notDue: number): StoreKnol[] {
  const now = Date.now();
  const card = (i: number, at: number): StoreKnol => ({
    id: `${deckID}-${i}`,
    deck_id: deckID,
    state: 'Review',
    due: at,
    stability: 3,
    difficulty: 5,
    lastReview: at - DAY,
  });
  return [
    ...Array.from({ length: due }, (_, i) => card(i, now - 1000)),
    ...Array.from({ length: notDue }, (_, i) => card(due + i, now + 3 * DAY)),
  ];
}

describe('sortDeckRows', () => {
  it('orders the score example: FSRS by due, then classic by grade, ungraded last', () => {
    const decks: DeckRecord[] = [
      deck('never', { layout_id: 'l' }),
      deck('c90', { layout_id: 'l' }),
      deck('due0', FSRS_SETTINGS),
      deck('c40', { layout_id: 'l' }),
      deck('due5', FSRS_SETTINGS),
    ];
    setLibrary(decks, [
      ...graded('never', 3),
      ...graded('c90', 2, 0.9),
      ...graded('c40', 2, 0.4),
      ...dueCards('due0', 0, 2),
      ...dueCards('due5', 5, 1),
    ]);
    // Five due cards come before none. Among the classic decks the lower mean, 0.4, leads 0.9, and
    // the deck without graded cards has no value to compare.
    expect(names(sortDeckRows('scoreAsc', buildDeckRows(decks, [])))).toEqual([
      'due5',
      'due0',
      'c40',
      'c90',
      'never',
    ]);
    // The direction turns the order inside each group only: FSRS decks still lead and the ungraded
    // deck still ends the list.
    expect(names(sortDeckRows('scoreDesc', buildDeckRows(decks, [])))).toEqual([
      'due0',
      'due5',
      'c90',
      'c40',
      'never',
    ]);
  });

  it('orders again by what the store announces: an answer, a new grade', () => {
    const decks: DeckRecord[] = [
      deck('fa', FSRS_SETTINGS),
      deck('fb', FSRS_SETTINGS),
      deck('c1', { layout_id: 'l' }),
      deck('c2', { layout_id: 'l' }),
    ];
    // An ignored card still counts as due in the order, as before.
    const ignoredDue = { ...dueCards('fa', 1, 0)[0], id: 'fa-ignored', tags: ['ignored'] };
    setLibrary(decks, [
      ...dueCards('fa', 2, 0),
      ignoredDue,
      ...dueCards('fb', 2, 0),
      ...graded('c1', 2, 0.9),
      ...graded('c2', 2, 0.4),
    ]);
    const order = () => names(sortDeckRows('scoreAsc', buildDeckRows(decks, [])));
    // The ignored card gives fa three due cards against two for fb.
    expect(order()).toEqual(['fa', 'fb', 'c2', 'c1']);
    const answered = { ...libraryStore.knols!.get('fa-0')!, due: Date.now() + 3 * DAY };
    // The card is replaced inside the same map, so the store's own map object does not change and
    // the event is what announces the answer.
    libraryStore.knols!.set('fa-0', answered);
    libraryStore.events.emit('storeKnolChanged', { knolID: 'fa-0', deckID: 'fa' });
    libraryStore.knols!.set('fa-1', { ...libraryStore.knols!.get('fa-1')!, due: answered.due });
    libraryStore.events.emit('storeKnolChanged', { knolID: 'fa-1', deckID: 'fa' });
    // The new mean of 0.1 must put c1 below the 0.4 of c2. Its figures were kept by the first sort
    // and are dropped through the event for its cards.
    const regraded = graded('c1', 2, 0.1);
    for (const card of regraded) {
      libraryStore.knols!.set(card.id, card);
      libraryStore.events.emit('storeKnolChanged', { knolID: card.id, deckID: 'c1' });
    }
    // With two answers given, fa has one due card left, the ignored one, so fb leads with two.
    expect(order()).toEqual(['fb', 'fa', 'c1', 'c2']);
  });

  it('collates names numerically without case, then by case', () => {
    const decks = ['Deck 10', 'Banana', 'apple', 'Deck 2', 'Apple'].map((n) => deck(n));
    setLibrary(decks);
    const sorted = names(sortDeckRows('alphaAsc', buildDeckRows(decks, [])));
    // Digits compare as numbers, so 2 comes before 10.
    expect(sorted.slice(2)).toEqual(['Banana', 'Deck 2', 'Deck 10']);
    // Which of the two spellings leads is left to the locale; the test asks only that both lead
    // the list and that reversed input gives the same result.
    expect(new Set(sorted.slice(0, 2))).toEqual(new Set(['apple', 'Apple']));
    const again = names(sortDeckRows('alphaAsc', buildDeckRows([...decks].reverse(), [])));
    expect(again).toEqual(sorted);
  });

  it('puts decks or folders first with their own name directions', () => {
    const decks = [deck('A'), deck('Z')];
    setLibrary(decks);
    const rows = () => buildDeckRows(decks, ['F1', 'F2']);
    // Names run downwards here although the order is called Asc, while foldersFirstAsc runs them
    // upwards.
    expect(names(sortDeckRows('decksFirstAsc', rows()))).toEqual(['Z', 'A', 'F2', 'F1']);
    expect(names(sortDeckRows('foldersFirstAsc', rows()))).toEqual(['F1', 'F2', 'A', 'Z']);
    expect(names(sortDeckRows('decksFirstDesc', rows()))).toEqual(['A', 'Z', 'F1', 'F2']);
  });

  it('orders by dates with undated entries at the far end', () => {
    const now = Date.now();
    const decks = [
      deck('none'),
      deck('old', { modified_at: new Date(now - 9 * DAY), last_reviewed_at: new Date(now - DAY) }),
      deck('new', { modified_at: new Date(now - DAY) }),
    ];
    setLibrary(decks);
    const rows = () => buildDeckRows(decks, []);
    // Asc puts the newest date first and the undated entry last; Desc mirrors both.
    expect(names(sortDeckRows('modifiedAtAsc', rows()))).toEqual(['new', 'old', 'none']);
    expect(names(sortDeckRows('modifiedAtDesc', rows()))).toEqual(['none', 'old', 'new']);
    // Only one deck has a review date. The other two tie, and with no tie-break by name they keep
    // the order they came in.
    expect(names(sortDeckRows('lastSeenDesc', rows()))).toEqual(['none', 'new', 'old']);
  });

  it('leaves the list as it came for an unknown order', () => {
    const decks = [deck('b'), deck('a')];
    setLibrary(decks);
    expect(names(sortDeckRows('sideways', buildDeckRows(decks, [])))).toEqual(['b', 'a']);
    expect(deckSortLabel('sideways')).toBe('');
  });

  it('scores a folder by the due counts of its FSRS decks', () => {
    const decks = [
      deck('f', { ...FSRS_SETTINGS, tags: ['Mixed'] }),
      deck('c', { tags: ['Mixed'] }),
    ];
    setLibrary(decks, [...dueCards('f', 2, 0)]);
    const folder = folderEntry('Mixed', decks);
    const classic = buildDeckRows([deck('solo', { layout_id: 'l' })], [])[0];
    // The folder's two due cards make it an FSRS entry, which leads a classic one in either
    // direction. It is passed second, so the sort has to move it.
    expect(names(sortDeckRows('scoreDesc', [classic, folder]))).toEqual(['Mixed', 'solo']);
  });
});

describe('labels and the sort modal', () => {
  it('labels the orders with their arrows', () => {
    expect(deckSortLabel('scoreAsc')).toBe('▲ Due');
    expect(deckSortLabel('alphaDesc')).toBe('▼ Name (All)');
    expect(deckSortOptions()).toHaveLength(12);
  });

  it('marks the current order and closes after a choice', async () => {
    const handleSort = vi.fn();
    const dismiss = vi.fn();
    const { container, getByText } = render(
      <DeckSortModal sortOrder="scoreAsc" handleSort={handleSort} dismiss={dismiss} />,
    );
    expect(container.querySelector('[aria-current="true"]')?.textContent).toBe('▲ Due');
    fireEvent.click(getByText('▼ Last Reviewed'));
    // The modal awaits handleSort before it dismisses, so the dismissal comes after the click has
    // returned. Once it is seen, handleSort has been called as well.
    await waitFor(() => expect(dismiss).toHaveBeenCalled());
    expect(handleSort).toHaveBeenCalledWith('lastSeenDesc');
  });
});
