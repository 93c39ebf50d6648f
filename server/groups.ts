// Study groups: the user's groups, one group with its members, requests and invitations, the
// activity feed and member profiles, joining by the group's link token, and membership. The
// acting user comes from the token only. Every right is decided from the token and the path
// before the body is read, so a refusal reads nothing and changes nothing; a non-member learns
// nothing of a group (404), a member who is not its creator may not act as one (403).
import { checkLinkLookup } from './linkLookups';
import { checkEmailShareRight, checkedShareEmails, shareDeckByEmail } from './deckEmailShares';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { prepared } from './db';
import { isoNow } from './context';
import {
  activityPage,
  decodeCursor,
  groupMembers,
  groupUser,
  type GroupUserRecord,
  heatmap,
  type GroupMember,
  personActivity,
  topDecks,
  weeklyLeaderboard,
} from './groupActivity';
import { GROUP_ACTIVITY, GROUP_LIST, MEMBER_PROFILE, STUDY_GROUP } from './groupRecords';
import { HttpError, objectBody, optionalText, requiredText, sendJson, sendJsonText } from './http';
import { sendMail } from './mail';
import { newId, newToken } from './secrets';
import { authenticate, type Session } from './session';
import { receivedKinds } from './received';
import { checkedEmail, emailKey, findUser, findUserByEmail } from './users';

/**
 * Counted in code points by `checkedName`, whereas the folder path limit below is compared with
 * `length`, which counts UTF-16 units.
 */
const MAX_NAME_LENGTH = 100;
const MAX_FOLDER_PATH_LENGTH = 1000;
/**
 * Bounds the invitations of one request and also the number of groups in one deck share.
 */
const MAX_INVITES = 100;
/**
 * Has no `g` flag, so `test` keeps no position between calls and the shared constant can be used
 * from several places.
 */
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;

/** Trimmed, 1 to 100 characters, no control characters; else 400. */
export function checkedName(value: string, what: string): string {
  // Trimming comes before the checks, so a line break at either end is dropped, while one inside
  // the name is refused.
  const name = value.trim();
  // Spreading the string counts code points: an emoji such as 😀 counts as 1 here, where `length`
  // would give 2.
  if ([...name].length < 1 || [...name].length > MAX_NAME_LENGTH || CONTROL_CHARS.test(name)) {
    throw new HttpError(400, `${what} must have 1 to ${MAX_NAME_LENGTH} characters`);
  }
  return name;
}

/**
 * A whole row of `study_groups`, including the link token, so it must not be sent out as it is;
 * `studyGroup` picks what a viewer gets. `latest_activity_at` is null until something is noted for
 * the group.
 */
interface GroupRow {
  id: string;
  name: string;
  creator_id: string;
  share_token: string;
  created_at: string;
  latest_activity_at: string | null;
}

export const shareURL = (token: string) => `brellow://g/${token}`;

/**
 * Who created the group is stored twice, as `creator_id` here and as the role of the membership
 * row. The rules go by the role, while `studyGroup` and the route for leaving also compare
 * `creator_id`, so the two must agree.
 */
export function createGroup(
  ctx: ServerContext,
  creatorID: string,
  name: string,
  at: string = isoNow(ctx),
): GroupRow {
  const row: GroupRow = {
    id: newId(),
    name,
    creator_id: creatorID,
    share_token: newToken(),
    created_at: at,
    latest_activity_at: null,
  };
  // Both rows or neither: without the membership row `roleOf` would give null and the creator
  // would get a 404 for their own group. No feed event is recorded, so a new group has no activity
  // yet.
  ctx.db.transaction(() => {
    prepared(
      ctx.db,
      `INSERT INTO study_groups (id, name, creator_id, share_token, created_at, latest_activity_at)
         VALUES (@id, @name, @creator_id, @share_token, @created_at, @latest_activity_at)`,
    ).run(row);
    addMember(ctx, row.id, creatorID, 'creator', at);
  })();
  return row;
}

/**
 * Writes the membership row only: no feed event, and no pending request is cleared. Callers that
 * need those, such as `join`, do them themselves. A row that conflicts with an existing one is
 * skipped without an error, leaving the old role and date.
 */
export function addMember(
  ctx: ServerContext,
  groupID: string,
  userID: string,
  role: 'creator' | 'member',
  at: string = isoNow(ctx),
): void {
  prepared(
    ctx.db,
    `INSERT OR IGNORE INTO study_group_members (group_id, user_id, role, created_at)
       VALUES (?, ?, ?, ?)`,
  ).run(groupID, userID, role, at);
}

/**
 * Sets any time, also an earlier one or null, unlike `noteActivity`, which only moves forward. The
 * result is false when no group has this id.
 */
export function setGroupActivity(ctx: ServerContext, groupID: string, at: string | null): boolean {
  return (
    prepared(ctx.db, 'UPDATE study_groups SET latest_activity_at = ? WHERE id = ?').run(at, groupID)
      .changes > 0
  );
}

/** An event of the feed; the group's newest activity follows it. */
function recordEvent(
  ctx: ServerContext,
  groupID: string,
  type: string,
  userID: string,
  extra: { folder_path?: string; deck?: { id: string; name: string } } = {},
): void {
  // One time serves both the event and the group, so the newest activity equals the time of the
  // event exactly. No transaction is opened here; callers such as `join` and `leave` wrap this
  // call together with their own writes.
  const at = isoNow(ctx);
  prepared(
    ctx.db,
    `INSERT INTO study_group_events (group_id, type, user_id, deck_id, deck_name, folder_path,
         event_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    groupID,
    type,
    userID,
    extra.deck?.id ?? null,
    extra.deck?.name ?? null,
    extra.folder_path ?? null,
    at,
  );
  noteActivity(ctx, 'id = ?', groupID, at);
}

/**
 * `where` is pasted into the SQL, so it must stay a literal from this code with exactly one
 * placeholder, and values go in through `key`. The time only moves forward: with 12:00 stored,
 * noting 11:00 of the same day changes nothing. Times are compared as text, which works while they
 * share one ISO format.
 */
function noteActivity(ctx: ServerContext, where: string, key: string, at: string): void {
  prepared(
    ctx.db,
    `UPDATE study_groups SET latest_activity_at = ?
       WHERE ${where} AND (latest_activity_at IS NULL OR latest_activity_at < ?)`,
  ).run(at, key, at);
}

/** After a post that recorded responses: the user's groups have news of that time. */
export function noteMemberReviews(ctx: ServerContext, userID: string): void {
  // Takes the newest response of the user overall, not just those of the latest post. Calling this
  // again is harmless, since `noteActivity` ignores a time that is not newer.
  const latest = (
    prepared(ctx.db, 'SELECT max(created_at) AS at FROM responses WHERE user_id = ?').get(
      userID,
    ) as {
      at: string | null;
    }
  ).at;
  // An aggregate gives a row even when nothing matches, with null in it: a user without responses
  // has no news to pass on.
  if (!latest) return;
  noteActivity(
    ctx,
    'id IN (SELECT group_id FROM study_group_members WHERE user_id = ?)',
    userID,
    latest,
  );
}

/**
 * A deleted account leaves others' groups as a former member: the feed says it left, and its
 * events stay under a new id of nobody, so that no row names the account any more. Its own
 * groups go with it (the account's rows, accountData.ts).
 */
export function leaveGroupsOfDeletedAccount(ctx: ServerContext, userID: string): void {
  // Finds the groups through the membership rows, so this has to run while those still exist.
  // Groups the account created are left out.
  const groups = prepared(
    ctx.db,
    `SELECT m.group_id FROM study_group_members m JOIN study_groups g ON g.id = m.group_id
       WHERE m.user_id = ? AND g.creator_id <> ?`,
  ).all(userID, userID) as { group_id: string }[];
  // The departures are recorded under the old id first, and the update below then moves them along
  // with the older events. The other way round, these last events would keep the deleted account's
  // id.
  for (const { group_id } of groups) recordEvent(ctx, group_id, 'member_left', userID);
  // `newId` is called once, so the events moved here share one id and still read as one person's.
  prepared(ctx.db, 'UPDATE study_group_events SET user_id = ? WHERE user_id = ?').run(
    newId(),
    userID,
  );
}

// ---- Who may do what ---------------------------------------------------------------------

type Role = 'creator' | 'member' | null;

/**
 * What `rightOf` finds out about a request, and what its handler later gets from `accessOf`. A
 * null role is a signed-in user outside the group, which some rules let through.
 */
interface Access {
  session: Session;
  group: GroupRow;
  role: Role;
}

function groupRow(ctx: ServerContext, id: string): GroupRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM study_groups WHERE id = ?').get(id) as
    GroupRow | undefined;
}

/**
 * Any stored role other than `creator` counts as an ordinary member, so an unexpected value gives
 * fewer rights, not more.
 */
function roleOf(ctx: ServerContext, groupID: string, userID: string): Role {
  const row = prepared(
    ctx.db,
    'SELECT role FROM study_group_members WHERE group_id = ? AND user_id = ?',
  ).get(groupID, userID) as { role: string } | undefined;
  if (!row) return null;
  return row.role === 'creator' ? 'creator' : 'member';
}

function hasRequest(ctx: ServerContext, groupID: string, userID: string): boolean {
  return !!prepared(
    ctx.db,
    'SELECT 1 FROM study_group_join_requests WHERE group_id = ? AND user_id = ?',
  ).get(groupID, userID);
}

function otherMembers(ctx: ServerContext, groupID: string, userID: string): number {
  return (
    prepared(
      ctx.db,
      'SELECT count(*) AS n FROM study_group_members WHERE group_id = ? AND user_id <> ?',
    ).get(groupID, userID) as { n: number }
  ).n;
}

/** Whether the user is or was a member: a current row, or any membership event. */
function wasMember(ctx: ServerContext, groupID: string, userID: string): boolean {
  // Both halves are needed. `createGroup` and `addMember` record no event, so a creator may be
  // known by the row alone, while someone who left has no row and is known by the events alone.
  return (
    roleOf(ctx, groupID, userID) !== null ||
    !!prepared(
      ctx.db,
      `SELECT 1 FROM study_group_events WHERE group_id = ? AND user_id = ?
         AND type IN ('member_joined', 'member_left', 'member_removed') LIMIT 1`,
    ).get(groupID, userID)
  );
}

/**
 * Functions instead of shared objects, so that each refusal throws an error with its own stack. A
 * missing group and a group the user is outside of use the same one, so the two answers look
 * alike.
 */
const NO_GROUP = () => new HttpError(404, 'no such group');
const NOT_CREATOR = () => new HttpError(403, 'only the group creator may do this');
const NOT_MANAGER = () => new HttpError(403, 'only the group creator or the sharer may do this');

/** The creator and the one who shared it manage a share: its removal and its edit switch. */
const canManage = (access: Access, sharedBy: string) =>
  access.role === 'creator' || access.session.user.id === sharedBy;

/**
 * The flag is stored as 0 or 1; records sent to clients turn it into a boolean by comparing with
 * 1.
 */
interface ShareRow {
  shared_by: string;
  allow_member_edits: number;
}

function deckShare(ctx: ServerContext, groupID: string, deckID: string) {
  return prepared(
    ctx.db,
    'SELECT shared_by, allow_member_edits FROM study_group_decks WHERE group_id = ? AND deck_id = ?',
  ).get(groupID, deckID) as ShareRow | undefined;
}

function folderShare(ctx: ServerContext, groupID: string, folderID: string) {
  return prepared(
    ctx.db,
    `SELECT shared_by, allow_member_edits, folder_path FROM study_group_folders
       WHERE group_id = ? AND id = ?`,
  ).get(groupID, folderID) as (ShareRow & { folder_path: string }) | undefined;
}

/**
 * Which of the optional ids is present depends on the route's path. The rules assert theirs with
 * `!`, so a rule that reads `uid`, `fid` or `deckId` may only be attached to a path that has that
 * segment.
 */
type Params = { gid: string; uid?: string; fid?: string; deckId?: string };
/**
 * A rule refuses by throwing and allows by returning; it gives back no value, so a forgotten throw
 * would let the request through.
 */
type Rule = (ctx: ServerContext, access: Access, params: Params) => void;

/** Members only; to anyone else the group does not exist. */
const member: Rule = (_ctx, { role }) => {
  if (role === null) throw NO_GROUP();
};

const creator: Rule = (ctx, access, params) => {
  // Membership is checked first, so an outsider gets the 404 and not a 403 that would confirm the
  // group exists.
  member(ctx, access, params);
  if (access.role !== 'creator') throw NOT_CREATOR();
};

/**
 * Acting on another user's request or membership as creator: a member, or someone who asked to
 * join and so knows the group, is refused; to anyone else the group does not exist.
 */
function creatorOverOthers(ctx: ServerContext, access: Access): void {
  if (access.role === 'creator') return;
  // Having asked to join needs the group's link token, so a 403 tells such a user nothing new.
  if (access.role === 'member' || hasRequest(ctx, access.group.id, access.session.user.id)) {
    throw NOT_CREATOR();
  }
  throw NO_GROUP();
}

/**
 * `satisfies` checks every entry against `Rule` and types its parameters, while the exact keys
 * stay known, so a mistyped `RULES.x` fails to compile.
 */
const RULES = {
  read: member,
  creator,
  // Unlike most of the rules it does not start with `member`, because the caller is expected to be
  // outside the group. The link token is in the body, which is not read yet, so the handler checks
  // it.
  join: (_ctx, { role, session }) => {
    if (role !== null) throw new HttpError(409, 'already a member of this group');
    const { user } = session;
    // Either the display name or the first and last name will do, and blanks do not count: a name
    // of two spaces with both other parts empty is refused.
    if (!user.name.trim() && !`${user.name_first}${user.name_last}`.trim()) {
      throw new HttpError(400, 'a display name is needed to ask to join');
    }
  },
  deleteRequest: (ctx, access, { uid }) => {
    // Users may withdraw their own request; for anyone else's the caller must be the creator. Only
    // after that is the request looked up, so a caller without the right does not learn whether it
    // exists.
    if (uid !== access.session.user.id) creatorOverOthers(ctx, access);
    if (!hasRequest(ctx, access.group.id, uid!)) throw new HttpError(404, 'no such join request');
  },
  accept: (ctx, access, { uid }) => {
    // There is no exception for one's own id here: someone who accepts their own request is not
    // the creator and gets 403.
    creatorOverOthers(ctx, access);
    if (!hasRequest(ctx, access.group.id, uid!)) throw new HttpError(404, 'no such join request');
  },
  removeUser: (ctx, access, { uid }) => {
    // The rule `member` looks at the role only, so passing just the group id is enough.
    member(ctx, access, { gid: access.group.id });
    const self = access.session.user.id;
    if (uid === self) {
      // With one other member left the count is 1 and the creator is refused; alone it is 0 and
      // the request passes, after which the handler deletes the whole group.
      if (access.role === 'creator' && otherMembers(ctx, access.group.id, self) > 0) {
        throw new HttpError(409, 'the creator leaves only as the last member');
      }
      return;
    }
    // The role is checked before the target, so an ordinary member gets 403 whether or not the
    // other id belongs to the group.
    if (access.role !== 'creator') throw NOT_CREATOR();
    if (roleOf(ctx, access.group.id, uid!) === null) throw new HttpError(404, 'no such member');
  },
  manageDeck: (ctx, access, { deckId }) => {
    // The order gives three answers: 404 for an outsider, 404 for a member when the deck is not
    // shared here, and 403 for a member who neither shared it nor created the group.
    member(ctx, access, { gid: access.group.id });
    const share = deckShare(ctx, access.group.id, deckId!);
    if (!share) throw new HttpError(404, 'no such shared deck');
    if (!canManage(access, share.shared_by)) throw NOT_MANAGER();
  },
  manageFolder: (ctx, access, { fid }) => {
    member(ctx, access, { gid: access.group.id });
    const share = folderShare(ctx, access.group.id, fid!);
    if (!share) throw new HttpError(404, 'no such shared folder');
    if (!canManage(access, share.shared_by)) throw NOT_MANAGER();
  },
  profile: (ctx, access, { uid }) => {
    member(ctx, access, { gid: access.group.id });
    // Former members pass as well, so their profile can still be opened after they left or were
    // removed.
    if (!wasMember(ctx, access.group.id, uid!)) throw new HttpError(404, 'no such member');
  },
} satisfies Record<string, Rule>;

/**
 * Carries the decision from the `onRequest` hook to the handler. The request itself is the key and
 * is held weakly, so an entry can go once its request is no longer in use, and nothing has to
 * clear it.
 */
const decided = new WeakMap<FastifyRequest, Access>();

/** Decides a route's right from the token and the path, before its body is read. */
function rightOf(ctx: ServerContext, rule: Rule) {
  return async (req: FastifyRequest) => {
    // The session comes first: a signed-out caller gets 401 for any group id, existing or not.
    const session = authenticate(ctx, req);
    const params = req.params as Params;
    const group = groupRow(ctx, params.gid);
    if (!group) throw NO_GROUP();
    const access: Access = { session, group, role: roleOf(ctx, group.id, session.user.id) };
    rule(ctx, access, params);
    // Reached only when the rule did not throw, so an entry in the map means that the right was
    // granted.
    decided.set(req, access);
  };
}

/**
 * The `!` holds only in handlers of routes registered with `right(...)`. In another route there is
 * no entry, and taking the result apart would throw.
 */
const accessOf = (req: FastifyRequest) => decided.get(req)!;

// ---- Records -----------------------------------------------------------------------------

function listEntries(ctx: ServerContext, userID: string) {
  // Role and order belong to the asking user's memberships, while the counts cover the whole
  // group. A folder share counts as 1 however many decks it covers: one folder and two decks give
  // 3. The join to `decks` leaves out shares whose deck row is gone.
  return prepared(
    ctx.db,
    `SELECT g.id, g.name, g.created_at, m.role, g.latest_activity_at,
              (SELECT count(*) FROM study_group_members x WHERE x.group_id = g.id) AS member_count,
              (SELECT count(*) FROM study_group_folders f WHERE f.group_id = g.id)
                + (SELECT count(*) FROM study_group_decks s JOIN decks d ON d.id = s.deck_id
                   WHERE s.group_id = g.id) AS shared_deck_count
       FROM study_group_members m JOIN study_groups g ON g.id = m.group_id
       WHERE m.user_id = ? ORDER BY g.created_at, g.id`,
  ).all(userID);
}

/** A member's record; a former member (a profile) as they were when they joined. */
function memberRecord({ user, role, created_at, activity }: Omit<GroupMember, 'studied'>) {
  // Fields are named one by one, so whatever else a user or member record holds, such as the list
  // of studied decks, stays out of the answer.
  const { id, email, name, name_first, name_last } = user;
  return { id, email, name, name_first, name_last, role, created_at, activity };
}

function profileMember(ctx: ServerContext, groupID: string, userID: string) {
  const membership = prepared(
    ctx.db,
    'SELECT role, created_at FROM study_group_members WHERE group_id = ? AND user_id = ?',
  ).get(groupID, userID) as { role: string; created_at: string } | undefined;
  // Someone without a membership row is dated by their earliest joining event. With no such event
  // `min` gives null, and the record below falls back to an empty text.
  const joined = membership
    ? undefined
    : (
        prepared(
          ctx.db,
          `SELECT min(event_at) AS at FROM study_group_events
             WHERE group_id = ? AND user_id = ? AND type = 'member_joined'`,
        ).get(groupID, userID) as { at: string | null }
      ).at;
  return memberRecord({
    ...personActivity(ctx, userID),
    role: membership?.role ?? 'member',
    created_at: membership?.created_at ?? joined ?? '',
  });
}

/**
 * The result depends on `viewer`: the deck status, the right to switch editing and the creator's
 * extra fields differ between two members of one group. It checks no right itself, so callers must
 * have settled that before.
 */
function studyGroup(ctx: ServerContext, group: GroupRow, viewer: string) {
  const isCreator = group.creator_id === viewer;
  const decks = prepared(
    ctx.db,
    `SELECT d.id, d.name, d.status, d.owner_id, d.modified_at, s.shared_by, s.shared_at,
            s.allow_member_edits
       FROM study_group_decks s JOIN decks d ON d.id = s.deck_id
       WHERE s.group_id = ? ORDER BY s.shared_at, d.id`,
  ).all(group.id) as {
    id: string;
    name: string;
    status: number;
    owner_id: string;
    modified_at: string;
    shared_by: string;
    shared_at: string;
    allow_member_edits: number;
  }[];
  // The members with who of them answered each shared deck, in one read.
  const members = groupMembers(
    ctx,
    group.id,
    decks.map((deck) => deck.id),
  );
  // Saves a query for each shared deck whose sharer is a member; `groupUser` is asked only when
  // the sharer is not among them.
  const people = new Map(members.map((member) => [member.user.id, member.user]));
  // Each shared deck starts with an empty list, so one that nobody studied still yields a list and
  // a count of 0, and the `!` lookups below find an entry.
  const studiedBy = new Map(decks.map((deck) => [deck.id, [] as GroupUserRecord[]]));
  for (const member of members) {
    for (const id of member.studied) studiedBy.get(id)!.push(member.user);
  }
  const folders = prepared(
    ctx.db,
    `SELECT id, folder_path, allow_member_edits, shared_by FROM study_group_folders
       WHERE group_id = ? ORDER BY created_at, id`,
  ).all(group.id) as {
    id: string;
    folder_path: string;
    allow_member_edits: number;
    shared_by: string;
  }[];
  // For viewers other than the creator, the link, the requests and the invitations are missing as
  // keys, not sent as null or empty.
  return {
    id: group.id,
    name: group.name,
    members: members.map(memberRecord),
    decks: decks.map((row) => ({
      id: row.id,
      name: row.name,
      // As the member's devices get the deck: someone else's private deck is one shared with them.
      status: row.owner_id === viewer || isPublicStatus(row.status) ? row.status : 2,
      shared_by: people.get(row.shared_by) ?? groupUser(ctx, row.shared_by),
      shared_at: row.shared_at,
      modified_at: row.modified_at,
      allow_member_edits: row.allow_member_edits === 1,
      can_manage_editing: isCreator || row.shared_by === viewer,
      studied_by: studiedBy.get(row.id)!,
      studied_by_count: studiedBy.get(row.id)!.length,
    })),
    folders: folders.map((f) => ({
      id: f.id,
      folder_path: f.folder_path,
      allow_member_edits: f.allow_member_edits === 1,
      can_manage_editing: isCreator || f.shared_by === viewer,
    })),
    // What only the one who answers requests and invites sees.
    ...(isCreator
      ? {
          share_url: shareURL(group.share_token),
          join_requests: (
            prepared(
              ctx.db,
              `SELECT user_id, created_at FROM study_group_join_requests
                 WHERE group_id = ? ORDER BY created_at, user_id`,
            ).all(group.id) as { user_id: string; created_at: string }[]
          ).map(({ user_id, created_at }) => {
            // People who asked to join are not in the `people` map of members, so each is looked
            // up.
            const user = groupUser(ctx, user_id);
            // A display name set as one (the name asked for before joining) stands as the first.
            const split = user.name_first !== '' || user.name_last !== '';
            // With no first or last name set, a display name `Kim Lee` goes out as first name `Kim
            // Lee` and an empty last name. As soon as either part is set, both parts are sent as
            // stored.
            return {
              user_id,
              email: user.email,
              name_first: split ? user.name_first : user.name,
              name_last: split ? user.name_last : '',
              created_at,
            };
          }),
          invites: prepared(
            ctx.db,
            `SELECT email, created_at FROM study_group_invites WHERE group_id = ?
               ORDER BY created_at, email_key`,
          ).all(group.id),
        }
      : {}),
  };
}

/**
 * Both bounds are included. The same range is written out again in groupShares.ts, as `isPublic`
 * and as `BETWEEN 3 AND 5` in a query, so a change must be made in all three places.
 */
const isPublicStatus = (status: number) => status >= 3 && status <= 5;

interface DeckShareAsk {
  deckID: string;
  emails: string[];
  groups: { id: string; allowMemberEdits: boolean }[];
}

/** The body of a deck share: the deck and the groups, each at most once; else 400. */
function checkedDeckShare(body: Record<string, unknown>): DeckShareAsk {
  const deckID = requiredText(body, 'deck_id');
  const emails = checkedShareEmails(body.emails);
  // The list must be there but may be empty, as for a share by e-mail alone.
  if (!Array.isArray(body.groups) || body.groups.length > MAX_INVITES) {
    throw new HttpError(400, `groups must be a list of at most ${MAX_INVITES}`);
  }
  const seen = new Set<string>();
  const groups = body.groups.map((entry: unknown) => {
    const group = entry as { id?: unknown; allow_member_edits?: unknown } | null;
    // The null test has to come before the property access, since `typeof null` is also `object`;
    // arrays pass that test too and are excluded by name.
    if (
      !group ||
      typeof group !== 'object' ||
      Array.isArray(group) ||
      typeof group.id !== 'string'
    ) {
      throw new HttpError(400, 'a group is {id, allow_member_edits?}');
    }
    if (group.allow_member_edits !== undefined && typeof group.allow_member_edits !== 'boolean') {
      throw new HttpError(400, 'allow_member_edits is true or false');
    }
    // Two entries for one group could ask for different edit settings, so a repeat is refused
    // before either is used.
    if (seen.has(group.id)) throw new HttpError(400, 'a group is listed twice');
    seen.add(group.id);
    // A missing switch means that members may not edit.
    return { id: group.id, allowMemberEdits: group.allow_member_edits === true };
  });
  return { deckID, emails, groups };
}

/** The switch of a share's member edits from its body; else 400. */
function checkedEditSwitch(req: FastifyRequest): boolean {
  const value = objectBody(req).allow_member_edits;
  // Here the switch must be given, unlike in a deck share, where leaving it out means false. The
  // text `true` and the number 1 are refused as well.
  if (typeof value !== 'boolean') throw new HttpError(400, 'allow_member_edits is true or false');
  return value;
}

/** A whole number from the query within bounds, the default when absent; else 400. */
function queryNumber(req: FastifyRequest, name: string, fallback: number, max: number): number {
  const raw = (req.query as Record<string, unknown>)[name];
  if (raw === undefined) return fallback;
  // A parameter given twice arrives as a list, not a text, and becomes NaN like any other
  // malformed value. The pattern also keeps out signs, decimals and forms such as `1e3`, which
  // `Number` would accept.
  const n = typeof raw === 'string' && /^\d{1,6}$/.test(raw) ? Number(raw) : Number.NaN;
  // Written as a negated range because every comparison with NaN is false: `!(n >= 1 && n <= max)`
  // catches it, whereas `n < 1 || n > max` would let it through.
  if (!(n >= 1 && n <= max)) throw new HttpError(400, `${name} must be a whole number 1 to ${max}`);
  return n;
}

function checkedInvites(value: unknown): string[] {
  // No list means no new invitations, which is what a plain rename sends.
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > MAX_INVITES) {
    throw new HttpError(400, `invites must be a list of at most ${MAX_INVITES}`);
  }
  // One bad address throws for the whole list. The caller does this before it opens its
  // transaction, so nothing has been stored or mailed by then.
  return value.map((invite) => {
    if (!invite || typeof invite !== 'object' || Array.isArray(invite)) {
      throw new HttpError(400, 'an invite is {email}');
    }
    return checkedEmail((invite as { email?: unknown }).email);
  });
}

function join(ctx: ServerContext, group: GroupRow, userID: string): void {
  const user = findUser(ctx, userID);
  // The request, the membership, the invitation and the feed event change together, so a failure
  // cannot leave a member whose request is still pending.
  ctx.db.transaction(() => {
    prepared(
      ctx.db,
      'DELETE FROM study_group_join_requests WHERE group_id = ? AND user_id = ?',
    ).run(group.id, userID);
    addMember(ctx, group.id, userID, 'member');
    // An invitation is taken up when its address joins.
    if (user) {
      // Matched by the address key and not by the address as typed, the same key under which the
      // invitation was stored.
      prepared(ctx.db, 'DELETE FROM study_group_invites WHERE group_id = ? AND email_key = ?').run(
        group.id,
        user.email_key,
      );
    }
    recordEvent(ctx, group.id, 'member_joined', userID);
  })();
}

/** Out of the group: a member's shares end with the membership. */
function leave(ctx: ServerContext, groupID: string, userID: string, type: string): void {
  // Others lose what this user had shared at the same moment, because access is read from these
  // rows. Decks and folders shared by other members stay. The event names the user who is out,
  // also when it was the creator who removed them.
  ctx.db.transaction(() => {
    prepared(ctx.db, 'DELETE FROM study_group_members WHERE group_id = ? AND user_id = ?').run(
      groupID,
      userID,
    );
    prepared(ctx.db, 'DELETE FROM study_group_folders WHERE group_id = ? AND shared_by = ?').run(
      groupID,
      userID,
    );
    prepared(ctx.db, 'DELETE FROM study_group_decks WHERE group_id = ? AND shared_by = ?').run(
      groupID,
      userID,
    );
    recordEvent(ctx, groupID, type, userID);
  })();
}

// ---- Routes ------------------------------------------------------------------------------

type WithParams = { Params: Params };

export function registerGroupRoutes(app: FastifyInstance): void {
  const ctx = app.brellow;
  // Makes the folder shares readable as a received kind, for everyone or for one sharer. `userId`
  // only chooses between two fixed texts and is itself bound, and the spread passes no value when
  // the query has no placeholder.
  receivedKinds.set('group_folders', (c, userId) =>
    c.db
      .prepare(
        `SELECT group_id, folder_path, shared_by FROM study_group_folders
         ${userId ? 'WHERE shared_by = ?' : ''} ORDER BY created_at, id`,
      )
      .all(...(userId ? [userId] : [])),
  );
  // Fastify runs `onRequest` hooks before it parses the body, so a refused caller is answered
  // without the body having been read.
  const right = (rule: Rule) => ({ onRequest: rightOf(ctx, rule) });

  // The list, or with a link token (also signed out, before joining) the group it opens.
  app.get(
    '/users/groups',
    { config: { tokenOptional: (req) => 'share_token' in (req.query as object) } },
    async (req, reply) => {
      const token = (req.query as { share_token?: unknown }).share_token;
      // The mere presence of the parameter selects this branch, which returns or throws before
      // `authenticate` and so must reveal no more than the id and name below.
      if (token !== undefined) {
        // Comes before the database is asked, so a request stopped here does not learn whether its
        // token matches.
        checkLinkLookup(ctx, req);
        // An empty token or one given twice is not looked up; it ends in the same 404 as an
        // unknown one.
        const group =
          typeof token === 'string' && token !== ''
            ? (prepared(ctx.db, 'SELECT id, name FROM study_groups WHERE share_token = ?').get(
                token,
              ) as { id: string; name: string } | undefined)
            : undefined;
        if (!group) throw new HttpError(404, 'no group has this link');
        return sendJson(reply, 200, { id: group.id, name: group.name });
      }
      const { user } = authenticate(ctx, req);
      const groups = listEntries(ctx, user.id);
      // The schema serializer already yields JSON text, so it is sent as text and not encoded a
      // second time.
      return sendJsonText(reply, 200, reply.serializeInput({ groups }, GROUP_LIST));
    },
  );

  app.post('/users/groups', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    const name = checkedName(requiredText(objectBody(req), 'name'), 'name');
    const group = createGroup(ctx, user.id, name);
    // The creator is the viewer here, so the answer already holds the link for inviting others.
    return sendJsonText(
      reply,
      200,
      reply.serializeInput(studyGroup(ctx, group, user.id), STUDY_GROUP),
    );
  });

  app.get<WithParams>('/users/groups/:gid', right(RULES.read), async (req, reply) => {
    const { group, session } = accessOf(req);
    const record = studyGroup(ctx, group, session.user.id);
    return sendJsonText(reply, 200, reply.serializeInput(record, STUDY_GROUP));
  });

  app.patch<WithParams>('/users/groups/:gid', right(RULES.creator), async (req, reply) => {
    const { group } = accessOf(req);
    const body = objectBody(req);
    const given = optionalText(body, 'name');
    // Undefined leaves the name as it is, which sets a request with invitations only apart from a
    // rename. Name and invitations are both checked before the transaction starts, so a bad
    // address does not let the rename through.
    const name = given === undefined ? undefined : checkedName(given, 'name');
    const invites = checkedInvites(body.invites);
    ctx.db.transaction(() => {
      if (name !== undefined) {
        prepared(ctx.db, 'UPDATE study_groups SET name = ? WHERE id = ?').run(name, group.id);
      }
      // Additions only: the page sends none when it renames, and must not clear the list.
      const add = prepared(
        ctx.db,
        `INSERT OR IGNORE INTO study_group_invites (group_id, email_key, email, created_at)
         VALUES (?, ?, ?, ?)`,
      );
      for (const address of invites) {
        // An address that already has an invitation inserts nothing and gets no second mail, so
        // sending the same list again is harmless.
        if (add.run(group.id, emailKey(address), address, isoNow(ctx)).changes === 0) continue;
        // `group` was read before the update, so a rename in the same request is taken from `name`
        // first.
        sendMail(ctx, {
          kind: 'group-invite',
          to: address,
          subject: `You are invited to the study group ${name ?? group.name}`,
          text: `Join the study group on Brellow: ${shareURL(group.share_token)}`,
        });
      }
    })();
    return sendJson(reply, 200, {});
  });

  app.delete<WithParams>('/users/groups/:gid', right(RULES.creator), async (req, reply) => {
    prepared(ctx.db, 'DELETE FROM study_groups WHERE id = ?').run(accessOf(req).group.id);
    return sendJson(reply, 200, {});
  });

  app.get<WithParams>('/users/groups/:gid/activity', right(RULES.read), async (req, reply) => {
    const { group } = accessOf(req);
    const days = queryNumber(req, 'days', 90, 3650);
    const limit = queryNumber(req, 'limit', 30, 200);
    const before = (req.query as { before?: unknown }).before;
    // A cursor given twice in the query arrives as a list and is refused here, before
    // `decodeCursor` would get it.
    if (before !== undefined && typeof before !== 'string') throw new HttpError(400, 'one before');
    const cursor = before === undefined ? undefined : decodeCursor(before);
    const members = groupMembers(ctx, group.id);
    const ids = members.map((member) => member.user.id);
    const page = activityPage(ctx, group.id, ids, days, limit, cursor);
    // The deck ranking and the leaderboard do not depend on the cursor, so they are worked out
    // afresh for each page. `next_before` is present only when `activityPage` gives a next
    // position.
    const activity = {
      items: page.items,
      top_decks: topDecks(ctx, group.id, days),
      weekly_leaderboard: weeklyLeaderboard(members),
      ...(page.next ? { next_before: page.next } : {}),
    };
    return sendJsonText(reply, 200, reply.serializeInput(activity, GROUP_ACTIVITY));
  });

  app.get<WithParams>(
    '/users/groups/:gid/profiles/:uid',
    right(RULES.profile),
    async (req, reply) => {
      const { group } = accessOf(req);
      const uid = req.params.uid!;
      const days = queryNumber(req, 'days', 365, 3650);
      const limit = queryNumber(req, 'limit', 80, 200);
      // Only this user's id goes into the feed query and no cursor is passed, so a profile shows
      // the newest part of the activity and cannot be paged further.
      const profile = {
        member: profileMember(ctx, group.id, uid),
        heatmap: heatmap(ctx, uid, days),
        top_decks: topDecks(ctx, group.id, days, uid),
        activity: activityPage(ctx, group.id, [uid], days, limit, undefined, uid).items,
      };
      return sendJsonText(reply, 200, reply.serializeInput(profile, MEMBER_PROFILE));
    },
  );

  app.post<WithParams>(
    '/users/groups/:gid/join_requests',
    right(RULES.join),
    async (req, reply) => {
      const { group, session } = accessOf(req);
      // Knowing the group's id from the path is not enough to ask: the body must also carry the
      // group's own link token.
      const token = requiredText(objectBody(req), 'token');
      // The link opens its own group only.
      if (token !== group.share_token) throw new HttpError(404, 'no group has this link');
      // Asking again is accepted, but a conflicting row is skipped, so the first request keeps its
      // time and its place in the creator's list.
      prepared(
        ctx.db,
        `INSERT OR IGNORE INTO study_group_join_requests (group_id, user_id, created_at)
           VALUES (?, ?, ?)`,
      ).run(group.id, session.user.id, isoNow(ctx));
      return sendJson(reply, 200, {});
    },
  );

  app.delete<WithParams>(
    '/users/groups/:gid/join_requests/:uid',
    right(RULES.deleteRequest),
    async (req, reply) => {
      // Serves both withdrawing and declining; neither leaves an event in the feed.
      prepared(
        ctx.db,
        'DELETE FROM study_group_join_requests WHERE group_id = ? AND user_id = ?',
      ).run(accessOf(req).group.id, req.params.uid);
      return sendJson(reply, 200, {});
    },
  );

  app.post<WithParams>(
    '/users/groups/:gid/members/:uid',
    right(RULES.accept),
    async (req, reply) => {
      // Takes the user from the path, not from the session: the caller is the creator, and the one
      // who joins is the requester.
      join(ctx, accessOf(req).group, req.params.uid!);
      return sendJson(reply, 200, {});
    },
  );

  app.delete<WithParams>(
    '/users/groups/:gid/users/:uid',
    right(RULES.removeUser),
    async (req, reply) => {
      const { group, session } = accessOf(req);
      const uid = req.params.uid!;
      // The rule has already refused a creator who still has other members, so this branch only
      // meets a group with nobody else in it.
      if (uid === session.user.id && group.creator_id === uid) {
        // The creator alone: the group goes with its last member.
        prepared(ctx.db, 'DELETE FROM study_groups WHERE id = ?').run(group.id);
      } else {
        // The event type tells leaving from being removed; both end the user's shares in the same
        // way.
        leave(ctx, group.id, uid, uid === session.user.id ? 'member_left' : 'member_removed');
      }
      return sendJson(reply, 200, {});
    },
  );

  app.post<WithParams>('/users/groups/:gid/folders', right(RULES.creator), async (req, reply) => {
    const { group, session } = accessOf(req);
    const folderPath = requiredText(objectBody(req), 'folder_path');
    // Trimming serves only the test for emptiness; the path is stored as sent. Deck tags are
    // compared with it exactly, so surrounding spaces stay significant.
    if (
      folderPath.trim() === '' ||
      folderPath.length > MAX_FOLDER_PATH_LENGTH ||
      CONTROL_CHARS.test(folderPath)
    ) {
      throw new HttpError(400, 'folder_path must name a folder');
    }
    const added = prepared(
      ctx.db,
      `INSERT OR IGNORE INTO study_group_folders (id, group_id, folder_path, shared_by, created_at)
         VALUES (?, ?, ?, ?, ?)`,
    ).run(newId(), group.id, folderPath, session.user.id, isoNow(ctx));
    // Sharing the same folder again answers 200 as well, but adds nothing to the feed and does not
    // move the group's activity.
    if (added.changes > 0) {
      recordEvent(ctx, group.id, 'folder_shared', session.user.id, { folder_path: folderPath });
    }
    return sendJson(reply, 200, {});
  });

  app.delete<WithParams>(
    '/users/groups/:gid/folders/:fid',
    right(RULES.manageFolder),
    async (req, reply) => {
      const { group, session } = accessOf(req);
      // Read before the delete, since the event needs the path and the row is gone afterwards.
      const share = folderShare(ctx, group.id, req.params.fid!)!;
      ctx.db.transaction(() => {
        prepared(ctx.db, 'DELETE FROM study_group_folders WHERE group_id = ? AND id = ?').run(
          group.id,
          req.params.fid,
        );
        recordEvent(ctx, group.id, 'folder_unshared', session.user.id, {
          folder_path: share.folder_path,
        });
      })();
      return sendJson(reply, 200, {});
    },
  );

  app.patch<WithParams>(
    '/users/groups/:gid/folders/:fid',
    right(RULES.manageFolder),
    async (req, reply) => {
      const allow = checkedEditSwitch(req);
      // Changes the switch only. No event is recorded, so the group's newest activity stays as it
      // was.
      prepared(
        ctx.db,
        'UPDATE study_group_folders SET allow_member_edits = ? WHERE group_id = ? AND id = ?',
      ).run(allow ? 1 : 0, accessOf(req).group.id, req.params.fid);
      return sendJson(reply, 200, {});
    },
  );

  app.delete<WithParams>(
    '/users/groups/:gid/decks/:deckId',
    right(RULES.manageDeck),
    async (req, reply) => {
      const { group, session } = accessOf(req);
      const deckID = req.params.deckId!;
      // The event keeps its own copy of the name, so the feed can show it without the deck row. An
      // empty text stands in when no such row is found.
      const name = (
        prepared(ctx.db, 'SELECT name FROM decks WHERE id = ?').get(deckID) as
          { name: string } | undefined
      )?.name;
      ctx.db.transaction(() => {
        prepared(ctx.db, 'DELETE FROM study_group_decks WHERE group_id = ? AND deck_id = ?').run(
          group.id,
          deckID,
        );
        recordEvent(ctx, group.id, 'deck_unshared', session.user.id, {
          deck: { id: deckID, name: name ?? '' },
        });
      })();
      return sendJson(reply, 200, {});
    },
  );

  app.patch<WithParams>(
    '/users/groups/:gid/decks/:deckId',
    right(RULES.manageDeck),
    async (req, reply) => {
      const { group } = accessOf(req);
      const allow = checkedEditSwitch(req);
      const deckID = req.params.deckId!;
      // Only switching editing on is checked against the status; switching it off works for any
      // deck. A deck that becomes public later may still have a stored 1, but `shareAccess` then
      // gives no edit right anyway.
      const status = (
        prepared(ctx.db, 'SELECT status FROM decks WHERE id = ?').get(deckID) as
          { status: number } | undefined
      )?.status;
      // Members never edit a public deck.
      if (allow && status !== undefined && isPublicStatus(status)) {
        throw new HttpError(403, 'members may not edit a public deck');
      }
      prepared(
        ctx.db,
        'UPDATE study_group_decks SET allow_member_edits = ? WHERE group_id = ? AND deck_id = ?',
      ).run(allow ? 1 : 0, group.id, deckID);
      return sendJson(reply, 200, {});
    },
  );

  // Sharing a deck into groups: the token first; the deck and the groups are in the body.
  app.post('/decks/share', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    const ask = checkedDeckShare(objectBody(req));
    // A deck that does not exist and someone else's private deck end in the same 403, so the
    // answer does not tell them apart.
    const deck = prepared(ctx.db, 'SELECT id, name, owner_id, status FROM decks WHERE id = ?').get(
      ask.deckID,
    ) as { id: string; name: string; owner_id: string; status: number } | undefined;
    const isPublic = !!deck && isPublicStatus(deck.status);
    if (!deck || (deck.owner_id !== user.id && !isPublic)) {
      throw new HttpError(403, 'only your decks and public decks can be shared with a group');
    }
    // All groups are checked before anything is written, so one foreign group refuses the whole
    // request. An unknown group id also gives a null role and the same answer.
    for (const { id } of ask.groups) {
      if (roleOf(ctx, id, user.id) === null) {
        throw new HttpError(403, 'decks are shared only into groups one belongs to');
      }
    }
    // The right to share by e-mail is asked for only when addresses were given, so its refusal
    // cannot stop a share that goes to groups alone.
    if (ask.emails.length > 0) checkEmailShareRight(user.id, deck);
    // The shares by e-mail, the group shares and their events stand or fall together.
    ctx.db.transaction(() => {
      shareDeckByEmail(ctx, user.id, deck, ask.emails);
      const add = prepared(
        ctx.db,
        `INSERT OR IGNORE INTO study_group_decks (group_id, deck_id, shared_by, allow_member_edits,
           shared_at) VALUES (?, ?, ?, ?, ?)`,
      );
      for (const group of ask.groups) {
        // For a public deck the wish to allow edits is dropped quietly and the share still goes
        // through, whereas the route that changes the switch later answers 403.
        const allow = group.allowMemberEdits && !isPublic;
        // A deck already shared into this group keeps its first sharer and its edit setting, gets
        // no second event, and the loop goes on with the remaining groups.
        if (add.run(group.id, deck.id, user.id, allow ? 1 : 0, isoNow(ctx)).changes === 0) continue;
        recordEvent(ctx, group.id, 'deck_shared', user.id, {
          deck: { id: deck.id, name: deck.name },
        });
      }
    })();
    return sendJson(reply, 200, {});
  });

  app.get('/users/join_requests', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    // Shows the user's own pending requests, oldest first. The user is not a member yet, so only
    // the group's id and name are given.
    const groups = prepared(
      ctx.db,
      `SELECT g.id, g.name FROM study_group_join_requests r
         JOIN study_groups g ON g.id = r.group_id
         WHERE r.user_id = ? ORDER BY r.created_at, g.id`,
    ).all(user.id);
    return sendJson(reply, 200, { groups });
  });

  app.post('/users/account/name', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    const name = checkedName(requiredText(objectBody(req), 'name'), 'name');
    // Changes the display name alone and leaves the first and last name untouched. A name set here
    // is enough for the rule `join`.
    prepared(ctx.db, 'UPDATE users SET name = ? WHERE id = ?').run(name, user.id);
    return sendJson(reply, 200, {});
  });
}

/** Test seeding: [{name, creator (e-mail), members?, join_requests?, latest_activity_at?}]. */
export function seedGroups(ctx: ServerContext, raw: unknown): { id: string; name: string }[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw new HttpError(400, 'groups must be a list');
  // Stops the seeding with a 400 when an address has no account, so the accounts must exist before
  // the groups are seeded.
  const userOf = (email: unknown) => {
    const user = typeof email === 'string' ? findUserByEmail(ctx, email) : undefined;
    if (!user) throw new HttpError(400, `no account ${String(email)}`);
    return user;
  };
  // Anything that is not a list counts as no addresses, which makes both lists optional.
  const emails = (value: unknown) => (Array.isArray(value) ? value : []);
  return raw.map((entry: Record<string, unknown>) => {
    if (!entry || typeof entry.name !== 'string') throw new HttpError(400, 'group needs a name');
    const group = createGroup(ctx, userOf(entry.creator).id, entry.name);
    // Adds the row directly instead of through `join`, so seeded members have no joining event in
    // the feed.
    for (const email of emails(entry.members)) addMember(ctx, group.id, userOf(email).id, 'member');
    for (const email of emails(entry.join_requests)) {
      prepared(
        ctx.db,
        'INSERT OR IGNORE INTO study_group_join_requests (group_id, user_id, created_at) VALUES (?, ?, ?)',
      ).run(group.id, userOf(email).id, isoNow(ctx));
    }
    // None of the steps above touches the activity, so without this value a seeded group has none.
    if (typeof entry.latest_activity_at === 'string') {
      setGroupActivity(ctx, group.id, entry.latest_activity_at);
    }
    return { id: group.id, name: group.name };
  });
}
