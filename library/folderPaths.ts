// Folder paths: a folder is a deck tag, its levels joined by "::". Pure forms of a path
// and its display, with no database behind them.
import { localize } from '../core/localizer';

export const FOLDER_SEPARATOR = '::';
/** The read-only folder that study-plan decks are filed under. */
export const STUDY_PLAN_FOLDER = '__study_plan__';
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

/** The path lies below the folder, at any depth; the folder itself is not below itself. */
export function isBelowFolder(path: string, folder: string): boolean {
  return path.startsWith(folder + FOLDER_SEPARATOR);
}

/** The path equals the folder or lies below it; "Lang" does not hold "Language". */
export function isPathAtOrBelow(path: string, folder: string): boolean {
  return path === folder || isBelowFolder(path, folder);
}

export function stripFolderPrefix(prefix: string, path: string): string {
  return isBelowFolder(path, prefix) ? path.slice(prefix.length + FOLDER_SEPARATOR.length) : path;
}

/** Whether two tag lists hold the same tags, in any order. */
export function sameTagSet(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const set = new Set(a);
  return b.every((tag) => set.has(tag)) && new Set(b).size === set.size;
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
  if (!isBelowFolder(path, parent)) return undefined;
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
  return !!path && isPathAtOrBelow(path, ARCHIVE_TAG);
}

export function unarchivedFolderPath(path: string): string {
  return stripFolderPrefix(ARCHIVE_TAG, path);
}

export function isOtherArchivedFolder(tag: string, folder: string): boolean {
  return isArchiveFolder(tag) && tag !== ARCHIVE_TAG && !isPathAtOrBelow(tag, folder);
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

/**
 * A folder path as typed, trimmed, or nothing when it names no folder: blank, or with an
 * empty level ("a::", "::b") that no folder list would show.
 */
export function folderNameToSave(text: string): string | undefined {
  const name = text.trim();
  if (!name) return undefined;
  return name.split(FOLDER_SEPARATOR).some((level) => level.trim() === '') ? undefined : name;
}
