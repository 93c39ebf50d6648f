// Whose profile it is and what it may show: another member's e-mail never appears, only the
// user's own profile names it.
import { localize, localizer } from '../core/localizer';
import { email as signedInEmail } from '../core/signedInUser';
import { memberDisplayName } from './avatars';
import type { GroupMember } from './records';

export function isOwnProfile(member: GroupMember | undefined, userEmail = signedInEmail()) {
  return !!member && userEmail !== undefined && member.email === userEmail;
}

export function profileName(member: GroupMember | undefined): string {
  const name = member?.name?.trim();
  if (name) return name;
  const full = [member?.name_first, member?.name_last]
    .filter((part) => part && part.trim())
    .join(' ')
    .trim();
  return full || localize((d) => d.groups.memberProfile);
}

export function profileTitle(member: GroupMember | undefined, userEmail = signedInEmail()): string {
  return isOwnProfile(member, userEmail) ? memberDisplayName(member) : profileName(member);
}

/** The member as the profile may draw it: without the e-mail unless it is the user's own. */
export function maskedProfileMember(member: GroupMember, userEmail = signedInEmail()): GroupMember {
  return isOwnProfile(member, userEmail) ? member : { ...member, email: '' };
}

export function lastStudiedLabel(time: string | null | undefined, now: Date = new Date()) {
  if (!time) return '';
  const at = new Date(time);
  if (Number.isNaN(at.getTime())) return '';
  return new Intl.DateTimeFormat(localizer.getCurrentLocale(), {
    month: 'short',
    day: 'numeric',
    ...(at.getFullYear() !== now.getFullYear() ? { year: 'numeric' as const } : {}),
  }).format(at);
}
