// Chinese words and their pinyin: the CC-CEDICT dictionary in two prefix trees (one keyed by
// the simplified, one by the traditional headword) and a longest-match word tokenizer.

import { dictionaryLocations } from '../platform/dictionaries';

export interface CedictEntry {
  traditional: string;
  simplified: string;
  /** As written in the dictionary, with tone numbers. */
  pinyin: string;
  /** With tone marks. */
  pinyinPretty: string;
  english: string;
}

export interface ChineseMatch {
  traditional: string;
  simplified: string;
  pinyin: string;
  pinyinPretty: string;
  english: string;
}

export interface ChineseToken {
  text: string;
  /** Offset in UTF-16 code units; line and column from 1, the column in code points. */
  position: { offset: number; line: number; column: number };
  matches: ChineseMatch[];
}

export const TONE_MARKS: Readonly<Record<string, readonly string[]>> = {
  a: ['ā', 'á', 'ǎ', 'à'],
  e: ['ē', 'é', 'ě', 'è'],
  i: ['ī', 'í', 'ǐ', 'ì'],
  o: ['ō', 'ó', 'ǒ', 'ò'],
  u: ['ū', 'ú', 'ǔ', 'ù'],
  ü: ['ǖ', 'ǘ', 'ǚ', 'ǜ'],
};

// These vowels hand the mark on to a marked vowel right after them (liú, guì).
const PASSING_VOWELS = new Set(['i', 'u', 'ü']);

export const CHINESE_PUNCTUATION: ReadonlySet<string> = new Set([
  ...'·×—‘’“”…、。《》『』【】！（），：；？',
]);

function markSyllable(syllable: string): string {
  const last = syllable[syllable.length - 1];
  if (last === undefined || last < '0' || last > '9') return syllable;
  const tone = Number(last);
  if (tone === 0 || tone > 5) {
    console.error('invalid tone number:', last, syllable);
    return syllable;
  }
  const body = syllable.slice(0, -1);
  if (tone === 5) return body;
  const chars = [...body];
  const first = chars.findIndex((c) => c in TONE_MARKS);
  if (first < 0) return syllable;
  const next = chars[first + 1];
  const vowel =
    next !== undefined && next in TONE_MARKS && PASSING_VOWELS.has(chars[first])
      ? next
      : chars[first];
  return body.replace(vowel, TONE_MARKS[vowel][tone - 1]);
}

/** Numbered pinyin ("xue2 sheng5") as tone-marked pinyin ("xué sheng"). */
export function pinyinToneMarks(pinyin: string): string {
  return pinyin.replace(/v/g, 'ü').split(' ').map(markSyllable).join(' ');
}

const CEDICT_LINE = /^(\S+)\s(\S+)\s\[([^\]]*)\]\s\/(.*)\/\s*$/;

/** One entry line of CC-CEDICT, or null for anything else. */
export function parseCedictLine(line: string): CedictEntry | null {
  const m = CEDICT_LINE.exec(line);
  if (!m) return null;
  const [, traditional, simplified, pinyin, english] = m;
  return {
    traditional,
    simplified,
    pinyin,
    pinyinPretty: pinyinToneMarks(pinyin.replace(/u:/g, 'ü')),
    english,
  };
}

interface TrieNode<V> {
  values: V[];
  children?: Map<number, TrieNode<V>>;
}

// Most nodes hold no value of their own; they share this (frozen) list until their first push.
const NO_VALUES = Object.freeze([]) as never[];

/** A tree of single characters (code points); the empty key is the root. */
export class Trie<V> {
  private readonly root: TrieNode<V> = { values: NO_VALUES };

  getKeyObject(key: string, create = false): TrieNode<V> {
    let node = this.root;
    for (let k = 0; k < key.length; k++) {
      const ch = key.codePointAt(k)!;
      if (ch > 0xffff) k++;
      let child = node.children?.get(ch);
      if (!child) {
        if (!create) return { values: NO_VALUES };
        child = { values: NO_VALUES };
        (node.children ??= new Map()).set(ch, child);
      }
      node = child;
    }
    return node;
  }

  get(key: string): V[] {
    return this.getKeyObject(key).values;
  }

  /** The values of the prefix's node, then those of all its descendants, depth first. */
  getPrefix(prefix: string): V[] {
    const out: V[] = [];
    const walk = (node: TrieNode<V>) => {
      for (const value of node.values) out.push(value);
      node.children?.forEach(walk);
    };
    walk(this.getKeyObject(prefix));
    return out;
  }

  /**
   * The length, in code points, of the longest key of `minLength` to `maxLength` that holds values
   * and that `points` (code points) continue with from `start`; 0 when there is none. This is
   * the longest of the prefix's keys that the text continues with, found along the text's own
   * path instead of by listing every key under the prefix.
   */
  longestKeyAt(
    points: readonly number[],
    start: number,
    minLength: number,
    maxLength = Infinity,
  ): number {
    let node: TrieNode<V> | undefined = this.root;
    let longest = 0;
    const end = Math.min(points.length, start + maxLength);
    for (let k = start; k < end; k++) {
      node = node.children?.get(points[k]);
      if (!node) break;
      const length = k - start + 1;
      if (length >= minLength && node.values.length > 0) longest = length;
    }
    return longest;
  }

  push(key: string, value: V): void {
    const node = this.getKeyObject(key, true);
    if (node.values === NO_VALUES) node.values = [value];
    else if (!node.values.includes(value)) node.values.push(value);
  }
}

const LOAD_CHUNK_LINES = 4000;

export class Cedict {
  simplifiedTrie = new Trie<CedictEntry>();
  traditionalTrie = new Trie<CedictEntry>();

  private reset(): void {
    this.simplifiedTrie = new Trie();
    this.traditionalTrie = new Trie();
  }

  private addLine(line: string): void {
    const trimmed = line.trim();
    if (!trimmed || line.startsWith('#')) return;
    const entry = parseCedictLine(line);
    if (!entry) return;
    this.simplifiedTrie.push(entry.simplified, entry);
    this.traditionalTrie.push(entry.traditional, entry);
  }

  load(text: string): void {
    this.reset();
    for (const line of text.split('\n')) this.addLine(line);
  }

  /** The same as `load`, handing the thread back between chunks so the page stays responsive. */
  async loadYielding(text: string, pause: () => Promise<void> = nextTask): Promise<void> {
    this.reset();
    const lines = text.split('\n');
    for (let start = 0; start < lines.length; start += LOAD_CHUNK_LINES) {
      const end = Math.min(lines.length, start + LOAD_CHUNK_LINES);
      for (let i = start; i < end; i++) this.addLine(lines[i]);
      if (end < lines.length) await pause();
    }
  }

  get(word: string, traditional = false): CedictEntry[] {
    return (traditional ? this.traditionalTrie : this.simplifiedTrie).get(word);
  }

  getPrefix(prefix: string, traditional = false): CedictEntry[] {
    return (traditional ? this.traditionalTrie : this.simplifiedTrie).getPrefix(prefix);
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const LINE_FEED = 0x0a;
// Which entries of a word a token takes: the simplified tree's, the traditional tree's, or both.
const SIMPLIFIED = 0;
const TRADITIONAL = 1;
const BOTH = 2;
const CHINESE_PUNCTUATION_POINTS: ReadonlySet<number> = new Set(
  [...CHINESE_PUNCTUATION].map((c) => c.codePointAt(0)!),
);

/** Whether a code point is white space as `\s` reads it. */
function isWhiteSpace(point: number): boolean {
  return (
    (point >= 0x09 && point <= 0x0d) ||
    point === 0x20 ||
    point === 0xa0 ||
    point === 0x1680 ||
    (point >= 0x2000 && point <= 0x200a) ||
    point === 0x2028 ||
    point === 0x2029 ||
    point === 0x202f ||
    point === 0x205f ||
    point === 0x3000 ||
    point === 0xfeff
  );
}

let instance: ChineseTokenizer | undefined;

/** The one tokenizer of the page; constructing it again gives the same instance. */
export class ChineseTokenizer {
  dictionary!: Cedict;
  isLoaded!: boolean;
  private loading: Promise<void> | undefined;

  constructor() {
    if (instance) return instance;
    this.dictionary = new Cedict();
    this.isLoaded = false;
    // The first construction is the page's one instance.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    instance = this;
  }

  private ensureLoaded(): Promise<void> {
    this.loading ??= (async () => {
      const response = await fetch(dictionaryLocations().chinese);
      if (!response.ok) throw new Error(`dictionary answered ${response.status}`);
      const text = await response.text();
      if (this.isLoaded) return;
      await this.dictionary.loadYielding(text);
      this.isLoaded = true;
    })().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  async Tokenize(input: string): Promise<ChineseToken[]> {
    if (!this.isLoaded) {
      try {
        await this.ensureLoaded();
      } catch {
        return [{ text: input, matches: [], position: { offset: 0, line: 0, column: 0 } }];
      }
    }
    return this.tokenizeLoaded(input);
  }

  /** The walk over a text once the dictionary is in memory. */
  tokenizeLoaded(input: string): ChineseToken[] {
    const dict = this.dictionary;
    const clean = input.replace(/\r/g, '');
    // The walk goes by code points; `starts[i]` is where code point i begins in `clean`.
    const points: number[] = [];
    const starts: number[] = [];
    for (let k = 0; k < clean.length; k++) {
      const point = clean.codePointAt(k)!;
      starts.push(k);
      points.push(point);
      if (point > 0xffff) k++;
    }
    starts.push(clean.length);
    const count = points.length;
    const tokens: ChineseToken[] = [];
    const matchLists = [0, 1, 2].map(() => new Map<readonly CedictEntry[], ChineseMatch[]>());
    let line = 1;
    let column = 1;
    let simplifiedLeaning = 0;
    let traditionalLeaning = 0;

    const isHeadword = (i: number) =>
      dict.simplifiedTrie.longestKeyAt(points, i, 1, 1) > 0 ||
      dict.traditionalTrie.longestKeyAt(points, i, 1, 1) > 0;
    const standsAlone = (i: number) =>
      CHINESE_PUNCTUATION_POINTS.has(points[i]) || isWhiteSpace(points[i]) || isHeadword(i);

    // Emits code points `from` to `to` (exclusive) as one token.
    const emit = (from: number, to: number) => {
      const offset = starts[from];
      const text = clean.slice(offset, starts[to]);
      const s = dict.get(text);
      const t = dict.get(text, true);
      let choice: 0 | 1 | 2;
      if (s.length === 0) choice = TRADITIONAL;
      else if (t.length === 0) choice = SIMPLIFIED;
      else if (simplifiedLeaning < traditionalLeaning) choice = TRADITIONAL;
      else if (simplifiedLeaning > traditionalLeaning) choice = SIMPLIFIED;
      else choice = BOTH;
      if (s.length > 0 && t.length === 0) simplifiedLeaning++;
      else if (t.length > 0 && s.length === 0) traditionalLeaning++;
      // Words recur: the tokens of one word and choice share its match list, found by the
      // tree's own list of the word's entries.
      const entries = choice === TRADITIONAL ? t : s;
      let matches = matchLists[choice].get(entries);
      if (!matches) {
        const chosen = choice === BOTH ? [...s, ...t] : entries;
        const head = chosen[0];
        matches = chosen.map((entry) => ({
          traditional: head.traditional,
          simplified: head.simplified,
          pinyin: entry.pinyin,
          pinyinPretty: entry.pinyinPretty,
          english: entry.english,
        }));
        matchLists[choice].set(entries, matches);
      }
      tokens.push({ text, position: { offset, line, column }, matches });
      let lastBreak = -1;
      for (let k = from; k < to; k++) {
        if (points[k] === LINE_FEED) {
          line++;
          lastBreak = k;
        }
      }
      column = lastBreak >= 0 ? to - lastBreak : column + (to - from);
    };

    let i = 0;
    while (i < count) {
      // Every candidate word begins with the two characters here (so the last character is
      // only ever matched alone); the traditional tree goes first and wins a tie.
      const traditionalLength = dict.traditionalTrie.longestKeyAt(points, i, 2);
      const simplifiedLength = dict.simplifiedTrie.longestKeyAt(points, i, 2);
      const length = Math.max(traditionalLength, simplifiedLength);
      if (length > 0) {
        emit(i, i + length);
        if (traditionalLength >= simplifiedLength) traditionalLeaning++;
        else simplifiedLeaning++;
        i += length;
        continue;
      }
      if (standsAlone(i)) {
        emit(i, i + 1);
        i += 1;
        continue;
      }
      let j = i + 1;
      while (j < count && !standsAlone(j)) j++;
      emit(i, j);
      i = j;
    }
    return tokens;
  }
}

export function tokenizeChinese(text: string): Promise<ChineseToken[]> {
  return new ChineseTokenizer().Tokenize(text);
}
