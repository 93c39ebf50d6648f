/*
 * Checks which templates, styles and fields a review card is drawn with, through the two plain
 * functions behind the component, so nothing is rendered. The cases vary the layout, the deck
 * config and the stored values to reach each source: the deck's config, the card's own layout, and
 * the bare values when neither helps.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LAYOUT_ID, Layout } from '../../fields/layout';
import type { ActiveCardPresentation } from '../useReviewSession';
import { cardFieldsOf, cardTemplatesOf } from './ReviewCardView';

/**
 * In sides the first number stands for the front and the second for the back.
 */
const config = {
  fields: [
    { name: 'Front', type: 'text', sides: [1, 0] },
    { name: 'Back', type: 'text', sides: [0, 1] },
  ],
};

/**
 * Builds just the members the two functions read, hence the cast through unknown. Passing
 * undefined as the layout stands for a card with none.
 */
function content(
  layout: unknown,
  orientation = 'normal',
  deck: unknown = { id: 'd1', config },
  values: Record<string, string> = { Front: 'hablar', Back: 'to speak' },
) {
  return { layout, orientation, deck, knol: { values } } as unknown as ActiveCardPresentation;
}

describe('cardTemplatesOf', () => {
  it.each(['normal', 'reversed'])(
    'draws a default-layout card from the deck config, %s',
    (orientation) => {
      // The stored parts are marked 'stale' so that any use of them in place of the deck config
      // fails the comparison.
      const stored = { id: DEFAULT_LAYOUT_ID, templates: ['stale', 'stale'], style: 'stale' };
      expect(cardTemplatesOf(content(stored, orientation))).toEqual({
        layoutID: DEFAULT_LAYOUT_ID,
        templates: Layout.templatesForConfig(config as never, orientation),
        css: Layout.cssForConfig(config as never),
      });
    },
  );

  it('takes any other layout as stored, with empty parts for missing ones', () => {
    expect(
      cardTemplatesOf(content({ id: 'l1', templates: ['{{A}}', null], style: '.x{}' })),
    ).toEqual({ layoutID: 'l1', templates: ['{{A}}', ''], css: '.x{}' });
    expect(cardTemplatesOf(content({ id: 'l2' }))).toEqual({
      layoutID: 'l2',
      templates: [],
      css: '',
    });
  });

  it('falls back to the layout record when the deck has no config', () => {
    // Default layout id but no config to build from, so the stored templates have to be used.
    const stored = { id: DEFAULT_LAYOUT_ID, templates: ['{{F}}', '{{B}}'], style: '' };
    expect(cardTemplatesOf(content(stored, 'normal', { id: 'd1' })).templates).toEqual([
      '{{F}}',
      '{{B}}',
    ]);
  });

  // A deck seeded without layouts has its cards on the fallback layout with none chosen.
  it.each([
    ['the deck config', { id: 'd1', config }, Layout.templatesForConfig(config as never)],
    ['the card values', { id: 'd1', config: {} }, Layout.defaultTemplates(['Front', 'Back'])],
    ['the card values', { id: 'd1' }, Layout.defaultTemplates(['Front', 'Back'])],
  ])('draws a card without a layout from %s', (_, deck, templates) => {
    const drawn = cardTemplatesOf(content(undefined, 'normal', deck));
    expect(drawn.templates).toEqual(templates);
    expect(drawn.templates[0]).toContain('Front');
  });

  it('draws a deck without field definitions from the card values, the first on the front', () => {
    const bare = { id: 'd1', config: { settings: {} } };
    // knol_keys puts 'Back' first; the values then add 'Front', and the repeated 'Back' is
    // dropped. The first name gets sides [1, 1], the others [0, 1].
    const shown = content({ id: 'l1', knol_keys: ['Back'] }, 'normal', bare);
    expect(cardFieldsOf({ ...shown, fields: [] } as ActiveCardPresentation)).toEqual([
      { name: 'Back', type: 'text', sides: [1, 1] },
      { name: 'Front', type: 'text', sides: [0, 1] },
    ]);
    const defined = { ...shown, fields: config.fields } as unknown as ActiveCardPresentation;
    // Identity, not equality: existing definitions are handed back as the same array.
    expect(cardFieldsOf(defined)).toBe(config.fields);
  });
});
