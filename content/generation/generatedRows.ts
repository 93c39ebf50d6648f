// The generation service's answer as rows for the generate cards modal: each row's texts by
// column, folded back into field values, and marked when the deck already holds such a card.

import type { TextsByName } from './generationColumns';

export interface GeneratedRow {
  values: TextsByName;
  duplicate: boolean;
  enabled: boolean;
}

interface CardLike {
  values?: Readonly<Record<string, unknown>>;
}

/**
 * The lower-cased values of the cards by field, made once for all rows of an answer: the same
 * answer as `isDuplicateKnol`, which would read every card again for every row.
 */
function duplicateTest(cards: Iterable<CardLike>): (values: TextsByName) => boolean {
  let byField: Map<string, Set<string>> | undefined;
  const index = () => {
    byField = new Map();
    for (const card of cards) {
      const held = card.values;
      if (!held) continue;
      for (const name of Object.keys(held)) {
        const value = held[name];
        if (typeof value !== 'string') continue;
        let set = byField.get(name);
        if (!set) byField.set(name, (set = new Set()));
        set.add(value.toLowerCase());
      }
    }
    return byField;
  };
  return (values) => {
    for (const name of Object.keys(values)) {
      const value = values[name];
      if (typeof value !== 'string' || value === '') continue;
      if ((byField ?? index()).get(name)?.has(value.toLowerCase())) return true;
    }
    return false;
  };
}

export function rowsFromGeneration(
  resp: unknown,
  columns: readonly string[],
  cards: Iterable<CardLike>,
  collapse: (texts: TextsByName) => TextsByName = (texts) => texts,
): GeneratedRow[] {
  const data =
    resp && typeof resp === 'object' && Object.hasOwn(resp, 'data')
      ? (resp as { data: unknown }).data
      : undefined;
  if (!Array.isArray(data)) return [];
  const isDuplicate = duplicateTest(cards);
  return data.map((entry) => {
    const texts: TextsByName = {};
    const items: unknown[] = Array.isArray(entry) ? entry : [];
    columns.forEach((column, i) => {
      if (i < items.length && items[i] !== undefined && items[i] !== null) {
        texts[column] = String(items[i]);
      }
    });
    const values = collapse(texts);
    const duplicate = isDuplicate(values);
    return { values, duplicate, enabled: !duplicate };
  });
}
