// The field lists of the Chinese, Japanese and two-language deck types, built as a whole from
// a few choices (which side shows the foreign text, the learner's language, speech,
// translation, reading annotations), and those choices read back from a list.

import type { AnnotationMode, FieldDefinition, FieldSource } from '../../fields/fieldModel';
import { DEFAULT_ANNOTATION_MODE, isAnnotationMode } from '../../fields/fieldModel';
import { FieldNames } from '../../fields/fieldNames';

export type Translation = 'off' | 'from-foreign' | 'from-local';
export type SpeechChoice = 'off' | 'both' | 'foreign' | 'local';

export interface LanguageFieldOptions {
  foreignSide: 'front' | 'back';
  localLangCode?: string;
  ttsForeign: boolean;
  ttsLocal: boolean;
  translation: Translation;
  annotationMode: AnnotationMode;
  chineseLangCode?: string;
}

const TTS_SUFFIX = '-tts';
const translationOf = (name: string): FieldSource => ({
  type: 'translation',
  source: { type: 'ref', name },
});

function speechOf(field: FieldDefinition): FieldDefinition {
  return {
    name: field.name + TTS_SUFFIX,
    type: 'tts',
    sides: [...field.sides],
    source: { type: 'ref', name: field.name },
  };
}

export function buildLanguageFields(
  options: LanguageFieldOptions,
  foreign: FieldDefinition,
): FieldDefinition[] {
  const local: FieldDefinition = {
    name: FieldNames.Meaning,
    type: 'text',
    sides: options.foreignSide === 'front' ? [0, 1] : [1, 1],
    attributes: { lang: options.localLangCode },
  };
  const first =
    options.translation === 'from-local'
      ? { ...foreign, source: translationOf(local.name) }
      : foreign;
  const second =
    options.translation === 'from-foreign'
      ? { ...local, source: translationOf(foreign.name) }
      : local;
  const fields = [first, second];
  if (options.ttsForeign) fields.push(speechOf(first));
  if (options.ttsLocal) fields.push(speechOf(second));
  return fields;
}

const foreignSides = (options: LanguageFieldOptions) =>
  options.foreignSide === 'front' ? [1, 1] : [0, 1];

export function chineseFields(options: LanguageFieldOptions): FieldDefinition[] {
  return buildLanguageFields(options, {
    name: FieldNames.Chinese,
    type: 'chinese',
    sides: foreignSides(options),
    attributes: { pinyinMode: options.annotationMode, lang: options.chineseLangCode },
  });
}

export function japaneseFields(options: LanguageFieldOptions): FieldDefinition[] {
  return buildLanguageFields(options, {
    name: FieldNames.Japanese,
    type: 'japanese',
    sides: foreignSides(options),
    attributes: { furiganaMode: options.annotationMode },
  });
}

/** The speech choice a list holds: which of its first two fields has a "-tts" field. */
export function speechChoice(fields: readonly FieldDefinition[]): SpeechChoice {
  const [first, second] = fields;
  const has = (field: FieldDefinition | undefined) =>
    !!field && fields.some((f) => f.name === field.name + TTS_SUFFIX);
  const foreign = has(first);
  const local = has(second);
  if (foreign && local) return 'both';
  if (foreign) return 'foreign';
  return local ? 'local' : 'off';
}

/**
 * The choices a Chinese or Japanese list was built from. A missing field reads as one
 * without a language, so a list short of two fields shows the panel locked where it locks.
 */
export function languageOptionsOf(
  fields: readonly FieldDefinition[],
  foreignType: 'chinese' | 'japanese',
): LanguageFieldOptions {
  const [foreign, local] = fields;
  const speech = speechChoice(fields);
  const mode =
    foreignType === 'chinese' ? foreign?.attributes?.pinyinMode : foreign?.attributes?.furiganaMode;
  return {
    foreignSide: foreign?.type === foreignType && foreign.sides[0] === 1 ? 'front' : 'back',
    chineseLangCode: foreignType === 'chinese' ? foreign?.attributes?.lang : undefined,
    localLangCode: local?.attributes?.lang,
    ttsForeign: speech === 'both' || speech === 'foreign',
    ttsLocal: speech === 'both' || speech === 'local',
    translation: local?.source ? 'from-foreign' : foreign?.source ? 'from-local' : 'off',
    annotationMode: isAnnotationMode(mode) ? mode : DEFAULT_ANNOTATION_MODE,
  };
}
