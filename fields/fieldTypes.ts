// The registry of the thirteen field types and the operations that dispatch on a field's type.

import type { FieldDefinition, FieldTypeDescriptor } from './fieldModel';
import { codeType, richTextType, textType, texType } from './types/text';
import { ttsType } from './types/spoken';
import { chineseType } from './types/chinese';
import { japaneseType } from './types/japanese';
import { audioType, imageType } from './types/media';
import {
  drawingType,
  fillBlankType,
  imageOcclusionType,
  multipleChoiceType,
} from './types/structured';
import { fieldTypeOrder } from '../library/fieldTypeNames';

// Descriptors are typed by their own values; callers of the registry work with stored strings.
type AnyDescriptor = FieldTypeDescriptor<any>;

/**
 * The union comes from the list in fieldTypeOrder, so a name added there makes the registry below
 * fail to compile until it has a descriptor.
 */
export type FieldType = (typeof fieldTypeOrder)[number];

/**
 * The freeze is shallow: entries cannot be added or replaced, but the descriptors themselves are
 * not frozen by it.
 */
export const fieldTypes: Readonly<Record<FieldType, AnyDescriptor>> = Object.freeze({
  text: textType,
  richtext: richTextType,
  fillblank: fillBlankType,
  multiplechoice: multipleChoiceType,
  tts: ttsType,
  audio: audioType,
  image: imageType,
  drawing: drawingType,
  imageocclusion: imageOcclusionType,
  chinese: chineseType,
  japanese: japaneseType,
  code: codeType,
  tex: texType,
});

export const DEFAULT_FIELD_TYPE: FieldType = 'richtext';

/**
 * Membership is tested against the list and not with a key lookup on the registry, so inherited
 * names such as 'constructor' do not pass as types.
 */
export function isFieldType(type: unknown): type is FieldType {
  return typeof type === 'string' && (fieldTypeOrder as readonly string[]).includes(type);
}

/** The type's descriptor, or nothing for a type that is not in the registry. */
export function fieldTypeOf(type: unknown): AnyDescriptor | undefined {
  return isFieldType(type) ? fieldTypes[type] : undefined;
}

export function isValidField(field: FieldDefinition | undefined | null): boolean {
  if (!field) return false;
  const descriptor = fieldTypeOf(field.type);
  if (!descriptor) return false;
  // The shared rule for multiple choice comes before the descriptor's own check: both flags must
  // be exactly 1, and missing sides fail.
  if (field.type === 'multiplechoice' && !(field.sides?.[0] === 1 && field.sides?.[1] === 1)) {
    return false;
  }
  // A descriptor without a valid method accepts the field, since undefined is not false.
  return descriptor.valid?.(field) !== false;
}

export function areValidFields(fields: readonly FieldDefinition[]): boolean {
  // An empty list passes, because both conditions hold when there is nothing to check.
  return (
    fields.every(isValidField) && fields.filter((f) => f.type === 'multiplechoice').length <= 1
  );
}

export function fieldValueToString(type: string, stored: string): string | undefined {
  const descriptor = fieldTypeOf(type);
  if (!descriptor) return undefined;
  const value = descriptor.loadFML(stored);
  // An empty loaded value gives undefined, but a descriptor's own string method may still return
  // ''.
  if (value === null || value === '' || !descriptor.string) return undefined;
  return descriptor.string(value);
}

export function uniqueFieldName(type: FieldType, fields: readonly FieldDefinition[]): string {
  const stem = fieldTypes[type].name();
  // Numbers are tried only once the bare name is taken, hence the start at 2. With 'Text' and
  // 'Text3' present, used is {3} and the result is 'Text2'.
  if (!fields.some((field) => field.name === stem)) return stem;
  const used = new Set<number>();
  for (const { name } of fields) {
    if (!name.startsWith(stem)) continue;
    // parseInt stops at the first non-digit, so 'Text3b' also reserves 3. That can skip a number
    // but never produces a name already in the list.
    const n = parseInt(name.slice(stem.length), 10);
    if (!Number.isNaN(n)) used.add(n);
  }
  let suffix = 2;
  while (used.has(suffix)) suffix++;
  return `${stem}${suffix}`;
}

export function isDefaultFieldName(name: string, type: FieldType): boolean {
  const stem = fieldTypes[type].name();
  // The star lets the bare stem pass with no digits after it.
  return name.startsWith(stem) && /^[0-9]*$/.test(name.slice(stem.length));
}

export const FIXED_FIELD_TYPES: readonly string[] = [
  'audio',
  'fillblank',
  'multiplechoice',
  'drawing',
  'image',
  'imageocclusion',
];

export function isTypeSwitchBlocked(
  current: string,
  target: string,
  creatingConfig: boolean,
  otherFields: readonly FieldDefinition[],
): boolean {
  // Staying on the same type is allowed before any other rule, so a lone or existing
  // multiple-choice field can be chosen again.
  if (target === current) return false;
  // Outside creation, a fixed type can be neither left nor entered. While creating, only a second
  // multiple-choice field is blocked.
  if (
    !creatingConfig &&
    (FIXED_FIELD_TYPES.includes(current) || FIXED_FIELD_TYPES.includes(target))
  )
    return true;
  return target === 'multiplechoice' && otherFields.some((f) => f.type === 'multiplechoice');
}

/** The same list and rule under the names the field settings pages use. */
export const LOCKED_FIELD_TYPES = FIXED_FIELD_TYPES;
export const isFieldTypeSwitchDisabled = isTypeSwitchBlocked;

/** The field after a switch to `type`; while creating, a default name follows the new type. */
export function switchFieldType(
  field: FieldDefinition,
  type: FieldType,
  creatingConfig: boolean,
  otherFields: readonly FieldDefinition[],
): FieldDefinition {
  const converted = fieldTypes[type].convert(field);
  // The name is compared with the old type's stem, so 'Text2' switched to tts becomes 'TTS' if
  // that is free, while a name such as 'Word' stays.
  if (creatingConfig && isFieldType(field.type) && isDefaultFieldName(field.name, field.type)) {
    return { ...converted, name: uniqueFieldName(type, otherFields) };
  }
  return converted;
}

const LANGUAGE_LABEL_TYPES = ['text', 'richtext', 'tts'];

/** The localized type name, with the language in parentheses for the types that have one. */
export function fieldTypeLabel(field: FieldDefinition): string {
  // An unknown type borrows the rich text name. The language test below still uses the field's own
  // type, so such a field shows no language.
  const descriptor = fieldTypeOf(field.type) ?? fieldTypeOf(DEFAULT_FIELD_TYPE)!;
  const name = descriptor.name();
  const lang = field.attributes?.lang;
  return lang && LANGUAGE_LABEL_TYPES.includes(field.type) ? `${name} (${lang})` : name;
}
