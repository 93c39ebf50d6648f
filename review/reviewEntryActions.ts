// The one review entry of the chrome: it follows the screen (a deck, a folder, a saved
// review) and falls back to the app-wide review elsewhere.

import { useEffect, useMemo, useState } from 'react';
import { matchPath } from 'react-router-dom';
import { albums, albumsOutline, flash, folderOpen, layers } from 'ionicons/icons';
import { localize } from '../core/localizer';
import { DB_FALSE } from '../library/database';
import { allDecksDueCount, dueNowCount, savedReviewDueCount } from '../study/dueBuckets';
import { useMinuteTicker } from '../study/minuteTicker';
import { estimatedSessionMinutes } from '../study/reviewEstimates';
import { useStoreChanges } from '../study/useLibrary';
import {
  isDeckSpec,
  isFolderSpec,
  isSavedReviewSpec,
  useReviewSpec,
  type ReviewSpec,
} from '../study/reviewSpec';
import { useOmniReviewScreen } from './OmniReviewScreen';
import { savedReviewReviewPath, useQuickReview } from '../study/savedReviews';
import { useReviewScope, type ReviewScope } from '../study/useReviewScope';
import { navigateTo, useCurrentPathname } from '../ui/commandBar/commandBarActions';
import { decodeFolderPath, encodeFolderPath } from '../ui/navigation';
import { useScreenHistory } from '../ui/screenHistory';

export type ReviewTabScope = 'deck' | 'folder' | 'savedReview' | 'omni';

/**
 * `badgeCount` 0 and undefined differ: 0 is a finished count, undefined is none yet or none to
 * show. `targetPath` is filled in for the app-wide entry; the other scopes build their path inside
 * `onSelect`.
 */
export interface ReviewTabAction {
  scope: ReviewTabScope;
  label: string;
  icon: string;
  badgeCount?: number;
  meta?: string;
  disabled?: boolean;
  hidden?: boolean;
  onSelect: () => void;
  isQuickReview?: boolean;
  targetPath?: string;
}

export const DECK_REVIEW_ICON = layers;
export const FOLDER_REVIEW_ICON = folderOpen;
export const SAVED_REVIEW_ICON = albums;
export const OMNI_REVIEW_ICON = flash;
export const SAVED_REVIEWS_ICON = albumsOutline;

// The routes whose screens are reviews, or the card list: told by the route's template, so
// that a folder that happens to be named "review" or "cards" stays a folder screen.
const REVIEW_ROUTES = [
  '/review',
  '/decks/local/:deckID/review',
  '/folders/:folder/review',
  '/savedReviews/:id/review',
];
const CARDS_ROUTES = ['/decks/local/:deckID/cards'];
/**
 * Both forms are needed because a template has to match the whole path: "/folders/x/review" does
 * not match the first one.
 */
const FOLDER_ROUTES = ['/folders/:folder', '/folders/:folder/review'];

/**
 * `matchPath` compares the whole path by default, so "/review" as a template does not take in
 * "/folders/review".
 */
const matchesAny = (templates: readonly string[], path: string) =>
  templates.some((template) => matchPath(template, path) !== null);

/**
 * The slash in the prefix test keeps out routes that merely begin alike.
 * "/study-plan-review/es/a1/s1" passes, while "/study-plan/es" does not.
 */
export function isStudyPlanReviewPath(path: string): boolean {
  return path === '/study-plan-review' || path.startsWith('/study-plan-review/');
}

export function isReviewPath(path: string): boolean {
  return isStudyPlanReviewPath(path) || matchesAny(REVIEW_ROUTES, path);
}

export function isCardsPath(path: string): boolean {
  return matchesAny(CARDS_ROUTES, path);
}

/**
 * The card list is left out on purpose of this test: its chrome stays, and `useReviewTabAction`
 * hides just the review entry there.
 */
export function isChromeHiddenPath(path: string): boolean {
  return isReviewPath(path);
}

/**
 * Cutting at this length drops whatever follows the ID in the path, such as "/review" or "/cards".
 */
const ID_LENGTH = 32;

/** What the entry reviews on the given path; the parts as the route table names them. */
export function reviewSpecParamsOfPath(path: string): {
  deckID?: string;
  folder?: string;
  savedReviewID?: string;
} {
  // This longer prefix has to be tested before "/decks/". The other way round, "/decks/local/<id>"
  // would give a deck ID starting with "local/".
  if (path.startsWith('/decks/local/')) {
    return { deckID: path.slice('/decks/local/'.length).slice(0, ID_LENGTH) };
  }
  if (path.startsWith('/decks/'))
    return { deckID: path.slice('/decks/'.length).slice(0, ID_LENGTH) };
  if (path.startsWith('/folders/')) {
    // The templates decide which segment is the name. "/folders/review" matches the first and
    // gives the folder "review"; "/folders/Lang%3A%3AFrench/review" matches the second and gives
    // "Lang::French".
    for (const template of FOLDER_ROUTES) {
      const match = matchPath(template, path);
      if (match?.params.folder) return { folder: decodeFolderPath(match.params.folder) };
    }
    // Reached when neither template fits, for example with extra segments: everything after the
    // prefix is then taken as the folder.
    return { folder: decodeFolderPath(path.slice('/folders/'.length)) };
  }
  if (path.startsWith('/savedReviews/')) {
    const id = path.slice('/savedReviews/'.length).slice(0, ID_LENGTH);
    // A segment that is too short falls through to the empty result, which `reviewSpecOfPath`
    // turns into 'omni'. Deck IDs have no such length test.
    if (id.length === ID_LENGTH) return { savedReviewID: id };
  }
  return {};
}

/**
 * At most one of the three parts is set for a path, so the order of the tests does not matter;
 * with none set the app-wide review is meant.
 */
export function reviewSpecOfPath(path: string): ReviewSpec {
  const { deckID, folder, savedReviewID } = reviewSpecParamsOfPath(path);
  if (deckID !== undefined) return { deckID };
  if (folder !== undefined) return { folder };
  if (savedReviewID !== undefined) return { savedReviewID };
  return 'omni';
}

/**
 * The counterpart of `reviewSpecOfPath`. The folder is encoded so that its name stays one segment:
 * "Lang::French" becomes "/folders/Lang%3A%3AFrench/review". A deck opened at "/decks/<id>" also
 * gets the "/decks/local/" form here.
 */
export function reviewPathOfSpec(spec: ReviewSpec): string {
  if (isDeckSpec(spec)) return `/decks/local/${spec.deckID}/review`;
  if (isFolderSpec(spec)) return `/folders/${encodeFolderPath(spec.folder)}/review`;
  if (isSavedReviewSpec(spec)) return savedReviewReviewPath(spec.savedReviewID);
  return '/review';
}

function scopeOfSpec(spec: ReviewSpec): ReviewTabScope {
  if (isDeckSpec(spec)) return 'deck';
  if (isFolderSpec(spec)) return 'folder';
  if (isSavedReviewSpec(spec)) return 'savedReview';
  return 'omni';
}

/** Whether pressing the entry can start a review of the scope. */
export function scopeCanReview(scope: ReviewScope, badgeCount: number | undefined): boolean {
  // A badge of 0 passes too: a deck with nothing due now can still be reviewed.
  if (scope.filteredKnols.size > 0 || badgeCount !== undefined) return true;
  // Looks for cards that are not on the device yet. `num_knols` is used when present, even at 0,
  // and `saved_knols` fills in for it: 0 and 4 give 0, undefined and 4 give 4.
  for (const deck of scope.decks.values()) {
    // The review screen downloads such a deck first.
    if (deck.local === DB_FALSE && (deck.num_knols ?? deck.saved_knols ?? 0) > 0) return true;
  }
  return false;
}

/** The meta text: the estimated minutes of the filtered cards, when above 0. */
export function estimatedTimeText(scope: ReviewScope): string | undefined {
  // With no card there is nothing to estimate, so the text is left out instead of showing 0
  // minutes.
  if (scope.filteredKnols.size === 0) return undefined;
  const minutes = estimatedSessionMinutes(
    scope.filteredKnols.keys(),
    scope.settings.current.cardsPerReview,
  );
  return minutes > 0 ? localize((d) => d.funcs.review.estimatedTimeMinutes)(minutes) : undefined;
}

interface Counts {
  badgeCount?: number;
  meta?: string;
  enabled: boolean;
}

/**
 * The counts of a scope, recounted after the draw rather than in it: the chrome draws on
 * every library change, and a count walks all of the scope's cards.
 */
const RESPONSE_EVENTS = ['storeResponsesLoaded', 'storeResponsesChanged'] as const;

/**
 * `count` is a dependency of the effect, so callers must pass a stable function: a new one on each
 * draw would recount on each draw. `key` forces a recount when the path or quick review changes.
 */
function useScopeCounts(
  scope: ReviewScope,
  count: (scope: ReviewScope, at: number) => Counts,
  key: string,
): Counts {
  // Cards become due as time passes without any library event, so a minute counter sets off a
  // recount.
  const [minutes, setMinutes] = useState(0);
  useMinuteTicker(() => setMinutes((t) => t + 1));
  // Answers move cards between the due buckets without changing the scope's cards.
  const answers = useStoreChanges(RESPONSE_EVENTS);
  // The value itself means nothing to `count`; a change in it just runs the effect again.
  const tick = minutes + answers;
  // Until the first effect has run, the entry has no badge and is disabled.
  const [counts, setCounts] = useState<Counts>({ enabled: false });
  useEffect(() => {
    const next = count(scope, Date.now());
    // Keeping the old object when all three fields are equal lets React skip a redraw, so a minute
    // tick that changes no number costs just the count.
    setCounts((current) =>
      current.badgeCount === next.badgeCount &&
      current.meta === next.meta &&
      current.enabled === next.enabled
        ? current
        : next,
    );
  }, [scope, tick, key, count]);
  return counts;
}

/**
 * Kept at module level so that its identity is stable, as `useScopeCounts` requires. The same
 * badge count is shown and used to decide `enabled`.
 */
const countSpecScope = (scope: ReviewScope, at: number): Counts => {
  const badgeCount = dueNowCount(scope.decks, scope.filteredKnols, at);
  return {
    badgeCount,
    meta: estimatedTimeText(scope),
    enabled: scopeCanReview(scope, badgeCount),
  };
};

export function useOmniReviewAction(): ReviewTabAction {
  const history = useScreenHistory();
  const openOmniSetup = useOmniReviewScreen(history);
  const { quickReviewID } = useQuickReview();
  const quickSpec = useReviewSpec({ savedReviewID: quickReviewID });
  const scope = useReviewScope(quickSpec, { listenWhenOffscreen: true });
  // The quick review needs at least one filtered card to be enabled, while the general review
  // stays enabled, since its button opens a setup screen first. Memoizing on the ID keeps the
  // function stable between draws.
  const count = useMemo(
    () =>
      quickReviewID
        ? (s: ReviewScope, at: number): Counts => ({
            badgeCount: savedReviewDueCount(quickReviewID, at),
            enabled: s.filteredKnols.size > 0,
          })
        : (_: ReviewScope, at: number): Counts => ({
            badgeCount: allDecksDueCount(at),
            enabled: true,
          }),
    [quickReviewID],
  );
  const { badgeCount, enabled } = useScopeCounts(scope, count, quickReviewID ?? 'omni');
  return useMemo<ReviewTabAction>(() => {
    if (quickReviewID) {
      const targetPath = savedReviewReviewPath(quickReviewID);
      return {
        scope: 'omni',
        label: localize((d) => d.review.quick),
        icon: SAVED_REVIEW_ICON,
        isQuickReview: true,
        targetPath,
        badgeCount,
        disabled: !enabled,
        onSelect: () => navigateTo(history, targetPath),
      };
    }
    return {
      scope: 'omni',
      label: localize((d) => d.review.omni),
      icon: OMNI_REVIEW_ICON,
      isQuickReview: false,
      targetPath: '/review',
      badgeCount,
      disabled: false,
      // The setup screen opens over the current screen; its button then opens "/review".
      onSelect: () => void openOmniSetup(),
    };
  }, [quickReviewID, badgeCount, enabled, history, openOmniSetup]);
}

/**
 * The hooks run on every path, even where the entry is hidden or the app-wide action is returned,
 * because React needs the same hooks in the same order on each draw.
 */
export function useReviewTabAction(): ReviewTabAction {
  const history = useScreenHistory();
  const path = useCurrentPathname();
  const spec = useReviewSpec(reviewSpecParamsOfPath(path));
  const onReviewPath = isReviewPath(path);
  const hidden = onReviewPath || isCardsPath(path);
  // The 'omni' case passes null because `useOmniReviewAction` works out its own scope and counts.
  const scope = useReviewScope(spec === 'omni' ? null : spec, {
    listenWhenOffscreen: true,
    skipRefilterKnolsOnUpdate: onReviewPath,
  });
  const { badgeCount, meta, enabled } = useScopeCounts(scope, countSpecScope, path);
  const omni = useOmniReviewAction();
  return useMemo<ReviewTabAction>(() => {
    const kind = scopeOfSpec(spec);
    const label = localize((d) => d.review.singular);
    // This has to come before the 'omni' return: the spec of "/review" is 'omni', and the entry
    // would otherwise show on the review screen itself.
    if (hidden) {
      return {
        scope: kind,
        label,
        icon: kind === 'savedReview' ? SAVED_REVIEW_ICON : DECK_REVIEW_ICON,
        hidden: true,
        onSelect: () => undefined,
      };
    }
    if (kind === 'omni') return omni;
    const icon =
      kind === 'deck'
        ? DECK_REVIEW_ICON
        : kind === 'folder'
          ? FOLDER_REVIEW_ICON
          : SAVED_REVIEW_ICON;
    return {
      scope: kind,
      label,
      icon,
      badgeCount,
      meta,
      disabled: !enabled,
      // The path is built from the spec, not from the current path, so it does not matter which
      // form of the route the screen was opened with.
      onSelect: () => navigateTo(history, reviewPathOfSpec(spec)),
    };
  }, [spec, hidden, omni, badgeCount, meta, enabled, history]);
}
