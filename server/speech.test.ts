import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { espeakArguments, findEspeak, outputBound, SpeechQueue } from './speech';
import { json, signInByCode, testServer, type TestServer } from './testkit';

const FAKE_ESPEAK = fileURLToPath(new URL('./fixtures/fake-espeak.mjs', import.meta.url));
/**
 * 64 characters, within the 128 the route accepts; speak uses it unless a case gives another id.
 */
const ID = 'ab'.repeat(32);

let server: TestServer;
// Closing the app runs the onClose hook that lets the speech runner process go.
afterEach(async () => {
  await server?.app.close();
});

/**
 * Returns the device token that requests carry as t. The short speech timeout keeps the case that
 * hangs to about two seconds.
 */
async function start(espeak: string | null = FAKE_ESPEAK) {
  server = await testServer({ settings: { espeak, speechTimeoutMs: 2_000 } });
  return (await signInByCode(server.app, 'ann@example.com')).device.token as string;
}

const speak = (query: Record<string, string>, id = ID) =>
  server.app.inject({ method: 'GET', url: `/tts/${id}?${new URLSearchParams(query)}` });

/** What the stand-in binary was run with, from the samples of its answer. */
const samples = (body: Buffer) => JSON.parse(body.subarray(44).toString('utf8'));

describe('speech', () => {
  it('answers WAV with real sizes, synthesized once per request', async () => {
    const t = await start();
    // 175 words a minute times 1.5 is 262.5, rounded to 263. de-DE has no entry of its own among
    // the voices, so its language part is used, and female adds +f3.
    const query = { t, text: 'Guten Tag', rate: '1.5', lang: 'de-DE', preferredGender: 'female' };
    const first = await speak(query);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('audio/wav');
    // The RIFF size leaves out the first 8 bytes and the data size the whole 44-byte header.
    expect(first.rawPayload.readUInt32LE(4)).toBe(first.rawPayload.length - 8);
    expect(first.rawPayload.readUInt32LE(40)).toBe(first.rawPayload.length - 44);
    expect(samples(first.rawPayload).args).toEqual([
      '-v',
      'de+f3',
      '-s',
      '263',
      '--stdout',
      '--',
      'Guten Tag',
    ]);
    const again = await speak(query);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    // The same id with another text is another request, not the cached one.
    const other = await speak({ ...query, text: 'Hallo' });
    expect(samples(other.rawPayload).args.at(-1)).toBe('Hallo');
    // The text is a user's card content and must stay out of the log.
    expect(server.lines.join('\n')).not.toContain('Guten');
  });

  // Rows with their own t replace the valid token; the others get it from the sign-in. The token
  // rows are otherwise valid, so their 401 can come only from the token.
  it.each<[string, Record<string, string>, string, number]>([
    ['no token', { t: '', text: 'hi' }, ID, 401],
    ['an unknown token', { t: 'nope', text: 'hi' }, ID, 401],
    ['an empty text', { text: ' ' }, ID, 400],
    ['a text with NUL', { text: 'a\0b' }, ID, 400],
    ['a language outside the spoken ones', { text: 'hi', lang: 'cy-GB' }, ID, 400],
    ['a rate outside the rates', { text: 'hi', rate: '3' }, ID, 400],
    ['an unknown gender', { text: 'hi', preferredGender: 'robot' }, ID, 400],
    ['a malformed id', { text: 'hi' }, 'a.b', 400],
    ['a binary that never answers', { text: '__hang__' }, ID, 503],
  ])('answers %s with the status', async (_name, query, id, status) => {
    const t = await start();
    const res = await speak('t' in query ? query : { t, ...query }, id);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('application/json');
  });

  // A configured path that cannot be run is not replaced by a search of PATH, so this holds even
  // on a machine with espeak-ng installed.
  it('answers 503 without espeak-ng', async () => {
    const t = await start('/nonexistent/espeak-ng');
    const res = await speak({ t, text: 'hi' });
    expect(res.statusCode).toBe(503);
    expect(json(res)).toEqual({
      error: 'Speech synthesis is not available: espeak-ng is not installed',
    });
    expect(findEspeak(null, '/nonexistent')).toBeNull();
  });

  // Half speed is 87.5 words a minute, rounded to 88. zh-HK has a voice name of its own, fr-CA
  // falls back to fr, and no language means en.
  it.each<[Parameters<typeof espeakArguments>[0], string, string]>([
    [{ text: 'hi', lang: 'en-US', rate: 1 }, 'en-us', '175'],
    [{ text: 'hi', lang: 'zh-HK', gender: 'male', rate: 0.5 }, 'yue+m3', '88'],
    [{ text: 'hi', lang: 'fr-CA', rate: 2 }, 'fr', '350'],
    [{ text: 'hi', rate: 1 }, 'en', '175'],
  ])('speaks %j with voice %s at %s words a minute', (request, voice, speed) => {
    expect(espeakArguments(request).slice(0, 4)).toEqual(['-v', voice, '-s', speed]);
  });

  // Each emoji takes two UTF-16 units, so cutting the string by its length would keep only 2,500
  // of them.
  it('caps the text at 5,000 characters, keeping whole characters', () => {
    const text = '😀'.repeat(5_001);
    expect(Array.from(espeakArguments({ text, rate: 1 }).at(-1)!)).toHaveLength(5_000);
  });
});

describe('speech queue', () => {
  it('starts runs in order within the places and the audio budget', async () => {
    const queue = new SpeechQueue({ runs: 3, waiting: 10, perUser: 10, bytes: 100 });
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    // Each task stays unfinished until the test calls its entry in finish, which holds its place
    // and its bytes.
    const run = (name: string, bytes: number) =>
      queue.run(name, bytes, () => {
        started.push(name);
        return new Promise<void>((resolve) => finish.set(name, resolve));
      });
    // a and b reserve 90 of the 100 bytes, so c's 30 do not fit, though d's 10 would.
    const runs = [run('a', 60), run('b', 30), run('c', 30), run('d', 10)];
    await Promise.resolve();
    // c would pass the budget; d waits behind it rather than overtake it.
    expect(started).toEqual(['a', 'b']);
    finish.get('a')!();
    await runs[0];
    // Waiting runs resume through promise callbacks, which are done by the time setImmediate
    // fires. With a gone, b, c and d take 70 bytes and all three places.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    for (const name of ['b', 'c', 'd']) finish.get(name)!();
    await Promise.all(runs);
  });

  it('bounds the audio by the text, more for slower speech', () => {
    const MiB = 1024 * 1024;
    // A short text gets the 4 MiB minimum, while 5,000 characters at 16 KiB come to about 78 MiB,
    // over 19 times as much.
    const short = outputBound({ text: 'hi', rate: 1 });
    const long = outputBound({ text: 'x'.repeat(5_000), rate: 1 });
    expect(short).toBeLessThan(5 * MiB);
    expect(long).toBeGreaterThan(16 * short);
    expect(outputBound({ text: 'x'.repeat(9_000), rate: 1 })).toBe(long);
    // A rate of 0.25 asks for about 44 words a minute, but the bound counts with at least 80, so
    // it grows by 175 / 80, about 2.19, to some 171 MiB. Rates above 1 do not shrink it.
    expect(outputBound({ text: 'x'.repeat(5_000), rate: 0.25 })).toBeLessThan(200 * MiB);
    expect(outputBound({ text: 'hi', rate: 0.25 })).toBeGreaterThan(2 * short);
    expect(outputBound({ text: 'hi', rate: 2 })).toBe(short);
  });
});
