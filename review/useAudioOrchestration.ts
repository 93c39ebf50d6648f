// Plays a shown card side's audio by itself, one medium after another, once the card
// renderer has put it on the page, and tells the review screen when the side is done so that
// its timers may run. Stops on pause and on every turn; plays again on a replay.

import { useEffect, useMemo, useRef } from 'react';
import { eventBus, STOP_AUDIO_EVENT } from '../core/eventBus';
import { captureMessage } from '../core/exceptionTracker';
import {
  AUDIO_DEADLINE_MS,
  AudioOrchestrationCancelledError,
  CancelToken,
  hasAudioSource,
  isAudioMediaType,
  PAUSE_TIMER_EVENT,
  playAudioSequence,
  requestIOSAudioUnlock,
  stopAudioElement,
  type AudioBlobMap,
} from './audioPlayback';

export const RESUME_TIMER_EVENT = 'resumeTimer';
export const REPLAY_AUDIO_EVENT = 'replayAudio';

/** The audio blob ids a side should hold: the templates' own, or for a reversed card the other way round. */
export function expectedSideAudioBlobIDs(
  sideBlobIDs: readonly (readonly string[] | undefined)[] | undefined,
  side: number,
  orientation: string | undefined,
): string[] {
  // Index 0 is the template's front and 1 its back, whatever the orientation.
  const front = sideBlobIDs?.[0] ?? [];
  const back = sideBlobIDs?.[1] ?? [];
  if (orientation !== 'reversed') return [...(sideBlobIDs?.[side] ?? [])];
  // The reversed first side shows the back alone, so what the back shares with the front is left
  // out: front [a] and back [a, b] give [b].
  if (side === 0) return back.filter((id) => !front.includes(id));
  // Front ids come first and repeats are dropped: front [a] and back [b, a] give [a, b].
  return [...new Set([...front, ...back])];
}

export interface AudioOrchestrationInputs {
  paused: boolean;
  onAutoplayBlocked?: () => void;
  autoplay: boolean;
  side: number;
  orientation: string | undefined;
  /**
   * In template order; the hook applies the orientation itself, so callers must not swap the sides
   * for a reversed card.
   */
  sideBlobIDs: readonly (readonly string[])[] | undefined;
  blobMap: AudioBlobMap;
  container: HTMLElement | null;
  onOrchestrationComplete?: (side: number) => void;
  /** The card shown: another card on the same side starts afresh too. */
  cardKey?: string;
}

/**
 * A throw from one element must not keep stop from reaching the other elements and removing its
 * listeners.
 */
function stopQuietly(element: HTMLAudioElement): void {
  try {
    stopAudioElement(element);
  } catch {
    // best effort
  }
}

/**
 * Each shown side gets one run of the main effect. It waits until the expected blobs are rendered
 * or the deadline passes, plays their audio elements in sequence and then reports the side. A
 * change of container, pause, autoplay, side, lists or card ends the run, stops its audio and
 * starts a new one.
 */
export function useAudioOrchestration({
  paused,
  onAutoplayBlocked,
  autoplay,
  side,
  orientation,
  sideBlobIDs,
  blobMap,
  container,
  onOrchestrationComplete,
  cardKey,
}: AudioOrchestrationInputs): void {
  // Read when they are due, so a new callback identity does not start the audio over.
  const callbacks = useRef({ onAutoplayBlocked, onOrchestrationComplete });
  callbacks.current = { onAutoplayBlocked, onOrchestrationComplete };
  const blobs = useRef(blobMap);
  blobs.current = blobMap;

  // An id whose type is not known counts as audio, so the side waits for it until the deadline
  // instead of passing over it.
  const isAudio = (id: string) => {
    const type = blobMap.get(id)?.type;
    return !type || isAudioMediaType(type);
  };
  const sideAudio = expectedSideAudioBlobIDs(sideBlobIDs, side, orientation).filter(isAudio);
  // Audio that an earlier side already held is not played again: with sides [a] and [a, b], side 1
  // plays only b.
  const heardBefore = new Set<string>();
  for (let earlier = 0; earlier < side; earlier++) {
    for (const id of expectedSideAudioBlobIDs(sideBlobIDs, earlier, orientation)) {
      if (isAudio(id)) heardBefore.add(id);
    }
  }
  const newSideAudio = sideAudio.filter((id) => !heardBefore.has(id));
  const allCardAudio = (sideBlobIDs ?? []).flat().filter(isAudio);
  // The lists by content: a new array of the same ids rebuilds nothing.
  const newKey = newSideAudio.join('\n');
  // The ids are joined by line breaks and split again in the memo, so an id must not contain one.
  const allKey = allCardAudio.join('\n');
  const lists = useMemo(
    () => ({
      newSideAudio: newKey ? newKey.split('\n') : [],
      allCardAudio: allKey ? allKey.split('\n') : [],
    }),
    [newKey, allKey],
  );

  const wantsUnlock = autoplay && lists.allCardAudio.length > 0;
  // The effect hangs on a boolean, so a turn within the same card does not ask again; whatever the
  // request returns serves as the effect's cleanup.
  useEffect(() => (wantsUnlock ? requestIOSAudioUnlock() : undefined), [wantsUnlock]);

  useEffect(() => {
    // While paused not even a silent side is reported; leaving the pause reruns the effect.
    if (!container || paused) return;
    if (!autoplay) {
      // Nothing plays, but the side is done: the timers run whatever the audio setting.
      callbacks.current.onOrchestrationComplete?.(side);
      return;
    }
    // Set once the side plays or turns out to need no audio. It keeps later page changes, media
    // events and the deadline from starting the same pass again, until stop resets it.
    let started = false;
    let replaying = false;
    let token = new CancelToken();
    let deadline: ReturnType<typeof setTimeout> | undefined;
    let observer: MutationObserver | undefined;
    const listened = new Set<HTMLAudioElement>();
    // Unlike listened, this also keeps elements the page has dropped since, which a query of the
    // container no longer finds but which may still sound.
    const seen = new Set<HTMLAudioElement>();

    const audioElements = () => [...container.querySelectorAll('audio')];
    // A replay on side 1 plays the whole card's audio, including what side 0 already played; a
    // replay on side 0 keeps to its own list.
    const expected = () => (replaying && side === 1 ? lists.allCardAudio : lists.newSideAudio);
    // The result follows page order, not the order of the ids, and an id rendered twice yields
    // both elements.
    const elementsFor = (ids: readonly string[]) =>
      audioElements().filter((el) => ids.includes(el.getAttribute('data-blob-id') ?? ''));
    // An audio element needs a source to count, but another kind of element with the id counts at
    // once, so it does not hold the side up.
    const isRendered = (id: string) =>
      [...container.querySelectorAll('[data-blob-id]')].some(
        (el) =>
          el.getAttribute('data-blob-id') === id &&
          (el.tagName !== 'AUDIO' || hasAudioSource(el as HTMLAudioElement)),
      );

    // The order matters: check may start playback and drop the observer and listeners, and
    // observing after it would put them back.
    const onReadiness = () => {
      observe();
      check();
    };
    function observe() {
      if (!observer) {
        observer = new MutationObserver(onReadiness);
        observer.observe(container!, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['src', 'data-blob-id'],
        });
      }
      for (const element of audioElements()) {
        seen.add(element);
        if (listened.has(element)) continue;
        listened.add(element);
        element.addEventListener('canplay', onReadiness);
        element.addEventListener('loadeddata', onReadiness);
      }
    }
    function stopObserving() {
      observer?.disconnect();
      observer = undefined;
      for (const element of listened) {
        element.removeEventListener('canplay', onReadiness);
        element.removeEventListener('loadeddata', onReadiness);
      }
      listened.clear();
    }
    function clearDeadline() {
      clearTimeout(deadline);
      deadline = undefined;
    }
    function startDeadline() {
      clearDeadline();
      deadline = setTimeout(onDeadline, AUDIO_DEADLINE_MS);
    }

    function play(elements: HTMLAudioElement[]) {
      started = true;
      clearDeadline();
      stopObserving();
      // Reached when no audio element could be used, for example at the deadline; the side is
      // still reported so that the timers are not held up.
      if (elements.length === 0) {
        callbacks.current.onOrchestrationComplete?.(side);
        return;
      }
      if (token.isCancelled()) token = new CancelToken();
      // Kept for the promise handlers: after a stop and a replay, token is a new one, yet a late
      // result of this sequence still sees its own token cancelled.
      const mine = token;
      const force = replaying && side === 1;
      playAudioSequence(elements, mine, blobs.current, force).then(
        (complete) => {
          if (complete && !mine.isCancelled()) callbacks.current.onOrchestrationComplete?.(side);
        },
        (error: unknown) => {
          // A cancelled sequence is no failure; any other rejection is taken as the browser
          // refusing to play.
          if (error instanceof AudioOrchestrationCancelledError || mine.isCancelled()) return;
          console.warn(
            '[audioOrchestrator] Autoplay blocked by the browser; pausing the review session until the next user gesture:',
            error,
          );
          callbacks.current.onAutoplayBlocked?.();
        },
      );
    }

    function check() {
      // Noted even when playback has started, so that stop can reach these elements if they leave
      // the page.
      for (const element of audioElements()) seen.add(element);
      if (started) return;
      const ids = expected();
      if (ids.length === 0) {
        started = true;
        clearDeadline();
        stopObserving();
        callbacks.current.onOrchestrationComplete?.(side);
        return;
      }
      if (ids.every(isRendered)) play(elementsFor(ids));
    }

    function onDeadline() {
      deadline = undefined;
      if (started) return;
      const ids = expected();
      const rendered = elementsFor(ids);
      // With ids a and b and a source only on a, the count is 1/2 and a plays alone.
      const ready = rendered.filter(hasAudioSource);
      if (ready.length < ids.length) {
        console.warn(
          `[audioOrchestrator] Deadline reached with ${ready.length}/${ids.length} expected audio elements ready; playing what loaded.`,
        );
        captureMessage('Audio orchestration deadline reached with audio missing', {
          level: 'warning',
          tags: { location: 'audioOrchestrator' },
          extra: {
            expectedAudioBlobs: ids.length,
            readyAudioElements: ready.length,
            renderedAudioElements: rendered.length,
          },
        });
      }
      play(ready);
    }

    // The token is cancelled before the elements are stopped, so whatever the interrupted sequence
    // settles to is ignored. Afterwards nothing plays until a resume, a replay or a new run of the
    // effect.
    function stop() {
      started = false;
      clearDeadline();
      token.cancel();
      for (const element of new Set([...seen, ...audioElements()])) stopQuietly(element);
      seen.clear();
      stopObserving();
    }
    // After a stop the list starts again from its first element; without one, started still holds
    // and check leaves the playback alone.
    function resume() {
      if (token.isCancelled()) token = new CancelToken();
      observe();
      startDeadline();
      check();
    }
    function replay() {
      stop();
      // Stays set until the effect runs anew, so a resume after a replay uses the replay's list
      // too.
      replaying = true;
      token = new CancelToken();
      observe();
      startDeadline();
      check();
    }

    // Begun a task later: a stop announced by the turn that showed this side may still be
    // reaching its listeners, and would otherwise stop this side's audio as it starts.
    let subscribed = false;
    const begin = setTimeout(() => {
      subscribed = true;
      eventBus.on(PAUSE_TIMER_EVENT, stop);
      eventBus.on(STOP_AUDIO_EVENT, stop);
      eventBus.on(RESUME_TIMER_EVENT, resume);
      eventBus.on(REPLAY_AUDIO_EVENT, replay);
      observe();
      startDeadline();
      check();
    }, 0);

    return () => {
      clearTimeout(begin);
      // A side left before its zero-delay task ran has not subscribed yet and has nothing to
      // detach.
      if (subscribed) {
        eventBus.off(PAUSE_TIMER_EVENT, stop);
        eventBus.off(STOP_AUDIO_EVENT, stop);
        eventBus.off(RESUME_TIMER_EVENT, resume);
        eventBus.off(REPLAY_AUDIO_EVENT, replay);
      }
      stop();
    };
  }, [container, paused, autoplay, side, lists, cardKey]);
}
