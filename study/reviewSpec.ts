// What one review covers, and the device-local storage of the omni review.

import { useMemo } from 'react';
import { eventBus } from '../core/eventBus';
import { localSet, readStored } from '../core/storage';
import { getAllDecksInFolders, lastReviewedAt } from '../library/deck';
import type { DeckRecord } from '../library/appliers/common';
import { defaultReviewSettings, type ReviewSettings } from '../library/reviewSettings';
import {
  OMNI_REVIEW_BLACKLIST_KEY,
  OMNI_REVIEW_RECENCY_KEY,
  OMNI_REVIEW_SETTINGS_KEY,
} from '../core/storageKeys';

export type OmniSpec = 'omni';
export interface DeckSpec {
  deckID: string;
}
export interface DeckListSpec {
  deckIDs: string[];
  label: string;
}
export interface FolderSpec {
  folder: string;
}
export interface SavedReviewSpec {
  savedReviewID: string;
}
/**
 * The members carry no common tag; the guards below tell them apart by which field is present.
 */
export type ReviewSpec = OmniSpec | DeckSpec | DeckListSpec | FolderSpec | SavedReviewSpec;

type MaybeSpec = ReviewSpec | null | undefined;

export function isOmniSpec(spec: MaybeSpec): spec is OmniSpec {
  return spec === 'omni';
}

/**
 * The typeof test must come before `in`, which throws on the plain string 'omni', and null needs
 * its own test because its typeof is 'object' too. A deckID that is present but null does not
 * count.
 */
export function isDeckSpec(spec: MaybeSpec): spec is DeckSpec {
  return typeof spec === 'object' && spec !== null && 'deckID' in spec && spec.deckID != null;
}

/**
 * Array.isArray is false for a missing field, so no `in` test is needed. An empty list still
 * counts as a deck list.
 */
export function isDeckListSpec(spec: MaybeSpec): spec is DeckListSpec {
  return typeof spec === 'object' && spec !== null && Array.isArray((spec as DeckListSpec).deckIDs);
}

export function isFolderSpec(spec: MaybeSpec): spec is FolderSpec {
  return typeof spec === 'object' && spec !== null && 'folder' in spec && spec.folder != null;
}

export function isSavedReviewSpec(spec: MaybeSpec): spec is SavedReviewSpec {
  return (
    typeof spec === 'object' &&
    spec !== null &&
    'savedReviewID' in spec &&
    spec.savedReviewID != null
  );
}

/**
 * One spec object for as long as the route's parameters stay the same: scopes restart
 * whenever the spec they are given is a different object.
 */
export function useReviewSpec(params: {
  deckID?: string | null;
  folder?: string | null;
  savedReviewID?: string | null;
}): ReviewSpec {
  const { deckID, folder, savedReviewID } = params;
  // The memo depends on the three values and not on the params object, so a caller may pass a new
  // object on each render.
  return useMemo<ReviewSpec>(() => {
    // If several parameters are set, the saved review wins, then the folder, then the deck. An
    // empty string counts as not set.
    if (savedReviewID) return { savedReviewID };
    if (folder) return { folder };
    if (deckID) return { deckID };
    return 'omni';
  }, [deckID, folder, savedReviewID]);
}

// ---- Omni review storage --------------------------------------------------------------

export const OMNI_REVIEW_SETTINGS_CHANGED = 'omniReviewSettingsChanged';
/**
 * Also emitted when the excluded decks change, since both values decide which decks the omni
 * review covers.
 */
export const OMNI_REVIEW_RECENCY_CHANGED = 'omniReviewRecencyChanged';

/**
 * The type and the check on the stored value both follow from this list, but recencyCutoff names
 * its filters itself: a filter added only here would be accepted and would let every deck through.
 */
export const RECENCY_FILTERS = ['1wk', '1mo', '3mo', 'all'] as const;
export type RecencyFilter = (typeof RECENCY_FILTERS)[number];

/**
 * Missing and unparsable text both give undefined. The shape of a parsed value is left for the
 * caller to check.
 */
function parseStored(key: string): unknown {
  const text = readStored(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function getOmniReviewSettings(): ReviewSettings {
  const stored = parseStored(OMNI_REVIEW_SETTINGS_KEY);
  const settings = defaultReviewSettings();
  // Stored keys go over the defaults, so a key absent from storage keeps its default. An array is
  // refused because its indexes would be copied in as keys.
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    Object.assign(settings, stored);
  }
  return settings;
}

export async function setOmniReviewSetting(key: string, value: unknown): Promise<void> {
  // The whole object is written, not just the changed key. From then on the stored values hide any
  // later change to the defaults.
  const settings: ReviewSettings = { ...getOmniReviewSettings(), [key]: value };
  await localSet(OMNI_REVIEW_SETTINGS_KEY, JSON.stringify(settings));
  // Reached only once the write has succeeded, so listeners that read storage again find the new
  // value. The caller does not wait for them.
  void eventBus.emit(OMNI_REVIEW_SETTINGS_CHANGED);
}

export function getOmniReviewRecency(): RecencyFilter {
  const stored = readStored(OMNI_REVIEW_RECENCY_KEY);
  return (RECENCY_FILTERS as readonly string[]).includes(stored ?? '')
    ? (stored as RecencyFilter)
    : 'all';
}

export async function setOmniReviewRecency(filter: RecencyFilter): Promise<void> {
  // Written as plain text, not JSON, because the getter compares the raw text with the filter
  // names.
  await localSet(OMNI_REVIEW_RECENCY_KEY, filter);
  void eventBus.emit(OMNI_REVIEW_RECENCY_CHANGED);
}

/** Stores the excluded decks: only those given, so an exclusion outside the window lapses. */
export async function setOmniReviewDeckBlacklist(deckIDs: readonly string[]): Promise<void> {
  await localSet(OMNI_REVIEW_BLACKLIST_KEY, JSON.stringify(deckIDs));
  void eventBus.emit(OMNI_REVIEW_RECENCY_CHANGED);
}

export function getOmniReviewDeckBlacklist(): Set<string> {
  const stored = parseStored(OMNI_REVIEW_BLACKLIST_KEY);
  // All or nothing: a single entry that is not a string gives an empty set, and so no exclusions.
  if (!Array.isArray(stored) || !stored.every((id) => typeof id === 'string')) return new Set();
  return new Set(stored);
}

/** The earliest last review that keeps a deck in under the filter; each step goes further back. */
export function recencyCutoff(filter: string, now: Date = new Date()): Date | undefined {
  // Undefined means no limit. It covers 'all' as well as any unknown name.
  if (filter !== '1wk' && filter !== '1mo' && filter !== '3mo') return undefined;
  // Works on a copy, since setDate and setMonth would change the caller's date.
  const cutoff = new Date(now);
  // The steps add up: from 31 May the week gives 24 May, the month after it 24 April, and the
  // three months after that 24 January. The time of day stays that of `now`.
  cutoff.setDate(cutoff.getDate() - 7);
  if (filter === '1wk') return cutoff;
  cutoff.setMonth(cutoff.getMonth() - 1);
  if (filter === '1mo') return cutoff;
  cutoff.setMonth(cutoff.getMonth() - 3);
  return cutoff;
}

export function decksWithinRecency(filter: string, now: Date = new Date()): DeckRecord[] {
  const candidates = getAllDecksInFolders();
  const cutoff = recencyCutoff(filter, now);
  // Decks never reviewed are included here, but drop out as soon as there is a cutoff.
  if (!cutoff) return candidates;
  return candidates.filter((deck) => {
    const at = lastReviewedAt(deck);
    return at !== undefined && at.getTime() >= cutoff.getTime();
  });
}

/** The omni review's decks: within the stored recency filter, minus the excluded ones. */
export function omniReviewDecks(): { unfiltered: DeckRecord[]; decks: DeckRecord[] } {
  // "Unfiltered" means before the exclusions; the recency filter has already been applied, so
  // excluded decks can still be listed beside the others.
  const unfiltered = decksWithinRecency(getOmniReviewRecency());
  const blacklist = getOmniReviewDeckBlacklist();
  return { unfiltered, decks: unfiltered.filter((deck) => !blacklist.has(deck.id)) };
}
