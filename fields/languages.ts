// Field languages, the language lists offered in field settings, and values derived from
// another field of the card, directly or through machine translation.

import { appLocaleTag } from '../core/localizer';
import { FIELD_LANGUAGES, TRANSLATION_LANGUAGES, TTS_LANGUAGES } from '../library/languages';
import { translate } from '../library/translation';
import type { FieldDefinition, FieldMap, FieldSource, StoredValues } from './fieldModel';
import { storedValue } from './fieldModel';
import { japaneseReading } from './japanese';
import { chineseCodec, japaneseCodec } from './textCodecs';

export { browserLanguage } from '../library/translation';
// The table lives in the localizer, so that the library's media code can reach it too.
export { appLocaleTag } from '../core/localizer';

export const CHINESE_LOCALES: readonly string[] = ['zh-CN', 'zh-TW'];

/**
 * Rich text and code fields have no spoken language here, even when their `lang` attribute is set:
 * a code field may hold `python` there.
 */
export function fieldLang(field: FieldDefinition | undefined | null): string | undefined {
  if (!field) return undefined;
  if (field.type === 'japanese') return 'ja-JP';
  if (field.type === 'chinese' || field.type === 'text' || field.type === 'tts') {
    // An empty `lang` becomes undefined, so that the `??` in `sourceFieldLang` can move on to the
    // next choice.
    return field.attributes?.lang || undefined;
  }
  return undefined;
}

export function sourceFieldLang(
  field: FieldDefinition | undefined | null,
  fields: FieldMap,
): string | undefined {
  const source = field?.source;
  // Only a direct reference borrows the other field's language. A translation source keeps the
  // field's own, since its text is no longer in the referenced field's language.
  if (source?.type === 'ref') return fieldLang(fields.get(source.name)) ?? fieldLang(field);
  return fieldLang(field);
}

export function isSupportedLanguage(code: unknown): code is string {
  return typeof code === 'string' && FIELD_LANGUAGES.includes(code);
}

/**
 * Keyed by locale tag, so switching the app's locale gets names in the new language while earlier
 * ones stay cached.
 */
const displayNames = new Map<string, Intl.DisplayNames>();

export function languageName(code: string): string | undefined {
  const locale = appLocaleTag();
  let names = displayNames.get(locale);
  if (!names) {
    // With `fallback: 'none'` an unknown code gives undefined instead of the code itself, so
    // callers can tell that there is no name.
    names = new Intl.DisplayNames([locale], { type: 'language', fallback: 'none' });
    displayNames.set(locale, names);
  }
  // `of` throws a RangeError on a malformed code; that counts as having no name.
  try {
    return names.of(code) || undefined;
  } catch {
    return undefined;
  }
}

export interface LanguageOption {
  code: string;
  name: string;
}

function options(codes: readonly string[]): LanguageOption[] {
  return codes.map((code) => ({ code, name: languageName(code) ?? code }));
}

export function languageOptions(): LanguageOption[] {
  return options(FIELD_LANGUAGES);
}

export function ttsLanguageOptions(): LanguageOption[] {
  // Keeps the speech list's order but drops codes that are not field languages, as no field could
  // be set to them.
  return options(TTS_LANGUAGES.filter(isSupportedLanguage));
}

export function translationLanguageOptions(): LanguageOption[] {
  return options(TRANSLATION_LANGUAGES.filter(isSupportedLanguage));
}

export function isTranslatableField(field: FieldDefinition | undefined | null): boolean {
  return ['text', 'japanese', 'chinese', 'tts'].includes(field?.type ?? '');
}

export function plainText(
  field: FieldDefinition | undefined | null,
  stored: string | undefined | null,
): string | undefined {
  // Types without a branch below, such as `tts` and `richtext`, give undefined as well, whatever
  // is stored.
  if (!field || typeof stored !== 'string') return undefined;
  if (field.type === 'text') return stored;
  if (field.type === 'japanese') return japaneseCodec.load(stored)?.japanese;
  if (field.type === 'chinese') return chineseCodec.load(stored)?.chinese;
  return undefined;
}

/** The last link of a chain: translations unwrapped down to what they translate. */
function innermost(source: FieldSource | undefined | null): FieldSource | undefined {
  let link = source ?? undefined;
  while (link?.type === 'translation') link = link.source;
  return link;
}

export function sourceHasRef(source: FieldSource | undefined | null): boolean {
  return innermost(source)?.type === 'ref';
}

export function sourceRefersTo(source: FieldSource | undefined | null, name: string): boolean {
  const last = innermost(source);
  return last?.type === 'ref' && last.name === name;
}

export function sourceHasType(
  source: FieldSource | undefined | null,
  kind: 'ref' | 'translation',
): boolean {
  // Checks every link from the outside in, so for a translation of a reference both kinds are
  // found.
  for (let link = source ?? undefined; link;) {
    if (link.type === kind) return true;
    link = link.type === 'translation' ? link.source : undefined;
  }
  return false;
}

export function sourceReferences(
  source: FieldSource | undefined | null,
  name: string,
  fields: FieldMap,
): boolean {
  // Guards against reference cycles: with A to B to C to A and a search for Z, the second arrival
  // at A ends the walk with false.
  const visited = new Set<string>();
  let link = source ?? undefined;
  while (link) {
    if (link.type === 'translation') {
      link = link.source;
      continue;
    }
    // The name is compared before the lookup, so a reference to `name` counts even if the map has
    // no such field.
    if (link.name === name) return true;
    const referenced = fields.get(link.name);
    if (!referenced || visited.has(link.name)) return false;
    visited.add(link.name);
    link = referenced.source;
  }
  return false;
}

/**
 * Works from the innermost link outwards: the reference supplies text and language, then each
 * translation takes the previous result as input. Two nested translations of `Hund` into fr-FR
 * therefore call `translate` twice, first from de-DE, then from the language the first call
 * reported. A rejected translation reaches the caller.
 */
export async function resolveFieldSource(
  source: FieldSource | undefined | null,
  changedField: FieldDefinition,
  text: string,
  target: string | undefined,
): Promise<{ text: string; lang: string | undefined } | null> {
  if (!source) return null;
  if (source.type === 'ref') {
    // A reference to a field other than the changed one gives null, which ends the whole chain
    // before anything is translated.
    return source.name === changedField.name ? { text, lang: fieldLang(changedField) } : null;
  }
  const inner = await resolveFieldSource(source.source, changedField, text, target);
  if (!inner) return null;
  const result = await translate(inner.text, target, inner.lang);
  return result ? { text: result.translatedText, lang: result.destination } : null;
}

export async function sourceTextForField(
  text: string | undefined,
  field: FieldDefinition,
  fields: FieldMap,
  values: StoredValues | undefined | null,
): Promise<string | undefined> {
  const source = field.source;
  const referenced = source?.type === 'ref' ? fields.get(source.name) : undefined;
  // The field's own text is no substitute for a Japanese reference, so an empty or absent Japanese
  // value yields undefined; other cases fall back to `text`.
  const fallback = referenced?.type === 'japanese' ? undefined : text;
  const stored = referenced ? storedValue(values, referenced.name) : undefined;
  if (!referenced || stored === undefined) return fallback;
  const plain = plainText(referenced, stored);
  // An empty string counts as no value too, so an emptied `Word` lets the field's own text be
  // spoken.
  if (!plain) return fallback;
  // Japanese is turned into kana for speech; other text is passed on as it is.
  return referenced.type === 'japanese' ? japaneseReading(plain) : plain;
}

export function hasValidTranslationLanguage(field: FieldDefinition): boolean {
  if (!sourceHasType(field.source, 'translation')) return true;
  // Other types pass without a check, for example an audio field with a translated source.
  if (!['chinese', 'richtext', 'text', 'tts'].includes(field.type)) return true;
  const lang = field.attributes?.lang;
  // A missing language fails, as does a field language that is not in the translation list, such
  // as zh-HK.
  return !!lang && TRANSLATION_LANGUAGES.includes(lang);
}
