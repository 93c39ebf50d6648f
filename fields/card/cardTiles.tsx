// Sizes of the card tiles of the deck's card strip and of card search results, and the small
// controls shown beside them: the filter chip and the new-card button.

import { IonChip } from '@ionic/react';
import { localize } from '../../core/localizer';

export const CARD_MARGIN_PX = 4;

export function cardTileMarginPx(): number {
  return CARD_MARGIN_PX;
}

/**
 * The one tile size rule: the widest tile, near base × 1.7 (above 600 px) or base, that
 * fills the row evenly. A window narrower than one tile still gets one column.
 */
export function cardTileWidthFor(windowWidth: number, base = 148, border = 1): number {
  const target = windowWidth > 600 ? base * 1.7 : base;
  const extra = 2 * CARD_MARGIN_PX + 2 * border;
  const usable = windowWidth - CARD_MARGIN_PX;
  const columns = Math.max(1, Math.floor(usable / (target + extra)));
  return Math.floor(usable / columns) - extra;
}

export function cardWidthForWindow(windowWidth: number, base: number): number {
  return cardTileWidthFor(windowWidth, base);
}

const heightFor = (width: number) => Math.round(width * 1.2);

export function cardTileWidthPx(): number {
  return cardTileWidthFor(window.innerWidth);
}

/** The tile height for a tile width, the window's own by default. */
export function cardTileHeightPx(width = cardTileWidthPx()): number {
  return heightFor(width);
}

export function stripCardWidth(windowWidth = window.innerWidth): number {
  return cardWidthForWindow(windowWidth, windowWidth > 1024 ? 130 : 148);
}

export function stripCardHeight(windowWidth = window.innerWidth): number {
  return heightFor(stripCardWidth(windowWidth));
}

export function searchCardWidth(windowWidth: number): number {
  return cardWidthForWindow(windowWidth, 148);
}

export function searchCardHeight(windowWidth: number): number {
  return heightFor(searchCardWidth(windowWidth));
}

/** A warning chip where a review filter reduces the cards. */
export function FilterAppliedChip() {
  return (
    <IonChip color="warning" className="filter-applied-chip" style={{ margin: 0 }}>
      {localize((d) => d.deck.filterApplied)}
    </IonChip>
  );
}
