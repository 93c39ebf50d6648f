/*
 * Renders the Chinese and Japanese views in their annotation modes and checks the pure helpers
 * beside them: bracket insertion, field parsing, validity and mode names. Readings depend on
 * dictionaries, so the tests stub the Chinese fetch or point the Japanese tokenizer at a chosen
 * path before rendering. Tokens arrive later than the first render, which is why expectations
 * about them wait. Values are written with the codecs, so the views read the real stored form.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { annotationModeName } from '../editors/annotationModes';
import type { AnnotationMode, FieldDefinition, FieldValueProps } from '../fieldModel';
import { CEDICT_EXCERPT, stubDictionaryFetch } from '../chinese.test-support';
import { dictionariesSeam } from '../../platform/dictionaries';
import { PACKAGED_JAPANESE_DICT, useJapaneseDictionary } from '../japanese.test-support';
import { chineseCodec, japaneseCodec } from '../textCodecs';
import { chineseType, ChineseValueView } from './chinese';
import { FuriganaRuby, insertBrackets, japaneseType, JapaneseValueView } from './japanese';

// Unmounts what was rendered and undoes stubbed globals, so one test's stubs do not answer for the
// next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});
afterAll(() => dictionariesSeam.reset());

/**
 * Puts the value on side 0, with the field as the only entry of both maps that need it.
 */
function props(field: FieldDefinition, value: string): FieldValueProps {
  return {
    value,
    values: { [field.name]: value },
    field,
    fieldMap: new Map([[field.name, field]]),
    ctx: { sideNum: 0 },
    options: {},
    blobIdToObjectUrl: new Map(),
  };
}

/**
 * Each ruby becomes [base text, reading, class]. A null reading means there is no rt element,
 * while an empty class means there is one without a class.
 */
const rubies = (container: HTMLElement) =>
  [...container.querySelectorAll('ruby')].map((ruby) => {
    const rt = ruby.querySelector('rt');
    return [ruby.firstChild?.textContent, rt?.textContent ?? null, rt?.className ?? null];
  });

describe('the Chinese view', () => {
  const field = (pinyinMode?: AnnotationMode): FieldDefinition => ({
    name: 'C',
    type: 'chinese',
    sides: [1, 1],
    attributes: { lang: 'zh-CN', fontSizePx: 30, ...(pinyinMode ? { pinyinMode } : {}) },
  });
  const value = chineseCodec.dump({ chinese: '你好，世界！' });

  it('shows the plain text with the mode off, without asking for the dictionary', () => {
    const fetch = stubDictionaryFetch(CEDICT_EXCERPT);
    const { container } = render(<ChineseValueView {...props(field('off'), value)} />);
    expect(container.textContent).toBe('你好，世界！');
    expect(container.querySelector('ruby')).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  // No mode at all gives the 'hint' class, the default. Waiting for four ruby elements waits for
  // the dictionary; punctuation has no rt, hence its nulls.
  it.each([
    [undefined, 'hint'],
    ['back', 'back-only'],
    ['always', ''],
  ] as const)('mode %s puts the pinyin in the class %j', async (mode, cls) => {
    stubDictionaryFetch(CEDICT_EXCERPT);
    const { container } = render(<ChineseValueView {...props(field(mode), value)} />);
    await waitFor(() => expect(container.querySelectorAll('ruby')).toHaveLength(4));
    expect(rubies(container)).toEqual([
      ['你好', 'nǐ hǎo', cls],
      ['，', null, null],
      ['世界', 'shì jiè', cls],
      ['！', null, null],
    ]);
    expect((container.firstChild as HTMLElement).style.fontSize).toBe('30px');
  });
});

describe('the Japanese view', () => {
  const field = (furiganaMode?: AnnotationMode): FieldDefinition => ({
    name: 'J',
    type: 'japanese',
    sides: [1, 1],
    attributes: furiganaMode ? { furiganaMode } : undefined,
  });
  const dump = (japanese: string) => japaneseCodec.dump({ japanese });

  it('puts readings over the words with kanji once the tokenizer answers', async () => {
    useJapaneseDictionary(PACKAGED_JAPANESE_DICT);
    const { container } = render(<JapaneseValueView {...props(field(), dump('花より団子'))} />);
    // Checked right after rendering, before the tokenizer has answered: the whole text is one ruby
    // whose reading is a no-break space as a placeholder.
    expect(rubies(container)).toEqual([['花より団子', '\u00a0', 'hint']]);
    await waitFor(() => expect(container.querySelectorAll('ruby')).toHaveLength(3), {
      timeout: 20_000,
    });
    // より has no kanji, so it keeps the placeholder while the words around it get readings. The
    // long time limits leave room for loading the dictionary.
    expect(rubies(container)).toEqual([
      ['花', 'はな', 'hint'],
      ['より', '\u00a0', 'hint'],
      ['団子', 'だんご', 'hint'],
    ]);
  }, 30_000);

  // A reading typed in double brackets needs no dictionary, so the path used here leads nowhere.
  // In the second case only the last pair is the reading, and everything before it, the first pair
  // included, is the base text.
  it.each([
    ['日「「ひ」」', [['日', 'ひ', 'back-only']]],
    ['日「「ひ」」本「「ほん」」', [['日「「ひ」」本', 'ほん', 'back-only']]],
  ])('shows the explicit reading of %s', async (text, expected) => {
    useJapaneseDictionary('/nowhere/');
    const { container } = render(<JapaneseValueView {...props(field('back'), dump(text))} />);
    await waitFor(() => expect(rubies(container)).toEqual(expected));
  });

  // With the mode off the brackets stay in the text as typed, and the ruby still carries the
  // placeholder, now without a class.
  it('draws an empty block for no text, and the bare text with the mode off', () => {
    const empty = render(<JapaneseValueView {...props(field(), '')} />);
    expect(empty.container.querySelector('.japanese-value')?.childNodes).toHaveLength(0);
    const off = render(<JapaneseValueView {...props(field('off'), dump('日「「ひ」」'))} />);
    expect(rubies(off.container)).toEqual([['日「「ひ」」', '\u00a0', '']]);
  });

  // The katakana reading タベル is shown as たべる. Its ending べる repeats what the word already spells,
  // so it is made transparent; opacity 0 keeps its width, unlike removing it. A token without a
  // reading gets an empty rt.
  it('hides the kana a word spells out, and shows markup in a reading as text', () => {
    const { container } = render(
      <>
        <FuriganaRuby token={{ surface_form: '食べる', reading: 'タベル' }} furiganaMode="always" />
        <FuriganaRuby token={{ surface_form: '字', reading: '<b>x</b>' }} furiganaMode="hint" />
        <FuriganaRuby token={{ surface_form: '字' }} furiganaMode="hint" />
      </>,
    );
    const [eat, markup, none] = [...container.querySelectorAll('rt')];
    expect(eat.textContent).toBe('たべる');
    expect(eat.querySelector('span')?.textContent).toBe('べる');
    expect(eat.querySelector('span')?.style.opacity).toBe('0');
    expect(markup.textContent).toBe('<b>x</b>');
    expect(markup.querySelector('b')).toBeNull();
    expect(none.textContent).toBe('');
  });
});

describe('the bracket buttons', () => {
  // Columns are kind, text, selection start and end, resulting text and caret. 'pair' keeps the
  // selected text and inserts at its end: in 'ab' from 0 to 2 the brackets go in at 2 and the
  // caret lands between them at 4. 'open' replaces the selection, so 本 is gone in the fourth row.
  // Without a selection the brackets go to the end: '日「「ひ' has 4 characters, so the caret after
  // 'close' is 6.
  it.each([
    ['pair', 'ab', 0, 2, 'ab「「」」', 4],
    ['pair', '日本', undefined, undefined, '日本「「」」', 4],
    ['pair', '日本', 1, 1, '日「「」」本', 3],
    ['open', '日本', 1, 2, '日「「', 3],
    ['close', '日「「ひ', undefined, undefined, '日「「ひ」」', 6],
  ] as const)('%s in %j from %s to %s', (kind, text, start, end, next, caret) => {
    expect(insertBrackets(text, start, end, kind)).toEqual({ text: next, caret });
  });
});

describe('the descriptors and mode names', () => {
  // The deck attribute is called furigana but lands in furiganaMode. An unknown word is treated
  // like a missing one, and both become 'hint'.
  it.each([
    ['always', 'always'],
    ['off', 'off'],
    ['sometimes', 'hint'],
    [undefined, 'hint'],
  ])('a Japanese deck XML field with furigana %j gets %s', (furigana, mode) => {
    expect(japaneseType.parseField({ name: 'J', furigana }, []).attributes?.furiganaMode).toBe(
      mode,
    );
  });

  it('a Chinese field needs a language, a translation language when translated', () => {
    const base: FieldDefinition = { name: 'C', type: 'chinese', sides: [1, 1] };
    const translated = {
      ...base,
      source: { type: 'translation', source: { type: 'ref', name: 'E' } },
    } as const;
    // The same check in four steps: no language fails, a Chinese one passes, and once the field is
    // translated 'zh-TW' passes where 'zh-HK' does not.
    expect(chineseType.valid!(base)).toBe(false);
    expect(chineseType.valid!({ ...base, attributes: { lang: 'zh-CN' } })).toBe(true);
    expect(chineseType.valid!({ ...translated, attributes: { lang: 'zh-TW' } })).toBe(true);
    expect(chineseType.valid!({ ...translated, attributes: { lang: 'zh-HK' } })).toBe(false);
  });

  // Names unknown and missing modes like the default, so the label agrees with what the views
  // draw.
  it.each([
    ['hint', 'Hint'],
    ['always', 'Always'],
    ['back', 'Back'],
    ['off', 'Off'],
    ['bogus', 'Hint'],
    [undefined, 'Hint'],
  ])('annotationModeName(%j) is %s', (mode, name) => {
    expect(annotationModeName(mode)).toBe(name);
  });
});
