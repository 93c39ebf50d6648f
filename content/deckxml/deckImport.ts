// A deck file made into a new private deck of the library: a plain deck XML file, a ZIP of
// one deck file and its media, or pasted text. Archives come from other people: their sizes
// are checked as declared before anything is inflated, and only media under an id of the
// blob id form, true to their bytes and new to the library, are stored.

import { unzipSync } from 'fflate';
import { appConfig } from '../../core/config';
import { Util } from '../../core/util';
import { cardMediaReferences } from '../../fields/cardMedia';
import { blobManager } from '../../library/blobManager';
import { blobSHA256, isValidBlobID } from '../../library/blobStore';
import { database, STORES } from '../../library/database';
import { DEFAULT_LAYOUT_ID } from '../../library/ids';
import { operate, operateAndSave, operationDefaults } from '../../library/operations';
import { parseDeckXML, type ParsedDeck, type XMLParseResult } from './deckXML';

const MiB = 1024 * 1024;

export const ARCHIVE_LIMITS = {
  archiveBytes: 512 * MiB,
  entries: 50_000,
  entryBytes: 64 * MiB,
  totalBytes: 1024 * MiB,
} as const;

export const MISSING_DECK_FILE =
  "Missing or incorrect number of deck XML files. See 'Need Help' for additional guidance.";

/** An archive over one of the limits; its message names the limit. */
export class ArchiveLimitError extends Error {}

export function isZipFile(file: { type?: string; name?: string }): boolean {
  return (
    file.type === 'application/zip' ||
    file.type === 'application/x-zip-compressed' ||
    /\.zip$/i.test(file.name ?? '')
  );
}

export interface DeckArchiveEntries {
  /** Paths of the entries that hold a deck file. */
  xmlPaths: string[];
  files: Record<string, Uint8Array>;
}

const DECK_FILE_PATH = /.\.xml/;
const BLOBS_FOLDER = 'blobs/';

/** The archive's deck files and media, within the limits, read as declared. */
export function readDeckArchive(bytes: Uint8Array): DeckArchiveEntries {
  if (bytes.length > ARCHIVE_LIMITS.archiveBytes) {
    throw new ArchiveLimitError('The archive is larger than 512 MiB.');
  }
  let entries = 0;
  let total = 0;
  const declared = new Map<string, number>();
  const files = unzipSync(bytes, {
    filter: (file) => {
      if (file.name.endsWith('/')) return false;
      entries += 1;
      total += file.originalSize;
      if (entries > ARCHIVE_LIMITS.entries) {
        throw new ArchiveLimitError('The archive holds more than 50,000 files.');
      }
      if (file.originalSize > ARCHIVE_LIMITS.entryBytes) {
        throw new ArchiveLimitError(`The file ${file.name} of the archive is larger than 64 MiB.`);
      }
      if (total > ARCHIVE_LIMITS.totalBytes) {
        throw new ArchiveLimitError('The files of the archive come to more than 1 GiB.');
      }
      declared.set(file.name, file.originalSize);
      return DECK_FILE_PATH.test(file.name) || file.name.startsWith(BLOBS_FOLDER);
    },
  });
  for (const [name, data] of Object.entries(files)) {
    // The reader writes into a buffer of the declared size; more than that is no entry of ours.
    if (data.length > (declared.get(name) ?? 0)) {
      throw new ArchiveLimitError(`The file ${name} of the archive is larger than it says.`);
    }
  }
  return {
    xmlPaths: Object.keys(files).filter((name) => DECK_FILE_PATH.test(name)),
    files,
  };
}

const SHA256_ID = /^[0-9a-f]{64}$/;

export interface StoredArchiveMedia {
  stored: string[];
  /** Entries below "blobs/" that were not stored, by path. */
  skipped: string[];
}

/**
 * The archive's media as blobs of the new deck. An entry is taken only under an id of the blob
 * id form; a content id only for the bytes it is the hash of; never over a blob already held.
 */
export async function storeArchiveMedia(
  deckID: string,
  files: Record<string, Uint8Array>,
): Promise<StoredArchiveMedia> {
  const stored: string[] = [];
  const skipped: string[] = [];
  await Promise.all(
    Object.entries(files).map(async ([path, data]) => {
      if (!path.startsWith(BLOBS_FOLDER)) return;
      const id = path.slice(BLOBS_FOLDER.length);
      const blob = new Blob([data as BlobPart]);
      const sha256 = await blobSHA256(blob);
      const held = isValidBlobID(id) ? await database.blobs.get(STORES.blobs, id) : undefined;
      if (!isValidBlobID(id) || (SHA256_ID.test(id) && id !== sha256) || held) {
        skipped.push(path);
        return;
      }
      await blobManager.insertBlob({ id, deckID, blob, pendingSave: false, sha256 });
      stored.push(id);
    }),
  );
  return { stored: stored.sort(), skipped: skipped.sort() };
}

export function skippedMediaWarning(skipped: readonly string[]): string {
  return `These files of the archive were not imported: ${skipped.join(', ')}`;
}

export async function insertImportedDeck(deckID: string, parsed: ParsedDeck) {
  const now = new Date();
  const config = { ...(parsed.config ?? {}), fields: parsed.fields };
  const tags = parsed.tags.map((name) => ({ name }));
  await operateAndSave({
    ...operationDefaults(),
    type: 'INSERT',
    object_type: 'deck',
    object_parameters: {
      id: deckID,
      status: 1,
      name: parsed.name,
      description: '',
      created_at: now.toISOString(),
      modified_at: now.toISOString(),
      tags,
      config,
    },
  });
  return {
    id: deckID,
    tags: parsed.tags,
    name: parsed.name,
    layout_id: DEFAULT_LAYOUT_ID,
    description: '',
    created_at: now,
    modified_at: now,
    config,
  };
}

/**
 * The cards in one batch, then their media marked saved for each card that shows them and
 * sent to the media server, as a saved card's are.
 */
export async function insertImportedCards(deckID: string, parsed: ParsedDeck): Promise<void> {
  const at = new Date().toISOString();
  const cards = parsed.cards.map((card) => ({ card, knolID: Util.uuid16() }));
  await operate(
    true,
    cards.map(({ card, knolID }) => ({
      ...operationDefaults(),
      type: 'INSERT' as const,
      object_type: 'knol' as const,
      object_parameters: {
        deck_id: deckID,
        knol_id: knolID,
        created_at: at,
        modified_at: at,
        knol_tags: card.tags,
        values: card.values,
        response_type_id: appConfig.basicResponseType.id,
      },
    })),
  );
  const uploads = new Set<string>();
  for (const { card, knolID } of cards) {
    const { queuedBlobs } = await cardMediaReferences(deckID, card.values, parsed.fields);
    const ids = [...new Set(queuedBlobs.filter((ref) => !ref.ttsParams).map((ref) => ref.id))];
    if (ids.length === 0) continue;
    await blobManager.markBlobsAsSavedAndPendingUpload(ids, knolID);
    for (const id of ids) uploads.add(id);
  }
  if (uploads.size > 0) void blobManager.uploadBlobsWithIDs([...uploads]);
}

export type ImportOutcome =
  | { kind: 'imported'; deckID: string; warnings: string[] }
  | { kind: 'refused'; errors: string[]; warnings: string[] };

const messages = (result: XMLParseResult<unknown>) => ({
  errors: result.errors.map((m) => m.msg),
  warnings: result.warnings.map((m) => m.msg),
});

/** A plain deck file or pasted text made into a deck, or what refused it. */
export async function importDeckText(text: string): Promise<ImportOutcome> {
  const result = parseDeckXML(text);
  const { errors, warnings } = messages(result);
  if (!result.val) return { kind: 'refused', errors, warnings };
  const deckID = Util.uuid16();
  await insertImportedDeck(deckID, result.val);
  await insertImportedCards(deckID, result.val);
  return { kind: 'imported', deckID, warnings: [...errors, ...warnings] };
}

/** An archive made into a deck with its media, or what refused it. */
export async function importDeckArchive(bytes: Uint8Array): Promise<ImportOutcome> {
  let entries: DeckArchiveEntries;
  try {
    entries = readDeckArchive(bytes);
  } catch (error) {
    if (error instanceof ArchiveLimitError) {
      return { kind: 'refused', errors: [error.message], warnings: [] };
    }
    throw error;
  }
  if (entries.xmlPaths.length !== 1) {
    return { kind: 'refused', errors: [MISSING_DECK_FILE], warnings: [] };
  }
  const text = new TextDecoder().decode(entries.files[entries.xmlPaths[0]]);
  const result = parseDeckXML(text);
  if (!result.val || result.errors.length > 0) {
    const first = (result.errors[0]?.msg ?? '').split('\n')[0];
    return { kind: 'refused', errors: [first], warnings: [] };
  }
  const deckID = Util.uuid16();
  const media = await storeArchiveMedia(deckID, entries.files);
  await insertImportedDeck(deckID, result.val);
  await insertImportedCards(deckID, result.val);
  const warnings = media.skipped.length > 0 ? [skippedMediaWarning(media.skipped)] : [];
  return { kind: 'imported', deckID, warnings };
}

/**
 * Pasted deck text laid out one element a line. Backslash-n sequences (an escaped line break
 * copied from elsewhere) go only where they stand between two tags; the text of a CDATA
 * section is never cut or re-indented ("\nu" of a formula stays).
 */
export function reindentPastedDeck(text: string): string {
  const sections: string[] = [];
  const masked = text
    .replace(/\0/g, '')
    .replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, (section) => `<\0${sections.push(section) - 1}\0>`);
  const cleaned = masked.replace(
    /(>)((?:\s|\\n)*)(<)/g,
    (_, open: string, between: string, close: string) =>
      `${open}${between.replace(/\\n/g, '')}${close}`,
  );
  let indent = 0;
  let out = '';
  for (const raw of cleaned.split(/>\s*</)) {
    const piece = raw.replace(/\0(\d+)\0/g, (_, i: string) => sections[Number(i)].slice(1, -1));
    const body = piece.startsWith('<') ? piece.slice(1) : piece;
    if (/^\/\w/.test(piece)) indent = Math.max(0, indent - 1);
    out += `${'  '.repeat(indent)}<${piece}>\r\n`;
    if (/^\w/.test(body) && !body.includes('>') && !body.endsWith('/')) indent += 1;
  }
  return out.slice(1, -3);
}
