// The number on the application icon, as the platform shows it: the Badging API of the web
// view (the desktop shell's Chromium has it for installed apps) or the phone's native bridge.

import { defineSeam } from '../core/seam';

export interface AppBadgeAdapter {
  set?(count: number): Promise<void> | void;
  clear?(): Promise<void> | void;
  /** The iOS notifications bridge. */
  setNative?(count: number, studyGoal: number): Promise<void> | void;
}

type BadgingNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

function badging(): BadgingNavigator | undefined {
  return (typeof navigator === 'undefined' ? undefined : navigator) as BadgingNavigator | undefined;
}

/** The web view's badge, looked up at each call; without `clearAppBadge` a zero clears it. */
export const webAppBadge: AppBadgeAdapter = {
  set: (count) => badging()?.setAppBadge?.(count),
  clear: () => {
    const nav = badging();
    if (nav?.clearAppBadge) return nav.clearAppBadge();
    return nav?.setAppBadge?.(0);
  },
};

/** Until start-up installs the platform's badge there is none to show. */
export const appBadgeSeam = defineSeam<AppBadgeAdapter>('app badge', {});

export function setAppBadgeAdapter(adapter: AppBadgeAdapter): void {
  appBadgeSeam.install(adapter);
}

export function appBadge(): AppBadgeAdapter {
  return appBadgeSeam.current;
}
