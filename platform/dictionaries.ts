// Where the reading dictionaries are read from. Both come with the page: the preview server
// and the desktop shell serve them from its folder, the Japanese files gzip-compressed.

import { defineSeam } from '../core/seam';

export interface DictionaryLocations {
  /** The folder of the Japanese tokenizer's dictionary files. */
  japanese: string;
  /** The CC-CEDICT text of the Chinese readings. */
  chinese: string;
}

export const pageDictionaries: DictionaryLocations = {
  japanese: '/dict/',
  chinese: '/cedict_ts.u8.txt',
};

// The stand-in is the page's own files: they are where every build keeps them.
export const dictionariesSeam = defineSeam<DictionaryLocations>(
  'dictionary locations',
  pageDictionaries,
);

export function setDictionaryLocations(locations: DictionaryLocations): void {
  dictionariesSeam.install(locations);
}

export function dictionaryLocations(): DictionaryLocations {
  return dictionariesSeam.current;
}
