/*
 * Covers the review HUD from its plain helpers up to the rendered strip. The badge, colour,
 * progress and tag rules are checked as functions with a fixed clock or fixed numbers; the
 * component tests then rerender one HUD to show what it remembers between cards. The timer bars
 * are driven as in the app, by events on the bus, under fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { eventBus } from '../../core/eventBus';
import { theme } from '../../core/theme';
import { writeLocalSetting } from '../../library/settings';
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import {
  badgeColours,
  litTimerBars,
  ReviewHUD,
  reviewProgress,
  statusBadgeFor,
  TimerBars,
  visibleReviewTags,
  type ReviewHUDProps,
} from './ReviewHUD';

// Runs after a failing test too, so the fake timers of the countdown test can't leak into the
// others.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const grades = theme.colors.grades;
// Noon on a Wednesday, local time: "tomorrow morning" is within 24 hours.
const NOW = new Date(2030, 4, 15, 12, 0, 0).getTime();
const HOUR = 3_600_000;
/**
 * A card already in review; within these tests only its due time varies, and that alone picks the
 * badge.
 */
const review = (due: number) => ({ id: 'k1', state: 'Review', due, stability: 3, difficulty: 5 });

describe('statusBadgeFor', () => {
  // From noon, 3 hours ahead is 15:00 the same day, while 20 hours ahead is 08:00 the next day:
  // under 24 hours away, yet it must read as tomorrow.
  it.each([
    ['new', { id: 'k1', state: 'New' }, 'NEW', grades.NEW],
    ['overdue', review(NOW - HOUR), 'NOW', grades.F],
    ['later today', review(NOW + 3 * HOUR), '<24HR', grades.D],
    ['tomorrow morning', review(NOW + 20 * HOUR), 'TMRW', grades.C],
    ['in three days', review(NOW + 72 * HOUR), '<1WK', grades.B],
    ['in a month', review(NOW + 30 * 24 * HOUR), 'FUTURE', grades.A],
  ])('%s', (_name, knol, text, color) => {
    expect(statusBadgeFor(knol, undefined, NOW).badge).toEqual({ knolID: 'k1', text, color });
  });

  it('never turns back to New while the same card shows', () => {
    // The same card first shows a due badge, then arrives again with state New, as from a state
    // read that lags behind.
    const first = statusBadgeFor(review(NOW + 3 * HOUR), undefined, NOW);
    const again = statusBadgeFor({ id: 'k1', state: 'New' }, first.badge, NOW);
    expect(again).toEqual({ badge: first.badge, remember: false });
    // Another card is New in its own right.
    expect(statusBadgeFor({ id: 'k2', state: 'New' }, first.badge, NOW).badge?.text).toBe('NEW');
  });

  it('shows no badge for a card without an id', () => {
    expect(statusBadgeFor({}, undefined, NOW).badge).toBeUndefined();
  });
});

// The contrast call in the next test comes from this plugin.
extend([a11yPlugin]);

describe('badgeColours', () => {
  // Every colour a badge takes: New and the due buckets' grades, from red to green.
  it.each(['NEW', 'F', 'D', 'C', 'B', 'A'] as const)('the %s badge reads at 5:1', (grade) => {
    const { background, color } = badgeColours(grades[grade]);
    expect(colord(background).contrast(color)).toBeGreaterThanOrEqual(5);
  });
});

describe('progress', () => {
  // Columns are index, card count, current and fraction. Index 9 of 10 is the tenth card with nine
  // done, so 10 and 0.9; index 12 caps current at 10 but leaves the fraction at 1.2.
  it.each([
    [0, 0, 0, 0],
    [9, 10, 10, 0.9],
    [0, 10, 1, 0],
    [12, 10, 10, 1.2],
  ])('index %s of %s', (index, num, current, fraction) => {
    expect(reviewProgress(index, num)).toEqual({ current, fraction });
  });
});

describe('tags', () => {
  // Both the study-plan folder itself and a tag nested under it with '::' are dropped.
  it('hides study-plan tags and keeps the order', () => {
    expect(visibleReviewTags(['b', '__study_plan__', '__study_plan__::Week', 'a'])).toEqual([
      'b',
      'a',
    ]);
  });
});

/**
 * The last card of ten, New and repeated, with FSRS on and the timer off; tests override single
 * props.
 */
const baseProps: ReviewHUDProps = {
  titleParts: { title: 'Verbs' },
  deckTagName: 'Languages',
  activeCardIndex: 9,
  numCards: 10,
  showTags: true,
  cardTags: ['grammar'],
  timerMode: 'off',
  isTheaterMode: false,
  currentKnol: { id: 'k1', state: 'New' },
  isFSRS: true,
  isRepeatedCard: true,
};

describe('ReviewHUD', () => {
  it('shows the count 10/10 when set to count, and the pie otherwise', () => {
    // Set before the first render, so the count shows at once; the later write needs act because
    // it changes a mounted HUD.
    writeLocalSetting('reviewProgressAsCount', true);
    const { container, rerender } = render(<ReviewHUD {...baseProps} />);
    expect(container.querySelector('.review-progress-count')?.textContent).toBe('10/10');
    rerender(<ReviewHUD {...baseProps} activeCardIndex={0} numCards={0} />);
    expect(container.querySelector('.review-progress-count')?.textContent).toBe('0/0');
    act(() => writeLocalSetting('reviewProgressAsCount', false));
    expect(container.querySelector('.review-progress-count')).toBeNull();
    expect(container.querySelector('.review-hud-titlebar__trailing svg')).not.toBeNull();
  });

  it('keeps a badge other than New while the card shows', () => {
    // Uses the real clock, since the component calls statusBadgeFor without a time of its own.
    const { container, rerender } = render(
      <ReviewHUD {...baseProps} currentKnol={review(Date.now() - HOUR)} />,
    );
    const badge = () => container.querySelector('.review-hud-status-badge')?.textContent;
    expect(badge()).toBe('NOW');
    expect(container.querySelector('.review-hud-repeat-icon')).not.toBeNull();
    // Same id, now New: the badge kept by the component must win. The next rerender changes the
    // id, which ends that memory.
    rerender(<ReviewHUD {...baseProps} currentKnol={{ id: 'k1', state: 'New' }} />);
    expect(badge()).toBe('NOW');
    rerender(<ReviewHUD {...baseProps} currentKnol={{ id: 'k2', state: 'New' }} />);
    expect(badge()).toBe('NEW');
    rerender(<ReviewHUD {...baseProps} isFSRS={false} />);
    expect(container.querySelector('.review-hud-status-badge')).toBeNull();
  });

  it('leads the tag chips with the folder only in theater mode', () => {
    const chips = (theater: boolean) => {
      const { container, unmount } = render(<ReviewHUD {...baseProps} isTheaterMode={theater} />);
      // The texts are read before unmount empties the container.
      const texts = [...container.querySelectorAll('.tag-chip')].map((c) => c.textContent);
      unmount();
      return texts;
    };
    expect(chips(false)).toEqual(['grammar']);
    expect(chips(true)).toEqual(['Languages', 'grammar']);
  });
});

describe('TimerBars', () => {
  it('rounds lit bars and lights all without a timer', () => {
    expect(litTimerBars(0, 0)).toBe(5);
    expect(litTimerBars(2500, 2500)).toBe(5);
    // Half the time left is 2.5 bars, which rounds up to 3.
    expect(litTimerBars(2500, 1250)).toBe(3);
    expect(litTimerBars(2500, 0)).toBe(0);
  });

  it('counts down after startTimer and relights after pauseTimer', async () => {
    vi.useFakeTimers();
    const { container } = render(<TimerBars isTheaterMode={false} />);
    const lit = () =>
      Number(container.querySelector('.review-timer-bars')?.getAttribute('data-lit'));
    expect(lit()).toBe(5);
    // The handler sets React state, so the emit is wrapped in act.
    await act(() => eventBus.emit('startTimer', 2500));
    const seen: number[] = [];
    // Eleven steps of 250 ms, one more than the timer lasts, to show that the count stays at 0.
    // After the first step 2250 ms are left: 4.5 bars, drawn as 5.
    for (let t = 0; t < 2600; t += 250) {
      act(() => vi.advanceTimersByTime(250));
      seen.push(lit());
    }
    expect(seen).toEqual([5, 4, 4, 3, 3, 2, 2, 1, 1, 0, 0]);
    await act(() => eventBus.emit('startTimer', 2500));
    // 1500 of 2500 ms are left, which is 3 bars.
    act(() => vi.advanceTimersByTime(1000));
    expect(lit()).toBe(3);
    await act(() => eventBus.emit('pauseTimer'));
    // The pause handler resets through a zero timeout, which under fake timers fires only when the
    // clock is advanced.
    act(() => vi.advanceTimersByTime(0));
    expect(lit()).toBe(5);
    await act(() => eventBus.emit('resetTimer'));
    expect(lit()).toBe(5);
  });
});
