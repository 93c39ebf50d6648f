// Home: the top of the library with its folders, a search over every deck and folder
// name, the New menu and the command bar's library actions. On narrow windows it also
// lists the other areas of the application above the decks.

import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import {
  add as addIcon,
  addCircleOutline,
  cloudDownloadOutline,
  createOutline,
  documentOutline,
  folderOutline,
  imageOutline,
  swapVerticalOutline,
} from 'ionicons/icons';
import { eventBus } from '../../core/eventBus';
import { flagCache, isFlagOn, useFlag, type FlagResult } from '../../core/flagCache';
import { localize } from '../../core/localizer';
import { ACTIVE_DECK_SCREEN_SECTION_KEY } from '../../core/storageKeys';
import { useIsNarrowLayout, useThemeName } from '../../core/theme';
import { useModal } from '../../core/widgets/useModal';
import {
  GET_STARTED_MODAL_CLASS,
  GetStartedModalRoot,
} from '../../content/onboarding/GetStartedModal';
import { isEmptyLibrary } from '../../content/onboarding/onboardingGoals';
import { OnboardingWizardRoot } from '../../content/onboarding/OnboardingWizard';
import { HomeSectionFrame } from './HomeSectionFrame';
import {
  InboxAddMenu,
  InboxBody,
  useAddPhotoToInbox,
  usePdfPicker,
} from '../../content/inbox/inboxWidgets';
import { CreateStudyGroupButton, StudyGroupList } from '../../groups/StudyGroupList';
import { useGroupJoinRequest } from '../../groups/groupJoin';
import type { DeckRecord } from '../../library/appliers/common';
import { DB_TRUE } from '../../library/database';
import { displayName, folderSeparatorFormattedName, lastReviewedAt } from '../../library/deck';
import { useLibrary } from '../../study/useLibrary';
import { ArchiveBody } from '../archive/ArchiveScreen';
import type { CommandBarAction } from '../../ui/commandBar/commandBarActions';
import {
  decksInFolder,
  ROOT_FOLDER,
  rowMatchesQuery,
  deckRowCommandActions,
  useDeckListPages,
  useDeckListsSettled,
  useDecksInFolder,
  useFolderPaths,
  useHomeDeckRows,
  type DeckEntry,
  type FolderEntry,
} from '../../ui/deckList/deckEntries';
import { DeckListBody } from '../../ui/deckList/DeckListBody';
import { initialHomeSection } from '../../ui/deckList/deckSections';
import { sortDeckRows } from '../../ui/deckList/deckSort';
import { useDeckSortOrder } from '../../ui/deckList/useDeckSortOrder';
import { PopoverMenu, PopoverMenuItem } from '../../ui/PopoverMenu';
import { ScreenLayout } from '../../ui/ScreenLayout';
import type { ScreenHistory } from '../../ui/screenHistory';
import { HomeFeedbackButton } from './HomeFeedbackButton';
import {
  homeSectionText,
  selectHomeSection,
  useHomeSections,
  type HomeSectionID,
} from './homeSections';
import { UpdateBanner, useUpdateBanner } from './updateBanner';

/**
 * Goes to the screen layout together with the live search callback, so the two are present or
 * absent as a pair.
 */
export const HOME_SEARCH_DEBOUNCE_MS = 50;
/**
 * Starting values of the two deferred lists in the screen: its first render builds the library's
 * command bar rows from these empty arrays.
 */
const NO_DECKS: DeckRecord[] = [];
const NO_FOLDERS: string[] = [];

/**
 * The callbacks may change between renders: the screen reads the newest ones through a ref when a
 * menu entry is chosen.
 */
export interface HomeScreenProps {
  history: ScreenHistory | undefined;
  onNewDeck: () => void;
  onImportDeck: () => void;
  onNewFolder: () => void;
  onNewCard: () => void;
}

/**
 * Counts as loading without a result, while the cache is fetching, or when the result holds
 * neither an error nor a flag. An error ends the wait: with fetching false, an error and an
 * undefined flag give false, so a failed request does not hold back its callers forever.
 */
function flagLoading(result: FlagResult | undefined): boolean {
  return !result || flagCache.fetching || (!result.error && result.flag === undefined);
}

function useLibraryLoaded(): boolean {
  return useLibrary((store) => store.initialized);
}

interface NewMenuAction {
  id: string;
  label: string;
  icon: string;
  onSelect: () => void;
}

/**
 * The array's order is the order of the New menu and of the first command bar rows. The ids serve
 * as React keys, so they have to stay distinct. Labels are resolved when this runs, not when the
 * menu opens.
 */
function newMenuActions(flows: {
  onNewDeck: () => void;
  onNewFolder: () => void;
  onImportDeck: () => void;
  onNewCard: () => void;
  onAddImage: () => void;
  onAddPdf: () => void;
}): NewMenuAction[] {
  return [
    {
      id: 'new-deck',
      label: localize((d) => d.deck.new),
      icon: addCircleOutline,
      onSelect: flows.onNewDeck,
    },
    {
      id: 'new-folder',
      label: localize((d) => d.folder.new),
      icon: folderOutline,
      onSelect: flows.onNewFolder,
    },
    {
      id: 'import-deck',
      label: localize((d) => d.general.importDeck),
      icon: cloudDownloadOutline,
      onSelect: flows.onImportDeck,
    },
    {
      id: 'new-card',
      label: localize((d) => d.card.new),
      icon: createOutline,
      onSelect: flows.onNewCard,
    },
    {
      id: 'add-image-to-inbox',
      label: localize((d) => d.actions.addImageToInbox),
      icon: imageOutline,
      onSelect: flows.onAddImage,
    },
    {
      id: 'add-pdf-to-inbox',
      label: localize((d) => d.actions.addPdfToInbox),
      icon: documentOutline,
      onSelect: flows.onAddPdf,
    },
  ];
}

/** The library's folders and downloaded decks as command bar rows, in the list's order. */
export function libraryCommandActions(
  folders: readonly string[],
  decks: readonly DeckEntry[],
  order: string,
  history: ScreenHistory | undefined,
): CommandBarAction[] {
  // The count and the decks are constants filled in for the row type, not looked up, so nothing
  // built on these entries may read them as the folder's real contents.
  const folderEntries: FolderEntry[] = folders.map((path) => ({
    type: 'folder',
    name: folderSeparatorFormattedName(path),
    folderPath: path,
    count: 0,
    decks: [],
  }));
  const sortedFolders = sortDeckRows(order, folderEntries);
  // The copy gives the sort an array of its own, so the caller's memoized list keeps its order.
  // Folders and decks are sorted apart and handed on as two lists, never mixed.
  const sortedDecks = sortDeckRows(order, [...decks]);
  return deckRowCommandActions(sortedFolders, sortedDecks, history);
}

/**
 * An undefined query means no search is running. The entries callback is an effect dependency in
 * the section, so it should keep its identity between renders; the screen passes a state setter,
 * which does.
 */
interface HomeDecksSectionProps {
  sortOrder: string;
  presentSortModal: () => void;
  query: string | undefined;
  rowLimit: number;
  onNewDeck: () => void;
  onImportDeck: () => void;
  onAddToInbox: () => void;
  history: ScreenHistory | undefined;
  onEntriesCount: (count: number) => void;
}

/**
 * Opens the first steps when the library turns empty: at most once while the screen
 * lives and never over one already open, so new openers cannot stack them.
 */
function useFirstSteps(
  empty: boolean,
  emptyLibrary: boolean,
  history: ScreenHistory | undefined,
  onAddToInbox: () => void,
) {
  const flag = useFlag('onboarding');
  const loading = flagLoading(flag);
  const on = isFlagOn(flag);
  // Set at the first automatic opening and never cleared, which is what limits those openings to
  // one per mount.
  const opened = useRef(false);
  const showing = useRef(false);
  // The value of empty at the last run that got past the loading check. Comparing against it lets
  // the effect act on the change to empty and not on every run while the library stays empty.
  const wasEmpty = useRef(false);
  const onDismiss = () => {
    showing.current = false;
  };
  const [presentWizard] = useModal(OnboardingWizardRoot, { history, onAddToInbox, onDismiss });
  const [presentGetStarted] = useModal(GetStartedModalRoot, { history, onAddToInbox, onDismiss });
  useEffect(() => {
    // Leaves before the previous value is recorded. If the library is already empty while the flag
    // loads, that state is still unrecorded when loading ends, so the next run sees false turn to
    // true and can open the modal. Recording it first would lose the opening.
    if (loading) return;
    const becameEmpty = empty && !wasEmpty.current;
    // Recorded even when the flag is off. A flag that comes on later, with the library still
    // empty, therefore opens nothing until decks have come and gone again.
    wasEmpty.current = empty;
    if (!on || !becameEmpty || opened.current || showing.current) return;
    // Both marks are set before presenting, so a rerun caused by a new presenter function cannot
    // open a second modal.
    opened.current = true;
    showing.current = true;
    // No decks is enough to get here; the separate empty library check then picks the wizard over
    // the get started modal.
    const present = emptyLibrary ? presentWizard : presentGetStarted;
    void present({ cssClass: GET_STARTED_MODAL_CLASS });
  }, [loading, on, empty, emptyLibrary, presentWizard, presentGetStarted]);
  // Handed back for the list's own button, which skips the checks above and can open the modal
  // repeatedly.
  return presentGetStarted;
}

function HomeDecksSection({
  sortOrder,
  presentSortModal,
  query,
  rowLimit,
  onNewDeck,
  onImportDeck,
  onAddToInbox,
  history,
  onEntriesCount,
}: HomeDecksSectionProps) {
  const searching = query !== undefined;
  // A search asks for rows without naming a folder, so it is not confined to the root; otherwise
  // only the root folder's rows are requested.
  const { rows } = useHomeDeckRows(searching ? undefined : ROOT_FOLDER);
  const loaded = useLibraryLoaded();
  const matching = useMemo(
    () => (searching ? rows.filter((row) => rowMatchesQuery(row, query)) : rows),
    [rows, searching, query],
  );
  // Without a search, the matching list is the very array the hook returned, so it is copied
  // before sorting to leave the hook's rows in their own order.
  const sorted = useMemo(() => sortDeckRows(sortOrder, [...matching]), [sortOrder, matching]);
  // The cut comes after filtering and sorting, so the limit keeps the first rows in the chosen
  // order. With a limit of 50 and 120 matches, 50 are drawn and 120 are reported below.
  const shown = useMemo(() => sorted.slice(0, rowLimit), [sorted, rowLimit]);
  // Reports the length before the cut. The screen stops infinite scrolling once the limit reaches
  // this number; reporting the cut length would stop it at the first page.
  useEffect(() => onEntriesCount(sorted.length), [sorted.length, onEntriesCount]);

  // The rows follow the store a moment later; the store itself says whether decks arrived.
  const settled = useDeckListsSettled();
  // Looks at the rows before the query is applied, so a search that matches nothing is not taken
  // for an empty library. The store is asked directly as well, because the rows may still lag
  // behind it.
  const noDecks = useLibrary(() => rows.length === 0 && decksInFolder().length === 0);
  const emptyLibrary = useLibrary(isEmptyLibrary);
  // All three must hold: before the store is loaded and the lists have settled, having no decks
  // proves nothing and would open the first steps too early.
  const empty = loaded && settled && noDecks;
  const presentGetStarted = useFirstSteps(empty, loaded && emptyLibrary, history, onAddToInbox);

  // These events are heard only while the decks section is mounted. The wrappers drop whatever the
  // event carries, and the same function objects go to both on and off so that the cleanup removes
  // exactly these listeners.
  useEffect(() => {
    const newDeck = () => onNewDeck();
    const importDeck = () => onImportDeck();
    eventBus.on('showNewDeckModal', newDeck);
    eventBus.on('showImportDeckModal', importDeck);
    return () => {
      eventBus.off('showNewDeckModal', newDeck);
      eventBus.off('showImportDeckModal', importDeck);
    };
  }, [onNewDeck, onImportDeck]);

  return (
    <div data-testid="home-deck-list" data-row-count={shown.length}>
      <DeckListBody
        loadingLocal={!loaded}
        loadingRemote={false}
        sortedRows={shown}
        totalRows={rows.length}
        sortOrder={sortOrder}
        presentSortModal={presentSortModal}
        presentGetStartedModal={() => void presentGetStarted({ cssClass: GET_STARTED_MODAL_CLASS })}
      />
    </div>
  );
}

function HomeScreenView({
  history,
  onNewDeck,
  onImportDeck,
  onNewFolder,
  onNewCard,
}: HomeScreenProps) {
  useThemeName();
  const narrow = useIsNarrowLayout();
  const { sortOrder, presentSortModal } = useDeckSortOrder();
  // The function itself is passed, not its result, so React calls it once for the first render.
  const [chosen, setChosen] = useState<HomeSectionID>(initialHomeSection);
  const [query, setQuery] = useState<string | undefined>(undefined);
  const { rowLimit, refresh, grow } = useDeckListPages();
  // Starts at zero, which keeps infinite scrolling off until the decks section has reported its
  // number of rows.
  const [entriesCount, setEntriesCount] = useState(0);
  // Wide windows show the decks whatever was chosen. The choice itself is kept, so narrowing the
  // window brings that section back.
  const shown: HomeSectionID = narrow ? chosen : 'decks';
  const sections = useHomeSections();
  const banner = useUpdateBanner();
  useGroupJoinRequest('decks_screen');

  // Holds the newest callbacks, refreshed on every render, so the menu below can be built once and
  // still call the current ones.
  const flows = useRef({ onNewDeck, onImportDeck, onNewFolder, onNewCard });
  flows.current = { onNewDeck, onImportDeck, onNewFolder, onNewCard };

  const choose = useCallback(
    (id: HomeSectionID) => selectHomeSection(id, { history, setChosenSection: setChosen }),
    [history],
  );

  useEffect(() => {
    // Writing to session storage can throw, for instance when it is blocked or full. The state
    // change stands outside the try block so that the decks appear in either case.
    const onShowDecks = () => {
      try {
        sessionStorage.setItem(ACTIVE_DECK_SCREEN_SECTION_KEY, 'decks');
      } catch {
        // the section is chosen all the same
      }
      setChosen('decks');
    };
    eventBus.on('showHomeDecks', onShowDecks);
    return () => eventBus.off('showHomeDecks', onShowDecks);
  }, []);

  const addPhoto = useAddPhotoToInbox(history);
  const pdf = usePdfPicker(history);
  const addPhotoRef = useRef(addPhoto);
  addPhotoRef.current = addPhoto;
  const openPdfRef = useRef(pdf.open);
  openPdfRef.current = pdf.open;

  // Built once, so new callbacks from the parent do not rebuild the command bar's head actions.
  // Each entry looks up its ref when selected; passing the callbacks directly would freeze those
  // of the first render.
  const menu = useMemo(
    () =>
      newMenuActions({
        onNewDeck: () => flows.current.onNewDeck(),
        onNewFolder: () => flows.current.onNewFolder(),
        onImportDeck: () => flows.current.onImportDeck(),
        onNewCard: () => flows.current.onNewCard(),
        onAddImage: () => void addPhotoRef.current(),
        onAddPdf: () => openPdfRef.current(),
      }),
    [],
  );

  // The command bar wants every deck and folder only once it opens: they follow the list's
  // first paint instead of holding it back.
  const allDecks = useDeferredValue(useDecksInFolder(), NO_DECKS);
  const folders = useDeferredValue(useFolderPaths(undefined), NO_FOLDERS);
  // Keeps only decks marked local in the database. The count is a constant zero here, not a number
  // of cards.
  const deckEntries = useMemo(
    () =>
      allDecks
        .filter((deck) => deck.local === DB_TRUE)
        .map((deck): DeckEntry => ({
          type: 'deck',
          deck,
          name: displayName(deck),
          count: 0,
          timestamp: lastReviewedAt(deck),
          modified_at: deck.modified_at,
        })),
    [allDecks],
  );
  // Depends on the sort order too, so changing the list's order reorders these command bar rows
  // with it.
  const libraryActions = useMemo(
    () => libraryCommandActions(folders, deckEntries, sortOrder, history),
    [folders, deckEntries, sortOrder, history],
  );
  // Kept apart from the library rows, so a change in the decks does not rebuild these fixed
  // actions. The localized go-to entry is itself a function that takes the section's name. No
  // action leads to the decks, since the bar gets its actions only while they are shown.
  const headActions = useMemo<CommandBarAction[]>(() => {
    const goTo = localize((d) => d.funcs.general.goTo);
    const goToSection = (id: string, section: HomeSectionID): CommandBarAction => ({
      id,
      label: goTo(homeSectionText(section)),
      goto: true,
      onSelect: () => choose(section),
    });
    return [
      ...menu.map(({ id, label, icon, onSelect }) => ({ id, label, icon, onSelect })),
      {
        id: 'sort-list',
        label: localize((d) => d.sort.sortList),
        icon: swapVerticalOutline,
        onSelect: presentSortModal,
      },
      goToSection('go-to-saved-reviews', 'savedReviews'),
      goToSection('go-to-study-groups', 'studygroups'),
      goToSection('go-to-archive', 'archive'),
      goToSection('go-to-inbox', 'inbox'),
      goToSection('go-to-study-plan', 'studyplan'),
    ];
  }, [menu, presentSortModal, choose]);
  const commandBarActions = useMemo(
    () => (shown === 'decks' ? [...headActions, ...libraryActions] : undefined),
    [shown, headActions, libraryActions],
  );

  // Clearing the field sends an empty text, which becomes undefined and ends the search: "bio"
  // filters the whole library, "" returns to the root folder's rows.
  const onLiveSearch = useCallback((text: string) => setQuery(text ? text : undefined), []);

  let rightButton = null;
  if (shown === 'decks') {
    rightButton = (
      <PopoverMenu icon={addIcon} label={localize((d) => d.actions.new)}>
        {menu.map((action) => (
          <PopoverMenuItem
            key={action.id}
            label={action.label}
            icon={action.icon}
            onClick={action.onSelect}
          />
        ))}
      </PopoverMenu>
    );
  } else if (shown === 'studygroups') {
    rightButton = <CreateStudyGroupButton />;
  } else if (shown === 'inbox') {
    rightButton = <InboxAddMenu history={history} />;
  }

  // Saved reviews and the study plan have no body here and leave it null; choosing them from the
  // menu goes to their own routes.
  let body = null;
  if (shown === 'decks') {
    body = (
      <HomeDecksSection
        sortOrder={sortOrder}
        presentSortModal={presentSortModal}
        query={query}
        rowLimit={rowLimit}
        onNewDeck={onNewDeck}
        onImportDeck={onImportDeck}
        onAddToInbox={() => void addPhoto()}
        history={history}
        onEntriesCount={setEntriesCount}
      />
    );
  } else if (shown === 'studygroups') body = <StudyGroupList />;
  else if (shown === 'archive') body = <ArchiveBody query={query} />;
  else if (shown === 'inbox') body = <InboxBody history={history} />;

  // Infinite scrolling is on only for decks with rows left to draw: a limit of 50 against 120
  // entries allows it, while 50 against 30 turns it off.
  return (
    <ScreenLayout
      id="main"
      slug="Home"
      title={homeSectionText(shown)}
      leftButton={<HomeFeedbackButton />}
      rightButton={rightButton}
      {...(chosen !== 'inbox' ? { onLiveSearch, searchDebounceMs: HOME_SEARCH_DEBOUNCE_MS } : {})}
      headerBanner={
        banner.show ? (
          <UpdateBanner message={banner.message} tone={banner.tone} onClick={banner.onClick} />
        ) : undefined
      }
      commandBarActions={commandBarActions}
      content={
        <>
          {/* The groups section pulls its own list. */}
          <IonRefresher
            slot="fixed"
            disabled={shown === 'studygroups'}
            onIonRefresh={(event) => void refresh(event)}
          >
            <IonRefresherContent />
          </IonRefresher>
          {pdf.element}
          <HomeSectionFrame sections={sections} activeSection={shown} setActiveSection={choose}>
            {body}
          </HomeSectionFrame>
          <IonInfiniteScroll
            className="home-infinite-scroll"
            disabled={shown !== 'decks' || rowLimit >= entriesCount}
            onIonInfinite={(event) => void grow(event)}
          >
            <IonInfiniteScrollContent />
          </IonInfiniteScroll>
        </>
      }
    />
  );
}

/** Drawn again only when the router hands it other properties. */
export const HomeScreen = memo(HomeScreenView);
// Names the memo wrapper for React's developer tools, which would otherwise show the inner
// function's name.
HomeScreen.displayName = 'HomeScreen';
