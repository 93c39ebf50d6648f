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
}

export interface ShellOptions {
  /** The reminders' permission; asked, a user refuses. Without it the bridge has no reminders. */
  reminders?: Permission;
  /** A save dialog that saves under /home/user. */
  saveFile?: boolean;
}

export class ShellBridge {
  constructor(private readonly page: Page) {}

  /** Offers the bridge to every document the page loads from now on. */
  async install(options: ShellOptions): Promise<void> {
    await this.page.addInitScript((options) => {
      const log = {
        permission: options.reminders ?? 'denied',
        asked: 0,
        scheduled: [] as { id: number; title: string; body: string; at: number }[],
        cancelled: [] as number[][],
        saved: [] as { name: string; size: number }[],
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
      Object.defineProperty(window, '__shell', { value: log });
      Object.defineProperty(window, 'shellAPI', { value: api });
    }, options);
  }

  log(): Promise<ShellLog> {
    return this.page.evaluate(() => (window as unknown as { __shell: ShellLog }).__shell);
  }
}
