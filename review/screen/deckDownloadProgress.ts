// Progress of downloading a review's decks before it starts, as the loading indicator
// shows it: one track of decks and one of their media.

import { eventBus } from '../../core/eventBus';
import { localize } from '../../core/localizer';
import { DB_FALSE } from '../../library/database';
import {
  deckDownloads,
  type BlobDownloadProgress,
  type DeckDownloadState,
} from '../../library/deckDownloads';
import type { ProgressEventPayload, ProgressTrack } from '../../ui/loadingIndicatorText';

/**
 * Name of the bus event whose payload is the result of deckDownloadProgress; listeners must be
 * removed with the same function they were added with.
 */
export const OMNI_REVIEW_DECK_DOWNLOADED = 'omniReviewDeckDownloaded';

/**
 * Adds the finished share of the running deck to the count of finished decks: with done 1, total 3
 * and a state of 5/10 the numerator is 1.5. Without a state it is just `done`.
 */
export function downloadProgressTracks(
  done: number,
  total: number,
  state: DeckDownloadState | undefined,
  media: BlobDownloadProgress,
): { deckNumerator: number; tracks: ProgressTrack[] } {
  const num = state?.progressNumerator;
  const den = state?.progressDenominator;
  // A denominator below 1 means no usable total yet, and dividing by it could give Infinity or
  // NaN. The clamp keeps one deck from counting for less than 0 or more than 1.
  const fraction =
    num === undefined || den === undefined || den < 1 ? 0 : Math.min(1, Math.max(0, num / den));
  // Capped because `done` may already include the deck the state describes: 3 of 3 plus a full
  // fraction would read 4 of 3.
  const deckNumerator = Math.min(total, done + fraction);
  const tracks: ProgressTrack[] = [
    {
      id: 'decks',
      label: localize((d) => d.deck.plural),
      numerator: deckNumerator,
      denominator: total,
    },
  ];
  // An unknown total keeps the track even at a denominator of 0, as media may still turn up; a
  // known total of 0 means there is none to show.
  if (!media.totalIsKnown || media.denominator > 0) {
    tracks.push({
      id: 'media',
      label: localize((d) => d.general.mediaProgressLabel),
      numerator: media.numerator,
      denominator: media.denominator,
      denominatorIsFinal: media.totalIsKnown,
    });
  }
  return { deckNumerator, tracks };
}

export function deckDownloadProgress(
  done: number,
  total: number,
  deckIDs: ReadonlySet<string>,
  state: DeckDownloadState | undefined,
  currentName: string | undefined,
): ProgressEventPayload {
  // Media progress is asked for the whole set of decks, while `state` describes a single one.
  const { deckNumerator, tracks } = downloadProgressTracks(
    done,
    total,
    state,
    deckDownloads.getBlobDownloadProgress([...deckIDs]),
  );
  // The top-level numerator counts whole decks, so it is rounded down; the tracks and the progress
  // object keep the fraction for a smoothly moving bar.
  return {
    numerator: Math.floor(deckNumerator),
    denominator: total,
    message: localize((d) => d.general.downloadingDecks),
    detail: state?.name || currentName,
    tracks,
    progress: {
      phaseNumerator: deckNumerator,
      phaseDenominator: total,
      overallNumerator: deckNumerator,
      overallDenominator: total,
    },
  };
}

export interface DownloadableDeck {
  id: string;
  name?: string;
  local?: number;
}

/**
 * Keeps the decks whose `local` is strictly DB_FALSE, in their given order. A deck with no `local`
 * value is left out rather than taken for remote.
 */
export function remoteDecksOf<D extends DownloadableDeck>(decks: Iterable<D>): D[] {
  return [...decks].filter((deck) => deck.local === DB_FALSE);
}

/**
 * Downloads the decks one after another, reporting progress. `isCancelled` stops the loop
 * between decks; a download already running goes on in the download manager.
 */
export async function downloadDecksInOrder(
  decks: readonly DownloadableDeck[],
  isCancelled: () => boolean,
): Promise<boolean> {
  // Used both to pick this run's updates out of the shared event stream and to ask for the media
  // progress.
  const ids = new Set(decks.map((d) => d.id));
  let done = 0;
  let current: DownloadableDeck | undefined = decks[0];
  // The default is evaluated at each call, so a bare report() reads the newest state of whichever
  // deck is current then. With an empty list `current` is undefined and no state is looked up.
  const report = (state = current && deckDownloads.getDownload(current.id)) =>
    void eventBus.emit(
      OMNI_REVIEW_DECK_DOWNLOADED,
      deckDownloadProgress(done, decks.length, ids, state, current?.name),
    );
  // The download manager also announces decks outside this run, which would show a wrong name and
  // fraction here. After a cancel nothing more is reported, though a running download may still
  // send updates.
  const onUpdate = (state?: DeckDownloadState) => {
    if (state && ids.has(state.id) && !isCancelled()) report(state);
  };
  deckDownloads.events.on('update', onUpdate);
  try {
    report();
    for (const deck of decks) {
      // Must come before the report, which takes both the state and the fallback name from
      // `current`.
      current = deck;
      report();
      await deckDownloads.addDownload(`/decks/${deck.id}`, { deckID: deck.id });
      // Checked before counting, so a deck that ends after the cancel is neither added nor
      // reported. The result false tells the caller that the run was cut short.
      if (isCancelled()) return false;
      done += 1;
      report();
    }
    return true;
  } finally {
    // Runs on completion, on cancel and when a download rejects; otherwise the listener would stay
    // on the shared manager and go on reporting an ended run.
    deckDownloads.events.off('update', onUpdate);
  }
}
