// The answering screen of a review session: frame, HUD, card, the controls of the chosen
// response style, the review timers, theater mode and the pauses.

import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { RESPONSES, type ResponseGrade } from '../../core/config';
import { eventBus } from '../../core/eventBus';
import { localize } from '../../core/localizer';
import { theme } from '../../core/theme';
import { EmptyState } from '../../core/widgets/EmptyState';
import { TextButton } from '../../core/widgets/TextButton';
import { useHintPressHandlers } from '../../fields/card/hintPress';
import { formatFolderPath, folderBaseName } from '../../library/folderPaths';
import { useTapControlsOpacity } from '../../ui/settingHooks';
import { logEvent } from '../../library/usageEvents';
import { isTutorialCard } from '../tutorial';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { parentPath } from '../../ui/navigation';
import { useRoutePathname } from '../../ui/screenHistory';
import { ScreenLayout } from '../../ui/ScreenLayout';
import { REVIEW_SCREEN_ID } from '../../editing/browse/reviewFrame';
import { lightTapHaptic } from '../haptics';
import { useShowTagsToggle } from '../preferences';
import { isFSRSDeck } from '../../library/reviewSettings';
import { useReviewShortcuts } from '../useReviewShortcuts';
import type { ActiveCardPresentation } from '../useReviewSession';
import {
  containedPressHandlers,
  AutoAdvanceFooter,
  REVIEW_FOOTER_MARGIN,
  TapResponseBar,
  type ReviewAction,
} from './footerBars';
import { ReviewCardView } from './ReviewCardView';
import { ReviewHUD, type ReviewTimerMode } from './ReviewHUD';
import { useReviewAnnouncer } from './reviewAnnouncer';
import { reviewTitleParts } from './reviewTitle';
import { SwipeResponseLayer } from './SwipeResponseLayer';
import { ThumbResponseButton } from './ThumbResponseButton';
import { useReviewScreenMenu } from './useReviewScreenMenu';

/**
 * The shortest time between two highlight haptics, so that sliding over several buttons does not
 * give one long buzz.
 */
const HIGHLIGHT_HAPTIC_GAP_MS = 120;
/**
 * Gives the back a moment to render before the page looks for the answer to scroll to.
 */
const SCROLL_TO_ANSWER_DELAY_MS = 100;

/**
 * The session's state and actions come in from the parent. The view keeps only what belongs to the
 * presentation: the countdown, the highlight, the suggested grade and the reason for a pause.
 */
export interface ReviewSessionViewProps {
  content: ActiveCardPresentation;
  cardIndex: number;
  numCards: number;
  reviewTimerMode: ReviewTimerMode | string;
  /**
   * Missing or 0 means that no countdown starts, whatever the mode.
   */
  timerMillis?: number;
  handleFlip: () => void;
  handleResponse: (grade: ResponseGrade) => void;
  undoLastResponse: () => void;
  canUndoLastResponse: boolean;
  skipToRecap: () => void;
  reloadSession: () => void;
  reloadPresentationData: () => void;
  setPaused: (paused: boolean) => void;
  paused: boolean;
  loading: boolean;
  error?: unknown;
  deckName?: string;
  deckTagName?: string;
  /**
   * Goes to the HUD. The controls and the announcer look at the deck of the shown card instead,
   * since a session can mix decks.
   */
  isFSRS: boolean;
  isRepeatedCard: boolean;
  backPath?: string;
  wrapInPage?: boolean;
}

/**
 * A running countdown together with the showing it was started for. Comparing the three keys with
 * the current card tells whether it is out of date.
 */
interface PendingTimer {
  cardIndex: number;
  knolID: string | undefined;
  side: number;
  timeout: ReturnType<typeof setTimeout>;
}

/**
 * Tries the known answer elements and then the first rule on the page. If none exists, or the
 * environment has no `scrollIntoView`, nothing happens.
 */
function scrollToAnswer(): void {
  const target =
    document.getElementById('answer-container') ??
    document.getElementById('answer') ??
    document.querySelector('hr');
  target?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
}

export function ReviewSessionView(props: ReviewSessionViewProps) {
  const {
    content,
    cardIndex,
    numCards,
    reviewTimerMode,
    timerMillis,
    handleFlip,
    handleResponse,
    setPaused,
    paused,
    loading,
    error,
    deckName,
    deckTagName,
    isFSRS,
    isRepeatedCard,
    reloadSession,
    undoLastResponse,
    canUndoLastResponse,
  } = props;
  const pathname = useRoutePathname();
  const backPath = props.backPath ?? parentPath(pathname ?? '/');
  const [showTags, toggleShowTags] = useShowTagsToggle();
  const opacity = useTapControlsOpacity();
  const hintPressHandlers = useHintPressHandlers();
  const [activatedAction, setActivatedAction] = useState<ReviewAction | undefined>();
  const [automaticResponse, setAutomaticResponse] = useState<ResponseGrade | undefined>();
  // True only while the pause was caused by refused autoplay. It lets the next gesture end that
  // pause without also ending one the user asked for.
  const pausedForAutoplay = useRef(false);

  // The loading check keeps "No Cards" from flashing up before the cards have arrived.
  const empty = numCards < 1 && !loading;
  const menu = useReviewScreenMenu({
    content,
    cardIndex,
    paused,
    setPaused,
    skipToRecap: props.skipToRecap,
    undoLastResponse,
    canUndoLastResponse,
    reloadPresentationData: props.reloadPresentationData,
    showTags,
    toggleShowTags,
    hidden: empty || !content.knol,
  });
  const { isTheaterMode, responseStyle } = menu;

  const side = content.activeSideNum;
  const knolID = content.knol?.id;
  // Both modes time the front; only full-auto goes on to time the back.
  const timed = reviewTimerMode === 'semi-auto' || reviewTimerMode === 'full-auto';
  const fullAuto = reviewTimerMode === 'full-auto';

  const pending = useRef<PendingTimer | undefined>(undefined);
  // Also runs when no timer is pending, so callers need not check first.
  const clearPending = useCallback(() => {
    if (pending.current) clearTimeout(pending.current.timeout);
    pending.current = undefined;
  }, []);

  // Used for flips by hand as well as by the timer. A flip by hand must stop the countdown, or the
  // timer would flip a second time.
  const flip = useCallback(() => {
    handleFlip();
    if (timed) {
      clearPending();
      void eventBus.emit('resetTimer');
    }
  }, [handleFlip, timed, clearPending]);

  const announcer = useReviewAnnouncer(
    { cardIndex, knolID, side },
    isFSRSDeck(content.settingsDeck ?? content.deck),
  );
  const { noteAnswer } = announcer;

  // The grade is noted before the session hears of it, so the announcer already holds it when the
  // next card comes in.
  const answer = useCallback(
    (grade: ResponseGrade) => {
      noteAnswer(grade);
      handleResponse(grade);
      if (timed) {
        clearPending();
        void eventBus.emit('resetTimer');
      }
    },
    [handleResponse, timed, clearPending, noteAnswer],
  );

  // A suggestion made on the front is kept but has no effect until the back is shown.
  const automaticShown = side === 1 && automaticResponse !== undefined;
  // While a suggestion is shown it replaces the grade passed in: with GOOD suggested, the bar and
  // the shortcuts send GOOD whichever grade they report. The swipe layer uses plain `answer`, as
  // it is idle during a suggestion.
  const answerWithSuggestion = useCallback(
    (grade: ResponseGrade) => answer(automaticShown ? automaticResponse! : grade),
    [answer, automaticShown, automaticResponse],
  );

  // The timers read the newest card, side and suggestion. Layout effects run before the card
  // view reports a shown side, so a timer started then is keyed by the card it belongs to.
  const live = useRef({ flip, answer, automaticResponse, cardIndex, knolID, side });
  // Has no dependency list on purpose: the ref must match the latest commit, whatever changed in
  // it.
  useLayoutEffect(() => {
    live.current = { flip, answer, automaticResponse, cardIndex, knolID, side };
  });

  // Called when the card view has finished presenting a side. In semi-auto a finished front starts
  // a countdown and a finished back does not; in full-auto both do.
  const onSideComplete = useCallback(
    (completedSide: number) => {
      if (!timerMillis) return;
      // Taken when the countdown starts, since these identify the showing it belongs to. The
      // action is read from the ref later, when it fires.
      const { cardIndex: index, knolID: id } = live.current;
      const start = (fire: () => void) => {
        // At most one countdown runs, so a side that is presented again restarts the time.
        clearPending();
        void eventBus.emit('startTimer', timerMillis);
        pending.current = {
          cardIndex: index,
          knolID: id,
          side: completedSide,
          timeout: setTimeout(() => {
            // Cleared before firing, because the action may lead to a new countdown that must not
            // be mistaken for this one.
            pending.current = undefined;
            fire();
          }, timerMillis),
        };
      };
      if (completedSide === 0 && timed) start(() => live.current.flip());
      else if (completedSide === 1 && fullAuto) {
        // The suggestion is read at the end of the countdown, so one that arrives while it runs
        // still counts. Without any the grade is AUTO.
        start(() => live.current.answer(live.current.automaticResponse ?? RESPONSES.AUTO));
      }
    },
    [timerMillis, timed, fullAuto, clearPending],
  );

  // Stops a countdown whose showing is over. One started for index 0, k1, side 0 is cleared when
  // index 1 arrives, while one already started for the new card matches all three keys and
  // survives.
  useEffect(() => {
    const current = pending.current;
    if (
      current &&
      (current.cardIndex !== cardIndex || current.knolID !== knolID || current.side !== side)
    ) {
      clearPending();
      void eventBus.emit('resetTimer');
    }
  }, [cardIndex, knolID, side, clearPending]);

  // The same function serves the pause event and unmounting; a timeout left over after unmounting
  // would still flip or answer in the session.
  useEffect(() => {
    eventBus.on('pauseTimer', clearPending);
    return () => {
      eventBus.off('pauseTimer', clearPending);
      clearPending();
    };
  }, [clearPending]);

  // The highlight and the suggestion belong to one showing of a card.
  useEffect(() => setActivatedAction(undefined), [side, cardIndex]);
  // Depends on the card alone, not on the side: a submitted field sets the suggestion just before
  // the flip, and clearing it on the flip would lose it.
  useEffect(() => setAutomaticResponse(undefined), [cardIndex]);

  const lastHaptic = useRef(0);
  const activate = useCallback((action: ReviewAction) => {
    const now = Date.now();
    // The gap is measured from the last haptic given, not from the last highlight. Highlights at
    // 0, 80 and 130 ms give haptics at 0 and 130. The highlight itself is updated each time.
    if (now - lastHaptic.current >= HIGHLIGHT_HAPTIC_GAP_MS) {
      lastHaptic.current = now;
      lightTapHaptic();
    }
    setActivatedAction(action);
  }, []);
  const cancel = useCallback(() => setActivatedAction(undefined), []);

  // Autoplay refused: wait, paused, for the next gesture.
  const onAutoplayBlocked = useCallback(() => {
    logEvent('review_autoplay_blocked');
    // Set before pausing, so that a gesture right afterwards is recognised as the one to resume
    // on.
    pausedForAutoplay.current = true;
    setPaused(true);
  }, [setPaused]);
  // Listens in the capture phase on the window, so the gesture is noticed even if an element below
  // stops the event. The playback event covers an unlock that comes about in another way.
  useEffect(() => {
    const resume = () => {
      // Ordinary taps and keys end here, and a pause chosen by the user stays in force.
      if (!pausedForAutoplay.current) return;
      pausedForAutoplay.current = false;
      setPaused(false);
    };
    window.addEventListener('pointerdown', resume, true);
    window.addEventListener('keydown', resume, true);
    eventBus.on('mediaPlaybackUnlocked', resume);
    return () => {
      window.removeEventListener('pointerdown', resume, true);
      window.removeEventListener('keydown', resume, true);
      eventBus.off('mediaPlaybackUnlocked', resume);
    };
  }, [setPaused]);

  const replay = useCallback(() => void eventBus.emit('replayAudio'), []);
  // Keys take the same paths as the buttons, so they too stop the countdown, follow a suggestion
  // and move the highlight.
  useReviewShortcuts({
    promptIsShowing: menu.promptIsShowing,
    modalIsShowing: menu.modalIsShowing,
    activeSideNum: side,
    onFlip: flip,
    onRespond: answerWithSuggestion,
    onUndo: undoLastResponse,
    canUndo: canUndoLastResponse,
    onReplay: replay,
    onActivate: activate,
    onCancelActivation: cancel,
    screenMode: 'review',
  });

  // Stores the suggestion and then turns the card, so the back opens with it. A submit without a
  // grade clears an earlier suggestion, and the user grades the card as usual.
  const onInteractiveFieldSubmit = useCallback(
    (grade?: ResponseGrade) => {
      setAutomaticResponse(grade);
      flip();
    },
    [flip],
  );

  // Scrolls on the back only. Turning back or moving on within the delay cancels the scroll, which
  // would otherwise act on another card.
  useEffect(() => {
    if (side !== 1) return;
    const id = setTimeout(scrollToAnswer, SCROLL_TO_ANSWER_DELAY_MS);
    return () => clearTimeout(id);
  }, [side, cardIndex]);

  const tutorial = isTutorialCard(knolID);
  const wasTutorial = useRef(false);
  useEffect(() => {
    // Logs on entering the tutorial, not for each of its cards: three tutorial cards in a row give
    // one event.
    if (tutorial && !wasTutorial.current) logEvent('showed_tutorial_card');
    wasTutorial.current = tutorial;
  }, [tutorial, knolID]);

  // The order of choices must hold still while a card is shown, through rerenders and the flip, so
  // the seed is memoised. The random part gives another order when the card comes back at a later
  // index.
  const seed = useMemo(() => `${knolID}:${cardIndex}:${Math.random()}`, [knolID, cardIndex]);

  const ready = !error && !loading && !empty;
  // A suggestion takes the thumb button away, because the tap bar then presents the suggested
  // grade.
  const thumbActive = responseStyle === 'thumb' && !automaticShown;
  // The tap bar serves the tap style, and any style while a suggestion is shown. With the thumb
  // style and a suggested GOOD, `thumbActive` is false and `automaticShown` true, so the bar
  // appears. In full-auto the pause footer takes its place.
  const tapFooter =
    ready && !fullAuto && !thumbActive && (responseStyle === 'tap' || automaticShown);
  const autoFooter = ready && fullAuto;
  const hasFooter = tapFooter || autoFooter;
  // The deck that supplies the settings goes before the card's own, as in the announcer, so
  // buttons and announcements name the grades alike.
  const deckUsesFSRS = isFSRSDeck(content.settingsDeck ?? content.deck);

  const displayTitle = formatFolderPath(folderBaseName(content.deck?.name ?? deckTagName ?? ''));
  const titleParts = reviewTitleParts({
    deck: content.deck,
    deckName: content.deck?.name ?? deckName,
    folder: deckTagName,
    fallbackTitle: displayTitle,
  });

  // Leaves out the safe area, which the footer's own box adds below. The card view gets this value
  // along with whether there is a footer at all.
  const footerHeight = `calc(${theme.footerHeight} + ${REVIEW_FOOTER_MARGIN}px)`;
  const footerArea: CSSProperties = {
    height: `calc(${footerHeight} + env(safe-area-inset-bottom, 0px))`,
    background: 'transparent',
  };
  const footer = autoFooter ? (
    <div style={footerArea} {...containedPressHandlers}>
      <AutoAdvanceFooter
        paused={paused}
        onPause={() => {
          // A press on Pause makes the pause the user's own; with the flag left set, the next tap
          // anywhere would resume.
          pausedForAutoplay.current = false;
          setPaused(true);
        }}
        onResume={() => {
          // The flag goes with the pause, so it cannot end a later pause by mistake.
          pausedForAutoplay.current = false;
          setPaused(false);
        }}
      />
    </div>
  ) : tapFooter ? (
    <div style={footerArea} {...containedPressHandlers}>
      <TapResponseBar
        enabled={!loading}
        activeSideNum={side}
        handleFlip={flip}
        handleResponse={answerWithSuggestion}
        activatedAction={activatedAction}
        onActivateAction={activate}
        onCancelAction={cancel}
        opacity={opacity}
        isFSRS={deckUsesFSRS}
        automaticResponse={automaticShown ? automaticResponse : undefined}
        hintPressHandlers={hintPressHandlers}
      />
    </div>
  ) : undefined;

  const swipeActive = responseStyle === 'swipe' && !automaticShown;
  // Touching the card's content fades the thumb button, and letting go brings it back.
  const [thumbFaded, setThumbFaded] = useState(false);
  const fadeThumb = useCallback(() => setThumbFaded(true), []);
  const unfadeThumb = useCallback(() => setThumbFaded(false), []);
  const floating =
    ready && thumbActive && !fullAuto ? (
      <ThumbResponseButton
        enabled={!loading}
        activeSideNum={side}
        handleFlip={flip}
        handleResponse={answerWithSuggestion}
        activatedAction={activatedAction}
        onActivateAction={activate}
        onCancelAction={cancel}
        faded={thumbFaded}
        isFSRS={deckUsesFSRS}
      />
    ) : undefined;

  // Built once and placed either inside the swipe layer or on its own, so both arrangements get
  // the same props.
  const card = (
    <ReviewCardView
      content={content}
      hasFooter={hasFooter}
      footerHeight={footerHeight}
      showTags={showTags}
      isTheaterMode={isTheaterMode}
      onOrchestrationComplete={onSideComplete}
      onAutoplayBlocked={onAutoplayBlocked}
      onInteractiveFieldSubmit={onInteractiveFieldSubmit}
      onInteractiveFieldSuggestedResponseChange={setAutomaticResponse}
      interactiveFieldChoiceOrderSeed={seed}
      onContentTouchStart={fadeThumb}
      onContentTouchEnd={unfadeThumb}
      inkMode={menu.inkMode}
      inkColor={menu.inkColor}
      inkTool={menu.inkTool}
      onInkColorChange={menu.setInkColor}
      onInkToolChange={menu.setInkTool}
    />
  );
  // The layer stays in place while a suggestion is shown, only idle, so the card keeps its
  // state when the suggestion comes and goes.
  const cardView =
    responseStyle === 'swipe' ? (
      <SwipeResponseLayer
        enabled={!loading && swipeActive && !menu.inkMode}
        activeSideNum={side}
        onFlip={flip}
        onRespond={answer}
        isFSRS={deckUsesFSRS}
      >
        {card}
      </SwipeResponseLayer>
    ) : (
      card
    );

  // An error comes first, so Retry is offered even when the failed session also has no cards.
  let body;
  if (error) {
    body = (
      <EmptyState
        text={localize((d) => d.review.failedToLoadSession)}
        center
        actionEl={<TextButton text={localize((d) => d.actions.retry)} onClick={reloadSession} />}
      />
    );
  } else if (empty) {
    body = <EmptyState text={localize((d) => d.card.none)} center />;
  } else {
    // The announcer's region stays mounted while cards load, since screen readers report changes
    // to a live region that already exists. Just the card is held back.
    body = (
      <>
        {loading ? <LoadingIndicator eventName="cardBlobsPreloaded" /> : null}
        {announcer.region}
        <ReviewHUD
          titleParts={titleParts}
          deckTagName={deckTagName}
          activeCardIndex={cardIndex}
          numCards={numCards}
          showTags={showTags}
          cardTags={(content.knol?.tags as string[] | undefined) ?? []}
          timerMode={reviewTimerMode as ReviewTimerMode}
          timerMillis={timerMillis}
          isTheaterMode={isTheaterMode}
          currentKnol={content.knol}
          isFSRS={isFSRS}
          isRepeatedCard={isRepeatedCard}
        />
        {loading ? null : cardView}
      </>
    );
  }

  // Theater mode shows the deck or folder name in place of the general review title. The layout's
  // own footer styling is removed when there is a footer, as the bars draw themselves on a
  // transparent ground.
  return (
    <ScreenLayout
      id={REVIEW_SCREEN_ID}
      slug="review"
      title={isTheaterMode ? displayTitle : localize((d) => d.review.singular)}
      noBigTitle
      defaultBackLink={backPath}
      isTheaterMode={isTheaterMode}
      rightButton={menu.menuButton}
      commandBarActions={menu.commandBarActions}
      content={body}
      bottomButton={footer}
      floating={floating}
      footerTranslucent={!hasFooter}
      footerStyle={
        hasFooter ? { background: 'transparent', border: 'none', boxShadow: 'none' } : undefined
      }
      wrapInPage={props.wrapInPage}
    />
  );
}
