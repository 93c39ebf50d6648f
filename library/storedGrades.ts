// A card's grades and FSRS state from the responses the library store holds for it.
import type { FSRSCard } from './fsrs';
import { fsrsStateFromLayouts, gradesFromResponses, type KnolGrades } from './grades';
import { toHexID, toShortID } from './ids';
import { libraryStore } from './libraryStore';
import type { DeckLike } from './reviewSettings';

export function ComputeGradesForAllLayouts(
  knolID: string,
  resetMoment?: Date | number | string | null,
): KnolGrades {
  // The store is looked up by the short form of the ID; without a responses map, or without an
  // entry for the card, undefined is passed on.
  return gradesFromResponses(libraryStore.responses?.get(toShortID(knolID)), resetMoment);
}

export function ComputeFSRSParams(
  knolID: string,
  resetMoment?: Date | number | string | null,
  deck?: DeckLike | null,
): FSRSCard {
  const byLayout = libraryStore.responses?.get(toShortID(knolID));
  // The lookup above needs the short ID, but the state is computed under the hex form of the same
  // card.
  return fsrsStateFromLayouts(toHexID(knolID), byLayout, resetMoment, deck);
}
