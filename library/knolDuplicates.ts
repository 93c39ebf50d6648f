// Whether new card values repeat a card the deck already holds, and whether two sets of values
// differ: the generated rows and the card editor both ask.

interface CardLike {
  values?: Readonly<Record<string, unknown>>;
}

/**
 * A duplicate as soon as one card holds, under the same field, a value equal to one of the
 * given non-empty values once both are lower-cased (nothing is trimmed or folded otherwise).
 */
export function isDuplicateKnol(
  cards: Iterable<CardLike>,
  values: Readonly<Record<string, unknown>>,
): boolean {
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
