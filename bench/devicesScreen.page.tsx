// Runs in Chromium: ?mode=screen starts the page on another screen, then enters the devices
// route and times, from the entry, the paint of the frame that holds the first page of rows; ?mode=bare times a bare GET of the
// list with its parse and sort. The device's id and token come in the query as well.

import { IonBadge, IonButton, IonChip, IonItem, IonLabel } from '@ionic/react';
import { Api } from '../core/api';
import { DevicesScreen } from '../account/devices/DevicesScreen';
import { enterRoute } from '../application/routeEntry';
import { DEVICE_PAGE_SIZE, sortDevices, type DeviceRecord } from '../account/devices/devices';
import { Outcome, renderScreenEntry, signedInQuery, timeBare } from './screenEntry';

const query = signedInQuery();

const outcome = new Outcome();

declare global {
  interface Window {
    devicesBench: { done(): number | string | undefined; phases(): Record<string, number> };
  }
}
let phases: Record<string, number> = {};
window.devicesBench = { done: outcome.done, phases: () => phases };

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

/** As the app's profile route does: it asks again as it renders, taking the request under way. */
function DevicesRoute() {
  enterRoute('/profile/devices');
  return <DevicesScreen />;
}

/** A list like the other screens', as a session that comes from them has drawn. */
const startRows = Array.from({ length: DEVICE_PAGE_SIZE }, (_, i) => (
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
));

if (query.get('mode') === 'bare') {
  timeBare(
    outcome,
    async () => sortDevices((await Api.fetch<DeviceRecord[]>('GET', '/users/devices')) ?? []),
    (rows) => (rows.length < DEVICE_PAGE_SIZE ? `only ${rows.length} devices` : undefined),
  );
} else {
  renderScreenEntry({
    route: '/profile/devices',
    screen: <DevicesRoute />,
    path: '/profile/devices',
    startRows,
    // As the sidebar's Devices item does.
    beforeEntry: () => enterRoute('/profile/devices'),
    shown: () => document.querySelectorAll('.device-row').length >= DEVICE_PAGE_SIZE,
    painted: (start, end) => {
      notePhases(start, end);
      outcome.result = end - start;
    },
  });
}
