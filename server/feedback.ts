// Answers to the satisfaction question. Every device reads the list before asking, so one
// answer keeps the question away from all of the user's devices.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { HttpError, objectBody, sendJson } from './http';
import { isTime } from './operationChecks';
import { receivedKinds } from './received';
import { authenticate } from './session';

/**
 * Both limits count characters and are inclusive: 10,000 pass as comments, 10,001 do not.
 */
const MAX_COMMENTS = 10_000;
const MAX_SHORT = 200;

/**
 * The columns that are sent back, as the database returns them; satisfied is 1 or 0 here and
 * becomes a boolean in records.
 */
interface FeedbackRow {
  version: string;
  device_id: string;
  satisfied: number;
  timestamp: string;
  comments: string | null;
}

/**
 * Returns the text unchanged, or answers 400 naming the field. Empty text is refused like a
 * missing value; 200 characters pass, 201 do not.
 */
function shortText(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_SHORT) {
    throw new HttpError(400, `${name} must be a short text`);
  }
  return value;
}

/**
 * A null user id selects the records of all users and is meant for the received-records lookup;
 * the user route passes the session's id. The fields are copied one by one, so the row's id and
 * user_id never reach the answer.
 */
function records(ctx: ServerContext, userId: string | null) {
  const rows = (
    userId === null
      ? ctx.db.prepare('SELECT * FROM feedback ORDER BY id').all()
      : ctx.db.prepare('SELECT * FROM feedback WHERE user_id = ? ORDER BY id').all(userId)
  ) as FeedbackRow[];
  return rows.map((r) => ({
    version: r.version,
    device_id: r.device_id,
    satisfied: r.satisfied === 1,
    timestamp: r.timestamp,
    comments: r.comments,
  }));
}

export function registerFeedbackRoutes(app: FastifyInstance): void {
  const ctx = app.brellow;
  // Puts the reader under the kind "feedback", the name the test route asks for.
  receivedKinds.set('feedback', records);

  app.get('/users/feedback', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    return sendJson(reply, 200, records(ctx, user.id));
  });

  app.post('/users/feedback', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    const body = objectBody(req);
    const version = shortText(body.version, 'version');
    const deviceId = shortText(body.device_id, 'device_id');
    const timestamp = body.timestamp;
    // The check also narrows the type from unknown, so the insert below can take the value.
    if (!isTime(timestamp)) throw new HttpError(400, 'timestamp must be an ISO UTC time');
    // Only real booleans pass. Without this, a text such as "no" would count as true in the
    // insert.
    if (typeof body.satisfied !== 'boolean') {
      throw new HttpError(400, 'satisfied must be true or false');
    }
    // Missing comments are stored as null, just like an explicit null, while an empty text stays
    // an empty text.
    const comments = body.comments ?? null;
    if (comments !== null && (typeof comments !== 'string' || comments.length > MAX_COMMENTS)) {
      throw new HttpError(400, 'comments must be a text or null');
    }
    // The insert comes after the last check, so a refused body stores nothing. Each accepted post
    // adds a row, with true written as 1 and false as 0.
    ctx.db
      .prepare(
        `INSERT INTO feedback (user_id, version, device_id, satisfied, timestamp, comments)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, version, deviceId, body.satisfied ? 1 : 0, timestamp, comments);
    return sendJson(reply, 200, {});
  });
}
