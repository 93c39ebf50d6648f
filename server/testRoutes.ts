// Routes for tests only, mounted when the setting asks for them: read the outbox and
// what clients sent, seed accounts, set flags, attach server messages.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { HttpError, objectBody, requiredText, sendJson } from './http';
import { replaceReleases } from './account';
import { seedGroups, setGroupActivity } from './groups';
import { completeFlow } from './oauth';
import { receivedKinds } from './received';
import { hashPassword } from './secrets';
import { seedDecks, touchDeck } from './seedDecks';
import { createUser, emailKey, findUserByEmail } from './users';

export interface ServerMessage {
  id?: string;
  lvl: string;
  msg: string;
}

export interface Fault {
  method?: string;
  /** A route pattern ("/operations/") or a path. */
  route: string;
  /**
   * Without a status the request is only delayed, then goes on to its real handler.
   */
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** How many matching requests it hits; every one when absent. */
  times?: number;
}

/**
 * Held in memory for one app and shared by the hooks and routes below; `/__test/reset` empties it
 * together with the database.
 */
export interface TestState {
  messages: ServerMessage[];
  faults: Fault[];
  requests: { method: string; route: string; status: number; ms: number; at: number }[];
}

const MAX_LOGGED_REQUESTS = 10_000;

export function registerTestRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const state: TestState = { messages: [], faults: [], requests: [] };

  // Drops trailing slashes so that `/operations/` equals `/operations`; the root, which would
  // become empty, stays `/`.
  const trim = (path: string) => path.replace(/\/+$/, '') || '/';
  // Runs before the body is parsed and before the handler, so an injected failure leaves no trace
  // of the request in the data.
  app.addHook('onRequest', async (req, reply) => {
    // An OPTIONS request neither fails nor uses up a fault's count.
    if (req.method === 'OPTIONS' || state.faults.length === 0) return;
    const pattern = trim(req.routeOptions.url ?? '');
    const path = trim(req.url.split('?')[0]);
    // The first match in list order wins. A route may be the pattern, `/users/:uid`, or one
    // concrete path, `/users/abc`; the query string is ignored.
    const fault = state.faults.find(
      (f) =>
        (!f.method || f.method.toUpperCase() === req.method) &&
        (trim(f.route) === pattern || trim(f.route) === path),
    );
    // The test routes are exempt, so a test can still replace or clear its faults whatever it
    // injected.
    if (!fault || pattern.startsWith('/__test')) return;
    // Counted down before the delay is awaited, so requests arriving meanwhile see the hit as
    // spent. With `times: 2` the first hit leaves 1; the second reaches 0 and removes the fault,
    // yet is still hit itself.
    if (fault.times !== undefined && --fault.times <= 0) {
      state.faults = state.faults.filter((f) => f !== fault);
    }
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.status) {
      return sendJson(reply, fault.status, fault.body ?? { error: 'injected failure' });
    }
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    if (state.messages.length > 0) {
      // Header values cannot carry arbitrary Unicode, so the JSON travels as base64 of its UTF-8
      // bytes.
      const encoded = Buffer.from(JSON.stringify(state.messages), 'utf8').toString('base64');
      reply.header('Brellow-Msg', encoded);
    }
    return payload;
  });

  app.addHook('onResponse', async (req, reply) => {
    const route = req.routeOptions.url ?? '(no route)';
    // Reading the log or changing test state must not add entries to the log.
    if (route.startsWith('/__test/')) return;
    state.requests.push({
      method: req.method,
      route,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
      at: ctx.now(),
    });
    // Drops the oldest entry, so the log holds at most 10,000.
    if (state.requests.length > MAX_LOGGED_REQUESTS) state.requests.shift();
  });

  // Seeds carry whole decks.
  const test = { bodyLimit: 256 * 1024 * 1024, config: { api: false } };

  app.get<{ Querystring: { to?: string } }>('/__test/mail', test, async (req, reply) => {
    const to = req.query.to;
    // The WHERE clause and the bound argument both depend on `to`, so placeholders and values stay
    // equal in number. Newest mail comes first.
    const rows = ctx.db
      .prepare(
        `SELECT kind, to_address AS "to", subject, text, code, created_at FROM outbox
         ${to ? 'WHERE lower(to_address) = ?' : ''} ORDER BY id DESC`,
      )
      .all(...(to ? [emailKey(to)] : [])) as Record<string, unknown>[];
    return sendJson(
      reply,
      200,
      rows.map(({ code, ...rest }) => (code ? { ...rest, code } : rest)),
    );
  });

  app.post('/__test/reset', test, async (_req, reply) => {
    // Table names are read from the schema, so a newly added table is emptied without a change
    // here; SQLite's own tables are left out.
    const tables = ctx.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    ctx.db.pragma('foreign_keys = OFF');
    try {
      ctx.db.transaction(() => {
        for (const { name } of tables) ctx.db.prepare(`DELETE FROM "${name}"`).run();
      })();
    } finally {
      ctx.db.pragma('foreign_keys = ON');
    }
    state.messages = [];
    state.faults = [];
    state.requests = [];
    return sendJson(reply, 200, {});
  });

  app.post('/__test/seed', test, async (req, reply) => {
    const body = objectBody(req);
    const accounts = Array.isArray(body.accounts) ? body.accounts : [];
    const out: { email: string; id: string }[] = [];
    for (const raw of accounts as Record<string, unknown>[]) {
      if (!raw || typeof raw.email !== 'string') throw new HttpError(400, 'account needs an email');
      // Looked up anew for each entry, so an address repeated within one request is refused as
      // well as one stored earlier.
      const existing = findUserByEmail(ctx, raw.email);
      if (existing) throw new HttpError(409, `account ${raw.email} exists`);
      // Without a password the account is created with a null hash.
      const passwordHash =
        typeof raw.password === 'string' ? await hashPassword(raw.password) : null;
      const user = createUser(ctx, {
        email: raw.email,
        passwordHash,
        verified: raw.verified === true,
        name: typeof raw.name === 'string' ? raw.name : '',
      });
      if (raw.disabled === true) {
        ctx.db.prepare('UPDATE users SET disabled = 1 WHERE id = ?').run(user.id);
      }
      out.push({ email: user.email, id: user.id });
    }
    const decks = seedDecks(ctx, body.decks);
    const groups = seedGroups(ctx, body.groups);
    // `decks` and `groups` appear in the answer only when the request carried them.
    return sendJson(reply, 200, {
      accounts: out,
      ...(body.decks ? { decks } : {}),
      ...(body.groups ? { groups } : {}),
    });
  });

  app.get<{ Querystring: { user?: string; kind?: string } }>(
    '/__test/received',
    test,
    async (req, reply) => {
      const user = req.query.user ? findUserByEmail(ctx, req.query.user) : undefined;
      // Needed before the filter is built: an address without an account would otherwise leave
      // `user` undefined, which below means everybody's records.
      if (req.query.user && !user) return sendJson(reply, 200, []);
      const where = user ? 'WHERE user_id = ?' : '';
      const args = user ? [user.id] : [];
      switch (req.query.kind) {
        case 'exceptions': {
          const rows = ctx.db
            .prepare(`SELECT report FROM exceptions ${where} ORDER BY id`)
            .all(...args) as { report: string }[];
          return sendJson(
            reply,
            200,
            rows.map((r) => JSON.parse(r.report)),
          );
        }
        case 'dat': {
          const rows = ctx.db
            .prepare(`SELECT ts, name, data FROM usage_events ${where} ORDER BY id`)
            .all(...args) as { ts: string | null; name: string; data: string }[];
          return sendJson(
            reply,
            200,
            rows.map((r) => ({ ts: r.ts, name: r.name, data: JSON.parse(r.data) })),
          );
        }
        default: {
          // Kinds other than the two above come from the shared registry; a null user id stands
          // for no filter by user.
          const extra = receivedKinds.get(req.query.kind ?? '');
          if (!extra) throw new HttpError(400, 'unknown kind');
          return sendJson(reply, 200, extra(ctx, user?.id ?? null));
        }
      }
    },
  );

  app.get<{ Querystring: { since?: string } }>('/__test/requests', test, async (req, reply) => {
    // A value that is not a number becomes 0, which returns the whole log.
    const since = Number(req.query.since ?? 0) || 0;
    return sendJson(
      reply,
      200,
      state.requests.filter((r) => r.at >= since),
    );
  });

  app.post('/__test/faults', test, async (req, reply) => {
    const list = req.body;
    if (!Array.isArray(list) || !list.every((f) => f && typeof f.route === 'string')) {
      throw new HttpError(400, 'expected a list of faults with a route each');
    }
    // Copied because the request hook counts `times` down in place. The new list replaces the old
    // one, so posting `[]` clears the faults.
    state.faults = list.map((f: Fault) => ({ ...f }));
    return sendJson(reply, 200, {});
  });

  app.post('/__test/messages', test, async (req, reply) => {
    if (!Array.isArray(req.body)) throw new HttpError(400, 'expected a list of messages');
    state.messages = req.body as ServerMessage[];
    return sendJson(reply, 200, {});
  });

  app.post('/__test/flags', test, async (req, reply) => {
    const body = objectBody(req);
    const user = typeof body.email === 'string' ? findUserByEmail(ctx, body.email) : undefined;
    if (!user) throw new HttpError(404, 'no such account');
    const flags = body.flags;
    // Null is accepted and clears the overrides; leaving `flags` out is refused, so a forgotten
    // field cannot clear them by accident.
    if (flags !== null && (typeof flags !== 'object' || Array.isArray(flags))) {
      throw new HttpError(400, 'flags must be an object or null');
    }
    ctx.db
      .prepare('UPDATE users SET flag_overrides = ? WHERE id = ?')
      .run(flags === null ? null : JSON.stringify(flags), user.id);
    return sendJson(reply, 200, {});
  });

  app.post('/__test/releases', test, async (req, reply) => {
    replaceReleases(ctx, req.body);
    return sendJson(reply, 200, {});
  });

  app.post<{ Params: { id: string } }>('/__test/groups/:id/activity', test, async (req, reply) => {
    const at = objectBody(req).at;
    if (typeof at !== 'string' || Number.isNaN(Date.parse(at))) {
      throw new HttpError(400, 'at must be an ISO time');
    }
    if (!setGroupActivity(ctx, req.params.id, at)) throw new HttpError(404, 'no such group');
    return sendJson(reply, 200, {});
  });

  app.post<{ Params: { id: string } }>('/__test/decks/:id/touch', test, async (req, reply) => {
    // The body is optional here, while `objectBody` is used once one is present.
    const body = req.body === undefined || req.body === null ? {} : objectBody(req);
    const cards = touchDeck(ctx, req.params.id, body.addCard);
    if (!cards) throw new HttpError(404, 'no such deck');
    return sendJson(reply, 200, { cards });
  });

  // Lets a test see a code run out without waiting ten minutes.
  app.post('/__test/codes/expire', test, async (req, reply) => {
    const email = requiredText(objectBody(req), 'email');
    // Sets the expiry one millisecond before the server's own clock, and only for live codes of
    // this address; codes in other states keep theirs.
    ctx.db
      .prepare("UPDATE codes SET expires_ms = ? WHERE email_key = ? AND state = 'live'")
      .run(ctx.now() - 1, emailKey(email));
    return sendJson(reply, 200, {});
  });

  app.post('/__test/oauth/complete', test, async (req, reply) => {
    // `email_verified` counts as true unless it is exactly false, so a test names it only for the
    // unverified case. An email or subject that is not text is passed on as undefined.
    const body = objectBody(req);
    completeFlow(ctx, String(body.flow ?? ''), {
      action: String(body.action ?? ''),
      email: typeof body.email === 'string' ? body.email : undefined,
      emailVerified: body.email_verified !== false,
      subject: typeof body.subject === 'string' ? body.subject : undefined,
    });
    return sendJson(reply, 200, {});
  });
}
