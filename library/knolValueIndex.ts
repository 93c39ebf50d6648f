// The values a deck's cards hold, lower-cased, by field name: what the duplicate test of new
// card values asks, answered without reading every card again. Kept card by card as the store
// announces changes, and checked against the store's own records before each answer, so that
// it never answers for cards the store no longer holds.

import type { DeckRecord } from './appliers/common';
import type { CardValueLookup, FieldValueLookup } from './knolDuplicates';
import { libraryStore, type StoreKnol } from './libraryStore';

// Lower-casing changes a text's length only where it holds a dotted capital I.
const DOTTED_CAPITAL_I = '\u0130';

const NOT_ASCII = -1;
const SHORT_LENGTHS = 512;

/** Characters read from each end of a text for its number. */
const ENDS = 6;

/**
 * A small number for a text whose first and last ENDS characters are ASCII (all of it when
 * shorter), the same for the text and its lower-cased form (so for any two texts equal once
 * lower-cased), without making that form; NOT_ASCII for any other text. Both ends only:
 * lower-casing lengthens a text only at a dotted capital I, which is not ASCII, so the ends
 * of a text and of its lower-cased form stay in line whatever lies between them.
 */
function asciiLowerHash(text: string): number {
  const length = text.length;
  let hash = 0;
  for (let i = 0; i < length; i++) {
    // Past the first ENDS, on to the last ENDS.
    if (i === ENDS && length > 2 * ENDS) i = length - ENDS;
    const code = text.charCodeAt(i);
    if (code >= 128) return NOT_ASCII;
    // Lower-casing sets this bit of A to Z and changes no other ASCII character.
    hash = (Math.imul(hash, 31) + (code | 32)) | 0;
  }
  // Mixed, so that texts that differ only at their end spread over the low bits too.
  hash = Math.imul(hash ^ (hash >>> 16), 0x45d9f3b);
  return (hash ^ (hash >>> 16)) & 0x3fffffff;
}

/** A value's two bits, both in one word of the filter so that a test reads memory once. */
function bitsOf(hash: number): number {
  const mixed = Math.imul(hash, 0x9e3779b1);
  return (1 << (mixed >>> 27)) | (1 << ((mixed >>> 22) & 31));
}

function countUp<K>(map: Map<K, number>, key: K): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

function countDown<K>(map: Map<K, number>, key: K): void {
  const n = map.get(key);
  if (n === undefined) return;
  if (n > 1) map.set(key, n - 1);
  else map.delete(key);
}

/**
 * One field's lower-cased values, each with how many cards hold it. The lengths, and two
 * bits for the number of each ASCII value, turn most texts away before one is lower-cased
 * and looked up: the bits are some kilobytes that stay near the processor, a lookup among
 * thousands of texts is slow memory. A removed value's bits stay set (they only let a text
 * through to the lookup) until the bits are made again.
 */
class FieldValues implements FieldValueLookup {
  private counts = new Map<string, number>();
  /** How many values have each length: short ones by place, longer ones by key. */
  private shortLengths = new Uint32Array(SHORT_LENGTHS);
  private lengths = new Map<number, number>();
  private bits = new Uint32Array(64);
  private removed = 0;

  add(lower: string): void {
    countUp(this.counts, lower);
    if (lower.length < SHORT_LENGTHS) this.shortLengths[lower.length]++;
    else countUp(this.lengths, lower.length);
    // Sixteen to thirty-two bits per value: about one text in a hundred passes for nothing.
    if (this.counts.size * 16 > this.bits.length * 32) this.remakeBits(this.bits.length * 2);
    else this.setBit(lower);
  }

  remove(lower: string): void {
    if (!this.counts.has(lower)) return;
    countDown(this.counts, lower);
    if (lower.length < SHORT_LENGTHS) this.shortLengths[lower.length]--;
    else countDown(this.lengths, lower.length);
    if (++this.removed > Math.max(64, this.counts.size)) this.remakeBits(this.bits.length);
  }

  holds(value: string): boolean {
    // Lower-casing lengthens a text only where it holds a dotted capital I (not ASCII, so
    // such a text has no number either).
    if (!this.holdsLength(value.length) && !value.includes(DOTTED_CAPITAL_I)) return false;
    const hash = asciiLowerHash(value);
    if (hash !== NOT_ASCII) {
      const mask = bitsOf(hash);
      if ((this.bits[hash & (this.bits.length - 1)] & mask) !== mask) return false;
    }
    return this.counts.has(value.toLowerCase());
  }

  private holdsLength(length: number): boolean {
    return length < SHORT_LENGTHS ? this.shortLengths[length] > 0 : this.lengths.has(length);
  }

  private setBit(lower: string): void {
    const hash = asciiLowerHash(lower);
    if (hash === NOT_ASCII) return;
    this.bits[hash & (this.bits.length - 1)] |= bitsOf(hash);
  }

  private remakeBits(words: number): void {
    this.bits = new Uint32Array(words);
    this.removed = 0;
    for (const lower of this.counts.keys()) this.setBit(lower);
  }
}

const NO_VALUES: FieldValueLookup = { holds: () => false };

interface DeckValuesEntry {
  /** The deck's record and card set when built: the store replaces them on a reset or load. */
  deck: DeckRecord | undefined;
  cardIDs: ReadonlySet<string> | undefined;
  byField: Map<string, FieldValues>;
  /** What each counted card put in, as name and lower-cased value in turn. */
  byCard: Map<string, string[]>;
}

function valuesOf(card: StoreKnol | undefined): string[] {
  const held = card?.values as Readonly<Record<string, unknown>> | undefined;
  const out: string[] = [];
  if (!held) return out;
  for (const name of Object.keys(held)) {
    const value = held[name];
    if (typeof value === 'string') out.push(name, value.toLowerCase());
  }
  return out;
}

class KnolValueIndex {
  private entries = new Map<string, DeckValuesEntry>();
  private deckOfCard = new Map<string, string>();
  private knolsSeen?: Map<string, StoreKnol>;
  private subscribed = false;

  private reset = (): void => {
    this.entries.clear();
    this.deckOfCard.clear();
    this.knolsSeen = libraryStore.knols;
  };

  private deckChanged = (payload?: { ID?: string }): void => {
    const deckID = payload?.ID;
    if (!deckID) return;
    const entry = this.entries.get(deckID);
    if (entry && entry.deck !== libraryStore.decks?.get(deckID)) this.drop(deckID);
  };

  private knolChanged = (payload?: { knolID?: string; deckID?: string }): void => {
    const knolID = payload?.knolID;
    if (!knolID) return;
    const previous = this.deckOfCard.get(knolID);
    if (previous !== undefined) {
      const entry = this.entries.get(previous);
      if (entry) this.removeCard(entry, knolID);
      this.deckOfCard.delete(knolID);
    }
    const deckID = payload?.deckID;
    const entry = deckID ? this.entries.get(deckID) : undefined;
    if (!entry || !deckID) return;
    const card = libraryStore.knols?.get(knolID);
    if (card && this.belongs(card, deckID, knolID)) this.addCard(entry, knolID, card, deckID);
  };

  private ensureCurrent(): void {
    if (!this.subscribed) {
      this.subscribed = true;
      libraryStore.events.on('storeReady', this.reset);
      libraryStore.events.on('storeDeckChanged', this.deckChanged);
      libraryStore.events.on('storeKnolChanged', this.knolChanged);
    }
    // Maps replaced wholesale hold other cards.
    if (this.knolsSeen !== libraryStore.knols) this.reset();
  }

  private belongs(card: StoreKnol, deckID: string, knolID: string): boolean {
    // A card moved away may linger in its old deck's set; its record says where it is.
    if (card.deck_id !== undefined && card.deck_id !== deckID) return false;
    return !!libraryStore.deckIDToKnolIDs?.get(deckID)?.has(knolID);
  }

  private drop(deckID: string): void {
    const entry = this.entries.get(deckID);
    if (!entry) return;
    for (const knolID of entry.byCard.keys()) {
      if (this.deckOfCard.get(knolID) === deckID) this.deckOfCard.delete(knolID);
    }
    this.entries.delete(deckID);
  }

  private addCard(entry: DeckValuesEntry, knolID: string, card: StoreKnol, deckID: string): void {
    const pairs = valuesOf(card);
    for (let i = 0; i < pairs.length; i += 2) {
      let field = entry.byField.get(pairs[i]);
      if (!field) entry.byField.set(pairs[i], (field = new FieldValues()));
      field.add(pairs[i + 1]);
    }
    entry.byCard.set(knolID, pairs);
    this.deckOfCard.set(knolID, deckID);
  }

  private removeCard(entry: DeckValuesEntry, knolID: string): void {
    const pairs = entry.byCard.get(knolID);
    if (!pairs) return;
    entry.byCard.delete(knolID);
    for (let i = 0; i < pairs.length; i += 2) {
      entry.byField.get(pairs[i])?.remove(pairs[i + 1]);
    }
  }

  private build(deckID: string): DeckValuesEntry {
    this.drop(deckID);
    const cardIDs = libraryStore.deckIDToKnolIDs?.get(deckID);
    const entry: DeckValuesEntry = {
      deck: libraryStore.decks?.get(deckID),
      cardIDs,
      byField: new Map(),
      byCard: new Map(),
    };
    const knols = libraryStore.knols;
    for (const knolID of cardIDs ?? []) {
      const card = knols?.get(knolID);
      if (!card || (card.deck_id !== undefined && card.deck_id !== deckID)) continue;
      // A card counted in another deck's entry is there no more.
      const other = this.deckOfCard.get(knolID);
      if (other !== undefined && other !== deckID) {
        const otherEntry = this.entries.get(other);
        if (otherEntry) this.removeCard(otherEntry, knolID);
      }
      this.addCard(entry, knolID, card, deckID);
    }
    this.entries.set(deckID, entry);
    return entry;
  }

  /** The deck's entry, made again if the store's record or card set of it is another. */
  entry(deckID: string): DeckValuesEntry {
    this.ensureCurrent();
    const entry = this.entries.get(deckID);
    if (
      entry &&
      entry.deck === libraryStore.decks?.get(deckID) &&
      entry.cardIDs === libraryStore.deckIDToKnolIDs?.get(deckID)
    ) {
      return entry;
    }
    return this.build(deckID);
  }
}

const index = new KnolValueIndex();

/**
 * The values of the deck's cards, for `isDuplicateKnol` and `rowsFromGeneration`: each answer
 * is of the cards the store holds at that moment.
 */
export function deckCardValues(deckID: string): CardValueLookup {
  return {
    valuesUnder(name) {
      return index.entry(deckID).byField.get(name) ?? NO_VALUES;
    },
  };
}
