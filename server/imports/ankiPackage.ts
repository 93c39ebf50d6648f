// Packages of the outside flashcard program: a ZIP of its collection database and media,
// or the bare collection file.
import type Database from 'better-sqlite3';
import { type Conversion, MediaSet } from './conversion';
import {
  type CollectionShape,
  convertCollection,
  type NoteType,
  type ShapeReader,
} from './collection';
import { refuse, type ImportLimits } from './limits';
import { isPlainName } from './names';
import { convertNewerPackage } from './newerPackage';
import { looksLikeZip, ZipArchive } from './zipReader';

/**
 * Sixteen characters, the closing NUL included, which is why `isSqlite` asks for and decodes
 * exactly 16 bytes.
 */
const SQLITE_MAGIC = 'SQLite format 3\0';

/**
 * The length test comes first because a shorter view could otherwise read past its own end into
 * the shared buffer, or throw. Latin-1 turns each byte into one character, so the comparison is
 * byte for byte.
 */
export const isSqlite = (bytes: Uint8Array) =>
  bytes.length >= 16 &&
  Buffer.from(bytes.buffer, bytes.byteOffset, 16).toString('latin1') === SQLITE_MAGIC;

export function convertAnkiPackage(bytes: Uint8Array, limits: ImportLimits): Conversion {
  if (isSqlite(bytes)) return convertCollection(bytes, legacyShape, new MediaSet(), limits);
  if (!looksLikeZip(bytes)) refuse('The file is neither an APKG package nor a collection file');
  const zip = new ZipArchive(bytes, limits);
  // Such packages carry a stand-in collection.anki2 too, which is not the user's cards.
  if (zip.entries.has('collection.anki21b')) return convertNewerPackage(zip, limits);
  // When both entries are present `collection.anki21` wins, and `collection.anki2` is the
  // fallback.
  const entry =
    zip.entries.get('collection.anki21') ??
    zip.entries.get('collection.anki2') ??
    refuse('The package holds no collection');
  // The media must be gathered before the collection is converted: field texts are rewritten
  // through `media.lookup` while the decks are built, so a name added later would stay unresolved.
  const media = legacyMedia(zip, limits);
  return convertCollection(zip.read(entry), legacyShape, media, limits);
}

/** The legacy media list: JSON of entry name → file name. */
function legacyMedia(zip: ZipArchive, limits: ImportLimits): MediaSet {
  const media = new MediaSet();
  const entry = zip.entries.get('media');
  // A package without a media list still converts, with an empty set.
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
    // A listed file whose entry is absent from the ZIP is passed over and the import goes on; a
    // name that is not plain refuses the whole package.
    const file = zip.entries.get(key);
    if (file) media.add(name as string, zip.read(file));
  }
  return media;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * A value that is not a string, text that does not parse, and JSON that is null, an array or a
 * scalar all end in the same refusal.
 */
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
const legacyShape: ShapeReader = { tables: ['col', 'notes', 'cards'], read: readLegacyShape };

function readLegacyShape(db: Database.Database, limits: ImportLimits): CollectionShape {
  const row = db.prepare('SELECT models, decks FROM col LIMIT 1').get() as
    { models: unknown; decks: unknown } | undefined;
  if (!row) refuse('The collection has no note types');
  const noteTypes = new Map<number, NoteType>();
  for (const [id, model] of Object.entries(parseJson(row!.models, 'note types'))) {
    if (!isObject(model)) refuse("The collection's note types are not readable");
    const m = model as Record<string, unknown>;
    // Order matters because `buildDecks` pairs field names with a note's texts by position. Items
    // stored as Back (ord 1), Front (ord 0) come out as Front, Back. An item without a numeric
    // `ord` takes its index among the objects of the list.
    const byOrd = <T extends Record<string, unknown>>(list: unknown): T[] =>
      (Array.isArray(list) ? list.filter(isObject) : [])
        .map((item, i) => ({ item, ord: typeof item.ord === 'number' ? item.ord : i }))
        .sort((a, b) => a.ord - b.ord)
        .map(({ item }) => item as T);
    const fields = byOrd(m.flds).map((f) => textOr(f.name, ''));
    if (fields.length > limits.maxFieldsPerNote) {
      refuse(`A note type has more than ${limits.maxFieldsPerNote} fields`);
    }
    // One template, the lowest by `ord`, stands for the note type; with none, front and back
    // become empty texts.
    const template = byOrd(m.tmpls)[0] ?? {};
    // JSON keys are strings, while `mid` arrives from SQLite as a number, so the key is converted
    // to let the lookup match.
    noteTypes.set(Number(id), {
      name: textOr(m.name, 'Note'),
      fields,
      front: textOr(template.qfmt, ''),
      back: textOr(template.afmt, ''),
      css: textOr(m.css, ''),
    });
  }
  const deckNames = new Map<number, string>();
  // A deck without a text name is left out rather than refused; `buildDecks` then calls it `Deck
  // <id>`.
  for (const [id, deck] of Object.entries(parseJson(row!.decks, 'decks'))) {
    if (isObject(deck) && typeof deck.name === 'string') deckNames.set(Number(id), deck.name);
  }
  return { noteTypes, deckNames };
}
