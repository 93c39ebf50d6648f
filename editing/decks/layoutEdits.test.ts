/*
 * Checks the pure layout edits first, then the saves and deletes that reach the database. The
 * field list cases pass a built layout through withFieldNames and compare what comes back. The
 * saving cases start from one deck with layouts A and B, seeded again before each case. They write
 * through an operations module wrapped to record its calls, then read the stored deck to see which
 * layouts are left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hex } from '../../library/appliers/test-support';
import { database, STORES } from '../../library/database';
import type { DeckRecord } from '../../library/appliers/common';
import { deckRow, seedLibrary, takeRecorded } from '../../library/deck.test-support';
import { Layout } from '../../fields/layout';
import {
  activeLayoutAfterDelete,
  deleteLayout,
  deleteLayoutEdit,
  type EditedLayout,
  layoutSaveDisabled,
  loadLayout,
  newFieldName,
  newLayout,
  saveLayout,
  saveLayoutEdit,
  withFieldNames,
} from './layoutEdits';

// Vitest hoists this call above the imports, so layoutEdits gets the recording module. The helper
// is imported inside the factory, which can run before the file's own imports are ready.
vi.mock('../../library/operations', async (importOriginal) =>
  (await import('../../library/operations.test-support')).recordingOperations(
    await importOriginal(),
  ),
);

const custom = (names: string[], templates: [string, string]): EditedLayout => ({
  ...newLayout(),
  name: 'L',
  knol_keys: names,
  templates,
});

describe('the field list change', () => {
  // The second row needs the names escaped: the dot of a.b is literal, so {{aXb}} stays. In
  // {{[[y]]}} the name takes the inner [y], and the optional bracket runs take the outer pair.
  it.each<[string, string[], [string, string], string[], [string, string]]>([
    [
      'a removed name loses its plain and bracketed placeholders on both sides',
      ['front', 'back'],
      ['{{front}} {{back}}', '{{FrontSide}}<hr>{{[back]}}{{[[back]]}} {{backs}}'],
      ['front'],
      ['{{front}} ', '{{FrontSide}}<hr> {{backs}}'],
    ],
    [
      'names with pattern characters are matched as written',
      ['a.b', '(x)', '[y]', 'keep'],
      ['{{a.b}}{{aXb}}{{(x)}}{{[[y]]}}{{keep}}', '{{[a.b]}} {{(x)}}'],
      ['keep'],
      ['{{aXb}}{{keep}}', ' '],
    ],
  ])('%s', (_, names, templates, next, expected) => {
    // Names missing from next are stripped one after another. In the first row back goes, but
    // {{backs}} stays because the pattern wants closing brackets right after the name.
    expect(withFieldNames(custom(names, templates), next).templates).toEqual(expected);
  });

  it('regenerates default templates for the new names, and keeps a style it had', () => {
    const defaults = Layout.defaultTemplates(['front', 'back']);
    // The default pair goes in swapped: it still counts as default in either order, and the
    // regenerated pair comes back in the usual one.
    const layout = { ...custom(['front', 'back'], [defaults[1], defaults[0]]), style: '.x{}' };
    const changed = withFieldNames(layout, ['front', 'back', 'note']);
    expect(changed.templates).toEqual(Layout.defaultTemplates(['front', 'back', 'note']));
    expect(changed.style).toBe('.x{}');
    expect(withFieldNames({ ...layout, style: '' }, ['word']).style).toBe(
      Layout.defaultCss(['word']),
    );
  });

  it.each<[string, string[], string | undefined]>([
    ['  two words ', [], 'two_words'],
    ['front', ['front'], undefined],
    ['   ', [], undefined],
  ])('a typed name %j becomes %j', (answer, names, expected) => {
    expect(newFieldName(answer, names)).toBe(expected);
  });
});

describe('the editor’s rules', () => {
  it('starts a new layout private, on the default fields, with their templates', () => {
    const layout = newLayout();
    expect(layout).toMatchObject({
      name: '',
      knol_keys: ['front', 'back'],
      templates: Layout.defaultTemplates(['front', 'back']),
      status: Layout.STATUS_PRIVATE,
    });
    expect(layout.id).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each<[string, EditedLayout | undefined, Partial<EditedLayout>, boolean]>([
    ['a new layout without a name', undefined, { name: '' }, true],
    ['a new layout with an empty back', undefined, { name: 'N', templates: ['a', ''] }, true],
    ['a new layout with a name and both templates', undefined, { name: 'N' }, false],
    [
      'an existing layout unchanged',
      loadLayout({ id: 'l', name: 'N', templates: ['a', 'b'] }),
      {},
      true,
    ],
  ])('%s: Save disabled %s', (_, initial, change, disabled) => {
    // The spread keeps the key order of initial, which matters because the change check compares
    // JSON strings; with an empty change they are equal and Save is disabled.
    const current = { ...(initial ?? newLayout()), ...change };
    expect(layoutSaveDisabled(initial, current)).toBe(disabled);
  });
});

describe('saving and deleting', () => {
  const DECK = hex(0xd1);
  const [A, B] = [hex(0xa1), hex(0xb1)];
  const deck = (): DeckRecord =>
    deckRow(DECK, {
      layout_id: A,
      layouts: [
        { id: A, name: 'A', templates: ['{{f}}', ''] },
        { id: B, name: 'B', templates: ['{{g}}', ''] },
      ],
    });
  const stored = () => database.db.get<DeckRecord>(STORES.decks, DECK);

  beforeEach(() => seedLibrary({ decks: [deck()] }));

  it('writes the deck’s layouts with the edited one in place, a new one appended', async () => {
    const edited = { ...loadLayout(deck().layouts![1]), name: 'B2' };
    await saveLayout(deck(), B, edited);
    expect((await stored())?.layouts?.map((l) => l.name)).toEqual(['A', 'B2']);
    // The written list is computed from the deck passed in, so this save starts from the stored
    // row; starting from deck() again would bring the name B back.
    await saveLayout((await stored())!, undefined, { ...newLayout(), name: 'C' });
    expect((await stored())?.layouts?.map((l) => l.name)).toEqual(['A', 'B2', 'C']);
    expect(takeRecorded().map((call) => call.ops[0].split(' ').slice(0, 2).join(' '))).toEqual([
      'UPDATE deck',
      'UPDATE deck',
    ]);
  });

  it.each([
    ['the active layout, which gives the fallback id', A, 'a'.repeat(32), ['B']],
    ['another layout, which keeps the active id', B, A, ['A']],
  ])('deletes %s', async (_, id, active, left) => {
    expect(activeLayoutAfterDelete(deck(), id)).toBe(active);
    await deleteLayout(deck(), id);
    const after = await stored();
    expect(after?.layout_id).toBe(active);
    expect(after?.layouts?.map((l) => l.name)).toEqual(left);
  });

  it('saves into the stored deck, so a delete from an older copy keeps a layout saved since', async () => {
    const pageCopy = deck();
    expect(await saveLayoutEdit(DECK, undefined, { ...newLayout(), name: 'C' })).toBe(true);
    // pageCopy still lists only A and B. The delete reads the stored A, B and C and removes B;
    // filtering pageCopy instead would write A alone and lose C.
    await deleteLayoutEdit(pageCopy, B);
    expect((await stored())?.layouts?.map((l) => l.name)).toEqual(['A', 'C']);
  });

  it('writes nothing when the deck is gone', async () => {
    // Empties the record of earlier calls, so the empty list below speaks for this save alone.
    takeRecorded();
    expect(await saveLayoutEdit(hex(0xee), A, { ...newLayout(), name: 'C' })).toBe(false);
    expect(takeRecorded()).toEqual([]);
  });
});
