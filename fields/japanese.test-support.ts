// The Japanese tokenizer's packaged dictionary, read from disk by its Node loader in tests.
import { join } from 'node:path';
import { pageDictionaries, setDictionaryLocations } from '../platform/dictionaries';

export const PACKAGED_JAPANESE_DICT = join(process.cwd(), 'node_modules/@sglkc/kuromoji/dict/');

/** Reads the Japanese dictionary from `folder`, the Chinese one from the page's place. */
export function useJapaneseDictionary(folder: string): void {
  setDictionaryLocations({ ...pageDictionaries, japanese: folder });
}
