// The card-field functions the library reaches through its seam.

import type { CardFields } from '../library/cardFields';
import { cardMediaReferences } from './cardMedia';
import type { FieldDefinition, FieldMap } from './fieldModel';
import { japaneseReading } from './japanese';
import { plainText, sourceFieldLang } from './languages';
import { defaultLayoutForConfig, templateFieldNames } from './layout';
import { ttsCodec } from './textCodecs';
import { imageOcclusionBlobIDs, replaceImageOcclusionBlobID } from './types/imageOcclusion';

// The library holds definitions as loosely typed records; these are the same records.
type Loose<T> = T extends (...args: infer _A) => infer _R ? (...args: any[]) => _R : never;

/**
 * The casts only loosen parameter types and convert nothing at run time, so a definition reaches
 * the field code as the very object the library passed in.
 */
export const cardFieldsForLibrary: CardFields = {
  templateFieldNames,
  defaultLayoutForConfig: defaultLayoutForConfig as Loose<CardFields['defaultLayoutForConfig']>,
  cardMediaReferences: cardMediaReferences as Loose<CardFields['cardMediaReferences']>,
  // A null or undefined field is allowed here and yields no language; `fields` must be a real map,
  // since a reference is looked up with its `get`.
  sourceFieldLang: (field, fields) =>
    sourceFieldLang(field as FieldDefinition | null | undefined, fields as unknown as FieldMap),
  // Any stored value that is not a string becomes null, for which `plainText` returns undefined
  // before it picks a codec.
  plainText: (field, stored) =>
    plainText(
      field as FieldDefinition | null | undefined,
      typeof stored === 'string' ? stored : null,
    ),
  japaneseReading,
  // Only strings reach the codec; a number or undefined gives null.
  ttsLoadFML: (stored) => (typeof stored === 'string' ? ttsCodec.load(stored) : null),
  imageOcclusionBlobIDs,
  replaceImageOcclusionBlobID,
};
