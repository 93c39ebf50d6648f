/*
 * Runs the update code against a table of canned HTTP answers and a temporary download directory,
 * so no test needs the network. The helpers for versions, feeds, file names and addresses are
 * checked with tables of inputs; after that, whole checks run from feed to notification. Those
 * take their settings from options(), which reads the shared dir when it is called, so it has to
 * be called inside a test, after beforeEach has set dir.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from './log';
import {
  checkForUpdates,
  checkForUpdatesLogged,
  checkedUpdateURL,
  compareVersions,
  packageFileName,
  parseFeed,
} from './updates';

const FEED = 'https://updates.example/brellow/latest.json';
const PACKAGE = Buffer.from('package bytes');
/**
 * Derived from PACKAGE so that the two cannot drift apart. It is lower-case hex, the form
 * parseFeed is expected to return.
 */
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');

/**
 * Flattens each log call into one line that starts with its level, so tests can match on a prefix:
 * error('Update check failed', new Error('x')) is kept as "error Update check failed x".
 */
function recordingLog() {
  const lines: string[] = [];
  const at =
    (level: string) =>
    (m: string, ...d: unknown[]) =>
      lines.push(
        `${level} ${m} ${d.map((x) => (x instanceof Error ? x.message : String(x))).join(' ')}`,
      );
  const log: Logger = {
    debug: at('debug'),
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
  };
  return { log, lines };
}

/** A fetch that answers from a table of addresses. */
function fakeFetch(routes: Record<string, () => Response>) {
  // The table holds functions, not finished responses, because a Response body can be read only
  // once and a test may ask for the same address twice.
  return vi.fn(async (input: string | URL | Request) => {
    const url = String(input);
    const route = routes[url];
    // Real fetch also rejects with a TypeError when a server cannot be reached, so an address left
    // out of the table acts as a network failure.
    if (!route) throw new TypeError(`fetch failed: ${url}`);
    return route();
  }) as unknown as typeof fetch & ReturnType<typeof vi.fn>;
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brellow-updates-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const feedAnswer = (feed: unknown) => () => Response.json(feed);

/**
 * extra is spread last and so wins over the defaults. When it replaces notify, the mock returned
 * beside opts is no longer the one being called.
 */
function options(
  fetchImpl: typeof fetch,
  extra: Partial<Parameters<typeof checkForUpdates>[0]> = {},
) {
  const { log, lines } = recordingLog();
  const notify = vi.fn(async () => undefined);
  return {
    lines,
    notify,
    opts: {
      feedUrl: FEED,
      currentVersion: '13.3.2',
      downloadDir: dir,
      log,
      notify,
      fetch: fetchImpl,
      ...extra,
    },
  };
}

describe('compareVersions', () => {
  // The 13.10.0 row needs numeric comparison: as text "10" would sort before "3". In the beta row
  // all three numbers are equal, so only the pre-release part decides.
  it.each([
    ['13.3.2', '13.3.2', 0],
    ['v13.4.0', '13.3.9', 1],
    ['13.3.2', '13.10.0', -1],
    ['14.0.0-beta.1', '14.0.0', -1],
    ['14.0.0', '13.99.99', 1],
  ])('%s against %s is %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it('refuses what is not a version', () => {
    expect(() => compareVersions('latest', '1.0.0')).toThrow('Not a version');
  });
});

describe('parseFeed', () => {
  // The relative url and the upper-case digest are deliberate: each must come out of parseFeed in
  // a different form.
  const good = {
    version: '14.0.0',
    url: 'pkg/Brellow-14.0.0.tar.gz',
    sha256: DIGEST.toUpperCase(),
  };

  it('resolves the package address against the feed and normalizes the digest', () => {
    expect(parseFeed(good, FEED)).toEqual({
      version: '14.0.0',
      url: 'https://updates.example/brellow/pkg/Brellow-14.0.0.tar.gz',
      sha256: DIGEST,
      notes: undefined,
    });
  });

  // After the null row, each row spoils a single field of good, so the expected message can only
  // come from the check on that field. The last two addresses are absolute and therefore ignore
  // the https feed as their base.
  it.each([
    [null, 'not a JSON object'],
    [{ ...good, version: undefined }, 'no version'],
    [{ ...good, version: 'soon' }, 'Not a version'],
    [{ ...good, url: '' }, 'no url'],
    [{ ...good, sha256: undefined }, 'sha256'],
    [{ ...good, sha256: 'abc' }, 'sha256'],
    [{ ...good, url: 'file:///etc/passwd' }, 'only fetched over https'],
    [{ ...good, url: 'http://updates.example/pkg.tar.gz' }, 'only fetched over https'],
  ])('refuses %j', (feed, message) => {
    expect(() => parseFeed(feed, FEED)).toThrow(message);
  });

  // An encoded %2F does not split the path, so the last segment of the second row decodes to
  // "../../evil". That is refused as a file name, and the name is built from the version instead.
  it.each([
    ['https://u.example/Brellow-14.0.0.tar.gz', 'Brellow-14.0.0.tar.gz'],
    ['https://u.example/dl/..%2F..%2Fevil', 'Brellow-14.0.0.update'],
    ['https://u.example/', 'Brellow-14.0.0.update'],
  ])('stores %s as %s', (url, name) => {
    expect(packageFileName({ version: '14.0.0', url, sha256: DIGEST })).toBe(name);
  });
});

describe('checkedUpdateURL', () => {
  // Plain http passes only for an exact loopback host, so 127.0.0.1.example is refused although it
  // begins like one.
  it.each([
    ['https://updates.example/feed.json', true],
    ['http://127.0.0.1:8000/feed.json', true],
    ['http://localhost/feed.json', true],
    ['http://[::1]:80/feed.json', true],
    ['http://updates.example/feed.json', false],
    ['http://127.0.0.1.example/feed.json', false],
    ['ftp://updates.example/feed.json', false],
  ])('%s is allowed: %s', (url, allowed) => {
    if (allowed) expect(checkedUpdateURL(url).href).toBe(new URL(url).href);
    else expect(() => checkedUpdateURL(url)).toThrow('only fetched over https');
  });
});

describe('checkForUpdates', () => {
  // Must equal what 'Brellow-14.0.0.tar.gz' resolves to against FEED, since fakeFetch looks
  // addresses up by exact text.
  const pkgURL = 'https://updates.example/brellow/Brellow-14.0.0.tar.gz';

  it('downloads a newer version, checks it and notifies the user', async () => {
    const fetchImpl = fakeFetch({
      [FEED]: feedAnswer({ version: '14.0.0', url: 'Brellow-14.0.0.tar.gz', sha256: DIGEST }),
      [pkgURL]: () => new Response(PACKAGE),
    });
    const { opts, notify } = options(fetchImpl);
    const outcome = await checkForUpdates(opts);
    const path = join(dir, 'Brellow-14.0.0.tar.gz');
    expect(outcome).toEqual({ kind: 'downloaded', version: '14.0.0', path });
    expect(readFileSync(path).equals(PACKAGE)).toBe(true);
    expect(notify).toHaveBeenCalledWith('Brellow 14.0.0 is ready', expect.stringContaining(path));

    // A second check finds the package already there.
    await checkForUpdates(opts);
    // The feed is fetched on both checks, so only calls for the package are counted.
    expect(fetchImpl.mock.calls.filter(([u]) => String(u) === pkgURL)).toHaveLength(1);
  });

  it.each([
    ['the same version', '13.3.2'],
    ['an older version', '13.0.0'],
  ])('downloads nothing when the feed offers %s', async (_label, version) => {
    // The address 'x' has no route, so an attempted download would reject instead of passing
    // unnoticed. The single expected call is the one for the feed.
    const fetchImpl = fakeFetch({ [FEED]: feedAnswer({ version, url: 'x', sha256: DIGEST }) });
    const { opts, notify } = options(fetchImpl);
    await expect(checkForUpdates(opts)).resolves.toEqual({ kind: 'current', latest: version });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(notify).not.toHaveBeenCalled();
  });

  it('keeps nothing of a package that does not match the digest', async () => {
    const fetchImpl = fakeFetch({
      [FEED]: feedAnswer({ version: '14.0.0', url: 'Brellow-14.0.0.tar.gz', sha256: DIGEST }),
      [pkgURL]: () => new Response('tampered'),
    });
    const { opts, notify } = options(fetchImpl);
    await expect(checkForUpdates(opts)).rejects.toThrow("does not match the feed's digest");
    // The digest is compared before anything is written, so the file must not exist even for a
    // moment.
    expect(existsSync(join(dir, 'Brellow-14.0.0.tar.gz'))).toBe(false);
    expect(notify).not.toHaveBeenCalled();
  });

  it('keeps the download when the notification cannot be shown', async () => {
    const fetchImpl = fakeFetch({
      [FEED]: feedAnswer({ version: '14.0.0', url: 'Brellow-14.0.0.tar.gz', sha256: DIGEST }),
      [pkgURL]: () => new Response(PACKAGE),
    });
    const { opts, lines } = options(fetchImpl, {
      notify: async () => {
        throw new Error('no notification daemon');
      },
    });
    await expect(checkForUpdates(opts)).resolves.toMatchObject({ kind: 'downloaded' });
    expect(lines.some((l) => l.startsWith('warn') && l.includes('no notification daemon'))).toBe(
      true,
    );
  });

  it('skips the check without a feed', async () => {
    // With an empty table, any request would throw.
    const fetchImpl = fakeFetch({});
    const { opts } = options(fetchImpl, { feedUrl: null });
    await expect(checkForUpdates(opts)).resolves.toEqual({ kind: 'skipped' });
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  // The rows fail at different stages: fetch itself rejects, the 503 status is turned into an
  // error, and the HTML page arrives with status 200 but breaks in json().
  it.each([
    ['an unreachable feed', () => fakeFetch({})],
    ['a failing feed', () => fakeFetch({ [FEED]: () => new Response('down', { status: 503 }) })],
    ['a feed that is not JSON', () => fakeFetch({ [FEED]: () => new Response('<html>') })],
  ])('logs "Update check failed" and fails on %s', async (_label, make) => {
    const { opts, lines } = options(make());
    await expect(checkForUpdatesLogged(opts)).rejects.toThrow();
    // Exactly one line: the failure must be logged once, not again on its way up.
    expect(lines.filter((l) => l.startsWith('error Update check failed'))).toHaveLength(1);
  });
});
