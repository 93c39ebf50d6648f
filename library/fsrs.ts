import {
  fsrs,
  generatorParameters,
  Rating,
  State,
  type Card,
  type FSRS,
  type Grade,
} from 'ts-fsrs';
import { RESPONSES, type ResponseGrade } from '../core/config';
import { deckRequestRetention, type DeckLike } from './reviewSettings';

export type FSRSStateName = 'New' | 'Learning' | 'Review' | 'Relearning';
export type FSRSRating = 'Again' | 'Hard' | 'Good' | 'Easy';

export interface FSRSCard {
  id: string;
  stability: number;
  difficulty: number;
  due: number;
  state: FSRSStateName;
  lastReview: number;
  // Kept in memory only: without the step index a learning card rebuilt from the five
  // stored fields would restart its first step on every answer and never graduate.
  learningSteps?: number;
  reps?: number;
  lapses?: number;
}

const STATE_NAMES: readonly FSRSStateName[] = ['New', 'Learning', 'Review', 'Relearning'];

const RATINGS: Record<FSRSRating, Grade> = {
  Again: Rating.Again,
  Hard: Rating.Hard,
  Good: Rating.Good,
  Easy: Rating.Easy,
};

/** AUTO (the timer answered) has no rating: it leaves the card's schedule alone. */
const RATING_FOR_RESPONSE: Record<ResponseGrade, FSRSRating | undefined> = {
  [RESPONSES.AUTO]: undefined,
  [RESPONSES.FAIL]: 'Again',
  [RESPONSES.HARD]: 'Hard',
  [RESPONSES.GOOD]: 'Good',
  [RESPONSES.EASY]: 'Easy',
};

export function ratingForResponse(code: ResponseGrade): FSRSRating | undefined {
  return RATING_FOR_RESPONSE[code];
}

const DEFAULT_RETENTION = 0.9;

function makeScheduler(retention: number): FSRS {
  return fsrs(
    generatorParameters({
      request_retention: retention,
      maximum_interval: 36500,
      enable_fuzz: false,
      enable_short_term: true,
      learning_steps: ['1m', '10m'],
      relearning_steps: ['10m'],
    }),
  );
}

// One scheduler per retention: a replay of a whole library would otherwise build one
// per card. They hold nothing but their parameters, so sharing them is safe.
const schedulers = new Map<number, FSRS>();
const sharedScheduler = makeScheduler(DEFAULT_RETENTION);
schedulers.set(DEFAULT_RETENTION, sharedScheduler);

/** The scheduler that serves a deck; without a deck, the one shared instance. */
export function fsrsForDeck(deck?: DeckLike | null): FSRS {
  if (!deck) return sharedScheduler;
  const retention = deckRequestRetention(deck);
  let scheduler = schedulers.get(retention);
  if (!scheduler) {
    scheduler = makeScheduler(retention);
    schedulers.set(retention, scheduler);
  }
  return scheduler;
}

export function newFSRSCard(id: string, at: number = Date.now()): FSRSCard {
  return { id, stability: 0, difficulty: 0, due: at, state: 'New', lastReview: at };
}

function toSchedulerCard(card: FSRSCard): Card {
  const state = State[card.state] ?? State.New;
  return {
    due: new Date(card.due),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: 0,
    scheduled_days: 0,
    learning_steps: card.learningSteps ?? 0,
    reps: card.reps ?? (state === State.New ? 0 : 1),
    lapses: card.lapses ?? 0,
    state,
    last_review: state === State.New ? undefined : new Date(card.lastReview),
  };
}

export function applyFSRSRating(
  card: FSRSCard,
  rating: FSRSRating,
  at: number,
  deck?: DeckLike | null,
): FSRSCard {
  return applyFSRSRatingWith(fsrsForDeck(deck), card, rating, at);
}

/** As `applyFSRSRating`, with the deck's scheduler already chosen (replays of many answers). */
export function applyFSRSRatingWith(
  scheduler: FSRS,
  card: FSRSCard,
  rating: FSRSRating,
  at: number,
): FSRSCard {
  const next = scheduler.next(toSchedulerCard(card), new Date(at), RATINGS[rating]).card;
  card.stability = next.stability;
  card.difficulty = next.difficulty;
  card.due = next.due.getTime();
  card.state = STATE_NAMES[next.state];
  card.lastReview = at;
  card.learningSteps = next.learning_steps;
  card.reps = next.reps;
  card.lapses = next.lapses;
  return card;
}

function isStateName(value: unknown): value is FSRSStateName {
  return typeof value === 'string' && (STATE_NAMES as readonly string[]).includes(value);
}

function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && !Number.isNaN(value) ? value : fallback;
}

type KnolLike = { id?: string } & Record<string, any>;

export function fsrsCardOf(
  card: KnolLike | undefined | null,
  now: number = Date.now(),
): FSRSCard | undefined {
  if (!card || !card.id) return undefined;
  const out: FSRSCard = {
    id: card.id,
    stability: num(card.stability, 0),
    difficulty: num(card.difficulty, 0),
    due: num(card.due, now),
    state: isStateName(card.state) ? card.state : 'New',
    lastReview: num(card.lastReview, now),
  };
  if (typeof card.learningSteps === 'number') out.learningSteps = card.learningSteps;
  if (typeof card.reps === 'number') out.reps = card.reps;
  if (typeof card.lapses === 'number') out.lapses = card.lapses;
  return out;
}

export function fsrsCardsOf(
  cards: readonly (KnolLike | undefined | null)[],
  now: number,
): FSRSCard[] {
  const out: FSRSCard[] = [];
  for (const card of cards) {
    const fsrsCard = fsrsCardOf(card, now);
    if (fsrsCard) out.push(fsrsCard);
  }
  return out;
}

/**
 * The card as the session sees it after an answer: a new record with the next FSRS state;
 * the stored card is left alone. AUTO returns the very record it was given.
 */
export function applyInSessionResponse<K extends KnolLike>(
  knol: K,
  code: ResponseGrade,
  at: number,
  deck?: DeckLike | null,
): K | undefined {
  const rating = ratingForResponse(code);
  if (rating === undefined) return knol;
  const card = fsrsCardOf(knol, at);
  if (!card) return undefined;
  return { ...knol, ...applyFSRSRating(card, rating, at, deck) };
}

// ---- Due buckets --------------------------------------------------------------------------

export const FSRS_DUE_BUCKETS = [
  'new',
  'now',
  'within24hr',
  'tomorrow',
  'within1wk',
  'future',
] as const;
export type FSRSDueBucket = (typeof FSRS_DUE_BUCKETS)[number];

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface DueBoundaries {
  now: number;
  inADay: number;
  tomorrowStart: number;
  dayAfterStart: number;
  inAWeek: number;
}

/** The bucket boundaries at T; calendar days in the local time zone. */
export function dueBoundaries(now: number): DueBoundaries {
  const today = new Date(now);
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  return {
    now,
    inADay: now + DAY_MS,
    tomorrowStart: new Date(y, m, d + 1).getTime(),
    dayAfterStart: new Date(y, m, d + 2).getTime(),
    inAWeek: now + 7 * DAY_MS,
  };
}

/** `tomorrow` is only the part of tomorrow within the next 24 hours; the rest is `within1wk`. */
export function fsrsDueBucket(
  card: Pick<FSRSCard, 'state' | 'due'>,
  bounds: DueBoundaries,
): FSRSDueBucket {
  if (card.state === 'New') return 'new';
  const due = card.due;
  if (due <= bounds.now) return 'now';
  if (due <= bounds.inADay) {
    return due >= bounds.tomorrowStart && due < bounds.dayAfterStart ? 'tomorrow' : 'within24hr';
  }
  if (due <= bounds.inAWeek) return 'within1wk';
  return 'future';
}

/** The cards whose due bucket is in the filter; an empty filter keeps every card. */
export function filterByDueDates(
  cards: readonly FSRSCard[],
  filter: readonly string[] | undefined | null,
  now: number,
): FSRSCard[] {
  if (!filter || filter.length === 0) return [...cards];
  const wanted = new Set(filter);
  const bounds = dueBoundaries(now);
  return cards.filter((card) => wanted.has(fsrsDueBucket(card, bounds)));
}
