/*
 * Exercises the decisions behind the new-deck modal as plain function calls, without opening a
 * modal. The deck types come from their factories, and f and withLang adjust them where a case
 * needs another field or a language. The results are compared as data, whether a chosen type, a
 * disabled flag or an insert configuration. Only the folder keeps state between calls, so it has
 * to be set before it is taken.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDefinition } from '../../fields/fieldModel';
import {
  chineseDeckType,
  codeDeckType,
  defaultDeckType,
  japaneseDeckType,
  languageDeckType,
  simpleDeckType,
  type DeckType,
} from './deckTypes';
import {
  newDeckConfig,
  newDeckSaveDisabled,
  setNewDeckFolder,
  takeNewDeckFolder,
  typeAfterConfig,
  typeFromGenerated,
} from './newDeck';

const f = (name: string, type: string, attributes?: Record<string, unknown>): FieldDefinition => ({
  name,
  type,
  sides: [1, 1],
  ...(attributes ? { attributes } : {}),
});

/**
 * Copies the type and the one field it changes, so a type shared by several rows, such as chinese,
 * stays without a language in the others. An index past the end changes nothing.
 */
const withLang = (type: DeckType, index: number, lang: string): DeckType => ({
  ...type,
  fields: type.fields.map((field, i) =>
    i === index ? { ...field, attributes: { ...field.attributes, lang } } : field,
  ),
});

describe('the folder handed to the next new deck', () => {
  it('is taken by one opening only', () => {
    setNewDeckFolder('Lang::German');
    expect(takeNewDeckFolder()).toBe('Lang::German');
    expect(takeNewDeckFolder()).toBeUndefined();
  });
});

describe('the type left after the config screen', () => {
  const simple = simpleDeckType();
  const richText = defaultDeckType();
  const added = [...simple.fields, f('Extra', 'text')];

  // The first and last rows both return the default fields and differ in the base: with rich-text
  // the result equals the default type, while without a base it does not and becomes Custom.
  it.each<[string, DeckType | undefined, Parameters<typeof typeAfterConfig>[1], Partial<DeckType>]>(
    [
      [
        'a picked type saved unchanged keeps its name, base and preview',
        richText,
        { fields: richText.fields, base: 'rich-text' },
        {
          name: richText.name,
          base: 'rich-text',
          values: richText.values,
          description: richText.description,
        },
      ],
      [
        'a field added makes it Custom without base or preview',
        simple,
        { fields: added, base: simple.base },
        { name: 'Custom', fields: added, description: '' },
      ],
      [
        'before any pick, any save is Custom at once',
        undefined,
        { fields: defaultDeckType().fields },
        { name: 'Custom', fields: defaultDeckType().fields },
      ],
    ],
  )('%s', (_case, chosen, result, expected) => {
    const type = typeAfterConfig(chosen, result);
    expect(type).toMatchObject(expected);
    if (expected.name === 'Custom') {
      // toMatchObject passes over extra keys, so the absence of these has to be checked
      // separately.
      expect(type).not.toHaveProperty('base');
      expect(type).not.toHaveProperty('values');
      expect(type).not.toHaveProperty('previewValuesHTML');
    }
  });

  it('takes the templates kept by the config screen', () => {
    // Fields and base are those of the simple type; the templates and CSS alone make the result
    // differ, and they are carried into the Custom type.
    const result = {
      fields: simple.fields,
      base: 'simple',
      templates: ['{{A}}', '{{B}}'] as [string, string],
      css: 'p{}',
    };
    expect(typeAfterConfig(simple, result)).toMatchObject({
      name: 'Custom',
      templates: ['{{A}}', '{{B}}'],
      css: 'p{}',
    });
  });
});

describe('a generated type', () => {
  // In the second row the base is an empty string and the name is missing. The fallbacks use ||,
  // so either kind of gap gives way to ai-custom or the localized Custom.
  it.each<[string, Parameters<typeof typeFromGenerated>[0], Partial<DeckType>]>([
    [
      'named and based as the answer says',
      {
        name: 'Cells',
        description: 'Biology',
        config: { base: 'simple', fields: [f('A', 'text')] },
        values: { A: 'x' },
      },
      { name: 'Cells', base: 'simple', description: 'Biology', values: { A: 'x' } },
    ],
    [
      'Custom and ai-custom when the answer gives neither',
      { config: { base: '', fields: [f('A', 'text')] } },
      { name: 'Custom', base: 'ai-custom' },
    ],
  ])('%s', (_case, result, expected) => {
    expect(typeFromGenerated(result)).toMatchObject(expected);
  });
});

describe('Save of the new-deck modal', () => {
  const chinese = chineseDeckType();
  const language = languageDeckType();
  const oneField: DeckType = { ...language, fields: [f('Only', 'tts')] };
  // A language at index 0 is enough in the Chinese and two-language rows, though the first two
  // fields are both checked. With one field the second is undefined, which does not count as
  // lacking a language.
  it.each<[string, { saving?: boolean; name?: string; chosen?: DeckType }, boolean]>([
    ['the default type with a name', {}, false],
    ['an empty name', { name: '' }, true],
    ['a name of blanks, not trimmed', { name: '  ' }, false],
    ['while saving', { saving: true }, true],
    ['Chinese without a Chinese language', { chosen: chinese }, true],
    ['Chinese with zh-CN', { chosen: withLang(chinese, 0, 'zh-CN') }, false],
    ['two languages without the front language', { chosen: language }, true],
    ['two languages with the front language', { chosen: withLang(language, 0, 'fr-FR') }, false],
    ['a two-language type of one field, without its language', { chosen: oneField }, true],
    [
      'a two-language type of one field, with it',
      { chosen: withLang(oneField, 0, 'fr-FR') },
      false,
    ],
    ['code without a highlighting language', { chosen: codeDeckType() }, true],
    ['code with one', { chosen: withLang(codeDeckType(), 0, 'python') }, false],
    ['Japanese, whose side is fixed', { chosen: japaneseDeckType() }, false],
  ])('%s', (_case, state, disabled) => {
    // The row's state is spread last, so it overrides just what it names; with chosen left
    // undefined there is no base, and no language is required.
    expect(
      newDeckSaveDisabled({ saving: false, name: 'My Deck', chosen: undefined, ...state }),
    ).toBe(disabled);
  });
});

describe('the configuration a new deck is inserted with', () => {
  it('of a picked type: the type less its description and previews, its name kept', () => {
    const simple = simpleDeckType();
    expect(newDeckConfig(simple)).toEqual({
      name: simple.name,
      base: 'simple',
      fields: simple.fields,
    });
  });

  it('of the unpicked default: the default fields only', () => {
    const config = newDeckConfig(undefined);
    // toEqual treats an undefined property as absent, so the keys are compared on their own to
    // prove that fields is the only one.
    expect(Object.keys(config)).toEqual(['fields']);
    expect(config.fields).toEqual([
      { name: 'Front', type: 'richtext', sides: [1, 1] },
      { name: 'Back', type: 'richtext', sides: [0, 1] },
    ]);
  });
});
