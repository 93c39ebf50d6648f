/*
 * Checks that downloadScopeDecks fetches the remote decks in list order, reports its progress on
 * the event bus and drops its own listener on success and on failure. In the first two tests
 * addDownload is mocked, so no deck is fetched and the call list shows what would have been.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../core/eventBus';
import type { ProgressEventPayload } from '../core/events';
import { DB_FALSE, DB_TRUE } from '../library/database';
import { deckDownloads } from '../library/deckDownloads';
import { downloadScopeDecks } from './scopeDeckDownloads';

// The spies sit on the shared deckDownloads object; left in place, their calls would carry over
// into the next test.
afterEach(() => vi.restoreAllMocks());

describe('downloadScopeDecks', () => {
  // Only 'a' is on the device, so 'b' and 'c' are the expected downloads.
  const decks = [
    { id: 'a', name: 'A', local: DB_TRUE },
    { id: 'b', name: 'B', local: DB_FALSE },
    { id: 'c', name: 'C', local: DB_FALSE },
  ];

  it('downloads the decks not on the device in order, with a decks track, and stops listening', async () => {
    const add = vi.spyOn(deckDownloads, 'addDownload').mockResolvedValue(undefined);
    const off = vi.spyOn(deckDownloads.events, 'off');
    const reports: { numerator: number; tracks: { id: string }[] }[] = [];
    const onProgress = (p: ProgressEventPayload) =>
      void reports.push(p as (typeof reports)[number]);
    eventBus.on('omniReviewDeckDownloaded', onProgress);
    await downloadScopeDecks(decks);
    eventBus.off('omniReviewDeckDownloaded', onProgress);
    expect(add.mock.calls).toEqual([
      ['/decks/b', { deckID: 'b' }],
      ['/decks/c', { deckID: 'c' }],
    ]);
    // The last report counts both finished decks.
    expect(reports.at(-1)?.numerator).toBe(2);
    expect(reports[0].tracks[0].id).toBe('decks');
    expect(off).toHaveBeenCalledWith('update', expect.any(Function));
  });

  it('rejects with the failure, after unsubscribing, and keeps what was downloaded', async () => {
    // 'b' succeeds and 'c' fails, so two calls show that the loop got past the first deck.
    const add = vi
      .spyOn(deckDownloads, 'addDownload')
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('404'));
    const off = vi.spyOn(deckDownloads.events, 'off');
    await expect(downloadScopeDecks(decks)).rejects.toThrow('404');
    expect(add).toHaveBeenCalledTimes(2);
    expect(off).toHaveBeenCalledWith('update', expect.any(Function));
  });

  it('does nothing when every deck is local', async () => {
    const add = vi.spyOn(deckDownloads, 'addDownload');
    await downloadScopeDecks([decks[0]]);
    expect(add).not.toHaveBeenCalled();
  });
});
