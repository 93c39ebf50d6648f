// The speech type, whose value is escaped text.

import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { localize } from '../../core/localizer';
import { parseTTSRate } from '../../library/tts';
import { type FieldTypeDescriptor, leadingInteger } from '../fieldModel';
import { hasValidTranslationLanguage, sourceHasRef } from '../languages';
import { ttsCodec, type TtsValue } from '../textCodecs';
import { typeIcon } from '../typeIcon';
import { TtsValueEditor, TtsValueView } from './ttsViews';
import { TtsFieldSettings } from './typeSettings';
import {
  baseField,
  fieldLanguageAttribute,
  pending,
  TEXT_LIKE_TYPES,
  withAttributes,
  withParsedAttributes,
} from './common';

/**
 * Both directions of the stored form go through ttsCodec, so loading, dumping, updating and the
 * sample share one format.
 */
export const ttsType: FieldTypeDescriptor<TtsValue> = {
  name: () => localize((d) => d.field.typeTTS),
  description: () => localize((d) => d.field.typeTTSDescription),
  icon: typeIcon(chatbubbleEllipsesOutline),
  sampleValue: () => ttsCodec.dump({ text: 'Hello, world.' }),
  fmlTag: 'tts',
  type: 'tts',
  parseField: (attrs, sources) => {
    // Any other spelling, "Male" included, is dropped and leaves the gender undefined.
    const gender = attrs.gender === 'male' || attrs.gender === 'female' ? attrs.gender : undefined;
    return withParsedAttributes(baseField('tts', attrs, sources), {
      fontSizePx: leadingInteger(attrs.fontSizePx),
      lang: fieldLanguageAttribute(attrs),
      gender,
      rate: parseTTSRate(attrs.rate),
    });
  },
  loadFML: ttsCodec.load,
  dumpFML: ttsCodec.dump,
  updateValue: async (_field, value) => ttsCodec.dump(value),
  ...pending,
  valueComponent: TtsValueView,
  valueEditorComponent: TtsValueEditor,
  editorComponent: TtsFieldSettings,
  // Attributes survive only when the old type is one of the text-like ones; from any other type
  // the field starts without a language, gender or rate. Spreading undefined adds nothing, so that
  // case needs no branch.
  convert: (field) => {
    const kept = TEXT_LIKE_TYPES.includes(field.type) ? field.attributes : undefined;
    return withAttributes(field, 'tts', {
      ...kept,
      lang: kept?.lang,
      gender: kept?.gender,
      rate: kept?.rate,
    });
  },
  string: (value) => value.text,
  // The language may come from the field itself or be left to a source with a reference. The
  // translation check applies in both cases, because the parentheses group the first two
  // conditions.
  valid: (field) =>
    (sourceHasRef(field.source) || !!field.attributes?.lang) && hasValidTranslationLanguage(field),
};
