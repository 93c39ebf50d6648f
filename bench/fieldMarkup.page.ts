// Runs in Chromium: reads stored speech, Chinese and Japanese values with the reader and with
// the HTML parser alone, and finds the field names of large templates. Driven by
// fieldMarkup.run.ts.

import { templateFieldNames } from '../fields/layout';
import { readFMLTag, readParsedFMLTag } from '../fields/markup';
import { chineseCodec, japaneseCodec, ttsCodec } from '../fields/textCodecs';

const VALUES = 100_000;
const TAGS = ['tts', 'chinese', 'japanese'] as const;
const WORDS = ['Hund', '你好', '花より団子', 'bonjour le monde', 'ねこ', '世界', 'a "quote"'];

// Fixed so that every run reads the same values.
let seed = 7;
/**
 * Steps the shared seed, so results depend on call order: from 7 the first step gives
 * 1,282,168,116, or about 0.597. The result stays below 1, which keeps the index into WORDS in
 * range.
 */
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
}

function storedValues(): { tagName: string; fml: string }[] {
  const values: { tagName: string; fml: string }[] = [];
  for (let i = 0; i < VALUES; i++) {
    const tagName = TAGS[i % TAGS.length];
    // The index suffix makes each text distinct; the first is "ねこ 0", since floor(0.597 × 7) is 4.
    const text = `${WORDS[Math.floor(random() * WORDS.length)]} ${i}`;
    if (random() < 0.7) {
      values.push({ tagName, fml: random() < 0.1 ? `  ${text}\r\n` : text });
    } else {
      const dump = { tts: ttsCodec, chinese: chineseCodec, japanese: japaneseCodec }[tagName].dump;
      // One object carries a key for each of the three tags, with & and < in the texts so that the
      // values hold characters special to markup.
      const escaped = dump({ text: `${text} & <b>`, chinese: `${text} &`, japanese: `${text} <` });
      values.push({
        tagName,
        fml: random() < 0.5 ? escaped : `<${tagName}>${escaped}</${tagName}>`,
      });
    }
  }
  return values;
}

export function runMarkupBench(): { reader: number; parser: number; identical: boolean } {
  // Built before the clock starts. The seed is not reset, so a second call on the same page draws
  // other values.
  const values = storedValues();
  let t0 = performance.now();
  const read = values.map((value) => readFMLTag(value));
  const reader = performance.now() - t0;
  t0 = performance.now();
  const parsed = values.map((value) => readParsedFMLTag(value));
  const parser = performance.now() - t0;
  // Compares serialised results, so key order counts and properties that are undefined do not.
  const identical = read.every((r, i) => JSON.stringify(r) === JSON.stringify(parsed[i]));
  return { reader, parser, identical };
}

export function runTemplateBench(megabytes: number, rounds: number): number {
  const chunk = '<div class="x">{{Front}} {{#if Extra}}{{[Back Side]}}{{/if}} text</div>\n';
  // Rounds up to whole chunks: 1 MB takes 14,564 copies of 72 characters, 1,048,608 in all.
  const text = chunk.repeat(Math.ceil((megabytes * 2 ** 20) / chunk.length));
  // Stays Infinity when rounds is 0.
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    templateFieldNames(text);
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

declare global {
  interface Window {
    runMarkupBench?: typeof runMarkupBench;
    runTemplateBench?: typeof runTemplateBench;
  }
}

// The driver polls for this function before it calls either; both are set in the same task.
window.runMarkupBench = runMarkupBench;
window.runTemplateBench = runTemplateBench;
