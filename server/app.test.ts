import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { schemaVersion } from './db';
import { apiHeaders, json, signInByCode, testServer, type TestServer } from './testkit';

const PAGE_ORIGIN = 'http://127.0.0.1:5173';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

describe('conventions', () => {
  it('answers JSON with exactly application/json, success and failure alike', async () => {
    server = await testServer();
    const { app } = server;
    const { device } = await signInByCode(app, 'ann@example.com');
    const ok = await app.inject({
      method: 'GET',
      url: '/users/account?flags=true&platform=web',
      headers: apiHeaders(device.token),
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('application/json');
    const missing = await app.inject({ method: 'GET', url: '/no/such/route' });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['content-type']).toBe('application/json');
    expect(json(missing)).toEqual({ error: expect.any(String) });
  });

  it('answers a preflight from the page origin with the exposed and allowed headers', async () => {
    server = await testServer();
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/operations/',
      headers: {
        origin: PAGE_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'brellow-client-token,brellow-operations-applied-through,content-type',
        'access-control-request-private-network': 'true',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(PAGE_ORIGIN);
    expect(String(res.headers['access-control-expose-headers'])).toContain('Brellow-Msg');
    expect(String(res.headers['access-control-expose-headers'])).toContain(
      'Brellow-Operations-Checkpoint',
    );
    expect(String(res.headers['access-control-allow-headers'])).toContain(
      'Brellow-Operations-Applied-Through',
    );
    expect(res.headers['access-control-allow-methods']).toContain('PATCH');
    expect(res.headers['access-control-allow-private-network']).toBe('true');
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('gives no CORS grant to an origin outside the list', async () => {
    server = await testServer();
    const res = await server.app.inject({
      method: 'GET',
      url: '/users/account',
      headers: { origin: 'http://evil.example' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('parses a text/plain PATCH body as JSON and refuses text that is not JSON', async () => {
    server = await testServer();
    const { app } = server;
    const { device } = await signInByCode(app, 'ann@example.com');
    const ok = await app.inject({
      method: 'PATCH',
      url: `/users/devices/${device.id}`,
      headers: { ...apiHeaders(device.token), 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify({ push_token: 'abc' }),
    });
    expect(ok.statusCode).toBe(200);
    const bad = await app.inject({
      method: 'PATCH',
      url: `/users/devices/${device.id}`,
      headers: { ...apiHeaders(device.token), 'content-type': 'text/plain;charset=UTF-8' },
      payload: 'push_token=abc',
    });
    expect(bad.statusCode).toBe(400);
    expect(json(bad).error).toMatch(/JSON/);
    const poisoned = await app.inject({
      method: 'PATCH',
      url: `/users/devices/${device.id}`,
      headers: { ...apiHeaders(device.token), 'content-type': 'text/plain;charset=UTF-8' },
      payload: '{"push_token":"abc","__proto__":{"admin":true}}',
    });
    expect(poisoned.statusCode).toBe(400);
  });

  it('takes JSON bodies far above the 1 MiB default', async () => {
    server = await testServer();
    const big = 'x'.repeat(3 * 1024 * 1024);
    const res = await server.app.inject({
      method: 'POST',
      url: '/users/password/reset',
      headers: apiHeaders(),
      payload: { email: 'nobody@example.com', padding: big },
    });
    expect(res.statusCode).toBe(200);
  });

  it('never logs query strings', async () => {
    server = await testServer();
    await server.app.inject({ method: 'DELETE', url: '/users/abc/?verify=c2VjcmV0' });
    expect(server.lines.join('\n')).not.toContain('c2VjcmV0');
    expect(server.lines.some((l) => l.startsWith('DELETE /users/:uid 401'))).toBe(true);
  });

  it('answers /ping with 204 and no authentication', async () => {
    server = await testServer();
    const res = await server.app.inject({ method: 'GET', url: '/ping' });
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
  });

  it('mounts the test routes only when the setting asks for them', async () => {
    server = await testServer({ settings: { testRoutes: false } });
    const res = await server.app.inject({ method: 'GET', url: '/__test/mail' });
    expect(res.statusCode).toBe(404);
  });
});

describe('client version minimum', () => {
  it.each([
    ['13.3.1', 412],
    ['v12.9.9', 412],
    ['13.3.2', 200],
    ['14.0.0', 200],
  ])('client %s against minimum 13.3.2 answers %i', async (version, status) => {
    server = await testServer({ settings: { minClientVersion: '13.3.2' } });
    const { app } = server;
    const res = await app.inject({
      method: 'POST',
      url: '/users/password/reset',
      headers: { ...apiHeaders(), 'brellow-client-version': version },
      payload: { email: 'ann@example.com' },
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('application/json');
  });

  it('answers 412 before 401 and never on report routes', async () => {
    server = await testServer({ settings: { minClientVersion: '20.0.0' } });
    const { app } = server;
    const account = await app.inject({
      method: 'GET',
      url: '/users/account',
      headers: apiHeaders(),
    });
    expect(account.statusCode).toBe(412);
    const reports = await app.inject({
      method: 'POST',
      url: '/exceptions',
      headers: apiHeaders(),
      payload: { exceptions: [] },
    });
    expect(reports.statusCode).toBe(204);
  });
});

describe('data file', () => {
  it('creates the schema in a fresh directory and reopens it without loss', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brellow-server-'));
    try {
      const options = { dataDir: dir, log: () => {}, settings: { testRoutes: true } };
      let app = await buildServer(options);
      await signInByCode(app, 'ann@example.com');
      await app.close();
      const db = new Database(join(dir, 'brellow.sqlite'));
      expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion());
      db.close();
      app = await buildServer(options);
      const res = await app.inject({
        method: 'POST',
        url: '/users/passwordless/start',
        headers: apiHeaders(),
        payload: { email: 'ANN@example.com', locale: 'en' },
      });
      // The account made by code has no password, so it still gets a code.
      expect(json(res)).toEqual({ exists: false });
      const count = app.brellow.db.prepare('SELECT COUNT(*) AS n FROM users').get() as {
        n: number;
      };
      expect(count.n).toBe(1);
      await app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a data file from a newer server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brellow-server-'));
    try {
      const db = new Database(join(dir, 'brellow.sqlite'));
      db.pragma(`user_version = ${schemaVersion() + 1}`);
      db.close();
      await expect(buildServer({ dataDir: dir, log: () => {} })).rejects.toThrow(/newer/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
