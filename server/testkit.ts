// Helpers for tests that need an in-process stand-in server and signed-in devices.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type BuildServerOptions } from './app';

export const CLIENT_VERSION = '13.3.2';

export interface TestServer {
  app: FastifyInstance;
  /** Milliseconds the server's clock is ahead of real time. */
  advance(ms: number): void;
  /**
   * Log lines in the order they were written; stays empty when the options bring a `log` of their
   * own, since that one replaces the collector.
   */
  lines: string[];
}

export async function testServer(options: BuildServerOptions = {}): Promise<TestServer> {
  // Shared by `now` and `advance`: each call adds to it, so `advance(1000)` twice puts the server
  // two seconds ahead. Timers still run in real time.
  let offset = 0;
  const lines: string[] = [];
  // The options come after the defaults, so a test may replace them. `settings` is merged by
  // itself at the end; spread along with the rest, one setting from a test would drop the
  // `testRoutes` default.
  const app = await buildServer({
    dbPath: ':memory:',
    now: () => Date.now() + offset,
    log: (line) => lines.push(line),
    ...options,
    settings: { testRoutes: true, fakeOAuth: true, oauthWaitMs: 200, ...options.settings },
  });
  return { app, lines, advance: (ms) => void (offset += ms) };
}

export function apiHeaders(token?: string, extra: Record<string, string> = {}) {
  return {
    'brellow-client-version': CLIENT_VERSION,
    'brellow-client-id': '$UNSET$',
    'accept-language': 'en-us',
    ...(token ? { 'brellow-client-token': token } : {}),
    ...extra,
  };
}

export function deviceBody(identifier = 'installation-1') {
  return {
    device_identifier: identifier,
    device_name: 'Mosvane Web Client',
    device_platform: 'web',
    device_version: '5.0 (X11)',
    locale: 'en-US',
  };
}

export function json(res: LightMyRequestResponse): any {
  return JSON.parse(res.body);
}

/** Code sign-up (or sign-in) of an address; answers the sign-in answer. */
export async function signInByCode(
  app: FastifyInstance,
  email: string,
  identifier = 'installation-1',
): Promise<any> {
  const start = await app.inject({
    method: 'POST',
    url: '/users/passwordless/start',
    headers: apiHeaders(),
    payload: { email, locale: 'en-US' },
  });
  if (start.statusCode !== 200) throw new Error(`code start: ${start.statusCode} ${start.body}`);
  // The start request has to succeed first, as the code is read from the mail it causes.
  const code = await latestCode(app, email);
  const login = await app.inject({
    method: 'POST',
    url: '/users/passwordless/login',
    headers: apiHeaders(),
    payload: { email, code, ...deviceBody(identifier) },
  });
  if (login.statusCode !== 200) throw new Error(`code login: ${login.statusCode} ${login.body}`);
  return json(login);
}

export async function latestCode(app: FastifyInstance, email: string): Promise<string> {
  const mail = await app.inject({
    method: 'GET',
    url: `/__test/mail?to=${encodeURIComponent(email)}`,
  });
  // An empty mail list gives undefined here rather than a TypeError, so the error below can name
  // the address.
  const code = json(mail)[0]?.code;
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

export async function seed(
  app: FastifyInstance,
  accounts: { email: string; password?: string; verified?: boolean; name?: string }[],
) {
  const res = await app.inject({ method: 'POST', url: '/__test/seed', payload: { accounts } });
  if (res.statusCode !== 200) throw new Error(`seed: ${res.statusCode} ${res.body}`);
  return json(res).accounts as { email: string; id: string }[];
}

/** A small seeded random source, so that a failing seed fails again. */
export function mulberry32(seed: number): () => number {
  // Brings the seed into 0 to 4294967295; -1, for example, becomes 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before dividing by 2^32, so results run from 0 up to but
    // not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
