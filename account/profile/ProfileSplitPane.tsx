// The profile area: its screens by path and, on narrow layouts, a side menu that leads to
// them (on wide ones the desktop sidebar carries the same entries). The area is one page of
// the router, so its screens switch without a page transition and it opens the command bar
// on its paths itself.

import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonMenu,
  IonMenuButton,
  IonPage,
  IonRouterContext,
  IonSplitPane,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { Navigate } from 'react-router-dom';
import { eventBus } from '../../core/eventBus';
import { localize, localizer } from '../../core/localizer';
import { testAttributes } from '../../core/testAttributes';
import { useIsNarrowLayout } from '../../core/theme';
import { useModal } from '../../core/widgets/useModal';
import { CommandBar } from '../../ui/commandBar/CommandBar';
import { useCurrentPathname, useGlobalCommandActions } from '../../ui/commandBar/commandBarActions';
import { useCommandBarShortcut } from '../../ui/commandBar/commandBarShortcut';
import { COMMAND_BAR_MODAL_CLASS, isPageVisible } from '../../ui/ScreenLayout';
import { ScreenHostContext, type ScreenHost } from '../../ui/screenHost';
import { useUpdateDot } from '../../ui/updateSeen';
import { AboutScreenRoot } from '../about/AboutScreen';
import { AccountScreen } from '../account/AccountScreen';
import { DevicesScreen } from '../devices/DevicesScreen';
import { ReleasesScreen } from '../releases/ReleasesScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { BetaChannelScreen, ContactScreen, HelpScreen } from '../support/supportScreens';
import { PROFILE_MENU_ENTRIES, isProfilePath, profileEntryActive } from './profileMenu';
import './ProfileSplitPane.css';

/** The area's screens by their exact path; the beta screen has no menu entry. */
export const PROFILE_SCREENS: Readonly<Record<string, ComponentType>> = {
  '/profile': AccountScreen,
  '/profile/account': AccountScreen,
  '/profile/settings': SettingsScreen,
  '/profile/updates': ReleasesScreen,
  '/profile/beta': BetaChannelScreen,
  '/profile/devices': DevicesScreen,
  '/profile/help': HelpScreen,
  '/profile/contact': ContactScreen,
  '/profile/about': AboutScreenRoot,
};

/**
 * Ties the menu, the button that opens it and the call that closes it together; all three must use
 * the same id.
 */
const MENU_ID = 'profile-menu';
const CONTENT_ID = 'profile-content';
// Beside the content from here on; below it the menu slides over the screen.
const SPLIT_WHEN = '(min-width: 768px)';

export interface ProfileSplitPaneProps {
  /** The path below "/profile", without its leading "/". */
  subpath: string;
}

export function ProfileSplitPane({ subpath }: ProfileSplitPaneProps) {
  // Trailing slashes are dropped because the screens are looked up by exact path: `devices/`
  // becomes `/profile/devices`, and an empty subpath or a lone `/` becomes `/profile`.
  const below = subpath.replace(/\/+$/, '');
  return (
    <IonPage {...testAttributes('profile-area')}>
      <ProfileArea path={below ? `/profile/${below}` : '/profile'} />
    </IonPage>
  );
}

/**
 * Reads the locale again whenever `localeUpdated` fires, so a component using it is rendered anew
 * after a language change.
 */
function useLocaleCode(): string {
  const [locale, setLocale] = useState(() => localizer.getCurrentLocale());
  useEffect(() => {
    const update = () => setLocale(localizer.getCurrentLocale());
    eventBus.on('localeUpdated', update);
    return () => eventBus.off('localeUpdated', update);
  }, []);
  return locale;
}

/**
 * The shortcut and the `openCommandBar` event both end in `openBar`, which keeps a single bar open
 * at a time and only for this area while it is in view.
 */
function useAreaCommandBar(page: () => HTMLElement | null, active: boolean) {
  const actions = useGlobalCommandActions();
  // A ref and not state, so that a second trigger sees the change at once, before any new render.
  const open = useRef(false);
  const [present] = useModal(CommandBar, {
    actions,
    conditionalDismiss: true,
    // Without this reset the bar could be opened only once.
    onDismiss: () => {
      open.current = false;
    },
  });
  // Lets `openBar` read the latest value without depending on it, so the event listener need not
  // be replaced each time the page is entered or left.
  const activeRef = useRef(active);
  useEffect(() => {
    activeRef.current = active;
  });
  const openBar = useCallback(() => {
    // The event reaches every listener, so the area answers only while it is the active page and
    // its element is visible.
    if (open.current || !activeRef.current || !isPageVisible(page())) return;
    open.current = true;
    void present({ cssClass: COMMAND_BAR_MODAL_CLASS, animated: false });
  }, [present, page]);

  const currentPathname = useCurrentPathname();
  useCommandBarShortcut({
    enabled: active,
    pathname: isProfilePath,
    currentPathname,
    onTrigger: openBar,
  });
  useEffect(() => {
    eventBus.on('openCommandBar', openBar);
    return () => eventBus.off('openCommandBar', openBar);
  }, [openBar]);
}

function ProfileArea({ path }: { path: string }) {
  const narrow = useIsNarrowLayout();
  const anchor = useRef<HTMLDivElement>(null);
  // Starts as true, so the command bar works before the first enter event; after that the router's
  // view events switch it.
  const [active, setActive] = useState(true);
  useIonViewDidEnter(() => setActive(true));
  useIonViewWillLeave(() => setActive(false));
  // Searches upwards from the hidden anchor. The anchor lies outside the split pane, whose content
  // also has the class `ion-page`, so the search finds the area's outer page and not that inner
  // element. The callback never changes, which keeps `openBar` steady.
  const pageElement = useCallback(
    () => anchor.current?.closest<HTMLElement>('.ion-page') ?? null,
    [],
  );
  useAreaCommandBar(pageElement, active);

  // Kept between renders so that the screens reading this context are not redrawn without need. It
  // tells them that they sit inside a page and that the command bar is handled here, and on narrow
  // layouts hands them the menu button for their header.
  const host = useMemo<ScreenHost>(
    () => ({
      inPage: true,
      ownsCommandBar: true,
      headerStart: narrow ? (
        <IonMenuButton menu={MENU_ID} aria-label={localize((d) => d.actions.openMenu)} />
      ) : undefined,
    }),
    [narrow],
  );

  // The lookup is exact: `/profile/devices` finds its screen, `/profile/devices/x` does not and
  // leads to `/profile`. That path must stay in the table, or the redirect would lead to itself.
  // `replace` keeps the unknown path out of the history.
  const Screen = Object.hasOwn(PROFILE_SCREENS, path) ? PROFILE_SCREENS[path] : undefined;
  // A path the area has no screen for is taken as the area itself.
  const screen = Screen ? <Screen /> : <Navigate to="/profile" replace />;
  const content = <ScreenHostContext.Provider value={host}>{screen}</ScreenHostContext.Provider>;

  // The screen sits at a different place in the two trees, so crossing between narrow and wide
  // mounts it anew and its local state is lost.
  return (
    <>
      <div ref={anchor} hidden />
      {narrow ? (
        <IonSplitPane contentId={CONTENT_ID} when={SPLIT_WHEN} className="profile-split-pane">
          <ProfileMenu path={path} />
          <div className="ion-page" id={CONTENT_ID}>
            {content}
          </div>
        </IonSplitPane>
      ) : (
        content
      )}
    </>
  );
}

function ProfileMenu({ path }: { path: string }) {
  const router = useContext(IonRouterContext);
  const locale = useLocaleCode();
  const updateDot = useUpdateDot('menu');
  // The dot is drawn from the deferred value, while `markSeen` acts on the real one straight away.
  const dotShown = useDeferredFlag(updateDot.shown);
  const { markSeen } = updateDot;

  const entries = useMemo(
    () =>
      PROFILE_MENU_ENTRIES.map((entry) => ({
        ...entry,
        text: localize(entry.label),
        dot: entry.id === 'updates' && dotShown,
      })),
    // The labels follow the locale: the list is made again when it changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [locale, dotShown],
  );

  // Closing is not awaited, so the new screen is requested while the menu still slides away. The
  // push goes without animation, yet adds a history entry, so going back returns to the previous
  // screen.
  const choose = (entry: (typeof entries)[number]) => {
    if (entry.id === 'updates') markSeen();
    void menuController.close(MENU_ID);
    router.push(entry.path, 'none', 'push');
  };

  return (
    <IonMenu menuId={MENU_ID} contentId={CONTENT_ID} type="overlay" className="profile-menu">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{localize((d) => d.general.profile)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <nav aria-label={localize((d) => d.general.profile)}>
          <ul className="profile-menu__list">
            {entries.map((entry) => {
              // Follows the path and not the last tap, so the mark is also right after going back
              // or opening a link directly.
              const current = profileEntryActive(entry, path);
              return (
                <li key={entry.id}>
                  <button
                    type="button"
                    className={`profile-menu__entry${current ? ' profile-menu__entry--active' : ''}`}
                    aria-current={current ? 'page' : undefined}
                    onClick={() => choose(entry)}
                  >
                    <IonIcon icon={entry.icon} aria-hidden="true" />
                    <span className="profile-menu__label">{entry.text}</span>
                    {entry.dot && <span className="updates-menu-dot" aria-hidden="true" />}
                  </button>
                </li>
              );
            })}
          </ul>
        </nav>
      </IonContent>
    </IonMenu>
  );
}

/** The flag once the page has drawn: on the next frame, and again after a zero-delay timer. */
function useDeferredFlag(flag: boolean): boolean {
  // The first render takes the flag as it is; only later changes wait.
  const [shown, setShown] = useState(flag);
  useEffect(() => {
    // Whichever comes first sets the value, and the other then changes nothing. The timer covers a
    // page in the background, where browsers hold animation frames back.
    const frame = requestAnimationFrame(() => setShown(flag));
    const timer = setTimeout(() => setShown(flag), 0);
    // Both are cancelled when the flag changes or the menu goes away, so an old value cannot
    // arrive after a newer one.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [flag]);
  return shown;
}
