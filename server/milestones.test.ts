/*
 * Checks which milestones a user is given, how they are dated and which picture they point to,
 * through in-process HTTP requests. Each test gets its own server, signs in, uploads responses to
 * /operations/ and reads /users/milestones back. Answer times are chosen apart from upload times,
 * so the expected dates follow the moment of the answer and not that of the upload.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiHeaders, json, signInByCode, testServer, type TestServer } from './testkit';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.app.close();
});

const DAY = 86_400_000;
const hex = () => randomUUID().replace(/-/g, '');
/**
 * Upload timestamps start a minute in the past and grow by 1 ms per operation, across calls and
 * tests, so no two operations share one and their order is that of sending.
 */
let stamp = Date.now() - 60_000;

/**
 * Sends one INSERT per entry of `times` in a single batch; `at` goes into the response itself,
 * while the operation around it carries `stamp`.
 */
async function answer(token: string, times: number[]) {
  const ops = times.map((at) => {
    const ts = new Date(stamp++).toISOString();
    return {
      id: hex(),
      timestamp: ts,
      created_at: ts,
      device_id: 'dev',
      type: 'INSERT',
      object_type: 'response',
      object_parameters: JSON.stringify({
        knol_id: hex(),
        deck_id: 'd'.repeat(32),
        created_at: new Date(at).toISOString(),
        score: 0.9,
        data: { input: 2 },
      }),
    };
  });
  const res = await server.app.inject({
    method: 'POST',
    url: '/operations/',
    headers: { ...apiHeaders(token), 'content-type': 'application/json' },
    payload: JSON.stringify(ops),
  });
  expect(res.statusCode).toBe(200);
}

const milestones = async (token?: string) =>
  server.app.inject({
    method: 'GET',
    url: '/users/milestones?locale=de',
    headers: apiHeaders(token),
  });

describe('milestones', () => {
  it('has none before a review and needs a session', async () => {
    const { device } = await signInByCode(server.app, 'ann@example.com');
    expect(json(await milestones(device.token))).toEqual({});
    expect((await milestones()).statusCode).toBe(401);
  });

  it('dates each by the response that reached it, in English, with its icon', async () => {
    const { device } = await signInByCode(server.app, 'ann@example.com');
    // Seven UTC days in a row ending today, the first with 100 answers out of time order.
    const today = Math.floor(Date.now() / DAY) * DAY;
    const first = today - 6 * DAY + 3_600_000;
    // Index 0 falls at first + 99 s and index 99 at first, so the earliest answer is sent last and
    // the hundredth in time is at first + 99 s.
    const burst = Array.from({ length: 100 }, (_, i) => first + (99 - i) * 1000);
    await answer(device.token, [
      ...burst,
      ...[5, 4, 3, 2, 1].map((d) => today - d * DAY + 7_200_000),
    ]);
    // Today is the seventh day of the run. Of its two answers the earlier one, at 60 s past
    // midnight, must date the streak.
    await answer(device.token, [today + 60_000, today + 120_000]);
    const answerBody = json(await milestones(device.token));
    expect(Object.keys(answerBody).sort()).toEqual(['first_review', 'reviews_100', 'streak_7']);
    expect(answerBody.first_review).toMatchObject({
      achieved_at: new Date(first).toISOString(),
      headline: 'First review',
    });
    expect(answerBody.reviews_100.achieved_at).toBe(new Date(first + 99_000).toISOString());
    expect(answerBody.streak_7.achieved_at).toBe(new Date(today + 60_000).toISOString());
    const icon = new URL(answerBody.streak_7.icon);
    expect(icon.protocol).toBe('http:');
    expect(icon.pathname).toBe('/static/milestone-streak_7.png');
    const picture = await server.app.inject({ method: 'GET', url: icon.pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it("counts only the user's own answers", async () => {
    const ann = await signInByCode(server.app, 'ann@example.com');
    const bob = await signInByCode(server.app, 'bob@example.com', 'other');
    await answer(ann.device.token, [Date.now() - 1000]);
    expect(json(await milestones(bob.device.token))).toEqual({});
  });
});
