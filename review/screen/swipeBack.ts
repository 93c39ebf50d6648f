// The platform's swipe-back gesture fights a horizontal swipe across the card: it is turned
// off while the swipe style is in use and given back as it was afterwards.

import { useEffect } from 'react';

type Outlet = HTMLElement & { swipeGesture?: boolean };

export function useSwipeBackOff(off: boolean): void {
  useEffect(() => {
    if (!off) return;
    const outlets = [...document.querySelectorAll<Outlet>('ion-router-outlet')];
    const before = outlets.map((outlet) => outlet.swipeGesture);
    outlets.forEach((outlet) => {
      outlet.swipeGesture = false;
    });
    return () => {
      outlets.forEach((outlet, i) => {
        outlet.swipeGesture = before[i];
      });
    };
  }, [off]);
}
