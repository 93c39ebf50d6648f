// The desktop shell's bridge as the page finds it on `window.shellAPI`, standing in for the
// shell in plain-browser tests: reminders and the save dialog, with what the page asked of
// them kept on `window.__shell` for the test to read back.
import type { Page } from '@playwright/test';

export type Permission = 'granted' | 'denied' | 'prompt';

export interface Reminder {
  id: number;
  title: string;
  body: string;
  at: number;
}

export interface ShellLog {
  permission: Permission;
  /** How often the page asked for the permission. */
  asked: number;
  scheduled: Reminder[];
  cancelled: number[][];
  saved: { name: string; size: number }[];
  /** Files handed to the system's opener. */
  opened: { name: string; size: number }[];
}

export interface ShellOptions {
  /** The reminders' permission; asked, a user refuses. Without it the bridge has no reminders. */
  reminders?: Permission;
  /** A save dialog that saves under /home/user. */
  saveFile?: boolean;
  /** The system's opener of files (an inbox PDF's Open). */
  openFile?: boolean;
  /**
   * The shell's browser sign-in against the stand-in server at this address: the provider
   * page it would open in the system browser is handed to the test (`providerPage`).
   */
  signInServer?: string;
}

export class ShellBridge {
  private readonly opened: string[] = [];
  private readonly openers: ((url: string) => void)[] = [];

  constructor(private readonly page: Page) {}

  /** The provider page of the next browser sign-in the page starts. */
  providerPage(): Promise<string> {
    const url = this.opened.shift();
    if (url) return Promise.resolve(url);
    return new Promise((resolve) => this.openers.push(resolve));
  }

  private open(url: string): void {
    const opener = this.openers.shift();
    if (opener) opener(url);
    else this.opened.push(url);
  }

  /** What the shell does: start the flow, open the page, wait for its result. */
  private async browserSignIn(server: string, provider: string, nonce: string) {
    const post = async (path: string, body: unknown) => {
      const response = await fetch(server + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      const text = await response.text();
      return { status: response.status, body: text ? JSON.parse(text) : {} };
    };
    const start = await post('/users/oauth/browser/start', { provider, client_id: '', nonce });
    if (start.status !== 200) throw new Error(start.body.error ?? 'Social sign-in request failed.');
    this.open(start.body.auth_url);
    for (;;) {
      const wait = await post('/users/oauth/browser/wait', { wait_token: start.body.wait_token });
      if (wait.status === 200) {
        return {
          provider: wait.body.provider,
          oauth_result_token: wait.body.oauth_result_token,
          nonce,
        };
      }
      if (wait.status !== 202) throw new Error(wait.body.error ?? 'Social sign-in failed.');
    }
  }

  /** Offers the bridge to every document the page loads from now on. */
  async install(options: ShellOptions): Promise<void> {
    const server = options.signInServer;
    if (server) {
      await this.page.exposeFunction(
        '__shellSignIn',
        (provider: string, signInOptions: { nonce?: string }) =>
          this.browserSignIn(server, provider, signInOptions?.nonce ?? ''),
      );
    }
    await this.page.addInitScript((options) => {
      const log = {
        permission: options.reminders ?? 'denied',
        asked: 0,
        scheduled: [] as { id: number; title: string; body: string; at: number }[],
        cancelled: [] as number[][],
        saved: [] as { name: string; size: number }[],
        opened: [] as { name: string; size: number }[],
      };
      const api: Record<string, unknown> = {};
      if (options.reminders) {
        api.reminders = {
          permission: async () => (log.asked++, log.permission),
          requestPermission: async () =>
            (log.permission = log.permission === 'prompt' ? 'denied' : log.permission),
          pending: async () => log.scheduled.map((n) => n.id),
          cancel: async (ids: number[]) => {
            log.cancelled.push(ids);
            log.scheduled = log.scheduled.filter((n) => !ids.includes(n.id));
          },
          schedule: async (list: typeof log.scheduled) => {
            log.scheduled.push(...list);
          },
        };
      }
      if (options.saveFile) {
        api.saveFile = async (bytes: Uint8Array, name: string) => {
          log.saved.push({ name, size: bytes.length });
          return `/home/user/${name}`;
        };
      }
      if (options.openFile) {
        api.openFile = async (bytes: Blob, name: string) => {
          log.opened.push({ name, size: bytes.size });
          return true;
        };
      }
      if (options.signInServer) {
        // Looked up at the call: the test's function is bound to the page once it loads.
        const shell = window as unknown as {
          __shellSignIn: (provider: string, opts: unknown) => Promise<unknown>;
        };
        Object.defineProperty(window, 'Brellow', {
          value: {
            signIn: (provider: string, opts: unknown) => shell.__shellSignIn(provider, opts),
          },
        });
      }
      Object.defineProperty(window, '__shell', { value: log });
      Object.defineProperty(window, 'shellAPI', { value: api });
    }, options);
  }

  log(): Promise<ShellLog> {
    return this.page.evaluate(() => (window as unknown as { __shell: ShellLog }).__shell);
  }
}
