// Decks: reading rows, what a deck allows, creating and changing decks through operations,
// the device-only clean-ups, and in which folders a deck is filed.

import { eventBus } from '../core/eventBus';
import { captureException } from '../core/exceptionTracker';
import { localize } from '../core/localizer';
import { defineSeam } from '../core/seam';
import { instantOf, type DeckRecord } from './appliers/common';
import { deleteDeckMedia, resetGrades } from './appliers/deck';
import { database, DB_FALSE, DB_TRUE, STORES } from './database';
import {
  averagePriority,
  canCopyKnolValues,
  cardsAveragePriority,
  cardsData,
  cardsDataSync,
  cardsWithGrade,
  copyKnolValuesForDeck,
  deckAverageScore,
  expectedFieldKeysForDeck,
  fieldOrderFromLayouts,
  fieldsByName,
  gradeAndChangeToday,
  gradeHistogram,
  knolTags,
  sortKnols,
} from './deckQueries';
import { fieldOrderFromDeckOrKnolValues, fieldOrderFromFields } from './cardOrder';
import { shortIDOf } from './ids';
import { deckLatestAnswerAt, reviewHistory } from './reviewHistory';
import { latestAnswerOf } from './deckSummaries';
import {
  ARCHIVE_TAG,
  formatFolderPath,
  isPathAtOrBelow,
  joinFolderPath,
  parentFolder,
  stripFolderPrefix,
  unarchivedFolderPath,
} from './folderPaths';
import { libraryStore } from './libraryStore';
import { startQueuedBlobDownloads } from './mediaQueue';
import {
  operate,
  operateAndSave,
  operationDefaults,
  scheduleSync,
  type Operation,
} from './operations';
import {
  folderTags,
  folderTag,
  folder,
  isArchived,
  hasArchiveTag,
  isDeckInFolder,
} from './deckFolders';
import { USER_ID_KEY } from '../core/storageKeys';

export type { DeckRecord };
export { resetGrades };

export const STATUS_UNKNOWN = 0;
export const STATUS_PRIVATE = 1;
export const STATUS_SHARED = 2;
export const STATUS_PUBLIC = 3;
export const STATUS_THIRD_PARTY = 4;
export const STATUS_ANKI_SHARED = 5;

export const placeholderDeck: DeckRecord = {
  id: 'BADBADBAD',
  modified_at: new Date(0),
  name: '',
  layout_id: '',
};

type MaybeDeck = DeckRecord | undefined | null;

/** What `download` hands the work to; start-up installs the deck download manager here. */
export interface DeckDownloader {
  addDownload(path: string, options?: { deckID?: string }): Promise<unknown>;
}

export const deckDownloaderSeam = defineSeam<DeckDownloader>('deck downloader', {
  addDownload: () => Promise.reject(new Error('Deck downloads are not available')),
});

export function setDeckDownloader(downloader: DeckDownloader): void {
  deckDownloaderSeam.install(downloader);
}

function deckOperation(
  type: Operation['type'],
  object_type: Operation['object_type'],
  object_parameters: Record<string, unknown>,
): Operation {
  return { ...operationDefaults(), type, object_type, object_parameters };
}

function readUserID(): string | undefined {
  try {
    return localStorage.getItem(USER_ID_KEY) ?? undefined;
  } catch {
    return undefined;
  }
}

// ---- Records, statuses, permissions --------------------------------------------------

export function find(deckID: string): Promise<DeckRecord | undefined> {
  return database.db.get<DeckRecord>(STORES.decks, deckID);
}

/** The records of several decks in one read, in the order asked. */
export function findMany(deckIDs: readonly string[]): Promise<(DeckRecord | undefined)[]> {
  return database.db.withTX(STORES.decks, 'readonly', (tx) =>
    tx.objectStore(STORES.decks).getMany<DeckRecord>(deckIDs),
  );
}

export function needsSubscription(status: number | undefined | null): boolean {
  return status === STATUS_PUBLIC || status === STATUS_THIRD_PARTY || status === STATUS_ANKI_SHARED;
}

export const isPublic = needsSubscription;

export function canShare(deck: MaybeDeck): boolean {
  return (
    !!deck && deck.status === STATUS_PRIVATE && deck.local !== DB_FALSE && deck.shared !== DB_TRUE
  );
}

export function canShareToStudyGroup(deck: MaybeDeck): boolean {
  if (!deck) return false;
  return (deck.status === STATUS_PRIVATE && deck.shared !== DB_TRUE) || isPublic(deck.status);
}

export function canEditCards(deck: MaybeDeck): boolean {
  return !!deck && (deck.status === STATUS_PRIVATE || deck.can_edit === true);
}

export function isSampleDeck(deck: MaybeDeck): boolean {
  return !!deck?.name && deck.name.endsWith(localize((d) => d.onboarding.sampleDeck));
}

export function lastReviewedAt(deck: MaybeDeck): Date | undefined {
  if (!deck) return undefined;
  if (deck.last_reviewed_at) return new Date(deck.last_reviewed_at);
  // Answers that reached the device other than through its applier (the sign-in answer's
  // history, answers taken in before the deck was stored) set no date on the deck; their
  // own time is the true one, where their day would show as a time of day.
  if (reviewHistory()) return deckLatestAnswerAt(deck.id);
  // The history is built once every answer is in: until then, the answers of the deck's
  // cards where they are held, else its summary's.
  const at = libraryStore.isDeckLoaded(deck.id)
    ? latestAnswerOf(libraryStore, deck)
    : libraryStore.deckSummary(deck.id)?.lastAnswerAt;
  return at === undefined ? undefined : new Date(at);
}

// ---- Creating and changing decks -----------------------------------------------------

export async function insert(
  id: string,
  name: string,
  description: string,
  config: any,
  folder?: string | null,
  user_config?: any,
  downloadBlobs = true,
): Promise<void> {
  const now = new Date().toISOString();
  const deckInsert = deckOperation('INSERT', 'deck', {
    id,
    status: STATUS_PRIVATE,
    name,
    ...(folder ? { tags: [{ name: folder }] } : {}),
    description,
    created_at: now,
    modified_at: now,
    config,
    user_config,
  });
  const subscription = deckOperation('INSERT', 'subscription', {
    user_id: readUserID(),
    deck_id: id,
    modified_at: now,
    deck_name: name,
    deck_description: description,
  });
  await operate(true, [deckInsert, subscription]);
  scheduleSync();
  if (downloadBlobs) startQueuedBlobDownloads(id);
}

export function insertNewUserDeck(
  id: string,
  name: string,
  description: string,
  config: any,
  folder?: string | null,
): Promise<void> {
  const withFSRS = {
    ...config,
    settings: { ...(config?.settings ?? {}), reviewMode: { name: 'fsrs' } },
  };
  return insert(id, name, description, withFSRS, folder);
}

export async function setSettings(deck: MaybeDeck, settings: Record<string, unknown>) {
  if (!deck) return;
  // The store's own record takes the settings at once, before the operation is applied.
  const userConfig = deck.user_config ?? {};
  const merged: Record<string, unknown> = { ...(userConfig.settings ?? {}), ...settings };
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  userConfig.settings = merged;
  // Only the settings changed, each stamped on its own: a removed one goes as null.
  const changed = Object.fromEntries(
    Object.entries(settings).map(([key, value]) => [key, value === undefined ? null : value]),
  );
  await operateAndSave(
    deckOperation('UPDATE', 'deck', { id: deck.id, user_config: { settings: changed } }),
  );
}

export function setSetting(deck: MaybeDeck, key: string, value: unknown): Promise<void> {
  return setSettings(deck, { [key]: value });
}

export function resetSettings(deck: MaybeDeck): void {
  setSettings(deck, { reviewTags: [], reviewGrades: [], fsrsDueDateFilter: undefined }).catch(
    (error: unknown) => captureException(error, { tags: { location: 'Deck.resetSettings' } }),
  );
}

/**
 * A reset is dated after answers up to this far ahead of the server's clock. One further
 * ahead came from a clock that is wrong, not merely fast: a reset after it would leave out
 * every answer until then.
 */
const RESET_AFTER_ANSWERS_AHEAD_MS = 60 * 60_000;

/**
 * The latest time among the deck's answers as stored: the date its applier keeps on the deck,
 * and the last answer of each of its cards (answers taken in other than by the applier set
 * no date on the deck).
 */
async function latestAnswerTime(row: DeckRecord): Promise<number> {
  let latest = instantOf(row.last_reviewed_at);
  await database.db.withTX([STORES.knols, STORES.responsesV2], 'readonly', async (tx) => {
    const cards = await tx.objectStore(STORES.knols).index('deck_id').getAllKeys(row.id);
    const answers = tx.objectStore(STORES.responsesV2).index('knol_id_created_at');
    await Promise.all(
      cards.map(async (cardID) => {
        const short = shortIDOf(String(cardID));
        // An array sorts after every other key: the bound takes answer times of any type.
        const last = await answers.openCursor(IDBKeyRange.bound([short], [short, []]), 'prev');
        if (last) latest = Math.max(latest, instantOf(last.value.created_at));
      }),
    );
  });
  return latest;
}

export async function execResetGradesOperation(deckID: string): Promise<void> {
  const row = await find(deckID);
  if (!row) return;
  // Dated by the server's clock, as its stamp is: resets of two devices compare by it. The
  // answers are dated by the clocks of the devices that gave them, which may run ahead of
  // it (and the server's is known to the second only): the reset comes after every answer
  // it clears, or those would still count.
  const now = new Date(operationDefaults().timestamp).getTime();
  const latest = await latestAnswerTime(row);
  const at = latest < now + RESET_AFTER_ANSWERS_AHEAD_MS ? Math.max(now, latest + 1) : now;
  // The reset alone: the settings it would carry along could undo a newer change of them.
  const user_config = { lastResetAt: new Date(at).toISOString() };
  await operateAndSave(deckOperation('UPDATE', 'deck', { id: deckID, user_config }));
}

export function deleteTag(deckID: string, tag: string): Promise<void> {
  return operateAndSave(deckOperation('DELETE', 'deck_tag', { deck_id: deckID, tag_name: tag }));
}

export function PermanentlyDeleteDeck(deckID: string): Promise<void> {
  return operateAndSave(deckOperation('DELETE', 'deck', { id: deckID }));
}

export async function deleteBatch(deckIDs: readonly string[]): Promise<void> {
  if (deckIDs.length === 0) return;
  await operateAndSave(deckOperation('DELETE', 'deck', { ids: [...deckIDs] }));
}

export async function removeDecksFromLocal(deckIDs: string | readonly string[]): Promise<void> {
  const ids = typeof deckIDs === 'string' ? [deckIDs] : [...deckIDs];
  if (ids.length === 0) return;
  const removed: DeckRecord[] = [];
  await database.db.withTX([STORES.decks, STORES.knols], 'readwrite', async (tx) => {
    const decks = tx.objectStore(STORES.decks);
    const knols = tx.objectStore(STORES.knols);
    for (const id of ids) {
      const cardKeys = await knols.index('deck_id').getAllKeys(id);
      const row = await decks.get<DeckRecord>(id);
      if (row) {
        const kept = {
          ...row,
          local: DB_FALSE,
          num_knols: row.num_knols ?? row.saved_knols ?? cardKeys.length,
        };
        await decks.put(kept);
        removed.push(kept);
      }
      for (const key of cardKeys) await knols.delete(key);
    }
  });
  await deleteDeckMedia(ids);
  await eventBus.emit('deckRemoved', { deckIDs: ids, decks: removed });
}

export async function purgeDecksFromLocal(deckIDs: readonly string[]): Promise<void> {
  if (deckIDs.length === 0) return;
  const ids = [...deckIDs];
  await database.db.withTX([STORES.decks, STORES.knols], 'readwrite', async (tx) => {
    const decks = tx.objectStore(STORES.decks);
    const knols = tx.objectStore(STORES.knols);
    for (const id of ids) {
      for (const key of await knols.index('deck_id').getAllKeys(id)) await knols.delete(key);
      await decks.delete(id);
    }
  });
  await deleteDeckMedia(ids);
  await eventBus.emit('deckDeleted', { deckIDs: ids });
}

export function download(deckID: string): Promise<unknown> {
  return deckDownloaderSeam.current.addDownload('/decks/' + deckID, { deckID });
}

export function nameForExport(deck: MaybeDeck): string {
  if (!deck?.name) return 'deck';
  return deck.name.replace(/[<>:"/\\|?*]/g, '_');
}

export interface DecksInFoldersOptions {
  includeSubFolders?: boolean;
  includeArchived?: boolean;
  archiveOnly?: boolean;
}

export function getAllDecksInFolders(
  folderPath?: string | null,
  options: DecksInFoldersOptions = {},
): DeckRecord[] {
  const { includeSubFolders = false, includeArchived = false, archiveOnly = false } = options;
  const result: DeckRecord[] = [];
  for (const deck of libraryStore.decks?.values() ?? []) {
    if (folderPath !== undefined && folderPath !== null) {
      const tags = folderTags(deck);
      const filed = includeSubFolders
        ? tags.some((tag) => isPathAtOrBelow(tag, folderPath))
        : tags.includes(folderPath);
      if (!filed) continue;
    }
    if (archiveOnly ? !hasArchiveTag(deck) : !includeArchived && isArchived(deck)) continue;
    result.push(deck);
  }
  return result;
}

export async function moveToFolder(deck: DeckRecord, folderPath: string | null | undefined) {
  const operations = (deck.tags ?? []).map((tag) =>
    deckOperation('DELETE', 'deck_tag', { deck_id: deck.id, tag_name: tag }),
  );
  // Moving out of every folder files the deck nowhere; an empty tag would be a nameless folder.
  if (folderPath) {
    operations.push(
      deckOperation('INSERT', 'deck_tag', { deck_id: deck.id, tag_name: folderPath }),
    );
  }
  if (operations.length === 0) return;
  await operate(true, operations);
  scheduleSync();
}

export function removeFromFolder(deckID: string, tag: string): Promise<void> {
  return operateAndSave(deckOperation('DELETE', 'deck_tag', { deck_id: deckID, tag_name: tag }));
}

export async function archive(deckID: string): Promise<void> {
  await operateAndSave(
    deckOperation('INSERT', 'deck_tag', { deck_id: deckID, tag_name: ARCHIVE_TAG }),
  );
  await removeDecksFromLocal(deckID);
}

export async function unarchive(deck: DeckRecord): Promise<void> {
  const operations = [
    deckOperation('DELETE', 'deck_tag', { deck_id: deck.id, tag_name: ARCHIVE_TAG }),
  ];
  const tags = new Set(deck.tags ?? []);
  const fromName = parentFolder(deck.name ?? '');
  if (fromName) tags.add(fromName);
  tags.delete(ARCHIVE_TAG);
  for (const tag of tags) {
    const target = unarchivedFolderPath(tag);
    operations.push(deckOperation('INSERT', 'deck_tag', { deck_id: deck.id, tag_name: target }));
    if (target !== tag) {
      operations.push(deckOperation('DELETE', 'deck_tag', { deck_id: deck.id, tag_name: tag }));
    }
  }
  await operate(true, operations);
  scheduleSync();
}

export function displayName(deck: MaybeDeck, withFolder = true): string {
  if (!deck) return '';
  const folderPath = folderTag(deck);
  const name = deck.name ?? '';
  const base = folderPath ? stripFolderPrefix(folderPath, name) : name;
  const parts = [formatFolderPath(base)];
  if (withFolder && folderPath && folderPath !== ARCHIVE_TAG) parts.unshift(folderPath);
  return formatFolderPath(joinFolderPath(parts));
}

export function folderSeparatorFormattedName(path: string): string {
  return formatFolderPath(path);
}

export const Deck = {
  STATUS_UNKNOWN,
  STATUS_PRIVATE,
  STATUS_SHARED,
  STATUS_PUBLIC,
  STATUS_THIRD_PARTY,
  STATUS_ANKI_SHARED,
  placeholderDeck,
  find,
  needsSubscription,
  isPublic,
  canShare,
  canShareToStudyGroup,
  canEditCards,
  isSampleDeck,
  lastReviewedAt,
  insert,
  insertNewUserDeck,
  setSettings,
  setSetting,
  resetSettings,
  execResetGradesOperation,
  resetGrades,
  deleteTag,
  PermanentlyDeleteDeck,
  deleteBatch,
  removeDecksFromLocal,
  purgeDecksFromLocal,
  download,
  nameForExport,
  folderTags,
  folderTag,
  folder,
  isArchived,
  hasArchiveTag,
  isDeckInFolder,
  getAllDecksInFolders,
  moveToFolder,
  removeFromFolder,
  archive,
  unarchive,
  displayName,
  folderSeparatorFormattedName,
  sortKnols,
  cardsDataSync,
  cardsData,
  cardsWithGrade,
  gradeHistogram,
  cardsAveragePriority,
  averagePriority,
  deckAverageScore,
  gradeAndChangeToday,
  knolTags,
  fieldOrderFromFields,
  fieldOrderFromLayouts,
  fieldOrderFromDeckOrKnolValues,
  expectedFieldKeysForDeck,
  canCopyKnolValues,
  copyKnolValuesForDeck,
  fieldsByName,
};
