// Questions about a deck's cards answered from the library store: listings with grades,
// sort orders, grade spread, priorities and today's score, tags, and the field order that
// tells which value keys a card of the deck carries.

import { localDateKey } from '../core/localDateKey';
import {
  IGNORE_TAG,
  isIgnored,
  MARKED_TAG,
  type DeckRecord,
  type KnolRecord,
  type MaybeCard,
} from './appliers/common';
import {
  addGradeLetter,
  cardComparator,
  emptyGradeHistogram,
  fieldOrderFromDeckOrKnolValues,
  firstFieldValueIn,
  type Comparator,
  type GradeHistogram,
} from './cardOrder';
import {
  fieldOrderFromLayouts,
  japaneseReading,
  plainText,
  sourceFieldLang,
  ttsLoadFML,
  type FieldLookup,
  type FieldWithSource,
} from './cardFields';
import {
  GetGrade,
  getDefaultGradeValues,
  gradeDifficulty,
  gradeLetter,
  invertScore,
  isGradeInSet,
} from './grades';
import { libraryStore, type StoreKnol } from './libraryStore';
import { DAILY_SCORE_CACHE_PREFIX } from '../core/storageKeys';

export { fieldOrderFromLayouts };

type MaybeDeck = DeckRecord | undefined | null;
type CardValues = Record<string, string>;

/**
 * Hands over a function instead of the map itself, because libraryStore.decks is replaced as a
 * whole and a map captured here could be out of date.
 */
export function sortKnols(order: string | undefined | null): Comparator {
  return cardComparator(order, () => libraryStore.decks);
}

/**
 * Lists the cards deck by deck, in the order of each deck's ID set. Missing decks, and decks
 * without an entry in deckIDToKnolIDs, add nothing. A deck passed twice has its cards listed
 * twice.
 */
export function cardsDataSync(decks: readonly MaybeDeck[]): StoreKnol[] {
  const cards: StoreKnol[] = [];
  for (const deck of decks) {
    if (!deck) continue;
    for (const id of libraryStore.deckIDToKnolIDs?.get(deck.id) ?? []) {
      // An ID whose card is not in the store is skipped, so callers never meet an undefined card.
      const card = libraryStore.knols?.get(id);
      if (!card || isIgnored(card)) continue;
      // Screens read the grade of the deck's layout; an empty entry changes no combined grade.
      if (deck.layout_id) {
        card.grades ??= {};
        // This writes to the store's own card, not to a copy. The ??= keeps a grade that is
        // already there, so repeated listings change nothing further.
        card.grades[deck.layout_id] ??= getDefaultGradeValues();
      }
      cards.push(card);
    }
  }
  return cards;
}

/**
 * The listing is done during the call itself; the promise only suits callers that await, and turns
 * a thrown error into a rejection.
 */
export async function cardsData(decks: readonly MaybeDeck[]): Promise<StoreKnol[]> {
  return cardsDataSync(decks);
}

/**
 * Grades each card only when the caller asks for the next one, so stopping early saves work, and a
 * card changed in the meantime is judged by its later grade.
 */
export function* cardsWithGrade<T extends KnolRecord>(
  cards: Iterable<T>,
  letters: readonly string[],
): Generator<T, void, undefined> {
  for (const card of cards) if (isGradeInSet(GetGrade(card), letters)) yield card;
}

/** The letter a card counts under in a grade histogram. */
export function cardGradeLetter(card: KnolRecord): string | undefined {
  return gradeLetter(gradeDifficulty(GetGrade(card)));
}

export function gradeHistogram(cards: Iterable<KnolRecord>): GradeHistogram {
  const histogram = emptyGradeHistogram();
  for (const card of cards) addGradeLetter(histogram, cardGradeLetter(card));
  return histogram;
}

/**
 * Priority runs against the score: a mean of 0.8 without spread gives 0.2. Cards without a grade
 * count neither in the sum nor in the divisor.
 */
export function cardsAveragePriority(cards: Iterable<KnolRecord>): number {
  let sum = 0;
  let count = 0;
  for (const card of cards) {
    const priority = gradeDifficulty(GetGrade(card));
    // A single NaN would turn the whole sum into NaN.
    if (Number.isNaN(priority)) continue;
    sum += priority;
    count++;
  }
  // NaN stands for "no grade at all". A 0 here would become a perfect score of 1 once subtracted
  // from 1.
  return count === 0 ? NaN : sum / count;
}

export async function averagePriority(deck: MaybeDeck): Promise<number> {
  return cardsAveragePriority(await cardsData([deck]));
}

/**
 * Averages over the cards of all decks together, so a deck of nine cards weighs nine times as much
 * as a deck of one.
 */
export function deckAverageScore(decks: readonly MaybeDeck[]): number {
  return invertScore(cardsAveragePriority(cardsDataSync(decks)));
}

/**
 * Anything but a plain JSON object, including malformed text, null, an array or storage that
 * throws, reads as no history. Single values are not checked; null is among them because JSON has
 * no NaN.
 */
function readDailyScores(key: string): Record<string, number | null> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(key) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, number | null>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Reports today's score and its change since yesterday through the callback, once, after trying to
 * store both. If reading the grades fails, the promise rejects and the callback is not called.
 */
export async function gradeAndChangeToday(
  deck: DeckRecord,
  callback: (score: number | undefined, change: number) => void,
): Promise<void> {
  const priority = await averagePriority(deck);
  // Math.max passes NaN on, so a deck without grades stays NaN here instead of becoming 0.
  const raw = Math.max(0, 1 - priority);
  // Six decimals remove floating-point noise, so that 0.7999999999 becomes 0.8 and an unchanged
  // score gives a change of exactly 0.
  const score = Number.isNaN(raw) ? NaN : Math.round(raw * 1e6) / 1e6;

  const now = new Date();
  // Day 0 of a month is the last day of the one before, so 1 March leads back to the end of
  // February. Noon keeps clear of clock changes around midnight, which subtracting 24 hours would
  // not.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  const todayKey = localDateKey(now).replaceAll('-', '');
  const yesterdayKey = localDateKey(yesterday).replaceAll('-', '');

  const storageKey = DAILY_SCORE_CACHE_PREFIX + deck.id;
  const cached = readDailyScores(storageKey);
  let change = 0;
  let yesterdayScore = cached[yesterdayKey];
  if (yesterdayScore) {
    change = score - yesterdayScore;
    // Yesterday had a score but today has none, so there is nothing to compare.
    if (Number.isNaN(change)) change = 0;
  } else {
    // Today's first score becomes the baseline: 0.8 now and 0.9 later today reports a change of
    // 0.1. Without a grade 0 is stored, which the check above treats as no baseline, so the first
    // real grade is not reported as a rise from 0.
    yesterdayScore = Number.isNaN(score) ? 0 : score;
  }
  // Only the two days read are kept: an unpruned history grows until local storage is
  // full and every other write there fails.
  const kept = { [yesterdayKey]: yesterdayScore, [todayKey]: score };
  try {
    // A NaN score is written as null.
    localStorage.setItem(storageKey, JSON.stringify(kept));
  } catch {
    // the score is still reported; tomorrow's change then starts from 0
  }
  callback(Number.isNaN(score) ? undefined : score, change);
}

/**
 * Passing leaveOut replaces the default list, so a caller who still wants the marked and ignored
 * tags hidden has to include them.
 */
export function knolTags(
  cards: Iterable<KnolRecord> | undefined | null,
  leaveOut: readonly string[] = [MARKED_TAG, IGNORE_TAG],
): string[] {
  const counts = new Map<string, number>();
  const skip = new Set(leaveOut);
  for (const card of cards ?? []) {
    for (const tag of card.tags ?? []) {
      if (!skip.has(tag)) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
  }
  // A stable sort keeps ties in the order first met.
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([tag]) => tag);
}

/**
 * Without a deck the values' own keys are the expected ones, so canCopyKnolValues then accepts
 * everything and copyKnolValuesForDeck keeps every key.
 */
export function expectedFieldKeysForDeck(deck: MaybeDeck, values?: CardValues | null): string[] {
  if (!deck) return Object.keys(values ?? {});
  return fieldOrderFromDeckOrKnolValues(deck, deck.config?.fields, values ?? {});
}

export function canCopyKnolValues(deck: MaybeDeck, values: CardValues | undefined | null) {
  const expected = new Set(expectedFieldKeysForDeck(deck, values));
  return Object.keys(values ?? {}).every((key) => expected.has(key));
}

/**
 * Returns a new object with exactly the expected keys: a missing one becomes an empty string and
 * an unexpected one is dropped. Ask canCopyKnolValues first where losing a value matters.
 */
export function copyKnolValuesForDeck(
  deck: MaybeDeck,
  values: CardValues | undefined | null,
): CardValues {
  const expected = expectedFieldKeysForDeck(deck, values);
  if (expected.length === 0) return { ...(values ?? {}) };
  const copied: CardValues = {};
  for (const key of expected) {
    // The own-property test keeps a field called "constructor" from picking up the inherited
    // function.
    copied[key] = values && Object.hasOwn(values, key) ? values[key] : '';
  }
  return copied;
}

/** Definitions by name; a Map, so that names like "__proto__" are fields like any other. */
export function fieldsByName<F extends { name: string }>(
  fields: readonly F[] | undefined | null,
): Map<string, F> {
  // When two definitions share a name, the later one wins.
  return new Map((fields ?? []).map((field) => [field.name, field]));
}

export function ttsFieldLanguage(
  field: FieldWithSource | undefined | null,
  byName: FieldLookup,
): string | undefined {
  if (!field) return undefined;
  return sourceFieldLang(field, byName);
}

/**
 * Speaks either the field that source refers to or the field's own value. Undefined means there is
 * nothing to speak.
 */
export async function ttsFieldText(
  field: FieldWithSource | undefined | null,
  byName: FieldLookup,
  values: CardValues | undefined | null,
): Promise<string | undefined> {
  if (!field || field.type !== 'tts' || !values) return undefined;
  const source = field.source;
  if (source?.type === 'ref' && source.name !== undefined) {
    const referenced = byName.get(source.name);
    const value = Object.hasOwn(values, source.name) ? values[source.name] : undefined;
    // A broken reference or an absent value ends here and does not fall back to the field's own
    // value.
    if (!referenced || value === undefined) return undefined;
    const text = plainText(referenced, value);
    if (!text) return undefined;
    return referenced.type === 'japanese' ? japaneseReading(text) : text;
  }
  const own = Object.hasOwn(values, field.name) ? values[field.name] : undefined;
  return ttsLoadFML(own)?.text;
}

export function getFirstFieldValue(card: MaybeCard): string | undefined {
  return firstFieldValueIn(libraryStore.decks, card);
}
