// The sign-in answer every sign-in route ends with.
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { clientHeaders, HttpError, optionalText } from './http';
import { logHead } from './operations';
import { deckLists, responsesOf, savedReviewsOf, settingsOf } from './projections';
import { signInDevice, type DeviceFields, type UserRow } from './users';

// Far longer than a browser's version text; the fields are shown in the device list.
const MAX_DEVICE_TEXT = 1000;

function deviceText(body: Record<string, unknown>, key: string): string {
  const value = optionalText(body, key) ?? '';
  if (value.length > MAX_DEVICE_TEXT) {
    throw new HttpError(400, `${key} is longer than ${MAX_DEVICE_TEXT} characters`);
  }
  return value;
}

/** The four device fields and the locale of a sign-in body; the installation id is required. */
export function deviceFieldsOf(body: Record<string, unknown>, req: FastifyRequest): DeviceFields {
  const identifier = deviceText(body, 'device_identifier').trim();
  if (!identifier) throw new HttpError(400, 'device_identifier is required');
  return {
    identifier,
    name: deviceText(body, 'device_name'),
    platform: deviceText(body, 'device_platform'),
    version: deviceText(body, 'device_version'),
    locale: deviceText(body, 'locale'),
    clientVersion: clientHeaders(req).version ?? '',
  };
}

/**
 * Signs the device in and assembles the answer in one transaction, so the device's
 * start position matches exactly the state the answer carries.
 */
export function loginResponse(ctx: ServerContext, user: UserRow, fields: DeviceFields) {
  return ctx.db.transaction(() => {
    // The answer already holds the whole state: the device syncs on from here.
    const { device, token } = signInDevice(ctx, user, fields, logHead(ctx, user.id));
    const answer: Record<string, unknown> = {};
    const settings = settingsOf(ctx, user.id);
    if (settings !== undefined) answer.settings = settings;
    answer.device = {
      id: device.id,
      token,
      created_at: device.created_at,
      user_id: user.id,
      ...(device.last_synced_at ? { last_synced_at: device.last_synced_at } : {}),
    };
    answer.user = {
      email: user.email,
      id: user.id,
      created_at: user.created_at,
      ...(user.name ? { name: user.name } : {}),
    };
    const lists = deckLists(ctx, user.id);
    answer.responses = responsesOf(ctx, user.id);
    answer.user_decks = lists.user;
    answer.share_decks = lists.share;
    answer.subscription_decks = lists.subscriptions;
    answer.saved_reviews = savedReviewsOf(ctx, user.id);
    return answer;
  })();
}
