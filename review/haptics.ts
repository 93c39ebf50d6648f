// Short vibrations of the review: they never wait for the service and never fail, and
// rapid light taps (a flip right after an answer) collapse into one.

import { hapticsAdapter, type ImpactStyle } from '../platform/haptics';
import { hapticsEnabled } from './preferences';

export const LIGHT_TAP_MIN_INTERVAL_MS = 120;

let lastLightTapAt = 0;

function fireAndForget(call: () => Promise<void> | void): void {
  try {
    Promise.resolve(call()).catch(() => {});
  } catch {
    // A service that throws outright is as good as one that is missing.
  }
}

export function impactHaptic(style: ImpactStyle): void {
  if (!hapticsEnabled()) return;
  fireAndForget(() => hapticsAdapter().impact(style));
}

export function lightTapHaptic(): void {
  const now = Date.now();
  if (now - lastLightTapAt < LIGHT_TAP_MIN_INTERVAL_MS) return;
  lastLightTapAt = now;
  impactHaptic('light');
}

export function notificationHaptic(): void {
  if (!hapticsEnabled()) return;
  fireAndForget(() => hapticsAdapter().notification());
}
