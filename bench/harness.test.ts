/*
 * Checks how the harness hands out ports and how it builds and serves bench pages. The page cases
 * run a real build and read in Chromium what the page's script wrote to the body's data
 * attributes. They share one browser, started by the first case that needs it and closed after the
 * last, while each case closes its own server.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, pageSettings, reservePort, servePage } from './harness';

describe('ports', () => {
  // The counter behind the ports belongs to the module and outlives a call, so the second port is
  // compared with the first, not with a fixed number.
  it('come one after another from BENCH_PORT_BASE', async () => {
    const env = { BENCH_PORT_BASE: '8940' };
    const first = await reservePort(env);
    const second = await reservePort(env);
    expect(first).toBeGreaterThanOrEqual(8940);
    expect(second).toBe(first + 1);
  });

  // 'eighty' becomes NaN, which fails the whole-number check.
  it('come from the kernel without it, and a base that is no port is refused', async () => {
    expect(await reservePort({})).toBeGreaterThan(0);
    await expect(reservePort({ BENCH_PORT_BASE: 'eighty' })).rejects.toThrow(/not a port/);
  });
});

describe('bench pages', () => {
  let browser: Browser | undefined;
  afterAll(() => browser?.close());

  it('have every endpoint at the server given', () => {
    const settings = pageSettings('http://127.0.0.1:8911/');
    for (const key of [
      'apiEndpoint',
      'blobsEndpoint',
      'ttsEndpoint',
      'translationEndpoint',
      'helpEndpoint',
      'contactEndpoint',
    ] as const) {
      // The group after the port lets only a slash or the end follow, so 89110 would not pass for
      // 8911.
      expect(settings[key]).toMatch(/^http:\/\/127\.0\.0\.1:8911(\/|$)/);
    }
  });

  it.each([
    ['its own server, when none is given', undefined],
    ['the server given', 'http://127.0.0.1:8913'],
  ])(
    'are built with their endpoints at %s',
    async (_, api) => {
      const served = await servePage('bench/fixtures/endpoint.html', { api });
      try {
        browser ??= await launchBrowser();
        const page = await browser.newPage();
        await page.goto(`${served.origin}/`);
        // The script may still be running when `goto` returns; the attribute shows that it has
        // written its values.
        await page.waitForFunction(() => document.body.dataset.api);
        const expected = api ?? served.origin;
        expect(await page.evaluate(() => ({ ...document.body.dataset }))).toEqual({
          api: expected,
          blobs: `${expected}/blobs`,
        });
      } finally {
        // Closing also deletes the temporary build, so it must happen when an expectation fails
        // too.
        await served.close();
      }
    },
    60_000,
  );

  it.each([
    ['as built', {}, { greeting: 'hello', isolated: 'false' }],
    [
      'isolated, a module swapped for a stand-in that imports it',
      {
        isolated: true,
        swap: { 'bench/fixtures/greeting.ts': 'bench/fixtures/greeting.standIn.ts' },
      },
      { greeting: 'hello, stood in for', isolated: 'true' },
    ],
  ])(
    'are served %s',
    async (_, options, expected) => {
      const served = await servePage('bench/fixtures/swap.html', options);
      try {
        browser ??= await launchBrowser();
        const page = await browser.newPage();
        await page.goto(`${served.origin}/`);
        await page.waitForFunction(() => document.body.dataset.greeting);
        expect(await page.evaluate(() => ({ ...document.body.dataset }))).toEqual(expected);
      } finally {
        await served.close();
      }
    },
    60_000,
  );
});
