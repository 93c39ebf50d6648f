// The application's refresh after a change that other screens show (the badge, the goal's
// figures), which start-up provides: the account screens do not reach the start-up code.
import { defineSeam } from '../../core/seam';

export const appRefreshSeam = defineSeam<() => void>('refresh after a settings change', () => {});

export function setAppRefresh(refresh: () => void): void {
  appRefreshSeam.install(refresh);
}

export function refreshAppState(): void {
  appRefreshSeam.current();
}
