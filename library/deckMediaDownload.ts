// Starting a deck's queued media downloads, apart from the deck module so that the card
// module and the store's derivations can use it without the sync and its screens.

import { captureException } from '../core/exceptionTracker';
import { recoverFromIndexedDBLoss } from '../core/indexedDBLoss';
import { downloadQueuedBlobs as startBlobDownloads } from './mediaQueue';

async function reportDownloadFailure(error: unknown): Promise<void> {
  try {
    if (await recoverFromIndexedDBLoss(error)) return;
  } catch {
    // fall through to the report
  }
  captureException(error, { tags: { location: 'Deck.downloadQueuedBlobs' } });
}

/** Started, never awaited: media failures must not reach the caller. */
export function downloadQueuedBlobs(deckID: string): void {
  try {
    startBlobDownloads(deckID).catch(reportDownloadFailure);
  } catch (error) {
    void reportDownloadFailure(error);
  }
}
