/*
 * Uses up one address's allowance of link lookups and checks that the next is refused with a wait,
 * that another address is still served, and that the first is served again later.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LOOKUP_WINDOW_MS, MAX_LOOKUPS_PER_WINDOW } from './linkLookups';
import { apiHeaders, json, testServer, type TestServer } from './testkit';

let open: TestServer[] = [];
afterEach(async () => {
  await Promise.all(open.map((s) => s.app.close()));
  open = [];
});

describe('looking up groups by link token', () => {
  it('answers 429 once a client floods it, and again after the window', async () => {
    const server = await testServer();
    open.push(server);
    const lookup = (token: string, ip = '203.0.113.7') =>
      server.app.inject({
        method: 'GET',
        url: `/users/groups?share_token=${token}`,
        headers: apiHeaders(),
        remoteAddress: ip,
      });
    // The tokens match no group, so 404 means the lookup was let through and counted.
    for (let i = 0; i < MAX_LOOKUPS_PER_WINDOW; i++) {
      expect((await lookup(`guess-${i}`)).statusCode).toBe(404);
    }
    const refused = await lookup('guess-more');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(json(refused).retry_after).toBeGreaterThan(0);
    // Another client is not held up by this one.
    expect((await lookup('other', '198.51.100.1')).statusCode).toBe(404);
    // Only times later than now minus the window still count, so this step drops even the newest
    // one.
    server.advance(LOOKUP_WINDOW_MS + 1);
    expect((await lookup('guess-after')).statusCode).toBe(404);
  });
});
