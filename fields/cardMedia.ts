// The media a card's values reference, and the sides that show them.

import { blobIdsPresentInString } from '../library/cardFields';
import { imageOcclusionBlobIDs } from './types/imageOcclusion';
import { TTS_LANGUAGES } from '../library/languages';
import { getTTSVoiceGender } from '../library/settings';
import { ttsRequestHash, type TTSParams } from '../library/tts';
import { type FieldDefinition, fieldMapOf, type StoredValues, storedValue } from './fieldModel';
import { appLocaleTag, sourceFieldLang, sourceTextForField } from './languages';
import { FrontSide, sideTemplateFieldNames } from './layout';
import { mediaCodec, ttsCodec } from './textCodecs';

export interface MediaReference {
  id: string;
  /**
   * Set for speech only; other media are known by their id alone.
   */
  ttsParams?: TTSParams;
}

export interface CardMedia {
  /** Per side number, the distinct blob ids shown there. */
  sideMap: string[][];
  /**
   * In the order found and not deduplicated. It also holds media of fields whose flags show them
   * on no side.
   */
  queuedBlobs: MediaReference[];
}

/**
 * Keyed by field type, so that fieldMedia can pick the codec directly; image values are stored as
 * an img tag, hence the differing name.
 */
const codecs = { audio: mediaCodec('audio'), image: mediaCodec('img') };

async function fieldMedia(
  deckID: string,
  field: FieldDefinition,
  value: string,
  fields: ReturnType<typeof fieldMapOf>,
  values: StoredValues,
): Promise<MediaReference[]> {
  switch (field.type) {
    case 'richtext':
      return blobIdsPresentInString(value).map((id) => ({ id }));
    case 'audio':
    case 'image': {
      const id = codecs[field.type].load(value)?.id;
      return id ? [{ id }] : [];
    }
    case 'imageocclusion':
      return imageOcclusionBlobIDs(value).map((id) => ({ id }));
    case 'tts': {
      // The field's or its source's language comes first, then the application's locale. A
      // language without voices ends here, before any text is worked out.
      const lang = sourceFieldLang(field, fields) ?? appLocaleTag();
      if (!TTS_LANGUAGES.includes(lang)) return [];
      const own = ttsCodec.load(value)?.text;
      const text = (await sourceTextForField(own, field, fields, values)) ?? '';
      if (!text) return [];
      const preferredGender = field.attributes?.gender ?? getTTSVoiceGender();
      const rate = field.attributes?.rate;
      const speech = { text, lang, preferredGender, rate };
      // The id depends on text, language, gender and rate but not on the deck, so equal speech in
      // two decks gets the same id.
      return [{ id: ttsRequestHash(speech), ttsParams: { deckID, ...speech } }];
    }
    default:
      return [];
  }
}

export async function cardMediaReferences(
  deckID: string,
  values: StoredValues | undefined | null,
  fields: readonly FieldDefinition[] | undefined | null,
  templates?: readonly (string | undefined | null)[] | null,
): Promise<CardMedia> {
  const sideMap: string[][] = [];
  const queuedBlobs: MediaReference[] = [];
  if (!deckID) return { sideMap, queuedBlobs };
  const cardValues = values ?? {};
  const fieldMap = fieldMapOf(fields);
  const place = (refs: MediaReference[], sides: Iterable<number>) => {
    queuedBlobs.push(...refs);
    for (const side of sides) {
      // Pads with empty lists so that an index is a side number: placing on side 2 first makes
      // three lists. Sides beyond the last one used get no list.
      while (sideMap.length <= side) sideMap.push([]);
      sideMap[side].push(...refs.map((ref) => ref.id));
    }
  };

  for (const field of fieldMap.values()) {
    const value = storedValue(cardValues, field.name);
    // Only a missing value is skipped. An empty string goes on, since a tts field holding '' can
    // still speak the field it refers to.
    if (value === undefined) continue;
    // Turns flags into side numbers: [1, 0, 1] gives [0, 2].
    const sides = (field.sides ?? []).flatMap((flag, side) => (flag ? [side] : []));
    place(await fieldMedia(deckID, field, value, fieldMap, cardValues), sides);
  }

  if (templates) {
    // Sides are gathered per name before anything is placed, so a field used by several templates,
    // or twice in one, has its ids queued once in this pass.
    const marked = new Map<string, Set<number>>();
    const mark = (name: string, side: number) => {
      const sides = marked.get(name) ?? new Set<number>();
      marked.set(name, sides.add(side));
    };
    // FrontSide itself is dropped, so a front template that mentions it brings in nothing further.
    const frontNames = sideTemplateFieldNames(templates[0]).filter((name) => name !== FrontSide);
    templates.forEach((template, side) => {
      const names = sideTemplateFieldNames(template);
      for (const name of names) if (name !== FrontSide) mark(name, side);
      if (names.includes(FrontSide)) for (const name of frontNames) mark(name, side);
    });
    for (const [name, sides] of marked) {
      const ids = blobIdsPresentInString(storedValue(cardValues, name));
      place(
        ids.map((id) => ({ id })),
        sides,
      );
    }
  }

  // Removes repeats within a side, such as a blob found both through its field and through a
  // template.
  return { sideMap: sideMap.map((ids) => [...new Set(ids)]), queuedBlobs };
}
