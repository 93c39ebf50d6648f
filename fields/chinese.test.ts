/*
 * Tests the line parser, the tone marks, the prefix tree and the tokenizer built on them. The
 * tokenizer is a single instance per module, so its tests share state and depend on their order:
 * the first meets a failing fetch, then loads the excerpt, and the later ones use that dictionary
 * without stubbing a fetch. Run alone, a later test would call the real fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Cedict,
  ChineseTokenizer,
  parseCedictLine,
  pinyinToneMarks,
  tokenizeChinese,
  Trie,
} from './chinese';
import { CEDICT_EXCERPT, stubDictionaryFetch } from './chinese.test-support';
import { pageDictionaries } from '../platform/dictionaries';

// Puts back fetch and console.error; the dictionary already loaded into the tokenizer stays.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('parseCedictLine', () => {
  it('reads an entry with its marked pinyin', () => {
    // The raw pinyin keeps "u:", while the pretty form has it turned into ü before the marks are
    // set. The slash inside the English part survives because only the outer two delimit it.
    expect(parseCedictLine('女兒 女儿 [nu:3 er2] /daughter/girl/')).toEqual({
      traditional: '女兒',
      simplified: '女儿',
      pinyin: 'nu:3 er2',
      pinyinPretty: 'nǚ ér',
      english: 'daughter/girl',
    });
  });

  it.each([
    '# CC-CEDICT',
    '',
    'just words',
    '你好 你好 ni3 hao3 /hello/',
    '你好 你好 [ni3 hao3] hello',
    '你好  你好 [ni3 hao3] /hello/',
    '你好 你好 [ni3] hao3] /hello/',
  ])('gives null for %j', (line) => {
    // Apart from the comment, the empty line and the plain words, each line breaks one part of the
    // format: the brackets, the slashes, the single space between headwords, or the rule that no
    // bracket closes inside the pinyin.
    expect(parseCedictLine(line)).toBeNull();
  });
});

describe('pinyinToneMarks', () => {
  it.each([
    // parseCedictLine has turned "u:" into "ü" by then.
    ['nü3 er2', 'nǚ ér'],
    ['xue2 sheng5', 'xué sheng'],
    ['gui4', 'guì'],
    ['liu2', 'liú'],
    ['lv4 lv3', 'lǜ lǚ'],
    ['zhuang1', 'zhuāng'],
    ['Zhong1 guo2', 'Zhōng guó'],
    ['r5', 'r'],
    ['m2', 'm2'],
    ['A', 'A'],
  ])('%s gives %s', (numbered, marked) => {
    // In liu2 the i hands the mark to the u, and in gui4 the u hands it to the i. Tone 5 just
    // loses its digit, whereas m2 keeps it because there is no vowel to mark.
    expect(pinyinToneMarks(numbered)).toBe(marked);
  });

  it.each(['ma7', 'ma0'])('leaves %s as written and reports the digit', (syllable) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(pinyinToneMarks(syllable)).toBe(syllable);
    expect(error).toHaveBeenCalledWith('invalid tone number:', syllable.at(-1), syllable);
  });
});

describe('Trie and Cedict', () => {
  it('lists a prefix depth first, children in insertion order, each value once', () => {
    const trie = new Trie<string>();
    const shared = 'ab-1';
    trie.push('ab', shared);
    trie.push('ab', shared);
    trie.push('abd', 'abd');
    trie.push('abc', 'abc');
    trie.push('abde', 'abde');
    trie.push('x', 'x');
    // abd was pushed before abc, so it comes first, and its child abde is listed before the walk
    // moves on to abc.
    expect(trie.getPrefix('ab')).toEqual(['ab-1', 'abd', 'abde', 'abc']);
    // The node for 'a' exists as a step towards 'ab' but holds no values; 'zz' has no node. Both
    // read as empty.
    expect(trie.get('a')).toEqual([]);
    expect(trie.get('zz')).toEqual([]);
    // Six pushes give five values, as the second push of the same one is ignored.
    expect(trie.getPrefix('')).toHaveLength(5);
  });

  it('keys each entry by both headwords and skips what does not parse', () => {
    const dict = new Cedict();
    dict.load(CEDICT_EXCERPT);
    expect(dict.get('学生').map((e) => e.traditional)).toEqual(['學生']);
    expect(dict.get('學生', true).map((e) => e.simplified)).toEqual(['学生']);
    expect(dict.get('學生')).toEqual([]);
    // China comes first although the excerpt lists it after Chinese person: a node's own values
    // precede those of longer keys.
    expect(dict.getPrefix('中国').map((e) => e.english)).toEqual(['China', 'Chinese person']);
  });

  it('loads a large dictionary in chunks, handing the thread back between them', async () => {
    // The first character differs for each i, so no two entries share a headword.
    const lines = Array.from({ length: 10_001 }, (_, i) => {
      const word = String.fromCodePoint(0x4e00 + (i % 20_000), 0x4e00 + Math.floor(i / 100));
      return `${word} ${word} [zi4 zi4] /entry ${i}/`;
    });
    const text = ['# header', ...lines].join('\n');
    const whole = new Cedict();
    whole.load(text);
    const chunked = new Cedict();
    const pause = vi.fn(() => Promise.resolve());
    await chunked.loadYielding(text, pause);
    // The header makes 10,002 lines, read in chunks of 4,000 that start at 0, 4,000 and 8,000. A
    // pause follows each chunk but the last, hence two.
    expect(pause).toHaveBeenCalledTimes(2);
    expect(chunked.getPrefix('')).toEqual(whole.getPrefix(''));
    expect(chunked.get(lines[10_000].split(' ')[0])[0].english).toBe('entry 10000');
  });
});

describe('the tokenizer', () => {
  it('answers one bare token while the dictionary cannot be fetched, then loads it once', async () => {
    const failing = stubDictionaryFetch(new Error('offline'));
    // Position zero throughout marks this fallback; tokens from a loaded dictionary count lines
    // and columns from 1.
    expect(await tokenizeChinese('你好')).toEqual([
      { text: '你好', matches: [], position: { offset: 0, line: 0, column: 0 } },
    ]);
    expect(failing).toHaveBeenCalledWith(pageDictionaries.chinese);
    // A failed load is forgotten, so the next call fetches again instead of repeating the old
    // failure.
    const working = stubDictionaryFetch(CEDICT_EXCERPT);
    const [hello] = await tokenizeChinese('你好');
    expect(hello.matches[0].pinyinPretty).toBe('nǐ hǎo');
    await tokenizeChinese('世界');
    expect(working).toHaveBeenCalledTimes(1);
    expect(new ChineseTokenizer()).toBe(new ChineseTokenizer());
    expect(new ChineseTokenizer().isLoaded).toBe(true);
  });

  // Pairs each token with its first reading, or null when the dictionary has no entry for it.
  const readings = async (text: string) =>
    (await tokenizeChinese(text)).map((t) => [t.text, t.matches[0]?.pinyinPretty ?? null]);

  it('splits a sentence into words and punctuation', async () => {
    expect(await readings('你好，世界！')).toEqual([
      ['你好', 'nǐ hǎo'],
      ['，', null],
      ['世界', 'shì jiè'],
      ['！', null],
    ]);
  });

  it.each([
    ['an unknown run up to a known character', '你好abc世界', ['你好', 'abc', '世界']],
    ['a run up to white space', 'xyz 好', ['xyz', ' ', '好']],
    ['the longest word', '中國人好', ['中國人', '好']],
    ['the last character alone', '你好世', ['你好', '世']],
  ])('finds %s', async (_case, text, words) => {
    expect((await tokenizeChinese(text)).map((t) => t.text)).toEqual(words);
  });

  it('counts positions in UTF-16 units, lines and columns', async () => {
    const tokens = await tokenizeChinese('𠀀好\r\n世界好');
    // The first character takes two UTF-16 units but one column, so 好 is at offset 2, column 2.
    // The carriage return is removed before counting, which puts the line feed at offset 3 and 世界
    // at offset 4.
    expect(tokens.map((t) => [t.text, t.position])).toEqual([
      ['𠀀', { offset: 0, line: 1, column: 1 }],
      ['好', { offset: 2, line: 1, column: 2 }],
      ['\n', { offset: 3, line: 1, column: 3 }],
      ['世界', { offset: 4, line: 2, column: 1 }],
      ['好', { offset: 6, line: 2, column: 3 }],
    ]);
  });

  it('reads a headword of both scripts the way the text leans', async () => {
    // 學生 is found only in the traditional tree and tips the count that way, so 干杯, a headword in
    // both, is read from the traditional tree as gàn.
    expect(await readings('學生干杯')).toEqual([
      ['學生', 'xué sheng'],
      ['干杯', 'gàn bēi'],
    ]);
    // The counts start afresh with each call. Here 学生 tips them to simplified, and the first entry
    // listed under simplified 干杯 is that of 乾杯, read gān.
    expect(await readings('学生干杯')).toEqual([
      ['学生', 'xué sheng'],
      ['干杯', 'gān bēi'],
    ]);
  });
});
