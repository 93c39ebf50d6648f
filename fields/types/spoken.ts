// The escaped-text types: speech, Chinese and Japanese.

import { chatbubbleEllipsesOutline, languageOutline, readerOutline } from 'ionicons/icons';
import { localize } from '../../core/localizer';
import { parseTTSRate } from '../../library/tts';
import {
  DEFAULT_ANNOTATION_MODE,
  type FieldTypeDescriptor,
  isAnnotationMode,
  leadingInteger,
} from '../fieldModel';
import { CHINESE_LOCALES, hasValidTranslationLanguage, sourceHasRef } from '../languages';
import {
  chineseCodec,
  japaneseCodec,
  ttsCodec,
  type ChineseValue,
  type JapaneseValue,
  type TtsValue,
} from '../textCodecs';
import { typeIcon } from '../typeIcon';
import { TtsValueEditor, TtsValueView } from './ttsViews';
import { TtsFieldSettings } from './typeSettings';
import {
  baseField,
  fieldLanguageAttribute,
  pending,
  TEXT_LIKE_TYPES,
  withAttributes,
  withoutAttributes,
  withParsedAttributes,
} from './common';

export const ttsType: FieldTypeDescriptor<TtsValue> = {
  name: () => localize((d) => d.field.typeTTS),
  description: () => localize((d) => d.field.typeTTSDescription),
  icon: typeIcon(chatbubbleEllipsesOutline),
  sampleValue: () => ttsCodec.dump({ text: 'Hello, world.' }),
  fmlTag: 'tts',
  type: 'tts',
  parseField: (attrs, sources) => {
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
  valid: (field) =>
    (sourceHasRef(field.source) || !!field.attributes?.lang) && hasValidTranslationLanguage(field),
};

export const chineseType: FieldTypeDescriptor<ChineseValue> = {
  type: 'chinese',
  fmlTag: 'chinese',
  name: () => localize((d) => d.field.typeChinese),
  description: () => localize((d) => d.field.typeChineseDescription),
  icon: typeIcon(languageOutline),
  sampleValue: () => chineseCodec.dump({ chinese: '你好，世界！' }),
  parseField: (attrs, sources) =>
    withParsedAttributes(baseField('chinese', attrs, sources), {
      fontSizePx: leadingInteger(attrs.fontSizePx),
      lang: attrs.lang && CHINESE_LOCALES.includes(attrs.lang) ? attrs.lang : undefined,
      pinyinMode: isAnnotationMode(attrs.pinyinMode) ? attrs.pinyinMode : undefined,
    }),
  loadFML: chineseCodec.load,
  dumpFML: chineseCodec.dump,
  updateValue: async (_field, value) => chineseCodec.dump(value),
  ...pending,
  convert: (field) => withoutAttributes(field, 'chinese'),
  string: (value) => value.chinese,
  valid: (field) => !!field.attributes?.lang && hasValidTranslationLanguage(field),
};

export const japaneseType: FieldTypeDescriptor<JapaneseValue> = {
  name: () => localize((d) => d.field.typeJapanese),
  description: () => localize((d) => d.field.typeJapaneseDescription),
  icon: typeIcon(readerOutline),
  sampleValue: () => japaneseCodec.dump({ japanese: '花より団子' }),
  fmlTag: 'japanese',
  type: 'japanese',
  parseField: (attrs, sources) => {
    // The deck XML writer names the mode `furiganaMode`; older files name it `furigana`.
    const mode = attrs.furigana ?? attrs.furiganaMode;
    return withParsedAttributes(baseField('japanese', attrs, sources), {
      fontSizePx: leadingInteger(attrs.fontSizePx),
      furiganaMode: isAnnotationMode(mode) ? mode : DEFAULT_ANNOTATION_MODE,
    });
  },
  loadFML: japaneseCodec.load,
  dumpFML: japaneseCodec.dump,
  updateValue: async (_field, value) => japaneseCodec.dump(value),
  ...pending,
  convert: (field) => withoutAttributes(field, 'japanese'),
  string: (value) => value.japanese,
};
