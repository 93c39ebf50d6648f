// Runs in Chromium: deck files in and out of a library. The import reads an archive of 20,000
// cards and 2,000 pictures of 20 KB (every tenth card shows one) and writes the deck, its
// cards and its media; its baseline unzips the same archive and writes the same operations
// in one `operate`. The export packs a deck of 10,000 cards with 2,000 pictures from a library
// of 20,000 media; its baseline reads the deck's media bare (one request of the index, every
// blob's bytes at once) and makes `deckToXML` and `zipSync` of the same records. Driven by deckFile.run.ts.

import { unzipSync, zipSync, type Zippable } from 'fflate';
import { appConfig } from '../core/config';
import { Util } from '../core/util';
import type { DeckRecord } from '../library/appliers/common';
import { blobSHA256 } from '../library/blobStore';
import { database, STORES } from '../library/database';
import { operate, operationDefaults, type Operation } from '../library/operations';
import { exportDeckArchive } from '../content/deckxml/deckArchive';
import { readDeckArchiveBytes, writeImportedDeck } from '../content/deckxml/deckImport';
import { deckToXML, type ParsedCard } from '../content/deckxml/deckXML';
import { clearPageLibrary, openPageLibrary } from './pageLibrary';

/**
 * Owner of the pictures in the export library and the key its `deckID` index is read by. The
 * imports don't use it as the stored id: each one works with the id it gets back or makes.
 */
const DECK = 'e'.repeat(32);
const fields = [
  { name: 'Word', type: 'text', sides: [1, 1] },
  { name: 'Meaning', type: 'text', sides: [0, 1] },
  { name: 'Picture', type: 'image', sides: [0, 1] },
];

/**
 * `getRandomValues` throws for more than 65,536 bytes in one call, so the array is filled in
 * slices. `subarray` cuts the last one to fit: 100,000 bytes take a slice of 65,536 and one of
 * 34,464, while a 20,480-byte picture takes one.
 */
function randomBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
  return bytes;
}

/** Cards with a picture on every tenth, the pictures' ids their bytes' hashes. */
async function cardsWithPictures(cardCount: number, pictures: Uint8Array[]) {
  // `Promise.all` keeps the order, so `ids[i]` is the hash of `pictures[i]`; both set-ups pair
  // them by that index.
  const ids = await Promise.all(pictures.map((bytes) => blobSHA256(new Blob([bytes as BlobPart]))));
  // Card 30 shows `ids[3]`, card 31 nothing. The remainder wraps round when the cards outnumber
  // the pictures tenfold: with 2,000 pictures, card 20,010 shows `ids[1]` again.
  const cards = Array.from({ length: cardCount }, (_, i) => ({
    values: {
      Word: `word ${i}`,
      Meaning: `the meaning of word ${i}, with some more text to it`,
      ...(i % 10 === 0
        ? { Picture: `<img id="${ids[(i / 10) % ids.length]}" type="image/png" />` }
        : {}),
    } as Record<string, string>,
  }));
  return { ids, cards };
}

/**
 * Both export paths pack this record, and the bare import takes its name, tags and fields from it,
 * so the two sides of each pair handle the same deck.
 */
const deckRecord = { id: DECK, name: 'Bench verbs', tags: ['Lang::Spanish'], config: { fields } };

// ---- Import ---------------------------------------------------------------------------------

let archive: Uint8Array = new Uint8Array();
/**
 * Filled by `setUpImport`. The bare import inserts these cards, and `checkImport` takes its
 * expected counts from them after either import.
 */
let parsedCards: ParsedCard[] = [];

/**
 * Has to run before either import, since both read the archive it leaves in module state. Resolves
 * to the archive's size in bytes.
 */
export async function setUpImport(cardCount: number, pictureCount: number, size: number) {
  await openPageLibrary();
  const pictures = Array.from({ length: pictureCount }, () => randomBytes(size));
  const { ids, cards } = await cardsWithPictures(cardCount, pictures);
  const files: Zippable = {
    'Bench verbs.xml': new TextEncoder().encode(deckToXML(deckRecord as DeckRecord, cards)),
    blobs: Object.fromEntries(ids.map((id, i) => [id, pictures[i]])),
  };
  // Level 0 stores the entries uncompressed, so inflating is no part of either import's time.
  archive = zipSync(files, { level: 0 });
  parsedCards = cards.map((card) => ({ values: card.values, tags: [] }));
  return archive.length;
}

/**
 * The library is emptied before the clock starts and checked after it stops, so the time covers
 * just the reading of the archive and the writing of its deck. A warning counts as a failure,
 * because an import that skipped something would give a time for less work.
 */
export async function runImport(): Promise<number> {
  await clearPageLibrary();
  const t0 = performance.now();
  const reading = readDeckArchiveBytes(archive);
  if (!reading.deck) throw new Error(reading.errors.join('; '));
  const { deckID, warnings } = await writeImportedDeck({ ...reading, deck: reading.deck });
  const ms = performance.now() - t0;
  if (warnings.length > 0) throw new Error(warnings.join('; '));
  await checkImport(deckID, true);
  return ms;
}

export async function runBareImport(): Promise<number> {
  await clearPageLibrary();
  const t0 = performance.now();
  // The unzipped pictures are not written here; the unzip is done for its cost, and its result is
  // looked at once the clock has stopped.
  const files = unzipSync(archive);
  const deckID = Util.uuid16();
  const now = new Date().toISOString();
  // The deck's INSERT stands first, followed by one per card: 20,000 cards make 20,001 operations.
  // Building the list is inside the timed part.
  const ops: Operation[] = [
    {
      ...operationDefaults(),
      type: 'INSERT',
      object_type: 'deck',
      object_parameters: {
        id: deckID,
        status: 1,
        name: deckRecord.name,
        description: '',
        created_at: now,
        modified_at: now,
        tags: deckRecord.tags.map((name) => ({ name })),
        config: { fields },
      },
    },
    ...parsedCards.map((card) => ({
      ...operationDefaults(),
      type: 'INSERT' as const,
      object_type: 'knol' as const,
      object_parameters: {
        deck_id: deckID,
        knol_id: Util.uuid16(),
        created_at: now,
        modified_at: now,
        knol_tags: card.tags,
        values: card.values,
        response_type_id: appConfig.basicResponseType.id,
      },
    })),
  ];
  await operate(true, ops);
  const ms = performance.now() - t0;
  if (Object.keys(files).length === 0) throw new Error('nothing unzipped');
  // This path stores no media, so the check expects zero blobs.
  await checkImport(deckID, false);
  return ms;
}

/**
 * Counts whole stores, not just this deck's rows, so it holds only if the library was cleared
 * right before the import.
 */
async function checkImport(deckID: string, withMedia: boolean): Promise<void> {
  const knols = await database.db.count(STORES.knols);
  const blobs = await database.blobs.count(STORES.blobs);
  const deck = await database.db.get(STORES.decks, deckID);
  const wantBlobs = withMedia ? archiveBlobCount() : 0;
  if (!deck || knols !== parsedCards.length || blobs !== wantBlobs) {
    throw new Error(
      `stored ${knols} cards and ${blobs} media, not ${parsedCards.length} and ${wantBlobs}`,
    );
  }
}

/**
 * Counts distinct picture tags among the cards, so a picture shown twice counts once and one that
 * no card shows is left out. 20,000 cards over 2,000 pictures give 2,000.
 */
const archiveBlobCount = () =>
  new Set(parsedCards.flatMap((card) => (card.values.Picture ? [card.values.Picture] : []))).size;

// ---- Export ---------------------------------------------------------------------------------

let exportCards: { values: Record<string, string> }[] = [];
/**
 * Its size is what both export paths are checked against.
 */
let exportBlobs = new Map<string, Uint8Array>();

/**
 * Empties the library first, so nothing of an earlier import is left in the counts. `libraryBlobs`
 * is the total including the deck's own pictures: 20,000 with 2,000 pictures adds 18,000 blobs of
 * another deck, which the export has to leave out.
 */
export async function setUpExport(
  cardCount: number,
  pictureCount: number,
  size: number,
  libraryBlobs: number,
  otherSize: number,
) {
  await openPageLibrary();
  await clearPageLibrary();
  const pictures = Array.from({ length: pictureCount }, () => randomBytes(size));
  const { ids, cards } = await cardsWithPictures(cardCount, pictures);
  exportCards = cards;
  exportBlobs = new Map(ids.map((id, i) => [id, pictures[i]]));
  const other = 'f'.repeat(32);
  // One transaction takes all the puts. An IndexedDB transaction commits once it has no request
  // pending, so nothing but a put may be awaited in here; the random bytes and the Blobs are made
  // synchronously.
  await database.blobs.withTX(STORES.blobs, 'readwrite', async (tx) => {
    const store = tx.objectStore(STORES.blobs);
    for (const [id, bytes] of exportBlobs) {
      await store.put({
        id,
        deckID: DECK,
        blob: new Blob([bytes as BlobPart], { type: 'image/png' }),
      });
    }
    for (let i = 0; i < libraryBlobs - pictureCount; i++) {
      await store.put({
        id: `other_${i}`,
        deckID: other,
        blob: new Blob([randomBytes(otherSize) as BlobPart]),
      });
    }
  });
  return database.blobs.count(STORES.blobs);
}

let lastArchive = 0;

/**
 * Needs `setUpExport` first. The cards are handed over from memory, so reading them from the
 * library is not part of the time. Unzipping the result to count its entries happens after the
 * clock stops.
 */
export async function runExport(): Promise<number> {
  const t0 = performance.now();
  const zip = await exportDeckArchive(deckRecord as DeckRecord, exportCards);
  const ms = performance.now() - t0;
  const entries = Object.keys(unzipSync(new Uint8Array(await zip.arrayBuffer())));
  // The archive has to hold two entries besides the deck's media; a missing picture, or one of the
  // other deck's, changes the count.
  if (entries.length !== exportBlobs.size + 2) throw new Error(`${entries.length} entries`);
  return ms;
}

/** One export alone, for its heap: the archive's size, nothing else kept. */
export async function exportOnce(): Promise<number> {
  // Only the number is kept, so the archive itself can be collected. Unlike `runExport`, nothing
  // is unzipped here, which would add its own buffers to the heap being sampled.
  lastArchive = (await exportDeckArchive(deckRecord as DeckRecord, exportCards)).size;
  return lastArchive;
}

/** The bare path: the deck's media read from the store at once, then the file and the ZIP. */
export async function runBareExport(): Promise<number> {
  const t0 = performance.now();
  const records = await database.blobs.withTX(STORES.blobs, 'readonly', (tx) =>
    tx.objectStore(STORES.blobs).index('deckID').getAll<{ id: string; blob: Blob }>(DECK),
  );
  // Read after the transaction is over: waiting for a Blob's bytes inside it would leave it
  // without a request. `read[i]` belongs to `records[i]`, which the ZIP below relies on.
  const read = await Promise.all(records.map((r) => r.blob.arrayBuffer()));
  const xml = deckToXML(deckRecord as DeckRecord, exportCards);
  const zip = zipSync(
    {
      'Bench verbs.xml': new TextEncoder().encode(xml),
      blobs: Object.fromEntries(records.map((r, i) => [r.id, new Uint8Array(read[i])])),
    },
    { level: 0 },
  );
  const ms = performance.now() - t0;
  if (zip.length === 0 || records.length !== exportBlobs.size) throw new Error('no archive');
  return ms;
}

export const archiveSize = () => lastArchive;

declare global {
  interface Window {
    deckFileBench?: {
      setUpImport: typeof setUpImport;
      runImport: typeof runImport;
      runBareImport: typeof runBareImport;
      setUpExport: typeof setUpExport;
      runExport: typeof runExport;
      runBareExport: typeof runBareExport;
      exportOnce: typeof exportOnce;
      archiveSize: typeof archiveSize;
    };
  }
}
// Assigned at the end of the module, so once the driver sees this object the whole module has run.
window.deckFileBench = {
  setUpImport,
  runImport,
  runBareImport,
  setUpExport,
  runExport,
  runBareExport,
  exportOnce,
  archiveSize,
};
