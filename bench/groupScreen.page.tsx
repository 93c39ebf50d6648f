// Runs in Chromium: starts on another screen, then enters the study group route of the group
// in the query and times, from the entry, the paint of the frame that holds the member rows
// and shared deck rows the screen draws at first (all of them in a small group) and the
// leaderboard. The device's id and token come in the query as well.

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
import { Route, useNavigate, useParams } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../core/theme.css';
import { device } from '../core/device';
import { USER_EMAIL_KEY } from '../core/storageKeys';
import { FIRST_SHARED_ROWS } from '../groups/GroupSharedContent';
import { FIRST_MEMBER_ROWS, StudyGroupScreen } from '../groups/StudyGroupScreen';
import { setupFramework } from '../ui/uiMode';

const query = new URLSearchParams(location.search);
localStorage.clear();
device.setId(query.get('id') ?? '');
device.setToken(query.get('token') ?? '');
localStorage.setItem(USER_EMAIL_KEY, query.get('email') ?? '');
const groupID = query.get('group') ?? '';
const totalMembers = Number(query.get('members'));
const members = Math.min(FIRST_MEMBER_ROWS, totalMembers);
const decks = Math.min(FIRST_SHARED_ROWS, Number(query.get('decks')));

let result: number | undefined;

declare global {
  interface Window {
    groupScreenBench: { done(): number | undefined };
  }
}
window.groupScreenBench = { done: () => result };

/** From an animation frame: a task queued now runs once the frame is on screen. */
function afterThisFrame(start: number) {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => (result = performance.now() - start);
  channel.port2.postMessage(null);
}

function GroupRoute() {
  const { id } = useParams();
  return <StudyGroupScreen id={id ?? ''} history={undefined} />;
}

let entered = false;

function Start() {
  const navigate = useNavigate();
  useEffect(() => {
    if (entered) return;
    entered = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        const start = performance.now();
        const watch = () => {
          // The leaderboard's rows (its first ten) come with the activity.
          const leaders = document.querySelectorAll(
            '.group-activity-panel .group-panel[aria-label^="Leaderboard"] ion-item',
          ).length;
          const shown =
            document.querySelectorAll('.group-members ion-item').length >= members &&
            document.querySelectorAll('.group-deck-row').length >= decks &&
            leaders >= Math.min(10, totalMembers);
          if (shown) afterThisFrame(start);
          else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
        navigate(`/groups/${groupID}`);
      }),
    );
  }, [navigate]);
  return (
    <IonPage>
      <IonContent>
        <IonList>
          {Array.from({ length: 20 }, (_, i) => (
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

setupFramework();
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactMemoryRouter initialEntries={['/start']}>
      <IonRouterOutlet animated={false}>
        <Route path="/start" element={<Start />} />
        <Route path="/groups/:id" element={<GroupRoute />} />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  </IonApp>,
);
