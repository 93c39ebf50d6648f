/*
 * Checks the export of a deck as a ZIP archive and the ids of the speech audio that the export
 * leaves out. The archive tests put media into a fresh database, export, unzip the result and
 * compare entry names and contents. Two of them make the media read fail or hang, and expect the
 * deck file alone with a warning. The speech tests compute the expected ids with the library's own
 * request hash and compare them with those found for a deck and its cards.
 */
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase } from '../../library/appliers/test-support';
import type { DeckRecord } from '../../library/appliers/common';
import { bytes } from '../../library/blob.test-support';
import { database, STORES } from '../../library/database';
import { ttsRequestHash } from '../../library/tts';
import { BLOB_READ_TIMEOUT_MS, exportDeckArchive, ttsBlobIDsForDeck } from './deckArchive';
import { deckToXML } from './deckXML';

const DECK = 'd'.repeat(32);
const OTHER = 'e'.repeat(32);

/**
 * The name holds characters that the export replaces: the colon and both angle brackets become
 * underscores, giving "Verbs_ _irregular_". The speech field has no text of its own and refers to
 * `front`.
 */
const deck = {
  id: DECK,
  name: 'Verbs: <irregular>',
  tags: ['Lang::Spanish'],
  config: {
    fields: [
      { name: 'front', type: 'text', sides: [1, 1], attributes: { lang: 'es-ES' } },
      { name: 'back', type: 'richtext', sides: [0, 1] },
      { name: 'pic', type: 'image', sides: [0, 1] },
      {
        name: 'say',
        type: 'tts',
        sides: [0, 1],
        attributes: { lang: 'es-ES', gender: 'male' },
        source: { type: 'ref', name: 'front' },
      },
    ],
  },
} as unknown as DeckRecord;

/**
 * The first card names its two media in different ways, one by a placeholder in rich text and one
 * by an image tag. The second has only a value for a field the deck does not declare.
 */
const cards = [
  { values: { front: 'ser', back: '<b>to be</b> {{blob inline1}}', pic: '<img id="pic1">' } },
  { values: { extra: 'x' } },
];

/**
 * The language is fixed, so these ids match only speech fields that end up with es-ES.
 */
const speech = (text: string, preferredGender?: 'male' | 'female') =>
  ttsRequestHash({ text, lang: 'es-ES', preferredGender });

function readBlob(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * Maps each entry's name to its content as text, which works because the stored media are plain
 * text here.
 */
async function entries(archive: Blob): Promise<Record<string, string>> {
  const files = unzipSync(await readBlob(archive));
  return Object.fromEntries(Object.entries(files).map(([name, data]) => [name, strFromU8(data)]));
}

/**
 * The content is made from the id, so an entry's text shows which medium it came from.
 */
const store = (id: string, deckID = DECK) =>
  database.blobs.put(STORES.blobs, { id, deckID, blob: bytes(`bytes of ${id}`) });

beforeEach(freshDatabase);
// Done after each test, even a failed one, so that a fake clock or a mocked `withTX` does not
// carry over into the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the archive', () => {
  it('holds the deck file and every stored medium of the deck but its speech, stored as they are', async () => {
    await store('pic1');
    await store('inline1');
    await store('unreferenced');
    await store('elsewhere', OTHER);
    // The three speech blobs belong to the exported deck, so their absence below comes from their
    // ids and not from their owner.
    for (const gender of [undefined, 'male', 'female'] as const) await store(speech('ser', gender));

    const archive = await exportDeckArchive(deck, cards);
    expect(archive.type).toBe('application/zip');
    const files = await entries(archive);
    // `unreferenced` is in although no card names it, and `elsewhere` is out because it belongs to
    // the other deck. The names are sorted, so the order inside the archive is not tested.
    expect(Object.keys(files).sort()).toEqual([
      'Verbs_ _irregular_.xml',
      'blobs/',
      'blobs/inline1',
      'blobs/pic1',
      'blobs/unreferenced',
    ]);
    expect(files['Verbs_ _irregular_.xml']).toBe(deckToXML(deck, cards));
    expect(files['blobs/pic1']).toBe('bytes of pic1');
    // Entries are stored: the archive's bytes hold the media as they are.
    expect(strFromU8(await readBlob(archive))).toContain('bytes of unreferenced');
  });

  it.each([
    ['a deck without media', 'Verbs', 'Verbs.xml'],
    ['a name of forbidden characters', 'A/B: C?', 'A_B_ C_.xml'],
    ['an empty name', '', 'deck.xml'],
  ])('%s: the deck file alone, named by the export name', async (_case, name, entry) => {
    // With a medium of another deck in the database, the missing "blobs/" entry shows that the
    // choice is made by deck and not by an empty store.
    await store('elsewhere', OTHER);
    const files = await entries(await exportDeckArchive({ ...deck, name }, cards));
    expect(Object.keys(files)).toEqual([entry]);
    // Cuts the four characters of ".xml": "A_B_ C_.xml" leaves "A_B_ C_", which the deck's name
    // inside the XML must match too. None of the names has a character with a special meaning in a
    // pattern.
    const exportName = entry.slice(0, -'.xml'.length);
    expect(files[entry]).toMatch(new RegExp(`^<deck name="${exportName}"`));
  });

  it('a media read that fails gives the deck file alone, with a warning', async () => {
    await store('pic1');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Mocked after `store` has finished and for one call only, so it is the export's read that
    // fails and not the setup.
    vi.spyOn(database.blobs, 'withTX').mockRejectedValueOnce(new Error('disk gone'));
    const files = await entries(await exportDeckArchive(deck, cards));
    expect(Object.keys(files)).toEqual(['Verbs_ _irregular_.xml']);
    expect(warn).toHaveBeenCalledWith('Failed to retrieve blobs for export:', expect.any(Error));
  });

  it('a media read that never answers is given up after its bound', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This promise does not settle, so only the time limit can end the wait.
    vi.spyOn(database.blobs, 'withTX').mockReturnValueOnce(new Promise(() => {}));
    // Switched on before the export starts, so that its timeout is set on the fake clock. Only
    // these two functions are faked; whatever else the export and the unzipping wait for runs on
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const exported = exportDeckArchive(deck, cards);
    await vi.advanceTimersByTimeAsync(BLOB_READ_TIMEOUT_MS);
    const files = await entries(await exported);
    expect(Object.keys(files)).toEqual(['Verbs_ _irregular_.xml']);
    // Running out of time takes the same path as a failed read, with the same warning; only the
    // error's message differs.
    expect(warn).toHaveBeenCalledWith(
      'Failed to retrieve blobs for export:',
      expect.objectContaining({ message: 'IndexedDB timeout' }),
    );
  });
});

describe('the speech left out', () => {
  // A deck of one text field and one speech field, whose attributes and source each case sets.
  const spoken = (attributes: object, source?: object) =>
    ({
      id: DECK,
      name: 'S',
      config: {
        fields: [
          { name: 'word', type: 'text', sides: [1, 1], attributes: { lang: 'es-ES' } },
          { name: 'say', type: 'tts', sides: [0, 1], attributes, source },
        ],
      },
    }) as unknown as DeckRecord;
  const ref = { type: 'ref', name: 'word' };

  // A count of 3 stands for the ids without a gender, for male and for female, whatever gender the
  // field asks for. The last case gives the speech field no language, yet expects es-ES ids: the
  // language comes from the referenced field along with the text.
  it.each([
    ['male: male, female and no gender', { lang: 'es-ES', gender: 'male' }, undefined, 'hola', 3],
    ['no gender: the same three', { lang: 'es-ES' }, undefined, 'hola', 3],
    ['a language outside the speech languages: none', { lang: 'la-VA' }, undefined, 'salve', 0],
    ['a card without text for the field: none', { lang: 'es-ES' }, undefined, '', 0],
    ["the referenced field's text, without a value of its own", {}, ref, undefined, 3],
  ])('%s', async (_case, attributes, source, value, count) => {
    const values: Record<string, string> = { word: 'hola' };
    // Undefined leaves the key out of the card, while an empty string is stored as a value; the
    // table has a case for each.
    if (value !== undefined) values.say = value;
    const ids = await ttsBlobIDsForDeck(spoken(attributes, source), [{ values }]);
    expect(ids.size).toBe(count);
    if (count > 0) {
      // Falls back to the text of `word` for the case in which the speech field has no value of
      // its own.
      const text = value || 'hola';
      expect([...ids].sort()).toEqual(
        [undefined, 'male' as const, 'female' as const].map((g) => speech(text, g)).sort(),
      );
    }
  });

  it('a deck without speech fields or without a config has none', async () => {
    // The two sets are empty for different reasons: the first deck comes with no cards and so no
    // text to speak, the second with cards but no config to declare a field.
    expect((await ttsBlobIDsForDeck(deck, [])).size).toBe(0);
    expect((await ttsBlobIDsForDeck({ id: DECK } as DeckRecord, cards)).size).toBe(0);
  });
});
