/*
 * Checks how a path becomes a review spec and back, and when a scope may start a review. The first
 * table feeds each path to three path readers, so a route's spec, hidden chrome and card list
 * answer are held together. The second writes specs as review paths and reads them back. The last
 * part builds small scopes in memory and passes them with a badge count to `scopeCanReview`, so no
 * hook or screen has to run.
 */
import { describe, expect, it } from 'vitest';
import type { DeckRecord } from '../library/appliers/common';
import { KeyFilteredMap, type StoreKnol } from '../library/libraryStore';
import { defaultReviewSettings } from '../library/reviewSettings';
import type { ReviewScope } from '../study/useReviewScope';
import {
  isCardsPath,
  isChromeHiddenPath,
  reviewPathOfSpec,
  reviewSpecOfPath,
  scopeCanReview,
} from './reviewEntryActions';

/**
 * As long as the 32 characters the path code cuts IDs to. A shorter saved review segment, such as
 * "short", is not taken as an ID and gives 'omni'.
 */
const ID = 'a'.repeat(32);

describe('the review entry by path', () => {
  // The columns are the path, its spec, whether the chrome is hidden and whether it is the card
  // list.
  it.each([
    ['/home', 'omni', false, false],
    ['/savedReviews', 'omni', false, false],
    [`/savedReviews/${ID}`, { savedReviewID: ID }, false, false],
    [`/savedReviews/${ID}/review`, { savedReviewID: ID }, true, false],
    ['/savedReviews/short', 'omni', false, false],
    [`/decks/local/${ID}`, { deckID: ID }, false, false],
    [`/decks/${ID}`, { deckID: ID }, false, false],
    [`/decks/local/${ID}/review`, { deckID: ID }, true, false],
    [`/decks/local/${ID}/cards`, { deckID: ID }, false, true],
    ['/folders/Lang%3A%3AFrench', { folder: 'Lang::French' }, false, false],
    ['/folders/Lang%3A%3AFrench/review', { folder: 'Lang::French' }, true, false],
    // Folders named like the route's last segment are folder screens.
    ['/folders/review', { folder: 'review' }, false, false],
    ['/folders/cards', { folder: 'cards' }, false, false],
    ['/review', 'omni', true, false],
    ['/study-plan-review', 'omni', true, false],
    ['/study-plan-review/es/a1/s1', 'omni', true, false],
    ['/study-plan/es', 'omni', false, false],
  ])('%s', (path, spec, hidden, cards) => {
    expect(reviewSpecOfPath(path)).toEqual(spec);
    expect(isChromeHiddenPath(path)).toBe(hidden);
    expect(isCardsPath(path)).toBe(cards);
  });

  it.each([
    [{ deckID: ID }, `/decks/local/${ID}/review`],
    [{ folder: 'Lang::French' }, '/folders/Lang%3A%3AFrench/review'],
    [{ savedReviewID: ID }, `/savedReviews/${ID}/review`],
    ['omni' as const, '/review'],
  ])('reviews %j at %s', (spec, path) => {
    expect(reviewPathOfSpec(spec)).toBe(path);
    // The "/review" ending must not leak into the spec: IDs are cut at 32 characters, and the
    // folder comes from the matched route.
    if (spec !== 'omni') expect(reviewSpecOfPath(path)).toEqual(spec);
  });
});

/**
 * The cards all go into the first deck, so a list with cards needs at least one deck. The filter
 * sets hold every key, which makes the filtered maps as large as the unfiltered ones.
 */
function scope(decks: DeckRecord[], cards: string[]): ReviewScope {
  const deckMap = new Map(decks.map((d) => [d.id, d]));
  const knols = new Map<string, StoreKnol>(cards.map((id) => [id, { id, deck_id: decks[0].id }]));
  return {
    settings: { current: defaultReviewSettings() },
    unfilteredDecks: new KeyFilteredMap(deckMap, new Set(deckMap.keys())),
    decks: new KeyFilteredMap(deckMap, new Set(deckMap.keys())),
    knols: new KeyFilteredMap(knols, new Set(knols.keys())),
    filteredKnols: new KeyFilteredMap(knols, new Set(knols.keys())),
    loading: false,
  };
}

describe('whether the entry can start a review', () => {
  // A badge of 0 still enables the entry, because only undefined means no count. In the fourth row
  // `num_knols` 0 wins over `saved_knols` 4, since `??` skips null and undefined but not 0.
  it.each([
    ['an FSRS deck with nothing due (badge 0)', scope([{ id: 'd', local: 1 }], []), 0, true],
    ['a deck with cards and no badge', scope([{ id: 'd', local: 1 }], ['k']), undefined, true],
    [
      'a deck never downloaded with cards on the server',
      scope([{ id: 'd', local: 0, saved_knols: 4 }], []),
      undefined,
      true,
    ],
    [
      'a deck never downloaded, counting none',
      scope([{ id: 'd', local: 0, num_knols: 0, saved_knols: 4 }], []),
      undefined,
      false,
    ],
    [
      'no card and nothing to download',
      scope([{ id: 'd', local: 1, num_knols: 9 }], []),
      undefined,
      false,
    ],
  ])('%s', (_, s, badge, enabled) => {
    expect(scopeCanReview(s, badge)).toBe(enabled);
  });
});
