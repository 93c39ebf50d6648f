/*
 * Checks when a chart moves under its panel and how wide the panel is for a window width. A probe
 * component puts the hook's refs on two elements and shows its answer as a data attribute. Faked
 * widths must be in place before a measurement runs, which either a change of options or a
 * hand-driven observer callback sets off.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { metricPanelWidthRem, useStackedChartLayout } from './summaryCard';

// jsdom lays nothing out: widths are set per element and the observer is driven by hand.
const widths = new WeakMap<Element, number>();
/**
 * The observers now connected; disconnect takes its entry out, so the length also shows whether
 * any was left behind.
 */
let observers: { callback: () => void; targets: Element[] }[] = [];

beforeEach(() => {
  observers = [];
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    // An element without a set width measures 0.
    return widths.get(this) ?? 0;
  });
  vi.stubGlobal(
    'ResizeObserver',
    class {
      entry: { callback: () => void; targets: Element[] };
      constructor(callback: () => void) {
        this.entry = { callback, targets: [] };
        observers.push(this.entry);
      }
      observe(target: Element) {
        this.entry.targets.push(target);
      }
      disconnect() {
        observers = observers.filter((o) => o !== this.entry);
      }
    },
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function Probe(props: { enabled: boolean; sideBySide?: number }) {
  const { metricRef, panelRef, shouldStack } = useStackedChartLayout({
    enabled: props.enabled,
    minChartWidthPx: 170,
    sideBySideMetricWidthPx: props.sideBySide,
  });
  return (
    <div ref={panelRef} data-testid="row" data-stacked={String(shouldStack)}>
      <div ref={metricRef} data-testid="metric" />
    </div>
  );
}

function resize(element: Element, width: number) {
  widths.set(element, width);
  // Calls just the observers that watch this element, inside act so that the new state is rendered
  // before the test reads it.
  act(() => observers.forEach((o) => o.targets.includes(element) && o.callback()));
}

function mount(row: number, metric: number, props: { enabled: boolean; sideBySide?: number }) {
  // The first render measures zero widths, as the elements do not exist before it.
  const view = render(<Probe {...props} />);
  const rowEl = view.getByTestId('row');
  const metricEl = view.getByTestId('metric');
  widths.set(rowEl, row);
  widths.set(metricEl, metric);
  // Drawn anew with the widths in place: an options change measures afresh.
  view.rerender(<Probe {...props} enabled={false} />);
  view.rerender(<Probe {...props} />);
  return { view, rowEl, metricEl, stacked: () => rowEl.dataset.stacked };
}

describe('useStackedChartLayout', () => {
  it.each([
    ['a 400 px row beside a 240 px panel stacks (132 < 170)', 400, 'true'],
    ['a 438 px row leaves exactly 170: side by side', 438, 'false'],
  ])('%s', (_name, row, stacked) => {
    expect(mount(row, 240, { enabled: true, sideBySide: 240 }).stacked()).toBe(stacked);
  });

  it('goes back side by side when the row grows, measured against the side-by-side width', () => {
    const card = mount(400, 240, { enabled: true, sideBySide: 240 });
    expect(card.stacked()).toBe('true');
    // Stacked, the panel spans the row; the test still takes its side-by-side width.
    resize(card.metricEl, 400);
    expect(card.stacked()).toBe('true');
    widths.set(card.metricEl, 700);
    // 700 - 240 - 28 = 432 leaves room for the chart. Taking the panel's measured 700 instead
    // would give -28 and keep it stacked.
    resize(card.rowEl, 700);
    expect(card.stacked()).toBe('false');
  });

  it('never stacks when disabled', () => {
    expect(mount(100, 240, { enabled: false, sideBySide: 240 }).stacked()).toBe('false');
    // The effect returns before it creates an observer.
    expect(observers).toHaveLength(0);
  });
});

describe('metricPanelWidthRem', () => {
  // The deck screen's step ends at 834; the 13 rem band includes 1024 and starts somewhere above
  // 600.
  it.each([
    [1280, false, 15],
    [1024, false, 13],
    [800, false, 13],
    [834, true, 12],
    [835, true, 13],
    [600, false, 15],
  ])('%i px (deck screen %s): %i rem', (width, deck, rem) => {
    expect(metricPanelWidthRem(width, deck)).toBe(rem);
  });
});
