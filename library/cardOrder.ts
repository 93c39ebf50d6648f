// The order of a deck's fields and cards, and the grade histogram: pure forms over the
// records, with the decks passed in, so that the store and its derived caches share them.
import {
  hasValues,
  instantOf,
  type CardValues,
  type DeckRecord,
  type KnolRecord,
  type MaybeCard,
} from './appliers/common';
import { DB_FALSE } from './database';
import {
  deckHasDefaultLayoutOnly,
  FALLBACK_LAYOUT_ID,
  fieldOrderFromLayouts,
  type LayoutRecord,
} from './cardFields';
import { GetGrade } from './grades';

type MaybeDeck = DeckRecord | undefined | null;

export interface GradeHistogram {
  IGNORED: number;
  MARKED: number;
  NEW: number;
  F: number;
  E: number;
  D: number;
  C: number;
  B: number;
  A: number;
}

/**
 * Makes a new object on each call, because sumGradeHistograms and filterGradeHistogram write into
 * the one they get. Its keys also define which members are summed, totalled and filtered.
 */
export function emptyGradeHistogram(): GradeHistogram {
  return { IGNORED: 0, MARKED: 0, NEW: 0, F: 0, E: 0, D: 0, C: 0, B: 0, A: 0 };
}

const GRADE_HISTOGRAM_KEYS = Object.keys(emptyGradeHistogram()) as (keyof GradeHistogram)[];

export function sumGradeHistograms(histograms: Iterable<GradeHistogram>): GradeHistogram {
  const sum = emptyGradeHistogram();
  for (const histogram of histograms) {
    // A member absent from a histogram counts as 0; adding undefined would turn the sum into NaN.
    for (const key of GRADE_HISTOGRAM_KEYS) sum[key] += histogram[key] ?? 0;
  }
  return sum;
}

/**
 * Adds up all members, so ignored, marked and new cards are part of the total.
 */
export function gradeHistogramTotal(histogram: GradeHistogram): number {
  return GRADE_HISTOGRAM_KEYS.reduce((total, key) => total + (histogram[key] ?? 0), 0);
}

/**
 * Only the chosen grades kept. The histogram counts AA and AAA under A, so any of the three
 * keeps A; an empty choice filters nothing.
 */
export function filterGradeHistogram(
  histogram: GradeHistogram,
  selected: readonly string[] | undefined | null,
): GradeHistogram {
  // Hands back the same object, not a copy, so a caller that changes the result changes its input
  // too.
  if (!selected || selected.length === 0) return histogram;
  const keep = new Set(selected.map((grade) => (grade === 'AA' || grade === 'AAA' ? 'A' : grade)));
  const out = emptyGradeHistogram();
  // Grades not chosen stay at 0 rather than being removed: choosing "AAA" and "F" from A 4, C 7, F
  // 2 gives A 4, C 0, F 2.
  for (const key of GRADE_HISTOGRAM_KEYS) if (keep.has(key)) out[key] = histogram[key];
  return out;
}

/** Counts one grade letter: "AA" and "AAA" under `A`, no letter nowhere. */
export function addGradeLetter(histogram: GradeHistogram, letter: string | undefined): void {
  if (letter === undefined) return;
  const member = letter === 'AA' || letter === 'AAA' ? 'A' : letter;
  // Changes the histogram in place. A letter that is not one of its own members is ignored, and so
  // is an inherited name such as "toString".
  if (Object.hasOwn(histogram, member)) histogram[member as keyof GradeHistogram] += 1;
}

export function fieldOrderFromFields(fields: readonly { name: string }[] | undefined | null) {
  return (fields ?? []).map((field) => field.name);
}

/**
 * Three sources in order of precedence: the field definitions if the deck has no layouts of its
 * own, then the templates of the layouts considered, then the keys of the values.
 */
export function fieldOrderFromDeckOrKnolValues(
  deck: MaybeDeck,
  fields: readonly { name: string }[] | undefined | null,
  values: CardValues | undefined | null,
): string[] {
  const layouts: LayoutRecord[] = deck?.layouts ?? [];
  // The fallback id makes all layouts count, in their order; any other id picks the first layout
  // that has it, and none if nothing matches.
  const considered =
    deck?.layout_id === FALLBACK_LAYOUT_ID
      ? layouts
      : layouts.filter((layout) => layout.id === deck?.layout_id).slice(0, 1);
  // The test is on layouts, not on names, so a matching layout whose templates name no field gives
  // an empty order. Object.keys puts integer-like names first: "2" comes before "Front" whatever
  // the order of insertion.
  const candidate =
    considered.length > 0 ? fieldOrderFromLayouts(considered) : Object.keys(values ?? {});
  // A deck without layouts passes this test as well, since hasCustomLayouts is false for an empty
  // list.
  if (deck && deckHasDefaultLayoutOnly(deck) && fields && fields.length > 0) {
    return fieldOrderFromFields(fields);
  }
  return candidate;
}

export function firstFieldValueIn(
  decks: ReadonlyMap<string, DeckRecord> | undefined,
  card: MaybeCard,
): string | undefined {
  if (!card || !hasValues(card)) return undefined;
  const deck = decks?.get(card.deck_id);
  // Undefined both for an unknown deck and for one whose local flag is DB_FALSE; cardComparator
  // then sorts the card as an empty text.
  if (!deck || deck.local === DB_FALSE) return undefined;
  const [first] = fieldOrderFromDeckOrKnolValues(deck, deck.config?.fields, card.values);
  return first === undefined ? undefined : card.values[first];
}

export const CARD_SORT_ORDERS = [
  'cards.created_at ASC',
  'cards.created_at DESC',
  'cards.score_mean ASC',
  'cards.score_mean DESC',
  'cards.last_response_at ASC',
  'cards.last_response_at DESC',
  'cards.alphabetical ASC',
  'cards.alphabetical DESC',
] as const;

/**
 * Derived from the list, so a new order there also demands an entry in comparators before the code
 * compiles.
 */
export type CardSortOrder = (typeof CARD_SORT_ORDERS)[number];

export type Comparator = (a: KnolRecord, b: KnolRecord) => number;

const byCreated: Comparator = (a, b) => instantOf(a.created_at) - instantOf(b.created_at);
/**
 * A card without a mean compares as 0, level with cards whose mean is 0.
 */
const byMean: Comparator = (a, b) => (GetGrade(a).score_mean ?? 0) - (GetGrade(b).score_mean ?? 0);
const byLastResponse: Comparator = (a, b) =>
  instantOf(GetGrade(a).last_response_at) - instantOf(GetGrade(b).last_response_at);

/**
 * Swaps the arguments instead of reversing a sorted list, so cards that compare equal keep their
 * input order in both directions.
 */
const reversed =
  (compare: Comparator): Comparator =>
  (a, b) =>
    compare(b, a);

function comparators(byFirstField: Comparator): Record<CardSortOrder, Comparator> {
  return {
    'cards.created_at ASC': byCreated,
    'cards.created_at DESC': reversed(byCreated),
    'cards.score_mean ASC': byMean,
    'cards.score_mean DESC': reversed(byMean),
    'cards.last_response_at ASC': byLastResponse,
    'cards.last_response_at DESC': reversed(byLastResponse),
    'cards.alphabetical ASC': byFirstField,
    'cards.alphabetical DESC': reversed(byFirstField),
  };
}

/** The comparator of a sort order; the decks are read when two cards are compared. */
export function cardComparator(
  order: string | undefined | null,
  decks: () => ReadonlyMap<string, DeckRecord> | undefined,
): Comparator {
  // An unknown or absent order makes all cards equal, and as Array.prototype.sort is stable, the
  // list stays as it was.
  if (!order || !(CARD_SORT_ORDERS as readonly string[]).includes(order)) return () => 0;
  // Calls decks() afresh for each card, so a comparator kept for long sees later changes. Cards
  // without a first value come first when ascending.
  const byFirstField: Comparator = (a, b) =>
    (firstFieldValueIn(decks(), a) ?? '').localeCompare(firstFieldValueIn(decks(), b) ?? '');
  return comparators(byFirstField)[order as CardSortOrder];
}
