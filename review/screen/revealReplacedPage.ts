// The review screen draws its loading, session and recap states as pages of their own, so
// the route's page element is replaced after the route has entered. The router takes the
// new element's registration for a repeat of the transition already made and leaves it
// invisible, which would show a blank window; the page is then made visible here.

import { useEffect } from 'react';

const INVISIBLE = 'ion-page-invisible';

/** Whether the element is the one page of its outlet left to show, yet kept invisible. */
export function isStrandedPage(element: Element): boolean {
  if (!element.classList.contains(INVISIBLE)) return false;
  const outlet = element.parentElement;
  if (!outlet) return false;
  // While a transition runs, the page it leaves is still shown: that one is not stranded.
  return [...outlet.children].every(
    (page) =>
      page === element ||
      !page.classList.contains('ion-page') ||
      page.classList.contains('ion-page-hidden'),
  );
}

/** Reveals the page of the given id after each change of `state`, when it is stranded. */
export function useRevealReplacedPage(pageID: string, state: string): void {
  useEffect(() => {
    // After the router has handled the new element's registration.
    const timer = setTimeout(() => {
      const page = document.getElementById(pageID);
      if (page && isStrandedPage(page)) page.classList.remove(INVISIBLE);
    }, 50);
    return () => clearTimeout(timer);
  }, [pageID, state]);
}
