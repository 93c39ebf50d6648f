// Stored forms of the escaped-text and media element types, shared by their descriptors and
// by the language functions (which must not import the descriptors).

import { readFMLTag, writeFMLTag } from './markup';

export interface TtsValue {
  text: string;
}
export interface ChineseValue {
  chinese: string;
}
export interface JapaneseValue {
  japanese: string;
}
/**
 * In the audio editor the id is what blobSHA256 returns for the file, the same id the blob is
 * registered under, and type is the blob's own type.
 */
export interface MediaValue {
  id: string;
  type: string;
}

/**
 * Null means that no tag could be read. An empty body stays '', because ?? replaces only null and
 * undefined.
 */
function readText(tagName: string, stored: string): string | null {
  return readFMLTag({ tagName, fml: stored })?.body ?? null;
}

/**
 * Load compares with null, so an empty text is still a value and not a missing one.
 */
export const ttsCodec = {
  load: (stored: string): TtsValue | null => {
    const text = readText('tts', stored);
    return text === null ? null : { text };
  },
  dump: (value: TtsValue): string => writeFMLTag({ tagName: 'tts', body: value.text }),
};

export const chineseCodec = {
  load: (stored: string): ChineseValue | null => {
    const chinese = readText('chinese', stored);
    return chinese === null ? null : { chinese };
  },
  dump: (value: ChineseValue): string =>
    writeFMLTag({ tagName: 'chinese', attrs: {}, body: value.chinese }),
};

export const japaneseCodec = {
  load: (stored: string): JapaneseValue | null => {
    const japanese = readText('japanese', stored);
    return japanese === null ? null : { japanese };
  },
  dump: (value: JapaneseValue): string =>
    writeFMLTag({ tagName: 'japanese', body: value.japanese }),
};

// The text inside each of these forms, '' for a value without one: what their editors edit.
export const ttsText = {
  // An empty stored string skips the codec, and an unreadable one ends as '' too, so an editor
  // gets a string in either case.
  load: (stored: string): string => (stored ? ttsCodec.load(stored)?.text : undefined) ?? '',
  dump: (text: string): string => ttsCodec.dump({ text }),
};

export const chineseText = {
  load: (stored: string): string => (stored ? chineseCodec.load(stored)?.chinese : undefined) ?? '',
  dump: (chinese: string): string => chineseCodec.dump({ chinese }),
};

export const japaneseText = {
  load: (stored: string): string =>
    (stored ? japaneseCodec.load(stored)?.japanese : undefined) ?? '',
  dump: (japanese: string): string => japaneseCodec.dump({ japanese }),
};

/**
 * Media forms keep their data in attributes, not in the body. Load needs both id and type to be
 * non-empty and otherwise gives null, so callers never see half a value.
 */
export function mediaCodec(tagName: 'audio' | 'img') {
  return {
    load: (stored: string): MediaValue | null => {
      const tag = readFMLTag({ tagName, attrList: ['id', 'type'], fml: stored, requireTag: true });
      const id = tag?.attrs.id;
      const type = tag?.attrs.type;
      return id && type ? { id, type } : null;
    },
    dump: (value: Partial<MediaValue>): string =>
      writeFMLTag({ tagName, attrs: { id: value.id, type: value.type } }),
  };
}
