/*
 * Shows a text on one line and, when it is too wide, splits the box into two halves: the head cut
 * with an ellipsis, and a tail that shows the end. The tail is the reversed text drawn right to
 * left, so it starts at the right edge and the clipping falls on its left side. A hidden copy of
 * the text gives the full width, and one shared ResizeObserver repeats the comparison when a box
 * changes size.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

/**
 * Listed in both directions, since either bracket of a pair can be met; characters without an
 * entry pass through unchanged.
 */
const BRACKET_PARTNERS: Readonly<Record<string, string>> = {
  '(': ')',
  ')': '(',
  '{': '}',
  '}': '{',
  '[': ']',
  ']': '[',
  '「': '」',
  '」': '「',
  '<': '>',
  '>': '<',
};

/**
 * The text reversed by characters with brackets swapped: drawn right-to-left under a
 * bidi override it reads in the text's own order, brackets facing the right way.
 */
export function reversedForOverride(text: string): string {
  // Array.from splits by code point, so an emoji stored as a surrogate pair stays whole. For
  // example "a(b)" reverses to ")b(a" and the swap makes it "(b)a".
  return Array.from(text)
    .reverse()
    .map((c) => BRACKET_PARTNERS[c] ?? c)
    .join('');
}

// One observer for every instance: lists draw hundreds of these.
type Remeasure = () => void;
const remeasures = new Map<Element, Remeasure>();
let observer: ResizeObserver | undefined;

function observe(element: Element, remeasure: Remeasure): () => void {
  // Without ResizeObserver the width is still measured on mount and on each text change, just not
  // on a resize.
  if (typeof ResizeObserver === 'undefined') return () => {};
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) remeasures.get(entry.target)?.();
  });
  remeasures.set(element, remeasure);
  observer.observe(element);
  // Drops only this element; the shared observer stays in place for the other instances.
  return () => {
    remeasures.delete(element);
    observer?.unobserve(element);
  };
}

const line: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', minWidth: 0 };

export interface MiddleEllipsisTextProps {
  text?: string;
  style?: CSSProperties;
}

/** One line that keeps the start and the end of a long text visible. */
export function MiddleEllipsisText({ text = '', style }: MiddleEllipsisTextProps) {
  const container = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLSpanElement>(null);
  const [overflowing, setOverflowing] = useState(false);

  // A layout effect runs before the browser paints, so a long text does not flash uncut first. It
  // depends on text because a new text can change the needed width without resizing the box.
  useLayoutEffect(() => {
    const box = container.current;
    if (!box) return;
    const remeasure = () => {
      // The hidden copy is absolutely positioned and never wraps, so its width is the same in both
      // drawn forms. A 300 px text in a 200 px box overflows; one of exactly 200 px does not.
      const full = measure.current?.getBoundingClientRect().width ?? 0;
      setOverflowing(full > box.getBoundingClientRect().width);
    };
    remeasure();
    return observe(box, remeasure);
  }, [text]);

  return (
    <div
      ref={container}
      className="middle-ellipsis-text"
      style={{ display: 'flex', minWidth: 0, position: 'relative', ...style }}
    >
      <span
        ref={measure}
        aria-hidden="true"
        style={{ position: 'absolute', visibility: 'hidden', whiteSpace: 'nowrap', left: 0 }}
      >
        {text}
      </span>
      {overflowing ? (
        <>
          <span
            className="middle-ellipsis-head"
            style={{ ...line, flex: '0 0 50%', textOverflow: 'ellipsis' }}
          >
            {text}
          </span>
          <span
            className="middle-ellipsis-tail"
            aria-hidden="true"
            style={{
              ...line,
              flex: '0 0 50%',
              direction: 'rtl',
              unicodeBidi: 'bidi-override',
              textOverflow: 'clip',
            }}
          >
            {reversedForOverride(text)}
          </span>
        </>
      ) : (
        <span style={{ ...line, textOverflow: 'ellipsis' }}>{text}</span>
      )}
    </div>
  );
}
