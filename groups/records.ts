// The records of the server's group answers, the requests of the group family and a few
// functions over them. Groups live only on the server: nothing here is stored on the device,
// every screen fetches and every change is a request followed by a refetch.
import { Api } from '../core/api';
import { email as signedInEmail } from '../core/signedInUser';

/**
 * Every field is optional, so readers need a fallback for each. Types that extend or intersect
 * this one make required what they rely on.
 */
export interface GroupUser {
  id?: string;
  email?: string;
  name?: string;
  name_first?: string;
  name_last?: string;
}

/**
 * Any count may be missing; sortGroupMembers reads a missing one as 0.
 */
export interface MemberActivity {
  current_streak_days?: number;
  current_streak_over_year?: boolean;
  last_reviewed_at?: string | null;
  last_24h_reviews_count?: number;
  last_7d_reviews_count?: number;
}

/**
 * Narrows id and e-mail to required. The role is open text, and the code here compares it with
 * 'creator' alone.
 */
export interface GroupMember extends GroupUser {
  id: string;
  email: string;
  role: string;
  created_at: string;
  activity: MemberActivity;
}

/**
 * The id is called user_id here. A JoinRequest still type-checks where a GroupUser is expected,
 * because all fields there are optional, but its id then reads as undefined.
 */
export interface JoinRequest {
  user_id: string;
  email: string;
  name_first?: string;
  name_last?: string;
  created_at: string;
}

export interface GroupInvite {
  email: string;
  created_at: string;
}

export interface GroupSharedDeck {
  id: string;
  name: string;
  status: number;
  shared_by: GroupUser;
  shared_at?: string;
  modified_at?: string;
  /**
   * This is the flag that setGroupDeckEditing changes; for folders setGroupFolderEditing does the
   * same.
   */
  allow_member_edits: boolean;
  can_manage_editing: boolean;
  studied_by?: GroupUser[];
  studied_by_count?: number;
}

export interface GroupSharedFolder {
  id: string;
  folder_path: string;
  allow_member_edits: boolean;
  can_manage_editing: boolean;
}

/**
 * Of the lists only members is required. The others may be absent, so a reader has to treat
 * undefined like an empty list.
 */
export interface StudyGroup {
  id: string;
  name: string;
  share_url?: string;
  members: GroupMember[];
  join_requests?: JoinRequest[];
  invites?: GroupInvite[];
  decks?: GroupSharedDeck[];
  folders?: GroupSharedFolder[];
}

export interface DeckRef {
  id: string;
  name: string;
}

/**
 * Both times are optional: latestActivityTime takes event_at first and falls back to
 * last_reviewed_at.
 */
export interface ActivityItem {
  type?: string;
  user: GroupUser & { id: string };
  deck?: DeckRef;
  folder_path?: string;
  review_count?: number;
  review_date_utc?: string;
  event_at?: string;
  last_reviewed_at?: string;
  streak_days?: number;
}

export interface LeaderboardEntry {
  user: GroupUser;
  review_count: number;
}

export interface TopDeckEntry {
  deck: DeckRef;
  review_count: number;
  last_reviewed_at?: string;
}

export interface GroupActivity {
  items: ActivityItem[];
  top_decks: TopDeckEntry[];
  weekly_leaderboard: LeaderboardEntry[];
  next_before?: string;
}

export interface HeatmapDay {
  review_date_utc: string;
  review_count: number;
  last_reviewed_at: string;
}

export interface MemberProfile {
  member: GroupMember;
  heatmap: HeatmapDay[];
  top_decks: TopDeckEntry[];
  activity: ActivityItem[];
}

/**
 * The groups list is required even for a share by e-mail alone, which then sends it empty. One
 * request can carry addresses and several groups together.
 */
export interface ShareRequest {
  deck_id: string;
  emails?: string[];
  groups: { id: string; allow_member_edits?: boolean }[];
}

/**
 * Constant and readonly, so the requests below spread them into a fresh object instead of handing
 * out the shared one.
 */
export const ACTIVITY_QUERY = { days: 90, limit: 30 } as const;
export const PROFILE_QUERY = { days: 365, limit: 80 } as const;

/**
 * Escapes slash, question mark and hash among others, which keeps an id within one path segment:
 * 'd/1' becomes d%2F1. Every id put into a path goes through it.
 */
const seg = encodeURIComponent;
const groupPath = (groupID: string) => `/users/groups/${seg(groupID)}`;

// ---- Requests, one per route -----------------------------------------------------------

export function fetchGroupList() {
  // The entries are left as unknown records, so the caller has to test each field before using it.
  return Api.fetch<{ groups?: Record<string, unknown>[] }>('GET', '/users/groups');
}

/**
 * Uses the same route as the list; the share_token in the query makes it a lookup. Id and name are
 * unknown, so the caller must check them before opening a group.
 */
export function lookupGroupToken(token: string, aborter?: AbortController) {
  return Api.fetch<{ id?: unknown; name?: unknown }>(
    'GET',
    '/users/groups',
    { share_token: token },
    aborter,
  );
}

export function fetchStudyGroup(groupID: string) {
  return Api.fetch<StudyGroup>('GET', groupPath(groupID));
}

export async function renameStudyGroup(groupID: string, name: string): Promise<void> {
  // The empty invites list goes along with every rename, so the body always has both keys.
  await Api.fetch('PATCH', groupPath(groupID), { name, invites: [] });
}

export async function deleteStudyGroup(groupID: string): Promise<void> {
  await Api.fetch('DELETE', groupPath(groupID));
}

/**
 * Without before the key is left out of the query altogether, instead of being passed as
 * undefined. The result is Partial: any of the lists may be missing.
 */
export function fetchGroupActivity(groupID: string, before?: string) {
  const query = before === undefined ? { ...ACTIVITY_QUERY } : { ...ACTIVITY_QUERY, before };
  return Api.fetch<Partial<GroupActivity>>('GET', `${groupPath(groupID)}/activity`, query);
}

export function fetchMemberProfile(groupID: string, userID: string) {
  return Api.fetch<MemberProfile>('GET', `${groupPath(groupID)}/profiles/${seg(userID)}`, {
    ...PROFILE_QUERY,
  });
}

/**
 * The token travels in the body here, unlike in lookupGroupToken, where it is part of the query.
 */
export async function requestToJoin(
  groupID: string,
  token: string,
  aborter?: AbortController,
): Promise<void> {
  await Api.fetch('POST', `${groupPath(groupID)}/join_requests`, { token }, aborter);
}

/** Rejects another's request, or with the user's own id cancels the user's request. */
export async function deleteJoinRequest(groupID: string, userID: string): Promise<void> {
  await Api.fetch('DELETE', `${groupPath(groupID)}/join_requests/${seg(userID)}`);
}

/**
 * Accepting posts to the members path, while rejecting deletes under join_requests; both name the
 * requesting user by id.
 */
export async function acceptJoinRequest(groupID: string, userID: string): Promise<void> {
  await Api.fetch('POST', `${groupPath(groupID)}/members/${seg(userID)}`);
}

/** Removes a member, or with the user's own id leaves the group. */
export async function removeGroupUser(groupID: string, userID: string): Promise<void> {
  await Api.fetch('DELETE', `${groupPath(groupID)}/users/${seg(userID)}`);
}

export async function unshareGroupDeck(groupID: string, deckID: string): Promise<void> {
  await Api.fetch('DELETE', `${groupPath(groupID)}/decks/${seg(deckID)}`);
}

export async function setGroupDeckEditing(
  groupID: string,
  deckID: string,
  allowMemberEdits: boolean,
): Promise<void> {
  await Api.fetch('PATCH', `${groupPath(groupID)}/decks/${seg(deckID)}`, {
    allow_member_edits: allowMemberEdits,
  });
}

/**
 * Sharing names the folder by its path, such as 'A::B', in the body. Unsharing and switching the
 * editing take a folder id as a path segment instead, so the two must not be mixed up.
 */
export async function shareFolderToGroup(groupID: string, folderPath: string): Promise<void> {
  await Api.fetch('POST', `${groupPath(groupID)}/folders`, { folder_path: folderPath });
}

export async function unshareGroupFolder(groupID: string, folderID: string): Promise<void> {
  await Api.fetch('DELETE', `${groupPath(groupID)}/folders/${seg(folderID)}`);
}

export async function setGroupFolderEditing(
  groupID: string,
  folderID: string,
  allowMemberEdits: boolean,
): Promise<void> {
  await Api.fetch('PATCH', `${groupPath(groupID)}/folders/${seg(folderID)}`, {
    allow_member_edits: allowMemberEdits,
  });
}

/**
 * The route lies outside the group paths, as the deck is the subject and the groups are part of
 * the body. A refusal rejects to the caller.
 */
export async function shareDeck(request: ShareRequest): Promise<void> {
  await Api.fetch('POST', '/decks/share', request);
}

export async function shareDeckToGroup(
  deckID: string,
  groupID: string,
  allowMemberEdits: boolean,
): Promise<void> {
  await shareDeck({
    deck_id: deckID,
    groups: [{ id: groupID, allow_member_edits: allowMemberEdits }],
  });
}

/**
 * The device is in the path and the token in the body. It rejects when the server refuses; the
 * push service drops that failure, as nobody waits for it there.
 */
export async function registerPushToken(deviceID: string, pushToken: string): Promise<void> {
  await Api.fetch('PATCH', `/users/devices/${seg(deviceID)}`, { push_token: pushToken });
}

// ---- Functions over the records ----------------------------------------------------------

const count = (value: number | undefined) => value ?? 0;

/** In place: the busiest of the last day first, then of the week, then e-mail z to a. */
export function sortGroupMembers(members: GroupMember[]): GroupMember[] {
  // Subtracting a from b gives a positive number when b is busier, which moves b forward: counts 1
  // and 3 give 2, so the 3 comes first. A missing activity counts as 0.
  return members.sort((a, b) => {
    const day =
      count(b.activity?.last_24h_reviews_count) - count(a.activity?.last_24h_reviews_count);
    if (day !== 0) return day;
    const week =
      count(b.activity?.last_7d_reviews_count) - count(a.activity?.last_7d_reviews_count);
    if (week !== 0) return week;
    const ea = a.email ?? '';
    const eb = b.email ?? '';
    // Compares by character code, not by locale, with the signs swapped for descending order.
    // Capital letters have lower codes and so come after small ones.
    return ea < eb ? 1 : ea > eb ? -1 : 0;
  });
}

/** The user's own record is the one with the user's e-mail exactly, letter case and all. */
export function isGroupCreator(
  group: StudyGroup | undefined,
  userEmail = signedInEmail(),
): boolean {
  // The e-mail test is needed: a member record that came without an e-mail would otherwise equal
  // an undefined address.
  if (!group || userEmail === undefined) return false;
  return group.members.some((member) => member.email === userEmail && member.role === 'creator');
}

/** The newest time text of a page's items; the first of equal times wins. */
export function latestActivityTime(
  page: Pick<GroupActivity, 'items'> | undefined,
): string | undefined {
  let best: string | undefined;
  let bestTime = -Infinity;
  for (const item of page?.items ?? []) {
    // An item with an event_at is judged by it alone; last_reviewed_at counts only when event_at
    // is missing or null.
    const text = item.event_at ?? item.last_reviewed_at;
    if (text === undefined) continue;
    const time = Date.parse(text);
    // NaN has to be skipped. Taken as the first best it would stay for good, because no later time
    // compares greater than NaN.
    if (Number.isNaN(time)) continue;
    // Text and number change together: the number is for comparing, while the text is returned as
    // the server wrote it.
    if (best === undefined || time > bestTime) {
      best = text;
      bestTime = time;
    }
  }
  return best;
}
