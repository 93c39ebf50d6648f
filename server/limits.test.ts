// Limits that must hold under bursts: each case is the smallest reproduction of a way
// around them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiHeaders, deviceBody, json, seed, testServer, type TestServer } from './testkit';

let server: TestServer;
afterEach(async () => {
  await server?.app.close();
});

const statuses = (answers: { statusCode: number }[]) => {
  const counts: Record<number, number> = {};
  for (const { statusCode } of answers) counts[statusCode] = (counts[statusCode] ?? 0) + 1;
  return counts;
};

describe('password guesses', () => {
  beforeEach(async () => {
    server = await testServer();
  });

  const login = (email: string, password: string) =>
    server.app.inject({
      method: 'POST',
      url: '/users/login',
      headers: apiHeaders(),
      payload: { email, password, ...deviceBody() },
    });

  const deletion = (uid: string, password: string, token: string) =>
    server.app.inject({
      method: 'DELETE',
      url: `/users/${uid}?verify=${encodeURIComponent(Buffer.from(password).toString('base64'))}`,
      headers: apiHeaders(token),
    });

  it('checks at most five of 400 sign-ins sent at once, the right password last', async () => {
    await seed(server.app, [{ email: 'pat@example.com', password: 'right' }]);
    const guesses = Array.from({ length: 400 }, (_, i) => (i === 399 ? 'right' : `wrong ${i}`));
    const answers = await Promise.all(guesses.map((guess) => login('pat@example.com', guess)));
    expect(statuses(answers)).toEqual({ 401: 5, 429: 395 });
    expect(answers[399].statusCode).toBe(429);
    expect(Number(answers[399].headers['retry-after'])).toBeGreaterThan(0);
  }, 30_000);

  it('checks at most five of 400 deletions sent at once, the right password last', async () => {
    await seed(server.app, [{ email: 'pat@example.com', password: 'right' }]);
    const session = json(await login('pat@example.com', 'right'));
    const guesses = Array.from({ length: 400 }, (_, i) => (i === 399 ? 'right' : `wrong ${i}`));
    const answers = await Promise.all(
      guesses.map((guess) => deletion(session.user.id, guess, session.device.token)),
    );
    expect(statuses(answers)).toEqual({ 403: 5, 429: 395 });
    const account = await server.app.inject({
      method: 'GET',
      url: '/users/account',
      headers: apiHeaders(session.device.token),
    });
    expect(account.statusCode).toBe(200);
  }, 30_000);

  it('counts guesses on loopback per account only', async () => {
    const emails = Array.from({ length: 7 }, (_, i) => `user${i}@example.com`);
    await seed(
      server.app,
      emails.map((email) => ({ email, password: 'pw' })),
    );
    // Thirty wrong guesses over six accounts, as one local program could make them.
    for (const email of emails.slice(0, 6)) {
      for (let i = 0; i < 5; i++) expect((await login(email, 'wrong')).statusCode).toBe(401);
    }
    expect((await login(emails[0], 'pw')).statusCode).toBe(429);
    expect((await login(emails[6], 'pw')).statusCode).toBe(200);
  });
});
