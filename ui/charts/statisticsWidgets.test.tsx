/*
 * Checks the statistics widgets at two levels: the pure functions behind them (bar geometry,
 * answer bars, durations) through tables of inputs, and the rendered components through the DOM
 * they produce. The geometry cases matter most, since the scale, the shadows and the dense layout
 * all depend on the whole set of bars and not on one bar. The locale is shared state that one test
 * changes, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { localizer } from '../../core/localizer';
import {
  barGeometry,
  BarHistogram,
  formatShortDuration,
  NumberText,
  responseBars,
  ResponseHistogram,
  type Bar,
} from './statisticsWidgets';

afterEach(() => {
  cleanup();
  // The NumberText test switches to German; without this reset, later tests would look for English
  // labels in vain.
  localizer.currentLocale = 'en';
});

/**
 * Bars made this way have no shadowCount, so their own counts set the scale and no shadows result.
 */
const bars = (...counts: number[]): Bar[] => counts.map((count) => ({ count }));

describe('BarHistogram geometry', () => {
  // Each row holds a name, the bars, the expected bar heights and the expected shadow heights. In
  // the shadow case the scale is 8, so a count of 1 gives 12.5, rounded to 13%, and its shadow of
  // 4 gives 50%. In the mixed case the scale is 4, taken from the one shadow present, though no
  // shadow is drawn. One NaN makes the scale NaN, which flattens even the bar with count 1.
  it.each<[string, Bar[], string[], (string | undefined)[]]>([
    [
      'all zero: every bar flat',
      bars(0, 0, 0),
      ['0%', '0%', '0%'],
      [undefined, undefined, undefined],
    ],
    [
      'largest count is full height',
      bars(1, 2, 4),
      ['25%', '50%', '100%'],
      [undefined, undefined, undefined],
    ],
    [
      'shadows scale the bars; the tallest shadow is full height',
      [
        { count: 1, shadowCount: 4 },
        { count: 2, shadowCount: 2 },
        { count: 0, shadowCount: 8 },
      ],
      ['13%', '25%', '0%'],
      ['50%', '25%', '100%'],
    ],
    [
      'one bar without a shadow: no shadows at all, but the scale still counts them',
      [{ count: 1, shadowCount: 4 }, { count: 2 }],
      ['25%', '50%'],
      [undefined, undefined],
    ],
    ['NaN counts give flat bars', bars(Number.NaN, 1), ['0%', '0%'], [undefined, undefined]],
  ])('%s', (_name, input, barHeights, shadowHeights) => {
    const { heights } = barGeometry(input);
    expect(heights.map((h) => h.bar)).toEqual(barHeights);
    expect(heights.map((h) => h.shadow)).toEqual(shadowHeights);
    for (const h of heights) {
      for (const value of [h.bar, h.shadow]) {
        // An undefined shadow height is skipped; '0%' is a non-empty string and is still checked.
        if (value) expect(parseInt(value, 10)).toBeLessThanOrEqual(100);
      }
    }
  });

  it('uses the dense layout above six visible bars; hidden empty bars do not count', () => {
    expect(barGeometry(bars(1, 1, 1, 1, 1, 1, 1)).dense).toBe(true);
    expect(barGeometry(bars(1, 1, 1, 1, 1, 1)).dense).toBe(false);
    // The seventh bar has count 0 and hideEmpty, so it drops out before the bars are counted for
    // the dense layout.
    const withHidden = [...bars(1, 1, 1, 1, 1, 1), { count: 0, hideEmpty: true }];
    const geometry = barGeometry(withHidden);
    expect(geometry.visible).toHaveLength(6);
    expect(geometry.dense).toBe(false);
  });

  it('draws no numbers for zero counts but keeps the labels', () => {
    const { container } = render(
      <BarHistogram
        count
        bars={[
          { count: 0, label: 'A' },
          { count: 0, label: 'B' },
        ]}
      />,
    );
    // Numbers are drawn only for counts above zero, even with count switched on.
    expect(container.querySelectorAll('.number-text')).toHaveLength(0);
    expect(container.textContent).toContain('A');
    expect(container.textContent).toContain('B');
    for (const bar of container.querySelectorAll<HTMLElement>('.bar-histogram-bar')) {
      expect(bar.style.height).toBe('0%');
    }
  });

  it('leaves a hidden empty bar out with its label', () => {
    const { container } = render(
      <BarHistogram
        bars={[
          { count: 2, label: 'kept' },
          { count: 0, label: 'gone', hideEmpty: true },
        ]}
      />,
    );
    expect(container.querySelectorAll('.bar-histogram-bar')).toHaveLength(1);
    expect(container.textContent).not.toContain('gone');
  });
});

describe('NumberText', () => {
  it('groups digits in the current locale and shows ... for NaN', () => {
    // German groups thousands with dots, which shows that the locale is read when the number is
    // formatted.
    localizer.currentLocale = 'de';
    const { container, rerender } = render(<NumberText num={1234567} />);
    expect(container.textContent).toBe('1.234.567');
    // NaN is not undefined, so the default of 0 does not replace it and it reaches the formatter.
    rerender(<NumberText num={Number.NaN} />);
    expect(container.textContent).toBe('...');
  });
});

describe('ResponseHistogram', () => {
  it('has the four answers in order, never hidden; auto only when it occurred', () => {
    expect(responseBars({ good: 2 }).map((b) => [b.label, b.count])).toEqual([
      ['Fail', 0],
      ['Hard', 0],
      ['Good', 2],
      ['Easy', 0],
    ]);
    // An auto count of zero is treated like a missing one; above zero it is appended after the
    // four answers.
    expect(responseBars({ auto: 0 })).toHaveLength(4);
    expect(responseBars({ auto: 3 }).at(-1)).toMatchObject({ label: 'Auto', count: 3 });
    expect(responseBars(undefined)).toHaveLength(4);
  });

  it('draws the counts above the bars', () => {
    const { container } = render(<ResponseHistogram counts={{ fail: 1, good: 2 }} />);
    // Hard and easy are missing, count as zero and so draw no number.
    expect([...container.querySelectorAll('.number-text')].map((n) => n.textContent)).toEqual([
      '1',
      '2',
    ]);
  });
});

describe('formatShortDuration', () => {
  // Milliseconds are rounded to whole seconds first, so 9,400 gives 9s. Parts that are zero
  // vanish, but a zero duration still shows 0s.
  it.each([
    [0, '0s'],
    [9_400, '9s'],
    [65_000, '1m 5s'],
    [120_000, '2m'],
    [3_600_000, '1h'],
    [3_723_000, '1h 2m 3s'],
  ])('%d ms is %s', (ms, text) => {
    expect(formatShortDuration(ms)).toBe(text);
  });
});
