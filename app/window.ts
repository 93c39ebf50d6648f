// The application window: Chromium in app mode on a persistent profile, showing the page of
// the shell's own origin, with the bridge placed into it before it loads.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Download,
  type Page,
} from 'playwright-core';
import { isRoot } from '../scripts/chromium.mjs';
import { BRIDGE_BINDING, bridgeScript } from './bridge';
import {
  SHELL_ORIGIN,
  USER_AGENT_TOKEN,
  WINDOW_MIN_SIZE,
  WINDOW_SIZE,
  type ShellConfig,
} from './config';
import type { Logger } from './log';
import type { RequestRegistry } from './requests';
import type { FileServer } from './serve';

export interface WindowDeps {
  config: ShellConfig;
  log: Logger;
  registry: RequestRegistry;
  fileServer: FileServer;
  openExternal: (url: string) => Promise<boolean>;
  /** Where a download the page starts goes, like an export. */
  askSavePath: (name: string) => Promise<string | null>;
}

interface Bounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

/** The engine's own user agent with the shell's token appended. */
export function userAgentFor(chromiumVersionOutput: string): string {
  const major = /(\d+)\.\d+\.\d+/.exec(chromiumVersionOutput)?.[1] ?? '0';
  return (
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    `Chrome/${major}.0.0.0 Safari/537.36 ${USER_AGENT_TOKEN}`
  );
}

/**
 * Chromium's command line: Playwright's own switches are left out (they turn off timer
 * throttling, the hang monitor and popup blocking, store passwords in plain text and the like,
 * which suits tests, not a user's browser), so the window runs as an ordinary Chromium does.
 */
export function chromiumArguments(options: {
  profileDir: string;
  userAgent: string;
  sandbox: boolean;
  debugPort: number | null;
}): string[] {
  const args = [
    `--user-data-dir=${options.profileDir}`,
    // Playwright's connection to the browser.
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    // The page is loaded once the routing is in place; the first document is blank.
    '--app=data:text/html,',
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    `--user-agent=${options.userAgent}`,
    '--class=Brellow',
    // An installed application plays a card's audio without waiting for a gesture.
    '--autoplay-policy=no-user-gesture-required',
  ];
  if (!options.sandbox) {
    // Chromium refuses to start as root with its sandbox; the test-type switch is the one that
    // keeps the "unsupported command-line flag" bar out of the window then.
    args.push('--no-sandbox', '--test-type');
  }
  if (options.debugPort !== null) {
    args.push(
      `--remote-debugging-port=${options.debugPort}`,
      '--remote-debugging-address=127.0.0.1',
    );
  }
  return args;
}

/**
 * The user's language as the C library decides it: the first of LC_ALL, LC_MESSAGES and LANG
 * that is set, as "ll" or "ll_CC"; none for the C and POSIX locales or a value naming no
 * language.
 */
export function userLanguage(env: NodeJS.ProcessEnv): string | null {
  const value = [env.LC_ALL, env.LC_MESSAGES, env.LANG].find((v) => v !== undefined && v !== '');
  if (value === undefined) return null;
  const match = /^([a-z]{2,3})(_[A-Z]{2})?(?=$|[.@])/.exec(value);
  return match ? match[1] + (match[2] ?? '') : null;
}

/**
 * Chromium's environment. Chromium takes its interface language, and with it the page's
 * navigator.language, from LANGUAGE before the locale variables, so a LANGUAGE list left from
 * another setting would win over the locale; the shell sets it from the locale instead.
 */
export function chromiumEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { LANGUAGE: _ignored, ...rest } = env;
  const language = userLanguage(env);
  return language ? { ...rest, LANGUAGE: language } : rest;
}

/** Whether a request is the window's own document leaving the application's origin. */
export function leavesApplication(url: string, isMainFrameNavigation: boolean): boolean {
  if (!isMainFrameNavigation) return false;
  try {
    return new URL(url).origin !== SHELL_ORIGIN;
  } catch {
    return true;
  }
}

/** The window size that respects the minimum, or null when the window is large enough. */
export function enlargedBounds(bounds: Bounds): Bounds | null {
  if (bounds.windowState && bounds.windowState !== 'normal') return null;
  const width = Math.max(bounds.width ?? 0, WINDOW_MIN_SIZE.width);
  const height = Math.max(bounds.height ?? 0, WINDOW_MIN_SIZE.height);
  if (width === bounds.width && height === bounds.height) return null;
  return { width, height };
}

export class AppWindow {
  private closedListeners: Array<() => void> = [];
  // The first address a new window asked for: by the time it is handled it may show an error page.
  private readonly popupAddresses = new WeakMap<Page, string>();
  private closing = false;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly windowId: number,
    private readonly deps: WindowDeps,
  ) {}

  static async open(deps: WindowDeps): Promise<AppWindow> {
    const { config } = deps;
    if (!config.chromiumPath) {
      throw new Error('Chromium was not found: install it or set CHROMIUM_PATH.');
    }
    const version =
      spawnSync(config.chromiumPath, ['--version'], { encoding: 'utf8' }).stdout ?? '';
    const profileDir = join(config.dataDir, 'browser');
    const args = chromiumArguments({
      profileDir,
      userAgent: userAgentFor(version),
      sandbox: !isRoot(),
      debugPort: config.debugPort,
    });
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: config.chromiumPath,
      env: chromiumEnvironment(process.env),
      headless: false,
      viewport: null,
      // Only the switches above: no automation banner, none of Playwright's test switches.
      ignoreDefaultArgs: true,
      args,
      acceptDownloads: true,
      // The shell's routing does not reach a service worker's own requests.
      serviceWorkers: 'block',
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      const appWindow = new AppWindow(context, page, cdp, windowId, deps);
      await appWindow.prepare();
      return appWindow;
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  private async prepare(): Promise<void> {
    const { context, page, deps } = this;
    const { log, registry, fileServer } = deps;

    // The page talks to the stand-in server on loopback; the window grants what the
    // desktop runtime grants without asking.
    await context
      .grantPermissions(['local-network-access', 'clipboard-read', 'clipboard-write'], {
        origin: SHELL_ORIGIN,
      })
      .catch((error) => log.warn('Could not grant the page its permissions:', error));

    await context.exposeBinding(BRIDGE_BINDING, (source, channel: unknown, ...args: unknown[]) => {
      const url = source.frame.url();
      let origin = '';
      try {
        origin = new URL(url).origin;
      } catch {
        origin = '';
      }
      const isAppWindow =
        source.page === page && source.frame === page.mainFrame() && origin === SHELL_ORIGIN;
      return registry.dispatch(channel, args, { url, isAppWindow });
    });
    await context.addInitScript({ content: bridgeScript() });

    await context.route(
      (url) => url.origin === SHELL_ORIGIN,
      async (route) => {
        const request = route.request();
        try {
          const answer = await fileServer.respond(request.method(), request.url());
          if (answer.status !== 200) log.info(`${answer.status} for ${request.url()}`);
          await route.fulfill({
            status: answer.status,
            headers: answer.headers,
            body: answer.body,
          });
        } catch (error) {
          log.error(`Could not serve ${request.url()}:`, error);
          await route.fulfill({ status: 500, body: 'Internal Error' }).catch(() => undefined);
        }
      },
    );

    // The window never shows another site: a document of another origin goes to the system
    // browser instead (the opener takes http, https and mailto only).
    await context.route(
      (url) => url.origin !== SHELL_ORIGIN,
      async (route) => {
        const request = route.request();
        let mainFrame = false;
        try {
          mainFrame = request.isNavigationRequest() && request.frame() === page.mainFrame();
        } catch {
          mainFrame = false;
        }
        if (!leavesApplication(request.url(), mainFrame)) {
          await route.continue().catch(() => undefined);
          return;
        }
        // Aborted rather than failed: the window keeps the page it shows.
        await route.abort('aborted').catch(() => undefined);
        log.info(`Refused to leave the application for ${request.url()}`);
        await deps.openExternal(request.url());
      },
    );

    context.on('request', (request) => {
      try {
        const frame = request.frame();
        const other = frame.page();
        if (other === page || !request.isNavigationRequest() || frame.parentFrame()) return;
        if (!this.popupAddresses.has(other)) this.popupAddresses.set(other, request.url());
      } catch {
        // a request without a frame (a service worker's) names no window
      }
    });
    context.on('page', (other) => {
      if (other !== page) void this.refusePopup(other);
    });
    // A listener keeps the automation from dismissing alerts: they stay for the user.
    page.on('dialog', (dialog) => log.info(`The page shows a ${dialog.type()} dialog`));
    page.on('download', (download) => void this.saveDownload(download));
    page.on('pageerror', (error) => log.warn('Page error:', error));
    page.on('crash', () => {
      log.error('The page crashed; loading it again');
      void page.goto(`${SHELL_ORIGIN}/`).catch(() => undefined);
    });
    page.on('close', () => this.notifyClosed());
    context.on('close', () => this.notifyClosed());

    registry.handle('window:open', async ([url]) => {
      await deps.openExternal(String(url));
    });
    registry.handle('window:resized', () => this.enforceMinimumSize());

    await this.setBounds({ windowState: 'normal' });
    await this.setBounds({ width: WINDOW_SIZE.width, height: WINDOW_SIZE.height });
    await page.goto(`${SHELL_ORIGIN}/`, { waitUntil: 'load', timeout: 60_000 });
    // Back must not lead to the blank first document.
    await this.cdp
      .send('Page.resetNavigationHistory')
      .catch((error) => log.warn('Could not reset the window history:', error));
  }

  /** Every other window is closed at once; its address goes to the system browser. */
  private async refusePopup(popup: Page): Promise<void> {
    const usable = (url: string | undefined) =>
      url && url !== 'about:blank' && !url.startsWith('chrome-error:') ? url : undefined;
    let url = this.popupAddresses.get(popup) ?? usable(popup.url());
    if (!url) {
      url = await popup
        .waitForEvent('request', { timeout: 2_000 })
        .then((request) => request.url())
        .catch(() => this.popupAddresses.get(popup));
    }
    await popup.close().catch(() => undefined);
    if (url) await this.deps.openExternal(url);
    else this.deps.log.info('Closed a new window without an address');
  }

  private async saveDownload(download: Download): Promise<void> {
    const { log } = this.deps;
    try {
      const path = await this.deps.askSavePath(download.suggestedFilename());
      if (path === null) {
        await download.cancel();
        return;
      }
      await download.saveAs(path);
      log.info(`Saved a download to ${path}`);
    } catch (error) {
      log.error('Could not save a download:', error);
    }
  }

  private async getBounds(): Promise<Bounds> {
    const { bounds } = (await this.cdp.send('Browser.getWindowBounds', {
      windowId: this.windowId,
    })) as { bounds: Bounds };
    return bounds;
  }

  private async setBounds(bounds: Bounds): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  async bounds(): Promise<Bounds> {
    return this.getBounds();
  }

  /** The protocol has no minimum size: a window made smaller is enlarged again. */
  async enforceMinimumSize(): Promise<void> {
    const bigger = enlargedBounds(await this.getBounds());
    if (bigger) await this.setBounds(bigger);
  }

  /** Brings the window to the front and gives it the focus. */
  async focus(): Promise<void> {
    const bounds = await this.getBounds();
    if (bounds.windowState === 'minimized') await this.setBounds({ windowState: 'normal' });
    await this.page.bringToFront();
    this.deps.log.info('The window was brought forward');
  }

  /** Whether the user is in the window; false when the page cannot answer in time. */
  async isFocused(timeoutMs = 1_000): Promise<boolean> {
    const answer = this.page.evaluate(() => document.hasFocus()).catch(() => false);
    const late = new Promise<boolean>((r) => setTimeout(() => r(false), timeoutMs).unref());
    return Promise.race([answer, late]);
  }

  async showDevTools(): Promise<void> {
    const browser = this.context.browser();
    if (!browser) throw new Error('The developer tools are not available.');
    const { targetInfo } = (await this.cdp.send('Target.getTargetInfo')) as {
      targetInfo: { targetId: string };
    };
    const session = await browser.newBrowserCDPSession();
    try {
      await session.send(
        'Target.openDevTools' as never,
        { targetId: targetInfo.targetId } as never,
      );
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  private notifyClosed(): void {
    const listeners = this.closedListeners;
    this.closedListeners = [];
    for (const listener of listeners) listener();
  }

  /** Closes the browser gracefully so that the profile's storage is written out. */
  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    // Let the page run its unload steps first (it releases its single-tab lock and sends its
    // report queue); closing the context alone skips them, and the next start would then
    // find a live-looking lock for ten seconds.
    if (!this.page.isClosed()) {
      const closed = new Promise<void>((resolve) => this.page.once('close', () => resolve()));
      await this.page.close({ runBeforeUnload: true }).catch(() => undefined);
      await Promise.race([closed, new Promise((r) => setTimeout(r, 3_000))]);
    }
    await this.context.close().catch(() => undefined);
  }
}
