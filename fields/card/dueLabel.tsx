// Where an FSRS due time falls, as a bucket with its colour and label, and the header strip
// of a card tile.

import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { colord } from 'colord';
import { timeOutline } from 'ionicons/icons';
import { localize } from '../../core/localizer';
import { theme } from '../../core/theme';

export type DueBucket = 'Now' | 'Tomorrow' | 'Within24hr' | 'Within1wk' | 'Future';

export const CARD_HEADER_RADIUS_PX = 4;

/**
 * A fixed length of 24 hours, used for the rolling limits; calendar days go through
 * nextLocalMidnight, since a day with a clock change is not this long.
 */
const DAY_MS = 86_400_000;

/**
 * Builds the date from local calendar parts, so the constructor carries overflow: the 31st of
 * January plus one day gives the 1st of February at 00:00. Clock changes are allowed for as well.
 */
function nextLocalMidnight(time: number, days = 1): number {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days).getTime();
}

/**
 * The tests run from nearest to farthest, and the first match wins. NaN, both infinities, negative
 * times and a due time equal to now all give Now, so Infinity does not count as Future.
 */
export function dueBucket(due: number, now: number = Date.now()): DueBucket {
  if (!Number.isFinite(due) || due < 0 || due <= now) return 'Now';
  // Tomorrow is decided only inside the next 24 hours. At 09:00, a card due at 08:00 the next day
  // is Tomorrow, while one due at 10:00 the next day is already Within1wk.
  if (due <= now + DAY_MS) {
    const tomorrow = nextLocalMidnight(now);
    // The upper limit matters when tomorrow has 23 hours: from 23:30, 24 hours on is 00:30 two
    // dates later, which stays Within24hr.
    return due >= tomorrow && due < nextLocalMidnight(now, 2) ? 'Tomorrow' : 'Within24hr';
  }
  if (due <= now + 7 * DAY_MS) return 'Within1wk';
  return 'Future';
}

/**
 * The satisfies clause makes a new bucket without a grade a type error, and as const keeps the
 * letters literal for the theme lookup.
 */
const BUCKET_GRADES = {
  Now: 'F',
  Within24hr: 'D',
  Tomorrow: 'C',
  Within1wk: 'B',
  Future: 'A',
} as const satisfies Record<DueBucket, string>;

export function dueColor(due: number): string {
  return theme.colors.grades[BUCKET_GRADES[dueBucket(due)]];
}

/**
 * Falls back to "Due" both when the lookup throws and when it yields an empty text.
 */
function dueTitle(): string {
  try {
    return localize((d) => d.fsrs.dueTitle) || 'Due';
  } catch {
    return 'Due';
  }
}

/**
 * There are two fallbacks: a lookup that throws gives the raw bucket name, such as Within24hr,
 * while one that yields no text goes on to the English words below.
 */
function bucketLabel(bucket: DueBucket): string {
  let text: string;
  try {
    text = localize((d) => {
      switch (bucket) {
        case 'Now':
          return d.general.now;
        case 'Within24hr':
          return d.fsrs.dueWithin24hr;
        case 'Tomorrow':
          return d.general.tomorrow;
        case 'Within1wk':
          return d.fsrs.dueWithin1wk;
        case 'Future':
          return d.general.future;
      }
    });
  } catch (error) {
    console.error('Failed to localize FSRS due status:', error);
    return bucket;
  }
  if (text) return text;
  if (bucket === 'Tomorrow') return 'Tomorrow';
  if (bucket === 'Within1wk') return '<1wk';
  if (bucket === 'Future') return 'Future';
  // Now and Within24hr end here and share the general due title.
  return dueTitle();
}

export interface FSRSDueProps {
  dueTimestamp: number;
  fontSize?: number | string;
}

export function FSRSDue({ dueTimestamp, fontSize }: FSRSDueProps) {
  let label: string;
  // Checked before dueBucket, which would turn NaN into Now; here it shows the due title instead.
  // A negative time is finite, so it still takes the bucket path.
  if (!Number.isFinite(dueTimestamp)) {
    console.warn('Invalid dueTimestamp provided to FSRSDue:', dueTimestamp);
    label = dueTitle();
  } else {
    try {
      label = bucketLabel(dueBucket(dueTimestamp));
    } catch (error) {
      console.error('Fatal error in FSRSDue component:', error);
      label = dueTitle();
    }
  }
  return (
    <span
      className="fsrs-due"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        fontSize,
        textTransform: 'uppercase',
      }}
    >
      <IonIcon icon={timeOutline} aria-hidden="true" />
      <span className="fsrs-due-label">{label}</span>
    </span>
  );
}

export interface CardGradeHeaderProps {
  bgColor?: string;
  children?: ReactNode;
}

function withAlpha(color: string, alpha: number): string {
  return colord(color).alpha(alpha).toRgbString();
}

/**
 * Without bgColor no background is set at all. With one, a gradient from 65% to 80% opacity lies
 * over the same colour at 20%.
 */
export function CardGradeHeader({ bgColor, children }: CardGradeHeaderProps) {
  const night = theme.currentTheme === 'night';
  return (
    <div
      className="card-grade-header"
      style={{
        textAlign: 'right',
        paddingRight: '0.3rem',
        paddingTop: 3,
        paddingBottom: 3,
        fontSize: 'medium',
        position: 'relative',
        zIndex: 1,
        userSelect: 'none',
        borderTopLeftRadius: CARD_HEADER_RADIUS_PX,
        borderTopRightRadius: CARD_HEADER_RADIUS_PX,
        color: night ? 'var(--ion-color-step-800, #cccccc)' : theme.colors.primaryBg,
        textShadow: night ? 'none' : '0 -1px 1px rgba(0,0,0,0.3)',
        ...(bgColor
          ? {
              backgroundColor: withAlpha(bgColor, 0.2),
              backgroundImage: `linear-gradient(135deg, ${withAlpha(bgColor, 0.65)}, ${withAlpha(bgColor, 0.8)})`,
            }
          : {}),
      }}
    >
      {children}
    </div>
  );
}
