// Test-only page for the browser tests of the screen frame: a screen whose content fails
// to draw, and tasks that hold a loading indicator for a given time.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../../../core/theme.css';
import { appConfig } from '../../../core/config';
import { eventBus } from '../../../core/eventBus';
import { initExceptionTracker } from '../../../core/exceptionTracker';
import { theme } from '../../../core/theme';
import { LoadingIndicator } from '../../../ui/LoadingIndicator';
import { ScreenLayout } from '../../../ui/ScreenLayout';
import { setupFramework } from '../../../ui/uiMode';

declare global {
  interface Window {
    frameHarness: { presented: number; taps: string[]; searches: string[] };
  }
}

/**
 * One object is shared by reference between this module and `window.frameHarness`, so a test that
 * reads the window sees the handlers' latest writes. Change its members and never replace the
 * object, or the two would part.
 */
const record = { presented: 0, taps: [] as string[], searches: [] as string[] };
window.frameHarness = record;
// The event bubbles up from Ionic's loading element. It counts overlays about to be shown, not
// mounts of the indicator, so a task that ends before its overlay appears leaves the count
// unchanged. Listening starts before the first render, so no presentation is missed.
document.addEventListener('ionLoadingWillPresent', () => (record.presented += 1));

const params = new URLSearchParams(location.search);
// Anything but `night`, a missing parameter included, gives the day theme.
theme.setTheme(params.get('theme') === 'night' ? 'night' : 'day');
// The stand-in server keeps reports of an unknown token without a user.
initExceptionTracker({
  apiUrl: appConfig.apiEndpoint,
  flushDelay: 50,
  appVersion: '13.3.2',
  getAuthToken: () => 'frame-harness',
});
setupFramework();

/**
 * Throws while React renders it, so the error surfaces inside the layout's content rather than in
 * an event handler, which an error boundary would not catch.
 */
function Broken(): never {
  throw new Error('frame harness: content failed to draw');
}

/**
 * The header button, footer and floating part are passed beside the failing content, so a test can
 * check which of them stay on screen and whether the header still takes taps.
 */
function FailingScreen() {
  return (
    <ScreenLayout
      slug="broken"
      title="Broken screen"
      authRequired={false}
      noBackButton
      rightButton={
        <IonButton id="header-action" onClick={() => record.taps.push('header')}>
          Action
        </IonButton>
      }
      content={<Broken />}
      bottomButton={<IonButton>Footer</IonButton>}
      floating={<div id="floating">Floating</div>}
    />
  );
}

function TaskScreen() {
  const [running, setRunning] = useState(false);
  // Mounts the indicator, feeds it one progress event after 50 ms and unmounts it after `ms`. The
  // quick task therefore has 100 - 50 = 50 ms left after its event. The labels hold `&` and `<` to
  // show whether text is drawn literally, and one track has a total that is not final.
  const run = (ms: number) => {
    setRunning(true);
    // After the indicator has subscribed.
    setTimeout(
      () =>
        void eventBus.emit('cardBlobsPreloaded', {
          numerator: 0,
          message: 'Downloading <decks> & media',
          tracks: [
            { id: 'cards', label: 'Cards', numerator: 120, denominator: 400 },
            {
              id: 'media',
              label: 'Media & <audio>',
              numerator: 3,
              denominator: 10,
              denominatorIsFinal: false,
            },
          ],
        }),
      50,
    );
    // Counted from the click, like the 50 ms above, not from the event.
    setTimeout(() => setRunning(false), ms);
  };
  return (
    <ScreenLayout
      slug="tasks"
      title="Tasks"
      authRequired={false}
      noBackButton
      content={
        <div className="ion-padding">
          <IonButton id="quick-task" onClick={() => run(100)}>
            Quick task
          </IonButton>
          <IonButton id="slow-task" onClick={() => run(Number(params.get('slowMs') ?? 1500))}>
            Slow task
          </IonButton>
          {running && <LoadingIndicator eventName="cardBlobsPreloaded" />}
        </div>
      }
    />
  );
}

/**
 * Has no title, just the search field. Each text the layout reports is appended, so both the
 * number and the order of the reports can be checked.
 */
function SearchScreen() {
  return (
    <ScreenLayout
      slug="search"
      authRequired={false}
      searchPlaceholder="Search decks"
      onSearch={(text) => record.searches.push(text)}
      content={<div className="ion-padding">Results</div>}
    />
  );
}

/**
 * Both buttons write to the same `taps` list under different words, so a test can tell whether the
 * header or the content still reacts while the screen is disabled.
 */
function BusyScreen() {
  return (
    <ScreenLayout
      slug="busy"
      title="A very long deck name that the header cuts short on narrow windows"
      titlePopoverContent="A very long deck name that the header cuts short on narrow windows"
      authRequired={false}
      noBackButton
      disabled
      rightButton={
        <IonButton id="busy-header-action" onClick={() => record.taps.push('header')}>
          Done
        </IonButton>
      }
      content={
        <div className="ion-padding">
          <IonButton id="busy-content-action" onClick={() => record.taps.push('content')}>
            Content
          </IonButton>
        </div>
      }
    />
  );
}

// The route lives in memory and starts from `?screen=`, or `/broken` without it. The page's own
// address never changes, so the theme, screen and `slowMs` parameters can share one query string.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactMemoryRouter initialEntries={[params.get('screen') ?? '/broken']}>
      <IonRouterOutlet>
        <Route path="/broken" element={<FailingScreen />} />
        <Route path="/tasks" element={<TaskScreen />} />
        <Route path="/search" element={<SearchScreen />} />
        <Route path="/busy" element={<BusyScreen />} />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  </IonApp>,
);
