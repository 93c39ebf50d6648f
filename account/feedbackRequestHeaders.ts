// The headers of a support ticket, which goes straight to the ticket endpoint instead of
// through the API client.

import { appConfig } from '../core/config';
import { device } from '../core/device';
import { preferredLocale } from '../core/localizer';

function originOf(url: string): string | undefined {
  try {
    return new URL(url, window.location.href).origin;
  } catch {
    return undefined;
  }
}

/**
 * The device's id and token are credentials of the API: they go only to a ticket endpoint
 * on the API's own origin, never to a help desk elsewhere.
 */
export function feedbackRequestHeaders(
  endpoint: string = appConfig.contactEndpoint,
): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const locale = preferredLocale();
  if (locale) headers['Accept-Language'] = locale;
  if (appConfig.version) headers['Brellow-Client-Version'] = appConfig.version;
  const apiOrigin = originOf(appConfig.apiEndpoint);
  if (apiOrigin === undefined || originOf(endpoint) !== apiOrigin) return headers;
  if (device.hasID()) headers['Brellow-Client-Id'] = device.getID();
  const token = device.getToken();
  if (token) headers['Brellow-Client-Token'] = token;
  return headers;
}

/** The home feedback button's name for the same headers. */
export const contactRequestHeaders = feedbackRequestHeaders;
