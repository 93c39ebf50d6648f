// Cards ("knols"): creating, copying, deleting and tagging them as operations, reading a
// row, the media a card references, and matching against a search text.

import { appConfig } from '../core/config';
import { localize } from '../core/localizer';
import { foldText, Util } from '../core/util';
import {
  hasValues,
  IGNORE_TAG,
  isIgnored,
  MARKED_TAG,
  type CardLike,
  type CardValues,
  type DeckRecord,
  type KnolRecord,
  type MaybeCard,
} from './appliers/common';
import { blobManager } from './blobManager';
import { database, STORES } from './database';
import { canCopyKnolValues, copyKnolValuesForDeck, getFirstFieldValue } from './deckQueries';
import {
  blobIdsPresentInString as findBlobIDs,
  imageOcclusionBlobIDs,
  replaceImageOcclusionBlobID,
} from './cardFields';
import type { FSRSCard } from './fsrs';
import {
  fsrsStateFromLayouts,
  GetGrade,
  getDefaultGradeValues,
  gradesFromResponses,
  isGradeInSet,
  type KnolGrade,
  type KnolGrades,
} from './grades';
import { toHexID, toShortID } from './ids';
import type { DeckLike } from './reviewSettings';
import { libraryStore } from './libraryStore';
import { startQueuedBlobDownloads } from './mediaQueue';
import { operateAndSave, operationDefaults, type Operation } from './operations';

export type { KnolRecord };

/** A card's grades from the responses the library store holds for it. */
export function ComputeGradesForAllLayouts(
  knolID: string,
  resetMoment?: Date | number | string | null,
): KnolGrades {
  // Responses are keyed by the short form of the id; a card without any passes undefined on, as
  // does a store with no responses map.
  return gradesFromResponses(libraryStore.responses?.get(toShortID(knolID)), resetMoment);
}

/** A card's FSRS state from the responses the library store holds for it. */
export function ComputeFSRSParams(
  knolID: string,
  resetMoment?: Date | number | string | null,
  deck?: DeckLike | null,
): FSRSCard {
  const byLayout = libraryStore.responses?.get(toShortID(knolID));
  return fsrsStateFromLayouts(toHexID(knolID), byLayout, resetMoment, deck);
}

/**
 * The defaults are spread first, so the type, object and parameters given here win over any
 * default of the same name.
 */
function knolOperation(
  type: Operation['type'],
  object_type: 'knol' | 'knol_tag',
  object_parameters: Record<string, unknown>,
): Operation {
  return { ...operationDefaults(), type, object_type, object_parameters };
}

/**
 * Null is tested although the type leaves it out, because new Date(null) is the start of 1970 and
 * not now. A text that is no date also becomes now, since toISOString throws on an invalid Date.
 * The number 0 is a real time and gives 1970-01-01T00:00:00.000Z.
 */
function isoTime(value: Date | string | number | undefined): string {
  if (value === undefined || value === null) return new Date().toISOString();
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? new Date().toISOString() : date.toISOString();
}

export function AddTag(knolID: string, tag: string): Promise<void> {
  return operateAndSave(knolOperation('INSERT', 'knol_tag', { knol_id: knolID, tag_name: tag }));
}

export function DeleteTag(knolID: string, tag: string): Promise<void> {
  return operateAndSave(knolOperation('DELETE', 'knol_tag', { knol_id: knolID, tag_name: tag }));
}

/**
 * Sends the card as one INSERT under deckID, whatever card.deck_id says. Only the fields listed go
 * along: grades on the given card are dropped, and the response type is the configured basic one.
 * A card without values resolves without sending anything.
 */
export async function Create(
  deckID: string,
  card: Partial<KnolRecord> & { id: string },
  downloadBlobs = true,
): Promise<void> {
  if (!hasValues(card as MaybeCard)) return;
  await operateAndSave(
    knolOperation('INSERT', 'knol', {
      deck_id: deckID,
      knol_id: card.id,
      created_at: isoTime(card.created_at),
      modified_at: isoTime(card.modified_at),
      knol_tags: card.tags,
      values: card.values,
      ink_notes: card.ink_notes,
      response_type_id: appConfig.basicResponseType.id,
    }),
  );
  if (downloadBlobs) startQueuedBlobDownloads(deckID);
}

export function blobIdsPresentInString(text: string | undefined | null): string[] {
  return findBlobIDs(text);
}

/**
 * Split and join take both texts literally, where a regular expression would read the braces and
 * String.replace a dollar sign in the replacement.
 */
function replaceAll(text: string, search: string, replacement: string): string {
  return text.split(search).join(replacement);
}

/**
 * Returns a new record and leaves the given values as they were. The knolID must be the id the new
 * card will get, since it is passed along with each blob copy before the card exists.
 */
export async function copyValuesWithCopiedBlobs(
  values: CardValues,
  deckID: string,
  knolID: string,
  makeID: () => string = () => Util.uuid16(),
): Promise<CardValues> {
  // One map for the whole card, so that a blob referenced twice is copied once.
  const copies = new Map<string, string>();
  const copyOf = async (sourceID: string): Promise<string> => {
    let copyID = copies.get(sourceID);
    if (copyID === undefined) {
      copyID = makeID();
      await blobManager.copyBlob(sourceID, copyID, deckID, knolID);
      // Entered only after the copy succeeded. Two calls for one blob running at once would both
      // miss the map and copy twice, so the loops below await each call in turn.
      copies.set(sourceID, copyID);
    }
    return copyID;
  };
  const result: CardValues = {};
  for (const [key, original] of Object.entries(values)) {
    let value = original;
    if (typeof value === 'string') {
      for (const id of blobIdsPresentInString(value)) {
        const copyID = await copyOf(id);
        // The closing braces are part of the search, so id a does not hit a reference to ab. An id
        // listed twice finds nothing left to replace the second time.
        value = replaceAll(value, `{{blob ${id}}}`, `{{blob ${copyID}}}`);
      }
      for (const id of imageOcclusionBlobIDs(value)) {
        const copyID = await copyOf(id);
        value = replaceImageOcclusionBlobID(value, { [id]: copyID });
      }
    }
    result[key] = value;
  }
  return result;
}

/**
 * Gives the card a new id and new blobs for the target deck, then hands it to Create. Grades and
 * ink notes are not passed on, so the copy takes none from its source.
 */
export async function Copy(card: CardLike, targetDeckID: string): Promise<void> {
  if (!hasValues(card)) return;
  const id = Util.uuid16();
  const deck =
    libraryStore.decks?.get(targetDeckID) ??
    (await database.db.get<DeckRecord>(STORES.decks, targetDeckID));
  // Must come before the blobs are copied: a refused card then leaves no copies behind.
  if (deck && !canCopyKnolValues(deck, card.values)) {
    throw new Error(localize((d) => d.generation.incompatibleConfig));
  }
  const copied = await copyValuesWithCopiedBlobs(card.values, targetDeckID, id);
  const values = copyKnolValuesForDeck(deck, copied);
  // One moment for both times, so a new copy does not look edited.
  const now = new Date();
  await Create(targetDeckID, {
    id,
    deck_id: targetDeckID,
    created_at: now,
    modified_at: now,
    values,
    tags: card.tags ? [...card.tags] : undefined,
  });
}

/** Writes the given field values over the card's; fields not named keep theirs. */
export function Update(
  knolID: string,
  deckID: string,
  values: Record<string, string>,
): Promise<void> {
  return operateAndSave(
    knolOperation('UPDATE', 'knol', {
      knol_id: knolID,
      deck_id: deckID,
      values,
      modified_at: new Date().toISOString(),
    }),
  );
}

export function Delete(knolID: string, deckID: string): Promise<void> {
  return operateAndSave(knolOperation('DELETE', 'knol', { deck_id: deckID, knol_id: knolID }));
}

export function Get(knolID: string): Promise<KnolRecord | undefined> {
  return database.db.get<KnolRecord>(STORES.knols, knolID);
}

export async function WithGrade(
  knolID: string,
  layoutID: string,
): Promise<(KnolRecord & { grades: Record<string, KnolGrade> }) | undefined> {
  const row = await database.db.withTX(STORES.knols, 'readonly', (tx) =>
    tx.objectStore(STORES.knols).get<KnolRecord>(knolID),
  );
  if (!row) return undefined;
  const grades = row.grades ?? {};
  grades[layoutID] = GetGrade(row, layoutID);
  // A new object, because grades may be the fallback made above, which the row itself does not
  // point to.
  return { ...row, grades };
}

/**
 * The caller must fold the query first, which spares folding it again for each card of a search.
 * An empty query matches a card with at least one text value, since every string includes the
 * empty one; a card without values never matches.
 */
export function matchesNormalizedQuery(card: MaybeCard, folded: string): boolean {
  if (!card?.values) return false;
  return Object.values(card.values).some(
    (value) => typeof value === 'string' && foldText(value).includes(folded),
  );
}

export function matchesQuery(card: MaybeCard, query: string): boolean {
  return matchesNormalizedQuery(card, foldText(query));
}

/**
 * Functions here call one another by name, not through this object: replacing Knol.Create would
 * not change what Copy calls.
 */
export const Knol = {
  MARKED_TAG,
  IGNORE_TAG,
  isIgnored,
  getFirstFieldValue,
  AddTag,
  DeleteTag,
  Create,
  Update,
  Copy,
  copyValuesWithCopiedBlobs,
  Delete,
  Get,
  WithGrade,
  blobIdsPresentInString,
  matchesQuery,
  matchesNormalizedQuery,
  getDefaultGradeValues,
  GetGrade,
  isGradeInSet,
  ComputeGradesForAllLayouts,
  ComputeFSRSParams,
};
