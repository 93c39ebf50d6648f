// What's-new dots, least form: nothing is drawn and nothing is stored yet. Clearing is
// remembered for the session only, so that each dot is reported cleared once.

import { eventBus } from '../core/eventBus';

export interface WhatsNewDotProps {
  id: string;
  numBounces?: number;
  slot?: string;
}

export function WhatsNewDot(_props: WhatsNewDotProps) {
  return null;
}

const cleared = new Set<string>();

export async function clearDot(id: string): Promise<void> {
  if (cleared.has(id)) return;
  cleared.add(id);
  await eventBus.emit('dotCleared', { dotID: id });
}
