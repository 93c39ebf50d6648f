/*
 * Works out what a review of a deck runs with: its settings, scheduler and target retention.
 * reviewSettingsForDeck lays the deck's stored layers over fresh defaults, while reviewModeForDeck
 * picks one mode by its own precedence, which also takes in the deck's review_mode. The retention
 * and FSRS helpers ask reviewModeForDeck, so they agree on the mode. Nothing here saves: the
 * toggles and the promotion to FSRS only return new values.
 */
import { DB_TRUE } from './database';
import {
  DEFAULT_CARD_FONT_SIZE,
  DEFAULT_REVIEW_TIMER_MILLIS,
  getBoolSetting,
  getDefaultCardsPerReview,
} from './settings';

export interface ReviewMode {
  name: 'srs' | 'fsrs' | 'shuffled' | 'in_created_order' | string;
  desiredRetention?: string;
  skip?: number;
}

export interface ReviewTimerSettings {
  mode: 'off' | 'semi-auto' | 'full-auto' | string;
  millis: number;
}

export interface ReviewSettings {
  cardFontSize: number;
  cardOrientation: string;
  cardsPerReview: number;
  inSessionRepeats: boolean;
  reviewGrades: string[];
  reviewMode: ReviewMode;
  reviewTags: string[];
  reviewTimer: ReviewTimerSettings;
  sortOrder: string;
  flipStabilization: string;
  background: Record<string, unknown>;
  fsrsDueDateFilter: string[];
  decks?: string[];
  folders?: string[];
  [key: string]: unknown;
}

/** The members of a deck record that decide its review settings and scheduler. */
export interface DeckLike {
  local?: unknown;
  review_mode?: ReviewMode | null;
  config?: { settings?: Partial<ReviewSettings> | null } | null;
  user_config?: { settings?: Partial<ReviewSettings> | null } | null;
}

export const DEFAULT_CARD_ORIENTATION = 'normal';
export const DEFAULT_KNOL_SORT_ORDER = 'cards.created_at DESC';
export const REVIEW_TIMER_MODES = ['off', 'semi-auto', 'full-auto'] as const;

/**
 * Frozen because it is one shared object; defaultReviewSettings spreads it into a copy that can be
 * changed.
 */
export const DEFAULT_REVIEW_TIMER: Readonly<ReviewTimerSettings> = Object.freeze({
  mode: 'off',
  millis: DEFAULT_REVIEW_TIMER_MILLIS,
});

/**
 * Builds new lists and objects on each call, so changing one result leaves later ones alone. The
 * card count and in-session repeats are read from local storage at that moment.
 */
export function defaultReviewSettings(): ReviewSettings {
  return {
    cardFontSize: DEFAULT_CARD_FONT_SIZE,
    cardOrientation: DEFAULT_CARD_ORIENTATION,
    cardsPerReview: getDefaultCardsPerReview(),
    inSessionRepeats: getBoolSetting('inSessionRepeats'),
    reviewGrades: [],
    reviewMode: { name: 'srs' },
    reviewTags: [],
    reviewTimer: { ...DEFAULT_REVIEW_TIMER },
    sortOrder: DEFAULT_KNOL_SORT_ORDER,
    flipStabilization: 'stabilize',
    background: { genSrcImage: true },
    fsrsDueDateFilter: [],
  };
}

/**
 * Later layers win, so user_config beats config. The merge is shallow: a layer's reviewTimer
 * replaces the default one whole, and the result then shares that object with the deck.
 */
export function reviewSettingsForDeck(deck?: DeckLike | null): ReviewSettings {
  const settings = defaultReviewSettings();
  for (const layer of [deck?.config?.settings, deck?.user_config?.settings]) {
    if (!layer) continue;
    for (const [key, value] of Object.entries(layer)) {
      // An undefined value leaves the lower layer's in place, but null, 0 and an empty list
      // overwrite it.
      if (value !== undefined) settings[key] = value;
    }
  }
  return settings;
}

/**
 * A deck whose `local` is not DB_TRUE uses its own review_mode first; otherwise user_config comes
 * before config, and review_mode is the last resort before 'srs'. The result can be the deck's own
 * object, so treat it as read-only.
 */
export function reviewModeForDeck(deck?: DeckLike | null): ReviewMode {
  let mode: ReviewMode | undefined | null;
  if (!deck) mode = { name: 'srs' };
  else if (deck.local !== DB_TRUE && deck.review_mode) mode = deck.review_mode;
  else
    mode = deck.user_config?.settings?.reviewMode ??
      deck.config?.settings?.reviewMode ??
      deck.review_mode ?? { name: 'srs' };
  // Fills in the preset on a copy, leaving the deck's stored mode unchanged; an empty string
  // counts as missing too.
  if (mode.name === 'fsrs' && !mode.desiredRetention)
    return { ...mode, desiredRetention: 'balanced' };
  return mode;
}

const RETENTION_PRESETS: Record<string, number> = { light: 0.85, balanced: 0.9, aggressive: 0.95 };

/**
 * hasOwn keeps inherited names such as 'toString' from passing as presets. An unknown preset gives
 * 0.9, the same as 'balanced'.
 */
export function retentionForPreset(preset: string = 'balanced'): number {
  return Object.hasOwn(RETENTION_PRESETS, preset) ? RETENTION_PRESETS[preset] : 0.9;
}

export function deckRequestRetention(deck?: DeckLike | null): number {
  const mode = reviewModeForDeck(deck);
  return mode.name === 'fsrs' ? retentionForPreset(mode.desiredRetention) : 0.9;
}

export function isFSRSDeck(deck?: DeckLike | null): boolean {
  return reviewModeForDeck(deck).name === 'fsrs';
}

export function deckRetentionPreset(deck?: DeckLike | null): string {
  const mode = reviewModeForDeck(deck);
  return mode.name === 'fsrs' ? (mode.desiredRetention ?? 'balanced') : 'balanced';
}

/** A classic mode becomes FSRS once any deck of the scope is scheduled by FSRS. */
export function promoteToFSRSMode(mode: ReviewMode, someDeckIsFSRS: boolean): ReviewMode {
  // Only 'srs' is replaced, so a 'shuffled' review stays shuffled. The new mode carries no
  // desiredRetention.
  return someDeckIsFSRS && mode.name === 'srs' ? { name: 'fsrs' } : mode;
}

export function withFSRSReviewMode(
  settings: ReviewSettings,
  someDeckIsFSRS: boolean,
): ReviewSettings {
  return { ...settings, reviewMode: promoteToFSRSMode(settings.reviewMode, someDeckIsFSRS) };
}

/** A new list without the item when it was there, else with it appended; each item once. */
export function toggleInList<T>(list: readonly T[] | undefined | null, item: T): T[] {
  const unique = [...new Set(list ?? [])];
  return unique.includes(item) ? unique.filter((x) => x !== item) : [...unique, item];
}

export function toggleReviewGrade(settings: Partial<ReviewSettings>, grade: string): string[] {
  return toggleInList(settings.reviewGrades, grade);
}

export function toggleDueDateFilter(settings: Partial<ReviewSettings>, bucket: string): string[] {
  return toggleInList(settings.fsrsDueDateFilter, bucket);
}
