// Decks shared into study groups, directly or through a folder share, and what they give the
// group's members: reading the deck, and editing its cards while the share allows it. Access
// lasts as long as the share and the membership: nothing is copied when a share is made.
import type { ServerContext } from './context';
import { prepared } from './db';
import { isSharedByEmail } from './deckEmailShares';

interface SharedDeckRow {
  id: string;
  owner_id: string;
  status: number;
}

const isPublic = (status: number) => status >= 3 && status <= 5;

/** The prefix of a group folder's first level, as the devices read it. */
export const GROUP_FOLDER_PREFIX = '__group_folder_';

/** The path a folder-shared deck shows under for members: the share's id names the folder. */
export function groupFolderTag(shareId: string, tag: string): string {
  return `${GROUP_FOLDER_PREFIX}${shareId}__${tag}`;
}

function tagList(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const tags: unknown = JSON.parse(text);
    return Array.isArray(tags) ? tags.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/** The sharer's tags of a deck that a folder share of `path` covers: the path or one below. */
export function coveredTags(tags: readonly string[], path: string): string[] {
  return tags.filter((tag) => tag === path || tag.startsWith(`${path}::`));
}

export interface ShareAccess {
  /** The deck is shared into a group the user belongs to. */
  read: boolean;
  /** One of those shares lets members edit its cards (never for a public deck). */
  edit: boolean;
  /** The group folders the deck shows under for the user. */
  folderTags: string[];
}

const NONE: ShareAccess = { read: false, edit: false, folderTags: [] };

/** What the user's groups give them of someone else's deck. */
export function shareAccess(ctx: ServerContext, userId: string, deck: SharedDeckRow): ShareAccess {
  if (deck.owner_id === userId) return NONE;
  const direct = prepared(
    ctx.db,
    `SELECT s.allow_member_edits FROM study_group_decks s
       JOIN study_group_members m ON m.group_id = s.group_id AND m.user_id = ?
       WHERE s.deck_id = ?`,
  ).all(userId, deck.id) as { allow_member_edits: number }[];
  const folders = prepared(
    ctx.db,
    `SELECT f.id, f.folder_path, f.allow_member_edits, du.tags FROM study_group_folders f
       JOIN study_group_members m ON m.group_id = f.group_id AND m.user_id = ?
       JOIN deck_user du ON du.user_id = f.shared_by AND du.deck_id = ?
       WHERE f.shared_by = ? OR ?`,
  ).all(userId, deck.id, deck.owner_id, isPublic(deck.status) ? 1 : 0) as {
    id: string;
    folder_path: string;
    allow_member_edits: number;
    tags: string;
  }[];
  let read = direct.length > 0;
  let edit = direct.some((s) => s.allow_member_edits === 1);
  const folderTags: string[] = [];
  for (const folder of folders) {
    const covered = coveredTags(tagList(folder.tags), folder.folder_path);
    if (covered.length === 0) continue;
    read = true;
    if (folder.allow_member_edits === 1) edit = true;
    for (const tag of covered) folderTags.push(groupFolderTag(folder.id, tag));
  }
  // A share by e-mail lets its recipient read the deck, never edit it.
  if (!read) read = isSharedByEmail(ctx, userId, deck.id);
  return { read, edit: edit && !isPublic(deck.status), folderTags };
}

/** Others' decks that folder shares of the user's groups bring into the user's lists. */
export function folderSharedDeckIds(ctx: ServerContext, userId: string): string[] {
  const rows = prepared(
    ctx.db,
    `SELECT DISTINCT d.id, d.created_at, f.folder_path, du.tags FROM study_group_members m
       JOIN study_group_folders f ON f.group_id = m.group_id
       JOIN deck_user du ON du.user_id = f.shared_by
       JOIN decks d ON d.id = du.deck_id AND (d.owner_id = f.shared_by OR d.status BETWEEN 3 AND 5)
       LEFT JOIN deck_user mine ON mine.user_id = m.user_id AND mine.deck_id = d.id
       WHERE m.user_id = ? AND d.owner_id <> m.user_id AND COALESCE(mine.hidden, 0) = 0
       ORDER BY d.created_at, d.id`,
  ).all(userId) as { id: string; folder_path: string; tags: string }[];
  const ids: string[] = [];
  for (const row of rows) {
    if (coveredTags(tagList(row.tags), row.folder_path).length === 0) continue;
    if (!ids.includes(row.id)) ids.push(row.id);
  }
  return ids;
}

/** Shares end with the deck. */
export function dropDeckShares(ctx: ServerContext, deckId: string): void {
  prepared(ctx.db, 'DELETE FROM study_group_decks WHERE deck_id = ?').run(deckId);
}
