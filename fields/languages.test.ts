import { afterEach, describe, expect, it, vi } from 'vitest';
import { switchLocale } from '../core/localizer';
import { fieldMapOf, type FieldDefinition, type FieldSource } from './fieldModel';

vi.mock('../library/translation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../library/translation')>()),
  translate: vi.fn(),
}));

const { translate, TranslationError } = await import('../library/translation');
const languages = await import('./languages');
const {
  appLocaleTag,
  fieldLang,
  hasValidTranslationLanguage,
  languageName,
  languageOptions,
  resolveFieldSource,
  sourceFieldLang,
  sourceHasRef,
  sourceHasType,
  sourceReferences,
  sourceRefersTo,
  sourceTextForField,
  translationLanguageOptions,
  ttsLanguageOptions,
} = languages;

const ref = (name: string): FieldSource => ({ type: 'ref', name });
const tr = (source: FieldSource): FieldSource => ({ type: 'translation', source });
const f = (name: string, type: string, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  name,
  type,
  sides: [1, 1],
  ...extra,
});

afterEach(() => {
  switchLocale('en');
  vi.mocked(translate).mockReset();
});

describe('field languages', () => {
  it.each<[FieldDefinition | undefined, string | undefined]>([
    [f('R', 'richtext', { attributes: { lang: 'fr-FR' } }), undefined],
    [f('J', 'japanese'), 'ja-JP'],
    [f('T', 'text', { attributes: { lang: 'de-DE' } }), 'de-DE'],
    [f('C', 'code', { attributes: { lang: 'python' } }), undefined],
    [undefined, undefined],
  ])('fieldLang of %j is %s', (field, lang) => {
    expect(fieldLang(field)).toBe(lang);
  });

  it('takes the language of the referenced field first', () => {
    const say = f('Say', 'tts', { source: ref('Word'), attributes: { lang: 'fr-FR' } });
    const withLang = fieldMapOf([f('Word', 'text', { attributes: { lang: 'de-DE' } }), say]);
    expect(sourceFieldLang(say, withLang)).toBe('de-DE');
    expect(sourceFieldLang(say, fieldMapOf([f('Word', 'text'), say]))).toBe('fr-FR');
    expect(sourceFieldLang(say, fieldMapOf([say]))).toBe('fr-FR');
  });

  it.each([
    ['en', 'en-US', 'German'],
    ['pt-br', 'pt-BR', 'alemão'],
    ['zh-tw', 'zh-TW', '德文'],
    ['de', 'de-DE', 'Deutsch'],
  ])('in the locale %s the tag is %s and de-DE is called %s', (locale, tag, name) => {
    switchLocale(locale);
    expect(appLocaleTag()).toBe(tag);
    expect(languageName('de-DE')).toMatch(new RegExp(`^${name}`));
  });

  it('lists field languages, and the speech and translation ones among them', () => {
    const codes = (options: { code: string }[]) => options.map((o) => o.code);
    expect(languageOptions()).toHaveLength(70);
    expect(languageOptions().every((o) => o.name.length > 0)).toBe(true);
    expect(codes(ttsLanguageOptions())).toContain('zh-HK');
    expect(codes(translationLanguageOptions())).not.toContain('zh-HK');
    expect(codes(translationLanguageOptions())).toContain('de-DE');
    expect(languageName('qq-QQ')).toBeUndefined();
  });
});

describe('source chains', () => {
  const chain = tr(tr(ref('Word')));
  it('reads what a chain holds and where it ends', () => {
    expect(sourceHasRef(chain)).toBe(true);
    expect(sourceHasRef(undefined)).toBe(false);
    expect(sourceRefersTo(chain, 'Word')).toBe(true);
    expect(sourceRefersTo(chain, 'Other')).toBe(false);
    expect(sourceHasType(tr(ref('Word')), 'ref')).toBe(true);
    expect(sourceHasType(ref('Word'), 'translation')).toBe(false);
  });

  it('follows references through other fields and stops at a cycle', () => {
    const fields = fieldMapOf([
      f('A', 'text', { source: ref('B') }),
      f('B', 'text', { source: tr(ref('C')) }),
      f('C', 'text', { source: ref('A') }),
      f('__proto__', 'text', { source: ref('constructor') }),
      f('constructor', 'text'),
    ]);
    expect(sourceReferences(ref('A'), 'C', fields)).toBe(true);
    expect(sourceReferences(ref('A'), 'Z', fields)).toBe(false);
    expect(sourceReferences(ref('Missing'), 'A', fields)).toBe(false);
    expect(sourceReferences(ref('__proto__'), 'constructor', fields)).toBe(true);
    expect(sourceReferences(ref('toString'), 'x', fields)).toBe(false);
  });

  it.each<[string, FieldDefinition, boolean]>([
    ['a translated text without a language', f('T', 'text', { source: tr(ref('A')) }), false],
    ['into zh-HK', f('T', 'text', { source: tr(ref('A')), attributes: { lang: 'zh-HK' } }), false],
    ['into de-DE', f('T', 'text', { source: tr(ref('A')), attributes: { lang: 'de-DE' } }), true],
    [
      'a reference into zh-HK',
      f('T', 'text', { source: ref('A'), attributes: { lang: 'zh-HK' } }),
      true,
    ],
    ['a translated audio field', f('A', 'audio', { source: tr(ref('A')) }), true],
  ])('hasValidTranslationLanguage of %s is %s', (_, field, valid) => {
    expect(hasValidTranslationLanguage(field)).toBe(valid);
  });
});

describe('derived values', () => {
  const word = f('Word', 'text', { attributes: { lang: 'de-DE' } });

  it('resolves a reference to the changed field only', async () => {
    expect(await resolveFieldSource(ref('Word'), word, 'Hund', 'en-US')).toEqual({
      text: 'Hund',
      lang: 'de-DE',
    });
    expect(await resolveFieldSource(tr(ref('Other')), word, 'Hund', 'en-US')).toBeNull();
    expect(await resolveFieldSource(undefined, word, 'Hund', 'en-US')).toBeNull();
    expect(translate).not.toHaveBeenCalled();
  });

  it('translates through each link of a chain', async () => {
    vi.mocked(translate).mockImplementation(async (text, target = '', source) => ({
      translatedText: `${text}>${target}`,
      destination: target,
      source,
    }));
    expect(await resolveFieldSource(tr(tr(ref('Word'))), word, 'Hund', 'fr-FR')).toEqual({
      text: 'Hund>fr-FR>fr-FR',
      lang: 'fr-FR',
    });
    expect(vi.mocked(translate).mock.calls).toEqual([
      ['Hund', 'fr-FR', 'de-DE'],
      ['Hund>fr-FR', 'fr-FR', 'fr-FR'],
    ]);
  });

  it('gives nothing without a result and passes a failure on', async () => {
    vi.mocked(translate).mockResolvedValueOnce(undefined);
    expect(await resolveFieldSource(tr(ref('Word')), word, 'Hund', 'en-US')).toBeNull();
    vi.mocked(translate).mockRejectedValueOnce(new TranslationError());
    await expect(resolveFieldSource(tr(ref('Word')), word, 'Hund', 'en-US')).rejects.toThrow(
      TranslationError,
    );
  });

  const fields = fieldMapOf([
    word,
    f('Kana', 'japanese'),
    f('Say', 'tts', { source: ref('Word') }),
    f('SayJa', 'tts', { source: ref('Kana') }),
    f('Own', 'tts'),
  ]);
  it.each<[string, string | undefined, Record<string, string>, string | undefined]>([
    ['Say', 'own', { Word: 'Hund' }, 'Hund'],
    ['Say', 'own', { Word: '' }, 'own'],
    ['Say', 'own', {}, 'own'],
    ['SayJa', 'own', { Kana: '<japanese>ねこ</japanese>' }, 'ねこ'],
    ['SayJa', 'own', { Kana: '' }, undefined],
    ['SayJa', 'own', {}, undefined],
    ['Own', 'own', { Own: 'x' }, 'own'],
  ])('%s with its own text %j and values %j speaks %j', async (name, own, values, spoken) => {
    expect(await sourceTextForField(own, fields.get(name)!, fields, values)).toBe(spoken);
  });
});
