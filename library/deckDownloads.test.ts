/*
 * Drives a fresh `DeckDownloadManager` per test against a seeded library, with `Api.fetch`
 * replaced by a spy that supplies the server's answer. Outcomes are read in three places: the
 * manager's own state and `update` events, the library store and database rows, and the recorded
 * operations that `takeRecorded` hands back. Timing cases go further and wrap `withTX` or the
 * store's `set`, to show when a run may finish and how it ends when a write or the store lets it
 * down. Mocks, timers and the study plan catalogue are shared by the whole module, so they are put
 * back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { eventBus } from '../core/eventBus';
import { hex } from './appliers/test-support';
import { database, DB_FALSE, DB_TRUE, STORES } from './database';
import {
  DECK_NOT_IN_STORE,
  DeckDownloadManager,
  DownloadCancelledError,
  type DeckDownloadState,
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

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// rather than using one from the top of the module. The helper receives the original module to
// wrap, and the calls it records are what `takeRecorded` returns.
vi.mock('./operations', async (importOriginal) =>
  (await import('./operations.test-support')).recordingOperations(await importOriginal()),
);

const D1 = hex(0xd1);
const D2 = hex(0xd2);

/** The parameters of the recorded deck INSERT, and the kinds of every recorded operation. */
function recordedRun(calls: RecordedCall[]) {
  // A kind joins the function used with the operation's text before its first " {", giving for
  // example "operate INSERT deck". Only the first operation of each call is looked at.
  const kinds = calls.map((call) => `${call.via} ${call.ops[0].split(' {')[0]}`);
  // The recorded text carries its parameters as JSON from the first brace on. When no deck was
  // inserted, `params` is undefined, so a test that reads a field from it fails there.
  const deckInsert = calls.find((call) => call.ops[0].startsWith('INSERT deck'))?.ops[0];
  const params = deckInsert ? JSON.parse(deckInsert.slice(deckInsert.indexOf('{'))) : undefined;
  return { kinds, params };
}

/**
 * The defaults describe a deck that needs no subscription (status 1), holds one card, and carries
 * two archive tags next to "Lang", so that filing has something to drop. Fields in `extra` are
 * spread last and win.
 */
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

/**
 * Taken when the module loads, before any test installs fake timers, so that a real time limit can
 * still run while `setTimeout` is faked.
 */
const realSetTimeout = globalThis.setTimeout;

/** The database's reads wait until released; its writes go through. */
function holdReads() {
  const db = database.db;
  // Bound before the spy is installed. Looking the method up later would find the mock, which
  // would then call itself.
  const withTX = db.withTX.bind(db);
  const held: (() => void)[] = [];
  vi.spyOn(db, 'withTX').mockImplementation(((stores, mode, work) =>
    mode === 'readonly'
      ? new Promise((resolve, reject) => {
          // The read is not started here, only stored as a function, so its transaction opens when
          // `release` runs it. Its result or error then goes to the caller that has been waiting.
          held.push(() => void withTX(stores, mode, work).then(resolve, reject));
        })
      : withTX(stores, mode, work)) as typeof db.withTX);
  // `splice(0)` empties the queue while handing over its contents, so a second release cannot
  // start the same read again.
  return { release: () => held.splice(0).forEach((go) => go()) };
}

// The catalogue has to be emptied too: it is module state, and a leftover entry for D1 would add a
// study plan folder to the tags that later tests compare exactly.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setStudyPlanCatalogue([]);
});

describe('deck downloads', () => {
  let manager: DeckDownloadManager;
  let fetchDeck: ReturnType<typeof vi.spyOn>;

  // D1 starts as a known deck that is not on the device and has a folder of its own, "Mine". Tests
  // can therefore watch `local` turn from `DB_FALSE` to `DB_TRUE` and check that the user's folder
  // survives the download. The stored user id is the one expected later in the subscription.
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
    // Updates are delivered with the state of that moment, so the strings gathered here keep the
    // intermediate steps that the final state no longer shows.
    manager.events.on('update', (state?: DeckDownloadState) => {
      if (state?.status === 'downloading') {
        progress.push(`${state.step} ${state.progressNumerator}/${state.progressDenominator}`);
      }
    });
    // The second call gives no id and has it inferred from the path, yet gets the very same
    // promise, because the first run's promise is already stored in the state. The run has by then
    // reached its request synchronously, which is why stopping is on offer before anything is
    // awaited.
    const first = manager.addDownload('/decks/' + D1, { deckID: D1 });
    expect(manager.addDownload('/decks/' + D1)).toBe(first);
    expect(manager.canStopDownload(D1)).toBe(true);
    await first;
    eventBus.off('deckDownloadComplete', completed);

    expect(fetchDeck).toHaveBeenCalledTimes(1);
    expect(manager.getDownload(D1)).toMatchObject({ status: 'complete', step: 'complete' });
    // Both denominators come from `num_knols`, here 1. The step first appears as "saving_deck
    // 0/1"; the 1/1 comes from a progress report of the insert.
    expect(progress).toEqual(expect.arrayContaining(['saving_deck 1/1', 'queueing_media 1/1']));
    expect(completed).toHaveBeenCalledWith({ deckID: D1 });
    expect(libraryStore.decks?.get(D1)?.local).toBe(DB_TRUE);
    // "Lang" comes from the server, "Mine" from the local row and the last tag from the catalogue,
    // while both archive tags of the answer are gone.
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

    // An empty answer rejects with the cancel error class although nobody cancelled. Since the
    // run's id is not among the cancelled ones, the failure is still recorded. The call starts a
    // new run because an errored state is not reused.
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
    // Cancelling from inside the insert's own progress event places the cancel while `operate` is
    // still pending. The run notices it at the check that follows the insert.
    const cancelOnSave = (progress: { deckID: string }) => {
      if (progress.deckID === D1) manager.cancelDownload(D1);
    };
    eventBus.on('deckInsertProgress', cancelOnSave);
    const run = manager.addDownload('/decks/' + D1, { deckID: D1 });
    await expect(run).rejects.toBeInstanceOf(DownloadCancelledError);
    eventBus.off('deckInsertProgress', cancelOnSave);

    expect(manager.getDownload(D1)).toBeUndefined();
    // The cancel publishes one last state, which keeps the step it interrupted, and then removes
    // the entry. Anything the run tries to write afterwards is ignored, so no error state can
    // follow.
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

    // The manager still holds a "complete" state for D1 at this point. What makes the next call
    // fetch again is the store's row, whose `local` flag is no longer set.
    await removeDecksFromLocal(D1);
    expect(libraryStore.decks?.get(D1)?.local).toBe(DB_FALSE);
    await manager.addDownload('/decks/' + D1, { deckID: D1 });
    expect(fetchDeck).toHaveBeenCalledTimes(2);
    expect(libraryStore.decks?.get(D1)?.local).toBe(DB_TRUE);
    const cards = await database.db.getAll<{ deck_id: string }>(STORES.knols);
    // Exactly one card after two downloads shows that the second insert did not add a duplicate.
    expect(cards.filter((card) => card.deck_id === D1)).toHaveLength(1);
  });

  it('moves the state to the id of the deck the server answered with', async () => {
    fetchDeck.mockResolvedValue(serverDeck({ id: D2 }));
    const ids: string[] = [];
    manager.events.on('update', (state?: DeckDownloadState) => state && ids.push(state.id));
    // No id is passed, so D1 is inferred from the part between "/decks/" and the next slash. The
    // request itself still uses the full path.
    await manager.addDownload('/decks/' + D1 + '/data');
    expect(fetchDeck.mock.calls[0][1]).toBe('/decks/' + D1 + '/data');
    // The entry is moved, not copied: nothing remains under the requested id, and the last update
    // already carries the new one.
    expect(manager.getDownload(D1)).toBeUndefined();
    expect(manager.getDownload(D2)).toMatchObject({ id: D2, status: 'complete' });
    expect(ids.at(-1)).toBe(D2);
    expect(recordedRun(takeRecorded()).params.id).toBe(D2);
    expect(libraryStore.decks?.get(D2)?.local).toBe(DB_TRUE);
  });

  // The deck insert is recorded for each of these statuses, while only 3 and 5 add a subscription.
  // The subscription must come second, after the deck itself is in place.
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

  // The archive filter applies to the server's tags alone. In the second row "archive::Old"
  // arrives from both sides: the server's copy is dropped, the local one is kept, and it therefore
  // stands after "Lang" in the local row's order.
  it.each<[string, string[] | undefined, string[]]>([
    ['without a local row', undefined, ['Lang']],
    ['with a local row', ['archive::Old', 'Mine'], ['Lang', 'archive::Old', 'Mine']],
  ])('files a deck %s', async (_name, rowTags, tags) => {
    // Seeding again replaces the library made in `beforeEach`; without a row there is no "Mine" to
    // carry over.
    await seedLibrary({ decks: rowTags ? [deckRow(D1, { local: DB_FALSE, tags: rowTags })] : [] });
    fetchDeck.mockResolvedValue(serverDeck());
    await manager.addDownload('/decks/' + D1, { deckID: D1 });
    expect(recordedRun(takeRecorded()).params.tags).toEqual(tags.map((name) => ({ name })));
    expect(await deckTags(D1)).toEqual(tags);
  });

  // The rows follow the order of preference: the deck's own layout id wins even when `layouts`
  // lists another, then the first listed layout, then the fallback for a deck with neither.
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
    // `canStopDownload` is asked inside the handler, so each entry pairs a step with the answer
    // that held at that very update.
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
    // The two counts differ on purpose: `numKnols` is the server's total of 7, `knolsToFetch` the
    // single card that came in the answer.
    expect(manager.getDownload(D1)).toMatchObject({ numKnols: 7, knolsToFetch: 1 });

    manager.handleBlobDownloadProgress({ deckID: D1, denominator: 4, numerator: 1 });
    // D2 has no download state, so its report is dropped. That is why the sum below stays at 1 of
    // 4 rather than 10 of 13, with the total marked unknown. D1 is listed twice but counted once.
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

  it('completes once its write commits, with the store holding it, while reads are held back', async () => {
    fetchDeck.mockResolvedValue(serverDeck());
    const reads = holdReads();
    // Gathers what the store holds for D1 at the moment its change event fires, to prove that a
    // listener can read the new row straight away.
    const storeAtEvent: unknown[] = [];
    const onDeck = (payload?: { ID?: string }) =>
      payload?.ID === D1 && storeAtEvent.push(libraryStore.decks?.get(D1)?.local);
    libraryStore.events.on('storeDeckChanged', onDeck);
    // Faking the interval as well lets the timer count below reveal polling, not only a single
    // delayed retry.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval'] });
    try {
      const run = manager.addDownload('/decks/' + D1, { deckID: D1 });
      // This limit runs on the real clock. If the run depended on a held read, the race would
      // yield "still waiting" and fail the assertion, since a finished run resolves to undefined.
      const waited = new Promise((resolve) => realSetTimeout(resolve, 2_000, 'still waiting'));
      expect(await Promise.race([run, waited])).toBeUndefined();
      // No timer may be pending: completion has to follow from the write, not from a scheduled
      // look at the store.
      expect(vi.getTimerCount()).toBe(0);
      expect(manager.getDownload(D1)).toMatchObject({ status: 'complete', step: 'complete' });
      expect(libraryStore.decks?.get(D1)).toMatchObject({ local: DB_TRUE, name: 'Verbs' });
      expect([...(libraryStore.deckIDToKnolIDs?.get(D1) ?? [])]).toEqual([hex(0x1)]);
      expect(libraryStore.knols?.get(hex(0x1))?.values).toEqual({ Front: 'gehen' });
      expect(libraryStore.folders?.has('Lang')).toBe(true);
      expect(storeAtEvent).toContain(DB_TRUE);
    } finally {
      libraryStore.events.off('storeDeckChanged', onDeck);
      vi.useRealTimers();
      // Lets the reads queued during the test settle even when an assertion failed, so that their
      // callers are not left waiting.
      reads.release();
    }
  });

  it('leaves a download whose write fails in its error state, with nothing in the store', async () => {
    fetchDeck.mockResolvedValue(serverDeck());
    const db = database.db;
    const withTX = db.withTX.bind(db);
    // Only write transactions are refused, with the error a full disk quota gives. Reads pass
    // through, so the failure can come from nothing but the insert.
    vi.spyOn(db, 'withTX').mockImplementation(((stores, mode, work) =>
      mode === 'readwrite'
        ? Promise.reject(new DOMException('full', 'QuotaExceededError'))
        : withTX(stores, mode, work)) as typeof db.withTX);
    await expect(manager.addDownload('/decks/' + D1, { deckID: D1 })).rejects.toThrow('full');
    expect(manager.getDownload(D1)).toMatchObject({ status: 'error', step: 'error' });
    expect(manager.isDownloading(D1)).toBe(false);
    // The row is still the seeded one: a write that did not commit must not reach the store.
    expect(libraryStore.decks?.get(D1)?.local).toBe(DB_FALSE);
  });

  it('fails at once, with no timer, when the store did not take the committed deck', async () => {
    fetchDeck.mockResolvedValue(serverDeck());
    const decks = libraryStore.decks!;
    const set = decks.set.bind(decks);
    // Simulates a store that ignores the downloaded row: `set` drops D1 once it is marked local
    // and returns the map, as a real `set` does. Other rows go through, so the mismatch is
    // confined to this deck.
    vi.spyOn(decks, 'set').mockImplementation((id, row) =>
      id === D1 && row.local === DB_TRUE ? decks : set(id, row),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await expect(manager.addDownload('/decks/' + D1, { deckID: D1 })).rejects.toEqual(
      new Error(DECK_NOT_IN_STORE),
    );
    // With `setTimeout` faked, a retry would show up as a pending timer. Zero means the run gave
    // up on its first look at the store.
    expect(vi.getTimerCount()).toBe(0);
    expect(manager.getDownload(D1)).toMatchObject({ status: 'error', step: 'error' });
    expect((await deckTags(D1))?.length).toBeGreaterThan(0);
    expect(recordedRun(takeRecorded()).kinds).toEqual(['operate INSERT deck']);
  });
});
