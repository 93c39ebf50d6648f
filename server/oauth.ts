// Social sign-in. The desktop shell starts a browser flow and long-polls for its result;
// the stand-in's own provider page plays Google and Apple. The result token is what
// the page then trades for a session, once, for the provider and nonce it was made for.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from './context';
import { HttpError, objectBody, optionalText, sendJson } from './http';
import { deviceFieldsOf, loginResponse } from './login';
import { consumeCode, issueCode } from './mail';
import { newId, newToken, tokenDigest } from './secrets';
import { createUser, findUser, findUserByEmail, isValidEmail, type UserRow } from './users';

/**
 * The type and the check in isProvider both derive from this list, and the names also form the
 * path of the provider page.
 */
export const PROVIDERS = ['google', 'apple'] as const;
type Provider = (typeof PROVIDERS)[number];

/**
 * Ten minutes, counted from the start of a flow, again from its completion, and from the issue of
 * a pending sign-in.
 */
const FLOW_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Unknown, spent, expired and mismatched tokens share this text, so the answer does not tell which
 * of them it was.
 */
export const INVALID_TOKEN = 'invalid social auth token';
const NOT_CONFIGURED = 'social auth provider is not configured';

/**
 * A row starts as 'pending' and ends as 'done' or 'failed'. `result_token_hash` stays null until a
 * wait mints the token, and `result_used` turns 1 when that token is presented.
 */
interface FlowRow {
  id: string;
  provider: string;
  nonce: string;
  client_id: string;
  state: string;
  error: string | null;
  result_token_hash: string | null;
  result_used: number;
  subject: string | null;
  email: string | null;
  email_verified: number;
  expires_ms: number;
}

export interface ProviderIdentity {
  provider: string;
  subject: string;
  email: string | null;
  email_verified: number;
}

/**
 * The identity a result token vouches for, using the token up. Refused with `status` when the
 * token is unknown, used, expired, or made for another provider or nonce.
 */
export function useResultToken(
  ctx: ServerContext,
  body: Record<string, unknown>,
  status: number,
): ProviderIdentity & { subject: string } {
  const resultToken = optionalText(body, 'oauth_result_token');
  if (!resultToken && (body.id_token || body.authorization_code)) {
    // Real provider credentials cannot be checked here.
    throw new HttpError(400, NOT_CONFIGURED);
  }
  // Checked before the lookup, so a request with an unsupported provider does not spend the token.
  if (!isProvider(body.provider)) throw new HttpError(400, 'unsupported social auth provider');
  const flow = resultToken
    ? (ctx.db
        .prepare('SELECT * FROM oauth_flows WHERE result_token_hash = ?')
        .get(tokenDigest(resultToken)) as FlowRow | undefined)
    : undefined;
  // A flow is still good in the very millisecond of `expires_ms` and refused from the next one on.
  if (!flow || flow.result_used || flow.expires_ms < ctx.now() || flow.state !== 'done') {
    throw new HttpError(status, INVALID_TOKEN);
  }
  // Single use, whatever comes next.
  ctx.db.prepare('UPDATE oauth_flows SET result_used = 1 WHERE id = ?').run(flow.id);
  // A missing nonce counts as an empty one, which matches a flow started without any. A mismatch
  // here leaves the token spent, so the browser flow has to be run again.
  const nonce = optionalText(body, 'nonce') ?? '';
  if (flow.provider !== body.provider || flow.nonce !== nonce || !flow.subject) {
    throw new HttpError(status, INVALID_TOKEN);
  }
  return {
    provider: flow.provider,
    subject: flow.subject,
    email: flow.email,
    email_verified: flow.email_verified,
  };
}

export function isProvider(value: unknown): value is Provider {
  return typeof value === 'string' && (PROVIDERS as readonly string[]).includes(value);
}

// Waiting long polls per server, woken when their flow ends.
const waiters = new WeakMap<ServerContext, Map<string, Set<() => void>>>();

/**
 * The map is made on first use and hangs on the server's context, so several servers in one
 * process do not wake each other's polls.
 */
function waitersOf(ctx: ServerContext): Map<string, Set<() => void>> {
  let map = waiters.get(ctx);
  if (!map) waiters.set(ctx, (map = new Map()));
  return map;
}

/**
 * Callers change the row first: a woken poll reads the flow again and would otherwise still see it
 * pending. A flow nobody waits for is simply skipped.
 */
function wake(ctx: ServerContext, flowId: string): void {
  const set = waitersOf(ctx).get(flowId);
  waitersOf(ctx).delete(flowId);
  for (const fn of set ?? []) fn();
}

/**
 * Leaving out `emailVerified` counts as verified, and leaving out `subject` makes the address
 * serve as one.
 */
export interface FlowCompletion {
  action: string;
  email?: string;
  emailVerified?: boolean;
  subject?: string;
}

/**
 * An expired flow looks the same as an unknown one. The state is not checked, so callers that need
 * a pending flow test that themselves.
 */
function liveFlow(ctx: ServerContext, flowId: string): FlowRow | undefined {
  const flow = ctx.db.prepare('SELECT * FROM oauth_flows WHERE id = ?').get(flowId) as
    FlowRow | undefined;
  return flow && flow.expires_ms >= ctx.now() ? flow : undefined;
}

/** What the provider page (or a test) decided; the flow must still be pending. */
export function completeFlow(ctx: ServerContext, flowId: string, input: FlowCompletion): void {
  const flow = liveFlow(ctx, flowId);
  if (!flow || flow.state !== 'pending') throw new HttpError(404, 'sign-in request expired');
  // Finishing restarts the lifetime: a flow started at minute 0 and finished at minute 9 can be
  // collected and traded in until minute 19.
  const expires = ctx.now() + FLOW_LIFETIME_MS;
  if (input.action === 'cancel' || input.action === 'deny') {
    const error = input.action === 'cancel' ? 'user_cancelled' : 'access_denied';
    ctx.db
      .prepare("UPDATE oauth_flows SET state = 'failed', error = ?, expires_ms = ? WHERE id = ?")
      .run(error, expires, flowId);
  } else if (input.action === 'continue' || input.action === 'continue_no_email') {
    // Continuing without e-mail drops an address that was sent along anyway.
    const email = input.action === 'continue' ? (input.email ?? '').trim() : '';
    if (email && !isValidEmail(email)) throw new HttpError(400, 'invalid e-mail address');
    const subject = input.subject?.trim() || email.toLowerCase() || `anonymous-${flowId}`;
    // Without an address the verified mark is 0 whatever the input says, and the address is stored
    // as null, not as empty text.
    ctx.db
      .prepare(
        `UPDATE oauth_flows SET state = 'done', subject = ?, email = ?, email_verified = ?,
           expires_ms = ? WHERE id = ?`,
      )
      .run(subject, email || null, email && input.emailVerified !== false ? 1 : 0, expires, flowId);
  } else {
    throw new HttpError(400, 'unknown action');
  }
  // Reached by success and refusal alike. An invalid address or unknown action throws before this,
  // so the flow stays pending and its polls stay held.
  wake(ctx, flowId);
}

/**
 * Where the browser reaches this server: the address the shell called when that is a
 * loopback one (a server on port 0 learns its port only then), else the setting.
 */
function publicOrigin(ctx: ServerContext, host: string | undefined): string {
  if (host && /^(127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/.test(host)) return `http://${host}`;
  return ctx.settings.publicOrigin;
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again. Quotes are covered
 * because values are also placed inside attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * The stand-in vouches for an address only once a code mailed to it came back: the page is
 * open to every local process, and a typed address would otherwise sign in as its account.
 * Kept for the flow's life, in memory: a restart only makes the person start again.
 */
const proofs = new WeakMap<ServerContext, Map<string, { email: string; verified: boolean }>>();

/**
 * Entries are keyed by flow id and dropped when the provider page finishes the flow.
 */
function proofsOf(ctx: ServerContext) {
  let map = proofs.get(ctx);
  if (!map) proofs.set(ctx, (map = new Map()));
  return map;
}

function providerTitle(provider: string): string {
  return provider === 'apple' ? 'Apple' : 'Google';
}

/**
 * The title is escaped here but `body` goes in as it is, so callers must escape whatever they put
 * into it.
 */
function htmlPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
        '<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem}' +
        'label{display:block;margin:.75rem 0}input[type=email]{width:100%;padding:.4rem}' +
        'button{margin:.25rem .25rem .25rem 0;padding:.5rem .9rem}</style></head>' +
        `<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}

/**
 * A row that would break a uniqueness rule of the table is skipped without an error, which lets
 * the confirm route call this for an identity that is linked already.
 */
function link(ctx: ServerContext, provider: string, subject: string, user: UserRow, email: string) {
  ctx.db
    .prepare(
      'INSERT OR IGNORE INTO oauth_identities (provider, subject, user_id, email) VALUES (?, ?, ?, ?)',
    )
    .run(provider, subject, user.id, email);
}

export function linkedUser(
  ctx: ServerContext,
  provider: string,
  subject: string,
): UserRow | undefined {
  const row = ctx.db
    .prepare('SELECT user_id FROM oauth_identities WHERE provider = ? AND subject = ?')
    .get(provider, subject) as { user_id: string } | undefined;
  return row ? findUser(ctx, row.user_id) : undefined;
}

/**
 * Hands the user back so the check can wrap an argument; a disabled account ends the request with
 * 403.
 */
function usable(user: UserRow): UserRow {
  if (user.disabled) throw new HttpError(403, 'account disabled');
  return user;
}

/**
 * An identity joins an account found by its address only when the account has none of that
 * provider yet, and never one that a password protects: the stand-in's identities are
 * nothing but addresses.
 */
function refuseLinking(ctx: ServerContext, user: UserRow, provider: string): void {
  // An account linked to one Google identity refuses a second Google identity, but it can still
  // take an Apple one.
  const other = ctx.db
    .prepare('SELECT 1 FROM oauth_identities WHERE user_id = ? AND provider = ?')
    .get(user.id, provider);
  if (user.password_hash || other) throw new HttpError(409, 'account_conflict');
}

/**
 * A problem turns the status into 400 but keeps the form with the same flow id, so the person can
 * try again.
 */
function codeForm(
  reply: FastifyReply,
  title: string,
  flow: FlowRow,
  email: string,
  problem?: string,
) {
  return htmlPage(
    reply,
    problem ? 400 : 200,
    title,
    (problem ? `<p>${escapeHtml(problem)}</p>` : '') +
      `<p>A code was sent to ${escapeHtml(email)}; enter it to sign in with that address. ` +
      'Nothing is mailed: the server prints it.</p>' +
      `<form method="post" action="/__oauth/${escapeHtml(flow.provider)}">` +
      `<input type="hidden" name="flow" value="${escapeHtml(flow.id)}">` +
      '<label>Code <input name="code" inputmode="numeric" autocomplete="one-time-code"></label>' +
      '<button name="action" value="code">Continue</button>' +
      '<button name="action" value="cancel">Cancel</button></form>',
  );
}

/**
 * A sign-in passes through these routes in order: start creates the flow, wait holds the shell
 * while the browser uses the provider page, and login trades the token from wait for a session.
 * When no account fits, login gives a pending token instead, and confirm creates the account.
 */
export function registerOAuthRoutes(app: FastifyInstance): void {
  const ctx = app.brellow;

  // Before the server waits for open requests to end: held waits answer "pending" at once.
  app.addHook('preClose', async () => {
    // The ids are copied first because wake removes entries from the map during the loop.
    for (const id of [...waitersOf(ctx).keys()]) wake(ctx, id);
  });

  // From the shell's own network stack: no client headers, no CORS.
  app.post('/users/oauth/browser/start', { config: { api: false } }, async (req, reply) => {
    const body = objectBody(req);
    if (!isProvider(body.provider)) throw new HttpError(400, 'unsupported social auth provider');
    if (!ctx.settings.fakeOAuth) throw new HttpError(503, NOT_CONFIGURED);
    // The two values have separate jobs: the id travels in the browser's address, while the wait
    // token goes to the shell alone and is stored as a digest.
    const id = newId();
    const waitToken = newToken();
    ctx.db
      .prepare(
        `INSERT INTO oauth_flows (id, wait_token_hash, provider, nonce, client_id, expires_ms)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        tokenDigest(waitToken),
        body.provider,
        optionalText(body, 'nonce') ?? '',
        optionalText(body, 'client_id') ?? '',
        ctx.now() + FLOW_LIFETIME_MS,
      );
    // The wait token never appears in a URL.
    const authUrl = `${publicOrigin(ctx, req.headers.host)}/__oauth/${body.provider}?flow=${id}`;
    return sendJson(reply, 200, { auth_url: authUrl, wait_token: waitToken });
  });

  app.post('/users/oauth/browser/wait', { config: { api: false } }, async (req, reply) => {
    const body = objectBody(req);
    const waitToken = optionalText(body, 'wait_token') ?? '';
    // A function because the row is read twice, before and after the hold, and may change in
    // between.
    const find = () =>
      waitToken
        ? (ctx.db
            .prepare('SELECT * FROM oauth_flows WHERE wait_token_hash = ?')
            .get(tokenDigest(waitToken)) as FlowRow | undefined)
        : undefined;
    let flow = find();
    if (!flow || flow.expires_ms < ctx.now()) throw new HttpError(404, 'sign-in request expired');
    if (flow.state === 'pending') {
      const flowId = flow.id;
      // The row was read and the callback is registered with no await in between, so a completion
      // cannot slip through unnoticed.
      await new Promise<void>((resolve) => {
        const set = waitersOf(ctx).get(flowId) ?? new Set();
        waitersOf(ctx).set(flowId, set);
        // Runs from the timer or from wake, whichever comes first, and clears both traces so that
        // an ended poll leaves no timer behind.
        const done = () => {
          clearTimeout(timer);
          set.delete(done);
          resolve();
        };
        const timer = setTimeout(done, ctx.settings.oauthWaitMs);
        set.add(done);
      });
      // The same wake-up follows a timeout, a finished flow and a closing server, so the stored
      // state decides the answer.
      flow = find();
      if (!flow || flow.state === 'pending') return sendJson(reply, 202, {});
    }
    if (flow.state === 'failed') throw new HttpError(400, flow.error ?? 'access_denied');
    // Minted here so it is never stored in the clear, and only once: a second wait would
    // otherwise hand out a fresh credential for a sign-in already made.
    const resultToken = newToken();
    // The null condition makes the database pick one winner: if two polls wake together, the first
    // changes one row and the second none, which ends in a 404.
    const minted = ctx.db
      .prepare(
        'UPDATE oauth_flows SET result_token_hash = ? WHERE id = ? AND result_token_hash IS NULL',
      )
      .run(tokenDigest(resultToken), flow.id);
    if (minted.changes === 0) throw new HttpError(404, 'sign-in request expired');
    return sendJson(reply, 200, { provider: flow.provider, oauth_result_token: resultToken });
  });

  app.get<{ Params: { provider: string }; Querystring: { flow?: string } }>(
    '/__oauth/:provider',
    { config: { api: false } },
    async (req, reply) => {
      const { provider } = req.params;
      const title = `Sign in with ${providerTitle(provider)}`;
      // With the setting off, the page answers just as it does for an expired flow.
      const flow = ctx.settings.fakeOAuth ? liveFlow(ctx, String(req.query.flow ?? '')) : null;
      if (!flow || flow.provider !== provider || flow.state !== 'pending') {
        return htmlPage(reply, 404, title, '<p>This sign-in request has expired.</p>');
      }
      return htmlPage(
        reply,
        200,
        title,
        '<p>Stand-in provider page: choose the identity to sign in with.</p>' +
          `<form method="post" action="/__oauth/${escapeHtml(provider)}">` +
          `<input type="hidden" name="flow" value="${escapeHtml(flow.id)}">` +
          '<label>E-mail <input type="email" name="email" autocomplete="off"></label>' +
          '<label><input type="checkbox" name="email_verified" value="true" checked> E-mail verified</label>' +
          '<button name="action" value="continue">Continue</button>' +
          '<button name="action" value="continue_no_email">Continue without e-mail</button>' +
          '<button name="action" value="cancel">Cancel</button>' +
          '<button name="action" value="deny">Deny</button></form>',
      );
    },
  );

  app.post<{ Params: { provider: string } }>(
    '/__oauth/:provider',
    { config: { api: false, bodyTypes: ['application/x-www-form-urlencoded'] } },
    async (req, reply) => {
      const title = `Sign in with ${providerTitle(req.params.provider)}`;
      const body = objectBody(req);
      const flowId = optionalText(body, 'flow') ?? '';
      const flow = ctx.settings.fakeOAuth ? liveFlow(ctx, flowId) : undefined;
      if (!flow || flow.provider !== req.params.provider) {
        return htmlPage(reply, 404, title, '<p>This sign-in request has expired.</p>');
      }
      const action = optionalText(body, 'action') ?? '';
      const proof = proofsOf(ctx).get(flowId);
      try {
        // This step leaves the flow pending. It mails a code and returns early, past the clean-up
        // at the end, so the address is still known when the code comes back.
        if (action === 'continue') {
          const email = (optionalText(body, 'email') ?? '').trim();
          if (!isValidEmail(email)) throw new HttpError(400, 'invalid e-mail address');
          issueCode(ctx, email, 'provider', 'provider-code');
          // Stored after the code went out: if issuing fails, an earlier address and its code stay
          // in force. An unticked checkbox sends no field, which makes `verified` false.
          proofsOf(ctx).set(flowId, {
            email,
            verified: body.email_verified === 'true' || body.email_verified === true,
          });
          return codeForm(reply, title, flow, email);
        }
        if (action === 'code') {
          if (!proof) throw new HttpError(400, 'no code was sent for this sign-in');
          try {
            // The address comes from the stored proof and not from the form, so a code mailed to
            // one address cannot confirm another.
            consumeCode(ctx, proof.email, 'provider', (optionalText(body, 'code') ?? '').trim());
          } catch (error) {
            // A wrong code brings the form back. The fifth wrong attempt still gets this answer
            // while voiding the code; the sixth gets 429 and, like an expired code with 410, ends
            // on a plain error page.
            if (error instanceof HttpError && error.status === 400) {
              return codeForm(reply, title, flow, proof.email, 'That code is not the one sent.');
            }
            throw error;
          }
          completeFlow(ctx, flowId, {
            action: 'continue',
            email: proof.email,
            emailVerified: proof.verified,
          });
        } else {
          // Cancel, deny and continuing without e-mail claim no address and so need no code;
          // completeFlow turns down an unknown action.
          completeFlow(ctx, flowId, { action });
        }
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        return htmlPage(reply, error.status, title, `<p>${escapeHtml(error.message)}</p>`);
      }
      // Only reached once the flow has ended. After an error the proof stays, so the person can go
      // back and enter the code again.
      proofsOf(ctx).delete(flowId);
      return htmlPage(reply, 200, title, '<p>Done. You may close this window.</p>');
    },
  );

  app.post('/users/oauth/login', async (req, reply) => {
    const body = objectBody(req);
    // Read before the token is spent, so a request that fails here leaves the token usable.
    const fields = deviceFieldsOf(body, req);
    // Nobody is signed in here, so 401 ends no session.
    const flow = useResultToken(ctx, body, 401);
    // A known identity signs in before its address is looked at, so a linked account works even
    // when this flow brought no e-mail or an unverified one.
    const linked = linkedUser(ctx, flow.provider, flow.subject);
    if (linked) return sendJson(reply, 200, loginResponse(ctx, usable(linked), fields));
    if (!flow.email) throw new HttpError(400, 'email_required');
    if (!flow.email_verified) throw new HttpError(400, 'email_unverified');
    const existing = findUserByEmail(ctx, flow.email);
    if (existing) {
      // Called for its exception: a disabled account must be refused before a link to it is
      // stored.
      usable(existing);
      refuseLinking(ctx, existing, flow.provider);
      link(ctx, flow.provider, flow.subject, existing, flow.email);
      return sendJson(reply, 200, loginResponse(ctx, existing, fields));
    }
    // No account fits, and none is created without consent. The verified identity is parked under
    // the token's digest until the confirm route picks it up.
    const pendingToken = newToken();
    ctx.db
      .prepare(
        'INSERT INTO oauth_pending (token_hash, provider, subject, email, expires_ms) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        tokenDigest(pendingToken),
        flow.provider,
        flow.subject,
        flow.email,
        ctx.now() + FLOW_LIFETIME_MS,
      );
    return sendJson(reply, 200, { oauth_pending: true, oauth_pending_token: pendingToken });
  });

  app.post('/users/oauth/login/confirm', async (req, reply) => {
    const body = objectBody(req);
    const fields = deviceFieldsOf(body, req);
    const token = optionalText(body, 'pending_token') ?? '';
    const row = token
      ? (ctx.db
          .prepare('SELECT * FROM oauth_pending WHERE token_hash = ?')
          .get(tokenDigest(token)) as
          | { provider: string; subject: string; email: string; expires_ms: number; used: number }
          | undefined)
      : undefined;
    if (!row || row.used || row.expires_ms < ctx.now()) throw new HttpError(401, INVALID_TOKEN);
    // Marked before the account is settled, so a conflict or a disabled account below also costs
    // the token.
    ctx.db
      .prepare('UPDATE oauth_pending SET used = 1 WHERE token_hash = ?')
      .run(tokenDigest(token));
    // Looked up again because up to ten minutes may have passed: an account with this address may
    // exist by now, and the linking rules then apply to it as they do at login.
    const linked = linkedUser(ctx, row.provider, row.subject);
    const existing = linked ? undefined : findUserByEmail(ctx, row.email);
    if (existing) refuseLinking(ctx, existing, row.provider);
    // The address can be entered as verified because the login route stores a pending row only
    // after checking that.
    const user = linked ?? existing ?? createUser(ctx, { email: row.email, verified: true });
    // The disabled check runs first, as an argument, so nothing is linked to a disabled account.
    link(ctx, row.provider, row.subject, usable(user), row.email);
    return sendJson(reply, 200, loginResponse(ctx, user, fields));
  });
}
