// Long lists in the middle of a page draw a first run of rows and more as the reader nears
// their end: a list of hundreds drawn at once holds up the whole page's first paint.
import { useEffect, useState } from 'react';

/** How far below the visible part of the page the end of a list starts drawing more. */
const AHEAD_PX = 400;

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * How many of `total` rows to draw (`first` at first, `first` more each time the end comes
 * near), and the ref of a mark to place after the last drawn row. Without a way to watch
 * the mark, every row is drawn.
 */
export function useRowsOnScroll(
  total: number,
  first: number,
): readonly [number, (mark: HTMLElement | null) => void] {
  const [limit, setLimit] = useState(first);
  const [mark, setMark] = useState<HTMLElement | null>(null);
  const watchable = typeof IntersectionObserver === 'function';
  const shown = watchable ? Math.min(total, limit) : total;
  const more = shown < total;

  useEffect(() => {
    if (!mark || !more) return;
    let live = true;
    let observer: IntersectionObserver | undefined;
    const watch = (root: HTMLElement | null) => {
      if (!live) return;
      // A new observer reports at once whether the mark is near: rows just drawn that do
      // not fill the view draw the next run without waiting for a scroll.
      observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) {
            setLimit((previous) => Math.max(previous, shown + first));
          }
        },
        { root, rootMargin: `${AHEAD_PX}px 0px` },
      );
      observer.observe(mark);
    };
    // Inside an IonContent the page scrolls in its inner box, which must be the root for
    // the margin to count.
    const host = mark.closest('ion-content') as ScrollHost | null;
    if (host?.getScrollElement) {
      host.getScrollElement().then(watch, () => watch(null));
    } else watch(null);
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [mark, more, shown, first]);

  return [shown, setMark] as const;
}

/** The mark after a list's last drawn row, while rows remain to draw. */
export function MoreRowsMark({ mark }: { mark: (element: HTMLElement | null) => void }) {
  return <div ref={mark} className="more-rows-mark" aria-hidden="true" style={{ height: 1 }} />;
}
