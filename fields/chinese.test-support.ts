// A small dictionary in the CC-CEDICT text format, and a fetch that serves it.
import { vi } from 'vitest';

export const CEDICT_EXCERPT = [
  '# CC-CEDICT excerpt for tests',
  '#! entries=15',
  '你好 你好 [ni3 hao3] /hello/hi/',
  '你 你 [ni3] /you (informal)/',
  '好 好 [hao3] /good/well/',
  '世界 世界 [shi4 jie4] /world/',
  '世 世 [shi4] /life/age/generation/',
  '界 界 [jie4] /boundary/scope/',
  '學生 学生 [xue2 sheng5] /student/',
  '學 学 [xue2] /to learn/',
  '生 生 [sheng1] /to be born/',
  '女兒 女儿 [nu:3 er2] /daughter/',
  '乾杯 干杯 [gan1 bei1] /cheers!/',
  '干杯 干杯 [gan4 bei1] /(leaning traditional)/',
  '中國人 中国人 [Zhong1 guo2 ren2] /Chinese person/',
  '中國 中国 [Zhong1 guo2] /China/',
  'not an entry line',
  '',
].join('\n');

/** Stubs `fetch` to answer the dictionary with `text`, or to fail when `text` is an error. */
export function stubDictionaryFetch(text: string | Error) {
  const fetch = vi.fn(async () => {
    if (text instanceof Error) throw text;
    return new Response(text, { status: 200 });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}
