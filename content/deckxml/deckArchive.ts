// The deck as one ZIP file: the deck file at the root and the deck's stored media under
// "blobs/", each named by its blob id. Speech is made again from its text, so it stays out.

import { zipSync, type Zippable } from 'fflate';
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

/** The deck's media as archive entries, read within the time bound; what was read on failure. */
async function addDeckBlobs(deckID: string, skip: ReadonlySet<string>, into: Zippable) {
  const timer: { id?: ReturnType<typeof setTimeout> } = {};
  try {
    await timedOut(
      (async () => {
        const records = await database.blobs.withTX(STORES.blobs, 'readonly', (tx) =>
          tx.objectStore(STORES.blobs).index('deckID').getAll<StoredBlob>(deckID),
        );
        for (const record of records) {
          if (record.deckID !== deckID || skip.has(record.id) || !record.blob) continue;
          const folder = (into.blobs ??= {}) as Zippable;
          folder[record.id] = new Uint8Array(await record.blob.arrayBuffer());
        }
      })(),
      timer,
    );
  } catch (error) {
    console.warn('Failed to retrieve blobs for export:', error);
  } finally {
    clearTimeout(timer.id);
  }
}

/** The ZIP of the deck file and the deck's stored media, its entries stored as they are. */
export async function exportDeckArchive(
  deck: DeckRecord,
  cards: Iterable<ExportCard>,
): Promise<Blob> {
  const list = [...cards];
  const files: Zippable = {
    [`${nameForExport(deck)}.xml`]: new TextEncoder().encode(deckToXML(deck, list)),
  };
  await addDeckBlobs(deck.id, await ttsBlobIDsForDeck(deck, list), files);
  // In this thread: the library's worker form would need a script from a blob address,
  // which the page's security policy refuses.
  const bytes = zipSync(files, { level: 0 });
  return new Blob([bytes as BlobPart], { type: 'application/zip' });
}
