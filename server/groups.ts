// Study groups as far as the chrome and the name prompt need them: the user's groups with
// their counts and newest activity, creating a group, the user's own pending join requests,
// and the display name that joining asks for.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { isoNow } from './context';
import { HttpError, objectBody, requiredText, sendJson } from './http';
import { newId, newToken } from './secrets';
import { authenticate } from './session';
import { receivedKinds } from './received';
import { findUserByEmail } from './users';

const MAX_NAME_LENGTH = 100;
const MAX_FOLDER_PATH_LENGTH = 1000;
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;

/** Trimmed, 1 to 100 characters, no control characters; else 400. */
export function checkedName(value: string, what: string): string {
  const name = value.trim();
  if ([...name].length < 1 || [...name].length > MAX_NAME_LENGTH || CONTROL_CHARS.test(name)) {
    throw new HttpError(400, `${what} must have 1 to ${MAX_NAME_LENGTH} characters`);
  }
  return name;
}

interface GroupRow {
  id: string;
  name: string;
  creator_id: string;
  share_token: string;
  created_at: string;
  latest_activity_at: string | null;
}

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
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO study_groups (id, name, creator_id, share_token, created_at, latest_activity_at)
         VALUES (@id, @name, @creator_id, @share_token, @created_at, @latest_activity_at)`,
      )
      .run(row);
    addMember(ctx, row.id, creatorID, 'creator', at);
  })();
  return row;
}

export function addMember(
  ctx: ServerContext,
  groupID: string,
  userID: string,
  role: 'creator' | 'member',
  at: string = isoNow(ctx),
): void {
  ctx.db
    .prepare(
      `INSERT OR IGNORE INTO study_group_members (group_id, user_id, role, created_at)
       VALUES (?, ?, ?, ?)`,
    )
    .run(groupID, userID, role, at);
}

export function setGroupActivity(ctx: ServerContext, groupID: string, at: string | null): boolean {
  return (
    ctx.db.prepare('UPDATE study_groups SET latest_activity_at = ? WHERE id = ?').run(at, groupID)
      .changes > 0
  );
}

function listEntries(ctx: ServerContext, userID: string) {
  return ctx.db
    .prepare(
      `SELECT g.id, g.name, g.created_at, m.role, g.latest_activity_at,
              (SELECT count(*) FROM study_group_members x WHERE x.group_id = g.id) AS member_count
       FROM study_group_members m JOIN study_groups g ON g.id = m.group_id
       WHERE m.user_id = ? ORDER BY g.created_at, g.id`,
    )
    .all(userID) as {
    id: string;
    name: string;
    created_at: string;
    role: string;
    latest_activity_at: string | null;
    member_count: number;
  }[];
}

function studyGroup(ctx: ServerContext, group: GroupRow) {
  const members = ctx.db
    .prepare(
      `SELECT u.id, u.email, u.name, u.name_first, u.name_last, m.role, m.created_at
       FROM study_group_members m JOIN users u ON u.id = m.user_id
       WHERE m.group_id = ? ORDER BY m.created_at, u.id`,
    )
    .all(group.id) as Record<string, unknown>[];
  return {
    id: group.id,
    name: group.name,
    share_url: `brellow://g/${group.share_token}`,
    members: members.map((m) => ({
      ...m,
      activity: {
        current_streak_days: 0,
        current_streak_over_year: false,
        last_reviewed_at: null,
        last_24h_reviews_count: 0,
        last_7d_reviews_count: 0,
      },
    })),
    join_requests: [],
    invites: [],
    decks: [],
    folders: [],
  };
}

export function registerGroupRoutes(app: FastifyInstance): void {
  const ctx = app.brellow;
  receivedKinds.set('group_folders', (c, userId) =>
    c.db
      .prepare(
        `SELECT group_id, folder_path, shared_by FROM study_group_folders
         ${userId ? 'WHERE shared_by = ?' : ''} ORDER BY created_at, id`,
      )
      .all(...(userId ? [userId] : [])),
  );

  app.get('/users/groups', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    const folders = ctx.db.prepare(
      'SELECT count(*) AS n FROM study_group_folders WHERE group_id = ?',
    );
    const groups = listEntries(ctx, user.id).map((g) => ({
      ...g,
      // Decks are not shared into groups by this server yet; shared folders count.
      shared_deck_count: (folders.get(g.id) as { n: number }).n,
    }));
    return sendJson(reply, 200, { groups });
  });

  app.post('/users/groups', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    const name = checkedName(requiredText(objectBody(req), 'name'), 'name');
    return sendJson(reply, 200, studyGroup(ctx, createGroup(ctx, user.id, name)));
  });

  app.post<{ Params: { gid: string } }>('/users/groups/:gid/folders', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    const folderPath = requiredText(objectBody(req), 'folder_path');
    if (
      folderPath.trim() === '' ||
      folderPath.length > MAX_FOLDER_PATH_LENGTH ||
      CONTROL_CHARS.test(folderPath)
    ) {
      throw new HttpError(400, 'folder_path must name a folder');
    }
    const group = ctx.db
      .prepare('SELECT creator_id FROM study_groups WHERE id = ?')
      .get(req.params.gid) as { creator_id: string } | undefined;
    if (!group) throw new HttpError(404, 'no such group');
    if (group.creator_id !== user.id) throw new HttpError(403, 'only the creator shares folders');
    ctx.db
      .prepare(
        `INSERT OR IGNORE INTO study_group_folders (id, group_id, folder_path, shared_by, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(newId(), req.params.gid, folderPath, user.id, isoNow(ctx));
    return sendJson(reply, 200, {});
  });

  app.get('/users/join_requests', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    const groups = ctx.db
      .prepare(
        `SELECT g.id, g.name FROM study_group_join_requests r
         JOIN study_groups g ON g.id = r.group_id
         WHERE r.user_id = ? ORDER BY r.created_at, g.id`,
      )
      .all(user.id);
    return sendJson(reply, 200, { groups });
  });

  app.post('/users/account/name', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    const name = checkedName(requiredText(objectBody(req), 'name'), 'name');
    ctx.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, user.id);
    return sendJson(reply, 200, {});
  });
}

/** Test seeding: [{name, creator (e-mail), members?, join_requests?, latest_activity_at?}]. */
export function seedGroups(ctx: ServerContext, raw: unknown): { id: string; name: string }[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw new HttpError(400, 'groups must be a list');
  const userOf = (email: unknown) => {
    const user = typeof email === 'string' ? findUserByEmail(ctx, email) : undefined;
    if (!user) throw new HttpError(400, `no account ${String(email)}`);
    return user;
  };
  const emails = (value: unknown) => (Array.isArray(value) ? value : []);
  return raw.map((entry: Record<string, unknown>) => {
    if (!entry || typeof entry.name !== 'string') throw new HttpError(400, 'group needs a name');
    const group = createGroup(ctx, userOf(entry.creator).id, entry.name);
    for (const email of emails(entry.members)) addMember(ctx, group.id, userOf(email).id, 'member');
    for (const email of emails(entry.join_requests)) {
      ctx.db
        .prepare(
          'INSERT OR IGNORE INTO study_group_join_requests (group_id, user_id, created_at) VALUES (?, ?, ?)',
        )
        .run(group.id, userOf(email).id, isoNow(ctx));
    }
    if (typeof entry.latest_activity_at === 'string') {
      setGroupActivity(ctx, group.id, entry.latest_activity_at);
    }
    return { id: group.id, name: group.name };
  });
}
