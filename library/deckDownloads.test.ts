import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { eventBus } from '../core/eventBus';
import { hex } from './appliers/test-support';
import { database, DB_FALSE, DB_TRUE, STORES } from './database';
import {
  DECK_SAVE_WAIT_MS,
  DeckDownloadManager,
  DownloadCancelledError,
  type DeckDownloadState,
  waitForLocalDeckInCache,
} from './deckDownloads';
import { removeDecksFromLocal } from './deck';
import {
  deckRow,
  deckTags,
  seedLibrary,
  takeRecorded,
  type RecordedCall,
} from './deck.test-support';
import { FALLBACK_LAYOUT_ID } from './cardFields';
import { libraryStore } from './libraryStore';
import { setStudyPlanCatalogue } from './studyPlan';
import { oneSectionCatalogue } from './studyPlan.test-support';

vi.mock('./operations', async (importOriginal) =>
  (await import('./operations.test-support')).recordingOperations(await importOriginal()),
);

const D1 = hex(0xd1);
const D2 = hex(0xd2);

/** The parameters of the recorded deck INSERT, and the kinds of every recorded operation. */
function recordedRun(calls: RecordedCall[]) {
  const kinds = calls.map((call) => `${call.via} ${call.ops[0].split(' {')[0]}`);
  const deckInsert = calls.find((call) => call.ops[0].startsWith('INSERT deck'))?.ops[0];
  const params = deckInsert ? JSON.parse(deckInsert.slice(deckInsert.indexOf('{'))) : undefined;
  return { kinds, params };
}

function serverDeck(extra: Record<string, unknown> = {}) {
  return {
    id: D1,
    name: 'Verbs',
    description: '',
    status: 1,
    created_at: '2030-01-01T00:00:00.000Z',
    modified_at: '2030-01-02T00:00:00.000Z',
    tags: ['Lang', 'archive', 'archive::Old'],
    layouts: [],
    knols: [{ id: hex(0x1), values: { Front: 'gehen' } }],
    num_knols: 1,
    ...extra,
  };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setStudyPlanCatalogue([]);
});

describe('the wait for the saved deck', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    libraryStore.decks = new Map([[D1, deckRow(D1, { local: DB_FALSE })]]);
  });

  const becomeLocal = () => {
    libraryStore.decks!.set(D1, deckRow(D1, { local: DB_TRUE }));
    libraryStore.events.emit('storeDeckChanged', { ID: D1 });
  };

  it('passes when the store shows the deck as local after 29 s', async () => {
    const wait = waitForLocalDeckInCache(D1);
    const settled = vi.fn();
    wait.promise.then(settled, settled);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(settled).not.toHaveBeenCalled();
    becomeLocal();
    await expect(wait.promise).resolves.toBeUndefined();
  });

  it('fails 30 s after it was armed when the deck never shows as local', async () => {
    const wait = waitForLocalDeckInCache(D1);
    const failed = vi.fn();
    wait.promise.catch(failed);
    await vi.advanceTimersByTimeAsync(DECK_SAVE_WAIT_MS - 1);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalledWith(
      new Error('Deck download saved but local cache did not update.'),
    );
  });

  it('passes at the deadline when the deck became local without an event', async () => {
    const wait = waitForLocalDeckInCache(D1);
    libraryStore.decks!.set(D1, deckRow(D1, { local: DB_TRUE }));
    await vi.advanceTimersByTimeAsync(DECK_SAVE_WAIT_MS);
    await expect(wait.promise).resolves.toBeUndefined();
  });

  it('settles at once for a deck already local, and never once cancelled', async () => {
    libraryStore.decks!.set(D1, deckRow(D1, { local: DB_TRUE }));
    await expect(waitForLocalDeckInCache(D1).promise).resolves.toBeUndefined();

    libraryStore.decks!.set(D1, deckRow(D1, { local: DB_FALSE }));
    const wait = waitForLocalDeckInCache(D1);
    const settled = vi.fn();
    wait.promise.then(settled, settled);
    wait.cancel();
    await vi.advanceTimersByTimeAsync(DECK_SAVE_WAIT_MS * 2);
    becomeLocal();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('deck downloads', () => {
  let manager: DeckDownloadManager;
  let fetchDeck: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    localStorage.setItem('Mosvane.user.id', 'user-7');
    await seedLibrary({ decks: [deckRow(D1, { local: DB_FALSE, tags: ['Mine'] })] });
    manager = new DeckDownloadManager();
    fetchDeck = vi.spyOn(Api, 'fetch');
  });

  it('saves the deck locally without queueing it, files it, subscribes to a public deck and joins repeats', async () => {
    setStudyPlanCatalogue(oneSectionCatalogue({ language: 'De', level: 'A1', section: 'S' }, [D1]));
    fetchDeck.mockResolvedValue(serverDeck({ status: 3 }));
    const completed = vi.fn();
    eventBus.on('deckDownloadComplete', completed);

    const progress: string[] = [];
    manager.events.on('update', (state?: DeckDownloadState) => {
      if (state?.status === 'downloading') {
        progress.push(`${state.step} ${state.progressNumerator}/${state.progressDenominator}`);
      }
    });
    const first = manager.addDownload('/decks/' + D1, { deckID: D1 });
    expect(manager.addDownload('/decks/' + D1)).toBe(first);
    expect(manager.canStopDownload(D1)).toBe(true);
    await first;
    eventBus.off('deckDownloadComplete', completed);

    expect(fetchDeck).toHaveBeenCalledTimes(1);
    expect(manager.getDownload(D1)).toMatchObject({ status: 'complete', step: 'complete' });
    expect(progress).toEqual(expect.arrayContaining(['saving_deck 1/1', 'queueing_media 1/1']));
    expect(completed).toHaveBeenCalledWith({ deckID: D1 });
    expect(libraryStore.decks?.get(D1)?.local).toBe(DB_TRUE);
    expect(await deckTags(D1)).toEqual(['Lang', 'Mine', '__study_plan__::De::A1::S']);
    expect(
      takeRecorded().map((call) => [call.via, call.saved, call.ops[0].split(' {')[0]]),
    ).toEqual([
      ['operate', false, 'INSERT deck'],
      ['operateAndSave', true, 'INSERT subscription'],
    ]);
    // A download that completed is not repeated.
    await manager.addDownload('/decks/' + D1, { deckID: D1 });
    expect(fetchDeck).toHaveBeenCalledTimes(1);
  });

  it('records a failed request and an empty answer as the deck error', async () => {
    fetchDeck.mockRejectedValueOnce(new Error('offline'));
    await expect(manager.addDownload('/decks/' + D1)).rejects.toThrow('offline');
    expect(manager.getDownload(D1)).toMatchObject({ status: 'error', step: 'error' });

    fetchDeck.mockResolvedValueOnce(undefined);
    await expect(manager.addDownload('/decks/' + D1)).rejects.toBeInstanceOf(
      DownloadCancelledError,
    );
    expect(manager.getDownload(D1)).toMatchObject({ status: 'error', step: 'error' });
    expect(manager.isDownloading(D1)).toBe(false);
  });

  it('ends a run cancelled while its deck is saved with the cancel error and no error state', async () => {
    fetchDeck.mockResolvedValue(serverDeck());
    const states: string[] = [];
    manager.events.on('update', (state?: { status: string; step: string }) => {
      if (state) states.push(`${state.status}/${state.step}`);
    });
    const cancelOnSave = (progress: { deckID: string }) => {
      if (progress.deckID === D1) manager.cancelDownload(D1);
    };
    eventBus.on('deckInsertProgress', cancelOnSave);
    const run = manager.addDownload('/decks/' + D1, { deckID: D1 });
    await expect(run).rejects.toBeInstanceOf(DownloadCancelledError);
    eventBus.off('deckInsertProgress', cancelOnSave);

    expect(manager.getDownload(D1)).toBeUndefined();
    expect(states.at(-1)).toBe('cancelled/saving_deck');
    expect(states).not.toContain('error/error');
    expect(await run.catch((error: Error) => error.message)).toBe('Deck download cancelled');
  });

  it('aborts the request of a download cancelled while fetching', async () => {
    let aborter: AbortController | undefined;
    fetchDeck.mockImplementation(async (...args: unknown[]) => {
      aborter = args[3] as AbortController;
      await new Promise((resolve) => aborter!.signal.addEventListener('abort', resolve));
      return undefined;
    });
    const statuses: string[] = [];
    manager.events.on(
      'update',
      (state?: DeckDownloadState) => state && statuses.push(state.status),
    );
    const run = manager.addDownload('/decks/' + D1, { deckID: D1 });
    await vi.waitFor(() => expect(aborter).toBeDefined());
    manager.cancelDownload(D1);
    await expect(run).rejects.toBeInstanceOf(DownloadCancelledError);
    expect(aborter!.signal.aborted).toBe(true);
    expect(manager.getDownload(D1)).toBeUndefined();
    expect(statuses.at(-1)).toBe('cancelled');
    expect(statuses).not.toContain('error');
  });

  it('fetches a completed deck again once it is no longer local', async () => {
    fetchDeck.mockResolvedValue(serverDeck());
    await manager.addDownload('/decks/' + D1, { deckID: D1 });
    await manager.addDownload('/decks/' + D1, { deckID: D1 });
    expect(fetchDeck).toHaveBeenCalledTimes(1);

    await removeDecksFromLocal(D1);
    expect(libraryStore.decks?.get(D1)?.local).toBe(DB_FALSE);
    await manager.addDownload('/decks/' + D1, { deckID: D1 });
    expect(fetchDeck).toHaveBeenCalledTimes(2);
    expect(libraryStore.decks?.get(D1)?.local).toBe(DB_TRUE);
    const cards = await database.db.getAll<{ deck_id: string }>(STORES.knols);
    expect(cards.filter((card) => card.deck_id === D1)).toHaveLength(1);
  });

  it('moves the state to the id of the deck the server answered with', async () => {
    fetchDeck.mockResolvedValue(serverDeck({ id: D2 }));
    const ids: string[] = [];
    manager.events.on('update', (state?: DeckDownloadState) => state && ids.push(state.id));
    await manager.addDownload('/decks/' + D1 + '/data');
    expect(fetchDeck.mock.calls[0][1]).toBe('/decks/' + D1 + '/data');
    expect(manager.getDownload(D1)).toBeUndefined();
    expect(manager.getDownload(D2)).toMatchObject({ id: D2, status: 'complete' });
    expect(ids.at(-1)).toBe(D2);
    expect(recordedRun(takeRecorded()).params.id).toBe(D2);
    expect(libraryStore.decks?.get(D2)?.local).toBe(DB_TRUE);
  });

  it.each([
    [1, ['operate INSERT deck']],
    [2, ['operate INSERT deck']],
    [3, ['operate INSERT deck', 'operateAndSave INSERT subscription']],
    [5, ['operate INSERT deck', 'operateAndSave INSERT subscription']],
  ])('a deck of status %i records %j', async (status, kinds) => {
    fetchDeck.mockResolvedValue(serverDeck({ status }));
    await manager.addDownload('/decks/' + D1, { deckID: D1 });
    const calls = takeRecorded();
    expect(recordedRun(calls).kinds).toEqual(kinds);
    if (kinds.length > 1) {
      expect(JSON.parse(calls[1].ops[0].slice(calls[1].ops[0].indexOf('{')))).toEqual({
        user_id: 'user-7',
        deck_id: D1,
        modified_at: '2030-01-02T00:00:00.000Z',
        deck_name: 'Verbs',
        deck_description: '',
      });
    }
  });

  it.each<[string, string[] | undefined, string[]]>([
    ['without a local row', undefined, ['Lang']],
    ['with a local row', ['archive::Old', 'Mine'], ['Lang', 'archive::Old', 'Mine']],
  ])('files a deck %s', async (_name, rowTags, tags) => {
    await seedLibrary({ decks: rowTags ? [deckRow(D1, { local: DB_FALSE, tags: rowTags })] : [] });
    fetchDeck.mockResolvedValue(serverDeck());
    await manager.addDownload('/decks/' + D1, { deckID: D1 });
    expect(recordedRun(takeRecorded()).params.tags).toEqual(tags.map((name) => ({ name })));
    expect(await deckTags(D1)).toEqual(tags);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'its own layout id',
      { layout_id: 'b'.repeat(32), layouts: [{ id: 'c'.repeat(32) }] },
      'b'.repeat(32),
    ],
    [
      'the first layout',
      { layouts: [{ id: 'c'.repeat(32) }, { id: 'e'.repeat(32) }] },
      'c'.repeat(32),
    ],
    ['the fallback layout', { layouts: [] }, FALLBACK_LAYOUT_ID],
  ])('inserts a deck with %s', async (_name, extra, layoutID) => {
    fetchDeck.mockResolvedValue(serverDeck(extra));
    await manager.addDownload('/decks/' + D1, { deckID: D1 });
    expect(recordedRun(takeRecorded()).params.layout_id).toBe(layoutID);
  });

  it('offers to stop only while fetching, and sums media progress of reported decks', async () => {
    fetchDeck.mockResolvedValue(serverDeck({ num_knols: 7 }));
    const stoppable: string[] = [];
    manager.events.on('update', (state?: DeckDownloadState) => {
      if (state) stoppable.push(`${state.step} ${manager.canStopDownload(state.id)}`);
    });
    const run = manager.addDownload('/decks/' + D1, { deckID: D1 });
    expect(manager.getDownload(D1)?.blobProgressReady).toBe(false);
    await run;
    expect(stoppable).toContain('fetching_deck true');
    expect(stoppable).toContain('saving_deck false');
    expect(stoppable.filter((s) => s.endsWith('true')).every((s) => s.startsWith('fetching'))).toBe(
      true,
    );
    expect(manager.getDownload(D1)).toMatchObject({ numKnols: 7, knolsToFetch: 1 });

    manager.handleBlobDownloadProgress({ deckID: D1, denominator: 4, numerator: 1 });
    manager.handleBlobDownloadProgress({ deckID: D2, denominator: 9, numerator: 9 });
    expect(manager.getBlobDownloadProgress([D1, D2, D1])).toEqual({
      denominator: 4,
      numerator: 1,
      totalIsKnown: false,
    });
    expect(manager.getBlobDownloadProgress([D1])).toEqual({
      denominator: 4,
      numerator: 1,
      totalIsKnown: true,
    });
  });

  it('fails 30 s after the insert when the store never holds the deck, with the deck applied', async () => {
    fetchDeck.mockResolvedValue(serverDeck());
    const decks = libraryStore.decks!;
    const set = decks.set.bind(decks);
    vi.spyOn(decks, 'set').mockImplementation((id, row) =>
      id === D1 && row.local === DB_TRUE ? decks : set(id, row),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = manager.addDownload('/decks/' + D1, { deckID: D1 });
    const failure = run.catch((error: Error) => error);
    await vi.waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0));
    await vi.advanceTimersByTimeAsync(DECK_SAVE_WAIT_MS);
    expect(await failure).toEqual(new Error('Deck download saved but local cache did not update.'));
    expect(manager.getDownload(D1)).toMatchObject({ status: 'error', step: 'error' });
    expect((await deckTags(D1))?.length).toBeGreaterThan(0);
    expect(recordedRun(takeRecorded()).kinds).toEqual(['operate INSERT deck']);
  });
});
