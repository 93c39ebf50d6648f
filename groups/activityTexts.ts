// The words and icons of the group activity: counts in the reader's number format, day
// headings by UTC date, a title, detail and icon per kind of item, and the items by day.
import {
  albumsOutline,
  createOutline,
  exitOutline,
  flame,
  folderOutline,
  personAddOutline,
  personRemoveOutline,
  removeCircleOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { localize, localizer } from '../core/localizer';
import type { ActivityItem, GroupMember } from './records';

const DAY_MS = 86_400_000;
const locale = () => localizer.getCurrentLocale();

/** The streak icon: every streak chip, the leaderboard and the streak items share it. */
export const STREAK_ICON = flame;
/** The deck icon: reviews, and any kind this page does not know. */
export const DECK_ICON = albumsOutline;

export function formatCount(n: number | null | undefined): string {
  return new Intl.NumberFormat(locale()).format(Number.isFinite(n) ? (n as number) : 0);
}

export function reviewCountLabel(n: number | null | undefined): string {
  const noun = localize((d) => (n === 1 ? d.review.singular : d.review.plural));
  return `${formatCount(n)} ${noun}`;
}

export function memberStreakLabel(member: GroupMember | null | undefined): string {
  if (member?.activity?.current_streak_over_year) return localize((d) => d.groups.overOneYear);
  return formatCount(member?.activity?.current_streak_days ?? 0);
}

export function activityTimeLabel(time: string | null | undefined): string {
  if (!time) return '';
  const at = new Date(time);
  if (Number.isNaN(at.getTime())) return '';
  return new Intl.DateTimeFormat(locale(), { hour: 'numeric', minute: '2-digit' }).format(at);
}

/**
 * "Today", "Yesterday" or a short date; n is the difference of the two UTC calendar dates,
 * so the UTC date before today reads "Yesterday" at any local hour.
 */
export function activityDayLabel(day: string, now: Date = new Date()): string {
  const noon = new Date(`${day}T12:00:00Z`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(noon.getTime())) return day;
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const n = Math.round((today - (noon.getTime() - DAY_MS / 2)) / DAY_MS);
  if (n === 0) return localize((d) => d.groups.today);
  if (n === 1) return localize((d) => d.groups.yesterday);
  return new Intl.DateTimeFormat(locale(), {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
  }).format(noon);
}

export type ActivityKind =
  | 'deck_shared'
  | 'deck_unshared'
  | 'deck_updated'
  | 'folder_shared'
  | 'folder_unshared'
  | 'member_joined'
  | 'member_left'
  | 'member_removed'
  | 'streak_achievement'
  | 'review';

const KNOWN = new Set<string>([
  'deck_shared',
  'deck_unshared',
  'deck_updated',
  'folder_shared',
  'folder_unshared',
  'member_joined',
  'member_left',
  'member_removed',
  'streak_achievement',
  'review',
]);

/** The item's kind; a missing or unknown type reads as a review. */
export function activityKind(item: Pick<ActivityItem, 'type'>): ActivityKind {
  return item.type && KNOWN.has(item.type) ? (item.type as ActivityKind) : 'review';
}

export function activityTitle(item: ActivityItem): string {
  switch (activityKind(item)) {
    case 'deck_shared':
      return localize((d) => d.groups.sharedDeckActivity);
    case 'deck_unshared':
      return localize((d) => d.groups.unsharedDeckActivity);
    case 'deck_updated':
      return localize((d) => d.groups.updatedDeckActivity);
    case 'folder_shared':
      return localize((d) => d.groups.sharedFolderActivity);
    case 'folder_unshared':
      return localize((d) => d.groups.unsharedFolderActivity);
    case 'member_joined':
      return localize((d) => d.groups.joinedGroupActivity);
    case 'member_left':
      return localize((d) => d.groups.leftGroupActivity);
    case 'member_removed':
      return localize((d) => d.groups.removedFromGroupActivity);
    case 'streak_achievement':
      return localize((d) => d.funcs.groups.studyGroupStreakAchievement)(
        formatCount(item.streak_days),
      );
    default:
      return localize((d) => d.groups.reviewed);
  }
}

export function activityDetail(item: ActivityItem): string {
  switch (activityKind(item)) {
    case 'deck_shared':
      return localize((d) => d.groups.deckSharedActivityDetail);
    case 'deck_unshared':
      return localize((d) => d.groups.deckUnsharedActivityDetail);
    case 'deck_updated':
      return localize((d) => d.groups.deckUpdatedActivityDetail);
    case 'folder_shared':
      return localize((d) => d.groups.folderSharedActivityDetail);
    case 'folder_unshared':
      return localize((d) => d.groups.folderUnsharedActivityDetail);
    case 'member_joined':
    case 'member_left':
    case 'member_removed':
      return localize((d) => d.groups.groupMemberActivityDetail);
    case 'streak_achievement':
      return `${localize((d) => d.groups.streakDays)}: ${formatCount(item.streak_days)}`;
    default:
      return reviewCountLabel(item.review_count);
  }
}

const ICONS: Record<ActivityKind, string> = {
  deck_shared: shareSocialOutline,
  deck_unshared: removeCircleOutline,
  deck_updated: createOutline,
  folder_shared: folderOutline,
  folder_unshared: removeCircleOutline,
  member_joined: personAddOutline,
  member_left: exitOutline,
  member_removed: personRemoveOutline,
  streak_achievement: STREAK_ICON,
  review: DECK_ICON,
};

export function activityIcon(kind: ActivityKind | string | undefined): string {
  return ICONS[activityKind({ type: kind })];
}

export interface ActivityDay {
  day: string;
  items: ActivityItem[];
}

/** The items by `review_date_utc`, days in the order they first occur, items as given. */
export function groupActivityByDay(items: readonly ActivityItem[]): ActivityDay[] {
  const days = new Map<string, ActivityItem[]>();
  for (const item of items) {
    const day = item.review_date_utc ?? '';
    let list = days.get(day);
    if (!list) days.set(day, (list = []));
    list.push(item);
  }
  return [...days.entries()].map(([day, list]) => ({ day, items: list }));
}
