// The histogram of a scope's cards that is also its review filter: each bar is a group of
// cards (a grade class, or an FSRS due bucket), a tap adds the group to the filter or takes
// it out, and the chosen bars are highlighted. Each bar shows the cards passing the current
// filters in front of a lighter bar of all cards.

import { useCallback } from 'react';
import { localize } from '../../core/localizer';
import { theme } from '../../core/theme';
import type { DeckRecord } from '../../library/appliers/common';
import { emptyGradeHistogram, type GradeHistogram } from '../../library/cardOrder';
import { setSetting } from '../../library/deck';
import { gradeHistogram } from '../../library/deckQueries';
import { useErrorHandler } from '../errorHandler';
import type { FSRSDueBucket } from '../../library/fsrs';
import type { StoreKnol } from '../../library/libraryStore';
import { isFSRSDeck, reviewSettingsForDeck, toggleInList } from '../../library/reviewSettings';
import { emptyDueBuckets, knolsDueBuckets, type FSRSDueBuckets } from '../../study/dueBuckets';
import { BarHistogram, type Bar } from './statisticsWidgets';

export interface KnolsView {
  values(): Iterable<StoreKnol>;
}

type Toggle = (name: string) => unknown;

const GRADE_BARS = ['IGNORED', 'MARKED', 'NEW', 'F', 'E', 'D', 'C', 'B', 'A'] as const;
type GradeClass = (typeof GRADE_BARS)[number];

const DUE_BARS: readonly { bucket: FSRSDueBucket; grade: GradeClass; label: () => string }[] = [
  { bucket: 'new', grade: 'NEW', label: () => localize((d) => d.fsrs.stateNew) },
  { bucket: 'now', grade: 'F', label: () => localize((d) => d.fsrs.dueNow) },
  { bucket: 'within24hr', grade: 'D', label: () => localize((d) => d.fsrs.dueWithin24hr) },
  { bucket: 'tomorrow', grade: 'C', label: () => localize((d) => d.general.tomorrow) },
  { bucket: 'within1wk', grade: 'B', label: () => localize((d) => d.fsrs.dueWithin1wk) },
  { bucket: 'future', grade: 'A', label: () => localize((d) => d.general.future) },
];

function gradeLabel(grade: GradeClass): string {
  if (grade === 'IGNORED') return localize((d) => d.card.ignoredCards);
  if (grade === 'MARKED') return localize((d) => d.card.starred);
  return localize((d) => d.grade[grade]);
}

/**
 * The tap of a bar: the caller's own callback when it gives one (its promise's failure is
 * reported); else, for a deck, the toggled list written to the deck; else nothing.
 */
function useBarToggle(
  deck: DeckRecord | undefined,
  key: 'reviewGrades' | 'fsrsDueDateFilter',
  selected: readonly string[],
  onToggle: Toggle | undefined,
): (name: string) => void {
  const [report] = useErrorHandler({ code: 'TOGGLING_REVIEW_GRADE' });
  return useCallback(
    (name: string) => {
      const run = async () => {
        if (onToggle) await onToggle(name);
        else if (deck) await setSetting(deck, key, toggleInList(selected, name));
      };
      run().catch((error) => report(error));
    },
    [deck, key, selected, onToggle, report],
  );
}

/** Half a rem lower than the given height, inside the screen's edge spacing. */
function HistogramBox({ bars, height }: { bars: Bar[]; height?: string }) {
  return (
    <div
      className="review-filter-histogram"
      style={{
        height: height ?? '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        paddingLeft: theme.edgePadding,
        paddingRight: theme.edgePadding,
        // Sideways only: the count over the tallest bar stands above the box.
        overflowX: 'clip',
      }}
    >
      <BarHistogram bars={bars} count grow height={`calc(${height ?? '100%'} - 0.5rem)`} />
    </div>
  );
}

function asArray(knols: KnolsView | undefined | null): StoreKnol[] | undefined {
  return knols ? [...knols.values()] : undefined;
}

export interface FSRSDueHistogramProps {
  deck?: DeckRecord;
  isFSRS?: boolean;
  knols?: KnolsView | null;
  filteredKnols?: KnolsView | null;
  counts?: FSRSDueBuckets | null;
  shadowCounts?: FSRSDueBuckets | null;
  selectedDueDates?: readonly string[];
  onToggleDueDate?: Toggle;
  height?: string;
}

/** The bars of the FSRS form, from the one bucket function the filter also uses. */
export function dueBars(
  front: FSRSDueBuckets,
  shadow: FSRSDueBuckets,
  selected: readonly string[],
  toggle: (name: string) => void,
): Bar[] {
  return DUE_BARS.map(({ bucket, grade, label }) => ({
    class: grade,
    count: front[bucket],
    shadowCount: shadow[bucket],
    label: label(),
    onClick: () => toggle(bucket),
    highlighted: selected.includes(bucket),
  }));
}

export function FSRSDueHistogram({
  deck,
  isFSRS,
  knols,
  filteredKnols,
  counts,
  shadowCounts,
  selectedDueDates,
  onToggleDueDate,
  height,
}: FSRSDueHistogramProps) {
  const fsrs = isFSRS ?? isFSRSDeck(deck);
  const selected = selectedDueDates ?? reviewSettingsForDeck(deck).fsrsDueDateFilter ?? [];
  const toggle = useBarToggle(deck, 'fsrsDueDateFilter', selected, onToggleDueDate);
  if (!fsrs) return null;
  const filtered = asArray(filteredKnols);
  const all = asArray(knols);
  const front = counts ?? (filtered && knolsDueBuckets(filtered, true)) ?? emptyDueBuckets();
  const shadow = shadowCounts ?? (all && knolsDueBuckets(all, true)) ?? emptyDueBuckets();
  return <HistogramBox bars={dueBars(front, shadow, selected, toggle)} height={height} />;
}

export interface ReviewFilterHistogramProps extends Omit<FSRSDueHistogramProps, 'counts'> {
  histogram?: GradeHistogram | null;
  shadowHistogram?: GradeHistogram | null;
  numIgnored?: number;
  numMarked?: number;
  selectedGrades?: readonly string[];
  onToggleGrade?: Toggle;
  fsrsCounts?: FSRSDueBuckets | null;
  fsrsShadowCounts?: FSRSDueBuckets | null;
}

/** The bars of the grade form; ignored and starred cards show only when there are some. */
export function gradeBars(
  front: GradeHistogram,
  shadow: GradeHistogram,
  numIgnored: number,
  numMarked: number,
  selected: readonly string[],
  toggle: (name: string) => void,
): Bar[] {
  const counts = { ...front, IGNORED: numIgnored, MARKED: numMarked };
  return GRADE_BARS.filter(
    (grade) => (grade !== 'IGNORED' && grade !== 'MARKED') || counts[grade] > 0,
  ).map((grade) => ({
    class: grade,
    count: counts[grade],
    shadowCount: shadow[grade],
    label: gradeLabel(grade),
    onClick: () => toggle(grade),
    highlighted: selected.includes(grade),
  }));
}

function GradeHistogramView({
  deck,
  knols,
  filteredKnols,
  histogram,
  shadowHistogram,
  numIgnored = 0,
  numMarked = 0,
  selectedGrades,
  onToggleGrade,
  height,
}: ReviewFilterHistogramProps) {
  const selected = selectedGrades ?? reviewSettingsForDeck(deck).reviewGrades ?? [];
  const toggle = useBarToggle(deck, 'reviewGrades', selected, onToggleGrade);
  let bars: Bar[];
  try {
    const filtered = asArray(filteredKnols);
    const all = asArray(knols);
    const front = histogram ?? (filtered ? gradeHistogram(filtered) : emptyGradeHistogram());
    const shadow = shadowHistogram ?? (all ? gradeHistogram(all) : emptyGradeHistogram());
    bars = gradeBars(front, shadow, numIgnored, numMarked, selected, toggle);
  } catch (error) {
    console.warn('Grade histogram calculation failed:', error);
    return null;
  }
  return <HistogramBox bars={bars} height={height} />;
}

export function ReviewFilterHistogram(props: ReviewFilterHistogramProps) {
  const fsrs = props.isFSRS ?? isFSRSDeck(props.deck);
  if (fsrs) {
    return (
      <FSRSDueHistogram
        deck={props.deck}
        isFSRS
        knols={props.knols}
        filteredKnols={props.filteredKnols}
        counts={props.fsrsCounts}
        shadowCounts={props.fsrsShadowCounts}
        selectedDueDates={props.selectedDueDates}
        onToggleDueDate={props.onToggleDueDate}
        height={props.height}
      />
    );
  }
  return <GradeHistogramView {...props} />;
}
