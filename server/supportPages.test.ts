/*
 * Requests each support page without a token and checks its status, content type and heading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testkit';

let server: TestServer;
afterEach(() => server?.app.close());

describe('support pages', () => {
  // The route is registered as `/support`, so the first row also checks that a trailing slash is
  // accepted.
  it.each([
    ['/support/', 'Brellow support'],
    ['/terms', 'Terms of Service'],
    ['/privacy', 'Privacy Policy'],
  ])('%s is a plain page open without a token', async (url, title) => {
    server = await testServer();
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`<h1>${title}</h1>`);
  });
});
