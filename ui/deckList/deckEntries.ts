import type { InfiniteScrollCustomEvent, RefresherEventDetail } from '@ionic/react';
import { albumsOutline, folderOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { eventBus } from '../../core/eventBus';
import { localize } from '../../core/localizer';
import { DB_TRUE } from '../../library/database';
import { getAllDecksInFolders, lastReviewedAt, type DeckRecord } from '../../library/deck';
import { folderTags } from '../../library/deckFolders';
import { listFolders } from '../../library/folders';
import {
  ARCHIVE_TAG,
  FOLDER_SEPARATOR,
  isArchiveFolder,
  isPathAtOrBelow,
  parentFolder,
} from '../../library/folderPaths';
import { libraryStore } from '../../library/libraryStore';
import { sameItems, useBusChanges, useLibrary } from '../../study/useLibrary';
import { haveDeckListsSettled, syncDecks } from '../../library/mergeRemoteDecks';
import { useErrorHandler } from '../errorHandler';
import type { CommandBarAction } from '../commandBar/commandBarActions';
import { encodeFolderPath } from '../navigation';
import type { ScreenHistory } from '../screenHistory';

export interface DeckEntry {
  type: 'deck';
  deck: DeckRecord;
  name: string;
  count: number;
  timestamp?: Date;
  modified_at?: Date;
}

export interface FolderEntry {
  type: 'folder';
  name: string;
  folderPath: string;
  count: number;
  timestamp?: Date;
  modified_at?: Date;
  decks: DeckRecord[];
}

export type DeckListEntry = DeckEntry | FolderEntry;

/** The root of home: top-level folders beside the decks filed nowhere. */
export const ROOT_FOLDER = null;

export function deckCardCount(deck: DeckRecord): number {
  if (deck.local === DB_TRUE) {
    const summary = libraryStore.deckSummary(deck.id);
    if (summary) return summary.cards;
    return libraryStore.deckIDToKnolIDs?.get(deck.id)?.size ?? 0;
  }
  return deck.num_knols ?? deck.saved_knols ?? 0;
}

function dateOf(value: Date | string | number | undefined | null): Date | undefined {
  if (value === undefined || value === null) return undefined;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function latest(dates: (Date | undefined)[]): Date | undefined {
  let best: Date | undefined;
  for (const date of dates) if (date && (!best || date > best)) best = date;
  return best;
}

export function deckEntry(deck: DeckRecord): DeckEntry {
  return {
    type: 'deck',
    deck,
    name: deck.name || localize((d) => d.general.none),
    count: deckCardCount(deck),
    timestamp: lastReviewedAt(deck),
    modified_at: deck.modified_at,
  };
}

export function folderEntry(path: string, decks: readonly DeckRecord[]): FolderEntry {
  const inside = decks.filter((deck) => folderTags(deck).some((tag) => isPathAtOrBelow(tag, path)));
  return {
    type: 'folder',
    name: path,
    folderPath: path,
    count: inside.length,
    timestamp: latest(inside.map(lastReviewedAt)),
    modified_at: latest(inside.map((deck) => dateOf(deck.modified_at))),
    decks: inside,
  };
}

export function buildDeckRows(
  decks: readonly DeckRecord[],
  folderPaths: readonly string[],
): DeckListEntry[] {
  // Each deck under every level of its folder tags, so that a folder's entry looks only at
  // its own decks: a library of many folders would otherwise walk every deck per folder.
  const byFolder = new Map<string, DeckRecord[]>();
  for (const deck of decks) {
    const levels = new Set<string>();
    for (const tag of folderTags(deck)) {
      let at = tag.indexOf(FOLDER_SEPARATOR);
      while (at !== -1) {
        levels.add(tag.slice(0, at));
        at = tag.indexOf(FOLDER_SEPARATOR, at + FOLDER_SEPARATOR.length);
      }
      levels.add(tag);
    }
    for (const level of levels) {
      const list = byFolder.get(level);
      if (list) list.push(deck);
      else byFolder.set(level, [deck]);
    }
  }
  const rows: DeckListEntry[] = [
    ...decks.map(deckEntry),
    ...folderPaths.map((path) => folderEntry(path, byFolder.get(path) ?? [])),
  ];
  // The archive is a folder of its own screen; a user's deck of that name stays listed.
  return rows.filter((row) => !(row.type === 'folder' && row.name === ARCHIVE_TAG));
}

/** A deck filed in the folder itself, or a subfolder one level below it. */
export function isDirectFolderEntry(entry: DeckListEntry, folder: string): boolean {
  if (entry.type === 'deck') return folderTags(entry.deck).includes(folder);
  return parentFolder(entry.folderPath) === folder;
}

export function rowMatchesQuery(entry: DeckListEntry, query?: string | null): boolean {
  if (!entry.name) return false;
  if (!query) return true;
  const needle = query.toLowerCase();
  if (entry.type === 'folder') return entry.name.toLowerCase().includes(needle);
  const levels = entry.name.split(FOLDER_SEPARATOR);
  return levels[levels.length - 1].toLowerCase().includes(needle);
}

/** `null` is the root (top-level names), `undefined` every known path. */
export function folderPathsUnder(parent?: string | null): string[] {
  return listFolders(parent).filter((path) => !isArchiveFolder(path));
}

export interface DecksInFolderOptions {
  inFolder?: string | null;
  includeSubfolders?: boolean;
  includeArchived?: boolean;
  archiveOnly?: boolean;
}

export const DECK_LIST_RECOMPUTE_MS = 100;
const DECK_BUS_EVENTS = ['remoteDecksMigrated', 'deckDownloadComplete'] as const;
const DECK_STORE_EVENTS = ['storeDeckChanged', 'storeDeckMoved', 'storeFolderChanged'] as const;

/** The rows a deck list shows at first, and how many more each scroll to its end adds. */
export const DECK_LIST_PAGE_ROWS = 20;

/**
 * The paging of a screen that lists decks: the rows shown so far, a page more on each scroll
 * to the end, and a pull that syncs the deck lists again.
 */
export function useDeckListPages(): {
  rowLimit: number;
  refresh: (event: CustomEvent<RefresherEventDetail>) => Promise<void>;
  grow: (event: InfiniteScrollCustomEvent) => Promise<void>;
} {
  const [rowLimit, setRowLimit] = useState(DECK_LIST_PAGE_ROWS);
  const [reportRefresh] = useErrorHandler({ code: 'REFETCHING_DECKS' });
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await syncDecks();
    } catch (error) {
      reportRefresh(error);
    } finally {
      await event.detail.complete();
    }
  };
  const grow = async (event: InfiniteScrollCustomEvent) => {
    setRowLimit((limit) => limit + DECK_LIST_PAGE_ROWS);
    await event.target.complete();
  };
  return { rowLimit, refresh, grow };
}

/** Whether the server's deck lists have been merged once, so an empty folder is truly empty. */
export function useDeckListsSettled(): boolean {
  const [settled, setSettled] = useState(haveDeckListsSettled);
  useEffect(() => {
    const done = () => setSettled(true);
    if (haveDeckListsSettled()) done();
    eventBus.on('deckListsSettled', done);
    return () => eventBus.off('deckListsSettled', done);
  }, []);
  return settled;
}

export function decksInFolder(options: DecksInFolderOptions = {}): DeckRecord[] {
  const { inFolder, includeSubfolders = false, includeArchived = false } = options;
  const { archiveOnly = false } = options;
  return getAllDecksInFolders(inFolder ?? undefined, {
    includeSubFolders: includeSubfolders,
    includeArchived,
    archiveOnly,
  });
}

export function useDecksInFolder(options: DecksInFolderOptions = {}): DeckRecord[] {
  const { inFolder, includeSubfolders = false, includeArchived = false } = options;
  const { archiveOnly = false } = options;
  const busChanges = useBusChanges(DECK_BUS_EVENTS);
  const select = useCallback(
    () => decksInFolder({ inFolder, includeSubfolders, includeArchived, archiveOnly }),
    // A bus event the store may not have announced makes a new selector.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [inFolder, includeSubfolders, includeArchived, archiveOnly, busChanges],
  );
  // A sync or a first read announces decks one by one: the list waits for the burst to end.
  return useLibrary(select, sameItems, {
    on: DECK_STORE_EVENTS,
    settleMs: DECK_LIST_RECOMPUTE_MS,
  });
}

const FOLDER_BUS_EVENTS = ['deckAdded', 'deckDownloadComplete', 'remoteDecksMigrated'] as const;
const FOLDER_STORE_EVENTS = ['storeFolderChanged', 'storeDeckMoved', 'storeDeckChanged'] as const;

export function useFolderPaths(parent?: string | null): string[] {
  // The bus events name changes the store may not have announced: each makes a new selector.
  const busChanges = useBusChanges(FOLDER_BUS_EVENTS);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const select = useCallback(() => folderPathsUnder(parent), [parent, busChanges]);
  return useLibrary(select, sameItems, { on: FOLDER_STORE_EVENTS });
}

export interface DeckRows<E extends DeckListEntry = DeckListEntry> {
  rows: E[];
  refetch: () => Promise<unknown>;
}

const refetch = () => syncDecks();

export function useDeckRows(options: DecksInFolderOptions = {}): DeckRows<DeckEntry> {
  const decks = useDecksInFolder(options);
  return { rows: decks.map(deckEntry), refetch };
}

/**
 * `ROOT_FOLDER` lists unfiled decks beside the top-level folders; no folder at all lists
 * every unarchived deck and every path, as a typed search wants.
 */
export function useHomeDeckRows(folder?: string | null, includeSubfolders = false): DeckRows {
  const decks = useDecksInFolder({ inFolder: folder, includeSubfolders });
  const paths = useFolderPaths(folder);
  const rows = useMemo(() => {
    const all = buildDeckRows(decks, paths);
    // The folder entries count every deck; only the deck entries of filed decks leave the root.
    if (folder !== ROOT_FOLDER) return all;
    return all.filter((row) => row.type === 'folder' || folderTags(row.deck).length === 0);
  }, [decks, paths, folder]);
  return { rows, refetch };
}

/**
 * The command bar's rows for listed folders and decks, to review or open each, folders first
 * and each kind in the order given; `subject` names a row by its entry's name.
 */
export function deckRowCommandActions(
  folders: readonly FolderEntry[],
  decks: readonly DeckEntry[],
  history: ScreenHistory | undefined,
  subject: (name: string) => string = (name) => name,
): CommandBarAction[] {
  const push = (path: string) => () => history?.push(path);
  const folderRoute = (entry: FolderEntry) => '/folders/' + encodeFolderPath(entry.folderPath);
  const deckRoute = (entry: DeckEntry) => `/decks/local/${entry.deck.id}`;
  return [
    ...folders.map((entry) => ({
      id: 'review-folder-' + entry.folderPath,
      label: localize((d) => d.general.reviewFolder),
      subject: subject(entry.name),
      icon: folderOutline,
      goto: true,
      onSelect: push(folderRoute(entry) + '/review'),
    })),
    ...folders.map((entry) => ({
      id: 'open-folder-' + entry.folderPath,
      label: localize((d) => d.general.openFolder),
      subject: subject(entry.name),
      icon: folderOutline,
      goto: true,
      onSelect: push(folderRoute(entry)),
    })),
    ...decks.map((entry) => ({
      id: 'review-deck-' + entry.deck.id,
      label: localize((d) => d.general.reviewDeck),
      subject: subject(entry.name),
      icon: albumsOutline,
      goto: true,
      onSelect: push(deckRoute(entry) + '/review'),
    })),
    ...decks.map((entry) => ({
      id: 'open-deck-' + entry.deck.id,
      label: localize((d) => d.general.openDeck),
      subject: subject(entry.name),
      icon: albumsOutline,
      goto: true,
      onSelect: push(deckRoute(entry)),
    })),
  ];
}
