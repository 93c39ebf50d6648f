/*
 * Checks how an AI answer becomes a deck type: malformed answers are refused with a set message,
 * while usable ones are normalised field by field. Most cases build an answer with the two helpers
 * at the top, pass it to the parser and compare the whole result, and tables exercise the smaller
 * cleaning functions directly. The last test replaces the network call and checks both the body
 * sent and the parsed reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api';
import {
  AI_CONFIG_ERRORS,
  aiDeckConfigAsType,
  cleanAIAttributes,
  parseAIDeckConfig,
  parseAISides,
  parseAITemplates,
  requestAIDeckConfig,
} from './aiDeckType';
import { defaultDeckType } from './deckTypes';

// Restores the `Api.fetch` spy, so the replaced request doesn't leak into a later test.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds an otherwise valid answer around the given fields. `extra` is spread last at the top
 * level and `config` last inside the config, so either can override a default; passing `base:
 * undefined` there blanks out 'lang'.
 */
const answer = (
  fields: unknown,
  extra: Record<string, unknown> = {},
  config: Record<string, unknown> = {},
) => ({
  name: 'Verbs',
  config: { base: 'lang', fields, ...config },
  ...extra,
});
/**
 * The name is typed as unknown so that tests can pass null or padded text as an answer might
 * contain it.
 */
const text = (name?: unknown, extra: Record<string, unknown> = {}) => ({
  name,
  type: 'text',
  ...extra,
});

// Each row spoils one thing, to show which message it leads to. Two multiple-choice fields and a
// Chinese field without a language share the incomplete-field message.
describe('the checks of an answer', () => {
  it.each<[string, unknown, string]>([
    ['no answer', null, AI_CONFIG_ERRORS.noConfig],
    ['an answer that is a list', [answer([text('A')])], AI_CONFIG_ERRORS.noConfig],
    ['a config that is a list', { config: [] }, AI_CONFIG_ERRORS.noConfig],
    ['no fields', { config: {} }, AI_CONFIG_ERRORS.noFields],
    ['an empty field list', answer([]), AI_CONFIG_ERRORS.noFields],
    ['a field that is no record', answer([text('A'), 'B']), AI_CONFIG_ERRORS.invalidField],
    [
      'an unknown field type',
      answer([{ name: 'A', type: 'hologram' }]),
      AI_CONFIG_ERRORS.unsupportedType,
    ],
    ['a type that is no text', answer([{ name: 'A', type: 3 }]), AI_CONFIG_ERRORS.unsupportedType],
    [
      'two multiple-choice fields',
      answer([
        { name: 'Q1', type: 'multiplechoice' },
        { name: 'Q2', type: 'multiplechoice' },
      ]),
      AI_CONFIG_ERRORS.incompleteField,
    ],
    [
      'a Chinese field without a language',
      answer([{ name: 'Hanzi', type: 'chinese' }]),
      AI_CONFIG_ERRORS.incompleteField,
    ],
  ])('refuses %s', (_case, given, message) => {
    // Given a string, `toThrow` looks for it within the error's message, so a longer message
    // containing it would pass too.
    expect(() => parseAIDeckConfig(given)).toThrow(message);
  });
});

describe('the normalised answer', () => {
  it('names fields uniquely, in order', () => {
    // Names are trimmed before they are compared, so ' Word ' collides with 'Word' and becomes
    // 'Word 2'. An empty or null name takes its position counted from one: the third field is
    // 'Field 3', the fourth 'Field 4'.
    const { config } = parseAIDeckConfig(
      answer([text('Word'), text(' Word '), text(''), text(null)]),
    );
    expect(config.fields.map((f) => f.name)).toEqual(['Word', 'Word 2', 'Field 3', 'Field 4']);
  });

  it('keeps what it does not check, puts multiple choice on both sides and cleans attributes', () => {
    const { config } = parseAIDeckConfig(
      answer([
        text('Front', {
          attributes: { lang: '', fontSizePx: 0 },
          hint: true,
          source: { type: 'ref', name: 'X' },
        }),
        {
          name: 'Quiz',
          type: 'multiplechoice',
          sides: [0, 1],
          attributes: { gradingMode: 'auto' },
        },
        text('Back', { sides: [1, 0, 1] }),
        text('Note', { sides: ['1', 0] }),
      ]),
    );
    // Front has no sides and, as the first field, gets [1, 1]; its attributes are all empty and
    // vanish. Quiz asks for [0, 1] but multiple choice forces both sides. Back is cut to its first
    // two entries. Note has the text '1' where a number belongs and ends up with [0, 1]. `toEqual`
    // treats an undefined key like a missing one.
    expect(config.fields).toEqual([
      {
        name: 'Front',
        type: 'text',
        sides: [1, 1],
        hint: true,
        source: { type: 'ref', name: 'X' },
      },
      { name: 'Quiz', type: 'multiplechoice', sides: [1, 1], attributes: { gradingMode: 'auto' } },
      { name: 'Back', type: 'text', sides: [1, 0] },
      { name: 'Note', type: 'text', sides: [0, 1] },
    ]);
  });

  // Empty text, 0, false and null are dropped. If nothing is left, or the input is a text or list
  // instead of a record, the result is undefined.
  it.each<[unknown, unknown]>([
    [{ lang: '', fontSizePx: 0, typeAnswer: false, gender: null }, undefined],
    [{ lang: 'fr-FR', fontSizePx: 0 }, { lang: 'fr-FR' }],
    ['lang', undefined],
    [[1], undefined],
  ])('cleanAIAttributes(%j)', (given, cleaned) => {
    expect(cleanAIAttributes(given)).toEqual(cleaned);
  });

  // The second column is the field's position. A usable list is kept up to two entries; for [2, 1]
  // at position 0 the result is [1, 1], and for missing sides at position 1 it is [0, 1].
  it.each<[unknown, number, number[]]>([
    [[0, 1], 0, [0, 1]],
    [[1, 1, 0], 3, [1, 1]],
    [[2, 1], 0, [1, 1]],
    [undefined, 1, [0, 1]],
  ])('parseAISides(%j, %i)', (given, index, sides) => {
    expect(parseAISides(given, index)).toEqual(sides);
  });

  // A null or absent side becomes empty text as long as the other is text. A list without any
  // text, or a bare string, gives undefined.
  it.each<[unknown, unknown]>([
    [
      [null, '<b>{{Back}}</b>'],
      ['', '<b>{{Back}}</b>'],
    ],
    [['{{Front}}'], ['{{Front}}', '']],
    [[1, 2], undefined],
    ['{{Front}}', undefined],
  ])('parseAITemplates(%j)', (given, templates) => {
    expect(parseAITemplates(given)).toEqual(templates);
  });

  it('takes "ai-custom" without a base, texts only as values, and makes a deck type', () => {
    const withValues = parseAIDeckConfig(
      answer(
        [text('Front')],
        { values: { Front: 'Hola' }, description: 'Spanish' },
        { base: undefined, css: '.c{}' },
      ),
    );
    expect(withValues).toEqual({
      name: 'Verbs',
      description: 'Spanish',
      config: {
        base: 'ai-custom',
        fields: [{ name: 'Front', type: 'text', sides: [1, 1] }],
        css: '.c{}',
      },
      values: { Front: 'Hola' },
    });
    // One value that isn't text discards the whole `values` record, not just its own entry. The
    // key itself must be absent, which is stricter than comparing with undefined.
    expect(
      parseAIDeckConfig(answer([text('Front')], { values: { Front: 'Hola', Back: 2 } })),
    ).not.toHaveProperty('values');
    // The conversion lifts the fields, CSS and base out of `config` to the top level, beside the
    // name, description and values.
    expect(aiDeckConfigAsType(withValues)).toEqual({
      base: 'ai-custom',
      name: 'Verbs',
      description: 'Spanish',
      fields: [{ name: 'Front', type: 'text', sides: [1, 1] }],
      css: '.c{}',
      values: { Front: 'Hola' },
    });
  });
});

describe('the request', () => {
  it('posts the trimmed prompt, the current type and the catalogues', async () => {
    // Stands in for the network, so the test sees the arguments of the call and controls the
    // reply.
    const fetch = vi.spyOn(Api, 'fetch').mockResolvedValue(answer([text('Front')]));
    const current = defaultDeckType();
    const result = await requestAIDeckConfig({
      prompt: '  Spanish verbs ',
      currentConfig: current,
      supportedLanguages: [{ code: 'es-ES', name: 'Spanish' }],
      supportedTTSLanguages: [],
    });
    // The base comes from the reply, not from the current type that was sent along.
    expect(result.config.base).toBe('lang');
    const [method, path, body] = fetch.mock.calls[0];
    expect([method, path]).toEqual(['POST', '/decks/ai/config']);
    // Compares only the listed keys, so the body may hold more, such as the value formats checked
    // below.
    expect(body).toMatchObject({
      prompt: 'Spanish verbs',
      current_config: current,
      supported_field_types: expect.arrayContaining(['text', 'tex', 'imageocclusion']),
      supported_languages: [{ code: 'es-ES', name: 'Spanish' }],
      supported_tts_languages: [],
      sys_lang: navigator.language.toLowerCase(),
    });
    // `arrayContaining` above names just three types; this pins the size of the catalogue, so
    // adding or removing a type means changing the number.
    expect((body as { supported_field_types: string[] }).supported_field_types).toHaveLength(13);
    // Searches the serialized formats as one text, so the test doesn't depend on which key holds
    // the sentence.
    expect(JSON.stringify((body as Record<string, unknown>).field_type_value_formats)).toContain(
      'Include ____ where the answer belongs.',
    );
  });
});
