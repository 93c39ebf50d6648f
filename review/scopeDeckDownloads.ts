// Bringing a review scope's decks onto the device before its review starts, one deck after
// another, with the progress that the loading indicator shows.

import {
  downloadDecksInOrder,
  remoteDecksOf,
  type DownloadableDeck,
} from './screen/deckDownloadProgress';

/**
 * Downloads every deck of the list that is not on the device; a failure stops the loop and
 * rejects, and the decks already downloaded stay.
 */
export async function downloadScopeDecks(decks: Iterable<DownloadableDeck>): Promise<void> {
  const remote = remoteDecksOf(decks);
  if (remote.length === 0) return;
  await downloadDecksInOrder(remote, () => false);
}
