/*
 * These tables pin the rules behind the field settings pages: which type a field may switch to,
 * what name it takes on switching, which fields may feed its source, and how a source chain is
 * listed. Fields are plain objects made by one small builder, so the rules run without any page
 * being drawn. The last group runs the switching rule over the whole type order and checks that
 * the paired export names are the same objects.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDefinition } from '../fieldModel';
import {
  FIXED_FIELD_TYPES,
  isFieldTypeSwitchDisabled,
  isTypeSwitchBlocked,
  LOCKED_FIELD_TYPES,
  switchFieldType,
} from '../fieldTypes';
import { fieldTypeOrder } from '../../library/fieldTypeNames';
import {
  MAX_SOURCE_CHAIN,
  refFieldCandidates,
  sourceCandidateFields,
  sourceChain,
  sourceChainLines,
} from './fieldSettingsRules';

/**
 * The extras are spread last, so a test can add a source or attributes, or replace any of the
 * defaults.
 */
const f = (name: string, type = 'text', extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  name,
  type,
  sides: [1, 1],
  ...extra,
});

describe('isTypeSwitchBlocked', () => {
  const mc = [f('Q', 'multiplechoice')];
  // The third column says whether the field is still being created. An existing field moves only
  // between text-like types, so text to audio is blocked, while a new one may take any type except
  // a second multiple choice. Keeping the present type is not blocked, even when that type is
  // multiple choice.
  it.each([
    ['text', 'richtext', false, [], false],
    ['text', 'tex', false, [], false],
    ['text', 'audio', false, [], true],
    ['image', 'text', false, [], true],
    ['image', 'image', false, [], false],
    ['text', 'audio', true, [], false],
    ['image', 'drawing', true, [], false],
    ['text', 'multiplechoice', true, mc, true],
    ['multiplechoice', 'multiplechoice', true, mc, false],
    ['text', 'multiplechoice', true, [], false],
  ] as const)('%s to %s (creating %s) blocked: %s', (from, to, creating, others, blocked) => {
    expect(isTypeSwitchBlocked(from, to, creating, others)).toBe(blocked);
  });
});

describe('switchFieldType', () => {
  // Only a new field whose name is still a default one, such as Text or Text2, is renamed. Word
  // was chosen by hand and stays. When Rich Text is taken, the next name is Rich Text2.
  it.each([
    ['Text2', [], true, 'Rich Text'],
    ['Text2', [f('Rich Text', 'richtext')], true, 'Rich Text2'],
    ['Text', [], true, 'Rich Text'],
    ['Word', [], true, 'Word'],
    ['Text2', [], false, 'Text2'],
  ] as const)('renames %s among %j (creating %s) to %s', (name, others, creating, renamed) => {
    const switched = switchFieldType(f(name), 'richtext', creating, others);
    expect(switched).toMatchObject({ name: renamed, type: 'richtext' });
  });
});

describe('refFieldCandidates', () => {
  it('offers no field whose sources reach the edited one', () => {
    const fields = [
      f('A', 'text', { source: { type: 'ref', name: 'B' } }),
      f('B'),
      f('C', 'text', { source: { type: 'translation', source: { type: 'ref', name: 'A' } } }),
      f('D'),
    ];
    // A reads B directly and C reaches B through its translation of A, so either would close a
    // loop with B. Only D is left.
    expect(refFieldCandidates(fields, 'B').map((x) => x.name)).toEqual(['D']);
    // B has no source of its own, so it may feed A; C already depends on A and is dropped.
    expect(refFieldCandidates(fields, 'A').map((x) => x.name)).toEqual(['B', 'D']);
  });
});

describe('source chains', () => {
  it('lists a translated reference from the referenced field down to this one', () => {
    const fields = [
      f('B', 'text', { attributes: { lang: 'de-DE' } }),
      f('T', 'text', {
        attributes: { lang: 'fr-FR' },
        source: { type: 'translation', source: { type: 'ref', name: 'B' } },
      }),
    ];
    // The stored source nests from the outside in, translation around ref, but the lines read the
    // other way round. Both fields carry a language, so the default en-US does not show.
    expect(sourceChainLines(fields[1], fields, () => 'en-US')).toEqual([
      { kind: 'ref', name: 'B', lang: 'de-DE' },
      { kind: 'arrow' },
      { kind: 'translation' },
      { kind: 'arrow' },
      { kind: 'this', name: 'T', lang: 'fr-FR' },
    ]);
  });

  it('stops after the longest chain it follows', () => {
    let source: FieldDefinition['source'] = { type: 'ref', name: 'X' };
    // 150 translations around one ref make 151 links, and the walk gives up at 100.
    for (let i = 0; i < 150; i++) source = { type: 'translation', source };
    expect(sourceChain(source)).toHaveLength(MAX_SOURCE_CHAIN);
  });
});

describe('the switching rule over every type', () => {
  const others = [f('Q', 'multiplechoice')];
  // The current type is left out by hand because the rule does not block switching to itself. The
  // result keeps the order of fieldTypeOrder, and toEqual compares that order too.
  const allowed = (current: string, creating: boolean, fields: FieldDefinition[] = []) =>
    fieldTypeOrder.filter(
      (type) => type !== current && !isFieldTypeSwitchDisabled(current, type, creating, fields),
    );
  it.each([
    [
      'an existing text field',
      'text',
      false,
      [],
      ['richtext', 'tts', 'chinese', 'japanese', 'code', 'tex'],
    ],
    ['an existing image field', 'image', false, [], []],
    ['an existing audio field', 'audio', false, [], []],
    [
      'a new field beside a multiple choice',
      'text',
      true,
      others,
      fieldTypeOrder.filter((t) => t !== 'text' && t !== 'multiplechoice'),
    ],
    ['a new field alone', 'image', true, [], fieldTypeOrder.filter((t) => t !== 'image')],
  ] as const)('%s may become %j', (_, current, creating, fields, expected) => {
    // The rows are readonly through the const assertion, so the list is copied into a mutable
    // array for the helper.
    expect(allowed(current, creating, [...fields])).toEqual(expected);
  });

  it('names the same list and rule', () => {
    // toBe compares identity: a second list with equal content would fail here.
    expect(LOCKED_FIELD_TYPES).toBe(FIXED_FIELD_TYPES);
    expect(isFieldTypeSwitchDisabled).toBe(isTypeSwitchBlocked);
    expect(sourceCandidateFields).toBe(refFieldCandidates);
  });

  it('source candidates: A refers to B, T translates a reference to C', () => {
    const fields = [
      f('A', 'text', { source: { type: 'ref', name: 'B' } }),
      f('B'),
      f('C'),
      f('T', 'text', { source: { type: 'translation', source: { type: 'ref', name: 'C' } } }),
    ];
    // Only A reaches B. T leads to C and no further, so it remains a candidate.
    expect(sourceCandidateFields(fields, 'B').map((x) => x.name)).toEqual(['C', 'T']);
    // T reaches C through the reference inside its translation; A leads to B, which has no source.
    expect(sourceCandidateFields(fields, 'C').map((x) => x.name)).toEqual(['A', 'B']);
  });
});
