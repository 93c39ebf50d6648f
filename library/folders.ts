// Folders are deck tags: a path of levels joined by "::". These are the path forms, their
// display, and the operations on whole folders. The server learns of folders only through
// deck_tag operations; an empty folder row stays on this device.

import { createElement } from 'react';
import { eventBus } from '../core/eventBus';
import { localize } from '../core/localizer';
import { STUDY_PLAN_FOLDER, isStudyPlanFolder } from './studyPlan';
import type { FolderRecord } from './appliers/common';
import { database, STORES } from './database';
import {
  deleteBatch,
  folderTags,
  getAllDecksInFolders,
  isArchived,
  needsSubscription,
  purgeDecksFromLocal,
  removeDecksFromLocal,
  removeFromFolder,
} from './deck';
import { libraryStore } from './libraryStore';
import {
  operate,
  operateAndSave,
  operationDefaults,
  scheduleSync,
  type Operation,
} from './operations';

export { STUDY_PLAN_FOLDER, isStudyPlanFolder };

export const FOLDER_SEPARATOR = '::';
export const ARCHIVE_TAG = 'archive';
export const GROUP_FOLDER_PREFIX = '__group_folder_';
export const folderDisplaySeparator = '›';
/** A new level name must not hold the separator. */
export const NO_SEPARATOR_REGEX = /^(?!.*::).*$/;

export const STUDY_PLAN_READ_ONLY = 'Study plan folders are read-only';
export const STUDY_GROUP_READ_ONLY = 'Study group folders are read-only';

// ---- Path functions ------------------------------------------------------------------

export function splitFolderPath(path: string): string[] {
  return path === '' ? [] : path.split(FOLDER_SEPARATOR);
}

export function joinFolderPath(levels: readonly string[]): string {
  return levels.join(FOLDER_SEPARATOR);
}

export function childFolderPath(name: string, parent?: string | null): string {
  return parent ? parent + FOLDER_SEPARATOR + name : name;
}

export function parentFolder(path: string): string {
  return joinFolderPath(splitFolderPath(path).slice(0, -1));
}

export function siblingFolderPath(path: string, newName: string): string {
  return childFolderPath(newName, parentFolder(path));
}

export function folderBaseName(path: string): string {
  const levels = splitFolderPath(path);
  return levels[levels.length - 1] ?? '';
}

export function stripFolderPrefix(prefix: string, path: string): string {
  return path.startsWith(prefix + FOLDER_SEPARATOR)
    ? path.slice(prefix.length + FOLDER_SEPARATOR.length)
    : path;
}

/** The path equals the folder or lies below it. */
export function isInFolder(path: string, folder: string): boolean {
  return path === folder || path.startsWith(folder + FOLDER_SEPARATOR);
}

export function folderPrefixes(paths: Iterable<string>): string[] {
  const seen = new Set<string>();
  for (const path of paths) {
    const levels = splitFolderPath(path);
    for (let i = 1; i <= levels.length; i++) seen.add(joinFolderPath(levels.slice(0, i)));
  }
  return [...seen];
}

export function topLevelFolderNames(paths: Iterable<string>): string[] {
  const seen = new Set<string>();
  for (const path of paths) seen.add(splitFolderPath(path)[0] ?? '');
  return [...seen];
}

export function firstLevelBelow(path: string, parent?: string | null): string | undefined {
  if (!parent) return splitFolderPath(path)[0];
  if (!path.startsWith(parent + FOLDER_SEPARATOR)) return undefined;
  return splitFolderPath(path.slice(parent.length + FOLDER_SEPARATOR.length))[0];
}

export interface FolderTreeNode {
  folder: string;
  fullFolder: string;
  subfolders: FolderTreeNode[];
}

export function folderTree(paths: readonly string[], parent?: string | null): FolderTreeNode[] {
  const levels = new Set<string>();
  for (const path of paths) {
    const level = firstLevelBelow(path, parent);
    if (level !== undefined) levels.add(level);
  }
  return [...levels].map((folder) => {
    const fullFolder = childFolderPath(folder, parent);
    return { folder, fullFolder, subfolders: folderTree(paths, fullFolder) };
  });
}

export function archivedFolderPath(path: string): string {
  return ARCHIVE_TAG + FOLDER_SEPARATOR + path;
}

export function isArchiveFolder(path: string | null | undefined): boolean {
  return !!path && isInFolder(path, ARCHIVE_TAG);
}

export function unarchivedFolderPath(path: string): string {
  return stripFolderPrefix(ARCHIVE_TAG, path);
}

export function isOtherArchivedFolder(tag: string, folder: string): boolean {
  return isArchiveFolder(tag) && tag !== ARCHIVE_TAG && !isInFolder(tag, folder);
}

export function groupFolderPath(shareID: string, path: string): string {
  const [first = '', ...rest] = splitFolderPath(path);
  return joinFolderPath([`${GROUP_FOLDER_PREFIX}${shareID}__${first}`, ...rest]);
}

export function parseGroupFolderName(
  level: string | null | undefined,
): { shareID: string; name: string } | undefined {
  if (!level?.startsWith(GROUP_FOLDER_PREFIX)) return undefined;
  const rest = level.slice(GROUP_FOLDER_PREFIX.length);
  const at = rest.indexOf('__');
  if (at < 0) return undefined;
  return { shareID: rest.slice(0, at), name: rest.slice(at + 2) };
}

export function isGroupFolder(path: string | null | undefined): boolean {
  return !!path && parseGroupFolderName(splitFolderPath(path)[0]) !== undefined;
}

export function groupFolderDisplayPath(path: string): string {
  const [first, ...rest] = splitFolderPath(path);
  const parsed = parseGroupFolderName(first);
  return parsed ? joinFolderPath([parsed.name, ...rest]) : path;
}

export function formatFolderPath(path: string): string {
  const shown = splitFolderPath(groupFolderDisplayPath(path))
    .map((level) => (level === STUDY_PLAN_FOLDER ? localize((d) => d.general.studyPlan) : level))
    .join(folderDisplaySeparator);
  return isGroupFolder(path) ? `${shown} (${localize((d) => d.sharing.sharedDecks)})` : shown;
}

export function FolderName({ folder }: { folder: string }) {
  return createElement('span', null, formatFolderPath(folder));
}

function refuseReadOnly(path: string): void {
  if (isStudyPlanFolder(path)) throw new Error(STUDY_PLAN_READ_ONLY);
  if (isGroupFolder(path)) throw new Error(STUDY_GROUP_READ_ONLY);
}

function deckTagOperation(type: Operation['type'], params: Record<string, unknown>): Operation {
  return { ...operationDefaults(), type, object_type: 'deck_tag', object_parameters: params };
}

// ---- Folder operations ---------------------------------------------------------------

export async function createFolder(path: string): Promise<void> {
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
  if (created) await eventBus.emit('folderCreated');
}

export async function deleteFolder(path: string): Promise<void> {
  await database.db.withTX(STORES.folders, 'readwrite', async (tx) => {
    for await (const cursor of tx.objectStore(STORES.folders).iterate<FolderRecord>()) {
      if (isInFolder(cursor.value.name, path)) await cursor.delete();
    }
  });
  await eventBus.emit('folderDeleted', { name: path });
}

export async function renameFolder(path: string, newPath: string): Promise<void> {
  refuseReadOnly(path);
  if (newPath === path) return;
  // The rename walks the folder rows in key order; a target below the source would be met
  // again in the same walk and renamed twice.
  if (isInFolder(newPath, path)) throw new Error('A folder cannot be moved into itself');
  await operateAndSave(deckTagOperation('UPDATE', { tag_name_prev: path, tag_name: newPath }));
}

export async function archiveFolder(path: string): Promise<void> {
  refuseReadOnly(path);
  if (isArchiveFolder(path)) return;
  const decks = getAllDecksInFolders(path, { includeSubFolders: true });
  const operations = [
    deckTagOperation('UPDATE', { tag_name_prev: path, tag_name: archivedFolderPath(path) }),
    ...decks.map((deck) => deckTagOperation('INSERT', { deck_id: deck.id, tag_name: ARCHIVE_TAG })),
  ];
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
  if (!isArchiveFolder(path) || path === ARCHIVE_TAG) return;
  const decks = archivedDecksIn(path);
  const operations = [
    deckTagOperation('UPDATE', { tag_name_prev: path, tag_name: unarchivedFolderPath(path) }),
  ];
  for (const deck of decks) {
    if (folderTags(deck).some((tag) => isOtherArchivedFolder(tag, path))) continue;
    operations.push(deckTagOperation('DELETE', { deck_id: deck.id, tag_name: ARCHIVE_TAG }));
  }
  await operate(true, operations);
  scheduleSync();
}

export async function deleteArchivedFolder(path: string): Promise<void> {
  if (!isArchiveFolder(path) || path === ARCHIVE_TAG) return;
  const toDelete: string[] = [];
  const removals: Promise<void>[] = [];
  for (const deck of archivedDecksIn(path)) {
    const tags = folderTags(deck);
    const inOtherArchived = tags.some((tag) => isOtherArchivedFolder(tag, path));
    if (!tags.some((tag) => !isArchiveFolder(tag)) && !inOtherArchived) {
      toDelete.push(deck.id);
      continue;
    }
    for (const tag of deck.tags ?? []) {
      if (isInFolder(tag, path)) removals.push(removeFromFolder(deck.id, tag));
    }
    if (!inOtherArchived) removals.push(removeFromFolder(deck.id, ARCHIVE_TAG));
  }
  await Promise.all(removals);
  if (toDelete.length > 0) await deleteBatch(toDelete);
  await operateAndSave(deckTagOperation('DELETE', { tag_name: path }));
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
  if (unsubscribe.length > 0) {
    await operate(true, unsubscribe);
    scheduleSync();
  }
  await purgeDecksFromLocal(decks.map((deck) => deck.id));
  await deleteFolder(path);
}

export function listFolders(parent?: string | null): string[] {
  const folders = libraryStore.folders;
  const decks = libraryStore.decks;
  if (!folders?.size && !decks?.size) return [];
  const listed = new Set<string>(folders?.keys() ?? []);
  const studyPlanInUse = new Set<string>();
  for (const deck of decks?.values() ?? []) {
    if (isArchived(deck)) continue;
    const nested = folderTags(deck).filter((tag) => tag.includes(FOLDER_SEPARATOR));
    for (const prefix of folderPrefixes(nested)) {
      listed.add(prefix);
      if (isStudyPlanFolder(prefix)) studyPlanInUse.add(prefix);
    }
  }
  const paths = [...listed].filter((path) => !isStudyPlanFolder(path) || studyPlanInUse.has(path));
  if (parent === null) return topLevelFolderNames(paths);
  if (parent === undefined) return paths;
  return paths.filter((path) => path.startsWith(parent + FOLDER_SEPARATOR));
}
