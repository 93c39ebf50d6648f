// The chips that show which review filters limit a deck's card list: grades, tags and due
// buckets, in a strip that scrolls sideways. None of them reacts to a press.

import { IonChip } from '@ionic/react';
import { localize, type Selector } from '../../core/localizer';
import { theme } from '../../core/theme';
import { naturalSort } from '../../core/util';
import { UNTAGGED_TAG } from '../../library/database';
import { TagChip } from '../../ui/widgets/TagChip';

type GradeColor = keyof typeof theme.colors.grades;

/**
 * Each bucket borrows a grade's colour for its background, from F for cards due now to A for the
 * far future. The labels are selectors rather than texts, so the wording is looked up when a chip
 * renders.
 */
const DUE_BUCKETS: Readonly<Record<string, { label: Selector<string>; grade: GradeColor }>> = {
  new: { label: (d) => d.fsrs.stateNew, grade: 'NEW' },
  now: { label: (d) => d.fsrs.dueNow, grade: 'F' },
  within24hr: { label: (d) => d.fsrs.dueWithin24hr, grade: 'D' },
  tomorrow: { label: (d) => d.general.tomorrow, grade: 'C' },
  within1wk: { label: (d) => d.fsrs.dueWithin1wk, grade: 'B' },
  future: { label: (d) => d.general.future, grade: 'A' },
};

/**
 * Without flexShrink 0 a long row would squeeze its chips instead of overflowing and scrolling
 * sideways.
 */
const chipStyle = { flexShrink: 0, margin: 0, pointerEvents: 'none' } as const;

export function GradeFilterChip({ grade }: { grade: string }) {
  // The own-property test keeps a grade such as "constructor" from finding an inherited member. A
  // grade with no colour is still shown, in the colour its surroundings give it.
  const color = Object.hasOwn(theme.colors.grades, grade)
    ? theme.colors.grades[grade as GradeColor]
    : undefined;
  return (
    <IonChip className="grade-filter-chip" style={chipStyle}>
      <span style={{ color, fontWeight: 700 }}>{grade}</span>
    </IonChip>
  );
}

export function DueDateFilterChip({ dueDate }: { dueDate: string }) {
  // The same test as for grades, but here an unknown bucket has no label to show, so the chip is
  // dropped altogether.
  const bucket = Object.hasOwn(DUE_BUCKETS, dueDate) ? DUE_BUCKETS[dueDate] : undefined;
  if (!bucket) return null;
  return (
    <IonChip
      className="due-date-filter-chip"
      style={{ ...chipStyle, background: theme.colors.grades[bucket.grade], maxWidth: 160 }}
    >
      <span
        style={{
          color: theme.colors.primaryFg,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {localize(bucket.label)}
      </span>
    </IonChip>
  );
}

export interface ReviewFilterChipsProps {
  tags?: readonly string[];
  grades?: readonly string[];
  dueDates?: readonly string[];
}

/**
 * Grades and due buckets keep the caller's order, while tags are sorted naturally, "b2" before
 * "b10". Each value serves as a React key, so it should come once in its group.
 */
export function ReviewFilterChips({
  tags = [],
  grades = [],
  dueDates = [],
}: ReviewFilterChipsProps) {
  // An empty strip would still draw its padding, background and bottom border.
  if (tags.length === 0 && grades.length === 0 && dueDates.length === 0) return null;
  return (
    <div
      className="review-filter-chips"
      style={{
        display: 'flex',
        gap: 6,
        alignItems: 'center',
        overflowX: 'auto',
        flexShrink: 0,
        padding: '4px 8px',
        background: theme.colors.itemMutedBg,
        borderBottom: `${theme.hairline} solid ${theme.colors.divider}`,
      }}
    >
      {grades.map((grade) => (
        <GradeFilterChip key={`grade-${grade}`} grade={grade} />
      ))}
      {naturalSort(tags).map((tag) => (
        <TagChip
          key={`tag-${tag}`}
          name={tag === UNTAGGED_TAG ? localize((d) => d.tag.untagged) : tag}
          style={chipStyle}
        />
      ))}
      {dueDates.map((due) => (
        <DueDateFilterChip key={`due-${due}`} dueDate={due} />
      ))}
    </div>
  );
}
