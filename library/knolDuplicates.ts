// Whether new card values repeat a card the deck already holds, and whether two sets of values
// differ: the generated rows and the card editor both ask.

interface CardLike {
  values?: Readonly<Record<string, unknown>>;
}

/** The values a set of cards holds under one field name. */
export interface FieldValueLookup {
  /** Some card holds a value equal to this one once both are lower-cased. */
  holds(value: string): boolean;
}

/** Cards as an index of their values: each answer good until the cards next change. */
export interface CardValueLookup {
  valuesUnder(name: string): FieldValueLookup;
}

export function isCardValueLookup(cards: unknown): cards is CardValueLookup {
  return (
    typeof cards === 'object' &&
    cards !== null &&
    typeof (cards as Partial<CardValueLookup>).valuesUnder === 'function'
  );
}

/**
 * A duplicate as soon as one card holds, under the same field, a value equal to one of the
 * given non-empty values once both are lower-cased (nothing is trimmed or folded otherwise).
 * The cards are a list, or a deck's index of values (`deckCardValues`).
 */
export function isDuplicateKnol(
  cards: Iterable<CardLike> | CardValueLookup,
  values: Readonly<Record<string, unknown>>,
): boolean {
  if (isCardValueLookup(cards)) {
    return Object.entries(values).some(
      ([name, value]) =>
        typeof value === 'string' && value !== '' && cards.valuesUnder(name).holds(value),
    );
  }
  const wanted: [string, string][] = [];
  for (const [name, value] of Object.entries(values)) {
    if (typeof value === 'string' && value !== '') wanted.push([name, value.toLowerCase()]);
  }
  if (wanted.length === 0) return false;
  for (const card of cards) {
    const held = card.values;
    if (!held) continue;
    for (const [name, value] of wanted) {
      if (!Object.hasOwn(held, name)) continue;
      const other = held[name];
      if (typeof other === 'string' && other.toLowerCase() === value) return true;
    }
  }
  return false;
}

/**
 * The values of the cards but the one of `ownID`, as a lookup for `isDuplicateKnol`: a field's
 * values are lower-cased once, when first asked for, so that a test per key typed reads no
 * card. Good while `cards` is unchanged.
 */
export function cardValuesExcept(
  cards: readonly (CardLike & { id?: string })[],
  ownID: string,
): CardValueLookup {
  const byField = new Map<string, FieldValueLookup>();
  return {
    valuesUnder(name) {
      let lookup = byField.get(name);
      if (!lookup) {
        const held = new Set<string>();
        for (const card of cards) {
          if (card.id === ownID || !card.values || !Object.hasOwn(card.values, name)) continue;
          const value = card.values[name];
          if (typeof value === 'string') held.add(value.toLowerCase());
        }
        lookup = { holds: (value) => held.has(value.toLowerCase()) };
        byField.set(name, lookup);
      }
      return lookup;
    },
  };
}

/** Some key of either record holds a different value in the other. */
export function valuesDiffer(
  a: Readonly<Record<string, unknown>>,
  b: Readonly<Record<string, unknown>>,
): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    const x = Object.hasOwn(a, key) ? a[key] : undefined;
    const y = Object.hasOwn(b, key) ? b[key] : undefined;
    if (x !== y) return true;
  }
  return false;
}
