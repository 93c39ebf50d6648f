// Runs in Chromium: ?mode=screen starts the page on another screen, then enters the devices
// route and times, from the entry, the paint of the frame that holds the first page of rows; ?mode=bare times a bare GET of the
// list with its parse and sort. The device's id and token come in the query as well.

import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonBadge,
  IonButton,
  IonChip,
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
import { DevicesScreen } from '../account/devices/DevicesScreen';
import { enterRoute } from '../application/routeEntry';
import { DEVICE_PAGE_SIZE, sortDevices, type DeviceRecord } from '../account/devices/devices';
import { setupFramework } from '../ui/uiMode';

const query = new URLSearchParams(location.search);
localStorage.clear();
device.setId(query.get('id') ?? '');
device.setToken(query.get('token') ?? '');

let result: number | undefined;
let failure: string | undefined;

declare global {
  interface Window {
    devicesBench: { done(): number | string | undefined; phases(): Record<string, number> };
  }
}
let phases: Record<string, number> = {};
window.devicesBench = { done: () => failure ?? result, phases: () => phases };

/** Where a screen round's time went, from the route's entry: the request's start and end. */
function notePhases(start: number, end: number) {
  const request = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.includes('/users/devices'))
    .pop() as PerformanceResourceTiming | undefined;
  phases = {
    requestStart: request ? request.startTime - start : NaN,
    responseEnd: request ? request.responseEnd - start : NaN,
    painted: end - start,
  };
}

/**
 * Called from an animation frame: the frame being made holds the rows, so a task queued now
 * runs once it is on screen.
 */
function afterThisFrame(start: number) {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const end = performance.now();
    notePhases(start, end);
    result = end - start;
  };
  channel.port2.postMessage(null);
}

if (query.get('mode') === 'bare') {
  const start = performance.now();
  Api.fetch<DeviceRecord[]>('GET', '/users/devices').then(
    (list) => {
      const rows = sortDevices(list ?? []);
      if (rows.length < DEVICE_PAGE_SIZE) failure = `only ${rows.length} devices`;
      result = performance.now() - start;
    },
    (error: unknown) => (failure = String(error)),
  );
} else {
  setupFramework();
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/start']}>
        {/* As on a desktop-wide window: screens change without a transition. */}
        <IonRouterOutlet animated={false}>
          <Route path="/start" element={<Start />} />
          <Route path="/profile/devices" element={<DevicesRoute />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

/** As the app's profile route does: it asks again as it renders, taking the request under way. */
function DevicesRoute() {
  enterRoute('/profile/devices');
  return <DevicesScreen />;
}

let entered = false;

/**
 * The screen the page starts on, a list like the ones a session has drawn before it comes
 * to the devices; once it is on screen, the devices route is entered.
 */
function Start() {
  const navigate = useNavigate();
  useEffect(() => {
    if (entered) return;
    entered = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        const start = performance.now();

        const watch = () => {
          if (document.querySelectorAll('.device-row').length >= DEVICE_PAGE_SIZE)
            afterThisFrame(start);
          else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
        // As the sidebar's Devices item does.
        enterRoute('/profile/devices');
        navigate('/profile/devices');
      }),
    );
  }, [navigate]);
  return (
    <IonPage>
      <IonContent>
        {/* A list like the other screens', as a session that comes from them has drawn. */}
        <IonList>
          {Array.from({ length: DEVICE_PAGE_SIZE }, (_, i) => (
            <IonItem key={i}>
              <IonLabel>
                <h2>
                  <span>{`Row ${i}`}</span>
                  <IonBadge>
                    <span>{i}</span>
                  </IonBadge>
                </h2>
                <IonChip outline>
                  <span>chip</span>
                </IonChip>
              </IonLabel>
              <IonButton slot="end" fill="outline">
                <span>Open</span>
              </IonButton>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
