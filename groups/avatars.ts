// How a person is named and drawn on every group screen and on the account screen: the same
// person gets the same letters and colour everywhere, on every device, from the id first.
import type { CSSProperties } from 'react';
import { localize } from '../core/localizer';
import type { GroupUser } from './records';

// Each reads white initials at 4.5:1; an entry keeps its place, so a person keeps the hue.
export const AVATAR_PALETTE = [
  '#2563eb',
  '#7c3aed',
  '#d52774',
  '#dc2626',
  '#c44c10',
  '#996910',
  '#1c843e',
  '#158076',
  '#147e9a',
  '#4f46e5',
  '#9333ea',
  '#be185d',
  '#b91c1c',
  '#c2410c',
  '#a16207',
  '#15803d',
  '#0f766e',
  '#0369a1',
  '#4338ca',
  '#6d28d9',
  '#9d174d',
  '#991b1b',
  '#9a3412',
  '#854d0e',
] as const;

export const DELETED_MEMBER_SUFFIX = '@deleted.local';

type Person = GroupUser | null | undefined;

export function isFormerMember(person: Person): boolean {
  return person?.email?.endsWith(DELETED_MEMBER_SUFFIX) ?? false;
}

export function memberDisplayName(person: Person): string {
  if (!person) return '';
  const full = [person.name_first, person.name_last]
    .filter((part) => part)
    .join(' ')
    .trim();
  const name = person.name?.trim();
  if (name) return name;
  if (full) return full;
  if (isFormerMember(person)) return localize((d) => d.groups.formerMember);
  return person.email ?? '';
}

export function memberInitials(person: Person): string {
  const source = memberDisplayName(person) || person?.email || '';
  const at = source.indexOf('@');
  const parts = (at >= 0 ? source.slice(0, at) : source).split(/[\s._-]+/).filter(Boolean);
  const letters = parts
    .slice(0, 2)
    .map((part) => String.fromCodePoint(part.codePointAt(0)!).toUpperCase())
    .join('');
  return letters || '?';
}

/** 32-bit FNV-1a over UTF-16 code units, unsigned. */
export function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export function avatarColor(person: Person): string {
  const key = person?.id || person?.email || memberDisplayName(person);
  return AVATAR_PALETTE[fnv1a(key) % AVATAR_PALETTE.length];
}

export function avatarStyle(person: Person, size: number): CSSProperties {
  return {
    width: size,
    height: size,
    minWidth: size,
    flexShrink: 0,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: avatarColor(person),
    color: '#ffffff',
    fontWeight: 800,
    borderRadius: Math.max(10, Math.round(size * 0.3)),
    fontSize: `${Math.max(0.68, size / 52)}rem`,
    lineHeight: 1,
    userSelect: 'none',
  };
}
