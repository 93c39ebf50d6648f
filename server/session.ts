// Who is calling. The device token is the only credential; the acting user always
// comes from it, never from a body or a path.
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { clientHeaders, compareVersions, HttpError, parseVersion } from './http';
import { deviceByToken, findUser, type DeviceRow, type UserRow } from './users';

export interface Session {
  user: UserRow;
  device: DeviceRow;
}

/**
 * 412 makes a signed-in page log out, so it is sent only for a version that is
 * readable and really below the configured minimum.
 */
export function checkClientVersion(ctx: ServerContext, req: FastifyRequest): void {
  const minimum = parseVersion(ctx.settings.minClientVersion);
  if (!minimum) return;
  const version = parseVersion(clientHeaders(req).version);
  if (version && compareVersions(version, minimum) < 0) {
    throw new HttpError(412, 'client version is out of date');
  }
}

/** The session of the request's token, or null when it has none that is live. */
export function findSession(
  ctx: ServerContext,
  req: FastifyRequest,
  token = clientHeaders(req).token,
): Session | null {
  if (!token) return null;
  const device = deviceByToken(ctx, token);
  if (!device) return null;
  const user = findUser(ctx, device.user_id);
  if (!user || user.disabled) return null;
  const headers = clientHeaders(req);
  if (headers.clientId && headers.clientId !== '$UNSET$' && headers.clientId !== device.id) {
    // Informational only: refusing would log the page out for a harmless mix-up.
    ctx.log(`client id does not match the token's device ${device.id}`);
  }
  if (headers.version && headers.version !== device.client_version) {
    ctx.db
      .prepare('UPDATE devices SET client_version = ? WHERE id = ?')
      .run(headers.version, device.id);
    device.client_version = headers.version;
  }
  return { user, device };
}

// Routes open without a token (patterns as registered; a trailing slash opens every route
// below): signing in, the stand-in provider's page, the latency probe, icons, and what a
// signed-out page may still send. Every other route needs one.
const OPEN_ROUTES = [
  '/ping',
  '/static/',
  '/users/login',
  '/users/passwordless/',
  '/users/password/reset',
  '/users/oauth/browser/',
  '/users/oauth/login',
  '/users/oauth/login/confirm',
  '/__oauth/',
  '/tickets',
  '/exceptions',
  '/dat',
  '/__test/',
  '/support',
  '/terms',
  '/privacy',
];
// The media, speech and translation services get theirs in the query, as `t`.
const QUERY_TOKEN_ROUTES = ['/blobs/', '/tts/', '/translate'];

const matches = (patterns: string[], route: string) =>
  patterns.some((p) => route === p || (p.endsWith('/') && route.startsWith(p)));

/** Where a route's token comes from; null for a route open without one. */
export function tokenSource(route: string): 'header' | 'query' | null {
  if (matches(OPEN_ROUTES, route)) return null;
  return matches(QUERY_TOKEN_ROUTES, route) ? 'query' : 'header';
}

// Sessions checked from the headers, before the body was read.
const checked = new WeakMap<FastifyRequest, Session>();

/**
 * Checks the token of a route that needs one before its body is read: a large post for
 * nobody would otherwise be read and parsed first. Handlers then find the session here.
 */
export function checkToken(ctx: ServerContext, req: FastifyRequest, route: string): void {
  const source = tokenSource(route);
  if (source === 'header') checked.set(req, authenticate(ctx, req));
  else if (source === 'query') checked.set(req, authenticateByQuery(ctx, req));
}

/** 401 means exactly "no valid session": the page logs out on it. */
export function authenticate(ctx: ServerContext, req: FastifyRequest): Session {
  const session = checked.get(req) ?? findSession(ctx, req);
  if (!session) throw new HttpError(401, 'not signed in');
  return session;
}

/** The same for the media, speech and translation services, whose token comes in `t`. */
export function authenticateByQuery(ctx: ServerContext, req: FastifyRequest): Session {
  const token = (req.query as { t?: unknown } | undefined)?.t;
  const session =
    checked.get(req) ?? (typeof token === 'string' && token ? findSession(ctx, req, token) : null);
  if (!session) throw new HttpError(401, 'not signed in');
  return session;
}
