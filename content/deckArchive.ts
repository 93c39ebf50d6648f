// The deck as one ZIP file: the deck file at the root and the deck's stored media under
// "blobs/", each named by its blob id. Text-to-speech media is made again from its text, so
// it stays out.

import { zipSync, type Zippable } from 'fflate';
import { fieldTypeOf, DEFAULT_FIELD_TYPE, fieldTypes } from '../fields/fieldTypes';
import type { FieldDefinition } from '../fields/fieldModel';
import { escape, readFMLTag } from '../fields/markup';
import type { DeckRecord } from '../library/appliers/common';
import { database, STORES } from '../library/database';
import { nameForExport } from '../library/deck';
import { folderTags } from '../library/deckFolders';

/**
 * The limit for reading one medium, not the whole export: several slow ones add up, as they are
 * read in turn.
 */
export const BLOB_READ_TIMEOUT_MS = 10_000;

interface ExportCard {
  values?: Record<string, unknown> | null;
}

/**
 * The quotes are part of the result, so callers write `name=${attr(x)}` without their own.
 */
const attr = (value: string | number) => `"${escape(String(value))}"`;

/**
 * An undefined field or an unknown type falls back to the default type's descriptor, and a
 * descriptor without an `fmlTag` to `richtext`.
 */
function fieldElementName(field: FieldDefinition | undefined): string {
  const descriptor = fieldTypeOf(field?.type) ?? fieldTypes[DEFAULT_FIELD_TYPE];
  return (descriptor as { fmlTag?: string }).fmlTag ?? 'richtext';
}

/** The deck and its cards in the deck file's element names. */
export function deckToXML(deck: DeckRecord, cards: Iterable<ExportCard>): string {
  const fields: FieldDefinition[] = Array.isArray(deck.config?.fields) ? deck.config.fields : [];
  // Card values are keyed by field name, so this finds the type that decides each value's element.
  const byName = new Map(fields.map((field) => [field.name, field]));
  const tags = folderTags(deck).join(',');
  const out: string[] = [`<deck name=${attr(nameForExport(deck))}`];
  out.push(tags ? ` tags=${attr(tags)}>` : '>');
  out.push('<fields>');
  for (const field of fields) {
    // One digit per side: `[0, 1]` becomes `01`. A field without a list of sides is written as
    // `11`.
    const sides = Array.isArray(field.sides) ? field.sides.join('') : '11';
    out.push(`<${fieldElementName(field)} name=${attr(field.name)} sides=${attr(sides)}/>`);
  }
  out.push('</fields><cards>');
  for (const card of cards) {
    out.push('<card>');
    // Goes by the card's own values, not the deck's fields: a value whose field is gone is still
    // written, under the default type's element.
    for (const [name, raw] of Object.entries(card.values ?? {})) {
      const tag = fieldElementName(byName.get(name));
      const value = typeof raw === 'string' ? raw : String(raw ?? '');
      // A media value is itself a tag in the field's markup. Only its id and type are carried
      // over, and the id is what ties the card to the file of that name under "blobs/". A value
      // that can't be read as such a tag leaves both attributes empty.
      if (tag === 'img' || tag === 'audio') {
        const media = readFMLTag({
          tagName: tag,
          attrList: ['id', 'type'],
          fml: value,
          requireTag: true,
        });
        const id = media?.attrs.id ?? '';
        const type = media?.attrs.type ?? '';
        out.push(`<${tag} name=${attr(name)} id=${attr(id)} type=${attr(type)}/>`);
      } else {
        out.push(`<${tag} name=${attr(name)}>${escape(value)}</${tag}>`);
      }
    }
    out.push('</card>');
  }
  out.push('</cards></deck>');
  return out.join('');
}

interface StoredBlob {
  id: string;
  deckID?: string;
  blob?: Blob;
  ttsParams?: unknown;
  tts?: unknown;
}

/**
 * Settles with whichever comes first, the promise or the timer. The read itself isn't cancelled;
 * its late result is ignored, as a promise settles only once.
 */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Media come from the separate blob database when there is one, else from the main one. A failed
 * read counts as no media, so the export still yields the deck file.
 */
async function deckBlobs(deckID: string): Promise<StoredBlob[]> {
  const db = database.blobs ?? database.db;
  try {
    return await db.withTX(STORES.blobs, 'readonly', (tx) =>
      tx.objectStore(STORES.blobs).index('deckID').getAll<StoredBlob>(deckID),
    );
  } catch {
    return [];
  }
}

/** The ZIP of the deck file and the deck's stored media. */
export async function exportDeckArchive(
  deck: DeckRecord,
  cards: Iterable<ExportCard>,
): Promise<Blob> {
  // Keys become entry names in the ZIP, and a nested object becomes a folder.
  const files: Zippable = {
    [`${nameForExport(deck)}.xml`]: new TextEncoder().encode(deckToXML(deck, cards)),
  };
  const blobs: Zippable = {};
  for (const stored of await deckBlobs(deck.id)) {
    if (!stored.blob || stored.ttsParams || stored.tts) continue;
    // Caught per medium: one that fails or times out is left out with a warning and the rest still
    // go in. The deck file keeps naming its id.
    try {
      const bytes = await withTimeout(stored.blob.arrayBuffer(), BLOB_READ_TIMEOUT_MS);
      blobs[stored.id] = new Uint8Array(bytes);
    } catch (error) {
      console.warn('Left a medium out of the export:', stored.id, error);
    }
  }
  if (Object.keys(blobs).length > 0) files.blobs = blobs;
  // In this thread: the library's worker form would need a script from a blob address,
  // which the page's security policy refuses.
  const bytes = zipSync(files);
  return new Blob([bytes as BlobPart], { type: 'application/zip' });
}
