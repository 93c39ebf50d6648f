// One folder of the library: its own decks and direct subfolders in the user's sort order,
// with home's sections, the figures of everything filed in it or below it, its review
// settings, and its actions in the header menu and the command bar.

import {
  IonButton,
  IonCard,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { playOutline, swapVerticalOutline } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { localize } from '../../core/localizer';
import { desktopContentMinWidth, useIsNarrowLayout } from '../../core/theme';
import type { DeckRecord } from '../../library/appliers/common';
import { hasCustomLayouts } from '../../library/cardFields';
import { DB_TRUE } from '../../library/database';
import { folderSeparatorFormattedName, lastReviewedAt } from '../../library/deck';
import {
  folderBaseName,
  formatFolderPath,
  parentFolder,
  stripFolderPrefix,
} from '../../library/folderPaths';
import { isStudyPlanFolder } from '../../library/studyPlan';
import { useBusChanges, useStoreChanges } from '../../study/useLibrary';
import { RESPONSE_HISTORY_UPDATED } from '../../library/reviewHistory';
import { isFSRSDeck } from '../../library/reviewSettings';
import { useReviewSpec } from '../../study/reviewSpec';
import { FolderReviewSettings } from '../../review/settings/FolderReviewSettings';
import { useReviewScope } from '../../study/useReviewScope';
import type { CommandBarAction } from '../../ui/commandBar/commandBarActions';
import {
  buildDeckRows,
  isDirectFolderEntry,
  deckRowCommandActions,
  useDeckListPages,
  useDeckListsSettled,
  useDecksInFolder,
  useFolderPaths,
  type DeckEntry,
  type DeckListEntry,
  type FolderEntry,
} from '../../ui/deckList/deckEntries';
import { linesOf, VirtualLines } from '../../ui/deckList/DeckListBody';
import { deckSortLabel, sortDeckRows } from '../../ui/deckList/deckSort';
import { isDeckInFolder } from '../../library/deckFolders';
import { useDeckSortOrder } from '../../ui/deckList/useDeckSortOrder';
import { ScreenLayout } from '../../ui/ScreenLayout';
import type { ScreenHistory } from '../../ui/screenHistory';
import { useWindowWidth } from '../../ui/summary/summaryCard';
import { EmptyFolderView, FolderActionMenu, folderRoute, useFolderActions } from './folderActions';
import { folderSummaryStats } from './folderSummary';
import { FolderSummaryGrid, FolderSummaryNarrow } from './FolderSummaryPanels';
import './folder.css';

const SCOPE_OPTIONS = { listenWhenOffscreen: true };
const HISTORY_BUS_EVENTS = [
  'responseInserted',
  'responseDeleted',
  RESPONSE_HISTORY_UPDATED,
] as const;
const HISTORY_STORE_EVENTS = ['storeResponsesLoaded', 'storeResponsesChanged'] as const;

/** A number raised on every change of the review history, so the figures follow it. */
function useHistoryTick(): number {
  return useBusChanges(HISTORY_BUS_EVENTS) + useStoreChanges(HISTORY_STORE_EVENTS);
}

/** An entry as the folder lists it: its name, and a deck's own name, without the folder. */
export function withoutFolderPrefix(folder: string, entry: DeckListEntry): DeckListEntry {
  if (entry.type === 'folder') return { ...entry, name: stripFolderPrefix(folder, entry.name) };
  const deck = { ...entry.deck, name: stripFolderPrefix(folder, entry.deck.name ?? '') };
  return { ...entry, deck, name: stripFolderPrefix(folder, entry.name) };
}

/** The folder's own decks and its direct subfolders, named within it. */
export function folderEntries(
  folder: string,
  decks: readonly DeckRecord[],
  subfolders: readonly string[],
): DeckListEntry[] {
  return buildDeckRows(decks, subfolders)
    .filter((entry) => isDirectFolderEntry(entry, folder))
    .map((entry) => withoutFolderPrefix(folder, entry));
}

export interface FolderScreenProps {
  folder: string;
  onCreateDeck: () => void;
  history: ScreenHistory | undefined;
}

export function FolderScreen({ folder, onCreateDeck, history }: FolderScreenProps) {
  const spec = useReviewSpec({ folder });
  // A rename or move replaces the route in the same page, which enters nothing anew.
  const scope = useReviewScope(spec, SCOPE_OPTIONS);
  const narrow = useIsNarrowLayout();
  const windowWidth = useWindowWidth();
  const wide = !narrow && windowWidth >= desktopContentMinWidth();
  const { sortOrder, presentSortModal } = useDeckSortOrder();
  const { rowLimit, refresh, grow } = useDeckListPages();
  const historyTick = useHistoryTick();
  const subfolders = useFolderPaths(folder);
  const libraryDecks = useDecksInFolder();

  const decks = useMemo(
    () => [...scope.decks.values()],
    // The view keeps its identity; its stamp says when its contents changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scope.decks, scope.decksUpdatedAt],
  );
  const entries = useMemo(
    () => folderEntries(folder, decks, subfolders),
    [folder, decks, subfolders],
  );
  const sorted = useMemo(() => sortDeckRows(sortOrder, [...entries]), [sortOrder, entries]);
  const shown = useMemo(() => sorted.slice(0, rowLimit), [sorted, rowLimit]);
  const lines = useMemo(() => linesOf(sortOrder, shown), [sortOrder, shown]);
  const ownDecks = useMemo(
    () =>
      entries
        .filter((entry): entry is DeckEntry => entry.type === 'deck')
        .map((entry) => ({ id: entry.deck.id, name: entry.name })),
    [entries],
  );
  const settled = useDeckListsSettled();
  // Before the server's lists are in, a folder of remote decks only looks empty.
  const empty = !scope.loading && settled && entries.length === 0;
  const studyPlan = isStudyPlanFolder(folder);

  useEffect(() => {
    if (empty && studyPlan) history?.replace('/home');
  }, [empty, studyPlan, history]);

  const settings = scope.settings.current;
  const allModern = decks.every((deck) => !hasCustomLayouts(deck.layouts));
  const anyFSRS = decks.some((deck) => isFSRSDeck(deck));
  const fsrsView = settings.reviewMode?.name === 'fsrs';
  const stats = useMemo(
    () =>
      folderSummaryStats(
        decks,
        [...scope.knols.values()],
        [...scope.filteredKnols.values()],
        settings,
      ),
    // Recomputed when the scope's stamps or the history move, not on every redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      decks,
      scope.decksUpdatedAt,
      scope.knols,
      scope.filteredKnols,
      scope.knolsUpdatedAt,
      settings,
      scope.settingsUpdatedAt,
      historyTick,
    ],
  );

  const folderActions = useFolderActions({ folder, decks: ownDecks, onCreateDeck, history });

  const commandBarActions = useMemo<CommandBarAction[]>(() => {
    const push = (path: string) => () => history?.push(path);
    const shortName = (path: string) =>
      folderSeparatorFormattedName(stripFolderPrefix(folder, path));
    const folderRows: FolderEntry[] = subfolders.map((path) => ({
      type: 'folder',
      name: path,
      folderPath: path,
      count: 0,
      decks: [],
    }));
    const sortedFolders = sortDeckRows(sortOrder, folderRows);
    const deckRows: DeckEntry[] = scope.loading
      ? []
      : libraryDecks
          .filter((deck) => deck.local === DB_TRUE && isDeckInFolder(deck, folder))
          .map((deck) => ({
            type: 'deck',
            deck,
            name: deck.name ?? '',
            count: 0,
            timestamp: lastReviewedAt(deck),
            modified_at: deck.modified_at,
          }));
    const sortedDecks = sortDeckRows(sortOrder, deckRows);
    return [
      {
        id: 'review',
        label: localize((d) => d.review.singular),
        icon: playOutline,
        goto: true,
        onSelect: push(folderRoute(folder) + '/review'),
      },
      {
        id: 'sort-list',
        label: localize((d) => d.sort.sortList),
        icon: swapVerticalOutline,
        onSelect: presentSortModal,
      },
      ...folderActions.actions,
      ...deckRowCommandActions(sortedFolders, sortedDecks, history, shortName),
    ];
  }, [
    folder,
    subfolders,
    libraryDecks,
    scope.loading,
    sortOrder,
    presentSortModal,
    folderActions.actions,
    history,
  ]);

  const parent = parentFolder(folder);
  const chartInput = {
    folder,
    fsrsView,
    stats,
    settings,
    knols: scope.knols,
    filteredKnols: scope.filteredKnols,
  };
  const reviewSettings = (
    <FolderReviewSettings
      compact={wide}
      folder={folder}
      settings={settings}
      numTotalCards={stats.totalKnolCount}
      allDecksInFolderAreModern={allModern}
      anyDeckIsFSRS={anyFSRS}
      showHeader={!wide}
    />
  );
  const sortButton = (
    <IonButton
      size="small"
      fill="clear"
      color="secondary"
      slot="end"
      className="folder-sort-button"
      aria-label={localize((d) => d.sort.sortList)}
      onClick={presentSortModal}
    >
      {deckSortLabel(sortOrder)}
    </IonButton>
  );
  const list = (
    <IonList className="folder-deck-list" data-row-count={shown.length}>
      <VirtualLines lines={lines} showFolderPrefix={false} />
    </IonList>
  );

  let body = null;
  if (empty && studyPlan) body = null;
  else if (empty) {
    body = (
      <EmptyFolderView
        addToFolder={folderActions.moveDeckHere}
        createDeck={folderActions.createDeck}
      />
    );
  } else if (scope.loading) body = null;
  else if (wide) {
    body = (
      <div className="folder-wide">
        <FolderSummaryGrid {...chartInput} settingsPanel={reviewSettings} />
        <IonCard className="folder-decks-card">
          <IonItem lines="full" className="folder-decks-heading">
            <IonLabel className="folder-card-title">
              <span>{localize((d) => d.deck.plural)}</span>
            </IonLabel>
            {sortButton}
          </IonItem>
          {list}
        </IonCard>
      </div>
    );
  } else {
    body = (
      <div className="folder-narrow">
        {narrow && <FolderSummaryNarrow {...chartInput} />}
        <IonItem lines="full" className="folder-decks-heading">
          <IonLabel className="folder-card-title">
            <span>{localize((d) => d.deck.plural)}</span>
          </IonLabel>
          {sortButton}
        </IonItem>
        {list}
        {reviewSettings}
      </div>
    );
  }

  return (
    <ScreenLayout
      slug="Folder"
      title={formatFolderPath(folderBaseName(folder))}
      defaultBackLink="/home"
      backText={parent ? formatFolderPath(folderBaseName(parent)) : localize((d) => d.deck.plural)}
      contentColor={empty ? 'light' : undefined}
      rightButton={<FolderActionMenu actions={folderActions.actions} />}
      commandBarActions={commandBarActions}
      content={
        <>
          <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
            <IonRefresherContent />
          </IonRefresher>
          {body}
          <IonInfiniteScroll
            disabled={empty || rowLimit >= sorted.length}
            onIonInfinite={(event) => void grow(event)}
          >
            <IonInfiniteScrollContent />
          </IonInfiniteScroll>
          <div className="folder-bottom-space" />
        </>
      }
    />
  );
}
