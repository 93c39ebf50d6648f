// Packages of the outside flashcard program: a ZIP of its collection database and media,
// or the bare collection file. Only the converter's own queries run on the database.
import Database from 'better-sqlite3';
import {
  type Conversion,
  type ConvertedCard,
  type ConvertedDeck,
  type DeckConfig,
  MediaSet,
} from './conversion';
import { ConversionError, refuse, type ImportLimits } from './limits';
import { withBlobTokens } from './markup';
import { isPlainName } from './names';
import { looksLikeZip, ZipArchive } from './zipReader';

export const NEWER_FORMAT_MESSAGE =
  'This package uses the newer format; export it with the option for older versions';

/** A note type as the decks are built from it, whichever schema it came from. */
export interface NoteType {
  name: string;
  fields: string[];
  front: string;
  back: string;
  css: string;
}

export interface CollectionShape {
  /** By id; ids are SQLite integers, read as numbers on both sides. */
  noteTypes: Map<number, NoteType>;
  deckNames: Map<number, string>;
}

const SQLITE_MAGIC = 'SQLite format 3\0';
const FIELD_SEPARATOR = '\x1f';

export const isSqlite = (bytes: Uint8Array) =>
  bytes.length >= 16 &&
  Buffer.from(bytes.buffer, bytes.byteOffset, 16).toString('latin1') === SQLITE_MAGIC;

export function convertAnkiPackage(bytes: Uint8Array, limits: ImportLimits): Conversion {
  if (isSqlite(bytes)) return convertCollection(bytes, readLegacyShape, new MediaSet(), limits);
  if (!looksLikeZip(bytes)) refuse('The file is neither an APKG package nor a collection file');
  const zip = new ZipArchive(bytes, limits);
  // Such packages carry a stand-in collection.anki2 too, which is not the user's cards.
  if (zip.entries.has('collection.anki21b')) refuse(NEWER_FORMAT_MESSAGE);
  const entry =
    zip.entries.get('collection.anki21') ??
    zip.entries.get('collection.anki2') ??
    refuse('The package holds no collection');
  const media = legacyMedia(zip, limits);
  return convertCollection(zip.read(entry), readLegacyShape, media, limits);
}

/** The legacy media list: JSON of entry name → file name. */
function legacyMedia(zip: ZipArchive, limits: ImportLimits): MediaSet {
  const media = new MediaSet();
  const entry = zip.entries.get('media');
  if (!entry) return media;
  let list: unknown;
  try {
    list = JSON.parse(Buffer.from(zip.read(entry)).toString('utf8'));
  } catch {
    refuse("The package's media list is not readable");
  }
  if (!list || typeof list !== 'object' || Array.isArray(list)) {
    refuse("The package's media list is not readable");
  }
  const pairs = Object.entries(list as Record<string, unknown>);
  if (pairs.length > limits.maxEntries)
    refuse(`The media list names more than ${limits.maxEntries} files`);
  for (const [key, name] of pairs) {
    if (typeof name !== 'string' || !isPlainName(name)) {
      refuse('The media list names a file whose name is not a plain file name');
    }
    const file = zip.entries.get(key);
    if (file) media.add(name as string, zip.read(file));
  }
  return media;
}

/** The database from memory: nothing of the package is written to disk. */
export function openCollection(bytes: Uint8Array, tables: string[]): Database.Database {
  let db: Database.Database;
  try {
    db = new Database(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    // Views and triggers of the file may not call functions with side effects.
    db.pragma('trusted_schema = OFF');
    db.pragma('query_only = ON');
    const found = new Set(
      (
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
          name: string;
        }[]
      ).map((row) => row.name),
    );
    const missing = tables.filter((table) => !found.has(table));
    if (missing.length > 0) {
      db.close();
      refuse(`The collection has no ${missing.join(', ')} table`);
    }
  } catch (error) {
    throw unreadableDatabase(error);
  }
  return db;
}

/** SQLite's own failures on a damaged or foreign file, as the refusal the user reads. */
export function unreadableDatabase(error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('SQLITE_')
    ? new ConversionError(400, "The package's collection is not a readable database")
    : error;
}

type ShapeReader = (db: Database.Database, limits: ImportLimits) => CollectionShape;

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

function parseJson(text: unknown, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = typeof text === 'string' ? JSON.parse(text) : undefined;
  } catch {
    // Refused below.
  }
  return isObject(value) ? value : refuse(`The collection's ${what} are not readable`);
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** Schema 11: note types and decks as JSON in the one row of `col`. */
function readLegacyShape(db: Database.Database, limits: ImportLimits): CollectionShape {
  const row = db.prepare('SELECT models, decks FROM col LIMIT 1').get() as
    { models: unknown; decks: unknown } | undefined;
  if (!row) refuse('The collection has no note types');
  const noteTypes = new Map<number, NoteType>();
  for (const [id, model] of Object.entries(parseJson(row!.models, 'note types'))) {
    if (!isObject(model)) refuse("The collection's note types are not readable");
    const m = model as Record<string, unknown>;
    const byOrd = <T extends Record<string, unknown>>(list: unknown): T[] =>
      (Array.isArray(list) ? list.filter(isObject) : [])
        .map((item, i) => ({ item, ord: typeof item.ord === 'number' ? item.ord : i }))
        .sort((a, b) => a.ord - b.ord)
        .map(({ item }) => item as T);
    const fields = byOrd(m.flds).map((f) => textOr(f.name, ''));
    if (fields.length > limits.maxFieldsPerNote) {
      refuse(`A note type has more than ${limits.maxFieldsPerNote} fields`);
    }
    const template = byOrd(m.tmpls)[0] ?? {};
    noteTypes.set(Number(id), {
      name: textOr(m.name, 'Note'),
      fields,
      front: textOr(template.qfmt, ''),
      back: textOr(template.afmt, ''),
      css: textOr(m.css, ''),
    });
  }
  const deckNames = new Map<number, string>();
  for (const [id, deck] of Object.entries(parseJson(row!.decks, 'decks'))) {
    if (isObject(deck) && typeof deck.name === 'string') deckNames.set(Number(id), deck.name);
  }
  return { noteTypes, deckNames };
}

/** The field names a template shows: `{{Name}}`, `{{#Name}}`, `{{filter:Name}}` and the like. */
function fieldsNamedIn(template: string): Set<string> {
  const named = new Set<string>();
  for (const [, inner] of template.matchAll(/\{\{([^}]*)\}\}/g)) {
    const name = inner.trim().replace(/^[#^/]/, '');
    named.add(name.slice(name.lastIndexOf(':') + 1).trim());
  }
  return named;
}

function deckConfig(type: NoteType): DeckConfig {
  const onFront = fieldsNamedIn(type.front);
  return {
    base: 'advanced-html',
    fields: type.fields.map((name) => ({
      name,
      type: 'richtext',
      sides: onFront.has(name) ? [1, 1] : [0, 1],
    })),
    templates: [type.front, type.back],
    css: type.css,
  };
}

interface Note {
  mid: number;
  card: ConvertedCard;
}

export function convertCollection(
  bytes: Uint8Array,
  readShape: ShapeReader,
  media: MediaSet,
  limits: ImportLimits,
): Conversion {
  const db = openCollection(bytes, ['notes', 'cards']);
  try {
    return { decks: buildDecks(db, readShape(db, limits), media, limits), media: media.media };
  } catch (error) {
    throw unreadableDatabase(error);
  } finally {
    db.close();
  }
}

function buildDecks(
  db: Database.Database,
  shape: CollectionShape,
  media: MediaSet,
  limits: ImportLimits,
): ConvertedDeck[] {
  const counted = (table: string) =>
    (db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number) ?? 0;
  if (counted('notes') > limits.maxNotes) {
    refuse(`The collection holds more than ${limits.maxNotes} notes`);
  }
  if (counted('cards') > limits.maxCards) {
    refuse(`The collection holds more than ${limits.maxCards} cards`);
  }
  const notes = new Map<number, Note>();
  // Notes mostly share a few sets of tags.
  const tagTexts = new Map<string, string>();
  const noteRows = db.prepare('SELECT id, mid, flds, tags FROM notes ORDER BY id').raw().all();
  for (const [id, mid, flds, tagText] of noteRows as [number, number, unknown, unknown][]) {
    const type =
      shape.noteTypes.get(mid) ?? refuse('A note names a note type the collection does not hold');
    if (typeof flds !== 'string') refuse("A note's fields are not text");
    const texts = (flds as string).split(FIELD_SEPARATOR);
    if (texts.length > limits.maxFieldsPerNote) {
      refuse(`A note has more than ${limits.maxFieldsPerNote} fields`);
    }
    const values: Record<string, string> = {};
    for (let i = 0; i < type.fields.length; i++) {
      const text = texts[i] ?? '';
      if (text.length > limits.maxFieldChars) {
        refuse(`A field holds more than ${limits.maxFieldChars} characters`);
      }
      values[type.fields[i]] = withBlobTokens(text, media.lookup);
    }
    const tags = typeof tagText === 'string' ? tagText : '';
    let tagsJson = tagTexts.get(tags);
    if (tagsJson === undefined) {
      tagTexts.set(tags, (tagsJson = JSON.stringify(tags.split(/\s+/).filter(Boolean))));
    }
    notes.set(id, { mid, card: { values: JSON.stringify(values), tags: tagsJson } });
  }

  // A note joins every deck that holds one of its cards, once.
  const deckNotes = new Map<number, Set<number>>();
  const cardRows = db.prepare('SELECT nid, did FROM cards ORDER BY nid, ord').raw().all();
  for (const [nid, did] of cardRows as [number, number][]) {
    if (!notes.has(nid)) continue;
    let set = deckNotes.get(did);
    if (!set) deckNotes.set(did, (set = new Set()));
    set.add(nid);
  }

  const decks: ConvertedDeck[] = [];
  for (const [did, nids] of deckNotes) {
    const name = shape.deckNames.get(did) ?? `Deck ${did}`;
    // One deck renders through one configuration: a deck of several note types is split.
    const byType = new Map<number, Note[]>();
    for (const nid of nids) {
      const note = notes.get(nid)!;
      let list = byType.get(note.mid);
      if (!list) byType.set(note.mid, (list = []));
      list.push(note);
    }
    for (const [mid, list] of byType) {
      const type = shape.noteTypes.get(mid)!;
      const full = byType.size > 1 ? `${name} (${type.name})` : name;
      const folder = name.lastIndexOf('::');
      decks.push({
        name: full,
        tags: folder > 0 ? [name.slice(0, folder)] : [],
        config: deckConfig(type),
        cards: list.map((note) => note.card),
      });
    }
  }
  return decks.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
