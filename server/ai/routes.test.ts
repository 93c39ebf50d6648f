/*
 * Drives the AI routes end to end. Each test calls `start`, which points a new app at one shared
 * fake chat-completions service and signs a user in, then sends requests and checks both the
 * answer and what the fake was asked. A behaviour queued on the fake shapes its reply; with
 * nothing queued it gives a usable default. Requests are injected without a socket, except in the
 * group about unread bodies, which listens on a real port to see an answer arrive while the body
 * is incomplete. `start` has to come first, because it sets the server and token that `post` uses.
 */
import { request } from 'node:http';
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { startFakeAi, messageText, type FakeAi, type FakeBehaviour } from '../fixtures/fakeAi';
import { makePdf } from '../fixtures/pdf';
import type { ServerSettings } from '../settings';
import { apiHeaders, json, signInByCode, testServer, type TestServer } from '../testkit';

/**
 * One recognisable value: the tests expect it in the authorization header sent to the fake, and
 * search for it in answers, headers and logs, where it must be absent.
 */
const KEY = 'sk-test-0123456789-secret';
const MiB = 1024 * 1024;
/**
 * Compared as a whole body, so the wording and the absence of other members are both part of the
 * check.
 */
const OFF = { error: 'AI generation is not configured on this server' };
const NO_IMAGES = { error: 'The configured model cannot read images' };
/**
 * Real picture bytes are needed, as the label alone does not pass: text sent under image/png is
 * refused further down.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
/**
 * A string is encoded as UTF-8 first, so the tables can pass plain text under any type.
 */
const dataUrl = (type: string, bytes: Buffer | string) =>
  `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
const PNG_URL = dataUrl('image/png', PNG);
/**
 * Built once when the module loads. The sentence doubles as a marker: one test expects it among
 * the documents, another expects its first word to be missing from the logs.
 */
const PDF_URL = dataUrl('application/pdf', makePdf([['Chlorophyll absorbs red light']]));

/**
 * The fake lives for the whole run, while `start` replaces the server and the token in each test.
 */
let fake: FakeAi;
let server: TestServer;
let token: string;

beforeAll(async () => {
  fake = await startFakeAi();
});
afterAll(() => fake.close());
// Tests read `fake.requests` from index 0 or expect it to be empty, so what one test leaves must
// not reach the next. The `?.` covers a first test that fails before `start` has set the server.
afterEach(async () => {
  fake.reset();
  await server?.app.close();
});

/**
 * The caller's settings are spread last and win over the defaults. With `ai` false the endpoint,
 * key and model are left out, which is the state the 503 tests need. The 500 ms limit keeps the
 * timeout cases short: the slow fake takes 1,500 ms.
 */
async function start(settings: Partial<ServerSettings> = {}, ai = true) {
  server = await testServer({
    settings: {
      ...(ai ? { aiBaseUrl: fake.url, aiApiKey: KEY, aiModel: 'fake-model', aiVision: true } : {}),
      aiTimeoutMs: 500,
      ...settings,
    },
  });
  // Signing in needs the running app, so the token is fetched after the server is made and is
  // valid for that server.
  token = (await signInByCode(server.app, 'ann@example.com')).device.token;
}

/**
 * The default is evaluated at each call, so a test that reassigns `token` posts as the new user.
 * Passing undefined also selects the default; a request without a token needs an empty string.
 */
const post = (url: string, payload: unknown, t: string | undefined = token) =>
  server.app.inject({ method: 'POST', url, headers: apiHeaders(t), payload: payload as object });

/**
 * The first column shows on both sides, [1, 1], and the later ones on the back, [0, 1]; the test
 * of the sent columns relies on this.
 */
const deck = (names = ['Front', 'Back']) => ({
  id: 'd'.repeat(32),
  name: 'Biology',
  config: { fields: names.map((name, i) => ({ name, type: 'text', sides: [i === 0 ? 1 : 0, 1] })) },
  num_knols: 3,
});
/**
 * `extra` goes last, so a test overrides one member at a time. An undefined value removes the
 * member from the JSON, which is how the PDF-only case drops the prompt.
 */
const cards = (extra: Record<string, unknown> = {}) => ({
  prompt: 'Plant cells',
  deck: deck(),
  pending: [],
  session_id: null,
  sys_lang: 'en-us',
  ...extra,
});
/**
 * A complete, valid request, so that a refused variant can be refused for nothing but the member
 * it changes.
 */
const deckType = (extra: Record<string, unknown> = {}) => ({
  prompt: 'Spanish verbs with speech on the back',
  current_config: { fields: [{ name: 'Front', type: 'text', sides: [1, 0] }] },
  supported_field_types: ['text', 'tts', 'chinese'],
  field_type_value_formats: { fillblank: { prompt: 'Prompt text.' } },
  supported_languages: [{ code: 'es-ES', name: 'Spanish' }],
  supported_tts_languages: [{ code: 'es-ES', name: 'Spanish' }],
  sys_lang: 'en-us',
  ...extra,
});

/**
 * Counts rows in the database itself, since an answer without a session header would not prove
 * that nothing was stored.
 */
const sessionRows = () =>
  (server.app.brellow.db.prepare('SELECT count(*) AS n FROM ai_sessions').get() as { n: number }).n;
/** The JSON task of the fake's n-th request (its last user message). */
const task = (n = -1) => {
  // `at` takes negative positions, so the default of -1 means the latest request. The task is in
  // the last message because the history goes before it.
  const messages = fake.requests.at(n)!.body!.messages!;
  return JSON.parse(messageText(messages.at(-1)!.content));
};

describe('flags', () => {
  // The last value is the expected `with_image`; undefined means that the whole feature must be
  // missing, not that it is false.
  it.each([
    ['without a model', false, {}, undefined],
    ['with a model that reads images', true, { aiVision: true }, true],
    ['with a model that does not', true, { aiVision: false }, false],
  ])('%s', async (_name, ai, settings, withImage) => {
    await start(settings, ai);
    const account = json(
      await server.app.inject({
        method: 'GET',
        url: '/users/account?flags=true&platform=web',
        headers: apiHeaders(token),
      }),
    );
    expect(account.flags.onboarding).toBe(ai);
    expect(account.flags.features).toEqual(
      withImage === undefined
        ? {}
        : { ai_card_create: { max_tokens: 1024, with_prompt: true, with_image: withImage } },
    );
    // Searches the whole answer as text, so the key would be found under any member name.
    expect(JSON.stringify(account)).not.toContain(KEY);
  });
});

describe('POST /decks/ai/config', () => {
  // A null behaviour queues nothing and leaves the fake's default answer in place. The failures
  // differ in where they arise (transport, status, size, JSON, shape) but share one status.
  it.each<[string, FakeBehaviour | null, number]>([
    ['a model answer of a checked deck type', null, 200],
    ['an answer that is not JSON', { kind: 'content', content: 'Sure! Here is a deck.' }, 502],
    ['a body that is not a completion', { kind: 'body', body: '<html>' }, 502],
    ['an answer without a config', { kind: 'json', value: { name: 'X' } }, 502],
    ['a service failure', { kind: 'status', status: 500 }, 502],
    ['a refused key (never 401, which logs out)', { kind: 'status', status: 401 }, 502],
    ['a model slower than the limit', { kind: 'slow', ms: 1_500 }, 502],
    ['an answer above the size cap', { kind: 'huge', bytes: 5 * MiB }, 502],
  ])('%s: %s', async (_name, behaviour, status) => {
    await start();
    if (behaviour) fake.queue(behaviour);
    const res = await post('/decks/ai/config', deckType());
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('application/json');
    // The pattern fixes how the message begins, which leaves the exact cause free to differ
    // between the cases.
    if (status !== 200) expect(json(res).error).toMatch(/^The AI (service|model)/);
  });

  it('asks the model with the field types, value formats and languages, and its key', async () => {
    await start();
    await post('/decks/ai/config', deckType());
    // A test starts with an empty list, so the first entry is the request just caused.
    const [sent] = fake.requests;
    expect(sent.path).toBe('/v1/chat/completions');
    expect(sent.authorization).toBe(`Bearer ${KEY}`);
    expect(sent.body).toMatchObject({
      model: 'fake-model',
      response_format: { type: 'json_object' },
    });
    // Members not listed here are ignored, but lists must match in length and order, so this also
    // fixes the order in which the field types are sent.
    expect(task()).toMatchObject({
      task: 'deck_config',
      prompt: 'Spanish verbs with speech on the back',
      supported_field_types: ['text', 'tts', 'chinese'],
      field_type_value_formats: { fillblank: { prompt: 'Prompt text.' } },
      supported_languages: [{ code: 'es-ES', name: 'Spanish' }],
      supported_tts_languages: [{ code: 'es-ES', name: 'Spanish' }],
      current_config: { fields: [{ name: 'Front' }] },
    });
  });

  // The name defaults to the type, and `extra` can replace either the name or the sides.
  const field = (type: string, extra: Record<string, unknown> = {}) => ({
    name: type,
    type,
    sides: [1, 0],
    ...extra,
  });
  // In the accepted case " Word " is trimmed to "Word", so the second "Word" becomes "Word 2". The
  // nameless third field takes its position, "Field 3", and its sides go from [0, 1] to [1, 1].
  // Its speech field has no language but refers to another field, and passes, unlike the one with
  // neither.
  it.each<[string, unknown[], number, unknown?]>([
    ['a field type outside the 13', [field('video')], 502],
    ['a field that is not a record', ['Front'], 502],
    ['no fields', [], 502],
    ['two multiple-choice fields', [field('multiplechoice'), field('multiplechoice')], 502],
    ['a Chinese field without a language', [field('chinese')], 502],
    ['a speech field without a language', [field('tts')], 502],
    [
      'a translated text field in a language the service lacks',
      [field('text', { attributes: { lang: 'xx-XX' }, source: { type: 'translation' } })],
      502,
    ],
    [
      'names made unique, a multiple choice on both sides, empty attributes gone',
      [
        field('text', { name: ' Word ', attributes: { lang: '', fontSizePx: 0 } }),
        field('text', { name: 'Word' }),
        field('multiplechoice', { name: '', sides: [0, 1] }),
        field('tts', { name: 'Say', source: { type: 'ref', name: 'Word' } }),
      ],
      200,
      [
        { name: 'Word', type: 'text', sides: [1, 0] },
        { name: 'Word 2', type: 'text', sides: [1, 0] },
        { name: 'Field 3', type: 'multiplechoice', sides: [1, 1] },
        { name: 'Say', type: 'tts', sides: [1, 0], source: { type: 'ref', name: 'Word' } },
      ],
    ],
  ])('checks the deck type the model gives: %s', async (_name, fields, status, expected) => {
    await start();
    // The fake replies with the table's fields inside an otherwise good answer, so the status
    // depends on the fields alone.
    fake.queue({ kind: 'json', value: { name: 'Verbs', config: { fields } } });
    const res = await post('/decks/ai/config', deckType());
    expect(res.statusCode).toBe(status);
    if (expected) expect(json(res).config.fields).toEqual(expected);
  });

  // The expected answer has no `description`, as 7 is not text, and neither `extra` nor `values`.
  // The null template becomes an empty string, which keeps the back template at index 1, and
  // `base` is added by the server.
  it('passes on only the members the page reads', async () => {
    await start();
    fake.queue({
      kind: 'json',
      value: {
        name: 'Verbs',
        description: 7,
        extra: 'dropped',
        config: { fields: [field('text')], templates: [null, '<b>{{text}}</b>'], css: 'b{}' },
        values: { text: 'hablar', other: 3 },
      },
    });
    expect(json(await post('/decks/ai/config', deckType()))).toEqual({
      name: 'Verbs',
      config: {
        base: 'ai-custom',
        fields: [{ name: 'text', type: 'text', sides: [1, 0] }],
        templates: ['', '<b>{{text}}</b>'],
        css: 'b{}',
      },
    });
  });

  // In the third column 'none' means no token and undefined means the signed-in user. A null body
  // is replaced by a list when it is sent.
  it.each<[string, Record<string, unknown> | null, string | undefined, number]>([
    ['without a token', deckType(), 'none', 401],
    ['without a prompt', deckType({ prompt: '   ' }), undefined, 400],
    [
      'with a prompt over 2,000 characters',
      deckType({ prompt: 'x'.repeat(2_001) }),
      undefined,
      400,
    ],
    ['with languages of the wrong form', deckType({ supported_languages: ['es'] }), undefined, 400],
    [
      'with field types of the wrong form',
      deckType({ supported_field_types: 'text' }),
      undefined,
      400,
    ],
    ['with a body that is not an object', null, undefined, 400],
  ])('refuses a request %s without asking the model', async (_name, body, t, status) => {
    await start();
    // The list [1] is valid JSON but no object, so it gets past the parser and is refused by the
    // handler. The empty string is needed because undefined would select the default token.
    const res = await post('/decks/ai/config', body ?? [1], t === 'none' ? '' : token);
    expect(res.statusCode).toBe(status);
    expect(typeof json(res).error).toBe('string');
    // An empty list proves that the check came before the call to the model, which a status alone
    // would not show.
    expect(fake.requests).toEqual([]);
  });

  it('answers 503 while no model is configured', async () => {
    await start({}, false);
    const res = await post('/decks/ai/config', deckType());
    // Status and body are compared together, so a failure shows the message beside a wrong status.
    expect([res.statusCode, json(res)]).toEqual([503, OFF]);
  });
});

describe('POST /decks/ai', () => {
  // The columns are name, settings, body, queued behaviour, status and, where the wording matters,
  // the exact error. The two cases without vision belong together: a picture is refused, while a
  // PDF passes because it reaches the model as text.
  it.each<
    [
      string,
      Partial<ServerSettings>,
      Record<string, unknown>,
      FakeBehaviour | null,
      number,
      unknown?,
    ]
  >([
    ['rows for a prompt', {}, cards(), null, 200],
    ['rows from a PDF alone', {}, cards({ prompt: undefined, files: [PDF_URL] }), null, 200],
    ['pictures for a vision model', {}, cards({ files: [PNG_URL, PNG_URL] }), null, 200],
    [
      'pictures without vision',
      { aiVision: false },
      cards({ files: [PNG_URL] }),
      null,
      400,
      NO_IMAGES,
    ],
    ['a PDF without vision', { aiVision: false }, cards({ files: [PDF_URL] }), null, 200],
    ['an answer that is not JSON', {}, cards(), { kind: 'content', content: 'rows: a, b' }, 502],
    ['an answer of the wrong shape', {}, cards(), { kind: 'json', value: { rows: 'a,b' } }, 502],
    ['a slow model', {}, cards(), { kind: 'slow', ms: 1_500 }, 502],
    ['a failing service', {}, cards(), { kind: 'status', status: 429 }, 502],
  ])('%s', async (_name, settings, body, behaviour, status, error) => {
    await start(settings);
    if (behaviour) fake.queue(behaviour);
    const res = await post('/decks/ai', body);
    expect(res.statusCode).toBe(status);
    if (error) expect(json(res)).toEqual(error);
    // Three is the number of rows in the fake's default answer. The header must hold 32
    // hexadecimal digits, the id a client sends back for a follow-up.
    if (status === 200) {
      expect(json(res).data).toHaveLength(3);
      expect(res.headers['x-mosvane-ai-session-id']).toMatch(/^[0-9a-f]{32}$/);
    } else {
      // A failed request must leave neither an id nor a row, or a client could continue a session
      // that has no exchange in it.
      expect(res.headers['x-mosvane-ai-session-id']).toBeUndefined();
      expect(sessionRows()).toBe(0);
    }
  });

  // Each body departs from a valid one in a single point. The large file is the real picture
  // followed by 20 MiB of zeros, so it exceeds the limit by the picture's own length and its first
  // bytes give no other reason to refuse it.
  it.each<[string, Record<string, unknown>]>([
    ['a broken data URL', cards({ files: ['data:image/png;base64,@@@@'] })],
    ['a file that is not a data URL', cards({ files: ['https://example.com/a.png'] })],
    ['a PDF of garbage', cards({ files: [dataUrl('application/pdf', '%PDF-1.7 garbage')] })],
    ['a text file', cards({ files: [dataUrl('text/plain', 'hello')] })],
    ['bytes that are no picture', cards({ files: [dataUrl('image/png', 'hello there')] })],
    [
      'a file over 20 MiB',
      cards({ files: [dataUrl('image/png', Buffer.concat([PNG, Buffer.alloc(20 * MiB)]))] }),
    ],
    ['files that are not a list', cards({ files: PNG_URL })],
    ['neither prompt nor file', cards({ prompt: ' ' })],
    ['a session id that is a number', cards({ session_id: 7 })],
    ['pending rows of numbers', cards({ pending: [{ Front: 1 }] })],
    ['a deck without columns', cards({ deck: { name: 'X', config: {} } })],
    ['a prompt over 4,096 characters', cards({ prompt: 'x'.repeat(4_097) })],
  ])(
    'refuses %s with a clear 400, asking nothing, storing nothing',
    async (_name, body) => {
      // The same four checks hold for all these cases; the long timeout below leaves room for
      // encoding and sending the file above 20 MiB.
      await start();
      const res = await post('/decks/ai', body);
      expect(res.statusCode).toBe(400);
      expect(json(res).error).toEqual(expect.any(String));
      expect(fake.requests).toEqual([]);
      expect(sessionRows()).toBe(0);
    },
    60_000,
  );

  // These bodies are raw text on purpose. In an object literal `__proto__` sets the prototype and
  // would be lost when serialized, while `JSON.parse` turns it into an ordinary key, which is the
  // case to refuse.
  it.each([
    ['not JSON', '{"prompt": "x",'],
    ['a prototype key', '{"prompt": "x", "deck": {"__proto__": {"admin": true}}}'],
    ['a constructor prototype', '{"prompt": "x", "pending": [{"constructor": {"prototype": {}}}]}'],
  ])('refuses a body that is %s', async (_name, text) => {
    await start();
    // `post` is bypassed because it takes a value to serialize; here the exact text has to arrive,
    // so the content type is set by hand.
    const res = await server.app.inject({
      method: 'POST',
      url: '/decks/ai',
      headers: { ...apiHeaders(token), 'content-type': 'application/json' },
      payload: text,
    });
    expect(res.statusCode).toBe(400);
    expect(fake.requests).toEqual([]);
  });

  it('asks with the columns, the pending rows, the PDF text and the pictures as image parts', async () => {
    await start();
    const pending = [{ Front: 'Mitochondria', Back: 'Makes energy' }];
    await post('/decks/ai', cards({ files: [PDF_URL, PNG_URL], pending }));
    const user = fake.requests[0].body!.messages!.at(-1)!;
    // If the content were a plain string, the expression would give false and the comparison would
    // fail, so the guard hides nothing.
    expect(Array.isArray(user.content) && user.content.map((p) => p.type)).toEqual([
      'text',
      'image_url',
    ]);
    // The picture's data URL must arrive unchanged, as the second part after the text.
    expect((user.content as { image_url?: { url: string } }[])[1].image_url!.url).toBe(PNG_URL);
    // Two columns and one document are expected: the picture must not appear among the documents,
    // and the sides come from the deck's fields.
    expect(task()).toMatchObject({
      task: 'cards',
      columns: [
        { name: 'Front', sides: [1, 1] },
        { name: 'Back', sides: [0, 1] },
      ],
      pending,
      prompt: 'Plant cells',
      documents: [{ text: 'Chlorophyll absorbs red light' }],
      deck: { name: 'Biology', num_knols: 3 },
      sys_lang: 'en-us',
    });
  });

  // With the columns Front and Back, ['a'] is filled to ['a', ''] and ['b', 'c', 'd'] loses its
  // third text. A row given as an object is put in column order and its unknown key dropped. A row
  // of blanks is left out, while ['ok', ''] stays because one text is enough.
  it.each<[string, unknown, string[][]]>([
    [
      'short rows filled, long ones cut',
      { rows: [['a'], ['b', 'c', 'd']] },
      [
        ['a', ''],
        ['b', 'c'],
      ],
    ],
    ['rows by column name', { rows: [{ Back: 'y', Front: 'x', Other: 'z' }] }, [['x', 'y']]],
    [
      'numbers and nulls as text',
      {
        rows: [
          [1, null],
          [true, { a: 1 }],
        ],
      },
      [
        ['1', ''],
        ['true', '{"a":1}'],
      ],
    ],
    ['rows of no use left out', { rows: ['text', 3, ['', ' '], ['ok', '']] }, [['ok', '']]],
    ['a bare list under "data"', { data: [['p', 'q']] }, [['p', 'q']]],
  ])('coerces the rows to one text per column: %s', async (_name, value, data) => {
    await start();
    fake.queue({ kind: 'json', value });
    expect(json(await post('/decks/ai', cards())).data).toEqual(data);
  });

  it('keeps a session: a follow-up carries its history; null, unknown and foreign ids start afresh', async () => {
    await start();
    const first = await post('/decks/ai', cards());
    const id = first.headers['x-mosvane-ai-session-id'] as string;
    // The id goes back in the body although it came in a header; the same id in the answer shows
    // that the session was continued.
    const follow = await post('/decks/ai', cards({ session_id: id, prompt: 'More' }));
    expect(follow.headers['x-mosvane-ai-session-id']).toBe(id);
    // Cuts off the system message in front and the new request at the end, which leaves the stored
    // exchange.
    const history = fake.requests[1].body!.messages!.slice(1, -1);
    expect(history.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(JSON.parse(history[0].content as string)).toMatchObject({ prompt: 'Plant cells' });
    // The assistant's message must be valid JSON with the same rows the client received, so that
    // the model sees its earlier cards.
    expect(JSON.parse(history[1].content as string)).toEqual({
      rows: json(first).data,
    });

    // Two messages, the system one and the request, mean that no history was sent. The position is
    // noted before posting because earlier requests are still in the list.
    const fresh = async (sessionId: unknown) => {
      const before = fake.requests.length;
      const res = await post('/decks/ai', cards({ session_id: sessionId }));
      expect(res.statusCode).toBe(200);
      expect(fake.requests[before].body!.messages).toHaveLength(2);
      return res.headers['x-mosvane-ai-session-id'];
    };
    // An unusable id is not an error: the request succeeds and gets an id of its own.
    for (const sessionId of [null, undefined, 'f'.repeat(32), 'not-an-id']) {
      expect(await fresh(sessionId)).not.toBe(id);
    }
    // Another user's session is not theirs to read.
    token = (await signInByCode(server.app, 'bob@example.com')).device.token;
    // Bob sends Ann's id, which does exist, so this fails if sessions are looked up by id without
    // their owner.
    expect(await fresh(id)).not.toBe(id);
  });

  it('keeps no more history than its cap', async () => {
    await start();
    let id: string | null = null;
    // Rounds 0 to 13 each send the id the previous answer gave; the first sends null and opens the
    // session.
    for (let i = 0; i < 14; i++) {
      const res = await post('/decks/ai', cards({ session_id: id, prompt: `round ${i}` }));
      id = res.headers['x-mosvane-ai-session-id'] as string;
    }
    const sent = fake.requests.at(-1)!.body!.messages!;
    // The system message, ten exchanges, the new request.
    expect(sent).toHaveLength(1 + 20 + 1);
    // The last request is round 13 and carries the ten rounds before it, 3 to 12. Round 3 is
    // therefore the oldest left, right after the system message.
    expect(JSON.parse(sent[1].content as string).prompt).toBe('round 3');
  });

  it('answers 503 while no model is configured', async () => {
    await start({}, false);
    const res = await post('/decks/ai', cards());
    expect([res.statusCode, json(res)]).toEqual([503, OFF]);
  });
});

/**
 * Sends the headers of a body `length` bytes long and its first 64 KiB, then waits for an
 * answer; status 0 when none comes, as when the server waits for the rest.
 */
function startBody(address: string, length: number, t?: string) {
  // Resolves in the timeout case too, with status 0, so a server that waits for the body shows up
  // as a failed comparison and not as a hanging test.
  return new Promise<{ status: number; connection?: string }>((resolve, reject) => {
    // The announced length is set by hand and is far above what is sent, which lets the server
    // judge the size without the test allocating it.
    const req = request(`${address}/decks/ai`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...apiHeaders(t), 'content-length': length },
    });
    const timer = setTimeout(() => {
      req.destroy();
      resolve({ status: 0 });
    }, 2_000);
    // The answer has to be drained for 'end' to fire. The request is then destroyed, since its
    // body will not be completed and the open socket could hold up closing the app.
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => {
        clearTimeout(timer);
        req.destroy();
        resolve({ status: res.statusCode ?? 0, connection: res.headers.connection });
      });
    });
    // An error after the promise has settled changes nothing, so a connection reset once the
    // answer has been read does no harm.
    req.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    // `end` is deliberately not called: the request stays open with 64 KiB of spaces sent.
    req.write(Buffer.alloc(64 * 1024, 0x20));
  });
}

describe('POST /decks/ai before its body', () => {
  // The first length is one byte above the limit, so it tests the exact border; the second is
  // within the limit, so only the token can refuse it.
  it.each([
    ['a body over 160 MiB', 160 * MiB + 1, true, 413],
    ['a bad token', 100 * MiB, false, 401],
  ])('refuses %s without reading it', async (_name, length, signedIn, status) => {
    await start();
    // Port 0 lets the system choose a free port, and `listen` returns the address to call.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    // "close" is part of the check: with the rest of the body unsent, the connection cannot carry
    // another request.
    expect(await startBody(address, length, signedIn ? token : 'no-such-token')).toEqual({
      status,
      connection: 'close',
    });
  });

  it('answers 503 for a server without a model before reading the body', async () => {
    await start({}, false);
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    expect((await startBody(address, 100 * MiB, token)).status).toBe(503);
  });
});

describe('POST /decks/suggested-prompts', () => {
  // No model is an ordinary state here and gives an empty list with 200, unlike the other two
  // routes. Of the four values in the trimmed case " Cells " remains: 4 is no text, one is empty
  // and one has 501 characters.
  it.each<[string, boolean, Record<string, unknown>, FakeBehaviour | null, number, unknown]>([
    ['without a model', false, { deck_name: 'Biology' }, null, 200, { prompts: [] }],
    [
      'from the model',
      true,
      { deck_name: 'Biology', deck_config: { fields: [{ name: 'Front', type: 'text' }] } },
      null,
      200,
      { prompts: ['Key terms of Biology', 'Questions about Biology'] },
    ],
    [
      'the model’s texts only, trimmed',
      true,
      { deck_name: 'Biology' },
      { kind: 'json', value: { prompts: [' Cells ', 4, '', 'x'.repeat(501)] } },
      200,
      { prompts: ['Cells'] },
    ],
    [
      'a model that fails',
      true,
      { deck_name: 'Biology' },
      { kind: 'status', status: 500 },
      502,
      undefined,
    ],
    ['without a deck name', true, {}, null, 400, undefined],
  ])('%s', async (_name, ai, body, behaviour, status, answer) => {
    await start({}, ai);
    if (behaviour) fake.queue(behaviour);
    const res = await post('/decks/suggested-prompts', body);
    expect(res.statusCode).toBe(status);
    if (answer) expect(json(res)).toEqual(answer);
  });
});

describe('secrecy', () => {
  // The three routes succeed once each and one call then fails, because an error path may log
  // other things than a success does.
  it('logs no prompt, file, answer or key, and sends the key to no page', async () => {
    await start();
    const answers = [
      await post('/decks/ai/config', deckType({ prompt: 'PROMPT-MARK config' })),
      await post('/decks/ai', cards({ prompt: 'PROMPT-MARK cards', files: [PDF_URL] })),
      await post('/decks/suggested-prompts', { deck_name: 'PROMPT-MARK deck' }),
    ];
    // Queued after the three successful calls, so that it meets the fourth.
    fake.queue({ kind: 'status', status: 401 });
    answers.push(await post('/decks/ai', cards({ prompt: 'PROMPT-MARK failing' })));
    const logged = server.lines.join('\n');
    // The marker stands in each prompt and deck name, and "Chlorophyll" comes from the PDF's page,
    // so text taken out of a file is covered as well.
    for (const secret of ['PROMPT-MARK', 'Chlorophyll', 'Generated deck', KEY]) {
      expect(logged).not.toContain(secret);
    }
    for (const res of answers) {
      // Headers are searched together with the body, since a key passed on from the upstream
      // request would show there.
      expect(res.body + JSON.stringify(res.headers)).not.toContain(KEY);
    }
  });
});
