// Main script of the desktop shell.
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { APP_NAME, APP_VERSION, DEEP_LINK_SCHEME, readShellConfig, xdgDataHome } from './config';
import { createNotifier, createOpener, registerProtocolClient } from './desktop';
import { createFileLog, type Logger } from './log';
import { applyMenu, menuTemplate } from './menu';
import { registerReminders, ReminderSchedule } from './reminders';
import { RequestRegistry } from './requests';
import { createOpenFileHandler } from './openFile';
import { askSavePath, createSaveFileHandler } from './saveFile';
import { createFileServer } from './serve';
import { registerSocialAuth, type SocialAuthController } from './social-auth';
import { pageDirectives, policyText } from './csp';
import { claimSingleInstance, type InstanceMessage } from './singleInstance';
import { checkForUpdatesLogged } from './updates';
import { AppWindow } from './window';

/** What the modules of the shell (the browser sign-in among them) get from the main script. */
export interface ShellContext {
  getWindow: () => AppWindow | null;
  log: Logger;
  registry: RequestRegistry;
  openExternal: (url: string) => Promise<boolean>;
}

async function main(): Promise<void> {
  const config = readShellConfig(process.env, findChromium);
  const log = createFileLog(join(config.dataDir, 'logs', 'main.log'), {
    level: 'info',
    echo: true,
  });
  let appWindow: AppWindow | null = null;
  let focusWhenOpen = false;
  // Set once the requests are installed; a second start may arrive before that.
  const socialAuth: { current?: SocialAuthController } = {};

  // 1. The file server of the page directory.
  const fileServer = createFileServer(config.wwwDir, {
    contentSecurityPolicy: policyText(pageDirectives(config.pageSettings)),
  });

  // 2. The link scheme and the single-instance lock; a second process ends here.
  if (config.registerScheme) {
    await registerProtocolClient({
      dataHome: xdgDataHome(),
      // In development the entry names node with its loader and the script's absolute path.
      command: [process.execPath, ...process.execArgv, process.argv[1]].filter(Boolean),
      log,
    });
  }
  const onSecondInstance = ({ argv }: InstanceMessage) => {
    const link = argv.find((arg) => arg.startsWith(`${DEEP_LINK_SCHEME}://`));
    // The link's content is not used: it only brings the window forward.
    log.info(link ? 'A brellow:// link was opened' : 'Another start of the application');
    if (!appWindow) {
      focusWhenOpen = true;
      return;
    }
    appWindow
      .focus()
      .then(() => socialAuth.current?.windowFocused())
      .catch((error) => log.warn('Could not bring the window forward:', error));
  };
  const instance = await claimSingleInstance(
    config.dataDir,
    { argv: process.argv.slice(2), cwd: process.cwd() },
    onSecondInstance,
  );
  if (!instance.primary) {
    log.info(`${APP_NAME} is already running; it was asked to come forward`);
    process.exit(0);
  }

  const registry = new RequestRegistry(log);
  const openExternal = createOpener(config.openerCommand, log);
  const shell: ShellContext = { getWindow: () => appWindow, log, registry, openExternal };
  socialAuth.current = registerSocialAuth({
    ...shell,
    apiEndpoint: config.pageSettings.apiEndpoint,
  });

  // 3. The context menu is the window's own (cut, copy, paste, spelling and the like).

  // 4. The requests of the page.
  const dialogOptions = { fixedAnswer: config.saveDialogAnswer, log };
  registry.handle('save-file', createSaveFileHandler(dialogOptions));
  registry.handle(
    'open-file',
    createOpenFileHandler({
      dir: join(config.dataDir, 'opened'),
      command: config.openerCommand,
      log,
    }),
  );
  const updateOptions = {
    feedUrl: config.updateFeedUrl,
    currentVersion: APP_VERSION,
    downloadDir: join(config.dataDir, 'updates'),
    log,
    notify: createNotifier(config.notifyCommand, log),
  };
  registry.handle('check-for-updates', () => checkForUpdatesLogged(updateOptions));
  const reminders = new ReminderSchedule(
    join(config.dataDir, 'reminders.json'),
    createNotifier(config.notifyCommand, log),
    log,
  );
  await reminders.load();
  registerReminders(registry, reminders);

  // 5.
  log.info('App starting...');

  let quitting = false;
  const quit = async (code: number) => {
    if (quitting) return;
    quitting = true;
    await appWindow?.close();
    instance.close();
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      log.info(`Quitting (${signal})`);
      void quit(0);
    });
  }

  registry.handle('app:quit', () => {
    log.info('Quitting (Ctrl+Shift+Q)');
    void quit(0);
  });

  // 6. The window, then an update check nobody waits for.
  try {
    appWindow = await AppWindow.open({
      config,
      log,
      registry,
      fileServer,
      openExternal,
      askSavePath: (name) => askSavePath(name, dialogOptions),
    });
  } catch (error) {
    log.error('Could not open the window:', error);
    await quit(1);
    return;
  }
  const opened = appWindow;
  registry.handle('dev:tools', () => shell.getWindow()?.showDevTools());
  opened.onClosed(() => {
    appWindow = null;
    log.info('The window was closed');
    // The browser is still writing the profile out: ending first would lose the page's last
    // storage writes.
    void opened.close().finally(() => quit(0));
  });
  applyMenu(menuTemplate(APP_NAME), log);
  log.info(`Window open at ${JSON.stringify(await opened.bounds())}`);
  if (focusWhenOpen) void opened.focus().catch(() => undefined);

  void checkForUpdatesLogged(updateOptions).catch(() => undefined);
}

main().catch((error) => {
  console.error('The shell could not start:', error);
  process.exit(1);
});
