/*
 * Pins down how language field lists are built and read back. The tests feed options, mostly small
 * changes to one shared `base`, into the builders. They compare the resulting names, types, sides
 * and sources, then attributes on their own, and last pass built lists through `languageOptionsOf`
 * to see that the options come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDefinition } from '../../fields/fieldModel';
import {
  chineseFields,
  japaneseFields,
  type LanguageFieldOptions,
  languageOptionsOf,
} from './languageFields';

const base: LanguageFieldOptions = {
  foreignSide: 'front',
  localLangCode: 'en-US',
  chineseLangCode: 'zh-CN',
  ttsForeign: true,
  ttsLocal: false,
  translation: 'from-foreign',
  annotationMode: 'back',
};

/**
 * Flattens each field to four strings so a row reads at a glance: sides [0, 1] become '01', and a
 * source becomes its JSON text, so its key order matters. Attributes are left out here and have
 * their own test below.
 */
const shape = (fields: FieldDefinition[]) =>
  fields.map((f) => [f.name, f.type, f.sides.join(''), f.source ? JSON.stringify(f.source) : '']);

describe('chineseFields and japaneseFields', () => {
  it.each<[string, Partial<LanguageFieldOptions>, string[][]]>([
    [
      'the Chinese front, its speech, the meaning translated from it',
      {},
      [
        ['Chinese', 'chinese', '11', ''],
        [
          'Meaning',
          'text',
          '01',
          '{"type":"translation","source":{"type":"ref","name":"Chinese"}}',
        ],
        ['Chinese-tts', 'tts', '11', '{"type":"ref","name":"Chinese"}'],
      ],
    ],
    [
      'the Chinese on the back: the meaning both-sided, the speech following its field',
      { foreignSide: 'back', ttsLocal: true, translation: 'from-local' },
      [
        [
          'Chinese',
          'chinese',
          '01',
          '{"type":"translation","source":{"type":"ref","name":"Meaning"}}',
        ],
        ['Meaning', 'text', '11', ''],
        ['Chinese-tts', 'tts', '01', '{"type":"ref","name":"Chinese"}'],
        ['Meaning-tts', 'tts', '11', '{"type":"ref","name":"Meaning"}'],
      ],
    ],
  ])('%s', (_, change, expected) => {
    expect(shape(chineseFields({ ...base, ...change }))).toEqual(expected);
  });

  it('carries the languages and the reading mode in the attributes', () => {
    const [chinese, meaning, speech] = chineseFields(base);
    expect(chinese.attributes).toEqual({ pinyinMode: 'back', lang: 'zh-CN' });
    expect(meaning.attributes).toEqual({ lang: 'en-US' });
    expect(speech.attributes).toBeUndefined();
    expect(japaneseFields(base)[0].attributes).toEqual({ furiganaMode: 'back' });
  });

  it('reads back the options it was built from', () => {
    // The second entry flips every choice that the first leaves one-sided, so a reader that
    // returned constants would fail. Translation 'from-local' is not covered by this round trip.
    for (const options of [
      base,
      { ...base, foreignSide: 'back', ttsForeign: false, ttsLocal: true, translation: 'off' },
    ] as LanguageFieldOptions[]) {
      expect(languageOptionsOf(chineseFields(options), 'chinese')).toEqual(options);
    }
  });

  it('reads a list short of fields as one without languages, in the default mode', () => {
    // With no first field there is no type to match, so the side falls to 'back', and the missing
    // reading mode falls to the default, 'hint'.
    expect(languageOptionsOf([], 'chinese')).toMatchObject({
      foreignSide: 'back',
      localLangCode: undefined,
      chineseLangCode: undefined,
      translation: 'off',
      annotationMode: 'hint',
    });
  });
});
