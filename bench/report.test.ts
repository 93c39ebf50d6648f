/*
 * Checks the arithmetic and the printed text of the bench report on small samples whose answers
 * can be worked out by hand. The default measure sets samples of 10 against a baseline of 5, a
 * ratio of 2, and a case overrides only the parts it is about. The table and comparison tests
 * build their measures through the real evaluation, so the verdicts they look for in the text are
 * computed from the samples and not typed in.
 */
import { describe, expect, it } from 'vitest';
import {
  evaluate,
  formatComparison,
  formatTable,
  percentile,
  summarize,
  type BenchResult,
  type Measure,
  type SuiteResult,
} from './report';

describe('percentile', () => {
  // With 20 values p95 has rank 0.95 × 20 = 19, so the 19th is taken; four values at p50 give the
  // second, 2, and not the mean of the middle pair. At p 0 the rank is 0 and is raised to the
  // first sample.
  it.each([
    [[5], 50, 5],
    [[5], 95, 5],
    [[3, 1, 2], 50, 2],
    [[4, 1, 3, 2], 50, 2],
    [Array.from({ length: 20 }, (_, i) => i + 1), 95, 19],
    [Array.from({ length: 100 }, (_, i) => 100 - i), 95, 95],
    [Array.from({ length: 100 }, (_, i) => i + 1), 100, 100],
    [[7, 9], 0, 7],
  ])('of %j at %i is %d', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it('is NaN without samples, and leaves its input unsorted', () => {
    expect(percentile([], 50)).toBeNaN();
    const values = [3, 1, 2];
    summarize(values);
    // A sort in place would leave 1, 2, 3 here and reorder the samples that a result carries on.
    expect(values).toEqual([3, 1, 2]);
  });
});

/**
 * The overrides are spread last, so a key passed as undefined still replaces its default; a case
 * can drop the baseline that way.
 */
const measure = (over: Partial<Measure>): Measure => ({
  id: 'm',
  label: 'measure',
  unit: 'ms',
  samples: [10, 10, 10],
  baseline: { label: 'base', samples: [5, 5, 5] },
  ...over,
});

describe('evaluate', () => {
  // Bounds are inclusive: 10 / 5 meets a ratio of 2, and 10 - 5 meets an allowance of 5. The zero
  // baseline gives a ratio of Infinity, over 100, and no samples give NaN, which no comparison
  // accepts.
  it.each<[string, Partial<Measure>, boolean]>([
    ['a ratio at its bound', { target: { stat: 'median', ratio: 2 } }, true],
    ['a ratio over its bound', { target: { stat: 'median', ratio: 1.9 } }, false],
    ['a ratio below its floor', { target: { stat: 'median', atLeast: 2.1 } }, false],
    ['an absolute bound', { target: { stat: 'max', atMost: 10 } }, true],
    ['an absolute bound missed', { target: { stat: 'max', atMost: 9.9 } }, false],
    ['a bound over the baseline', { target: { stat: 'p95', overBaseline: 5 } }, true],
    ['a bound over the baseline missed', { target: { stat: 'p95', overBaseline: 4 } }, false],
    [
      'a zero baseline',
      { baseline: { label: 'base', samples: [0] }, target: { stat: 'min', ratio: 100 } },
      false,
    ],
    ['no samples', { samples: [], target: { stat: 'median', atMost: 100 } }, false],
  ])('%s', (_, over, ok) => {
    expect(evaluate(measure(over)).ok).toBe(ok);
  });

  it('reads the target on its stat, of the measure and of the baseline alike', () => {
    const result = evaluate(
      measure({
        samples: [1, 2, 3, 4, 100],
        baseline: { label: 'base', samples: [1, 1, 1, 1, 10] },
        target: { stat: 'p95', ratio: 10 },
      }),
    );
    // Of five samples p95 has rank ceil(4.75) = 5, the largest: 100 against 10. Medians would give
    // 3 / 1 = 3 instead.
    expect(result.value).toBe(100);
    expect(result.baseline?.value).toBe(10);
    expect(result.ratio).toBe(10);
    expect(result.ok).toBe(true);
  });

  it('refuses a relative target without a baseline', () => {
    expect(() =>
      evaluate(measure({ baseline: undefined, target: { stat: 'median', ratio: 1 } })),
    ).toThrow(/needs a baseline/);
  });
});

function bench(name: string, value: number, baseline: number, ratio: number): BenchResult {
  const result = evaluate(
    measure({
      samples: [value],
      baseline: { label: 'base', samples: [baseline] },
      target: { stat: 'median', ratio },
    }),
  );
  return {
    name,
    title: `the ${name} bench`,
    status: result.ok ? 'met' : 'missed',
    seconds: 1,
    measures: [result],
  };
}

const suite = (commit: string, benches: BenchResult[]): SuiteResult => ({
  date: '2030-01-01T00:00:00.000Z',
  commit,
  dirty: false,
  machine: { cpus: 8, load: [0, 0, 0] },
  benches,
});

describe('the table', () => {
  it('shows each measure with its baseline, ratio, target and verdict, and a failed bench', () => {
    const failed: BenchResult = {
      name: 'broken',
      title: 'a bench that threw',
      status: 'failed',
      seconds: 1,
      measures: [],
      error: 'no Chromium',
    };
    const table = formatTable([bench('a', 30, 10, 2), failed]);
    expect(table).toMatch(/measure .* 3\.00× \(median\) +median ≤ 2\.00× +MISSED/);
    expect(table).toMatch(/against: base +1 +10\.0/);
    expect(table).toMatch(/broken: a bench that threw +FAILED/);
    expect(table).toContain('no Chromium');
  });
});

describe('the comparison', () => {
  it('gives the change of each value and ratio, and targets that turned', () => {
    const text = formatComparison(
      suite('aaaaaaa', [bench('a', 10, 10, 1.5), bench('gone', 1, 1, 2)]),
      suite('bbbbbbb', [bench('a', 20, 10, 1.5), bench('new', 1, 1, 2)]),
    );
    const row = text.split('\n').find((line) => line.startsWith('a · '))!;
    // The ratio goes from 10 / 10 = 1 to 20 / 10 = 2, past the bound of 1.5, so the verdict turns.
    expect(row).toMatch(/10\.0 +20\.0 +\+100\.0 % +1\.00 +2\.00 +\+100\.0 % +met → MISSED/);
    expect(text).toMatch(/new · measure +\(new\)/);
    // The later suite did not run this bench at all, so its measure is left out and not reported
    // as gone.
    expect(text).not.toMatch(/gone/);
    expect(text).toContain('before: aaaaaaa');
  });
});
