// Packages and spreadsheets made by the tests, from the formats' descriptions: a schema-11
// collection written with better-sqlite3, zipped with fflate beside its media list.
import Database from 'better-sqlite3';
import { strToU8, zipSync, type Zippable } from 'fflate';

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

export const BASIC: NoteTypeSpec = {
  id: 1_600_000_000_001,
  name: 'Basic',
  fields: ['Front', 'Back'],
  front: '{{Front}}',
  back: '{{FrontSide}}<hr id=answer>{{Back}}',
  css: '.card { font-family: arial; }',
};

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
    const tags = n.tags?.length ? ` ${n.tags.join(' ')} ` : '';
    note.run(n.id, `g${n.id}`, n.mid, tags, n.fields.join('\x1f'), n.fields[0] ?? '', '');
  }
  const card = db.prepare(
    'INSERT INTO cards VALUES (?, ?, ?, ?, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, ?)',
  );
  spec.cards.forEach((c, i) => card.run(i + 1, c.nid, c.did, c.ord ?? 0, ''));
  const bytes = db.serialize();
  db.close();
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
  Object.entries(media).forEach(([name, bytes], i) => {
    list[String(i)] = name;
    files[String(i)] = bytes;
  });
  files.media = strToU8(JSON.stringify(list));
  return zipSync({ ...files, ...extra });
}

export const samplePackage = () => ankiPackage(legacyCollection(SAMPLE), SAMPLE_MEDIA);
