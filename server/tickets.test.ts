/*
 * Posts tickets to an in-process server and reads them back through its test route, checking what
 * is stored, what is refused and what reaches the log. Each test gets a new server with an
 * in-memory database, so a stored list holds that test's tickets alone. `post` reads `server` when
 * called, and so works only once `beforeEach` has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiHeaders, json, signInByCode, testServer, type TestServer } from './testkit';

let server: TestServer;
let lines: string[];
beforeEach(async () => {
  // Handing over a `log` replaces the test kit's own collector, so the log is checked through this
  // list and not `server.lines`.
  lines = [];
  server = await testServer({ log: (line: string) => lines.push(line) });
});
afterEach(async () => {
  await server.app.close();
});

const ticket = {
  email: 'ann@example.com',
  subject: 'Feedback',
  description: 'The secret words',
  reason: 'feedback',
  tags: ['feedback'],
  lang: 'en',
  note: '{"source":"home_feedback"}',
  suppress_confirmation_email: true,
};

const post = (payload: unknown, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url: '/tickets', headers, payload: payload as object });

describe('POST /tickets', () => {
  it('stores a signed-in ticket under its user and never logs the text', async () => {
    const login = await signInByCode(server.app, 'ann@example.com');
    const res = await post(ticket, apiHeaders(login.device.token));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json');
    const stored = await server.app
      .inject({ method: 'GET', url: '/__test/received?kind=tickets&user=ann@example.com' })
      .then(json);
    // `toEqual` on a list of one also proves that there is a single ticket; `objectContaining`
    // lets the row's other fields, such as `device_id`, pass.
    expect(stored).toEqual([expect.objectContaining({ ...ticket, user_id: login.user.id })]);
    expect(lines.join('\n')).not.toContain('secret');
  });

  it('takes a contact-form ticket sent as text without a token', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/tickets',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify({
        ...ticket,
        attachments: [{ name: 'a.txt', type: 'text/plain', data: 'aGk=' }],
      }),
    });
    expect(res.statusCode).toBe(200);
    const stored = await server.app
      .inject({ method: 'GET', url: '/__test/received?kind=tickets' })
      .then(json);
    // `aGk=` has three letters, so floor(3 * 3 / 4) = 2 bytes.
    expect(stored[0]).toMatchObject({ user_id: null, attachments: [{ name: 'a.txt', bytes: 2 }] });
  });

  it.each([
    ['an empty description', { ...ticket, description: '   ' }],
    ['a list body', [ticket]],
    ['tags that are not texts', { ...ticket, tags: [1] }],
    ['an attachment that is not base64', { ...ticket, attachments: [{ name: 'a', data: '%%' }] }],
    ['a prototype key', `{"__proto__":{"x":1},"description":"hi"}`],
    ['text that is not JSON', `{"description":"hi"`],
  ])('refuses %s and stores nothing', async (_name, payload) => {
    // Needed for the cases given as text: `inject` sets a JSON content type by itself only for
    // object payloads.
    const headers = { 'content-type': 'application/json' };
    expect((await post(payload, headers)).statusCode).toBe(400);
    const stored = await server.app
      .inject({ method: 'GET', url: '/__test/received?kind=tickets' })
      .then(json);
    expect(stored).toEqual([]);
  });
});
