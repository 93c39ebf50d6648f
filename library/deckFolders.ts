// Which folders a deck is in: its own tags and the study plan's, and whether it is archived.
// Pure forms of a deck record, below the library's store and operations.
import type { DeckRecord } from './appliers/common';
import { DB_FALSE } from './database';
import {
  ARCHIVE_TAG,
  FOLDER_SEPARATOR,
  isArchiveFolder,
  isBelowFolder,
  isPathAtOrBelow,
} from './folderPaths';
import { isStudyPlanFolder, studyPlanFolderTags } from './studyPlan';

type MaybeDeck = DeckRecord | undefined | null;

// ---- Folder members ------------------------------------------------------------------

/** The paths each once, less every path that another path of the list lies below. */
function deepest(paths: readonly string[]): string[] {
  const unique = [...new Set(paths)];
  return unique.filter((path) => !unique.some((other) => isBelowFolder(other, path)));
}

function ownTags(deck: DeckRecord): string[] {
  const tags = deck.tags ?? [];
  return deck.local === DB_FALSE ? tags.filter((tag) => !isStudyPlanFolder(tag)) : [...tags];
}

function studyPlanTags(deck: DeckRecord): string[] {
  return [...(deck.tags ?? []).filter(isStudyPlanFolder), ...studyPlanFolderTags(deck.id)];
}

export function folderTags(deck: MaybeDeck): string[] {
  if (!deck) return [];
  return deepest([...deepest(ownTags(deck)), ...studyPlanTags(deck)]);
}

function shownFolder(paths: readonly string[]): string | undefined {
  return (
    paths.find((path) => path.includes(FOLDER_SEPARATOR)) ??
    paths.find((path) => path !== ARCHIVE_TAG)
  );
}

export function folderTag(deck: MaybeDeck): string | undefined {
  if (!deck) return undefined;
  return shownFolder(deepest(ownTags(deck))) ?? shownFolder(deepest(studyPlanTags(deck)));
}

export const folder = folderTag;

export function isArchived(deck: MaybeDeck): boolean {
  const tags = deck?.tags ?? [];
  if (tags.includes(ARCHIVE_TAG)) return true;
  return tags.some((tag) => isBelowFolder(tag, ARCHIVE_TAG)) && tags.every(isArchiveFolder);
}

export function hasArchiveTag(deck: MaybeDeck): boolean {
  return (deck?.tags ?? []).some(isArchiveFolder);
}

export function isDeckInFolder(deck: MaybeDeck, folderPath: string): boolean {
  return folderTags(deck).some((tag) => isPathAtOrBelow(tag, folderPath));
}
