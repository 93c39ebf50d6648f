// Every card of one local deck, as a gallery of tiles or as a spreadsheet, narrowed by the
// deck's review filters and a live search and sorted by the deck's card order; on a deck the
// user may edit, a select mode over the card actions and the spreadsheet's save.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonIcon, IonSegment, IonSegmentButton, IonToast } from '@ionic/react';
import { add, gridOutline, imagesOutline, swapVertical, trashOutline } from 'ionicons/icons';
import { localize, localizer } from '../../core/localizer';
import { EmptyState } from '../../core/widgets';
import type { DeckRecord, KnolRecord } from '../../library/appliers/common';
import { blobManager } from '../../library/blobManager';
import { canEditCards, setSetting } from '../../library/deck';
import { matchesQuery } from '../../library/knol';
import { KeyFilteredMap } from '../../library/libraryStore';
import { logEvent } from '../../library/usageEvents';
import { useDeckReviewSettings } from '../../study/deckReviewSettings';
import { useReviewScope } from '../../study/useReviewScope';
import { useErrorHandler } from '../../ui/errorHandler';
import { LoadingOverlay } from '../../ui/frameParts';
import { ScreenLayout } from '../../ui/ScreenLayout';
import { useWindowWidth } from '../../ui/summary/summaryCard';
import { SelectPopoverButton } from '../../ui/widgets/SelectPopoverButton';
import { useCardEditorModal } from '../cards/cardEditorModal';
import { cardTileHeightPx, cardTileMarginPx, cardTileWidthFor } from '../../fields/card/cardTiles';
import {
  TagActionIcon,
  useAddTagToCards,
  useCopyCards,
  useDeleteCards,
  useRemoveTagFromCards,
} from '../cards/cardActions';
import { CardGallery, type CardMapView } from './CardGallery';
import { CardsSpreadsheet } from './CardsSpreadsheet';
import { ReviewFilterChips } from './filterChips';
import {
  deckColumns,
  type GridEdits,
  type GridRow,
  rowHasValues,
  saveGridEdits,
  saveGridNewRows,
} from './gridRows';

export const SAVED_TOAST_MS = 200;
const SEARCH_QUIET_MS = 250;
const DEFAULT_FONT_SIZE = 24;

type ScreenMode = 'cards' | 'grid';

/** The eight card orders, as the sort menu offers them. */
export function cardSortOptions(): { key: string; val: string }[] {
  // The labels are looked up at each call, so the menu follows the language in force when it is
  // built.
  const kinds: [string, string][] = [
    [localize((d) => d.sort.createdAt), 'cards.created_at'],
    [localize((d) => d.sort.score), 'cards.score_mean'],
    [localize((d) => d.sort.lastSeen), 'cards.last_response_at'],
    [localize((d) => d.sort.alphabetical), 'cards.alphabetical'],
  ];
  // Each pair yields two neighbouring options, ascending first: 'cards.score_mean' gives
  // 'cards.score_mean ASC' and then 'cards.score_mean DESC'. The val is what gets stored as the
  // deck's sort order, while the key is only the visible label.
  return kinds.flatMap(([name, value]) => [
    { key: `${name} ▲`, val: `${value} ASC` },
    { key: `${name} ▼`, val: `${value} DESC` },
  ]);
}

/** The start query of the page's address: "?q=" and the encoded search text. */
export function startQuery(search: string): string | undefined {
  // URLSearchParams also decodes, so "?q=a+b%26c" gives "a b&c". A missing q gives null and "?q="
  // gives an empty string, and both end up as undefined, which the page treats as no search.
  const q = new URLSearchParams(search).get('q');
  return q || undefined;
}

export function hasGridChanges(
  newRows: readonly GridRow[],
  edits: GridEdits,
  columns: readonly string[],
): boolean {
  // A single new row counts only once it holds a value in one of the columns, so one blank starter
  // row is no change. Two or more rows count without their contents being looked at.
  const hasNewRows =
    newRows.length > 1 || (newRows.length === 1 && rowHasValues(newRows[0], columns));
  const hasEdits = Object.values(edits).some((edit) => Object.values(edit).some((t) => t !== ''));
  return hasNewRows || hasEdits;
}

function useDeckFieldsCount(deck: DeckRecord | undefined): number {
  // The value is read as unknown and checked, so an absent deck, an absent config or a fields
  // value that is not an array all count as 0.
  const fields: unknown = deck?.config?.fields;
  return Array.isArray(fields) ? fields.length : 0;
}

/**
 * The page owns this state and hands it down with its setters; the body itself keeps nothing but
 * its measured width. The new rows and edits therefore outlive a switch between gallery and
 * spreadsheet, which unmounts one of the two.
 */
export interface DeckCardsBodyProps {
  deck: DeckRecord | undefined;
  filteredKnols: CardMapView | undefined;
  editable: boolean;
  inSelectMode: boolean;
  toggleKnolSelected: (id: string) => void;
  selectedKnolIDs: ReadonlySet<string>;
  screenMode: ScreenMode;
  newRows: GridRow[];
  setNewRows: (rows: GridRow[]) => void;
  edits: GridEdits;
  setEdits: (edits: GridEdits) => void;
  savedAt?: number;
  clearedAt?: number;
  columns: string[];
  query?: string;
  browseGrades: string[];
  browseTags: string[];
  browseDueDates: string[];
  fontSizePx: number;
  editorID?: string;
}

export function DeckCardsBody(props: DeckCardsBodyProps) {
  const { deck, filteredKnols, query, screenMode } = props;
  const windowWidth = useWindowWidth();
  // The gallery and the spreadsheet share this result, so a search narrows both alike. It stays
  // undefined until the cards are there, and otherwise pairs the same underlying map with a
  // smaller set of keys. The cast is needed to reach _map, so callers must pass a real
  // KeyFilteredMap.
  const narrowed = useMemo(() => {
    if (!filteredKnols) return undefined;
    const all = filteredKnols as KeyFilteredMap<string, KnolRecord>;
    const keys = new Set<string>();
    for (const [id, card] of all) if (!query || matchesQuery(card, query)) keys.add(id);
    return new KeyFilteredMap<string, KnolRecord>(all._map, keys);
  }, [filteredKnols, query]);
  // Tiles fill the body's own width, which the side bar leaves narrower than the window.
  const body = useRef<HTMLDivElement>(null);
  // Undefined means not measured, and the window's width stands in until a measurement arrives.
  const [bodyWidth, setBodyWidth] = useState<number>();
  const hasDeck = deck !== undefined;
  // A layout effect measures before the browser paints, so the tiles do not first appear at the
  // window's width and then jump. It depends on hasDeck because without a deck nothing is rendered
  // and the ref is empty: the effect has to run again once the deck arrives. Depending on the deck
  // itself would rebuild the observer for every new deck record.
  useLayoutEffect(() => {
    const element = body.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    // An element that is not laid out reports a width of 0, which is turned into undefined so that
    // the fallback applies instead of a tile width worked out from zero.
    const measure = () => setBodyWidth(element.clientWidth || undefined);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [hasDeck]);
  // This exit has to stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (!deck) return null;
  const width = cardTileWidthFor(bodyWidth ?? windowWidth);
  return (
    <div
      ref={body}
      className="deck-cards-body"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <ReviewFilterChips
        tags={props.browseTags}
        grades={props.browseGrades}
        dueDates={props.browseDueDates}
      />
      {filteredKnols?.size === 0 && screenMode !== 'grid' ? (
        <EmptyState text={localize((d) => d.card.none)} />
      ) : screenMode === 'cards' ? (
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          <CardGallery
            deck={deck}
            filteredKnols={narrowed}
            activeSide={1}
            query={query}
            cardWidthPx={width}
            cardHeightPx={cardTileHeightPx(width)}
            cardMarginPx={cardTileMarginPx()}
            fontSizePx={props.fontSizePx}
            inSelectMode={props.inSelectMode}
            toggleKnolSelected={props.toggleKnolSelected}
            selectedKnolIDs={props.selectedKnolIDs}
          />
        </div>
      ) : (
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          <CardsSpreadsheet
            deck={deck}
            editable={props.editable}
            filteredKnols={narrowed}
            newRows={props.newRows}
            setNewRows={props.setNewRows}
            edits={props.edits}
            setEdits={props.setEdits}
            savedAt={props.savedAt}
            clearedAt={props.clearedAt}
            columns={props.columns}
            editorID={props.editorID}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Holds the state of both modes and derives the rest from it: the scope supplies the cards, the
 * query narrows what is shown, and the selection or the pending grid changes decide which buttons
 * appear.
 */
export function DeckCardsPage({ deckID }: { deckID: string }) {
  // Memoized so that the scope hook gets the same object on each render until the deck id changes.
  const spec = useMemo(() => ({ deckID }), [deckID]);
  const scope = useReviewScope(spec, { excludeIgnored: false, sortKnols: true });
  const deck = scope.decks.get(deckID);
  // The scope keeps one map as its cards change: a new view of it per change lets the body,
  // the gallery and the spreadsheet see that they did.
  const scoped = scope.filteredKnols as unknown as KeyFilteredMap<string, KnolRecord>;
  // This serves as the version of the cards. The map and key set may keep their identity while
  // their contents change, so without it among the dependencies below the memo would hand out the
  // old view. While it is undefined the cards count as not loaded.
  const { knolsUpdatedAt } = scope;
  const { _map: cardMap, _keys: cardKeys } = scoped;
  const filteredKnols = useMemo(
    () =>
      knolsUpdatedAt === undefined
        ? undefined
        : new KeyFilteredMap<string, KnolRecord>(cardMap, cardKeys),
    [cardMap, cardKeys, knolsUpdatedAt],
  );
  const settings = useDeckReviewSettings(deck).val;
  const editable = canEditCards(deck);
  const columns = useMemo(() => deckColumns(deck), [deck]);
  const fieldCount = useDeckFieldsCount(deck);

  const [screenMode, setScreenMode] = useState<ScreenMode>('cards');
  const [inSelectMode, setInSelectMode] = useState(false);
  // An array rather than a set, so the order of picking is kept. Both the toggle and "select all"
  // check for an id before adding it, which keeps the list free of duplicates.
  const [selected, setSelected] = useState<string[]>([]);
  // The address is read once, for the first render; later searches change only this state.
  const [query, setQuery] = useState<string | undefined>(() => startQuery(location.search));
  const [newRows, setNewRows] = useState<GridRow[]>([]);
  const [edits, setEdits] = useState<GridEdits>({});
  const [savedAt, setSavedAt] = useState<number>();
  const [saving, setSaving] = useState(false);
  const [savedToastOpen, setSavedToastOpen] = useState(false);
  const [reportSave] = useErrorHandler({ code: 'SAVING_DECK' });
  // Pictures dropped on the grid wait under the page's own editor id until a save.
  const [editorID] = useState(() => blobManager.openEditor());
  // The effect does nothing but return its cleanup, so the editor opened for this page is closed
  // when the page unmounts.
  useEffect(() => () => blobManager.closeEditor(editorID), [editorID]);

  // This one flag enables the save button, locks the gallery tab and makes leaving the grid ask
  // for confirmation.
  const modified = hasGridChanges(newRows, edits, columns);
  const selectedSet = useMemo(() => new Set(selected), [selected]);
  // Uses the same test as the body, so "select all" takes just the cards that the search leaves on
  // screen.
  const visibleIDs = useMemo(() => {
    const ids: string[] = [];
    for (const [id, card] of filteredKnols ?? []) {
      if (!query || matchesQuery(card, query)) ids.push(id);
    }
    return ids;
  }, [filteredKnols, query]);
  // The length check matters because every() is true for an empty list: a search without matches
  // would otherwise count as fully selected.
  const allVisibleSelected = visibleIDs.length > 0 && visibleIDs.every((id) => selectedSet.has(id));
  // An id whose card is no longer in the view adds an empty array, which flatMap drops: with a, b
  // and c selected and b gone, the actions get a and c. The search plays no part here, so selected
  // cards stay selected while a query hides them.
  const selectedKnols = useMemo(
    () => selected.flatMap((id) => filteredKnols?.get(id) ?? []),
    [selected, filteredKnols],
  );
  // These are the cards before the search is applied. The ones to be tagged are passed separately,
  // when the add button calls addTag.
  const pageCards = useMemo(() => [...(filteredKnols?.values() ?? [])], [filteredKnols]);

  // The updater works from the latest list, so the callback needs no dependencies and keeps its
  // identity across renders.
  const toggleKnolSelected = useCallback(
    (id: string) =>
      setSelected((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id])),
    [],
  );
  const copy = useCopyCards(deck, selectedKnols);
  const remove = useDeleteCards(deck);
  const removeTags = useRemoveTagFromCards(selectedKnols);
  const addTag = useAddTagToCards(pageCards);
  const [openNewCard] = useCardEditorModal({ deck });
  // Blocked only when the deck has no fields and its layouts are an empty array; a deck without a
  // layouts array can still get new cards.
  const newCardDisabled =
    fieldCount === 0 && Array.isArray(deck?.layouts) && deck.layouts.length === 0;
  const selectedHaveTags = selectedKnols.some((card) => (card.tags ?? []).length > 0);

  // Writes the edits first and the new rows second, collecting the blob ids of both for one upload
  // at the end. A failure at either write skips all later steps and lands in the catch.
  const saveGrid = async () => {
    if (!deck || !modified || !filteredKnols) return;
    setSaving(true);
    try {
      // Built from the unsearched view, so an edited card that the current query hides still
      // brings its present values to the save.
      const valuesByCard = new Map<string, Record<string, unknown>>();
      for (const [id, card] of filteredKnols) valuesByCard.set(id, card.values ?? {});
      const hasEdits = Object.keys(edits).length > 0;
      const blobIDs = await saveGridEdits(deck, edits, valuesByCard);
      // Cleared as soon as the edits are stored: if the new rows then fail, another try does not
      // write the same edits again.
      setEdits({});
      // Passing empty edits makes the check look at the new rows alone.
      const hasNewRows = hasGridChanges(newRows, {}, columns);
      if (hasNewRows)
        blobIDs.push(
          ...(await saveGridNewRows(deck.id, newRows, columns, deck.config?.fields ?? [])),
        );
      // Reached only after both writes have succeeded, so a failed save leaves the waiting
      // pictures untouched for the next try.
      await blobManager.deleteBlobsPendingSave(editorID);
      // Not awaited, so the overlay does not wait for the upload, and a failed upload does not
      // turn a finished save into an error.
      void blobManager.uploadBlobsWithIDs(blobIDs).catch(() => {});
      logEvent('saved_deck_grid', { hasEdits, hasNewRows });
      setSavedAt(Date.now());
      setSavedToastOpen(true);
    } catch (error) {
      // The rows and edits stay for another try.
      reportSave(error);
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the overlay up and
      // the save button disabled.
      setSaving(false);
    }
  };

  // The choice is written to the deck's settings and read back from there, so the page keeps no
  // sort state of its own. A failed write goes to the same error handler as a failed save.
  const sortButton = (
    <SelectPopoverButton
      options={cardSortOptions()}
      value={settings.sortOrder}
      onSelect={(value) => void setSetting(deck, 'sortOrder', value).catch(reportSave)}
    >
      <IonIcon
        icon={swapVertical}
        style={{ fontSize: 20 }}
        aria-label={localize((d) => d.sort.sortList)}
      />
    </SelectPopoverButton>
  );

  // The order of the tests matters: the grid comes first and offers only saving, then browsing,
  // then selecting. A deck that cannot be edited matches none of them and gets no button.
  let rightButton = null;
  if (editable && screenMode === 'grid') {
    rightButton = (
      <IonButton strong disabled={!modified || saving} onClick={() => void saveGrid()}>
        <span>{localize((d) => d.actions.save)}</span>
      </IonButton>
    );
  } else if (editable && !inSelectMode) {
    rightButton = (
      <>
        <IonButton onClick={() => setInSelectMode(true)}>
          <span>{localize((d) => d.actions.select)}</span>
        </IonButton>
        <IonButton
          aria-label={localize((d) => d.card.new)}
          disabled={newCardDisabled}
          onClick={() => void openNewCard()}
        >
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      </>
    );
  } else if (editable) {
    // Selecting all adds to earlier picks: with b selected and a, b, c visible, the list becomes
    // b, a, c. When every visible card is already selected, the same button empties the whole
    // list, including picks that the search hides.
    rightButton = (
      <>
        <IonButton
          disabled={visibleIDs.length === 0}
          onClick={() =>
            setSelected((list) =>
              allVisibleSelected ? [] : [...list, ...visibleIDs.filter((id) => !list.includes(id))],
            )
          }
        >
          <span>
            {allVisibleSelected
              ? localize((d) => d.actions.clearAll)
              : localize((d) => d.actions.selectAll)}
          </span>
        </IonButton>
        <IonButton
          onClick={() => {
            // Leaving the mode also drops the selection, so the next round starts empty.
            setInSelectMode(false);
            setSelected([]);
          }}
        >
          <span>{localize((d) => d.actions.cancel)}</span>
        </IonButton>
      </>
    );
  }

  const nothing = selected.length === 0;
  // Deleting passes along a callback that empties the selection, since the ids of deleted cards
  // would otherwise still be counted in the label. Removing tags needs more than a selection: at
  // least one selected card must have a tag.
  const selectBar = (
    <div
      className="deck-cards-select-bar"
      style={{ display: 'flex', alignItems: 'center', width: '100%' }}
    >
      <IonButton
        fill="clear"
        color="danger"
        disabled={nothing}
        aria-label={localize((d) => d.actions.delete)}
        onClick={() => remove(selectedKnols, () => setSelected([]))}
      >
        <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
      </IonButton>
      <span role="status" style={{ flex: 1, textAlign: 'center' }}>
        {`${selected.length} ${localize((d) => d.general.selected).toLocaleLowerCase(localizer.getCurrentLocale())}`}
      </span>
      <IonButton fill="clear" disabled={nothing} onClick={copy}>
        <span>{localize((d) => d.actions.copy)}</span>
      </IonButton>
      <IonButton
        fill="clear"
        disabled={nothing}
        aria-label={`${localize((d) => d.actions.add)} ${localize((d) => d.tag.singular)}`}
        onClick={() => addTag(selectedKnols)}
      >
        <TagActionIcon action="add" />
      </IonButton>
      <IonButton
        fill="clear"
        color="danger"
        disabled={nothing || !selectedHaveTags}
        aria-label={`${localize((d) => d.actions.remove)} ${localize((d) => d.tag.plural)}`}
        onClick={removeTags}
      >
        <TagActionIcon action="remove" />
      </IonButton>
    </div>
  );
  // Without fields the switch is left out and the page stays on the gallery. The gallery tab is
  // disabled while the grid has unsaved changes, which keeps the user beside the save button until
  // they are dealt with.
  const modeSegment =
    fieldCount > 0 ? (
      <IonSegment
        value={screenMode}
        onIonChange={(event) => setScreenMode(event.detail.value === 'grid' ? 'grid' : 'cards')}
      >
        <IonSegmentButton
          value="cards"
          disabled={modified}
          aria-label={localize((d) => d.card.gallery)}
        >
          <IonIcon icon={imagesOutline} aria-hidden="true" />
        </IonSegmentButton>
        <IonSegmentButton value="grid" aria-label={localize((d) => d.card.spreadsheet)}>
          <IonIcon icon={gridOutline} aria-hidden="true" />
        </IonSegmentButton>
      </IonSegment>
    ) : undefined;

  const backLink = `/decks/local/${deckID}`;
  // Cleared search text is stored as undefined, the same as no search. The bottom bar shows either
  // the selection actions or the mode switch, so the mode cannot be switched while cards are being
  // selected.
  return (
    <ScreenLayout
      slug="deck-cards"
      title={localize((d) => d.card.plural)}
      noBigTitle
      defaultBackLink={backLink}
      backIsCancel={screenMode === 'grid' && modified}
      confirmCancel={screenMode === 'grid' && modified}
      leftButton={inSelectMode ? <span /> : undefined}
      searchQuery={query}
      searchDebounceMs={SEARCH_QUIET_MS}
      onLiveSearch={(text) => setQuery(text || undefined)}
      searchRightButton={sortButton}
      rightButton={rightButton}
      bottomButton={inSelectMode ? selectBar : modeSegment}
      content={
        <>
          {saving && <LoadingOverlay />}
          <IonToast
            isOpen={savedToastOpen}
            message={localize((d) => d.general.done)}
            duration={SAVED_TOAST_MS}
            onDidDismiss={() => setSavedToastOpen(false)}
          />
          <DeckCardsBody
            deck={deck}
            filteredKnols={filteredKnols}
            editable={editable}
            inSelectMode={inSelectMode}
            toggleKnolSelected={toggleKnolSelected}
            selectedKnolIDs={selectedSet}
            screenMode={screenMode}
            newRows={newRows}
            setNewRows={setNewRows}
            edits={edits}
            setEdits={setEdits}
            savedAt={savedAt}
            columns={columns}
            query={query}
            browseGrades={settings.reviewGrades ?? []}
            browseTags={settings.reviewTags ?? []}
            browseDueDates={
              Array.isArray(settings.fsrsDueDateFilter) ? settings.fsrsDueDateFilter : []
            }
            fontSizePx={settings.cardFontSize ?? DEFAULT_FONT_SIZE}
            editorID={editorID}
          />
        </>
      }
    />
  );
}
