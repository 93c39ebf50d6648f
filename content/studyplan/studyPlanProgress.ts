// What the study plan's progress page shows while a review's decks are checked and
// downloaded, and while the review loads its cards' media.

import { appLocaleTag } from '../../core/localizer';
import type { ProgressEventPayload, ProgressTrack } from '../../core/events';
import { trackCountText } from '../../ui/loadingIndicatorText';

export interface StudyPlanProgress {
  phase: 'checking' | 'downloading';
  numerator: number;
  denominator: number;
  /** In place of the block's own label. */
  title?: string;
  /** A line under the bar, such as the deck being downloaded. */
  detail?: string;
  overallNumerator?: number;
  overallDenominator?: number;
  tracks?: ProgressTrack[];
}

export function progressFraction(numerator: number, denominator: number | undefined): number {
  if (denominator === undefined || !(denominator >= 1)) return 0;
  return Math.min(1, Math.max(0, numerator / denominator));
}

function percent(fraction: number): string {
  return new Intl.NumberFormat(appLocaleTag(), {
    style: 'percent',
    maximumFractionDigits: 0,
  }).format(fraction);
}

export function formatProgressPercent(progress: StudyPlanProgress): string {
  return percent(progressFraction(progress.numerator, progress.denominator));
}

/** Nothing unless both overall numbers are there. */
export function formatOverallPercent(progress: StudyPlanProgress): string | undefined {
  const { overallNumerator, overallDenominator } = progress;
  if (overallNumerator === undefined || overallDenominator === undefined) return undefined;
  return percent(progressFraction(overallNumerator, overallDenominator));
}

export function formatProgressCount(progress: StudyPlanProgress): string {
  const format = new Intl.NumberFormat(appLocaleTag());
  return `${format.format(Math.trunc(progress.numerator))}/${format.format(progress.denominator)}`;
}

/** "n/..." while the total is unknown, "n/d+" while it may still grow. */
export const formatTrackCount: (track: ProgressTrack) => string = trackCountText;

export function mediaProgressFromEvent(payload: ProgressEventPayload): StudyPlanProgress {
  if (payload.progress) {
    const { phaseNumerator, phaseDenominator, overallNumerator, overallDenominator } =
      payload.progress;
    return {
      phase: 'downloading',
      numerator: phaseNumerator,
      denominator: Math.max(1, phaseDenominator),
      title: payload.message,
      overallNumerator,
      overallDenominator,
    };
  }
  return {
    phase: 'downloading',
    numerator: payload.numerator,
    denominator: Math.max(1, payload.denominator ?? payload.numerator),
    title: payload.message,
    detail: payload.detail,
  };
}
