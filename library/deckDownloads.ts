// Bringing a server deck onto the device: one shared manager, so that a deck is never
// fetched twice at once and every screen sees the same state. A cancelled run ends with
// `DownloadCancelledError` and leaves no error state behind; every other failure, an
// empty answer from the server among them, is recorded as the deck's error. The insert
// hands its records to the library store before `operate` resolves, so the deck's row can
// show as soon as the download completes.

import { Api } from '../core/api';
import { eventBus, SyncEmitter } from '../core/eventBus';
import { DB_TRUE } from './database';
import { needsSubscription } from './deck';
import { USER_ID_KEY } from '../core/storageKeys';
import { FALLBACK_LAYOUT_ID } from './cardFields';
import { ARCHIVE_TAG, isPathAtOrBelow } from './folderPaths';
import { libraryStore } from './libraryStore';
import { operate, operateAndSave, operationDefaults, type Operation } from './operations';
import { studyPlanFolderTags } from './studyPlan';

export const DECK_NOT_IN_STORE = 'Deck download saved but local cache did not update.';

/**
 * Thrown for two cases: a run that was cancelled, and an answer without a usable deck. Callers
 * cannot tell them apart by class; the manager does so by asking whether the run id was cancelled.
 */
export class DownloadCancelledError extends Error {
  constructor() {
    super('Deck download cancelled');
    this.name = 'DownloadCancelledError';
  }
}

/**
 * Also false while the store has no deck map or no row for the id, so a completed download is not
 * reused in that situation.
 */
function isLocalInStore(deckID: string): boolean {
  return libraryStore.decks?.get(deckID)?.local === DB_TRUE;
}

export type DeckDownloadStatus = 'waiting' | 'downloading' | 'complete' | 'error' | 'cancelled';
export type DeckDownloadStep =
  'fetching_deck' | 'saving_deck' | 'queueing_media' | 'complete' | 'error';

/**
 * Treat these objects as snapshots: the manager replaces the entry with a new object on each
 * change, so a state kept from an earlier update goes stale.
 */
export interface DeckDownloadState {
  id: string;
  /**
   * Ties the entry to one run. An update from a run with another id is ignored, which stops an old
   * run from overwriting its successor.
   */
  runID: number;
  status: DeckDownloadStatus;
  step: DeckDownloadStep;
  name?: string;
  numKnols?: number;
  numLayouts?: number;
  hasDeckConfig?: boolean;
  progressNumerator?: number;
  progressDenominator?: number;
  blobProgressNumerator?: number;
  blobProgressDenominator?: number;
  /** A media progress report came for this run. */
  blobProgressReady?: boolean;
  /**
   * Cards contained in the answer, which can be fewer than `numKnols`, the total the server
   * states.
   */
  knolsToFetch?: number;
  user_config?: unknown;
  knolFetchAborter?: AbortController;
  error?: unknown;
  /**
   * Handed to later callers that ask for the same deck. It is missing in the first update of a
   * deck's first run, because the run has not been started yet.
   */
  promise?: Promise<void>;
}

/**
 * Everything is optional because the answer is taken as it comes. Only `id` is checked before use;
 * the lists are replaced by empty ones when they are not arrays.
 */
interface FetchedDeck {
  id?: string;
  name?: string;
  description?: string;
  status?: number;
  created_at?: string;
  modified_at?: string;
  tags?: string[];
  config?: unknown;
  user_config?: unknown;
  can_edit?: boolean;
  layouts?: { id?: string }[];
  layout_id?: string;
  knols?: unknown[];
  num_knols?: number;
  saved_knols?: number;
}

export interface BlobDownloadProgress {
  denominator: number;
  numerator: number;
  totalIsKnown: boolean;
}

interface MediaProgress {
  deckID: string;
  denominator: number;
  numerator: number;
}

interface InsertProgress {
  deckID: string;
  denominator?: number;
  numerator?: number;
  step?: DeckDownloadStep;
}

function isArchiveTag(tag: string): boolean {
  return isPathAtOrBelow(tag, ARCHIVE_TAG);
}

/**
 * Merges the server's folders, the local row's folders and the study plan's, in that order, and
 * keeps the first of any duplicates. Server tags ["Lang", "archive"] with local tags ["Mine",
 * "Lang"] give "Lang", "Mine". Archive tags are removed from the server's list only, so a deck
 * filed under the archive locally stays there.
 */
function folderTagsFor(deckID: string, fetched: readonly string[] | undefined): { name: string }[] {
  const tags = [
    ...(fetched ?? []).filter((tag) => typeof tag === 'string' && !isArchiveTag(tag)),
    ...(libraryStore.decks?.get(deckID)?.tags ?? []),
    ...studyPlanFolderTags(deckID),
  ];
  return [...new Set(tags)].map((name) => ({ name }));
}

function operation(
  type: Operation['type'],
  object_type: Operation['object_type'],
  object_parameters: Record<string, unknown>,
): Operation {
  return { ...operationDefaults(), type, object_type, object_parameters };
}

export class DeckDownloadManager {
  decks: Record<string, DeckDownloadState> = {};
  events = new SyncEmitter<{ update: DeckDownloadState | undefined }>('deckDownloads.events');
  /**
   * Ids stay in here after the cancel, because the run goes on in the background until its next
   * check and must still find itself marked. Run ids are not reused, so an old entry cannot hit a
   * later run.
   */
  cancelledRunIDs = new Set<number>();
  /**
   * Starts at 1; 0 marks an entry that was created without a run of its own.
   */
  nextRunID = 1;

  getDownload(deckID: string): DeckDownloadState | undefined {
    return this.decks[deckID];
  }

  isDownloading(deckID: string): boolean {
    const status = this.decks[deckID]?.status;
    return status === 'waiting' || status === 'downloading';
  }

  canStopDownload(deckID: string): boolean {
    // Once saving begins, stopping is no longer offered. This is advice for callers:
    // `cancelDownload` itself accepts any step.
    return this.isDownloading(deckID) && this.decks[deckID]?.step === 'fetching_deck';
  }

  /** The media progress summed over the listed decks that have had a report. */
  getBlobDownloadProgress(deckIDs: readonly string[]): BlobDownloadProgress {
    const progress = { denominator: 0, numerator: 0, totalIsKnown: true };
    // The set makes a repeated id count once. An empty list gives 0 of 0 with the total known.
    for (const deckID of new Set(deckIDs)) {
      const state = this.decks[deckID];
      // One deck without a report makes the total unknown, yet the others are still summed, so the
      // figures are a lower bound in that case.
      if (!state?.blobProgressReady) {
        progress.totalIsKnown = false;
        continue;
      }
      progress.denominator += state.blobProgressDenominator ?? 0;
      progress.numerator += state.blobProgressNumerator ?? 0;
    }
    return progress;
  }

  /** Heard on the bus from the blob manager; installed at start-up. */
  readonly handleBlobDownloadProgress = (report?: MediaProgress): void => {
    // Reports for decks without a download entry are dropped, so media fetched for other reasons
    // creates no state here.
    const state = report && this.decks[report.deckID];
    if (!state) return;
    this.setDownloadState(
      report.deckID,
      {
        blobProgressDenominator: report.denominator,
        blobProgressNumerator: report.numerator,
        blobProgressReady: true,
      },
      state.runID,
    );
  };

  addDownload(path: string, options: { deckID?: string } = {}): Promise<void> {
    const deckID = options.deckID ?? inferredDeckIDFromURI(path);
    // Without an id there is nothing to join or cancel: the run stays untracked until the answer
    // names its deck.
    if (!deckID) return this.runDownload(path);
    const current = this.decks[deckID];
    // A completed download counts only while its deck is still on the device: one archived
    // or removed from local since has no cards here, and opening it downloads it again.
    const reusable =
      current?.status === 'waiting' ||
      current?.status === 'downloading' ||
      (current?.status === 'complete' && isLocalInStore(deckID));
    if (current?.promise && reusable) return current.promise;
    const runID = this.nextRunID++;
    // Spreading the previous entry keeps known details such as the name available during a repeat
    // download, while the new run id takes ownership of the entry.
    this.decks[deckID] = {
      ...current,
      blobProgressReady: false,
      id: deckID,
      runID,
      status: 'waiting',
      step: 'fetching_deck',
    };
    this.emitUpdate(deckID);
    // Runs synchronously up to the request, so the entry has already changed to "downloading"
    // here. It must be read again before the promise is added, or that change would be lost.
    const promise = this.runDownload(path, deckID, runID);
    const state = this.decks[deckID];
    // A listener may have cancelled or restarted the deck during those synchronous updates. The
    // promise is attached only if the entry still belongs to this run.
    if (state?.runID === runID) {
      this.decks[deckID] = { ...state, promise };
      this.emitUpdate(deckID);
    }
    return promise;
  }

  cancelDownload(deckID: string): void {
    const state = this.decks[deckID];
    if (!state) return;
    // Marked before the abort, so that whatever the aborted request does next is treated as part
    // of a cancelled run and not recorded as an error.
    this.cancelledRunIDs.add(state.runID);
    if (state.status === 'waiting' || state.status === 'downloading') {
      // The cancelled state is published before the entry is deleted, since listeners would
      // otherwise receive undefined. A finished or failed entry is just forgotten, without an
      // update.
      this.decks[deckID] = { ...state, status: 'cancelled' };
      state.knolFetchAborter?.abort();
      this.emitUpdate(deckID);
    }
    delete this.decks[deckID];
  }

  private emitUpdate(deckID: string): void {
    const state = this.decks[deckID];
    this.events.emit('update', state);
    // The bus event carries only the id, so its listeners look the state up themselves. The entry
    // must therefore be in its new form before this method is called.
    void eventBus.emit('deckDownloadStatusChange', { deckID });
  }

  private isRunCancelled(runID: number | undefined): boolean {
    return runID !== undefined && this.cancelledRunIDs.has(runID);
  }

  private throwIfCancelled(runID: number | undefined): void {
    if (this.isRunCancelled(runID)) throw new DownloadCancelledError();
  }

  private setDownloadState(
    deckID: string,
    changes: Partial<DeckDownloadState>,
    runID?: number,
  ): void {
    // Two guards protect the entry: a cancelled run may not bring it back, and a run that was
    // replaced may not touch it. If run 4 has taken over from run 3, a late write by run 3 ends
    // here. Calls without a run id skip both.
    if (this.isRunCancelled(runID)) return;
    const state = this.decks[deckID];
    if (runID !== undefined && state && state.runID !== runID) return;
    this.decks[deckID] = { ...(state ?? { id: deckID, runID: 0, status: 'waiting' }), ...changes };
    this.emitUpdate(deckID);
  }

  /** A cancelled run ends quietly (its states are ignored); anything else is recorded. */
  private fail(deckID: string | undefined, error: unknown, runID?: number): never {
    // With no known id there is no entry to mark, but the caller still gets the rejection.
    if (deckID) this.setDownloadState(deckID, { error, status: 'error', step: 'error' }, runID);
    throw error;
  }

  /** The state of a run that asked for one id and got a deck under another: moved to it. */
  private moveDownloadState(from: string, to: string, runID: number | undefined): void {
    const state = this.decks[from];
    if (this.isRunCancelled(runID) || !state || (runID !== undefined && state.runID !== runID)) {
      return;
    }
    // From here on the requested id has no entry. Subsequent updates find the run under the new
    // id, and an entry already stored there is replaced.
    delete this.decks[from];
    this.decks[to] = { ...state, id: to };
    this.emitUpdate(to);
  }

  private async runDownload(path: string, requestedID?: string, runID?: number): Promise<void> {
    const aborter = new AbortController();
    // Storing the controller in the entry is what allows `cancelDownload` to reach the request.
    if (requestedID) {
      this.setDownloadState(
        requestedID,
        {
          knolFetchAborter: aborter,
          status: 'downloading',
          step: 'fetching_deck',
          progressNumerator: 0,
        },
        runID,
      );
    }
    let fetched: FetchedDeck | undefined;
    try {
      fetched = await Api.fetch<FetchedDeck>('GET', path, undefined, aborter);
      // Must come before the check for an empty answer: an aborted request may resolve to
      // undefined, and that is to end as a cancel.
      this.throwIfCancelled(runID);
      // No deck at all: told apart from a cancel by the run, which was not cancelled.
      if (
        !fetched ||
        typeof fetched !== 'object' ||
        typeof fetched.id !== 'string' ||
        !fetched.id
      ) {
        throw new DownloadCancelledError();
      }
    } catch (error) {
      // `fail` throws in every case. The `return` lets the compiler see that the code below runs
      // only with a deck that has an id.
      return this.fail(requestedID, error, runID);
    }
    const deckID = fetched.id;
    try {
      if (requestedID && requestedID !== deckID) this.moveDownloadState(requestedID, deckID, runID);
      this.throwIfCancelled(runID);
      const knols = Array.isArray(fetched.knols) ? fetched.knols : [];
      // An explicit 0 is kept, because `??` falls through only on null or undefined. With
      // `num_knols` 7 and one card in the answer, the count is 7 and `knolsToFetch` is 1.
      const count = fetched.num_knols ?? fetched.saved_knols ?? knols.length;
      const layouts = Array.isArray(fetched.layouts) ? fetched.layouts : [];
      this.setDownloadState(
        deckID,
        {
          hasDeckConfig: !!fetched.config,
          knolFetchAborter: aborter,
          knolsToFetch: knols.length,
          name: fetched.name,
          numKnols: count,
          numLayouts: layouts.length,
          progressDenominator: count,
          progressNumerator: 0,
          status: 'downloading',
          step: 'saving_deck',
          user_config: fetched.user_config,
        },
        runID,
      );
      // Built before the insert runs, while the store still holds the previous row, because
      // `folderTagsFor` takes the user's folders from it. The layout choice uses `||`, so an empty
      // id also falls through to the next candidate.
      const deckInsert = operation('INSERT', 'deck', {
        created_at: fetched.created_at,
        description: fetched.description || '',
        id: deckID,
        knols,
        layouts,
        layout_id: fetched.layout_id || layouts[0]?.id || FALLBACK_LAYOUT_ID,
        modified_at: fetched.modified_at,
        name: fetched.name,
        status: fetched.status,
        config: fetched.config,
        user_config: fetched.user_config,
        can_edit: fetched.can_edit,
        tags: folderTagsFor(deckID, fetched.tags),
      });
      const subscriptionInsert = needsSubscription(fetched.status)
        ? operation('INSERT', 'subscription', {
            user_id: localStorage.getItem(USER_ID_KEY) ?? undefined,
            deck_id: deckID,
            modified_at: fetched.modified_at,
            deck_name: fetched.name,
            deck_description: fetched.description,
          })
        : undefined;
      // The bus is shared by all inserts, so reports for other decks are filtered out. A report
      // without a denominator falls back to the deck's card count.
      const onProgress = (report?: InsertProgress) => {
        if (report?.deckID !== deckID) return;
        this.setDownloadState(
          deckID,
          {
            progressDenominator: report.denominator ?? count,
            progressNumerator: report.numerator,
            status: 'downloading',
            step: report.step,
          },
          runID,
        );
      };
      eventBus.on('deckInsertProgress', onProgress);
      // The listener is removed on failure too; otherwise it would outlive the run and keep
      // reacting to later inserts of the same deck.
      try {
        await operate(false, [deckInsert]);
      } finally {
        eventBus.off('deckInsertProgress', onProgress);
      }
      // A cancel cannot interrupt the insert, only take effect after it. The rows written by then
      // stay, while the run ends with the cancel error and no subscription is made.
      this.throwIfCancelled(runID);
      // A store that did not take the committed deck is a fault, not a deck to wait for.
      if (libraryStore.decks && !isLocalInStore(deckID)) throw new Error(DECK_NOT_IN_STORE);
      // For 7 cards of which one came along this shows 1 of 7. An answer without cards shows the
      // full count instead of 0.
      this.setDownloadState(
        deckID,
        {
          progressNumerator: knols.length || count,
          progressDenominator: count,
          status: 'downloading',
          step: 'queueing_media',
        },
        runID,
      );
      // Awaited before completion is announced, so a failure here turns the download into an error
      // although the deck is already stored. The next request then fetches it again.
      if (subscriptionInsert) await operateAndSave(subscriptionInsert);
      this.throwIfCancelled(runID);
      this.setDownloadState(
        deckID,
        {
          progressNumerator: count,
          progressDenominator: count,
          status: 'complete',
          step: 'complete',
        },
        runID,
      );
      // Sent after the final state is set, so a listener that asks the manager finds the download
      // complete.
      void eventBus.emit('deckDownloadComplete', { deckID });
    } catch (error) {
      // Passed on unrecorded, because the cancel has already published its state and removed the
      // entry.
      if (error instanceof DownloadCancelledError) throw error;
      return this.fail(deckID, error, runID);
    }
  }
}

/** The deck id of a server path: the text after the first "/decks/" up to "/" or "?". */
export function inferredDeckIDFromURI(path: string): string | undefined {
  // For "/decks/ab%20c/data?x=1" the match stops at the slash and decoding gives "ab c".
  const match = /\/decks\/([^/?]+)/.exec(path);
  if (!match) return undefined;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    // A malformed percent escape makes `decodeURIComponent` throw. It counts as no id, so the
    // download proceeds untracked instead of failing here.
    return undefined;
  }
}

/**
 * Joining repeated requests works through this instance's `decks`, so callers have to share it; a
 * second manager would fetch the same deck again.
 */
export const deckDownloads = new DeckDownloadManager();
