// What the field settings pages allow: type switches, renames on a switch, source candidates.

import {
  type FieldType,
  fieldTypes,
  isDefaultFieldName,
  isFieldType,
  uniqueFieldName,
} from '../fieldTypes';
import { type FieldDefinition, type FieldSource, fieldMapOf } from '../fieldModel';
import { fieldLang, sourceReferences } from '../languages';

export const FIXED_FIELD_TYPES: readonly string[] = [
  'audio',
  'fillblank',
  'multiplechoice',
  'drawing',
  'image',
  'imageocclusion',
];

export const MAX_SOURCE_CHAIN = 100;

export function isTypeSwitchBlocked(
  current: string,
  target: string,
  creatingConfig: boolean,
  otherFields: readonly FieldDefinition[],
): boolean {
  if (target === current) return false;
  if (
    !creatingConfig &&
    (FIXED_FIELD_TYPES.includes(current) || FIXED_FIELD_TYPES.includes(target))
  )
    return true;
  return target === 'multiplechoice' && otherFields.some((f) => f.type === 'multiplechoice');
}

/** The field after a switch to `type`; while creating, a default name follows the new type. */
export function switchFieldType(
  field: FieldDefinition,
  type: FieldType,
  creatingConfig: boolean,
  otherFields: readonly FieldDefinition[],
): FieldDefinition {
  const converted = fieldTypes[type].convert(field);
  if (creatingConfig && isFieldType(field.type) && isDefaultFieldName(field.name, field.type)) {
    return { ...converted, name: uniqueFieldName(type, otherFields) };
  }
  return converted;
}

/** Fields that may feed `name`: never itself, nor one whose sources already reach it. */
export function refFieldCandidates(
  fields: readonly FieldDefinition[],
  name: string,
): FieldDefinition[] {
  const byName = fieldMapOf(fields);
  return fields.filter((f) => f.name !== name && !sourceReferences(f.source, name, byName));
}

/** The links of a source chain from the field's own source inwards. */
export function sourceChain(source: FieldSource | undefined): FieldSource[] {
  const links: FieldSource[] = [];
  for (let link = source; link && links.length < MAX_SOURCE_CHAIN;) {
    links.push(link);
    link = link.type === 'translation' ? link.source : undefined;
  }
  return links;
}

export interface ChainLine {
  kind: 'manual' | 'ref' | 'translation' | 'arrow' | 'this';
  name?: string;
  lang?: string;
}

/** The lines of a chain, innermost link first, down to this field. */
export function sourceChainLines(
  field: FieldDefinition,
  fields: readonly FieldDefinition[],
  defaultLang: () => string,
): ChainLine[] {
  const byName = fieldMapOf(fields);
  const lines: ChainLine[] = [];
  for (const link of sourceChain(field.source).reverse()) {
    if (link.type === 'ref') {
      const referenced = byName.get(link.name);
      lines.push({
        kind: 'ref',
        name: link.name,
        lang: referenced ? (fieldLang(referenced) ?? defaultLang()) : undefined,
      });
    } else {
      lines.push({ kind: 'translation' });
    }
    lines.push({ kind: 'arrow' });
  }
  lines.push({ kind: 'this', name: field.name, lang: fieldLang(field) });
  return lines;
}
