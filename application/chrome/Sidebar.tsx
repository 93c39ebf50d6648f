// The desktop shell's navigation: the command bar, the app-wide review, the top-level
// screens, and the pages of the profile area.

import { IonIcon } from '@ionic/react';
import {
  archiveOutline,
  chatbubbleEllipsesOutline,
  chevronBackOutline,
  chevronForwardOutline,
  desktopOutline,
  fileTrayFullOutline,
  helpCircleOutline,
  informationCircleOutline,
  layersOutline,
  megaphoneOutline,
  peopleOutline,
  personCircleOutline,
  schoolOutline,
  searchOutline,
  settingsOutline,
  statsChartOutline,
  terminalOutline,
} from 'ionicons/icons';
import { eventBus } from '../../core/eventBus';
import { localize } from '../../core/localizer';
import { useSetting } from '../../ui/settingHooks';
import { useNumSavedReviewsDue } from '../../study/savedReviewDueCounts';
import {
  goToHomeDecks,
  navigateTo,
  useCurrentPathname,
} from '../../ui/commandBar/commandBarActions';
import { ACTIVE_DECK_SCREEN_SECTION_KEY } from '../../core/storageKeys';
import { SAVED_REVIEWS_ICON, useOmniReviewAction } from '../../review/reviewEntryActions';
import { useScreenHistory } from '../../ui/screenHistory';
import { useStudyGroupUpdates } from '../../groups/studyGroups';
import { useUpdateDot } from '../../ui/updateSeen';
import { ShellBadge } from '../../ui/widgets/ShellBadge';
import { enterRoute } from '../routeEntry';
import './Sidebar.css';

/**
 * What one row of the sidebar needs to be drawn and clicked. Rows are rebuilt on each render, so
 * they hold no state of their own.
 */
export interface SidebarItemData {
  /**
   * Serves as the React key and as the `data-item` attribute, so it must be unique within its
   * list.
   */
  id: string;
  label: string;
  icon: string;
  active: boolean;
  /**
   * Left undefined for no badge. A count of 0 is not the same: it is drawn as a check mark, as for
   * an omni review with nothing due.
   */
  badgeCount?: number;
  showDot: boolean;
  /**
   * Secondary text beside the label, drawn only while the sidebar is expanded.
   */
  meta?: string;
  onSelect: () => void;
}

/**
 * The prefixes end in a slash so that a longer name does not match: '/decks/local/x' belongs to
 * the area, '/decksx' does not.
 */
export function isDecksAreaPath(path: string): boolean {
  return (
    path === '/home' ||
    path === '/create/import' ||
    path.startsWith('/decks/') ||
    path.startsWith('/folders/')
  );
}

/**
 * The review path needs its own tests because '/study-plan-review' does not start with
 * '/study-plan/'. A bare '/study-plan' prefix would cover it but would also take in
 * '/study-planner'.
 */
export function isStudyPlanAreaPath(path: string): boolean {
  return (
    path === '/study-plan' ||
    path === '/study-plan-review' ||
    path.startsWith('/study-plan/') ||
    path.startsWith('/study-plan-review/')
  );
}

/**
 * The platform is a parameter so that callers can pass one in; by default it is read from the
 * browser at each call. Case is ignored: 'MacIntel' and 'macOS' both give ⌘K, 'Win32' gives Ctrl
 * K.
 */
export function commandBarHint(platform: string = navigator.platform): string {
  return platform.toLowerCase().includes('mac') ? '⌘K' : 'Ctrl K';
}

/**
 * True for the area's own path and the paths below it: with '/groups', '/groups/abc' matches and
 * '/groupsx' does not.
 */
const within = (path: string, area: string) => path === area || path.startsWith(area + '/');

/**
 * Draws the same data in two shapes. Collapsed, the badge and the dot sit on the icon and the
 * label moves to the tooltip; expanded, they stand beside the visible label. The accessible name
 * is set in both shapes, since the icon is hidden from assistive technology.
 */
export function SidebarItem({ item, collapsed }: { item: SidebarItemData; collapsed: boolean }) {
  const className = `app-sidebar__item${item.active ? ' app-sidebar__item--active' : ''}`;
  return (
    <button
      type="button"
      className={className}
      aria-current={item.active ? 'page' : undefined}
      aria-label={item.label}
      title={collapsed ? item.label : undefined}
      data-item={item.id}
      onClick={item.onSelect}
    >
      <span className="app-sidebar__icon">
        <IonIcon icon={item.icon} aria-hidden="true" />
        {collapsed && (
          <ShellBadge count={item.badgeCount} className="app-sidebar__icon-badge" iconSize={10} />
        )}
        {collapsed && item.showDot && <span className="app-sidebar__icon-dot" aria-hidden="true" />}
      </span>
      {!collapsed && (
        <>
          <span className="app-sidebar__label">
            {item.label}
            {item.showDot && <span className="app-sidebar__dot" aria-hidden="true" />}
          </span>
          {item.meta && <span className="app-sidebar__meta">{item.meta}</span>}
          <ShellBadge count={item.badgeCount} className="app-sidebar__badge" iconSize={12} />
        </>
      )}
    </button>
  );
}

/**
 * The caller owns the collapsed state; the sidebar only reports which toggle was clicked and
 * changes shape when the new value comes back.
 */
export interface SidebarProps {
  collapsed: boolean;
  onCollapse: () => void;
  onExpand: () => void;
}

/**
 * Builds both item lists anew on each render from the current path and the hooks, so active marks,
 * badges and dots follow their sources without any copying into state.
 */
export function Sidebar({ collapsed, onCollapse, onExpand }: SidebarProps) {
  const history = useScreenHistory();
  const path = useCurrentPathname();
  const omni = useOmniReviewAction();
  // May be undefined, which counts as no badge. The row below also turns 0 into undefined, so
  // unlike the omni review it shows no check mark when nothing is due: 2 due shows "2", 0 due
  // shows nothing, and with the setting off neither shows.
  const savedReviewsDue = useNumSavedReviewsDue();
  const showSavedReviewsBadge = useSetting('showDueSavedReviewsBadge');
  const { hasUpdates: groupsUpdated } = useStudyGroupUpdates();
  const updateDot = useUpdateDot('menu');

  // Returns a click handler instead of navigating at once. The route's entry work is started
  // before the navigation; for the devices page this means its data is already being requested
  // when the page changes.
  const go = (target: string) => () => {
    enterRoute(target);
    navigateTo(history, target);
  };
  // `extra` is spread last, so a row can override the defaults, such as `showDot: false`.
  const item = (
    id: string,
    label: string,
    icon: string,
    active: boolean,
    onSelect: () => void,
    extra: Partial<SidebarItemData> = {},
  ): SidebarItemData => ({ id, label, icon, active, showDot: false, onSelect, ...extra });

  // Array order is display order. The quick bar opens over the current screen and has no path, so
  // it is never marked active.
  const primary: SidebarItemData[] = [
    item(
      'quick-bar',
      localize((d) => d.general.commandBar),
      terminalOutline,
      false,
      () => void eventBus.emit('openCommandBar'),
      { meta: commandBarHint() },
    ),
    item('omnireview', omni.label, omni.icon, path === omni.targetPath, omni.onSelect, {
      badgeCount: omni.badgeCount,
    }),
    item(
      'decks',
      localize((d) => d.deck.plural),
      layersOutline,
      isDecksAreaPath(path),
      () => {
        // Pushing '/home' while already there would not be needed to change the section, so home
        // is told by an event instead.
        if (path === '/home') {
          // Home switches to its decks section itself; no navigation.
          try {
            // Stored before the event goes out, so a listener that reads the key already finds
            // 'decks'. Storage access can throw; the event is sent even then.
            sessionStorage.setItem(ACTIVE_DECK_SCREEN_SECTION_KEY, 'decks');
          } catch {
            // home keeps its section
          }
          void eventBus.emit('showHomeDecks');
        } else {
          goToHomeDecks(history);
        }
      },
    ),
    item(
      'saved-reviews',
      localize((d) => d.review.savedReviews),
      SAVED_REVIEWS_ICON,
      within(path, '/savedReviews'),
      go('/savedReviews'),
      {
        badgeCount:
          showSavedReviewsBadge && savedReviewsDue !== undefined && savedReviewsDue > 0
            ? savedReviewsDue
            : undefined,
      },
    ),
    item(
      'inbox',
      localize((d) => d.general.inbox),
      fileTrayFullOutline,
      path === '/inbox',
      go('/inbox'),
    ),
    item(
      'archive',
      localize((d) => d.archive.noun),
      archiveOutline,
      path === '/archive',
      go('/archive'),
    ),
    item(
      'study-plan',
      localize((d) => d.general.studyPlan),
      schoolOutline,
      isStudyPlanAreaPath(path),
      go('/study-plan'),
    ),
    item(
      'study-groups',
      localize((d) => d.groups.studyGroups),
      peopleOutline,
      within(path, '/groups'),
      go('/groups'),
      { showDot: groupsUpdated },
    ),
    item(
      'stats',
      localize((d) => d.general.stats),
      statsChartOutline,
      path === '/stats',
      go('/stats'),
    ),
    item(
      'search',
      localize((d) => d.actions.search),
      searchOutline,
      path === '/search',
      go('/search'),
    ),
  ];
  // The account row compares exact paths. The other profile pages lie below '/profile', so
  // matching by area would mark it active together with, say, the settings row.
  const secondary: SidebarItemData[] = [
    item(
      'account',
      localize((d) => d.general.account),
      personCircleOutline,
      path === '/profile' || path === '/profile/account',
      go('/profile'),
    ),
    item(
      'settings',
      localize((d) => d.general.settings),
      settingsOutline,
      path === '/profile/settings',
      go('/profile/settings'),
    ),
    item(
      'updates',
      localize((d) => d.general.updates),
      megaphoneOutline,
      path === '/profile/updates',
      () => {
        // Seen is recorded by the click itself, before navigating, which is why this row has its
        // own handler rather than the shared one.
        updateDot.markSeen();
        navigateTo(history, '/profile/updates');
      },
      { showDot: updateDot.shown },
    ),
    item(
      'devices',
      localize((d) => d.general.devices),
      desktopOutline,
      path === '/profile/devices',
      go('/profile/devices'),
    ),
    item(
      'help',
      localize((d) => d.general.help),
      helpCircleOutline,
      path === '/profile/help',
      go('/profile/help'),
    ),
    item(
      'contact',
      localize((d) => d.actions.contact),
      chatbubbleEllipsesOutline,
      path === '/profile/contact',
      go('/profile/contact'),
    ),
    item(
      'about',
      localize((d) => d.general.about),
      informationCircleOutline,
      path === '/profile/about',
      go('/profile/about'),
    ),
  ];

  // Keys come from the ids, so toggling the sidebar updates the existing buttons rather than
  // replacing them.
  const draw = (items: SidebarItemData[]) =>
    items.map((entry) => <SidebarItem key={entry.id} item={entry} collapsed={collapsed} />);

  // Just one toggle is present at a time: above the list when expanded, below it when collapsed.
  // The navigation keeps its position among the children either way, so React does not rebuild it
  // on a toggle.
  return (
    <div className={`app-sidebar${collapsed ? ' app-sidebar--collapsed' : ''}`}>
      {!collapsed && (
        <div className="app-sidebar__top">
          <button
            type="button"
            className="app-sidebar__toggle"
            aria-label="Collapse sidebar"
            title="Collapse sidebar"
            onClick={onCollapse}
          >
            <IonIcon icon={chevronBackOutline} aria-hidden="true" />
          </button>
        </div>
      )}
      <nav className="app-sidebar__nav" aria-label="Primary">
        {draw(primary)}
        <hr className="app-sidebar__divider" />
        {draw(secondary)}
      </nav>
      {collapsed && (
        <div className="app-sidebar__bottom">
          <button
            type="button"
            className="app-sidebar__toggle"
            aria-label="Expand sidebar"
            title="Expand sidebar"
            onClick={onExpand}
          >
            <IonIcon icon={chevronForwardOutline} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}
