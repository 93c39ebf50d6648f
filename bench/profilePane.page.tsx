// Runs in Chromium at a narrow width: ?mode=pane draws the profile area with its side menu
// and switches screens by pressing the menu's entries; ?mode=bare draws the same screens in a
// page of their own, without the split pane or the menu, and switches them by the router.
// Each switch is timed from the press to the paint of the frame that holds the new screen.

import { createRoot } from 'react-dom/client';
import { IonApp, IonPage, IonRouterContext, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useContext, useEffect } from 'react';
import { Route, useParams } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../core/theme.css';
import { device } from '../core/device';
import { localize } from '../core/localizer';
import { PROFILE_SCREENS, ProfileSplitPane } from '../account/profile/ProfileSplitPane';
import { PROFILE_MENU_ENTRIES } from '../account/profile/profileMenu';
import { ScreenHostContext } from '../ui/screenHost';
import { setupFramework } from '../ui/uiMode';

const query = new URLSearchParams(location.search);
const mode = query.get('mode') === 'bare' ? 'bare' : 'pane';
localStorage.clear();
device.setId(query.get('id') ?? '');
device.setToken(query.get('token') ?? '');

declare global {
  interface Window {
    profileBench: {
      ready(): boolean;
      /** Switches to the entry at `index` of the menu; answers the time to its paint. */
      switchTo(index: number): Promise<number>;
    };
  }
}

let push: ((path: string) => void) | undefined;

const TITLES: Readonly<Record<string, () => string>> = {
  account: () => localize((d) => d.general.account),
  settings: () => localize((d) => d.general.settings),
  updates: () => localize((d) => d.updates.title),
  devices: () => localize((d) => d.general.devices),
  help: () => localize((d) => d.general.help),
  contact: () => localize((d) => d.actions.contact),
  about: () => localize((d) => d.general.about),
};

function shows(title: string): boolean {
  const root = document.querySelector(mode === 'pane' ? '#profile-content' : '.bare-area');
  if (!root) return false;
  return [...root.querySelectorAll('ion-title')].some((t) => t.textContent === title);
}

/** Resolves once the frame that holds the screen titled `title` is on screen. */
function painted(start: number, title: string): Promise<number> {
  return new Promise((resolve) => {
    const watch = () => {
      if (!shows(title)) {
        requestAnimationFrame(watch);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(watch);
  });
}

window.profileBench = {
  ready: () => push !== undefined && shows(TITLES.account()),
  switchTo(index) {
    const entry = PROFILE_MENU_ENTRIES[index];
    const title = TITLES[entry.id]();
    const start = performance.now();
    const done = painted(start, title);
    if (mode === 'pane') {
      const buttons = document.querySelectorAll<HTMLButtonElement>('.profile-menu__entry');
      buttons[index].click();
    } else {
      push?.(entry.path);
    }
    return done;
  },
};

function Navigator() {
  const router = useContext(IonRouterContext);
  useEffect(() => {
    push = (path) => router.push(path.replace('/profile', '/bare'), 'none', 'push');
  }, [router]);
  return null;
}

/** The same screens, in a page of their own, without the area's menu and split pane. */
function BareArea() {
  const below = useParams()['*'] ?? '';
  const Screen = PROFILE_SCREENS[below ? `/profile/${below}` : '/profile'];
  return (
    <IonPage>
      <Navigator />
      <div className="ion-page bare-area">
        <ScreenHostContext.Provider value={{ inPage: true, ownsCommandBar: true }}>
          {Screen && <Screen />}
        </ScreenHostContext.Provider>
      </div>
    </IonPage>
  );
}

function PaneArea() {
  const below = useParams()['*'] ?? '';
  useEffect(() => {
    push = () => undefined;
  }, []);
  return <ProfileSplitPane subpath={below} />;
}

setupFramework();
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactMemoryRouter initialEntries={[mode === 'pane' ? '/profile' : '/bare']}>
      <IonRouterOutlet animated={false}>
        <Route path="/profile/*" element={<PaneArea />} />
        <Route path="/bare/*" element={<BareArea />} />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  </IonApp>,
);
