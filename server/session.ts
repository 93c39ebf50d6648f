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

/** 401 means exactly "no valid session": the page logs out on it. */
export function authenticate(ctx: ServerContext, req: FastifyRequest): Session {
  const session = findSession(ctx, req);
  if (!session) throw new HttpError(401, 'not signed in');
  return session;
}

/** The same for the media, speech and translation services, whose token comes in `t`. */
export function authenticateByQuery(ctx: ServerContext, req: FastifyRequest): Session {
  const token = (req.query as { t?: unknown } | undefined)?.t;
  const session = typeof token === 'string' && token ? findSession(ctx, req, token) : null;
  if (!session) throw new HttpError(401, 'not signed in');
  return session;
}
