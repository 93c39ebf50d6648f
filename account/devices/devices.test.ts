/*
 * Checks the two pure functions behind the devices list: the order of the records and the texts of
 * a row. Each case starts from one complete record and changes only the fields it is about, so a
 * failure points to that field.
 */
import { describe, expect, it } from 'vitest';
import { deviceRowView, sortDevices, type DeviceRecord } from './devices';

/**
 * The overrides are spread last, so an explicit null or undefined replaces the default too.
 */
const record = (over: Partial<DeviceRecord>): DeviceRecord => ({
  id: 'abcdef0123456789',
  name: 'Phone',
  platform: 'android',
  client_version: { major: 13, minor: 3, patch: 2 },
  last_synced_at: '2026-12-30T10:00:00.000Z',
  ...over,
});

describe('device order', () => {
  it('puts the newest sync first and devices never synced last', () => {
    const list = [
      record({ id: 'never', last_synced_at: null }),
      record({ id: 'old', last_synced_at: '2026-01-01T00:00:00.000Z' }),
      record({ id: 'absent', last_synced_at: undefined }),
      record({ id: 'new', last_synced_at: '2026-12-31T00:00:00.000Z' }),
    ];
    // `never` and `absent` compare as equal, so they keep their input order; this relies on the
    // sort being stable.
    expect(sortDevices(list).map((d) => d.id)).toEqual(['new', 'old', 'never', 'absent']);
  });
});

describe('a device row', () => {
  it.each<[string, Partial<DeviceRecord>, Partial<ReturnType<typeof deviceRowView>>]>([
    [
      'a full record',
      {},
      { name: 'Phone', platform: 'android', version: 'v13.3.2', shortID: 'abcdef' },
    ],
    [
      'a version of major 0',
      { client_version: { major: 0, minor: 9, patch: 1 } },
      { version: undefined },
    ],
    ['no version', { client_version: null }, { version: undefined }],
    [
      'the iPad build on a Mac',
      { platform: 'ios', name: 'mac-catalyst' },
      { name: 'Mac', platform: 'mac' },
    ],
    [
      'a browser',
      { platform: 'web', name: 'Mosvane Web Client' },
      { name: 'Web Client', platform: undefined },
    ],
    ['Windows by another name', { platform: 'Win32' }, { platform: 'win' }],
    ['never synced', { last_synced_at: undefined }, { lastSeen: undefined }],
    ['a time that is no date', { last_synced_at: 'yesterday' }, { lastSeen: undefined }],
  ])('%s', (_name, over, view) => {
    // Compares only the fields a case names.
    expect(deviceRowView(record(over))).toMatchObject(view);
  });

  it('shows the sync time when there is one', () => {
    // Only the year is matched, since the rest depends on locale and time zone; 10:00 UTC on 30
    // December is still 2026 in every zone.
    expect(deviceRowView(record({})).lastSeen).toMatch(/2026/);
  });
});
