// What a conversion hands back to the server: decks in the form they are stored in, and the
// media their cards name, each under its SHA-256.
import { createHash } from 'node:crypto';
import { mediaTypeOf } from './names';

/** A card's values and tags as JSON texts, made once in the conversion thread as stored. */
export interface ConvertedCard {
  values: string;
  tags: string;
}

/**
 * A deck's cards in the form they leave the conversion thread: one text and one index
 * rather than an object and two strings a card, which the hand-over would copy one by one.
 */
export interface CardList {
  count: number;
  /** The cards' values JSON texts joined by line feeds: JSON escapes every control
   * character, so none occurs inside one. */
  values: string;
  /** The distinct tag lists as JSON texts. */
  tagTexts: string[];
  /** Each card's place in `tagTexts`. */
  tagOf: Uint32Array;
}

/** Gathers a deck's cards into a `CardList`; `count` is how many will be added. */
export class CardListBuilder {
  private readonly tagIds = new Map<string, number>();
  private readonly tagTexts: string[] = [];
  private readonly values: string[];
  private readonly tagOf: Uint32Array;
  private added = 0;

  constructor(private readonly count: number) {
    this.values = new Array<string>(count);
    this.tagOf = new Uint32Array(count);
  }

  add(values: string, tags: string): void {
    if (this.added === this.count) throw new Error('more cards than the list was made for');
    this.values[this.added] = values;
    let id = this.tagIds.get(tags);
    if (id === undefined) {
      id = this.tagTexts.length;
      this.tagIds.set(tags, id);
      this.tagTexts.push(tags);
    }
    this.tagOf[this.added++] = id;
  }

  done(): CardList {
    if (this.added !== this.count) throw new Error('fewer cards than the list was made for');
    return {
      count: this.count,
      // Joined once: one string crosses to the server's thread as a single copy.
      values: this.values.join('\n'),
      tagTexts: this.tagTexts,
      tagOf: this.tagOf,
    };
  }
}

/** Each card of the list in order, its values and tags JSON texts. */
export function forEachCard(
  list: CardList,
  visit: (values: string, tags: string, index: number) => void,
): void {
  let from = 0;
  for (let i = 0; i < list.count; i++) {
    let end = list.values.indexOf('\n', from);
    if (end < 0) end = list.values.length;
    visit(list.values.slice(from, end), list.tagTexts[list.tagOf[i]], i);
    from = end + 1;
  }
}

export interface DeckConfig {
  base?: string;
  fields: { name: string; type: 'richtext'; sides: [number, number] }[];
  templates?: [string, string];
  css?: string;
}

export interface ConvertedDeck {
  name: string;
  tags: string[];
  config: DeckConfig;
  cards: CardList;
}

export interface ConvertedMedia {
  sha256: string;
  type: string;
  bytes: Uint8Array;
}

export interface Conversion {
  decks: ConvertedDeck[];
  media: ConvertedMedia[];
  /** Media files left out because they did not match the package's own list of them. */
  skippedMedia?: number;
}

/** The media of one upload by name; the same bytes under two names are kept once. */
export class MediaSet {
  private readonly byName = new Map<string, string>();
  private readonly bySha = new Map<string, ConvertedMedia>();

  add(name: string, bytes: Uint8Array): string {
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    this.byName.set(name, sha256);
    if (!this.bySha.has(sha256)) {
      this.bySha.set(sha256, { sha256, type: mediaTypeOf(name), bytes });
    }
    return sha256;
  }

  lookup = (name: string): string | undefined => this.byName.get(name);

  get media(): ConvertedMedia[] {
    return [...this.bySha.values()];
  }
}
