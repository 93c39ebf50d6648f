/*
 * Computes the classic grade of a set of decks and draws the grade, due and new badges of a list
 * row. computeDeckGrades averages difficulties from the library store and inverts the mean into a
 * percent, and useDeckGrades keeps that result current as store events arrive. DeckStatusBadge
 * then picks a single status to show from the figures it is given. Throughout, an undefined
 * percent means not known and NaN means known to have no grade.
 */
import { IonIcon, IonSpinner, useIonViewWillEnter } from '@ionic/react';
import { arrowUndoCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { localize } from '../../core/localizer';
import { theme } from '../../core/theme';
import { DB_TRUE } from '../../library/database';
import type { DeckRecord } from '../../library/deck';
import { cardsDataSync } from '../../library/deckQueries';
import { GetGrade, gradeDifficulty, gradeLetter, invertScore } from '../../library/grades';
import type { GradeLetter } from '../../library/grades';
import { libraryStore } from '../../library/libraryStore';
import { isFSRSDeck } from '../../library/reviewSettings';
import { formatCompactCount, formatLocaleNumber, withAlpha } from '../libraryStyles';

/** The letter reached by a difficulty; `gradeLetter` rounds as the shown percent does. */
export function gradeLetterForDifficulty(difficulty: number): GradeLetter | undefined {
  return gradeLetter(difficulty);
}

export function gradeLetterForPercent(percent: number): GradeLetter | undefined {
  // Letters are defined on difficulty, the complement of the percent: 0.9 is looked up as 0.1. A
  // percent above 1 gives a negative difficulty, which has no letter.
  return gradeLetterForDifficulty(1 - percent);
}

const NIGHT_NEW = '#c9c4ff';

/**
 * Read on each call and not kept in a constant, so a redraw after a theme change picks up the
 * right colour.
 */
function newColor(): string {
  return theme.currentTheme === 'night' ? NIGHT_NEW : theme.colors.grades.NEW;
}

function letterText(letter: GradeLetter): string {
  return localize((d) => d.grade[letter]);
}

export interface DeckGradeProps {
  /** Absent while loading; `null` or NaN when known to have no grade. */
  percent?: number | null;
  /**
   * Not applied to the loading dots, which have a fixed size.
   */
  fontSize?: string;
  showLetter?: boolean;
  showPercent?: boolean;
}

export function DeckGrade({
  percent,
  fontSize,
  showLetter = true,
  showPercent = true,
}: DeckGradeProps) {
  if (percent === undefined) {
    return (
      <span style={{ color: theme.colors.mutedFg, fontSize: '3.5rem', textTransform: 'uppercase' }}>
        ...
      </span>
    );
  }
  // This test must come before the arithmetic below, which would print NaN as the percent.
  if (percent === null || Number.isNaN(percent)) {
    return (
      <span style={{ color: newColor(), fontSize, textTransform: 'uppercase' }}>
        {letterText('NEW')}
      </span>
    );
  }
  if (!showLetter && !showPercent) return null;
  const letter = gradeLetterForPercent(percent);
  // The percent is floored, so 0.999 shows as 99% and 100% is kept for a full score. Without a
  // letter the text inherits its colour from the parent.
  return (
    <span
      className="deck-grade"
      style={{ color: letter ? theme.colors.grades[letter] : undefined, fontSize }}
    >
      {showPercent && (
        <>
          {Math.floor(100 * percent)}
          <span style={{ fontSize: '0.5em', opacity: 0.5 }}>%</span>
        </>
      )}
      {showLetter && letter && (
        <span style={{ marginInlineStart: '0.1em' }}>{letterText(letter)}</span>
      )}
    </span>
  );
}

export interface CountBadgeProps {
  accent: string;
  count: number;
  label: string;
  formatNumber?: (value: number) => string;
  /**
   * A large badge falls back to 42 when this is absent; a small one then has no minimum.
   */
  minWidth?: number;
  size?: 'small' | 'large';
}

/**
 * Derives text, background and border from one accent colour, so a badge changes colour through a
 * single value. Tabular digits keep its width steady as the number changes.
 */
function pillStyle(accent: string): CSSProperties {
  return {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 999,
    color: accent,
    background: withAlpha(accent, 0.14),
    border: `1px solid ${withAlpha(accent, 0.28)}`,
    fontWeight: 800,
    fontVariantNumeric: 'tabular-nums',
    textTransform: 'uppercase',
    whiteSpace: 'nowrap',
    boxSizing: 'border-box',
  };
}

export function CountBadge({
  accent,
  count,
  label,
  formatNumber = formatLocaleNumber,
  minWidth,
  size = 'small',
}: CountBadgeProps) {
  const large = size === 'large';
  return (
    <span
      className="count-badge"
      style={{
        ...pillStyle(accent),
        fontSize: large ? '0.72rem' : '0.52rem',
        height: large ? 22 : 16,
        gap: large ? 3 : 2,
        padding: large ? '0 7px' : '0 5px',
        minWidth: large ? (minWidth ?? 42) : minWidth,
      }}
    >
      <span>{formatNumber(count)}</span>
      <span>{label}</span>
    </span>
  );
}

export function GradePill({ percent }: { percent: number }) {
  const letter = gradeLetterForPercent(percent);
  // A percent without a letter, such as one above 1, gets the muted colour, since there is no
  // grade colour to look up.
  const accent = letter ? theme.colors.grades[letter] : theme.colors.mutedFg;
  return (
    <span
      className="grade-pill"
      style={{ ...pillStyle(accent), height: 22, minWidth: 62, padding: '0 7px' }}
    >
      <DeckGrade percent={percent} fontSize="0.72rem" />
    </span>
  );
}

export function NewBadge({ count, size = 'small' }: { count: number; size?: 'small' | 'large' }) {
  return (
    <CountBadge
      accent={newColor()}
      count={count}
      label={letterText('NEW')}
      formatNumber={formatCompactCount}
      size={size}
    />
  );
}

export function DueBadge({ count }: { count: number }) {
  // Nothing due takes the colour for easy; any other count takes that of the grade F.
  return (
    <CountBadge
      accent={count === 0 ? theme.colors.easy : theme.colors.grades.F}
      count={count}
      label={localize((d) => d.fsrs.dueBadgeLabel)}
      minWidth={62}
      size="large"
    />
  );
}

export function NewCountText({ count }: { count: number }) {
  return (
    <span
      className="deck-list-item-new-count-text"
      style={{ color: newColor(), fontSize: '0.72rem' }}
    >
      {formatCompactCount(count)} {letterText('NEW')}
    </span>
  );
}

const stackStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
  gap: 2,
};

export interface DeckStatusBadgeProps {
  type: 'deck' | 'folder';
  archived?: boolean;
  downloading?: boolean;
  hideGrade?: boolean;
  gradePct?: number;
  gradeNewCount?: number;
  fsrsDueCount?: number;
  fsrsNewCount?: number;
}

/**
 * Shows one status, by precedence: a running download, then the archived mark, then the due count,
 * then the grade. The order matters because a row may supply several of these at once.
 */
export function DeckStatusBadge({
  type,
  archived,
  downloading,
  hideGrade = false,
  gradePct,
  gradeNewCount = 0,
  fsrsDueCount,
  fsrsNewCount = 0,
}: DeckStatusBadgeProps) {
  if (downloading) return <IonSpinner name="crescent" className="deck-status-spinner" />;
  if (archived) {
    return (
      <IonIcon
        icon={arrowUndoCircleOutline}
        className="deck-status-restore"
        style={{ fontSize: 24, color: theme.colors.easy }}
        aria-hidden="true"
      />
    );
  }
  // Compared with undefined because 0 is a real count, drawn as a badge of its own.
  if (fsrsDueCount !== undefined) {
    return (
      <span className="deck-list-item-status-stack" style={stackStyle}>
        <DueBadge count={fsrsDueCount} />
        {fsrsNewCount > 0 && <NewCountText count={fsrsNewCount} />}
      </span>
    );
  }
  if (!hideGrade && (type === 'deck' || type === 'folder') && gradePct !== undefined) {
    // With no card answered there is no percent to show, so the number of new cards takes the
    // pill's place. If that number is 0 as well, the pill is drawn and reads NEW.
    if (Number.isNaN(gradePct) && gradeNewCount > 0) {
      return <NewBadge count={gradeNewCount} size="large" />;
    }
    return (
      <span className="deck-list-item-status-stack" style={stackStyle}>
        <GradePill percent={gradePct} />
        {gradeNewCount > 0 && <NewCountText count={gradeNewCount} />}
      </span>
    );
  }
  return null;
}

export interface DeckGrades {
  /**
   * A percent as a fraction, NaN when no card has an answer, and absent for FSRS decks or before
   * the first computation.
   */
  gradePct?: number;
  newCount?: number;
}

/** The classic grade of the decks; FSRS decks have none. */
export function computeDeckGrades(decks: readonly DeckRecord[]): DeckGrades {
  // One FSRS deck empties the result for the whole list, so a mixed folder shows no classic grade.
  if (decks.some((deck) => isFSRSDeck(deck))) return {};
  // The sum collects difficulties and not percents; it is inverted once at the end.
  let sum = 0;
  let count = 0;
  let newCount = 0;
  for (const deck of decks) {
    const summary = libraryStore.deckSummary(deck.id);
    if (summary) {
      // Its cards are not in yet: the figures they gave when last folded.
      sum += summary.prioritySum;
      count += summary.priorityCount;
      newCount += summary.priorityFresh;
      // The stored totals stand in for the cards, so the loop below must not count the same deck
      // again.
      continue;
    }
    for (const card of cardsDataSync([deck])) {
      const difficulty = gradeDifficulty(GetGrade(card));
      // NaN marks an unanswered card. It must stay out of the sum, as a single NaN would turn the
      // whole average into NaN.
      if (Number.isNaN(difficulty)) newCount++;
      else {
        sum += difficulty;
        count++;
      }
    }
  }
  // Decks that are not local add the store's remote figures on top of the first pass. Their
  // ungraded cards come from the NEW entry of the histogram, so NaN priorities are passed over
  // here.
  for (const deck of decks) {
    if (deck.local === DB_TRUE) continue;
    newCount += libraryStore.remoteDeckGradeHistogram(deck.id).NEW;
    for (const value of libraryStore.remoteDeckGradePriorities(deck.id)) {
      if (Number.isNaN(value)) continue;
      sum += value;
      count++;
    }
  }
  if (count === 0) return { gradePct: NaN, newCount };
  // Each card weighs the same whichever deck it is in. Difficulties 0.1 and 0.3 average to 0.2,
  // which inverts to 0.8.
  return { gradePct: invertScore(sum / count), newCount };
}

export function useDeckGrades(decks: readonly DeckRecord[] | undefined, skip = false): DeckGrades {
  const [grades, setGrades] = useState<DeckGrades>({});
  // Callers build their lists afresh on each redraw; the ids say when the list changed.
  const latest = useRef(decks);
  // Refreshed on each redraw, so recompute reads the newest records even though its identity
  // depends only on the ids and the skip flag.
  latest.current = decks;
  const key = decks?.map((deck) => deck.id).join(',') ?? '';
  const recompute = useCallback(() => {
    const current = latest.current;
    // With no decks nothing is computed, so a fresh hook keeps its empty object and does not
    // report a NaN grade.
    if (skip || !current || current.length === 0) return;
    const next = computeDeckGrades(current);
    // Object.is treats NaN as equal to NaN, where === would see a change on each event for an
    // ungraded deck. Returning the previous object lets React skip the redraw.
    setGrades((prev) =>
      Object.is(prev.gradePct, next.gradePct) && prev.newCount === next.newCount ? prev : next,
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, skip]);
  useEffect(() => {
    // Computes at once, since the events announce only later changes. The cleanup passes the same
    // function to off, so a new list of ids replaces the old subscriptions and does not add to
    // them.
    recompute();
    libraryStore.events.on('storeResponsesLoaded', recompute);
    libraryStore.events.on('storeResponsesChanged', recompute);
    libraryStore.events.on('storeDecksLoaded', recompute);
    return () => {
      libraryStore.events.off('storeResponsesLoaded', recompute);
      libraryStore.events.off('storeResponsesChanged', recompute);
      libraryStore.events.off('storeDecksLoaded', recompute);
    };
  }, [recompute]);
  // Ionic keeps a page mounted while another covers it, so mounting alone would not refresh the
  // grade when the user comes back.
  useIonViewWillEnter(recompute, [recompute]);
  return grades;
}
