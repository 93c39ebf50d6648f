// Usage events: small named records collected in memory and sent to the server in one
// request after a quiet second. Callers never wait for the network and never see a failure.

import { appConfig } from '../core/config';
import { device } from '../core/device';

export interface UsageEvent {
  ts: string;
  name: string;
  data: Record<string, unknown>;
}

export const USAGE_EVENT_QUIET_MS = 1_000;

/**
 * Events wait in memory while nobody is signed in; a page left signed out for long must not
 * grow without bound, so past this many the oldest are dropped.
 */
export const MAX_QUEUED_USAGE_EVENTS = 500;

let queue: UsageEvent[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;

export async function postAnalyticsEvents(
  events: UsageEvent[],
  { deviceID, deviceToken }: { deviceID: string; deviceToken: string },
): Promise<void> {
  // Sent directly rather than through Api, so that a 401 or 412 here never ends the session.
  const headers: Record<string, string> = {
    'Brellow-Client-Version': appConfig.version,
    'Brellow-Client-Id': deviceID,
    'Content-Type': 'application/json',
  };
  if (deviceToken) headers['Brellow-Client-Token'] = deviceToken;
  await fetch(`${appConfig.apiEndpoint}/dat`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ events }),
  });
}

export async function flushUsageEvents(): Promise<void> {
  if (!device.hasToken()) return;
  // Taken out before the request, so events logged meanwhile form the next batch.
  const batch = queue;
  queue = [];
  if (batch.length === 0) return;
  try {
    await postAnalyticsEvents(batch, { deviceID: device.getID(), deviceToken: device.getToken() });
  } catch {
    // a lost batch is acceptable; usage events are never worth a failure
  }
}

export function logEvent(name: string, data: Record<string, unknown> = {}): void {
  try {
    queue.push({
      ts: new Date().toISOString(),
      name,
      data: { ...data, appVersion: appConfig.version },
    });
    // Signed in, the quiet timer sends the queue; a long burst must still go out whole.
    if (queue.length > MAX_QUEUED_USAGE_EVENTS && !device.hasToken()) {
      queue.splice(0, queue.length - MAX_QUEUED_USAGE_EVENTS);
    }
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void flushUsageEvents();
    }, USAGE_EVENT_QUIET_MS);
  } catch {
    // logging must never break its caller
  }
}

export async function logEventNow(name: string, data: Record<string, unknown> = {}): Promise<void> {
  logEvent(name, data);
  await flushUsageEvents();
}
