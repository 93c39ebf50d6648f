/*
 * Runs the card functions against a seeded test database and checks what they leave in it or send
 * as operations. The operations module is wrapped so that a test can take the recorded calls,
 * while a card written by Copy still arrives in the database. Every test starts from the plain
 * seed; tests that need a deck seed again with their own rows, call the function, and read the
 * stores or the recorded operations last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hex, settle } from './appliers/test-support';
import { database, DB_FALSE, STORES } from './database';
import { deckRow, seedLibrary, takeRecorded } from './deck.test-support';
import {
  blobIdsPresentInString,
  Copy,
  copyValuesWithCopiedBlobs,
  Create,
  matchesQuery,
  WithGrade,
} from './knol';
import { getFirstFieldValue } from './deckQueries';
import { libraryStore } from './libraryStore';

// Vitest hoists this call above the imports, so the factory loads its helper itself; the wrapper
// gets the real module to build on.
vi.mock('./operations', async (importOriginal) =>
  (await import('./operations.test-support')).recordingOperations(await importOriginal()),
);

const [SOURCE, TARGET] = [hex(0x51), hex(0x7a)];
const frontBack = { fields: [{ name: 'Front' }, { name: 'Back' }] };

beforeEach(() => seedLibrary());

/**
 * The content names its own id, so that a copied row can be traced to its source.
 */
async function putBlob(id: string) {
  await database.blobs.put(STORES.blobs, { id, deckID: SOURCE, blob: `bytes of ${id}` });
}

describe('Copy', () => {
  it('copies a blob that two fields reference once and uses the copy in both', async () => {
    await seedLibrary({ decks: [deckRow(SOURCE), deckRow(TARGET, { config: frontBack })] });
    await putBlob('img1');
    // Three references to one blob over two fields, two of them in the same text: replacing within
    // a value and sharing between values are both tested.
    const card = {
      id: hex(1),
      deck_id: SOURCE,
      values: { Front: 'a {{blob img1}} b {{blob img1}}', Back: '<p>{{blob img1}}</p>' },
      tags: ['t'],
    };
    await Copy(card, TARGET);
    await settle();

    const blobs = await database.blobs.getAll(STORES.blobs);
    // The source and one copy; a copy for each reference would make four rows.
    expect(blobs).toHaveLength(2);
    const copy = blobs.find((b) => b.id !== 'img1');
    expect(copy).toEqual({ id: copy.id, deckID: TARGET, blob: 'bytes of img1' });
    const [newCard] = (await database.db.getAll(STORES.knols)).filter((k) => k.deck_id === TARGET);
    expect(newCard.values).toEqual({
      Front: `a {{blob ${copy.id}}} b {{blob ${copy.id}}}`,
      Back: `<p>{{blob ${copy.id}}}</p>`,
    });
    expect(newCard.tags).toEqual(['t']);
    expect(newCard.id).not.toBe(card.id);
    // Copy makes the card's id before it copies blobs, so the queued upload can already name the
    // new card.
    expect(await database.blobs.getAll(STORES.blobUploadQueue)).toEqual([
      { blobID: copy.id, knolID: newCard.id },
    ]);
    expect(card.values.Front).toBe('a {{blob img1}} b {{blob img1}}');
  });

  it('copies the picture of an image-occlusion value and fills fields the card lacks', async () => {
    const occlusion = JSON.stringify({ v: 1, image: { id: 'pic', type: 'image/png' }, masks: [] });
    // The first id goes to pic in Front and Back reuses it; a second copy would take n2 and show
    // in Back.
    const ids = ['n1', 'n2'];
    const copied = await copyValuesWithCopiedBlobs(
      { Front: occlusion, Back: '{{blob pic}}' },
      TARGET,
      hex(2),
      () => ids.shift()!,
    );
    expect(JSON.parse(copied.Front).image.id).toBe('n1');
    expect(copied.Back).toBe('{{blob n1}}');
  });

  it('refuses a deck that does not show every field and copies nothing', async () => {
    await seedLibrary({ decks: [deckRow(TARGET, { config: frontBack })] });
    await putBlob('img1');
    const card = { id: hex(1), deck_id: SOURCE, values: { Front: '{{blob img1}}', Extra: 'x' } };
    await expect(Copy(card, TARGET)).rejects.toThrow('Incompatible deck config.');
    expect(await database.blobs.count(STORES.blobs)).toBe(1);
    expect(takeRecorded()).toEqual([]);
  });

  it('copies the values as they are into a deck that is nowhere', async () => {
    // With no deck row in store or database there are no fields to compare or fill, so the values
    // are neither refused nor padded.
    await Copy({ id: hex(1), deck_id: SOURCE, values: { Only: 'v' } }, TARGET);
    const [call] = takeRecorded();
    expect(JSON.parse(call.ops[0].replace(/^INSERT knol /, ''))).toMatchObject({
      deck_id: TARGET,
      values: { Only: 'v' },
      response_type_id: '5b4f816026f511e2aac3001e52fffe46',
    });
  });

  it('gives the target deck "" for a field the card lacks', async () => {
    await seedLibrary({ decks: [deckRow(TARGET, { config: frontBack })] });
    await Copy({ id: hex(1), deck_id: SOURCE, values: { Front: 'f' } }, TARGET);
    const [row] = await database.db.getAll(STORES.knols);
    expect(row.values).toEqual({ Front: 'f', Back: '' });
  });
});

describe('Create', () => {
  it.each([undefined, {}])('sends nothing for a card with values %j', async (values) => {
    await Create(TARGET, { id: hex(1), values });
    expect(takeRecorded()).toEqual([]);
  });
});

describe('reading cards', () => {
  // The last row has one brace too many, which must not become part of the id.
  it.each<[string, string[]]>([
    ['no references', []],
    ['{{blob a}}{{blob b}}', ['a', 'b']],
    ['x {{blob a}} y {{blob bb}}}', ['a', 'bb']],
  ])('blobIdsPresentInString(%j)', (text, ids) => {
    expect(blobIdsPresentInString(text)).toEqual(ids);
  });

  // Both sides are folded: CAFÉ becomes cafe, which is inside the folded Un café.
  it.each([
    ['CAFÉ', true],
    ['cafe', true],
    ['Crème', true],
    ['tea', false],
  ])('matchesQuery %j ignores case and diacritics', (query, expected) => {
    expect(matchesQuery({ deck_id: TARGET, values: { a: 'Un café', b: 'creme' } }, query)).toBe(
      expected,
    );
  });

  // The deck's field order decides, not the card's: Back comes first in the config, so the answer
  // is b although Front is the card's first key.
  it.each<[string, Parameters<typeof deckRow>[1] | undefined, string | undefined]>([
    ['a local deck', { config: { fields: [{ name: 'Back' }, { name: 'Front' }] } }, 'b'],
    ['a remote-only deck', { local: DB_FALSE }, undefined],
    ['a missing deck', undefined, undefined],
  ])('getFirstFieldValue with %s', async (_, extra, expected) => {
    await seedLibrary({ decks: extra ? [deckRow(TARGET, extra)] : [] });
    expect(getFirstFieldValue({ deck_id: TARGET, values: { Front: 'f', Back: 'b' } })).toBe(
      expected,
    );
  });

  it('gives a card row with the grade of one layout', async () => {
    await database.db.put(STORES.knols, {
      id: hex(1),
      deck_id: TARGET,
      grades: { L: { score_mean: 0.5, score_standard_deviation: 0, num_responses: 2 } },
    });
    const card = await WithGrade(hex(1), 'L');
    expect(card?.grades.L).toMatchObject({ score_mean: 0.5, num_responses: 2 });
    expect(await WithGrade(hex(9), 'L')).toBeUndefined();
    // The row was read from the database alone, and reading it put nothing into the store.
    expect(libraryStore.knols?.size).toBe(0);
  });
});
