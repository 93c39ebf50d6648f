// Packages and spreadsheets made by the tests, from the formats' descriptions: a schema-11
// collection written with better-sqlite3, zipped with fflate beside its media list.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { strToU8, zipSync, type Zippable } from 'fflate';

/**
 * Holds one front and one back, so both collection writers give each note type a single template
 * at ord 0. `cloze` becomes `type` 1 in the schema-11 JSON and field 1 of the settings blob in the
 * newer schema.
 */
export interface NoteTypeSpec {
  id: number;
  name: string;
  fields: string[];
  front: string;
  back: string;
  css?: string;
  cloze?: boolean;
}

export interface CollectionSpec {
  noteTypes: NoteTypeSpec[];
  decks: { id: number; name: string }[];
  /**
   * `fields` follows the order of the note type's own `fields`: the texts are joined by 0x1f
   * without names, and position alone ties them together.
   */
  notes: { id: number; mid: number; fields: string[]; tags?: string[] }[];
  /** Cards by note and deck; `ord` is the template. */
  cards: { nid: number; did: number; ord?: number }[];
}

// A 1×1 PNG and a few bytes standing in for a sound.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
export const MP3 = Buffer.from('ID3\x03\x00\x00\x00\x00\x00\x00stand-in sound', 'latin1');

/**
 * The front names Front, so `deckConfig` gives that field sides [1, 1], while Back gets [0, 1].
 * `FrontSide` in the back template is not one of the fields.
 */
export const BASIC: NoteTypeSpec = {
  id: 1_600_000_000_001,
  name: 'Basic',
  fields: ['Front', 'Back'],
  front: '{{Front}}',
  back: '{{FrontSide}}<hr id=answer>{{Back}}',
  css: '.card { font-family: arial; }',
};

/**
 * The filter prefix matters here: `fieldsNamedIn` keeps what follows the last colon, so
 * `cloze:Text` counts as Text being on the front, and Extra stays on the back.
 */
export const CLOZE: NoteTypeSpec = {
  id: 1_600_000_000_002,
  name: 'Cloze',
  fields: ['Text', 'Extra'],
  front: '{{cloze:Text}}',
  back: '{{cloze:Text}}<br>{{Extra}}',
  css: '.cloze { color: blue; }',
  cloze: true,
};

/** Two note types, a nested deck holding both, a plain deck, a picture, a sound and a cloze. */
export const SAMPLE: CollectionSpec = {
  noteTypes: [BASIC, CLOZE],
  decks: [
    { id: 1, name: 'Default' },
    { id: 1_700_000_000_010, name: 'Languages::Spanish' },
    { id: 1_700_000_000_020, name: 'Geography' },
  ],
  notes: [
    {
      id: 1_700_000_000_101,
      mid: BASIC.id,
      fields: ['hola', 'hello [sound:hola.mp3]'],
      tags: ['greeting', 'es'],
    },
    {
      id: 1_700_000_000_102,
      mid: CLOZE.id,
      fields: ['{{c1::Madrid}} is the capital', ''],
      tags: [],
    },
    {
      id: 1_700_000_000_103,
      mid: BASIC.id,
      fields: ['Paris <img src="paris.png">', 'France'],
      tags: ['capital'],
    },
  ],
  cards: [
    { nid: 1_700_000_000_101, did: 1_700_000_000_010 },
    { nid: 1_700_000_000_102, did: 1_700_000_000_010 },
    { nid: 1_700_000_000_103, did: 1_700_000_000_020 },
  ],
};

/**
 * Key order sets the entry numbers in a package: the picture becomes entry `0` and the sound entry
 * `1`.
 */
export const SAMPLE_MEDIA: Record<string, Uint8Array> = { 'paris.png': PNG, 'hola.mp3': MP3 };

/** A schema-11 collection database, as bytes. */
export function legacyCollection(spec: CollectionSpec): Uint8Array {
  const db = new Database(':memory:');
  db.exec(`
    CREATE TABLE col (id integer primary key, crt integer not null, mod integer not null,
      scm integer not null, ver integer not null, dty integer not null, usn integer not null,
      ls integer not null, conf text not null, models text not null, decks text not null,
      dconf text not null, tags text not null);
    CREATE TABLE notes (id integer primary key, guid text not null, mid integer not null,
      mod integer not null, usn integer not null, tags text not null, flds text not null,
      sfld integer not null, csum integer not null, flags integer not null, data text not null);
    CREATE TABLE cards (id integer primary key, nid integer not null, did integer not null,
      ord integer not null, mod integer not null, usn integer not null, type integer not null,
      queue integer not null, due integer not null, ivl integer not null, factor integer not null,
      reps integer not null, lapses integer not null, left integer not null, odue integer not null,
      odid integer not null, flags integer not null, data text not null);
  `);
  // Keyed by id as text, the form `readLegacyShape` turns back into numbers. `ord` is written from
  // the array index, so the fields are read back in the spec's order.
  const models = Object.fromEntries(
    spec.noteTypes.map((t) => [
      String(t.id),
      {
        id: t.id,
        name: t.name,
        type: t.cloze ? 1 : 0,
        flds: t.fields.map((name, ord) => ({
          name,
          ord,
          sticky: false,
          rtl: false,
          font: 'Arial',
          size: 20,
        })),
        tmpls: [{ name: 'Card 1', ord: 0, qfmt: t.front, afmt: t.back, did: null }],
        css: t.css ?? '',
        sortf: 0,
        tags: [],
      },
    ]),
  );
  const decks = Object.fromEntries(
    spec.decks.map((d) => [String(d.id), { id: d.id, name: d.name, conf: 1, dyn: 0, desc: '' }]),
  );
  db.prepare(
    `INSERT INTO col VALUES (1, 1600000000, 1600000000000, 1600000000000, 11, 0, 0, 0, '{}', ?, ?, '{}', '{}')`,
  ).run(JSON.stringify(models), JSON.stringify(decks));
  const note = db.prepare('INSERT INTO notes VALUES (?, ?, ?, 0, 0, ?, ?, ?, 0, 0, ?)');
  for (const n of spec.notes) {
    // Tags are stored with a space at both ends, as in ` greeting es `. The reader splits on
    // whitespace and drops the empty pieces, giving ["greeting","es"]; a note without tags stores
    // an empty text.
    const tags = n.tags?.length ? ` ${n.tags.join(' ')} ` : '';
    // `sfld` is declared integer but receives the first field's text; SQLite's column affinity
    // keeps text that does not look like a number as text.
    note.run(n.id, `g${n.id}`, n.mid, tags, n.fields.join('\x1f'), n.fields[0] ?? '', '');
  }
  const card = db.prepare(
    'INSERT INTO cards VALUES (?, ?, ?, ?, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, ?)',
  );
  // Card ids are handed out from 1 in spec order, so they are unique within the collection but
  // bear no relation to note ids.
  spec.cards.forEach((c, i) => card.run(i + 1, c.nid, c.did, c.ord ?? 0, ''));
  // The database lives only in memory, so its bytes have to be taken before `close` discards it.
  const bytes = db.serialize();
  db.close();
  // Copies the serialized Buffer into a plain Uint8Array that starts at offset 0 of a buffer of
  // its own.
  return new Uint8Array(bytes);
}

/** A package: the collection under `collection` (its entry name), the media as numbered entries. */
export function ankiPackage(
  collection: Uint8Array,
  media: Record<string, Uint8Array> = {},
  { collectionName = 'collection.anki2', extra = {} as Zippable } = {},
): Uint8Array {
  const files: Zippable = { [collectionName]: collection };
  const list: Record<string, string> = {};
  // The list maps entry number to file name, the direction `legacyMedia` reads:
  // {"0":"paris.png","1":"hola.mp3"} for the sample media.
  Object.entries(media).forEach(([name, bytes], i) => {
    list[String(i)] = name;
    files[String(i)] = bytes;
  });
  files.media = strToU8(JSON.stringify(list));
  // `extra` is spread last, so besides adding entries it can replace the collection, a numbered
  // file or the media list itself.
  return zipSync({ ...files, ...extra });
}

/**
 * A function rather than a constant, so each caller gets freshly built bytes and the database is
 * made only when asked for.
 */
export const samplePackage = () => ankiPackage(legacyCollection(SAMPLE), SAMPLE_MEDIA);

// ---- the newer format, written by hand from its description --------------------------------

const MAX_BLOCK = 128 * 1024;

export interface FrameOptions {
  /** The content size the frame declares; none for a frame without one. */
  declare?: number | null;
  /** The whole content as the window, as compressors write small content. */
  single?: boolean;
}

/**
 * The length depends on the options: 4 bytes of magic and 1 of descriptor, then a window byte
 * unless the frame is a sized single segment, then 8 size bytes if declared. That makes 14 bytes
 * for a sized frame, 13 for a sized single one and 6 for one without a size. `single` has no
 * effect without a declared size. `zstdRunFrame` cuts at 14 or 6, so a change of layout here must
 * be carried over there.
 */
function frameHeader(declare: number | null, single: boolean): Uint8Array {
  const parts: number[] = [0x28, 0xb5, 0x2f, 0xfd];
  const sized = declare !== null;
  // Frame header descriptor: an 8-byte content size when declared, no checksum, no dictionary.
  parts.push((sized ? 0b1100_0000 : 0) | (single && sized ? 0b0010_0000 : 0));
  // Window descriptor: 2^(10 + 11) = 2 MiB.
  if (!(single && sized)) parts.push(11 << 3);
  // Little-endian, by division because JavaScript's shifts work on 32 bits and could not reach the
  // upper four bytes. A size of 300 gives 44, 1 and six zeros.
  if (sized) for (let i = 0; i < 8; i++) parts.push(Math.floor(declare / 2 ** (8 * i)) & 0xff);
  return Uint8Array.from(parts);
}

/** A zstd frame of raw blocks. */
export function zstdFrame(
  content: Uint8Array,
  { declare = content.length, single = false }: FrameOptions = {},
): Uint8Array {
  const blocks: Uint8Array[] = [frameHeader(declare, single)];
  let at = 0;
  // The body runs at least once, so empty content still yields one empty block marked as last,
  // which a frame needs to end. 200,000 bytes become blocks of 131,072 and 68,928.
  do {
    const size = Math.min(MAX_BLOCK, content.length - at);
    const last = at + size >= content.length ? 1 : 0;
    // The 3-byte little-endian block header: bit 0 marks the last block, bits 1 and 2 the type (0
    // for raw), and the size starts at bit 3. A final block of 5 bytes gives 1 | 40 = 41, written
    // as 29 00 00 in hex.
    const h = last | (size << 3);
    blocks.push(Uint8Array.from([h & 0xff, (h >> 8) & 0xff, (h >> 16) & 0xff]));
    blocks.push(content.subarray(at, at + size));
    at += size;
  } while (at < content.length);
  return concat(blocks);
}

/** A frame of RLE blocks: `count` bytes of one value from a few bytes of input. */
export function zstdRunFrame(
  byte: number,
  count: number,
  { declare = count }: FrameOptions = {},
): Uint8Array {
  // Borrows just the header of an empty frame: the cut drops that frame's own block, which is
  // marked last and would end the frame before the runs. `declare` may differ from `count`, which
  // yields a header that disagrees with what the blocks expand to.
  const parts: Uint8Array[] = [
    zstdFrame(new Uint8Array(0), { declare }).subarray(0, declare === null ? 6 : 14),
  ];
  for (let at = 0; at < count; at += MAX_BLOCK) {
    const size = Math.min(MAX_BLOCK, count - at);
    // Type 1 is a run: the size field holds the expanded length, while a single byte follows the
    // header. A count of 300,000 takes blocks of 131,072, 131,072 and 37,856, just 12 bytes after
    // the frame header.
    const h = (at + size >= count ? 1 : 0) | (1 << 1) | (size << 3);
    parts.push(Uint8Array.from([h & 0xff, (h >> 8) & 0xff, (h >> 16) & 0xff, byte]));
  }
  return concat(parts);
}

function concat(parts: Uint8Array[]): Uint8Array {
  // The total is summed first so that the output is allocated once; each part is then copied in at
  // the running offset.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

type PbValue = number | string | Uint8Array;

/** A tiny protobuf writer: [field number, value] pairs; numbers as varints, the rest length-delimited. */
export function protobuf(fields: [number, PbValue, ('varint' | 'bytes')?][]): Uint8Array {
  const out: number[] = [];
  // Writes seven bits at a time, lowest first, with the high bit set on each byte but the last:
  // 300 becomes AC 02 in hex. Remainder and division replace bit shifts so that numbers beyond 32
  // bits keep their upper part. `n` must be a whole number, zero or more.
  const varint = (n: number) => {
    while (n >= 0x80) {
      out.push((n % 0x80) | 0x80);
      n = Math.floor(n / 0x80);
    }
    out.push(n);
  };
  for (const [number, value, as] of fields) {
    // The value's own type picks the encoding unless `as` overrides it. A text or byte value
    // forced to `varint` is written as its length, giving a field whose wire type differs from the
    // usual one for its content.
    if ((as ?? (typeof value === 'number' ? 'varint' : 'bytes')) === 'varint') {
      varint(number * 8);
      varint(typeof value === 'number' ? value : value.length);
    } else {
      // A field's key is its number times 8 plus the wire type: 0 for a varint, 2 for
      // length-delimited. Field 3 holding text therefore starts with 26, then the byte length,
      // counted after UTF-8 encoding.
      varint(number * 8 + 2);
      const bytes = typeof value === 'string' ? strToU8(value) : (value as Uint8Array);
      varint(bytes.length);
      out.push(...bytes);
    }
  }
  return Uint8Array.from(out);
}

export interface NewerOptions {
  /** Replaces a note type's settings blob. */
  noteTypeConfig?: (type: NoteTypeSpec) => Uint8Array;
  /**
   * The table is removed after all rows are written, so the rest of the collection stays complete
   * and just this table is absent.
   */
  dropTable?: string;
}

/** A schema-18 collection: note types, fields, templates and decks in tables of their own. */
export function newerCollection(spec: CollectionSpec, options: NewerOptions = {}): Uint8Array {
  const db = new Database(':memory:');
  db.exec(`
    CREATE TABLE col (id integer primary key, crt integer not null, mod integer not null,
      scm integer not null, ver integer not null, dty integer not null, usn integer not null,
      ls integer not null, conf text not null, models text not null, decks text not null,
      dconf text not null, tags text not null);
    CREATE TABLE notetypes (id integer not null primary key, name text not null,
      mtime_secs integer not null, usn integer not null, config blob not null);
    CREATE TABLE fields (ntid integer not null, ord integer not null, name text not null,
      config blob not null, primary key (ntid, ord)) without rowid;
    CREATE TABLE templates (ntid integer not null, ord integer not null, name text not null,
      mtime_secs integer not null, usn integer not null, config blob not null,
      primary key (ntid, ord)) without rowid;
    CREATE TABLE decks (id integer primary key not null, name text not null,
      mtime_secs integer not null, usn integer not null, common blob not null, kind blob not null);
    CREATE TABLE notes (id integer primary key, guid text not null, mid integer not null,
      mod integer not null, usn integer not null, tags text not null, flds text not null,
      sfld integer not null, csum integer not null, flags integer not null, data text not null);
    CREATE TABLE cards (id integer primary key, nid integer not null, did integer not null,
      ord integer not null, mod integer not null, usn integer not null, type integer not null,
      queue integer not null, due integer not null, ivl integer not null, factor integer not null,
      reps integer not null, lapses integer not null, left integer not null, odue integer not null,
      odid integer not null, flags integer not null, data text not null);
  `);
  // `models` and `decks` are empty texts in this schema's `col` row, so reading them the schema-11
  // way finds no JSON; the real data sits in the tables filled below.
  db.prepare(
    `INSERT INTO col VALUES (1, 1600000000, 1600000000000, 1600000000000, 18, 0, 0, 0, '', '', '', '', '')`,
  ).run();
  for (const t of spec.noteTypes) {
    // A blob from `noteTypeConfig` takes the place of the whole default, so it has to include the
    // CSS itself if the test expects any.
    const config =
      options.noteTypeConfig?.(t) ??
      // kind 1 (cloze), sort field 2, css 3, and a field this reader does not know
      protobuf([
        [1, t.cloze ? 1 : 0],
        [2, 0],
        [3, t.css ?? ''],
        [5, '\\documentclass{article}'],
      ]);
    db.prepare('INSERT INTO notetypes VALUES (?, ?, 0, 0, ?)').run(t.id, t.name, config);
    // `ord` is the field's place in the spec and, with `ntid`, forms the primary key, so fields of
    // different note types may share an `ord`.
    t.fields.forEach((name, ord) =>
      db
        .prepare('INSERT INTO fields VALUES (?, ?, ?, ?)')
        .run(t.id, ord, name, protobuf([[3, 'Arial']])),
    );
    db.prepare('INSERT INTO templates VALUES (?, 0, ?, 0, 0, ?)').run(
      t.id,
      'Card 1',
      protobuf([
        [1, t.front],
        [2, t.back],
        [5, 0],
      ]),
    );
  }
  for (const d of spec.decks) {
    db.prepare('INSERT INTO decks VALUES (?, ?, 0, 0, ?, ?)').run(
      d.id,
      d.name.split('::').join('\x1f'),
      new Uint8Array(0),
      new Uint8Array(0),
    );
  }
  const note = db.prepare('INSERT INTO notes VALUES (?, ?, ?, 0, 0, ?, ?, ?, 0, 0, ?)');
  for (const n of spec.notes) {
    const tags = n.tags?.length ? ` ${n.tags.join(' ')} ` : '';
    note.run(n.id, `g${n.id}`, n.mid, tags, n.fields.join('\x1f'), n.fields[0] ?? '', '');
  }
  const card = db.prepare(
    'INSERT INTO cards VALUES (?, ?, ?, ?, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, ?)',
  );
  spec.cards.forEach((c, i) => card.run(i + 1, c.nid, c.did, c.ord ?? 0, ''));
  // Dropping comes last because the inserts above need every table to exist.
  if (options.dropTable) db.exec(`DROP TABLE ${options.dropTable}`);
  const bytes = db.serialize();
  db.close();
  return new Uint8Array(bytes);
}

/** The stand-in collection such packages carry for older programs: one note asking to update. */
export const PLACEHOLDER_NOTE = 'Please update to the latest version to read this package';
/**
 * A complete, readable schema-11 collection. If a reader chose it over `collection.anki21b`, the
 * import would succeed with one deck holding this note, so a test has to look at the cards and not
 * merely at success.
 */
const placeholder = () =>
  legacyCollection({
    noteTypes: [BASIC],
    decks: [{ id: 1, name: 'Default' }],
    notes: [{ id: 1, mid: BASIC.id, fields: [PLACEHOLDER_NOTE, ''] }],
    cards: [{ nid: 1, did: 1 }],
  });

export interface NewerPackageOptions {
  /**
   * Raw database bytes, compressed when packed, unlike `collectionEntry`, which goes into the ZIP
   * exactly as given and wins when both are set.
   */
  collection?: Uint8Array;
  /** Replaces the zstd-compressed collection entry. */
  collectionEntry?: Uint8Array;
  /**
   * Uncompressed protobuf bytes in place of the generated list; they still pass through
   * `compress`.
   */
  mediaList?: Uint8Array;
  /**
   * Three cases: left out, the entry is written with field 1 set to 3; given bytes are stored as
   * they are; null leaves the entry out of the package.
   */
  meta?: Uint8Array | null;
  /** Lies in the media list, by file name. */
  wrongSha1?: string[];
  wrongSize?: string[];
  /** Compresses each zstd entry; frames of raw blocks unless told. */
  compress?: (bytes: Uint8Array) => Uint8Array;
}

/** A package of the newer format beside its placeholder collection.anki2. */
export function newerPackage(
  spec: CollectionSpec,
  media: Record<string, Uint8Array> = {},
  options: NewerPackageOptions = {},
): Uint8Array {
  // Content of up to 2 MiB is written as a single segment; anything larger falls back to the
  // explicit 2 MiB window of `frameHeader`.
  const compress =
    options.compress ?? ((bytes) => zstdFrame(bytes, { single: bytes.length <= 2 ** 21 }));
  const files: Zippable = {
    'collection.anki2': placeholder(),
    'collection.anki21b':
      options.collectionEntry ?? compress(options.collection ?? newerCollection(spec)),
  };
  // The callback does two jobs: it stores the compressed file under its number and returns its
  // list item. The item carries no number, so its position in the list is what ties name, size and
  // hash to a ZIP entry.
  const entries = Object.entries(media).map(([name, bytes], i) => {
    files[String(i)] = compress(bytes);
    // Size and hash are taken from the original bytes, not the compressed ones. A file in
    // `wrongSha1` gets the hash of another text, and one in `wrongSize` a size one byte too large;
    // its stored content stays intact either way.
    const sha1 = createHash('sha1')
      .update(options.wrongSha1?.includes(name) ? 'other' : bytes)
      .digest();
    const size = bytes.length + (options.wrongSize?.includes(name) ? 1 : 0);
    // Every item uses field number 1, which is how protobuf writes a repeated message.
    return [
      1,
      protobuf([
        [1, name],
        [2, size],
        [3, sha1],
      ]),
    ] as [number, Uint8Array];
  });
  files.media = compress(options.mediaList ?? protobuf(entries));
  if (options.meta !== null) files.meta = options.meta ?? protobuf([[1, 3]]);
  // Level 0 stores entries without deflate, so the zstd frames lie in the archive byte for byte.
  return zipSync(files, { level: 0 });
}
