// The hook that runs one review on its screen: it builds the session, preloads its media,
// turns the user's inputs into actions and records the answers without making the next
// card wait for the database.

import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import { isTutorialCard, tutorialDeck } from './tutorial';
import { RESPONSE_NAMES, type ResponseGrade } from '../core/config';
import { useErrorHandler } from '../ui/errorHandler';
import { eventBus } from '../core/eventBus';
import { localize } from '../core/localizer';
import { showPrompt } from '../core/prompts';
import type { DeckRecord } from '../library/appliers/common';
import type { TypedBlobURL } from '../library/blobManager';
import { recoverFromIndexedDBLoss } from '../core/indexedDBLoss';
import type { FieldDefinitionLike, LayoutRecord } from '../library/cardFields';
import { DEFAULT_LAYOUT_ID } from '../library/ids';
import { getAutoplayAudio } from '../library/settings';
import { logEvent } from '../library/usageEvents';
import { applyInSessionResponse } from '../library/fsrs';
import { lightTapHaptic } from './haptics';
import { Responses, type RecordedResponse } from './responses';
import { buildReviewSession, type CardOrientation, type ReviewKnol } from './reviewQueue';
import {
  fireReviewSessionEffects,
  initialReviewSessionState,
  transitionReviewSession,
  type ReviewSessionAction,
  type ReviewSessionState,
  type ReviewUndoEntry,
} from './reviewSession';
import { reviewSettingsForDeck, type ReviewSettings } from '../library/reviewSettings';
import {
  emptyPresentationData,
  loadSessionMedia,
  revokeSessionBlobURLs,
  SESSION_MEDIA_CARD_COUNT,
  type ReviewPresentationData,
} from './sessionMedia';

/**
 * Pushed before the answer is stored: recordedResponse stays undefined until the promise resolves,
 * and for good if the record fails.
 */
export interface SessionResponse {
  knol: ReviewKnol;
  response: string;
  durationMs: number;
  layoutID: string;
  recordedResponse?: RecordedResponse;
  recordedResponsePromise?: Promise<RecordedResponse>;
}

export interface BeginOptions {
  /**
   * When left out, the choice of the previous begin is used again.
   */
  includeTutorial?: boolean;
}

export interface ReviewSessionHook {
  state: ReviewSessionState;
  /** The scope's decks as they are now; the session's own map is the one it began with. */
  decks: Map<string, DeckRecord> | undefined;
  beginReviewSession: (ignored?: unknown, options?: BeginOptions) => Promise<void>;
  flip: () => void;
  inputResponse: (code: ResponseGrade) => void;
  skip: () => void;
  undoLastResponse: () => Promise<void>;
  setPaused: (paused: boolean) => void;
  skipToRecap: () => void;
  canUndoLastResponse: boolean;
  responses: RefObject<SessionResponse[]>;
  presentationData: RefObject<ReviewPresentationData>;
  reloadPresentationData: () => Promise<void>;
  cleanup: () => void;
}

// One record per answer, with the undo entry that the answer pushed.
interface PendingRecord {
  promise: Promise<RecordedResponse>;
  /**
   * Tells undoNewest a record that was not stored from a stored one whose undo failed.
   */
  failed: boolean;
}

function firstSessionPresentation(): ReviewPresentationData {
  return {
    blobIDToURL: new Map<string, TypedBlobURL>(),
    knolIDToSideBlobIDs: new Map(),
    knolIDToMissingBlobs: new Map(),
  };
}

function showUndoUnavailable(): void {
  showPrompt({
    promptType: 'alert',
    title: localize((d) => d.general.attention),
    prompt: localize((d) => d.review.undoUnavailable),
  });
}

/**
 * Each recorded answer adds an entry to responses, to pending and to the state's undo stack. These
 * must stay in step, since an undo takes the newest of each; code that adds to or drops from one
 * must do the same to the others.
 */
export function useReviewSession(
  decks: Map<string, DeckRecord> | undefined | null,
  cards: Map<string, ReviewKnol> | undefined | null,
  settingsRef: RefObject<ReviewSettings>,
): ReviewSessionHook {
  const [state, setState] = useState(() => initialReviewSessionState());
  // The input handlers read this and not the rendered state. Two answers given before React
  // renders again thus apply to the first and the second card, not twice to the first.
  const stateRef = useRef(state);
  const responses = useRef<SessionResponse[]>([]);
  const pending = useRef<PendingRecord[]>([]);
  const presentationData = useRef<ReviewPresentationData>(firstSessionPresentation());
  const lastIncludeTutorial = useRef<boolean | undefined>(undefined);
  const sessionStart = useRef(0);
  const undoChain = useRef<Promise<void>>(Promise.resolve());
  const inputs = useRef({ decks, cards });
  // Refreshed on each render, so beginReviewSession sees the present scope without getting a new
  // identity whenever the maps change.
  inputs.current = { decks, cards };

  const [reportRecordFailure] = useErrorHandler({
    code: 'INSERTING_RESPONSE',
    message: localize((d) => d.errors.recordingResponse),
  });

  // The transition runs once per action, outside React's render, so a check that renders
  // twice never vibrates or emits twice.
  const dispatch = useCallback((action: ReviewSessionAction) => {
    // The clock and the random number are handed to the transition with the action; they are
    // spread last, so they win over fields of the same name.
    const result = transitionReviewSession(stateRef.current, {
      ...action,
      at: Date.now(),
      random: Math.random(),
    });
    // Updated before the effects fire, so that anything they trigger which dispatches again starts
    // from the new state.
    stateRef.current = result.state;
    setState(result.state);
    fireReviewSessionEffects(result.effects);
  }, []);

  const failSession = useCallback(
    async (error: unknown) => {
      // Awaited first, so the recovery attempt is over before the error state shows.
      await recoverFromIndexedDBLoss(error);
      dispatch({ type: 'error', error });
    },
    [dispatch],
  );

  const beginReviewSession = useCallback(
    async (_ignored?: unknown, options: BeginOptions = {}) => {
      const { decks: scopeDecks, cards: scopeCards } = inputs.current;
      // Without decks and cards nothing begins, and the state does not even change to loading.
      if (!scopeDecks || !scopeCards) return;
      // Numbers the runs. If run 2 begins while run 1 still awaits, run 1 finds the counter at 2
      // and returns without replacing the newer session.
      const run = ++sessionStart.current;
      dispatch({ type: 'loading' });
      const includeTutorial = options.includeTutorial ?? lastIncludeTutorial.current;
      lastIncludeTutorial.current = includeTutorial;
      try {
        const session = await buildReviewSession({
          decks: scopeDecks,
          knols: scopeCards,
          settings: settingsRef.current,
          includeTutorial,
        });
        if (run !== sessionStart.current) return;
        // Emptied only once the new session is built, and only by the newest run.
        responses.current = [];
        pending.current = [];
        presentationData.current = emptyPresentationData();
        // The old object URLs go before the new media makes its own, and after the data that
        // pointed to them has been replaced.
        revokeSessionBlobURLs();
        await loadSessionMedia(session, presentationData.current, {
          preloadCardCount: SESSION_MEDIA_CARD_COUNT,
        });
        if (run !== sessionStart.current) return;
        // Sent after the media has loaded, so the first card finds its URLs ready.
        dispatch({ type: 'begin', session });
      } catch (error) {
        // The error of an overtaken run is dropped, as it would otherwise cover the newer session.
        if (run === sessionStart.current) await failSession(error);
      }
    },
    [dispatch, failSession, settingsRef],
  );

  const flip = useCallback(() => {
    // Not awaited: the card turns at once, while listeners may still be receiving the stop.
    void eventBus.emit('stopAudio');
    dispatch({ type: 'flip' });
  }, [dispatch]);

  const inputResponse = useCallback(
    (code: ResponseGrade) => {
      const current = stateRef.current;
      if (current.screenMode !== 'review' || current.loading) {
        logEvent('response_input_blocked', {
          screenMode: current.screenMode,
          loading: current.loading,
        });
        return;
      }
      // One reading of the clock serves both the duration and the in-session scheduling.
      const now = Date.now();
      // A clock set back would make this negative: a start at 1000 and an answer at 950 give 0,
      // not -50.
      const durationMs = Math.max(0, now - current.activeCard.startTimeMs);
      lightTapHaptic();
      void eventBus.emit('stopAudio');

      const knol = current.knols.find((k) => k.id === current.activeCard.knolID);
      // A tutorial card, or one no longer in the list, moves on without a record or an undo entry,
      // and is kept from coming back as a repeat.
      if (!knol || isTutorialCard(knol.id)) {
        dispatch({ type: 'advance', blockCurrentFromRepeats: true });
        return;
      }
      const deck = current.decks.get(knol.deck_id);
      const layoutID = deck?.layout_id || DEFAULT_LAYOUT_ID;
      // Without in-session repeats the session's copy of the card stays as it was.
      const updatedKnol = current.inSessionRepeatsEnabled
        ? applyInSessionResponse(knol, code, now, deck)
        : undefined;
      // The state from before the answer, for undo to bring back. The copies are one level deep:
      // the list is new, but its cards are the same objects, so they must not be altered in place.
      const undoEntry: ReviewUndoEntry = {
        activeCard: { ...current.activeCard },
        cardAppearances: { ...current.cardAppearances },
        knols: [...current.knols],
        screenMode: current.screenMode,
      };
      const entry: SessionResponse = {
        knol,
        response: RESPONSE_NAMES[code],
        durationMs,
        layoutID,
      };
      responses.current.push(entry);
      // Started but not awaited, which is what lets the next card show at once. It gets the card
      // as it was before this answer, not updatedKnol.
      const promise = Responses.record(knol, layoutID, code, durationMs);
      const record: PendingRecord = { promise, failed: false };
      entry.recordedResponsePromise = promise;
      pending.current.push(record);
      dispatch({ type: 'advance', updatedKnol, undoEntry });

      // Attached here, before an undo can await the same promise. Handlers run in the order they
      // were attached, so failed is already set when undoNewest catches the rejection.
      promise.then(
        (recorded) => {
          entry.recordedResponse = recorded;
        },
        (error: unknown) => {
          record.failed = true;
          reportRecordFailure(error);
        },
      );
    },
    [dispatch, reportRecordFailure],
  );

  // Leaves no record and no undo entry, so the next undo still takes back the last answer given.
  const skip = useCallback(
    () => dispatch({ type: 'advance', blockCurrentFromRepeats: true }),
    [dispatch],
  );

  const undoNewest = useCallback(async () => {
    const record = pending.current.at(-1);
    if (!record) return;
    try {
      // Waits for the record first, so an answer that is still being written can be taken back
      // too. A rejected record and a rejected undo both end in the catch.
      await Responses.undo(await record.promise);
    } catch {
      showUndoUnavailable();
      // Nothing was stored for a failed record: forget it, so that the next undo reaches
      // the answer before it.
      if (record.failed) {
        pending.current.pop();
        responses.current.pop();
        // Drops the entry without going back to its card, so the card on screen stays.
        dispatch({ type: 'discardUndoEntry' });
      }
      // If the record was stored and only its undo failed, the lists are left alone and the user
      // can try again.
      return;
    }
    pending.current.pop();
    responses.current.pop();
    dispatch({ type: 'undo' });
  }, [dispatch]);

  // One undo at a time: two quick ones take back the two newest answers in turn.
  const undoLastResponse = useCallback(() => {
    // The second of two quick calls looks up the newest record only after the first has removed
    // its own. undoNewest catches a failed record or undo itself, so the chain carries on after
    // one.
    undoChain.current = undoChain.current.then(undoNewest);
    return undoChain.current;
  }, [undoNewest]);

  const setPaused = useCallback(
    (paused: boolean) => dispatch({ type: 'setPaused', paused }),
    [dispatch],
  );
  const skipToRecap = useCallback(() => dispatch({ type: 'skipToRecap' }), [dispatch]);

  // Loads into the object the ref already holds. React cannot see such a change, so the action
  // afterwards makes the view read the data again.
  const reloadPresentationData = useCallback(async () => {
    const current = stateRef.current;
    try {
      await loadSessionMedia(
        { knols: current.knols, decks: current.decks },
        presentationData.current,
      );
    } catch (error) {
      await failSession(error);
      return;
    }
    dispatch({ type: 'updatePresentationData' });
  }, [dispatch, failSession]);

  const cleanup = useCallback(() => revokeSessionBlobURLs(), []);

  return {
    state,
    decks: decks ?? undefined,
    beginReviewSession,
    flip,
    inputResponse,
    skip,
    undoLastResponse,
    setPaused,
    skipToRecap,
    canUndoLastResponse: state.undoStack.length > 0,
    responses,
    presentationData,
    reloadPresentationData,
    cleanup,
  };
}

/** The least a review spec must tell the card view: which review it is. */
export type ReviewSpecLike = 'omni' | { folder?: string; [key: string]: unknown };

export type SettingsTarget =
  { kind: 'omni' } | { kind: 'folder'; folder: string } | { kind: 'deck' };

export interface ActiveCardPresentation {
  autoplayAudio: boolean;
  activeSideNum: number;
  knol: ReviewKnol | undefined;
  deck: DeckRecord | undefined;
  /**
   * The card's deck in the session's own map. For a tutorial card it can be undefined while deck
   * is the built-in one.
   */
  settingsDeck: DeckRecord | undefined;
  settingsTarget: SettingsTarget;
  fields: FieldDefinitionLike[];
  blobIDToURL: Map<string, TypedBlobURL>;
  sideBlobIDs: string[][];
  orientation: CardOrientation;
  layout: LayoutRecord | undefined;
  fontSizePx: number;
  flipStabilization: string;
  background: Record<string, unknown> | undefined;
  paused: boolean;
}

/**
 * A spec without a string folder counts as a deck review: { deckID } gives deck, { folder:
 * 'Languages' } gives that folder.
 */
export function settingsTargetOf(spec: ReviewSpecLike): SettingsTarget {
  if (spec === 'omni') return { kind: 'omni' };
  if (typeof spec.folder === 'string') return { kind: 'folder', folder: spec.folder };
  return { kind: 'deck' };
}

/**
 * Gathers what the card view needs for the active card. The last three parameters are not read: a
 * new value only makes the memo compute again after a change inside a map or the settings ref.
 */
export function useActiveCardPresentation(
  session: ReviewSessionHook,
  spec: ReviewSpecLike,
  settingsRef: RefObject<ReviewSettings>,
  cardsUpdatedAt?: unknown,
  decksUpdatedAt?: unknown,
  settingsUpdatedAt?: unknown,
): ActiveCardPresentation {
  const { state, decks: scopeDecks, presentationData } = session;
  const timestamp = state.presentationDataTimestamp;
  return useMemo(() => {
    const id = state.activeCard.knolID;
    const knol =
      id === undefined
        ? undefined
        : (state.knolMap.get(id) ?? state.knols.find((k) => k.id === id));
    const settingsDeck = knol ? state.decks.get(knol.deck_id) : undefined;
    const deck = knol && isTutorialCard(knol.id) ? tutorialDeck() : settingsDeck;
    const settingsTarget = settingsTargetOf(spec);
    // Holds for omni and folder reviews; a deck review replaces it below.
    let fontSizePx = settingsRef.current.cardFontSize;
    if (settingsTarget.kind === 'deck') {
      // The scope's present deck comes before the session's copy, so a font size changed from 22
      // to 40 during a deck review shows at once. The built-in deck is the last resort, for a
      // tutorial card.
      const liveDeck = (knol && scopeDecks?.get(knol.deck_id)) ?? settingsDeck ?? deck;
      fontSizePx = reviewSettingsForDeck(liveDeck).cardFontSize;
    }
    const data = presentationData.current;
    return {
      autoplayAudio: getAutoplayAudio() || state.settings.reviewTimer?.mode === 'full-auto',
      activeSideNum: state.activeCard.side,
      knol,
      deck,
      settingsDeck,
      settingsTarget,
      fields: (deck?.config?.fields as FieldDefinitionLike[] | undefined) ?? [],
      blobIDToURL: data.blobIDToURL,
      sideBlobIDs: (id !== undefined && data.knolIDToSideBlobIDs.get(id)) || [],
      orientation: (id !== undefined && state.cardOrientations.get(id)) || 'normal',
      layout: id === undefined ? undefined : state.knolIDToLayout.get(id),
      fontSizePx,
      flipStabilization: state.settings.flipStabilization,
      background: deck?.user_config?.settings?.background as Record<string, unknown> | undefined,
      paused: state.paused,
    };
    // The stamps stand for changes inside the maps and the settings reference.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    state,
    timestamp,
    spec,
    settingsRef,
    scopeDecks,
    presentationData,
    cardsUpdatedAt,
    decksUpdatedAt,
    settingsUpdatedAt,
  ]);
}
