// What the pages that time a screen's entry share: the page signed in as the runner's device,
// a start screen like the ones a session has drawn before, and the entry of the route timed
// to the painted frame that holds what the screen is waited for.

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
import { type ReactElement, type ReactNode, useEffect } from 'react';
import { Route, useNavigate } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../core/theme.css';
import { device } from '../core/device';
import { setupFramework } from '../ui/uiMode';
import { afterThisFrame } from './frames';

/** The page's query, with the storage cleared and the device of the query signed in. */
export function signedInQuery(): URLSearchParams {
  const query = new URLSearchParams(location.search);
  localStorage.clear();
  device.setId(query.get('id') ?? '');
  device.setToken(query.get('token') ?? '');
  return query;
}

/** What the runner polls for: the figure, or what went wrong. */
export class Outcome {
  result: number | undefined;
  failure: string | undefined;
  readonly done = (): number | string | undefined => this.failure ?? this.result;
}

/**
 * Times a bare request with its parse (and what else `answer` does); a check's answer is
 * the failure.
 */
export function timeBare<T>(
  outcome: Outcome,
  answer: () => Promise<T>,
  check: (answer: T) => string | undefined,
): void {
  const start = performance.now();
  answer().then(
    (value) => {
      outcome.failure = check(value);
      outcome.result = performance.now() - start;
    },
    (error: unknown) => (outcome.failure = String(error)),
  );
}

export interface ScreenEntry {
  /** The route's pattern and its screen. */
  route: string;
  screen: ReactElement;
  /** Where the entry goes. */
  path: string;
  /** What the start screen's list holds. */
  startRows: ReactNode;
  /** Runs just before the entry, as the app's own link to the screen does. */
  beforeEntry?: () => void;
  /** True once the frame being made holds what is waited for. */
  shown(): boolean;
  /** From the entry to that frame on screen. */
  painted(start: number, end: number): void;
}

/** Plain rows for a start screen. */
export function plainRows(count: number): ReactNode {
  return Array.from({ length: count }, (_, i) => (
    <IonItem key={i}>
      <IonLabel>
        <span>{`Row ${i}`}</span>
      </IonLabel>
    </IonItem>
  ));
}

let entered = false;

/** Once on screen, the entry is made, and timed until its frame is painted. */
function Start({ entry }: { entry: ScreenEntry }) {
  const navigate = useNavigate();
  useEffect(() => {
    if (entered) return;
    entered = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        const start = performance.now();
        const watch = () => {
          if (entry.shown()) afterThisFrame(() => entry.painted(start, performance.now()));
          else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
        entry.beforeEntry?.();
        navigate(entry.path);
      }),
    );
  }, [navigate, entry]);
  return (
    <IonPage>
      <IonContent>
        <IonList>{entry.startRows}</IonList>
      </IonContent>
    </IonPage>
  );
}

export function renderScreenEntry(entry: ScreenEntry): void {
  setupFramework();
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/start']}>
        {/* As on a desktop-wide window: screens change without a transition. */}
        <IonRouterOutlet animated={false}>
          <Route path="/start" element={<Start entry={entry} />} />
          <Route path={entry.route} element={entry.screen} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}
