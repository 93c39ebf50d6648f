// The router with the whole route table, the deep-link handler and the creation actions.
// It is made anew for every locale, so every screen is drawn again in the new language.

import { useMemo, useRef, type ReactElement } from 'react';
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route, useParams } from 'react-router-dom';
import { NewDeckModalRoot } from '../editing/decks/NewDeckModal';
import { InboxPage } from '../content/inbox/inboxWidgets';
import { DeckPreviewOpener } from '../decks/preview/DeckPreviewOpener';
import { PushNotificationHistoryBinder } from '../groups/pushNotifications';
import { StudyGroupScreen } from '../groups/StudyGroupScreen';
import { StatsScreen } from '../account/stats/StatsScreen';
import { getQuickReviewID } from '../library/quickReview';
import { ReviewScreen } from '../review/screen/ReviewScreen';
import { SavedReviewScreen } from '../review/SavedReviewScreen';
import { SavedReviewsScreen } from '../review/SavedReviewsScreen';
import {
  useNewCardFlow,
  useNewFolderFlow,
  usePageModal,
  type PageModalProps,
} from '../decks/creationFlows';
import { AppChrome } from './chrome/AppChrome';
import { DeeplinkHandler } from './DeeplinkHandler';
import { decodeFolderPath } from '../ui/navigation';
import { useScreenHistory, type ScreenHistory } from '../ui/screenHistory';
import { SearchScreen } from '../decks/search/SearchScreen';
import { ImportScreen } from '../content/deckxml/ImportScreen';
import { AuthPage } from './auth/AuthPage';
import { appConfig } from '../core/config';
import { ArchiveScreen } from '../decks/archive/ArchiveScreen';
import { DeckRoute } from '../decks/deck/DeckScreen';
import { FolderScreen } from '../decks/folder/FolderScreen';
import { HomeScreen } from '../decks/home/HomeScreen';
import { DeckCardsPage } from '../editing/browse/DeckCardsPage';
import type { CreationActions } from './placeholderScreens';
import { StudyPlanScreen, StudyPlanTopicScreen } from '../content/studyplan/StudyPlanScreen';
import { GroupMemberScreen } from '../groups/GroupMemberScreen';
import { JoinGroupLinkScreen } from '../groups/JoinGroupLinkScreen';
import { StudyGroupsScreen } from '../groups/StudyGroupList';
import { ProfileSplitPane } from '../account/profile/ProfileSplitPane';
import { enterRoute } from './routeEntry';
import { StudyPlanReviewScreen } from '../content/studyplan/StudyPlanReviewScreen';
import { useIsNarrowLayoutEffect, useThemeName } from '../core/theme';

/**
 * What a route's render gets besides the path's parameters. RoutedApp builds one such object and
 * hands it to all the routes, and each render picks out what its screen takes.
 */
export interface RouteContext extends CreationActions {
  history: ScreenHistory | undefined;
}

/**
 * Values may be undefined, as in React Router's own type, which is why the routes read them
 * through p.
 */
type Params = Readonly<Record<string, string | undefined>>;

export interface AppRoute {
  path: string;
  /** Called when the route is drawn, with the path's parameters. */
  render: (params: Params, context: RouteContext) => ReactElement;
}

/**
 * A parameter that is absent becomes an empty string, so screens always get a string. A name
 * spelled differently from the one in the path gives '' as well, without an error: the group
 * routes, for instance, must ask for "groupId", though the prop is "groupID".
 */
const p = (params: Params, name: string) => params[name] ?? '';

/**
 * Adapts the import screen to usePageModal, whose components receive a dismiss function. The
 * "/create/import" route draws the same screen without one.
 */
function ImportModal({ history, dismiss }: PageModalProps) {
  return <ImportScreen history={history} dismiss={dismiss} />;
}

/** The router ranks the paths by how specific they are; their order here decides nothing. */
export const APP_ROUTES: readonly AppRoute[] = [
  { path: '/', render: () => <Navigate to="/home" replace /> },
  {
    path: '/home',
    render: (_, { history, onNewDeck, onImportDeck, onNewFolder, onNewCard }) => (
      <HomeScreen
        history={history}
        onNewDeck={onNewDeck}
        onImportDeck={onImportDeck}
        onNewFolder={onNewFolder}
        onNewCard={onNewCard}
      />
    ),
  },
  {
    path: '/g/:token',
    render: (params, { history }) => (
      <JoinGroupLinkScreen history={history} token={p(params, 'token')} />
    ),
  },
  { path: '/stats', render: () => <StatsScreen /> },
  { path: '/search', render: (_, { history }) => <SearchScreen history={history} /> },
  { path: '/study-plan', render: () => <StudyPlanScreen /> },
  {
    path: '/study-plan/:languageID',
    render: (params) => <StudyPlanScreen languageID={p(params, 'languageID')} />,
  },
  {
    path: '/study-plan-review/:languageID/:levelID/:sectionID',
    render: (params) => (
      <StudyPlanReviewScreen
        languageID={p(params, 'languageID')}
        levelID={p(params, 'levelID')}
        sectionID={p(params, 'sectionID')}
      />
    ),
  },
  {
    path: '/study-plan/:languageID/:levelID/:sectionID/:topicID',
    render: (params) => (
      <StudyPlanTopicScreen
        languageID={p(params, 'languageID')}
        levelID={p(params, 'levelID')}
        sectionID={p(params, 'sectionID')}
        topicID={p(params, 'topicID')}
      />
    ),
  },
  {
    path: '/profile/*',
    // This render has a side effect: enterRoute runs again whenever the route is redrawn, a change
    // of theme included, so it has to stay cheap to repeat.
    render: (params) => {
      // The splat holds all that follows "/profile/", slashes included: "/profile/help/x" gives
      // "help/x", and plain "/profile" gives ''.
      const subpath = p(params, '*');
      // Idempotent: a request under way or a list held is taken as it is.
      enterRoute(`/profile/${subpath}`);
      return <ProfileSplitPane subpath={subpath} />;
    },
  },
  { path: '/create/import', render: (_, { history }) => <ImportScreen history={history} /> },
  { path: '/groups', render: () => <StudyGroupsScreen /> },
  { path: '/savedReviews', render: () => <SavedReviewsScreen /> },
  {
    path: '/savedReviews/:id/review',
    render: (params) => <ReviewScreen spec={{ savedReviewID: p(params, 'id') }} />,
  },
  {
    path: '/savedReviews/:id',
    render: (params, { history }) => <SavedReviewScreen id={p(params, 'id')} history={history} />,
  },
  {
    path: '/groups/:groupId/members/:memberId',
    render: (params, { history }) => (
      <GroupMemberScreen
        groupID={p(params, 'groupId')}
        memberID={p(params, 'memberId')}
        history={history}
      />
    ),
  },
  {
    path: '/groups/:groupId',
    render: (params, { history }) => (
      <StudyGroupScreen id={p(params, 'groupId')} history={history} />
    ),
  },
  {
    path: '/decks/local/:deckID',
    // The static "local" segment outranks a parameter, so "/decks/local/d1" gives "d1", the same
    // deck that "/decks/d1" opens through the next route.
    render: (params, { history }) => <DeckRoute deckID={p(params, 'deckID')} history={history} />,
  },
  {
    path: '/decks/:deckID',
    render: (params, { history }) => <DeckRoute deckID={p(params, 'deckID')} history={history} />,
  },
  {
    path: '/decks/local/:deckID/cards',
    render: (params) => <DeckCardsPage deckID={p(params, 'deckID')} />,
  },
  {
    path: '/decks/local/:deckID/review',
    render: (params) => <ReviewScreen spec={{ deckID: p(params, 'deckID') }} />,
  },
  {
    path: '/review',
    render: () => {
      // Read at each draw and not when the table is built, so a quick review chosen later takes
      // effect the next time the route is drawn. Without one, the spec is "omni".
      const savedReviewID = getQuickReviewID();
      return <ReviewScreen spec={savedReviewID ? { savedReviewID } : 'omni'} />;
    },
  },
  { path: '/archive', render: () => <ArchiveScreen /> },
  { path: '/inbox', render: (_, { history }) => <InboxPage history={history} /> },
  {
    path: '/folders/:folder',
    // The folder travels as a single encoded segment and is decoded here, so the screen sees the
    // plain name. Links to this route have to be built with encodeFolderPath, its counterpart.
    render: (params, { history, onNewDeck }) => (
      <FolderScreen
        folder={decodeFolderPath(p(params, 'folder'))}
        onCreateDeck={onNewDeck}
        history={history}
      />
    ),
  },
  {
    path: '/folders/:folder/review',
    // Decoded in the same way as for the folder screen, so that both work on the same folder name.
    render: (params) => <ReviewScreen spec={{ folder: decodeFolderPath(p(params, 'folder')) }} />,
  },
  { path: '/auth', render: () => <AuthPage /> },
  // A stale or mistyped path would leave the window blank.
  { path: '*', render: () => <Navigate to="/home" replace /> },
];

/** Draws a route's screen with the parameters of the path it matched. */
export function RouteScreen({ route, context }: { route: AppRoute; context: RouteContext }) {
  // Every screen is drawn again in the colours of a new theme.
  useThemeName();
  // useParams gives the parameters of the Route this component is drawn in, so it has to be called
  // here, below the Route, and not where the table is mapped in RoutedApp.
  return route.render(useParams(), context);
}

/**
 * Kept apart from AppRouter so that its hooks run below IonReactRouter: a hook that needs the
 * router's context would fail in the component that creates it.
 */
function RoutedApp() {
  const history = useScreenHistory();
  // Null until the outlet is mounted. The modal hooks are given the ref and not its element,
  // because the element does not exist yet on the first draw.
  const outlet = useRef<HTMLIonRouterOutletElement>(null);
  const isPhone = useIsNarrowLayoutEffect();
  const onNewDeck = usePageModal(NewDeckModalRoot, history, outlet);
  const onImportDeck = usePageModal(ImportModal, history, outlet);
  const onNewFolder = useNewFolderFlow(history);
  const onNewCard = useNewCardFlow();
  // The same object is kept until one of the listed values changes, so the onNewCard wrapper also
  // stays the same function across redraws that change none of them.
  const context = useMemo<RouteContext>(
    () => ({
      history,
      onNewDeck,
      onImportDeck,
      onNewFolder,
      // The wrapper passes no arguments on, so a click event handed to it never reaches the flow,
      // and it drops the flow's result.
      onNewCard: () => void onNewCard(),
    }),
    [history, onNewDeck, onImportDeck, onNewFolder, onNewCard],
  );
  // The binder, the preview opener and the deep-link handler stand beside the outlet and not in a
  // route, so they stay mounted while the path changes. Page transitions are animated only in the
  // narrow layout, and never in the "cypress" environment. The path serves as each route's key and
  // so must be unique in the table.
  return (
    <>
      <PushNotificationHistoryBinder />
      <DeckPreviewOpener history={history} />
      <DeeplinkHandler />
      <AppChrome isPhone={isPhone}>
        <IonRouterOutlet ref={outlet} animated={isPhone && appConfig.environment !== 'cypress'}>
          {APP_ROUTES.map((route) => (
            <Route
              key={route.path}
              path={route.path}
              element={<RouteScreen route={route} context={context} />}
            />
          ))}
        </IonRouterOutlet>
      </AppChrome>
    </>
  );
}

/**
 * The current path lives in the browser's address and not in this component, so a router made anew
 * opens on the same path. State held by the components below it is lost.
 */
export function AppRouter() {
  return (
    <IonReactRouter>
      <RoutedApp />
    </IonReactRouter>
  );
}
