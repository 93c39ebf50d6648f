/*
 * Checks the deck reader and writer from three sides: the messages given for faulty input, the
 * values that reach the parsed deck, and whether a written deck reads back the same. The reading
 * tests wrap a small piece of XML in a complete deck, parse it and look at one part of the result.
 * The writing tests start from a deck record, and some compare the XML itself while others send it
 * through the reader again. The tests share constant input and keep no state between them, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { DeckRecord } from '../../library/appliers/common';
import {
  deckToXML,
  descriptorForFMLTag,
  fieldTypeForTag,
  MAX_DECK_XML_CHARS,
  parseDeckXML,
  parseDeckXMLField,
  readFieldDefinition,
  readTags,
} from './deckXML';
import { FIELDS, readerCases, readerMismatch } from './deckXML.test-support';

const deckOf = (body: string, attrs = 'name="D"') => `<deck ${attrs}>${body}</deck>`;
/**
 * With the default fields, a card must give Front as <text> and Pic as <img>; another element
 * under those names drops the card.
 */
const withCards = (cards: string, fields = FIELDS) => deckOf(`${fields}<cards>${cards}</cards>`);
/**
 * Reduces a result to its message texts, so that expectations can be plain strings.
 */
const messages = (text: string) => {
  const result = parseDeckXML(text);
  return { errors: result.errors.map((m) => m.msg), warnings: result.warnings.map((m) => m.msg) };
};

describe('reading: the table of errors and warnings', () => {
  // The name stands first in each row because %s prints the first entry as the test's title.
  it.each(readerCases.map((c) => [c.name, c] as const))('%s', (_name, readerCase) => {
    // Undefined means alike; otherwise the failure prints the returned description of the
    // difference.
    expect(readerMismatch(readerCase, parseDeckXML)).toBeUndefined();
  });

  it('refuses a text over 64 MiB unparsed', () => {
    // The value alone has as many characters as the limit allows, so the markup around it takes
    // the text over. The XML is well formed, which leaves the size as the only ground for refusal.
    const text = withCards(
      `<card><text name="Front">${'x'.repeat(MAX_DECK_XML_CHARS)}</text></card>`,
    );
    expect(messages(text).errors).toEqual(['Parse Error: the deck file is larger than 64 MiB.']);
  });

  it('a deck without fields stores every value, each with a warning', () => {
    // With no fields to look up, the type of each value comes from its element name. Both <text>
    // and <code> are known, so the values are stored despite the warnings.
    const result = parseDeckXML(
      withCards('<card><text name="A">1</text><code name="B">2</code></card>', '<fields></fields>'),
    );
    expect(result.val?.fields).toEqual([]);
    expect(result.val?.cards).toEqual([{ values: { A: '1', B: '2' }, tags: [] }]);
    expect(result.warnings.map((m) => m.msg)).toEqual([
      'Deck has no fields, so cards will be blank. Add fields to resolve this issue.',
      'Unexpected field encountered A.',
      'Unexpected field encountered B.',
    ]);
  });
});

describe('reading: what is kept, dropped and read', () => {
  // Each row ends with the values of the cards that remain. In the first, Front is a text field,
  // so the card giving it as <rich-text> goes and the other stays. In the markup row the file's
  // &amp;amp; parses to &amp;, is escaped again when the mixed content is serialised, and is
  // decoded once, which leaves &amp;. By the same path &lt;i&gt; ends as <i>.
  it.each([
    [
      'a value whose element contradicts its field drops the card',
      '<card><rich-text name="Front">x</rich-text></card><card><text name="Front">y</text></card>',
      [{ Front: 'y' }],
    ],
    ['a child of cards that is no card is dropped', '<note><text name="Front">x</text></note>', []],
    ['values are trimmed', '<card><text name="Front">  a b \n</text></card>', [{ Front: 'a b' }]],
    [
      'inner markup is read back and unescaped',
      '<card><text name="Front"> <b>x</b> &amp;amp; &lt;i&gt; </text></card>',
      [{ Front: '<b>x</b> &amp; <i>' }],
    ],
    [
      'a picture is the element without its name',
      '<card><img name="Pic" id="p" type="image/png"/></card>',
      [{ Pic: '<img id="p" type="image/png"/>' }],
    ],
    [
      'a picture nested in its element',
      '<card><img name="Pic"><img name="x" id="q" type="t"/></img></card>',
      [{ Pic: '<img id="q" type="t"/>' }],
    ],
  ])('%s', (_case, cards, values) => {
    expect(parseDeckXML(withCards(cards)).val?.cards.map((card) => card.values)).toEqual(values);
  });

  // "Sale%2C 50%25 off,Lang" has one literal comma, so it splits into two pieces and the first
  // decodes to "Sale, 50% off". In "50% off" the percent sign starts no valid escape, so decoding
  // throws and the piece is kept as it stands.
  it.each([
    ['"a,,b"', 'a,,b', ['a', '', 'b']],
    ['a percent sequence', 'Spanish%20A1', ['Spanish A1']],
    ['a comma of a tag, encoded', 'Sale%2C 50%25 off,Lang', ['Sale, 50% off', 'Lang']],
    ["an older file's bare percent sign", '50% off,Lang', ['50% off', 'Lang']],
    ['nothing', '', []],
  ])('deck and card tags: %s', (_case, tags, list) => {
    // The same text goes on the deck, on a card and straight into `readTags`: all three must
    // agree.
    const result = parseDeckXML(
      deckOf(`${FIELDS}<cards><card tags="${tags}"/></cards>`, `name="D" tags="${tags}"`),
    );
    expect(result.val?.tags).toEqual(list);
    expect(result.val?.cards[0].tags).toEqual(list);
    expect(readTags(tags)).toEqual(list);
  });

  // A value that is not wholly usable falls back as a whole: "1x" does not keep its 1 but gives
  // [0, 1], the same as an empty or absent attribute.
  it.each([
    ['1', [1]],
    ['10', [1, 0]],
    ['1x', [0, 1]],
    ['', [0, 1]],
    [null, [0, 1]],
  ])('sides %j read as %j', (sides, parsed) => {
    // Null leaves the attribute out, which is a different input from an empty `sides=""`.
    const attribute = sides === null ? '' : ` sides="${sides}"`;
    const result = parseDeckXML(withCards('', `<fields><text name="F"${attribute}/></fields>`));
    expect(result.val?.fields[0].sides).toEqual(parsed);
  });

  // These rows hold the line between absent and empty. An empty base survives beside css, an empty
  // <css> counts as css, and a missing <back> becomes an empty string once there is a <front>.
  // Templates or css without a base get "advanced-html".
  it.each([
    ['no config', '', undefined],
    ['an empty config', '<config/>', undefined],
    ['a base alone', '<config base="simple"/>', { base: 'simple' }],
    ['an empty base with css', '<config base=""><css>x</css></config>', { base: '', css: 'x' }],
    [
      'templates without a base',
      '<config><templates><front>F</front></templates></config>',
      { base: 'advanced-html', templates: ['F', ''] },
    ],
    ['css without a base', '<config><css></css></config>', { base: 'advanced-html', css: '' }],
  ])('config: %s', (_case, config, parsed) => {
    expect(parseDeckXML(deckOf(`${config}${FIELDS}<cards/>`)).val?.config).toEqual(parsed);
  });

  // A source that cannot be read costs only itself: after the nameless <ref/> the next one is
  // still used. A translation fails along with the source inside it.
  it.each([
    ['ref', '<text name="T"><sources><ref name="W"/></sources></text>', { type: 'ref', name: 'W' }],
    [
      'translation',
      '<text name="T"><sources><translation><ref name="W"/></translation></sources></text>',
      { type: 'translation', source: { type: 'ref', name: 'W' } },
    ],
    [
      'a ref without name, dropped',
      '<text name="T"><sources><ref/><ref name="W"/></sources></text>',
      { type: 'ref', name: 'W' },
    ],
    [
      'an unknown source, dropped',
      '<text name="T"><sources><link name="W"/></sources></text>',
      undefined,
    ],
    [
      'a failing translation, dropped',
      '<text name="T"><sources><translation><ref/></translation></sources></text>',
      undefined,
    ],
  ])('sources: %s', (_case, field, source) => {
    const parsed = parseDeckXML(withCards('', `<fields>${field}</fields>`)).val?.fields[0];
    expect(parsed?.source).toEqual(source);
  });

  it('a field of no type is dropped; its reader tells why', () => {
    const result = parseDeckXML(
      withCards('', '<fields><video name="V"/><text name="T"/></fields>'),
    );
    // The deck reader drops the unknown <video> without passing its error on, so the reason shows
    // only when the field reader is called directly, as below.
    expect(result.val?.fields.map((f) => f.name)).toEqual(['T']);
    const doc = new DOMParser().parseFromString('<video name="V"/>', 'application/xml');
    expect(parseDeckXMLField(doc.documentElement).errors).toEqual([
      { msg: 'Unknown field type: <video>' },
    ]);
    // `toBe` compares identity: the second names must stay the same functions, not wrappers around
    // them.
    expect(readFieldDefinition).toBe(parseDeckXMLField);
    expect(fieldTypeForTag).toBe(descriptorForFMLTag);
    // The lookup goes by element name, "rich-text", and not by the type's own name, "richtext".
    expect(descriptorForFMLTag('rich-text')?.type).toBe('richtext');
    expect(descriptorForFMLTag('richtext')).toBeUndefined();
  });
});

/**
 * One field of each type, with a value under the same name. Several values are chosen to strain
 * the writer: a control character in Text, markup in Rich, < and && in Code, and a space before
 * the slash in Sound and Picture.
 */
const everyType = {
  fields: [
    { name: 'Text', type: 'text', sides: [1, 1], attributes: { fontSizePx: 24, lang: 'fr-FR' } },
    { name: 'Rich', type: 'richtext', sides: [1, 0] },
    { name: 'Blank', type: 'fillblank', sides: [1, 1], attributes: { typeAnswer: true } },
    {
      name: 'Choice',
      type: 'multiplechoice',
      sides: [1, 1],
      attributes: { gradingMode: 'auto', randomizeChoiceOrder: true },
    },
    {
      name: 'Spoken',
      type: 'tts',
      sides: [0, 1],
      attributes: { lang: 'es-ES', gender: 'male' },
      source: { type: 'ref', name: 'Text' },
    },
    { name: 'Sound', type: 'audio', sides: [0, 1] },
    { name: 'Picture', type: 'image', sides: [0, 1] },
    { name: 'Sketch', type: 'drawing', sides: [0, 1] },
    { name: 'Masks', type: 'imageocclusion', sides: [0, 1] },
    { name: 'Hanzi', type: 'chinese', sides: [0, 1], attributes: { pinyinMode: 'always' } },
    { name: 'Kana', type: 'japanese', sides: [0, 1], attributes: { furiganaMode: 'always' } },
    { name: 'Code', type: 'code', sides: [0, 1], attributes: { lang: 'javascript' } },
    {
      name: 'Formula',
      type: 'tex',
      sides: [0, 1],
      source: { type: 'translation', source: { type: 'ref', name: 'Text' } },
    },
  ],
  values: {
    Text: 'plain \u0008text & <more>',
    Rich: '<p>rich <b>bold</b></p>',
    Blank: '{"v":1,"prompt":"The capital is ____.","answer":"Paris"}',
    Choice:
      '{"v":1,"prompt":"Prime?","choices":[{"id":"a","content":{"type":"text","text":"4"}},{"id":"b","content":{"type":"text","text":"7"}}],"correctChoiceIds":["b"]}',
    Spoken: 'hola',
    Sound: '<audio id="snd1" type="audio/mp3" />',
    Picture: '<img id="pic1" type="image/png" />',
    Sketch: '{"version":1,"strokes":[]}',
    Masks: '{"v":1,"masks":[]}',
    Hanzi: '你好',
    Kana: '日本語',
    Code: 'if (a < b && c) {}',
    Formula: '\\nu = \\frac{a}{b}',
  },
};

describe('writing and reading back', () => {
  // Both the back template and the css contain "]]>", which would end a CDATA section early if
  // written as it is. The tag holds a comma and a percent sign, the two characters its list must
  // encode. The cast is there because the record has only the parts needed here.
  const deck = {
    id: 'd'.repeat(32),
    name: '',
    tags: ['Sale, 50% off::Spanish'],
    config: {
      base: 'advanced-html',
      templates: ['{{Text}}', '{{FrontSide}}<hr>{{Rich}} ]]> done'],
      css: '.a::after { content: "]]>"; }',
      fields: everyType.fields,
    },
  } as unknown as DeckRecord;

  it('a deck of all thirteen types comes back as written, but for the kept differences', () => {
    // No field is called Other, so the second card's value is written as rich text and comes back
    // with the one warning expected below.
    const xml = deckToXML(deck, [{ values: everyType.values }, { values: { Other: 'x' } }]);
    expect(xml).not.toMatch(/[\u0008]/);
    const result = parseDeckXML(xml);
    expect(result.errors).toEqual([]);
    expect(result.warnings.map((m) => m.msg)).toEqual(['Unexpected field encountered Other.']);
    const parsed = result.val!;
    // The empty name is written as the export's.
    expect(parsed.name).toBe('deck');
    expect(parsed.tags).toEqual(['Sale, 50% off::Spanish']);
    // The fields sit inside `config` in the record but come back as a list of their own, so they
    // are absent here.
    expect(parsed.config).toEqual({
      base: 'advanced-html',
      templates: deck.config.templates,
      css: deck.config.css,
    });
    expect(parsed.fields.map((f) => [f.name, f.type, f.sides])).toEqual(
      everyType.fields.map((f) => [f.name, f.type, f.sides]),
    );
    const byName = Object.fromEntries(parsed.fields.map((f) => [f.name, f]));
    expect(byName.Text.attributes).toEqual({ fontSizePx: 24, lang: 'fr-FR' });
    expect(byName.Spoken.source).toEqual({ type: 'ref', name: 'Text' });
    // Index 12 is Formula, the last field, whose translation wraps a ref and so tests the nested
    // source.
    expect(byName.Formula.source).toEqual(everyType.fields[12].source);
    // The Japanese and Chinese modes come back under the names they are written with.
    expect(byName.Kana.attributes).toEqual({ furiganaMode: 'always' });
    expect(byName.Hanzi.attributes).toEqual({ pinyinMode: 'always' });
    const values = parsed.cards[0].values;
    // Three values differ from what was written. Text loses U+0008, which XML cannot hold, and the
    // two media elements are built anew and serialised without the space before the slash.
    expect(values).toEqual({
      ...everyType.values,
      Text: 'plain text & <more>',
      Sound: '<audio id="snd1" type="audio/mp3"/>',
      Picture: '<img id="pic1" type="image/png"/>',
    });
    expect(parsed.cards[1].values).toEqual({ Other: 'x' });
  });

  // The <fields> and <cards> elements are written even when empty, since the reader refuses a deck
  // without <cards>. An empty css still gets its element, while an empty base leaves a <config>
  // without the attribute.
  it.each([
    [
      'no base, templates or css: no config',
      { fields: [] },
      '<deck name="N"><fields></fields><cards></cards></deck>',
    ],
    [
      'an empty css',
      { css: '', fields: [] },
      '<deck name="N"><config><css><![CDATA[]]></css></config><fields></fields><cards></cards></deck>',
    ],
    [
      'an empty base',
      { base: '', fields: [] },
      '<deck name="N"><config></config><fields></fields><cards></cards></deck>',
    ],
    [
      'blank templates are not custom',
      { base: 'simple', templates: [' ', ''], fields: [] },
      '<deck name="N"><config base="simple"></config><fields></fields><cards></cards></deck>',
    ],
  ])('config written for %s', (_case, config, xml) => {
    expect(deckToXML({ id: 'x', name: 'N', config } as DeckRecord, [])).toBe(xml);
  });

  it('writes a deck name with forbidden characters as the export name', () => {
    // The slash, the colon and the question mark each become an underscore, while the space stays.
    const xml = deckToXML({ id: 'x', name: 'A/B: C?', config: { fields: [] } } as DeckRecord, []);
    expect(parseDeckXML(xml).val?.name).toBe('A_B_ C_');
  });
});
