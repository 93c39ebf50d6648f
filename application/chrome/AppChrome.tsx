// What stays on screen around the routed screens: the tab bar on narrow windows, the
// sidebar and review tray on wide ones, nothing on the sign-in page.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { useCurrentPathname } from '../../ui/commandBar/commandBarActions';
import { isChromeHiddenPath, useReviewTabAction } from '../../review/reviewEntryActions';
import { Sidebar } from './Sidebar';
import { TabBar } from './TabBar';
import { ShellBadge } from '../../ui/widgets/ShellBadge';
import { readStored } from '../../core/storage';
import { SIDEBAR_COLLAPSED_KEY } from '../../core/storageKeys';
import './AppChrome.css';

function readCollapsed(): boolean {
  return readStored(SIDEBAR_COLLAPSED_KEY) === '1';
}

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
    if (remembered.current === chromeHidden) return;
    remembered.current = chromeHidden;
    setSuppressed(true);
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setSuppressed(false));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [chromeHidden]);
  return suppressed || remembered.current !== chromeHidden;
}

/**
 * The one frame around the route outlet on every width: the sidebar and review tray on wide
 * windows, the tab bar on narrow ones. The outlet keeps its place in the tree when the window
 * crosses the width between them, so the screens (a review under way too) are not rebuilt.
 */
export function DesktopAppShell({
  children,
  chromeHidden = false,
  isPhone = false,
}: {
  children: ReactNode;
  chromeHidden?: boolean;
  isPhone?: boolean;
}) {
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
  const showTray = !isPhone && !chromeHidden && action.scope !== 'omni' && !action.hidden;

  const rootClass = [
    'desktop-app-shell',
    isPhone && 'desktop-app-shell--phone',
    chromeHidden && 'desktop-app-shell--chrome-hidden',
    suppressed && 'desktop-app-shell--suppress-chrome-transition',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={rootClass}>
      {isPhone ? null : (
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
      )}
      <div
        className={`desktop-app-shell__right-pane${showTray ? ' desktop-app-shell__right-pane--with-bottom-tray' : ''}`}
      >
        <main className="desktop-app-shell__main">{children}</main>
        {showTray && <ReviewTray />}
        {isPhone && <TabBar translucent />}
      </div>
    </div>
  );
}

export function AppChrome({ children, isPhone }: { children: ReactNode; isPhone: boolean }) {
  const path = useCurrentPathname();
  // The sign-in page shows no chrome, in the same frame, so signing in rebuilds nothing.
  return (
    <DesktopAppShell chromeHidden={path === '/auth' || isChromeHiddenPath(path)} isPhone={isPhone}>
      {children}
    </DesktopAppShell>
  );
}
