// The media queue that the appliers hand a card's media references to, behind a seam that
// the start-up fills with the blob manager.
import { defineSeam } from '../core/seam';
import { reportMediaFailure } from './appliers/common';
import type { MediaReference } from './cardFields';

/** The media queue that the appliers hand a card's references to after the commit. */
export interface MediaQueue {
  enqueueBlobsForDownload(deckID: string, refs: MediaReference[]): Promise<void>;
  downloadQueuedBlobs(deckID: string): Promise<void>;
}

export const mediaQueueSeam = defineSeam<MediaQueue>('media queue', {
  enqueueBlobsForDownload: async () => {},
  downloadQueuedBlobs: async () => {},
});

/** Start-up installs the blob manager here; until then nothing is queued or downloaded. */
export function setMediaQueue(queue: MediaQueue): void {
  mediaQueueSeam.install(queue);
}

export function enqueueBlobsForDownload(deckID: string, refs: MediaReference[]): Promise<void> {
  return mediaQueueSeam.current.enqueueBlobsForDownload(deckID, refs);
}

export function downloadQueuedBlobs(deckID: string): Promise<void> {
  return mediaQueueSeam.current.downloadQueuedBlobs(deckID);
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
