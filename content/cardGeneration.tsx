// What the deck screens need of card generation until it is built: whether the inbox has an
// item waiting, and the modal's frame.

import type { FlagResult } from '../core/flagCache';
import { localize } from '../core/localizer';
import { SettingModal } from '../core/widgets';
import type { DeckRecord } from '../library/appliers/common';
import { Inbox } from './inbox/inbox';

/** Generation is offered while the server's `features` flag holds `ai_card_create`. */
export function isGenerationOffered(features: FlagResult | undefined): boolean {
  const flag = features?.flag;
  return !!flag && typeof flag === 'object' && 'ai_card_create' in flag;
}

/** An inbox item waits for the generation modal of the deck screen that opens next. */
export function isItemQueuedForGeneration(_deckID?: string): boolean {
  return Inbox.isItemQueuedForGeneration();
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
