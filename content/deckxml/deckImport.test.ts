/*
 * Runs deck files through reading and writing against a fake library database and a fake media
 * server, then checks the rows, queued uploads and messages that result. Archives are built in
 * memory, and some have their directory altered to state false sizes. Before each test the library
 * is seeded with another deck and two blobs of that deck, and a snapshot of the rows is taken,
 * which a refused file must leave unchanged. Full imports go through one helper that writes the
 * reading and fetches the new deck with its cards. Upload checks first wait for the sending that
 * an import leaves running.
 */
import { createHash } from 'node:crypto';
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeckRecord, KnolRecord } from '../../library/appliers/common';
import { bytes, fakeMediaServer, signIn, useFakeWorkers } from '../../library/blob.test-support';
import { blobManager } from '../../library/blobManager';
import { database, STORES } from '../../library/database';
import { deckRow, seedLibrary, takeRecorded } from '../../library/deck.test-support';
import { setBlobWorkerFactory } from '../../library/blobWorkers';
import { exportDeckArchive } from './deckArchive';
import {
  ARCHIVE_LIMITS,
  insertImportedCards,
  insertImportedDeck,
  isZipFile,
  MISSING_DECK_FILE,
  readDeckArchiveBytes,
  readDeckFile,
  readDeckText,
  readDeckTextBriefly,
  reindentPastedDeck,
  writeImportedDeck,
  type DeckFileReading,
} from './deckImport';
import { DECK_FILE_TOO_LARGE, type ParsedDeck } from './deckXML';

// Vitest hoists this call above the imports, so the import code gets the recording operations too.
// The support module is loaded inside the factory because the imports have not run by then.
vi.mock('../../library/operations', async (importOriginal) =>
  (await import('../../library/operations.test-support')).recordingOperations(
    await importOriginal(),
  ),
);

const OTHER = 'e'.repeat(32);
const MiB = 1024 * 1024;
/**
 * Gives 64 lowercase hex digits, the form the import treats as a content id, so an entry named by
 * this hash is taken only when its bytes match.
 */
const sha = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex');

const PIC = 'picture bytes';
const SOUND = 'sound bytes';
const FIELDS =
  '<fields><text name="Word" sides="11"/><img name="Pic" sides="01"/><audio name="Say" sides="01"/><rich-text name="Note" sides="01"/></fields>';
/**
 * Passing attrs replaces the default whole, so a caller that adds tags has to give the name again.
 */
const deckFile = (cards: string, attrs = 'name="Verbs"') =>
  `<deck ${attrs}>${FIELDS}<cards>${cards}</cards></deck>`;
/**
 * The picture is used twice, as an image field of "ser" and as a blob reference inside the rich
 * text of "estar". "ir" has no media, which covers the card that queues nothing.
 */
const CARDS = [
  `<card><text name="Word">ser</text><img name="Pic" id="${sha(PIC)}" type="image/png"/></card>`,
  `<card><text name="Word">estar</text><audio name="Say" id="${sha(SOUND)}" type="audio/mpeg"/><rich-text name="Note">&lt;p&gt;{{blob ${sha(PIC)}}}&lt;/p&gt;</rich-text></card>`,
  `<card><text name="Word">ir</text></card>`,
].join('');

/**
 * Level 0 stores the bytes as they are. Level 6 lets a 70 MiB file of zeros become a small archive
 * that still declares its full size.
 */
function archive(files: Record<string, string | Uint8Array>, level: 0 | 6 = 0): Uint8Array {
  const zippable: Zippable = {};
  for (const [path, data] of Object.entries(files)) {
    zippable[path] = typeof data === 'string' ? strToU8(data) : data;
  }
  return zipSync(zippable, { level });
}

/** The archive with an entry's size in the central directory changed to a lie. */
function declaring(zip: Uint8Array, path: string, size: number): Uint8Array {
  // The slice leaves the given archive untouched and has a buffer of its own starting at offset 0,
  // so positions in the view and in the array agree.
  const copy = zip.slice();
  const view = new DataView(copy.buffer);
  const name = strToU8(path);
  // A directory header has 46 fixed bytes before its name, so this bound keeps the reads below
  // inside the array.
  for (let at = 0; at < copy.length - 46; at++) {
    // Only central directory headers carry this signature. The local header in front of the data
    // keeps its true size, so the two contradict each other afterwards.
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const length = view.getUint16(at + 28, true);
    const found = copy.subarray(at + 46, at + 46 + length);
    // The lengths must agree first, because comparing bytes alone accepts a prefix: the entry
    // "blobs/b1" would pass for the path "blobs/b10".
    if (length === name.length && found.every((byte, i) => byte === name[i])) {
      view.setUint32(at + 24, size, true);
    }
  }
  return copy;
}

/**
 * Blob ids are sorted so that two snapshots compare equal whatever order the store answers in.
 */
const rows = async () => ({
  decks: (await database.db.getAll<DeckRecord>(STORES.decks)).map((d) => d.id),
  knols: await database.db.count(STORES.knols),
  operations: await database.db.count(STORES.operations),
  blobs: (await database.blobs.getAll<{ id: string }>(STORES.blobs)).map((b) => b.id).sort(),
});

let media: ReturnType<typeof fakeMediaServer>;
let before: Awaited<ReturnType<typeof rows>>;

beforeEach(async () => {
  await seedLibrary({ decks: [deckRow(OTHER)] });
  // This blob has no recorded digest, so the import must hash its bytes to compare them. The next
  // one carries its sha256 and covers the other way.
  await database.blobs.put(STORES.blobs, { id: 'theirs', deckID: OTHER, blob: bytes('theirs') });
  await database.blobs.put(STORES.blobs, {
    id: sha('same'),
    deckID: OTHER,
    blob: bytes('same'),
    sha256: sha('same'),
  });
  useFakeWorkers();
  media = fakeMediaServer();
  signIn();
  // Blobs made by the import must survive the fake database's cloning, as the page's do.
  vi.stubGlobal('Blob', NodeBlob);
  // Taken after the seeding, so the seeded rows count as the unchanged state.
  before = await rows();
  // Drops what was recorded during the setup; a test that reads the record expects its own calls
  // alone.
  takeRecorded();
});
afterEach(() => {
  vi.unstubAllGlobals();
  setBlobWorkerFactory();
});

/**
 * Fails on any reading error before writing, since the cast below does not check that a deck is
 * there. The cards are filtered by deck id because the store is shared by all decks.
 */
async function imported(reading: DeckFileReading) {
  expect(reading.errors).toEqual([]);
  const written = await writeImportedDeck(reading as DeckFileReading & { deck: ParsedDeck });
  const deck = await database.db.get<DeckRecord>(STORES.decks, written.deckID);
  const knols = (await database.db.getAll<KnolRecord>(STORES.knols)).filter(
    (k) => k.deck_id === written.deckID,
  );
  return { ...written, deck, knols };
}

const uploads = async () => {
  // The import starts its uploads without awaiting them, so the requests are complete only after
  // this promise settles.
  await blobManager.lastUploads;
  return media.requests
    .filter((request) => request.method === 'PUT')
    .map((request) => new URL(request.url).pathname.split('/').pop())
    .sort();
};

describe('an archive made a deck', () => {
  it('stores the deck, its cards and its media, and sends the media of each card', async () => {
    const { deckID, deck, knols, warnings } = await imported(
      readDeckArchiveBytes(
        archive({
          'Verbs.xml': deckFile(CARDS, 'name="Verbs" tags="Lang::Spanish"'),
          [`blobs/${sha(PIC)}`]: PIC,
          [`blobs/${sha(SOUND)}`]: SOUND,
          'blobs/unreferenced': 'kept as the export keeps it',
        }),
      ),
    );
    expect(warnings).toEqual([]);
    expect(deck).toMatchObject({ name: 'Verbs', status: 1, description: '' });
    expect(deck?.tags).toEqual(['Lang::Spanish']);
    // Cards get new ids on import, so the store's order says nothing about their order in the
    // file.
    expect(knols.map((k) => k.values?.Word).sort()).toEqual(['estar', 'ir', 'ser']);
    const stored = await database.blobs.getAll<{ id: string; deckID: string; sha256: string }>(
      STORES.blobs,
    );
    const mine = stored.filter((b) => b.deckID === deckID);
    // "unreferenced" is a valid id but no content id, so it is stored without matching its hash.
    // No card shows it, so it appears neither in the queue nor among the uploads below.
    expect(mine.map((b) => [b.id, b.sha256]).sort()).toEqual(
      [
        [sha(PIC), sha(PIC)],
        [sha(SOUND), sha(SOUND)],
        ['unreferenced', sha('kept as the export keeps it')],
      ].sort(),
    );
    // Each card's media are queued for that card; the picture serves two cards.
    const queue = await database.blobs.getAll<{ blobID: string; knolID: string }>(
      STORES.blobUploadQueue,
    );
    const word = (knolID: string) => knols.find((k) => k.id === knolID)?.values?.Word;
    expect(queue.map((row) => [row.blobID, word(row.knolID)]).sort()).toEqual(
      [
        [sha(PIC), 'ser'],
        [sha(PIC), 'estar'],
        [sha(SOUND), 'estar'],
      ].sort(),
    );
    // The picture is sent twice, once for each of its two queue rows, although the import hands
    // over each id once.
    expect(await uploads()).toEqual([sha(PIC), sha(PIC), sha(SOUND)].sort());
  });

  it('reads back what the export wrote, media included', async () => {
    // The tag holds a comma, which separates tags in the deck file, and a percent sign. It comes
    // back as one tag only if the export escapes it and the import undoes that.
    const exportedDeck = {
      id: 'a'.repeat(32),
      name: 'Exported',
      tags: ['50% off, today'],
      config: {
        fields: [
          { name: 'Word', type: 'text', sides: [1, 1] },
          { name: 'Pic', type: 'image', sides: [0, 1] },
        ],
      },
    } as unknown as DeckRecord;
    await database.blobs.put(STORES.blobs, {
      id: sha(PIC),
      deckID: exportedDeck.id,
      blob: bytes(PIC),
    });
    const zip = await exportDeckArchive(exportedDeck, [
      { values: { Word: 'ser', Pic: `<img id="${sha(PIC)}" type="image/png">` } },
    ]);
    const zipBytes = new Uint8Array(await (zip as unknown as NodeBlob).arrayBuffer());
    // The picture is already held: the same bytes, so nothing is stored or listed.
    const { deck, knols, warnings } = await imported(readDeckArchiveBytes(zipBytes));
    expect(warnings).toEqual([]);
    expect(deck?.name).toBe('Exported');
    expect(deck?.tags).toEqual(['50% off, today']);
    expect(knols.map((k) => k.values)).toEqual([
      { Word: 'ser', Pic: `<img id="${sha(PIC)}" type="image/png"/>` },
    ]);
    // The upload follows from the card's reference and not from the list of stored media, so the
    // picture is sent although the archive added no blob.
    expect(await uploads()).toEqual([sha(PIC)]);
  });

  it('writes the deck as saved and its cards in one batch of the queue', async () => {
    const reading = readDeckText(deckFile(CARDS));
    const parsed = reading.deck!;
    const record = await insertImportedDeck('b'.repeat(32), parsed);
    await insertImportedCards('b'.repeat(32), parsed);
    expect(record).toMatchObject({ id: 'b'.repeat(32), name: 'Verbs', description: '' });
    const calls = takeRecorded();
    // One call with three operations shows that the cards were written as a batch and not one by
    // one.
    expect(calls.map((c) => [c.via, c.saved, c.ops.length])).toEqual([
      ['operateAndSave', true, 1],
      ['operate', true, 3],
    ]);
    // The pattern needs status, name and description side by side in this order, so reordering
    // those parameters in the import breaks it.
    expect(calls[0].ops[0]).toMatch(/^INSERT deck .*"status":1,"name":"Verbs","description":""/);
    const times = calls[1].ops.map((op) => JSON.parse(op.replace(/^INSERT knol /, '')).created_at);
    // The import takes the time once, before it builds the operations, so all cards of a deck
    // share it.
    expect(new Set(times).size).toBe(1);
    expect(calls[1].ops[0]).toContain('"response_type_id"');
  });
});

describe('files from others', () => {
  // Each row holds a function, so its archive, up to 70 MiB before packing, is built when its test
  // runs and not while the table is collected. A string must equal the error exactly; a pattern
  // has only to match it.
  const refusedCases: [string, () => DeckFileReading, string | RegExp][] = [
    [
      'two deck files',
      () => readDeckArchiveBytes(archive({ 'a.xml': deckFile(''), 'copy/b.xml': deckFile('') })),
      MISSING_DECK_FILE,
    ],
    ['no deck file', () => readDeckArchiveBytes(archive({ 'blobs/x': 'x' })), MISSING_DECK_FILE],
    [
      'a billion laughs',
      () =>
        readDeckArchiveBytes(
          archive({
            'd.xml': `<!DOCTYPE d [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]><deck name="&b;">${FIELDS}<cards/></deck>`,
          }),
        ),
      'Parse Error: a deck file may not declare a DOCTYPE or entities.',
    ],
    [
      'malformed XML, its first line',
      () => readDeckArchiveBytes(archive({ 'd.xml': '<deck name="D"><fields>' })),
      /^Parse Error: [^\n]+$/,
    ],
    [
      'a deck file of 70 MiB in an archive',
      () => readDeckArchiveBytes(archive({ 'd.xml': new Uint8Array(70 * MiB) }, 6)),
      'The file d.xml of the archive is larger than 64 MiB.',
    ],
    ['a deck text of 70 MiB', () => readDeckText(' '.repeat(70 * MiB)), DECK_FILE_TOO_LARGE],
    [
      'an entry declared larger than the limit',
      () => readDeckArchiveBytes(declaring(archive({ 'd.xml': deckFile('') }), 'd.xml', 65 * MiB)),
      'The file d.xml of the archive is larger than 64 MiB.',
    ],
    [
      'entries declared to come to more than 1 GiB',
      () => {
        // Sixteen entries of 63 MiB come to 1008 MiB and still pass; the seventeenth makes 1071
        // MiB, over 1024. Each stays below the 64 MiB limit for one entry, so only the total can
        // refuse them. The real contents are one or two bytes each.
        let zip = archive(
          Object.fromEntries(
            Array.from({ length: 17 }, (_, i) => [`blobs/b${i}`, `${i}`] as [string, string]),
          ),
        );
        for (let i = 0; i < 17; i++) zip = declaring(zip, `blobs/b${i}`, 63 * MiB);
        return readDeckArchiveBytes(zip);
      },
      'The files of the archive come to more than 1 GiB.',
    ],
    [
      'more than 50,000 entries',
      () =>
        readDeckArchiveBytes(
          archive(
            Object.fromEntries(
              Array.from({ length: ARCHIVE_LIMITS.entries + 1 }, (_, i) => [`f${i}`, '']),
            ),
          ),
        ),
      'The archive holds more than 50,000 files.',
    ],
    [
      'a file that is no ZIP',
      () => readDeckArchiveBytes(strToU8('<deck name="D"/> this is no archive')),
      'The file is not a ZIP archive, or it is damaged.',
    ],
  ];

  it.each(refusedCases)('%s: one clear error, nothing stored', async (_case, read, error) => {
    const reading = read();
    expect(reading.deck).toBeNull();
    expect(reading.errors).toHaveLength(1);
    if (typeof error === 'string') expect(reading.errors[0]).toBe(error);
    else expect(reading.errors[0]).toMatch(error);
    // Nothing is written after the refusal, so this holds the readers themselves to leaving the
    // library alone.
    expect(await rows()).toEqual(before);
  });

  it('an entry that inflates past the size it declares stops at that size', () => {
    const zip = zipSync(
      { 'd.xml': strToU8(deckFile('')), 'blobs/big': new Uint8Array(60 * MiB) },
      { level: 9 },
    );
    // A declared 1024 bytes passes the limits, so the size check does not stop this entry; only
    // the output buffer's size does.
    const lying = declaring(zip, 'blobs/big', 1024);
    // Measured once both archives exist, so their own buffers do not count towards the growth.
    const held = process.memoryUsage().arrayBuffers;
    const reading = readDeckArchiveBytes(lying);
    // Inflating the entry in full would add about 60 MiB, far above this bound.
    expect(process.memoryUsage().arrayBuffers - held).toBeLessThan(8 * MiB);
    expect(reading.files?.['blobs/big'].length).toBeLessThanOrEqual(1024);
  });

  it('media under a false or foreign name are left out and listed; the rest imports', async () => {
    const theirs = 'not their bytes';
    // Two names are not valid ids, "../x" and "a/b". One content id does not fit its bytes, and
    // "theirs" is already held with other bytes. "same" is held with equal bytes, so it is neither
    // stored nor listed.
    const { deckID, warnings, knols } = await imported(
      readDeckArchiveBytes(
        archive({
          'Verbs.xml': deckFile(CARDS),
          [`blobs/${sha(PIC)}`]: PIC,
          'blobs/../x': 'escapes the folder',
          [`blobs/${sha('other bytes')}`]: 'these bytes',
          'blobs/theirs': theirs,
          [`blobs/${sha('same')}`]: 'same',
          'blobs/a/b': 'a path below the folder',
        }),
      ),
    );
    // The archive lacks the sound that the second card names, and that card is still imported.
    expect(knols).toHaveLength(3);
    // Entries are handled concurrently, so the import sorts the skipped paths to give a stable
    // message.
    expect(warnings).toEqual([
      `These media files of the archive were not imported, because their names are not media ids of this format, their content does not match their name, or the library already holds other media under that name:\n${[
        'blobs/../x',
        'blobs/a/b',
        `blobs/${sha('other bytes')}`,
        'blobs/theirs',
      ]
        .sort()
        .join('\n')}`,
    ]);
    const stored = await database.blobs.getAll<{ id: string; deckID: string; blob: NodeBlob }>(
      STORES.blobs,
    );
    expect(stored.filter((b) => b.deckID === deckID).map((b) => b.id)).toEqual([sha(PIC)]);
    const held = stored.find((b) => b.id === 'theirs');
    // Both owner and content are checked, since an overwrite could change either one.
    expect([held?.deckID, await held?.blob.text()]).toEqual([OTHER, 'theirs']);
  });

  it('an old file\'s bare "%" in its tags is kept as written', () => {
    const reading = readDeckText(deckFile('', 'name="D" tags="50% off,100%"'));
    expect(reading.deck?.tags).toEqual(['50% off', '100%']);
  });
});

describe('what each path shows', () => {
  // The first card has a field without a name, the second a field the deck does not declare. Both
  // give warnings and no error, so the deck keeps its two cards.
  const warned = deckFile('<card><text>nameless</text></card><card><code name="X">y</code></card>');
  // A second root element makes the text malformed XML.
  const malformed = `${deckFile('')}<second/>`;

  it('a plain file shows every error and every warning', () => {
    expect(readDeckText(warned)).toMatchObject({
      errors: [],
      warnings: ['Nameless field detected text.', 'Unexpected field encountered X.'],
    });
    expect(readDeckText(malformed).errors[0]).toMatch(/^Parse Error: /);
  });

  it('pasted text and an archive show no warnings and only the first line of an error', () => {
    expect(readDeckTextBriefly(warned)).toMatchObject({ errors: [], warnings: [] });
    expect(readDeckTextBriefly(warned).deck?.cards).toHaveLength(2);
    const error = readDeckTextBriefly(malformed).errors;
    expect(error).toHaveLength(1);
    expect(error[0]).not.toContain('\n');
    // The deck file may lie in a folder of the archive, as its path is matched anywhere and not
    // only at the root.
    expect(readDeckArchiveBytes(archive({ 'd/Deck.xml': warned })).warnings).toEqual([]);
  });

  it('a chosen file is read as an archive by its type or name', async () => {
    const zip = archive({ 'Deck.xml': deckFile(CARDS) });
    // No type is given, so the name alone decides, whatever the case of its ending.
    const asZip = await readDeckFile(new NodeFile([zip], 'deck.ZIP') as unknown as File);
    expect(asZip.deck?.cards).toHaveLength(3);
    expect(asZip.files).toBeDefined();
    const asText = await readDeckFile(
      new NodeFile([deckFile(CARDS)], 'deck.xml') as unknown as File,
    );
    // The files are set only on the archive path, so their absence shows that the file was read as
    // plain text.
    expect([asText.deck?.cards.length, asText.files]).toEqual([3, undefined]);
  });

  it.each([
    [{ type: 'application/zip', name: 'a' }, true],
    [{ type: 'application/x-zip-compressed', name: 'a' }, true],
    [{ type: '', name: 'Verbs.Zip' }, true],
    [{ type: 'text/xml', name: 'Verbs.xml' }, false],
    [{ type: '', name: 'zip.xml' }, false],
  ])('isZipFile(%j) is %s', (file, zip) => {
    expect(isZipFile(file)).toBe(zip);
  });
});

describe('pasted deck text', () => {
  // A doubled backslash here is one backslash in the pasted text, so "\\n" is the escaped line
  // break and "\n" a real one. An element with its text stays on one line, because the layout
  // breaks only between a closing and an opening bracket.
  it.each([
    [
      'one element a line, indented, escaped line breaks between tags dropped',
      '<deck name="D">\\n<fields><text name="F"/></fields>\\n  <cards><card><text name="F">x</text></card></cards></deck>',
      [
        '<deck name="D">',
        '  <fields>',
        '    <text name="F"/>',
        '  </fields>',
        '  <cards>',
        '    <card>',
        '      <text name="F">x</text>',
        '    </card>',
        '  </cards>',
        '</deck>',
      ].join('\r\n'),
    ],
    [
      'TeX and code keep their backslash-n, in CDATA and in element text',
      '<deck name="D"><config><css><![CDATA[.a { content: "\\n" }\n  .b {}]]></css></config><cards><card><tex name="T">\\nu = \\neq</tex></card></cards></deck>',
      [
        '<deck name="D">',
        '  <config>',
        '    <css>',
        '      <![CDATA[.a { content: "\\n" }\n  .b {}]]>',
        '    </css>',
        '  </config>',
        '  <cards>',
        '    <card>',
        '      <tex name="T">\\nu = \\neq</tex>',
        '    </card>',
        '  </cards>',
        '</deck>',
      ].join('\r\n'),
    ],
  ])('%s', (_case, pasted, laidOut) => {
    expect(reindentPastedDeck(pasted)).toBe(laidOut);
    // What is laid out reads as what was pasted.
    const values = (text: string) => readDeckText(text).deck?.cards;
    // The escaped breaks between tags are removed from the pasted side too, since they would
    // otherwise count as text. Only the cards are compared, not the config.
    expect(values(laidOut)).toEqual(values(pasted.replace(/>\\n\s*</g, '><')));
  });
});
