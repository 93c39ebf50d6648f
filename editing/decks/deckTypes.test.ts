/*
 * Pins down the built-in deck types, the comparison of two configurations and the recent types
 * made from existing decks. Built-in types are compared with literal fields, samples, templates
 * and CSS, so a change in a factory or a value codec shows up as a failing row. Recent types are
 * fed decks with computed dates, which lets order, limit and exclusions be read from the deck
 * names alone. The locale is shared by all the tests and is put back to English after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localize, switchLocale } from '../../core/localizer';
import type { DeckRecord } from '../../library/appliers/common';
import { ARCHIVE_TAG } from '../../library/folderPaths';
import { areValidFields } from '../../fields/fieldTypes';
import {
  advancedHtmlDeckType,
  audioDeckType,
  builtInDeckTypeSections,
  chineseDeckType,
  codeDeckType,
  type DeckType,
  defaultDeckType,
  fillInBlankDeckType,
  imageDeckType,
  imageOcclusionDeckType,
  japaneseDeckType,
  languageDeckType,
  multipleChoiceDeckType,
  sameDeckTypeConfig,
  simpleDeckType,
  texDeckType,
} from './deckTypes';
import { recentDeckTypes } from './recentDeckTypes';

// Some tests switch to German and one silences console.warn. Without this reset the literal
// English names expected by other tests would depend on the order they run in.
afterEach(() => {
  switchLocale('en');
  vi.restoreAllMocks();
});

const B = [1, 1];
const K = [0, 1];
/**
 * Missing attributes and sources become null, so a row can tell them from an empty object. The
 * language type's Text field has {} where most fields have null.
 */
const shape = (type: DeckType) =>
  type.fields.map((f) => [f.name, f.type, f.sides, f.attributes ?? null, f.source ?? null]);

describe('the built-in types', () => {
  const en = 'en-US';
  // The expected names are the English ones, and the factory is called inside the test, not while
  // the table is built, so it reads the locale in force when the test runs.
  it.each<[string, () => DeckType, unknown[]]>([
    [
      'rich-text',
      defaultDeckType,
      [
        ['Front', 'richtext', B, null, null],
        ['Back', 'richtext', K, null, null],
      ],
    ],
    [
      'simple',
      simpleDeckType,
      [
        ['Front', 'text', B, null, null],
        ['Back', 'text', K, null, null],
      ],
    ],
    [
      'image',
      imageDeckType,
      [
        ['Image', 'image', B, null, null],
        ['Text Under Image', 'text', B, { fontSizePx: 18 }, null],
        ['Text', 'text', K, null, null],
      ],
    ],
    [
      'image-occlusion',
      imageOcclusionDeckType,
      [['Image Occlusion', 'imageocclusion', B, null, null]],
    ],
    [
      'fill-in-blank',
      fillInBlankDeckType,
      [['Fill in the Blank', 'fillblank', B, { typeAnswer: true }, null]],
    ],
    [
      'multiple-choice',
      multipleChoiceDeckType,
      [['Multiple Choice', 'multiplechoice', B, { gradingMode: 'manual' }, null]],
    ],
    [
      'chinese',
      chineseDeckType,
      [
        ['Chinese', 'chinese', B, { pinyinMode: 'hint' }, null],
        [
          'Translation',
          'text',
          K,
          { lang: en },
          { type: 'translation', source: { type: 'ref', name: 'Chinese' } },
        ],
      ],
    ],
    [
      'japanese',
      japaneseDeckType,
      [
        ['Japanese', 'japanese', B, { furiganaMode: 'hint' }, null],
        [
          'Meaning',
          'text',
          K,
          { lang: en },
          { type: 'translation', source: { type: 'ref', name: 'Japanese' } },
        ],
      ],
    ],
    [
      'language',
      languageDeckType,
      [
        ['Text', 'tts', B, {}, null],
        ['Translation', 'text', K, { lang: en }, null],
      ],
    ],
    [
      'equation-tex',
      texDeckType,
      [
        ['Equation', 'tex', B, null, null],
        ['Back', 'text', K, null, null],
      ],
    ],
    [
      'code',
      codeDeckType,
      [
        ['Code', 'code', B, null, null],
        ['Text', 'text', K, null, null],
      ],
    ],
    [
      'audio',
      audioDeckType,
      [
        ['Speech', 'audio', B, null, null],
        ['Text', 'text', K, null, null],
      ],
    ],
    [
      'advanced-html',
      advancedHtmlDeckType,
      [
        ['Front', 'richtext', B, null, null],
        ['Back', 'richtext', K, null, null],
      ],
    ],
  ])('%s: its fields, sides and settings', (base, make, fields) => {
    const type = make();
    expect(type.base).toBe(base);
    expect(shape(type)).toEqual(fields);
    expect(type.name).not.toBe('');
    expect(type.description).not.toBe('');
  });

  // These are the stored forms the codecs write: plain text stays as it is, while occlusion, blank
  // and choice values are JSON texts. Key order and spacing count, as the comparison is between
  // strings.
  it.each<[string, () => DeckType, Record<string, string>]>([
    ['simple', simpleDeckType, {}],
    [
      'image',
      imageDeckType,
      {
        Image: '<img id="$$SAMPLE$$" type="image/png" />',
        'Text Under Image': '',
        Text: 'Hippocampus',
      },
    ],
    [
      'image-occlusion',
      imageOcclusionDeckType,
      {
        'Image Occlusion':
          '{"v":1,"image":{"id":"$$SAMPLE$$","type":"image/png"},"masks":[{"id":"sample-mask",' +
          '"shape":"rect","x":0.36,"y":0.28,"w":0.22,"h":0.18,"order":0}],"reviewMode":"all"}',
      },
    ],
    [
      'fill-in-blank',
      fillInBlankDeckType,
      {
        'Fill in the Blank': '{"v":1,"prompt":"The capital of France is ____.","answer":"Paris"}',
      },
    ],
    [
      'multiple-choice',
      multipleChoiceDeckType,
      {
        'Multiple Choice':
          '{"v":1,"prompt":"Which color is the sky on a clear day?","choices":[' +
          '{"id":"a","content":{"type":"text","text":"Blue"}},' +
          '{"id":"b","content":{"type":"text","text":"Green"}},' +
          '{"id":"c","content":{"type":"text","text":"Red"}}],"correctChoiceIds":["a"]}',
      },
    ],
    ['japanese', japaneseDeckType, { Japanese: '花より団子', Meaning: 'Substance over form' }],
    ['language', languageDeckType, { Text: 'Lorem ipsum', Translation: 'Translation' }],
    [
      'equation-tex',
      texDeckType,
      { Equation: '$-b \\pm \\sqrt{b^2 - 4ac} \\over 2a$ \\bye', Back: 'Quadratic formula' },
    ],
    ['code', codeDeckType, { Code: 'while (*d++ = *s++);', Text: 'string copy' }],
    [
      'audio',
      audioDeckType,
      { Speech: '<audio id="$$SAMPLE$$" type="audio/mp3" />', Text: 'Für Elise' },
    ],
    ['advanced-html', advancedHtmlDeckType, { Front: 'Question', Back: 'Answer' }],
  ])('%s: its samples as stored', (_base, make, values) => {
    // The simple type has no samples at all, and the fallback lets its row expect an empty object.
    expect(make().values ?? {}).toEqual(values);
  });

  it('draws the rich-text back as a styled list of underlined, bold and pictured items', () => {
    const back = defaultDeckType().values!.Back;
    // The sample keeps its line breaks and indentation around the list, so the codec must not trim
    // rich text.
    expect(back).toMatch(/^\n\s+<ul/);
    expect(back).toMatch(/<\/ul>\n\s+$/);
    // The value is parsed so that the markup is compared as elements, without depending on the
    // spaces between the list items.
    const list = new DOMParser().parseFromString(back, 'text/html').querySelector('ul')!;
    expect(list.getAttribute('style')).toBe('text-align: left; margin-left: 16px;');
    const items = [...list.querySelectorAll('li')];
    // innerHTML writes the picture without the closing slash the factory has, since the HTML
    // serializer leaves it out for void elements.
    expect(items.map((li) => li.innerHTML)).toEqual([
      '<u>ABC</u>',
      '<b>123</b>',
      '<img src="/nyan.png" height="18">',
    ]);
    expect(defaultDeckType().values!.Front).toBe('Main points');
  });

  it('shows the readings and the market picture ready-made', () => {
    // Punctuation has a ruby element but no reading, and both words carry the negative word
    // spacing on the reading.
    expect(chineseDeckType().previewValuesHTML).toEqual({
      Chinese:
        '<div><ruby>你好<rt class="hint" style="word-spacing: -4px;">nǐ hǎo</rt></ruby>' +
        '<ruby>，</ruby><ruby>世界<rt class="hint" style="word-spacing: -4px;">shì jiè</rt>' +
        '</ruby><ruby>！</ruby></div>',
      Translation: 'Hello, world!',
    });
    // The kana in the middle has a non-breaking space as its reading, so its rt element is present
    // though nothing is visible in it.
    expect(japaneseDeckType().previewValuesHTML).toEqual({
      Japanese:
        '<div><ruby>花<rt class="hint">はな</rt></ruby><ruby>より<rt class="hint">\u00a0</rt>' +
        '</ruby><ruby>団子<rt class="hint">だんご</rt></ruby></div>',
      Meaning: 'Substance over form',
    });
    // Parsed for the same reason as the list above: what matters is the picture's attributes, not
    // how the tag is written.
    const picture = new DOMParser()
      .parseFromString(imageOcclusionDeckType().previewValuesHTML!['Image Occlusion'], 'text/html')
      .querySelector('img')!;
    expect([picture.getAttribute('src'), picture.getAttribute('alt')]).toEqual([
      '/image-occlusion-layout-market.png',
      '',
    ]);
    expect(picture.getAttribute('style')).toBe(
      'display:block;width:100%;height:100%;object-fit:contain;',
    );
  });

  // Types without templates of their own must leave both keys undefined, as in the last two rows,
  // and not give empty texts.
  it.each<[() => DeckType, string[] | undefined, string | undefined]>([
    [imageOcclusionDeckType, ['{{Image Occlusion}}', '{{Image Occlusion}}'], undefined],
    [
      fillInBlankDeckType,
      ['{{Fill in the Blank}}', '{{Fill in the Blank}}'],
      '.fill-in-blank {\n\n}',
    ],
    [
      multipleChoiceDeckType,
      ['{{Multiple Choice}}', '{{Multiple Choice}}'],
      '.multiple-choice {\n\n}',
    ],
    [
      advancedHtmlDeckType,
      [
        '<div class="prompt">{{Front}}</div>',
        '{{FrontSide}}<hr /><div class="answer">{{Back}}</div>',
      ],
      '.prompt {\n  font-size: 1.8em;\n}\n\n.answer {\n  font-size: 1.4em;\n}',
    ],
    [defaultDeckType, undefined, undefined],
    [chineseDeckType, undefined, undefined],
  ])('%o: templates and CSS', (make, templates, css) => {
    // Checked as a pair, so one row covers both the presence and the absence of templates and CSS.
    expect([make().templates, make().css]).toEqual([templates, css]);
  });

  it('leaves the front language open where the new deck must ask for one', () => {
    // Both types have a front field with no language attribute, which is what makes the list
    // invalid. The rich-text type below shows that a list without language fields passes.
    expect(areValidFields(chineseDeckType().fields)).toBe(false);
    expect(areValidFields(languageDeckType().fields)).toBe(false);
    expect(areValidFields(defaultDeckType().fields)).toBe(true);
  });

  it('makes a fresh record on every call', () => {
    // Changes a field name and a sample in one record, then asks for new ones. Shared constants
    // inside the factory would make the later calls return 'changed'.
    const first = imageDeckType();
    first.fields[0].name = 'changed';
    first.values!.Text = 'changed';
    expect(imageDeckType().fields[0].name).toBe('Image');
    expect(imageDeckType().values!.Text).toBe('Hippocampus');
  });

  it('follows a change of language on the next call; the advanced type stays English', () => {
    // Has to be made before the switch, since each factory reads the locale when it is called.
    const before = [defaultDeckType(), fillInBlankDeckType(), advancedHtmlDeckType()];
    switchLocale('de');
    const [richText, blank, advanced] = [
      defaultDeckType(),
      fillInBlankDeckType(),
      advancedHtmlDeckType(),
    ];
    expect(richText.name).toBe(localize((d) => d.preInstalledLayouts.richText));
    // The line before would also hold if both calls still returned English; this one proves that
    // the text really changed.
    expect(richText.name).not.toBe(before[0].name);
    expect(richText.fields[0].name).not.toBe('Front');
    // Samples are found by field name, so the keys must be translated together with the fields or
    // the preview would find no values.
    expect(Object.keys(richText.values!)).toEqual(richText.fields.map((f) => f.name));
    expect(blank.values![blank.fields[0].name]).toContain(
      localize((d) => d.fillInBlank.samplePrompt),
    );
    // The English record is read by its literal name, the German one by the name of its own field,
    // because the keys differ between the two.
    expect(blank.values![blank.fields[0].name]).not.toBe(before[1].values!['Fill in the Blank']);
    // The translation field takes the app's language as a full tag, here 'de-DE' and not just
    // 'de'.
    expect(chineseDeckType().fields[1].attributes?.lang).toBe('de-DE');
    // The whole record has to be equal, including name, description and samples, since none of it
    // is localized.
    expect(advanced).toEqual(before[2]);
  });

  it('lists the sections in order, led by the type it is handed', () => {
    // The rich-text type is passed in by the caller, so it heads the first section here only
    // because this test hands it over.
    const sections = builtInDeckTypeSections(defaultDeckType());
    expect(sections.map((s) => [s.name, s.list.map((t) => t.base)])).toEqual([
      ['Standard', ['rich-text', 'simple', 'image']],
      ['Language', ['language', 'japanese', 'chinese']],
      [
        'Specialized',
        [
          'image-occlusion',
          'fill-in-blank',
          'multiple-choice',
          'equation-tex',
          'code',
          'advanced-html',
          'audio',
        ],
      ],
    ]);
  });
});

describe('sameDeckTypeConfig', () => {
  // Built once while the tests are collected and only read afterwards; the rows copy its fields
  // and don't change them.
  const type = simpleDeckType();
  // Each row changes one part of a fresh simple type. An explicit undefined for the templates must
  // count the same as leaving the key out, while reversing the two fields must not match.
  it.each<[string, Partial<DeckType>, boolean]>([
    ['the same type', {}, true],
    ['no templates against none given', { templates: undefined }, true],
    ['fields in another order', { fields: [...type.fields].reverse() }, false],
    ['another base', { base: 'rich-text' }, false],
    [
      'a field setting changed',
      { fields: [{ ...type.fields[0], attributes: { fontSizePx: 9 } }, type.fields[1]] },
      false,
    ],
    ['templates added', { templates: ['{{Front}}', '{{Back}}'] }, false],
    ['CSS added', { css: '.card {}' }, false],
  ])('%s', (_case, change, same) => {
    expect(sameDeckTypeConfig(type, { ...simpleDeckType(), ...change })).toBe(same);
  });
});

describe('recent types', () => {
  // Makes a new config for each call, so decks don't share field objects. The three fields cover a
  // text with a language, speech without one, and rich text.
  const config = (extra: Record<string, unknown> = {}) => ({
    base: 'simple',
    fields: [
      { name: 'Word', type: 'text', sides: [1, 1], attributes: { lang: 'fr-FR' } },
      { name: 'Said', type: 'tts', sides: [0, 1] },
      { name: 'Notes', type: 'richtext', sides: [0, 1] },
    ],
    ...extra,
  });
  // A higher number means a later deck: deck 1 is dated 2 January at noon UTC and deck 24 is dated
  // 25 January.
  const deck = (n: number, extra: Partial<DeckRecord> = {}): DeckRecord => ({
    id: `deck${n}`,
    name: `Deck ${n}`,
    modified_at: new Date(Date.UTC(2026, 0, 1 + n, 12)),
    config: config(),
    ...extra,
  });

  it('offers none without decks', () => {
    expect(recentDeckTypes([])).toEqual([]);
  });

  it('offers the 20 newest of 25, newest first', () => {
    // The numbers 0 to 24 are shuffled so that neither the given order nor its reverse could pass
    // for sorting by time.
    const decks = [
      3, 17, 0, 24, 9, 12, 1, 20, 5, 22, 8, 14, 2, 19, 11, 6, 23, 16, 4, 21, 7, 13, 18, 10, 15,
    ].map((n) => deck(n));
    // Twenty names counted down from 24, so the last is 'Deck 5' and decks 4 to 0 are cut off.
    expect(recentDeckTypes(decks).map((t) => t.name)).toEqual(
      Array.from({ length: 20 }, (_, i) => `Deck ${24 - i}`),
    );
  });

  it('leaves out archived decks and decks without a config', () => {
    // Deck 4 has only a tag below the archive tag, which must count as archived too. Deck 3 drops
    // out because it has no config to make a type from.
    const decks = [
      deck(1),
      deck(2, { tags: [ARCHIVE_TAG] }),
      deck(3, { config: undefined }),
      deck(4, { tags: [`${ARCHIVE_TAG}::Old`] }),
    ];
    expect(recentDeckTypes(decks).map((t) => t.name)).toEqual(['Deck 1']);
  });

  // Each row replaces one part of a valid config, so the deck is left out for that part alone.
  it.each([
    ['fields not a list', { fields: 'Front' }],
    [
      'a field type unknown to the registry',
      { fields: [{ name: 'X', type: 'hologram', sides: [1, 1] }] },
    ],
    ['a field without a name', { fields: [{ type: 'text', sides: [1, 1] }] }],
    ['templates that are not texts', { templates: [{ front: 1 }] }],
  ])('leaves out a deck with %s, with a warning; the next takes its place', (_case, broken) => {
    // Replaced with an empty function to keep the expected warning out of the test output and to
    // record its text for the last check.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The broken deck has the latest date, so it would head the list. Behind it are 21 good ones,
    // numbered 0 to 20.
    const decks = [
      deck(30, { config: config(broken) }),
      ...Array.from({ length: 21 }, (_, n) => deck(n)),
    ];
    const names = recentDeckTypes(decks).map((t) => t.name);
    expect(names).toHaveLength(20);
    expect(names).not.toContain('Deck 30');
    // With the broken deck gone, the twenty newest are 20 down to 1. If the limit were applied
    // before the check, only nineteen would be left and the last would be 'Deck 2'.
    expect(names.at(-1)).toBe('Deck 1');
    // The warning must contain the deck's id, which is the part that tells which deck was left
    // out.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('deck30'));
  });

  it('makes a type of the deck: its config, its name, its time, and text and speech values', () => {
    const [type] = recentDeckTypes([
      deck(1, {
        config: config({ templates: ['{{Word}}', '{{Said}}'], css: '.card {}' }),
      }),
    ]);
    // Word has a language, so its sample is 'Word (fr-FR)'; Said has none and shows its bare name;
    // the rich-text field Notes gets no sample. The expected time is formatted in the machine's
    // own time zone, so the test doesn't depend on where it runs.
    expect(type).toEqual({
      base: 'simple',
      name: 'Deck 1',
      description: new Intl.DateTimeFormat('en-US', {
        dateStyle: 'medium',
        timeStyle: 'short',
      }).format(new Date(Date.UTC(2026, 0, 2, 12))),
      fields: config().fields,
      templates: ['{{Word}}', '{{Said}}'],
      css: '.card {}',
      values: { Word: 'Word (fr-FR)', Said: 'Said' },
    });
  });

  it("takes the deck's id as base when its config has none, and a time in the current locale", () => {
    // This config has only fields. The record is made before the switch, which doesn't matter here
    // because the time is formatted when the type is made.
    const record = deck(1, { config: { fields: config().fields } });
    switchLocale('de');
    const [type] = recentDeckTypes([record]);
    expect(type.base).toBe('deck1');
    // The same two styles as in the English case, now with the German tag, so only the locale of
    // the formatter differs.
    expect(type.description).toBe(
      new Intl.DateTimeFormat('de-DE', { dateStyle: 'medium', timeStyle: 'short' }).format(
        record.modified_at,
      ),
    );
  });
});
