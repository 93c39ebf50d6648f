/*
 * Checks which screen each listed path leads to and with which props, without mounting anything. A
 * path is ranked against APP_ROUTES by React Router's own matchRoutes, the winning route's render
 * is called directly, and the element it returns is compared by component name and props. The
 * screens' own code therefore never runs, and no router or DOM is needed. The quick review is the
 * one piece of shared state the tests change, so it is cleared after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { matchRoutes } from 'react-router-dom';
import { setQuickReview } from '../library/quickReview';
import { encodeFolderPath } from '../ui/navigation';
import { APP_ROUTES, type RouteContext } from './AppRouter';

const history = {
  push: () => {},
  replace: () => {},
  goBack: () => {},
  canGoBack: () => false,
  location: { pathname: '/', search: '' },
};
/**
 * One object serves all the tests, so its functions can be compared by identity with the props an
 * element received.
 */
const context: RouteContext = {
  history,
  onNewDeck: () => {},
  onImportDeck: () => {},
  onNewFolder: () => {},
  onNewCard: () => {},
};

/** What the outlet draws for a path: the same ranking as the router's own. */
function drawn(pathname: string): { screen: string; props: Record<string, unknown> } {
  // The whole route is carried along in the match object, so the winner's render is at hand
  // without a second lookup by path.
  const objects = APP_ROUTES.map((route) => ({ path: route.path, route }));
  const matches = matchRoutes(objects, { pathname });
  if (!matches) throw new Error(`nothing for ${pathname}`);
  // matchRoutes lists matches from parent to child. The table is flat, so the last entry is the
  // matched route itself.
  const best = matches[matches.length - 1];
  const element = best.route.route.render(best.params, context) as ReactElement<
    Record<string, unknown>
  >;
  expect(isValidElement(element)).toBe(true);
  const type = element.type as { name?: string; displayName?: string };
  // The history is taken out of the props and checked here, so the table below needs to list only
  // what is particular to a screen.
  const { history: given, ...props } = element.props;
  if (given !== undefined) expect(given).toBe(history);
  return { screen: type.displayName ?? type.name ?? String(element.type), props };
}

afterEach(() => setQuickReview(undefined));

describe('the route table', () => {
  // The near misses matter most: "/decks/local" has too few segments for "/decks/local/:deckID"
  // and so is a deck called "local", while "/stats/x" fits only the catch-all.
  it.each([
    ['/', 'Navigate', { to: '/home', replace: true }],
    ['/g/abc', 'JoinGroupLinkScreen', { token: 'abc' }],
    ['/stats', 'StatsScreen', {}],
    ['/search', 'SearchScreen', {}],
    ['/study-plan', 'StudyPlanScreen', {}],
    ['/study-plan/ja', 'StudyPlanScreen', { languageID: 'ja' }],
    [
      '/study-plan-review/ja/n5/s1',
      'StudyPlanReviewScreen',
      { languageID: 'ja', levelID: 'n5', sectionID: 's1' },
    ],
    [
      '/study-plan/ja/n5/s1/t2',
      'StudyPlanTopicScreen',
      { languageID: 'ja', levelID: 'n5', sectionID: 's1', topicID: 't2' },
    ],
    ['/profile', 'ProfileSplitPane', { subpath: '' }],
    ['/profile/settings', 'ProfileSplitPane', { subpath: 'settings' }],
    ['/profile/help/x', 'ProfileSplitPane', { subpath: 'help/x' }],
    ['/create/import', 'ImportScreen', {}],
    ['/groups', 'StudyGroupsScreen', {}],
    ['/savedReviews', 'SavedReviewsScreen', {}],
    ['/savedReviews/s1/review', 'ReviewScreen', { spec: { savedReviewID: 's1' } }],
    ['/savedReviews/s1', 'SavedReviewScreen', { id: 's1' }],
    ['/groups/g1/members/m1', 'GroupMemberScreen', { groupID: 'g1', memberID: 'm1' }],
    ['/groups/g1', 'StudyGroupScreen', { id: 'g1' }],
    ['/decks/local/d1', 'DeckRoute', { deckID: 'd1' }],
    ['/decks/d1', 'DeckRoute', { deckID: 'd1' }],
    ['/decks/local', 'DeckRoute', { deckID: 'local' }],
    ['/decks/local/d1/cards', 'DeckCardsPage', { deckID: 'd1' }],
    ['/decks/local/d1/review', 'ReviewScreen', { spec: { deckID: 'd1' } }],
    ['/archive', 'ArchiveScreen', {}],
    ['/inbox', 'InboxPage', {}],
    ['/auth', 'AuthPage', {}],
    ['/stats/x', 'Navigate', { to: '/home', replace: true }],
    ['/decks/local/d1/other', 'Navigate', { to: '/home', replace: true }],
    ['/no-such-screen', 'Navigate', { to: '/home', replace: true }],
  ])('%s draws %s', (path, screen, props) => {
    expect(drawn(path)).toEqual({ screen, props });
  });

  it('hands the home screen every creation action and the folder screen the new-deck one', () => {
    expect(drawn('/home')).toEqual({
      screen: 'HomeScreen',
      props: {
        onNewDeck: context.onNewDeck,
        onImportDeck: context.onImportDeck,
        onNewFolder: context.onNewFolder,
        onNewCard: context.onNewCard,
      },
    });
    expect(drawn('/folders/a').props.onCreateDeck).toBe(context.onNewDeck);
  });

  // The table is built once, at import, so a value read there would stay "omni" after
  // setQuickReview.
  it('"/review" reads the quick review when it is drawn', () => {
    expect(drawn('/review').props).toEqual({ spec: 'omni' });
    setQuickReview('q1');
    expect(drawn('/review').props).toEqual({ spec: { savedReviewID: 'q1' } });
    setQuickReview(undefined);
    expect(drawn('/review').props).toEqual({ spec: 'omni' });
  });

  // A folder must stay within one path segment: an unescaped "a/b" would fall through to the
  // catch-all. "%41%" holds both a valid escape and a lone percent sign, so decoding once too
  // often would alter it or throw.
  it.each(['100% done', 'Lang::German::Nouns', 'a/b', '  spaced  out ', '%41%'])(
    'the folder "%s" comes back unchanged from both folder routes',
    (folder) => {
      const segment = encodeFolderPath(folder);
      expect(drawn(`/folders/${segment}`)).toMatchObject({
        screen: 'FolderScreen',
        props: { folder },
      });
      expect(drawn(`/folders/${segment}/review`)).toEqual({
        screen: 'ReviewScreen',
        props: { spec: { folder } },
      });
    },
  );
});
