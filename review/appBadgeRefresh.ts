// The badge counts what is due, which every recorded or undone answer changes, so it
// follows the response events wherever the answer came from (this device's review or a
// sync). A burst of them redraws it once.

import { eventBus } from '../core/eventBus';
import { updateAppBadge } from './appBadge';

export const BADGE_REFRESH_DELAY_MS = 250;
export const RESPONSE_EVENTS = ['responseInserted', 'responseDeleted'] as const;

let pending: ReturnType<typeof setTimeout> | undefined;

export function refreshBadgeSoon(): void {
  clearTimeout(pending);
  pending = setTimeout(() => {
    pending = undefined;
    void updateAppBadge();
  }, BADGE_REFRESH_DELAY_MS);
}

/** Start-up calls it; once however often it runs. */
export function followResponsesWithBadge(): void {
  for (const name of RESPONSE_EVENTS) {
    eventBus.off(name, refreshBadgeSoon);
    eventBus.on(name, refreshBadgeSoon);
  }
}
