// The tutorial that a user's first review opens with: which cards are the tutorial's and
// the built-in deck they show in.

import { defaultDeckFields } from '../fields/fieldNames';
import type { DeckRecord } from '../library/appliers/common';
import { DEFAULT_LAYOUT_ID } from '../library/ids';
import { libraryStore } from '../library/libraryStore';
import { FIRST_REVIEW_INTRO_HANDLED_KEY } from '../core/storageKeys';

export const TUTORIAL_CARD_IDS: readonly string[] = Object.freeze([
  'tutorial-card-welcome',
  'tutorial-card-warmup',
  'tutorial-card-spaced',
  'tutorial-card-recap',
]);

export function isTutorialCard(cardID: string | undefined | null): boolean {
  return !!cardID && TUTORIAL_CARD_IDS.includes(cardID);
}

export function tutorialDeck(): DeckRecord {
  return {
    id: 'tutorial-deck-id',
    name: 'Tutorial Deck',
    layout_id: DEFAULT_LAYOUT_ID,
    config: {
      fields: defaultDeckFields(),
    },
  };
}

/** False until the answers are read: a review opened before then shows no tutorial. */
export function hasNoResponsesYet(): boolean {
  if (!libraryStore.responsesLoaded) return false;
  for (const byLayout of libraryStore.responses?.values() ?? []) {
    for (const list of byLayout.values()) if (list.length > 0) return false;
  }
  return true;
}

export function isFirstReviewIntroHandled(): boolean {
  return localStorage.getItem(FIRST_REVIEW_INTRO_HANDLED_KEY) === 'true';
}

export function shouldIncludeTutorial(): boolean {
  return hasNoResponsesYet() && !isFirstReviewIntroHandled();
}

export function markFirstReviewIntroHandled(): void {
  localStorage.setItem(FIRST_REVIEW_INTRO_HANDLED_KEY, 'true');
}
