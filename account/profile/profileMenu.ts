// The side menu's entries of the profile area, in their order.

import {
  chatbubbleEllipsesOutline,
  desktopOutline,
  helpCircleOutline,
  informationCircleOutline,
  megaphoneOutline,
  personCircleOutline,
  settingsOutline,
} from 'ionicons/icons';
import type { Selector } from '../../core/localizer';

/**
 * The label is a function that picks its text from the dictionary passed to it, so the constant
 * list below holds no text of its own.
 */
export interface ProfileMenuEntry {
  id: string;
  path: string;
  icon: string;
  label: Selector<string>;
}

export const PROFILE_MENU_ENTRIES: readonly ProfileMenuEntry[] = [
  { id: 'account', path: '/profile', icon: personCircleOutline, label: (d) => d.general.account },
  {
    id: 'settings',
    path: '/profile/settings',
    icon: settingsOutline,
    label: (d) => d.general.settings,
  },
  {
    id: 'updates',
    path: '/profile/updates',
    icon: megaphoneOutline,
    label: (d) => d.general.updates,
  },
  {
    id: 'devices',
    path: '/profile/devices',
    icon: desktopOutline,
    label: (d) => d.general.devices,
  },
  { id: 'help', path: '/profile/help', icon: helpCircleOutline, label: (d) => d.general.help },
  {
    id: 'contact',
    path: '/profile/contact',
    icon: chatbubbleEllipsesOutline,
    label: (d) => d.actions.contact,
  },
  {
    id: 'about',
    path: '/profile/about',
    icon: informationCircleOutline,
    label: (d) => d.general.about,
  },
];

/** "/profile" or a path below it; "/profiles" is another path. */
export function isProfilePath(path: string): boolean {
  return path === '/profile' || path.startsWith('/profile/');
}

/**
 * Needs just the path of an entry and compares it whole: "/profile/settings/x" lights nothing,
 * although isProfilePath still counts it as part of the area.
 */
export function profileEntryActive(entry: Pick<ProfileMenuEntry, 'path'>, path: string): boolean {
  // The account entry answers to two paths. Without this case "/profile/account" would highlight
  // nothing, since the comparison below would hold it against "/profile".
  if (entry.path === '/profile') return path === '/profile' || path === '/profile/account';
  return path === entry.path;
}
