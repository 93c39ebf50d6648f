/*
 * Runs the dot functions and component against the dots database, with only the usage log mocked.
 * Records are checked both through the module's own functions and by reading the store directly.
 * The expiry tests pass in a fixed time and store an account creation date relative to it, so most
 * of them do not depend on the real clock.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../core/eventBus';
import { USER_CREATED_AT_KEY } from '../core/storageKeys';
import { openDotsDatabase, STORES } from '../library/database';

/**
 * Hoisted together with the mock, so the function exists when the factory hands it over directly.
 */
const logEvent = vi.hoisted(() => vi.fn());
vi.mock('../library/usageEvents', () => ({ logEvent }));

import {
  clearDot,
  DOT_RELEASE_DATES,
  getDotClearedAt,
  isDotExpired,
  markDotSeen,
  WhatsNewDot,
  type DotRecord,
} from './whatsNewDots';

const DAY = 86_400_000;
const record = async (id: string) => (await openDotsDatabase()).get<DotRecord>(STORES.dots, id);

// Records and the account date outlive a test, and dot ids recur between tests, so a leftover
// clearing would suppress the events expected later.
beforeEach(async () => {
  await (await openDotsDatabase()).clear(STORES.dots);
  localStorage.clear();
  logEvent.mockClear();
});
afterEach(cleanup);

describe('clearing and seeing', () => {
  it('clears once: a second clear neither emits nor logs, also when both run at once', async () => {
    const cleared = vi.fn();
    eventBus.on('dotCleared', cleared);
    // Both calls start before either has finished. Their read-write transactions on the same store
    // run one after the other, so the second finds clearedAt set and changes nothing.
    await Promise.all([clearDot('review_mode_setting'), clearDot('review_mode_setting')]);
    await clearDot('review_mode_setting');
    eventBus.off('dotCleared', cleared);
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(cleared).toHaveBeenCalledWith({ dotID: 'review_mode_setting' });
    expect(logEvent.mock.calls).toEqual([
      ['dot_funnel', { dotID: 'review_mode_setting', step: 'cleared' }],
    ]);
    expect(await getDotClearedAt('review_mode_setting')).toBeInstanceOf(Date);
  });

  it('records the first impression once and keeps an earlier clearing', async () => {
    await clearDot('review_timer_setting');
    const clearedAt = (await record('review_timer_setting'))!.clearedAt;
    // The record already exists with only clearedAt, so marking must add firstSeenAt and carry the
    // clearing over.
    await Promise.all([markDotSeen('review_timer_setting'), markDotSeen('review_timer_setting')]);
    await markDotSeen('review_timer_setting');
    const stored = await record('review_timer_setting');
    expect(stored?.clearedAt).toEqual(clearedAt);
    expect(stored?.firstSeenAt).toBeInstanceOf(Date);
    // The earlier clearing logged an event too, hence the filter by step.
    expect(logEvent.mock.calls.filter(([, d]) => d.step === 'first_impression')).toHaveLength(1);
  });
});

describe('isDotExpired', () => {
  const FEEDBACK = Date.parse(`${DOT_RELEASE_DATES.feedback_button}T00:00:00Z`);
  // The extra second puts the account just past the given number of whole days.
  const ageAt = (now: number, days: number) =>
    localStorage.setItem(USER_CREATED_AT_KEY, new Date(now - days * DAY - 1000).toISOString());

  // Both limits must be exceeded: the feedback dot still shows exactly 14 days after its release
  // and expires a minute later. The review mode dot has the 1970 date, so account age alone
  // decides: 14 days keeps it, 15 expires it.
  it.each([
    // account age (days), now, dot, expired
    [0, FEEDBACK + 100 * DAY, 'review_mode_setting', false],
    [14, FEEDBACK, 'review_mode_setting', false],
    [15, FEEDBACK, 'review_mode_setting', true],
    [15, FEEDBACK + 14 * DAY, 'feedback_button', false],
    [15, FEEDBACK + 14 * DAY + 60_000, 'feedback_button', true],
    [15, FEEDBACK - DAY, 'feedback_button', false],
  ])('an account of %i days at %i: %s expired is %s', (age, now, id, expired) => {
    ageAt(now, age);
    expect(isDotExpired(id, now)).toBe(expired);
  });

  it('never expires without a known creation date', () => {
    // The feature's age is far over the limit here, so only the missing account age keeps the dot.
    expect(isDotExpired('review_mode_setting')).toBe(false);
    localStorage.setItem(USER_CREATED_AT_KEY, 'not a date');
    expect(isDotExpired('review_mode_setting')).toBe(false);
  });
});

describe('WhatsNewDot', () => {
  it('shows where it is asked to sit, and two dots of one id both hide on one clearing', async () => {
    const view = render(
      <div>
        <WhatsNewDot id="review_tags_setting" />
        <WhatsNewDot id="review_tags_setting" slot="end" />
      </div>,
    );
    // A dot draws nothing until its record has been read, so the test has to wait for both.
    await waitFor(() => expect(view.container.querySelectorAll('.whats-new-dot')).toHaveLength(2));
    expect(
      [...view.container.querySelectorAll('.whats-new-dot')].map((d) => d.getAttribute('slot')),
    ).toEqual(['start', 'end']);
    await act(() => clearDot('review_tags_setting'));
    await waitFor(() => expect(view.container.querySelector('.whats-new-dot')).toBeNull());
    // Nothing here called markDotSeen; mounting the dots recorded the impression, and the clearing
    // kept it.
    expect((await record('review_tags_setting'))?.firstSeenAt).toBeInstanceOf(Date);
  });

  it('draws nothing for a dot cleared earlier', async () => {
    await clearDot('cards_per_session_setting');
    const view = render(<WhatsNewDot id="cards_per_session_setting" />);
    // A loading dot is absent as well, so this read gives the component's own earlier read time to
    // finish before the check.
    await act(async () => {
      await getDotClearedAt('cards_per_session_setting');
    });
    expect(view.container.querySelector('.whats-new-dot')).toBeNull();
  });
});
