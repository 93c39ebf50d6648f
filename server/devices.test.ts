/*
 * Drives the device routes over injected HTTP requests, with a fresh server for each test. Signing
 * in with an address and an installation name yields a device and its token, and two installations
 * of one address give one account two devices. The tests use such pairs, and a second account, to
 * show whose devices a token may list, sign out or change. Results are read back through the
 * routes where these show them, and from the database or the test mail route where they do not.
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
 * Each request carries a client version, which the server records for the calling device. A
 * payload is sent as plain text holding JSON, so the type is set only when there is one.
 */
function call(
  method: 'GET' | 'DELETE' | 'PATCH' | 'POST',
  url: string,
  token: string,
  payload?: string,
) {
  return server.app.inject({
    method,
    url,
    headers: {
      ...apiHeaders(token, { 'brellow-client-version': '13.2.10' }),
      ...(payload ? { 'content-type': 'text/plain;charset=UTF-8' } : {}),
    },
    payload,
  });
}

describe('devices', () => {
  it("lists the account's signed-in devices with their client version", async () => {
    const a = await signInByCode(server.app, 'kim@example.com', 'laptop');
    const b = await signInByCode(server.app, 'kim@example.com', 'desktop');
    // The other account reuses the installation name "laptop"; its device must still stay out of
    // the list.
    await signInByCode(server.app, 'other@example.com', 'laptop');
    const res = await call('GET', '/users/devices', a.device.token);
    expect(res.statusCode).toBe(200);
    const list = json(res);
    // Both sides are sorted because the order of the devices is not what is tested.
    expect(list.map((d: { id: string }) => d.id).sort()).toEqual([a.device.id, b.device.id].sort());
    const own = list.find((d: { id: string }) => d.id === a.device.id);
    // The version of the device's latest call.
    expect(own).toEqual({
      id: a.device.id,
      name: 'Mosvane Web Client',
      platform: 'web',
      client_version: { major: 13, minor: 2, patch: 10 },
    });
  });

  it('signs a device out; another account cannot', async () => {
    const a = await signInByCode(server.app, 'kim@example.com', 'laptop');
    const b = await signInByCode(server.app, 'kim@example.com', 'desktop');
    const stranger = await signInByCode(server.app, 'other@example.com');
    // The stranger gets the same 404 as for an unknown id, and the next call proves that the
    // device was still signed in.
    expect(
      (await call('DELETE', `/users/devices/${b.device.id}`, stranger.device.token)).statusCode,
    ).toBe(404);
    expect((await call('DELETE', `/users/devices/${b.device.id}`, a.device.token)).statusCode).toBe(
      200,
    );
    // The first sign-out already cleared the token, so the repeat finds no signed-in device and
    // answers 404.
    expect((await call('DELETE', `/users/devices/${b.device.id}`, a.device.token)).statusCode).toBe(
      404,
    );
    const list = json(await call('GET', '/users/devices', a.device.token));
    expect(list.map((d: { id: string }) => d.id)).toEqual([a.device.id]);
  });

  it('stores a push token only for the calling device', async () => {
    const a = await signInByCode(server.app, 'kim@example.com', 'laptop');
    const b = await signInByCode(server.app, 'kim@example.com', 'desktop');
    const body = JSON.stringify({ push_token: 'p-1' });
    // Even a device of the same account is refused: the id in the path must be the one the token
    // belongs to.
    expect(
      (await call('PATCH', `/users/devices/${b.device.id}`, a.device.token, body)).statusCode,
    ).toBe(403);
    expect(
      (await call('PATCH', `/users/devices/${a.device.id}`, a.device.token, body)).statusCode,
    ).toBe(200);
    // The device list does not show push tokens, so the stored value is read from the table.
    const row = server.app.brellow.db
      .prepare('SELECT push_token FROM devices WHERE id = ?')
      .get(a.device.id);
    expect(row).toEqual({ push_token: 'p-1' });
  });

  it('mails download links to the account', async () => {
    const a = await signInByCode(server.app, 'kim@example.com');
    expect((await call('POST', '/users/send_download_links', a.device.token)).statusCode).toBe(200);
    const mail = json(
      await server.app.inject({ method: 'GET', url: '/__test/mail?to=kim@example.com' }),
    );
    expect(mail[0].kind).toBe('download-links');
  });
});
