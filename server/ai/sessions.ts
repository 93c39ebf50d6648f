// Generation sessions: each request of one open modal goes to the model after what was asked
// and answered before, so that "more" means more. A session belongs to the user who began
// it; an id that is not one of theirs starts a new one. A session is written only once its
// exchange has an answer, so a failed request leaves nothing behind.
import type { ServerContext } from '../context';
import { isoNow } from '../context';
import { prepared } from '../db';
import { newId } from '../secrets';
import type { ChatMessage } from './upstream';

/** Exchanges kept, newest last; older ones drop out first. */
export const SESSION_MAX_EXCHANGES = 10;
/** Characters of history kept in all, so that follow-ups stay within a model's context. */
export const SESSION_MAX_CHARACTERS = 200_000;

const SESSION_ID = /^[0-9a-f]{32}$/;

export interface AiSession {
  id: string;
  history: ChatMessage[];
}

/** The user's session of that id, or a new one. */
export function openSession(ctx: ServerContext, userId: string, id: unknown): AiSession {
  if (typeof id === 'string' && SESSION_ID.test(id)) {
    const row = prepared(
      ctx.db,
      'SELECT history FROM ai_sessions WHERE id = ? AND user_id = ?',
    ).get(id, userId) as { history: string } | undefined;
    if (row) return { id, history: JSON.parse(row.history) as ChatMessage[] };
  }
  return { id: newId(), history: [] };
}

function capped(history: ChatMessage[]): ChatMessage[] {
  let kept = history.slice(-2 * SESSION_MAX_EXCHANGES);
  const size = (list: ChatMessage[]) =>
    list.reduce((n, m) => n + (typeof m.content === 'string' ? m.content.length : 0), 0);
  while (kept.length > 2 && size(kept) > SESSION_MAX_CHARACTERS) kept = kept.slice(2);
  return kept;
}

/** Adds one answered exchange (its text only: pictures are not kept). */
export function recordExchange(
  ctx: ServerContext,
  userId: string,
  session: AiSession,
  asked: string,
  answered: string,
): void {
  const history = JSON.stringify(
    capped([
      ...session.history,
      { role: 'user', content: asked },
      { role: 'assistant', content: answered },
    ]),
  );
  const now = isoNow(ctx);
  prepared(
    ctx.db,
    `INSERT INTO ai_sessions (id, user_id, created_at, updated_at, history)
     VALUES (@id, @user, @now, @now, @history)
     ON CONFLICT (id) DO UPDATE SET history = excluded.history, updated_at = excluded.updated_at
     WHERE ai_sessions.user_id = excluded.user_id`,
  ).run({ id: session.id, user: userId, now, history });
}
