/*
 * Checks the translation route against a fake service on loopback, and the two code mappings
 * directly. `start` brings up the server and signs a device in, and its token then goes into the
 * query of `translate`. What the fake service was sent lands in `received`, so a test can compare
 * both the forwarded request and the client's answer. Where a fake service is used, `fakeService`
 * has to run before `start`, as its address goes into the server's settings.
 */
import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { json, signInByCode, testServer, type TestServer } from './testkit';
import { serviceCode, tagOfCode } from './translation';

let server: TestServer;
let upstream: Server | undefined;
let received: Record<string, unknown>[];

afterEach(async () => {
  await server?.app.close();
  await new Promise((resolve) => (upstream ? upstream.close(resolve) : resolve(undefined)));
  // Cleared so that a later test without a fake service does not close this one again.
  upstream = undefined;
});

/** A fake LibreTranslate on loopback that answers with the given status and body. */
async function fakeService(status: number, answer: (body: any) => unknown): Promise<string> {
  received = [];
  upstream = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      const body = JSON.parse(text);
      received.push({ path: req.url, ...body });
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer(body)));
    });
  });
  // Port 0 lets the system pick a free one, which `address()` can tell only once listening.
  await new Promise<void>((resolve) => upstream!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(upstream!.address() as { port: number }).port}/`;
}

/**
 * A null address leaves the service unconfigured. The address from `fakeService` ends in a slash,
 * which is cut off before it becomes the setting.
 */
async function start(translateUrl: string | null, translateKey: string | null = null) {
  server = await testServer({
    settings: { translateUrl: translateUrl?.replace(/\/$/, '') ?? null, translateKey },
  });
  return (await signInByCode(server.app, 'ann@example.com')).device.token as string;
}

const translate = (query: Record<string, string>) =>
  server.app.inject({ method: 'GET', url: `/translate?${new URLSearchParams(query)}` });

describe('translation', () => {
  it('forwards to the service with its codes and answers with the client tags', async () => {
    // The fake reports a detected language only for `auto`, so the first request, which names its
    // source, gets none back.
    const t = await start(
      await fakeService(200, (body) => ({
        translatedText: `[${body.target}] Fish &amp; chips`,
        ...(body.source === 'auto' ? { detectedLanguage: { confidence: 90, language: 'he' } } : {}),
      })),
      'key-1',
    );
    const given = await translate({ t, q: 'Poisson', source: 'fr-FR', target: 'zh-TW' });
    expect(given.statusCode).toBe(200);
    expect(given.headers['content-type']).toBe('application/json');
    expect(json(given)).toEqual({
      translatedText: '[zt] Fish &amp; chips',
      destination: 'zh-TW',
      source: 'fr-FR',
    });
    // Without a source the service is asked to detect, and its `he` becomes `he-IL`. The target
    // goes out as `jv`, yet the client gets its own `jw-ID` back.
    const detected = await translate({ t, q: 'שלום', target: 'jw-ID' });
    expect(json(detected)).toMatchObject({ destination: 'jw-ID', source: 'he-IL' });
    expect(received).toEqual([
      {
        path: '/translate',
        q: 'Poisson',
        source: 'fr',
        target: 'zt',
        format: 'text',
        api_key: 'key-1',
      },
      {
        path: '/translate',
        q: 'שלום',
        source: 'auto',
        target: 'jv',
        format: 'text',
        api_key: 'key-1',
      },
    ]);
    expect(server.lines.join('\n')).not.toContain('Poisson');
  });

  it.each<[string, number, unknown, number]>([
    ['a failure of the service', 500, { error: 'boom' }, 502],
    ['an answer without text', 200, { translatedText: '' }, 502],
  ])('answers %s with 502', async (_name, status, body, expected) => {
    // An empty translation counts as a failure even though the service said 200.
    const t = await start(await fakeService(status, () => body));
    const res = await translate({ t, q: 'hello', source: 'en-US', target: 'de-DE' });
    expect(res.statusCode).toBe(expected);
  });

  it.each<[string, Record<string, string>, number]>([
    ['no token', { t: '', q: 'hi', target: 'de-DE' }, 401],
    ['an unsupported target', { q: 'hi', target: 'en-GB' }, 400],
    ['an unsupported source', { q: 'hi', source: 'xx-XX', target: 'de-DE' }, 400],
    ['no text', { target: 'de-DE' }, 400],
  ])('answers %s with the status', async (_name, query, status) => {
    const t = await start('http://127.0.0.1:9');
    // The query is spread after the token, so the first case's empty `t` replaces it.
    expect((await translate({ t, ...query })).statusCode).toBe(status);
  });

  it('answers 503 when no service is configured, and 502 when it cannot be reached', async () => {
    let t = await start(null);
    expect(json(await translate({ t, q: 'hi', target: 'de-DE' }))).toEqual({
      error: 'Translation is not configured on this server',
    });
    // `start` is about to overwrite `server`, and `afterEach` closes only the one it holds then.
    await server.app.close();
    t = await start('http://127.0.0.1:9');
    expect((await translate({ t, q: 'hi', target: 'de-DE' })).statusCode).toBe(502);
  });

  it.each([
    ['zh-CN', 'zh'],
    ['zh-TW', 'zt'],
    ['iw-IL', 'he'],
    ['jw-ID', 'jv'],
    ['pt-BR', 'pt'],
  ])('names %s %s towards the service', (tag, code) => expect(serviceCode(tag)).toBe(code));

  // `jv` gives `jv-ID` although `jw-ID` also goes out as `jv`, so mapping there and back need not
  // return the same tag. An unknown code gives undefined.
  it('maps detected codes back to client tags', () => {
    expect(tagOfCode('fr')).toBe('fr-FR');
    expect(tagOfCode('jv')).toBe('jv-ID');
    expect(tagOfCode('zh-TW')).toBe('zh-TW');
    expect(tagOfCode('zt')).toBe('zh-TW');
    expect(tagOfCode('zh')).toBe('zh-CN');
    expect(tagOfCode('xx')).toBeUndefined();
  });
});
