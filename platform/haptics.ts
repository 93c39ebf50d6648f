// The platform's haptics service behind one small interface. The desktop build has only
// the web view's vibration; the phone builds would install their native plugin here.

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

let adapter: HapticsAdapter = webVibrationHaptics;

export function setHapticsAdapter(next: HapticsAdapter): void {
  adapter = next;
}

export function hapticsAdapter(): HapticsAdapter {
  return adapter;
}
