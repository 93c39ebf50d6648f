/*
 * Exercises the test-only routes through injected requests, with a new server for each case. Most
 * cases first change the server's state through a `/__test` route, then look at how an ordinary
 * request is answered or what a later test request reports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiHeaders, json, seed, signInByCode, testServer, type TestServer } from './testkit';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.app.close();
});

function post(url: string, payload: unknown) {
  return server.app.inject({ method: 'POST', url, payload: payload as object });
}

describe('test-only routes', () => {
  it('attaches server messages to every answer until cleared', async () => {
    // The dash is outside ASCII, so the comparison below also proves the UTF-8 and base64 round
    // trip.
    const messages = [{ id: 'a', lvl: 'WARN', msg: 'Wartung – heute' }];
    await post('/__test/messages', messages);
    const res = await server.app.inject({ method: 'GET', url: '/users/account' });
    // The message header is expected on a refused request too, not only on successful ones.
    expect(res.statusCode).toBe(401);
    const header = String(res.headers['brellow-msg']);
    expect(JSON.parse(Buffer.from(header, 'base64').toString('utf8'))).toEqual(messages);
    await post('/__test/messages', []);
    const after = await server.app.inject({ method: 'GET', url: '/users/account' });
    expect(after.headers['brellow-msg']).toBeUndefined();
  });

  it('injects a failure a given number of times, by route pattern', async () => {
    const { device } = await signInByCode(server.app, 'kim@example.com');
    // The route is written with a trailing slash and the request without; both are trimmed before
    // comparison. With `times: 2` the first two requests get 503 and the third reaches the real
    // handler.
    await post('/__test/faults', [
      { method: 'POST', route: '/operations/', status: 503, times: 2 },
    ]);
    const sync = () =>
      server.app.inject({
        method: 'POST',
        url: '/operations',
        headers: { ...apiHeaders(device.token), 'content-type': 'application/json' },
        payload: '[]',
      });
    expect((await sync()).statusCode).toBe(503);
    expect(json(await sync())).toEqual({ error: 'injected failure' });
    expect((await sync()).statusCode).toBe(204);
  });

  it('logs requests by route pattern, without the test routes', async () => {
    const since = Date.now();
    // The log must show the pattern `/users/:uid`, without the id, the trailing slash or the
    // query.
    await server.app.inject({ method: 'DELETE', url: '/users/abc/?verify=x' });
    const log = json(
      await server.app.inject({ method: 'GET', url: `/__test/requests?since=${since}` }),
    );
    expect(log).toEqual([
      {
        method: 'DELETE',
        route: '/users/:uid',
        status: 401,
        ms: expect.any(Number),
        at: expect.any(Number),
      },
    ]);
  });

  it('empties the database on reset', async () => {
    await seed(server.app, [{ email: 'pat@example.com', password: 'pw' }]);
    await post('/__test/reset', {});
    // Seeding an address that is still held answers 409, so success here shows that the account
    // was removed.
    expect(await seed(server.app, [{ email: 'pat@example.com' }])).toHaveLength(1);
  });

  it('refuses an unknown kind of received records', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/__test/received?kind=nope' });
    expect(res.statusCode).toBe(400);
  });
});
