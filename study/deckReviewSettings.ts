// The deck's review settings as the setting screens read and change them. Kept apart from
// the pure settings record, which the library's appliers read, because these write through
// the deck operations.

import { useCallback, useEffect, useState } from 'react';
import type { DeckRecord } from '../library/appliers/common';
import { setSetting } from '../library/deck';
import {
  defaultReviewSettings,
  isFSRSDeck,
  reviewModeForDeck,
  reviewSettingsForDeck,
  type ReviewSettings,
} from '../library/reviewSettings';

type MaybeDeck = DeckRecord | undefined | null;

/** Changes only an FSRS deck: a classic deck has no retention to set. */
export async function setDeckRetentionPreset(deck: MaybeDeck, preset: string): Promise<void> {
  if (!deck || !isFSRSDeck(deck)) return;
  await setSetting(deck, 'reviewMode', { ...reviewModeForDeck(deck), desiredRetention: preset });
}

export interface DeckReviewSettingsState {
  val: ReviewSettings;
  loading: boolean;
  error: unknown;
}

export function useDeckReviewSettings(deck: MaybeDeck): DeckReviewSettingsState {
  const [state, setState] = useState<DeckReviewSettingsState>(() => ({
    val: defaultReviewSettings(),
    loading: true,
    error: undefined,
  }));
  useEffect(() => {
    if (deck) setState({ val: reviewSettingsForDeck(deck), loading: false, error: undefined });
  }, [deck]);
  return state;
}

/** A setter of one deck setting; it returns at once and hands a failed save to onError. */
export function useDeckSettingSetter(
  deck: MaybeDeck,
  key: string,
  onError: (error: unknown) => void,
): (value: unknown) => Promise<void> {
  return useCallback(
    (value: unknown) => {
      setSetting(deck, key, value).catch(onError);
      return Promise.resolve();
    },
    [deck, key, onError],
  );
}
