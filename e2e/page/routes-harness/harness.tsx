// Test-only page for the browser tests of the creation modals: the page's start-up, its
// route table, and a start screen with buttons for the new-folder and new-deck actions,
// which no built screen offers yet. The dev server serves it from the source tree.
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../../../core/theme.css';
import '../../../core/eventBus';
import '../../../core/exceptionTracker';
import '../../../core/theme';
import '../../../core/localizer';
import { APP_ROUTES, RouteScreen, type RouteContext } from '../../../application/AppRouter';
import { PromptHost } from '../../../core/prompts';
import { loadPage } from '../../../application/startup';
import { wireServices } from '../../../application/wiring';
import { NewDeckModalRoot } from '../../../editing/decks/NewDeckModal';
import { useNewFolderFlow, usePageModal } from '../../../decks/creationFlows';
import { useScreenHistory } from '../../../ui/screenHistory';
import { ScreenLayout } from '../../../ui/ScreenLayout';
import { setupFramework } from '../../../ui/uiMode';

/** The memory router's path, for the test to read. */
function RouterPath() {
  // A memory router does not touch the browser's address, so the path has to be written into the
  // page. The element is hidden from view but can still be read by its test id.
  return (
    <output data-testid="router-path" hidden>
      {useLocation().pathname}
    </output>
  );
}

function Harness() {
  const history = useScreenHistory();
  // Empty during the first render and filled once the outlet is mounted, which is before a button
  // can be clicked.
  const outlet = useRef<HTMLIonRouterOutletElement>(null);
  const onNewFolder = useNewFolderFlow(history);
  const onNewDeck = usePageModal(NewDeckModalRoot, history, outlet);
  // The route context requires handlers for importing a deck and adding a card; here both do
  // nothing.
  const none = () => {};
  const context: RouteContext = {
    history,
    onNewDeck,
    onNewFolder,
    onImportDeck: none,
    onNewCard: none,
  };
  // The start screen is added beside the application's own routes, so the modals open over real
  // screens. The catch-all route is left out, so an unknown path does not lead to the
  // application's fallback.
  return (
    <IonRouterOutlet ref={outlet} animated={false}>
      <Route
        path="/harness"
        element={
          <ScreenLayout
            slug="harness"
            title="Harness"
            content={
              <div className="ion-padding">
                <IonButton onClick={onNewFolder}>Open new folder</IonButton>
                <IonButton onClick={onNewDeck}>Open new deck</IonButton>
              </div>
            }
          />
        }
      />
      {APP_ROUTES.filter((route) => route.path !== '*').map((route) => (
        <Route
          key={route.path}
          path={route.path}
          element={<RouteScreen route={route} context={context} />}
        />
      ))}
    </IonRouterOutlet>
  );
}

// The framework and the services are set up before loadPage is called, so both are ready when its
// callback draws the first screen.
setupFramework();
wireServices();
// Rendering waits for loadPage to run this callback. The router starts at the harness path
// whatever the page's own address is, and RouterPath sits inside the router because useLocation
// fails outside one.
loadPage(() => {
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/harness']}>
        <Harness />
        <RouterPath />
      </IonReactMemoryRouter>
      <PromptHost />
    </IonApp>,
  );
});
