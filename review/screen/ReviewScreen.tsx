// The screen every review runs on: scope, deck downloads, the session, the answering screen
// and the recap, and a new session when the user continues.

import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useIonViewWillLeave } from '@ionic/react';
import {
  isFirstReviewIntroHandled,
  markFirstReviewIntroHandled,
  shouldIncludeTutorial,
} from '../tutorial';
import { FirstReviewIntroModal } from '../intro/FirstReviewIntroModal';
import { cardsLeftForRecap, RecapScreen } from '../RecapScreen';
import { useErrorHandler } from '../../ui/errorHandler';
import { eventBus, STOP_AUDIO_EVENT } from '../../core/eventBus';
import { localize } from '../../core/localizer';
import { libraryStore } from '../../library/libraryStore';
import { Knol } from '../../library/knol';
import { IGNORE_TAG, type DeckRecord } from '../../library/appliers/common';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { isFSRSDeck } from '../../library/reviewSettings';
import { isDeckListSpec, isFolderSpec, type ReviewSpec } from '../../study/reviewSpec';
import type { ReviewKnol } from '../reviewQueue';
import { useReviewScope } from '../../study/useReviewScope';
import { useLibrary } from '../../study/useLibrary';
import { useActiveCardPresentation, useReviewSession } from '../useReviewSession';
import {
  downloadDecksInOrder,
  OMNI_REVIEW_DECK_DOWNLOADED,
  remoteDecksOf,
} from './deckDownloadProgress';
import { ReviewSessionView } from './ReviewSessionView';
import { newSessionID, ReviewScreenFrame } from '../../editing/browse/reviewFrame';
import type { ReviewTimerMode } from './ReviewHUD';

/**
 * With no spec the screen falls back to 'omni'. The loading fallback is used only once the decks
 * are ready and the tutorial question is settled, while the session itself still reports loading.
 */
export interface ReviewScreenProps {
  spec?: ReviewSpec;
  backPath?: string;
  reviewLoadingFallback?: ReactNode;
}

/** The review's title: the list's label, the saved review, the folder or the first deck. */
export function reviewTitleOf(
  spec: ReviewSpec,
  firstDeckName: string | undefined,
  savedReviewName: string | undefined,
): string {
  // A deck list is titled by its label alone; without one the title stays empty and the deck name
  // is not tried.
  if (isDeckListSpec(spec)) return spec.label ?? '';
  // The `||` chain also passes over empty strings, so a saved review with a blank name falls
  // through to the folder or the deck. For 'omni' with no saved review and a first deck named
  // "Verbs", the result is "Verbs".
  return savedReviewName || (isFolderSpec(spec) ? spec.folder : undefined) || firstDeckName || '';
}

export function ReviewScreen({
  spec = 'omni',
  backPath,
  reviewLoadingFallback,
}: ReviewScreenProps) {
  // The id feeds the scope, the effect that begins a session and the recap's snapshot of answers.
  // Setting a new one is therefore how a further session starts without remounting the screen.
  const [sessionID, setSessionID] = useState(newSessionID);
  const scope = useReviewScope(spec, {
    skipRefilterKnolsOnUpdate: true,
    sessionID,
    listenWhenOffscreen: isDeckListSpec(spec),
  });
  // Becomes true once the current deck set has nothing left to download. It starts false, so the
  // first render shows the loading frame and no session begins.
  const [ready, setReady] = useState(false);
  const [downloading, setDownloading] = useState(false);
  // A first-time user is asked about the tutorial before the session starts.
  const [introOpen, setIntroOpen] = useState(shouldIncludeTutorial);
  // 'pending' means the user has not answered the intro yet, and it holds the session back. A
  // boolean is the answer, passed on as `includeTutorial`.
  const [tutorialChoice, setTutorialChoice] = useState<boolean | 'pending'>(() =>
    introOpen ? 'pending' : false,
  );
  // Kept in state rather than computed at each render: the answers given in this session would
  // otherwise turn it false before the recap reads it.
  const [firstSession, setFirstSession] = useState(() => !hasAnyResponse());
  // Whether this is a first review is known once the answers are read; opened straight after
  // start-up, the screen waits for them rather than miss the intro or show it to an old hand.
  const [answersKnown, setAnswersKnown] = useState(
    () => libraryStore.responsesLoaded || isFirstReviewIntroHandled(),
  );
  useEffect(() => {
    if (answersKnown) return;
    const settle = () => {
      // Answers can change before they have finished loading, and an early look would wrongly
      // report a user without any. Such events are ignored until the store says it is loaded.
      if (!libraryStore.responsesLoaded) return;
      // This reruns the effect, whose cleanup takes both listeners off, so the question is settled
      // once.
      setAnswersKnown(true);
      setFirstSession(!hasAnyResponse());
      // The pending choice has to arrive in the same render as `answersKnown`. If it came later,
      // the start effect would see a choice of false and begin a session without asking.
      if (shouldIncludeTutorial()) {
        setIntroOpen(true);
        setTutorialChoice('pending');
      }
    };
    libraryStore.events.on('storeResponsesLoaded', settle);
    libraryStore.events.on('storeResponsesChanged', settle);
    // The answers may have loaded between the first render and this effect, in which case the
    // event has already passed. Checking at once covers that gap.
    settle();
    return () => {
      libraryStore.events.off('storeResponsesLoaded', settle);
      libraryStore.events.off('storeResponsesChanged', settle);
    };
  }, [answersKnown]);
  const [reportDownloadError] = useErrorHandler({ code: 'DOWNLOADING_DECK' });

  // The session gets undefined while the scope loads, so it can tell "not known yet" from an empty
  // set of cards.
  const cards = scope.loading
    ? undefined
    : (scope.filteredKnols as unknown as Map<string, ReviewKnol>);
  const session = useReviewSession(
    scope.loading ? undefined : (scope.decks as unknown as Map<string, DeckRecord>),
    cards,
    scope.settings,
  );
  const { state, beginReviewSession, cleanup, skip } = session;
  const content = useActiveCardPresentation(
    session,
    spec as never,
    scope.settings,
    scope.knolsUpdatedAt,
    scope.decksUpdatedAt,
    scope.settingsUpdatedAt,
  );

  const deckList = [...(scope.decks?.values() ?? [])];
  // The sorted ids stand for the deck set in the download effect. Decks arriving as d2, d1 or as
  // d1, d2 both give "d1,d2", so a new order or an edited record does not restart the downloads.
  const deckKey = deckList
    .map((d) => d.id)
    .sort()
    .join(',');
  // The list is a new array at each render and would rerun the effect if it were a dependency. The
  // ref lets the effect read the latest records while it depends on the key alone.
  const decksRef = useRef(deckList);
  decksRef.current = deckList;
  // Only a change of the deck set or of the loading restarts the downloads.
  const reportRef = useRef(reportDownloadError);
  reportRef.current = reportDownloadError;

  useEffect(() => {
    // A reloading scope withdraws readiness, because the decks known so far may not be those of
    // the next set.
    if (scope.loading) {
      setReady(false);
      setDownloading(false);
      return;
    }
    const remote = remoteDecksOf(decksRef.current);
    // With every deck already local there is nothing to wait for, and the loading frame can go at
    // once.
    if (remote.length === 0) {
      setReady(true);
      setDownloading(false);
      return;
    }
    // Belongs to this run of the effect. When the deck set changes or the screen unmounts, cleanup
    // sets it, and a late result of the old run can no longer mark the new set as ready.
    let cancelled = false;
    setReady(false);
    setDownloading(true);
    downloadDecksInOrder(remote, () => cancelled)
      .then((complete) => {
        // A download that stopped early resolves without being complete and must not open the
        // session.
        if (complete && !cancelled) setReady(true);
      })
      .catch((error: unknown) => reportRef.current(error))
      .finally(() => {
        // A replaced run leaves the flag alone, since its successor may already have set it to
        // true.
        if (!cancelled) setDownloading(false);
      });
    return () => {
      cancelled = true;
    };
  }, [deckKey, scope.loading]);

  // Begins the session when the decks are present, the answers are known and the intro is settled.
  // `sessionID` is not read here but is listed so that continuing from the recap runs this again
  // even though the other values may be unchanged.
  useEffect(() => {
    if (!ready || !answersKnown || tutorialChoice === 'pending') return;
    void beginReviewSession(undefined, { includeTutorial: tutorialChoice });
  }, [ready, answersKnown, tutorialChoice, beginReviewSession, sessionID]);

  // Skip a shown card that was ignored, deleted or lacks its media.
  const activeID = state.activeCard.knolID;
  // Looks the card up in the scope's current cards, not in the session's own list, so a tag added
  // while the card is on screen is noticed.
  const liveActive = activeID === undefined ? undefined : scope.knols?.get(activeID);
  const ignored = !!liveActive?.tags?.includes(IGNORE_TAG);
  const missingMedia =
    activeID !== undefined &&
    !!session.presentationData.current.knolIDToMissingBlobs?.get(activeID);
  // The mode check keeps the recap from skipping. `activeID` is a dependency because two ignored
  // cards in a row leave `ignored` at true; without it the second would stay on screen.
  useEffect(() => {
    if (state.screenMode === 'review' && (ignored || missingMedia)) skip();
  }, [ignored, missingMedia, activeID, skip, state.screenMode]);
  useEffect(() => {
    const onUpdated = (payload?: { knolID?: string }) => {
      const id = payload?.knolID;
      // Updates of other cards are dropped here, before the lookup.
      if (!id || id !== activeID) return;
      // The event does not say whether the card was edited or deleted. Reading the record tells:
      // an edited card is still found and stays, a deleted one is not and is skipped.
      void Knol.Get(id).then((record) => {
        if (!record) skip();
      });
    };
    eventBus.on('knolUpdated', onUpdated);
    return () => eventBus.off('knolUpdated', onUpdated);
  }, [activeID, skip]);

  // Ionic can keep a page mounted after the user moves on, so audio and session are stopped on
  // leaving and not just on unmounting.
  useIonViewWillLeave(() => {
    void eventBus.emit(STOP_AUDIO_EVENT);
    cleanup();
  });
  const cleanupRef = useRef(cleanup);
  cleanupRef.current = cleanup;
  // Runs at unmount only, through the ref so that it calls the newest `cleanup`. With `cleanup` as
  // a dependency, a mere change of its identity would end a running session.
  useEffect(() => () => cleanupRef.current(), []);

  // One FSRS deck is enough to treat the whole session as FSRS in the recap and the HUD; the
  // answer buttons decide by the deck of the shown card.
  const isFSRS = deckList.some((d) => isFSRSDeck(d));
  const savedReviewID =
    typeof spec === 'object' && 'savedReviewID' in spec ? spec.savedReviewID : '';
  const savedReviewName = useLibrary((store) => store.savedReviews?.get(savedReviewID)?.name);
  const title = reviewTitleOf(spec, deckList[0]?.name, savedReviewName);

  // Continuing goes straight to cards: the intro is closed and the tutorial left out before the
  // new id sets the start effect off.
  const continueReview = useCallback(() => {
    setFirstSession(false);
    setIntroOpen(false);
    setTutorialChoice(false);
    setSessionID(newSessionID());
  }, []);
  // Serves the Retry button of the session view. Should the choice still be pending, the tutorial
  // rule is asked directly instead of passing 'pending' on as a boolean.
  const reloadSession = useCallback(
    () =>
      void beginReviewSession(undefined, {
        includeTutorial: tutorialChoice === 'pending' ? shouldIncludeTutorial() : tutorialChoice,
      }),
    [beginReviewSession, tutorialChoice],
  );
  // Records the intro as handled, whichever button was pressed. Setting the choice is what
  // releases the start effect.
  const settleIntro = useCallback((withTutorial: boolean) => {
    markFirstReviewIntroHandled();
    setTutorialChoice(withTutorial);
    setIntroOpen(false);
  }, []);
  const introModal = (
    <FirstReviewIntroModal
      isOpen={introOpen}
      onStartTutorial={() => settleIntro(true)}
      onSkipTutorial={() => settleIntro(false)}
    />
  );

  // A card without a count yet gives 0; the HUD is told of a repeat from a count of 2 on.
  const appearances = activeID === undefined ? 0 : (state.cardAppearances[activeID] ?? 0);
  const timer = state.settings.reviewTimer;
  const view = useMemo(() => ({ firstSession }), [firstSession]);

  // What the recap shows: the session's answers as they stand when it ends, the scope's decks
  // and the cards a new session would take now.
  const recapShown = state.screenMode === 'recap';
  // Copies the list, because the session keeps working on the one behind the ref.
  const recapResponses = useMemo(
    () => (recapShown ? [...session.responses.current] : []),
    // A new session empties the list; the recap takes it once per session.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [recapShown, sessionID],
  );
  // Builds a new Map whenever the stamp moves. The scope's map can change in place, and its
  // unchanged identity would tell the recap nothing.
  const recapDecks = useMemo(
    () => new Map(scope.loading ? [] : [...scope.decks]),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scope.decksUpdatedAt, scope.loading, recapShown],
  );
  // Worked out only for the recap; during the review an empty set stands in, which spares the
  // filtering on each update.
  const cardsLeft = useMemo(
    () =>
      recapShown && !scope.loading
        ? cardsLeftForRecap(scope.knols.keys(), scope.settings.current, isFSRS)
        : new Set<string>(),
    // The stamps stand for changes inside the scope's maps.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [recapShown, scope.knolsUpdatedAt, scope.settingsUpdatedAt, scope.loading, isFSRS],
  );

  const reviewName = localize((d) => d.review.singular);
  // `ready` alone is not enough here, as it turns true slightly before `downloading` drops at the
  // end of the promise chain. The returns start below the last hook, since hooks must run in the
  // same order at each render.
  if (!ready || !answersKnown || downloading) {
    // The intro may open while the decks download: it stays one mount until it is answered.
    return (
      <>
        <ReviewScreenFrame screenName={reviewName}>
          <LoadingIndicator eventName={OMNI_REVIEW_DECK_DOWNLOADED} />
        </ReviewScreenFrame>
        {introModal}
      </>
    );
  }
  // Tested before the pending choice, so a finished session shows its recap first.
  if (state.screenMode === 'recap') {
    return (
      <RecapScreen
        decks={recapDecks}
        knols={scope.knols}
        filteredKnols={cardsLeft}
        responses={recapResponses}
        folder={isFolderSpec(spec) ? spec.folder : undefined}
        deckName={title}
        knolIDToLayout={state.knolIDToLayout as Map<string, { id?: string; style?: string }>}
        backPath={backPath}
        isFirstSession={view.firstSession}
        onContinue={continueReview}
      />
    );
  }
  if (tutorialChoice === 'pending') {
    // Beside the frame, not in it: the frame rebuilds its content when the window narrows.
    return (
      <>
        <ReviewScreenFrame screenName={reviewName}>{null}</ReviewScreenFrame>
        {introModal}
      </>
    );
  }
  // Without a fallback the session view is rendered even while loading and shows its own
  // indicator.
  if (state.loading && reviewLoadingFallback) {
    return <ReviewScreenFrame screenName={reviewName}>{reviewLoadingFallback}</ReviewScreenFrame>;
  }
  return (
    <>
      {introModal}
      <ReviewSessionView
        content={content}
        cardIndex={state.activeCard.index}
        numCards={state.knols.length}
        reviewTimerMode={(timer?.mode ?? 'off') as ReviewTimerMode}
        timerMillis={timer?.millis}
        handleFlip={session.flip}
        handleResponse={session.inputResponse}
        undoLastResponse={() => void session.undoLastResponse()}
        canUndoLastResponse={session.canUndoLastResponse}
        skipToRecap={session.skipToRecap}
        reloadSession={reloadSession}
        reloadPresentationData={() => void session.reloadPresentationData()}
        setPaused={session.setPaused}
        paused={state.paused}
        loading={state.loading}
        error={state.error}
        deckName={title}
        deckTagName={isFolderSpec(spec) ? spec.folder : undefined}
        isFSRS={isFSRS}
        isRepeatedCard={appearances > 1}
        backPath={backPath}
      />
    </>
  );
}

/**
 * Responses are grouped two levels deep, and an empty list does not count as an answer. Before the
 * store has loaded this returns false, the same as for a new user, which is why callers wait for
 * `answersKnown`.
 */
function hasAnyResponse(): boolean {
  for (const byDeck of libraryStore.responses?.values() ?? []) {
    for (const list of byDeck.values()) if (list.length > 0) return true;
  }
  return false;
}
