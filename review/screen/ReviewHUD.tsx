// The strip at the top of the review screen: the title, the shown card's FSRS status, the
// repeat mark, the session's progress, the timer bars and the card's tags.

import { IonIcon } from '@ionic/react';
import { repeat, timerOutline } from 'ionicons/icons';
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import mixPlugin from 'colord/plugins/mix';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { eventBus } from '../../core/eventBus';
import { localize } from '../../core/localizer';
import { theme } from '../../core/theme';
import { isStudyPlanFolder } from '../../library/studyPlan';
import { useSetting } from '../../ui/settingHooks';
import { dueBoundaries, fsrsCardOf, fsrsDueBucket, type FSRSDueBucket } from '../../library/fsrs';
import {
  ProgressCircle,
  ReviewSubtitleBar,
  ReviewTitle,
  reviewGlassStyle,
  type ReviewTitleParts,
} from './reviewTitle';
import { TagChip } from '../../ui/widgets/TagChip';

/**
 * ReviewHUD only tells 'off' from the other modes; how they differ has no effect on what it draws.
 */
export type ReviewTimerMode = 'off' | 'semi-auto' | 'full-auto';

/**
 * The id ties a remembered badge to its card. The text is stored localized and in upper case, and
 * statusBadgeFor compares it in that form to tell a New badge from a due one.
 */
export interface StatusBadge {
  knolID: string;
  text: string;
  color: string;
}

/**
 * The sooner a card is due, the lower the grade whose colour it borrows. 'new' is left out because
 * New cards take the NEW colour directly, and the Record type makes a newly added bucket a compile
 * error until it has a grade.
 */
const BUCKET_GRADE: Record<Exclude<FSRSDueBucket, 'new'>, 'F' | 'D' | 'C' | 'B' | 'A'> = {
  now: 'F',
  within24hr: 'D',
  tomorrow: 'C',
  within1wk: 'B',
  future: 'A',
};

function bucketText(bucket: Exclude<FSRSDueBucket, 'new'>): string {
  switch (bucket) {
    case 'now':
      return localize((d) => d.fsrs.dueNow);
    case 'within24hr':
      return localize((d) => d.fsrs.dueWithin24hr);
    case 'tomorrow':
      return localize((d) => d.general.tomorrow);
    case 'within1wk':
      return localize((d) => d.fsrs.dueWithin1wk);
    case 'future':
      return localize((d) => d.general.future);
  }
}

/**
 * The badge of a shown card. Once a card shows a badge other than New it keeps it while it
 * stays shown: the session answers it in memory and a later state read may lag behind.
 * `remember` is false when the remembered badge was kept.
 */
export function statusBadgeFor(
  knol: { id?: string } & Record<string, unknown>,
  remembered: StatusBadge | undefined,
  now: number = Date.now(),
): { badge: StatusBadge | undefined; remember: boolean } {
  // Without a card, as for a knol with no id, there is no badge, and remember is false so that the
  // caller leaves its stored badge alone.
  const card = fsrsCardOf(knol, now);
  if (!card) return { badge: undefined, remember: false };
  // Needed in both roles: as the text of a New badge and as the mark by which a remembered New
  // badge is recognised.
  const newText = localize((d) => d.fsrs.stateNew).toUpperCase();
  if (card.state === 'New') {
    // All three conditions matter. If k1 showed '<24HR' and now reads as New, it keeps '<24HR'; k2
    // reading as New gets its own New badge, and so does k1 if New is all it has shown.
    if (remembered && remembered.knolID === card.id && remembered.text !== newText) {
      return { badge: remembered, remember: false };
    }
    return {
      badge: { knolID: card.id, text: newText, color: theme.colors.grades.NEW },
      remember: true,
    };
  }
  // New cards have returned above, so the cast can leave out 'new' and the lookups below need no
  // entry for it.
  const bucket = fsrsDueBucket(card, dueBoundaries(now)) as Exclude<FSRSDueBucket, 'new'>;
  return {
    badge: {
      knolID: card.id,
      text: bucketText(bucket).toUpperCase(),
      color: theme.colors.grades[BUCKET_GRADE[bucket]],
    },
    remember: true,
  };
}

// colord has no contrast or mix until these plugins are registered, so this runs at module load,
// before badgeColours can be called.
extend([a11yPlugin, mixPlugin]);

/**
 * A badge's ground and text: black or white, whichever reads better on the grade's colour,
 * the ground pushed away from the text until it reads at 5:1, a margin for the bar's
 * translucency over the card.
 */
export function badgeColours(grade: string): { background: string; color: string } {
  const ground = colord(grade);
  // A tie goes to black.
  const color = ground.contrast('#000000') >= ground.contrast('#FFFFFF') ? '#000000' : '#FFFFFF';
  const away = color === '#000000' ? '#FFFFFF' : '#000000';
  let background = ground;
  // Each step mixes from the original colour, not from the previous result, so the share grows
  // evenly: 5% at step 1, 15% at step 3, at most 50% at step 10. A colour that already reaches 5:1
  // skips the loop and is returned unmixed.
  for (let step = 1; step <= 10 && background.contrast(color) < 5; step++) {
    background = ground.mix(away, step / 20);
  }
  return { background: background.toHex(), color };
}

/**
 * Shared by litTimerBars and the drawing loop, so the number of lit bars can't exceed the bars
 * drawn while the remaining time is within the total.
 */
export const TIMER_BAR_COUNT = 5;
/**
 * Both the interval's period and the amount taken off per tick; the two must stay equal for the
 * bars to follow real time. A 2500 ms timer takes 50 ticks.
 */
const TIMER_TICK_MS = 50;

/**
 * A total of 0 means that no timer is set and lights all the bars. Otherwise the share left is
 * rounded: 1250 of 2500 ms gives 2.5 and so 3 bars, and the last bar goes out once less than a
 * tenth of the total is left.
 */
export function litTimerBars(total: number, remaining: number): number {
  return total > 0 ? Math.round((TIMER_BAR_COUNT * remaining) / total) : TIMER_BAR_COUNT;
}

/**
 * Shows a countdown that others control: it follows startTimer, resetTimer and pauseTimer on the
 * event bus, counts down by itself in between, and emits nothing when it reaches zero.
 */
export function TimerBars({ isTheaterMode }: { isTheaterMode: boolean }) {
  const [timer, setTimer] = useState({ total: 0, remaining: 0 });
  useEffect(() => {
    let pauseTimeout: ReturnType<typeof setTimeout> | undefined;
    // The payload is untyped. A value that doesn't convert to a finite number, such as undefined,
    // is ignored and leaves the current countdown running.
    const start = (ms: unknown) => {
      const n = Number(ms);
      if (Number.isFinite(n)) setTimer({ total: n, remaining: n });
    };
    const reset = () => setTimer({ total: 0, remaining: 0 });
    // Settles after the handlers of the same pause, which may still start a timer.
    const pause = () => {
      // Keeps at most one reset pending when pauses follow each other closely.
      clearTimeout(pauseTimeout);
      pauseTimeout = setTimeout(reset, 0);
    };
    eventBus.on('startTimer', start);
    eventBus.on('resetTimer', reset);
    eventBus.on('pauseTimer', pause);
    return () => {
      // A pause just before unmounting would otherwise still fire its reset afterwards. The off
      // calls need the very functions given to on, which is why the handlers are constants within
      // this effect.
      clearTimeout(pauseTimeout);
      eventBus.off('startTimer', start);
      eventBus.off('resetTimer', reset);
      eventBus.off('pauseTimer', pause);
    };
  }, []);

  // The effect depends on this boolean and not on the remaining time, so one interval serves the
  // whole countdown instead of being rebuilt at every tick. Reaching 0 turns it false and clears
  // the interval.
  const running = timer.remaining > 0;
  useEffect(() => {
    if (!running) return;
    const id = setInterval(() => {
      // The updater form reads the latest state; the timer captured by this closure would stay at
      // its value from when the interval was set up.
      setTimer((t) => {
        const remaining = t.remaining - TIMER_TICK_MS;
        return { total: t.total, remaining: remaining <= 0 ? 0 : remaining };
      });
    }, TIMER_TICK_MS);
    // A start with a different total sets up a new interval. One with the same total during a
    // countdown refills the time but keeps the interval, so its first tick can come sooner than 50
    // ms.
    return () => clearInterval(id);
  }, [running, timer.total]);

  const lit = litTimerBars(timer.total, timer.remaining);
  return (
    <div
      className="review-timer-bars"
      data-lit={lit}
      style={{
        position: 'absolute',
        left: 4,
        top: isTheaterMode ? 4 : 36,
        opacity: 0.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 3,
        zIndex: 2,
      }}
    >
      <IonIcon
        icon={timerOutline}
        aria-hidden="true"
        style={{ color: lit > 0 ? theme.colors.actionableFg : '#999999' }}
      />
      {Array.from({ length: TIMER_BAR_COUNT }, (_, i) => (
        <div
          key={i}
          className={i < lit ? 'review-timer-bar review-timer-bar--lit' : 'review-timer-bar'}
          style={{
            width: 12,
            height: 8,
            background: i < lit ? theme.colors.actionableFg : theme.colors.subheaderBg,
          }}
        />
      ))}
    </div>
  );
}

/**
 * Study-plan folders are stored among the tags but aren't shown as chips; the other tags keep
 * their order.
 */
export function visibleReviewTags(tags: readonly string[]): string[] {
  return tags.filter((t) => !isStudyPlanFolder(t));
}

export function ReviewTagChips({
  folder,
  tags,
  style,
  isTheaterMode,
}: {
  /**
   * Drawn as the leading chip when given; ReviewHUD passes it only in theater mode, where the
   * title bar isn't drawn.
   */
  folder?: string;
  tags: readonly string[];
  style?: CSSProperties;
  isTheaterMode: boolean;
}) {
  const chipStyle: CSSProperties = {
    textTransform: 'uppercase',
    fontSize: '0.8rem',
    color: theme.colors.secondaryFg,
    margin: 0,
    // Low chips stay within the room the card keeps free above it.
    height: 24,
    minHeight: 24,
    paddingTop: 0,
    paddingBottom: 0,
  };
  return (
    <div
      className={'review-tag-chips' + (isTheaterMode ? ' review-tag-chips--theater' : '')}
      style={{
        position: 'absolute',
        right: 0,
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        gap: 8,
        zIndex: 2,
        ...style,
      }}
    >
      {folder ? <TagChip name={folder} folder style={chipStyle} /> : null}
      {visibleReviewTags(tags).map((tag) => (
        <TagChip key={tag} name={tag} style={chipStyle} />
      ))}
    </div>
  );
}

export function ReviewProgressCount({
  current,
  total,
  style,
}: {
  current: number;
  total: number;
  style?: CSSProperties;
}) {
  return (
    <span
      className="review-progress-count"
      style={{
        color: theme.colors.mutedFg,
        fontSize: '0.78rem',
        fontWeight: 800,
        textAlign: 'right',
        minWidth: 38,
        display: 'inline-block',
        ...style,
      }}
    >
      {current}/{total}
    </span>
  );
}

/**
 * Gives two measures: current is the one-based position for the count, capped at numCards, while
 * fraction is the share of cards already passed, for the pie. Index 9 of 10 gives 10 and 0.9, so
 * the pie isn't full while the last card is still open.
 */
export function reviewProgress(
  index: number,
  numCards: number,
): { current: number; fraction: number } {
  const current = numCards > 0 ? Math.min(index + 1, numCards) : 0;
  const fraction = index / numCards;
  // An empty session divides by zero, giving NaN or Infinity; both become 0. A fraction above 1 is
  // passed on uncapped.
  return { current, fraction: Number.isFinite(fraction) ? fraction : 0 };
}

export interface ReviewHUDProps {
  titleParts: ReviewTitleParts;
  deckTagName?: string;
  /**
   * Zero-based; it can equal or pass numCards, which is why the count and the label cap it.
   */
  activeCardIndex: number;
  numCards: number;
  showTags: boolean;
  cardTags: readonly string[];
  timerMode: ReviewTimerMode;
  /**
   * Missing or 0 hides the timer bars, whatever the mode. The countdown's length comes from the
   * startTimer event, not from here.
   */
  timerMillis?: number;
  isTheaterMode: boolean;
  currentKnol?: { id?: string } & Record<string, unknown>;
  isFSRS: boolean;
  isRepeatedCard: boolean;
}

export function ReviewHUD({
  titleParts,
  deckTagName,
  activeCardIndex,
  numCards,
  showTags,
  cardTags,
  timerMode,
  timerMillis,
  isTheaterMode,
  currentKnol,
  isFSRS,
  isRepeatedCard,
}: ReviewHUDProps) {
  const asCount = useSetting('reviewProgressAsCount');
  // A ref and not state: it is written while rendering, and changing it must not cause another
  // render.
  const remembered = useRef<StatusBadge | undefined>(undefined);
  // Turns true once, 50 ms after mounting, so the badge fades in with the HUD; a later card's
  // badge appears without that delay.
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const id = setTimeout(() => setVisible(true), 50);
    return () => clearTimeout(id);
  }, []);

  const knolID = currentKnol?.id;
  // Runs before the badge is worked out. Leaving a card forgets its badge, so going from k1 to k2
  // and back to k1 judges k1 afresh.
  if (remembered.current && remembered.current.knolID !== knolID) remembered.current = undefined;
  let badge: StatusBadge | undefined;
  if (isFSRS && currentKnol) {
    // An error while working out the status costs only the badge; the rest of the HUD still
    // renders.
    try {
      const result = statusBadgeFor(currentKnol, remembered.current);
      badge = result.badge;
      // When remember is false the ref already holds the kept badge, or there is none to store.
      if (result.remember) remembered.current = badge;
    } catch (error) {
      console.error('Failed to get FSRS status:', error);
      badge = undefined;
    }
  }

  const { current, fraction } = reviewProgress(activeCardIndex, numCards);
  const progress = asCount ? (
    <ReviewProgressCount
      current={current}
      total={numCards}
      style={{ opacity: isTheaterMode ? 0.58 : 0.7 }}
    />
  ) : (
    <ProgressCircle
      progress={fraction}
      donut={isTheaterMode}
      style={{ opacity: 0.5 }}
      label={localize((d) => d.funcs.review.cardsDone)(
        Math.min(activeCardIndex, numCards),
        numCards,
      )}
    />
  );

  // Its words are read: only theater mode, which dims all it can, draws it fainter.
  const badgeFade: CSSProperties = {
    opacity: visible ? (isTheaterMode ? 0.6 : 1) : 0,
    transition: 'opacity 0.15s',
  };
  // The repeat icon lives inside this block, so a repeated card without a badge, as when isFSRS is
  // false, shows no repeat mark either.
  const badgeBlock = badge ? (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, ...badgeFade }}>
      <div
        className="review-hud-status-badge"
        style={{
          ...badgeColours(badge.color),
          fontSize: '0.65rem',
          fontWeight: 800,
          padding: '1px 5px',
          borderRadius: 4,
          whiteSpace: 'nowrap',
        }}
      >
        {badge.text}
      </div>
      {isRepeatedCard ? (
        <div className="review-hud-repeat-icon" style={{ display: 'flex' }}>
          <IonIcon icon={repeat} aria-hidden="true" style={{ fontSize: 14 }} />
        </div>
      ) : null}
    </div>
  ) : null;

  const border = `${theme.hairline} solid ${theme.colors.divider}`;
  // Also decides the left offset of the tag chips below: 32 to clear the bars, 8 without them.
  // TimerBars is mounted, and so listens to the bus, only while this holds.
  const showTimer = timerMode !== 'off' && Boolean(timerMillis);
  return (
    <div
      className={'review-hud' + (isTheaterMode ? ' review-hud--theater' : '')}
      // Sticky and without height: it stays over the top of the card as the card scrolls.
      style={{
        position: 'sticky',
        top: 0,
        height: 0,
        overflow: 'visible',
        opacity: 0.9,
        zIndex: 2,
      }}
    >
      {isTheaterMode ? (
        <div style={{ position: 'relative' }}>
          <ReviewSubtitleBar isTheaterMode />
          <div
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              right: 'calc(6px + env(safe-area-inset-right, 0px))',
              display: 'flex',
              alignItems: 'center',
            }}
          >
            {progress}
          </div>
          {badgeBlock ? (
            <div style={{ position: 'absolute', left: 16, top: 8 }}>{badgeBlock}</div>
          ) : null}
        </div>
      ) : (
        <div
          className="review-hud-titlebar"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '2px 8px',
            borderTop: border,
            borderBottom: border,
            background: reviewGlassStyle().background,
          }}
        >
          <div className="review-hud-titlebar__leading" style={{ flex: '1 1 0', minWidth: 0 }}>
            {badgeBlock}
          </div>
          <ReviewTitle parts={titleParts} variant="hud" />
          <div
            className="review-hud-titlebar__trailing"
            style={{ flex: '1 1 0', display: 'flex', justifyContent: 'flex-end' }}
          >
            {progress}
          </div>
        </div>
      )}
      {showTimer ? <TimerBars isTheaterMode={isTheaterMode} /> : null}
      {showTags ? (
        <ReviewTagChips
          folder={isTheaterMode ? deckTagName : undefined}
          tags={cardTags}
          isTheaterMode={isTheaterMode}
          style={{ left: showTimer ? 32 : 8, top: isTheaterMode ? 4 : 58 }}
        />
      ) : null}
    </div>
  );
}
