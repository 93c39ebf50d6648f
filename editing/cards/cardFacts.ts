// What the card details say of a card at the moment they are drawn: its FSRS state and
// whether it is new or due, and the texts of those facts.

import { localize } from '../../core/localizer';
import { fsrsCardOf, type FSRSCard } from '../../library/fsrs';
import { GetGrade, gradeDifficulty, invertScore } from '../../library/grades';
import type { StoreKnol } from '../../library/libraryStore';
import { formatWholeNumber } from './cardHistory';

const DAY_MS = 86_400_000;

export const NO_VALUE = '\u2014';

export interface CardFacts {
  card: FSRSCard;
  isNew: boolean;
  isDue: boolean;
  daysToDue: number;
  showLastReview: boolean;
  showNextReview: boolean;
}

/** A card as the library store holds it has a state; one without has no FSRS facts. */
export function hasFSRSState(knol: StoreKnol | null | undefined): knol is StoreKnol {
  return !!knol?.id && typeof knol.state === 'string';
}

export function cardFacts(knol: StoreKnol, now: number = Date.now()): CardFacts {
  const card = fsrsCardOf(knol, now)!;
  const numResponses = GetGrade(knol).num_responses ?? 0;
  const isNew = numResponses === 0 || card.state === 'New';
  const isDue = isNew || card.due <= now;
  const daysToDue = Math.ceil((card.due - now) / DAY_MS);
  return {
    card,
    isNew,
    isDue,
    daysToDue,
    showLastReview: typeof knol.lastReview === 'number' && !isNew,
    showNextReview: !isDue && !isNew && daysToDue > 0,
  };
}

/** The grade shown for a card: NaN without answers. */
export function cardGrade(knol: StoreKnol | null | undefined) {
  const grade = knol ? GetGrade(knol) : undefined;
  const numResponses = grade?.num_responses ?? 0;
  return { numResponses, gradePct: numResponses > 0 ? invertScore(gradeDifficulty(grade)) : NaN };
}

export function stateText(state: string): string {
  switch (state) {
    case 'New':
      return localize((d) => d.fsrs.stateNew);
    case 'Learning':
      return localize((d) => d.fsrs.stateLearning);
    case 'Review':
      return localize((d) => d.fsrs.stateReview);
    case 'Relearning':
      return localize((d) => d.fsrs.stateRelearning);
    default:
      return state;
  }
}

const tomorrow = () => localize((d) => d.fsrs.nextReviewTomorrow);

/** The next review in the list panel: "Tomorrow", or the days followed by " days". */
export function nextReviewText(days: number): string {
  return days === 1 ? tomorrow() : `${formatWholeNumber(days)} days`;
}

/** The same in a metric tile: "Tomorrow", or the days followed by "d". */
export function nextReviewShortText(days: number): string {
  return days === 1 ? tomorrow() : `${formatWholeNumber(days)}d`;
}
