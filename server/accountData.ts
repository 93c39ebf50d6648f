// Removing an account and everything stored for it.
import type { ServerContext } from './context';
import { prepared } from './db';
import { leaveGroupsOfDeletedAccount } from './groups';
import { deleteUserProjections } from './projections';
import { findUser } from './users';

/**
 * What an account's deletion does to the rows of a table: the rows that name the user go
 * (`delete`, a condition), or stay for others with the user's part cleared (`clear` …
 * `where`), or the table names nobody (`keeps`, why). In the conditions `@user` is the
 * user's id and `@address` the address as compared (trimmed, lower case).
 */
export type AccountRows = { delete: string } | { clear: string; where: string } | { keeps: string };

const OWN_DEVICE = 'device_id IN (SELECT id FROM devices WHERE user_id = @user)';

/**
 * Every table of the data file, in the order they are gone through (a test holds it to the
 * schema). Failure reports, usage events and tickets go whole: they may hold the user's own
 * text, and a report sent after signing out still names the device and the user inside.
 */
export const ACCOUNT_ROWS: Record<string, AccountRows> = {
  exceptions: { delete: `user_id = @user OR ${OWN_DEVICE}` },
  usage_events: { delete: `user_id = @user OR ${OWN_DEVICE}` },
  tickets: {
    delete: `user_id = @user OR ${OWN_DEVICE} OR (json_valid(ticket)
      AND lower(trim(json_extract(ticket, '$.email'))) = @address)`,
  },
  feedback: { delete: 'user_id = @user' },
  devices: { delete: 'user_id = @user' },
  codes: { delete: 'email_key = @address' },
  // Messages and sign-in requests name the address; they go with the account.
  outbox: { delete: 'lower(trim(to_address)) = @address' },
  oauth_flows: { delete: 'lower(trim(email)) = @address' },
  oauth_pending: { delete: 'lower(trim(email)) = @address' },
  oauth_identities: { delete: 'user_id = @user' },
  email_change_sessions: { delete: 'user_id = @user' },
  oauth_link_recovery: { delete: 'user_id = @user OR other_user_id = @user' },
  guesses: { delete: "scope = 'account' AND key = @user" },
  // The decks and what the log folded go first, with deleteUserProjections: the decks'
  // cards and everyone's own views of them go along.
  op_log: { delete: 'user_id = @user' },
  decks: { delete: 'owner_id = @user' },
  cards: { keeps: "only cards of decks; those of the user's decks went with them" },
  deck_user: { delete: 'user_id = @user' },
  card_user_tags: { delete: 'user_id = @user' },
  card_keys: { delete: 'user_id = @user' },
  lww_state: { delete: 'user_id = @user' },
  folder_ops: { delete: 'user_id = @user' },
  refold_pending: { delete: 'user_id = @user' },
  responses: { delete: 'user_id = @user' },
  saved_reviews: { delete: 'user_id = @user' },
  user_settings: { delete: 'user_id = @user' },
  subscriptions: { delete: 'user_id = @user' },
  content_reports: { delete: 'user_id = @user' },
  // Other decks may name the same media: the bytes stay, the uploader does not.
  media_blobs: { clear: "user_id = ''", where: 'user_id = @user' },
  blob_uploads: { delete: 'user_id = @user' },
  ai_sessions: { delete: 'user_id = @user' },
  study_group_folders: { delete: 'shared_by = @user' },
  study_group_decks: { delete: 'shared_by = @user' },
  deck_email_shares: { delete: 'shared_by = @user OR email_key = @address' },
  response_day_counts: { delete: 'user_id = @user' },
  response_days: { delete: 'user_id = @user' },
  response_decks: { delete: 'user_id = @user' },
  response_users: { delete: 'user_id = @user' },
  deck_update_days: { delete: 'user_id = @user' },
  study_group_invites: { delete: 'email_key = @address' },
  study_group_events: {
    keeps: "none of the user's: leaveGroupsOfDeletedAccount moves them to a former member's id",
  },
  study_group_join_requests: { delete: 'user_id = @user' },
  study_group_members: { delete: 'user_id = @user' },
  study_groups: { delete: 'creator_id = @user' },
  users: { delete: 'id = @user' },
};

export function deleteAccountData(ctx: ServerContext, userId: string): void {
  const user = findUser(ctx, userId);
  if (!user) return;
  const names = { user: userId, address: user.email_key };
  ctx.db.transaction(() => {
    leaveGroupsOfDeletedAccount(ctx, userId);
    deleteUserProjections(ctx, userId);
    for (const [table, rows] of Object.entries(ACCOUNT_ROWS)) {
      if ('delete' in rows) {
        prepared(ctx.db, `DELETE FROM ${table} WHERE ${rows.delete}`).run(names);
      } else if ('clear' in rows) {
        prepared(ctx.db, `UPDATE ${table} SET ${rows.clear} WHERE ${rows.where}`).run(names);
      }
    }
  })();
}
