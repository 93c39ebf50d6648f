/*
 * Checks that failure reports and usage events posted to the server are stored as expected, and
 * that malformed or oversized bodies are refused. Each test gets its own server, posts a body and
 * reads the stored records back through the test route for received data. The status code alone
 * says little, since a 204 carries no body, so the storing tests compare the records as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiHeaders, json, signInByCode, testServer, type TestServer } from './testkit';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Without a user the parameter is left out of the address entirely, not sent empty.
 */
function received(kind: string, user?: string) {
  const query = new URLSearchParams({ kind, ...(user ? { user } : {}) });
  return server.app.inject({ method: 'GET', url: `/__test/received?${query}` }).then(json);
}

/**
 * The address carries both a query and a fragment, so one report covers the removal of each.
 */
const report = {
  app_version: '13.3.2',
  occurred_at: '2027-01-01T00:00:00.000Z',
  exception_name: 'TypeError',
  exception_message: 'x is undefined',
  stacktrace: 'at f',
  bundle_id: 'com.brellow',
  extra: { url: 'http://127.0.0.1:5173/g/abc?t=secret#frag', tags: { location: 'appInit' } },
};

describe('failure reports', () => {
  // The same report is sent twice and two records are expected: equal reports are not merged.
  it('stores reports per user, with page addresses cut at the query', async () => {
    const login = await signInByCode(server.app, 'ann@example.com');
    const res = await server.app.inject({
      method: 'POST',
      url: '/exceptions',
      headers: apiHeaders(login.device.token),
      payload: { exceptions: [report, report] },
    });
    expect(res.statusCode).toBe(204);
    const stored = await received('exceptions', 'ann@example.com');
    expect(stored).toHaveLength(2);
    expect(stored[0].extra.url).toBe('http://127.0.0.1:5173/g/abc');
    // Fields other than the address must come through unchanged.
    expect(stored[0].exception_message).toBe('x is undefined');
  });

  it('stores a report with an unknown token without a user instead of answering 401', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/exceptions',
      headers: apiHeaders('stale-token'),
      payload: { exceptions: [report] },
    });
    expect(res.statusCode).toBe(204);
    expect(await received('exceptions')).toHaveLength(1);
  });

  // One body has the right key with a text in place of the list, the other lacks the key. No token
  // is sent, so the 400 also shows that the body is judged without a session.
  it.each([
    ['/exceptions', { exceptions: 'nope' }],
    ['/dat', { nothing: [] }],
  ])('%s refuses a body without its list', async (url, payload) => {
    const res = await server.app.inject({ method: 'POST', url, headers: apiHeaders(), payload });
    expect(res.statusCode).toBe(400);
  });

  // Fastify accepts 1 MiB by default. The 2 MiB trace is above that and below the 8 MiB these
  // routes allow.
  it('takes a batch above the default body limit', async () => {
    const big = { ...report, stacktrace: 'x'.repeat(2 * 1024 * 1024) };
    const res = await server.app.inject({
      method: 'POST',
      url: '/exceptions',
      headers: apiHeaders(),
      payload: { exceptions: [big] },
    });
    expect(res.statusCode).toBe(204);
  });

  // A 9 MiB trace exceeds the route's 8 MiB. The refusal must still have the JSON error form of
  // other failures.
  it('answers 413 with an error body above its limit', async () => {
    const huge = { ...report, stacktrace: 'x'.repeat(9 * 1024 * 1024) };
    const res = await server.app.inject({
      method: 'POST',
      url: '/exceptions',
      headers: apiHeaders(),
      payload: { exceptions: [huge] },
    });
    expect(res.statusCode).toBe(413);
    expect(res.headers['content-type']).toBe('application/json');
    expect(json(res)).toEqual({ error: 'request body is too large' });
  });
});

describe('usage events', () => {
  // Comparing whole lists checks the order, and also that the records come back with just the
  // time, name and data that were sent.
  it('stores events in order with their data, per user', async () => {
    const login = await signInByCode(server.app, 'ann@example.com');
    const events = [
      { ts: '2027-01-01T00:00:00.000Z', name: 'card_copied', data: { appVersion: '13.3.2' } },
      {
        ts: '2027-01-01T00:00:01.000Z',
        name: 'search',
        data: { q: 'private text', appVersion: '13.3.2' },
      },
    ];
    const res = await server.app.inject({
      method: 'POST',
      url: '/dat',
      headers: apiHeaders(login.device.token),
      payload: { events },
    });
    expect(res.statusCode).toBe(204);
    expect(await received('dat', 'ann@example.com')).toEqual(events);
    // The search text belongs in the stored event, but must not turn up in the lines the server
    // collected.
    expect(server.lines.join('\n')).not.toContain('private text');
  });
});
