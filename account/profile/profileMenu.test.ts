/*
 * Checks which entry ids light up for a path and which paths count as the profile area. The active
 * helper runs the whole menu through the matcher, so a path that lit two entries would fail too.
 */
import { describe, expect, it } from 'vitest';
import { isProfilePath, PROFILE_MENU_ENTRIES, profileEntryActive } from './profileMenu';

const active = (path: string) =>
  PROFILE_MENU_ENTRIES.filter((entry) => profileEntryActive(entry, path)).map((e) => e.id);

describe('the profile side menu', () => {
  it.each([
    ['/profile', ['account']],
    ['/profile/account', ['account']],
    ['/profile/updates', ['updates']],
    ['/profile/beta', []],
    ['/profile/settings/x', []],
  ])('on %s highlights %j', (path, ids) => {
    expect(active(path)).toEqual(ids);
  });

  it.each([
    ['/profile', true],
    ['/profile/settings', true],
    ['/profiles', false],
    ['/home', false],
  ])('the command bar belongs to the area on %s: %j', (path, expected) => {
    expect(isProfilePath(path)).toBe(expected);
  });
});
