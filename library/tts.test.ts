/*
 * Pins down the speech id, the reading of rates and the request that `fetchTTS` sends. The id is
 * checked in two steps, first the canonical text and then its digest, and the request tests then
 * use `ttsRequestHash` for the path they expect. `fetch` is stubbed in each test that needs it and
 * restored after every test.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../core/config';
import { TTS_LANGUAGES } from './languages';
import { fetchTTS, parseTTSRate, ttsCanonicalText, ttsRequestHash, type TTSSpeech } from './tts';

afterEach(() => vi.unstubAllGlobals());

describe('the speech id', () => {
  // The expected texts are written out because a change of member order, spacing or the default
  // rate would change every id. An absent rate appears as 1, while an absent language or gender
  // leaves no member at all.
  it.each<[string, TTSSpeech, string]>([
    [
      'the documented example',
      { text: 'hello', lang: 'en-US', preferredGender: 'female' },
      '{"lang":"en-US","rate":1,"text":"hello","voice":{"gender":"female"}}',
    ],
    ['no language, no gender', { text: 'hola', rate: 0.75 }, '{"rate":0.75,"text":"hola"}'],
    [
      'text that needs escaping',
      { text: 'a "b"\n', lang: 'de-DE' },
      '{"lang":"de-DE","rate":1,"text":"a \\"b\\"\\n"}',
    ],
  ])('%s', (_name, speech, canonical) => {
    expect(ttsCanonicalText(speech)).toBe(canonical);
    // Node's own SHA-256 gives the expected digest, so the check does not depend on the hash
    // library that the module uses.
    expect(ttsRequestHash(speech)).toBe(
      createHash('sha256').update(canonical, 'utf8').digest('hex'),
    );
  });

  it('equals for an absent rate and rate 1, differs by gender', () => {
    const base = { text: 'Grüß Gott', lang: 'de-DE' };
    expect(ttsRequestHash(base)).toBe(ttsRequestHash({ ...base, rate: 1 }));
    expect(ttsRequestHash({ ...base, preferredGender: 'male' })).not.toBe(
      ttsRequestHash({ ...base, preferredGender: 'female' }),
    );
    expect(ttsRequestHash(base)).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('parseTTSRate', () => {
  // '1.3' is a number but not one of the offered rates. '0.75x' counts by its leading number, and
  // 'fast' parses to NaN, which is refused as well.
  it.each<[unknown, number | undefined]>([
    ['1.5', 1.5],
    ['1.3', undefined],
    ['', undefined],
    [2, 2],
    [undefined, undefined],
    ['0.75x', 0.75],
    ['fast', undefined],
  ])('%j gives %j', (value, rate) => expect(parseTTSRate(value)).toBe(rate));
});

describe('fetchTTS', () => {
  function answering(status = 200) {
    const fetchMock = vi.fn(
      async (_url: string) =>
        new Response(status === 200 ? 'RIFFdata' : '{"error":"x"}', {
          status,
          headers: { 'Content-Type': status === 200 ? 'audio/wav' : 'application/json' },
        }),
    );
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }
  const queryOf = (url: string) => [...new URL(url).searchParams.entries()];

  // Rate 1 is left out of the query although the canonical text spells it out, so a request with
  // rate 1 and one without a rate share both URL and id.
  it.each<[string, TTSSpeech, [string, string][]]>([
    [
      'rate 1 left out',
      { text: 'hi', rate: 1, lang: 'en-US' },
      [
        ['t', 'tok'],
        ['text', 'hi'],
        ['lang', 'en-US'],
      ],
    ],
    [
      'rate 0.75 and a gender sent',
      { text: 'hi', rate: 0.75, lang: 'en-GB', preferredGender: 'male' },
      [
        ['t', 'tok'],
        ['text', 'hi'],
        ['rate', '0.75'],
        ['lang', 'en-GB'],
        ['preferredGender', 'male'],
      ],
    ],
    [
      'no language: no lang field',
      { text: 'a & b' },
      [
        ['t', 'tok'],
        ['text', 'a & b'],
      ],
    ],
  ])('%s', async (_name, speech, query) => {
    const fetchMock = answering();
    // The token is added only here: it travels in the query but takes no part in the id, which is
    // why hashing the bare `speech` gives the same path.
    const result = await fetchTTS({ ...speech, token: 'tok' });
    const url = fetchMock.mock.calls[0][0];
    expect(url.split('?')[0]).toBe(`${appConfig.ttsEndpoint}/${ttsRequestHash(speech)}`);
    expect(queryOf(url)).toEqual(query);
    expect(result?.id).toBe(ttsRequestHash(speech));
    expect(result?.blob.type).toBe('audio/wav');
    expect(await result?.blob.text()).toBe('RIFFdata');
  });

  it('asks nothing for a language the service does not speak', async () => {
    const fetchMock = answering();
    // Guards the premise: if this language joined the list, the test would stop here instead of
    // failing on the result below.
    expect(TTS_LANGUAGES).not.toContain('cy-GB');
    expect(await fetchTTS({ text: 'bore da', lang: 'cy-GB', token: 'tok' })).toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fails with the status of a failed answer', async () => {
    answering(503);
    await expect(fetchTTS({ text: 'hi', token: 'tok' })).rejects.toThrow(
      new Error('TTS failed: error code 503'),
    );
  });
});
