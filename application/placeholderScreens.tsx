// Screens the route table names that are not built yet. Each keeps the name and properties
// its route hands it, so the route table stays as it is when the screen arrives.

import type { ComponentType } from 'react';
import { AboutScreenRoot } from '../account/about/AboutScreen';
import { AccountScreen } from '../account/account/AccountScreen';
import { DevicesScreen } from '../account/devices/DevicesScreen';
import { ReleasesScreen } from '../account/releases/ReleasesScreen';
import { BetaChannelScreen, ContactScreen, HelpScreen } from '../account/support/supportScreens';
import type { ScreenHistory } from '../ui/screenHistory';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';
import { localize, type Selector } from '../core/localizer';
import { SettingsScreen } from '../account/settings/SettingsScreen';
import { enterRoute } from './routeEntry';

type Title = Selector<string>;

function placeholder(slug: string, title: Title) {
  return <PlaceholderScreen slug={slug} title={localize(title)} />;
}

export interface CreationActions {
  onNewDeck: () => void;
  onImportDeck: () => void;
  onNewFolder: () => void;
  onNewCard: () => void;
}

type WithHistory = { history: ScreenHistory | undefined };

export function JoinGroupLinkScreen(_props: WithHistory & { token: string }) {
  return placeholder('join-group', (d) => d.groups.studyGroup);
}

export function StudyGroupsScreen() {
  return placeholder('study-groups', (d) => d.groups.studyGroups);
}

export function StudyGroupScreen(_props: WithHistory & { id: string }) {
  return placeholder('study-group', (d) => d.groups.studyGroup);
}

const PROFILE_PAGES: Readonly<Record<string, Title>> = {
  account: (d) => d.general.account,
  settings: (d) => d.general.settings,
  updates: (d) => d.general.updates,
  devices: (d) => d.general.devices,
  help: (d) => d.general.help,
  contact: (d) => d.actions.contact,
  about: (d) => d.general.about,
};

export interface ProfileRouteProps extends WithHistory {
  /** The path below "/profile", without its leading "/". */
  subpath: string;
}

/** The profile pages that are built, by their path below "/profile". */
const BUILT_PROFILE_PAGES: Readonly<Record<string, ComponentType>> = {
  '': AccountScreen,
  account: AccountScreen,
  settings: SettingsScreen,
  devices: DevicesScreen,
  about: AboutScreenRoot,
  updates: ReleasesScreen,
  contact: ContactScreen,
  help: HelpScreen,
  beta: BetaChannelScreen,
};

export function ProfileSplitPane({ subpath }: ProfileRouteProps) {
  const page = subpath.split('/')[0];
  // Idempotent: a request under way or a list held is taken as it is.
  enterRoute(`/profile/${page}`);
  if (Object.hasOwn(BUILT_PROFILE_PAGES, page)) {
    const Page = BUILT_PROFILE_PAGES[page];
    return <Page />;
  }
  if (Object.hasOwn(PROFILE_PAGES, page))
    return placeholder(`profile-${page}`, PROFILE_PAGES[page]);
  return placeholder('profile', (d) => d.general.profile);
}
