// The cards page's tiles: the first 160 cards of the list, 50 more each time the scroll
// nears the bottom, one style per layout of the deck, and in select mode a layer that marks
// the chosen tiles.

import { type UIEvent, useCallback, useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { localize } from '../../core/localizer';
import { useIsNarrowLayout } from '../../core/theme';
import type { DeckRecord, KnolRecord } from '../../library/appliers/common';
import type { LayoutRecord } from '../../library/cardFields';
import { LayoutStyle } from '../../fields/card/CardSideView';
import { layoutClassName } from '../../fields/layoutStyle';
import { CardPreview } from './CardPreview';

/**
 * Tiles are drawn in steps to keep the first render small: 160 at first, then 210, 260 and so on
 * as the user scrolls.
 */
export const GALLERY_FIRST_TILES = 160;
export const GALLERY_MORE_TILES = 50;
const SCROLL_CHECK_MS = 25;

export interface CardMapView {
  readonly size: number;
  [Symbol.iterator](): Iterator<[string, KnolRecord]>;
}

/**
 * The selection belongs to the parent: the gallery reads the chosen ids and reports a press
 * through the toggle, but keeps no copy of its own.
 */
export interface CardGalleryProps {
  deck: DeckRecord | undefined;
  filteredKnols: CardMapView | undefined;
  activeSide: number;
  query?: string;
  cardWidthPx: number;
  cardHeightPx: number;
  cardMarginPx: number;
  fontSizePx: number;
  inSelectMode?: boolean;
  toggleKnolSelected?: (id: string) => void;
  selectedKnolIDs?: ReadonlySet<string>;
}

/**
 * Takes cards in the map's own order and stops at the limit, so a long list is not walked to its
 * end. With fewer cards than the limit it returns them all.
 */
function firstCards(map: CardMapView, limit: number): KnolRecord[] {
  const cards: KnolRecord[] = [];
  for (const [, card] of map) {
    if (cards.length >= limit) break;
    cards.push(card);
  }
  return cards;
}

export function CardGallery({
  deck,
  filteredKnols,
  activeSide,
  query,
  cardWidthPx,
  cardHeightPx,
  cardMarginPx,
  fontSizePx,
  inSelectMode = false,
  toggleKnolSelected,
  selectedKnolIDs,
}: CardGalleryProps) {
  const narrow = useIsNarrowLayout();
  // Only grows while the gallery is mounted; a new filter or side keeps the number of tiles
  // reached so far.
  const [limit, setLimit] = useState(GALLERY_FIRST_TILES);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // A check still waiting when the gallery goes away is dropped.
  useEffect(() => () => clearTimeout(timer.current), []);
  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    // Taken now because React resets currentTarget once the handler returns, before the timer
    // runs.
    const scroller = event.currentTarget;
    // Each scroll event restarts the timer, so the position is measured once scrolling has paused
    // for 25 ms and one long scroll adds one batch.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const { scrollTop, clientHeight, scrollHeight } = scroller;
      // Near the bottom means within a tenth of the visible height. With 800 visible of 5000
      // pixels, more tiles come from a scrollTop of 4120 on: 4120 + 800 reaches 5000 - 80.
      if (scrollTop + clientHeight >= scrollHeight - 0.1 * clientHeight) {
        // The updater form is needed because this callback is made once and would otherwise keep
        // adding to the first limit. Passing the number of cards does no harm, since the list
        // simply ends.
        setLimit((n) => n + GALLERY_MORE_TILES);
      }
    }, SCROLL_CHECK_MS);
  }, []);
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (!deck || !filteredKnols) return null;
  const cards = firstCards(filteredKnols, limit);
  const layouts = (deck.layouts ?? []) as LayoutRecord[];
  return (
    <div
      className="card-gallery"
      role="list"
      aria-label={localize((d) => d.card.plural)}
      onScroll={onScroll}
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignContent: 'flex-start',
        gap: 2 * cardMarginPx,
        padding: 2 * cardMarginPx,
        overflowY: 'auto',
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      {layouts.map((layout) => (
        <LayoutStyle
          key={layout.id}
          layoutID={layout.id}
          layoutClass={layoutClassName(layout.id)}
          css={typeof layout.style === 'string' ? layout.style : ''}
          fontSize={fontSizePx}
        />
      ))}
      {cards.map((card) => {
        const selected = selectedKnolIDs?.has(card.id) ?? false;
        // Shared by the tile and the layer over a chosen tile. The layer covers the tile and takes
        // its presses, and as it sits beside the tile and not inside it, one press toggles once.
        // Outside select mode the tile gets no action and falls back to its editor opener.
        const toggle = () => toggleKnolSelected?.(card.id);
        return (
          <div
            key={card.id}
            role="listitem"
            className="card-gallery-cell"
            aria-selected={inSelectMode ? selected : undefined}
            style={{ position: 'relative' }}
          >
            <CardPreview
              deck={deck}
              knol={card}
              isClickable
              showHeader
              query={query}
              visibleSide={activeSide}
              cardWidth={cardWidthPx}
              cardHeight={cardHeightPx}
              disableAudioControlsRendering={narrow}
              onClick={inSelectMode ? toggle : undefined}
            />
            {inSelectMode && selected && (
              <div
                className="card-gallery-selected"
                onClick={toggle}
                style={{
                  position: 'absolute',
                  inset: 0,
                  borderRadius: 6,
                  background: 'rgba(255, 255, 255, 0.5)',
                  cursor: 'pointer',
                }}
              >
                <IonIcon
                  icon={checkmarkCircle}
                  color="primary"
                  aria-hidden="true"
                  style={{ position: 'absolute', right: 6, bottom: 6, fontSize: 28 }}
                />
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}
