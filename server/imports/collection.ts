// A collection database of the outside flashcard program, whichever schema: its note types
// and decks read by the schema's own reader, then its notes and cards into decks. Only the
// converter's own queries run on it.
import Database from 'better-sqlite3';
import {
  CardListBuilder,
  type Conversion,
  type ConvertedCard,
  type ConvertedDeck,
  type DeckConfig,
  type MediaSet,
} from './conversion';
import { ConversionError, refuse, type ImportLimits } from './limits';
import { withBlobTokens } from './markup';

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

const FIELD_SEPARATOR = '\x1f';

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

/** How one schema's note types and decks are read, and the tables it needs. */
export interface ShapeReader {
  tables: string[];
  read(db: Database.Database, limits: ImportLimits): CollectionShape;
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
  shape: ShapeReader,
  media: MediaSet,
  limits: ImportLimits,
): Conversion {
  const db = openCollection(bytes, shape.tables);
  try {
    return { decks: buildDecks(db, shape.read(db, limits), media, limits), media: media.media };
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
      const cards = new CardListBuilder(list.length);
      for (const note of list) cards.add(note.card.values, note.card.tags);
      decks.push({
        name: full,
        tags: folder > 0 ? [name.slice(0, folder)] : [],
        config: deckConfig(type),
        cards: cards.done(),
      });
    }
  }
  return decks.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
