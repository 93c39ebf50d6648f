// What the deck screens need of card generation until it is built: whether the inbox has some
// waiting, and the modal's frame.

import type { FlagResult } from '../core/flagCache';
import { localize } from '../core/localizer';
import { SettingModal } from '../core/widgets';
import type { DeckRecord } from '../library/appliers/common';

/** Generation is offered while the server's `features` flag holds `ai_card_create`. */
export function isGenerationOffered(features: FlagResult | undefined): boolean {
  const flag = features?.flag;
  return !!flag && typeof flag === 'object' && 'ai_card_create' in flag;
}

export function isItemQueuedForGeneration(_deckID: string | undefined): boolean {
  return false;
}

export interface GenerateCardsModalProps {
  deck?: DeckRecord;
  conditionalDismiss?: boolean;
  dismiss?: () => unknown;
}

export function GenerateCardsModal({ deck, dismiss }: GenerateCardsModalProps) {
  return (
    <SettingModal title={localize((d) => d.card.generate)} dismiss={dismiss}>
      <p className="ion-padding">{deck?.name}</p>
    </SettingModal>
  );
}
