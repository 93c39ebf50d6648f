// The per-user operation log behind POST /operations/. A device posts its queue a page at a
// time and gets back what the user's other devices posted since its checkpoint.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { isoNow } from './context';
import { HttpError } from './http';
import { droppedSummary, readParams, readRecord, type Incoming } from './operationChecks';
import { clearFoldedState, deckOwner, foldOperation, type OpRecord } from './projections';
import { noteMemberReviews } from './groups';
import { stampOf } from './stamps';
import { authenticate } from './session';
import { receivedKinds } from './received';

const MiB = 1024 * 1024;
const CHECKPOINT = /^\d{1,16}$/;
const OP_ID = /^[0-9a-f]{32}$/;
export const REFUSED_HEADER = 'Brellow-Operations-Refused';

/** Fixed-width so that the page's text comparison orders checkpoints by number. */
export function formatCheckpoint(position: number): string {
  return String(position).padStart(16, '0');
}

export function logHead(ctx: ServerContext, userId: string): number {
  const row = ctx.db
    .prepare('SELECT MAX(position) AS head FROM op_log WHERE user_id = ?')
    .get(userId) as { head: number | null };
  return row.head ?? 0;
}

/** Stamp order: timestamp, then id, the same rule the devices follow. */
function inStampOrder(a: Incoming, b: Incoming): number {
  const x = stampOf(a.record);
  const y = stampOf(b.record);
  return x < y ? -1 : x > y ? 1 : 0;
}

function deckInserts(ops: Incoming[]): Set<string> {
  const ids = new Set<string>();
  for (const { record, params } of ops) {
    if (
      record.object_type === 'deck' &&
      record.type === 'INSERT' &&
      typeof params.id === 'string'
    ) {
      ids.add(params.id);
    }
  }
  return ids;
}

/**
 * Folds operations into the projections, each in a savepoint of its own: one that fails
 * leaves no half-applied state behind. Answers the ids refused.
 */
function foldAll(ctx: ServerContext, userId: string, ops: Incoming[]): Set<string> {
  const refused = new Set<string>();
  const scope = { insertedDecks: deckInserts(ops) };
  const foldOne = ctx.db.transaction((op: Incoming) =>
    foldOperation(ctx, userId, op.record, op.params, scope),
  );
  for (const op of [...ops].sort(inStampOrder)) {
    try {
      if (foldOne(op) === 'refused') refused.add(op.record.id);
    } catch (error) {
      ctx.log(`operation ${op.record.id} not applied: ${(error as Error).message}`);
      refused.add(op.record.id);
    }
  }
  return refused;
}

/**
 * Logs that were folded before the projections kept their stamps are folded again once,
 * from the start; what the log refused stays refused.
 */
export function refoldPending(ctx: ServerContext): void {
  const users = ctx.db.prepare('SELECT user_id FROM refold_pending').all() as {
    user_id: string;
  }[];
  for (const { user_id: userId } of users) {
    ctx.db.transaction(() => {
      const rows = ctx.db
        .prepare('SELECT record FROM op_log WHERE user_id = ? AND refused = 0 ORDER BY position')
        .all(userId) as { record: string }[];
      const ops: Incoming[] = [];
      for (const row of rows) {
        const record = JSON.parse(row.record) as OpRecord;
        const params = readParams(record.object_parameters);
        if (typeof params !== 'string' && record.object_type !== 'content_report') {
          ops.push({ record, params });
        }
      }
      clearFoldedState(ctx, userId, deckInserts(ops));
      foldAll(ctx, userId, ops);
      ctx.db.prepare('DELETE FROM refold_pending WHERE user_id = ?').run(userId);
    })();
  }
}

export interface PostResult {
  status: 200 | 204;
  /** JSON text of the answer, records exactly as they were posted. */
  body: string;
  checkpoint: string;
  /** Ids of posted records that were dropped: the device keeps them aside, never as sent. */
  refused: string[];
}

/** One post, all in one transaction. */
export function postOperations(
  ctx: ServerContext,
  userId: string,
  deviceId: string,
  startPosition: number,
  checkpointHeader: string | null,
  posted: unknown[],
): PostResult {
  return ctx.db.transaction(() => {
    const head = logHead(ctx, userId);
    const given = checkpointHeader?.trim() ?? '';
    const checkpoint = CHECKPOINT.test(given) ? Number(given) : NaN;
    // Malformed or beyond the head: as if absent, so the device starts where it signed in.
    const from = Number.isFinite(checkpoint) && checkpoint <= head ? checkpoint : startPosition;

    const seen = new Set<string>();
    const known = ctx.db.prepare('SELECT 1 FROM op_log WHERE user_id = ? AND op_id = ?');
    const fresh: Incoming[] = [];
    const dropped = new Map<string, { count: number; id?: string }>();
    const named = new Set<string>();
    for (const value of posted) {
      const read = readRecord(value, ctx.now());
      if (typeof read === 'string') {
        const id = (value as { id?: unknown })?.id;
        // Only an id of the page's own form can be named in a header.
        if (typeof id === 'string' && OP_ID.test(id)) named.add(id);
        const tally = dropped.get(read) ?? {
          count: 0,
          ...(typeof id === 'string' ? { id: id.slice(0, 40) } : {}),
        };
        tally.count += 1;
        dropped.set(read, tally);
        continue;
      }
      // Re-posting after a failed pass is normal: an id is stored and applied once.
      if (seen.has(read.record.id) || known.get(userId, read.record.id)) continue;
      seen.add(read.record.id);
      fresh.push(read);
    }
    if (dropped.size > 0) ctx.log(droppedSummary(dropped));

    // Each operation lands where its stamp puts it: a late one costs what an in-order one does.
    const refused = foldAll(ctx, userId, fresh);
    // Reviews are group activity: the user's groups have news.
    if (fresh.some(({ record }) => record.object_type === 'response')) {
      noteMemberReviews(ctx, userId);
    }

    const insert = ctx.db.prepare(
      `INSERT INTO op_log (user_id, position, op_id, device_id, object_type, type, timestamp,
         record, refused, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const now = isoNow(ctx);
    let position = head;
    for (const { record } of fresh) {
      position += 1;
      insert.run(
        userId,
        position,
        record.id,
        deviceId,
        record.object_type,
        record.type,
        record.timestamp,
        JSON.stringify(record),
        refused.has(record.id) ? 1 : 0,
        now,
      );
    }

    deliverToOwners(ctx, userId, deviceId, fresh, refused, now);

    const others = ctx.db
      .prepare(
        `SELECT record FROM op_log WHERE user_id = ? AND position > ? AND device_id <> ?
           AND refused = 0 ORDER BY position`,
      )
      .all(userId, from, deviceId) as { record: string }[];
    ctx.db.prepare('UPDATE devices SET last_synced_at = ? WHERE id = ?').run(now, deviceId);
    // 204 leaves the page's queue as it is, so it is only for a post that carried nothing.
    const status: 200 | 204 = posted.length === 0 && others.length === 0 ? 204 : 200;
    return {
      status,
      body: `[${others.map((r) => r.record).join(',')}]`,
      checkpoint: formatCheckpoint(position),
      refused: [...named],
    };
  })();
}

/**
 * A member's card change to a shared deck, once applied, is the owner's news too: it joins
 * the owner's log, from the member's device, so that every device of the owner takes it.
 */
function deliverToOwners(
  ctx: ServerContext,
  userId: string,
  deviceId: string,
  fresh: Incoming[],
  refused: Set<string>,
  now: string,
): void {
  const known = ctx.db.prepare('SELECT 1 FROM op_log WHERE user_id = ? AND op_id = ?');
  const insert = ctx.db.prepare(
    `INSERT INTO op_log (user_id, position, op_id, device_id, object_type, type, timestamp,
       record, refused, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  for (const { record, params } of fresh) {
    if (record.object_type !== 'knol' || refused.has(record.id)) continue;
    const deckId = typeof params.deck_id === 'string' ? params.deck_id : undefined;
    const owner = deckId === undefined ? undefined : deckOwner(ctx, deckId);
    if (owner === undefined || owner === userId || known.get(owner, record.id)) continue;
    insert.run(
      owner,
      logHead(ctx, owner) + 1,
      record.id,
      deviceId,
      record.object_type,
      record.type,
      record.timestamp,
      JSON.stringify(record),
      now,
    );
  }
}

export function registerOperationRoutes(app: FastifyInstance): void {
  const ctx = app.brellow;

  app.post(
    '/operations/',
    // The app-wide token check runs before this body is read.
    { bodyLimit: 256 * MiB },
    async (req, reply) => {
      const { user, device } = authenticate(ctx, req);
      // 400 makes the page log out and lose its queue: only for a body that is no list at all.
      if (!Array.isArray(req.body)) throw new HttpError(400, 'expected a JSON array of operations');
      const header = req.headers['brellow-operations-applied-through'];
      const result = postOperations(
        ctx,
        user.id,
        device.id,
        device.start_position,
        Array.isArray(header) ? header[0] : (header ?? null),
        req.body,
      );
      reply.header('Brellow-Operations-Checkpoint', result.checkpoint);
      if (result.refused.length > 0) reply.header(REFUSED_HEADER, result.refused.join(','));
      if (result.status === 204) return reply.code(204).send();
      return reply.code(200).header('content-type', 'application/json').send(result.body);
    },
  );

  // What the page relies on: the records of a user's log, and the ones refused.
  receivedKinds.set('operations', (c, userId) => logRecords(c, userId, false));
  receivedKinds.set('refused', (c, userId) => logRecords(c, userId, true));
  receivedKinds.set('content_reports', (c, userId) =>
    c.db
      .prepare(
        `SELECT knol_id, layout_id, report_type, comment, timestamp FROM content_reports
         ${userId ? 'WHERE user_id = ?' : ''} ORDER BY id`,
      )
      .all(...(userId ? [userId] : [])),
  );
}

function logRecords(ctx: ServerContext, userId: string | null, refused: boolean): unknown[] {
  const rows = ctx.db
    .prepare(
      `SELECT record FROM op_log WHERE refused = ? ${userId ? 'AND user_id = ?' : ''}
       ORDER BY user_id, position`,
    )
    .all(refused ? 1 : 0, ...(userId ? [userId] : [])) as { record: string }[];
  return rows.map((r) => JSON.parse(r.record));
}
