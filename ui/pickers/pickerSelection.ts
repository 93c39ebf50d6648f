// The choice of decks and folders for a saved review, kept in its smallest form: folders
// whose ancestors are not chosen and decks outside every chosen folder, or "everything"
// without listing it. Unticking one item inside a chosen folder splits the folder into
// the rest of its parts. Pure: the picker draws and changes it, nothing here is stored.

import { foldedIncludes } from '../../core/util';
import type { DeckRecord } from '../../library/appliers/common';
import { folderTag } from '../../library/deckFolders';
import {
  folderTree,
  formatFolderPath,
  isPathAtOrBelow,
  splitFolderPath,
  joinFolderPath,
  stripFolderPrefix,
  type FolderTreeNode,
} from '../../library/folderPaths';

/**
 * Operations below return a fresh selection and leave their input as it was, so an older value
 * stays valid after a change. The two sets mean something only while implicitAllSelected is false.
 */
export interface PickerSelection {
  deckSet: Set<string>;
  folderSet: Set<string>;
  /**
   * Read before the sets. With both sets empty, true means every deck and false means none, so the
   * flag alone tells those two states apart.
   */
  implicitAllSelected: boolean;
}

/**
 * A deck target is placed through deckFolder and a folder target through its own path.
 */
export type PickerTarget = { type: 'deck'; deckID: string } | { type: 'folder'; folder: string };

export interface PickerDeck {
  id: string;
  /** The name without its folder prefix, as shown. */
  label: string;
  /**
   * Undefined for a deck at the root; buildPickerTree turns an empty folder tag into undefined
   * too.
   */
  folder?: string;
}

export interface PickerTree {
  tree: FolderTreeNode[];
  /** Every path of the tree, depth first. */
  paths: string[];
  /**
   * A top-level folder maps to undefined, and so does a path outside the tree, so get cannot tell
   * them apart.
   */
  parentOf: Map<string, string | undefined>;
  childrenOf: Map<string, string[]>;
  topLevel: string[];
  /**
   * Holds just the decks directly in a folder. A folder without decks of its own has no entry,
   * hence the empty-list fallbacks where it is read.
   */
  decksByFolder: Map<string, PickerDeck[]>;
  rootDecks: PickerDeck[];
  /**
   * Undefined for a root deck and for an unknown id alike; both count as lying in no folder.
   */
  deckFolder: Map<string, string | undefined>;
}

const compare = (a: string, b: string) => a.localeCompare(b);

/** A deck's name below its folder, for a row under that folder's heading. */
export function deckPathLabel(deck: Pick<DeckRecord, 'name' | 'tags'>): string {
  const name = deck.name ?? '';
  const folder = folderTag(deck as DeckRecord) || undefined;
  return formatFolderPath(folder ? stripFolderPrefix(folder, name) : name);
}

/**
 * Builds the lookups in one pass so that the selection functions need no search of the tree. They
 * go stale when decks or folders change, and the tree must then be built again.
 */
export function buildPickerTree(
  decks: readonly Pick<DeckRecord, 'id' | 'name' | 'tags' | 'local'>[],
  folders: readonly string[],
): PickerTree {
  const entries: PickerDeck[] = decks.map((deck) => {
    const folder = folderTag(deck as DeckRecord) || undefined;
    return { id: deck.id, label: deckPathLabel(deck), folder };
  });
  const given = new Set<string>(folders.filter(Boolean));
  // A folder may be known through a deck's tag alone. Without adding it here, its decks could lack
  // a node and pickerRows, which walks nodes, would not show them.
  for (const deck of entries) if (deck.folder) given.add(deck.folder);
  const tree = folderTree([...given].sort(compare));

  const paths: string[] = [];
  const parentOf = new Map<string, string | undefined>();
  const childrenOf = new Map<string, string[]>();
  // Records a node before its subfolders. With A holding B, and C beside A, paths becomes A, B, C,
  // and parentOf gives A for B but undefined for A and C.
  const walk = (nodes: FolderTreeNode[], parent: string | undefined) => {
    for (const node of nodes) {
      paths.push(node.fullFolder);
      parentOf.set(node.fullFolder, parent);
      childrenOf.set(
        node.fullFolder,
        node.subfolders.map((child) => child.fullFolder),
      );
      walk(node.subfolders, node.fullFolder);
    }
  };
  walk(tree, undefined);

  const byLabel = (a: PickerDeck, b: PickerDeck) => compare(a.label, b.label);
  const decksByFolder = new Map<string, PickerDeck[]>();
  const rootDecks: PickerDeck[] = [];
  const deckFolder = new Map<string, string | undefined>();
  for (const deck of entries) {
    deckFolder.set(deck.id, deck.folder);
    if (!deck.folder) rootDecks.push(deck);
    else decksByFolder.set(deck.folder, [...(decksByFolder.get(deck.folder) ?? []), deck]);
  }
  rootDecks.sort(byLabel);
  // Sorts in place, which is harmless because the loop above made these arrays itself.
  for (const list of decksByFolder.values()) list.sort(byLabel);

  return {
    tree,
    paths,
    parentOf,
    childrenOf,
    topLevel: tree.map((node) => node.fullFolder),
    decksByFolder,
    rootDecks,
    deckFolder,
  };
}

// ---- Ancestry ------------------------------------------------------------------------

/** The proper ancestors of a path, nearest first. */
function ancestors(path: string): string[] {
  const levels = splitFolderPath(path);
  const result: string[] = [];
  // Starts one level short of the full path, so the path itself is left out. Levels A, B, C give
  // A-B and then A; a single level gives an empty list.
  for (let i = levels.length - 1; i >= 1; i--) result.push(joinFolderPath(levels.slice(0, i)));
  return result;
}

/**
 * Works from the path's text and the set alone, so it also answers for a folder the tree does not
 * hold. If several ancestors are chosen, the nearest wins.
 */
export function chosenAncestor(folderSet: ReadonlySet<string>, folder: string): string | undefined {
  return ancestors(folder).find((path) => folderSet.has(path));
}

/**
 * The chosen folder that covers an item lying in the given folder: that folder itself, or else its
 * nearest chosen ancestor. A root deck has none.
 */
export function chosenContainer(
  folderSet: ReadonlySet<string>,
  folder: string | undefined,
): string | undefined {
  if (!folder) return undefined;
  return folderSet.has(folder) ? folder : chosenAncestor(folderSet, folder);
}

function topLevelOf(path: string): string {
  return splitFolderPath(path)[0] ?? path;
}

// ---- The algebra ---------------------------------------------------------------------

function copy(selection: PickerSelection): PickerSelection {
  // New sets, not shared ones: the callers go on to add and delete in the result.
  return {
    deckSet: new Set(selection.deckSet),
    folderSet: new Set(selection.folderSet),
    implicitAllSelected: selection.implicitAllSelected,
  };
}

/**
 * Changes its first argument, so pass a selection made by the caller. The flag of the second is
 * ignored.
 */
function merge(into: PickerSelection, from: PickerSelection): void {
  for (const id of from.deckSet) into.deckSet.add(id);
  for (const folder of from.folderSet) into.folderSet.add(folder);
}

/**
 * Restores the smallest form by dropping what a chosen folder already covers. It never folds
 * upward: ticking each deck of a folder one by one leaves the decks listed and the folder
 * unchosen.
 */
export function normalizeSelection(selection: PickerSelection, tree: PickerTree): PickerSelection {
  const folderSet = new Set(
    [...selection.folderSet].filter((folder) => !chosenAncestor(selection.folderSet, folder)),
  );
  // The reduced folder set is enough here, because a dropped folder still has a chosen ancestor in
  // it. An id the tree does not know has no container and is kept.
  const deckSet = new Set(
    [...selection.deckSet].filter((id) => !chosenContainer(folderSet, tree.deckFolder.get(id))),
  );
  return { deckSet, folderSet, implicitAllSelected: selection.implicitAllSelected };
}

/**
 * Clears each choice at or below the folder. With keepRoot the folder's own entry survives, while
 * decks and folders inside it still go, since it covers them.
 */
export function removeSubtree(
  folder: string,
  selection: PickerSelection,
  tree: PickerTree,
  keepRoot = false,
): PickerSelection {
  const result = copy(selection);
  for (const path of selection.folderSet) {
    if (isPathAtOrBelow(path, folder) && (path !== folder || !keepRoot))
      result.folderSet.delete(path);
  }
  for (const id of selection.deckSet) {
    const deckFolder = tree.deckFolder.get(id);
    if (deckFolder && isPathAtOrBelow(deckFolder, folder)) result.deckSet.delete(id);
  }
  return result;
}

function targetWithin(target: PickerTarget, folder: string, tree: PickerTree): boolean {
  const path = target.type === 'folder' ? target.folder : tree.deckFolder.get(target.deckID);
  return !!path && isPathAtOrBelow(path, folder);
}

/**
 * Lists all of a folder but the target, in as few entries as possible. Say A holds deck d1 and
 * folders B (d2, d3) and C: leaving out d2 gives decks d1 and d3 and folder C. The target must lie
 * below the folder and not be the folder itself.
 */
export function selectionExcept(
  folder: string,
  target: PickerTarget,
  tree: PickerTree,
): PickerSelection {
  const result: PickerSelection = {
    deckSet: new Set(
      (tree.decksByFolder.get(folder) ?? [])
        .map((deck) => deck.id)
        .filter((id) => target.type !== 'deck' || id !== target.deckID),
    ),
    folderSet: new Set(),
    implicitAllSelected: false,
  };
  for (const child of tree.childrenOf.get(folder) ?? []) {
    // Must come before the test below, which also holds for the target's own path: descending into
    // the target would bring its contents back.
    if (target.type === 'folder' && target.folder === child) continue;
    // Splits just the branch that holds the target; sibling folders stay whole.
    if (targetWithin(target, child, tree)) merge(result, selectionExcept(child, target, tree));
    else result.folderSet.add(child);
  }
  return result;
}

/**
 * Writes "everything" out as the root decks and top-level folders, then takes the target away.
 * With A, D and root deck r, unticking A-B swaps A for its remaining parts and leaves D and r
 * alone.
 */
export function deselectFromAll(target: PickerTarget, tree: PickerTree): PickerSelection {
  const result: PickerSelection = {
    deckSet: new Set(tree.rootDecks.map((deck) => deck.id)),
    folderSet: new Set(tree.topLevel),
    implicitAllSelected: false,
  };
  const path = target.type === 'folder' ? target.folder : tree.deckFolder.get(target.deckID);
  // No folder to split: the deck stands in the list by itself.
  if (target.type === 'deck' && !path) {
    result.deckSet.delete(target.deckID);
  } else if (path && (target.type === 'deck' || tree.parentOf.get(path) !== undefined)) {
    const top = topLevelOf(path);
    result.folderSet.delete(top);
    merge(result, selectionExcept(top, target, tree));
  } else if (path) {
    result.folderSet.delete(path);
  }
  return normalizeSelection(result, tree);
}

/**
 * Under a chosen ancestor the folder is cut out of it; chosen itself, it is dropped; otherwise it
 * is added and takes in whatever was chosen below it.
 */
export function toggleFolder(
  selection: PickerSelection,
  folder: string,
  tree: PickerTree,
): PickerSelection {
  if (selection.implicitAllSelected) return deselectFromAll({ type: 'folder', folder }, tree);
  const ancestor = chosenAncestor(selection.folderSet, folder);
  let result: PickerSelection;
  if (ancestor) {
    // Clear first, merge second: the parts that selectionExcept returns lie below the ancestor, so
    // the other order would delete them again.
    result = removeSubtree(ancestor, selection, tree);
    merge(result, selectionExcept(ancestor, { type: 'folder', folder }, tree));
  } else if (selection.folderSet.has(folder)) {
    result = removeSubtree(folder, selection, tree);
  } else {
    result = copy(selection);
    result.folderSet.add(folder);
    // Here keepRoot saves the entry added one line above.
    result = removeSubtree(folder, result, tree, true);
  }
  return normalizeSelection(result, tree);
}

export function toggleDeck(
  selection: PickerSelection,
  deckID: string,
  tree: PickerTree,
): PickerSelection {
  if (selection.implicitAllSelected) return deselectFromAll({ type: 'deck', deckID }, tree);
  const container = chosenContainer(selection.folderSet, tree.deckFolder.get(deckID));
  let result: PickerSelection;
  // A covered deck is not in deckSet, so unticking it means splitting the folder that covers it,
  // with the same clear-then-merge order as in toggleFolder.
  if (container) {
    result = removeSubtree(container, selection, tree);
    merge(result, selectionExcept(container, { type: 'deck', deckID }, tree));
  } else {
    result = copy(selection);
    if (result.deckSet.has(deckID)) result.deckSet.delete(deckID);
    else result.deckSet.add(deckID);
  }
  return normalizeSelection(result, tree);
}

export function selectNone(): PickerSelection {
  return { deckSet: new Set(), folderSet: new Set(), implicitAllSelected: false };
}

export function selectAll(): PickerSelection {
  return { deckSet: new Set(), folderSet: new Set(), implicitAllSelected: true };
}

/**
 * The reverse of pickerResult: two empty or missing lists become "everything". Given lists may
 * overlap, as normalizing removes the repeats.
 */
export function initialSelection(
  deckIDs: readonly string[] | null | undefined,
  folders: readonly string[] | null | undefined,
  tree: PickerTree,
): PickerSelection {
  const decks = deckIDs ?? [];
  const chosen = folders ?? [];
  return normalizeSelection(
    {
      deckSet: new Set(decks),
      folderSet: new Set(chosen),
      implicitAllSelected: decks.length === 0 && chosen.length === 0,
    },
    tree,
  );
}

// ---- Shown state ---------------------------------------------------------------------

export function isFolderTicked(selection: PickerSelection, folder: string): boolean {
  return (
    selection.implicitAllSelected ||
    selection.folderSet.has(folder) ||
    !!chosenAncestor(selection.folderSet, folder)
  );
}

export function isDeckTicked(
  selection: PickerSelection,
  deckID: string,
  tree: PickerTree,
): boolean {
  return (
    selection.implicitAllSelected ||
    selection.deckSet.has(deckID) ||
    !!chosenContainer(selection.folderSet, tree.deckFolder.get(deckID))
  );
}

export interface PickerResult {
  deckIDs: string[];
  folders: string[];
}

/** Two empty lists stand for every deck. */
export function pickerResult(selection: PickerSelection): PickerResult {
  if (selection.implicitAllSelected) return { deckIDs: [], folders: [] };
  return { deckIDs: [...selection.deckSet], folders: [...selection.folderSet] };
}

/**
 * Keeps an empty choice from being finished: pickerResult would turn it into two empty lists,
 * which read as every deck.
 */
export function canFinish(selection: PickerSelection): boolean {
  return (
    selection.implicitAllSelected || selection.deckSet.size > 0 || selection.folderSet.size > 0
  );
}

// ---- Rows and search -----------------------------------------------------------------

export type PickerRow =
  | { type: 'folder'; folder: string; name: string; depth: number }
  | { type: 'deck'; deckID: string; name: string; depth: number };

/**
 * A blank query matches every name, so the unfiltered list takes the same path as a search.
 */
function matches(query: string, name: string): boolean {
  const trimmed = query.trim();
  return trimmed === '' || foldedIncludes(trimmed, name);
}

/**
 * The rows shown for a query, depth first: each folder followed by its subfolders and then
 * its decks, the root decks last. A folder shows when its own name matches or a row below
 * it shows; its match alone brings none of those rows back.
 */
export function pickerRows(tree: PickerTree, query: string): PickerRow[] {
  const rowsOf = (node: FolderTreeNode, depth: number): PickerRow[] => {
    // The rows below are gathered before the folder's own, because whether any of them shows
    // decides whether the folder does. A query "verb" that fits just the deck "verbs" in Latin
    // gives Latin at depth 0 and the deck at depth 1.
    const below: PickerRow[] = [];
    for (const child of node.subfolders) below.push(...rowsOf(child, depth + 1));
    for (const deck of tree.decksByFolder.get(node.fullFolder) ?? []) {
      if (matches(query, deck.label)) {
        below.push({ type: 'deck', deckID: deck.id, name: deck.label, depth: depth + 1 });
      }
    }
    const name = formatFolderPath(node.folder);
    if (below.length === 0 && !matches(query, name)) return [];
    return [{ type: 'folder', folder: node.fullFolder, name, depth }, ...below];
  };
  const rows = tree.tree.flatMap((node) => rowsOf(node, 0));
  for (const deck of tree.rootDecks) {
    if (matches(query, deck.label)) {
      rows.push({ type: 'deck', deckID: deck.id, name: deck.label, depth: 0 });
    }
  }
  return rows;
}
