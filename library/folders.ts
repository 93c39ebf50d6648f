// Folders are deck tags: a path of levels joined by "::". These are the path forms, their
// display, and the operations on whole folders. The server learns of folders only through
// deck_tag operations; an empty folder row stays on this device.

import { eventBus } from '../core/eventBus';
import { isStudyPlanFolder } from './studyPlan';
import type { FolderRecord } from './appliers/common';
import { database, STORES } from './database';
import {
  deleteBatch,
  getAllDecksInFolders,
  needsSubscription,
  purgeDecksFromLocal,
  removeDecksFromLocal,
  removeFromFolder,
} from './deck';
import { folderTags, isArchived } from './deckFolders';
import { libraryStore } from './libraryStore';
import {
  operate,
  operateAndSave,
  operationDefaults,
  scheduleSync,
  type Operation,
} from './operations';
import {
  FOLDER_SEPARATOR,
  ARCHIVE_TAG,
  STUDY_PLAN_READ_ONLY,
  STUDY_GROUP_READ_ONLY,
  isPathAtOrBelow,
  isBelowFolder,
  folderPrefixes,
  topLevelFolderNames,
  archivedFolderPath,
  isArchiveFolder,
  unarchivedFolderPath,
  isOtherArchivedFolder,
  isGroupFolder,
} from './folderPaths';

/**
 * Both checks throw before the caller has built an operation, so a refused rename or archive
 * changes nothing locally and sends nothing. Since the callers are async, the error reaches them
 * as a rejected promise.
 */
function refuseReadOnly(path: string): void {
  if (isStudyPlanFolder(path)) throw new Error(STUDY_PLAN_READ_ONLY);
  if (isGroupFolder(path)) throw new Error(STUDY_GROUP_READ_ONLY);
}

/**
 * The parameters decide the scope: a DELETE with a `deck_id` takes one tag off one deck, while a
 * DELETE with only a `tag_name` concerns the whole folder. An UPDATE needs both the old and the
 * new path.
 */
function deckTagOperation(type: Operation['type'], params: Record<string, unknown>): Operation {
  return { ...operationDefaults(), type, object_type: 'deck_tag', object_parameters: params };
}

// ---- Folder operations ---------------------------------------------------------------

export async function createFolder(path: string): Promise<void> {
  // The lookup and the put share one readwrite transaction, so two calls for the same path cannot
  // both find it missing. An existing row is left as it is and `created` is false, which also
  // suppresses the event.
  const created = await database.db.withTX(
    [STORES.decks, STORES.folders],
    'readwrite',
    async (tx) => {
      const folders = tx.objectStore(STORES.folders);
      if ((await folders.getKey(path)) !== undefined) return false;
      await folders.put({ name: path } satisfies FolderRecord);
      return true;
    },
  );
  if (created) await eventBus.emit('folderCreated', { names: [path] });
}

/**
 * Deletes folder rows on this device only: no operation is queued and deck tags are not touched.
 * Callers that must also change decks, such as `removeStudyPlanFolder`, do that first.
 */
export async function deleteFolder(path: string): Promise<void> {
  const removed: string[] = [];
  await database.db.withTX(STORES.folders, 'readwrite', async (tx) => {
    for await (const cursor of tx.objectStore(STORES.folders).iterate<FolderRecord>()) {
      if (!isPathAtOrBelow(cursor.value.name, path)) continue;
      removed.push(cursor.value.name);
      await cursor.delete();
    }
  });
  // Emitted after the transaction has finished, even when no row matched; `removed` is then empty.
  await eventBus.emit('folderDeleted', { name: path, removed });
}

export async function renameFolder(path: string, newPath: string): Promise<void> {
  refuseReadOnly(path);
  if (newPath === path) return;
  // The rename walks the folder rows in key order; a target below the source would be met
  // again in the same walk and renamed twice.
  if (isPathAtOrBelow(newPath, path)) throw new Error('A folder cannot be moved into itself');
  // One UPDATE carries the whole rename, so no operation per deck or subfolder is built here.
  await operateAndSave(deckTagOperation('UPDATE', { tag_name_prev: path, tag_name: newPath }));
}

export async function archiveFolder(path: string): Promise<void> {
  refuseReadOnly(path);
  if (isArchiveFolder(path)) return;
  // The decks are collected under the old path before the rename is passed on. The same list then
  // supplies the archive tags and the ids to remove, so the two cannot differ.
  const decks = getAllDecksInFolders(path, { includeSubFolders: true });
  const operations = [
    deckTagOperation('UPDATE', { tag_name_prev: path, tag_name: archivedFolderPath(path) }),
    ...decks.map((deck) => deckTagOperation('INSERT', { deck_id: deck.id, tag_name: ARCHIVE_TAG })),
  ];
  // Awaited before the local removal: if it rejects, the decks stay on the device and no sync is
  // scheduled.
  await operate(true, operations);
  await removeDecksFromLocal(decks.map((deck) => deck.id));
  scheduleSync();
}

function archivedDecksIn(path: string) {
  return getAllDecksInFolders(path, {
    archiveOnly: true,
    includeArchived: true,
    includeSubFolders: true,
  });
}

export async function unarchiveFolder(path: string): Promise<void> {
  // The archive root itself is not an archived folder and has no path to return to, so it is
  // ignored along with live folders.
  if (!isArchiveFolder(path) || path === ARCHIVE_TAG) return;
  const decks = archivedDecksIn(path);
  const operations = [
    deckTagOperation('UPDATE', { tag_name_prev: path, tag_name: unarchivedFolderPath(path) }),
  ];
  for (const deck of decks) {
    // `ARCHIVE_TAG` marks the deck, not one folder. A deck in archived folders A and B keeps the
    // mark when A is unarchived, because B still needs it.
    if (folderTags(deck).some((tag) => isOtherArchivedFolder(tag, path))) continue;
    operations.push(deckTagOperation('DELETE', { deck_id: deck.id, tag_name: ARCHIVE_TAG }));
  }
  await operate(true, operations);
  scheduleSync();
}

/** Resolves to the ids of the decks deleted; a deck filed elsewhere too only loses the tag. */
export async function deleteArchivedFolder(path: string): Promise<string[]> {
  if (!isArchiveFolder(path) || path === ARCHIVE_TAG) return [];
  const toDelete: string[] = [];
  const removals: Promise<void>[] = [];
  for (const deck of archivedDecksIn(path)) {
    const tags = folderTags(deck);
    const inOtherArchived = tags.some((tag) => isOtherArchivedFolder(tag, path));
    // A deck is deleted only if it has no live folder and no other archived one. With a live
    // folder "Math" as well, it goes on to the removals below instead.
    if (!tags.some((tag) => !isArchiveFolder(tag)) && !inOtherArchived) {
      toDelete.push(deck.id);
      continue;
    }
    // A deck may sit in several subfolders of `path`, so each matching tag is removed separately.
    for (const tag of deck.tags ?? []) {
      if (isPathAtOrBelow(tag, path)) removals.push(removeFromFolder(deck.id, tag));
    }
    if (!inOtherArchived) removals.push(removeFromFolder(deck.id, ARCHIVE_TAG));
  }
  // The removals already run concurrently; waiting for them here means that a failed one stops
  // both the deck deletion and the folder's DELETE.
  await Promise.all(removals);
  if (toDelete.length > 0) await deleteBatch(toDelete);
  await operateAndSave(deckTagOperation('DELETE', { tag_name: path }));
  return toDelete;
}

export async function removeStudyPlanFolder(path: string): Promise<void> {
  if (!isStudyPlanFolder(path)) return;
  const decks = getAllDecksInFolders(path, { includeSubFolders: true });
  const unsubscribe: Operation[] = decks
    .filter((deck) => needsSubscription(deck.status))
    .map((deck) => ({
      ...operationDefaults(),
      type: 'DELETE',
      object_type: 'subscription',
      object_parameters: { deck_id: deck.id },
    }));
  // Only decks whose status needs a subscription are unsubscribed, but the purge below covers
  // every deck found. It runs after the operations, so a failure there leaves the local copies in
  // place.
  if (unsubscribe.length > 0) {
    await operate(true, unsubscribe);
    scheduleSync();
  }
  await purgeDecksFromLocal(decks.map((deck) => deck.id));
  await deleteFolder(path);
}

/**
 * `parent` has three meanings: undefined lists all paths, null the top-level names, and a string
 * the folders below that path, without the path itself.
 */
export function listFolders(parent?: string | null): string[] {
  const folders = libraryStore.folders;
  const decks = libraryStore.decks;
  if (!folders?.size && !decks?.size) return [];
  const listed = new Set<string>(folders?.keys() ?? []);
  const studyPlanInUse = new Set<string>();
  for (const deck of decks?.values() ?? []) {
    if (isArchived(deck)) continue;
    // Folder rows are already listed, and decks add the prefixes of their nested tags. A
    // single-level deck tag adds nothing by itself.
    const nested = folderTags(deck).filter((tag) => tag.includes(FOLDER_SEPARATOR));
    for (const prefix of folderPrefixes(nested)) {
      listed.add(prefix);
      if (isStudyPlanFolder(prefix)) studyPlanInUse.add(prefix);
    }
  }
  // A study plan folder needs an unarchived deck under it to be listed; a leftover row alone does
  // not show it.
  const paths = [...listed].filter((path) => !isStudyPlanFolder(path) || studyPlanInUse.has(path));
  if (parent === null) return topLevelFolderNames(paths);
  if (parent === undefined) return paths;
  return paths.filter((path) => isBelowFolder(path, parent));
}
