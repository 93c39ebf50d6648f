/*
 * Drives the study group routes, the display name route and the release feed through injected HTTP
 * requests, so that rights, validation, storage and the JSON sent back are checked together. A new
 * server is started before each case and closed after it; the cases reuse the same addresses and
 * expect empty lists, so they depend on no rows being carried over. Accounts come from signing in,
 * groups from the routes or from the seeding route, and the results are mostly read back through
 * the public lists instead of the database.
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
 * Reads `server` when called, not when defined, so it reaches the server of the running case.
 * Without a token the request goes out signed out; without a payload the key is left out
 * altogether.
 */
const call = (method: 'GET' | 'POST', url: string, token?: string, payload?: unknown) =>
  server.app.inject({
    method,
    url,
    headers: apiHeaders(token),
    ...(payload !== undefined ? { payload: payload as object } : {}),
  });

describe('study groups', () => {
  // The count of 2 is the creator and one member: the third account has only asked to join, and a
  // pending request is not a membership. The seeded activity time stands because seeding records
  // no feed event that would set another.
  it('lists own groups with both counts and the newest activity, which a test can move', async () => {
    const kim = await signInByCode(server.app, 'kim@example.com');
    const lee = await signInByCode(server.app, 'lee@example.com', 'other');
    await signInByCode(server.app, 'out@example.com', 'third');
    const seeded = await server.app.inject({
      method: 'POST',
      url: '/__test/seed',
      payload: {
        groups: [
          {
            name: 'Spanish club',
            creator: 'kim@example.com',
            members: ['lee@example.com'],
            join_requests: ['out@example.com'],
            latest_activity_at: '2026-12-30T10:00:00.000Z',
          },
        ],
      },
    });
    const [{ id }] = json(seeded).groups;

    const own = json(await call('GET', '/users/groups', lee.device.token)).groups;
    expect(own).toEqual([
      expect.objectContaining({
        id,
        name: 'Spanish club',
        role: 'member',
        member_count: 2,
        shared_deck_count: 0,
        latest_activity_at: '2026-12-30T10:00:00.000Z',
      }),
    ]);
    expect(json(await call('GET', '/users/groups', kim.device.token)).groups[0].role).toBe(
      'creator',
    );

    // Sets the time directly instead of through a feed event, so the expected value does not hang
    // on the clock.
    const moved = await server.app.inject({
      method: 'POST',
      url: `/__test/groups/${id}/activity`,
      payload: { at: '2026-12-31T10:00:00.000Z' },
    });
    expect(moved.statusCode).toBe(200);
    expect(
      json(await call('GET', '/users/groups', lee.device.token)).groups[0].latest_activity_at,
    ).toBe('2026-12-31T10:00:00.000Z');
  });

  it('lists names that JSON escapes, and a group without activity, as plain JSON', async () => {
    const kim = await signInByCode(server.app, 'kim@example.com');
    const made = json(await call('POST', '/users/groups', kim.device.token, { name: 'Club' }));
    // Stored by hand: the routes refuse control characters, an older file may hold them.
    const name = 'Club "Ñ" \\ 😀 </script>\u0001';
    server.app.brellow.db
      .prepare('UPDATE study_groups SET name = ?, latest_activity_at = NULL WHERE id = ?')
      .run(name, made.id);
    const res = await call('GET', '/users/groups', kim.device.token);
    const body = json(res);
    expect(body.groups).toMatchObject([{ id: made.id, name, latest_activity_at: null }]);
    // The check on the parsed body would also pass with other spacing or escapes. Comparing the
    // raw text with a fresh `JSON.stringify` of it pins the exact form.
    expect(res.body).toBe(JSON.stringify(body));
  });

  it('creates a group whose creator is its first member, and lists pending requests', async () => {
    const kim = await signInByCode(server.app, 'kim@example.com');
    const made = await call('POST', '/users/groups', kim.device.token, { name: '  French ' });
    expect(made.statusCode).toBe(200);
    const group = json(made);
    expect(group).toMatchObject({ name: 'French', members: [{ role: 'creator' }] });
    expect(group.share_url).toMatch(/^brellow:\/\/g\/.+/);

    // The second account neither belongs to the group nor asked to join it, so the new group must
    // appear in neither of its lists.
    const lee = await signInByCode(server.app, 'lee@example.com', 'other');
    expect(json(await call('GET', '/users/join_requests', lee.device.token))).toEqual({
      groups: [],
    });
    expect(json(await call('GET', '/users/groups', lee.device.token))).toEqual({ groups: [] });
  });

  it('refuses unauthenticated calls and malformed names, storing nothing', async () => {
    const kim = await signInByCode(server.app, 'kim@example.com');
    for (const [method, url] of [
      ['GET', '/users/groups'],
      ['POST', '/users/groups'],
      ['GET', '/users/join_requests'],
      ['POST', '/users/account/name'],
    ] as const) {
      // The name sent is a valid one, so only the missing token can cause the refusal.
      expect((await call(method, url, undefined, { name: 'x' })).statusCode).toBe(401);
    }
    // One value for each way to fail: nothing, nothing after trimming, 101 characters against a
    // limit of 100, a control character inside the text, and a value that is not text.
    for (const name of ['', '   ', 'a'.repeat(101), 'tab\there', 7]) {
      expect((await call('POST', '/users/groups', kim.device.token, { name })).statusCode).toBe(
        400,
      );
      expect(
        (await call('POST', '/users/account/name', kim.device.token, { name })).statusCode,
      ).toBe(400);
    }
    expect(json(await call('GET', '/users/groups', kim.device.token)).groups).toEqual([]);
  });

  it('saves the display name trimmed', async () => {
    const kim = await signInByCode(server.app, 'kim@example.com');
    expect(
      (await call('POST', '/users/account/name', kim.device.token, { name: ' Kim Lee ' }))
        .statusCode,
    ).toBe(200);
    expect(json(await call('GET', '/users/account', kim.device.token)).name).toBe('Kim Lee');
  });
});

describe('release feed for tests', () => {
  it('replaces the feed the account record reports', async () => {
    const kim = await signInByCode(server.app, 'kim@example.com');
    const replaced = await server.app.inject({
      method: 'POST',
      url: '/__test/releases',
      payload: [
        { platform: 'web', version: '9.9.9', created_at: '2027-01-01T00:00:00Z', severity: 'high' },
      ],
    });
    expect(replaced.statusCode).toBe(200);
    expect(json(await call('GET', '/users/account', kim.device.token)).release).toMatchObject({
      latest_version: '9.9.9',
      latest_severity: 'high',
    });
    // An object where the list of releases belongs must be refused.
    const bad = await server.app.inject({ method: 'POST', url: '/__test/releases', payload: {} });
    expect(bad.statusCode).toBe(400);
  });
});

describe('sharing a folder into a group', () => {
  it('lets only the creator share, checks the path, and counts the share in the list', async () => {
    const kim = await signInByCode(server.app, 'kim@example.com');
    const lee = await signInByCode(server.app, 'lee@example.com', 'other');
    const seeded = await server.app.inject({
      method: 'POST',
      url: '/__test/seed',
      payload: {
        groups: [{ name: 'Club', creator: 'kim@example.com', members: ['lee@example.com'] }],
      },
    });
    const [{ id }] = json(seeded).groups;
    // The group defaults to the seeded one; the third argument lets a case aim at another id.
    const share = (token: string, body: unknown, gid = id) =>
      call('POST', `/users/groups/${gid}/folders`, token, body);

    // A member who is not the creator gets 403, while an unknown group gives 404 even to someone
    // who created another one.
    expect((await share(lee.device.token, { folder_path: 'Lang' })).statusCode).toBe(403);
    expect((await share(kim.device.token, { folder_path: 'Lang' }, 'nope')).statusCode).toBe(404);
    for (const body of [{}, { folder_path: '' }, { folder_path: 'a\u0000b' }, { folder_path: 7 }]) {
      expect((await share(kim.device.token, body)).statusCode).toBe(400);
    }
    expect((await share(undefined as never, { folder_path: 'Lang' })).statusCode).toBe(401);
    // After all the refusals above the table must still be empty, which shows that none of them
    // stored a share before failing.
    expect(
      json(await server.app.inject({ method: 'GET', url: '/__test/received?kind=group_folders' })),
    ).toEqual([]);

    const ok = await share(kim.device.token, { folder_path: 'Lang::French' });
    expect(ok.statusCode).toBe(200);
    expect(json(ok)).toEqual({});
    expect(
      json(await server.app.inject({ method: 'GET', url: '/__test/received?kind=group_folders' })),
    ).toEqual([expect.objectContaining({ group_id: id, folder_path: 'Lang::French' })]);
    // Read as the other member, not the sharer. One folder and no directly shared decks give 1 + 0
    // = 1, although no deck lies in that folder here.
    expect(json(await call('GET', '/users/groups', lee.device.token)).groups[0]).toMatchObject({
      shared_deck_count: 1,
    });
  });
});
