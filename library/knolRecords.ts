// Pure forms of a card record: its special tags and whether it has values. Below the store.
import type { KnolRecord } from './appliers/common';

export const MARKED_TAG = 'marked';
export const IGNORE_TAG = 'ignored';

export type CardValues = Record<string, string>;
export type CardLike = Pick<KnolRecord, 'deck_id'> & Partial<KnolRecord>;
export type MaybeCard = CardLike | undefined | null;

export function hasValues(card: MaybeCard): card is Pick<KnolRecord, 'tags' | 'deck_id'> & {
  values: CardValues;
} {
  return !!card?.values && Object.keys(card.values).length > 0;
}

export function isIgnored(card: MaybeCard): boolean {
  return !!card?.tags?.includes(IGNORE_TAG);
}
