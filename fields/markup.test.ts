/*
 * Checks the conversion between stored field strings and the values read from them, in both
 * directions. The shared fixture tables run through readFMLTag and readParsedFMLTag alike, which
 * holds the string shortcuts of the first to the results of the second. Further cases pin the
 * exact strings that writeFMLTag, the codecs and imageType write, and the inputs that load as null
 * instead of a value.
 */
import { describe, expect, it } from 'vitest';
import { escape, readFMLTag, readParsedFMLTag, unescape, writeFMLTag } from './markup';
import { mediaCodec, ttsCodec } from './textCodecs';
import { SAMPLE_BLOB_ID } from './fieldModel';
import { imageType } from './types/media';
import { SAMPLE_IMAGE_TYPE } from './types/imageView';
import { PLAIN_STORED_TEXTS, STORED_TEXT_FORMS } from './markupFixtures.test-support';

describe('reading plain stored texts', () => {
  it.each(PLAIN_STORED_TEXTS)('%j reads as %j, as the parser gives', (fml, body) => {
    expect(readFMLTag({ tagName: 'tts', fml })).toEqual({ attrs: {}, body });
    expect(readParsedFMLTag({ tagName: 'tts', fml })).toEqual({ attrs: {}, body });
    // A text without an element is refused once the tag is required, even the empty string.
    // readFMLTag returns null before any parsing; the parser path gets there because no element
    // carries the tag name.
    expect(readFMLTag({ tagName: 'tts', fml, requireTag: true })).toBeNull();
    expect(readParsedFMLTag({ tagName: 'tts', fml, requireTag: true })).toBeNull();
  });
});

describe('reading the forms the writer produces, as the parser does', () => {
  it.each(STORED_TEXT_FORMS)('%j reads as %j', (fml, body) => {
    // Null in the table means no value at all, while '' is a value with an empty body. For example
    // '<tts>x</tts> ' is null because the trailing blank becomes a second node in the body.
    const expected = body === null ? null : { attrs: {}, body };
    expect(readFMLTag({ tagName: 'tts', fml })).toEqual(expected);
    expect(readParsedFMLTag({ tagName: 'tts', fml })).toEqual(expected);
  });

  it('reads a bare element of a known tag through the parser', () => {
    // The browser knows 'pre', so the shortcut for bare elements declines it. The parser drops a
    // line break right after the opening tag; slicing the string would have given '\nx'.
    expect(readFMLTag({ tagName: 'pre', fml: '<pre>\nx</pre>' })).toEqual({ attrs: {}, body: 'x' });
    expect(readFMLTag({ tagName: 'tts', fml: '<tts>x</tts>', requireTag: true })).toEqual({
      attrs: {},
      body: 'x',
    });
  });
});

describe('readFMLTag and writeFMLTag', () => {
  it('writes an escaped text alone and reads it back unchanged', () => {
    const text = 'a < b > c & "d" \'e\'\nline two';
    const stored = ttsCodec.dump({ text });
    // With every angle bracket escaped, a text stored without its tag cannot be taken for an
    // element when read back.
    expect(stored).not.toMatch(/<|>/);
    expect(new DOMParser().parseFromString(stored, 'text/html').body.children).toHaveLength(0);
    expect(ttsCodec.load(stored)).toEqual({ text });
  });

  it.each([
    ['an element of the tag', '<tts lang="x">in &amp; out</tts>', { attrs: {}, body: 'in & out' }],
    ['an element of another name', '<span>inner</span>', { attrs: {}, body: 'inner' }],
    ['nested markup', '<tts>a <b>bold</b></tts>', { attrs: {}, body: 'a <b>bold</b>' }],
    ['a text followed by an element', 'text <b>bold</b>', null],
    ['two elements', '<tts>a</tts><tts>b</tts>', null],
    ['references', 'a &lt;b&gt; &amp;amp; &nbsp;', { attrs: {}, body: 'a <b> &amp; \u00a0' }],
  ])('reads %s', (_, fml, result) => {
    // One element of another name still yields its inner content, but more than one top-level node
    // yields null. References are decoded once, so '&amp;amp;' reads as '&amp;' and not as '&'.
    expect(readFMLTag({ tagName: 'tts', fml })).toEqual(result);
  });

  it.each([
    [
      'the image sample',
      `<img id="${SAMPLE_BLOB_ID}" type="image/png" />`,
      { id: SAMPLE_BLOB_ID, type: 'image/png' },
    ],
    ['an image without type', '<img id="a" />', null],
    ['an image with an empty type', '<img id="a" type="" />', null],
    ['an audio element', '<audio id="a" type="audio/mp3" />', null],
    ['an empty string', '', null],
    ['a plain text', 'a', null],
    ['an upper-case tag', '<IMG ID="a" TYPE="png">', { id: 'a', type: 'png' }],
  ])('reads %s as an image', (_, fml, value) => {
    // A missing type and an empty one are equally fatal. The upper-case row loads because HTML
    // parsing lowercases tag and attribute names but keeps the values as written.
    expect(mediaCodec('img').load(fml)).toEqual(value);
  });

  it('writes media elements in the stored form and leaves absent attributes out', () => {
    const audio = mediaCodec('audio');
    // The expected id is spelled out instead of taken from SAMPLE_BLOB_ID, so a change of that
    // constant fails here.
    expect(mediaCodec('img').dump({ id: SAMPLE_BLOB_ID, type: 'image/png' })).toBe(
      '<img id="$$SAMPLE$$" type="image/png" />',
    );
    expect(audio.dump({ id: 'a"b', type: 'audio/mp3' })).toBe(
      '<audio id="a&quot;b" type="audio/mp3" />',
    );
    expect(audio.load(audio.dump({ id: 'a"b', type: 'audio/mp3' }))).toEqual({
      id: 'a"b',
      type: 'audio/mp3',
    });
    // Writing tolerates an absent type although loading does not, so this element cannot make the
    // round trip.
    const untyped = audio.dump({ id: 'a' });
    expect(untyped).toBe('<audio id="a" />');
    expect(audio.load(untyped)).toBeNull();
    expect(audio.load('')).toBeNull();
  });

  it.each([
    [
      'attributes in their order, null as empty, absent left out',
      { attrs: { b: '1', a: null, c: undefined }, body: '<' },
      '<t b="1" a="">&lt;</t>',
    ],
    ['escaped attribute values', { attrs: { id: 'a"&<b>' } }, '<t id="a&quot;&amp;&lt;b&gt;" />'],
    [
      'a body without attributes: the escaped body alone',
      { attrs: {}, body: 'a & "b"' },
      'a &amp; &quot;b&quot;',
    ],
    ['only absent attributes: as without any', { attrs: { id: undefined }, body: 'x' }, 'x'],
    ['an empty body', { body: '' }, ''],
    ['a body with requireTag', { body: 'x<', requireTag: true }, '<t>x&lt;</t>'],
    ['an empty body with requireTag', { body: '', requireTag: true }, '<t></t>'],
    ['no body', {}, '<t />'],
    ['no body, with attributes', { attrs: { id: 'x' } }, '<t id="x" />'],
  ])('writeFMLTag: %s', (_case, options, stored) => {
    // An empty body and an absent one differ: '' is written as an empty string, no body as '<t
    // />'.
    expect(writeFMLTag({ tagName: 't', ...options })).toBe(stored);
  });

  it('unescape undoes escape and leaves other references alone', () => {
    const text = `&<>"' &amp; &copy; &#65;`;
    expect(unescape(escape(text))).toBe(text);
    // Replacement is a single pass that does not rescan its output: '&amp;lt;' becomes '&lt;' and
    // stops there, short of '<'.
    expect(unescape('&copy; &#65; &amp;lt;')).toBe('&copy; &#65; &lt;');
  });
});

describe('the image type', () => {
  it('stores the id, then the type, self-closed', () => {
    expect(imageType.dumpFML({ id: 'abc', type: 'image/png' })).toBe(
      '<img id="abc" type="image/png" />',
    );
    expect(imageType.sampleValue({ name: 'Picture', type: 'image', sides: [1, 1] })).toBe(
      `<img id="${SAMPLE_BLOB_ID}" type="${SAMPLE_IMAGE_TYPE}" />`,
    );
  });

  it.each([
    ['its own form', '<img id="abc" type="image/png" />', { id: 'abc', type: 'image/png' }],
    ['escaped values', '<img id="a&amp;b" type="image/png" />', { id: 'a&b', type: 'image/png' }],
    ['an element without type', '<img id="abc" />', null],
    ['two elements', '<img id="a" type="t" /><img id="b" type="t" />', null],
    ['text before the element', 'x<img id="a" type="t" />', null],
    ['text after the element', '<img id="a" type="t" /> x', null],
    ['an element of another name', '<audio id="a" type="t" />', null],
  ])('loadFML of %s', (_case, stored, value) => {
    // The whole string has to be one img element. The audio row is null here, whereas readFMLTag
    // without requireTag would accept such an element and return its content.
    expect(imageType.loadFML(stored)).toEqual(value);
  });
});
