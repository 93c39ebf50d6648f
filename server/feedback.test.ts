/*
 * Tests the feedback routes through injected requests, each test on its own server. One valid
 * record serves as the base, and the cases change a single field of it or wrap it whole. What was
 * stored is read back through the user's own list, and once through the test route that gathers
 * the records of all users.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { apiHeaders, json, signInByCode, testServer, type TestServer } from './testkit';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  // Cleared so that a following test that fails before making its server does not close this one
  // again.
  server = undefined;
});

const record = {
  version: '13.3.2',
  device_id: 'device-1',
  satisfied: false,
  timestamp: '2027-01-01T10:00:00.000Z',
  comments: null,
};

/**
 * An undefined token stands for a caller who is not signed in.
 */
function post(token: string | undefined, payload: unknown) {
  return server!.app.inject({
    method: 'POST',
    url: '/users/feedback',
    headers: apiHeaders(token),
    payload: payload as object,
  });
}

function list(token?: string) {
  return server!.app.inject({ method: 'GET', url: '/users/feedback', headers: apiHeaders(token) });
}

describe('satisfaction feedback', () => {
  it("keeps each user's answers to themselves and lists them for tests", async () => {
    server = await testServer();
    const ann = (await signInByCode(server.app, 'ann@example.com')).device.token;
    const bob = (await signInByCode(server.app, 'bob@example.com', 'installation-2')).device.token;
    expect((await post(ann, record)).statusCode).toBe(200);
    expect((await post(ann, { ...record, satisfied: true, comments: 'Lovely' })).statusCode).toBe(
      200,
    );
    // The same user's second answer is added beside the first, not put in its place, and the list
    // keeps the order of arrival. The satisfied values must come back as booleans although they
    // are stored as numbers.
    expect(json(await list(ann))).toEqual([
      record,
      { ...record, satisfied: true, comments: 'Lovely' },
    ]);
    expect(json(await list(bob))).toEqual([]);
    const received = await server.app.inject({
      method: 'GET',
      url: '/__test/received?kind=feedback',
      headers: apiHeaders(ann),
    });
    // Two is the count over all users: both records are from Ann, and Bob sent none.
    expect(json(received)).toHaveLength(2);
  });

  it('answers 401 without a session', async () => {
    server = await testServer();
    expect((await list()).statusCode).toBe(401);
    expect((await post(undefined, record)).statusCode).toBe(401);
  });

  // The undefined version disappears when the payload is turned into JSON, so that case sends a
  // record without the field. The long comment has 10,001 characters, one more than allowed. The
  // last case holds a valid record, but inside a list.
  it.each([
    ['no version', { ...record, version: undefined }],
    ['a satisfied text', { ...record, satisfied: 'yes' }],
    ['a timestamp that is no time', { ...record, timestamp: 'soon' }],
    ['comments that are no text', { ...record, comments: 42 }],
    ['over-long comments', { ...record, comments: 'x'.repeat(10_001) }],
    ['a list', [record]],
  ])('refuses %s and stores nothing', async (_name, payload) => {
    server = await testServer();
    const ann = (await signInByCode(server.app, 'ann@example.com')).device.token;
    expect((await post(ann, payload)).statusCode).toBe(400);
    // Reading the list after the refusal shows that no part of the record was kept.
    expect(json(await list(ann))).toEqual([]);
  });
});
