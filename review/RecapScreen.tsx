// The end of a session: its statistics and answers (with undo), Continue with the cards still
// left and Return. In the background it replaces the study reminders, may ask the rating
// question, cheers a study goal reached and reports the session.

import { IonIcon } from '@ionic/react';
import { arrowBack, checkmark, play } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { appConfig } from '../core/config';
import { eventBus } from '../core/eventBus';
import { localize } from '../core/localizer';
import { useAlert } from '../core/prompts';
import { theme, useMediaQuery, useIsNarrowLayout, useThemeName } from '../core/theme';
import type { DeckRecord } from '../library/appliers/common';
import { Deck, isSampleDeck } from '../library/deck';
import { folderBaseName, formatFolderPath } from '../library/folderPaths';
import { fsrsCardOf } from '../library/fsrs';
import { libraryStore } from '../library/libraryStore';
import { useBusChanges, useStoreChanges } from '../study/useLibrary';
import {
  deckReviewCountsByDay,
  numReviewsToday as reviewsTodayCount,
  RESPONSE_HISTORY_UPDATED,
  reviewCountsByDay,
} from '../library/reviewHistory';
import { isFSRSDeck, type ReviewSettings } from '../library/reviewSettings';
import { getBoolSetting, getResponseStyle, getStudyGoal } from '../library/settings';
import { logEvent } from '../library/usageEvents';
import type { CommandBarAction } from '../ui/commandBar/commandBarActions';
import { themedBackgroundStyle, withAlpha } from '../ui/libraryStyles';
import { parentPath } from '../ui/navigation';
import { useRoutePathname, useScreenHistory } from '../ui/screenHistory';
import { ScreenLayout } from '../ui/ScreenLayout';
import { useToast } from '../ui/widgets/useToast';
import { ratingPrompt, ratingPromptOpen } from './ratingPrompt';
import { RecapHistory, undoRecapEntry } from './RecapHistory';
import { crossedStudyGoal, SessionRecapStats, sessionTotals, type RecapEntry } from './recapStats';
import { Responses } from './responses';
import { ReviewActionButton } from './ReviewActionButton';
import { donateReviewShortcut, scheduleReviewReminders } from './reviewReminders';
import { REVIEW_SCREEN_ID } from '../editing/browse/reviewFrame';
import { reviewGlassStyle, ReviewTitle, reviewTitleParts } from './screen/reviewTitle';
import {
  activeGamepadInputs,
  connectedGamepads,
  gamepadShortcuts,
  keyboardShortcuts,
  normalizeKeyName,
} from '../study/shortcutBindings';
import { formatStatNumber, recapPanelStyle } from '../ui/charts/statisticsWidgets';
import { isEditable } from './useReviewShortcuts';
import type { SessionResponse } from './useReviewSession';
import './RecapScreen.css';

/**
 * The pace assumed for a session without answers: 10 cards left give 120000 ms, so 2 minutes.
 */
const DEFAULT_MEAN_CARD_MILLIS = 12_000;
/**
 * The pause between leaving the recap and emitting the event for the chosen next step, so that
 * navigation is requested first.
 */
const NEXT_STEP_EVENT_DELAY_MS = 25;
const HISTORY_EVENTS = [RESPONSE_HISTORY_UPDATED] as const;
const RESPONSE_EVENTS = ['storeResponsesChanged', 'storeResponsesLoaded'] as const;
const STUDY_GOAL_TOAST_MS = 2000;

type CardMap = {
  get(id: string): unknown;
  keys(): Iterable<string>;
  values(): Iterable<unknown>;
  readonly size: number;
};

export interface RecapScreenProps {
  decks:
    | Map<string, DeckRecord>
    | {
        get(id: string): DeckRecord | undefined;
        values(): Iterable<DeckRecord>;
        readonly size: number;
      };
  knols: CardMap | undefined;
  /** The cards a new session of the scope would take now. */
  filteredKnols: { readonly size: number };
  /**
   * The array's identity matters: a new array resets the local copy of the entries, with the
   * undone marks made here, and logs the session report again.
   */
  responses: readonly SessionResponse[];
  folder?: string;
  deckName?: string;
  knolIDToLayout?: Map<string, { id?: string; style?: string }>;
  backPath?: string;
  isFirstSession?: boolean;
  wrapInPage?: boolean;
  onContinue: (source: 'recap') => void;
}

/**
 * The cards a new session of the scope would take now: the scope's cards filtered afresh,
 * and for an FSRS scope without a due filter only those due now or New, so that the cards
 * just answered no longer count as left.
 */
export function cardsLeftForRecap(
  knolIDs: Iterable<string>,
  settings: Partial<ReviewSettings> | undefined,
  isFSRS: boolean,
  now: number = Date.now(),
): Set<string> {
  const passing = libraryStore.filteredKnolIDsFor(knolIDs, settings as never, true);
  // With a due filter set, or outside FSRS, the filtered set is the answer; a further due test
  // would throw out cards the user asked for, such as those due in the future.
  if (!isFSRS || (settings?.fsrsDueDateFilter ?? []).length > 0) return passing;
  const left = new Set<string>();
  for (const id of passing) {
    const card = fsrsCardOf(libraryStore.knols?.get(id) as never, now);
    // A card for which no FSRS data comes back counts as left. The due test includes the present
    // instant, so a card due exactly now stays in, while one answered and due tomorrow drops out
    // unless its state is New.
    if (!card || card.state === 'New' || card.due <= now) left.add(id);
  }
  return left;
}

/** The estimated minutes of the cards left, at the session's pace; none when nothing is left. */
export function estimatedMinutesLeft(
  cardsLeft: number,
  totalMillis: number,
  totalReviews: number,
): number | undefined {
  if (cardsLeft <= 0) return undefined;
  // The guard avoids dividing by zero. With 4 answers in 30000 ms the mean is 7500, and 30 cards
  // left give 225000 ms, or 3.75 minutes, shown as 4.
  const mean = totalReviews > 0 ? totalMillis / totalReviews : DEFAULT_MEAN_CARD_MILLIS;
  const estimate = Math.max(1000, Math.round(mean * cardsLeft));
  // Anything under half a minute would round to 0, so the result is held at 1 while cards are
  // left.
  return Math.max(1, Math.round(estimate / 60_000));
}

/** The name the recap gives the review: the last level of the folder, the deck or "OmniReview". */
export function recapTitleName(
  folder: string | undefined,
  deckName: string | undefined,
  singleDeck: DeckRecord | undefined,
): string {
  // The fallbacks are nullish, not truthy: an empty deck name is kept and does not fall through to
  // the single deck. A folder such as Spanish::Verbs is then cut to Verbs.
  const name = folder ?? deckName ?? singleDeck?.name ?? localize((d) => d.review.omni);
  return formatFolderPath(folderBaseName(name));
}

export function recapGlassButtonStyle(disabled = false): CSSProperties {
  const c = theme.colors;
  return {
    backdropFilter: 'blur(18px) saturate(145%)',
    WebkitBackdropFilter: 'blur(18px) saturate(145%)',
    // Opaque: the history's cards scroll under the bar.
    background: `linear-gradient(to bottom, ${c.primaryBg}, ${c.secondaryBg})`,
    border: `${theme.hairline} solid ${withAlpha(c.primaryFg, 0.32)}`,
    borderRadius: 20,
    boxShadow: `0 8px 24px rgba(0, 0, 0, 0.18), inset 0 1px 0 rgba(255, 255, 255, 0.35)`,
    color: disabled ? withAlpha(c.disabledFg, 0.72) : c.actionableFg,
  };
}

// A dialog over the recap (the rating question's follow-ups, an undo failure, the next steps)
// takes the keys for itself.
const OPEN_OVERLAY =
  'ion-alert:not(.overlay-hidden), ion-modal.show-modal, ion-action-sheet:not(.overlay-hidden)';

/**
 * Merges the inputs of every connected pad into one set, so an input held on two pads counts once,
 * and letting go on one of them is not yet a release.
 */
function heldGamepadInputs(): Set<string> {
  const held = new Set<string>();
  for (const pad of connectedGamepads())
    for (const input of activeGamepadInputs(pad)) held.add(input);
  return held;
}

/**
 * The recap's Continue key and gamepad button. Keys act on key down (repeats, modifiers and
 * typing ignored); a gamepad input counts only when pressed after the recap opened.
 */
export function useRecapContinueInput(onContinue: () => void): void {
  // The ref is refreshed on each render, so the listeners, installed once, call the newest
  // callback without being removed and added again.
  const callback = useRef(onContinue);
  callback.current = onContinue;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (ratingPromptOpen || event.repeat || event.defaultPrevented) return;
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      // The composed path is searched because an event from inside a shadow root reaches window
      // with the host as its target; for an open root the path still holds the inner field.
      if (event.composedPath().some(isEditable)) return;
      if (document.querySelector(OPEN_OVERLAY)) return;
      const name = normalizeKeyName(event.key);
      // The binding is read at each key press, so nothing here has to be told when the user
      // changes it. A key without a usable name never matches.
      if (!name || name !== keyboardShortcuts().continue) return;
      event.preventDefault();
      event.stopPropagation();
      callback.current();
    };
    window.addEventListener('keydown', onKeyDown);

    // Undefined means that no poll is queued. startPolling relies on this to avoid a second loop
    // when another pad connects, and previous holds the inputs seen in the last frame.
    let frame: number | undefined;
    let previous = new Set<string>();
    const poll = () => {
      frame = undefined;
      const pads = connectedGamepads();
      // Stops the loop by not queueing another frame; a gamepadconnected event starts it again.
      if (pads.length === 0) return;
      const now = heldGamepadInputs();
      // An input counts on the frame in which it first appears, so holding the button down
      // continues once and not on every frame.
      const pressed = [...now].find((input) => !previous.has(input));
      // Stored before the rating question is checked: a press made while it is open is used up and
      // does not fire when the question closes.
      previous = now;
      if (pressed && !ratingPromptOpen && pressed === gamepadShortcuts().continue) {
        callback.current();
      }
      frame = requestAnimationFrame(poll);
    };
    const startPolling = () => {
      if (frame !== undefined || connectedGamepads().length === 0) return;
      // Inputs still held from the review do not count as pressed.
      previous = heldGamepadInputs();
      frame = requestAnimationFrame(poll);
    };
    const onDisconnected = () => {
      if (connectedGamepads().length === 0 && frame !== undefined) {
        cancelAnimationFrame(frame);
        frame = undefined;
      }
    };
    window.addEventListener('gamepadconnected', startPolling);
    window.addEventListener('gamepaddisconnected', onDisconnected);
    // A pad may have been reported during the review, before this effect ran, and then no new
    // connect event comes to start the loop.
    startPolling();
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('gamepadconnected', startPolling);
      window.removeEventListener('gamepaddisconnected', onDisconnected);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, []);
}

/**
 * The satisfaction question, once the user has answered more cards than the threshold and
 * no answer to it is known; `stillShown` tells whether the recap is still up. Never throws.
 */
export async function askForRatingWhenDue(stillShown: () => boolean = () => true): Promise<void> {
  try {
    // Checked before the count is read, so a question already on screen is not asked a second
    // time.
    if (ratingPromptOpen) return;
    const count = await Responses.totalCount();
    // Counting takes time and the user may have left the recap meanwhile; the question must not
    // open over another screen.
    if (!stillShown()) return;
    if (count > appConfig.feedbackPromptReviewThreshold && !ratingPrompt.alreadyPromptedEver()) {
      await ratingPrompt.prompt();
    }
  } catch {
    // the question waits for a later recap
  }
}

/**
 * The mean over the days present in the map, rounded: counts of 10, 20 and 16 give round(15.3) =
 * 15. Null or an empty map gives 0, which avoids a division by zero.
 */
function averagePerDay(counts: Map<string, number> | null): number {
  if (!counts || counts.size === 0) return 0;
  let sum = 0;
  for (const count of counts.values()) sum += count;
  return Math.round(sum / counts.size);
}

function RecapScreenView({
  decks,
  knols,
  filteredKnols,
  responses,
  folder,
  deckName,
  knolIDToLayout,
  backPath: givenBackPath,
  isFirstSession = false,
  wrapInPage = true,
  onContinue,
}: RecapScreenProps) {
  useThemeName();
  const history = useScreenHistory();
  const pathname = useRoutePathname();
  const narrow = useIsNarrowLayout();
  const tiny = useMediaQuery('(max-width: 520px)');
  const [presentAlert, dismissAlert] = useAlert();
  const [presentToast] = useToast();

  const deckList = useMemo(() => [...decks.values()], [decks]);
  // A string of ids, so that an effect depending on it compares by value: a new decks map with the
  // same decks in the same order does not reschedule the reminders.
  const deckKey = deckList.map((d) => d.id).join(',');
  const singleDeck = deckList.length === 1 ? deckList[0] : undefined;
  const isFSRS = deckList.some((d) => isFSRSDeck(d));
  const titleName = recapTitleName(folder, deckName, singleDeck);
  const isOmniReview = !folder && !singleDeck?.name;
  const backPath = givenBackPath ?? parentPath(pathname ?? '/');
  const sampleFirstSession = isFirstSession && isSampleDeck(deckList[0]);

  // Shallow copies held as local state, so that marking an answer undone leaves the session's own
  // objects as they were.
  const [entries, setEntries] = useState<RecapEntry[]>(() => responses.map((r) => ({ ...r })));
  useEffect(() => setEntries(responses.map((r) => ({ ...r }))), [responses]);
  const [numReviewsToday, setNumReviewsToday] = useState(0);
  const [gradeChangeToday, setGradeChangeToday] = useState<number | null>(null);
  const [numAverageReviewsPerDay, setNumAverageReviewsPerDay] = useState(0);
  const [statsReady, setStatsReady] = useState(false);
  const studyGoal = getStudyGoal();

  const totals = sessionTotals(entries);
  const cardsLeft = filteredKnols.size;
  const minutes = estimatedMinutesLeft(cardsLeft, totals.totalMillis, totals.totalReviews);

  // Goes back through the screen history when it has an entry and otherwise replaces the recap
  // with backPath, so a recap opened without a predecessor still has an exit.
  const goBack = useCallback(() => {
    if (!history) return;
    if (history.canGoBack()) history.goBack();
    else history.replace(backPath);
  }, [history, backPath]);

  const showNextSteps = useCallback(() => {
    logEvent('first_recap_next_step', { step: 'showed_alert' });
    // Set by a button's handler and read when the alert has been dismissed. If the alert closes
    // without a choice, it stays undefined and the recap remains open.
    let chosen: string | undefined;
    const option = (text: string, name: string, role?: string) => ({
      text,
      role,
      handler: () => {
        chosen = name;
        logEvent('first_recap_next_step', { step: 'picked_option', option: name });
      },
    });
    const later = (event: 'showGenCardsModal' | 'showImportDeckModal' | 'showNewDeckModal') =>
      setTimeout(() => void eventBus.emit(event), NEXT_STEP_EVENT_DELAY_MS);
    void presentAlert({
      header: localize((d) => d.onboarding.nextStepsTitle),
      message: localize((d) => d.onboarding.finishedFirstSession),
      buttons: [
        option(
          localize((d) => d.actions.cancel),
          'cancel',
          'cancel',
        ),
        option(
          localize((d) => d.onboarding.generateMoreCards),
          'generate_more_cards',
        ),
        option(
          localize((d) => d.general.importDeck),
          'import_deck',
        ),
        option(
          localize((d) => d.onboarding.makeMyOwnDeck),
          'make_deck',
        ),
      ],
      // Each choice acts once the alert has closed.
      onDidDismiss: () => {
        if (chosen === 'cancel') goBack();
        else if (chosen === 'generate_more_cards') {
          goBack();
          later('showGenCardsModal');
        } else if (chosen === 'import_deck') {
          // The import and new deck choices go to the root, replacing the recap in the history,
          // while generating cards leaves the way a normal return does.
          history?.replace('/');
          later('showImportDeckModal');
        } else if (chosen === 'make_deck') {
          history?.replace('/');
          later('showNewDeckModal');
        }
      },
    });
  }, [presentAlert, goBack, history]);

  const returnAction = useCallback(() => {
    if (sampleFirstSession) showNextSteps();
    else goBack();
  }, [sampleFirstSession, showNextSteps, goBack]);
  const continueAction = useCallback(() => {
    // Nothing is left to take: the button is disabled and the key does nothing either.
    if (cardsLeft === 0) return;
    onContinue('recap');
  }, [cardsLeft, onContinue]);
  useRecapContinueInput(continueAction);

  // Indexes whose undo is still running. A ref changes at once, without waiting for a render, so a
  // second click on the same card is stopped before the first has finished.
  const undoing = useRef(new Set<number>());
  const onUndoResponse = useCallback(
    (index: number) => {
      const entry = entries[index];
      if (!entry || entry.undone || undoing.current.has(index)) return;
      undoing.current.add(index);
      void undoRecapEntry(entry).then((done) => {
        // Released on failure too, so the user can try again.
        undoing.current.delete(index);
        if (!done) return;
        // The updater works on the latest entries, since another undo may have finished while this
        // one waited. Marking an entry keeps the order and length of the list, so the index still
        // fits.
        setEntries((current) => current.map((e, i) => (i === index ? { ...e, undone: true } : e)));
      });
    },
    [entries],
  );

  // Reminders: not after the first session on a sample deck.
  const skipReminders = sampleFirstSession && deckList.length === 1;
  // Leaving the recap, or a change of scope, before the page settles turns live off, and this run
  // then schedules nothing.
  useEffect(() => {
    if (skipReminders) return;
    let live = true;
    // The permission question waits for the recap to be drawn in full, not over it half-way.
    void pageSettled(REVIEW_SCREEN_ID).then(() => {
      if (live) void scheduleReviewReminders(titleName, isFSRS, presentAlert);
    });
    return () => {
      live = false;
    };
    // The presenter is stable for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deckKey, titleName, isFSRS, skipReminders]);
  useEffect(() => () => void dismissAlert().catch(() => {}), [dismissAlert]);

  // Figures, the shortcut and the rating question.
  const singleDeckID = singleDeck?.id;
  const historyChanges = useBusChanges(HISTORY_EVENTS) + useStoreChanges(RESPONSE_EVENTS);
  // useRef keeps the value from the first render, so any later difference means that something
  // changed after the recap came up.
  const changesAtStart = useRef(historyChanges);
  useEffect(() => {
    let live = true;
    const refresh = (fromEvent: boolean) => {
      setNumReviewsToday(reviewsTodayCount());
      const deck = singleDeckID ? libraryStore.decks?.get(singleDeckID) : undefined;
      if (deck) {
        setNumAverageReviewsPerDay(averagePerDay(deckReviewCountsByDay(deck.id)));
        void Deck.gradeAndChangeToday(deck, (_score, change) => {
          // The grade arrives asynchronously; a result for an earlier deck or for a recap already
          // left is dropped.
          if (live) setGradeChangeToday(change);
        }).catch(() => {});
      } else if (folder) {
        setNumAverageReviewsPerDay(averagePerDay(reviewCountsByDay()));
      }
      // Only ever set to true, so once ready the figures stay ready for the life of the screen.
      if (fromEvent) setStatsReady(true);
    };
    // The figures are ready once the history has changed since the screen came up.
    refresh(historyChanges !== changesAtStart.current);
    return () => {
      live = false;
    };
  }, [singleDeckID, folder, titleName, historyChanges]);
  // Kept apart from the figures above, so a change in the history refreshes those without donating
  // the shortcut or considering the rating question again.
  useEffect(() => {
    let live = true;
    void donateReviewShortcut(folder, titleName, singleDeckID);
    void askForRatingWhenDue(() => live);
    return () => {
      live = false;
    };
  }, [singleDeckID, folder, titleName]);

  // The study goal toast, once each time the goal turns crossed.
  const crossed = statsReady && crossedStudyGoal(entries, studyGoal, numReviewsToday);
  // The effect depends on the boolean alone, so further changes after the goal is reached do not
  // repeat the toast. Waiting for statsReady keeps today's count from being judged before the
  // history has caught up with the session.
  useEffect(() => {
    if (!crossed) return;
    void presentToast({
      message: localize((d) => d.general.studyGoalHit),
      position: 'middle',
      duration: STUDY_GOAL_TOAST_MS,
      cssClass: 'recap-study-goal-toast',
    }).catch(() => {});
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [crossed]);

  // The session report counts the answers as handed in, not the undos made here.
  useEffect(() => {
    // Runs again when the responses array or the FSRS flag changes; an undo alters only entries,
    // so it does not log a second report.
    logEvent('review_session_completed', {
      ...sessionTotals(responses),
      isTheaterMode: getBoolSetting('isTheaterMode'),
      responseStyle: getResponseStyle(),
      isFSRS,
    });
  }, [responses, isFSRS]);

  const parts = reviewTitleParts({
    deck: singleDeck,
    deckName,
    folder,
    isFolderReview: !!folder,
    fallbackTitle: titleName,
  });

  // The command bar offers the same action as the large button while cards are left, and the
  // return action under the name Done when there are none.
  const commandBarActions: CommandBarAction[] =
    cardsLeft === 0
      ? [
          {
            id: 'done',
            label: localize((d) => d.general.done),
            icon: checkmark,
            onSelect: returnAction,
          },
        ]
      : [
          {
            id: 'continue',
            label: localize((d) => d.actions.continue),
            icon: play,
            onSelect: continueAction,
          },
        ];

  // Keeps presses on the bar from bubbling to ancestors that react to the start of a press; click
  // is not stopped, so the buttons still work.
  const stopPress = (event: { stopPropagation(): void }) => event.stopPropagation();
  const floating = (
    <div
      className="recap-floating-bar"
      onPointerDown={stopPress}
      onTouchStart={stopPress}
      onMouseDown={stopPress}
    >
      <button
        type="button"
        className={`recap-return-button${tiny ? ' recap-return-button--icon' : ''}`}
        style={recapGlassButtonStyle()}
        onClick={returnAction}
        aria-label={localize((d) => d.review.returnToDeckOverview)}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
        {!tiny && <span>{localize((d) => d.review.returnToDeckOverview)}</span>}
      </button>
      <ReviewActionButton
        className="recap-continue-button"
        icon={<IonIcon icon={play} aria-hidden="true" />}
        label={cardsLeft === 0 ? localize((d) => d.card.none) : localize((d) => d.actions.continue)}
        disabled={cardsLeft === 0}
        status={
          cardsLeft === 0 ? (
            <IonIcon icon={checkmark} aria-label={localize((d) => d.general.done)} />
          ) : (
            formatStatNumber(cardsLeft)
          )
        }
        meta={
          minutes === undefined
            ? undefined
            : localize((d) => d.funcs.review.estimatedTimeMinutes)(minutes)
        }
        onClick={continueAction}
      />
    </div>
  );

  const content = (
    <div
      className={`review-recap${narrow ? ' review-recap--narrow' : ''}`}
      data-first-session={isFirstSession}
      style={themedBackgroundStyle()}
    >
      {parts.title && (
        <div className="recap-title-block" style={reviewGlassStyle()}>
          <ReviewTitle parts={parts} variant="recap" />
        </div>
      )}
      <SessionRecapStats
        {...totals}
        numReviewsToday={numReviewsToday}
        studyGoal={studyGoal > 0 ? studyGoal : undefined}
        gradeChangeToday={gradeChangeToday}
        numAverageReviewsPerDay={numAverageReviewsPerDay}
        splitView={!narrow}
        isOmniReview={isOmniReview}
        deck={singleDeck}
        knols={knols}
        responses={entries}
        isFSRS={isFSRS}
      />
      <section className="recap-panel recap-panel--history" style={recapPanelStyle()}>
        <div className="recap-history-header">
          <h3>{localize((d) => d.general.history)}</h3>
        </div>
        <RecapHistory
          decks={decks}
          knols={knols}
          responses={entries}
          knolIDToLayout={knolIDToLayout}
          onUndoResponse={onUndoResponse}
        />
      </section>
    </div>
  );

  return (
    <ScreenLayout
      id={REVIEW_SCREEN_ID}
      title={localize((d) => d.general.recap)}
      noBigTitle
      noBackButton
      content={content}
      floating={floating}
      commandBarActions={commandBarActions}
      wrapInPage={wrapInPage}
    />
  );
}

/**
 * A cap in frames, not in time: at 60 frames a second it is about 10 seconds, plus whatever is
 * spent waiting for animations. When it is used up the promise resolves anyway, so the caller
 * cannot tell the two endings apart.
 */
const SETTLE_FRAMES_AT_MOST = 600;

/** Resolves once the page of the id is shown and nothing on it is still moving in. */
export async function pageSettled(id: string): Promise<void> {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  for (let i = 0; i < SETTLE_FRAMES_AT_MOST; i++) {
    // Waits a frame first, so that a page just rendered has been added and its entry animation has
    // had a chance to start.
    await frame();
    const page = document.getElementById(id);
    // The page is not in the document yet, or Ionic still keeps it hidden, so look again on the
    // next frame.
    if (!page || page.closest('.ion-page-invisible, .ion-page-hidden')) continue;
    // Where the Web Animations query does not exist, being visible has to be enough.
    if (typeof page.getAnimations !== 'function') return;
    // Spinners turn for ever; only animations that end are waited for.
    const moving = page
      .getAnimations({ subtree: true })
      .filter(
        (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
      );
    if (moving.length === 0) return;
    // finished rejects when an animation is cancelled, and allSettled takes that as an end too.
    // The loop then looks again, because another animation may have started in the meantime.
    await Promise.allSettled(moving.map((a) => a.finished));
  }
}

/** Redrawn only when its inputs change. */
export const RecapScreen = memo(RecapScreenView);
