/*
 * Checks the download progress of a review's decks from the pure numbers up to the running loop.
 * The first two groups pass hand-made states to downloadProgressTracks and deckDownloadProgress
 * and compare the fractions, tracks and texts that come back. The last group replaces
 * deckDownloads.addDownload with a spy, so no deck is fetched, and watches the order of paths, the
 * events on the bus and the returned promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../core/eventBus';
import { deckDownloads, type DeckDownloadState } from '../../library/deckDownloads';
import {
  deckDownloadProgress,
  downloadDecksInOrder,
  downloadProgressTracks,
  OMNI_REVIEW_DECK_DOWNLOADED,
  remoteDecksOf,
} from './deckDownloadProgress';

// Each test that spies on addDownload changes the shared deckDownloads object, so the real method
// is put back before the next one.
afterEach(() => vi.restoreAllMocks());

/**
 * The base state carries no progress numbers, which counts as a fraction of 0 until a test adds
 * them.
 */
const state = (over: Partial<DeckDownloadState>): DeckDownloadState => ({
  id: 'd1',
  runID: 1,
  status: 'downloading',
  step: 'saving_deck',
  ...over,
});

describe('downloadProgressTracks', () => {
  it.each([
    ['no current state', 1, 3, undefined, 1],
    [
      'half of the current deck',
      1,
      3,
      state({ progressNumerator: 5, progressDenominator: 10 }),
      1.5,
    ],
    ['a denominator below 1', 1, 3, state({ progressNumerator: 5, progressDenominator: 0 }), 1],
    ['an overshoot clamped', 2, 3, state({ progressNumerator: 20, progressDenominator: 10 }), 3],
  ])('%s', (_name, done, total, current, expected) => {
    // A known media total of 0 keeps the media track out, which is why the expected list holds
    // just 'decks'.
    const media = { numerator: 0, denominator: 0, totalIsKnown: true };
    const { deckNumerator, tracks } = downloadProgressTracks(done, total, current, media);
    expect(deckNumerator).toBe(expected);
    expect(tracks.map((t) => t.id)).toEqual(['decks']);
  });

  it('adds the media track while its total is unknown or above 0', () => {
    // The decks track sets no denominatorIsFinal, hence the undefined beside it in the expected
    // pairs.
    const ids = (media: { numerator: number; denominator: number; totalIsKnown: boolean }) =>
      downloadProgressTracks(0, 1, undefined, media).tracks.map((t) => [
        t.id,
        t.denominatorIsFinal,
      ]);
    expect(ids({ numerator: 0, denominator: 0, totalIsKnown: false })).toEqual([
      ['decks', undefined],
      ['media', false],
    ]);
    expect(ids({ numerator: 1, denominator: 4, totalIsKnown: true })).toEqual([
      ['decks', undefined],
      ['media', true],
    ]);
  });
});

describe('deckDownloadProgress', () => {
  it('names the deck from the download state, else the current deck', () => {
    // One deck done plus 1/4 of the next gives 1.25; the plain numerator is rounded down to 1
    // while the progress object keeps the fraction.
    const payload = deckDownloadProgress(
      1,
      2,
      new Set(['d1', 'd2']),
      state({ name: 'Spanish', progressNumerator: 1, progressDenominator: 4 }),
      'Fallback',
    );
    expect(payload).toMatchObject({
      numerator: 1,
      denominator: 2,
      message: 'Downloading decks...',
      detail: 'Spanish',
      progress: {
        phaseNumerator: 1.25,
        phaseDenominator: 2,
        overallNumerator: 1.25,
        overallDenominator: 2,
      },
    });
    expect(deckDownloadProgress(0, 1, new Set(), undefined, 'Fallback').detail).toBe('Fallback');
  });
});

describe('downloadDecksInOrder', () => {
  it('downloads the remote decks one after another and reports each', async () => {
    const order: string[] = [];
    // Resolves at once and records the path, so the order of calls can be compared afterwards.
    vi.spyOn(deckDownloads, 'addDownload').mockImplementation(async (path) => {
      order.push(path);
    });
    const reports: number[] = [];
    const listener = (p: { numerator: number }) => void reports.push(p.numerator);
    eventBus.on(OMNI_REVIEW_DECK_DOWNLOADED, listener);
    // Deck b is local and drops out, which leaves a total of 2 for the last report.
    const decks = remoteDecksOf([
      { id: 'a', name: 'A', local: 0 },
      { id: 'b', name: 'B', local: 1 },
      { id: 'c', name: 'C', local: 0 },
    ]);
    await expect(downloadDecksInOrder(decks, () => false)).resolves.toBe(true);
    eventBus.off(OMNI_REVIEW_DECK_DOWNLOADED, listener);
    expect(order).toEqual(['/decks/a', '/decks/c']);
    expect(reports.at(-1)).toBe(2);
  });

  it('stops when cancelled and passes a failure on', async () => {
    // The flag flips during the first download, so the loop meets it right after that await and
    // the second deck is not requested.
    let cancelled = false;
    const spy = vi.spyOn(deckDownloads, 'addDownload').mockImplementation(async () => {
      cancelled = true;
    });
    const decks = [
      { id: 'a', local: 0 },
      { id: 'b', local: 0 },
    ];
    await expect(downloadDecksInOrder(decks, () => cancelled)).resolves.toBe(false);
    expect(spy).toHaveBeenCalledTimes(1);
    // Applies to the next call alone; the rejection has to come through the loop unchanged.
    spy.mockRejectedValueOnce(new Error('500'));
    await expect(downloadDecksInOrder(decks, () => false)).rejects.toThrow('500');
  });
});
