/*
 * Checks the pure functions behind the deck edit screen on small hand-made decks, fields and
 * cards, without opening the database. The tables run from the summary of field sides, through the
 * config a save writes and the test for custom layouts, to the starting values of the screen. The
 * last group chains two functions: the cards' value keys are counted first, and that count is then
 * compared with different field lists.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDefinition } from '../../fields/fieldModel';
import type { DeckRecord } from '../../library/appliers/common';
import { DEFAULT_LAYOUT_ID } from '../../library/ids';
import {
  countValueKeys,
  deckEditConfig,
  deckEditSnapshot,
  deckHasCustomLayouts,
  fieldSidesSummary,
  unusedFieldCounts,
} from './deckEdit';

const f = (name: string, sides: number[]): FieldDefinition => ({ name, type: 'richtext', sides });

describe('fieldSidesSummary', () => {
  // The last row has three flags that begin like a front-only field. It must fall through to 3,
  // because sides count as front or back only when there are exactly two of them.
  it.each<[string, FieldDefinition[] | undefined, number]>([
    ['no list', undefined, 0],
    ['an empty list', [], 0],
    ['every field front only', [f('A', [1, 0]), f('B', [1, 0])], 1],
    ['every field back only', [f('A', [0, 1]), f('B', [0, 1])], 2],
    ['one field on both sides', [f('A', [1, 1])], 3],
    ['front and back fields', [f('A', [1, 0]), f('B', [0, 1])], 3],
    ['sides of another length', [f('A', [1, 0, 0])], 3],
  ])('%s: %s', (_case, fields, summary) => {
    expect(fieldSidesSummary(fields)).toBe(summary);
  });
});

describe('the config a deck edit saves', () => {
  const fields = [f('Front', [1, 1])];
  const edited: [string, string] = ['<b>{{Front}}</b>', '{{Front}}'];
  const deck = (config: Record<string, unknown>, extra: Partial<DeckRecord> = {}): DeckRecord =>
    ({ id: 'd', name: 'D', status: 1, config, ...extra }) as DeckRecord;
  // Each stored part differs from the edited templates and from the CSS 'b{}' passed in, so a
  // result shows which source it came from. The key 'other' must not appear in any saved config.
  const stored = { templates: ['{{A}}', '{{B}}'], css: 'p{}', settings: { x: 1 }, other: true };

  it.each<[string, DeckRecord, Record<string, unknown> | undefined]>([
    [
      'rich text: fields, base and settings, no templates or CSS',
      deck({ base: 'rich-text', ...stored }),
      { fields, base: 'rich-text', settings: { x: 1 } },
    ],
    [
      'simple likewise',
      deck({ base: 'simple', ...stored }),
      { fields, base: 'simple', settings: { x: 1 } },
    ],
    [
      'advanced HTML: the edited templates and CSS',
      deck({ base: 'advanced-html', ...stored }),
      { fields, base: 'advanced-html', settings: { x: 1 }, templates: edited, css: 'b{}' },
    ],
    [
      'another base: the stored templates and CSS',
      deck({ base: 'code', ...stored }),
      { fields, base: 'code', settings: { x: 1 }, templates: stored.templates, css: 'p{}' },
    ],
    ['no base and nothing stored: the fields only', deck({}), { fields }],
    [
      'a deck with custom layouts: no config at all',
      deck({ base: 'rich-text' }, { layouts: [{ id: 'a'.repeat(32) }, { id: DEFAULT_LAYOUT_ID }] }),
      undefined,
    ],
  ])('%s', (_case, record, config) => {
    // Every row gets the same edited templates and CSS; only the advanced HTML row may return
    // them.
    expect(deckEditConfig(record, fields, edited, 'b{}')).toEqual(config);
  });

  // A single layout counts as custom only by its id, whereas two count by their number even when
  // one of them is the default.
  it.each<[string, unknown[] | undefined, boolean]>([
    ['no layouts', undefined, false],
    ['the default layout only', [{ id: DEFAULT_LAYOUT_ID }], false],
    ['one layout of its own', [{ id: 'a'.repeat(32) }], true],
    ['two layouts', [{ id: DEFAULT_LAYOUT_ID }, { id: 'a'.repeat(32) }], true],
  ])('custom layouts with %s: %s', (_case, layouts, custom) => {
    expect(deckHasCustomLayouts({ id: 'd', layouts } as DeckRecord)).toBe(custom);
  });
});

describe('the starting values of the edit screen', () => {
  it('of a shared deck without name, description or config', () => {
    // The missing config must give two empty templates and empty CSS, and the missing tags an
    // empty folder, instead of throwing.
    expect(deckEditSnapshot({ id: 'd', status: 2, tags: [] } as DeckRecord)).toEqual({
      isEditable: false,
      name: '',
      folder: '',
      description: '',
      templates: ['', ''],
      css: '',
    });
  });
});

describe('unused fields', () => {
  // Front is held by two cards, Old by two and Gone by one. The card without values must be
  // skipped.
  const cards = [
    { values: { Front: 'a', Old: 'x', $genSrcImg$: 'p' } },
    { values: { Front: 'b', Old: 'y', Gone: 'z' } },
    { values: undefined },
  ];
  it('counts the cards holding each stored name no field has, never the source picture', () => {
    const counts = countValueKeys(cards);
    expect(unusedFieldCounts(counts, [f('Front', [1, 1])])).toEqual({ Old: 2, Gone: 1 });
    // With no fields every counted key is unused, listed in the order first met. The source
    // picture's key stays out even though no field is named so.
    expect(Object.keys(unusedFieldCounts(counts, []))).toEqual(['Front', 'Old', 'Gone']);
    expect(
      unusedFieldCounts(counts, [f('Front', [1, 1]), f('Old', [0, 1]), f('Gone', [0, 1])]),
    ).toEqual({});
  });
});
