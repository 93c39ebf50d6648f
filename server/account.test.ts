/*
 * Checks what a signed-in client is told about its account: profile fields, feature flags, the
 * beta choice and the state of releases. Each test configures its own server, and those that read
 * an account sign in by a mailed code and send requests through inject with the device token. The
 * server and the temporary release directory live in module variables, so that one afterEach can
 * clean up whatever a test created.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { apiHeaders, json, signInByCode, testServer, type TestServer } from './testkit';

let server: TestServer | undefined;
let dir: string | undefined;
// Runs after failed tests too. Resetting both variables keeps the next clean-up from closing the
// same server or removing the same directory twice, since a test may set only one of them.
afterEach(async () => {
  await server?.app.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  server = dir = undefined;
});

/**
 * Reads the account as a client of the given version, which travels in a header, while the
 * platform travels in the query. The status is asserted here, so callers can go straight to the
 * body.
 */
async function account(token: string, version = '13.3.2', query = 'flags=true&platform=web') {
  const res = await server!.app.inject({
    method: 'GET',
    url: `/users/account?${query}`,
    headers: apiHeaders(token, { 'brellow-client-version': version }),
  });
  expect(res.statusCode).toBe(200);
  return json(res);
}

/**
 * Writes the value as JSON into a fresh directory and remembers it in dir for the clean-up. Call
 * it once per test: a second call would overwrite dir and leave the first directory behind.
 */
function releasesFile(releases: unknown): string {
  dir = mkdtempSync(join(tmpdir(), 'brellow-releases-'));
  const file = join(dir, 'releases.json');
  writeFileSync(file, JSON.stringify(releases));
  return file;
}

describe('account record and flags', () => {
  it('answers the account with text created_at and the default flags', async () => {
    server = await testServer();
    const login = await signInByCode(server.app, 'ann@example.com');
    const body = await account(login.device.token);
    // The built-in feed's web release is 13.3.2, the same version the helper sends, so the client
    // is not outdated, and its low severity raises no banner.
    expect(body).toMatchObject({
      email: 'ann@example.com',
      name: '',
      created_at: login.user.created_at,
      is_email_verified: true,
      auth_providers: [],
      flags: {
        features: {},
        onboarding: false,
        beta_channel: { is_eligible: true, has_opted_in: false },
      },
      release: { latest_version: '13.3.2', is_outdated: false, should_banner: false },
    });
    expect(typeof body.created_at).toBe('string');
    expect(body.flags).not.toHaveProperty('feedback_desired');
  });

  // The wizard follows whether a model address is set, and the server-wide flags are merged over
  // that. The last case therefore has a model and still answers false.
  it.each([
    ['without a model', {}, false],
    ['with a model', { aiBaseUrl: 'http://127.0.0.1:9/v1', aiModel: 'm' }, true],
    ['forced on by the server-wide flags', { flags: { onboarding: true } }, true],
    [
      'forced off by the server-wide flags',
      { aiBaseUrl: 'http://127.0.0.1:9/v1', aiModel: 'm', flags: { onboarding: false } },
      false,
    ],
  ])('offers the first-run wizard %s', async (_name, settings, on) => {
    server = await testServer({ settings });
    const login = await signInByCode(server.app, 'ann@example.com');
    expect((await account(login.device.token)).flags.onboarding).toBe(on);
  });

  it('merges the server-wide flags, then the per-account test overrides', async () => {
    server = await testServer({ settings: { flags: { onboarding: false, extra: 1 } } });
    const login = await signInByCode(server.app, 'ann@example.com');
    expect((await account(login.device.token)).flags).toMatchObject({
      onboarding: false,
      extra: 1,
    });
    // The server-wide value of extra is 1 and the override sets 2, so reading 2 shows that the
    // account's own value is merged last. onboarding is not overridden and keeps the server-wide
    // false.
    const feedback = { desired: true, prompt: { en: 'How is it going?' } };
    // The address is spelled with other capitals than at sign-in, so the route has to find the
    // account regardless of case.
    const set = await server.app.inject({
      method: 'POST',
      url: '/__test/flags',
      payload: { email: 'ANN@example.com', flags: { feedback_desired: feedback, extra: 2 } },
    });
    expect(set.statusCode).toBe(200);
    expect((await account(login.device.token)).flags).toMatchObject({
      feedback_desired: feedback,
      extra: 2,
      onboarding: false,
    });
  });

  it('follows the beta choice', async () => {
    server = await testServer();
    const login = await signInByCode(server.app, 'ann@example.com');
    const headers = apiHeaders(login.device.token);
    // A string is refused even where it reads like a yes; the route takes a real boolean.
    const bad = await server.app.inject({
      method: 'POST',
      url: '/users/beta',
      headers,
      payload: { is_opted_in: 'yes' },
    });
    expect(bad.statusCode).toBe(400);
    await server.app.inject({
      method: 'POST',
      url: '/users/beta',
      headers,
      payload: { is_opted_in: true },
    });
    expect((await account(login.device.token)).flags.beta_channel.has_opted_in).toBe(true);
  });
});

describe('release information', () => {
  // The older web release stands first, so a right answer has to come from sorting. The v prefix
  // and the capital in Critical check that both are read leniently.
  const feed = [
    { platform: 'web', version: '13.3.2', created_at: '2026-11-01T00:00:00Z', severity: 'low' },
    {
      platform: 'web',
      version: 'v13.4.0',
      created_at: '2026-12-01T00:00:00Z',
      severity: 'Critical',
    },
    { platform: 'macos', version: '14.0.0', created_at: '2026-12-02T00:00:00Z', severity: 'high' },
  ];

  // The second client already runs 13.4.0, so it is not outdated, yet the banner stays on because
  // that depends on the severity alone. No entry is for ios, hence the null version.
  it.each([
    ['13.3.2', 'web', { latest_version: 'v13.4.0', is_outdated: true, should_banner: true }],
    ['13.4.0', 'web', { latest_version: 'v13.4.0', is_outdated: false, should_banner: true }],
    ['13.3.2', 'macos', { latest_version: '14.0.0', is_outdated: true, latest_severity: 'high' }],
    ['13.3.2', 'ios', { latest_version: null, is_outdated: false, should_banner: false }],
  ])('client %s on %s', async (version, platform, expected) => {
    server = await testServer({ settings: { releasesFile: releasesFile(feed) } });
    const login = await signInByCode(server.app, 'ann@example.com');
    const body = await account(login.device.token, version, `flags=true&platform=${platform}`);
    expect(body.release).toMatchObject(expected);
  });

  it('lists the platform releases newest first', async () => {
    server = await testServer({ settings: { releasesFile: releasesFile(feed) } });
    const login = await signInByCode(server.app, 'ann@example.com');
    const res = await server.app.inject({
      method: 'GET',
      url: '/users/releases?platform=web',
      headers: apiHeaders(login.device.token),
    });
    const body = json(res);
    expect(body.latest_version).toBe('v13.4.0');
    // Versions come back as the feed spells them, with the v kept.
    expect(body.releases.map((r: { version: string }) => r.version)).toEqual(['v13.4.0', '13.3.2']);
  });

  it('refuses to start with a release file that is not a list of releases', async () => {
    // The object is neither an array nor has a releases list. The feed is loaded while the routes
    // are registered, so the start itself rejects.
    await expect(
      testServer({ settings: { releasesFile: releasesFile({ nope: 1 }) } }),
    ).rejects.toThrow(/list of releases/);
  });
});
