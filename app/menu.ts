// The application menu as data. Chromium's app windows draw no menu bar, so each role is
// served by the window's own shortcut where the browser has one (see the README).
import type { Logger } from './log';

export type MenuRole =
  | 'about'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'delete'
  | 'selectAll'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen';

export type MenuItem = { role: MenuRole } | { type: 'separator' };

export interface Menu {
  label: string;
  submenu: MenuItem[];
}

const separator: MenuItem = { type: 'separator' };

export function menuTemplate(appName: string): Menu[] {
  return [
    {
      label: appName,
      submenu: [
        { role: 'about' },
        separator,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        separator,
        { role: 'quit' },
      ],
    },
    {
      label: 'Edit',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        separator,
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        { role: 'delete' },
        { role: 'selectAll' },
      ],
    },
    {
      label: 'View',
      submenu: [
        { role: 'resetZoom' },
        { role: 'zoomIn' },
        { role: 'zoomOut' },
        separator,
        { role: 'togglefullscreen' },
      ],
    },
  ];
}

/** The window's own shortcut for each role; null where the host has no counterpart. */
export const HOST_SHORTCUTS: Record<MenuRole, string | null> = {
  about: null,
  hide: null,
  hideOthers: null,
  unhide: null,
  quit: 'Ctrl+Shift+Q',
  undo: 'Ctrl+Z',
  redo: 'Ctrl+Shift+Z',
  cut: 'Ctrl+X',
  copy: 'Ctrl+C',
  paste: 'Ctrl+V',
  delete: 'Delete',
  selectAll: 'Ctrl+A',
  resetZoom: 'Ctrl+0',
  zoomIn: 'Ctrl+Plus',
  zoomOut: 'Ctrl+Minus',
  togglefullscreen: 'F11',
};

export function menuRoles(template: Menu[]): MenuRole[] {
  return template.flatMap((menu) =>
    menu.submenu.flatMap((item) => ('role' in item ? [item.role] : [])),
  );
}

/** Sets what the host supports of the menu and says in the log what it leaves out. */
export function applyMenu(
  template: Menu[],
  log: Logger,
): { served: MenuRole[]; missing: MenuRole[] } {
  const roles = menuRoles(template);
  const served = roles.filter((role) => HOST_SHORTCUTS[role] !== null);
  const missing = roles.filter((role) => HOST_SHORTCUTS[role] === null);
  log.info(
    `Menu: ${served.map((r) => `${r} (${HOST_SHORTCUTS[r]})`).join(', ')} by the window's shortcuts;` +
      ` not shown: ${missing.join(', ')}`,
  );
  return { served, missing };
}
