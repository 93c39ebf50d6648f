/*
 * Drives the account life cycle of `User` from sign-in to logout, with the changes that a logout
 * could not sync, sign-ins that break off and requests about the account itself. The deck-list
 * merge is mocked and `fetch` stubbed, while the library code works on a fake IndexedDB that is
 * new for each test. A typical case passes an `answer(...)` to `User.doLogin`, may queue a change,
 * logs out, and then looks at local storage, the stores and the recorded navigations. The service
 * wiring runs once for the file, before the first test; the shared singletons are put back by hand
 * in `beforeEach`, so a new piece of shared state needs its reset there too.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so its factory can only use a variable made by
 * `vi.hoisted`; a plain `const` would not be initialised yet.
 */
const { mergeRemoteDeckLists } = vi.hoisted(() => ({
  mergeRemoteDeckLists: vi.fn(async () => false),
}));
// The factory's object is the whole module for its importers. A test that reaches another export,
// such as the `syncDecks` used in startupSteps.ts, must add it here first.
vi.mock('../library/mergeRemoteDecks', () => ({ mergeRemoteDeckLists }));

import { Api } from '../core/api';
import { device } from '../core/device';
import { eventBus } from '../core/eventBus';
import * as tracker from '../core/exceptionTracker';
import {
  FLAG_CACHE_KEY,
  LAST_REFRESH_KEY,
  LOCK_KEY,
  SIGN_IN_UNFINISHED_KEY,
  UNKEPT_QUEUE_KEY,
  USER_NAME_KEY,
} from '../core/storageKeys';
import { localizer } from '../core/localizer';
import {
  LOGIN_PROGRESS_EVENT,
  setLogoutNavigation,
  User,
  type LoginProgress,
  type LoginResponse,
  type ServerResponse,
} from './user';
import {
  database,
  DOTS_DATABASE_NAME,
  DatabaseWrapper,
  openDotsDatabase,
  STORES,
} from '../library/database';
import { DEFAULT_LAYOUT_ID, toShortID } from '../library/ids';
import { libraryStore } from '../library/libraryStore';
import type { RemoteDeck } from '../library/mergeRemoteDecks';
import { operateAndSave, operationDefaults } from '../library/operations';
import { forgetKeptOperations, readKeptOperations } from '../library/keptOperations';
import { Sync } from '../library/sync';
import { resetLocalState } from './auth/resetLocalState';
import { undoUnfinishedSignIn } from './startupSteps';
import { wireServices } from './wiring';

/**
 * Leaves the changes that still wait for a sign-in of this account. A record can stay stored after
 * it was queued again or refused, so the tests that care about such records call
 * `readKeptOperations` directly.
 */
async function keptOf(userID: string) {
  return (await readKeptOperations(userID)).filter((r) => !r.restoredAs && !r.refused);
}

const USER_ID = 'u'.repeat(8);
const DECK = 'd'.repeat(32);
const LAYOUT = '1'.repeat(32);

const fetchMock = vi.fn();
let navigations: string[];
let cleanupFailures: Mock<(...args: unknown[]) => void>;

function json(body: unknown, status = 200) {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * Gives a distinct 32-digit hexadecimal id for each index: 10 becomes 31 zeros and an `a`.
 */
function knolID(i: number) {
  return i.toString(16).padStart(32, '0');
}

/**
 * Makes `n` answers spread over `cards` cards in turn, one second apart. With `responses(2_500,
 * 100)` the index runs modulo 100, so each card gets 25 answers; with `responses(2, 1)` both
 * answers are of card 0.
 */
function responses(n: number, cards = n): ServerResponse[] {
  return Array.from({ length: n }, (_, i) => ({
    knol_id: knolID(i % cards),
    deck_id: DECK,
    duration_ms: 1500,
    created_at: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
    score: 0.95,
    data: { input: 3 },
    layout_id: DEFAULT_LAYOUT_ID,
  }));
}

/**
 * The overrides are laid over the top level only: a `user` passed in replaces the whole user,
 * which is why callers spread `answer().user` into it. An override of `undefined` counts too, and
 * stands for a field that the server left out.
 */
function answer(overrides: Partial<LoginResponse> = {}): LoginResponse {
  return {
    device: { id: 'device-1', token: 'token-1', created_at: '2026-01-01T00:00:00.000Z' },
    user: { email: 'ada@example.com', id: USER_ID, created_at: '2026-01-01T00:00:00.000Z' },
    responses: [],
    user_decks: [],
    share_decks: [],
    subscription_decks: [],
    saved_reviews: [],
    ...overrides,
  };
}

async function databaseNames(): Promise<string[]> {
  return (await indexedDB.databases()).map((d) => d.name ?? '');
}

/**
 * Leaves one row in the operations store, the queue that a logout finds unsynced as long as no
 * sync has run.
 */
async function queueSavedReview(id: string) {
  await operateAndSave({
    ...operationDefaults(),
    type: 'INSERT',
    object_type: 'saved_review',
    object_parameters: { id, name: `Review ${id}`, settings: {} },
  });
}

// The session's end and the refused changes reach the account through the start-up's seams.
beforeAll(() => wireServices());

beforeEach(() => {
  // A new factory starts without databases, so nothing stored by one test reaches the next.
  globalThis.indexedDB = new IDBFactory();
  // Drops the handle that belongs to the previous test's factory, so that it is not used again.
  database.dots = undefined as never;
  localStorage.clear();
  sessionStorage.clear();
  // The device and the localizer are module objects that outlive a test, so clearing the storage
  // alone is not enough to reset them.
  device.logout();
  localizer.switchLocale('en');
  navigations = [];
  // Records the path instead of leaving the page. The callback reads `navigations` when it is
  // called, so it fills the current test's array.
  setLogoutNavigation((path) => navigations.push(path));
  fetchMock.mockReset();
  // Answers the account request with flags, so that the refresh at sign-in succeeds, and anything
  // else with an empty object. The path is taken from a parsed URL, which works only for absolute
  // addresses.
  fetchMock.mockImplementation(async (url: string) => {
    if (new URL(url).pathname === '/users/account') {
      return json({ created_at: '2026-01-01T00:00:00.000Z', flags: { onboarding: true } });
    }
    return json({});
  });
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(window, 'alert').mockImplementation(() => {});
  cleanupFailures = vi.fn();
  // Bound before the spy is installed; calling `console.error` from inside the replacement would
  // recurse.
  const error = console.error.bind(console);
  // Sorts out the one message that tells of an incomplete logout, so that tests can assert it did
  // not occur. A test that mocks `console.error` again replaces this sorting, and
  // `cleanupFailures` then stays empty whatever happens.
  vi.spyOn(console, 'error').mockImplementation((first: unknown, ...rest: unknown[]) => {
    if (first === 'Logout did not finish cleaning up') cleanupFailures(...rest);
    else error(first, ...rest);
  });
});

afterEach(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The optional calls matter: a test may end without having opened a database, and one sets
  // `database.db` to undefined itself.
  database.db?.close();
  database.blobs?.close();
  database.dots?.close();
});

describe('doLogin', () => {
  it('replaces local storage, keeping only the tab lock and the reload throttle', async () => {
    localStorage.setItem(LOCK_KEY, '{"session":"s","ts":1}');
    localStorage.setItem(LAST_REFRESH_KEY, '2026-01-01T00:00:00.000Z');
    localStorage.setItem('Mosvane.settings.studyGoal', '99');
    localStorage.setItem('Brellow.operations.remoteAppliedThrough', '42');
    // A failing flag refresh does not fail the sign-in, and keeps the name of the answer.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Every request fails here, the flag refresh included, so the name found below can only come
    // from the sign-in answer.
    fetchMock.mockResolvedValue(json({ error: 'down' }, 503));

    await User.doLogin(answer({ user: { ...answer().user, name: 'Ada' } }));

    expect(localStorage.getItem(LOCK_KEY)).toBe('{"session":"s","ts":1}');
    expect(localStorage.getItem(LAST_REFRESH_KEY)).toBe('2026-01-01T00:00:00.000Z');
    expect(localStorage.getItem('Mosvane.settings.studyGoal')).toBeNull();
    expect(localStorage.getItem('Brellow.operations.remoteAppliedThrough')).toBeNull();
    // Neither this key nor the next was set above, so both are written in the course of the
    // sign-in, after the old entries are gone.
    expect(localStorage.getItem('Mosvane.version')).toBe('13.3.2');
    expect(localStorage.getItem('Mosvane.database.schema')).toBe('3');
    expect(device.getToken()).toBe('token-1');
    expect(device.getID()).toBe('device-1');
    expect(User.isLoggedIn()).toBe(true);
    expect(User.email()).toBe('ada@example.com');
    expect(User.id()).toBe(USER_ID);
    expect(localStorage.getItem(USER_NAME_KEY)).toBe('Ada');
    expect(libraryStore.initialized).toBe(true);
  });

  it('refreshes the flags once signed in', async () => {
    await User.doLogin(answer());
    // Expects the flag request to be the first one of a sign-in, and to carry the new token, so
    // the device must hold the token before the flags are asked for.
    const [url, init] = fetchMock.mock.calls[0];
    expect(new URL(url).search).toBe('?flags=true&platform=web');
    expect(init.headers.get('Brellow-Client-Token')).toBe('token-1');
    expect(JSON.parse(localStorage.getItem(FLAG_CACHE_KEY)!).flags).toEqual({ onboarding: true });
  });

  it('merges the three deck lists of the answer, each empty when absent', async () => {
    const mine = [{ id: DECK } as RemoteDeck];
    // One list is undefined and one is null: both must reach the merge as empty arrays.
    await User.doLogin(
      answer({ user_decks: mine, share_decks: undefined, subscription_decks: null }),
    );
    expect(mergeRemoteDeckLists).toHaveBeenCalledWith({ user: mine, share: [], subscriptions: [] });
  });

  it.each([
    ['selectedLocale', { selectedLocale: 'fr', studyGoal: 20 }],
    ['the synced currentLocale', { currentLocale: 'fr', studyGoal: 20 }],
  ])('writes the synced settings and switches to the locale of %s', async (_label, settings) => {
    // Notes the locale in force at each event. The check below asks only that `fr` is among them,
    // so further events do not fail the test.
    const switched: string[] = [];
    const onLocale = () => void switched.push(localizer.getCurrentLocale());
    eventBus.on('localeUpdated', onLocale);
    await User.doLogin(answer({ settings: JSON.stringify(settings) }));
    eventBus.off('localeUpdated', onLocale);
    expect(localizer.getCurrentLocale()).toBe('fr');
    expect(switched).toContain('fr');
    // The number 20 comes back as text, since local storage holds only strings.
    expect(localStorage.getItem('Mosvane.settings.studyGoal')).toBe('20');
  });

  it('keeps the current locale and the default settings without synced settings', async () => {
    // Differs from the `en` set before each test, so a sign-in that fell back to that locale would
    // be noticed.
    localizer.switchLocale('de');
    await User.doLogin(answer({ settings: undefined }));
    expect(localizer.getCurrentLocale()).toBe('de');
    expect(localStorage.getItem('Mosvane.settings.studyGoal')).toBeNull();
  });

  it('writes 2,500 responses in batches of 1,000 with progress after each', async () => {
    const progress: LoginProgress[] = [];
    const onProgress = (p: LoginProgress) => void progress.push(p);
    eventBus.on(LOGIN_PROGRESS_EVENT, onProgress);
    await User.doLogin(answer({ responses: responses(2_500, 100) }));
    eventBus.off(LOGIN_PROGRESS_EVENT, onProgress);

    // The numerator is the running total and not the batch size: 1,000, then 2,000, then 2,500
    // after a last batch of 500.
    expect(progress).toEqual([
      { numerator: 1_000, denominator: 2_500 },
      { numerator: 2_000, denominator: 2_500 },
      { numerator: 2_500, denominator: 2_500 },
    ]);
    expect(await User.getNumberOfResponsesForUser()).toBe(2_500);
    // The links are counted per card and deck: 2,500 answers over 100 cards of one deck leave 100
    // rows.
    expect(await database.db.count(STORES.knolsDecks)).toBe(100);
  });

  it('stores two answers of one card as two responses and one link, and skips rows without ids', async () => {
    // Both answers have the same card and deck and differ in time by one second, so they must stay
    // two responses but share one link.
    const [first, second] = responses(2, 1);
    await User.doLogin(
      answer({
        responses: [
          first,
          { ...second, layout_id: LAYOUT },
          { ...first, knol_id: null },
          { ...first, deck_id: undefined },
        ],
      }),
    );
    const rows = await database.db.getAll(STORES.responsesV2);
    expect(rows).toHaveLength(2);
    // The stored row has a short card id, the time in milliseconds and no deck id, which goes to
    // the link store instead. The default layout is left out, while the other layout in the second
    // row is kept as a short id.
    expect(rows[0]).toEqual({
      knol_id: toShortID(knolID(0)),
      duration_ms: 1500,
      created_at: Date.parse(first.created_at as string),
      score: 0.95,
      data: { input: 3 },
    });
    expect(rows[1].layout_id).toBe(toShortID(LAYOUT));
    expect(await database.db.getAll(STORES.knolsDecks)).toEqual([
      { knolID: toShortID(knolID(0)), deckID: toShortID(DECK) },
    ]);
  });

  it('replaces the history and saved reviews left by an earlier account', async () => {
    await User.doLogin(answer({ responses: responses(5) }));
    // No logout comes in between, so the sign-in itself has to clear the five earlier responses;
    // adding to them would give six.
    await User.doLogin(
      answer({
        responses: responses(1),
        saved_reviews: [
          {
            id: 'r'.repeat(32),
            name: 'Evening',
            settings: { decks: [DECK], folders: [], cardsPerReview: 10 },
            created_at: '2026-02-01T00:00:00.000Z',
            modified_at: '2026-02-02T00:00:00.000Z',
          },
        ],
      }),
    );
    expect(await User.getNumberOfResponsesForUser()).toBe(1);
    const [saved] = await database.db.getAll(STORES.savedReviews);
    expect(saved).toMatchObject({ id: 'r'.repeat(32), name: 'Evening' });
    expect(saved.settings.decks).toEqual([DECK]);
    // The answer's empty `folders` list does not reach the stored settings.
    expect(saved.settings).not.toHaveProperty('folders');
    // The answer has the time as text; the store holds a `Date`.
    expect(saved.created_at).toEqual(new Date('2026-02-01T00:00:00.000Z'));
  });

  it('fails when a response cannot be written, and says which row', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A function cannot be copied by the structured clone that IndexedDB makes of each value, so
    // writing this row throws.
    const bad = { ...responses(1)[0], duration_ms: (() => 1) as unknown as number };
    await expect(User.doLogin(answer({ responses: [bad] }))).rejects.toThrow();
    expect(log.mock.calls.some(([text]) => text === 'inserting response on login')).toBe(true);
  });

  it('reports a library store that will not load and still resolves', async () => {
    // Fails only the first load of the store. The account data is already written by then, so the
    // sign-in resolves and the user is asked to reload instead.
    const init = vi.spyOn(libraryStore, 'init').mockRejectedValueOnce(new Error('broken'));
    await expect(User.doLogin(answer())).resolves.toBeUndefined();
    expect(init).toHaveBeenCalled();
    expect(window.alert).toHaveBeenCalledWith(expect.stringContaining('reload'));
  });
});

describe('logout', () => {
  it('leaves empty storage, no library or media database, the identifier cookie, at "/auth"', async () => {
    document.cookie = 'identifier=install-1; path=/';
    await User.doLogin(answer({ responses: responses(3) }));
    sessionStorage.setItem('authState', '{}');
    // The spy still calls the real method; it only records that the logout stopped the running
    // requests.
    const abort = vi.spyOn(Api, 'abortAllFetches');

    await User.logout();

    expect(abort).toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.getItem('authState')).toBeNull();
    expect(User.isLoggedIn()).toBe(false);
    const names = await databaseNames();
    expect(names).not.toContain('AppDatabase');
    expect(names).not.toContain('BlobsDatabase');
    expect(document.cookie).toContain('identifier=install-1');
    // Accepts a store without a deck map as well as one with an empty map.
    expect(libraryStore.decks?.size ?? 0).toBe(0);
    expect(navigations).toEqual(['/auth']);
    expect(window.alert).not.toHaveBeenCalled();
    expect(cleanupFailures).not.toHaveBeenCalled();
  });

  it('still ends at "/auth" when the databases were never opened', async () => {
    device.setToken('t');
    // Stands for a page that never opened its databases. The logout must still drop the token and
    // navigate, even where its clean-up steps fail.
    database.db = undefined as never;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await User.logout();
    expect(navigations).toEqual(['/auth']);
    expect(device.hasToken()).toBe(false);
  });
});

describe('unsynced operations across a logout', () => {
  it('keeps them for the account, tells the user, and queues them again at its next sign-in', async () => {
    await User.doLogin(answer());
    await queueSavedReview('a'.repeat(32));
    await queueSavedReview('b'.repeat(32));

    await User.logout();

    expect(window.alert).toHaveBeenCalledWith(expect.stringContaining('2 changes'));
    // Logout deletes the library database and the queue in it, so the kept changes need a place
    // that survives.
    expect(await databaseNames()).toContain(DOTS_DATABASE_NAME);
    const kept = await keptOf(USER_ID);
    expect(kept.map((r) => r.operation.object_type)).toEqual(['saved_review', 'saved_review']);

    // Another account on this device does not get them.
    await User.doLogin(answer({ user: { ...answer().user, id: 'someone-else' } }));
    expect(await database.db.count(STORES.operations)).toBe(0);
    await User.logout();

    await User.doLogin(answer());
    const queued = await database.db.getAll(STORES.operations);
    // Both sides are sorted because the parameters have to match, not the order in which the store
    // returns rows with new ids.
    expect(queued.map((op) => op.object_parameters).sort()).toEqual(
      kept.map((r) => r.operation.object_parameters).sort(),
    );
    // New ids: the server may know the old ones from a pass whose answer never arrived.
    const oldIDs = new Set(kept.map((r) => r.id));
    for (const op of queued) expect(oldIDs.has(op.id)).toBe(false);
    expect(typeof queued[0].object_parameters).toBe('string');
    // Applied again too: the sign-in answer did not carry them.
    expect(await database.db.count(STORES.savedReviews)).toBe(2);
    expect(await keptOf(USER_ID)).toEqual([]);
    expect(cleanupFailures).not.toHaveBeenCalled();
  });

  // The last number is how many of the two queued changes come back: both after 20 days, none
  // after 31.
  it.each([
    ['20 days', 20, 2],
    ['31 days', 31, 0],
  ])(
    'are dated anew in their kept order at a sign-in %s later, or dropped when too old',
    async (_label, days, restored) => {
      await User.doLogin(answer());
      await queueSavedReview('a'.repeat(32));
      await queueSavedReview('b'.repeat(32));
      await User.logout();

      // A new page whose clock knows nothing of the old times.
      const later = new Date(Date.now() + days * 86_400_000);
      // Fakes the date alone. The asynchronous database work still needs real timers, and faking
      // those too could leave the sign-in waiting.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(later);
      // The real clock returns even when the sign-in throws; otherwise the later tests would run
      // on the moved date.
      try {
        await User.doLogin(answer());
      } finally {
        vi.useRealTimers();
      }
      const queued = await database.db.getAll(STORES.operations);
      expect(queued).toHaveLength(restored);
      const byName = (o: { object_parameters: string }) => JSON.parse(o.object_parameters).name;
      // Sorts by the new timestamps, since the store's own order need not follow time. They are
      // ISO texts, which compare in order of time.
      const inTime = [...queued].sort((x, y) => (x.timestamp < y.timestamp ? -1 : 1));
      // With nothing restored there are no names to compare, and the length check above has
      // already settled that case.
      if (restored > 0) {
        expect(inTime.map(byName)).toEqual([
          `Review ${'a'.repeat(32)}`,
          `Review ${'b'.repeat(32)}`,
        ]);
      }
      // The old times lie `days` days before this moment, so an operation that kept its first
      // timestamp would fail here.
      for (const op of queued) expect(op.timestamp >= later.toISOString()).toBe(true);
      expect(await keptOf(USER_ID)).toEqual([]);
    },
  );

  it('kept by an earlier version among the dot records are restored too, and moved', async () => {
    await User.doLogin(answer());
    await queueSavedReview('a'.repeat(32));
    // Taken before the logout deletes the queue, to serve as the content of the record in the old
    // form.
    const [queued] = await database.db.getAll(STORES.operations);
    await User.logout();
    // Removes what this logout kept in the present form. Otherwise the change could be restored
    // from there, and the old record would not be tested.
    await forgetKeptOperations(USER_ID);
    const dots = await openDotsDatabase();
    await dots.put(STORES.dots, {
      id: `brellow.keptOperations.${USER_ID}`,
      userID: USER_ID,
      keptAt: new Date().toISOString(),
      operations: [queued],
    });

    await User.doLogin(answer());
    expect(await database.db.count(STORES.operations)).toBe(1);
    expect(await database.db.count(STORES.savedReviews)).toBe(1);
    // The old record must be gone after the restore; if it stayed, another sign-in could queue the
    // same change again.
    expect(await dots.get(STORES.dots, `brellow.keptOperations.${USER_ID}`)).toBeUndefined();
  });

  it('are kept when a 401 answer ends the session', async () => {
    await User.doLogin(answer());
    await queueSavedReview('a'.repeat(32));
    // Only the next request gets the 401; the default answers apply again after it.
    fetchMock.mockResolvedValueOnce(json({ error: 'no session' }, 401));
    await expect(Api.fetch('GET', '/users/account')).rejects.toMatchObject({ statusCode: 401 });
    // The rejected request does not wait for the logout it sets off, so the navigation has to be
    // polled for.
    await vi.waitFor(() => expect(navigations).toEqual(['/auth']));
    expect(window.alert).toHaveBeenCalledWith(
      'Your Brellow session on this device has expired. Please login again.',
    );
    expect(await keptOf(USER_ID)).toHaveLength(1);
  });

  it('adds to what an earlier logout kept when the account had no sign-in between', async () => {
    await User.doLogin(answer());
    await queueSavedReview('a'.repeat(32));
    await User.logout();
    // Queued again under the same account without a sign-in of it in between.
    await User.doLogin(answer({ user: { ...answer().user, id: 'other' } }));
    await queueSavedReview('b'.repeat(32));
    // Makes the logout file this queue under the first account. A real sign-in of that account
    // would have restored its kept change first, and there would be nothing to add to.
    localStorage.setItem('Mosvane.user.id', USER_ID);
    await User.logout();
    // One change from each logout: the second must not overwrite the first.
    expect(await keptOf(USER_ID)).toHaveLength(2);
  });

  it('are still queued for the server when they no longer apply locally', async () => {
    vi.spyOn(tracker, 'captureException').mockImplementation(() => {});
    await User.doLogin(answer());
    await queueSavedReview('a'.repeat(32));
    // A change of a kind this version cannot apply.
    await database.db.put(STORES.operations, {
      ...operationDefaults(),
      type: 'UPDATE',
      object_type: 'retired_kind',
      object_parameters: '{}',
    });
    await User.logout();
    // The count covers each queued row, including the one that cannot be applied here.
    expect(window.alert).toHaveBeenCalledWith(expect.stringContaining('2 changes'));

    await User.doLogin(answer());
    const queued = await database.db.getAll(STORES.operations);
    // A change that fails to apply locally still goes back in the queue, since the server may be
    // able to handle it; the failure is only reported.
    expect(queued.map((op) => op.object_type).sort()).toEqual(['retired_kind', 'saved_review']);
    expect(tracker.captureException).toHaveBeenCalledWith(expect.any(Error), {
      tags: { location: 'restoreKeptOperations' },
    });
    expect(await keptOf(USER_ID)).toEqual([]);
  });

  it('are dropped with a deleted account', async () => {
    await User.doLogin(answer());
    await queueSavedReview('a'.repeat(32));
    await User.deleteAccount('secret');
    // Reads all records, not just the waiting ones: nothing may remain for an account that no
    // longer exists. For the same reason the user gets no alert about kept changes.
    expect(await readKeptOperations(USER_ID)).toEqual([]);
    expect(window.alert).not.toHaveBeenCalled();
    expect(navigations).toEqual(['/auth']);
  });
});

describe('a sign-in that does not finish', () => {
  it('leaves the device signed out with nothing of the answer written', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The function value makes the write of this row throw. It is the last of four, so the three
    // good rows before it must disappear as well.
    const bad = { ...responses(1)[0], duration_ms: (() => 1) as unknown as number };
    await expect(
      User.doLogin(
        answer({
          responses: [...responses(3), bad],
          saved_reviews: [{ id: 'r'.repeat(32), name: 'Evening' }],
        }),
      ),
    ).rejects.toThrow();
    expect(User.isLoggedIn()).toBe(false);
    expect(User.id()).toBeUndefined();
    // The failed sign-in was undone on the same page, so no marker may stay behind to set off
    // another undo at the next start.
    expect(localStorage.getItem(SIGN_IN_UNFINISHED_KEY)).toBeNull();
    expect(await database.db.count(STORES.savedReviews)).toBe(0);
    expect(await database.db.count(STORES.responsesV2)).toBe(0);
  });

  it('is undone at the next start when the page ended in the middle of it', async () => {
    await User.doLogin(answer({ responses: responses(2) }));
    // A finished sign-in leaves no marker, so this call returns early and the session stays.
    await undoUnfinishedSignIn();
    expect(User.isLoggedIn()).toBe(true);
    // As a page that was closed while it wrote the responses leaves it.
    localStorage.setItem(SIGN_IN_UNFINISHED_KEY, '1');
    await undoUnfinishedSignIn();
    expect(User.isLoggedIn()).toBe(false);
    expect(await database.db.count(STORES.responsesV2)).toBe(0);
    expect(localStorage.getItem(SIGN_IN_UNFINISHED_KEY)).toBeNull();
  });

  it('switches to the synced locale only once the library is loaded', async () => {
    const seen: Array<[string, boolean]> = [];
    // Both values are read inside the listener, because after `doLogin` only the final state would
    // be visible.
    const onLocale = () => void seen.push([localizer.getCurrentLocale(), libraryStore.initialized]);
    eventBus.on('localeUpdated', onLocale);
    await User.doLogin(
      answer({ settings: JSON.stringify({ selectedLocale: 'fr' }), responses: responses(3) }),
    );
    eventBus.off('localeUpdated', onLocale);
    // The exact comparison also requires that the event comes just once.
    expect(seen).toEqual([['fr', true]]);
  });
});

describe('a logout that cannot keep the queue', () => {
  async function failKeeping() {
    // The original is fetched before the spy takes its place, so the replacement can pass other
    // calls on without calling itself.
    const withTX = DatabaseWrapper.prototype.withTX;
    return vi.spyOn(DatabaseWrapper.prototype, 'withTX').mockImplementation(function (
      this: DatabaseWrapper,
      names,
      mode,
      work,
    ) {
      // Fails only write transactions that name the kept-operations store alone. Reads of that
      // store and all other transactions go through, so the rest of the logout runs as usual.
      // `this` has to be the wrapper, hence a `function` and not an arrow.
      return names === STORES.keptOperations && mode === 'readwrite'
        ? Promise.reject(new Error('QuotaExceededError'))
        : withTX.call(this, names, mode, work);
    } as typeof withTX);
  }

  it('leaves the queue in place through the sign-in screen, and keeps it once it can', async () => {
    vi.spyOn(tracker, 'captureException').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await User.doLogin(answer());
    await queueSavedReview('a'.repeat(32));
    const failing = await failKeeping();

    await User.logout();
    expect(navigations).toEqual(['/auth']);
    expect(User.isLoggedIn()).toBe(false);
    // The entry holds the id of the account that owns the queue, since a later attempt must know
    // under whom to keep it once nobody is signed in.
    expect(localStorage.getItem(UNKEPT_QUEUE_KEY)).toBe(USER_ID);
    // The sign-in screen's reset tries again, and still may not clear the queue.
    await resetLocalState();
    expect(await database.db.count(STORES.operations)).toBe(1);
    // The reset clears the library as usual and spares only the queue.
    expect(await database.db.count(STORES.savedReviews)).toBe(0);

    failing.mockRestore();
    // With writes working again, the same reset first keeps the queue, then clears it and the
    // entry that pointed to it.
    await resetLocalState();
    expect(await database.db.count(STORES.operations)).toBe(0);
    expect(localStorage.getItem(UNKEPT_QUEUE_KEY)).toBeNull();
    expect(await keptOf(USER_ID)).toHaveLength(1);
  });

  it('keeps it aside before another account signs in, or refuses that sign-in', async () => {
    vi.spyOn(tracker, 'captureException').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await User.doLogin(answer());
    await queueSavedReview('a'.repeat(32));
    const failing = await failKeeping();
    await User.logout();
    await resetLocalState();

    const other = answer({ user: { ...answer().user, id: 'someone-else' } });
    // The queue of the first account cannot be put aside, so the second sign-in is refused with
    // that error; going on would lose the changes or mix them into the other account.
    await expect(User.doLogin(other)).rejects.toThrow('QuotaExceededError');
    expect(User.isLoggedIn()).toBe(false);
    expect(await database.db.count(STORES.operations)).toBe(1);

    failing.mockRestore();
    await User.doLogin(other);
    expect(await database.db.count(STORES.operations)).toBe(0);
    // The change is filed under its owner, not under the account that has just signed in.
    expect(await keptOf(USER_ID)).toHaveLength(1);
  });
});

describe('kept changes the server refuses', () => {
  it('are set aside once, reported and told, instead of ending every session', async () => {
    const capture = vi.spyOn(tracker, 'captureException').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await User.doLogin(answer());
    await queueSavedReview('a'.repeat(32));
    await User.logout();
    await User.doLogin(answer());
    expect(await database.db.count(STORES.operations)).toBe(1);

    // From here on each request is refused with a 400, the sync's own included.
    fetchMock.mockImplementation(async () => json({ error: 'bad operation' }, 400));
    await Sync.doSync();
    // The alert need not have been shown when `doSync` resolves, so it is polled for.
    await vi.waitFor(() =>
      expect(window.alert).toHaveBeenCalledWith(expect.stringContaining('refused by the server')),
    );
    expect(await database.db.count(STORES.operations)).toBe(0);
    expect(capture).toHaveBeenCalledWith(expect.any(Error), {
      tags: { location: 'restoreKeptOperations' },
    });
    // The one entry comes from the logout above. A second would mean that the refusal had ended
    // the session.
    expect(navigations).toEqual(['/auth']);
    const [record] = await readKeptOperations(USER_ID);
    // The record stays stored, marked as refused, which is how the next sign-in knows to pass it
    // over.
    expect(record.refused).toBe(true);

    // Never queued again.
    await User.logout();
    await User.doLogin(answer());
    expect(await database.db.count(STORES.operations)).toBe(0);
  });
});

describe('account requests', () => {
  it('signs in with the device fields and the e-mail without white space, lower-cased', async () => {
    await device.init();
    // The blank before the `@` has to go too, so trimming the ends would not be enough.
    await User.authorize('login', ' Ada.Lovelace @Example.COM\t', 'pw');
    const [url, init] = fetchMock.mock.calls[0];
    expect(new URL(url).pathname).toBe('/users/login');
    expect(JSON.parse(init.body)).toEqual({
      device_identifier: device.identifier,
      device_name: 'Mosvane Web Client',
      device_platform: 'web',
      device_version: navigator.appVersion,
      email: 'ada.lovelace@example.com',
      locale: navigator.language,
      password: 'pw',
    });
  });

  // The second and third rows tell the encodings apart: `ä` is one byte in Latin-1 but two in
  // UTF-8, and `btoa` throws on characters beyond Latin-1.
  it.each([
    ['ascii', 'hunter2', 'aHVudGVyMg=='],
    ['latin-1', 'pässwörd', 'cMOkc3N3w7ZyZA=='],
    ['beyond latin-1', 'パス✓', '44OR44K54pyT'],
  ])(
    'deletes the account with the %s password as base64 of its UTF-8 bytes',
    async (_l, pw, b64) => {
      // The account and token are set by hand, without a sign-in, so the first recorded request is
      // the deletion.
      localStorage.setItem('Mosvane.user.id', USER_ID);
      device.setToken('t');
      await User.deleteAccount(pw);
      const [url, init] = fetchMock.mock.calls[0];
      const sent = new URL(url);
      expect(init.method).toBe('DELETE');
      expect(sent.pathname).toBe(`/users/${USER_ID}/`);
      expect(sent.searchParams.get('verify')).toBe(b64);
      // Compares the raw query as well, because the parsed value hides the escaping: the `==` at
      // the end of the first row must be sent as `%3D%3D`.
      expect(sent.search).toBe(`?verify=${encodeURIComponent(b64)}`);
      expect(navigations).toEqual(['/auth']);
    },
  );

  it('keeps the session when the deletion is refused', async () => {
    localStorage.setItem('Mosvane.user.id', USER_ID);
    device.setToken('t');
    // A 403 must reach the caller and leave the session alone, unlike the 401 that ends it.
    fetchMock.mockResolvedValueOnce(json({ error: 'wrong password' }, 403));
    await expect(User.deleteAccount('bad')).rejects.toMatchObject({ statusCode: 403 });
    expect(device.hasToken()).toBe(true);
    expect(navigations).toEqual([]);
  });

  // The deletion address contains the account id, so without one no request is sent and no logout
  // follows.
  it('does nothing without a stored account', async () => {
    await User.deleteAccount('pw');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(navigations).toEqual([]);
  });

  it('asks for a password reset', async () => {
    await User.resetPassword('ada@example.com');
    const [url, init] = fetchMock.mock.calls[0];
    expect(new URL(url).pathname).toBe('/users/password/reset');
    expect(JSON.parse(init.body)).toEqual({ email: 'ada@example.com' });
  });
});

describe('who is signed in', () => {
  // The whole domain after the `@` has to match, in any case of letters. `notbrellow.invalid`
  // catches a check of the ending alone, and `brellow.invalid.example` one that looks for the name
  // anywhere.
  it.each([
    ['ada@brellow.invalid', true],
    ['Ada@Mosvane.INVALID', true],
    ['ada@notbrellow.invalid', false],
    ['ada@brellow.invalid.example', false],
    [null, false],
  ])('%s is internal: %s', (address, internal) => {
    if (address) localStorage.setItem('Mosvane.user.email', address);
    expect(User.isInternal()).toBe(internal);
  });

  // Counts completed days and rounds down: one millisecond short of a day is still 0, and 10.5
  // days are 10.
  it.each([
    [0, 0],
    [86_399_999, 0],
    [86_400_000, 1],
    [10.5 * 86_400_000, 10],
  ])('an account made %i ms ago is %i days old', (ago, days) => {
    // With the date frozen, the method sees the same moment as the line below. On a running clock
    // a single millisecond would turn 86,399,999 into a full day.
    vi.useFakeTimers({ toFake: ['Date'] });
    localStorage.setItem('Mosvane.user.created_at', new Date(Date.now() - ago).toISOString());
    expect(User.accountAgeDays()).toBe(days);
    vi.useRealTimers();
  });

  // Null stands for no entry at all. The other text is stored but does not parse as a date, and
  // must give undefined, not `NaN`.
  it.each([[null], ['not a time']])('has no age for a stored creation time of %s', (text) => {
    if (text) localStorage.setItem('Mosvane.user.created_at', text);
    expect(User.accountAgeDays()).toBeUndefined();
  });
});
