/*
 * Checks the in-memory card search in two ways: as a plain function given its cards and decks, and
 * as a hook that reads the shared library store. The function tests pass both collections in, so
 * they never touch the store. The hook test fills the store by hand and emits an event to make the
 * search run again. The fixture decks are shared by the tests, while cards are built where they
 * are needed.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../core/eventBus';
import { libraryStore } from '../../library/libraryStore';
import type { DeckRecord } from '../../library/appliers/common';
import { hex } from '../../library/appliers/test-support';
import type { StoreKnol } from '../../library/libraryStore';
import { searchCards, useCardSearch } from './cardSearch';

const OPEN = hex(0xd1);
const OTHER = hex(0xd2);
const ARCHIVED = hex(0xd3);
const decks = new Map<string, DeckRecord>([
  [OPEN, { id: OPEN, name: 'Open', tags: [] } as DeckRecord],
  [OTHER, { id: OTHER, name: 'Other', tags: [] } as DeckRecord],
  [ARCHIVED, { id: ARCHIVED, name: 'Old', tags: ['archive'] } as DeckRecord],
]);

/**
 * Runs on across the tests and is never reset, so no two cards share an id, which the store's map
 * needs as its key.
 */
let next = 0;
const card = (deck: string, values?: Record<string, string>): StoreKnol =>
  ({ id: hex(0x1000 + next++), deck_id: deck, values }) as StoreKnol;

/**
 * Reduces a result to pairs of deck id and card ids, so that one comparison covers both the order
 * of groups and the order within them.
 */
const ids = (result: ReturnType<typeof searchCards>) =>
  [...result.results.values()].map((g) => [g.deck.id, g.knolsWithGrades.map((k) => k.id)]);

describe('searchCards', () => {
  it.each([
    [
      'Café finds cafe and CAFÉ',
      'Café',
      [{ F: 'a cafe' }, { F: 'CAFÉ au lait' }, { F: 'cave' }],
      2,
    ],
    ['cafe finds Café', 'cafe', [{ F: '<b>Café</b>' }], 1],
    ['a tag name inside markup', 'strong', [{ F: '<strong>bold</strong>' }, { F: 'plain' }], 1],
    ['any one of the values', 'zebra', [{ F: 'x', B: 'a Zebra' }], 1],
    ['no query: nothing', '', [{ F: 'anything' }], undefined],
  ])('%s', (_, query, values, count) => {
    const knols = values.map((v) => card(OPEN, v));
    const result = searchCards({ query, knols, decks });
    // An empty query leaves the count undefined, which differs from the 0 of a search that matched
    // nothing.
    expect(result.count).toBe(count);
    expect(result.tooMany).toBe(false);
    expect([...result.results.values()].flatMap((g) => g.knolsWithGrades)).toHaveLength(count ?? 0);
  });

  it('skips cards without values, of archived decks and of decks not in the library', () => {
    const knols = [
      card(ARCHIVED, { F: 'hola' }),
      card(hex(0xeeee), { F: 'hola' }),
      card(OPEN),
      card(OPEN, { F: 'hola' }),
    ];
    const result = searchCards({ query: 'hola', knols, decks });
    expect(result.count).toBe(1);
    expect(ids(result)).toEqual([[OPEN, [knols[3].id]]]);
  });

  it('groups by deck in the order of first matches, cards in library order, with grades', () => {
    const knols = [
      card(OTHER, { F: 'hola 1' }),
      card(OPEN, { F: 'hola 2' }),
      { ...card(OTHER, { F: 'hola 3' }), grades: { g: 1 } } as unknown as StoreKnol,
    ];
    const result = searchCards({ query: 'HOLA', knols, decks });
    expect(ids(result)).toEqual([
      [OTHER, [knols[0].id, knols[2].id]],
      [OPEN, [knols[1].id]],
    ]);
    const [first, third] = result.results.get(OTHER)!.knolsWithGrades;
    // A card without grades is returned as a copy with an empty object, so callers can read grades
    // without a check.
    expect(first.grades).toEqual({});
    expect(third.grades).toEqual({ g: 1 });
  });

  // The default limit is 999: that many matches are all returned, while match 1000 ends the search
  // and drops the groups. With 5000 matches the count is still 1000, since counting stops there.
  it.each([
    [999, { count: 999, tooMany: false, groups: 1 }],
    [1000, { count: 1000, tooMany: true, groups: 0 }],
    [5000, { count: 1000, tooMany: true, groups: 0 }],
  ])('%i matching cards', (n, expected) => {
    const knols = Array.from({ length: n }, () => card(OPEN, { F: 'match' }));
    const result = searchCards({ query: 'match', knols, decks });
    expect({ count: result.count, tooMany: result.tooMany, groups: result.results.size }).toEqual(
      expected,
    );
    if (!result.tooMany) expect(result.results.get(OPEN)!.knolsWithGrades).toHaveLength(n);
  });

  it('stops reading cards at the first match past the limit', () => {
    let read = 0;
    function* knols() {
      for (let i = 0; i < 10; i++) {
        read++;
        yield card(OPEN, { F: 'x' });
      }
    }
    expect(searchCards({ query: 'x', maxResults: 3, knols: knols(), decks }).count).toBe(4);
    // With a limit of 3 the fourth match ends the loop, so the generator is never asked for a
    // fifth card.
    expect(read).toBe(4);
  });
});

describe('useCardSearch', () => {
  afterEach(() => {
    // The store outlives a test, so what was put in it must be cleared.
    libraryStore.knols = undefined;
    libraryStore.decks = undefined;
  });

  it('searches the library store and again when its cards change', async () => {
    libraryStore.decks = new Map(decks);
    libraryStore.knols = new Map([card(OPEN, { F: 'hola' })].map((k) => [k.id, k]));
    const { result, rerender } = renderHook(({ q }) => useCardSearch(q), {
      initialProps: { q: '' },
    });
    expect(result.current.loading).toBe(false);
    expect(result.current.count).toBeUndefined();
    rerender({ q: 'hola' });
    // The effect runs within the rerender, so the result is there without waiting.
    expect(result.current).toMatchObject({ loading: false, count: 1 });
    const added = card(OTHER, { F: 'HOLA' });
    libraryStore.knols.set(added.id, added);
    // Changing the map notifies nobody; the event is what makes the hook compute again.
    await act(() => eventBus.emit('knolUpdated', { knolID: added.id, deckID: OTHER }));
    expect(result.current.count).toBe(2);
    expect([...result.current.results.keys()]).toEqual([OPEN, OTHER]);
  });
});
