/*
 * Fixes which actions a deck offers and in what order, and how the command bar merges them with
 * its review and cards buttons. Each case varies a private base deck, passes it through
 * deckActionList with mocked handlers and compares the ids, so an added, missing or moved entry
 * fails the test. Two further tests look at labels, presentation and the disabled state, which the
 * id lists cannot show.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeckRecord } from '../../library/appliers/common';
import { DB_TRUE } from '../../library/database';
import { deckActionList } from './deckActions';
import { commandBarOrder } from './DeckScreen';

/**
 * A private local deck with one text field. Overrides replace top-level keys whole, so a case that
 * passes config gives all of it.
 */
const deck = (over: Partial<DeckRecord> = {}): DeckRecord =>
  ({
    id: 'd'.repeat(32),
    name: 'Verbs',
    status: 1,
    local: DB_TRUE,
    config: { fields: [{ name: 'front', type: 'text' }] },
    ...over,
  }) as DeckRecord;

const ids = (list: { id: string }[]) => list.map((a) => a.id);

function entries(record: DeckRecord, over: { legacy?: boolean; generation?: boolean } = {}) {
  // Edit rights follow the record as the cases need them: status 1 may edit everything, while any
  // other status may edit cards only when can_edit is true. That is why the public deck has no
  // new-card entry.
  const isEditable = record.status === 1;
  return deckActionList(
    {
      deck: record,
      isEditable,
      canEditCards: isEditable || record.can_edit === true,
      isLegacyDeck: over.legacy ?? false,
      onArchive: vi.fn(),
      onExport: vi.fn(),
      onResetGrades: vi.fn(),
      onResetFilters: vi.fn(),
      onGenerateCards: vi.fn(),
    },
    {
      newCard: vi.fn(),
      editDeck: vi.fn(),
      layouts: vi.fn(),
      move: { id: 'move', label: 'Move', onSelect: vi.fn() },
      share: vi.fn(),
      generationOffered: over.generation ?? false,
    },
  );
}

describe('the deck actions', () => {
  it.each([
    [
      'a private deck',
      deck(),
      {},
      [
        'new-card',
        'edit-deck',
        'move',
        'share',
        'reset-filters',
        'export',
        'reset-grades',
        'archive',
      ],
    ],
    [
      'a private deck with generation on',
      deck(),
      { generation: true },
      [
        'new-card',
        'generate-card',
        'edit-deck',
        'move',
        'share',
        'reset-filters',
        'export',
        'reset-grades',
        'archive',
      ],
    ],
    [
      'a shared deck the user may edit',
      deck({ status: 2, can_edit: true }),
      { generation: true },
      ['new-card', 'edit-deck', 'move', 'reset-filters', 'reset-grades', 'archive'],
    ],
    [
      'a public deck',
      deck({ status: 3 }),
      {},
      ['edit-deck', 'move', 'reset-filters', 'reset-grades', 'archive'],
    ],
    [
      'a legacy private deck',
      deck(),
      { legacy: true },
      [
        'new-card',
        'edit-deck',
        'layouts',
        'move',
        'share',
        'reset-filters',
        'export',
        'reset-grades',
        'archive',
      ],
    ],
    [
      'a deck shared by the user',
      deck({ shared: DB_TRUE }),
      {},
      ['new-card', 'edit-deck', 'move', 'reset-filters', 'export', 'reset-grades', 'archive'],
    ],
  ])('%s', (_name, record, over, expected) => {
    // The order is part of the expectation, since toEqual compares arrays position by position.
    expect(ids(entries(record, over))).toEqual(expected);
  });

  it('labels and presents the entries as the menu shows them', () => {
    // This deck is not editable itself although its cards are, so edit-deck reads "Deck Info" here
    // and "Edit Deck" for the private deck in the last check.
    const list = entries(deck({ status: 2, can_edit: true }));
    expect(list.map((a) => a.label)).toEqual([
      'New Card',
      'Deck Info',
      'Move',
      'Reset Filters',
      'Reset Grades',
      'Archive',
    ]);
    const archive = list.find((a) => a.id === 'archive');
    expect(archive).toMatchObject({ color: 'danger', lines: 'none', detail: false });
    expect(list.find((a) => a.id === 'reset-filters')).toMatchObject({ color: 'primary' });
    expect(entries(deck()).find((a) => a.id === 'edit-deck')?.label).toBe('Edit Deck');
  });

  // The entry stays in the list and is only disabled, so the test looks for the flag and not for a
  // missing id. The second check shows that an ordinary text field leaves it enabled.
  it('disables generation for a deck whose only field is an image occlusion', () => {
    const occlusion = deck({ config: { fields: [{ name: 'img', type: 'imageocclusion' }] } });
    expect(
      entries(occlusion, { generation: true }).find((a) => a.id === 'generate-card'),
    ).toMatchObject({
      disabled: true,
    });
    expect(
      entries(deck(), { generation: true }).find((a) => a.id === 'generate-card')?.disabled,
    ).toBe(false);
  });
});

describe('the command bar order', () => {
  const action = (id: string) => ({ id, label: id, onSelect: () => {} });
  const review = action('review');
  const cards = action('cards');
  it.each([
    [
      'with a new-card entry',
      ['new-card', 'edit-deck', 'move'],
      ['review', 'new-card', 'cards', 'edit-deck', 'move'],
    ],
    ['without one', ['edit-deck', 'move'], ['review', 'cards', 'edit-deck', 'move']],
  ])('%s', (_name, deckIDs, expected) => {
    // New-card moves between review and cards when present; the other entries follow in the order
    // given.
    expect(ids(commandBarOrder(review, cards, deckIDs.map(action)))).toEqual(expected);
  });
});
