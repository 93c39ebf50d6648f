// Runs in Chromium: ?mode=screen starts the page on another screen, then enters "/groups" and
// times, from the entry, the paint of the frame that holds every group row and pending
// request; ?mode=bare times the bare G1 and G18 requests at once with their JSON parse. The
// device's id and token, and how many rows to wait for, come in the query.

import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRouterOutlet,
} from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useEffect } from 'react';
import { Route, useNavigate } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../core/theme.css';
import { Api } from '../core/api';
import { device } from '../core/device';
import { StudyGroupsScreen } from '../groups/StudyGroupList';
import { setupFramework } from '../ui/uiMode';

const query = new URLSearchParams(location.search);
localStorage.clear();
device.setId(query.get('id') ?? '');
device.setToken(query.get('token') ?? '');
const GROUPS = Number(query.get('groups'));
const PENDING = Number(query.get('pending'));

let result: number | undefined;
let failure: string | undefined;

declare global {
  interface Window {
    groupListBench: { done(): number | string | undefined };
  }
}
window.groupListBench = { done: () => failure ?? result };

/** Called from an animation frame: a task queued now runs once that frame is on screen. */
function afterThisFrame(start: number) {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => (result = performance.now() - start);
  channel.port2.postMessage(null);
}

if (query.get('mode') === 'bare') {
  const start = performance.now();
  Promise.all([
    Api.fetch<{ groups: unknown[] }>('GET', '/users/groups'),
    Api.fetch<{ groups: unknown[] }>('GET', '/users/join_requests'),
  ]).then(
    ([groups, pending]) => {
      if (groups?.groups.length !== GROUPS) failure = 'groups missing';
      if (pending?.groups.length !== PENDING) failure = 'requests missing';
      result = performance.now() - start;
    },
    (error: unknown) => (failure = String(error)),
  );
} else {
  setupFramework();
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/start']}>
        <IonRouterOutlet animated={false}>
          <Route path="/start" element={<Start />} />
          <Route path="/groups" element={<StudyGroupsScreen />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

let entered = false;

/** A screen like the ones a session has drawn before; once on screen, "/groups" is entered. */
function Start() {
  const navigate = useNavigate();
  useEffect(() => {
    if (entered) return;
    entered = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        const start = performance.now();
        const watch = () => {
          const rows = document.querySelectorAll('.study-group-row').length;
          const pending = document.querySelectorAll('.pending-join-request').length;
          if (rows >= GROUPS && pending >= PENDING) afterThisFrame(start);
          else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
        navigate('/groups');
      }),
    );
  }, [navigate]);
  return (
    <IonPage>
      <IonContent>
        <IonList>
          {Array.from({ length: 25 }, (_, i) => (
            <IonItem key={i}>
              <IonLabel>
                <span>{`Row ${i}`}</span>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
