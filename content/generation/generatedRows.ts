// The generation service's answer as rows for the generate cards modal: each row's texts by
// column, folded back into field values, and marked when the deck already holds such a card.

import {
  isCardValueLookup,
  type CardValueLookup,
  type FieldValueLookup,
} from '../../library/knolDuplicates';
import type { TextsByName } from './generationColumns';

export interface GeneratedRow {
  values: TextsByName;
  duplicate: boolean;
  enabled: boolean;
}

interface CardLike {
  values?: Readonly<Record<string, unknown>>;
}

// Lower-casing changes a text's length only where it holds a dotted capital I.
const DOTTED_CAPITAL_I = '\u0130';

/**
 * Which rows repeat one of a list of cards: the answer of `isDuplicateKnol` for each row, with
 * the cards read once for all rows, lower-casing only card values of a length some row value
 * has.
 */
function markDuplicates(rows: readonly TextsByName[], cards: Iterable<CardLike>): boolean[] {
  const wanted = new Map<string, { values: Set<string>; lengths: Set<number> }>();
  for (const values of rows) {
    for (const name of Object.keys(values)) {
      const value = values[name];
      if (typeof value !== 'string' || value === '') continue;
      let entry = wanted.get(name);
      if (!entry) wanted.set(name, (entry = { values: new Set(), lengths: new Set() }));
      const lower = value.toLowerCase();
      entry.values.add(lower);
      entry.lengths.add(lower.length);
    }
  }
  const found = new Map<string, Set<string>>();
  if (wanted.size > 0) {
    for (const card of cards) {
      const held = card.values;
      if (!held) continue;
      // A for-in over the card's own names is the engine's fast path for keyed reads.
      for (const name in held) {
        const entry = wanted.get(name);
        if (!entry || !Object.hasOwn(held, name)) continue;
        const value = held[name];
        if (typeof value !== 'string') continue;
        if (!entry.lengths.has(value.length) && !value.includes(DOTTED_CAPITAL_I)) continue;
        const lower = value.toLowerCase();
        if (!entry.values.has(lower)) continue;
        let set = found.get(name);
        if (!set) found.set(name, (set = new Set()));
        set.add(lower);
      }
    }
  }
  return rows.map((values) =>
    Object.keys(values).some((name) => {
      const value = values[name];
      return (
        typeof value === 'string' && value !== '' && !!found.get(name)?.has(value.toLowerCase())
      );
    }),
  );
}

export function rowsFromGeneration(
  resp: unknown,
  columns: readonly string[],
  cards: Iterable<CardLike> | CardValueLookup,
  collapse: (texts: TextsByName) => TextsByName = (texts) => texts,
): GeneratedRow[] {
  const data =
    resp && typeof resp === 'object' && Object.hasOwn(resp, 'data')
      ? (resp as { data: unknown }).data
      : undefined;
  if (!Array.isArray(data)) return [];
  const reads = isCardValueLookup(cards) ? new FieldReads(cards) : undefined;
  // One pass: each row's values are tested while they are fresh.
  const rows: GeneratedRow[] = new Array(data.length);
  for (let r = 0; r < data.length; r++) {
    const entry: unknown = data[r];
    const texts: TextsByName = {};
    if (Array.isArray(entry)) {
      const count = Math.min(columns.length, entry.length);
      for (let i = 0; i < count; i++) {
        const item: unknown = entry[i];
        if (item === undefined || item === null) continue;
        texts[columns[i]] = typeof item === 'string' ? item : String(item);
      }
    }
    const values = collapse(texts);
    const duplicate = reads ? reads.holdsAny(values) : false;
    rows[r] = { values, duplicate, enabled: !duplicate };
  }
  if (!reads) {
    const duplicates = markDuplicates(
      rows.map((row) => row.values),
      cards as Iterable<CardLike>,
    );
    rows.forEach((row, i) => {
      row.duplicate = duplicates[i];
      row.enabled = !duplicates[i];
    });
  }
  return rows;
}

/**
 * A deck's index read once per field for a run of rows: nothing changes the cards while the
 * rows are made. Rows give their fields in the same order, so each place keeps its last read.
 */
class FieldReads {
  private names: string[] = [];
  private reads: FieldValueLookup[] = [];

  constructor(private readonly cards: CardValueLookup) {}

  holdsAny(values: TextsByName): boolean {
    const names = this.names;
    const reads = this.reads;
    let place = 0;
    for (const name in values) {
      if (!Object.hasOwn(values, name)) continue;
      const value = values[name];
      const at = place++;
      if (typeof value !== 'string' || value === '') continue;
      if (names[at] !== name) {
        names[at] = name;
        reads[at] = this.cards.valuesUnder(name);
      }
      if (reads[at].holds(value)) return true;
    }
    return false;
  }
}
