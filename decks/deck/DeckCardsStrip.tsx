// The cards section of a deck: a header row leading to the deck's cards page with the count of
// cards that pass the review filters, and a snapping strip of the first ten of them in the
// order they would come up for review, then a button to the rest.

import { useMemo, useRef, type CSSProperties } from 'react';
import {
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonSpinner,
} from '@ionic/react';
import { arrowForwardCircleOutline } from 'ionicons/icons';
import {
  CARD_MARGIN_PX,
  FilterAppliedChip,
  stripCardHeight,
  stripCardWidth,
} from '../../fields/card/cardTiles';
import { localize } from '../../core/localizer';
import { useIsNarrowLayout } from '../../core/theme';
import { EmptyState, ErrorBoundary, TextButton } from '../../core/widgets';
import { CardPreview } from '../../editing/browse/CardPreview';
import { NewCardButton, useCardEditorModal } from '../../editing/cards/cardEditorModal';
import type { DeckRecord, KnolRecord } from '../../library/appliers/common';
import { canEditCards, resetSettings } from '../../library/deck';
import { fsrsCardOf } from '../../library/fsrs';
import { isFSRSDeck, reviewSettingsForDeck } from '../../library/reviewSettings';
import { useDeckReviewSettings } from '../../study/deckReviewSettings';
import { ProgressCircle } from '../../review/screen/reviewTitle';
import { formatLocaleNumber } from '../../ui/libraryStyles';
import { useScreenHistory } from '../../ui/screenHistory';
import { useWindowWidth } from '../../ui/summary/summaryCard';
import './DeckCardsStrip.css';

/**
 * Serves as both the length of the strip and the threshold for the button after it: 10 filtered
 * cards fill the strip without a button, 11 show ten cards and the button.
 */
export const STRIP_CARD_LIMIT = 10;

/** Card id to card, in the deck screen's order. */
export interface CardMap {
  /**
   * A structural type, so a plain Map of cards fits. The strip reads sizes for its counts and
   * values for its cards, and the iteration order of values() decides the strip's order wherever
   * due times don't.
   */
  readonly size: number;
  keys(): Iterable<string>;
  values(): Iterable<KnolRecord>;
}

/**
 * The strip's cards: the first ten in map order, or for an FSRS deck the ten due first
 * (a card without a due time is due now; equal times keep the map order).
 */
export function stripCards(
  deck: DeckRecord | undefined,
  filtered: CardMap | undefined,
  now: number = Date.now(),
): KnolRecord[] {
  // An undefined map means the filtered cards are not known yet, which differs from an empty map:
  // both give an empty strip, but the header then shows "..." instead of a count.
  if (!filtered) return [];
  const cards = [...filtered.values()];
  if (!isFSRSDeck(deck)) return cards.slice(0, STRIP_CARD_LIMIT);
  // One value of now is used for the whole list, so cards that are due "now" tie with each other
  // instead of drifting apart by milliseconds. The index is saved because the sort needs it to
  // settle such ties.
  const due = cards.map((card, index) => ({ card, index, due: fsrsCardOf(card, now)?.due }));
  due.sort((a, b) => {
    if (a.due === undefined || b.due === undefined) {
      // An undefined due time would turn the subtraction below into NaN, so these pairs are
      // settled here. Entries without a time go last: with a missing and b present the result is 1
      // - 0 = 1, which puts b first. When both are missing, 0 falls through to the map order.
      return (a.due === undefined ? 1 : 0) - (b.due === undefined ? 1 : 0) || a.index - b.index;
    }
    // Two cards due at 100 with indexes 4 and 2 give 0, then 4 - 2 = 2, so the card at index 2
    // comes first.
    return a.due - b.due || a.index - b.index;
  });
  return due.slice(0, STRIP_CARD_LIMIT).map((entry) => entry.card);
}

/**
 * The query is encoded so that characters such as & stay inside q: "a&b" becomes "?q=a%26b". An
 * empty query counts as none and gives the bare path.
 */
export function cardsPagePath(deckID: string, query?: string): string {
  const base = '/decks/local/' + deckID + '/cards';
  return query ? `${base}?q=${encodeURIComponent(query)}` : base;
}

export interface DeckCardsMoreButtonProps {
  deckID: string;
  query?: string;
  cardWidth: number;
  cardHeight: number;
  cardMargin: number;
}

/**
 * Drawn as a real link of the same size as a card, so it lines up as the last tile of the strip
 * and still has an address to follow when no screen history is available.
 */
export function DeckCardsMoreButton({
  deckID,
  query,
  cardWidth,
  cardHeight,
  cardMargin,
}: DeckCardsMoreButtonProps) {
  const history = useScreenHistory();
  const path = cardsPagePath(deckID, query);
  return (
    <a
      className="deck-cards-more-button"
      href={path}
      aria-label={localize((d) => d.card.plural)}
      onClick={(event) => {
        // Without a history the browser follows the href itself. With one, the default has to be
        // prevented, or the link would also load the page in addition to the push.
        if (!history) return;
        event.preventDefault();
        history.push(path);
      }}
      style={{ width: cardWidth, height: cardHeight, minWidth: cardWidth, margin: cardMargin }}
    >
      <IonIcon icon={arrowForwardCircleOutline} aria-hidden="true" />
    </a>
  );
}

/**
 * Both maps are optional because the strip is drawn before the cards are known. isDownloading has
 * three states: undefined is not the same as false when deciding whether the deck is really empty.
 */
export interface DeckCardsStripProps {
  deck: DeckRecord | undefined;
  knols?: CardMap;
  filteredKnols?: CardMap;
  loading: boolean;
  isDownloading?: boolean;
  handleDismissCardCreateModal?: () => void;
  /**
   * When the cards last changed: the scope's maps stay the same objects as their cards
   * change, so this tells the strip to order them afresh.
   */
  knolsLastUpdated?: number;
}

export function DeckCardsStrip({
  deck,
  knols,
  filteredKnols,
  loading,
  isDownloading,
  handleDismissCardCreateModal,
  knolsLastUpdated,
}: DeckCardsStripProps) {
  const narrow = useIsNarrowLayout();
  const windowWidth = useWindowWidth();
  const history = useScreenHistory();
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const settings = useDeckReviewSettings(deck).val;
  const [openNewCard] = useCardEditorModal({
    deck,
    // The new-card option is reached by swiping the header row open, so the row is slid shut again
    // once the editor is dismissed.
    onDismiss: () => void sliding.current?.close(),
  });

  const total = knols?.size ?? 0;
  // The due date filter may be a list or a single value. An empty array is truthy in JavaScript,
  // so the list is tested by its length; otherwise the chip would show with nothing filtered.
  const filtersActive =
    (settings.reviewGrades?.length ?? 0) > 0 ||
    (settings.reviewTags?.length ?? 0) > 0 ||
    (Array.isArray(settings.fsrsDueDateFilter)
      ? settings.fsrsDueDateFilter.length > 0
      : !!settings.fsrsDueDateFilter);
  // Requires total > 0, so a deck without cards doesn't offer to reset filters that hide nothing.
  // With 12 cards and none passing, the message and the reset button appear.
  const allFilteredOut = !!filteredKnols && total > 0 && filteredKnols.size === 0;
  // The strict comparison with false keeps the new-card button away while the caller has not said
  // whether a download is running.
  const emptyDeck = !loading && !!knols && knols.size === 0 && isDownloading === false;
  const cardWidth = stripCardWidth(windowWidth);
  const cardHeight = stripCardHeight(windowWidth);
  // The review order is worked out once per change of the filtered cards.
  const cards = useMemo(
    () => stripCards(deck, filteredKnols),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [filteredKnols, knolsLastUpdated, deck],
  );
  const userSettings = (deck?.user_config?.settings ?? {}) as Record<string, unknown>;
  const visibleSide = userSettings.cardOrientation === 'reversed' ? 1 : 0;
  const background = reviewSettingsForDeck(deck).background;

  // A running download wins over any known count. Otherwise 3 passing cards out of 12 read "3/12",
  // and "..." stands until the filtered map arrives.
  const countText = isDownloading ? (
    <IonSpinner name="dots" className="deck-cards-count-spinner" />
  ) : filteredKnols ? (
    `${formatLocaleNumber(filteredKnols.size)}/${formatLocaleNumber(total)}`
  ) : (
    '...'
  );
  const path = deck ? cardsPagePath(deck.id) : undefined;
  // Reserves the height of a card plus the scroller's padding above and below it, so the area
  // keeps its height while there are no cards to draw. A height of 200 with a margin of 5 reserves
  // 210.
  const areaStyle: CSSProperties = { minHeight: cardHeight + 2 * CARD_MARGIN_PX };

  // The area below the header can show the new-card button, the filter message or the scroller.
  // The more button gets a margin of 0 because the scroller's gap already separates the tiles.
  return (
    <IonList inset className="deck-cards-strip" style={{ marginInline: 12 }}>
      <IonItemSliding ref={sliding} className="deck-cards-header-sliding">
        <IonItem
          className="deck-cards-header"
          button
          detail
          disabled={!!isDownloading}
          href={path}
          onClick={(event) => {
            // With no deck there is no path and the tap does nothing; with a path but no history
            // the row's href is left to work as a link.
            if (!path || !history) return;
            event.preventDefault();
            history.push(path);
          }}
        >
          <IonLabel className="deck-cards-title">
            <span>{localize((d) => d.card.plural)}</span>
            {isDownloading && <ProgressCircle progress={0.01} />}
          </IonLabel>
          <span slot="end" className="deck-cards-count">
            <span className="deck-cards-count-text">{countText}</span>
            {filtersActive && <FilterAppliedChip />}
          </span>
        </IonItem>
        <IonItemOptions side="end" onIonSwipe={() => void openNewCard()}>
          <IonItemOption color="success" expandable onClick={() => void openNewCard()}>
            {localize((d) => d.actions.new)}
          </IonItemOption>
        </IonItemOptions>
      </IonItemSliding>
      <ErrorBoundary>
        <div className="deck-cards-area" role="listitem" style={areaStyle}>
          {emptyDeck && canEditCards(deck) && (
            <div className="deck-cards-new">
              <NewCardButton deck={deck} onDismissCardCreateModal={handleDismissCardCreateModal} />
            </div>
          )}
          {allFilteredOut && (
            <EmptyState
              marginTop="1rem"
              center
              text={localize((d) => d.deck.noMatchingCards)}
              actionEl={
                <TextButton
                  text={localize((d) => d.deck.resetFilters)}
                  onClick={() => resetSettings(deck)}
                />
              }
            />
          )}
          {cards.length > 0 && (
            <div
              className="deck-cards-scroller"
              role="list"
              style={{ gap: 2 * CARD_MARGIN_PX, padding: CARD_MARGIN_PX }}
            >
              {cards.map((card) => (
                <div role="listitem" key={card.id} className="deck-cards-cell">
                  <CardPreview
                    deck={deck}
                    knol={card}
                    isClickable
                    showHeader
                    visibleSide={visibleSide}
                    disableAudioControlsRendering={narrow}
                    cardWidth={cardWidth}
                    cardHeight={cardHeight}
                    background={background}
                  />
                </div>
              ))}
              {deck && (filteredKnols?.size ?? 0) > STRIP_CARD_LIMIT && (
                <DeckCardsMoreButton
                  deckID={deck.id}
                  cardWidth={cardWidth}
                  cardHeight={cardHeight}
                  cardMargin={0}
                />
              )}
            </div>
          )}
        </div>
      </ErrorBoundary>
    </IonList>
  );
}
