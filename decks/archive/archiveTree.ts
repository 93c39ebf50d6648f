// The archive as the screen shows it: archived folders as trees holding their decks, and
// archived decks outside every archived folder as a flat list, with the counts of both.

import { appLocaleTag } from '../../core/localizer';
import { DB_TRUE } from '../../library/database';
import { displayName, folderSeparatorFormattedName, type DeckRecord } from '../../library/deck';
import { folderTags } from '../../library/deckFolders';
import {
  ARCHIVE_TAG,
  childFolderPath,
  isBelowFolder,
  splitFolderPath,
  unarchivedFolderPath,
} from '../../library/folderPaths';
import { libraryStore } from '../../library/libraryStore';
import { rowMatchesQuery, type DeckEntry } from '../../ui/deckList/deckEntries';
import { formatLocaleNumber } from '../../ui/libraryStyles';

/**
 * A finished, sorted node. Filtering may hand back the very same objects, so changing a filtered
 * node can change the full tree too.
 */
export interface ArchiveNode {
  /** The archived path, always "archive::…". */
  folder: string;
  /**
   * Just the decks filed directly in this folder; those further down are in the subfolders.
   */
  decks: DeckEntry[];
  subfolders: ArchiveNode[];
}

export interface ArchiveTree {
  roots: ArchiveNode[];
  /**
   * Decks with the bare archive tag and no archived folder.
   */
  standaloneDecks: DeckEntry[];
}

export function archivedFolderTags(deck: DeckRecord): string[] {
  return folderTags(deck).filter((tag) => isBelowFolder(tag, ARCHIVE_TAG));
}

/**
 * The form a node has while the tree is built. Decks are keyed by id, so filing one twice in the
 * same folder leaves a single entry; subfolders are keyed by their full archived path.
 */
interface GrowingNode {
  folder: string;
  decks: Map<string, DeckEntry>;
  subfolders: Map<string, GrowingNode>;
}

const compare = (a: string, b: string) => a.localeCompare(b);
const lastLevel = (path: string) => {
  const levels = splitFolderPath(path);
  return levels[levels.length - 1] ?? '';
};
const byDisplayName = (a: DeckEntry, b: DeckEntry) =>
  compare(displayName(a.deck) || '', displayName(b.deck) || '');
/**
 * The last level is enough here, because siblings share all the levels above it.
 */
const byLastLevel = (a: ArchiveNode, b: ArchiveNode) =>
  compare(lastLevel(a.folder), lastLevel(b.folder));

/**
 * Turns the maps into sorted arrays from the bottom up. The sorts work on fresh arrays, so sorting
 * in place touches nothing else.
 */
function finish(node: GrowingNode): ArchiveNode {
  return {
    folder: node.folder,
    decks: [...node.decks.values()].sort(byDisplayName),
    subfolders: [...node.subfolders.values()].map(finish).sort(byLastLevel),
  };
}

/**
 * Walks every archived tag of every deck from the top level down, creating nodes on the way, and
 * files the deck in the last one. Sorting waits until all the decks are in.
 */
export function buildArchiveTree(entries: readonly DeckEntry[]): ArchiveTree {
  const roots = new Map<string, GrowingNode>();
  const standalone: DeckEntry[] = [];
  for (const entry of entries) {
    const tags = archivedFolderTags(entry.deck);
    if (tags.length === 0) {
      // A deck without the archive tag in any form is left out of both lists.
      if (folderTags(entry.deck).includes(ARCHIVE_TAG)) standalone.push(entry);
      continue;
    }
    for (const tag of tags) {
      const levels = splitFolderPath(tag);
      // At least one level must follow the archive tag, or the loop below would not run and leave
      // no node to file the deck in.
      if (levels[0] !== ARCHIVE_TAG || levels.length < 2) continue;
      let siblings = roots;
      let node: GrowingNode | undefined;
      let path = ARCHIVE_TAG;
      // For 'archive::Lang::French' the path grows to 'archive::Lang' and then
      // 'archive::Lang::French'. A folder in between gets its node even if no deck is filed there.
      for (const level of levels.slice(1)) {
        path = childFolderPath(level, path);
        node = siblings.get(path);
        if (!node) {
          node = { folder: path, decks: new Map(), subfolders: new Map() };
          siblings.set(path, node);
        }
        // The next level is looked up among this node's children.
        siblings = node.subfolders;
      }
      node!.decks.set(entry.deck.id, entry);
    }
  }
  return {
    roots: [...roots.values()].map(finish).sort(byLastLevel),
    standaloneDecks: standalone.sort(byDisplayName),
  };
}

/**
 * Gives 'lang›french' for 'archive::Lang::French', so a query can span levels.
 */
export function archivedFolderSearchName(path: string): string {
  return folderSeparatorFormattedName(unarchivedFolderPath(path)).toLocaleLowerCase(appLocaleTag());
}

/**
 * A match on the folder's name returns the node uncut, without testing its decks. Otherwise a new
 * node is built from what matches, leaving the original as it was.
 */
function filterNode(node: ArchiveNode, query: string): ArchiveNode | undefined {
  if (archivedFolderSearchName(node.folder).includes(query)) return node;
  const decks = node.decks.filter((entry) => rowMatchesQuery(entry, query));
  const subfolders = node.subfolders
    .map((child) => filterNode(child, query))
    .filter((child): child is ArchiveNode => child !== undefined);
  // A folder left with nothing disappears, which can in turn empty its parent.
  if (decks.length === 0 && subfolders.length === 0) return undefined;
  return { folder: node.folder, decks, subfolders };
}

/** The query comes trimmed and lower-cased. */
export function filterArchiveTree(roots: readonly ArchiveNode[], query: string): ArchiveNode[] {
  // A new array, but with the same nodes in it.
  if (!query) return [...roots];
  return roots
    .map((root) => filterNode(root, query))
    .filter((root): root is ArchiveNode => root !== undefined);
}

/**
 * The 1 is the node itself, so a folder without subfolders counts as 1.
 */
export function countArchiveFolders(node: ArchiveNode): number {
  return node.subfolders.reduce((sum, child) => sum + countArchiveFolders(child), 1);
}

/**
 * A deck filed in two folders of this tree is listed twice.
 */
export function archiveTreeDecks(node: ArchiveNode): DeckEntry[] {
  return [...node.decks, ...node.subfolders.flatMap(archiveTreeDecks)];
}

/** What the deck holds as far as this device knows; nothing when nobody told it. */
export function deckCardCount(deck: DeckRecord): number | undefined {
  const indexed = libraryStore.deckIDToKnolIDs?.get(deck.id)?.size;
  // An empty index does not settle the count: the figures stored on the deck are asked first, and
  // the index's 0 is used only if both are missing.
  if (deck.local === DB_TRUE && indexed !== undefined && indexed > 0) return indexed;
  return deck.num_knols ?? deck.saved_knols ?? indexed;
}

/**
 * The sum starts undefined and becomes a number with the first known count. Decks without one are
 * skipped, so 2, unknown and 7 give 9.
 */
export function sumCardCounts(decks: readonly DeckRecord[]): number | undefined {
  let sum: number | undefined;
  for (const deck of decks) {
    const count = deckCardCount(deck);
    if (count !== undefined && count !== null) sum = (sum ?? 0) + count;
  }
  return sum;
}

/**
 * Zero is formatted like any other number; only a missing count gives nothing.
 */
export function formatOptionalCount(n: number | undefined | null): string | undefined {
  return n === undefined || n === null ? undefined : formatLocaleNumber(n);
}
