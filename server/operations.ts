// The per-user operation log behind POST /operations/. A device posts its whole queue
// and gets back what the user's other devices posted since its checkpoint.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { isoNow } from './context';
import { HttpError } from './http';
import { clearFoldedState, foldOperation, OBJECT_TYPES, type OpRecord } from './projections';
import { prepared } from './db';
import { authenticate } from './session';
import { receivedKinds } from './received';

const MiB = 1024 * 1024;
const OP_ID = /^[0-9a-f]{32}$/;
const CHECKPOINT = /^\d{1,16}$/;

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

interface Incoming {
  record: OpRecord;
  params: Record<string, unknown>;
}

/** A usable record with its parameters, or the reason it is dropped. */
function readRecord(value: unknown): Incoming | string {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return 'not an object';
  const r = value as Record<string, unknown>;
  if (typeof r.id !== 'string' || !OP_ID.test(r.id)) return 'id is not 32 hex digits';
  for (const key of ['timestamp', 'created_at', 'device_id', 'type', 'object_type'] as const) {
    if (typeof r[key] !== 'string') return `${key} missing`;
  }
  // Delivered to another device, an unknown kind would fail that device's whole sync.
  if (!OBJECT_TYPES.has(r.object_type as string)) return 'unknown object_type';
  const params = readParams(r.object_parameters);
  if (typeof params === 'string') return params;
  return { record: r as unknown as OpRecord, params };
}

function readParams(value: unknown): Record<string, unknown> | string {
  let params = value;
  if (typeof params === 'string') {
    try {
      params = JSON.parse(params);
    } catch {
      return 'object_parameters is not JSON';
    }
  }
  if (!params || typeof params !== 'object' || Array.isArray(params)) {
    return 'object_parameters is not an object';
  }
  return params as Record<string, unknown>;
}

/** An operation with its place in the log: ties in time keep the order of arrival. */
interface Sequenced extends Incoming {
  position: number;
  fresh: boolean;
}

// Text order, as the devices sort their replay.
function inTimeOrder(a: Sequenced, b: Sequenced): number {
  const x = a.record.timestamp;
  const y = b.record.timestamp;
  return x < y ? -1 : x > y ? 1 : a.position - b.position;
}

function newestFolded(ctx: ServerContext, userId: string): string | null {
  const row = prepared(
    ctx.db,
    'SELECT MAX(timestamp) AS newest FROM op_log WHERE user_id = ? AND refused = 0',
  ).get(userId) as { newest: string | null };
  return row.newest;
}

function insertedDecks(ops: Sequenced[]): Set<string> {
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

/** The user's folded log as stored, for folding it again from the start. */
function foldedLog(ctx: ServerContext, userId: string): Sequenced[] {
  const rows = prepared(
    ctx.db,
    'SELECT position, record FROM op_log WHERE user_id = ? AND refused = 0',
  ).all(userId) as { position: number; record: string }[];
  const out: Sequenced[] = [];
  for (const row of rows) {
    const record = JSON.parse(row.record) as OpRecord;
    const params = readParams(record.object_parameters);
    if (typeof params === 'string') continue;
    out.push({ record, params, position: row.position, fresh: false });
  }
  return out;
}

export interface PostResult {
  status: 200 | 204;
  /** JSON text of the answer, records exactly as they were posted. */
  body: string;
  checkpoint: string;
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
    for (const value of posted) {
      const read = readRecord(value);
      if (typeof read === 'string') {
        const id = (value as { id?: unknown })?.id;
        ctx.log(
          `operation dropped (${read})${typeof id === 'string' ? ` id=${id.slice(0, 40)}` : ''}`,
        );
        continue;
      }
      // Re-posting after a failed pass is normal: an id is stored and applied once.
      if (seen.has(read.record.id) || known.get(userId, read.record.id)) continue;
      seen.add(read.record.id);
      fresh.push(read);
    }

    const refused = new Set<string>();
    const incoming = fresh
      .map((op, i): Sequenced => ({ ...op, position: head + 1 + i, fresh: true }))
      .sort(inTimeOrder);
    // The devices end up with the whole log applied in time order. An operation older than
    // one already folded (a device that was offline) cannot simply go last: the user's state
    // is folded again from the start, with it in its place.
    const newest = newestFolded(ctx, userId);
    const late = newest !== null && incoming.length > 0 && incoming[0].record.timestamp < newest;
    let toFold = incoming;
    if (late) {
      toFold = [...foldedLog(ctx, userId), ...incoming].sort(inTimeOrder);
      clearFoldedState(ctx, userId, insertedDecks(toFold));
    }
    // A savepoint per operation: one that fails leaves no half-applied state behind.
    const foldOne = ctx.db.transaction((op: Sequenced) =>
      foldOperation(ctx, userId, op.record, op.params),
    );
    for (const op of toFold) {
      // Reports are kept as they first arrived; folding them again would only repeat them.
      if (!op.fresh && op.record.object_type === 'content_report') continue;
      try {
        // An operation stored as applied stays so: it may have been delivered already.
        if (foldOne(op) === 'refused' && op.fresh) refused.add(op.record.id);
      } catch (error) {
        ctx.log(`operation ${op.record.id} not applied: ${(error as Error).message}`);
        if (op.fresh) refused.add(op.record.id);
      }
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
    };
  })();
}

export function registerOperationRoutes(app: FastifyInstance): void {
  const ctx = app.brellow;

  app.post('/operations/', { bodyLimit: 256 * MiB }, async (req, reply) => {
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
    if (result.status === 204) return reply.code(204).send();
    return reply.code(200).header('content-type', 'application/json').send(result.body);
  });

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
