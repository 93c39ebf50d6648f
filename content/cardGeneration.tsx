// What the deck screens ask of card generation: whether it is offered, and whether the inbox
// has an item waiting for the modal.

import type { FlagResult } from '../core/flagCache';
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
