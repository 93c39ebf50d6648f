// The desktop shell's bridge, which the shell places into the page before it loads (see
// app/bridge.ts): its save dialog, its reminder schedule and the sign-in in the system browser.
// Each part is looked up when it is used; a plain browser, or an older shell, lacks some.

import { defineSeam } from '../core/seam';

export type ShellSaveFile = (bytes: Uint8Array, fileName: string) => Promise<unknown>;

export interface ShellReminders {
  permission(): Promise<unknown>;
  requestPermission(): Promise<unknown>;
  pending(): Promise<unknown>;
  cancel(ids: number[]): Promise<unknown>;
  schedule(list: { id: number; title: string; body: string; at: number }[]): Promise<unknown>;
}

/** The sign-in through the system browser; its answers are the sign-in's to check. */
export interface ShellSignIn {
  signIn(provider: string, options: object): Promise<unknown>;
  setSocialAuthStrings(texts: object): Promise<unknown>;
}

/** Hands a file to the system's opener (a PDF to its viewer). */
export type ShellOpenFile = (bytes: Blob, fileName: string) => Promise<unknown>;

export interface ShellBridge {
  saveFile(): ShellSaveFile | undefined;
  openFile(): ShellOpenFile | undefined;
  reminders(): ShellReminders | undefined;
  /** Either member may be missing: an older shell has no texts. */
  signIn(): Partial<ShellSignIn> | undefined;
  /** The shell's update check, which downloads a newer build and tells the user itself. */
  checkForUpdates(): (() => Promise<unknown>) | undefined;
  /** Opens the window's developer tools. */
  showTools(): (() => Promise<unknown>) | undefined;
}

interface ShellWindow {
  shellAPI?: {
    saveFile?: unknown;
    openFile?: unknown;
    reminders?: Partial<ShellReminders>;
    checkForUpdates?: unknown;
  };
  Brellow?: Partial<ShellSignIn>;
  shellDev?: { showTools?: unknown };
}

const callable = (f: unknown) =>
  typeof f === 'function' ? (f as () => Promise<unknown>) : undefined;

function shellWindow(): ShellWindow {
  return typeof window === 'undefined' ? {} : (window as unknown as ShellWindow);
}

export const desktopShellBridge: ShellBridge = {
  saveFile: () => {
    const save = shellWindow().shellAPI?.saveFile;
    return typeof save === 'function' ? (save as ShellSaveFile) : undefined;
  },
  openFile: () => {
    const open = shellWindow().shellAPI?.openFile;
    return typeof open === 'function' ? (open as ShellOpenFile) : undefined;
  },
  reminders: () => {
    const reminders = shellWindow().shellAPI?.reminders;
    return reminders && typeof reminders.schedule === 'function'
      ? (reminders as ShellReminders)
      : undefined;
  },
  signIn: () => shellWindow().Brellow,
  checkForUpdates: () => callable(shellWindow().shellAPI?.checkForUpdates),
  showTools: () => callable(shellWindow().shellDev?.showTools),
};

/** Until start-up installs the shell's bridge the page talks to no shell. */
export const shellBridgeSeam = defineSeam<ShellBridge>('shell bridge', {
  saveFile: () => undefined,
  openFile: () => undefined,
  reminders: () => undefined,
  signIn: () => undefined,
  checkForUpdates: () => undefined,
  showTools: () => undefined,
});

export function setShellBridge(bridge: ShellBridge): void {
  shellBridgeSeam.install(bridge);
}

export function shellBridge(): ShellBridge {
  return shellBridgeSeam.current;
}
