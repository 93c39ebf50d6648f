/*
 * Drives the row-drawing hook through a small list component and a fake IntersectionObserver. The
 * fake reports nothing by itself: a test calls near to say whether the mark is in reach, then
 * counts the drawn list items. Observers leave the live set on disconnect, so watching also shows
 * whether the hook cleans up after itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { MoreRowsMark, useRowsOnScroll } from './rowsOnScroll';

afterEach(() => {
  cleanup();
  // Puts the real global back, so neither the fake nor the undefined stub reaches the next test.
  vi.unstubAllGlobals();
});

/** Observers that report only when the test says the mark has come near. */
function fakeObservers() {
  // Holds the observers created and not yet disconnected.
  const live = new Set<{ report: (near: boolean) => void; watched: Element[] }>();
  class FakeObserver {
    watched: Element[] = [];
    entry: { report: (near: boolean) => void; watched: Element[] };
    constructor(callback: IntersectionObserverCallback) {
      // Shares the array with the instance, so elements observed later are seen by report as well.
      this.entry = {
        watched: this.watched,
        report: (near) =>
          callback(
            this.watched.map((target) => ({ target, isIntersecting: near }) as never),
            this as never,
          ),
      };
      live.add(this.entry);
    }
    observe(target: Element) {
      this.watched.push(target);
    }
    disconnect() {
      live.delete(this.entry);
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  return {
    // Works on a copy, so observers added or removed during the reports do not alter the walk. act
    // applies the resulting redraws before the test counts rows.
    near: (near = true) => act(() => [...live].forEach((entry) => entry.report(near))),
    watching: () => [...live].filter((entry) => entry.watched.length > 0).length,
  };
}

function Rows({ total, first }: { total: number; first: number }) {
  const [shown, mark] = useRowsOnScroll(total, first);
  return (
    <ul>
      {Array.from({ length: shown }, (_, i) => (
        <li key={i}>{i}</li>
      ))}
      {shown < total ? <MoreRowsMark mark={mark} /> : null}
    </ul>
  );
}

const rowsOf = (container: HTMLElement) => container.querySelectorAll('li').length;

describe('useRowsOnScroll', () => {
  it('draws the first run, a run more each time the end comes near, and never past the end', () => {
    const observers = fakeObservers();
    // There is no ion-content around the list, so the hook starts watching within its effect and
    // the test needs no waiting.
    const { container } = render(<Rows total={25} first={10} />);
    expect(rowsOf(container)).toBe(10);
    observers.near(false);
    expect(rowsOf(container)).toBe(10);
    observers.near();
    expect(rowsOf(container)).toBe(20);
    // The limit grows to 30 here, but the drawn count is capped at the total of 25; the mark then
    // goes away and its observer is disconnected.
    observers.near();
    expect(rowsOf(container)).toBe(25);
    expect(container.querySelector('.more-rows-mark')).toBeNull();
    expect(observers.watching()).toBe(0);
  });

  it.each([
    ['fewer rows than a run', 4, 10, 4],
    ['no rows', 0, 10, 0],
  ])('%s: all drawn, nothing watched', (_, total, first, drawn) => {
    // With 4 rows and a run of 10, or with no rows at all, nothing remains to draw, so no mark is
    // rendered.
    const observers = fakeObservers();
    const { container } = render(<Rows total={total} first={first} />);
    expect(rowsOf(container)).toBe(drawn);
    expect(observers.watching()).toBe(0);
  });

  it('a list that grows after its end came near keeps what it drew and watches again', () => {
    const observers = fakeObservers();
    const { container, rerender } = render(<Rows total={12} first={10} />);
    // The limit rises from 10 to 20 although only 12 rows exist.
    observers.near();
    expect(rowsOf(container)).toBe(12);
    rerender(<Rows total={40} first={10} />);
    // The kept limit of 20 now applies in full to the 40 rows, and since 20 remain a new mark is
    // watched.
    expect(rowsOf(container)).toBe(20);
    expect(observers.watching()).toBe(1);
  });

  it('draws every row where nothing can watch the end', () => {
    // The hook tests the type of this global, so undefined makes it draw the whole total at once.
    vi.stubGlobal('IntersectionObserver', undefined);
    const { container } = render(<Rows total={30} first={10} />);
    expect(rowsOf(container)).toBe(30);
  });
});
