// The deck as one ZIP file: the deck file at the root and the deck's stored media under
// "blobs/", each named by its blob id. Speech is made again from its text, so it stays out.

import { Zip, ZipPassThrough } from 'fflate';
import { cardMediaReferences } from '../../fields/cardMedia';
import type { FieldDefinition } from '../../fields/fieldModel';
import type { DeckRecord } from '../../library/appliers/common';
import { database, STORES } from '../../library/database';
import { nameForExport } from '../../library/deck';
import { ttsRequestHash, type TTSGender } from '../../library/tts';
import { deckToXML } from './deckXML';

export const BLOB_READ_TIMEOUT_MS = 10_000;

interface ExportCard {
  values?: Record<string, unknown> | null;
}

const SPOKEN_GENDERS: readonly (TTSGender | undefined)[] = [undefined, 'male', 'female'];

/**
 * The ids under which the speech of the deck's text-to-speech fields is stored for these
 * cards: the speech of each field in its own gender (or the device's), with no gender, male
 * and female.
 */
export async function ttsBlobIDsForDeck(
  deck: DeckRecord,
  cards: Iterable<ExportCard>,
): Promise<Set<string>> {
  const fields: FieldDefinition[] = Array.isArray(deck.config?.fields) ? deck.config.fields : [];
  const ids = new Set<string>();
  const spoken = fields.filter((field) => field.type === 'tts');
  if (spoken.length === 0) return ids;
  for (const card of cards) {
    const values = Object.fromEntries(
      Object.entries(card.values ?? {}).filter(([, v]) => typeof v === 'string'),
    ) as Record<string, string>;
    // A field that speaks another field's text has speech without a value of its own.
    for (const field of spoken) values[field.name] ??= '';
    const { queuedBlobs } = await cardMediaReferences(deck.id, values, fields);
    for (const { id, ttsParams } of queuedBlobs) {
      if (!ttsParams) continue;
      ids.add(id);
      const { text, lang, rate } = ttsParams;
      for (const preferredGender of SPOKEN_GENDERS) {
        ids.add(ttsRequestHash({ text, lang, preferredGender, rate }));
      }
    }
  }
  return ids;
}

interface StoredBlob {
  id: string;
  deckID?: string;
  blob?: Blob;
}

function timedOut<T>(promise: Promise<T>, timer: { id?: ReturnType<typeof setTimeout> }) {
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer.id = setTimeout(() => reject(new Error('IndexedDB timeout')), BLOB_READ_TIMEOUT_MS);
    }),
  ]);
}

/** Media read at once, in the store's order: enough to keep the disk busy, little held. */
const READS_AT_ONCE = 32;

type AddEntry = (path: string, bytes: Uint8Array) => void;

/**
 * The deck's media added as archive entries as they are read, within the time bound. On a
 * failure or at the bound the archive keeps the media added by then.
 */
async function addDeckBlobs(deckID: string, skip: ReadonlySet<string>, add: AddEntry) {
  const timer: { id?: ReturnType<typeof setTimeout> } = {};
  let stopped = false;
  let folder = false;
  try {
    await timedOut(
      (async () => {
        const records = await database.blobs.withTX(STORES.blobs, 'readonly', (tx) =>
          tx.objectStore(STORES.blobs).index('deckID').getAll<StoredBlob>(deckID),
        );
        const wanted = records.filter(
          (record): record is StoredBlob & { blob: Blob } =>
            record.deckID === deckID && !skip.has(record.id) && !!record.blob,
        );
        for (let i = 0; i < wanted.length && !stopped; i += READS_AT_ONCE) {
          const part = wanted.slice(i, i + READS_AT_ONCE);
          const read = await Promise.all(part.map(({ blob }) => blob.arrayBuffer()));
          // The bound may have passed while these were read: the archive is made by then.
          if (stopped) return;
          part.forEach(({ id }, j) => {
            if (!folder) add('blobs/', new Uint8Array(0));
            folder = true;
            add(`blobs/${id}`, new Uint8Array(read[j]));
          });
        }
      })(),
      timer,
    );
  } catch (error) {
    console.warn('Failed to retrieve blobs for export:', error);
  } finally {
    stopped = true;
    clearTimeout(timer.id);
  }
}

/** The ZIP of the deck file and the deck's stored media, its entries stored as they are. */
export async function exportDeckArchive(
  deck: DeckRecord,
  cards: Iterable<ExportCard>,
): Promise<Blob> {
  const list = [...cards];
  // Made entry by entry: each medium's bytes go into the archive's parts and nowhere else,
  // so the export holds little more than the archive. In this thread: the library's worker
  // form would need a script from a blob address, which the page's security policy refuses.
  const parts: Uint8Array[] = [];
  let failure: unknown;
  const zip = new Zip((error, part) => {
    if (error) failure ??= error;
    else parts.push(part);
  });
  const add: AddEntry = (path, bytes) => {
    const entry = new ZipPassThrough(path);
    zip.add(entry);
    entry.push(bytes, true);
  };
  add(`${nameForExport(deck)}.xml`, new TextEncoder().encode(deckToXML(deck, list)));
  await addDeckBlobs(deck.id, await ttsBlobIDsForDeck(deck, list), add);
  zip.end();
  if (failure) throw failure;
  return new Blob(parts as BlobPart[], { type: 'application/zip' });
}
