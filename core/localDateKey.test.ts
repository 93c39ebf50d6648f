import { afterEach, describe, expect, it } from 'vitest';
import { localDateKey } from './localDateKey';

const zone = process.env.TZ;
afterEach(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('localDateKey', () => {
  it.each([
    // 00:30 in New York is 05:30 UTC the same day; in Tokyo it is 15:30 UTC the day before.
    ['America/New_York', '2031-03-09T05:30:00Z', '2031-03-09'],
    ['Asia/Tokyo', '2031-03-08T15:30:00Z', '2031-03-09'],
    // 23:30 in New York is already the next day in UTC.
    ['America/New_York', '2031-12-01T04:30:00Z', '2031-11-30'],
    ['UTC', '2031-01-05T00:00:00Z', '2031-01-05'],
  ])('in %s gives the local day of %s', (tz, instant, key) => {
    process.env.TZ = tz;
    expect(localDateKey(new Date(instant))).toBe(key);
  });
});
