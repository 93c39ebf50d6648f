// Starts the desktop shell as its own process on a throw-away profile and looks into its
// window through a loopback DevTools port.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';

/**
 * Runs the desktop shell as a child process against a temporary home directory and gives tests a
 * Playwright view of its window. A start picks a free port, builds an environment from the home,
 * spawns the shell, waits for a line in its log and then connects over the DevTools protocol. The
 * home must exist before the start and be removed after the stop, because the child keeps its data
 * and log there. What the shell hands to the system opener ends up in a text file that tests read
 * back.
 */
export const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
export const SHELL_ORIGIN = 'https://app.brellow.invalid';
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

/**
 * Listening on port 0 makes the operating system choose an unused port. The promise resolves from
 * the close callback, so the listener has let go of the port by the time a caller gets the number.
 */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

/** A home of its own: profile, desktop entries, recorded hand-offs. */
export class TestHome {
  readonly dir = mkdtempSync(join(tmpdir(), 'brellow-shell-e2e-'));
  readonly dataDir = join(this.dir, 'data');
  readonly openLog = join(this.dir, 'opened.txt');

  /** A small executable that records its arguments, one call a line. */
  script(name: string, body: string): string {
    const path = join(this.dir, name);
    writeFileSync(path, `#!/bin/sh\n${body}\n`);
    chmodSync(path, 0o755);
    return path;
  }

  /**
   * Before the first hand-off there is no log file, which counts as an empty list. Dropping empty
   * strings removes the piece after the final newline, so two calls give two entries, not three.
   */
  opened(): string[] {
    return existsSync(this.openLog)
      ? readFileSync(this.openLog, 'utf8').split('\n').filter(Boolean)
      : [];
  }

  log(): string {
    const file = join(this.dataDir, 'logs', 'main.log');
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  }

  env(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
    // The script appends its first argument as one line to the file that opened() reads, so a URL
    // can be checked without a real browser starting. The values in extra are spread last and win
    // over everything set here.
    const opener = this.script('opener.sh', `printf '%s\\n' "$1" >> '${this.openLog}'`);
    return {
      ...process.env,
      HOME: this.dir,
      XDG_DATA_HOME: join(this.dir, 'share'),
      XDG_CONFIG_HOME: join(this.dir, 'config'),
      BRELLOW_SHELL_DATA_DIR: this.dataDir,
      BRELLOW_OPENER: opener,
      BRELLOW_NOTIFIER: this.script('notifier.sh', 'exit 0'),
      ...extra,
    };
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/**
 * Polls about every 100 ms until the probe gives a truthy value, so 0, false and an empty string
 * all mean "not yet". The deadline is checked after a probe, which guarantees at least one try. An
 * error thrown by the probe ends the wait at once.
 */
export async function waitFor<T>(
  probe: () => T | Promise<T>,
  what: string,
  timeoutMs = 30_000,
): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function exitOf(child: ChildProcess): Promise<number | null> {
  // A process that has already exited emits no second exit event, so a recorded code has to be
  // answered directly.
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((r) => child.once('exit', (code) => r(code)));
}

export class ShellProcess {
  browser: Browser | null = null;
  private output = '';

  private constructor(
    readonly child: ChildProcess,
    readonly home: TestHome,
    readonly debugPort: number,
  ) {
    // Reading both pipes also keeps the child from blocking on a full one; the text is used in the
    // error for an early exit.
    child.stdout?.on('data', (chunk) => (this.output += chunk));
    child.stderr?.on('data', (chunk) => (this.output += chunk));
  }

  /** Starts a process of the shell; it gets its own process group so that cleanup is complete. */
  static spawn(args: string[], env: NodeJS.ProcessEnv): ChildProcess {
    return spawn(TSX, ['app/index.ts', ...args], {
      cwd: ROOT,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  }

  static async start(home: TestHome, extraEnv: NodeJS.ProcessEnv = {}): Promise<ShellProcess> {
    const debugPort = await freePort();
    // A home can be started more than once, and its log may still hold the window line of an
    // earlier run. With 500 characters present beforehand, the search begins at character 500.
    const before = home.log().length;
    const child = ShellProcess.spawn(
      [],
      home.env({ BRELLOW_SHELL_DEBUG_PORT: String(debugPort), ...extraEnv }),
    );
    const shell = new ShellProcess(child, home, debugPort);
    try {
      await waitFor(() => {
        // This throw passes straight through waitFor, so a crashed shell is reported with its
        // output instead of after the full timeout.
        if (child.exitCode !== null) throw new Error(`The shell ended early:\n${shell.output}`);
        return home.log().slice(before).includes('Window open at');
      }, 'the shell window');
      shell.browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
    } catch (error) {
      // The caller gets no object to stop when the start fails, so the process is ended here
      // before the error goes on.
      await shell.stop();
      throw error;
    }
    return shell;
  }

  pages(): Page[] {
    return this.browser?.contexts().flatMap((c) => c.pages()) ?? [];
  }

  async appPage(): Promise<Page> {
    return waitFor(
      () => this.pages().find((p) => p.url().startsWith(SHELL_ORIGIN)),
      'the application page',
    );
  }

  /** Ends the shell as a user's quit would, and makes sure nothing of it is left. */
  async stop(): Promise<number | null> {
    // A failed disconnect is ignored so that the process is still ended below.
    await this.browser?.close().catch(() => undefined);
    this.browser = null;
    const pid = this.child.pid;
    if (this.child.exitCode === null && pid) {
      process.kill(pid, 'SIGTERM');
      const timeout = new Promise<'late'>((r) => setTimeout(() => r('late'), 20_000));
      if ((await Promise.race([exitOf(this.child), timeout])) === 'late') {
        // A negative pid addresses the whole process group, which exists under the child's pid
        // because it was spawned detached.
        process.kill(-pid, 'SIGKILL');
      }
    }
    // Whatever the group started (the browser) goes too.
    try {
      if (pid) process.kill(-pid, 'SIGKILL');
    } catch {
      // the group is already gone
    }
    // Null here means that no exit code was recorded, as when a signal ended the process.
    return this.child.exitCode;
  }
}
