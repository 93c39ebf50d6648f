// Saved reviews: read from the local database, changed only through operations, and the
// hooks through which screens follow them and the quick review.

import { useCallback } from 'react';
import { Util } from '../core/util';
import type { DeckRecord } from '../library/appliers/common';
import {
  normalizeReviewSettings,
  savedReviewFromData,
  type SavedReviewRecord,
} from '../library/appliers/savedReview';
import { database, STORES } from '../library/database';
import { getAllDecksInFolders } from '../library/deck';
import { isArchived } from '../library/deckFolders';
import { libraryStore, savedReviewFromRow } from '../library/libraryStore';
import { operateAndSave, operationDefaults } from '../library/operations';
import { clearQuickReviewIfID, getQuickReviewID, setQuickReview } from '../library/quickReview';
import {
  defaultReviewSettings,
  isFSRSDeck,
  withFSRSReviewMode,
  type ReviewSettings,
} from '../library/reviewSettings';
import { sameFields, sameItems, useBusChanges, useLibrary } from './useLibrary';

export { getQuickReviewID, setQuickReview, clearQuickReviewIfID };
export type { SavedReviewRecord };

export const QUICK_REVIEW_UPDATED = 'quickReviewUpdated';

/**
 * What a caller may set on a saved review. In `Update`, leaving out `decks` or `folders` keeps the
 * stored member, while passing the key as null or undefined removes it. In `Create`, both ways
 * leave the member out.
 */
export interface SavedReviewChoice {
  id?: string;
  name?: string;
  settings?: Partial<ReviewSettings> | null;
  decks?: string[] | null;
  folders?: string[] | null;
}

/**
 * Returns a new array, so a store map's iterator can be passed and the source stays as it was. A
 * record without `modified_at` counts as time 0 and goes last.
 */
function sort(records: Iterable<SavedReviewRecord>): SavedReviewRecord[] {
  const time = (r: SavedReviewRecord) => (r.modified_at ? new Date(r.modified_at).getTime() : 0);
  return [...records].sort((a, b) => time(b) - time(a));
}

/**
 * Reads the database, not the store's copy, so it doesn't depend on the store having caught up.
 * Rows of the older form are converted on the way out.
 */
async function Get(id: string): Promise<SavedReviewRecord | undefined> {
  const row = await database.db.get<SavedReviewRecord>(STORES.savedReviews, id);
  return row ? savedReviewFromRow(row) : undefined;
}

async function GetAll(): Promise<SavedReviewRecord[]> {
  const rows = await database.db.getAll<SavedReviewRecord>(STORES.savedReviews);
  return sort(rows.map(savedReviewFromRow));
}

/**
 * The defaults are spread first, so the type, object type and parameters given here win over them.
 */
function savedReviewOperation(type: 'INSERT' | 'UPDATE' | 'DELETE', params: object) {
  return {
    ...operationDefaults(),
    type,
    object_type: 'saved_review' as const,
    object_parameters: params,
  };
}

/** The given settings with `decks` and `folders` as chosen, not as the settings carried them. */
function withChosenMembers(
  settings: Partial<ReviewSettings>,
  choice: SavedReviewChoice,
): Partial<ReviewSettings> {
  // Works on a copy, as the caller's settings object must not change.
  const result = { ...settings };
  for (const member of ['decks', 'folders'] as const) {
    // Tests for the key, not the value: `{ decks: undefined }` removes the decks, while a choice
    // without the key leaves them alone.
    if (!(member in choice)) continue;
    const value = choice[member];
    if (value) result[member] = value;
    else delete result[member];
  }
  return result;
}

async function Create(choice: SavedReviewChoice): Promise<string> {
  const id = choice.id ?? Util.uuid16();
  // One timestamp serves both fields, so a new review has equal creation and change times.
  const now = new Date().toISOString();
  // Members inside the settings don't count here. Settings `{ cardsPerReview: 5, decks:
  // ['ignored'] }` with decks `['d1']` give `{ cardsPerReview: 5, decks: ['d1'] }` before
  // normalizing.
  const { decks: _d, folders: _f, ...given } = choice.settings ?? {};
  const settings = normalizeReviewSettings(
    withChosenMembers(given, { decks: choice.decks, folders: choice.folders }),
  );
  await operateAndSave(
    savedReviewOperation('INSERT', {
      id,
      name: choice.name,
      settings,
      created_at: now,
      modified_at: now,
    }),
  );
  return id;
}

async function Update(choice: SavedReviewChoice & { id: string }): Promise<void> {
  // Holds just what changes besides the id and the new time; an omitted name is left out, so it
  // isn't overwritten.
  const params: Record<string, unknown> = {
    id: choice.id,
    modified_at: new Date().toISOString(),
  };
  if (choice.name !== undefined) params.name = choice.name;
  // The operation carries the settings whole, not as a patch, so the stored ones are read and
  // merged first. A change of name alone skips that read.
  if (choice.settings || 'decks' in choice || 'folders' in choice) {
    const stored = await Get(choice.id);
    // Later sources win: stored, then given settings, then the chosen members. Stored `{
    // cardsPerReview: 9, decks: ['d1'] }` with `decks: ['d2']` keeps the 9 and takes d2. Unlike in
    // `Create`, decks inside the given settings count when the choice has no `decks` key. With no
    // stored row the spread adds nothing.
    const merged = withChosenMembers({ ...stored?.settings, ...choice.settings }, choice);
    params.settings = normalizeReviewSettings(merged);
  }
  // Sent even when no record is stored: the row may still arrive through the sync.
  await operateAndSave(savedReviewOperation('UPDATE', params));
}

/**
 * Sends the id alone. The quick review isn't touched here; when the deleted review was the quick
 * one, its id is cleared behind `operateAndSave`.
 */
async function Delete(id: string): Promise<void> {
  await operateAndSave(savedReviewOperation('DELETE', { id }));
}

export const SavedReview = {
  Get,
  GetAll,
  sort,
  Create,
  Update,
  Delete,
  normalizeIDBRow: savedReviewFromRow,
  fromData: savedReviewFromData,
};

export function savedReviewReviewPath(id: string): string {
  return `/savedReviews/${id}/review`;
}

// ---- Decks and settings of a saved review ----------------------------------------------

function nonArchivedDeckIDs(): Set<string> {
  // Stays empty until the store has its decks.
  const ids = new Set<string>();
  for (const [id, deck] of libraryStore.decks ?? []) if (!isArchived(deck)) ids.add(id);
  return ids;
}

/** The decks a saved review covers; without a record, or naming nothing, every live deck. */
export function savedReviewDeckSet(record: SavedReviewRecord | undefined): Set<string> {
  const decks = record?.settings?.decks ?? [];
  const folders = record?.settings?.folders ?? [];
  if (decks.length === 0 && folders.length === 0) return nonArchivedDeckIDs();
  // A set, so a deck that is named and also lies in a chosen folder counts once. Named decks go in
  // without the archive check made for the "every deck" case.
  const ids = new Set(decks);
  for (const folder of folders) {
    for (const deck of getAllDecksInFolders(folder, { includeSubFolders: true })) ids.add(deck.id);
  }
  return ids;
}

/**
 * An id the store doesn't know gives no record, and so every deck that isn't archived, not an
 * empty set.
 */
export function savedReviewDeckIDs(id: string): Set<string> {
  return savedReviewDeckSet(libraryStore.savedReviews?.get(id));
}

/**
 * Stops at the first match; with no ids the answer is false.
 */
export function someDeckIsFSRS(ids: Iterable<string>, decks?: Map<string, DeckRecord>): boolean {
  for (const id of ids) if (isFSRSDeck(decks?.get(id))) return true;
  return false;
}

/**
 * Starts from the defaults so that each setting the record lacks has a value, then lets
 * `withFSRSReviewMode` adjust the result by whether at least one covered deck is an FSRS deck.
 */
export function savedReviewSettingsOf(record: SavedReviewRecord | undefined): ReviewSettings {
  return withFSRSReviewMode(
    { ...defaultReviewSettings(), ...record?.settings },
    someDeckIsFSRS(savedReviewDeckSet(record), libraryStore.decks),
  );
}

export function savedReviewReviewSettings(id: string): ReviewSettings {
  return savedReviewSettingsOf(libraryStore.savedReviews?.get(id));
}

// ---- Hooks ---------------------------------------------------------------------------

export function useQuickReview(): {
  quickReviewID?: string;
  /**
   * Can be undefined while the id is set, when the store hasn't loaded its saved reviews or holds
   * none with that id.
   */
  quickReview?: SavedReviewRecord;
} {
  // The quick review's id is a setting, not the store's: a change of it makes a new selector.
  const changes = useBusChanges(QUICK_REVIEW_EVENTS);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const select = useCallback(() => readQuickReview(), [changes]);
  // `readQuickReview` builds a new object on each call, so identity would report a change every
  // time; the comparison has to look at the fields.
  return useLibrary(select, sameFields, { on: SAVED_REVIEW_EVENTS });
}

/**
 * Kept at module level so that the hooks pass the same array on every render.
 */
const QUICK_REVIEW_EVENTS = [QUICK_REVIEW_UPDATED] as const;
const SAVED_REVIEW_EVENTS = ['storeSavedReviewsChanged'] as const;

function readQuickReview() {
  const quickReviewID = getQuickReviewID();
  const quickReview = quickReviewID ? libraryStore.savedReviews?.get(quickReviewID) : undefined;
  return { quickReviewID, quickReview };
}

/**
 * Gives an empty list, not undefined, before the store has its saved reviews.
 */
function readSavedReviews(): SavedReviewRecord[] {
  return sort(libraryStore.savedReviews?.values() ?? []);
}

/**
 * Sorting makes a new array on each read, so the lists are compared with `sameItems` and not by
 * identity.
 */
export function useSavedReviews(): SavedReviewRecord[] {
  return useLibrary(readSavedReviews, sameItems, { on: SAVED_REVIEW_EVENTS });
}

/**
 * Identity is enough here, since the selector hands out the store's own record without building
 * anything new.
 */
export function useSavedReview(id: string | undefined): SavedReviewRecord | undefined {
  return useLibrary(() => readSavedReview(id), Object.is, { on: SAVED_REVIEW_EVENTS });
}

function readSavedReview(id: string | undefined): SavedReviewRecord | undefined {
  return id ? libraryStore.savedReviews?.get(id) : undefined;
}
