/*
 * Pins the letters, colours and sizes that identify a person on screen, mostly by calling the
 * helpers with literal people. Names are checked first, because initials are cut from the display
 * name. The hash and the palette entry it selects follow, then the style built from colour and
 * size. Only the last test renders the component.
 */
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import {
  AVATAR_PALETTE,
  avatarColor,
  avatarStyle,
  fnv1a,
  memberDisplayName,
  memberInitials,
} from './avatars';
import { MemberAvatar } from './MemberAvatar';
import type { GroupUser } from './records';

afterEach(cleanup);

describe('names and initials', () => {
  // Columns are case, person, display name and initials. For an address, the part before the @ is
  // split at dots, underscores and hyphens, and the first two parts count: mary-ann_lee gives MA,
  // not MAL.
  it.each<[string, GroupUser | undefined, string, string]>([
    ['nobody', undefined, '', '?'],
    ['a display name', { name: ' Kim Ode ', email: 'k@x.org' }, 'Kim Ode', 'KO'],
    [
      'first and last names without a name',
      { name: '', name_first: 'Lee', name_last: 'Park' },
      'Lee Park',
      'LP',
    ],
    ['a first name only', { name_first: 'Ana' }, 'Ana', 'A'],
    ['only an address', { email: 'j.doe@example.com' }, 'j.doe@example.com', 'JD'],
    [
      'an address of underscores and hyphens',
      { email: 'mary-ann_lee@x.org' },
      'mary-ann_lee@x.org',
      'MA',
    ],
    ['a former member', { id: 'u1', email: 'u1@deleted.local' }, 'Former member', 'FM'],
    [
      'a former member who kept a name',
      { email: 'u1@deleted.local', name: 'Old Name' },
      'Old Name',
      'ON',
    ],
  ])('%s', (_name, person, display, initials) => {
    expect(memberDisplayName(person)).toBe(display);
    expect(memberInitials(person)).toBe(initials);
  });
});

describe('colours', () => {
  it('every entry reads its white initials at 4.5:1', () => {
    // Colord has no contrast method until the a11y plugin is registered, so this precedes the
    // filter.
    extend([a11yPlugin]);
    const faint = AVATAR_PALETTE.filter((c) => colord(c).contrast('#ffffff') < 4.5);
    expect(faint).toEqual([]);
  });

  it('hashes "abc" to 440920331, palette entry 11', () => {
    expect(fnv1a('abc')).toBe(440920331);
    expect(avatarColor({ id: 'abc' })).toBe('#be185d');
    expect(AVATAR_PALETTE[11]).toBe('#be185d');
  });

  it('reads the hash unsigned: keys whose hash has the top bit set still land in the palette', () => {
    // FNV-1a of "a" is 0xe40c292c, above 2^31.
    expect(fnv1a('a')).toBe(0xe40c292c);
    // 3826002220 % 24 is 4. Read as signed, the hash would be -468965076 with remainder -12, and
    // the lookup would give undefined.
    expect(avatarColor({ id: 'a' })).toBe(AVATAR_PALETTE[0xe40c292c % 24]);
  });

  it('keys by id first, then e-mail, then the name', () => {
    expect(avatarColor({ id: 'abc', email: 'x@y', name: 'One' })).toBe(
      avatarColor({ id: 'abc', email: 'z@w', name: 'Other' }),
    );
    expect(avatarColor({ email: 'abc' })).toBe('#be185d');
    expect(avatarColor({ name: 'abc' })).toBe('#be185d');
  });
});

describe('avatarStyle and the avatar', () => {
  // Size 28 meets both floors: 8.4 rounds to 8 and is raised to 10, and 28 / 52 is below 0.68. The
  // larger two scale freely.
  it.each([
    [28, 10, '0.68rem'],
    [40, 12, `${40 / 52}rem`],
    [64, 19, `${64 / 52}rem`],
  ])('size %i: radius %i px, font %s', (size, radius, font) => {
    expect(avatarStyle({ id: 'abc' }, size)).toMatchObject({
      width: size,
      height: size,
      borderRadius: radius,
      fontSize: font,
      background: '#be185d',
      color: '#ffffff',
      fontWeight: 800,
      flexShrink: 0,
    });
  });

  it('draws the initials, hidden from assistive technology, with a font size of the place', () => {
    const { container } = render(
      <MemberAvatar person={{ id: 'abc', name: 'Kim Ode' }} size={42} fontSize="0.82rem" />,
    );
    const avatar = container.firstElementChild as HTMLElement;
    expect(avatar.textContent).toBe('KO');
    expect(avatar.getAttribute('aria-hidden')).toBe('true');
    expect(avatar.style.fontSize).toBe('0.82rem');
    // 42 * 0.3 is 12.6, rounded to 13; the given font size replaces 42 / 52 rem without touching
    // the radius.
    expect(avatar.style.borderRadius).toBe('13px');
  });
});
