/*
 * Pins a time zone west of UTC, then checks the bucket function at both sides of its limits and
 * the label component at its rendered text. The bucket cases pass a fixed "now", so they do not
 * depend on the clock. The component reads the real clock, so its one dated case stays far from a
 * limit.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { FSRSDue, dueBucket } from './dueLabel';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
let zone: string | undefined;

// The zone must be set before a case runs, because the bucket function works out midnight from the
// local calendar.
beforeAll(() => {
  zone = process.env.TZ;
  // West of UTC, so the local midnight is not the UTC one.
  process.env.TZ = 'America/Los_Angeles';
});
afterAll(() => {
  process.env.TZ = zone;
});
afterEach(cleanup);

describe('dueBucket', () => {
  // 2027-03-10 23:00 local time (07:00 UTC on the 11th)
  const lateEvening = Date.UTC(2027, 2, 11, 7, 0);
  // 2027-03-10 09:00 local time
  const morning = Date.UTC(2027, 2, 10, 17, 0);

  // 23:00 plus 1.5 hours is 00:30 local on the 11th, hence Tomorrow. 09:00 plus 10 hours is 19:00
  // local but 03:00 UTC on the 11th, hence still Within24hr.
  it.each([
    ['NaN', NaN, morning, 'Now'],
    ['a negative time', -1, morning, 'Now'],
    ['now itself', morning, morning, 'Now'],
    ['1 ms ahead, still today', morning + 1, morning, 'Within24hr'],
    [
      'past the local midnight though not the UTC one',
      lateEvening + 1.5 * HOUR,
      lateEvening,
      'Tomorrow',
    ],
    [
      'before the local midnight though past the UTC one',
      morning + 10 * HOUR,
      morning,
      'Within24hr',
    ],
    ['exactly 24 hours ahead, on the next day', morning + DAY, morning, 'Tomorrow'],
    ['tomorrow but more than 24 hours ahead', lateEvening + DAY + 1, lateEvening, 'Within1wk'],
    ['7 days ahead', morning + 7 * DAY, morning, 'Within1wk'],
    ['7 days and 1 ms ahead', morning + 7 * DAY + 1, morning, 'Future'],
  ])('%s', (_name, due, now, bucket) => {
    expect(dueBucket(due, now)).toBe(bucket);
  });
});

describe('FSRSDue', () => {
  it('shows "Due" for a time that is not a number', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { container } = render(<FSRSDue dueTimestamp={NaN} />);
    expect(container.querySelector('.fsrs-due-label')!.textContent).toBe('Due');
    expect(warn).toHaveBeenCalledWith('Invalid dueTimestamp provided to FSRSDue:', NaN);
    warn.mockRestore();
  });

  it('labels a due time by its bucket', () => {
    // Three days lies between the one-day and seven-day limits, so the moment between this call
    // and the render cannot change the bucket.
    const { container } = render(<FSRSDue dueTimestamp={Date.now() + 3 * DAY} />);
    expect(container.querySelector('.fsrs-due-label')!.textContent).toBe('<1wk');
  });
});
