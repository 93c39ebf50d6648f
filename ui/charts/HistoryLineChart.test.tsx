/*
 * Checks the line chart on two levels. The first group calls `chartGeometry` directly and compares
 * positions worked out by hand, without any DOM. The second renders the component with a faked
 * element size and a silent `ResizeObserver`, then reads the SVG it produced. The fakes are set
 * anew in each drawing test and undone after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { chartGeometry, HistoryLineChart } from './HistoryLineChart';

// The prototype spy and the global stub reach beyond one test, so both are undone here along with
// the rendered tree.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Turns bare counts into points labelled d0, d1 and so on.
 */
const pts = (...counts: number[]) => counts.map((count, i) => ({ label: `d${i}`, count }));

describe('the chart in its pixel units', () => {
  it('places counts 0, 5, 10 with an average of 5 in a 300 × 100 chart', () => {
    const g = chartGeometry(pts(0, 5, 10), 5, 300, 100);
    // The baseline is 100 - 22 = 78 and the top 14, leaving 64 units: count 5 of 10 lies at 78 -
    // 32 = 46. Across, 300 - 36 = 264 units split into two steps of 132.
    expect(g.dots).toEqual([
      { x: 18, y: 78 },
      { x: 150, y: 46 },
      { x: 282, y: 14 },
    ]);
    // Quarters of the same 64 units, counted from the top: 14 + 16, 14 + 32 and 14 + 48.
    expect(g.grid).toEqual([30, 46, 62]);
    expect(g.average).toEqual({ y: 46, boxY: 34, textY: 43 });
    expect(g.labelY).toBe(92);
  });

  it.each([
    ['one point in the middle', pts(4), 5, { dots: [{ x: 150, y: 14 }] }],
    [
      'all zeros on the baseline, no average',
      pts(0, 0),
      3,
      {
        dots: [
          { x: 18, y: 78 },
          { x: 282, y: 78 },
        ],
        average: undefined,
      },
    ],
    ['no average of 0', pts(1, 2), 0, { average: undefined }],
  ])('%s', (_name, points, average, expected) => {
    expect(chartGeometry(points, average, 300, 100)).toMatchObject(expected);
  });

  it.each([
    // 14 days of weekday names end in "Today": at 240 units they would run into each other.
    [240, 2],
    [1000, 1],
  ])('at %i units wide shows one label in every %i, counted back from today', (W, step) => {
    // The longest label, "Today", needs 5 × 5.2 + 4 = 30 units. At 240 the points stand 204 / 13 ≈
    // 15.7 apart, so every second label fits; at 1000 they stand about 74 apart and all fit.
    const days = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
    const points = Array.from({ length: 14 }, (_, i) => ({
      label: i === 13 ? 'Today' : days[i % 7],
      count: i,
    }));
    expect(chartGeometry(points, undefined, W, 100).labelEvery).toBe(step);
  });

  it('is at least 240 × 72', () => {
    // Both sides are raised to the minimum, and the baseline follows the raised height: 72 - 22 =
    // 50.
    expect(chartGeometry(pts(1), undefined, 100, 10)).toMatchObject({
      W: 240,
      H: 72,
      baseline: 50,
    });
  });
});

describe('the drawing', () => {
  // Every HTML element reports this size. The stubbed observer never calls back, so the chart's
  // first direct measurement is what sets its size.
  function measuredAs(width: number, height: number) {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width,
      height,
    } as DOMRect);
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
  }

  it('scales a 240-wide chart into a 200 px container, named as a chart', () => {
    measuredAs(200, 90);
    const { getByRole } = render(<HistoryLineChart points={pts(0, 5, 10)} averageCount={5} />);
    const svg = getByRole('img', { name: 'Review history chart' });
    // The width of 200 is raised to 240 while the height of 90 is kept; the view box then shrinks
    // the drawing to the container.
    expect(svg.getAttribute('viewBox')).toBe('0 0 240 90');
    expect(svg.getAttribute('width')).toBe('100%');
  });

  it('draws nothing while a side measures 0, and dots with tooltips and taps once measured', () => {
    measuredAs(0, 90);
    const { container, unmount } = render(<HistoryLineChart points={pts(1)} />);
    expect(container.querySelector('svg')).toBeNull();
    // The size is read on mounting, so the new measurement needs a fresh render.
    unmount();
    measuredAs(300, 100);
    const onClick = vi.fn();
    const { container: drawn } = render(
      <HistoryLineChart
        points={[
          { label: 'Mon', count: 1200 },
          { label: 'Today', count: 3, highlighted: true, onClick },
        ]}
      />,
    );
    const dots = drawn.querySelectorAll('circle');
    expect([...dots].map((d) => d.getAttribute('r'))).toEqual(['3', '3.8']);
    expect(dots[0].querySelector('title')?.textContent).toBe('Mon: 1,200');
    // React listens at the root, so the event has to bubble to reach the handler.
    (dots[1] as unknown as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onClick).toHaveBeenCalledOnce();
    // Count 3 of 1200 rises by 3 / 1200 × 64 = 0.16 units, from 78 to 77.84.
    expect(drawn.querySelector('.history-line')?.getAttribute('d')).toBe(
      'M 18.00 14.00 L 282.00 77.84',
    );
  });
});
