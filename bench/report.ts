// The benches' figures: summaries of samples, targets, the printed table and the comparison
// of two results. Pure, so that the runners, the suite and the tests share one reading.

export type Stat = 'min' | 'median' | 'p95' | 'max' | 'mean';

/**
 * With no samples `n` is 0 and the other figures are NaN, which the table prints as a dash.
 */
export interface Summary {
  n: number;
  min: number;
  median: number;
  p95: number;
  max: number;
  mean: number;
}

/**
 * What a measure must meet, read on `stat` of its samples (and of its baseline's):
 * `ratio` bounds measure / baseline from above, `atLeast` from below, `atMost` bounds the
 * measure itself and `overBaseline` the measure less the baseline.
 */
export interface Target {
  /**
   * Bounds may be combined, and all those set must hold. A target with none set still asks for a
   * finite value.
   */
  stat: Stat;
  ratio?: number;
  atLeast?: number;
  atMost?: number;
  overBaseline?: number;
}

export interface Measure {
  id: string;
  label: string;
  unit: string;
  samples: number[];
  baseline?: { label: string; samples: number[] };
  /** The stat shown in the ratio when there is no target; the median unless set. */
  stat?: Stat;
  target?: Target;
  note?: string;
}

export interface MeasureResult {
  id: string;
  label: string;
  unit: string;
  stat: Stat;
  value: number;
  summary: Summary;
  /**
   * The same array the measure was given, not a copy.
   */
  samples: number[];
  baseline?: { label: string; value: number; summary: Summary; samples: number[] };
  ratio?: number;
  target?: Target & { text: string };
  /**
   * Absent when the measure has no target; such a measure shows no verdict and cannot make its
   * bench count as missed.
   */
  ok?: boolean;
  note?: string;
}

/**
 * A failed bench is one without usable measures: the table prints its error in their place. The
 * other two come from the verdicts of its measures.
 */
export type BenchStatus = 'met' | 'missed' | 'failed';

export interface BenchResult {
  name: string;
  title: string;
  status: BenchStatus;
  seconds: number;
  measures: MeasureResult[];
  /** What was set up, counts that explain the figures. */
  notes?: string[];
  error?: string;
}

export interface SuiteResult {
  date: string;
  commit: string;
  dirty: boolean;
  machine: { cpus: number; load: number[] };
  benches: BenchResult[];
}

/** Nearest-rank percentile: the smallest sample with at least p % of them at or below it. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  // Sorts a copy, since callers keep their samples in the order they were taken. The comparator is
  // needed because the default sort compares numbers as text, putting 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  // Ranks count from 1 and indexes from 0: four samples at p 50 have rank 2, index 1. The clamp
  // keeps p 0, whose rank is 0, on the first sample.
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

/**
 * For an even count this is the lower of the two middle samples, not their mean, so it is always a
 * value that was measured.
 */
export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/**
 * Empty input needs its own branch for the extremes: `Math.min()` of nothing is Infinity and
 * `Math.max()` is -Infinity, which would read as figures.
 */
export function summarize(values: readonly number[]): Summary {
  return {
    n: values.length,
    min: values.length ? Math.min(...values) : NaN,
    median: median(values),
    p95: percentile(values, 95),
    max: values.length ? Math.max(...values) : NaN,
    mean: values.length ? values.reduce((a, b) => a + b, 0) / values.length : NaN,
  };
}

/**
 * Joins the bounds that are set behind one stat: a median with `ratio` 2 and `atMost` 50 in ms
 * reads "median ≤ 2.00×, ≤ 50.0 ms".
 */
function targetText(target: Target, unit: string, baseline: boolean): string {
  const parts: string[] = [];
  if (target.ratio !== undefined) parts.push(`≤ ${formatRatio(target.ratio)}×`);
  if (target.atLeast !== undefined) parts.push(`≥ ${formatRatio(target.atLeast)}×`);
  if (target.atMost !== undefined) parts.push(`≤ ${formatValue(target.atMost)} ${unit}`);
  if (target.overBaseline !== undefined) {
    parts.push(`≤ ${baseline ? 'baseline + ' : ''}${formatValue(target.overBaseline)} ${unit}`);
  }
  return `${target.stat} ${parts.join(', ')}`;
}

export function evaluate(measure: Measure): MeasureResult {
  // The target's stat wins over the measure's own, so the value and ratio shown are the ones the
  // verdict was reached on.
  const stat = measure.target?.stat ?? measure.stat ?? 'median';
  const summary = summarize(measure.samples);
  const value = summary[stat];
  const result: MeasureResult = {
    id: measure.id,
    label: measure.label,
    unit: measure.unit,
    stat,
    value,
    summary,
    samples: measure.samples,
    note: measure.note,
  };
  if (measure.baseline) {
    const baseSummary = summarize(measure.baseline.samples);
    result.baseline = {
      label: measure.baseline.label,
      value: baseSummary[stat],
      summary: baseSummary,
      samples: measure.baseline.samples,
    };
    // Both sides use the same stat. The ratio is worked out even without a target, so that it can
    // still be printed and compared.
    result.ratio = value / baseSummary[stat];
  }
  const target = measure.target;
  if (target) {
    const base = result.baseline?.value;
    const needsBaseline =
      target.ratio !== undefined ||
      target.atLeast !== undefined ||
      target.overBaseline !== undefined;
    // Thrown and not marked as missed: a relative bound without a baseline is a mistake in the
    // bench's definition, not a slow result. `atMost` alone passes without one.
    if (needsBaseline && base === undefined) {
      throw new Error(`${measure.id}: its target needs a baseline`);
    }
    // Stays NaN only when there is no baseline, and then no ratio bound is set, so the checks
    // below do not read it.
    const ratio = result.ratio ?? NaN;
    // A NaN (no samples, a zero baseline) fails every comparison: the target is missed.
    const checks = [
      target.ratio === undefined || ratio <= target.ratio,
      target.atLeast === undefined || ratio >= target.atLeast,
      target.atMost === undefined || value <= target.atMost,
      target.overBaseline === undefined || value - (base ?? 0) <= target.overBaseline,
    ];
    result.target = { ...target, text: targetText(target, measure.unit, base !== undefined) };
    // The finite check matters when no bound rejects the value, as for a target that names only a
    // stat and a measure without samples.
    result.ok = checks.every(Boolean) && Number.isFinite(value);
  }
  return result;
}

/**
 * Compares with false exactly, so measures without a target are passed over; an empty list counts
 * as met.
 */
export function benchStatus(measures: readonly MeasureResult[]): BenchStatus {
  return measures.some((m) => m.ok === false) ? 'missed' : 'met';
}

/**
 * Keeps about three significant digits: 123.4 gives "123", 12.34 "12.3", 1.234 "1.23" and 0.01234
 * "0.0123". Zero takes the fixed form, "0.000".
 */
export function formatValue(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  if (abs >= 100) return value.toFixed(0);
  if (abs >= 10) return value.toFixed(1);
  if (abs >= 1) return value.toFixed(2);
  return abs >= 0.1 || abs === 0 ? value.toFixed(3) : value.toPrecision(3);
}

function formatRatio(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return Math.abs(value) >= 0.1 ? value.toFixed(2) : value.toPrecision(2);
}

/**
 * The first row sets the number of columns, so it must be the full header; cells beyond it would
 * have no width. Trailing blanks are trimmed after padding.
 */
function renderTable(rows: string[][], rightAligned: ReadonlySet<number>): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  return rows
    .map((row) =>
      row
        .map((cell, c) => (rightAligned.has(c) ? cell.padStart(widths[c]) : cell.padEnd(widths[c])))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * One row per measure with its summary, the ratio to its baseline and its target; the
 * baseline's summary on the row under it.
 */
export function formatTable(benches: readonly BenchResult[]): string {
  const rows: string[][] = [
    ['measure', 'n', 'min', 'median', 'p95', 'max', 'unit', 'ratio', 'target', 'result'],
  ];
  const stats = (s: Summary) =>
    [s.min, s.median, s.p95, s.max].map((v) => (Number.isNaN(v) ? '-' : formatValue(v)));
  // Fills the first and last of the ten columns and leaves the rest empty. The text still counts
  // towards the first column's width, so a long note widens the whole table.
  const line = (text: string, result = '') =>
    rows.push([text, '', '', '', '', '', '', '', '', result]);
  for (const bench of benches) {
    line(`${bench.name}: ${bench.title}`, bench.status === 'failed' ? 'FAILED' : '');
    for (const note of bench.notes ?? []) line(`    ${note}`);
    // Notes are printed before this, so a failed bench still shows what it had set up.
    if (bench.status === 'failed') {
      line(`    ${bench.error ?? 'no result'}`);
      continue;
    }
    for (const m of bench.measures) {
      const result = m.ok === undefined ? '' : m.ok ? 'met' : 'MISSED';
      const ratio = m.ratio === undefined ? '' : `${formatRatio(m.ratio)}× (${m.stat})`;
      rows.push([
        `  ${m.label}`,
        String(m.summary.n),
        ...stats(m.summary),
        m.unit,
        ratio,
        m.target?.text ?? '',
        result,
      ]);
      if (m.baseline) {
        rows.push([
          `    against: ${m.baseline.label}`,
          String(m.baseline.summary.n),
          ...stats(m.baseline.summary),
          m.unit,
          '',
          '',
          '',
        ]);
      }
      if (m.note) line(`    ${m.note}`);
    }
  }
  // Right-aligns the count, the four figures and the ratio; the unit, at index 6, stays
  // left-aligned between them.
  return renderTable(rows, new Set([1, 2, 3, 4, 5, 7]));
}

/**
 * From 10 to 20 is "+100.0 %". A zero or non-finite side has no meaningful percentage and gives a
 * dash. Dividing by the absolute value keeps the sign tied to the direction of change when
 * `before` is negative.
 */
function change(before: number, after: number): string {
  if (!Number.isFinite(before) || !Number.isFinite(after) || before === 0) return '-';
  const pct = ((after - before) / Math.abs(before)) * 100;
  return `${pct >= 0 ? '+' : ''}${pct.toFixed(1)} %`;
}

/**
 * The change of every measure found in both results: its value and, which matters more on
 * a shared machine, its ratio to the baseline measured beside it in the same run.
 */
export function formatComparison(before: SuiteResult, after: SuiteResult): string {
  const rows: string[][] = [
    ['measure', 'before', 'after', 'change', 'ratio before', 'ratio after', 'change', 'target'],
  ];
  // Keyed by bench name and measure id, so a reworded label still finds its earlier result. Ids
  // must be unique within a bench, or the later one replaces the earlier.
  const index = new Map<string, MeasureResult>();
  for (const bench of before.benches) {
    for (const m of bench.measures) index.set(`${bench.name}/${m.id}`, m);
  }
  const seen = new Set<string>();
  for (const bench of after.benches) {
    for (const m of bench.measures) {
      const key = `${bench.name}/${m.id}`;
      const old = index.get(key);
      if (!old) {
        rows.push([
          `${bench.name} · ${m.label}`,
          '(new)',
          formatValue(m.value),
          '',
          '',
          '',
          '',
          '',
        ]);
        continue;
      }
      seen.add(key);
      const verdict = (r: MeasureResult) => (r.ok === undefined ? '' : r.ok ? 'met' : 'MISSED');
      const ratio = (r: MeasureResult) => (r.ratio === undefined ? '' : formatRatio(r.ratio));
      // An unchanged verdict is printed once and a changed one as "met → MISSED"; a side without a
      // target shows as a dash, as in "- → met".
      rows.push([
        `${bench.name} · ${m.label} (${m.stat}, ${m.unit})`,
        formatValue(old.value),
        formatValue(m.value),
        change(old.value, m.value),
        ratio(old),
        ratio(m),
        old.ratio !== undefined && m.ratio !== undefined ? change(old.ratio, m.ratio) : '',
        old.ok === m.ok ? verdict(m) : `${verdict(old) || '-'} → ${verdict(m) || '-'}`,
      ]);
    }
  }
  for (const [key, m] of index) {
    // A measure is gone only if its bench ran again without it, so comparing with a run of a few
    // benches does not list the others. The slash keeps a bench named `a` from claiming the keys
    // of `ab`.
    if (!seen.has(key) && after.benches.some((b) => key.startsWith(`${b.name}/`))) {
      rows.push([
        `${key.split('/')[0]} · ${m.label}`,
        formatValue(m.value),
        '(gone)',
        '',
        '',
        '',
        '',
        '',
      ]);
    }
  }
  const header =
    `before: ${before.commit}${before.dirty ? ' (uncommitted changes)' : ''} of ${before.date}\n` +
    `after:  ${after.commit}${after.dirty ? ' (uncommitted changes)' : ''} of ${after.date}\n`;
  return header + renderTable(rows, new Set([1, 2, 3, 4, 5, 6]));
}
