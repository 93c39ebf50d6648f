// The platform's haptics service behind one small interface. The desktop build has only
// the web view's vibration; the phone builds would install their native plugin instead.

import { defineSeam } from '../core/seam';

export type ImpactStyle = 'light' | 'medium' | 'heavy';

export interface HapticsAdapter {
  isAvailable(): boolean;
  impact(style: ImpactStyle): Promise<void> | void;
  notification(): Promise<void> | void;
}

const IMPACT_PATTERNS: Record<ImpactStyle, number[]> = {
  light: [10],
  medium: [20],
  heavy: [40],
};
const NOTIFICATION_PATTERN = [35, 65, 21];

function vibrate(pattern: number[]): void {
  navigator.vibrate(pattern);
}

export const webVibrationHaptics: HapticsAdapter = {
  isAvailable: () => typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function',
  impact: (style) => vibrate(IMPACT_PATTERNS[style]),
  notification: () => vibrate(NOTIFICATION_PATTERN),
};

/** Until start-up installs the platform's haptics there are none. */
export const hapticsSeam = defineSeam<HapticsAdapter>('haptics', {
  isAvailable: () => false,
  impact: () => {},
  notification: () => {},
});

export function setHapticsAdapter(next: HapticsAdapter): void {
  hapticsSeam.install(next);
}

export function hapticsAdapter(): HapticsAdapter {
  return hapticsSeam.current;
}
