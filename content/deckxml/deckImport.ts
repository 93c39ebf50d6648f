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
import { localize } from '../../core/localizer';
import { DECK_FILE_TOO_LARGE, MAX_DECK_XML_CHARS, parseDeckXML, type ParsedDeck } from './deckXML';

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

type Limit = keyof typeof ARCHIVE_LIMITS;

function limitText(limit: Limit, path = ''): string {
  switch (limit) {
    case 'archiveBytes':
      return localize((d) => d.import.archiveTooLarge);
    case 'entries':
      return localize((d) => d.import.archiveTooManyFiles);
    case 'entryBytes':
      return localize((d) => d.funcs.import.archiveFileTooLarge)(path);
    case 'totalBytes':
      return localize((d) => d.import.archiveFilesTooLarge);
  }
}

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

/**
 * The archive's deck files and media, within the limits. The sizes are checked as the
 * archive declares them, before anything is inflated; the reader inflates each entry into a
 * buffer of its declared size and copies a stored one at its stored size, so the larger of
 * the two is what an entry costs.
 */
export function readDeckArchive(bytes: Uint8Array): DeckArchiveEntries {
  if (bytes.length > ARCHIVE_LIMITS.archiveBytes) {
    throw new ArchiveLimitError(limitText('archiveBytes'));
  }
  let entries = 0;
  let total = 0;
  const files = unzipSync(bytes, {
    filter: (file) => {
      if (file.name.endsWith('/')) return false;
      const cost = Math.max(file.size, file.originalSize);
      entries += 1;
      total += cost;
      if (entries > ARCHIVE_LIMITS.entries) throw new ArchiveLimitError(limitText('entries'));
      if (cost > ARCHIVE_LIMITS.entryBytes) {
        throw new ArchiveLimitError(limitText('entryBytes', file.name));
      }
      if (total > ARCHIVE_LIMITS.totalBytes) throw new ArchiveLimitError(limitText('totalBytes'));
      return DECK_FILE_PATH.test(file.name) || file.name.startsWith(BLOBS_FOLDER);
    },
  });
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

interface HeldBlob {
  blob?: Blob;
  sha256?: string;
}

async function heldDigest(held: HeldBlob): Promise<string | undefined> {
  if (held.sha256) return held.sha256;
  return held.blob ? blobSHA256(held.blob) : undefined;
}

/**
 * The archive's media as blobs of the new deck. An entry is taken only under an id of the blob
 * id form, a content id only for the bytes it is the hash of, and never over a blob already
 * held; one held with the same bytes is the same medium and is left as it is, unlisted.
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
      if (!isValidBlobID(id)) {
        skipped.push(path);
        return;
      }
      const blob = new Blob([data as BlobPart]);
      const sha256 = await blobSHA256(blob);
      if (SHA256_ID.test(id) && id !== sha256) {
        skipped.push(path);
        return;
      }
      const held = await database.blobs.get<HeldBlob>(STORES.blobs, id);
      if (held) {
        if ((await heldDigest(held)) !== sha256) skipped.push(path);
        return;
      }
      await blobManager.insertBlob({ id, deckID, blob, pendingSave: false, sha256 });
      stored.push(id);
    }),
  );
  return { stored: stored.sort(), skipped: skipped.sort() };
}

export function skippedMediaWarning(skipped: readonly string[]): string {
  return localize((d) => d.funcs.import.archiveFilesSkipped)(skipped.join('\n'));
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

/** What reading a deck file gave: the deck, or nothing, and the messages to show. */
export interface DeckFileReading {
  deck: ParsedDeck | null;
  errors: string[];
  warnings: string[];
  /** The archive's entries, when the file was one. */
  files?: Record<string, Uint8Array>;
}

const refused = (message: string): DeckFileReading => ({
  deck: null,
  errors: [message],
  warnings: [],
});

/** A plain deck file: every error and every warning of the reading is shown. */
export function readDeckText(text: string): DeckFileReading {
  const result = parseDeckXML(text);
  return {
    deck: result.val,
    errors: result.errors.map((m) => m.msg),
    warnings: result.warnings.map((m) => m.msg),
  };
}

/** Pasted text, and the deck file of an archive: only the first line of an error. */
export function readDeckTextBriefly(text: string): DeckFileReading {
  const result = parseDeckXML(text);
  if (!result.val || result.errors.length > 0) {
    return refused((result.errors[0]?.msg ?? '').split('\n')[0]);
  }
  return { deck: result.val, errors: [], warnings: [] };
}

/** An archive: its one deck file and its entries, or why it was refused. */
export function readDeckArchiveBytes(bytes: Uint8Array): DeckFileReading {
  let entries: DeckArchiveEntries;
  try {
    entries = readDeckArchive(bytes);
  } catch (error) {
    if (error instanceof ArchiveLimitError) return refused(error.message);
    // The reader's own failures: no ZIP, or one whose directory contradicts its data.
    if (error instanceof Error && 'code' in error) {
      return refused(localize((d) => d.import.archiveUnreadable));
    }
    throw error;
  }
  if (entries.xmlPaths.length !== 1) return refused(MISSING_DECK_FILE);
  const reading = readDeckTextBriefly(new TextDecoder().decode(entries.files[entries.xmlPaths[0]]));
  return reading.deck ? { ...reading, files: entries.files } : reading;
}

/** A chosen file, read as an archive or as a plain deck file. */
export async function readDeckFile(file: File): Promise<DeckFileReading> {
  if (isZipFile(file)) {
    if (file.size > ARCHIVE_LIMITS.archiveBytes) return refused(limitText('archiveBytes'));
    return readDeckArchiveBytes(new Uint8Array(await file.arrayBuffer()));
  }
  // A text of more characters than the reader takes is refused without reading it whole.
  if (file.size > MAX_DECK_XML_CHARS * 4) return refused(DECK_FILE_TOO_LARGE);
  return readDeckText(await file.text());
}

/**
 * The deck read made a new private deck of the library: the archive's media first, then the
 * deck, then its cards. Answers the new deck's id and the archive entries left out.
 */
export async function writeImportedDeck(
  reading: DeckFileReading & { deck: ParsedDeck },
): Promise<{ deckID: string; warnings: string[] }> {
  const deckID = Util.uuid16();
  const media = reading.files ? await storeArchiveMedia(deckID, reading.files) : undefined;
  await insertImportedDeck(deckID, reading.deck);
  await insertImportedCards(deckID, reading.deck);
  const skipped = media?.skipped ?? [];
  return { deckID, warnings: skipped.length > 0 ? [skippedMediaWarning(skipped)] : [] };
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
