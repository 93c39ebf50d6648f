/*
 * Runs real shell processes and checks them from three sides: the page, driven through Playwright,
 * the browser's own protocol, and what the shell leaves outside, such as its log, the addresses it
 * opened and the files it wrote. The save dialog, the update feed, the notifier and the page
 * directory are replaced through environment variables, so they are settled before a shell starts.
 * In the groups marked serial the tests share a home and run in the order written, later ones
 * building on the state that earlier ones left. A shell is stopped before its home is removed.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Dialog, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { ROOT, SHELL_ORIGIN, ShellProcess, TestHome, exitOf, freePort } from './shellProcess';

/**
 * The protocol declares these fields as optional and windowState as a fixed set of words; this
 * looser form is what the casts below convert from and to.
 */
type WindowBounds = { width: number; height: number; windowState: string };

/**
 * Asks over the DevTools protocol: the window id of the page's target comes first, since the
 * bounds are looked up by window and not by page. The session is detached after the answer, so
 * that polling this function does not pile up sessions.
 */
async function windowBounds(page: Page): Promise<WindowBounds> {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
  await cdp.detach();
  return bounds as WindowBounds;
}

/**
 * Fields left out of bounds keep their present value, so a width and a height resize the window
 * without moving it. It does not wait for the shell to react to the new size; a caller who expects
 * a reaction has to poll windowBounds.
 */
async function setWindowBounds(page: Page, bounds: Partial<WindowBounds>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: bounds as never });
  await cdp.detach();
}

/** A stand-in update feed whose answer each test sets. */
function feedServer() {
  // Read anew for each request, so set() changes what the running server answers. Until the first
  // set() that is a 404.
  let answer: { status: number; body: Buffer | string } = { status: 404, body: '' };
  const server: Server = createServer((req, res) => {
    // The package has a fixed address and a fixed body; any other path gets the answer last set,
    // whatever the path is.
    if (req.url === '/package/Brellow-99.0.0.tar.gz') {
      res.end(PACKAGE);
      return;
    }
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.body);
  });
  return {
    server,
    // A string goes out as it stands, anything else as JSON.
    set(status: number, body: unknown) {
      answer = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
    },
  };
}
/**
 * feedServer can use this although it is declared earlier: the name is read only when a request
 * arrives, after the module has finished loading.
 */
const PACKAGE = Buffer.from('pretend package bytes');

test.describe('the shell window', () => {
  // The tests share one page, so they must not overlap or change places; after a failure
  // Playwright skips the rest of the group.
  test.describe.configure({ mode: 'serial' });
  let home: TestHome;
  let shell: ShellProcess;
  let page: Page;
  let answerPath: string;
  const feed = feedServer();
  let feedPort: number;

  test.beforeAll(async () => {
    home = new TestHome();
    // Only the path is settled here and the exports directory is not made: the saveFile test
    // counts on its first write failing.
    answerPath = join(home.dir, 'exports', 'deck.zip');
    feedPort = await freePort();
    // The feed listens and has a well-formed answer before the shell starts, so an update check at
    // any moment after that finds it ready.
    await new Promise<void>((r) => feed.server.listen(feedPort, '127.0.0.1', r));
    feed.set(200, { version: '13.3.2', url: '/package/x', sha256: '0'.repeat(64) });
    // The notifier is a script that appends its arguments to notified.txt, each followed by a bar:
    // called with a and b it adds "a|b|". The update test reads that file.
    shell = await ShellProcess.start(home, {
      BRELLOW_SAVE_DIALOG_ANSWER: answerPath,
      BRELLOW_UPDATE_FEED: `http://127.0.0.1:${feedPort}/feed.json`,
      BRELLOW_NOTIFIER: home.script('notify.sh', `printf '%s|' "$@" >> '${home.dir}/notified.txt'`),
    });
    page = await shell.appPage();
  });

  test.afterAll(async () => {
    // The optional calls cover a beforeAll that failed before the shell or the home was set.
    await shell?.stop();
    feed.server.close();
    home?.remove();
  });

  test('opens at 1100 by 760 with the page, the bridge and the shell token', async () => {
    await expect(page).toHaveTitle('Brellow');
    await expect(page.locator('#root')).not.toBeEmpty();
    expect(await windowBounds(page)).toMatchObject({ width: 1100, height: 760 });
    const inPage = await page.evaluate(() => ({
      ua: navigator.userAgent,
      secure: window.isSecureContext,
      bridge: [
        typeof (window as any).shellAPI?.saveFile,
        typeof (window as any).shellAPI?.checkForUpdates,
        typeof (window as any).Brellow?.signIn,
        typeof (window as any).Brellow?.setSocialAuthStrings,
        typeof (window as any).shellDev?.showTools,
      ],
    }));
    expect(inPage.ua.toLowerCase()).toContain('brellowshell');
    expect(inPage.secure).toBe(true);
    // One entry for each of the five names looked up above. A missing object or member gives
    // 'undefined' through the optional chaining, so it shows up as a difference and not as an
    // exception in the page.
    expect(inPage.bridge).toEqual(Array(5).fill('function'));
    expect(shell.pages()).toHaveLength(1);
  });

  test('Back never shows the blank first document, and Chromium runs without test switches', async () => {
    // A length of 1 means that the blank document left no entry behind, so the step back that
    // follows has nowhere to go.
    expect(await page.evaluate(() => history.length)).toBe(1);
    await page.goBack().catch(() => null);
    expect(page.url().startsWith(SHELL_ORIGIN)).toBe(true);
    await expect(page.locator('#root')).not.toBeEmpty();

    // Linux keeps the arguments of each process in /proc, separated by NUL bytes. The filter wants
    // the profile directory as one whole argument, which leaves out browsers started with another
    // profile on the same machine.
    const commandLines = readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .map((pid) => {
        try {
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        } catch {
          // A process can end between the listing and the read; it then counts as one without
          // arguments and drops out in the filter.
          return [];
        }
      })
      .filter((args) => args.includes(`--user-data-dir=${join(home.dataDir, 'browser')}`));
    // Guards the index below: without a match there would be no command line to examine.
    expect(commandLines.length).toBeGreaterThan(0);
    const browser = commandLines[0];
    for (const testSwitch of [
      '--disable-background-timer-throttling',
      '--disable-hang-monitor',
      '--disable-popup-blocking',
      '--password-store=basic',
      '--disable-breakpad',
      '--enable-automation',
      '--disable-ipc-flooding-protection',
    ]) {
      // browser is an array, so a switch is compared with whole arguments and not searched for
      // inside them.
      expect(browser).not.toContain(testSwitch);
    }
  });

  test('the page never leaves the application: other sites go to the system browser', async () => {
    // The list of opened addresses grows over the whole group, so only what follows this count
    // belongs to this test.
    const before = home.opened().length;
    const policy = await page.evaluate(async () =>
      (await fetch('/home')).headers.get('content-security-policy'),
    );
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("form-action 'none'");
    expect(policy).toContain("base-uri 'none'");
    expect(policy).toContain('connect-src');
    // The page itself lives within it.
    const refused: string[] = [];
    // Chromium reports a load blocked by the policy as a console message that names it, so an
    // empty list after the reload means that the page's own loads fit the policy.
    const onConsole = (message: { text(): string }) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    };
    // Attached before the reload, as refusals during loading would otherwise go unnoticed.
    page.on('console', onConsole);
    await page.reload();
    await expect(page.locator('#root')).not.toBeEmpty();
    // Whatever the page loads at its start has been asked for and answered.
    await page.waitForLoadState('networkidle');
    page.off('console', onConsole);
    expect(refused).toEqual([]);

    // Two ways of leaving in the present window. Neither may replace the page, and both addresses
    // have to reach the system browser.
    await page.evaluate(() => window.open('https://example.com/self', '_self'));
    await page.evaluate(() => window.location.assign('https://example.org/away'));
    // Waits for the count first and compares sorted lists after, because the two addresses may
    // arrive in either order.
    await expect.poll(() => home.opened().length, { message: 'the opener' }).toBe(before + 2);
    expect(home.opened().slice(before).sort()).toEqual([
      'https://example.com/self',
      'https://example.org/away',
    ]);
    expect(page.url().startsWith(SHELL_ORIGIN)).toBe(true);
    await expect(page.locator('#root')).not.toBeEmpty();
  });

  test('a window made smaller than 700 by 600 is enlarged again', async () => {
    // Both values lie under the minimum, so both have to be raised: 500 to 700 and 400 to 600.
    await setWindowBounds(page, { width: 500, height: 400 });
    await expect
      .poll(() => windowBounds(page), { message: 'the minimum size', timeout: 30_000 })
      .toMatchObject({ width: 700, height: 600 });
    // The window is shared, so the tests that follow get the opening size back.
    await setWindowBounds(page, { width: 1100, height: 760 });
  });

  test('serves the index page for in-app routes and refuses traversal', async () => {
    // The app/www paths in this test are relative to the working directory, so the run has to
    // start in the directory that holds app.
    const index = readFileSync('app/www/index.html', 'utf8');
    const answers = await page.evaluate(async () => {
      // An encoded slash (%2f) or backslash (%5c) stays in the address, so the server receives it
      // and has to refuse it. A segment written %2e%2e counts as ".." for the browser, which
      // resolves it before sending: '/%2e%2e/%2e%2e/etc/passwd' goes out as '/etc/passwd'. That is
      // why this path is missing from the 403 list below.
      const paths = [
        '/decks/local/x',
        '/home',
        '/..%2f..%2f..%2fetc%2fpasswd',
        '/assets/..%2f..%2fpackage.json',
        '/%2e%2e/%2e%2e/etc/passwd',
        '/assets/..%5c..%5cpackage.json',
        '/%00',
      ];
      return Promise.all(
        paths.map(async (path) => {
          const res = await fetch(path);
          return {
            path,
            status: res.status,
            type: res.headers.get('content-type'),
            text: await res.text(),
          };
        }),
      );
    });
    // Keyed by the path as written in the list, not by the address the browser made of it.
    const byPath = Object.fromEntries(answers.map((a) => [a.path, a]));
    for (const route of ['/decks/local/x', '/home']) {
      expect(byPath[route]).toMatchObject({ status: 200, text: index });
      expect(byPath[route].type).toContain('text/html');
    }
    for (const path of [
      '/..%2f..%2f..%2fetc%2fpasswd',
      '/assets/..%2f..%2fpackage.json',
      '/assets/..%5c..%5cpackage.json',
      '/%00',
    ]) {
      // The second argument puts the path into the failure message, which would otherwise not tell
      // which turn of the loop failed.
      expect(byPath[path].status, path).toBe(403);
    }
    // The browser resolves plain dot segments itself: they stay inside the page directory.
    for (const a of answers) {
      // Typical content of the two files the paths aim at. It must not appear in any answer,
      // whatever the status.
      expect(a.text).not.toContain('root:x:0');
      expect(a.text).not.toContain('"devDependencies"');
    }
    // A missing asset is a 404, unlike an in-app route, which gets the index page. With the index
    // page here, a missing script would arrive as HTML with status 200.
    expect(await page.evaluate(async () => (await fetch('/assets/missing.js')).status)).toBe(404);
    // The first script in the directory serves as the sample, so the test does not depend on a
    // particular file name.
    const script = readdirSync('app/www/assets').find((f) => f.endsWith('.js'))!;
    const type = await page.evaluate(
      async (p) => (await fetch(p)).headers.get('content-type'),
      `/assets/${script}`,
    );
    expect(type).toContain('text/javascript');
  });

  test('links and window.open go to the system browser, http(s) and mailto only', async () => {
    const before = home.opened().length;
    await page.evaluate(() => {
      const box = document.createElement('div');
      box.id = 'links';
      // Fixed and far in front, so that no part of the application covers the links; Playwright's
      // click waits for as long as something else would receive it.
      box.style.cssText = 'position:fixed;top:80px;left:10px;z-index:99999;background:#fff';
      const links: Array<[string, string]> = [
        ['web', 'https://example.com/a'],
        ['mail', 'mailto:someone@example.com'],
        ['ftp', 'ftp://example.com/f'],
        ['file', 'file:///etc/passwd'],
        ['script', 'javascript:void(0)'],
        ['own', '/decks/local/x'],
      ];
      for (const [id, href] of links) {
        const a = document.createElement('a');
        a.id = id;
        a.href = href;
        a.target = '_blank';
        a.textContent = id + ' ';
        box.append(a);
      }
      document.body.append(box);
    });
    const logged = home.log().length;
    for (const id of ['web', 'mail', 'ftp', 'file', 'script', 'own']) await page.click(`#${id}`);
    // The page gets null because no window comes of it, yet the address still has to turn up among
    // the opened ones.
    const opened = await page.evaluate(() => window.open('http://example.org/w'));
    expect(opened).toBeNull();

    // The page's own address and the three allowed ones are settled in the log, opened or
    // refused, after the links Chromium itself drops (ftp, file, script): by then those had
    // their turn.
    const settled = () =>
      home
        .log()
        .slice(logged)
        .split('\n')
        .filter((line) =>
          /Opened .* in the system browser|Refused to open|Closed a new window/.test(line),
        );
    await expect.poll(() => settled().length, { message: 'every address settled' }).toBe(4);
    expect(home.opened().slice(before).sort()).toEqual(
      ['http://example.org/w', 'https://example.com/a', 'mailto:someone@example.com'].sort(),
    );
    await expect.poll(() => shell.pages().length, { message: 'no second window' }).toBe(1);
    expect(page.url().startsWith(SHELL_ORIGIN)).toBe(true);
    // The page lives on in the next tests, so the added links go away again.
    await page.evaluate(() => document.getElementById('links')?.remove());
  });

  test('saveFile writes the bytes to the answered path, replacing a file, and fails visibly', async () => {
    // The bytes travel as a plain array of numbers and become a Uint8Array inside the page, where
    // saveFile is called.
    const save = (bytes: number[], name: string) =>
      page.evaluate(
        ([b, n]) => (window as any).shellAPI.saveFile(new Uint8Array(b as number[]), n as string),
        [bytes, name] as const,
      );
    // The answered directory does not exist yet: the write fails and the page hears of it.
    await expect(save([1, 2, 3], 'deck.zip')).rejects.toThrow(/ENOENT|no such file/i);

    mkdirSync(join(home.dir, 'exports'));
    // The old content is longer than the new: a write that did not cut the file off would leave
    // its tail and fail the comparison.
    writeFileSync(answerPath, 'an older export that is much longer');
    // A detour through text would change 255 and 128, so equality below shows that the bytes are
    // written raw.
    const bytes = [80, 75, 3, 4, 0, 255, 128, 7];
    // The name given by the page does not decide the place: 'My deck.zip' is proposed, but the
    // answered path ending in deck.zip is written and returned.
    expect(await save(bytes, 'My deck.zip')).toBe(answerPath);
    expect([...readFileSync(answerPath)]).toEqual(bytes);

    const fromBlob = await page.evaluate(() =>
      (window as any).shellAPI.saveFile(new Blob([new Uint8Array([9, 8, 7])]), 'blob.zip'),
    );
    expect(fromBlob).toBe(answerPath);
    expect([...readFileSync(answerPath)]).toEqual([9, 8, 7]);
  });

  test('checkForUpdates downloads a newer package and notifies; a failure rejects and is logged', async () => {
    feed.set(500, { error: 'down' });
    // Both outcomes become a string, so a check that wrongly succeeds fails the comparison below
    // with 'resolved'.
    const failure = await page.evaluate(() =>
      (window as any).shellAPI.checkForUpdates().then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
    );
    expect(failure).toContain('500');
    expect(home.log()).toContain('Update check failed');

    // Computed from the very bytes the feed server sends, so the offer and the download agree.
    const digest = createHash('sha256').update(PACKAGE).digest('hex');
    feed.set(200, { version: '99.0.0', url: '/package/Brellow-99.0.0.tar.gz', sha256: digest });
    // The package and the notification are read right after this without polling, so the promise
    // may resolve only once both have been written.
    await page.evaluate(() => (window as any).shellAPI.checkForUpdates());
    const downloaded = join(home.dataDir, 'updates', 'Brellow-99.0.0.tar.gz');
    expect(readFileSync(downloaded)).toEqual(PACKAGE);
    expect(readFileSync(join(home.dir, 'notified.txt'), 'utf8')).toContain(
      'Brellow 99.0.0 is ready',
    );
  });

  test('an alert stays open for the user', async () => {
    const seen: Dialog[] = [];
    // Listening keeps this connection from dismissing the dialog itself.
    const listener = (dialog: Dialog) => seen.push(dialog);
    page.on('dialog', listener);
    // The timer lets evaluate return first; an alert called directly would hold evaluate up until
    // someone closed the dialog.
    await page.evaluate(() => setTimeout(() => alert('Still here?'), 0));
    await expect.poll(() => seen.length, { message: 'the alert' }).toBe(1);
    // While the alert is open the page's script cannot run: for a second it stays blocked.
    const blocked = await Promise.race([
      page.evaluate(() => 'ran'),
      new Promise((r) => setTimeout(() => r('blocked'), 1_000)),
    ]);
    expect(blocked).toBe('blocked');
    expect(seen.map((d) => d.message())).toEqual(['Still here?']);
    page.off('dialog', listener);
    // Accepting lets the page's script run again. Left open, the alert would block every evaluate
    // of the tests that follow.
    await seen[0].accept();
    expect(await page.evaluate(() => 'ran')).toBe('ran');
  });

  test('showTools opens the developer tools of the window', async () => {
    await page.evaluate(() => (window as any).shellDev.showTools());
    // The developer tools are a target of their own, so they are looked for among the targets of
    // the whole browser and recognized by their devtools address.
    const session = await shell.browser!.newBrowserCDPSession();
    await expect
      .poll(
        async () => {
          const { targetInfos } = await session.send('Target.getTargets');
          return targetInfos.some((t) => t.url.startsWith('devtools://'));
        },
        { message: 'the developer tools', timeout: 30_000 },
      )
      .toBe(true);
    await session.detach();
  });
});

test.describe('the profile and the single instance', () => {
  test.describe.configure({ mode: 'serial' });
  let home: TestHome;
  // Changes hands between the tests: each one takes over the shell left running by the one before,
  // and a restart puts the new process here for afterAll to stop.
  let shell: ShellProcess | null = null;
  let zenityArgs: string;

  test.beforeAll(() => {
    home = new TestHome();
    zenityArgs = join(home.dir, 'zenity-args.txt');
    // This directory comes first on the PATH that start() sets, so its zenity runs instead of an
    // installed one. The script writes its arguments one to a line and exits with 1, which is how
    // zenity reports Cancel.
    const bin = join(home.dir, 'bin');
    mkdirSync(bin);
    // A save dialog whose user presses Cancel.
    writeFileSync(
      join(bin, 'zenity'),
      `#!/bin/sh\nprintf '%s\\n' "$@" > '${zenityArgs}'\nexit 1\n`,
      {
        mode: 0o755,
      },
    );
  });

  test.afterAll(async () => {
    await shell?.stop();
    home?.remove();
  });

  // Gives no answer for the save dialog, unlike the group above, so saveFile really goes through
  // zenity. Each call uses the same home, which is what carries the profile over a restart.
  const start = () =>
    ShellProcess.start(home, { PATH: `${join(home.dir, 'bin')}:${process.env.PATH}` });

  test('a cancelled save dialog answers null and proposes the given name', async () => {
    shell = await start();
    const page = await shell.appPage();
    const answer = await page.evaluate(() =>
      (window as any).shellAPI.saveFile(new Uint8Array([1]), 'Spanish verbs.zip'),
    );
    expect(answer).toBeNull();
    // One argument to a line, so the checks below compare whole arguments, spaces in the file name
    // included.
    const args = readFileSync(zenityArgs, 'utf8').split('\n');
    expect(args).toContain('--save');
    expect(args).toContain(`--filename=${join(home.dir, 'Spanish verbs.zip')}`);
    expect(args).toContain('--file-filter=ZIP files | *.zip');
  });

  test('local storage, IndexedDB and the identifier cookie survive a restart', async () => {
    const page = await shell!.appPage();
    // Signed out, every start lands on sign-in, which clears local storage but for the
    // few keys it keeps; one of those shows that the profile kept the store.
    await page.evaluate(async () => {
      localStorage.setItem('Mosvane.user.registrationVersion', 'kept');
      document.cookie = 'identifier=install-42; max-age=31536000; path=/; secure';
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('shell-test', 1);
        // Called only when the database is created, which is the one moment at which a store can
        // be added.
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put('kept too', 'key');
          // Waits for the transaction and not just for the put, since the record is committed only
          // when the transaction completes.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    });
    // The old process has to be gone before the next start opens the same profile; 0 stands for an
    // orderly end.
    expect(await shell!.stop()).toBe(0);

    shell = await start();
    const again = await shell.appPage();
    const kept = await again.evaluate(async () => ({
      local: localStorage.getItem('Mosvane.user.registrationVersion'),
      cookie: document.cookie,
      idb: await new Promise((resolve, reject) => {
        // Has no upgrade handler: the kv store must come from the run before the restart, as a
        // newly made database would have none to read.
        const open = indexedDB.open('shell-test', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get('key');
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        };
      }),
    }));
    expect(kept).toEqual({
      local: 'kept',
      cookie: expect.stringContaining('identifier=install-42'),
      idb: 'kept too',
    });
    // A quit releases the single-tab lock, so a start right after it is not turned away.
    await expect(again.locator('ion-app')).toBeAttached();
    await expect(again.getByText('App already open in another tab.')).toHaveCount(0);
  });

  // Each case pairs the arguments of the second start with the line that has to appear in the log.
  for (const [label, args, logged] of [
    ['with a brellow:// link', ['brellow://auth/done?x=1'], 'A brellow:// link was opened'],
    ['without arguments', [], 'Another start of the application'],
  ] as const) {
    test(`a second launch ${label} brings the first forward and ends`, async () => {
      const page = await shell!.appPage();
      const before = home.log().length;
      // Spawned directly and not through start(), because this process is expected to end by
      // itself instead of offering a page.
      const second = ShellProcess.spawn([...args], home.env());
      const code = await Promise.race([
        exitOf(second),
        new Promise((r) => setTimeout(() => r('still running'), 15_000)),
      ]);
      // A negative pid addresses the whole process group, so the children of a launch that hangs
      // are ended with it.
      if (code === 'still running' && second.pid) process.kill(-second.pid, 'SIGKILL');
      expect(code).toBe(0);
      await expect
        .poll(() => home.log().slice(before), { message: 'the hand-over', timeout: 30_000 })
        .toContain(logged);
      await expect
        .poll(() => home.log().slice(before), {
          message: 'the window to come forward',
          timeout: 30_000,
        })
        .toContain('The window was brought forward');
      expect(shell!.pages()).toHaveLength(1);
      // Shows that the first page still runs script after the hand-over.
      expect(await page.evaluate(() => 1 + 1)).toBe(2);
      expect(existsSync(join(home.dataDir, 'browser'))).toBe(true);
    });
  }

  test('closing the window ends the shell and keeps what the page wrote last', async () => {
    const page = await shell!.appPage();
    await page.evaluate(() => localStorage.setItem('Mosvane.settings.lastWrite', 'on close'));
    // As the user's close button does: the window goes, nobody asks the shell to quit.
    await page.close();
    // The race sets a limit of 20 seconds: a shell that stays gives 'still running', which the
    // comparison with 0 then reports.
    const code = await Promise.race([
      exitOf(shell!.child),
      new Promise((r) => setTimeout(() => r('still running'), 20_000)),
    ]);
    expect(code).toBe(0);
    expect(home.log()).toContain('The window was closed');

    // Only a new process can show that the value reached the disk. It is left running for afterAll
    // to stop.
    shell = await start();
    const again = await shell.appPage();
    expect(await again.evaluate(() => localStorage.getItem('Mosvane.settings.lastWrite'))).toBe(
      'on close',
    );
  });
});

test.describe('quitting', () => {
  test('Ctrl+Shift+Q ends the shell', async () => {
    const home = new TestHome();
    const shell = await ShellProcess.start(home);
    try {
      const page = await shell.appPage();
      await expect(page.locator('#root')).not.toBeEmpty();
      await page.mouse.click(20, 20);
      // The window may be gone before the key is let go.
      await page.keyboard.press('Control+Shift+KeyQ').catch(() => undefined);
      const code = await Promise.race([
        exitOf(shell.child),
        new Promise((r) => setTimeout(() => r('still running'), 20_000)),
      ]);
      // Attached before the expectation, because a failure there leads straight to the cleanup,
      // which removes the home.
      if (code !== 0) await test.info().attach('shell log', { body: home.log() });
      expect(code).toBe(0);
      expect(home.log()).toContain('Quitting (Ctrl+Shift+Q)');
    } finally {
      // Reached after a successful quit as well, so stop() may find the process already ended.
      await shell.stop();
      home.remove();
    }
  });
});

test.describe("the user's language", () => {
  test('a start with LANG=ja_JP.UTF-8 shows the Japanese texts, whatever LANGUAGE says', async () => {
    const home = new TestHome();
    // LC_ALL and LC_MESSAGES rank above LANG, so a value inherited from the machine that runs the
    // tests would decide the language instead.
    const shell = await ShellProcess.start(home, {
      LC_ALL: undefined,
      LC_MESSAGES: undefined,
      LANG: 'ja_JP.UTF-8',
      LANGUAGE: 'en_US:en',
    });
    try {
      const page = await shell.appPage();
      // Accepts 'ja' as well as 'ja-JP', but no longer word that merely begins with these letters.
      expect(await page.evaluate(() => navigator.language)).toMatch(/^ja\b/);
      await expect(page.getByRole('button', { name: 'Googleで続行' })).toBeVisible({
        timeout: 30_000,
      });
    } finally {
      await shell.stop();
      home.remove();
    }
  });
});

test.describe('a page directory with workers and dictionaries', () => {
  // Served in place of the built application, so the worker script and the dictionary asked for
  // here come from this directory.
  const www = join(ROOT, 'e2e', 'shell', 'fixtures', 'www');
  let home: TestHome;
  let shell: ShellProcess;

  test.beforeAll(async () => {
    home = new TestHome();
    shell = await ShellProcess.start(home, { BRELLOW_SHELL_WWW_DIR: www });
  });
  test.afterAll(async () => {
    await shell?.stop();
    home?.remove();
  });

  test('a worker loads its scripts and gets a compressed dictionary as raw bytes', async () => {
    const page = await shell.appPage();
    const answer = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          // The shell's policy wants trusted script URLs; the application installs its own
          // default policy at start, which this bare fixture page stands in for.
          const types = (
            globalThis as {
              trustedTypes?: {
                createPolicy(
                  name: string,
                  rules: { createScriptURL(url: string): string },
                ): { createScriptURL(url: string): unknown };
              };
            }
          ).trustedTypes;
          // The browser applies the policy named 'default' to plain strings too. This one returns
          // the address unchanged; where Trusted Types are absent, the next line uses the string
          // itself.
          const policy = types?.createPolicy('default', { createScriptURL: (url) => url });
          const url = policy ? policy.createScriptURL('/workers/echo.js') : '/workers/echo.js';
          const worker = new Worker(url as string);
          worker.onmessage = (event) => resolve(event.data);
          worker.onerror = (event) => reject(new Error(event.message));
          worker.postMessage('go');
        }),
    );
    // The encoding must be null: with a Content-Encoding of gzip the browser would unpack the
    // body, and the bytes would no longer equal those of the file on disk.
    expect(answer).toEqual({
      helper: 1,
      status: 200,
      type: 'application/gzip',
      encoding: null,
      bytes: [...readFileSync(join(www, 'dict', 'base.dat.gz'))],
    });
  });
});
