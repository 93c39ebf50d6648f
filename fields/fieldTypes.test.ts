/*
 * Checks how field definitions and stored values pass through the registry: reading sides and deck
 * XML attributes, converting a field to another type, judging validity, naming fields, and turning
 * stored values into plain text. The table-driven cases pick a descriptor by its type name and
 * call it directly, so the per-type descriptors are exercised along with the functions that
 * dispatch to them. Small builders supply sources and fields, and the expected field names rely on
 * the English type names. The loops over fieldTypeOrder cover a type added there without a new
 * case.
 */
import { describe, expect, it } from 'vitest';
import { type FieldDefinition, type FieldSource, parseSides, Sides } from './fieldModel';
import {
  areValidFields,
  fieldTypes,
  fieldValueToString,
  isDefaultFieldName,
  isValidField,
  uniqueFieldName,
} from './fieldTypes';
import { fieldTypeOrder } from '../library/fieldTypeNames';

const ref = (name: string): FieldSource => ({ type: 'ref', name });
const translation = (source: FieldSource): FieldSource => ({ type: 'translation', source });

describe('parseSides', () => {
  // Only the characters are checked, not their number: '1' gives one flag and '011' gives three.
  // Empty or absent text, or text with a character other than 0 and 1, falls back as a whole to
  // [0, 1], shown on the back only. The leading space in ' 1' is enough to cause that.
  it.each([
    ['', [0, 1]],
    [undefined, [0, 1]],
    ['01', [0, 1]],
    ['11', [1, 1]],
    ['1x', [0, 1]],
    ['1', [1]],
    ['011', [0, 1, 1]],
    [' 1', [0, 1]],
  ])('%j gives %j', (text, sides) => {
    expect(parseSides(text)).toEqual(sides);
  });
});

describe('parseField from deck XML attributes', () => {
  // Two sources are passed so that the cases show which one a field takes: the first, 'Word'.
  // 'Other' must not turn up in a result, and drawing, imageocclusion, fillblank and
  // multiplechoice take no source at all.
  const src = [ref('Word'), ref('Other')];
  // Attribute values that do not fit are left out or replaced instead of failing the parse. '18px'
  // is read as 18 while 'px18' gives no size; the gender 'robot' and the rate '3' disappear; an
  // unknown furigana mode becomes 'hint'. A multiple-choice field ends with sides [1, 1] even when
  // the XML says '01'.
  it.each<[string, Record<string, string>, FieldSource[], Partial<FieldDefinition>]>([
    [
      'text',
      { name: 'T', sides: '11', fontSizePx: '18px', lang: 'de-DE', hint: 'false' },
      src,
      {
        sides: [1, 1],
        source: ref('Word'),
        hint: true,
        attributes: { fontSizePx: 18, lang: 'de-DE' },
      },
    ],
    ['text', { name: 'T', fontSizePx: 'px18', lang: 'xx-XX' }, [], { sides: [0, 1] }],
    [
      'richtext',
      { name: 'R', fontSizePx: '20', lang: 'fr-FR' },
      src,
      { source: ref('Word'), attributes: { fontSizePx: 20, lang: 'fr-FR' } },
    ],
    [
      'tts',
      { name: 'S', lang: 'ja-JP', gender: 'female', rate: '0.75' },
      src,
      { source: ref('Word'), attributes: { lang: 'ja-JP', gender: 'female', rate: 0.75 } },
    ],
    ['tts', { name: 'S', gender: 'robot', rate: '3' }, [], {}],
    ['audio', { name: 'A', lang: 'de-DE' }, src, { source: ref('Word') }],
    ['image', { name: 'I', fontSizePx: '3' }, src, { source: ref('Word') }],
    [
      'code',
      { name: 'C', lang: 'python' },
      src,
      { source: ref('Word'), attributes: { lang: 'python' } },
    ],
    ['tex', { name: 'X' }, src, { source: ref('Word') }],
    ['drawing', { name: 'D', sides: '10' }, src, { sides: [1, 0] }],
    ['imageocclusion', { name: 'O' }, src, {}],
    ['fillblank', { name: 'F', 'type-answer': 'true' }, src, { attributes: { typeAnswer: true } }],
    ['fillblank', { name: 'F', typeAnswer: 'yes' }, [], { attributes: { typeAnswer: false } }],
    [
      'multiplechoice',
      { name: 'M', sides: '01', 'grading-mode': 'auto', randomizeChoiceOrder: 'true' },
      src,
      { sides: [1, 1], attributes: { gradingMode: 'auto', randomizeChoiceOrder: true } },
    ],
    [
      'multiplechoice',
      { name: 'M', gradingMode: 'manual' },
      [],
      { sides: [1, 1], attributes: { gradingMode: 'manual', randomizeChoiceOrder: false } },
    ],
    [
      'japanese',
      { name: 'J', fontSizePx: '30', furigana: 'always' },
      src,
      { source: ref('Word'), attributes: { fontSizePx: 30, furiganaMode: 'always' } },
    ],
    // the deck XML writer names the mode furiganaMode
    ['japanese', { name: 'J', furiganaMode: 'back' }, [], { attributes: { furiganaMode: 'back' } }],
    [
      'japanese',
      { name: 'J', furigana: 'sometimes' },
      [],
      { attributes: { furiganaMode: 'hint' } },
    ],
    [
      'chinese',
      { name: 'Z', fontSizePx: '24', lang: 'zh-TW', pinyinMode: 'off' },
      src,
      { source: ref('Word'), attributes: { fontSizePx: 24, lang: 'zh-TW', pinyinMode: 'off' } },
    ],
    ['chinese', { name: 'Z', lang: 'zh-HK', pinyinMode: 'loud' }, [], {}],
  ])('%s %j', (type, attrs, sources, expected) => {
    const field = fieldTypes[type as keyof typeof fieldTypes].parseField(attrs, sources);
    // The row is laid over the common defaults, so it lists only what differs from a back-only
    // field. Because toEqual ignores properties that are undefined, a parser may leave source or
    // attributes undefined, but an unexpected value still fails the case.
    expect(field).toEqual({ name: attrs.name, type, sides: [0, 1], ...expected });
  });
});

describe('convert', () => {
  // This field has a source, a hint and four attributes, so that each target type shows which of
  // them it carries over. Its back-only sides also reveal that a switch to multiple choice forces
  // [1, 1].
  const tts: FieldDefinition = {
    name: 'Say',
    type: 'tts',
    sides: [0, 1],
    source: ref('Word'),
    hint: true,
    attributes: { lang: 'de-DE', gender: 'male', rate: 1.5, fontSizePx: 20 },
  };
  const text: FieldDefinition = {
    name: 'Word',
    type: 'text',
    sides: [1, 1],
    source: ref('X'),
    attributes: { lang: 'fr-FR', fontSizePx: 12 },
  };
  // What survives depends on both ends of the switch. Text to tts keeps the language and size, yet
  // code to tts starts from empty attributes although the field carries the same ones. Multiple
  // choice replaces foreign attributes with a manual grading mode but keeps its own, so converting
  // to the same type does not reset 'auto'.
  it.each<[string, FieldDefinition, string, Partial<FieldDefinition>]>([
    ['tts to text keeps everything', tts, 'text', { ...tts, type: 'text' }],
    [
      'text to code drops attributes, keeps the source',
      text,
      'code',
      { name: 'Word', type: 'code', sides: [1, 1], source: ref('X') },
    ],
    [
      'text to tts keeps the speech attributes',
      text,
      'tts',
      { ...text, type: 'tts', attributes: { lang: 'fr-FR', fontSizePx: 12 } },
    ],
    [
      'code to tts gives empty speech attributes',
      { ...text, type: 'code' },
      'tts',
      { name: 'Word', type: 'tts', sides: [1, 1], source: ref('X'), attributes: {} },
    ],
    [
      'any to multiple choice',
      tts,
      'multiplechoice',
      {
        name: 'Say',
        type: 'multiplechoice',
        sides: [1, 1],
        hint: true,
        attributes: { gradingMode: 'manual' },
      },
    ],
    [
      'multiple choice keeps its own attributes',
      { name: 'M', type: 'multiplechoice', sides: [1, 1], attributes: { gradingMode: 'auto' } },
      'multiplechoice',
      { name: 'M', type: 'multiplechoice', sides: [1, 1], attributes: { gradingMode: 'auto' } },
    ],
    [
      'tts to fill in blank drops source and attributes',
      tts,
      'fillblank',
      { name: 'Say', type: 'fillblank', sides: [0, 1], hint: true },
    ],
    ['text to drawing', text, 'drawing', { name: 'Word', type: 'drawing', sides: [1, 1] }],
    [
      'tts to japanese keeps the source',
      tts,
      'japanese',
      { name: 'Say', type: 'japanese', sides: [0, 1], hint: true, source: ref('Word') },
    ],
    [
      'code to rich text drops attributes',
      { ...text, type: 'code' },
      'richtext',
      { name: 'Word', type: 'richtext', sides: [1, 1], source: ref('X') },
    ],
  ])('%s', (_, field, to, expected) => {
    // The target type's descriptor does the conversion, and it receives the field while that still
    // has its old type. That is how it can tell its own attributes from those of another type.
    expect(fieldTypes[to as keyof typeof fieldTypes].convert(field)).toEqual(expected);
  });
});

describe('validity', () => {
  // Both sides are on by default because a multiple-choice field is valid only that way; a case
  // that needs other sides passes them in extra, which is spread last and wins.
  const f = (type: string, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
    name: type,
    type,
    sides: [1, 1],
    ...extra,
  });
  // A tts field needs a source or a language, and either one is enough. Translation adds a demand
  // on the language: the field translated into zh-HK fails although it has both, and a translated
  // text field fails for want of a language.
  it.each<[string, FieldDefinition | undefined, boolean]>([
    ['no field', undefined, false],
    ['an unknown type', f('video'), false],
    ['a tts field without source or language', f('tts'), false],
    ['a tts field with a ref source', f('tts', { source: ref('A') }), true],
    ['a tts field with a language', f('tts', { attributes: { lang: 'de-DE' } }), true],
    [
      'a translated tts field into zh-HK',
      f('tts', { source: translation(ref('A')), attributes: { lang: 'zh-HK' } }),
      false,
    ],
    ['a chinese field without language', f('chinese'), false],
    ['a chinese field with one', f('chinese', { attributes: { lang: 'zh-CN' } }), true],
    ['a code field without language', f('code'), false],
    [
      'a translated text field without language',
      f('text', { source: translation(ref('A')) }),
      false,
    ],
    ['a multiple-choice field on the front only', f('multiplechoice', { sides: [1, 0] }), false],
    ['a multiple-choice field on both sides', f('multiplechoice'), true],
  ])('%s: %s', (_, field, valid) => {
    expect(isValidField(field)).toBe(valid);
  });

  it('allows at most one multiple-choice field', () => {
    // The second list fails only because of the count, as each of its fields is valid alone and
    // their names differ. The third has a single multiple-choice field and fails on its sides.
    expect(areValidFields([f('multiplechoice'), f('text')])).toBe(true);
    expect(areValidFields([f('multiplechoice'), f('multiplechoice', { name: 'M2' })])).toBe(false);
    expect(areValidFields([f('multiplechoice', { sides: [1, 0] })])).toBe(false);
  });
});

describe('field names', () => {
  const named = (...names: string[]) =>
    names.map((name): FieldDefinition => ({ name, type: 'text', sides: [1, 1] }));
  // The bare type name wins whenever it is free, even if 'Text2' is taken; after that the lowest
  // free number from 2 up is used, so a gap is filled. 'Text 2' counts as number 2 because
  // parseInt skips the space, whereas 'Texture' yields no number. The last row holds names that
  // exist on every plain object, which must not be mistaken for taken numbers.
  it.each([
    [['Text', 'Text2', 'Text3'], 'Text4'],
    [['Text', 'Text3'], 'Text2'],
    [['Text2', 'Front'], 'Text'],
    [['Text', 'Text 2', 'Texture'], 'Text3'],
    [['__proto__', 'constructor', 'toString'], 'Text'],
  ])('uniqueFieldName over %j gives %s', (names, name) => {
    expect(uniqueFieldName('text', named(...names))).toBe(name);
  });

  it('isDefaultFieldName takes the type name and digits only', () => {
    // The space in 'Text 2' makes it a name of the user's own here, although uniqueFieldName still
    // treats its number as taken.
    expect(isDefaultFieldName('Text12', 'text')).toBe(true);
    expect(isDefaultFieldName('Text 2', 'text')).toBe(false);
    expect(isDefaultFieldName('TTS', 'tts')).toBe(true);
  });
});

describe('the registry', () => {
  it('holds the thirteen types in picker order, each with its own tag and icon', () => {
    // Comparing arrays checks the order too, so the keys of the registry literal must be written
    // in the same order as fieldTypeOrder.
    expect(Object.keys(fieldTypes)).toEqual([...fieldTypeOrder]);
    expect(fieldTypeOrder).toHaveLength(13);
    for (const type of fieldTypeOrder) expect(fieldTypes[type].type).toBe(type);
    // A set drops duplicates, so two types sharing a tag would bring the size down to 12.
    expect(new Set(fieldTypeOrder.map((t) => fieldTypes[t].fmlTag)).size).toBe(13);
    expect(new Set(fieldTypeOrder.map((t) => fieldTypes[t].icon)).size).toBe(13);
  });

  // Undefined and the empty string are different answers. Undefined comes from an unknown type, an
  // empty or unreadable value, or a type with no plain-text form; an empty drawing does load and
  // yields ''. Malformed parts are not counted: of the three masks, the one without an id or size
  // is skipped, which leaves '2 masks'.
  it.each([
    ['text', '', undefined],
    ['text', 'hello', 'hello'],
    ['richtext', '<b>x</b>', undefined],
    ['tts', 'a &amp; b', 'a & b'],
    ['chinese', '你好', '你好'],
    ['japanese', '<japanese>花</japanese>', '花'],
    ['tts', 'a <b>b</b>', undefined],
    [
      'fillblank',
      JSON.stringify({ v: 1, prompt: 'The capital is ____.', answer: 'Paris' }),
      'The capital is ____. Paris',
    ],
    [
      'multiplechoice',
      JSON.stringify({
        v: 1,
        prompt: 'Sky?',
        choices: [
          { id: 'a', text: 'Blue' },
          { id: 'b', text: 'Green' },
          { id: 'c', text: 'Azure' },
        ],
        correctChoiceIds: ['a', 'c'],
      }),
      'Sky? Blue, Azure',
    ],
    [
      'drawing',
      JSON.stringify({
        version: 1,
        coordinateSpace: { width: 1, height: 1 },
        strokes: [{ id: 's', points: [{ x: 0, y: 0 }] }],
      }),
      'Drawing',
    ],
    [
      'drawing',
      JSON.stringify({ version: 1, coordinateSpace: { width: 1, height: 1 }, strokes: [{}] }),
      '',
    ],
    ['drawing', '', ''],
    [
      'imageocclusion',
      JSON.stringify({
        v: 1,
        image: { id: 'p', type: 'png' },
        masks: [{}, { id: 'a', w: 0.1, h: 0.1 }, { id: 'b', w: 0.1, h: 0.1 }],
      }),
      '2 masks',
    ],
    ['imageocclusion', JSON.stringify({ v: 1, masks: [{}] }), ''],
    ['video', 'x', undefined],
  ])('fieldValueToString(%s, %j) gives %j', (type, stored, text) => {
    expect(fieldValueToString(type, stored)).toBe(text);
  });

  it('stores sample values that read back', () => {
    for (const type of fieldTypeOrder) {
      const descriptor = fieldTypes[type];
      const field = { name: 'F', type, sides: [...Sides.BOTH] };
      // The type is passed as the message, so a failure inside the loop says which type's sample
      // could not be read.
      expect(descriptor.loadFML(descriptor.sampleValue(field)), type).not.toBeNull();
    }
  });

  it('fills a missing grading mode of a multiple-choice value from the field', async () => {
    const mc = fieldTypes.multiplechoice;
    // The stored value has no gradingMode, which must still load; the mode is filled in from the
    // field's attributes only when the value is updated.
    const value = mc.loadFML(
      JSON.stringify({ v: 1, prompt: 'p', choices: [], correctChoiceIds: [] }),
    )!;
    const field = {
      name: 'M',
      type: 'multiplechoice',
      sides: [1, 1],
      attributes: { gradingMode: 'auto' as const },
    };
    expect(JSON.parse(await mc.updateValue(field, value)).gradingMode).toBe('auto');
    // The spoken text is escaped on the way to storage, the reverse of the step by which 'a &amp;
    // b' is read as 'a & b'.
    expect(await fieldTypes.tts.updateValue(field, { text: '<' })).toBe('&lt;');
  });
});
