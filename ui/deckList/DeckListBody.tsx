/*
 * Turns sorted deck and folder entries into one flat run of headings and rows, and draws that run
 * as a virtual list inside the page's own scroll box. The main body adds the loading, empty and
 * offline states and a sort button; the search results filter and sort their own rows and share
 * the same list drawing. Data goes from entries to sections, to lines, to the few rows in view.
 * The virtual list depends on the enclosing ion-content: its scroll element arrives
 * asynchronously, and positions are only right once the list's offset in that box is measured.
 */
import { IonButton, IonItem, IonList, IonProgressBar } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { localize } from '../../core/localizer';
import { theme } from '../../core/theme';
import { EmptyState } from '../../core/widgets/EmptyState';
import { CommunicationErrorNotice } from '../widgets/CommunicationErrorNotice';
import { SelectPopoverButton } from '../widgets/SelectPopoverButton';
import { rowMatchesQuery, useDeckRows, type DeckListEntry } from './deckEntries';
import { DeckListRow } from './DeckListRow';
import { dateSections, gradeSections, SectionHeading, type DeckSection } from './deckSections';
import { deckSortLabel, deckSortOptions, sortDeckRows, type DeckSortOrder } from './deckSort';

/**
 * One entry of the flat list. Keys serve React and the virtualizer alike, so they must be unique
 * across both kinds; the prefixes "section:", "deck:" and "folder:" see to that.
 */
export type Line =
  | { kind: 'heading'; key: string; label: string; color: string }
  | { kind: 'row'; key: string; row: DeckListEntry };

/**
 * The prefix keeps a folder whose name equals a deck's id from getting the same key.
 */
function rowKey(row: DeckListEntry): string {
  return row.type === 'deck' ? 'deck:' + row.deck.id : 'folder:' + row.name;
}

/**
 * Undefined means the order has no sections and the list stays flat. For the two date fields the
 * direction is not passed on, so the rows must arrive already sorted: their sequence is all that
 * can tell dateSections which way the list runs.
 */
export function sectionsFor(
  order: string | undefined,
  rows: DeckListEntry[],
): DeckSection[] | undefined {
  switch (order) {
    case 'scoreAsc':
    case 'scoreDesc':
      return gradeSections(rows, order === 'scoreAsc' ? 'asc' : 'desc');
    case 'lastSeenAsc':
    case 'lastSeenDesc':
      return dateSections(rows, 'timestamp');
    case 'modifiedAtAsc':
    case 'modifiedAtDesc':
      return dateSections(rows, 'modified_at');
    default:
      return undefined;
  }
}

/**
 * Puts each section's heading directly before its rows and keeps the order of both. Two sections
 * holding two and one rows give five lines: heading, row, row, heading, row. A section without a
 * grade gets the muted colour.
 */
export function linesOf(order: string | undefined, rows: DeckListEntry[]): Line[] {
  const sections = sectionsFor(order, rows);
  if (!sections) return rows.map((row) => ({ kind: 'row', key: rowKey(row), row }));
  const lines: Line[] = [];
  for (const section of sections) {
    lines.push({
      kind: 'heading',
      key: 'section:' + section.key,
      label: section.label,
      // The grade's hue, darkened on the day ground and lightened on the night one so that it
      // reads as text; both follow a switch of scheme without a new render.
      color: section.grade
        ? `color-mix(in srgb, ${theme.colors.grades[section.grade]} 45%, var(--app-primary-fg))`
        : 'var(--app-muted-fg)',
    });
    for (const row of section.rows) lines.push({ kind: 'row', key: rowKey(row), row });
  }
  return lines;
}

function LineView({ line, showFolderPrefix }: { line: Line; showFolderPrefix?: boolean }) {
  if (line.kind === 'heading') return <SectionHeading label={line.label} color={line.color} />;
  return <DeckListRow row={line.row} showFolderPrefix={showFolderPrefix} />;
}

/** The scroll box of the IonContent around the list, once Ionic has made it. */
function useContentScrollElement(anchor: React.RefObject<HTMLElement | null>) {
  // Null until the promise settles, so the first render of a list is the full, non-virtual one.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const content = anchor.current?.closest('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    // Outside an ion-content, or where the element lacks the method, the state stays null and the
    // caller keeps drawing every line.
    if (!content?.getScrollElement) return;
    // The promise can settle after unmounting; the flag drops such a late result.
    let live = true;
    void content.getScrollElement().then((element) => {
      if (live) setScroller(element);
    });
    return () => {
      live = false;
    };
  }, [anchor]);
  return scroller;
}

/**
 * Stands in for the height of a row until the row is drawn and measured; being off only makes the
 * total height shift as rows come into view.
 */
const ESTIMATED_ROW_PX = 72;

/**
 * Rows and headings as one virtual list over the page's own scroll box, so the large title
 * and the pull gestures of IonContent keep working. Without that box every line is drawn.
 */
export function VirtualLines({
  lines,
  showFolderPrefix,
}: {
  lines: Line[];
  /** Off where the list is one folder's, whose decks are named within it. */
  showFolderPrefix?: boolean;
}) {
  // Both returns below attach this ref to a div in the same place, so React keeps one element and
  // the observer's measurements stay valid when the list turns virtual.
  const anchor = useRef<HTMLDivElement>(null);
  const scroller = useContentScrollElement(anchor);
  // Distance in pixels from the top of the scrolled content to the top of this list, taken up by
  // whatever stands above it.
  const [margin, setMargin] = useState(0);
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scroller,
    estimateSize: () => ESTIMATED_ROW_PX,
    // Keyed by line and not by index, so a measured height follows its row when sorting or
    // filtering moves it.
    getItemKey: (index) => lines[index].key,
    overscan: 8,
    scrollMargin: margin,
  });
  useEffect(() => {
    if (!scroller || !anchor.current) return;
    // Adding scrollTop makes the result independent of how far the page is scrolled. With the list
    // at 300, the box at 100 and scrollTop 250 the margin is 450; after 50 more pixels it is 250 -
    // 100 + 300, again 450.
    const measure = () => {
      const top =
        anchor.current!.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      // Differences under a pixel return the old value, which spares a render for mere rounding.
      setMargin((previous) => (Math.abs(previous - top) < 1 ? previous : top));
    };
    measure();
    // A change in the box's size can rewrap what stands above the list and so move its top.
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);

  if (!scroller) {
    return (
      <div ref={anchor}>
        {lines.map((line) => (
          <LineView key={line.key} line={line} showFolderPrefix={showFolderPrefix} />
        ))}
      </div>
    );
  }
  const items = virtualizer.getVirtualItems();
  // The rows are absolutely positioned and add no height, so the div takes the full computed
  // height to keep the scroll range right. An item's start counts from the top of the scrolled
  // content, hence the subtraction: with a margin of 450 and two rows of 72 before it, a row
  // starts at 594 and is shifted by 144 within this div.
  return (
    <div ref={anchor} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {items.map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            // A row measured before its elements are drawn has no height; without a floor
            // the window would take in ever more rows while measuring them, without end.
            minHeight: 32,
            transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
          }}
        >
          <LineView line={lines[item.index]} showFolderPrefix={showFolderPrefix} />
        </div>
      ))}
    </div>
  );
}

export interface DeckListBodyProps {
  loadingLocal?: boolean;
  loadingRemote?: boolean;
  /**
   * Expected in the order named by sortOrder, since nothing here sorts them again.
   */
  sortedRows: DeckListEntry[];
  /**
   * Tells an empty library from a filter without matches: zero here offers the get-started button,
   * while zero sortedRows alone shows "no results".
   */
  totalRows: number;
  errorLoadingRemoteDecks?: boolean;
  /**
   * Undefined leaves out both the sort header and the section headings.
   */
  sortOrder?: string;
  presentSortModal?: () => void;
  presentGetStartedModal?: () => void;
}

export function DeckListBody(props: DeckListBodyProps) {
  const { loadingLocal, loadingRemote, sortedRows, totalRows, errorLoadingRemoteDecks, sortOrder } =
    props;
  // Stands before the early returns because hooks must run in the same order on every render.
  const lines = useMemo(() => linesOf(sortOrder, sortedRows), [sortOrder, sortedRows]);
  if (loadingLocal && loadingRemote) {
    return <IonProgressBar type="indeterminate" className="deck-list-loading" />;
  }
  // The empty states wait until both sources have finished without an error; before that, rows
  // could still be missing, and "no decks" might be untrue.
  if (!loadingLocal && !loadingRemote && !errorLoadingRemoteDecks) {
    if (totalRows < 1) {
      return (
        <EmptyState
          text={localize((d) => d.deck.none)}
          marginTop="1rem"
          marginBottom="1rem"
          actionEl={
            <IonButton expand="full" fill="clear" onClick={props.presentGetStartedModal}>
              {localize((d) => d.getStarted.getStarted)}
            </IonButton>
          }
        />
      );
    }
    if (sortedRows.length === 0) {
      return (
        <EmptyState
          text={localize((d) => d.search.noResults)}
          marginTop="1rem"
          marginBottom="1rem"
        />
      );
    }
  }
  // Goes below the rows already at hand, so one slow or failed source doesn't hide the other.
  // While loading, the bar takes precedence over an earlier error.
  let tail: ReactNode = null;
  if (loadingRemote) tail = <IonProgressBar type="indeterminate" className="deck-list-loading" />;
  else if (errorLoadingRemoteDecks) {
    tail = (
      <CommunicationErrorNotice
        text={localize((d) => d.deck.remoteOffline)}
        marginTop="24px"
        style={{ paddingLeft: theme.edgePadding, paddingRight: theme.edgePadding }}
      />
    );
  }
  return (
    <IonList className="deck-list-body">
      {sortOrder !== undefined && (
        <IonItem
          lines="full"
          className="deck-list-sort-header"
          style={{ color: theme.colors.mutedFg, fontSize: 14, fontWeight: 500 }}
        >
          <IonButton
            size="small"
            fill="clear"
            color="secondary"
            className="deck-list-sort-button"
            aria-label={localize((d) => d.sort.sortList)}
            onClick={props.presentSortModal}
          >
            {deckSortLabel(sortOrder)}
          </IonButton>
        </IonItem>
      )}
      <VirtualLines lines={lines} />
      {tail}
    </IonList>
  );
}

export interface DeckSearchResultsProps {
  query?: string;
  onCountChange?: (count: number) => void;
  onLoadingChange?: (loading: boolean) => void;
}

/**
 * Keeps its own sort order, apart from the main list's, and draws no section headings whichever
 * order is picked.
 */
export function DeckSearchResults({
  query,
  onCountChange,
  onLoadingChange,
}: DeckSearchResultsProps) {
  const { rows } = useDeckRows({ includeArchived: false });
  const [order, setOrder] = useState<DeckSortOrder>('alphaAsc');
  // A missing or empty query lets every row through, so the whole unarchived library is listed
  // before typing starts.
  const matching = useMemo(
    () =>
      sortDeckRows(
        order,
        rows.filter((row) => !query || rowMatchesQuery(row, query)),
      ),
    [rows, query, order],
  );
  // Drawn as a virtual list: every deck of a large library would make typing stall.
  const lines = useMemo<Line[]>(
    () => matching.map((row) => ({ kind: 'row', key: rowKey(row), row })),
    [matching],
  );
  const count = matching.length;
  // The rows come from a hook without a loading state here, so the parent is told at once that
  // nothing is pending.
  useEffect(() => onLoadingChange?.(false), [onLoadingChange]);
  // Without a query nothing is reported, and the parent keeps the last count it was given.
  useEffect(() => {
    if (query) onCountChange?.(count);
  }, [query, count, onCountChange]);
  return (
    <IonList className="deck-search-results">
      <IonItem lines="none">
        <SelectPopoverButton options={deckSortOptions()} value={order} onSelect={setOrder}>
          {deckSortLabel(order)}
        </SelectPopoverButton>
      </IonItem>
      {query && count === 0 && <EmptyState marginTop="3rem" marginBottom="3rem" />}
      <VirtualLines lines={lines} />
    </IonList>
  );
}
