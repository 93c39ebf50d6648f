// What the loading indicator shows for a progress event: a line of text, or markup for
// tracks or phases. Every text of the payload is escaped before it enters the markup.

import { appLocaleTag, localize } from '../core/localizer';
import { escapeHTML } from '../texts/escapeHTML';

import type { PhaseProgress, ProgressEventPayload, ProgressTrack } from '../core/events';

export type { PhaseProgress, ProgressEventPayload, ProgressTrack } from '../core/events';

export const STRUCTURED_PROGRESS_CLASS = 'loading-indicator--structured-progress';

/**
 * Gives 100 × numerator / denominator held between 0 and 100, unrounded. A missing total, or one
 * below 1, counts as no progress and gives 0, which also keeps the division away from zero.
 */
export function percentOf({
  numerator,
  denominator,
}: {
  numerator: number;
  denominator?: number;
}): number {
  // Written as a negated comparison so that NaN is caught too: `denominator < 1` would be false
  // for it and let it through.
  if (denominator === undefined || !(denominator >= 1)) return 0;
  return Math.min(100, Math.max(0, (numerator / denominator) * 100));
}

/**
 * Intl's percent style multiplies by 100 itself, so the percentage goes back to a fraction first:
 * 2 of 3 is 66.67, then 0.6667, shown in English as "67%".
 */
export function formatPercent(fraction: { numerator: number; denominator?: number }): string {
  return new Intl.NumberFormat(appLocaleTag(), {
    style: 'percent',
    maximumFractionDigits: 0,
  }).format(percentOf(fraction) / 100);
}

function formatNumber(value: number): string {
  return new Intl.NumberFormat(appLocaleTag()).format(value);
}

/** The overlay's text without structure: the title and, in brackets, what is known. */
export function plainProgressText(title: string, payload?: Partial<ProgressEventPayload>): string {
  // A detail replaces the counts altogether; an empty one is falsy and falls through to them.
  if (payload?.detail) return `${title} (${payload.detail})`;
  const { numerator = 0, denominator } = payload ?? {};
  // Tested before the numerator, so 0 of 2,500 still shows its counts, while 0 without a usable
  // total leaves the bare title.
  if (denominator !== undefined && denominator > 0) {
    return `${title} (${formatNumber(numerator)}/${formatNumber(denominator)})`;
  }
  if (numerator !== 0) return `${title} (${formatNumber(numerator)})`;
  return title;
}

/**
 * Escapes both texts itself, so callers pass them raw; text escaped beforehand would show its
 * entities on screen.
 */
function headMarkup(title: string, detail: string | undefined): string {
  const head = `<div class="loading-indicator-progress__title">${escapeHTML(title)}</div>`;
  return detail
    ? `${head}<div class="loading-indicator-progress__detail">${escapeHTML(detail)}</div>`
    : head;
}

export function trackCountText(track: ProgressTrack): string {
  const done = formatNumber(Math.trunc(track.numerator));
  // A missing flag counts as final; only an explicit false marks the total as provisional.
  const final = track.denominatorIsFinal !== false;
  // A provisional total below 1 says nothing yet, so it reads "3/..."; a final total of 0 is still
  // printed, as "3/0".
  if (track.denominator === undefined || (!final && track.denominator < 1)) return `${done}/...`;
  return `${done}/${formatNumber(track.denominator)}${final ? '' : '+'}`;
}

/** The track's percentage, when its total is known. */
export function trackPercent(track: ProgressTrack): number | undefined {
  // Undefined differs from 0 here: it makes trackMarkup draw an indeterminate bar, whereas a final
  // total of 0 gives a bar standing at 0.
  if (track.denominator === undefined || track.denominatorIsFinal === false) return undefined;
  return percentOf(track);
}

function trackMarkup(track: ProgressTrack): string {
  const label = escapeHTML(track.label);
  const percent = trackPercent(track);
  // The percentage goes in as a plain number because CSS and ARIA need a decimal point in every
  // locale; formatPercent could yield a comma or a spaced percent sign. The label, escaped once
  // above, serves both as text and inside the quoted attribute.
  const bar =
    percent === undefined
      ? `<div class="loading-indicator-progress__track-bar loading-indicator-progress__track-bar--indeterminate" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-label="${label}"><div class="loading-indicator-progress__track-fill"></div></div>`
      : `<div class="loading-indicator-progress__track-bar" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${percent}" aria-label="${label}"><div class="loading-indicator-progress__track-fill" style="width: ${percent}%"></div></div>`;
  return (
    `<div class="loading-indicator-progress__track" data-progress-track="${escapeHTML(track.id)}">` +
    `<div class="loading-indicator-progress__track-header">` +
    `<span class="loading-indicator-progress__track-label">${label}</span>` +
    `<span class="loading-indicator-progress__track-count">${escapeHTML(trackCountText(track))}</span>` +
    `</div>${bar}</div>`
  );
}

export function tracksMarkup(
  title: string,
  detail: string | undefined,
  tracks: readonly ProgressTrack[],
): string {
  return (
    `<div class="loading-indicator-progress">${headMarkup(title, detail)}` +
    `<div class="loading-indicator-progress__tracks">${tracks.map(trackMarkup).join('')}</div></div>`
  );
}

export function phaseMarkup(title: string, detail: string | undefined, p: PhaseProgress): string {
  const phase = { numerator: p.phaseNumerator, denominator: p.phaseDenominator };
  // Compares the counts, not the ratios: a phase of 2/4 with an overall 4/8 still shows the
  // overall part, though both are 50%.
  const phaseOnly =
    p.overallNumerator === p.phaseNumerator && p.overallDenominator === p.phaseDenominator;
  const metaClass = phaseOnly
    ? 'loading-indicator-progress__meta loading-indicator-progress__meta--phase-only'
    : 'loading-indicator-progress__meta';
  const overall = phaseOnly
    ? ''
    : `<span class="loading-indicator-progress__overall">${escapeHTML(
        `${formatPercent({ numerator: p.overallNumerator, denominator: p.overallDenominator })} ${localize((d) => d.general.overallProgressLabel)}`,
      )}</span>`;
  // The bar shows the phase alone and is hidden from assistive technology; the count and
  // percentage after it carry the same progress as text.
  return (
    `<div class="loading-indicator-progress">${headMarkup(title, detail)}` +
    `<progress class="loading-indicator-progress__bar" max="100" value="${percentOf(phase)}" aria-hidden="true"></progress>` +
    `<div class="${metaClass}">` +
    `<span class="loading-indicator-progress__phase-count">${escapeHTML(
      `${formatNumber(Math.trunc(p.phaseNumerator))}/${formatNumber(p.phaseDenominator)}`,
    )}</span>` +
    `<span class="loading-indicator-progress__phase-percent">${escapeHTML(formatPercent(phase))}</span>` +
    `${overall}</div></div>`
  );
}

export interface IndicatorView {
  /** Markup for structured progress; escaped text otherwise. */
  message: string;
  /**
   * True when the message holds the track or phase blocks, false when it is a single line.
   */
  structured: boolean;
}

/** What one progress event makes the overlay show; `fallbackTitle` is the indicator's message. */
export function indicatorView(
  fallbackTitle: string,
  payload?: Partial<ProgressEventPayload>,
): IndicatorView {
  // Uses `||` so that an empty message also falls back to the indicator's own title.
  const title = payload?.message || fallbackTitle;
  // Tracks win over phases when a payload has both; an empty list falls through to the phases and
  // then to the plain line. Neither structured form reads the payload's own numerator or
  // denominator.
  if (payload?.tracks && payload.tracks.length > 0) {
    return { message: tracksMarkup(title, payload.detail, payload.tracks), structured: true };
  }
  if (payload?.progress) {
    return { message: phaseMarkup(title, payload.detail, payload.progress), structured: true };
  }
  // The overlay takes markup, so the plain line is escaped as well.
  return { message: escapeHTML(plainProgressText(title, payload)), structured: false };
}
