import { createHash } from 'node:crypto';
import { Blob as NodeBlob } from 'node:buffer';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hex, settle } from '../../library/appliers/test-support';
import type { KnolRecord } from '../../library/appliers/common';
import { fakeMediaServer, signIn, useFakeWorkers } from '../../library/blob.test-support';
import { blobManager } from '../../library/blobManager';
import { database, DB_TRUE, STORES } from '../../library/database';
import { deckRow, seedLibrary, takeRecorded } from '../../library/deck.test-support';
import { TranslationError, translate } from '../../library/translation';
import type { FieldDefinition } from '../../fields/fieldModel';
import { convertImagesToBlobs, imageElementToBlob } from '../../fields/richTextMedia';
import { ttsCodec } from '../../fields/textCodecs';
import { deriveFieldValue, knolOperationFromEditor, saveCard } from './savePath';

vi.mock('../../library/operations', async (importOriginal) =>
  (await import('../../library/operations.test-support')).recordingOperations(
    await importOriginal(),
  ),
);

// The test environment's Blob gives its bytes only to FileReader, and the fake database
// stores Node's own: the digest and the stored copy are made from those bytes.
async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(blob);
  });
}

vi.mock('../../library/blobStore', async (original) => ({
  ...(await original<typeof import('../../library/blobStore')>()),
  blobSHA256: async (blob: Blob) =>
    createHash('sha256')
      .update(await bytesOf(blob))
      .digest('hex'),
}));

vi.mock('../../library/translation', async (original) => ({
  ...(await original<typeof import('../../library/translation')>()),
  translate: vi.fn(),
}));

const DECK = hex(0xd1);
const fields: FieldDefinition[] = [
  { name: 'Front', type: 'richtext', sides: [1, 1] },
  { name: 'Back', type: 'richtext', sides: [0, 1] },
  { name: 'Picture', type: 'image', sides: [0, 1] },
];

const pixel = (text: string) => `data:image/png;base64,${btoa(text)}`;
const sha = (text: string) => createHash('sha256').update(text).digest('hex');

/** An editor as the card editor opens one: its media are pending until a card is saved. */
function openEditor() {
  const id = blobManager.openEditor();
  const register = async (blobID: string, blob: Blob) => {
    const stored = new NodeBlob([await bytesOf(blob)], { type: blob.type });
    await blobManager.insertBlob({
      id: blobID,
      deckID: DECK,
      blob: stored as unknown as Blob,
      pendingSave: true,
      editorID: id,
    });
    return `blob:shown/${blobID}`;
  };
  /** The editor's HTML after the pictures in `html` were pasted into it. */
  const paste = async (html: string) => {
    const holder = document.createElement('div');
    holder.innerHTML = html;
    await convertImagesToBlobs([...holder.querySelectorAll('img')], register);
    return holder.innerHTML;
  };
  return { id, register, paste };
}

async function storedCards(): Promise<KnolRecord[]> {
  return database.db.getAll<KnolRecord>(STORES.knols);
}

const blobRows = () =>
  database.blobs.getAll<{ id: string; pendingSave?: number; editorID?: string }>(STORES.blobs);

let alerts: string[];
let media: ReturnType<typeof fakeMediaServer>;

/** The media sent to the server, with the card each was sent for. */
async function uploaded(): Promise<[string, string][]> {
  await blobManager.lastUploads;
  return media.requests
    .filter((request) => request.method === 'PUT')
    .map((request) => [
      new URL(request.url).pathname.split('/').pop()!,
      request.headers['Brellow-Knol-ID'] ?? request.headers['brellow-knol-id'],
    ]);
}

beforeEach(async () => {
  await seedLibrary({ decks: [deckRow(DECK, { config: { fields } })] });
  useFakeWorkers();
  media = fakeMediaServer();
  signIn();
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((message) => void alerts.push(String(message)));
});

describe('pictures pasted into rich text', () => {
  it('gives two equal pictures one blob, referenced twice by the saved card', async () => {
    const editor = openEditor();
    const html = await editor.paste(`<p><img src="${pixel('a')}">x<img src="${pixel('a')}"></p>`);
    await saveCard(DECK, undefined, fields, { Front: html }, [], editor.id);

    const [card] = await storedCards();
    expect(card.values?.Front).toBe(`<p>{{blob ${sha('a')}}}x{{blob ${sha('a')}}}</p>`);
    const rows = await blobRows();
    expect(rows.map((row) => row.id)).toEqual([sha('a')]);
    expect(rows[0].pendingSave).toBeUndefined();
  });

  it('keeps a picture from the web as it is, without a blob', async () => {
    const editor = openEditor();
    const html = await editor.paste('<p><img src="https://e.invalid/p.png"></p>');
    await saveCard(DECK, undefined, fields, { Front: html }, [], editor.id);
    expect((await storedCards())[0].values?.Front).toBe(
      '<p><img src="https://e.invalid/p.png"></p>',
    );
    expect(await blobRows()).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('removes only a picture that fails to load, and says so once', async () => {
    const editor = openEditor();
    const holder = document.createElement('div');
    holder.innerHTML = `<p>before<img src="blob:gone">after<img src="${pixel('b')}"></p>`;
    const [broken, good] = [...holder.querySelectorAll('img')];
    const done = convertImagesToBlobs([broken, good], editor.register);
    broken.dispatchEvent(new Event('error'));
    await done;
    expect(holder.innerHTML).toBe(
      `<p>beforeafter${good.outerHTML}</p>`.replace(good.outerHTML, good.outerHTML),
    );
    expect(holder.querySelectorAll('img')).toHaveLength(1);
    expect(good.getAttribute('data-blob-id')).toBe(sha('b'));
    expect(alerts).toEqual(['Failed to load image. Card may not save properly.']);
  });

  it.each([
    ['a data URL without a type', 'data:;base64,aGk=', 'Failed to parse image mime type.'],
    ['a payload that is not base64', 'data:image/png;base64,@@@', /./],
    ['a payload without the base64 marker', 'data:image/png,aGk=', /./],
  ])('fails %s and removes the picture', async (_, src, failure) => {
    const editor = openEditor();
    const holder = document.createElement('p');
    holder.innerHTML = `kept<img src="${src}">`;
    await expect(imageElementToBlob(holder.querySelector('img')!, editor.register)).rejects.toThrow(
      failure,
    );
    expect(holder.innerHTML).toBe('kept');
    expect(await blobRows()).toEqual([]);
  });

  it('gives the picture its id also when storing it gave no address', async () => {
    const holder = document.createElement('p');
    holder.innerHTML = `<img src="${pixel('c')}">`;
    const image = holder.querySelector('img')!;
    await imageElementToBlob(image, async () => '');
    expect(image.getAttribute('data-blob-id')).toBe(sha('c'));
    expect(image.getAttribute('src')).toBe('');
  });
});

describe('saveCard', () => {
  it('stores an empty value as the empty text and a name without a field as rich text', async () => {
    const editor = openEditor();
    const extra = await editor.paste(`<p>x<img src="${pixel('d')}"></p>`);
    await saveCard(
      DECK,
      undefined,
      fields,
      { Front: '', Back: 'b', Extra: extra },
      ['t'],
      editor.id,
    );

    const [card] = await storedCards();
    expect(card.values).toEqual({ Front: '', Back: 'b', Extra: `<p>x{{blob ${sha('d')}}}</p>` });
    expect(card.tags).toEqual(['t']);
    // The medium of the name without a field is the card's too: kept and queued.
    expect((await blobRows()).map((row) => [row.id, row.pendingSave])).toEqual([
      [sha('d'), undefined],
    ]);
    expect(await uploaded()).toEqual([[sha('d'), card.id]]);
  });

  it('makes two new cards of two saves from a cleared editor', async () => {
    const values = { Front: 'f', Back: 'b' };
    await saveCard(DECK, undefined, fields, values, []);
    await saveCard(DECK, undefined, fields, values, []);
    const inserts = takeRecorded().flatMap((call) => call.ops);
    expect(inserts).toHaveLength(2);
    expect(inserts.every((op) => op.startsWith('INSERT knol '))).toBe(true);
    const ids = (await storedCards()).map((card) => card.id);
    expect(new Set(ids).size).toBe(2);
  });

  it('deletes what was pasted and taken out again, and queues the rest under the card', async () => {
    const editor = openEditor();
    const other = openEditor();
    await editor.paste(`<img src="${pixel('gone')}">`);
    const kept = await editor.paste(`<p><img src="${pixel('kept')}"></p>`);
    await other.paste(`<img src="${pixel('theirs')}">`);
    const picture = `<img id="${sha('pic')}" type="image/png" />`;
    await blobManager.insertBlob({
      id: sha('pic'),
      deckID: DECK,
      blob: new NodeBlob(['pic']) as unknown as Blob,
      pendingSave: true,
      editorID: editor.id,
    });

    await saveCard(DECK, undefined, fields, { Front: kept, Picture: picture }, [], editor.id);
    await settle();

    const [card] = await storedCards();
    const rows = new Map((await blobRows()).map((row) => [row.id, row]));
    expect([...rows.keys()].sort()).toEqual([sha('kept'), sha('pic'), sha('theirs')].sort());
    expect(rows.get(sha('kept'))?.pendingSave).toBeUndefined();
    expect(rows.get(sha('pic'))?.pendingSave).toBeUndefined();
    // The other open editor's unsaved picture waits for its own save.
    expect(rows.get(sha('theirs'))).toMatchObject({ pendingSave: DB_TRUE, editorID: other.id });
    expect((await uploaded()).sort()).toEqual(
      [
        [sha('kept'), card.id],
        [sha('pic'), card.id],
      ].sort(),
    );
  });

  it('changes a stored card by an UPDATE that carries no time of its own', async () => {
    await saveCard(DECK, undefined, fields, { Front: 'old', Back: 'b' }, ['a']);
    const [card] = await storedCards();
    takeRecorded();
    await saveCard(DECK, card, fields, { Front: '<p>new</p>' }, ['b']);
    const [update] = takeRecorded().flatMap((call) => call.ops);
    expect(update).toBe(
      `UPDATE knol ${JSON.stringify({
        knol_id: card.id,
        deck_id: DECK,
        values: { Front: '<p>new</p>' },
        knol_tags: ['b'],
      })}`,
    );
    const [changed] = await storedCards();
    expect(changed.values).toEqual({ Front: '<p>new</p>', Back: 'b' });
    expect(changed.tags).toEqual(['b']);
  });
});

describe('knolOperationFromEditor', () => {
  it('orders the parameters of a new card and converts only rich text and unknown names', async () => {
    const operation = await knolOperationFromEditor({
      deckId: DECK,
      values: { Front: '<p>a\0</p>', Word: '<b>', Other: '<i>x' },
      tags: ['t'],
      fmap: new Map([
        ['Front', fields[0]],
        ['Word', { name: 'Word', type: 'text', sides: [1, 1] }],
      ]),
    });
    const params = operation.object_parameters;
    expect(Object.keys(params)).toEqual([
      'knol_id',
      'deck_id',
      'modified_at',
      'created_at',
      'values',
      'knol_tags',
    ]);
    expect(params.knol_id).toMatch(/^[0-9a-f]{32}$/);
    expect(params.values).toEqual({ Front: '<p>a</p>', Word: '<b>', Other: '<i>x</i>' });
  });
});

describe('deriveFieldValue', () => {
  const word: FieldDefinition = {
    name: 'Word',
    type: 'text',
    sides: [1, 1],
    attributes: { lang: 'en-US' },
  };
  const ref = { type: 'ref' as const, name: 'Word' };
  const translated = { type: 'translation' as const, source: ref };
  const target = (type: string, source: FieldDefinition['source'], lang = 'fr-FR') => ({
    name: 'Target',
    type,
    sides: [0, 1],
    source,
    attributes: { lang },
  });
  const fake = vi.mocked(translate);

  beforeEach(() => {
    fake.mockReset();
    fake.mockImplementation(async (text, destination = '') => ({
      translatedText: `${text} in ${destination}`,
      destination,
      source: 'en-US',
    }));
  });

  it.each([
    ['a text copy', target('text', ref), word, 'hello', 'hello'],
    ['a speech copy', target('tts', ref), word, 'hello', ttsCodec.dump({ text: 'hello' })],
    ['a translation', target('text', translated), word, 'hello', 'hello in fr-FR'],
    ['a cleared source', target('text', translated), word, '', undefined],
    [
      'another field as source',
      target('text', { type: 'ref', name: 'Other' }),
      word,
      'x',
      undefined,
    ],
    ['no source', target('text', undefined), word, 'x', undefined],
    ['code as source', target('text', ref), { ...word, type: 'code' }, 'x = 1', undefined],
    [
      'rich text as source',
      target('text', ref),
      { ...word, type: 'richtext' },
      '<b>x</b>',
      undefined,
    ],
    ['a rich-text target', target('richtext', ref), word, 'hello', undefined],
  ])('%s', async (_, to, from, value, expected) => {
    expect(await deriveFieldValue(to, from, value)).toBe(expected);
  });

  it('asks the translation from the source language into the target language', async () => {
    await deriveFieldValue(target('text', translated, 'de-DE'), word, 'hello');
    expect(fake.mock.calls).toEqual([['hello', 'de-DE', 'en-US']]);
  });

  it('asks nothing for a cleared source and passes a failed translation on', async () => {
    await deriveFieldValue(target('text', translated), word, '');
    expect(fake).not.toHaveBeenCalled();
    fake.mockRejectedValueOnce(new TranslationError());
    await expect(deriveFieldValue(target('text', translated), word, 'hi')).rejects.toBeInstanceOf(
      TranslationError,
    );
  });
});
