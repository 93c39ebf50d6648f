// What a conversion hands back to the server: decks in the form they are stored in, and the
// media their cards name, each under its SHA-256.
import { createHash } from 'node:crypto';
import { mediaTypeOf } from './names';

/** A card's values and tags as JSON texts, made once in the conversion thread as stored. */
export interface ConvertedCard {
  values: string;
  tags: string;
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
  cards: ConvertedCard[];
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
