// How far the study plan's decks are learned, counted over the decks on the device only:
// a deck not downloaded adds nothing, and every card of a classic deck counts as reviewed.

import { useCallback } from 'react';
import type { StoreEventName } from '../../core/events';
import { DB_TRUE } from '../../library/database';
import type { LibraryStore } from '../../library/libraryStore';
import { deckIDFromPath, type StudyPlanSection } from '../../library/studyPlan';
import { deckDueBuckets } from '../../study/dueBuckets';
import { sameFields, useLibrary } from '../../study/useLibrary';

export interface StudyPlanDeckCounts {
  available: boolean;
  due: number;
  new: number;
  reviewed: number;
  total: number;
}

/** The store's events after which the counts may differ. */
const COUNTED_ON: readonly StoreEventName[] = [
  'storeReady',
  'storeDeckChanged',
  'storeKnolChanged',
  'storeResponsesLoaded',
  'storeResponsesChanged',
];

export function countStudyPlanDecks(
  store: Pick<LibraryStore, 'decks' | 'deckIDToKnolIDs'>,
  deckIDs: readonly string[],
  now: number,
): StudyPlanDeckCounts {
  const counts = { available: false, due: 0, new: 0, reviewed: 0, total: 0 };
  for (const id of deckIDs) {
    if (store.decks?.get(id)?.local !== DB_TRUE) continue;
    counts.available = true;
    counts.total += store.deckIDToKnolIDs?.get(id)?.size ?? 0;
    const buckets = deckDueBuckets(id, now);
    if (buckets) {
      counts.new += buckets.new;
      counts.due += buckets.now;
    }
  }
  counts.reviewed = Math.max(0, counts.total - counts.new - counts.due);
  return counts;
}

export function useStudyPlanProgress(deckIDs: readonly string[]): StudyPlanDeckCounts {
  const key = deckIDs.join(',');
  const select = useCallback(
    (store: LibraryStore) => countStudyPlanDecks(store, key ? key.split(',') : [], Date.now()),
    [key],
  );
  return useLibrary(select, sameFields, { on: COUNTED_ON });
}

export function sectionDeckIDs(section: StudyPlanSection): string[] {
  return section.topics.flatMap((topic) => deckIDFromPath(topic.deckPath) ?? []);
}

export function useSectionProgress(section: StudyPlanSection): StudyPlanDeckCounts {
  return useStudyPlanProgress(sectionDeckIDs(section));
}
