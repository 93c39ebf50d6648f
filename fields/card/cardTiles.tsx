// Sizes of the card tiles of the deck's card strip and of card search results, and the small
// controls shown beside them: the filter chip and the new-card button.

import { IonButton, IonChip } from '@ionic/react';
import { localize } from '../../core/localizer';
import { useCardEditorModal } from '../cardEditorModal';
import type { DeckRecord } from '../../library/appliers/common';

export const CARD_MARGIN_PX = 4;

/** The widest tile, near base × 1.7 (above 600 px) or base, that fills the row evenly. */
export function cardWidthForWindow(windowWidth: number, base: number): number {
  const target = windowWidth > 600 ? base * 1.7 : base;
  const spacing = 2 * CARD_MARGIN_PX + 2;
  const room = windowWidth - CARD_MARGIN_PX;
  const perRow = Math.max(1, Math.floor(room / (target + spacing)));
  return Math.floor(room / perRow) - spacing;
}

const heightFor = (width: number) => Math.round(width * 1.2);

export function stripCardWidth(windowWidth: number): number {
  return cardWidthForWindow(windowWidth, windowWidth > 1024 ? 130 : 148);
}

export function stripCardHeight(windowWidth: number): number {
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

export function NewCardButton({
  deck,
  onDismissCardCreateModal,
}: {
  deck: DeckRecord | undefined;
  onDismissCardCreateModal?: () => void;
}) {
  const [open] = useCardEditorModal({ deck, onDismiss: onDismissCardCreateModal });
  return (
    <IonButton expand="block" className="new-card-button" onClick={() => void open()}>
      {localize((d) => d.card.new)}
    </IonButton>
  );
}
