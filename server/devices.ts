// The account's devices: listed, signed out from elsewhere, push tokens.
import type { FastifyInstance } from 'fastify';
import { HttpError, objectBody, parseVersion, sendJson } from './http';
import { sendMail } from './mail';
import { authenticate } from './session';
import type { DeviceRow } from './users';

// Far longer than the tokens of any push service.
const MAX_PUSH_TOKEN = 4096;

/**
 * Null is a valid value and clears the stored token. A missing field is undefined, neither null
 * nor text, and is refused, so an empty body cannot wipe a token by accident. A text of 4096
 * characters passes and one of 4097 does not.
 */
function checkedPushToken(value: unknown): string | null {
  if (value !== null && (typeof value !== 'string' || value.length > MAX_PUSH_TOKEN)) {
    throw new HttpError(
      400,
      `push_token must be null or a text of at most ${MAX_PUSH_TOKEN} characters`,
    );
  }
  return value;
}

export function registerDeviceRoutes(app: FastifyInstance): void {
  const ctx = app.brellow;

  app.get('/users/devices', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    // A device counts as signed in while it has a token hash; signing out leaves the row but takes
    // it off this list.
    const rows = ctx.db
      .prepare(
        'SELECT * FROM devices WHERE user_id = ? AND token_hash IS NOT NULL ORDER BY created_at',
      )
      .all(user.id) as DeviceRow[];
    return sendJson(
      reply,
      200,
      rows.map((d) => {
        // A version that cannot be parsed is shown as 0.0.0, so clients can rely on three numbers.
        const [major, minor, patch] = parseVersion(d.client_version) ?? [0, 0, 0];
        return {
          id: d.id,
          name: d.name,
          platform: d.platform,
          client_version: { major, minor, patch },
          ...(d.last_synced_at ? { last_synced_at: d.last_synced_at } : {}),
        };
      }),
    );
  });

  // Signing a device out revokes its token; its next call answers 401.
  app.delete<{ Params: { id: string } }>('/users/devices/:id', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    // The owner and the signed-in state are part of the update's condition, so check and change
    // are one step. An unknown id, another account's device and one already signed out all change
    // no row and share one 404.
    const result = ctx.db
      .prepare(
        'UPDATE devices SET token_hash = NULL WHERE id = ? AND user_id = ? AND token_hash IS NOT NULL',
      )
      .run(req.params.id, user.id);
    if (result.changes === 0) throw new HttpError(404, 'no such device');
    return sendJson(reply, 200, {});
  });

  app.patch<{ Params: { id: string } }>(
    '/users/devices/:id',
    {
      // Another device's id is refused from the token and the path, before the body is read.
      onRequest: async (req) => {
        // Fastify runs this hook before it parses the body, so a wrong device gets 403 even when
        // its body is malformed.
        const { device } = authenticate(ctx, req);
        if ((req.params as { id: string }).id !== device.id) {
          throw new HttpError(403, 'not this device');
        }
      },
    },
    async (req, reply) => {
      // The hook hands nothing on, so the handler authenticates again to get the device. The
      // update then uses the token's device id, not the one in the path.
      const { device } = authenticate(ctx, req);
      const pushToken = checkedPushToken(objectBody(req).push_token);
      ctx.db.prepare('UPDATE devices SET push_token = ? WHERE id = ?').run(pushToken, device.id);
      return sendJson(reply, 200, {});
    },
  );

  app.post('/users/send_download_links', async (req, reply) => {
    // The recipient is the session's own address and nothing is read from the request, so a caller
    // cannot direct this mail elsewhere.
    const { user } = authenticate(ctx, req);
    sendMail(ctx, {
      kind: 'download-links',
      to: user.email,
      subject: 'Get Brellow on your other devices',
      text: 'Download Brellow for your other devices from the Brellow website.',
    });
    return sendJson(reply, 200, {});
  });
}
