/*
 * Uploads legacy packages and follows the result through the API: the answer itself, deck
 * downloads, the deck list, blobs, a later rename and the mail about a background import. Each
 * test has its own server and sign-in, so a deck list can be compared whole. The tests for large
 * packages swap that server for one with a very low background threshold, then wait for the mail
 * before they look at what was stored.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiHeaders, json, signInByCode, testServer, type TestServer } from '../testkit';
import {
  ankiPackage,
  legacyCollection,
  MP3,
  PNG,
  SAMPLE,
  SAMPLE_MEDIA,
  samplePackage,
} from './fixtures.test-support';

let server: TestServer;
let token: string;
const EMAIL = 'ana@example.com';

beforeEach(async () => {
  server = await testServer();
  token = (await signInByCode(server.app, EMAIL)).device.token;
});
afterEach(async () => {
  await server.app.close();
});

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const HEX32 = /^[0-9a-f]{32}$/;

/**
 * The caller's headers are spread last, so a content type given by a test overrides one from
 * apiHeaders.
 */
function upload(body: Uint8Array, headers: Record<string, string> = {}) {
  return server.app.inject({
    method: 'POST',
    url: '/imports/anki',
    headers: { ...apiHeaders(token), ...headers },
    payload: Buffer.from(body),
  });
}

const get = (url: string) => server.app.inject({ method: 'GET', url, headers: apiHeaders(token) });

/**
 * Keyed by table name, so a failed comparison says which table held rows.
 */
const stored = () =>
  Object.fromEntries(
    ['decks', 'cards', 'deck_user', 'media_blobs'].map((table) => [
      table,
      (server.app.brellow.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number })
        .n,
    ]),
  );

describe('a legacy package', () => {
  // A package deck holding two note types is split, since a converted deck has a single field list
  // and template pair. Languages::Spanish therefore becomes two decks with the note type in
  // parentheses, while Geography, with one type, keeps its plain name. The levels above a deck
  // become its tags.
  it('becomes one deck per package deck and note type, with folder tags and configs', async () => {
    const res = await upload(samplePackage());
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json');
    const { decks } = json(res);
    expect(decks.map((d: any) => [d.name, d.tags])).toEqual([
      ['Geography', []],
      ['Languages::Spanish (Basic)', ['Languages']],
      ['Languages::Spanish (Cloze)', ['Languages']],
    ]);
    for (const deck of decks) {
      expect(deck.id).toMatch(HEX32);
      expect(deck).toMatchObject({ layout_id: 'f'.repeat(32), layouts: [] });
      expect(Date.parse(deck.created_at)).not.toBeNaN();
    }
    // Front stands in the first template and returns in the second through FrontSide, hence sides
    // [1, 1]. Back appears only in the second, hence [0, 1].
    expect(decks[0].config).toEqual({
      base: 'advanced-html',
      fields: [
        { name: 'Front', type: 'richtext', sides: [1, 1] },
        { name: 'Back', type: 'richtext', sides: [0, 1] },
      ],
      templates: ['{{Front}}', '{{FrontSide}}<hr id=answer>{{Back}}'],
      css: '.card { font-family: arial; }',
    });
    expect(decks[2].config.fields).toEqual([
      { name: 'Text', type: 'richtext', sides: [1, 1] },
      { name: 'Extra', type: 'richtext', sides: [0, 1] },
    ]);
  });

  it('serves the decks with their cards, blob tokens and media to their owner', async () => {
    const { decks } = json(await upload(samplePackage()));
    // Takes a whole URL because the cards are read through both the plain deck address and the one
    // ending in /data.
    const cardsOf = async (url: string) =>
      json(await get(url)).knols.map((k: any) => ({ values: k.values, tags: k.tags }));
    // The image tag of the note is replaced as a whole by a token naming the SHA-256 of the
    // picture, not its file name.
    expect(await cardsOf(`/decks/${decks[0].id}`)).toEqual([
      { values: { Front: `Paris {{blob ${sha(PNG)}}}`, Back: 'France' }, tags: ['capital'] },
    ]);
    expect(await cardsOf(`/decks/${decks[1].id}/data`)).toEqual([
      { values: { Front: 'hola', Back: `hello {{blob ${sha(MP3)}}}` }, tags: ['greeting', 'es'] },
    ]);
    // Cloze syntax passes as written.
    expect(await cardsOf(`/decks/${decks[2].id}`)).toEqual([
      { values: { Text: '{{c1::Madrid}} is the capital', Extra: '' }, tags: [] },
    ]);
    for (const [bytes, type] of [
      [PNG, 'image/png'],
      [MP3, 'audio/mpeg'],
    ] as const) {
      // The token travels in the query string here, the way a picture or sound address in a page
      // has to carry it, since such tags cannot set request headers.
      const blob = await server.app.inject({
        method: 'GET',
        url: `/blobs/${sha(bytes)}?t=${token}`,
      });
      expect([
        blob.statusCode,
        blob.headers['content-type'],
        blob.rawPayload.equals(bytes),
      ]).toEqual([200, type, true]);
    }
    const card = json(await get(`/decks/${decks[0].id}`)).knols[0];
    expect(card.id).toMatch(HEX32);
  });

  it('lists the decks as the account own and lets operations change them', async () => {
    const { decks } = json(await upload(samplePackage()));
    const ts = new Date().toISOString();
    // object_parameters is a JSON string inside the JSON body, so it is encoded once here and
    // again with the whole operation below.
    const rename = {
      id: 'e'.repeat(32),
      timestamp: ts,
      created_at: ts,
      device_id: 'dev',
      type: 'UPDATE',
      object_type: 'deck',
      object_parameters: JSON.stringify({ id: decks[0].id, name: 'Capitals' }),
    };
    const sync = await server.app.inject({
      method: 'POST',
      url: '/operations/',
      headers: { ...apiHeaders(token), 'content-type': 'application/json' },
      payload: JSON.stringify([rename]),
    });
    expect(sync.statusCode).toBe(200);
    const listed = json(await get('/decks/')).user;
    // The new name must show on the first deck only, and each deck still has its one card and can
    // be edited by the account that imported it.
    expect(listed.map((d: any) => [d.name, d.status, d.num_knols, d.can_edit])).toEqual([
      ['Capitals', 1, 1, true],
      ['Languages::Spanish (Basic)', 1, 1, true],
      ['Languages::Spanish (Cloze)', 1, 1, true],
    ]);
  });

  // The body has to reach the converter byte for byte whatever type is declared. With a JSON type
  // in particular, the server must not try to parse the archive as JSON.
  it.each([
    ['no Content-Type at all', {}],
    ['the type a browser gives a package', { 'content-type': 'application/octet-stream' }],
    ['a JSON type', { 'content-type': 'application/json' }],
  ])('reads the bytes as they come with %s', async (_name, headers) => {
    const res = await upload(samplePackage(), headers);
    expect(res.statusCode).toBe(200);
    expect(json(res).decks).toHaveLength(3);
  });

  it('reads a bare collection file and the newer legacy entry before the older one', async () => {
    const bare = await upload(legacyCollection(SAMPLE));
    expect(json(bare).decks.map((d: any) => d.name)).toHaveLength(3);
    // No media in a bare file: the reference stays as written.
    const geography = json(bare).decks[0];
    expect(json(await get(`/decks/${geography.id}`)).knols[0].values.Front).toBe(
      'Paris <img src="paris.png">',
    );

    // The decoy has the same notes but a deck called "Old copy", and it sits under the older entry
    // name. Finding "Geography" in the answer proves that collection.anki21 was the entry read.
    const decoy = legacyCollection({
      ...SAMPLE,
      decks: [{ id: 1_700_000_000_020, name: 'Old copy' }],
    });
    const both = ankiPackage(legacyCollection(SAMPLE), SAMPLE_MEDIA, {
      collectionName: 'collection.anki21',
      extra: { 'collection.anki2': decoy },
    });
    expect(json(await upload(both)).decks.map((d: any) => d.name)).toContain('Geography');
  });

  it('finds media names written escaped or URL-encoded in the markup', async () => {
    // The first name is looked up as "my%20map.png", misses, and is found as "my map.png" after
    // URL decoding. The second is found as "a&b.png" once its entity is decoded. The upper-case
    // tag, single quotes and self-closing slash check that the image pattern accepts those
    // spellings too.
    const spec = {
      ...SAMPLE,
      notes: [
        {
          id: 1,
          mid: SAMPLE.noteTypes[0].id,
          fields: [
            '<IMG class="x" src=\'my%20map.png\' />',
            '<img src="a&amp;b.png"> [sound:gone.mp3]',
          ],
        },
      ],
      cards: [{ nid: 1, did: 1 }],
    };
    // The two files hold different bytes, so their hashes differ and a mix-up between the names
    // would be noticed.
    const pkg = ankiPackage(legacyCollection(spec), { 'my map.png': PNG, 'a&b.png': MP3 });
    const { decks } = json(await upload(pkg));
    expect(json(await get(`/decks/${decks[0].id}`)).knols[0].values).toEqual({
      Front: `{{blob ${sha(PNG)}}}`,
      // A name the package does not hold stays as written.
      Back: `{{blob ${sha(MP3)}}} [sound:gone.mp3]`,
    });
  });
});

describe('a large package', () => {
  it('is answered 202, converted in the background, mailed about and listed later', async () => {
    await server.app.close();
    // The sample package is larger than 64 bytes, so it takes the background path without needing
    // a truly large file. The new server also needs a new sign-in.
    server = await testServer({ settings: { importBackgroundBytes: 64 } });
    token = (await signInByCode(server.app, EMAIL)).device.token;
    const res = await upload(samplePackage());
    // The answer goes out before the conversion is done, so it has no decks to list.
    expect([res.statusCode, json(res)]).toEqual([202, {}]);
    const mail = async () =>
      json(
        await server.app.inject({
          method: 'GET',
          url: `/__test/mail?to=${encodeURIComponent(EMAIL)}`,
        }),
      ).filter((m: any) => m.kind === 'import');
    // The mail is the sign that the background work has finished, so the deck list is read only
    // after it arrives. Its length of exactly 1 also rules out a second mail by then.
    await vi.waitFor(async () => expect(await mail()).toHaveLength(1), { timeout: 20_000 });
    expect((await mail())[0]).toMatchObject({ subject: 'Your Brellow import is ready' });
    expect((await mail())[0].text).toContain('Languages::Spanish (Cloze)');
    expect(json(await get('/decks/')).user.map((d: any) => d.name)).toEqual([
      'Geography',
      'Languages::Spanish (Basic)',
      'Languages::Spanish (Cloze)',
    ]);
  });

  it('mails the refusal when the background conversion fails, storing nothing', async () => {
    await server.app.close();
    server = await testServer({ settings: { importBackgroundBytes: 64 } });
    token = (await signInByCode(server.app, EMAIL)).device.token;
    // The archive opens normally, but its only database has a name the importer does not look for.
    // That comes out during the conversion, after the 202 has been sent, so the mail has to carry
    // the reason.
    const res = await upload(
      ankiPackage(legacyCollection(SAMPLE), {}, { collectionName: 'other.db' }),
    );
    expect(res.statusCode).toBe(202);
    await vi.waitFor(
      async () => {
        const mails = json(
          await server.app.inject({
            method: 'GET',
            url: `/__test/mail?to=${encodeURIComponent(EMAIL)}`,
          }),
        );
        // Until the mail arrives this assertion throws, and waitFor takes that as a signal to try
        // again until its timeout.
        expect(mails[0]).toMatchObject({
          kind: 'import',
          subject: 'Your Brellow import failed',
          text: 'Your package could not be converted: The package holds no collection',
        });
      },
      { timeout: 20_000 },
    );
    // Checked after the failure mail, when the conversion is over and no rows can still be on
    // their way.
    expect(stored()).toEqual({ decks: 0, cards: 0, deck_user: 0, media_blobs: 0 });
  });
});
