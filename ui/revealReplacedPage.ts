// A screen may draw its states as pages of their own (a loading page, then the deck or the
// review; the intro's empty frame, then the session), so the route's page element can be
// replaced after the route has entered or while its transition still runs. The router takes
// the new element's registration for a repeat of the transition already made and leaves it
// invisible: a blank window whose buttons still take keys and clicks. So every page watches
// its outlet for as long as it is mounted and shows itself once it is the one page left.

const INVISIBLE = 'ion-page-invisible';

/** Whether the element is the one page of its outlet left to show, yet kept invisible. */
export function isStrandedPage(element: Element): boolean {
  if (!element.isConnected || !element.classList.contains(INVISIBLE)) return false;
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

/**
 * Reveals the page whenever it is stranded: now, and after any change of its outlet's pages
 * (one added or removed, a transition hiding the page it leaves). Answers the stop.
 */
export function revealWhenStranded(page: HTMLElement): () => void {
  const outlet = page.parentElement;
  if (!outlet) return () => {};
  let frame = 0;
  const check = () => {
    if (frame || !isStrandedPage(page)) return;
    // A frame's grace: the router shows the pages of its own transitions within the task.
    frame = requestAnimationFrame(() => {
      frame = 0;
      if (isStrandedPage(page)) page.classList.remove(INVISIBLE);
    });
  };
  const watchPages = () => {
    for (const child of outlet.children) {
      observer.observe(child, { attributes: true, attributeFilter: ['class'] });
    }
  };
  const observer = new MutationObserver((records) => {
    if (records.some((record) => record.type === 'childList')) watchPages();
    check();
  });
  observer.observe(outlet, { childList: true });
  watchPages();
  check();
  return () => {
    observer.disconnect();
    if (frame) cancelAnimationFrame(frame);
  };
}
