// The search screen: the content of the user's cards, the names of their decks, or the public
// catalogue, one at a time. Typing applies to the local searches after a short pause and to
// the server after a longer one; Enter applies at once. Mode and query live in the address.

import { startTransition, useEffect, useMemo, useState } from 'react';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonItem,
  IonLabel,
  IonList,
  IonProgressBar,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
  IonToggle,
} from '@ionic/react';
import { CARD_MARGIN_PX, searchCardHeight, searchCardWidth } from '../../fields/card/cardTiles';
import {
  initialSearchState,
  LOCAL_SEARCH_DELAY_MS,
  PUBLIC_SEARCH_DELAY_MS,
  SEARCH_CARD_PREVIEWS_PER_DECK,
  SEARCH_MODES,
  storeSearchMode,
  type SearchMode,
} from '../../editing/browse/searchParts';
import { CategoryList, LinkedSection } from './searchSections';
import { appConfig } from '../../core/config';
import { localize } from '../../core/localizer';
import { testAttributes } from '../../core/testAttributes';
import { useIsNarrowLayout } from '../../core/theme';
import { EmptyState, useModal } from '../../core/widgets';
import { CardPreview } from '../../editing/browse/CardPreview';
import { logSearchEvent } from '../../editing/browse/searchEvents';
import { displayName } from '../../library/deck';
import type { StoreKnol } from '../../library/libraryStore';
import { DeckCardsMoreButton } from '../deck/DeckCardsStrip';
import { DeckListItem } from '../../ui/deckList/DeckListItem';
import { DeckSearchResults } from '../../ui/deckList/DeckListBody';
import { rowMatchesQuery, useDeckRows } from '../../ui/deckList/deckEntries';
import { DeckPreviewModal } from '../preview/DeckPreviewModal';
import { ScreenLayout } from '../../ui/ScreenLayout';
import type { ScreenHistory } from '../../ui/screenHistory';
import { useWindowWidth } from '../../ui/summary/summaryCard';
import { CommunicationErrorNotice } from '../../ui/widgets/CommunicationErrorNotice';
import { useCardSearch, type CardSearchGroup, type CardSearchState } from './cardSearch';
import {
  usePublicDeckSearch,
  type PublicDeck,
  type PublicSearchState,
  type PublicSourceInfo,
} from './publicDeckQueries';
import './search.css';

/**
 * Window width in pixels from which the card results use a grid with fixed card sizes.
 */
const WIDE_GRID_MIN_WIDTH = 960;

/**
 * A mode may be missing or undefined, which means that nothing is known for it, as distinct from a
 * count of 0.
 */
type ByMode<T> = Partial<Record<SearchMode, T>>;

/**
 * The longer wording, used as the page heading and the field's placeholder; modeLabel gives the
 * text of the mode buttons.
 */
const headingText = (mode: SearchMode) =>
  mode === 'cards'
    ? localize((d) => d.card.yours)
    : mode === 'decks'
      ? localize((d) => d.deck.yours)
      : localize((d) => d.search.publicDecks);

const modeLabel = (mode: SearchMode) =>
  mode === 'cards'
    ? localize((d) => d.card.plural)
    : mode === 'decks'
      ? localize((d) => d.deck.mine)
      : localize((d) => d.search.publicDecks);

const CARDS_PROMPT = 'Enter a search query to search card content';
const DECKS_PROMPT = 'Enter a search query to filter decks';

/** Starts a timer whenever `from` differs from `to`, restarted by every change. */
function useDelayedApply(from: string, to: string, delayMs: number, apply: (t: string) => void) {
  // The apply function is a dependency, so callers must pass a stable one, such as a state setter.
  // A function made anew on each render would restart the timer every time and could hold the
  // change back.
  useEffect(() => {
    // Equal texts need no timer. This is also how an immediate apply cancels a pending one: the
    // change reruns the effect, whose cleanup clears the old timer.
    if (from === to) return;
    // Applied as a transition: typing goes on while a long result list is drawn.
    const timer = setTimeout(() => startTransition(() => apply(from)), delayMs);
    // Each keystroke clears the timer before it, so a burst of typing applies its last text once.
    return () => clearTimeout(timer);
  }, [from, to, delayMs, apply]);
}

/**
 * Builds on the current query string, so parameters of other origin are kept. For example
 * '?ref=home&q=old' with mode cards and query 'a b&c' becomes '?ref=home&q=a+b%26c&mode=cards'.
 */
export function searchAddress(pathname: string, search: string, mode: SearchMode, q: string) {
  const params = new URLSearchParams(search);
  params.set('mode', mode);
  // An empty query removes the parameter, so the address does not end in a bare 'q='.
  if (q) params.set('q', q);
  else params.delete('q');
  const text = params.toString();
  return pathname + (text ? '?' + text : '');
}

export function SearchScreen({ history }: { history: ScreenHistory | undefined }) {
  // Read once on mount. Afterwards the state leads and the address follows, so the effect below
  // cannot feed back into it.
  const [initial] = useState(() => initialSearchState());
  const [mode, setMode] = useState<SearchMode>(initial.mode);
  // The text exists three times: as typed, as applied to the local searches and as applied to the
  // server search. All three start equal, so a query from the address is searched at once without
  // a delay.
  const [typed, setTyped] = useState(initial.query);
  const [localQuery, setLocalQuery] = useState(initial.query);
  const [publicQuery, setPublicQuery] = useState(initial.query);
  const [activeSources, setActiveSources] = useState<Record<string, boolean>>({});
  const narrow = useIsNarrowLayout();

  // The two delays run independently from the same typed text, so local results can update while
  // the server query is still waiting.
  useDelayedApply(typed, localQuery, LOCAL_SEARCH_DELAY_MS, setLocalQuery);
  useDelayedApply(typed, publicQuery, PUBLIC_SEARCH_DELAY_MS, setPublicQuery);

  // Sets all three texts together and so skips both delays. Enter, the clear button and a chosen
  // category use it.
  const apply = (text: string) => {
    setTyped(text);
    setLocalQuery(text);
    setPublicQuery(text);
  };
  // The mode is stored as well as set, so that a later visit without a mode in its address can
  // start with it.
  const choose = (next: SearchMode) => {
    storeSearchMode(next);
    setMode(next);
  };

  // Both searches run whatever the mode is, because the selector shows a count and a loading mark
  // for every mode.
  const cardSearch = useCardSearch(localQuery);
  const publicState = usePublicDeckSearch(publicQuery);
  const { rows } = useDeckRows({ includeArchived: false });

  // The address follows mode and applied query, replacing its entry, never adding one; only
  // while the screen's own route is the current one.
  const [pathname] = useState(() => history?.location.pathname ?? window.location.pathname);
  useEffect(() => {
    // Another route may be current while this screen is still mounted, and its address must not be
    // overwritten with search parameters.
    if (window.location.pathname !== pathname) return;
    // Uses the applied local query rather than the typed text, so the address does not change on
    // each keystroke. The other parameters are read afresh from the window.
    const next = searchAddress(pathname, window.location.search, mode, localQuery);
    // Nothing is replaced when the address already matches, as on a visit that starts with both
    // mode and query.
    if (next === pathname + window.location.search) return;
    // Without a router history the browser's entry is rewritten directly, and its existing state
    // object is passed back so that it is not lost.
    if (history) history.replace(next);
    else window.history.replaceState(window.history.state, '', next);
    // The history object changes with every route change; the address only with these.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mode, localQuery, pathname]);

  const sourceMap = useMemo(() => {
    const map = new Map<string, PublicSourceInfo>();
    // A Map keeps the answer's order, which the filter list then follows. Should a name occur
    // twice, the later source replaces the earlier.
    for (const source of publicState.val?.sources ?? []) map.set(source.name, source);
    return map;
  }, [publicState.val]);

  // Exactly the answer's sources, each keeping its switch or starting on.
  useEffect(() => {
    setActiveSources((previous) => {
      const next: Record<string, boolean> = {};
      // The ?? keeps a stored false, which || would turn back on. With { a: false } and an answer
      // naming a and b the result is { a: false, b: true }; a source absent from the answer loses
      // its switch.
      for (const name of sourceMap.keys()) next[name] = previous[name] ?? true;
      return next;
    });
  }, [sourceMap]);

  // Only an explicit false hides a deck. Decks without a source always stay, and so do those whose
  // source has no switch yet, which covers the render between a new answer and the effect above.
  const publicDecks = useMemo(
    () =>
      (publicState.val?.decks ?? []).filter(
        (deck) => !deck.source || activeSources[deck.source] !== false,
      ),
    [publicState.val, activeSources],
  );

  // A text still waiting for its delay counts as loading, so results and counts of the previous
  // query are not presented as belonging to what was just typed.
  const localPending = typed !== localQuery;
  const publicPending = typed !== publicQuery;
  // An empty query gives undefined rather than the number of all decks, so no count is shown.
  const deckCount = useMemo(
    () => (localQuery ? rows.filter((row) => rowMatchesQuery(row, localQuery)).length : undefined),
    [rows, localQuery],
  );
  // Undefined means that no meaningful count exists: no query, too many card results, or a server
  // query not yet applied. The public count is taken after the source switches, so turning a
  // source off lowers it.
  const counts: ByMode<number> = {
    cards: localQuery && !cardSearch.tooMany ? cardSearch.count : undefined,
    decks: deckCount,
    public: publicQuery && !publicPending ? publicDecks.length : undefined,
  };
  // Kept apart from the counts because a local count may exist while a newer text is still
  // waiting; the selector and the summary let loading win.
  const loading: ByMode<boolean> = {
    cards: localPending || cardSearch.loading,
    decks: localPending,
    public: publicPending || publicState.loading,
  };

  const heading = headingText(mode);
  // The line under the wide heading: a prompt when no query is applied, otherwise the count, the
  // notice of too many results, or the heading as a neutral text while no final count exists.
  let summary: string;
  if (localQuery) {
    const count = counts[mode];
    if (mode === 'cards' && cardSearch.tooMany) summary = localize((d) => d.search.tooManyResults);
    // A count taken while the search still runs would read as its answer ("0 results").
    else if (count === undefined || loading[mode]) summary = heading;
    else {
      const word =
        count === 1
          ? localize((d) => d.searchResult.singular)
          : localize((d) => d.searchResult.plural);
      // A count of 1 takes the singular word and everything else, 0 included, the plural.
      summary = `${count} ${word.toLowerCase()}`;
    }
  } else {
    summary =
      mode === 'public'
        ? localize((d) => d.search.browsePublicDecks)
        : mode === 'cards'
          ? CARDS_PROMPT
          : DECKS_PROMPT;
  }

  // Built once here and placed into whichever layout is returned, so both layouts show the same
  // results from the same state.
  const pane = (
    <SearchResultsPane
      mode={mode}
      localQuery={localQuery}
      cardSearch={cardSearch}
      typed={typed}
      publicQuery={publicQuery}
      publicPending={publicPending}
      apply={apply}
      publicState={publicState}
      sourceMap={sourceMap}
      publicDecks={publicDecks}
      history={history}
    />
  );

  // The counts and loading marks are shared by the two forms, and just the layout differs.
  const selector = (layout: 'segment' | 'sidebar') => (
    <SearchModeSelector
      mode={mode}
      choose={choose}
      counts={counts}
      loading={loading}
      layout={layout}
    />
  );

  // In the narrow layout the search field belongs to ScreenLayout. Its own debounce is set to 0
  // because the delays are already applied here, and a second one would add to them.
  if (narrow) {
    return (
      <ScreenLayout
        slug="search"
        title={localize((d) => d.actions.search)}
        searchQuery={typed}
        searchPlaceholder={heading}
        searchDebounceMs={0}
        onLiveSearch={setTyped}
        onSearch={setTyped}
        content={
          <div className="search-screen search-screen--narrow">
            {selector('segment')}
            {pane}
          </div>
        }
      />
    );
  }

  return (
    <ScreenLayout
      slug="search"
      title={localize((d) => d.actions.search)}
      noBackButtonOnWidescreen
      content={
        <div className="search-screen search-screen--wide">
          <aside className="search-sidebar">
            <IonCard className="search-sidebar-card">{selector('sidebar')}</IonCard>
            {mode === 'public' && sourceMap.size > 0 && (
              <IonCard className="search-sidebar-card">
                <IonCardHeader>
                  <IonCardTitle className="search-sidebar-title">
                    {localize((d) => d.field.source)}
                  </IonCardTitle>
                </IonCardHeader>
                <IonCardContent className="search-source-content">
                  <PublicSourceFilter
                    activeSources={activeSources}
                    sources={sourceMap}
                    setActiveSources={setActiveSources}
                  />
                </IonCardContent>
              </IonCard>
            )}
          </aside>
          <main className="search-main">
            <h1 className="search-heading">{heading}</h1>
            <p className="search-summary" {...testAttributes('search-summary')}>
              {summary}
            </p>
            <form
              className="search-row"
              role="search"
              onSubmit={(event) => {
                // Keeps the browser from submitting the form, which would load a new page and lose
                // the screen's state.
                event.preventDefault();
                apply(typed);
              }}
            >
              <IonSearchbar
                className="search-field"
                value={typed}
                placeholder={heading}
                showClearButton="never"
                debounce={0}
                onIonInput={(event) => setTyped(event.detail.value ?? '')}
                onKeyDown={(event) => {
                  // Handled on the key as well as on submit. The value is read from the input
                  // itself, since the typed state may not yet hold the last character, and
                  // preventDefault avoids a second apply through the form.
                  if (event.key === 'Enter') {
                    event.preventDefault();
                    apply((event.target as HTMLInputElement).value ?? typed);
                  }
                }}
              />
              <IonButton
                fill="outline"
                className="search-clear"
                disabled={typed === ''}
                onClick={() => apply('')}
              >
                Clear
              </IonButton>
            </form>
            {pane}
          </main>
        </div>
      }
    />
  );
}

export interface SearchModeSelectorProps {
  mode: SearchMode;
  choose: (mode: SearchMode) => void;
  /**
   * A count is displayed only when it is defined and its mode is not loading.
   */
  counts: ByMode<number>;
  loading: ByMode<boolean>;
  layout: 'segment' | 'sidebar';
}

export function SearchModeSelector({
  mode,
  choose,
  counts,
  loading,
  layout,
}: SearchModeSelectorProps) {
  if (layout === 'segment') {
    // Gives ' (...)' while loading, ' (12)' for a count of 12 and nothing when the count is
    // unknown. The comparison with undefined matters, because a count of 0 must still show as '
    // (0)'.
    const suffix = (m: SearchMode) =>
      loading[m] ? ' (...)' : counts[m] !== undefined ? ` (${counts[m]})` : '';
    return (
      <IonSegment
        className="search-mode-segment"
        value={mode}
        onIonChange={(event) => {
          const value = event.detail.value;
          // The event's value is loosely typed, so it is checked against the known modes before
          // the cast. Ignoring the current mode avoids storing and setting it again.
          if (SEARCH_MODES.includes(value as SearchMode) && value !== mode) {
            choose(value as SearchMode);
          }
        }}
      >
        {SEARCH_MODES.map((m) => (
          <IonSegmentButton key={m} value={m} className={`search-mode-${m}`}>
            <IonLabel>
              <span>{modeLabel(m)}</span>
              <span>{suffix(m)}</span>
            </IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
    );
  }
  // The sidebar follows the same rule as the segment's suffix, with loading before the count and 0
  // displayed as a number.
  return (
    <IonList className="search-mode-list" lines="none">
      {SEARCH_MODES.map((m) => (
        <IonItem
          key={m}
          button
          detail={false}
          className={`search-mode-button search-mode-${m}${m === mode ? ' search-mode-active' : ''}`}
          aria-current={m === mode ? 'true' : undefined}
          onClick={() => choose(m)}
        >
          <IonLabel>
            <span>{modeLabel(m)}</span>
          </IonLabel>
          <span slot="end" className="search-mode-count">
            {loading[m] ? '...' : counts[m] !== undefined ? counts[m] : ''}
          </span>
        </IonItem>
      ))}
    </IonList>
  );
}

/**
 * The union of what the result views need. The card and deck views take just the local query or
 * card search, while the public view receives the whole object.
 */
interface SearchResultsPaneProps {
  mode: SearchMode;
  localQuery: string;
  cardSearch: CardSearchState;
  typed: string;
  publicQuery: string;
  publicPending: boolean;
  apply: (text: string) => void;
  publicState: PublicSearchState;
  sourceMap: Map<string, PublicSourceInfo>;
  publicDecks: PublicDeck[];
  history: ScreenHistory | undefined;
}

/**
 * Mounts the view of the current mode alone. The searches live in SearchScreen, so switching modes
 * does not discard their results.
 */
function SearchResultsPane(props: SearchResultsPaneProps) {
  if (props.mode === 'cards') {
    return <CardSearchResults query={props.localQuery} search={props.cardSearch} />;
  }
  if (props.mode === 'decks') return <DeckSearchResults query={props.localQuery} />;
  return <PublicSearchResults {...props} />;
}

/**
 * Earlier groups may stay visible under the progress bar while a search runs. The two empty states
 * exclude each other and wait for loading to end, so neither flashes up before an answer.
 */
export function CardSearchResults({ query, search }: { query: string; search: CardSearchState }) {
  const groups = [...search.results.values()];
  return (
    <div className="card-search-results">
      {search.loading && <IonProgressBar type="indeterminate" />}
      {search.tooMany && !search.loading && (
        <EmptyState
          text={localize((d) => d.search.tooManyResults)}
          marginTop="3rem"
          marginBottom="3rem"
          center
        />
      )}
      {groups.length === 0 && !search.loading && !search.tooMany && (
        <EmptyState
          text={query ? undefined : CARDS_PROMPT}
          marginTop={query ? undefined : '4rem'}
          marginBottom="3rem"
          center
        />
      )}
      {groups.map((group) => (
        <CardSearchGroupView key={group.deck.id} group={group} query={query} />
      ))}
    </div>
  );
}

function CardSearchGroupView({ group, query }: { group: CardSearchGroup; query: string }) {
  const windowWidth = useWindowWidth();
  const { deck, knolsWithGrades: cards } = group;
  // At a window width of 1000 the cards are 220 by 264 with no margin, in a grid. Below 960 they
  // form a row and take their size from the window width.
  const wide = windowWidth >= WIDE_GRID_MIN_WIDTH;
  const width = wide ? 220 : searchCardWidth(windowWidth);
  const height = wide ? 264 : searchCardHeight(windowWidth);
  const margin = wide ? 0 : CARD_MARGIN_PX;
  // At most SEARCH_CARD_PREVIEWS_PER_DECK cards are drawn for a deck. The "more" button appears
  // only when the group holds more than that, and it takes the same size as the cards so that it
  // lines up with them.
  return (
    <LinkedSection label={displayName(deck)} href={'/decks/local/' + deck.id}>
      <div
        className={wide ? 'card-search-grid' : 'card-search-row'}
        {...testAttributes('card-search-group')}
      >
        {cards.slice(0, SEARCH_CARD_PREVIEWS_PER_DECK).map((card: StoreKnol) => (
          <CardPreview
            key={card.id}
            deck={deck}
            knol={card}
            isClickable
            showHeader
            visibleSide={1}
            query={query}
            disableAudioControlsRendering
            cardWidth={width}
            cardHeight={height}
            cardMargin={margin}
          />
        ))}
        {cards.length > SEARCH_CARD_PREVIEWS_PER_DECK && (
          <DeckCardsMoreButton
            deckID={deck.id}
            query={query}
            cardWidth={width}
            cardHeight={height}
            cardMargin={margin}
          />
        )}
      </div>
    </LinkedSection>
  );
}

function PublicSearchResults({
  typed,
  publicQuery,
  publicPending,
  apply,
  publicState,
  sourceMap,
  publicDecks,
  history,
}: SearchResultsPaneProps) {
  // The order of these checks matters: an error is reported even when the field is empty, and the
  // empty list text comes last, after loading and pending are ruled out.
  if (publicState.error) return <CommunicationErrorNotice />;
  // Tests the typed text, not the applied query, so clearing the field brings the categories back
  // without waiting for the delay. Choosing one runs its search at once through apply.
  if (!typed) return <CategoryList search={apply} />;
  if (publicState.loading || publicPending) return <IonProgressBar type="indeterminate" />;
  if (publicDecks.length === 0) return <EmptyState marginBottom="3rem" center />;
  // The row key joins source and id, so equal ids from two sources still give distinct rows.
  return (
    <IonList className="public-search-results">
      {publicDecks.map((deck) => (
        <PublicDeckRow
          key={`${deck.source ?? ''}/${deck.id}`}
          deck={deck}
          sources={sourceMap}
          query={publicQuery}
          history={history}
        />
      ))}
    </IonList>
  );
}

/**
 * The icon is given as a path and is appended to the API endpoint. A missing source or icon yields
 * undefined, and the callers then draw no image.
 */
const iconURL = (source: PublicSourceInfo | undefined) =>
  source?.icon_uri ? appConfig.apiEndpoint + source.icon_uri : undefined;

export function PublicDeckRow({
  deck,
  sources,
  query,
  history,
}: {
  deck: PublicDeck;
  sources: Map<string, PublicSourceInfo>;
  query: string;
  history: ScreenHistory | undefined;
}) {
  // A deck may have no source, or name one that the answer does not list; the row then has no
  // icon.
  const source = deck.source ? sources.get(deck.source) : undefined;
  // The search result itself serves as the first record, so the preview can show its name before
  // its own request is answered. The query goes along for the preview's search event.
  const [open] = useModal(DeckPreviewModal, {
    deck,
    deckID: deck.id,
    history,
    searchQuery: query,
  });
  const icon = iconURL(source);
  return (
    <DeckListItem
      type="deck"
      local={false}
      name={deck.name ?? ''}
      numKnols={deck.num_cards}
      hideModifiedAt
      hideStatusIcon
      hideTimestamp
      hideGrade
      leftIcon={
        icon ? (
          <img
            className="public-deck-icon"
            src={icon}
            alt={source?.attribution ?? ''}
            height={48}
          />
        ) : undefined
      }
      onClick={() => {
        // The click is logged before the preview opens, with the query that produced this list
        // rather than any text typed since.
        logSearchEvent('clicked_result', { query, deck_id: deck.id });
        void open();
      }}
    />
  );
}

export function PublicSourceFilter({
  activeSources,
  sources,
  setActiveSources,
}: {
  activeSources: Record<string, boolean>;
  sources: Map<string, PublicSourceInfo>;
  /**
   * Receives a complete new record, not a single change, so the toggle below spreads the current
   * switches before setting its own.
   */
  setActiveSources: (next: Record<string, boolean>) => void;
}) {
  return (
    <IonList className="public-source-filter" lines="none">
      {[...sources.values()].map((source) => {
        // The icon's slot is rendered even without an image, and only the img element is left out.
        const icon = iconURL(source);
        return (
          <IonItem key={source.name} className="public-source-row">
            <span slot="start" className="public-source-icon">
              {icon && <img src={icon} alt={source.attribution ?? ''} />}
            </span>
            <IonToggle
              checked={activeSources[source.name] !== false}
              onIonChange={(event) =>
                setActiveSources({ ...activeSources, [source.name]: event.detail.checked })
              }
            >
              {source.name}
            </IonToggle>
          </IonItem>
        );
      })}
    </IonList>
  );
}
