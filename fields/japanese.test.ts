/*
 * Checks the kana helpers, the explicit reading and the tokenizer behind them. The pure helpers
 * run over tables of cases, while the tests that tokenize first point the dictionary location at
 * the packaged folder or at one that does not exist. That location is module state shared by the
 * tests, so each of these sets its own and a final hook resets it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  explicitReading,
  hasKanji,
  hideKanaInReading,
  japaneseReading,
  katakanaToHiragana,
  tokenizeJapanese,
} from './japanese';
import { PACKAGED_JAPANESE_DICT, useJapaneseDictionary } from './japanese.test-support';
import { dictionariesSeam } from '../platform/dictionaries';

afterAll(() => dictionariesSeam.reset());

const shown = (parts: { text: string; hidden: boolean }[]) =>
  parts.map((p) => (p.hidden ? `(${p.text})` : p.text)).join('');

describe('hideKanaInReading', () => {
  // Matching runs from the word's end: for お母さん, ん, さ and お each hide a kana, 母 matches none, and
  // かあ stays visible.
  it.each([
    ['たべる', '食べる', 'た(べる)'],
    ['かんじいい', '漢字いい', 'かんじ(いい)'],
    ['はな', '花', 'はな'],
    ['おかあさん', 'お母さん', '(お)かあ(さん)'],
    ['<b>', '字', '<b>'],
    ['', '字', ''],
  ])('%s over %s shows %s', (reading, word, expected) => {
    expect(shown(hideKanaInReading(reading, word))).toBe(expected);
  });
});

describe('the kana helpers', () => {
  // Only U+30A1 to U+30F6 shift down by 0x60, so ヴ becomes ゔ while the long mark ー, U+30FC, stays.
  it.each([
    ['タベル', 'たべる'],
    ['ヴァ', 'ゔぁ'],
    ['ラーメン', 'らーめん'],
    ['abc 漢字', 'abc 漢字'],
    ['', ''],
  ])('katakanaToHiragana %j', (katakana, hiragana) => {
    expect(katakanaToHiragana(katakana)).toBe(hiragana);
  });

  it('tells kanji from kana and other characters', () => {
    expect(['団子', 'より', 'ABC', '㐀', '豈'].map(hasKanji)).toEqual([
      true,
      false,
      false,
      true,
      true,
    ]);
    expect(katakanaToHiragana(undefined)).toBe('');
  });
});

describe('the explicit reading', () => {
  // Only the last pair of brackets at the very end counts, so an earlier one stays in the word. An
  // empty word or reading gives null.
  it.each([
    ['日「「ひ」」', { surface_form: '日', reading: 'ひ' }],
    ['日「「ひ」」本「「ほん」」', { surface_form: '日「「ひ」」本', reading: 'ほん' }],
    ['日\n「「ひ」」', null],
    ['日「「ひ\n」」', null],
    ['「「ひ」」', null],
    ['日「「」」', null],
    ['日「「ひ」」です', null],
  ])('%j', (text, expected) => {
    expect(explicitReading(text)).toEqual(expected);
  });

  // The folder does not exist, so a result here shows that the dictionary was not needed.
  it('is the one token without the tokenizer', async () => {
    useJapaneseDictionary('/nowhere/');
    expect(await tokenizeJapanese('日「「ひ」」')).toEqual([{ surface_form: '日', reading: 'ひ' }]);
  });
});

describe('the tokenizer with the packaged dictionary', () => {
  it('gives words with katakana readings, and the kana text for speech', async () => {
    useJapaneseDictionary(PACKAGED_JAPANESE_DICT);
    expect(await tokenizeJapanese('花より団子')).toEqual([
      { surface_form: '花', reading: 'ハナ' },
      { surface_form: 'より', reading: 'ヨリ' },
      { surface_form: '団子', reading: 'ダンゴ' },
    ]);
    expect(await japaneseReading('花より団子')).toBe('ハナヨリダンゴ');
  }, 30_000);

  // Changing the folder drops the tokenizer built before. `japaneseReading` catches the failed
  // load, whereas `tokenizeJapanese` passes it on.
  it('speaks the text itself when the dictionary cannot be loaded, and tries again later', async () => {
    useJapaneseDictionary('/nowhere/');
    expect(await japaneseReading('猫')).toBe('猫');
    await expect(tokenizeJapanese('猫')).rejects.toBeTruthy();
  });
});
