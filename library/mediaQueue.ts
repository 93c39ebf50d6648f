// The media queue that the appliers hand a card's media references to, behind a seam that
// the start-up fills with the blob manager.
import { reportMediaFailure } from './appliers/common';
import type { MediaReference } from './cardFields';

/** The media queue that the appliers hand a card's references to after the commit. */
export interface MediaQueue {
  enqueueBlobsForDownload(deckID: string, refs: MediaReference[]): Promise<void>;
  downloadQueuedBlobs(deckID: string): Promise<void>;
}

let mediaQueue: MediaQueue = {
  enqueueBlobsForDownload: async () => {},
  downloadQueuedBlobs: async () => {},
};

/** The blob manager installs itself here; until then nothing is queued or downloaded. */
export function setMediaQueue(queue: MediaQueue): void {
  mediaQueue = queue;
}

export function enqueueBlobsForDownload(deckID: string, refs: MediaReference[]): Promise<void> {
  return mediaQueue.enqueueBlobsForDownload(deckID, refs);
}

export function downloadQueuedBlobs(deckID: string): Promise<void> {
  return mediaQueue.downloadQueuedBlobs(deckID);
}

/** Started, never awaited: media failures must not reach the caller. */
export function startQueuedBlobDownloads(deckID: string): void {
  const report = (error: unknown) =>
    reportMediaFailure(error, { location: 'Deck.downloadQueuedBlobs' });
  try {
    downloadQueuedBlobs(deckID).catch(report);
  } catch (error) {
    void report(error);
  }
}
