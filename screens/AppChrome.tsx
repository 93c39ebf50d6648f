// What stays on screen around the routed screens: the tab bar on narrow windows, the
// sidebar and review tray on wide ones, nothing on the sign-in page.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon, IonTabs } from '@ionic/react';
import { useCurrentPathname } from './commandBarActions';
import { isChromeHiddenPath, useReviewTabAction } from './reviewEntryActions';
import { Sidebar } from './Sidebar';
import { TabBar } from './TabBar';
import { ShellBadge } from './widgets/ShellBadge';
import { SIDEBAR_COLLAPSED_KEY } from '../core/storageKeys';
import './AppChrome.css';

/**
 * Only a stored '1' means collapsed. A missing value, any other text or storage that throws gives
 * the expanded sidebar.
 */
function readCollapsed(): boolean {
  try {
    return localStorage.getItem(SIDEBAR_COLLAPSED_KEY) === '1';
  } catch {
    return false;
  }
}

/**
 * Reads the same action hook as DesktopAppShell, which decides whether the tray is drawn at all; a
 * disabled action still shows here, as a button that cannot be pressed.
 */
function ReviewTray() {
  const action = useReviewTabAction();
  return (
    <div className="desktop-review-tray">
      <button
        type="button"
        className="desktop-review-tray__button"
        disabled={action.disabled}
        onClick={action.onSelect}
      >
        <IonIcon icon={action.icon} aria-hidden="true" className="desktop-review-tray__icon" />
        <span className="desktop-review-tray__text">
          <span className="desktop-review-tray__label">{action.label}</span>
          {action.meta && <span className="desktop-review-tray__meta">{action.meta}</span>}
        </span>
        <ShellBadge
          count={action.badgeCount}
          className="desktop-review-tray__badge"
          iconSize={12}
        />
      </button>
    </div>
  );
}

/**
 * Leaves the sidebar's width change unanimated in the draw that hides or shows the chrome
 * and for two frames after it, so that entering a review does not slide.
 */
function useSuppressedTransition(chromeHidden: boolean): boolean {
  const remembered = useRef(chromeHidden);
  const [suppressed, setSuppressed] = useState(false);
  useLayoutEffect(() => {
    // On mount the two values are equal, so the first draw suppresses nothing.
    if (remembered.current === chromeHidden) return;
    remembered.current = chromeHidden;
    setSuppressed(true);
    let second = 0;
    // The first callback runs before the next paint, so clearing the flag there would be too
    // early; the nested frame lets one paint pass with the class still on.
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setSuppressed(false));
    });
    // A second change within the two frames cancels the pending reset and starts a new count, so
    // the flag does not drop early. Cancelling 0, when the inner frame was never requested, does
    // nothing.
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [chromeHidden]);
  // In the render where chromeHidden flips, the state is still false but the ref holds the old
  // value, so the inequality gives true. The layout effect then updates the ref and sets the
  // state, which keeps it true until the second frame.
  return suppressed || remembered.current !== chromeHidden;
}

export function DesktopAppShell({
  children,
  chromeHidden = false,
}: {
  children: ReactNode;
  chromeHidden?: boolean;
}) {
  // The collapsed state lives here and not in Sidebar, which is unmounted while the chrome is
  // hidden and would lose it.
  const [collapsed, setCollapsed] = useState(readCollapsed);
  useEffect(() => {
    try {
      localStorage.setItem(SIDEBAR_COLLAPSED_KEY, collapsed ? '1' : '0');
    } catch {
      // the state then lasts only as long as the window
    }
  }, [collapsed]);
  const suppressed = useSuppressedTransition(chromeHidden);
  const action = useReviewTabAction();
  // Hidden chrome, an 'omni' scope or a hidden action each remove the tray, and with it the pane's
  // bottom-tray class.
  const showTray = !chromeHidden && action.scope !== 'omni' && !action.hidden;

  const rootClass = [
    'desktop-app-shell',
    chromeHidden && 'desktop-app-shell--chrome-hidden',
    suppressed && 'desktop-app-shell--suppress-chrome-transition',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={rootClass}>
      <aside
        className={`desktop-app-shell__sidebar${collapsed ? ' desktop-app-shell__sidebar--collapsed' : ''}`}
        hidden={chromeHidden}
        aria-hidden={chromeHidden ? true : undefined}
      >
        {!chromeHidden && (
          <Sidebar
            collapsed={collapsed}
            onCollapse={() => setCollapsed(true)}
            onExpand={() => setCollapsed(false)}
          />
        )}
      </aside>
      <div
        className={`desktop-app-shell__right-pane${showTray ? ' desktop-app-shell__right-pane--with-bottom-tray' : ''}`}
      >
        <main className="desktop-app-shell__main">{children}</main>
        {showTray && <ReviewTray />}
      </div>
    </div>
  );
}

/**
 * Hiding the chrome keeps the same DesktopAppShell, so the children stay mounted and the shell can
 * notice the change. Going to or from '/auth', or switching isPhone, changes the element at the
 * root, so React mounts the children anew and the shell reads its collapsed state from storage
 * again.
 */
export function AppChrome({ children, isPhone }: { children: ReactNode; isPhone: boolean }) {
  const path = useCurrentPathname();
  if (isPhone) {
    return (
      <IonTabs>
        {children}
        <TabBar slot="bottom" translucent />
      </IonTabs>
    );
  }
  if (path === '/auth') return <>{children}</>;
  return <DesktopAppShell chromeHidden={isChromeHiddenPath(path)}>{children}</DesktopAppShell>;
}
