// The newer package format: the collection (schema 18) and the media list zstd-compressed,
// note type and template settings as protobuf, every media file zstd-compressed under its
// index. Read into the same note types and decks as the legacy format, so that one package
// exported both ways converts to the same decks.
import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import {
  type CollectionShape,
  convertCollection,
  type NoteType,
  type ShapeReader,
} from './collection';
import { type Conversion, MediaSet } from './conversion';
import { refuse, type ImportLimits } from './limits';
import { isPlainName } from './names';
import { FIELDS, readMessage, text } from './protobuf';
import { UnpackBudget, unzstd } from './zstd';
import type { ZipArchive } from './zipReader';

/** The package version that holds the newer collection (PackageMetadata.Version LATEST). */
const KNOWN_VERSION = 3;
const LEVEL_SEPARATOR = '\x1f';

const unreadable = (what: string): never =>
  refuse(`This package uses the newer format, which could not be read: ${what}`);

export function convertNewerPackage(zip: ZipArchive, limits: ImportLimits): Conversion {
  const meta = zip.entries.get('meta');
  if (!meta) unreadable('it has no version marker');
  let version: number | undefined;
  readMessage(zip.read(meta!), 'version marker', [FIELDS.packageVersion], (_f, value) => {
    version = value as number;
  });
  if (version !== KNOWN_VERSION) unreadable(`its version ${version ?? 'marker'} is not known here`);

  const budget = new UnpackBudget(limits.maxUnpackedBytes, limits.maxEntryBytes);
  const { media, skipped } = newerMedia(zip, budget, limits);
  const collection = unzstd(zip.read(zip.entries.get('collection.anki21b')!), budget);
  return { ...convertCollection(collection, newerShape, media, limits), skippedMedia: skipped };
}

interface MediaEntry {
  name: string;
  size: number;
  sha1: Uint8Array | undefined;
  zipName: string;
}

/**
 * The media list and its files. A file whose size or SHA-1 differs from the list is left
 * out (its cards keep their reference as written): nothing is stored under a wrong id.
 */
function newerMedia(zip: ZipArchive, budget: UnpackBudget, limits: ImportLimits) {
  const media = new MediaSet();
  const listEntry = zip.entries.get('media');
  if (!listEntry) return { media, skipped: 0 };
  // Counted before any is read: a list may name far more files than an archive holds.
  const listed: Uint8Array[] = [];
  readMessage(
    unzstd(zip.read(listEntry), budget),
    'media list',
    [FIELDS.mediaEntry],
    (_f, bytes) => {
      if (listed.length >= limits.maxEntries) {
        refuse(`The media list names more than ${limits.maxEntries} files`);
      }
      listed.push(bytes as Uint8Array);
    },
  );
  const entries = listed.map((bytes, i) => {
    const entry: MediaEntry = { name: '', size: 0, sha1: undefined, zipName: String(i) };
    readMessage(
      bytes,
      'media list',
      [FIELDS.mediaName, FIELDS.mediaSize, FIELDS.mediaSha1, FIELDS.mediaLegacyName],
      (field, value) => {
        if (field === FIELDS.mediaName) entry.name = text(value);
        else if (field === FIELDS.mediaSize) entry.size = value as number;
        else if (field === FIELDS.mediaSha1) entry.sha1 = value as Uint8Array;
        else entry.zipName = String(value);
      },
    );
    if (!isPlainName(entry.name)) {
      refuse('The media list names a file whose name is not a plain file name');
    }
    return entry;
  });
  let skipped = 0;
  for (const entry of entries) {
    const file = zip.entries.get(entry.zipName);
    if (!file) continue;
    const bytes = unzstd(zip.read(file), budget, { digested: true });
    const sha1 = createHash('sha1').update(bytes).digest();
    if (bytes.length !== entry.size || !entry.sha1 || !sha1.equals(entry.sha1)) {
      skipped += 1;
      continue;
    }
    media.add(entry.name, bytes);
  }
  return { media, skipped };
}

const newerShape: ShapeReader = {
  tables: ['notetypes', 'fields', 'templates', 'decks', 'notes', 'cards'],
  read: readNewerShape,
};

const blob = (value: unknown): Uint8Array =>
  value instanceof Uint8Array ? value : new Uint8Array(0);

function readNewerShape(db: Database.Database, limits: ImportLimits): CollectionShape {
  const noteTypes = new Map<number, NoteType>();
  for (const [id, name, config] of db
    .prepare('SELECT id, name, config FROM notetypes')
    .raw()
    .all() as [number, unknown, unknown][]) {
    let css = '';
    readMessage(
      blob(config),
      'note type settings',
      [FIELDS.noteTypeKind, FIELDS.noteTypeCss],
      (field, value) => {
        if (field === FIELDS.noteTypeCss) css = text(value);
      },
    );
    noteTypes.set(id, {
      name: typeof name === 'string' ? name : 'Note',
      fields: [],
      front: '',
      back: '',
      css,
    });
  }
  for (const [ntid, name] of db
    .prepare('SELECT ntid, name FROM fields ORDER BY ntid, ord')
    .raw()
    .all() as [number, unknown][]) {
    const type = noteTypes.get(ntid);
    if (!type) continue;
    if (type.fields.length >= limits.maxFieldsPerNote) {
      refuse(`A note type has more than ${limits.maxFieldsPerNote} fields`);
    }
    type.fields.push(typeof name === 'string' ? name : '');
  }
  const templated = new Set<number>();
  for (const [ntid, config] of db
    .prepare('SELECT ntid, config FROM templates ORDER BY ntid, ord')
    .raw()
    .all() as [number, unknown][]) {
    const type = noteTypes.get(ntid);
    // The first card template of each note type is the one a deck renders through.
    if (!type || templated.has(ntid)) continue;
    templated.add(ntid);
    readMessage(
      blob(config),
      'card template settings',
      [FIELDS.templateFront, FIELDS.templateBack],
      (field, value) => {
        if (field === FIELDS.templateFront) type.front = text(value);
        else type.back = text(value);
      },
    );
  }
  const deckNames = new Map<number, string>();
  for (const [id, name] of db.prepare('SELECT id, name FROM decks').raw().all() as [
    number,
    unknown,
  ][]) {
    if (typeof name === 'string') deckNames.set(id, name.split(LEVEL_SEPARATOR).join('::'));
  }
  return { noteTypes, deckNames };
}
