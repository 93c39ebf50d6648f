/*
 * Checks `translate` against a stubbed global `fetch` and a device token in `localStorage`, so no
 * request leaves the process. `decodeHTMLEntities` is run through both of its branches, chosen by
 * whether a global `document` exists. The hooks put the token in place before each test and remove
 * stubs and storage after it, so a test may change either freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../core/config';
import { DEVICE_TOKEN_KEY } from '../core/storageKeys';
import { decodeHTMLEntities, translate, TranslationError } from './translation';

/**
 * Builds a fresh `Response` per call, because a body can be read only once.
 */
const answer = (body: unknown, status = 200) =>
  vi.fn(
    async (_url: string) =>
      new Response(JSON.stringify(body), {
        status,
        headers: { 'Content-Type': 'application/json' },
      }),
  );

beforeEach(() => localStorage.setItem(DEVICE_TOKEN_KEY, 'tok'));
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('translate', () => {
  it('sends the token, text, source and target and decodes the answer', async () => {
    const fetchMock = answer({
      translatedText: 'Fish &amp; chips &#x41; <b>bold</b>',
      destination: 'en-US',
      source: 'fr-FR',
    });
    vi.stubGlobal('fetch', fetchMock);
    expect(await translate('Poisson & frites', 'en-US', 'fr-FR')).toEqual({
      translatedText: 'Fish & chips A <b>bold</b>',
      destination: 'en-US',
      source: 'fr-FR',
    });
    const url = new URL(fetchMock.mock.calls[0][0]);
    expect(url.origin + url.pathname).toBe(`${appConfig.translationEndpoint}/translate`);
    // The list fixes the order of the fields too. The `&` inside the text must arrive encoded, or
    // `q` would end at "Poisson ".
    expect([...url.searchParams.entries()]).toEqual([
      ['t', 'tok'],
      ['q', 'Poisson & frites'],
      ['source', 'fr-FR'],
      ['target', 'en-US'],
    ]);
  });

  // The token is checked before the text, so the empty text gets its result only while the token
  // is still stored; the removal has to come second.
  it('answers an empty text at once and asks nothing without a session', async () => {
    const fetchMock = answer({});
    vi.stubGlobal('fetch', fetchMock);
    expect(await translate('', 'de-DE', 'en-US')).toEqual({
      translatedText: '',
      destination: 'de-DE',
      source: 'en-US',
    });
    localStorage.removeItem(DEVICE_TOKEN_KEY);
    expect(await translate('hello', 'de-DE')).toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['a missing member', { translatedText: 'Hallo', destination: 'de-DE' }],
    ['an empty member', { translatedText: '', destination: 'de-DE', source: 'en-US' }],
  ])('gives nothing for an answer with %s', async (_name, body) => {
    vi.stubGlobal('fetch', answer(body));
    expect(await translate('hello', 'de-DE')).toBeUndefined();
  });

  it('fails with TranslationError on a failure status', async () => {
    vi.stubGlobal('fetch', answer({ error: 'upstream' }, 502));
    const failure = await translate('hello', 'de-DE').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TranslationError);
    expect((failure as Error).message).toBe('');
  });
});

describe('decodeHTMLEntities', () => {
  const cases: [string, string][] = [
    ['no references', 'no references'],
    ['&amp; &AMP; &lt;b&gt;', '& & <b>'],
    ['&#x41;&#X42;&#67;', 'ABC'],
    ['<b>kept</b> &quot;q&quot; &apos;a&apos;', `<b>kept</b> "q" 'a'`],
    ['&nbsp;', '\u00a0'],
  ];

  it.each(cases)('in the page: %j', (text, decoded) => {
    expect(decodeHTMLEntities(text)).toBe(decoded);
  });

  // 0x110000 is one past the last code point, `x` is no hexadecimal digit, `unknown` is not in the
  // table and `&#;` has no digits: all four stay as written. 128512 lies above 0xFFFF and decodes
  // to a surrogate pair.
  it.each<[string, string]>([
    ...cases,
    ['&#x110000; &#xD800x; &unknown; &#;', '&#x110000; &#xD800x; &unknown; &#;'],
    ['&#128512;', '😀'],
  ])('in a worker: %j', (text, decoded) => {
    vi.stubGlobal('document', undefined);
    expect(decodeHTMLEntities(text)).toBe(decoded);
  });
});
