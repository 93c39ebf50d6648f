/*
 * Exercises the spreadsheet upload through the whole server: a file is posted to the CSV route as
 * a signed-in user, and the resulting cards are read back through the deck's data route. Every
 * test starts its own server and signs in anew, so the helpers share just the current server and
 * token. Refused uploads are checked by counting table rows, which relies on that fresh start.
 */
import { createHash } from 'node:crypto';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiHeaders, json, signInByCode, testServer, type TestServer } from '../testkit';
import { MP3, PNG } from './fixtures.test-support';

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await testServer();
  token = (await signInByCode(server.app, 'ana@example.com')).device.token;
});
afterEach(async () => {
  await server.app.close();
});

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const blob = (bytes: Uint8Array) => `{{blob ${sha(bytes)}}}`;

/**
 * A null title leaves the parameter out, while a blank one is sent as encoded spaces. Bytes are
 * wrapped in a Buffer because inject would serialise another object as JSON.
 */
function upload(body: Uint8Array | string, title: string | null = 'Verbs') {
  return server.app.inject({
    method: 'POST',
    url: title === null ? '/imports/csv' : `/imports/csv?title=${encodeURIComponent(title)}`,
    headers: apiHeaders(token),
    payload: typeof body === 'string' ? body : Buffer.from(body),
  });
}

/**
 * Cards come in the order the route returns them, and the tests expect the order of the rows.
 */
async function cards(deckId: string) {
  const res = await server.app.inject({
    method: 'GET',
    url: `/decks/${deckId}/data`,
    headers: apiHeaders(token),
  });
  return json(res).knols.map((k: any) => [k.values.Front, k.values.Back, k.tags]);
}

const storedRows = () =>
  ['decks', 'cards', 'media_blobs'].map(
    (t) =>
      (server.app.brellow.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
  );

describe('a spreadsheet', () => {
  it.each([
    ['commas', ','],
    ['semicolons', ';'],
    ['tabs', '\t'],
  ])('of %s becomes one deck with escaped text, tags and quoted line breaks', async (_name, d) => {
    // The delimiter is left to the parser to detect. The byte order mark and the trailing blank
    // lines must leave no trace in the cards. The two replaces quote a cell by hand: inner quotes
    // are doubled, then one is put at each end, giving "to ""live""".
    const csv =
      '\ufeff' +
      [
        ['hablar', 'to speak', '"verb, ar"'],
        ['"comer\ny beber"', '"to eat, <b>and</b> drink"', ''],
        ['vivir', 'to "live"'.replace(/"/g, '""').replace(/^|$/g, '"'), ' verb '],
      ]
        .map((row) => row.join(d))
        .join('\r\n') +
      '\r\n\r\n';
    const res = await upload(csv, '  Spanish verbs ');
    expect(res.statusCode).toBe(200);
    const [deck] = json(res).decks;
    // A partial match, since the id and creation time differ from run to run.
    expect(deck).toMatchObject({
      name: 'Spanish verbs',
      tags: [],
      layout_id: 'f'.repeat(32),
      layouts: [],
      config: {
        fields: [
          { name: 'Front', type: 'richtext', sides: [1, 1] },
          { name: 'Back', type: 'richtext', sides: [0, 1] },
        ],
      },
    });
    expect(await cards(deck.id)).toEqual([
      ['hablar', 'to speak', ['verb', 'ar']],
      ['comer\ny beber', 'to eat, &#60;b&#62;and&#60;/b&#62; drink', []],
      ['vivir', 'to &#34;live&#34;', ['verb']],
    ]);
  });

  it('in a ZIP takes its media by base name, appended as blob tokens, and stores them', async () => {
    // Cells four and six belong to the front, five and seven to the back, so the first row's media
    // land on "sol" and the second's on "moon". The folder in media/sol.png is dropped to find
    // sol.png.
    const zip = zipSync({
      'cards.csv': strToU8('sol,sun,,sol.png,,sol.mp3\nluna,moon,,,media/sol.png,,sol.mp3\n'),
      'sol.png': PNG,
      'sol.mp3': MP3,
    });
    const res = await upload(zip);
    expect(res.statusCode).toBe(200);
    expect(await cards(json(res).decks[0].id)).toEqual([
      [`sol${blob(PNG)}${blob(MP3)}`, 'sun', []],
      ['luna', `moon${blob(PNG)}${blob(MP3)}`, []],
    ]);
    const picture = await server.app.inject({
      method: 'GET',
      url: `/blobs/${sha(PNG)}?t=${token}`,
    });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
  });

  // The byte 0xff never occurs in UTF-8, and b.CSV counts as a second sheet because the extension
  // is compared in lower case.
  it.each([
    ['no title', 'a,b', null, 'A deck title is required'],
    ['a blank title', 'a,b', '   ', 'A deck title is required'],
    [
      'invalid UTF-8',
      Buffer.from([0x61, 0x2c, 0xff, 0xfe, 0x0a]),
      'T',
      'The spreadsheet is not valid UTF-8',
    ],
    ['an eighth column', 'a,b\nc,d,e,f,g,h,i,j', 'T', 'Row 2 has more than 7 columns'],
    [
      'a media file outside a ZIP',
      'a,b,,pic.png',
      'T',
      'The media file "pic.png" is not in the ZIP archive',
    ],
    [
      'a media file missing from its ZIP',
      zipSync({ 'a.csv': strToU8('a,b,,,,,gone.mp3') }),
      'T',
      'The media file "gone.mp3" is not in the ZIP archive',
    ],
    [
      'a ZIP of two spreadsheets',
      zipSync({ 'a.csv': strToU8('a,b'), 'b.CSV': strToU8('c,d') }),
      'T',
      'The ZIP archive must hold exactly one .csv file',
    ],
    ['no rows', '\n\n', 'T', 'The spreadsheet has no rows'],
  ])('with %s is refused with its reason, storing nothing', async (_name, body, title, error) => {
    const res = await upload(body as Uint8Array | string, title as string | null);
    expect([res.statusCode, json(res)]).toEqual([400, { error }]);
    expect(storedRows()).toEqual([0, 0, 0]);
  });
});
