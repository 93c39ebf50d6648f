// Sharing several decks into a group at once, and the dates and orders its modal and the
// group's deck rows show: which decks may be shared, in what order, how their cards and
// dates read, and the requests that share them.
import { NetworkError } from '../core/networkError';
import { localize, localizer } from '../core/localizer';
import type { DeckRecord } from '../library/appliers/common';
import { canShareToStudyGroup, displayName, isPublic, lastReviewedAt } from '../library/deck';
import { libraryStore } from '../library/libraryStore';
import { shareDeckToGroup } from './records';

export type ShareDeckSortKey = 'name' | 'cards' | 'createdAt' | 'lastReviewedAt';

export const shareDeckSortOptions: readonly ShareDeckSortKey[] = [
  'name',
  'cards',
  'createdAt',
  'lastReviewedAt',
];

export function shareDeckSortLabel(key: ShareDeckSortKey): string {
  switch (key) {
    case 'name':
      return localize((d) => d.general.name);
    case 'cards':
      return localize((d) => d.general.cards);
    case 'createdAt':
      return localize((d) => d.sort.createdAt);
    case 'lastReviewedAt':
      return localize((d) => d.sort.lastSeen);
  }
}

/** A time's milliseconds, or nothing for a missing or unreadable one. */
export function timeValue(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const ms = value instanceof Date ? value.getTime() : new Date(value as string).getTime();
  return Number.isFinite(ms) ? ms : undefined;
}

/** The deck's card count: its cards in the library, else the counts of its record. */
export function deckCardCount(deck: DeckRecord): number | undefined {
  const held = libraryStore.deckIDToKnolIDs?.get(deck.id)?.size;
  if (held !== undefined && held > 0) return held;
  for (const count of [deck.num_knols, deck.saved_knols]) {
    if (typeof count === 'number' && Number.isFinite(count)) return count;
  }
  return held;
}

export function deckSortName(deck: DeckRecord): string {
  return displayName(deck).toLocaleLowerCase(localizer.getCurrentLocale());
}

/** Decks that can be shared first. */
export function compareShareable(a: DeckRecord, b: DeckRecord): number {
  return Number(canShareToStudyGroup(b)) - Number(canShareToStudyGroup(a));
}

/** Greater first; a missing number after every present one. */
export function compareOptionalNumbers(a: number | undefined, b: number | undefined): number {
  if (a === undefined) return b === undefined ? 0 : 1;
  if (b === undefined) return -1;
  return b - a;
}

export function sortShareableDecks(
  decks: readonly DeckRecord[],
  key: ShareDeckSortKey,
): DeckRecord[] {
  const collator = new Intl.Collator(localizer.getCurrentLocale());
  const names = new Map(decks.map((deck) => [deck, deckSortName(deck)]));
  const byName = (a: DeckRecord, b: DeckRecord) => collator.compare(names.get(a)!, names.get(b)!);
  const measure = (deck: DeckRecord): number | undefined =>
    key === 'cards'
      ? deckCardCount(deck)
      : key === 'createdAt'
        ? timeValue(deck.created_at)
        : timeValue(lastReviewedAt(deck));
  return [...decks].sort(
    (a, b) =>
      compareShareable(a, b) ||
      (key === 'name' ? 0 : compareOptionalNumbers(measure(a), measure(b))) ||
      byName(a, b),
  );
}

/** Day, short month and year in the current locale; nothing for a missing time. */
export function shareDeckDateLabel(value: unknown): string | undefined {
  const ms = timeValue(value);
  if (ms === undefined) return undefined;
  return new Date(ms).toLocaleDateString(localizer.getCurrentLocale(), {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
}

/** Short month and day, with the year only when it is not this year. */
export function sharedDateLabel(value: unknown, now: Date = new Date()): string | undefined {
  const ms = timeValue(value);
  if (ms === undefined) return undefined;
  const date = new Date(ms);
  return date.toLocaleDateString(localizer.getCurrentLocale(), {
    month: 'short',
    day: 'numeric',
    ...(date.getFullYear() !== now.getFullYear() ? { year: 'numeric' } : {}),
  });
}

export type ShareDeckMetaPart =
  | { kind: 'cards'; text: string }
  | { kind: 'created'; text: string }
  | { kind: 'reviewed'; text: string };

/** The meta line of a deck in the share modal, each part only when its value is known. */
export function shareDeckMeta(deck: DeckRecord): ShareDeckMetaPart[] {
  const parts: ShareDeckMetaPart[] = [];
  const cards = deckCardCount(deck);
  if (cards !== undefined) {
    const count = new Intl.NumberFormat(localizer.getCurrentLocale()).format(cards);
    parts.push({ kind: 'cards', text: `${count} ${localize((d) => d.general.cards)}` });
  }
  const created = shareDeckDateLabel(deck.created_at);
  if (created) {
    parts.push({ kind: 'created', text: `${localize((d) => d.sort.createdAt)}: ${created}` });
  }
  const reviewed = shareDeckDateLabel(lastReviewedAt(deck));
  if (reviewed) {
    parts.push({ kind: 'reviewed', text: `${localize((d) => d.groups.lastReview)}: ${reviewed}` });
  }
  return parts;
}

/**
 * One share request per deck, all at once; a public deck never lets members edit. Resolves
 * once every request succeeded; rejects with the first failure, the others staying done.
 */
export async function shareDecksToGroup(
  decks: readonly DeckRecord[],
  groupID: string,
  allowMemberEdits: boolean,
): Promise<void> {
  await Promise.all(
    decks.map((deck) =>
      shareDeckToGroup(deck.id, groupID, allowMemberEdits && !isPublic(deck.status)),
    ),
  );
}

/** The alert text of a failed share: the forbidden text for a refusal, else a network one. */
export function shareFailureText(error: unknown): string {
  return error instanceof NetworkError && error.statusCode === 403
    ? localize((d) => d.error.sharingForbidden)
    : localize((d) => d.error.communication);
}
