import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeckRecord, KnolRecord } from '../../library/appliers/common';
import { KeyFilteredMap } from '../../library/libraryStore';
import { DeckCardsStrip, stripCards } from './DeckCardsStrip';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../../ui/deckList/ionicStandIns.test-support')).ionicStandIns,
}));

afterEach(cleanup);

/**
 * Handed to stripCards as the current time, so the due times below do not depend on when the test
 * runs.
 */
const NOW = Date.parse('2027-01-01T12:00:00Z');
const HOUR = 3_600_000;
/**
 * Pads the number to 32 hex digits; parsing the id in base 16 gives the number back.
 */
const id = (n: number) => n.toString(16).padStart(32, '0');

/**
 * The extra settings are spread after reviewMode, so a test can add to them or replace the mode.
 */
const deckOf = (mode: 'srs' | 'fsrs', settings: Record<string, unknown> = {}): DeckRecord => ({
  id: 'd'.repeat(32),
  status: 1,
  local: 1,
  config: { fields: [{ name: 'Front', type: 'text', sides: 'both' }] },
  user_config: { settings: { reviewMode: { name: mode }, ...settings } },
});

/**
 * The map's insertion order follows the card numbers. Ids start at 1 but the index at 0, so the
 * first card has id(1) and the text c0.
 */
const cardsOf = (n: number, extra: (i: number) => Partial<KnolRecord> = () => ({})) =>
  new Map(
    Array.from({ length: n }, (_, i) => {
      const card = {
        id: id(i + 1),
        deck_id: 'd'.repeat(32),
        values: { Front: `c${i}` },
        ...extra(i),
      };
      return [card.id, card as KnolRecord];
    }),
  );

describe('stripCards', () => {
  // Eleven cards are one more than the strip takes, so id(11) must be missing.
  it('takes the first ten in map order for a classic deck', () => {
    const cards = stripCards(deckOf('srs'), cardsOf(11), NOW);
    expect(cards.map((c) => c.id)).toEqual(Array.from({ length: 10 }, (_, i) => id(i + 1)));
  });

  it('orders an FSRS deck by due time, new cards due now among the overdue, ties in map order', () => {
    // Position i belongs to card i + 1. An undefined entry makes a card with neither due time nor
    // state, which is how a new card looks here.
    const due = [+2 * HOUR, undefined, -3 * HOUR, undefined, +1 * HOUR, -1 * HOUR];
    const cards = cardsOf(6, (i) =>
      due[i] === undefined ? {} : ({ due: NOW + due[i]!, state: 'Review' } as Partial<KnolRecord>),
    );
    const order = stripCards(deckOf('fsrs'), cards, NOW).map((c) => Number.parseInt(c.id, 16));
    // 3 (3 h overdue), 6 (1 h overdue), 2 and 4 (new: due now), 5 (+1 h), 1 (+2 h).
    expect(order).toEqual([3, 6, 2, 4, 5, 1]);
  });
});

describe('DeckCardsStrip', () => {
  // The same map serves as all cards and as filtered cards, so nothing is hidden and the count
  // reads n/n.
  const draw = (n: number, deck = deckOf('srs')) => {
    const knols = cardsOf(n);
    return render(
      <DeckCardsStrip
        deck={deck}
        knols={knols}
        filteredKnols={knols}
        loading={false}
        isDownloading={false}
      />,
    );
  };

  // The two sides of the limit: ten cards fill the strip without a button, while the eleventh
  // brings the button and no further tile.
  it.each([
    [10, 10, false],
    [11, 10, true],
  ])('%i cards: %i tiles, more button %s', (n, tiles, more) => {
    const { container } = draw(n);
    expect(container.querySelectorAll('.card-preview')).toHaveLength(tiles);
    expect(container.querySelector('.deck-cards-more-button') !== null).toBe(more);
    expect(container.querySelector('.deck-cards-count-text')?.textContent).toBe(`${n}/${n}`);
    if (more) {
      expect(container.querySelector('.deck-cards-more-button')?.getAttribute('href')).toBe(
        `/decks/local/${'d'.repeat(32)}/cards`,
      );
    }
  });

  // The empty filtered map is handed in directly rather than worked out from the grades, and 0/3
  // sets its size against the three cards of the deck.
  it('offers the filter reset when the filters hide every card, and shows the chip', () => {
    const deck = deckOf('srs', { reviewGrades: ['A'] });
    const { container } = render(
      <DeckCardsStrip
        deck={deck}
        knols={cardsOf(3)}
        filteredKnols={new Map()}
        loading={false}
        isDownloading={false}
      />,
    );
    expect(container.querySelector('.deck-cards-count-text')?.textContent).toBe('0/3');
    expect(container.textContent).toContain('No cards match selected tags and/or grades.');
    expect(container.textContent).toContain('Reset Filters');
    expect(container.textContent).toContain('Filter applied');
  });

  // Every row draws a deck without cards; just the download flag and the status differ. The button
  // needs both a finished download and a status that allows editing.
  it.each([
    ['an empty editable deck', false, 1, true],
    ['a deck still downloading', true, 1, false],
    ['a deck the user may not edit', false, 3, false],
  ])('%s', (_name, downloading, status, shown) => {
    const deck = { ...deckOf('srs'), status };
    const { container } = render(
      <DeckCardsStrip
        deck={deck}
        knols={new Map()}
        filteredKnols={new Map()}
        loading={false}
        isDownloading={downloading}
      />,
    );
    expect(container.querySelector('.new-card-button') !== null).toBe(shown);
    if (downloading) expect(container.querySelector('.deck-cards-count-spinner')).not.toBeNull();
  });

  it('orders the cards afresh when the scope reports a change of its one map', () => {
    // The scope's views stay one object while the cards in them change.
    const cards = cardsOf(3);
    // A view over the cards whose key set also gives the order. Both renders receive this same
    // object.
    const view = new KeyFilteredMap(cards, new Set(cards.keys()));
    const deck = deckOf('srs');
    const strip = (knolsLastUpdated: number) => (
      <DeckCardsStrip
        deck={deck}
        knols={view}
        filteredKnols={view}
        loading={false}
        isDownloading={false}
        knolsLastUpdated={knolsLastUpdated}
      />
    );
    const { container, rerender } = render(strip(1));
    const tileIDs = () =>
      [...container.querySelectorAll('.card-preview')].map((t) => t.getAttribute('data-knol-id'));
    // Confirms the starting order, so that the later check proves a real change.
    expect(tileIDs()).toEqual([id(1), id(2), id(3)]);
    // Same size, another order: only the change stamp tells.
    view.setKeys(new Set([id(3), id(1), id(2)]));
    // Deck and view are the same references as before, so the stamp going from 1 to 2 is the one
    // prop that differs. An order remembered by map identity or size alone would stay at 1, 2, 3.
    rerender(strip(2));
    expect(tileIDs()).toEqual([id(3), id(1), id(2)]);
  });
});
