// The actions of the command bar: the screen's own, then the app's global ones.

import { useMemo } from 'react';
import { eventBus } from '../../core/eventBus';
import { localize } from '../../core/localizer';
import { savedReviewReviewPath, useQuickReview, useSavedReviews } from '../../study/savedReviews';
import { useRoutePathname, useScreenHistory, type ScreenHistory } from '../screenHistory';
import { ACTIVE_DECK_SCREEN_SECTION_KEY } from '../../core/storageKeys';

export interface CommandBarAction {
  /**
   * Identity for merging and the React key of the row, so it must be unique within a list.
   */
  id: string;
  label: string;
  /**
   * Second text of the row, searched and highlighted along with the label.
   */
  subject?: string;
  /** Icon data of the glyph. */
  icon?: string;
  color?: string;
  /** A navigation action: drawn with a trailing arrow. */
  goto?: boolean;
  /**
   * Left out while the query is empty, found by a search, but not run when chosen.
   */
  disabled?: boolean;
  lines?: 'full' | 'inset' | 'none';
  detail?: boolean;
  /**
   * Called after the bar has been dismissed; a returned promise is awaited.
   */
  onSelect: () => unknown;
}

/** The first list, then the members of the second whose id the first does not have. */
export function unionByID<A extends { id: string }>(
  first: readonly A[],
  second: readonly A[],
): A[] {
  const seen = new Set<string>();
  const union: A[] = [];
  for (const action of [...first, ...second]) {
    // The first occurrence wins, so a repeat inside the first list is dropped too.
    if (seen.has(action.id)) continue;
    seen.add(action.id);
    union.push(action);
  }
  return union;
}

/**
 * Without a history the path is opened as a full page load, which discards in-memory state.
 */
export function navigateTo(history: ScreenHistory | undefined, path: string): void {
  if (history) history.push(path);
  else window.location.assign(path);
}

/**
 * The section is stored before the event and the navigation, so a listener or a newly opened
 * screen that reads it finds the new value.
 */
export function goToHomeDecks(history: ScreenHistory | undefined): void {
  try {
    sessionStorage.setItem(ACTIVE_DECK_SCREEN_SECTION_KEY, 'decks');
  } catch {
    // without session storage home opens on its default section
  }
  void eventBus.emit('showHomeDecks');
  navigateTo(history, '/home');
}

export function useCurrentPathname(): string {
  const routePath = useRoutePathname();
  const history = useScreenHistory();
  // Falls through only on null or undefined; an empty path from an earlier source would be kept.
  return routePath ?? history?.location.pathname ?? window.location.pathname;
}

interface GlobalActionSources {
  history: ScreenHistory | undefined;
  quickReviewID: string | undefined;
  savedReviews: readonly { id: string; name: string }[];
}

/**
 * Reads no store: everything but the localized texts comes in as arguments. Saved reviews keep the
 * order they arrive in, so sorting is up to the caller.
 */
export function globalCommandActions({
  history,
  quickReviewID,
  savedReviews,
}: GlobalActionSources): CommandBarAction[] {
  // The localized entry is itself a function of the name: "Home" gives "Go to Home".
  const goTo = (name: string) => localize((d) => d.funcs.general.goTo)(name);
  // The action closes over this `history`, so the list must be rebuilt when the history changes.
  const go = (id: string, label: string, path: string, subject?: string): CommandBarAction => ({
    id,
    label,
    subject,
    goto: true,
    onSelect: () => navigateTo(history, path),
  });
  // An absent or empty quick review id yields no entry, leaving home first. Home is written out
  // because it selects a section besides navigating.
  const head: CommandBarAction[] = [
    ...(quickReviewID
      ? [
          go(
            'go-to-quick-review',
            localize((d) => d.review.quick),
            savedReviewReviewPath(quickReviewID),
          ),
        ]
      : []),
    {
      id: 'go-to-home',
      label: goTo(localize((d) => d.general.home)),
      goto: true,
      onSelect: () => goToHomeDecks(history),
    },
  ];
  // The prefix on saved review ids keeps them from colliding with the fixed ids, which would make
  // the union drop one.
  const rest: CommandBarAction[] = [
    go('go-to-saved-reviews', goTo(localize((d) => d.review.savedReviews)), '/savedReviews'),
    ...savedReviews.map((saved) =>
      go(
        `review-saved-review-${saved.id}`,
        localize((d) => d.general.reviewSavedReview),
        savedReviewReviewPath(saved.id),
        saved.name,
      ),
    ),
    go('go-to-settings', goTo(localize((d) => d.general.settings)), '/profile/settings'),
    go('go-to-help', goTo(localize((d) => d.general.help)), '/profile/help'),
    go('go-to-stats', goTo(localize((d) => d.general.stats)), '/stats'),
  ];
  return unionByID(head, rest);
}

/** The screen's actions first, then the global ones; a screen replaces one by its id. */
export function useGlobalCommandActions(
  screenActions: readonly CommandBarAction[] = [],
): CommandBarAction[] {
  const history = useScreenHistory();
  const { quickReviewID } = useQuickReview();
  const savedReviews = useSavedReviews();
  // Dependencies are compared by identity, so a screen that builds its array anew on each render
  // also gets a new list each time.
  return useMemo(
    () => unionByID(screenActions, globalCommandActions({ history, quickReviewID, savedReviews })),
    [screenActions, history, quickReviewID, savedReviews],
  );
}
