/*
 * Checks column order, pasted tables and the blob ids of a cell on plain inputs, and the two saves
 * against seeded stores. Before each save test the same deck, two cards and one picture waiting to
 * be saved are set up; the test then reads the cards, the blobs and the upload queue back to see
 * what the save did. The operations module is wrapped by a recorder, so the edits can also be
 * compared as the operations issued, in their order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hex } from '../../library/appliers/test-support';
import type { DeckRecord, KnolRecord } from '../../library/appliers/common';
import { bytes, freshBlobStores } from '../../library/blob.test-support';
import { blobManager } from '../../library/blobManager';
import { database, STORES } from '../../library/database';
import { deckRow, op, seedLibrary, takeRecorded } from '../../library/deck.test-support';
import {
  cellBlobIDs,
  deckColumns,
  GRID_CARD_ID_KEY,
  gridColumnOrder,
  newGridRow,
  pastedRows,
  saveGridEdits,
  saveGridNewRows,
  templatePlaceholders,
} from './gridRows';

// Vitest lifts this call above the imports, so gridRows already receives the wrapped module. For
// the same reason the helper is imported inside the factory and not at the top.
vi.mock('../../library/operations', async (importOriginal) =>
  (await import('../../library/operations.test-support')).recordingOperations(
    await importOriginal(),
  ),
);

const DECK = hex(0xd1);
const frontBack = { fields: [{ name: 'Front' }, { name: 'Back' }] };
/**
 * Sorted as deckColumns would answer for frontBack, which is why reversing it gives Front before
 * Back.
 */
const COLUMNS = ['Back', 'Front'];

describe('columns', () => {
  // "Z" comes before "a" because upper-case letters have the lower code units. "b" is both a field
  // and a layout key but is listed once, and a layout without keys adds nothing.
  it('gathers the names of the fields and of every layout, sorted by code unit', () => {
    const deck = deckRow(DECK, {
      config: { fields: [{ name: 'b' }, { name: 'Z' }] },
      layouts: [{ id: 'l1', knol_keys: ['a', 'b'] }, { id: 'l2' }],
    });
    expect(deckColumns(deck)).toEqual(['Z', 'a', 'b']);
    expect(deckColumns(undefined)).toEqual([]);
  });

  // Whatever stands between the braces is taken, so "#if C" and "/if" come out as names too;
  // gridColumnOrder later drops those that are no columns. A null template counts as empty.
  it('takes the placeholders in the order first met, each once', () => {
    expect(templatePlaceholders(['{{B}} {{A}}', null, '{{A}}{{#if C}}{{C}}{{/if}}'])).toEqual([
      'B',
      'A',
      '#if C',
      'C',
      '/if',
    ]);
  });

  // In the second case "Nope" and "FrontSide" are no columns and fall away, which leaves Word,
  // Meaning from the templates and Extra, Note as the sorted rest; those four reversed are the
  // expected order.
  it.each<[string, Partial<DeckRecord>, string[], string[]]>([
    ['a default deck reads Front before Back', { config: frontBack }, COLUMNS, ['Front', 'Back']],
    [
      'custom templates as written, then the rest sorted, all reversed',
      {
        layout_id: 'l1',
        layouts: [{ id: 'l1', templates: ['{{Word}} {{Nope}}', '{{FrontSide}}{{Meaning}}'] }],
      },
      ['Extra', 'Meaning', 'Note', 'Word'],
      ['Note', 'Extra', 'Meaning', 'Word'],
    ],
    [
      'a layout id naming no layout leaves the sorted list reversed',
      { layout_id: 'gone', layouts: [{ id: 'l1', templates: ['{{Word}}'] }] },
      ['A', 'B', 'Word'],
      ['Word', 'B', 'A'],
    ],
  ])('orders columns: %s', (_, extra, columns, expected) => {
    expect(gridColumnOrder(deckRow(DECK, extra), columns)).toEqual(expected);
  });
});

describe('pastedRows', () => {
  const strip = (rows: ReturnType<typeof pastedRows>) =>
    rows?.map(({ [GRID_CARD_ID_KEY]: id, ...rest }) => {
      // The ids are random, so only their form is checked, and they are taken off before the rows
      // are compared.
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      return rest;
    });

  // The delimiter is read from the header line, so the comma in "a,b" stays inside its
  // tab-separated cell. One missing grid column, as with "Front, Tags", refuses the whole paste,
  // whereas a missing value only shortens its row.
  it.each<[string, string, Record<string, string>[] | undefined]>([
    [
      'a tab-separated table with tags',
      'Front\tBack\t$tags$\nhola\thello\ta,b\nadiós\tbye\t \n\n',
      [
        { Front: 'hola', Back: 'hello', $tags$: 'a,b' },
        // Trailing white space goes before parsing.
        { Front: 'adiós', Back: 'bye' },
      ],
    ],
    ['a comma-separated table', 'Back,Front\nb,f', [{ Back: 'b', Front: 'f' }]],
    ['a header lacking a column', 'Front\tTags\nhola\tx', undefined],
    ['a short line leaving its last column out', 'Front\tBack\nonly', [{ Front: 'only' }]],
    ['plain text', 'just some words', undefined],
  ])('%s', (_, text, expected) => {
    expect(strip(pastedRows(text, COLUMNS))).toEqual(expected);
  });
});

describe('cellBlobIDs', () => {
  const image = { name: 'Picture', type: 'image', sides: [0, 1] };
  // The last two cases share one text: only the field's type decides whether the tag counts as a
  // picture.
  it.each<[string, string, typeof image | undefined, string[]]>([
    ['tokens of any column', 'a {{blob x1}} b {{blob x2}}', undefined, ['x1', 'x2']],
    ['an image field’s picture', '<img id="p1" type="image/png" />', image, ['p1']],
    [
      'no picture of a tag outside an image field',
      '<img id="p1" type="image/png" />',
      undefined,
      [],
    ],
  ])('finds %s', (_, text, field, ids) => {
    expect(cellBlobIDs(text, field)).toEqual(ids);
  });
});

describe('the grid saves', () => {
  const cards = () => database.db.getAll<KnolRecord>(STORES.knols);
  const blobRows = () => database.blobs.getAll<{ id: string; pendingSave?: number }>(STORES.blobs);
  const queued = () =>
    database.blobs.getAll<{ blobID: string; knolID: string }>(STORES.blobUploadQueue);
  const PICTURE = 'c'.repeat(64);

  // The picture starts with pendingSave set, so a test that finds the mark gone knows that the
  // save cleared it.
  beforeEach(async () => {
    await seedLibrary({
      decks: [deckRow(DECK, { config: frontBack })],
      knols: [
        { id: hex(1), deck_id: DECK, values: { Front: 'f1', Back: 'b1', Note: 'n1' } },
        { id: hex(2), deck_id: DECK, values: { Front: 'f2', Back: 'b2' } },
      ],
    });
    await freshBlobStores();
    await blobManager.insertBlob({
      id: PICTURE,
      deckID: DECK,
      blob: bytes('png'),
      pendingSave: true,
    });
  });

  // The first row holds only empty texts and is left out, so four rows make three cards. Splitting
  // "a, b,,c" gives "a", " b", "" and "c", of which the empty one is dropped.
  it('makes a card of every row holding something, tags split at "," untrimmed', async () => {
    const rows = [
      newGridRow(COLUMNS),
      { ...newGridRow(COLUMNS), Front: `{{blob ${PICTURE}}}` },
      { ...newGridRow(COLUMNS), Front: 'f', Back: 'b', $tags$: 'a, b,,c' },
      // A pasted line short of a column counts as filled.
      { [GRID_CARD_ID_KEY]: hex(9), Front: 'short' },
    ];
    expect(await saveGridNewRows(DECK, rows, COLUMNS)).toEqual([PICTURE]);

    const made = (await cards()).filter((card) => ![hex(1), hex(2)].includes(card.id));
    const summary = made.map((card) => [card.values, card.tags ?? []]);
    // The rows are saved concurrently under random ids, so the cards come back in no fixed order.
    // The length check is needed beside arrayContaining, which alone would let extra cards pass.
    expect(summary).toHaveLength(3);
    expect(summary).toEqual(
      expect.arrayContaining([
        [{ Front: `{{blob ${PICTURE}}}`, Back: '' }, []],
        [{ Front: 'f', Back: 'b' }, ['a', ' b', 'c']],
        [{ Front: 'short' }, []],
      ]),
    );
    const withPicture = made.find((card) => card.values?.Front?.includes(PICTURE))!;
    // Never the row's own id: a new card each time.
    expect(made.map((card) => card.id)).not.toContain(hex(9));
    expect((await blobRows()).map((row) => row.pendingSave)).toEqual([undefined]);
    // The queue entry must carry the new card's id, which the save creates before it marks the
    // blobs.
    expect(await queued()).toEqual([{ blobID: PICTURE, knolID: withPicture.id }]);
  });

  it('writes each edited card whole, skipping one no longer listed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const deck = deckRow(DECK, { config: frontBack });
    const valuesByCard = new Map([
      [hex(1), { Front: 'f1', Back: 'b1', Note: 'n1' }],
      [hex(2), { Front: 'f2', Back: 'b2' }],
    ]);
    // The card missing from valuesByCard stands first, so the two updates below also show that the
    // loop goes on after a skip.
    const found = await saveGridEdits(
      deck,
      {
        [hex(3)]: { Front: 'gone' },
        [hex(1)]: { Back: `new {{blob ${PICTURE}}}` },
        [hex(2)]: { Front: 'F2', Back: 'B2' },
      },
      valuesByCard,
    );
    expect(found).toEqual([PICTURE]);
    expect(warn).toHaveBeenCalledOnce();
    // Note was not edited but is in the operation all the same: the edit is laid over the card's
    // current values, and the whole set is sent.
    expect(takeRecorded().map((call) => call.ops[0])).toEqual([
      op('UPDATE', 'knol', {
        knol_id: hex(1),
        deck_id: DECK,
        values: { Front: 'f1', Back: `new {{blob ${PICTURE}}}`, Note: 'n1' },
      }),
      op('UPDATE', 'knol', { knol_id: hex(2), deck_id: DECK, values: { Front: 'F2', Back: 'B2' } }),
    ]);
    const byID = new Map((await cards()).map((card) => [card.id, card.values]));
    expect(byID.get(hex(1))?.Back).toBe(`new {{blob ${PICTURE}}}`);
    // The skipped edit must not create a card either.
    expect(byID.has(hex(3))).toBe(false);
    expect(await queued()).toEqual([{ blobID: PICTURE, knolID: hex(1) }]);
  });
});
