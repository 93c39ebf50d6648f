/*
 * Checks how a URL becomes a file, first through `resolveRequestPath` alone and then through
 * `respond` on a real directory tree. The tree is built once and only read by the tests, with a
 * secret file beside the served directory and a link to it inside. Together they fix which
 * requests get a file, the index page, 403 or 404.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFileServer, mimeTypeOf, resolveRequestPath } from './serve';

const ORIGIN = 'https://app.brellow.invalid';

describe('resolveRequestPath', () => {
  // The paths are compared as text and need not exist. '/' gives the root itself, the one accepted
  // result that does not start with the root plus a separator.
  it.each([
    ['/index.html', '/srv/www/index.html'],
    ['/decks/local/x', '/srv/www/decks/local/x'],
    ['/dict/base%20dat.gz', '/srv/www/dict/base dat.gz'],
    ['/', '/srv/www'],
  ])('maps %s inside the root', (urlPath, expected) => {
    expect(resolveRequestPath('/srv/www', urlPath)).toEqual({ kind: 'path', path: expected });
  });

  // Called directly because the URL parser would resolve plain and %2e dot segments before the
  // server saw them. '%5c' decodes to a backslash, '/%E0%A4%A' breaks off inside an escape and
  // cannot be decoded, and '/./index.html' is refused although it would stay inside the root.
  it.each([
    '/../etc/passwd',
    '/assets/../../etc/passwd',
    '/%2e%2e/etc/passwd',
    '/..%2fetc%2fpasswd',
    '/assets%2f..%2f..%2fpackage.json',
    '/..%5c..%5cpackage.json',
    '/a%00b',
    '/%E0%A4%A',
    'relative',
    '/./index.html',
  ])('refuses %s', (urlPath) => {
    expect(resolveRequestPath('/srv/www', urlPath).kind).toBe('refused');
  });
});

describe('the file server', () => {
  let base: string;
  let www: string;
  const dictBytes = gzipSync(Buffer.from('dictionary'));

  beforeAll(() => {
    base = mkdtempSync(join(tmpdir(), 'brellow-serve-'));
    www = join(base, 'www');
    mkdirSync(join(www, 'assets'), { recursive: true });
    mkdirSync(join(www, 'dict'));
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>Brellow</title>');
    writeFileSync(join(www, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(www, 'dict', 'base.dat.gz'), dictBytes);
    writeFileSync(join(base, 'secret.txt'), 'outside');
    // The link's own path lies inside `www`, so the check on the path text accepts it; only
    // resolving the link shows where it leads.
    symlinkSync(join(base, 'secret.txt'), join(www, 'assets', 'leak.txt'));
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  const get = (path: string, method = 'GET') =>
    createFileServer(www).respond(method, ORIGIN + path);

  it('serves files with their type', async () => {
    const answer = await get('/assets/app.js');
    expect(answer.status).toBe(200);
    expect(answer.headers['Content-Type']).toBe('text/javascript; charset=utf-8');
    expect(answer.body.toString()).toBe('console.log(1)');
  });

  it('serves compressed dictionaries as raw bytes without a content encoding', async () => {
    const answer = await get('/dict/base.dat.gz');
    expect(answer.headers['Content-Type']).toBe('application/gzip');
    // With that header a browser would unpack the data itself, and the page would no longer
    // receive the gzip bytes it expects.
    expect(answer.headers).not.toHaveProperty('Content-Encoding');
    expect(answer.body.equals(dictBytes)).toBe(true);
  });

  // None of these names a file, and `www` has no directory called home or decks, so they count as
  // page routes. For '/' the first segment is empty and the directory test is skipped.
  it.each(['/', '/home', '/decks/local/abc/review'])(
    'answers the route %s with the index page',
    async (path) => {
      const answer = await get(path);
      expect(answer.status).toBe(200);
      expect(answer.headers['Content-Type']).toContain('text/html');
      expect(answer.body.toString()).toContain('<title>Brellow</title>');
    },
  );

  // What decides is the first segment: 'assets' and 'dict' are real directories, so the index page
  // is not sent in place of a missing script or dictionary. '/assets' alone is a directory and not
  // a file, so it ends the same way.
  it.each(['/assets', '/assets/missing.js', '/dict/missing.dat.gz'])(
    'answers %s, a missing file of a page directory, with 404',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it('gives pages, and only pages, the content security policy', async () => {
    const server = createFileServer(www, { contentSecurityPolicy: "script-src 'self'" });
    // '/home' is answered with index.html, and the header depends on the type of the file sent,
    // not on the URL asked for.
    const page = await server.respond('GET', ORIGIN + '/home');
    const script = await server.respond('GET', ORIGIN + '/assets/app.js');
    expect(page.headers['Content-Security-Policy']).toBe("script-src 'self'");
    expect(script.headers).not.toHaveProperty('Content-Security-Policy');
  });

  // The URL parser does not treat %2f or %5c as separators, so these paths arrive still encoded
  // and are refused after decoding.
  it.each(['/..%2fsecret.txt', '/assets/..%5c..%5csecret.txt', '/%00'])(
    'refuses %s with 403',
    async (path) => {
      const answer = await get(path);
      expect(answer.status).toBe(403);
      expect(answer.body.toString()).not.toContain('outside');
    },
  );

  // `stat` follows the link and finds a file, but its real path is outside `www`, so it is not
  // served. The request then falls to the directory rule for 'assets', which gives 404 and not
  // 403.
  it('does not follow a link that leads out of the directory', async () => {
    const answer = await get('/assets/leak.txt');
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('outside');
  });

  it('answers HEAD without a body and other methods with 405', async () => {
    const head = await get('/assets/app.js', 'HEAD');
    expect(head.status).toBe(200);
    // The length is that of the full file, the 14 characters of 'console.log(1)', because it is
    // taken before the body is emptied for HEAD.
    expect(head.headers['Content-Length']).toBe('14');
    expect(head.body.length).toBe(0);
    expect((await get('/assets/app.js', 'POST')).status).toBe(405);
  });

  it('answers 404 when the directory has no index page', async () => {
    // The directory does not exist at all. Creating the server does not touch the disk, so this
    // shows up only in the answer.
    const answer = await createFileServer(join(base, 'nowhere')).respond('GET', ORIGIN + '/home');
    expect(answer.status).toBe(404);
  });
});

describe('mimeTypeOf', () => {
  // The extension is lowercased before the lookup, which is how 'a.CSS' finds its type; a name
  // without one gets the general binary type.
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['a.CSS', 'text/css; charset=utf-8'],
    ['worker.mjs', 'text/javascript; charset=utf-8'],
    ['tokenizer.wasm', 'application/wasm'],
    ['FurElise.mp3', 'audio/mpeg'],
    ['cloud-file-red.svg', 'image/svg+xml'],
    ['noext', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });
});
