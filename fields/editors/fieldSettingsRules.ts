// Which fields may feed a field's source, and how a source chain reads.

import { type FieldDefinition, type FieldSource, fieldMapOf } from '../fieldModel';
import { fieldLang, sourceReferences } from '../languages';

export const MAX_SOURCE_CHAIN = 100;

/** Fields that may feed `name`: never itself, nor one whose sources already reach it. */
export function refFieldCandidates(
  fields: readonly FieldDefinition[],
  name: string,
): FieldDefinition[] {
  const byName = fieldMapOf(fields);
  return fields.filter((f) => f.name !== name && !sourceReferences(f.source, name, byName));
}

export const sourceCandidateFields = refFieldCandidates;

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
