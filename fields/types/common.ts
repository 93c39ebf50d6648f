// What the descriptors share: reading deck XML field elements, and the conversions a field
// goes through when its type is switched (name, sides and hint are always kept).

import {
  type FieldAttributes,
  type FieldDefinition,
  type FieldSource,
  type FieldXMLAttributes,
  parseSides,
  PendingComponent,
} from '../fieldModel';
import { isSupportedLanguage } from '../languages';

export const TEXT_LIKE_TYPES: readonly string[] = ['text', 'richtext', 'tts'];

export function withoutAttributes(field: FieldDefinition, type: string): FieldDefinition {
  const { attributes: _attributes, ...rest } = field;
  return { ...rest, type };
}

export function withoutAttributesAndSource(field: FieldDefinition, type: string) {
  const { attributes: _attributes, source: _source, ...rest } = field;
  return { ...rest, type };
}

export function withAttributes(
  field: FieldDefinition,
  type: string,
  attributes: FieldAttributes | undefined,
  keepSource = true,
): FieldDefinition {
  const rest = keepSource
    ? withoutAttributes(field, type)
    : withoutAttributesAndSource(field, type);
  return attributes ? { ...rest, attributes } : rest;
}

/** Text and rich text keep everything when coming from a text-like type. */
export function convertToTextLike(type: string) {
  return (field: FieldDefinition): FieldDefinition =>
    TEXT_LIKE_TYPES.includes(field.type) ? { ...field, type } : withoutAttributes(field, type);
}

/** Name, type, sides and (unless the type takes none) the first source of a deck XML field. */
export function baseField(
  type: string,
  attrs: FieldXMLAttributes,
  sources: readonly FieldSource[] | null,
): FieldDefinition {
  const field: FieldDefinition = { name: attrs.name ?? '', type, sides: parseSides(attrs.sides) };
  if (sources?.[0]) field.source = sources[0];
  return field;
}

/** Drops absent members, so a definition carries only what the deck XML gave. */
export function presentAttributes(attributes: FieldAttributes): FieldAttributes | undefined {
  const present = Object.fromEntries(
    Object.entries(attributes).filter(([, value]) => value !== undefined),
  ) as FieldAttributes;
  return Object.keys(present).length > 0 ? present : undefined;
}

export function withParsedAttributes(field: FieldDefinition, attributes: FieldAttributes) {
  const present = presentAttributes(attributes);
  return present ? { ...field, attributes: present } : field;
}

export function fieldLanguageAttribute(attrs: FieldXMLAttributes): string | undefined {
  return isSupportedLanguage(attrs.lang) ? attrs.lang : undefined;
}

export const identity = {
  loadFML: (stored: string) => stored,
  dumpFML: (value: string) => value,
  updateValue: async (_field: FieldDefinition, value: string) => value,
};

export const pending = {
  valueComponent: PendingComponent,
  editorComponent: PendingComponent,
  valueEditorComponent: PendingComponent,
};
