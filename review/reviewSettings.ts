/*
 * Works out the settings, the mode and the target retention for reviewing one deck. Settings are
 * built in layers: the defaults, then the deck's config, then the user's config, so the user's
 * value wins. The mode is resolved separately, because it can also sit on the deck record itself,
 * and the retention is then derived from that mode. A missing deck is accepted throughout and gets
 * the defaults.
 */
import { DB_TRUE } from '../library/database';
import { getBoolSetting, getDefaultCardsPerReview } from '../library/settings';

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

export function defaultReviewSettings(): ReviewSettings {
  return {
    cardFontSize: 24,
    cardOrientation: 'normal',
    cardsPerReview: getDefaultCardsPerReview(),
    inSessionRepeats: getBoolSetting('inSessionRepeats'),
    reviewGrades: [],
    reviewMode: { name: 'srs' },
    reviewTags: [],
    reviewTimer: { mode: 'off', millis: 2500 },
    sortOrder: 'cards.created_at DESC',
    flipStabilization: 'stabilize',
    background: { genSrcImage: true },
    fsrsDueDateFilter: [],
  };
}

/**
 * Layers replace whole top-level keys and don't merge nested objects: a layer with background {}
 * drops the default genSrcImage.
 */
export function reviewSettingsForDeck(deck?: DeckLike | null): ReviewSettings {
  const settings = defaultReviewSettings();
  for (const layer of [deck?.config?.settings, deck?.user_config?.settings]) {
    if (!layer) continue;
    for (const [key, value] of Object.entries(layer)) {
      // Undefined keeps the lower layer's value, but null counts as a value and overwrites it.
      if (value !== undefined) settings[key] = value;
    }
  }
  return settings;
}

/**
 * On a deck whose local is not DB_TRUE the record's own mode beats both config layers; on a local
 * deck it is the last resort before 'srs'.
 */
export function reviewModeForDeck(deck?: DeckLike | null): ReviewMode {
  let mode: ReviewMode | undefined | null;
  if (!deck) mode = { name: 'srs' };
  else if (deck.local !== DB_TRUE && deck.review_mode) mode = deck.review_mode;
  else
    mode = deck.user_config?.settings?.reviewMode ??
      deck.config?.settings?.reviewMode ??
      deck.review_mode ?? { name: 'srs' };
  // Spread into a new object so that the deck's stored mode stays unchanged; an empty
  // desiredRetention counts as missing.
  if (mode.name === 'fsrs' && !mode.desiredRetention)
    return { ...mode, desiredRetention: 'balanced' };
  return mode;
}

const RETENTION_PRESETS: Record<string, number> = { light: 0.85, balanced: 0.9, aggressive: 0.95 };

/**
 * Looks at own keys only, so a name such as 'toString' yields 0.9 and not an inherited function.
 */
export function retentionForPreset(preset: string = 'balanced'): number {
  return Object.hasOwn(RETENTION_PRESETS, preset) ? RETENTION_PRESETS[preset] : 0.9;
}

export function deckRequestRetention(deck?: DeckLike | null): number {
  const mode = reviewModeForDeck(deck);
  return mode.name === 'fsrs' ? retentionForPreset(mode.desiredRetention) : 0.9;
}
