// The update component: reads the update feed, downloads a newer package, checks it against
// the feed's digest and tells the user with a system notification. Installing stays with the
// user: nothing downloaded is ever run by the shell.
import { createHash } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Logger } from './log';
import { writeFileReplacing } from './saveFile';

export interface UpdateFeed {
  version: string;
  /**
   * The feed may give this relative to its own address; parseFeed returns it absolute.
   */
  url: string;
  /**
   * Lower-case hex once parseFeed has run, so it can be compared directly with the output of
   * sha256().
   */
  sha256: string;
  notes?: string;
}

export interface UpdateOptions {
  /**
   * Null or an empty string turns the check off.
   */
  feedUrl: string | null;
  currentVersion: string;
  downloadDir: string;
  log: Logger;
  notify: (title: string, body: string) => Promise<void>;
  fetch?: typeof fetch;
  feedTimeoutMs?: number;
  downloadTimeoutMs?: number;
}

export type UpdateOutcome =
  | { kind: 'skipped' }
  | { kind: 'current'; latest: string }
  | { kind: 'downloaded'; version: string; path: string };

/** Three numbers after an optional "v"; a pre-release sorts before its release. */
export function compareVersions(a: string, b: string): number {
  const parse = (v: string) => {
    const m = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?/.exec(v.trim());
    if (!m) throw new Error(`Not a version: ${v}`);
    // pre is null for a full release, which the comparison below tells apart from any pre-release
    // text.
    return { nums: [Number(m[1]), Number(m[2]), Number(m[3])], pre: m[4] ?? null };
  };
  const x = parse(a);
  const y = parse(b);
  // The first differing number decides: for 13.3.2 against 13.10.0 the majors match, then 3 < 10
  // gives -1.
  for (let i = 0; i < 3; i++) if (x.nums[i] !== y.nums[i]) return x.nums[i] < y.nums[i] ? -1 : 1;
  if (x.pre === y.pre) return 0;
  if (x.pre === null) return 1;
  if (y.pre === null) return -1;
  return x.pre < y.pre ? -1 : 1;
}

/**
 * URL.hostname keeps the brackets around an IPv6 address, so the entry needs them too.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** Only https carries updates, so that nobody on the way can hold a newer version back. */
export function checkedUpdateURL(value: string, base?: string): URL {
  // The base counts only when value is relative; an absolute value keeps its own protocol and
  // host, which are then checked.
  const url = new URL(value, base);
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !loopback) {
    throw new Error(`Updates are only fetched over https, not from ${url.origin || url.protocol}`);
  }
  return url;
}

export function parseFeed(value: unknown, feedUrl: string): UpdateFeed {
  if (!value || typeof value !== 'object') throw new Error('The update feed is not a JSON object.');
  const feed = value as Record<string, unknown>;
  if (typeof feed.version !== 'string') throw new Error('The update feed has no version.');
  // Called only for its exception: a version that cannot be parsed is refused here, before any
  // other field is looked at.
  compareVersions(feed.version, '0.0.0');
  if (typeof feed.url !== 'string' || feed.url === '')
    throw new Error('The update feed has no url.');
  // Without a digest a download could not be told from a tampered one.
  if (typeof feed.sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(feed.sha256)) {
    throw new Error('The update feed has no sha256 digest of the package.');
  }
  // The package address has to pass the same protocol rule as the feed, whether it was relative or
  // absolute.
  const url = checkedUpdateURL(feed.url, feedUrl);
  return {
    version: feed.version,
    url: url.href,
    sha256: feed.sha256.toLowerCase(),
    notes: typeof feed.notes === 'string' ? feed.notes : undefined,
  };
}

/** A file name of the package's own, limited to harmless characters. */
export function packageFileName(feed: UpdateFeed): string {
  const last = decodeURIComponent(new URL(feed.url).pathname.split('/').pop() || '');
  // The first character must be a letter or digit, which rules out "..", hidden files and the
  // empty name; slashes are not allowed anywhere, so the name cannot point outside the download
  // directory.
  if (/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(last)) return last;
  return `Brellow-${feed.version.replace(/[^0-9A-Za-z.-]/g, '')}.update`;
}

async function fetchOk(doFetch: typeof fetch, url: string, timeoutMs: number): Promise<Response> {
  // The time limit keeps running after the headers arrive, so it also covers the caller's reading
  // of the body.
  const response = await doFetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  // fetch resolves normally for answers such as 404 or 503, so the status has to be checked here.
  if (!response.ok)
    throw new Error(`${url} answered ${response.status} ${response.statusText}`.trim());
  return response;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

export async function checkForUpdates(options: UpdateOptions): Promise<UpdateOutcome> {
  const { log } = options;
  if (!options.feedUrl) {
    log.info('Update check skipped: no update feed configured');
    return { kind: 'skipped' };
  }
  const doFetch = options.fetch ?? fetch;
  // Checked before the first request; parseFeed later uses this address only as the base for the
  // package's.
  checkedUpdateURL(options.feedUrl);
  log.info(`Checking for updates at ${options.feedUrl}`);
  const feedResponse = await fetchOk(doFetch, options.feedUrl, options.feedTimeoutMs ?? 30_000);
  const feed = parseFeed(await feedResponse.json(), options.feedUrl);
  // Equal and older versions both end here, so a feed cannot move the user back to an earlier
  // release.
  if (compareVersions(feed.version, options.currentVersion) <= 0) {
    log.info(`No update available (running ${options.currentVersion}, latest ${feed.version})`);
    return { kind: 'current', latest: feed.version };
  }

  await mkdir(options.downloadDir, { recursive: true });
  const path = join(options.downloadDir, packageFileName(feed));
  let have: Buffer | null = null;
  // A file that is missing or cannot be read simply counts as not downloaded yet.
  try {
    have = await readFile(path);
  } catch {
    have = null;
  }
  // The name alone proves nothing: a file whose bytes do not match the feed's digest is downloaded
  // again and replaced.
  if (have && sha256(have) === feed.sha256) {
    log.info(`Update ${feed.version} was downloaded before: ${path}`);
  } else {
    log.info(`Downloading update ${feed.version} from ${feed.url}`);
    const response = await fetchOk(doFetch, feed.url, options.downloadTimeoutMs ?? 600_000);
    // The whole package is held in memory so that it can be hashed before any of it reaches the
    // disk.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (sha256(bytes) !== feed.sha256) {
      throw new Error(`The downloaded update ${feed.version} does not match the feed's digest.`);
    }
    // Must stay after the digest check, so that a mismatch leaves whatever was at path untouched.
    await writeFileReplacing(path, bytes);
    log.info(`Update ${feed.version} downloaded to ${path}`);
  }
  // Reached for a package found on disk as well, so the user is told again on each check until the
  // newer version is running.
  try {
    await options.notify(
      `Brellow ${feed.version} is ready`,
      `The update has been downloaded to ${path}. Install it to update from ${options.currentVersion}.`,
    );
  } catch (error) {
    // The download stands even when no notification service answers.
    log.warn('Could not show the update notification:', error);
  }
  return { kind: 'downloaded', version: feed.version, path };
}

/** The handler of "check-for-updates": failures are logged and passed on. */
export async function checkForUpdatesLogged(options: UpdateOptions): Promise<void> {
  try {
    await checkForUpdates(options);
  } catch (error) {
    options.log.error('Update check failed', error);
    // Rethrown so that the caller sees the failure too; a successful outcome, by contrast, is not
    // returned.
    throw error;
  }
}
