// What a card side's template context carries besides the field renderers.

import { type FieldMap, type StoredValues, storedValue } from './fieldModel';
import { fieldValueToString } from './fieldTypes';
import { htmlTextContent } from '../core/markupText';

/** The plain text of each stored value: its type's text, the text content of rich text. */
export function templateFieldTexts(values: StoredValues, fieldMap: FieldMap): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [name, field] of fieldMap) {
    const raw = storedValue(values, name);
    if (raw === undefined) continue;
    texts.set(
      name,
      field.type === 'richtext'
        ? htmlTextContent(raw)
        : (fieldValueToString(field.type, raw) ?? ''),
    );
  }
  return texts;
}
