/*
 * Checks the card tile at three levels: the templates and CSS chosen for a deck, the colour and
 * text of the header strip, and the tile as drawn and pressed. The first two call plain functions
 * with small decks. The last renders the component with the side view replaced by an element that
 * shows its props as data attributes, so the side and font size can be read without drawing a real
 * card.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { theme } from '../../core/theme';
import type { DeckRecord, KnolRecord } from '../../library/appliers/common';
import { DEFAULT_LAYOUT_ID } from '../../fields/layout';
import { CardEditorOpenerContext, CardPreview, headerStrip, previewLayout } from './CardPreview';

vi.mock('../../fields/card/CardSideView', () => ({
  // The side drawn, and with what, as attributes a test can read.
  CardSideView: (props: { visibleSide: number; templates: string[]; fontSize: number }) => (
    <div
      data-testid="side"
      data-side={props.visibleSide}
      data-template={props.templates[props.visibleSide]}
      data-font={props.fontSize}
    />
  ),
}));

afterEach(cleanup);

/**
 * The extra values come last and so replace the defaults, which describe a card without tags or
 * grades.
 */
const card = (extra: Partial<KnolRecord> = {}): KnolRecord => ({
  id: 'c'.repeat(32),
  deck_id: 'd'.repeat(32),
  values: { Word: 'hola', Meaning: 'hello' },
  ...extra,
});

describe('previewLayout', () => {
  // The deck has one layout, 'l1', and also a config field. Passing 'l1' selects that layout, any
  // other id selects none, and in both cases the layouts must win over the field.
  const custom = (layoutID: string): DeckRecord => ({
    id: 'd',
    layout_id: layoutID,
    layouts: [{ id: 'l1', templates: ['{{Meaning}}', '{{Word}}'], style: '.x{}' }],
    config: { fields: [{ name: 'Word', type: 'text', sides: [1, 1] }] },
  });

  // The columns are the case's name, the deck, the card's values, a text expected in the front and
  // back templates, and the expected CSS.
  it.each<[string, DeckRecord, Record<string, string>, string[], string]>([
    ['its own layout chosen by the deck', custom('l1'), {}, ['{{Meaning}}', '{{Word}}'], '.x{}'],
    [
      'the "ALL" layout of the card’s names when the chosen one is missing',
      custom('gone'),
      { A: '1', B: '2' },
      ['{{A}}', '{{FrontSide}}'],
      '',
    ],
  ])('a deck with custom layouts draws %s', (_, deck, values, starts, css) => {
    const layout = previewLayout(deck, values);
    layout.templates.forEach((template, i) => expect(template).toContain(starts[i].trim()));
    expect(layout.css).toBe(css);
    // The synthetic layout puts the first name on the front and the rest on the back. For A and B
    // the front holds A alone, and the back holds the front and then B.
    if (deck.layout_id === 'gone') {
      expect(layout.layoutID).toBe('a'.repeat(32));
      expect(layout.templates[1]).toContain('{{B}}');
      expect(layout.templates[0]).not.toContain('{{B}}');
    }
  });

  it('draws a deck of fields by its config, front on the front', () => {
    // The two numbers in sides switch a field on for the front and the back: [1, 1] puts Word on
    // both, and [0, 1] keeps Meaning for the back.
    const deck: DeckRecord = {
      id: 'd',
      layout_id: DEFAULT_LAYOUT_ID,
      config: {
        fields: [
          { name: 'Word', type: 'text', sides: [1, 1] },
          { name: 'Meaning', type: 'text', sides: [0, 1] },
        ],
      },
    };
    const [front, back] = previewLayout(deck, {}).templates;
    expect(front).toContain('{{Word}}');
    expect(front).not.toContain('{{Meaning}}');
    expect(back).toContain('{{Meaning}}');
    expect(previewLayout(deck, {}).css).toContain('.Word {');
  });

  it('draws every name of a card on both sides for a deck without fields or layouts', () => {
    // With no config and no layouts on the deck, the names can come only from the card's values.
    const [front, back] = previewLayout({ id: 'd' }, { Word: 'x', Meaning: 'y' }).templates;
    expect(front).toContain('{{Word}}');
    expect(front).toContain('{{Meaning}}');
    // The back repeats the whole front.
    expect(back).toContain('{{FrontSide}}');
  });
});

describe('headerStrip', () => {
  const fsrs: DeckRecord = {
    id: 'd',
    config: { settings: { reviewMode: { name: 'fsrs' } } },
  };
  // Three days from now in milliseconds. It is computed once, so the card and the expected strip
  // hold the same number.
  const due = Date.now() + 3 * 86_400_000;

  it.each<[string, DeckRecord, KnolRecord | undefined, Partial<ReturnType<typeof headerStrip>>]>([
    ['an FSRS card in state New', fsrs, card(), { color: theme.colors.grades.NEW, text: 'NEW' }],
    [
      'a due FSRS card',
      fsrs,
      card({ state: 'Review', due, stability: 3, difficulty: 5, lastReview: Date.now() } as never),
      { color: theme.colors.grades.B, due },
    ],
    [
      'a classic card never graded',
      { id: 'd' },
      card(),
      { color: theme.colors.grades.NEW, text: 'New' },
    ],
  ])('%s', (_, deck, knol, strip) => {
    // The whole strip is compared, so a due card must come without text and a new one without a
    // due time. The FSRS label is upper case, the classic one is as the dictionary has it.
    expect(headerStrip(deck, knol)).toEqual(strip);
  });

  it('draws no strip without a card', () => {
    expect(headerStrip({ id: 'd' }, undefined)).toBeUndefined();
    expect(headerStrip(fsrs, undefined)).toBeUndefined();
  });
});

describe('CardPreview', () => {
  const deck: DeckRecord = {
    id: 'd'.repeat(32),
    user_config: { settings: { cardFontSize: 30 } },
    config: { fields: [{ name: 'Word', type: 'text', sides: [1, 1] }] },
  };

  // The tags are given with 'ignored' first, so the star in front shows that the badges follow a
  // fixed order and not that of the tags.
  it('shows both badges, marked first, and two labelled tiles when unfolded', () => {
    const { container, getAllByTestId } = render(
      <CardPreview
        deck={deck}
        knol={card({ tags: ['ignored', 'marked'] })}
        showHeader
        unfold
        mini
      />,
    );
    const badges = container.querySelector('.card-preview-badges')!;
    expect(badges.textContent).toBe('\u2605\u2298');
    expect(getAllByTestId('side').map((side) => side.dataset.side)).toEqual(['0', '1']);
    expect(
      [...container.querySelectorAll('.card-preview-side-label')].map((l) => l.textContent),
    ).toEqual(['Front Side', 'Back Side']);
    // The mini tile draws at 0.6 of the deck's own size, here 30 * 0.6 = 18, and not of the
    // default size.
    expect(getAllByTestId('side')[0].dataset.font).toBe(String(30 * 0.6));
    const tile = container.querySelector('.card-preview')!;
    expect(tile.classList).toContain('reviewCard');
    expect(tile.classList).toContain('cardPreviewCard');
  });

  // Three tiles share one opener: the first has no action, the second has its own, and the third
  // is not clickable and so must not appear as a button.
  it('opens the card through the opener of its screen unless it has its own action', () => {
    const opener = vi.fn();
    const own = vi.fn();
    const knol = card();
    const { getAllByRole } = render(
      <CardEditorOpenerContext.Provider value={opener}>
        <CardPreview deck={deck} knol={knol} isClickable />
        <CardPreview deck={deck} knol={knol} isClickable onClick={own} />
        <CardPreview deck={deck} knol={knol} />
      </CardEditorOpenerContext.Provider>,
    );
    const [plain, withAction] = getAllByRole('button');
    expect(getAllByRole('button')).toHaveLength(2);
    fireEvent.click(plain);
    // The key event is sent to the tile itself; the tile ignores keys that come from an element
    // inside it.
    fireEvent.keyDown(withAction, { key: 'Enter' });
    // Exactly one call, from the first tile, also proves that the second tile's own action kept
    // the opener from running.
    expect(opener.mock.calls).toEqual([[deck, knol]]);
    expect(own).toHaveBeenCalledOnce();
  });
});
